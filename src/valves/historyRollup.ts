import {
  dispatchSettingsUpdated,
  localStore,
  platformClock,
  safeGet,
  safeRemove,
  safeSet,
  type Clock,
  type KeyValueStorage,
  isRecord,
  type ClockTimer,
} from '../platform';
import { cloudWrite, defaultIdToken, isCloudWriteError, isDemoVehicle, readCloudDoc, type CloudCallOptions } from '../cloud';
import { readLogEntry, type EventLogEntry } from '../cloud';
import { usageEntries, usageHistoryKey, type UsageHistory } from './usageHistory';

export const ROLLUP_DEBOUNCE_MS = 10000;
const ROLLUP_PATH = '/api/history/rollup';
const ROLLUP_RESET_PATH = '/api/history/rollup/reset';
/** When this device last learned of a usage reset of the valve (epoch ms). */
const USAGE_RESET_PREFIX = 'lt_usage_reset_at_';

const HOUR_MS = 3600000;

const usageResetKey = (valve: string) => `${USAGE_RESET_PREFIX}${valve}`;

/** The cloud document id of a device's month: slashes become "_", then "_" and YYYY-MM. */
export function historyDocId(deviceId: string, month: string): string {
  return `${deviceId.replace(/\//g, '_')}_${month}`;
}

function utcMonth(ms: number): string {
  return new Date(ms).toISOString().slice(0, 7);
}

/** The previous and the current UTC month: the only ones read or written. */
export function rollupMonths(now: number): [string, string] {
  const d = new Date(now);
  const prev = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 1, 1);
  return [utcMonth(prev), utcMonth(now)];
}

async function signedIn(options: CloudCallOptions): Promise<boolean> {
  try {
    const t = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
    return typeof t === 'string' && t !== '';
  } catch {
    return false;
  }
}

export interface HistoryRollupRead {
  usage: UsageHistory;
  events: EventLogEntry[];
  /** The last usage reset the cloud knows of, or null. */
  resetAt: number | null;
}

/** The device's two cloud months merged: the largest value per hour, every event. A month that cannot be read is skipped. */
export async function readHistoryRollup(vid: string, deviceId: string, options: CloudCallOptions = {}, now: number = platformClock.now()): Promise<HistoryRollupRead> {
  const out: HistoryRollupRead = { usage: {}, events: [], resetAt: null };
  if (!vid || !deviceId || !(await signedIn(options))) return out;
  const usage = new Map<string, number>();
  const keep = (hour: string, litres: number) => {
    const prev = usage.get(hour);
    if (prev === undefined || litres > prev) usage.set(hour, litres);
  };
  for (const month of rollupMonths(now)) {
    let data: Record<string, unknown> | undefined;
    try {
      data = (await readCloudDoc(`vehicles/${vid}/history/${historyDocId(deviceId, month)}`, options)).data();
    } catch {
      continue;
    }
    if (!data) continue;
    if (isRecord(data['usageL'])) {
      for (const [hour, v] of Object.entries(data['usageL'])) {
        const n = typeof v === 'number' ? v : Number(v);
        keep(hour, Number.isFinite(n) ? n : 0);
      }
    }
    for (const [hour, litres] of Object.entries(usageEntries(data['usage'], (n) => n / 1000))) keep(hour, litres);
    if (isRecord(data['events'])) {
      for (const [ts, e] of Object.entries(data['events'])) {
        const entry = readLogEntry({ ...(isRecord(e) ? e : {}), ts: Number(ts) });
        if (entry) out.events.push(entry);
      }
    }
    const r = data['resetAt'];
    if (typeof r === 'number' && Number.isFinite(r) && (out.resetAt === null || r > out.resetAt)) out.resetAt = r;
  }
  out.usage = Object.fromEntries(usage);
  return out;
}

interface MonthRollup {
  usageL: Record<string, number>;
  events: Record<string, { type: string; message: string }>;
}

/** Usage by the month of its key's first seven characters, events (finite times only) by the UTC month of their time. */
export function groupRollup(usage: UsageHistory, events: readonly EventLogEntry[]): Map<string, MonthRollup> {
  const months = new Map<string, MonthRollup>();
  const month = (m: string) => {
    let r = months.get(m);
    if (!r) {
      r = { usageL: {}, events: {} };
      months.set(m, r);
    }
    return r;
  };
  for (const [hour, litres] of Object.entries(usage)) {
    if (hour.length < 7) continue;
    Object.defineProperty(month(hour.slice(0, 7)).usageL, hour, { value: litres, enumerable: true, writable: true, configurable: true });
  }
  for (const e of events) {
    if (!Number.isFinite(e.ts)) continue;
    month(utcMonth(e.ts)).events[String(e.ts)] = { type: e.type, message: e.message };
  }
  return months;
}

export function readUsageResetSeen(valve: string, storage: KeyValueStorage = localStore()): number | null {
  const n = Number(safeGet(usageResetKey(valve), storage));
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function markUsageResetSeen(valve: string, resetAt: number, storage: KeyValueStorage = localStore()): void {
  if (Number.isFinite(resetAt) && resetAt > (readUsageResetSeen(valve, storage) ?? 0)) safeSet(usageResetKey(valve), String(resetAt), storage);
}

/** Hours that ended before the reset are dropped: they belong to the history the reset removed. */
export function dropUsageBefore(usage: UsageHistory, resetAt: number): UsageHistory {
  return Object.fromEntries(
    Object.entries(usage).filter(([hour]) => {
      const start = Date.parse(hour);
      return !Number.isFinite(start) || start + HOUR_MS > resetAt;
    }),
  );
}

/** One PUT per month that has usage or events, all at once; ends when all have answered and throws the first failure. */
export async function writeHistoryRollup(
  vid: string,
  deviceId: string,
  usage: UsageHistory,
  events: readonly EventLogEntry[],
  options: CloudCallOptions = {},
  storage: KeyValueStorage = localStore(),
): Promise<void> {
  if (!vid || !deviceId || !(await signedIn(options))) return;
  const resetSeen = readUsageResetSeen(deviceId, storage);
  const writes = [...groupRollup(usage, events)].map(([month, r]) => {
    const body: Record<string, unknown> = { vid, deviceId, month, usageL: r.usageL, events: r.events };
    if (resetSeen !== null) body['resetSeen'] = resetSeen;
    return cloudWrite(ROLLUP_PATH, body, { method: 'PUT' }, options);
  });
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

interface PendingRollup {
  timer: ClockTimer;
}

const pending = new Map<string, PendingRollup>();
const running = new Set<Promise<void>>();

/** One debounced write per vessel and device; the latest data wins and failures are dropped. Never for the demo vessel. */
export function scheduleHistoryRollup(
  vid: string,
  deviceId: string,
  usage: UsageHistory,
  events: readonly EventLogEntry[],
  delay: number = ROLLUP_DEBOUNCE_MS,
  options: CloudCallOptions = {},
): void {
  if (!vid || !deviceId || isDemoVehicle(vid)) return;
  const k = `${vid}\n${deviceId}`;
  const before = pending.get(k);
  if (before) platformClock.cancelTimer(before.timer);
  const timer = platformClock.startTimer(() => {
    pending.delete(k);
    const p = writeHistoryRollup(vid, deviceId, usage, events, options).catch(() => {
      /* the next change schedules another */
    });
    running.add(p);
    void p.finally(() => running.delete(p));
  }, delay);
  pending.set(k, { timer });
}

/** Resolves when every rollup write that has started has answered. */
export async function flushHistoryRollups(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

/** Drops every pending rollup timer. */
export function cancelHistoryRollups(): void {
  for (const p of pending.values()) platformClock.cancelTimer(p.timer);
  pending.clear();
}

export type UsageResetResult = { ok: true; cloudDocsDeleted: number } | { ok: false; cloudDocsDeleted: 0; error: string; code: string };

/**
 * Clears the valve's usage on this device and in the cloud. The cloud keeps the
 * reset's time, so a device that still holds the old hours cannot write them back.
 */
export async function resetUsageHistory(
  vid: string,
  valveId: string,
  options: CloudCallOptions = {},
  storage: KeyValueStorage = localStore(),
  clock: Pick<Clock, 'now'> = platformClock,
): Promise<UsageResetResult> {
  safeRemove(usageHistoryKey(valveId), storage);
  dispatchSettingsUpdated();
  if (!vid || !(await signedIn(options))) return { ok: true, cloudDocsDeleted: 0 };
  try {
    const answer = await cloudWrite(ROLLUP_RESET_PATH, { vid, deviceId: valveId }, { method: 'POST' }, options);
    const deleted = isRecord(answer) && typeof answer['cloudDocsDeleted'] === 'number' ? answer['cloudDocsDeleted'] : 0;
    const resetAt = isRecord(answer) && typeof answer['resetAt'] === 'number' ? answer['resetAt'] : clock.now();
    markUsageResetSeen(valveId, resetAt, storage);
    return { ok: true, cloudDocsDeleted: deleted };
  } catch (e) {
    return {
      ok: false,
      cloudDocsDeleted: 0,
      error: e instanceof Error ? e.message : String(e),
      code: isCloudWriteError(e) ? e.code : 'unknown',
    };
  }
}
