export { marinaAckText, marinaCategoryLabel, recentMarinaAcks, subscribeMarinaAlarms, subscribeMyMarinas } from './marinaNotices';
export type { MarinaAlarm } from './records/marinaAlarm';
export type { Place } from './records/place';
export { captureStationInviteLink, PENDING_STATION_INVITE_KEY, readPendingStationInvite } from './stationInviteLink';
export { StationInviteDialog } from './StationInviteDialog';
export { groupBoardPosts } from './live/boardGroups';
export { mergeServiceRequests } from './live/mergeLists';
export { subscribeBoardPosts } from './live/placeListeners';
export { parseServiceRequest, type ServiceRequest } from './records/service';
