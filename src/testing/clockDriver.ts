import { ManualClock } from './manualClock';

/** The clock peers simulated for a test keep: the driver's time, with their waits counted as parked. */
export interface PeerClock {
  now(): number;
  startTimer(fn: () => void, ms: number): unknown;
  cancelTimer(timer: unknown): void;
  park(): () => void;
}

/** Event-loop turns everything must stay settled for before time moves: answers in hand finish their work first. */
const CALM_TURNS = 5;
/** Real milliseconds a request may stay under way without an answer before the driver gives up with what it knows. */
const STUCK_MS = 10_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A hand-driven clock for tests whose peers answer over real sockets. Time
 * moves only while every request the app has made is parked at a peer
 * (waiting on this clock, or never to be answered): an answer under way is
 * never cut short by a jump in time, and no test waits on the wall clock.
 */
export class ClockDriver {
  readonly clock: ManualClock;
  readonly peers: PeerClock;
  private inFlight = 0;
  private parked = 0;
  private wake: (() => void) | null = null;

  constructor(start: number = Date.now()) {
    this.clock = new ManualClock(start);
    const clock = this.clock;
    this.peers = {
      now: () => clock.now(),
      startTimer: (fn, ms) => clock.startTimer(fn, ms),
      cancelTimer: (t) => clock.cancelTimer(t),
      park: () => {
        this.parked += 1;
        this.changed();
        let done = false;
        return () => {
          if (done) return;
          done = true;
          this.parked -= 1;
          this.changed();
        };
      },
    };
  }

  /** Counts one of the app's requests while it is under way. */
  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight += 1;
    this.changed();
    return work.finally(() => {
      this.inFlight -= 1;
      this.changed();
    });
  }

  /** Lets every answer under way arrive and what it starts run, without moving time. */
  async settle(): Promise<void> {
    for (;;) {
      if (!this.quiet()) {
        await this.nextChange();
        continue;
      }
      let calm = true;
      for (let i = 0; i < CALM_TURNS && calm; i++) {
        await nextTurn();
        calm = this.quiet();
      }
      if (calm) return;
    }
  }

  /**
   * Moves time on, one due timer at a time and each only once everything has
   * settled, until `done` holds or `withinMs` of clock time have passed; true
   * when `done` held.
   */
  async until(done: () => boolean, withinMs: number): Promise<boolean> {
    const end = this.clock.now() + withinMs;
    for (;;) {
      await this.settle();
      if (done()) return true;
      const next = this.clock.nextDue();
      if (next === null || next > end) return false;
      this.clock.fireNext();
    }
  }

  /** A parked request's client may still be leaving, so a few more parks than requests are settled too. */
  private quiet(): boolean {
    return this.inFlight <= this.parked;
  }

  private changed(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private nextChange(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.inFlight} requests under way and ${this.parked} parked after ${STUCK_MS} ms: a peer neither answers nor waits on the clock`)),
        STUCK_MS,
      );
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
}
