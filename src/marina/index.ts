export * from './marinaNotices';
export * from './stationInviteLink';
export { StationInviteDialog } from './StationInviteDialog';
