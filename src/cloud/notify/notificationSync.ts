import { dispatchSettingsUpdated, safeGet, safeRemove, safeSet, isRecord, parseJson } from '../../platform';
import { cloudValueOf, type ConfigDoc } from '../config/configValues';
import { isDemoVehicle } from '../vessel/demoAccount';
import { NOTIFICATION_SYNC_KEYS, VEHICLE_DEFAULT_CONFIG, type VehicleKey } from '../config/vehicleConfig';
import { getActiveVehicleId, getVehiclesMap, syncRootToActiveVehicle } from '../vessel/vehicleStore';

/** The switch (device-local): absent means "Sync with the cloud"; "off" means "Local only". */
export const NOTIFICATION_SYNC_KEY = 'lt_notif_sync';
const NOTIFICATION_SYNC_OFF = 'off';

// Account data, so the wipe at a change of account removes them with the other `lt_` keys.
export const NOTIFICATION_SET_ASIDE_KEY = 'lt_notif_set_aside';
export const NOTIFICATION_OVERWRITE_KEY = 'lt_notif_overwrite';

/** Each notification-sync key with its text value. */
export type NotificationValues = Record<string, string>;

export function isNotificationSyncKey(key: string): boolean {
  return (NOTIFICATION_SYNC_KEYS as readonly string[]).includes(key);
}

export function isNotificationSyncOn(): boolean {
  return safeGet(NOTIFICATION_SYNC_KEY) !== NOTIFICATION_SYNC_OFF;
}

export function setNotificationSync(on: boolean): void {
  if (on) safeRemove(NOTIFICATION_SYNC_KEY);
  else safeSet(NOTIFICATION_SYNC_KEY, NOTIFICATION_SYNC_OFF);
}

function readStored(key: string): unknown {
  return parseJson(safeGet(key)) ?? null;
}

function readValues(v: unknown): NotificationValues | null {
  if (!isRecord(v)) return null;
  const out: NotificationValues = {};
  for (const k of NOTIFICATION_SYNC_KEYS) {
    const x = v[k];
    out[k] = typeof x === 'string' ? x : VEHICLE_DEFAULT_CONFIG[k];
  }
  return out;
}

function readSetAside(): Record<string, NotificationValues> {
  const v = readStored(NOTIFICATION_SET_ASIDE_KEY);
  if (!isRecord(v)) return {};
  const out: Record<string, NotificationValues> = {};
  for (const [vid, values] of Object.entries(v)) {
    const r = readValues(values);
    if (r) out[vid] = r;
  }
  return out;
}

function notificationValuesOf(doc: ConfigDoc): NotificationValues {
  const out: NotificationValues = {};
  for (const k of NOTIFICATION_SYNC_KEYS) out[k] = cloudValueOf(doc, k);
  return out;
}

/** Keeps the document's notification values for the vessel, replacing an older copy. */
export function setAsideNotificationConfig(vid: string, doc: ConfigDoc): void {
  if (!vid) return;
  const all = readSetAside();
  all[vid] = notificationValuesOf(doc);
  safeSet(NOTIFICATION_SET_ASIDE_KEY, JSON.stringify(all));
}

export function hasSetAsideNotificationConfig(vid: string): boolean {
  return Object.prototype.hasOwnProperty.call(readSetAside(), vid);
}

export function getSetAsideNotificationConfig(vid: string): NotificationValues | undefined {
  return readSetAside()[vid];
}

/** Writes the vessel's set-aside values into the root keys. */
export function adoptSetAsideNotificationConfig(vid: string): void {
  const values = getSetAsideNotificationConfig(vid);
  if (!values) return;
  for (const k of NOTIFICATION_SYNC_KEYS) safeSet(k, values[k] ?? VEHICLE_DEFAULT_CONFIG[k]);
}

export function readLocalNotificationConfig(): NotificationValues {
  const out: NotificationValues = {};
  for (const k of NOTIFICATION_SYNC_KEYS) out[k] = safeGet(k) ?? VEHICLE_DEFAULT_CONFIG[k as VehicleKey];
  return out;
}

export function clearSetAsideNotificationConfigs(): void {
  safeRemove(NOTIFICATION_SET_ASIDE_KEY);
}

function readMarks(): string[] {
  const v = readStored(NOTIFICATION_OVERWRITE_KEY);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

function writeMarks(ids: readonly string[]): void {
  if (ids.length === 0) safeRemove(NOTIFICATION_OVERWRITE_KEY);
  else safeSet(NOTIFICATION_OVERWRITE_KEY, JSON.stringify(ids));
}

export function markNotificationOverwrite(vids: readonly string[]): void {
  const marks = readMarks();
  for (const v of vids) if (v && !marks.includes(v)) marks.push(v);
  writeMarks(marks);
}

export function isNotificationOverwriteMarked(vid: string): boolean {
  return readMarks().includes(vid);
}

export function unmarkNotificationOverwrite(vid: string): void {
  const marks = readMarks();
  if (!marks.includes(vid)) return;
  writeMarks(marks.filter((v) => v !== vid));
}

export function clearNotificationOverwriteMarks(): void {
  safeRemove(NOTIFICATION_OVERWRITE_KEY);
}

/** The answers offered when the switch is turned on while a cloud copy waits. */
export const NOTIFICATION_SYNC_CHOICES = {
  stayLocal: 'Stay local only',
  useCloud: 'Use the cloud version',
  keepDevice: "Keep this device's, overwrite the cloud",
} as const;

export type NotificationSyncChoice = keyof typeof NOTIFICATION_SYNC_CHOICES;

export function turnNotificationSyncOff(): void {
  setNotificationSync(false);
  clearNotificationOverwriteMarks();
  dispatchSettingsUpdated();
}

function sameValues(a: NotificationValues, b: NotificationValues): boolean {
  return NOTIFICATION_SYNC_KEYS.every((k) => a[k] === b[k]);
}

/**
 * Turns the switch on. With a cloud copy that differs from this device's values
 * nothing changes yet and "ask" tells the caller to offer the three choices; a copy
 * equal to them is simply taken; without one this device's values overwrite the cloud.
 */
export function turnNotificationSyncOn(): 'ask' | 'done' {
  const vid = getActiveVehicleId();
  const copy = vid ? getSetAsideNotificationConfig(vid) : undefined;
  if (copy && !sameValues(copy, readLocalNotificationConfig())) return 'ask';
  chooseNotificationSyncVersion(copy ? 'useCloud' : 'keepDevice');
  return 'done';
}

/** Carries out one of the three answers. */
export function chooseNotificationSyncVersion(choice: NotificationSyncChoice): void {
  if (choice === 'stayLocal') return;
  if (choice === 'useCloud') {
    adoptSetAsideNotificationConfig(getActiveVehicleId());
    syncRootToActiveVehicle();
    setNotificationSync(true);
    clearSetAsideNotificationConfigs();
    clearNotificationOverwriteMarks();
    dispatchSettingsUpdated();
    return;
  }
  syncRootToActiveVehicle();
  markNotificationOverwrite(Object.keys(getVehiclesMap()).filter((id) => !isDemoVehicle(id)));
  setNotificationSync(true);
  clearSetAsideNotificationConfigs();
  dispatchSettingsUpdated();
}
