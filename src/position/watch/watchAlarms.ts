import { emitWindowEvent, platformClock, safeGet, safeRemove, safeSet, type KeyValueStorage, WINDOW_EVENTS, numberish } from '../../platform';

/**
 * The watch alarms sounding now (anchor drag, anchor warning, vessel moved,
 * valve link lost), one per kind, held in memory for the page's life, with
 * their silencing on this device.
 */
const WATCH_ALARM_KINDS = ['anchor', 'anchor-warn', 'zone', 'offline'] as const;
export type WatchAlarmKind = (typeof WATCH_ALARM_KINDS)[number];

export interface WatchAlarm {
  kind: WatchAlarmKind;
  message: string;
  /** Epoch ms the alarm started; kept while it stays active. */
  since: number;
  episodeId?: number;
}

export const WATCH_MUTE_MS = 900_000;

const watchMuteKey = (kind: WatchAlarmKind) => `lt_watch_mute_${kind}`;
const watchMuteEpisodeKey = (kind: WatchAlarmKind) => `lt_watch_mute_${kind}_ep`;

const active = new Map<WatchAlarmKind, WatchAlarm>();

function changed(): void {
  try {
    emitWindowEvent(WINDOW_EVENTS.watchAlarmChanged);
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

/**
 * Silences a kind on this device: for its current episode when it carries one
 * (however long that lasts), else for 15 minutes. The silence outlives the
 * alarm, so one that starts again within it starts silenced.
 */
export function muteWatchAlarm(kind: WatchAlarmKind, now: number = platformClock.now(), storage?: KeyValueStorage): void {
  const ep = active.get(kind)?.episodeId;
  if (ep !== undefined) safeSet(watchMuteEpisodeKey(kind), String(ep), storage);
  else safeSet(watchMuteKey(kind), String(now + WATCH_MUTE_MS), storage);
  changed();
}

/** Whether a kind is silenced now, by time or (when an episode id is given) for that episode; a failing read is not silenced. */
export function isWatchAlarmMuted(kind: WatchAlarmKind, now: number = platformClock.now(), storage?: KeyValueStorage, episodeId?: number): boolean {
  if (episodeId !== undefined && numberish(safeGet(watchMuteEpisodeKey(kind), storage)) === episodeId) return true;
  const until = numberish(safeGet(watchMuteKey(kind), storage));
  return until !== null && until > now;
}

/** Until when a kind is silenced by time; 0 when it is not. */
export function watchMuteUntil(kind: WatchAlarmKind, storage?: KeyValueStorage): number {
  return numberish(safeGet(watchMuteKey(kind), storage)) ?? 0;
}

/**
 * Lifts a kind's time silence when it was made before `armedTs`: a silence
 * belongs to the arming it was made in, so a new arming (or a new Away Mode
 * zone) sounds its first alarm. A silence made since stays.
 */
export function liftSilenceBefore(kind: WatchAlarmKind, armedTs: number, storage?: KeyValueStorage): void {
  const until = watchMuteUntil(kind, storage);
  if (until <= 0 || !(until - WATCH_MUTE_MS < armedTs)) return;
  safeRemove(watchMuteKey(kind), storage);
  changed();
}

/** Forgets every active alarm (tests, and a page that starts again). */
export function resetWatchAlarmsForTests(): void {
  active.clear();
}
