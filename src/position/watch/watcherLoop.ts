import { onWindowEvent, type Clock } from '../../platform';
import type { Alerts } from '../../alarms';
import { WATCH_ALARM_CHANGED_EVENT, isWatchAlarmMuted, type WatchAlarmKind } from './watchAlarms';

export interface WatcherLoop {
  clock: Clock;
  alerts: () => Alerts;
  /** The watch alarm whose mute silences this watcher's latched sound. */
  muteKind: WatchAlarmKind;
  /** Judges the stored watch against the latest position; run now and on every `settings_updated`. */
  evaluate: () => void;
  /** The feed check, every `tickMs`. */
  tick: () => void;
  tickMs: number;
  /** Runs after the mute check whenever a watch alarm changes. */
  onWatchAlarmChanged?: () => void;
  /** The watcher's other listeners, each given as its stop function. */
  listeners?: (() => void)[];
}

/**
 * Starts a watcher: its evaluation on every settings change and once now, its
 * feed tick, and the mute that stops its latched sound. Returns the stop that
 * ends them all.
 */
export function startWatcherLoop(w: WatcherLoop): () => void {
  const { clock } = w;
  let timer = clock.startTimer(function every() {
    timer = clock.startTimer(every, w.tickMs);
    w.tick();
  }, w.tickMs);
  const stops = [
    onWindowEvent('settings_updated', w.evaluate),
    onWindowEvent(WATCH_ALARM_CHANGED_EVENT, () => {
      if (isWatchAlarmMuted(w.muteKind, clock.now())) w.alerts().setActiveAlarmSound(null);
      w.onWatchAlarmChanged?.();
    }),
    ...(w.listeners ?? []),
  ];
  w.evaluate();
  return () => {
    clock.cancelTimer(timer);
    for (const stop of stops) stop();
  };
}
