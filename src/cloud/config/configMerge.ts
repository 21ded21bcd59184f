import { sameCanonical } from './canonicalJson';
import { isRecord, parseJson } from '../../platform';

/** A device record as the merge sees it: any object with a text `id`. */
export type DeviceListRecord = Record<string, unknown> & { id: string };

export interface MergedValue {
  value: string;
  conflict: boolean;
}

export interface MergedDevice {
  device: DeviceListRecord;
  conflict: boolean;
}

const DEVICES_KEY = 'lt_devices';
const LOCATION_KEY = 'lt_vehicle_location';

/** A device list text (empty = "[]"): a JSON list of objects with a text `id`, else null. */
export function parseDeviceList(text: string): DeviceListRecord[] | null {
  const v = parseJson(text === '' ? '[]' : text);
  if (!Array.isArray(v)) return null;
  for (const el of v) if (!isRecord(el) || typeof el['id'] !== 'string') return null;
  return v as DeviceListRecord[];
}

/** The `ts` of a position text as a number; -1 when missing or unreadable. */
export function locationTimestamp(text: string): number {
  const v = parseJson(text);
  if (!isRecord(v)) return -1;
  const ts = v['ts'];
  const n = typeof ts === 'number' ? ts : typeof ts === 'string' && ts.trim() !== '' ? Number(ts) : NaN;
  return Number.isFinite(n) ? n : -1;
}

/** Three-way merge of one configuration value (all texts). */
export function mergeConfigValue(key: string, base: string, local: string, cloud: string): MergedValue {
  if (local === base) return { value: cloud, conflict: false };
  if (cloud === base || local === cloud) return { value: local, conflict: false };
  if (key === DEVICES_KEY) return mergeDeviceLists(base, local, cloud);
  if (key === LOCATION_KEY) {
    // A position is a measurement, not an edit: the newer fix wins, a tie goes to the cloud.
    return { value: locationTimestamp(local) > locationTimestamp(cloud) ? local : cloud, conflict: false };
  }
  return { value: cloud, conflict: true };
}

function fieldOrder(base: Record<string, unknown>, local: Record<string, unknown>, cloud: Record<string, unknown>): string[] {
  const keys = Object.keys(cloud);
  const seen = new Set(keys);
  for (const k of [...Object.keys(local), ...Object.keys(base)]) {
    if (seen.has(k)) continue;
    seen.add(k);
    keys.push(k);
  }
  return keys;
}

/** Field-by-field three-way merge of one device present in all three lists. */
export function mergeDeviceFields(
  base: DeviceListRecord,
  local: DeviceListRecord,
  cloud: DeviceListRecord,
): MergedDevice {
  const out: Record<string, unknown> = {};
  let conflict = false;
  for (const f of fieldOrder(base, local, cloud)) {
    const b = base[f];
    const l = local[f];
    const c = cloud[f];
    let chosen: unknown;
    if (sameCanonical(l, b)) chosen = c;
    else if (sameCanonical(c, b) || sameCanonical(l, c)) chosen = l;
    else {
      chosen = c;
      conflict = true;
    }
    if (chosen !== undefined) out[f] = chosen;
  }
  return { device: out as DeviceListRecord, conflict };
}

function byId(list: readonly DeviceListRecord[]): Map<string, DeviceListRecord> {
  const m = new Map<string, DeviceListRecord>();
  for (const d of list) if (!m.has(d.id)) m.set(d.id, d);
  return m;
}

/** Three-way merge of `lt_devices` texts, device by device. */
export function mergeDeviceLists(base: string, local: string, cloud: string): MergedValue {
  if (local === base) return { value: cloud, conflict: false };
  if (cloud === base || local === cloud) return { value: local, conflict: false };
  const b = parseDeviceList(base);
  const l = parseDeviceList(local);
  const c = parseDeviceList(cloud);
  if (!b || !l || !c) return { value: cloud, conflict: true };
  const baseById = byId(b);
  const localById = byId(l);
  const cloudIds = new Set(c.map((d) => d.id));
  const result: DeviceListRecord[] = [];
  let conflict = false;
  for (const cd of c) {
    const bd = baseById.get(cd.id);
    const ld = localById.get(cd.id);
    if (!bd) {
      result.push(cd);
      if (ld && !sameCanonical(ld, cd)) conflict = true;
    } else if (!ld) {
      if (sameCanonical(cd, bd)) continue;
      result.push(cd);
      conflict = true;
    } else if (sameCanonical(ld, bd)) {
      // Unchanged here: the field merge would rebuild the cloud record field for field.
      result.push(cd);
    } else {
      const merged = mergeDeviceFields(bd, ld, cd);
      result.push(merged.device);
      if (merged.conflict) conflict = true;
    }
  }
  const appended = new Set<string>();
  for (const ld of l) {
    if (cloudIds.has(ld.id) || appended.has(ld.id)) continue;
    const bd = baseById.get(ld.id);
    if (bd) {
      if (!sameCanonical(ld, bd)) conflict = true;
      continue;
    }
    appended.add(ld.id);
    result.push(ld);
  }
  return { value: sameCanonical(result, c) ? cloud : JSON.stringify(result), conflict };
}
