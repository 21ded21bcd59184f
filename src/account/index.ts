export { useCrewSharing } from './crew/useCrewSharing';
export { CrewSharingTab } from './crew/CrewSharingTab';
