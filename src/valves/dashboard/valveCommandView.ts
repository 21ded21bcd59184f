import type { Clock } from '../../platform';
import type { FeedClock } from '../../cloud';
import type { ValveCommands } from '../useValveCommands';

/** What the card reads of its command service at render time. */
export interface CommandView {
  /** A start waits for the valve to confirm it. */
  startPending: boolean;
  /** Epoch ms of the last command sent. */
  lastCommandTime: number;
  /** When a running wash-down hands over to Normal Run; null for none. */
  handOverAt: number | null;
}

export function commandView(c: ValveCommands): CommandView {
  return {
    startPending: c.expectedWateringStateRef.current === true,
    lastCommandTime: c.lastCommandTimeRef.current,
    handOverAt: c.washDownTransitionTimeRef.current,
  };
}

/** The card plans (or drops) the wash-down's hand-over to Normal Run; the command and polling services carry it out. */
export function planHandOver(c: ValveCommands, at: number | null): void {
  c.washDownTransitionTimeRef.current = at;
}

/** The command service's clock from the card's. */
export function commandClock(clock: Clock): FeedClock {
  return {
    now: () => clock.now(),
    startTimer: (fn, ms) => clock.startTimer(fn, ms),
    cancelTimer: (t) => clock.cancelTimer(t),
    random: () => Math.random(),
  };
}
