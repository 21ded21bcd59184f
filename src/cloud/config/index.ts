export {
  LOCAL_ONLY_KEYS,
  migrateAllVehiclesThresholds,
  retireSyncCloudFlag,
  VEHICLE_DEFAULT_CONFIG,
  VEHICLE_KEYS,
  type VehicleKey,
} from './vehicleConfig';
export { configValuesOf } from './configValues';
export { readConfigBase, writeConfigBase } from './configBase';
export { applyCloudVehicleConfig, getLocalVehicleConfig, mergeCloudConfig } from './configApply';
export { summarizeHistoryEntry } from './configTexts';
export { clearConfigRefusals } from './configRefusals';
export { pushVesselConfig } from './pushVesselConfig';
export { configHistoryCollection, listenConfigHistory, restoreConfigHistoryEntry, timestampMs } from './configHistory';
export { type DeviceListRecord, rememberWrittenDeviceList } from './deviceListMemo';
export { writeVesselConfig } from './writeVesselConfig';
