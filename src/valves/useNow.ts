/*
 * Keeps a clock reading in React state and replaces it on an interval, cleared on unmount or
 * changed arguments.
 */
import { useEffect, useState } from 'react';

/** The current time, refreshed every interval. */
export function useNow(intervalMs = 60000, now: () => number = Date.now): number {
  const [at, setAt] = useState(now);
  useEffect(() => {
    const t = setInterval(() => setAt(now()), intervalMs);
    return () => clearInterval(t);
  }, [intervalMs, now]);
  return at;
}
