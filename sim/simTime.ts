import type { ServerResponse } from 'node:http';

/**
 * How a simulator keeps time: the real clock by default, or the clock a test
 * drives by hand. A request that waits on the peer's side (a long poll, a slow
 * or a silent answer) is parked while it waits, so a test that moves its clock
 * only while every request it made is parked never cuts an answer short.
 */
export interface SimClock {
  now(): number;
  startTimer(fn: () => void, ms: number): unknown;
  cancelTimer(timer: unknown): void;
  /** A request begins to wait on this side; the function given back ends the wait. */
  park?(): () => void;
}

export const realSimClock: SimClock = {
  now: () => Date.now(),
  startTimer: (fn, ms) => setTimeout(fn, ms),
  cancelTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface ParkedWaitOptions {
  /** Ends the wait, as a client that leaves ends a long poll. */
  signal?: AbortSignal | undefined;
  /** The client waiting for this answer: once it has gone the wait goes on, but no longer parked. */
  client?: AbortSignal | undefined;
  /** An event that ends the wait early; gives back its unsubscribe. */
  subscribe?: ((wake: () => void) => () => void) | undefined;
}

/** Waits, parked, until `ms` pass on the clock (for ever when not finite), the event comes or the signal ends it; never rejects. */
export function parkedWait(clock: SimClock, ms: number, options: ParkedWaitOptions = {}): Promise<void> {
  const { signal, client, subscribe } = options;
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    let parked = client?.aborted ? null : (clock.park?.() ?? null);
    const unpark = () => {
      parked?.();
      parked = null;
      client?.removeEventListener('abort', unpark);
    };
    let timer: unknown = null;
    let unsubscribe = () => {};
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      if (timer !== null) clock.cancelTimer(timer);
      unsubscribe();
      signal?.removeEventListener('abort', done);
      unpark();
      resolve();
    };
    if (Number.isFinite(ms)) timer = clock.startTimer(done, Math.max(0, ms));
    if (subscribe) unsubscribe = subscribe(done);
    signal?.addEventListener('abort', done, { once: true });
    client?.addEventListener('abort', unpark, { once: true });
  });
}

/** Aborted when the client's connection for this answer closes. */
export function answerClosed(res: ServerResponse): AbortSignal {
  const controller = new AbortController();
  res.once('close', () => controller.abort());
  return controller.signal;
}
