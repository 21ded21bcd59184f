export { capturePairingLink } from './pairingLink';
export { captureStatusPageLink } from './statusPageLink';
export { PairingLinkDialog } from './PairingLinkDialog';
export { PendingStatusPageOpener } from './PendingStatusPageOpener';
export { useUnreadMessageCount } from './useUnreadMessageCount';
export { listVesselFriends } from './friends/vesselFriends';
export { DemoSocialNote } from './DemoSocialNote';
export { sendMessage } from './messaging/messagingApi';
