import { dispatchSettingsUpdated, localStore, safeGet, safeSet, isRecord, parseJson } from '../../platform';
import { readConfigBase, writeConfigBase } from './configBase';
import { mergeConfigValue } from './configMerge';
import { cloudValueOf, configRevOf, configValuesOf, type ConfigDoc } from './configValues';
import { isDemoVehicle } from '../vessel/demoAccount';
import {
  isNotificationOverwriteMarked,
  isNotificationSyncKey,
  isNotificationSyncOn,
  setAsideNotificationConfig,
} from '../notify/notificationSync';
import { parseNotifyEndpoints } from '../notify/notifyEndpoints';
import { hasPermission, readMyRole } from '../vessel/roles';
import {
  COOWNER_VEHICLE_KEYS,
  VEHICLE_DEFAULT_CONFIG,
  VEHICLE_KEYS,
  configValueOrDefault,
  isRestrictedVehicleKey,
  migrateFlatThresholds,
  type VehicleKey,
} from './vehicleConfig';
import { getActiveVehicleId, getVehiclesMap, saveVehiclesMap } from '../vessel/vehicleStore';

function docHas(doc: ConfigDoc, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(doc, key) && doc[key] !== undefined;
}

/**
 * Merges a cloud document of the active vessel into the root keys, key by key
 * against the stored base, and moves the base to the document. Returns the keys
 * where both sides changed and the cloud's value was kept. The caller raises the
 * conflict banner and holds the cloud-sync flag so the change is not pushed back.
 */
export function applyCloudVehicleConfig(doc: ConfigDoc): string[] {
  const vid = getActiveVehicleId();
  const base = readConfigBase(vid);
  if (base && configRevOf(doc) < base.rev) return [];
  const syncOn = isNotificationSyncOn();
  if (!syncOn) setAsideNotificationConfig(vid, doc);
  const holdNotifications = !syncOn || isNotificationOverwriteMarked(vid);
  const demo = isDemoVehicle(vid);
  const { writes, conflicts } = mergeCloudConfig(base?.values, doc, safeGet, (key) => {
    const notificationKey = isNotificationSyncKey(key);
    if (notificationKey && holdNotifications) return true;
    return (demo || notificationKey) && !docHas(doc, key) && safeGet(key) !== null;
  });
  for (const [key, value] of writes) safeSet(key, value);
  writeConfigBase(vid, { rev: configRevOf(doc), values: configValuesOf(doc, VEHICLE_KEYS) });
  migrateFlatThresholds();
  mirrorRootIntoEntry(vid);
  dispatchSettingsUpdated();
  return conflicts;
}

export interface MergedCloudConfig {
  /** Root keys whose value the merge changes (or that were not stored), with their new values, in key order. */
  writes: [VehicleKey, string][];
  conflicts: VehicleKey[];
}

/**
 * The merge of a pull, key by key: against the base value when there is one
 * (three ways), else the cloud value. Only keys whose value changes (or that
 * are not stored yet) are given to write; `skip` leaves a key as stored.
 */
export function mergeCloudConfig(
  baseValues: Readonly<Record<string, string>> | undefined,
  doc: ConfigDoc,
  readStored: (key: VehicleKey) => string | null,
  skip: (key: VehicleKey) => boolean = () => false,
): MergedCloudConfig {
  const writes: [VehicleKey, string][] = [];
  const conflicts: VehicleKey[] = [];
  for (const key of VEHICLE_KEYS) {
    if (skip(key)) continue;
    const stored = readStored(key);
    const cloud = cloudValueOf(doc, key);
    const baseValue = baseValues?.[key];
    let value = cloud;
    if (baseValue !== undefined) {
      const merged = mergeConfigValue(key, baseValue, stored ?? VEHICLE_DEFAULT_CONFIG[key], cloud);
      value = merged.value;
      if (merged.conflict) conflicts.push(key);
    }
    if (value !== stored) writes.push([key, value]);
  }
  return { writes, conflicts };
}

function mirrorRootIntoEntry(vid: string): void {
  try {
    const map = getVehiclesMap();
    const entry = map[vid];
    if (!entry) return;
    const store = localStore();
    const config: Record<string, unknown> = { ...entry.config };
    for (const k of VEHICLE_KEYS) config[k] = configValueOrDefault(k, store.getItem(k));
    map[vid] = { ...entry, config };
    saveVehiclesMap(map);
  } catch {
    /* the map is only a mirror; the root keys hold the truth */
  }
}

function sameField(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * What a member without `change_settings` may upload of the destination list: the
 * base list with only the categories of their own destinations taken from the local
 * list, or null when anything else differs.
 */
export function ownCategoryEdits(baseText: string | undefined, localText: string, uid: string | null | undefined): string | null {
  if (!uid || typeof baseText !== 'string') return null;
  if (localText === baseText) return baseText;
  const raw = parseJson(baseText === '' ? '[]' : baseText);
  if (!Array.isArray(raw) || !raw.every(isRecord)) return null;
  const baseList = parseNotifyEndpoints(baseText);
  const localList = parseNotifyEndpoints(localText);
  if (baseList.length !== raw.length || localList.length !== raw.length) return null;
  const out: Record<string, unknown>[] = [];
  let changed = false;
  for (let i = 0; i < raw.length; i++) {
    const b = baseList[i]!;
    const l = localList[i]!;
    const { categories: bc, ...bRest } = b;
    const { categories: lc, ...lRest } = l;
    if (!sameField(bRest, lRest)) return null;
    const rawEl = raw[i] as Record<string, unknown>;
    if (sameField(bc, lc)) {
      out.push(rawEl);
      continue;
    }
    if (b.memberUid !== uid) return null;
    out.push({ ...rawEl, categories: lc });
    changed = true;
  }
  return changed ? JSON.stringify(out) : baseText;
}

/** The local configuration as this member may upload it, by the stored role. */
export function getLocalVehicleConfig(uid: string | null | undefined): Record<string, string> {
  const role = readMyRole();
  const canSettings = hasPermission(role, 'change_settings');
  const canHub = hasPermission(role, 'change_hub_settings');
  const canOwnCategories = hasPermission(role, 'edit_own_alert_categories');
  const syncOn = isNotificationSyncOn();
  const out: Record<string, string> = {};
  for (const key of VEHICLE_KEYS) {
    if (!syncOn && isNotificationSyncKey(key)) continue;
    if (!canHub && (COOWNER_VEHICLE_KEYS as readonly string[]).includes(key)) continue;
    const local = safeGet(key) ?? VEHICLE_DEFAULT_CONFIG[key];
    if (isRestrictedVehicleKey(key) && !canSettings) {
      if (key === 'sh_notify_endpoints' && uid && canOwnCategories) {
        const base = readConfigBase(getActiveVehicleId());
        const own = ownCategoryEdits(base?.values[key], local, uid);
        if (own !== null) out[key] = own;
      }
      continue;
    }
    out[key] = local;
  }
  return out;
}

/** Keys of the local record whose value differs from the base; a key the base lacks never counts. */
export function diffAgainstBase(baseValues: Readonly<Record<string, string>>, local: Readonly<Record<string, unknown>>): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(local)) {
    if (!Object.prototype.hasOwnProperty.call(baseValues, k)) continue;
    if (String(v) !== baseValues[k]) out.push(k);
  }
  return out;
}

/** Whether the document holds, for some key of the local record, another value. */
export function cloudConfigDiffers(local: Readonly<Record<string, unknown>>, doc: ConfigDoc): boolean {
  return Object.entries(local).some(([k, v]) => docHas(doc, k) && cloudValueOf(doc, k) !== String(v));
}

export function cloudDiffersFromBase(base: { rev: number; values: Readonly<Record<string, string>> }, doc: ConfigDoc): boolean {
  if (configRevOf(doc) !== base.rev) return true;
  return VEHICLE_KEYS.some((k: VehicleKey) => {
    const b = base.values[k];
    return b === undefined || cloudValueOf(doc, k) !== b;
  });
}
