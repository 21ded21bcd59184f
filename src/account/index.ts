export * from './crew/useCrewSharing';
export { CrewSharingTab } from './crew/CrewSharingTab';
