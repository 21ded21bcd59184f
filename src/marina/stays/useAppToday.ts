import { useEffect, useState } from 'react';
import { appDateKey, appTimeZone, zoneWallClockMs } from '../../cloud';
import type { Clock } from '../../platform';

const DAY_MS = 86_400_000;

/** Milliseconds until the next midnight of the app's zone, at least a second. */
function untilMidnight(now: number): number {
  const wall = zoneWallClockMs(now, appTimeZone());
  if (!Number.isFinite(wall)) return 60_000;
  return Math.max(1000, DAY_MS - (((wall % DAY_MS) + DAY_MS) % DAY_MS) + 1000);
}

/**
 * Today in the app's zone, renewed at its midnight, so a screen left open
 * overnight offers and checks the right day.
 */
export function useAppToday(clock: Clock): string {
  const [today, setToday] = useState(() => appDateKey(clock.now()));
  useEffect(() => {
    let timer = clock.startTimer(function tick() {
      setToday(appDateKey(clock.now()));
      timer = clock.startTimer(tick, untilMidnight(clock.now()));
    }, untilMidnight(clock.now()));
    setToday(appDateKey(clock.now()));
    return () => clock.cancelTimer(timer);
  }, [clock]);
  return today;
}

/** Today as the clock says it now: what a check compares with. */
export const todayOn = (clock: Clock): string => appDateKey(clock.now());
