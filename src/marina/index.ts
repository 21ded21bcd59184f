export * from './stationInviteLink';
export { StationInviteDialog } from './StationInviteDialog';
