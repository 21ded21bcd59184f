export * from './marinaNotices';
export * from './stationInviteLink';
export { StationInviteDialog } from './StationInviteDialog';
export * from './docks/docksApi';
