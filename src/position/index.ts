export * from './vehicleLocation';
export * from './gpsLiveFeed';
export * from './gpsSmart';
export * from './sources/gpsSourceKinds';
export * from './sources/gpsSourceRecord';
export * from './sources/gpsSourceList';
export * from './sources/gpsCredentials';
export { makeFix, type PositionFix } from './sources/positionFix';
export * from './sources/nmeaParse';
export * from './sources/nmeaFeed';
export * from './sources/routerRequest';
export * from './sources/cradlepointGps';
export * from './sources/peplinkGps';
export * from './sources/glinetGps';
export * from './sources/readGpsSourceFix';
export * from './feed/liveFeedPoller';
export * from './feed/gpsFeedPlan';
export * from './feed/gpsReport';
export * from './feed/gpsFeedManager';
export * from './feed/useGpsFeedManager';
export * from './feed/cloudGpsFix';
export * from './feed/cloudGpsFixFollower';
export * from './feed/useCloudGpsFix';
export * from './watch/anchorWatch';
export * from './watch/securityZone';
export * from './watch/anchorRing';
export * from './watch/feedHealth';
export * from './watch/anchorTrack';
export * from './watch/watchTexts';
export * from './watch/presenceModes';
export * from './watch/presenceModeChange';
export * from './watch/watchAlarms';
export * from './wizards/nmeaSourceRecord';
export * from './watch/watcherTexts';
export * from './watch/watchEventLog';
export * from './watch/anchorWatcher';
export * from './watch/awayZoneWatcher';
export * from './watch/useAnchorWatcher';
export * from './watch/useAwayZoneWatcher';
export * from './voyages';
export { LocationCard } from './map/LocationCard';
export { RouterGpsLockProbe } from './map/RouterGpsLockProbe';
export * from './map/gpsLock';
export * from './map/anchorWatchRings';
export { LocationPage } from './voyages/LocationPage';
export * from './watch/anchorJudgement';
export * from './watch/anchorArming';
export * from './watch/modeChangeMessage';
export { AnchorAlarmCard, CardStatRow } from './watch/AnchorAlarmCard';
export { AwayModeCard } from './watch/AwayModeCard';
export { AwayModeTab } from './watch/AwayModeTab';
export { PlannedFeatureCard, type PlannedFeatureCardProps } from './watch/PlannedFeatureCard';
export * from './phone/installationId';
export * from './phone/phoneGpsHolders';
export * from './phone/phoneReporter';
export * from './phone/phonePosition';
export * from './phone/platformHints';
export * from './phone/nativeCloudReport';
export * from './phone/nativeAnchorAlarm';
export * from './phone/backgroundWatch';
export * from './phone/lockedAlarmPermission';
export * from './phone/LockedAlarmNotice';
export {
  readMapViewSettings,
  writeMapViewSettings,
  isChartView,
  isMapViewCustomised,
  DEFAULT_MAP_VIEW_SETTINGS,
  MAP_VIEWS,
  type MapViewSettings,
  type MapViewId,
} from './map/mapViewSettings';
export { mapEndpoints, type MapEndpoints } from './map/mapEndpoints';
export { readChartMeta, readSurveyMeta, readStreetStyle, parseStreetStyle, type ChartMeta, type SurveyMeta, type StreetStyle, type MapTheme } from './map/mapMeta';
export { buildMapStyle, type MapStyleInput, type MapRing, type MapPoint } from './map/mapStyle';
export { mapAttribution, type ChartCoverage } from './map/mapTexts';
export type { MiniMapProps, MapMarker, MapFitBounds, MiniMapViewState } from './map/MiniMapView';
export { MiniMap } from './map/MiniMap';
export * from './settings/gpsSourceTest';
