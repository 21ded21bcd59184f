export { formatLatLon, readVesselPosition, thinPoints, VESSEL_POSITION_KEY } from './vehicleLocation';
export { greatCircleMeters } from './greatCircle';
export { deleteGpsCredentials, gpsCredentialsKey, POSITION_CREDENTIAL_PREFIXES } from './sources/gpsCredentials';
export { listGpsSources } from './sources/gpsSourceList';
export type { PositionFix } from './sources/positionFix';
export { readNmeaOnce } from './sources/nmeaListener';
export { reportDeviceEvent, resetLastReportedFixesForTests } from './fixes/gpsReport';
export { createGpsFeedManager, type GpsFeedManager } from './fixes/gpsFeedManager';
export { useGpsFeedManager } from './fixes/useGpsFeedManager';
export { listCloudGpsSources } from './fixes/cloudGpsFix';
export { useCloudGpsFix } from './fixes/useCloudGpsFix';
export { ANCHOR_WATCH_KEY, type AnchorWatchConfig } from './watch/anchorWatch';
export { SECURITY_ZONE_KEY } from './watch/securityZone';
export { ANCHOR_STATE_INITIAL, type AnchorRingStates, evaluateAnchorRings } from './watch/anchorRing';
export { ANCHOR_TRACK_KEY, ANCHOR_TRACK_MAX_POINTS, appendAnchorTrack } from './watch/anchorTrack';
export { currentPresenceMode, isModeAlarmEnabled, PRESENCE_MODE_LABELS } from './watch/presenceModes';
export {
  isWatchAlarmMuted,
  listWatchAlarms,
  muteWatchAlarm,
  resetWatchAlarmsForTests,
  setWatchAlarm,
  type WatchAlarm,
  type WatchAlarmKind,
} from './watch/watchAlarms';
export { watchDeviceId } from './watch/watchEventLog';
export { useAnchorWatcher } from './watch/useAnchorWatcher';
export { useAwayZoneWatcher } from './watch/useAwayZoneWatcher';
export {
  ACTIVE_VOYAGE_KEY,
  appendTripTrack,
  createVoyageTracker,
  currentSpeed,
  currentTrip,
  decodeTrack,
  encodeTrack,
  formatVoyageDuration,
  formatVoyageSpeed,
  isShareActive,
  isShareToken,
  latestShareExpiry,
  LOCATION_SHARE_DURATIONS,
  type LocationShareEntry,
  newActiveVoyage,
  publicShareUrl,
  type PublishedPosition,
  readFloatPlanShareExpiry,
  readLivePosition,
  readStatusPageSharesLocation,
  readTripTrack,
  refreshLocationShares,
  revokePublicLink,
  saveShareUntil,
  setStatusPagePublishesLocation,
  shareExpiryFrom,
  shareRemainingText,
  startFriendShare,
  statusPagePublishesLocation,
  stopFriendShare,
  stopPublishingPosition,
  stopPublishingUnlessShared,
  STATUTE_MILE_M,
  UNDERWAY_TRACK_KEY,
  useLivePositionPublisher,
  useTripTrackRecorder,
  useVoyageTracker,
  type VoyageFix,
  voyageStats,
} from './voyages';
export { LocationCard } from './map/LocationCard';
export { vesselHasGpsSource } from './phone/phoneGpsHolders';
export { PHONE_GPS_CREDENTIAL_KEYS } from './phone/phoneReporter';
export { readCurrentPosition, watchPhonePosition } from './phone/phonePosition';
export { resetNativeCloudReportForTests } from './phone/nativeCloudReport';
export { resetNativeAnchorAlarmForTests } from './phone/nativeAnchorAlarm';
export { resetBackgroundWatchForTests } from './phone/backgroundWatch';
export { resetLockedAlarmPermissionForTests } from './phone/lockedAlarmPermission';
export { DEFAULT_MAP_VIEW_SETTINGS } from './map/mapViewSettings';
export { mapEndpoints, type MapEndpoints } from './map/mapEndpoints';
export { parseStreetStyle, type StreetStyle } from './map/mapMeta';
export { buildMapStyle, type MapStyleInput } from './map/mapStyle';
export type { MiniMapProps } from './map/MiniMapView';
export { MiniMap } from './map/MiniMap';
export { type GpsTestResult, runGpsSourceTest } from './settings/gpsSourceCheck';
export { ModeAlarmsCard } from './watch/ModeAlarmsCard';
export { createLanGpsPoll, lanFixPosition, lanGpsSourceLabel, lanGpsTarget } from './fixes/lanGpsPoll';
export { createGpsHealthListeners, gpsHealthPlan } from './fixes/gpsHealth';
export { useLanGpsPoll } from './fixes/useLanGpsPoll';
export { useGpsHealthListeners } from './fixes/useGpsHealthListeners';
