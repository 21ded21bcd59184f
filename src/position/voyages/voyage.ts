import { greatCircleMeters } from '../greatCircle';

/** One point of a voyage's track: the position's own time and place. */
export interface VoyageFix {
  ts: number;
  lat: number;
  lon: number;
}

export interface VoyageStats {
  fixCount: number;
  distanceM: number;
  maxSpeedMps: number;
  avgSpeedMps: number;
  durationMs: number;
}

/** Segments shorter than this say nothing trustworthy about speed. */
const VOYAGE_MIN_SPEED_SEGMENT_MS = 5000;
/** The statute mile of the unit texts. */
export const STATUTE_MILE_M = 1609.344;

/** Length, top and average speed and duration of a track in time order. */
export function voyageStats(fixes: readonly VoyageFix[]): VoyageStats {
  const flat = flatTrackNumbers.get(fixes);
  if (flat) return flatStats(flat);
  const fixCount = fixes.length;
  if (fixCount < 2) return { fixCount, distanceM: 0, maxSpeedMps: 0, avgSpeedMps: 0, durationMs: 0 };
  let distanceM = 0;
  let maxSpeedMps = 0;
  let prev = fixes[0] as VoyageFix;
  for (let i = 1; i < fixCount; i++) {
    const fix = fixes[i] as VoyageFix;
    const d = greatCircleMeters(prev, fix);
    distanceM += d;
    const dt = fix.ts - prev.ts;
    if (dt >= VOYAGE_MIN_SPEED_SEGMENT_MS) {
      const v = d / (dt / 1000);
      if (v > maxSpeedMps) maxSpeedMps = v;
    }
    prev = fix;
  }
  const durationMs = (fixes[fixCount - 1] as VoyageFix).ts - (fixes[0] as VoyageFix).ts;
  return { fixCount, distanceM, maxSpeedMps, avgSpeedMps: durationMs > 0 ? distanceM / (durationMs / 1000) : 0, durationMs };
}

/** The same figures read straight from a decoded track's numbers, making no fix. */
function flatStats(flat: Float64Array): VoyageStats {
  const fixCount = flat.length / 3;
  if (fixCount < 2) return { fixCount, distanceM: 0, maxSpeedMps: 0, avgSpeedMps: 0, durationMs: 0 };
  let distanceM = 0;
  let maxSpeedMps = 0;
  const prev = { ts: flat[0] as number, lat: flat[1] as number, lon: flat[2] as number };
  const fix = { ts: 0, lat: 0, lon: 0 };
  for (let j = 3; j < flat.length; j += 3) {
    fix.ts = flat[j] as number;
    fix.lat = flat[j + 1] as number;
    fix.lon = flat[j + 2] as number;
    const d = greatCircleMeters(prev, fix);
    distanceM += d;
    const dt = fix.ts - prev.ts;
    if (dt >= VOYAGE_MIN_SPEED_SEGMENT_MS) {
      const v = d / (dt / 1000);
      if (v > maxSpeedMps) maxSpeedMps = v;
    }
    prev.ts = fix.ts;
    prev.lat = fix.lat;
    prev.lon = fix.lon;
  }
  const durationMs = (flat[flat.length - 3] as number) - (flat[0] as number);
  return { fixCount, distanceM, maxSpeedMps, avgSpeedMps: durationMs > 0 ? distanceM / (durationMs / 1000) : 0, durationMs };
}

/** The flat wire form: `ts`, `lat`, `lon` of each fix in turn. */
export function encodeTrack(fixes: readonly VoyageFix[]): number[] {
  const flat = flatTrackNumbers.get(fixes);
  if (flat) return Array.from(flat);
  const out = new Array<number>(fixes.length * 3);
  let j = 0;
  for (const f of fixes) {
    out[j++] = f.ts;
    out[j++] = f.lat;
    out[j++] = f.lon;
  }
  return out;
}

/**
 * Whole triples of a flat track; a triple with a value out of range or not a
 * number is dropped. The track keeps the numbers flat, three doubles a fix,
 * and makes a fix object each time one is read: a long voyage would
 * otherwise hold four times the memory in objects nobody may look at. It
 * reads as a read-only array; a fix read from it is a fresh copy.
 */
export function decodeTrack(value: unknown): readonly VoyageFix[] {
  if (!Array.isArray(value)) return flatTrack(new Float64Array(0));
  const whole = value.length - (value.length % 3);
  const flat = new Float64Array(whole);
  let j = 0;
  for (let i = 0; i < whole; i += 3) {
    const ts = Number(value[i]);
    const lat = Number(value[i + 1]);
    const lon = Number(value[i + 2]);
    if (!Number.isFinite(ts) || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    flat[j++] = ts;
    flat[j++] = lat;
    flat[j++] = lon;
  }
  // A dropped triple leaves room at the end; copy, so the spare buffer is not held.
  return flatTrack(j === whole ? flat : flat.slice(0, j));
}

/** The numbers behind each track `decodeTrack` made, so whole-track work skips the fix objects. */
const flatTrackNumbers = new WeakMap<object, Float64Array>();

/** The index a property key names, or -1: canonical decimal digits only, as an array's indices are. */
function indexOf(key: string | symbol, length: number): number {
  if (typeof key !== 'string' || key.length === 0) return -1;
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57 || (c === 48 && key.length > 1)) return -1;
  const i = Number(key);
  return Number.isInteger(i) && i < length ? i : -1;
}

/**
 * A read-only array over `flat`. Array methods, spreading, iteration,
 * `JSON.stringify` and equality checks see an ordinary array of fixes; every
 * write is refused.
 */
function flatTrack(flat: Float64Array): readonly VoyageFix[] {
  const length = flat.length / 3;
  const fixAt = (i: number): VoyageFix => ({ ts: flat[i * 3] as number, lat: flat[i * 3 + 1] as number, lon: flat[i * 3 + 2] as number });
  const handler: ProxyHandler<VoyageFix[]> = {
    get(target, key, receiver) {
      if (key === 'length') return length;
      const i = indexOf(key, length);
      return i >= 0 ? fixAt(i) : Reflect.get(target, key, receiver);
    },
    has(target, key) {
      return indexOf(key, length) >= 0 || Reflect.has(target, key);
    },
    ownKeys() {
      const keys: string[] = new Array<string>(length);
      for (let i = 0; i < length; i++) keys[i] = String(i);
      keys.push('length');
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === 'length') return { value: length, writable: true, enumerable: false, configurable: false };
      const i = indexOf(key, length);
      return i >= 0 ? { value: fixAt(i), writable: false, enumerable: true, configurable: true } : Reflect.getOwnPropertyDescriptor(target, key);
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  };
  const track = new Proxy<VoyageFix[]>([], handler);
  flatTrackNumbers.set(track, flat);
  return track;
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const VOYAGE_ID = /^\d{13}_[a-z0-9]{6}$/;

/** The start time as 13 digits, "_" and 6 random characters, so ids sort by start. */
export function newVoyageId(startedAt: number, random: () => number = Math.random): string {
  const time = String(Math.trunc(startedAt)).padStart(13, '0');
  let tail = '';
  for (let i = 0; i < 6; i++) {
    const k = Math.min(ID_ALPHABET.length - 1, Math.max(0, Math.floor(random() * ID_ALPHABET.length)));
    tail += ID_ALPHABET[k];
  }
  return `${time}_${tail}`;
}

export function isVoyageId(value: unknown): value is string {
  return typeof value === 'string' && VOYAGE_ID.test(value);
}

/** Miles for the imperial system, else kilometres, with one decimal. */
export function formatVoyageDistance(m: number, unit: string | null | undefined): string {
  return unit === 'imperial' ? `${(m / STATUTE_MILE_M).toFixed(1)} mi` : `${(m / 1000).toFixed(1)} km`;
}

/** The speed in mph for the imperial system, else in km/h, with one decimal. */
export function formatVoyageSpeed(mps: number, unit: string | null | undefined): string {
  return unit === 'imperial' ? `${((mps * 3600) / STATUTE_MILE_M).toFixed(1)} mph` : `${((mps * 3600) / 1000).toFixed(1)} km/h`;
}

/** "42 s", "12 m", "1 h 30 m", "2 d 2 h". */
export function formatVoyageDuration(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.round(ms / 1000)) : 0;
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} m`;
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  return d >= 1 ? `${d} d ${h % 24} h` : `${h} h ${m % 60} m`;
}
