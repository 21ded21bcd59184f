export {
  ensureWebhookSecret,
  fetchWebhookSecret,
  fetchWebhookSecretWithRetry,
  getWebhookSecret,
  readCachedWebhookSecret,
  SENSOR_CREDENTIAL_KEYS,
  WEBHOOK_SECRET_KEY,
  WEBHOOK_SECRET_VID_KEY,
} from './webhookSecret';
export type { ShellyHookSpec } from './reporting/alertHooks';
export { shellyRpc, type ShellyRpcCall } from './shelly/shellyRpc';
export { SENSOR_WEBHOOK_OPS } from './shelly/sensorWebhookOps';
export { checkShellyFirmware, setShellyPassword, updateShellyFirmware, voltmeterIdIn } from './shelly/shellyOperations';
export { isDeviceOffline, isHubDevice, NOT_CONNECTED_TEXT } from './deviceOffline';
export { emptyReading, type ReadingLevel, type SensorReading, sensorTileReading } from './readings/shellyStatus';
export { useShellyStatus } from './readings/useShellyStatus';
export {
  READING_HISTORY_MS,
  readingHistoryKey,
  type ReadingPoint,
  type ReadingSample,
  readReadingHistory,
  recordReading,
} from './readings/readingHistory';
export { useDeviceDraft } from './devices/useDeviceDraft';
export { DeviceDraftSaveBar } from './devices/DeviceDraftSaveBar';
export { batteryPresetThresholds } from './thresholds/batteryPresets';
export { AdvancedThresholdsPanel } from './thresholds/AdvancedThresholdsPanel';
export { LORA_ADD_REFUSED_TEXT, loraSensorPermissions, useLoraSensors } from './lora/loraSensors';
export { devEuiFromScan, pairTokenFromUrl } from './lora/loraQr';
export { QR_SCAN_INTERVAL_MS, type QrCameraOptions, type QrScanPhase, useQrCamera } from './lora/useQrCamera';
export { QrCameraDialog } from './lora/QrCameraDialog';
export { isQrCameraAvailable } from '../platform';
export { AddLoraSensorDialog } from './lora/AddLoraSensorDialog';
export { AddDeviceChooser } from './devices/AddDeviceChooser';
export { useShellyLocalEvents } from './shelly/useShellyLocalEvents';
export { SleepySensorAlertsButton } from './shelly/SleepySensorAlertsButton';
