import { getActiveVehicleId, getDeletedVehicleIds, getVehiclesMap, isDemoVehicle, pendingCreateList } from '../../cloud';
import { safeGet } from '../../platform';

const VESSEL_NAME_KEY = 'lt_vessel_name';
const UNNAMED = 'A vessel';

function nameOf(id: string, config: Readonly<Record<string, unknown>> | undefined, activeId: string): string {
  // The active vessel's live settings are the root keys; the map's copy may lag behind them.
  const live = id === activeId ? safeGet(VESSEL_NAME_KEY) : null;
  const raw = live ?? config?.[VESSEL_NAME_KEY];
  const name = typeof raw === 'string' ? raw.trim() : '';
  return name === '' ? UNNAMED : name;
}

/**
 * The names of the vessels that exist only on this device: made here, still
 * waiting to be created in the cloud, and not removed. A sign-out wipes them.
 */
export function vesselsOnlyOnThisDevice(): string[] {
  const map = getVehiclesMap();
  const gone = new Set(getDeletedVehicleIds());
  const activeId = getActiveVehicleId();
  return pendingCreateList()
    .filter((id) => !isDemoVehicle(id) && !gone.has(id) && map[id] !== undefined)
    .map((id) => nameOf(id, map[id]?.config, activeId));
}

function listOfNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** "<name> hasn’t reached the cloud yet. Signing out removes it from this device." (and its plural). */
export function signOutLossText(names: readonly string[]): string {
  if (names.length <= 1) return `${names[0] ?? UNNAMED} hasn’t reached the cloud yet. Signing out removes it from this device.`;
  return `${listOfNames(names)} haven’t reached the cloud yet. Signing out removes them from this device.`;
}
