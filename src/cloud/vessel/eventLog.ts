import { localStore, safeGet, safeSet, type KeyValueStorage, isRecord, parseJson } from '../../platform';

const EVENT_LOG_TYPES = ['info', 'success', 'warning', 'danger'] as const;
export type EventLogType = (typeof EVENT_LOG_TYPES)[number];

export interface EventLogEntry {
  /** Epoch ms. */
  ts: number;
  type: EventLogType;
  message: string;
}

export const EVENT_LOG_MAX = 50;
const EVENT_LOG_PREFIX = 'lt_event_log_';

export function eventLogKey(deviceId: string): string {
  return `${EVENT_LOG_PREFIX}${deviceId}`;
}

/** One stored entry; a type it does not know reads "info", a missing message empty text. */
export function readLogEntry(v: unknown): EventLogEntry | null {
  if (!isRecord(v)) return null;
  const ts = typeof v['ts'] === 'number' ? v['ts'] : Number(v['ts']);
  const type = (EVENT_LOG_TYPES as readonly unknown[]).includes(v['type']) ? (v['type'] as EventLogType) : 'info';
  const message = typeof v['message'] === 'string' ? v['message'] : v['message'] === undefined || v['message'] === null ? '' : String(v['message']);
  return { ts, type, message };
}

/** The stored log, newest first; null when absent, unreadable or not a list. */
export function readEventLog(deviceId: string, storage: KeyValueStorage = localStore()): EventLogEntry[] | null {
  const v = parseJson(safeGet(eventLogKey(deviceId), storage));
  if (!Array.isArray(v)) return null;
  return v.map(readLogEntry).filter((e): e is EventLogEntry => e !== null);
}

/** The stored log, newest first; an empty list when there is none to read. */
export function eventLogOrEmpty(deviceId: string, storage: KeyValueStorage = localStore()): EventLogEntry[] {
  return readEventLog(deviceId, storage) ?? [];
}

export function writeEventLog(deviceId: string, log: readonly EventLogEntry[], storage: KeyValueStorage = localStore()): void {
  safeSet(eventLogKey(deviceId), JSON.stringify(log.slice(0, EVENT_LOG_MAX)), storage);
}

/** The entry put first, the newest 50 kept. */
export function prependLogEntry(log: readonly EventLogEntry[], entry: EventLogEntry): EventLogEntry[] {
  return [entry, ...log].slice(0, EVENT_LOG_MAX);
}

/** Appends to any device's event log (GPS sources, routers, watch modes, the demo). */
export function appendDeviceEvent(deviceId: string, entry: EventLogEntry, storage: KeyValueStorage = localStore()): void {
  writeEventLog(deviceId, prependLogEntry(readEventLog(deviceId, storage) ?? [], entry), storage);
}

/**
 * Cloud events added to the local log unless an entry with the same time and
 * message is there already; newest first, the newest 50 kept. Entries whose
 * time is not a number sort last.
 */
export function mergeLogEntries(local: readonly EventLogEntry[], cloud: readonly EventLogEntry[]): EventLogEntry[] {
  const seen = new Set(local.map((e) => `${e.ts}\n${e.message}`));
  const merged = [...local];
  for (const e of cloud) {
    const k = `${e.ts}\n${e.message}`;
    if (seen.has(k)) continue;
    seen.add(k);
    merged.push(e);
  }
  const rank = (e: EventLogEntry) => (Number.isFinite(e.ts) ? e.ts : -Infinity);
  return merged.sort((a, b) => rank(b) - rank(a)).slice(0, EVENT_LOG_MAX);
}
