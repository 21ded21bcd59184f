import { localStore, safeGet, type KeyValueStorage } from '../platform';
import { finite, isRecord, numberish } from './fieldReaders';

/** An armed anchor watch, as stored under `lt_anchor_watch` (the empty text means disarmed). */
export interface AnchorWatchConfig {
  lat: number;
  lon: number;
  radiusM: number;
  warnRadiusM?: number;
  armedTs: number;
  src: string;
}

export const ANCHOR_WATCH_KEY = 'lt_anchor_watch';
export const ANCHOR_RADIUS_DEFAULT_M = 30;
export const ANCHOR_RADIUS_MIN_M = 10;
export const ANCHOR_RADIUS_MAX_M = 500;

/** The alarm ring in whole metres, 10 to 500; 30 when it is no number. */
export function clampAnchorRadius(v: unknown): number {
  const n = Number(v);
  if (v === null || v === '' || !Number.isFinite(n)) return ANCHOR_RADIUS_DEFAULT_M;
  return Math.min(ANCHOR_RADIUS_MAX_M, Math.max(ANCHOR_RADIUS_MIN_M, Math.round(n)));
}

/** The warning ring in whole metres, from 10 to 5 inside the alarm ring; null when off or when no such ring fits. */
export function clampWarnRadius(v: unknown, radiusM: number): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  if (!Number.isFinite(n) || radiusM - 5 < ANCHOR_RADIUS_MIN_M) return null;
  return Math.min(radiusM - 5, Math.max(ANCHOR_RADIUS_MIN_M, Math.round(n)));
}

export function parseAnchorWatch(text: string | null | undefined): AnchorWatchConfig | null {
  let r: unknown;
  try {
    r = JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
  if (!isRecord(r)) return null;
  const { lat, lon } = r;
  if (!finite(lat) || !finite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const radiusM = clampAnchorRadius(r['radiusM']);
  const warn = clampWarnRadius(r['warnRadiusM'], radiusM);
  const armedTs = numberish(r['armedTs']) ?? 0;
  return {
    lat,
    lon,
    radiusM,
    ...(warn !== null ? { warnRadiusM: warn } : {}),
    armedTs,
    src: typeof r['src'] === 'string' ? r['src'] : 'device',
  };
}

/** The armed anchor watch, or null when it is disarmed or cannot be read. */
export function readAnchorWatch(storage: KeyValueStorage = localStore()): AnchorWatchConfig | null {
  try {
    return parseAnchorWatch(safeGet(ANCHOR_WATCH_KEY, storage));
  } catch {
    return null;
  }
}
