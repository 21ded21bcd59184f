export { useCrewSharing } from './crew/useCrewSharing';
export { CrewSharingTab } from './crew/CrewSharingTab';
export { captureInviteLink } from './crew/inviteLink';
