export * from './pairingLink';
export * from './statusPageLink';
export { PairingLinkDialog } from './PairingLinkDialog';
export { PendingStatusPageOpener } from './PendingStatusPageOpener';
export { useUnreadMessageCount } from './useUnreadMessageCount';
