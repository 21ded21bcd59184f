/*
 * Gives a component a clock reading that one-shot timers keep renewing.
 */
import { useEffect, useState } from 'react';
import { platformClock, type Clock } from '../../platform';

/** The current time, refreshed every interval while `enabled`. */
export function useNow(intervalMs = 60000, clock: Clock = platformClock, enabled = true): number {
  const [at, setAt] = useState(() => clock.now());
  useEffect(() => {
    if (!enabled) return undefined;
    // Reads at once, since the state may be old when `enabled` or the clock changes.
    setAt(clock.now());
    let timer = clock.startTimer(function tick() {
      setAt(clock.now());
      timer = clock.startTimer(tick, intervalMs);
    }, intervalMs);
    // Each tick replaces `timer`, so this cancels the latest one.
    return () => clock.cancelTimer(timer);
  }, [intervalMs, clock, enabled]);
  return at;
}
