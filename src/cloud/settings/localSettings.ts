import {
  buildSettings,
  getCredential,
  localStore,
  removeCredential,
  safeGet,
  setCredential,
  parseJson,
} from '../../platform';
import { DEVICE_PASSWORD_KEY, SHELLY_AUTH_KEY } from '../secrets/credentialKeys';
import { systemTimeZone } from './appTime';

const ALARM_REPEAT_CHOICES = ['until', 'once', '5', '15', '30', '60'] as const;
export type AlarmRepeatChoice = (typeof ALARM_REPEAT_CHOICES)[number];
const DEFAULT_ALARM_REPEAT: AlarmRepeatChoice = 'until';

export type TempUnitChoice = 'c' | 'f' | 'auto';

/** The settings the Settings screen edits as one form; each field lives under its own key. */
export interface LocalSettings {
  vesselNickname: string;
  shellyLocalPassword: string;
  unitSystem: string;
  tempUnit: TempUnitChoice;
  timeZone: string;
  isCloudPollingActive: boolean;
  isLocalPollingActive: boolean;
  gatewayIp: string;
  gatewayId: string;
  shellyServer: string;
  shellyAuthKey: string;
  highPowerIds: string[];
  lowPowerIds: string[];
  floodSensorIds: string[];
  notificationsEnabled: boolean;
  alarmSound: string;
  alarmVolume: number;
  alarmRepeatInterval: AlarmRepeatChoice;
  battType: string;
  battSystemV: string;
  battLowVoltage: number;
  battCritVoltage: number;
  battNormalVoltage: number;
  battOverVoltage: number;
  battChargeVoltage: number;
  shoreCritLowV: number;
  shoreLowV: number;
  shoreNormalV: number;
  shoreHighV: number;
  shoreCritHighV: number;
}

type FieldKind = 'text' | 'credential' | 'bool' | 'number' | 'slots';

interface FieldSpec {
  field: keyof LocalSettings;
  key: string;
  kind: FieldKind;
}

/** Fields in their order, with the storage key each lives under. */
const FIELDS: readonly FieldSpec[] = [
  { field: 'vesselNickname', key: 'lt_vessel_name', kind: 'text' },
  { field: 'shellyLocalPassword', key: DEVICE_PASSWORD_KEY, kind: 'credential' },
  { field: 'unitSystem', key: 'lt_unit', kind: 'text' },
  { field: 'tempUnit', key: 'lt_temp_unit', kind: 'text' },
  { field: 'timeZone', key: 'lt_tz', kind: 'text' },
  { field: 'isCloudPollingActive', key: 'lt_is_cloud_polling', kind: 'bool' },
  { field: 'isLocalPollingActive', key: 'lt_is_local_polling', kind: 'bool' },
  { field: 'gatewayIp', key: 'lt_gateway_ip', kind: 'text' },
  { field: 'gatewayId', key: 'lt_gateway_id', kind: 'text' },
  { field: 'shellyServer', key: 'sh_server', kind: 'text' },
  { field: 'shellyAuthKey', key: SHELLY_AUTH_KEY, kind: 'credential' },
  { field: 'highPowerIds', key: 'sh_high_power', kind: 'slots' },
  { field: 'lowPowerIds', key: 'sh_low_power', kind: 'slots' },
  { field: 'floodSensorIds', key: 'sh_flood', kind: 'slots' },
  { field: 'notificationsEnabled', key: 'lt_notif_enabled', kind: 'bool' },
  { field: 'alarmSound', key: 'lt_alarm_sound', kind: 'text' },
  { field: 'alarmVolume', key: 'lt_alarm_vol', kind: 'number' },
  { field: 'alarmRepeatInterval', key: 'lt_alarm_repeat', kind: 'text' },
  { field: 'battType', key: 'lt_batt_type', kind: 'text' },
  { field: 'battSystemV', key: 'lt_batt_system_v', kind: 'text' },
  { field: 'battLowVoltage', key: 'lt_batt_low_v', kind: 'number' },
  { field: 'battCritVoltage', key: 'lt_batt_crit_v', kind: 'number' },
  { field: 'battNormalVoltage', key: 'lt_batt_normal_v', kind: 'number' },
  { field: 'battOverVoltage', key: 'lt_batt_over_v', kind: 'number' },
  { field: 'battChargeVoltage', key: 'lt_batt_charge_v', kind: 'number' },
  { field: 'shoreCritLowV', key: 'lt_shore_crit_low_v', kind: 'number' },
  { field: 'shoreLowV', key: 'lt_shore_low_v', kind: 'number' },
  { field: 'shoreNormalV', key: 'lt_shore_normal_v', kind: 'number' },
  { field: 'shoreHighV', key: 'lt_shore_high_v', kind: 'number' },
  { field: 'shoreCritHighV', key: 'lt_shore_crit_high_v', kind: 'number' },
];

const EMPTY_SLOTS = ['', '', '', ''];

/** The stored list of sensor ids; four empty slots when absent or unreadable. */
export function readSensorIdSlots(key: string): string[] {
  const v = parseJson(safeGet(key));
  return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : '')) : [...EMPTY_SLOTS];
}

function isRepeatChoice(v: unknown): v is AlarmRepeatChoice {
  return typeof v === 'string' && (ALARM_REPEAT_CHOICES as readonly string[]).includes(v);
}

/** The given choice, or with none the stored one, when it is a known choice; else `until`. */
export function readAlarmRepeat(value?: string | null): AlarmRepeatChoice {
  const v = value === undefined ? safeGet('lt_alarm_repeat') : value;
  return isRepeatChoice(v) ? v : DEFAULT_ALARM_REPEAT;
}

/** Seconds between repeats of a latched alarm sound (0: it plays once). */
export function alarmRepeatSeconds(choice: AlarmRepeatChoice): number {
  if (choice === 'once') return 0;
  if (choice === 'until') return 10;
  return Number(choice);
}

function text(key: string, fallback = ''): string {
  const v = safeGet(key);
  return v === null || v === '' ? fallback : v;
}

/** A stored alarm threshold; missing, empty, 0 or not a number gives the default. */
export function thresholdValue(stored: string | null | undefined, fallback: number): number {
  const n = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

const threshold = (key: string, fallback: number): number => thresholdValue(safeGet(key), fallback);

function num(key: string, fallback: number): number {
  const v = safeGet(key);
  return v === null || v === '' ? fallback : parseFloat(v);
}

/** A host name with an optional port: the only form a Shelly Cloud server may take in a request address. */
const SERVER_HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

/** The linked Shelly Cloud account: its server and auth key, or none while no key is stored or the server is no host name. */
export function readShellyCloudLink(): { server: string; authKey: string } | null {
  const authKey = getCredential(SHELLY_AUTH_KEY) ?? text(SHELLY_AUTH_KEY);
  const server = text('sh_server', buildSettings().shellyServer).trim();
  if (authKey === '' || !SERVER_HOST.test(server)) return null;
  return { server, authKey };
}

export function readLocalSettings(): LocalSettings {
  const tempUnit = safeGet('lt_temp_unit');
  return {
    vesselNickname: text('lt_vessel_name'),
    shellyLocalPassword: getCredential(DEVICE_PASSWORD_KEY) ?? '',
    unitSystem: text('lt_unit', 'imperial'),
    tempUnit: tempUnit === 'c' || tempUnit === 'f' ? tempUnit : 'auto',
    timeZone: text('lt_tz') || systemTimeZone(),
    isCloudPollingActive: safeGet('lt_is_cloud_polling') === 'true',
    isLocalPollingActive: safeGet('lt_is_local_polling') === 'true',
    gatewayIp: text('lt_gateway_ip'),
    gatewayId: text('lt_gateway_id'),
    shellyServer: text('sh_server', buildSettings().shellyServer),
    shellyAuthKey: getCredential(SHELLY_AUTH_KEY) ?? '',
    highPowerIds: readSensorIdSlots('sh_high_power'),
    lowPowerIds: readSensorIdSlots('sh_low_power'),
    floodSensorIds: readSensorIdSlots('sh_flood'),
    notificationsEnabled: safeGet('lt_notif_enabled') !== 'false',
    alarmSound: text('lt_alarm_sound', 'siren'),
    alarmVolume: num('lt_alarm_vol', 1.0),
    alarmRepeatInterval: readAlarmRepeat(),
    battType: text('lt_batt_type', 'flooded'),
    battSystemV: text('lt_batt_system_v', '12'),
    battLowVoltage: threshold('lt_batt_low_v', 12.2),
    battCritVoltage: threshold('lt_batt_crit_v', 11.8),
    battNormalVoltage: threshold('lt_batt_normal_v', 12.6),
    battOverVoltage: threshold('lt_batt_over_v', 15.0),
    battChargeVoltage: threshold('lt_batt_charge_v', 13.6),
    shoreCritLowV: threshold('lt_shore_crit_low_v', 104),
    shoreLowV: threshold('lt_shore_low_v', 114),
    shoreNormalV: threshold('lt_shore_normal_v', 120),
    shoreHighV: threshold('lt_shore_high_v', 126),
    shoreCritHighV: threshold('lt_shore_crit_high_v', 132),
  };
}

function storeOrNull(): ReturnType<typeof localStore> | null {
  try {
    return localStore();
  } catch {
    return null;
  }
}

/** The stored text of a field's value; `auto` is the configuration's "follow the units" (the empty text). */
function storedText(spec: FieldSpec, value: LocalSettings[keyof LocalSettings]): string {
  if (spec.kind === 'slots') return JSON.stringify(value);
  if (spec.kind === 'bool') return value ? 'true' : 'false';
  if (spec.field === 'tempUnit' && value === 'auto') return '';
  return String(value);
}

function writeField(store: ReturnType<typeof localStore> | null, spec: FieldSpec, value: LocalSettings[keyof LocalSettings]): void {
  if (spec.kind === 'credential') {
    if (typeof value === 'string' && value !== '') setCredential(spec.key, value);
    else removeCredential(spec.key);
    return;
  }
  try {
    store?.setItem(spec.key, storedText(spec, value));
  } catch {
    /* a full or blocked storage keeps the old value */
  }
}

/**
 * Writes every field to its key, in order. Raises no event: the caller raises
 * `settings_updated`. The two credentials go to protected storage only.
 */
export function writeLocalSettings(record: LocalSettings): void {
  const store = storeOrNull();
  for (const spec of FIELDS) writeField(store, spec, record[spec.field]);
}

function sameValue(a: LocalSettings[keyof LocalSettings], b: LocalSettings[keyof LocalSettings]): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  // Object.is: an unreadable number (NaN) left alone is no change.
  return Object.is(a, b);
}

/** The fields whose value differs between the two records, in the record's order. */
function changedLocalSettings(before: LocalSettings, after: LocalSettings): (keyof LocalSettings)[] {
  return FIELDS.filter(({ field }) => !sameValue(before[field], after[field])).map(({ field }) => field);
}

/**
 * Writes only the fields whose value changed, each once, and gives them.
 * Untouched keys keep their stored text (an absent key stays absent, "15.0"
 * stays "15.0"), so a look at the form writes nothing.
 */
export function writeLocalSettingsChanges(before: LocalSettings, after: LocalSettings): (keyof LocalSettings)[] {
  const changed = changedLocalSettings(before, after);
  if (changed.length === 0) return changed;
  const store = storeOrNull();
  for (const spec of FIELDS) if (changed.includes(spec.field)) writeField(store, spec, after[spec.field]);
  return changed;
}

export type LocalSettingsSetters = { [K in keyof LocalSettings]?: (value: LocalSettings[K]) => void };

/** Hands each field to the setter of the same name (a form refreshing itself). */
export function applyLocalSettings(record: LocalSettings, setters: LocalSettingsSetters): void {
  for (const { field } of FIELDS) {
    const set = setters[field] as ((value: LocalSettings[typeof field]) => void) | undefined;
    set?.(record[field]);
  }
}
