export * from './pairingLink';
export * from './statusPageLink';
export { PairingLinkDialog } from './PairingLinkDialog';
export { PendingStatusPageOpener } from './PendingStatusPageOpener';
export { useUnreadMessageCount } from './useUnreadMessageCount';

/** Loads the Community screen when its view first opens. */
export const loadFriendsScreen = () => import('./FriendsScreen');
