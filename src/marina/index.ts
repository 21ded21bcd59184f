export {
  marinaAckText,
  type MarinaAlarm,
  marinaCategoryLabel,
  type Place,
  recentMarinaAcks,
  subscribeMarinaAlarms,
  subscribeMyMarinas,
} from './marinaNotices';
export { captureStationInviteLink, PENDING_STATION_INVITE_KEY, readPendingStationInvite } from './stationInviteLink';
export { StationInviteDialog } from './StationInviteDialog';
