import { safeGet, isRecord, parseJson } from '../../platform';

// The read side of the vessel map, which the first screen's decision needs; the store's writes live beside it.

export const VEHICLES_KEY = 'lt_vehicles';
export const ACTIVE_VEHICLE_KEY = 'lt_active_vehicle_id';
export const DELETED_VEHICLES_KEY = 'lt_deleted_vehicles';

/**
 * A vessel's configuration as its map entry holds it: one string per configuration
 * key. An entry imported from the cloud list may hold the whole cloud document;
 * only the configuration keys are ever read from it.
 */
export type VehicleConfig = Record<string, unknown>;

export interface VehicleEntry {
  id: string;
  config: VehicleConfig;
  kind?: string;
}

export type VehiclesMap = Record<string, VehicleEntry>;

/** A facility (marina, dock) entry is not a vessel and is never read as one. */
export function isFacilityEntry(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  if (entry['kind'] === 'facility') return true;
  const config = entry['config'];
  return isRecord(config) && config['kind'] === 'facility';
}

export function withoutFacilities<T>(list: readonly T[]): T[] {
  return list.filter((e) => !isFacilityEntry(e));
}

export function withoutFacilitiesMap<T>(map: Readonly<Record<string, T>>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [id, e] of Object.entries(map)) if (!isFacilityEntry(e)) out[id] = e;
  return out;
}

/** The vessel map without facility entries; {} when absent or unreadable. */
export function getVehiclesMap(): VehiclesMap {
  const parsed = parseJson(safeGet(VEHICLES_KEY));
  if (!isRecord(parsed)) return {};
  const out: VehiclesMap = {};
  for (const [id, e] of Object.entries(parsed)) {
    if (!isRecord(e) || isFacilityEntry(e)) continue;
    const entry: VehicleEntry = {
      ...(e as Partial<VehicleEntry>),
      id: typeof e['id'] === 'string' && e['id'] !== '' ? e['id'] : id,
      config: isRecord(e['config']) ? e['config'] : {},
    };
    out[id] = entry;
  }
  return out;
}

export function getActiveVehicleId(): string {
  return safeGet(ACTIVE_VEHICLE_KEY) ?? '';
}

export function hasActiveVehicle(): boolean {
  const id = getActiveVehicleId();
  return id !== '' && Object.prototype.hasOwnProperty.call(getVehiclesMap(), id);
}

