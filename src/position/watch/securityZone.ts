import { dispatchSettingsUpdated, localStore, safeGet, type KeyValueStorage, isFiniteNumber, numberish } from '../../platform';
import { storedArmedTs } from './anchorWatch';
import { parsePointRecord } from './pointRecord';

/** The Away Mode zone, as stored under `lt_security_zone` (the empty text means disarmed). */
export interface SecurityZone {
  /** Where the vessel was left. */
  lat: number;
  lon: number;
  /** Whole metres 25..2000. */
  radiusM: number;
  /** When the zone was armed, epoch ms; 0 when unknown. */
  armedTs: number;
  /** The source of the position it was armed from. */
  src: string;
}

export const SECURITY_ZONE_KEY = 'lt_security_zone';
/** Device-local: the radius of the last zone a presence-mode change disarmed, reused by the next arming. */
export const ZONE_LAST_RADIUS_KEY = 'lt_zone_last_radius';
const ZONE_RADIUS_DEFAULT_M = 100;
const ZONE_RADIUS_MIN_M = 25;
const ZONE_RADIUS_MAX_M = 2000;

/** The zone radius in whole metres, 25 to 2000; 100 for anything that is not a finite number. */
export function clampZoneRadius(value: unknown): number {
  if (!isFiniteNumber(value)) return ZONE_RADIUS_DEFAULT_M;
  return Math.min(ZONE_RADIUS_MAX_M, Math.max(ZONE_RADIUS_MIN_M, Math.round(value)));
}

export function parseSecurityZone(text: string | null | undefined): SecurityZone | null {
  const r = parsePointRecord(text);
  if (!r) return null;
  const src = r['src'];
  return {
    lat: r.lat,
    lon: r.lon,
    radiusM: clampZoneRadius(r['radiusM']),
    armedTs: storedArmedTs(r['armedTs']),
    src: typeof src === 'string' ? src : 'manual',
  };
}

/** The armed zone, or null when it is disarmed or cannot be read. */
export function readSecurityZone(storage?: KeyValueStorage): SecurityZone | null {
  return parseSecurityZone(safeGet(SECURITY_ZONE_KEY, storage));
}

/** Arms the zone with its radius clamped, then raises `settings_updated`; a failing write reaches the caller. */
export function saveSecurityZone(zone: SecurityZone, storage: KeyValueStorage = localStore()): void {
  storage.setItem(SECURITY_ZONE_KEY, JSON.stringify({ ...zone, radiusM: clampZoneRadius(zone.radiusM) }));
  dispatchSettingsUpdated();
}

export function clearSecurityZone(storage: KeyValueStorage = localStore()): void {
  storage.setItem(SECURITY_ZONE_KEY, '');
  dispatchSettingsUpdated();
}

/** The radius for the next zone: the last one a mode change disarmed, else 100. */
export function readZoneLastRadius(storage?: KeyValueStorage): number {
  const n = numberish(safeGet(ZONE_LAST_RADIUS_KEY, storage));
  return n === null || n === 0 ? ZONE_RADIUS_DEFAULT_M : clampZoneRadius(n);
}
