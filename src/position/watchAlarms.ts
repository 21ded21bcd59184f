import { emitWindowEvent, localStore, platformClock, safeGet, safeSet, type KeyValueStorage } from '../platform';

/**
 * The watch alarms sounding now (anchor drag, anchor warning, vessel moved,
 * valve link lost), one per kind, held in memory for the page's life, with
 * their silencing on this device.
 */
export const WATCH_ALARM_KINDS = ['anchor', 'anchor-warn', 'zone', 'offline'] as const;
export type WatchAlarmKind = (typeof WATCH_ALARM_KINDS)[number];

export interface WatchAlarm {
  kind: WatchAlarmKind;
  message: string;
  /** Epoch ms the alarm started; kept while it stays active. */
  since: number;
  episodeId?: number;
}

export const WATCH_ALARM_CHANGED_EVENT = 'watch_alarm_changed';
export const WATCH_MUTE_MS = 900_000;

export const watchMuteKey = (kind: WatchAlarmKind) => `lt_watch_mute_${kind}`;
export const watchMuteEpisodeKey = (kind: WatchAlarmKind) => `lt_watch_mute_${kind}_ep`;

const active = new Map<WatchAlarmKind, WatchAlarm>();

function changed(): void {
  try {
    emitWindowEvent(WATCH_ALARM_CHANGED_EVENT);
  } catch (e) {
    console.error('[watchAlarms] a listener failed:', e);
  }
}

/** The active alarms in the fixed order. */
export function listWatchAlarms(): WatchAlarm[] {
  return WATCH_ALARM_KINDS.flatMap((k) => {
    const a = active.get(k);
    return a ? [{ ...a }] : [];
  });
}

/** Sets (message) or clears (null) one kind; raises `watch_alarm_changed` only when something changed. */
export function setWatchAlarm(kind: WatchAlarmKind, message: string | null, now: number = platformClock.now(), episodeId?: number): void {
  const current = active.get(kind);
  if (message === null) {
    if (!current) return;
    active.delete(kind);
    return changed();
  }
  if (current && current.message === message && current.episodeId === episodeId) return;
  const next: WatchAlarm = { kind, message, since: current?.since ?? now };
  if (episodeId !== undefined) next.episodeId = episodeId;
  active.set(kind, next);
  changed();
}

/** Silences a kind for its current episode, or for 15 minutes when it has none. */
export function muteWatchAlarm(kind: WatchAlarmKind, now: number = platformClock.now(), storage: KeyValueStorage = localStore()): void {
  const ep = active.get(kind)?.episodeId;
  if (ep !== undefined) safeSet(watchMuteEpisodeKey(kind), String(ep), storage);
  else safeSet(watchMuteKey(kind), String(now + WATCH_MUTE_MS), storage);
  changed();
}

export function isWatchAlarmMuted(kind: WatchAlarmKind, now: number = platformClock.now(), storage: KeyValueStorage = localStore(), episodeId?: number): boolean {
  try {
    if (episodeId !== undefined) {
      const ep = Number(safeGet(watchMuteEpisodeKey(kind), storage) ?? NaN);
      if (Number.isFinite(ep) && ep === episodeId) return true;
    }
    const until = Number(safeGet(watchMuteKey(kind), storage) ?? NaN);
    return Number.isFinite(until) && until > now;
  } catch {
    return false;
  }
}

/** Forgets every active alarm (tests, and a page that starts again). */
export function resetWatchAlarmsForTests(): void {
  active.clear();
}
