import { localStore, safeGet, safeSet, type KeyValueStorage } from '../platform';
import type { DeviceRecord } from '../cloud';
import { GATEWAY_MAX_RUN_MINS } from './valveCommand';

export type UnitSystem = 'imperial' | 'metric';

/** Stored litres ↔ display gallons (rounded to whole units). */
const LITRES_PER_GALLON = 3.78541;
/** Display gallons → litres for a run command (divided, not rounded). */
export const GALLONS_PER_LITRE = 0.264172;

/** A valve's Normal Run in display units (gallons in the imperial system). */
export interface NormalRunProfile {
  daily: boolean;
  hours: number;
  minutes: number;
  volume: number;
}

/** 24 h 0 min is one minute above the gateway's limit; the run command cuts it to 1439 minutes. */
export const NORMAL_RUN_DEFAULTS: Readonly<NormalRunProfile> = { daily: false, hours: 24, minutes: 0, volume: 100 };

const NORMAL_RUN_KEYS = {
  daily: (valve: string) => `lt_norm_daily_${valve}`,
  hours: (valve: string) => `lt_norm_hrs_${valve}`,
  minutes: (valve: string) => `lt_norm_mins_${valve}`,
  volume: (valve: string) => `lt_norm_vol_${valve}`,
  autoRestart: (valve: string) => `lt_auto_restart_${valve}`,
} as const;

/** The valve's id for its keys, commands, cloud state and history: `linktapDeviceId`, else the record's `id`. */
export function valveStorageId(device: Pick<DeviceRecord, 'id'> & { linktapDeviceId?: unknown }): string {
  const lt = device.linktapDeviceId;
  return typeof lt === 'string' && lt !== '' ? lt : device.id;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What a profile field may hold: hours and minutes from 0, a volume above 0. */
type Accept = (n: number) => boolean;
const fromZero: Accept = (n) => n >= 0;
const aboveZero: Accept = (n) => n > 0;

/**
 * A stored number, or the default when it is missing, not finite or out of its
 * range: −5 hours would become a negative run, and a volume of 0 or below an
 * uncapped wash-down.
 */
function storedNumber(key: string, fallback: number, storage: KeyValueStorage, accept: Accept): number {
  const raw = safeGet(key, storage);
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && accept(n) ? n : fallback;
}

/** A record field in its range; a synced device list is outside input like storage. */
const inRange = (v: unknown, accept: Accept): v is number => finite(v) && accept(v);

function litresToDisplay(litres: number, unit: UnitSystem): number {
  return Math.round(unit === 'imperial' ? litres / LITRES_PER_GALLON : litres);
}

function displayToWholeLitres(volume: number, unit: UnitSystem): number {
  return Math.round(unit === 'imperial' ? volume * LITRES_PER_GALLON : volume);
}

/** The profile from the device record, else from the per-valve keys, else the defaults. */
export function readNormalRunProfile(device: DeviceRecord, unit: UnitSystem, storage: KeyValueStorage = localStore()): NormalRunProfile {
  const valve = valveStorageId(device);
  const dailyField = device['normalRunDaily'];
  const hoursField = device['normalRunHours'];
  const minutesField = device['normalRunMinutes'];
  const volumeField = device['normalRunVolumeL'];
  return {
    daily: typeof dailyField === 'boolean' ? dailyField : safeGet(NORMAL_RUN_KEYS.daily(valve), storage) === 'true',
    hours: inRange(hoursField, fromZero) ? hoursField : storedNumber(NORMAL_RUN_KEYS.hours(valve), NORMAL_RUN_DEFAULTS.hours, storage, fromZero),
    minutes: inRange(minutesField, fromZero) ? minutesField : storedNumber(NORMAL_RUN_KEYS.minutes(valve), NORMAL_RUN_DEFAULTS.minutes, storage, fromZero),
    volume: inRange(volumeField, aboveZero)
      ? litresToDisplay(volumeField, unit)
      : storedNumber(NORMAL_RUN_KEYS.volume(valve), NORMAL_RUN_DEFAULTS.volume, storage, aboveZero),
  };
}

export type NormalRunPatch = Partial<Pick<DeviceRecord, 'normalRunVolumeL' | 'normalRunHours' | 'normalRunMinutes' | 'normalRunDaily'>> &
  Record<string, unknown>;

/** The record fields that differ from the profile, or null; a volume of 0 or below is never written. */
export function normalRunProfilePatch(device: DeviceRecord, profile: NormalRunProfile, unit: UnitSystem): NormalRunPatch | null {
  const patch: NormalRunPatch = {};
  const litres = displayToWholeLitres(profile.volume, unit);
  if (Number.isFinite(litres) && litres > 0 && device['normalRunVolumeL'] !== litres) patch['normalRunVolumeL'] = litres;
  if (device['normalRunHours'] !== profile.hours) patch['normalRunHours'] = profile.hours;
  if (device['normalRunMinutes'] !== profile.minutes) patch['normalRunMinutes'] = profile.minutes;
  if (device['normalRunDaily'] !== profile.daily) patch['normalRunDaily'] = profile.daily;
  return Object.keys(patch).length > 0 ? patch : null;
}

/** Writes the four per-valve keys; the volume in the display unit of the moment. */
export function storeNormalRunProfile(device: DeviceRecord, profile: NormalRunProfile, storage: KeyValueStorage = localStore()): void {
  const valve = valveStorageId(device);
  safeSet(NORMAL_RUN_KEYS.daily(valve), profile.daily ? 'true' : 'false', storage);
  safeSet(NORMAL_RUN_KEYS.hours(valve), String(profile.hours), storage);
  safeSet(NORMAL_RUN_KEYS.minutes(valve), String(profile.minutes), storage);
  safeSet(NORMAL_RUN_KEYS.volume(valve), String(profile.volume), storage);
}

export function readAutoRestart(device: DeviceRecord, storage: KeyValueStorage = localStore()): boolean {
  const field = device['normalRunAutoRestart'];
  if (typeof field === 'boolean') return field;
  return safeGet(NORMAL_RUN_KEYS.autoRestart(valveStorageId(device)), storage) === 'true';
}

export function autoRestartPatch(device: DeviceRecord, value: boolean): { normalRunAutoRestart: boolean } | null {
  return device['normalRunAutoRestart'] === value ? null : { normalRunAutoRestart: value };
}

export function storeAutoRestart(device: DeviceRecord, value: boolean, storage: KeyValueStorage = localStore()): void {
  safeSet(NORMAL_RUN_KEYS.autoRestart(valveStorageId(device)), value ? 'true' : 'false', storage);
}

/** Moves a profile that exists only in storage onto the record, once. */
export function migrateNormalRunProfile(device: DeviceRecord, unit: UnitSystem, storage: KeyValueStorage = localStore()): NormalRunPatch | null {
  const complete = ['normalRunHours', 'normalRunMinutes', 'normalRunDaily', 'normalRunVolumeL'].every((f) => device[f] !== undefined);
  if (complete) return null;
  const valve = valveStorageId(device);
  const stored = [NORMAL_RUN_KEYS.daily, NORMAL_RUN_KEYS.hours, NORMAL_RUN_KEYS.minutes, NORMAL_RUN_KEYS.volume].some(
    (key) => safeGet(key(valve), storage) !== null,
  );
  if (!stored) return null;
  return normalRunProfilePatch(device, readNormalRunProfile(device, unit, storage), unit);
}

/** The profile as the valve card holds it. */
export interface NormalRunSettings {
  normalRunVolume: number;
  unitSystem: UnitSystem;
  normalRunDaily: boolean;
  normalRunHours: number;
  normalRunMinutes: number;
}

export interface RunRequest {
  durationMins: number;
  volumeLiters: number;
}

const orZero = (n: number) => (Number.isFinite(n) ? n : 0);

/** The run a profile asks for: daily is 1439 minutes, any duration is cut to the gateway's 1439. */
export function normalRunCommand(p: NormalRunSettings): RunRequest {
  const volume = orZero(p.normalRunVolume);
  const volumeLiters = p.unitSystem === 'imperial' ? volume / GALLONS_PER_LITRE : volume;
  const asked = p.normalRunDaily ? GATEWAY_MAX_RUN_MINS : orZero(p.normalRunHours) * 60 + orZero(p.normalRunMinutes);
  return { durationMins: Math.min(asked, GATEWAY_MAX_RUN_MINS), volumeLiters };
}
