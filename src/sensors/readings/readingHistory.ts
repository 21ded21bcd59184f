import { localStore, safeGet, safeSet, type KeyValueStorage, parseJson } from '../../platform';

/** One point of a sensor's reading history; `u` is the unit the value was read in ("°F", "°C", …), absent on older points. */
export interface ReadingPoint {
  t: number;
  v: number;
  u?: string;
}

export type ReadingSample = ReadingPoint;

/** How long a device's reading history is kept: 48 hours. */
export const READING_HISTORY_MS = 172_800_000;
const READING_HISTORY_MAX = 400;
/** At most one point per 15 s, and an unchanged value at most once per 2 minutes. */
const MIN_GAP_MS = 15_000;
const SAME_VALUE_GAP_MS = 120_000;

export const readingHistoryKey = (deviceId: string): string => `lt_read_hist_${deviceId}`;

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * The last 48 h, the newest 400. A point from a time still to come (written
 * before the clock was set back) is dropped, or it would hold back every new
 * reading until then.
 */
function trim(points: ReadingPoint[], now: number): ReadingPoint[] {
  const kept = points.filter((p) => p.t <= now && now - p.t <= READING_HISTORY_MS);
  return kept.length > READING_HISTORY_MAX ? kept.slice(kept.length - READING_HISTORY_MAX) : kept;
}

/** A temperature read in one scale, in the other; null for any other pair of units. */
function convertBetween(value: number, from: string, to: string): number | null {
  if (from === '°F' && to === '°C') return Math.round(((value - 32) * 5 / 9) * 100) / 100;
  if (from === '°C' && to === '°F') return Math.round((value * 9 / 5 + 32) * 100) / 100;
  return null;
}

/**
 * The device's points, oldest first, trimmed as above; unreadable entries and
 * lists count as none. With `unit`, a point read in the other temperature
 * scale is converted to it, so a change of units never relabels stored values.
 */
export function readReadingHistory(deviceId: string, now: number, storage: KeyValueStorage = localStore(), unit?: string): ReadingPoint[] {
  const v = parseJson(safeGet(readingHistoryKey(deviceId), storage));
  if (!Array.isArray(v)) return [];
  // One pass: every tile's redraw and every stored reading reads the whole list.
  const kept: ReadingPoint[] = [];
  for (const p of v as unknown[]) {
    if (typeof p !== 'object' || p === null) continue;
    const { t, v: value, u } = p as { t?: unknown; v?: unknown; u?: unknown };
    if (!finite(t) || !finite(value) || t > now || now - t > READING_HISTORY_MS) continue;
    if (typeof u !== 'string' || u === '') kept.push({ t, v: value });
    else if (unit === undefined || u === unit) kept.push({ t, v: value, u });
    else {
      const converted = convertBetween(value, u, unit);
      if (converted !== null) kept.push({ t, v: converted, u: unit });
    }
  }
  return kept.length > READING_HISTORY_MAX ? kept.slice(kept.length - READING_HISTORY_MAX) : kept;
}

/**
 * Adds a reading to the device's history, thinned at the source so local
 * storage stays small. A value that is not a finite number adds nothing; a
 * failed write is ignored. Returns whether a point was added.
 */
export function recordReading(deviceId: string, value: unknown, now: number, storage: KeyValueStorage = localStore(), unit?: string): boolean {
  if (!finite(value)) return false;
  const key = readingHistoryKey(deviceId);
  // Most reports come sooner than the history keeps them: while the stored text is the one last written here, its
  // newest point is known without parsing the list.
  const written = lastWritten.get(storage)?.get(key);
  if (written && written.last.t <= now && safeGet(key, storage) === written.text && tooSoon(written.last, value, now, unit)) return false;
  const points = readReadingHistory(deviceId, now, storage);
  const last = points[points.length - 1];
  if (last && tooSoon(last, value, now, unit)) return false;
  const point: ReadingPoint = unit ? { t: now, v: value, u: unit } : { t: now, v: value };
  points.push(point);
  const text = JSON.stringify(trim(points, now));
  safeSet(key, text, storage);
  let texts = lastWritten.get(storage);
  if (!texts) {
    texts = new Map();
    lastWritten.set(storage, texts);
  }
  texts.set(key, { text, last: point });
  return true;
}

/** Whether a reading at `now` is thinned away after the newest stored point. */
function tooSoon(last: ReadingPoint, value: number, now: number, unit: string | undefined): boolean {
  const age = now - last.t;
  return age < MIN_GAP_MS || (age < SAME_VALUE_GAP_MS && last.v === value && last.u === (unit || undefined));
}

/** Per storage and key, the history text `recordReading` wrote last and its newest point. */
const lastWritten = new WeakMap<KeyValueStorage, Map<string, { text: string; last: ReadingPoint }>>();
