import { dispatchSettingsUpdated, localStore, safeGet, type KeyValueStorage, isFiniteNumber, numberish } from '../../platform';
import type { VesselPosition } from '../vehicleLocation';
import { parsePointRecord } from './pointRecord';

/** An armed anchor watch, as stored under `lt_anchor_watch` (the empty text means disarmed). */
export interface AnchorWatchConfig {
  lat: number;
  lon: number;
  /** The alarm ring (swing radius), whole metres 10..500. */
  radiusM: number;
  /** The warning ring, 10..`radiusM` − 5; absent when off. */
  warnRadiusM?: number;
  /** When this arming (or re-drop) happened, epoch ms; 0 when unknown. It names the arming. */
  armedTs: number;
  /** The position source the point came from. */
  src: string;
}

export const ANCHOR_WATCH_KEY = 'lt_anchor_watch';
export const ANCHOR_RADIUS_DEFAULT_M = 30;
export const ANCHOR_RADIUS_MIN_M = 10;
const ANCHOR_RADIUS_MAX_M = 500;
/** The warning ring stays at least this far inside the alarm ring. */
export const ANCHOR_WARN_GAP_M = 5;

/** Metres in one degree of latitude, for the map boxes. */
const METERS_PER_DEGREE = 111_320;
export const FEET_PER_METER = 3.28084;

/** The alarm ring in whole metres, 10 to 500; 30 for anything that is not a finite number. */
export function clampAnchorRadius(value: unknown): number {
  if (!isFiniteNumber(value)) return ANCHOR_RADIUS_DEFAULT_M;
  return Math.min(ANCHOR_RADIUS_MAX_M, Math.max(ANCHOR_RADIUS_MIN_M, Math.round(value)));
}

/**
 * The warning ring in whole metres, from 10 up to 5 inside the alarm ring;
 * null when off (no number above 0) or when no such ring fits (alarm ring below 15).
 */
export function clampWarnRadius(value: unknown, radiusM: number): number | null {
  if (!isFiniteNumber(value) || value <= 0 || radiusM - ANCHOR_WARN_GAP_M < ANCHOR_RADIUS_MIN_M) return null;
  return Math.min(radiusM - ANCHOR_WARN_GAP_M, Math.max(ANCHOR_RADIUS_MIN_M, Math.round(value)));
}

/** A stored `armedTs`: its numeric value, 0 when it has none. */
export function storedArmedTs(value: unknown): number {
  return numberish(value) ?? 0;
}

/** The stored record as a watch, radii clamped and unknown fields dropped; null for anything that names no point. */
export function parseAnchorWatch(text: string | null | undefined): AnchorWatchConfig | null {
  const r = parsePointRecord(text);
  if (!r) return null;
  const radiusM = clampAnchorRadius(r['radiusM']);
  const warn = clampWarnRadius(r['warnRadiusM'], radiusM);
  const src = r['src'];
  return {
    lat: r.lat,
    lon: r.lon,
    radiusM,
    ...(warn !== null ? { warnRadiusM: warn } : {}),
    armedTs: storedArmedTs(r['armedTs']),
    src: typeof src === 'string' ? src : 'device',
  };
}

/** The armed anchor watch, or null when it is disarmed or cannot be read. */
export function readAnchorWatch(storage?: KeyValueStorage): AnchorWatchConfig | null {
  return parseAnchorWatch(safeGet(ANCHOR_WATCH_KEY, storage));
}

/**
 * Arms (or re-arms) the watch with its radii clamped, then raises
 * `settings_updated`. A failing write reaches the caller: an arming that did
 * not happen must not look as if it did.
 */
export function saveAnchorWatch(config: AnchorWatchConfig, storage: KeyValueStorage = localStore()): void {
  const { warnRadiusM, ...rest } = config;
  const radiusM = clampAnchorRadius(config.radiusM);
  const warn = clampWarnRadius(warnRadiusM, radiusM);
  const record: AnchorWatchConfig = { ...rest, radiusM, ...(warn !== null ? { warnRadiusM: warn } : {}) };
  storage.setItem(ANCHOR_WATCH_KEY, JSON.stringify(record));
  dispatchSettingsUpdated();
}

/** Disarms the watch on every device of the vessel (the synced key's default is ""). */
export function clearAnchorWatch(storage: KeyValueStorage = localStore()): void {
  storage.setItem(ANCHOR_WATCH_KEY, '');
  dispatchSettingsUpdated();
}

/** A position from a real receiver: only such a position may arm or re-drop the anchor. */
export function isGpsFix(position: VesselPosition | null | undefined): position is VesselPosition {
  return position !== null && position !== undefined && position.src !== 'manual' && position.src !== 'device';
}

export interface LatLonBounds {
  minLat: number;
  minLon: number;
  maxLat: number;
  maxLon: number;
}

/** The box around a ring that the screens fit the map to. */
export function radiusBounds(lat: number, lon: number, radiusM: number): LatLonBounds {
  const dLat = radiusM / METERS_PER_DEGREE;
  const dLon = dLat / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  return { minLat: lat - dLat, minLon: lon - dLon, maxLat: lat + dLat, maxLon: lon + dLon };
}
