import { parseDeviceList, type DeviceListRecord } from './deviceListMemo';
import { cloudValueOf, configRevOf, type ConfigDefaults, type ConfigDoc } from './configValues';

/** The sub-collection of a vessel document that holds its configuration history. */
export const CONFIG_HISTORY_COLLECTION = 'configHistory';

export interface HistoryDevice {
  id: string;
  name: string;
}

export interface ConfigHistoryEntry {
  rev: number;
  at: number | null;
  uid: string;
  appVersion: string;
  changed: Record<string, { before: string; after: string }>;
  devicesAdded?: HistoryDevice[];
  devicesRemoved?: HistoryDevice[];
}

/** One configuration write: the revision it makes, the document fields, its history entry. */
export interface ConfigWrite {
  newRev: number;
  vehicleUpdate: Record<string, unknown>;
  history: ConfigHistoryEntry | null;
  changedKeys: string[];
}

export interface BuildConfigWriteInput {
  fresh: ConfigDoc | null | undefined;
  patch: Readonly<Record<string, string>>;
  uid: string;
  appVersion: string;
  at: number | null;
  defaults: ConfigDefaults;
}

const LOCATION_KEY = 'lt_vehicle_location';
const DEVICES_KEY = 'lt_devices';

/** The first non-empty text of `name`, `label` and `displayName`. */
export function deviceDisplayName(record: Readonly<Record<string, unknown>>): string {
  for (const f of ['name', 'label', 'displayName']) {
    const v = record[f];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

function historyDevice(d: DeviceListRecord): HistoryDevice {
  return { id: d.id, name: deviceDisplayName(d) };
}

/** Devices added and removed between two `lt_devices` texts; an unreadable list counts as empty. */
export function diffDeviceLists(before: string, after: string): { added: HistoryDevice[]; removed: HistoryDevice[] } {
  const b = parseDeviceList(before) ?? [];
  const a = parseDeviceList(after) ?? [];
  const beforeIds = new Set(b.map((d) => d.id));
  const afterIds = new Set(a.map((d) => d.id));
  return {
    added: a.filter((d) => !beforeIds.has(d.id)).map(historyDevice),
    removed: b.filter((d) => !afterIds.has(d.id)).map(historyDevice),
  };
}

/** The write that takes the fresh document to the patch, or null when nothing changes. */
export function buildConfigWrite({ fresh, patch, uid, appVersion, at, defaults }: BuildConfigWriteInput): ConfigWrite | null {
  const changedKeys = Object.keys(patch).filter((k) => patch[k] !== cloudValueOf(fresh, k, defaults));
  if (changedKeys.length === 0) return null;
  const newRev = configRevOf(fresh) + 1;
  const vehicleUpdate: Record<string, unknown> = {};
  for (const k of changedKeys) vehicleUpdate[k] = patch[k];
  vehicleUpdate['configRev'] = newRev;
  vehicleUpdate['configWrittenBy'] = uid;
  vehicleUpdate['configWrittenAt'] = at;
  // A position changes with every fix; it would drown the history.
  const historyKeys = changedKeys.filter((k) => k !== LOCATION_KEY);
  let history: ConfigHistoryEntry | null = null;
  if (historyKeys.length > 0) {
    const changed: ConfigHistoryEntry['changed'] = {};
    for (const k of historyKeys) changed[k] = { before: cloudValueOf(fresh, k, defaults), after: patch[k] ?? '' };
    history = { rev: newRev, at, uid, appVersion, changed };
    const devices = changed[DEVICES_KEY];
    if (devices) {
      const { added, removed } = diffDeviceLists(devices.before, devices.after);
      history.devicesAdded = added;
      history.devicesRemoved = removed;
    }
  }
  return { newRev, vehicleUpdate, history, changedKeys };
}
