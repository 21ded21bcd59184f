import { onWindowEvent, type Clock, WINDOW_EVENTS } from '../../platform';
import type { Alerts } from '../../alarms';
import { isWatchAlarmMuted, type WatchAlarmKind } from './watchAlarms';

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
    onWindowEvent(WINDOW_EVENTS.settingsUpdated, w.evaluate),
    onWindowEvent(WINDOW_EVENTS.watchAlarmChanged, () => {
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
