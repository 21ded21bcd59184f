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
 * feed tick, and the mute that stops its latched sound. A step that throws is
 * logged and never ends the loop. Returns the stop that ends them all.
 */
export function startWatcherLoop(w: WatcherLoop): () => void {
  const { clock } = w;
  const evaluate = keepGoing('evaluation', w.evaluate);
  const tick = keepGoing('feed check', w.tick);
  let timer = clock.startTimer(function every() {
    timer = clock.startTimer(every, w.tickMs);
    tick();
  }, w.tickMs);
  const stops = [
    onWindowEvent(WINDOW_EVENTS.settingsUpdated, evaluate),
    onWindowEvent(
      WINDOW_EVENTS.watchAlarmChanged,
      keepGoing('mute check', () => {
        if (isWatchAlarmMuted(w.muteKind, clock.now())) w.alerts().setActiveAlarmSound(null);
        w.onWatchAlarmChanged?.();
      }),
    ),
    ...(w.listeners ?? []),
  ];
  evaluate();
  return () => {
    clock.cancelTimer(timer);
    for (const stop of stops) stop();
  };
}

/**
 * A step of a loop that protection relies on: one that throws (a full or
 * blocked storage) is logged, and the loop runs on at its next turn.
 */
export function keepGoing(what: string, step: () => void): () => void {
  return () => {
    try {
      step();
    } catch (e) {
      console.error(`[watcher] the ${what} failed; the watch runs on:`, e);
    }
  };
}
