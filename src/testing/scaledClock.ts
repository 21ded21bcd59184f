import type { FeedClock } from '../cloud/feed/feedClock';

/** Small deterministic generator (mulberry32) for seeded tests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Real timers running `factor` times faster, with a clock that agrees: every
 * timing rule keeps its proportions while a test over real sockets stays short.
 */
export function scaledClock(factor: number, random: () => number): FeedClock {
  const origin = Date.now();
  return {
    startTimer: (fn, ms) => setTimeout(fn, ms / factor),
    cancelTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    now: () => origin + (Date.now() - origin) * factor,
    random,
  };
}
