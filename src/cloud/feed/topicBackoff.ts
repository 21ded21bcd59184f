import type { FeedClock, FeedTimer } from './feedClock';

export const FEED_GAP_RESUB_MS = 30_000;
export const FEED_GAP_RESUB_MAX_MS = 600_000;
export const FEED_ERROR_RESUB_MS = 2_000;
export const FEED_ERROR_RESUB_MAX_MS = 600_000;

export interface TopicBackoff {
  /** (Re)starts the topic's timer: the base delay first, then double the last one, up to the cap. */
  schedule(topic: string): void;
  /** Cancels the timer and forgets the delay. */
  clear(topic: string): void;
  clearAll(): void;
}

/** One timer and one delay per topic; the delay is forgotten only by `clear`. */
export function createTopicBackoff(base: number, cap: number, clock: FeedClock, fire: (topic: string) => void): TopicBackoff {
  const timers = new Map<string, FeedTimer>();
  const delays = new Map<string, number>();
  const cancel = (topic: string) => {
    const t = timers.get(topic);
    if (t !== undefined) clock.cancelTimer(t);
    timers.delete(topic);
  };
  return {
    schedule(topic) {
      cancel(topic);
      const prev = delays.get(topic);
      const delay = prev === undefined ? base : Math.min(cap, prev * 2);
      delays.set(topic, delay);
      timers.set(
        topic,
        clock.startTimer(() => {
          timers.delete(topic);
          fire(topic);
        }, delay),
      );
    },
    clear(topic) {
      cancel(topic);
      delays.delete(topic);
    },
    clearAll() {
      for (const topic of [...timers.keys()]) cancel(topic);
      delays.clear();
    },
  };
}
