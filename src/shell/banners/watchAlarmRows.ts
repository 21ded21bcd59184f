/*
 * Turns the list of alarms into coloured banner rows and decides how long a silenced one stays. It
 * keeps nothing itself: the caller passes in the map from the last call and must hand the returned
 * one to the next.
 */
import type { WatchAlarm, WatchAlarmKind } from '../../position';
import { SILENCED_BANNER_MS } from './bannerRules';

export const WATCH_ALARM_BANNER_INFO: Readonly<Record<WatchAlarmKind, { icon: string; label: string }>> = {
  anchor: { icon: '⚓', label: 'Anchor alarm' },
  'anchor-warn': { icon: '⚓', label: 'Anchor warning' },
  zone: { icon: '🛡️', label: 'Away Mode' },
  offline: { icon: '📡', label: 'Valve link lost' },
};

/**
 * Kinds listed here are painted amber; the others are red unless silenced.
 */
const WARNING_WATCH_ALARM_KINDS: readonly WatchAlarmKind[] = ['anchor-warn', 'offline'];

const WATCH_ROW_COLOURS = { silenced: '#7c2d12', warning: '#92400e', alarm: '#7f1d1d' } as const;

export interface WatchAlarmRow {
  alarm: WatchAlarm;
  silenced: boolean;
  colour: string;
}

/**
 * The banner's rows: a silenced alarm stays for 5 s from when it was first
 * seen silenced; an alarm that is not silenced shows, and forgets that time.
 */
export function watchAlarmRows(
  alarms: readonly WatchAlarm[],
  now: number,
  silencedSince: ReadonlyMap<WatchAlarmKind, number>,
  isMuted: (alarm: WatchAlarm) => boolean,
): { rows: WatchAlarmRow[]; silencedSince: Map<WatchAlarmKind, number> } {
  // Built anew, so a kind that is no longer muted or no longer listed loses its time.
  const next = new Map<WatchAlarmKind, number>();
  const rows: WatchAlarmRow[] = [];
  for (const alarm of alarms) {
    if (isMuted(alarm)) {
      const since = silencedSince.get(alarm.kind) ?? now;
      // Kept even after the row has gone. Without it the next call would start again from `now`
      // and the row would reappear.
      next.set(alarm.kind, since);
      if (now - since < SILENCED_BANNER_MS) rows.push({ alarm, silenced: true, colour: WATCH_ROW_COLOURS.silenced });
    } else {
      rows.push({ alarm, silenced: false, colour: WARNING_WATCH_ALARM_KINDS.includes(alarm.kind) ? WATCH_ROW_COLOURS.warning : WATCH_ROW_COLOURS.alarm });
    }
  }
  return { rows, silencedSince: next };
}
