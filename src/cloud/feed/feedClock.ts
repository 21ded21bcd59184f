import { platformClock, type Clock, type ClockTimer } from '../../platform';

/** Time and chance for the feed's timers, so tests drive them without waiting. */
export type FeedTimer = ClockTimer;

export interface FeedClock extends Clock {
  /** A number in [0, 1). */
  random(): number;
}

export const platformFeedClock: FeedClock = { ...platformClock, random: () => Math.random() };
