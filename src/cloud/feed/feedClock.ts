/** Time and chance for the feed's timers, so tests drive them without waiting. */
export type FeedTimer = unknown;

export interface FeedClock {
  startTimer(fn: () => void, ms: number): FeedTimer;
  cancelTimer(timer: FeedTimer): void;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

export const platformFeedClock: FeedClock = {
  startTimer: (fn, ms) => setTimeout(fn, ms),
  cancelTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  random: () => Math.random(),
};
