/** A pending timer, as the clock that started it hands it back; only that clock can cancel it. */
export type ClockTimer = unknown;

/**
 * Time for code that waits or stamps: the platform's own clock in the app,
 * a clock a test drives by hand in tests, so no test sleeps.
 */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Runs `fn` once, `ms` from now (at once for 0 or less). */
  startTimer(fn: () => void, ms: number): ClockTimer;
  /** Cancels a timer that has not fired; a fired or unknown timer is ignored. */
  cancelTimer(timer: ClockTimer): void;
}

export const platformClock: Clock = {
  now: () => Date.now(),
  startTimer: (fn, ms) => setTimeout(fn, ms),
  cancelTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Runs `fn` every `ms` on `clock` until the returned stop is called; each run re-arms the next. */
export function repeatEvery(clock: Clock, ms: number, fn: () => void): () => void {
  let timer: ClockTimer | null = null;
  let stopped = false;
  const arm = () => {
    timer = clock.startTimer(() => {
      if (stopped) return;
      arm();
      fn();
    }, ms);
  };
  arm();
  return () => {
    stopped = true;
    if (timer !== null) clock.cancelTimer(timer);
  };
}
