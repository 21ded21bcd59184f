import { eventLogOrEmpty, type EventLogEntry, type EventLogType } from '../../../cloud';

/** The event logs of a vessel merged newest first, and the issues among them; the Alerts screen shares these. */
export interface MergedEvent {
  ts: number;
  type: EventLogType;
  message: string;
  deviceId: string;
  deviceName: string;
}

export interface IssueFeedEntry {
  deviceId: string;
  deviceName: string;
  message: string;
  type: EventLogType;
  /** Null for a live state. */
  ts: number | null;
  live: boolean;
}

export interface LogSource {
  id: string;
  name?: string | undefined;
}

export const WATCH_LOG_NAME = 'Anchor & Away Mode watch';
const ISSUE_WINDOW_MS = 24 * 3_600_000;
const MERGED_EVENTS_MAX = 200;

const watchLogId = (vesselId: string): string => `watch-${vesselId}`;

/** Every given device, then the watch modes' pseudo-device of the vessel. */
export function eventLogSources(devices: readonly LogSource[], vesselId: string): LogSource[] {
  return [...devices.map((d) => ({ id: d.id, name: d.name })), { id: watchLogId(vesselId), name: WATCH_LOG_NAME }];
}

const hasTime = (e: EventLogEntry): boolean => typeof e.ts === 'number' && Number.isFinite(e.ts);

/** A log's timed entries, newest first; a stored log is newest first already, so it is sorted only when it is not. */
function newestFirst(log: readonly EventLogEntry[]): readonly EventLogEntry[] {
  const timed = log.every(hasTime) ? log : log.filter(hasTime);
  for (let i = 1; i < timed.length; i++) if ((timed[i] as EventLogEntry).ts > (timed[i - 1] as EventLogEntry).ts) return [...timed].sort((a, b) => b.ts - a.ts);
  return timed;
}

/**
 * The entries of every source with a finite time, newest first, the first 200.
 * The logs are merged from their heads, so only the 200 kept are ever copied.
 */
export function mergeEventLogs(sources: readonly LogSource[], read: (deviceId: string) => readonly EventLogEntry[] = eventLogOrEmpty): MergedEvent[] {
  const lists = sources.map((s) => ({ id: s.id, name: s.name || s.id, log: newestFirst(read(s.id)), at: 0 }));
  const out: MergedEvent[] = [];
  while (out.length < MERGED_EVENTS_MAX) {
    let best: (typeof lists)[number] | null = null;
    for (const l of lists) {
      const head = l.log[l.at];
      if (head && (!best || head.ts > (best.log[best.at] as EventLogEntry).ts)) best = l;
    }
    if (!best) break;
    const e = best.log[best.at++] as EventLogEntry;
    out.push({ ts: e.ts, type: e.type, message: e.message, deviceId: best.id, deviceName: best.name });
  }
  return out;
}

/**
 * The issues of the window: each device's newest event in it decides, and is
 * an issue when it is a danger or a warning; older events of that device are ignored.
 */
export function recentIssues(events: readonly MergedEvent[], now: number, windowMs: number = ISSUE_WINDOW_MS): MergedEvent[] {
  const decided = new Set<string>();
  const issues: MergedEvent[] = [];
  for (const e of events) {
    if (now - e.ts > windowMs || decided.has(e.deviceId)) continue;
    decided.add(e.deviceId);
    if (e.type === 'danger' || e.type === 'warning') issues.push(e);
  }
  return issues;
}

/** Live critical states first, as dangers without a time; then the issues of devices without a live entry. */
export function mergeIssues(live: readonly { deviceId: string; deviceName: string; message: string }[], issues: readonly MergedEvent[]): IssueFeedEntry[] {
  const liveIds = new Set(live.map((l) => l.deviceId));
  return [
    ...live.map((l) => ({ ...l, type: 'danger' as const, ts: null, live: true })),
    ...issues.filter((i) => !liveIds.has(i.deviceId)).map((i) => ({ deviceId: i.deviceId, deviceName: i.deviceName, message: i.message, type: i.type, ts: i.ts, live: false })),
  ];
}
