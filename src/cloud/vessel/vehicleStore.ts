import { dispatchSyncedSettingsUpdate, localStore, safeGet, safeRemove, safeSet, parseJson } from '../../platform';
import { DEMO_VEHICLE_ID } from './demoAccount';
import {
  cacheDevicePassword,
  clearDevicePasswordCacheIfNot,
  generateShellyPassword,
  storeDevicePassword,
} from '../secrets/devicePassword';
import { markPendingCreate } from './pendingCreates';
import {
  ACTIVE_VEHICLE_KEY,
  DELETED_VEHICLES_KEY,
  VEHICLES_KEY,
  getActiveVehicleId,
  getVehiclesMap,
  hasActiveVehicle,
  withoutFacilitiesMap,
  type VehicleConfig,
  type VehicleEntry,
  type VehiclesMap,
} from './vehicleMap';
import { randomId } from '../secureRandom';
import {
  VEHICLE_DEFAULT_CONFIG,
  VEHICLE_KEYS,
  configValueOrDefault,
  type VehicleConfigValues,
} from '../config/vehicleConfig';

export {
  ACTIVE_VEHICLE_KEY,
  
  
  getActiveVehicleId,
  getVehiclesMap,
  hasActiveVehicle,
  isFacilityEntry,
  withoutFacilities,
  
  type VehicleConfig,
  
  type VehiclesMap,
} from './vehicleMap';

export function saveVehiclesMap(map: VehiclesMap): void {
  safeSet(VEHICLES_KEY, JSON.stringify(withoutFacilitiesMap(map)));
}

/** "v_" and 9 characters of a-z and 0-9. */
export function generateVehicleId(): string {
  return `v_${randomId(9)}`;
}

/** The root keys as a full configuration, defaults for missing or empty values. */
function readRootConfig(): VehicleConfigValues {
  const out = {} as VehicleConfigValues;
  for (const k of VEHICLE_KEYS) out[k] = configValueOrDefault(k, safeGet(k));
  return out;
}

/** Writes an entry's configuration into the root keys, defaults for missing or empty values. */
function writeRootConfig(config: VehicleConfig): void {
  try {
    const store = localStore();
    for (const k of VEHICLE_KEYS) store.setItem(k, configValueOrDefault(k, config[k]));
  } catch {
    /* blocked storage: the root keys stay as they were */
  }
}

/** Mirrors the root keys into the active vessel's entry (creating it) and saves the map. */
export function syncRootToActiveVehicle(): void {
  const id = getActiveVehicleId();
  if (!id) return;
  const map = getVehiclesMap();
  const entry = map[id];
  const config = { ...(entry?.config ?? {}), ...readRootConfig() };
  map[id] = entry ? { ...entry, config } : { id, config };
  saveVehiclesMap(map);
}

/** Runs after the current operation has returned; its failures never reach the caller. */
function inBackground(task: () => unknown): void {
  void Promise.resolve()
    .then(task)
    .catch(() => {
      /* background password steps never fail the vessel operation */
    });
}

/** The first vessel of a new user, built from the current root keys and made active. */
export function createLocalVehicle(name = 'My First Vehicle', type = ''): string {
  const map = getVehiclesMap();
  const id = generateVehicleId();
  const config: VehicleConfig = { ...readRootConfig(), lt_vessel_name: name, lt_vehicle_type: type };
  safeSet('lt_vessel_name', name);
  safeSet('lt_vehicle_type', type);
  const password = generateShellyPassword();
  inBackground(async () => {
    cacheDevicePassword(id, password);
    await storeDevicePassword(id, password);
  });
  map[id] = { id, config };
  saveVehiclesMap(map);
  safeSet(ACTIVE_VEHICLE_KEY, id);
  markPendingCreate(id);
  dispatchSyncedSettingsUpdate();
  return id;
}

/** A further vessel from the defaults; not made active and no event is raised (the caller switches). */
export function addNewVehicle(name = 'New Vehicle', type = ''): string {
  const map = getVehiclesMap();
  const id = generateVehicleId();
  const config: VehicleConfig = { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: name, lt_vehicle_type: type };
  const password = generateShellyPassword();
  inBackground(() => storeDevicePassword(id, password));
  map[id] = { id, config };
  saveVehiclesMap(map);
  markPendingCreate(id);
  return id;
}

export function switchVehicle(id: string): void {
  if (!Object.prototype.hasOwnProperty.call(getVehiclesMap(), id)) throw new Error('Vessel not found');
  syncRootToActiveVehicle();
  const target = getVehiclesMap()[id];
  writeRootConfig(target?.config ?? {});
  safeSet(ACTIVE_VEHICLE_KEY, id);
  inBackground(() => clearDevicePasswordCacheIfNot(id));
  dispatchSyncedSettingsUpdate();
}

/** Makes the first remaining vessel (stored order) active, or none when the map is empty. */
function activateFirstOf(map: VehiclesMap): void {
  const first = Object.values(map)[0];
  if (first) {
    writeRootConfig(first.config);
    safeSet(ACTIVE_VEHICLE_KEY, first.id);
  } else {
    safeRemove(ACTIVE_VEHICLE_KEY);
  }
}

/** The local half of a deletion: the entry goes, its id is tombstoned. */
export function deleteVehicle(id: string): void {
  const map = getVehiclesMap();
  if (Object.keys(map).length <= 1) throw new Error('Cannot delete the last vessel.');
  const wasActive = getActiveVehicleId() === id;
  delete map[id];
  saveVehiclesMap(map);
  tombstoneVehicle(id);
  if (wasActive) {
    activateFirstOf(map);
    dispatchSyncedSettingsUpdate();
  }
}

/** Vessel ids deleted or removed on this device; unreadable text reads as none. */
export function getDeletedVehicleIds(): string[] {
  const v = parseJson(safeGet(DELETED_VEHICLES_KEY));
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function tombstoneVehicle(id: string): void {
  const list = getDeletedVehicleIds();
  if (!list.includes(id)) safeSet(DELETED_VEHICLES_KEY, JSON.stringify([...list, id]));
}

function demoEntry(): VehicleEntry {
  return { id: DEMO_VEHICLE_ID, config: { lt_vessel_name: 'Demo Vehicle' } };
}

/**
 * Adds the shared demo vessel, lifts its tombstone and makes it active. The root
 * keys are left alone: the demo vessel's values arrive with its cloud document.
 */
export function addDemoVehicle(): string {
  const map = getVehiclesMap();
  if (!Object.prototype.hasOwnProperty.call(map, DEMO_VEHICLE_ID)) {
    map[DEMO_VEHICLE_ID] = demoEntry();
    saveVehiclesMap(map);
  }
  safeSet(DELETED_VEHICLES_KEY, JSON.stringify(getDeletedVehicleIds().filter((x) => x !== DEMO_VEHICLE_ID)));
  safeSet(ACTIVE_VEHICLE_KEY, DEMO_VEHICLE_ID);
  dispatchSyncedSettingsUpdate();
  return DEMO_VEHICLE_ID;
}

/** Adds the demo vessel back unless it is present or was removed here; active only when none is. */
export function restoreDemoVehicle(): boolean {
  const map = getVehiclesMap();
  if (Object.prototype.hasOwnProperty.call(map, DEMO_VEHICLE_ID)) return false;
  if (getDeletedVehicleIds().includes(DEMO_VEHICLE_ID)) return false;
  const hadActive = hasActiveVehicle();
  map[DEMO_VEHICLE_ID] = demoEntry();
  saveVehiclesMap(map);
  if (!hadActive) safeSet(ACTIVE_VEHICLE_KEY, DEMO_VEHICLE_ID);
  dispatchSyncedSettingsUpdate();
  return true;
}

export function removeDemoVehicle(): void {
  const map = getVehiclesMap();
  if (!Object.prototype.hasOwnProperty.call(map, DEMO_VEHICLE_ID)) return;
  const wasActive = getActiveVehicleId() === DEMO_VEHICLE_ID;
  delete map[DEMO_VEHICLE_ID];
  saveVehiclesMap(map);
  tombstoneVehicle(DEMO_VEHICLE_ID);
  if (wasActive) activateFirstOf(map);
  dispatchSyncedSettingsUpdate();
}
