import { platformClock } from '../platform';
import type { FeedClock } from '../cloud';

/**
 * The platform's clock running `factor` times faster, timers and time alike:
 * every timing rule keeps its proportions while a test over real sockets stays short.
 */
export function scaledClock(factor: number, random: () => number): FeedClock {
  const origin = platformClock.now();
  return {
    startTimer: (fn, ms) => platformClock.startTimer(fn, ms / factor),
    cancelTimer: (timer) => platformClock.cancelTimer(timer),
    now: () => origin + (platformClock.now() - origin) * factor,
    random,
  };
}
