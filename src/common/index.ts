// Concepts several subsystems share: time texts, offline thresholds, the docks transport,
// the phone's permission hints, the block list, grid layout.
export { useNow } from './time/useNow';
export {
  clampOfflineMinutes,
  defaultOfflineMinutes,
  OFFLINE_DEVICE_MINS_KEY,
  OFFLINE_HUB_MINS_KEY,
  type OfflineKind,
} from './offline/offlineTiming';
export { clampOutageMinutes, OUTAGE_MIN_MINS_KEY } from './offline/outageSetting';
export {
  DOCKS_SIGN_IN_TEXT,
  docksApi,
  type DocksResult,
  isUnknownRoute,
  NEXT_SERVER_UPDATE_TEXT,
  publicCloudGet,
  readDocksAnswer,
} from './docks/docksApi';
export {
  bluetoothPermissionHint,
  isIosApp,
  LOCATION_PERMANENT_HINT,
  locationDeniedText,
  noShellyFoundText,
  notificationsOffText,
  openIosSettings,
  withLocalNetworkHint,
} from './phone/platformHints';
export { addBlock, type BlockEntry, isBlocked, listBlocks, refreshBlocks, removeBlock, useBlocks } from './blocks/blocks';
export { useGridColumnCount } from './layout/gridColumns';
export { formatAgo, formatDurationShort } from './time/timeText';
export { isStale, offlineThresholdMs } from './offline/offlineThreshold';
export { isPairToken, pairTokenFromQuery } from './pairing/pairToken';
export { formatDbm, readWifiRssi, wifiSignalIcon, wifiSignalLabel, wifiSignalQuality, wifiSignalWord, type WifiSignalQuality } from './wifi/wifiSignal';
