export { FirstRunInvites } from './FirstRunInvites';
export * from './crew/useCrewSharing';
export { CrewSharingTab, type CrewSharingTabProps } from './crew/CrewSharingTab';
