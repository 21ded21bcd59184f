import { localStore, safeGet, safeSet, type KeyValueStorage } from '../../../platform';
import { READING_HISTORY_MS } from './dashRange';

/** One point of a sensor's reading history. */
export interface ReadingSample {
  t: number;
  v: number;
}

export const READING_HISTORY_MAX = 400;
const MIN_GAP_MS = 15_000;
const SAME_VALUE_GAP_MS = 120_000;

export const readingHistoryKey = (deviceId: string): string => `lt_read_hist_${deviceId}`;

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * The device's kept samples, oldest first: the last 48 h, the newest 400;
 * unreadable entries and lists count as none. A sample from a time still to
 * come (written before the clock was set back) is dropped, or it would hold
 * back every new reading until then.
 */
export function readReadingHistory(deviceId: string, now: number, storage: KeyValueStorage = localStore()): ReadingSample[] {
  let v: unknown;
  try {
    v = JSON.parse(safeGet(readingHistoryKey(deviceId), storage) ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  // One pass: every tile's redraw and every stored reading reads the whole list.
  const kept: ReadingSample[] = [];
  for (const s of v as unknown[]) {
    if (typeof s !== 'object' || s === null) continue;
    const { t, v: value } = s as { t?: unknown; v?: unknown };
    if (finite(t) && finite(value) && t <= now && now - t <= READING_HISTORY_MS) kept.push({ t, v: value });
  }
  return kept.length > READING_HISTORY_MAX ? kept.slice(kept.length - READING_HISTORY_MAX) : kept;
}

/**
 * Stores a reading, thinned at the source: at most one sample per 15 s and an
 * unchanged value at most once per 2 min. A value that is not a finite number
 * stores nothing. Returns whether a sample was stored.
 */
export function appendReadingSample(deviceId: string, value: unknown, now: number, storage: KeyValueStorage = localStore()): boolean {
  if (!finite(value)) return false;
  const samples = readReadingHistory(deviceId, now, storage);
  const last = samples[samples.length - 1];
  if (last) {
    const age = now - last.t;
    if (age < MIN_GAP_MS || (age < SAME_VALUE_GAP_MS && last.v === value)) return false;
  }
  samples.push({ t: now, v: value });
  if (samples.length > READING_HISTORY_MAX) samples.splice(0, samples.length - READING_HISTORY_MAX);
  safeSet(readingHistoryKey(deviceId), JSON.stringify(samples), storage);
  return true;
}
