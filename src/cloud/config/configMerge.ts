import { sameCanonical } from './canonicalJson';
import { isRecord, parseJson } from '../../platform';
import { heldDeviceList, writeDeviceList, type DeviceListRecord } from './deviceListMemo';

export type { DeviceListRecord } from './deviceListMemo';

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
  // The cloud's side first: on most pulls it is the base's own text, which compares at once, while a
  // local edit of a long value (the device list) would be read up to its first difference.
  if (cloud === base) return { value: local, conflict: false };
  if (local === base) return { value: cloud, conflict: false };
  if (local === cloud) return { value: local, conflict: false };
  if (key === DEVICES_KEY) return mergeChangedDeviceLists(base, local, cloud);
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

/**
 * Three-way merge of `lt_devices` texts, device by device. The lists are read
 * through the held parsed lists, so a pull parses only the text it has not
 * seen (and of that what differs from the base), and the merged list is
 * written from its records' held texts and held under the text it writes.
 */
export function mergeDeviceLists(base: string, local: string, cloud: string): MergedValue {
  if (local === base) return { value: cloud, conflict: false };
  if (cloud === base || local === cloud) return { value: local, conflict: false };
  return mergeChangedDeviceLists(base, local, cloud);
}

/** The device merge once the texts are known to differ (comparing long texts again costs a pass over each). */
function mergeChangedDeviceLists(base: string, local: string, cloud: string): MergedValue {
  const b = heldDeviceList(base);
  // Both sides were the base once: each is read against it, so only what changed there is parsed.
  const l = b && heldDeviceList(local, b);
  const c = b && heldDeviceList(cloud, b);
  if (!b || !l || !c) return { value: cloud, conflict: true };
  const baseById = b.byId;
  const localById = l.byId;
  const result: DeviceListRecord[] = [];
  let conflict = false;
  /** Whether the result so far is the cloud list record for record. */
  let asCloud = true;
  /** Local records changed or added here whose id the cloud list has (the first record of each id). */
  const inCloud = new Set<DeviceListRecord>();
  for (const cd of c.list) {
    const bd = baseById.get(cd.id);
    const ld = localById.get(cd.id);
    if (ld && ld !== bd) inCloud.add(ld);
    if (!bd) {
      result.push(cd);
      if (ld && ld !== cd && !sameCanonical(ld, cd)) conflict = true;
    } else if (!ld) {
      if (cd === bd || sameCanonical(cd, bd)) {
        asCloud = false;
        continue;
      }
      result.push(cd);
      conflict = true;
    } else if (ld === bd || sameCanonical(ld, bd)) {
      // Unchanged here: the field merge would rebuild the cloud record field for field.
      result.push(cd);
    } else {
      const merged = mergeDeviceFields(bd, ld, cd);
      result.push(merged.device);
      asCloud = false;
      if (merged.conflict) conflict = true;
    }
  }
  const cloudHas = (ld: DeviceListRecord) => (localById.get(ld.id) === ld ? inCloud.has(ld) : c.byId.has(ld.id));
  const appended = new Set<string>();
  for (const ld of l.list) {
    const bd = baseById.get(ld.id);
    if (bd) {
      // In the base: kept by the cloud loop, or deleted in the cloud (a conflict when it changed here).
      if (ld === bd || sameCanonical(ld, bd) || cloudHas(ld)) continue;
      conflict = true;
      continue;
    }
    if (appended.has(ld.id) || cloudHas(ld)) continue;
    appended.add(ld.id);
    result.push(ld);
    asCloud = false;
  }
  if ((asCloud && result.length === c.list.length) || sameCanonical(result, c.list)) return { value: cloud, conflict };
  return { value: writeDeviceList(result), conflict };
}
