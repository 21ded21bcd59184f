import { localStore, safeGet, safeSet, type KeyValueStorage, isRecord, parseJson } from '../platform';

/** Litres used per local hour; the key is the hour's start as an ISO-8601 text in UTC. */
export type UsageHistory = Record<string, number>;

/** Older stored usage was in thousandths of a litre. */
const LEGACY_USAGE_SCALE = 1000;
const USAGE_HISTORY_PREFIX = 'lt_usage_history_';
const USAGE_SCALE_PREFIX = 'lt_usage_scale_l_';

export const usageHistoryKey = (valve: string) => `${USAGE_HISTORY_PREFIX}${valve}`;
const usageScaleKey = (valve: string) => `${USAGE_SCALE_PREFIX}${valve}`;

/** Entries whose values pass, mapped; built without a prototype walk so any key is just a key. */
export function usageEntries(v: unknown, map: (n: number) => number = (n) => n): UsageHistory {
  if (!isRecord(v)) return {};
  const out: [string, number][] = [];
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number' && Number.isFinite(n)) out.push([k, map(n)]);
  return Object.fromEntries(out);
}

/** The valve's stored usage in litres; stored thousandths are converted once and written back. */
export function readUsageHistory(valve: string, storage: KeyValueStorage = localStore()): UsageHistory {
  const parsed = parseJson(safeGet(usageHistoryKey(valve), storage)) ?? null;
  if (safeGet(usageScaleKey(valve), storage) !== null) return usageEntries(parsed);
  const converted = usageEntries(parsed, (n) => n / LEGACY_USAGE_SCALE);
  if (Object.keys(converted).length > 0) safeSet(usageHistoryKey(valve), JSON.stringify(converted), storage);
  safeSet(usageScaleKey(valve), '1', storage);
  return converted;
}

export function writeUsageHistory(valve: string, usage: UsageHistory, storage: KeyValueStorage = localStore()): void {
  safeSet(usageHistoryKey(valve), JSON.stringify(usage), storage);
  safeSet(usageScaleKey(valve), '1', storage);
}

/** The key of the local hour that holds `now`. */
export function usageHourKey(now: number): string {
  const d = new Date(now);
  d.setMinutes(0, 0, 0);
  return d.toISOString();
}

/** Per hour the larger value, so a merge never loses an hour that grew meanwhile. */
export function mergeUsageMax(a: UsageHistory, b: UsageHistory): UsageHistory {
  const out = new Map(Object.entries(a));
  for (const [k, v] of Object.entries(b)) {
    const prev = out.get(k);
    if (prev === undefined || v > prev) out.set(k, v);
  }
  return Object.fromEntries(out);
}

/** Adds litres to an hour. */
export function addUsage(usage: UsageHistory, hourKey: string, litres: number): UsageHistory {
  const out = new Map(Object.entries(usage));
  out.set(hourKey, (out.get(hourKey) ?? 0) + litres);
  return Object.fromEntries(out);
}
