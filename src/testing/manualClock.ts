import type { Clock, ClockTimer } from '../platform';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
}

/**
 * A clock that moves only when a test moves it. Timers fire in the order of
 * their due time, then of their start, as `advance` passes them; a timer that a
 * firing timer starts fires in the same advance when it falls due within it.
 */
export class ManualClock implements Clock {
  private t: number;
  private seq = 0;
  private pending: Pending[] = [];
  /** What `random` gives, for rigs whose clock also draws jitter. */
  rnd = 0.5;

  constructor(start = 0) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  startTimer(fn: () => void, ms: number): ClockTimer {
    const id = ++this.seq;
    this.pending.push({ id, at: this.t + (Number.isFinite(ms) ? Math.max(0, ms) : 0), fn });
    return id;
  }

  cancelTimer(timer: ClockTimer): void {
    this.pending = this.pending.filter((p) => p.id !== timer);
  }

  random(): number {
    return this.rnd;
  }

  /** Delays from now of every pending timer, soonest first. */
  delays(): number[] {
    return this.pending.map((p) => p.at - this.t).sort((a, b) => a - b);
  }

  get timerCount(): number {
    return this.pending.length;
  }

  /** When the soonest pending timer is due; null when none is pending. */
  nextDue(): number | null {
    return this.soonest()?.at ?? null;
  }

  /** Moves time on by `ms`, firing every timer due by then in order. */
  advance(ms: number): void {
    this.advanceTo(this.t + Math.max(0, ms));
  }

  /** Moves time on to `at` (never back), firing every timer due by then in order. */
  advanceTo(at: number): void {
    for (;;) {
      const due = this.soonest();
      if (!due || due.at > at) break;
      this.fire(due);
    }
    this.t = Math.max(this.t, at);
  }

  /** Moves time to the soonest pending timer and fires it; false when none is pending. */
  fireNext(): boolean {
    const due = this.soonest();
    if (!due) return false;
    this.fire(due);
    return true;
  }

  private soonest(): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending) if (!best || p.at < best.at || (p.at === best.at && p.id < best.id)) best = p;
    return best;
  }

  private fire(p: Pending): void {
    this.pending = this.pending.filter((q) => q !== p);
    this.t = Math.max(this.t, p.at);
    p.fn();
  }
}
