import type { FeedClock, FeedTimer } from '../cloud/feed/feedClock';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
}

/** A hand-driven clock: timers fire only when a test advances time. */
export class FakeFeedClock implements FeedClock {
  private t = 0;
  private seq = 0;
  private pending: Pending[] = [];
  rnd = 0.5;

  startTimer(fn: () => void, ms: number): FeedTimer {
    const id = ++this.seq;
    this.pending.push({ id, at: this.t + Math.max(0, ms), fn });
    return id;
  }

  cancelTimer(timer: FeedTimer): void {
    this.pending = this.pending.filter((p) => p.id !== timer);
  }

  now(): number {
    return this.t;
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

  /** Moves time on, firing due timers in order (timers they start fire too when due). */
  advance(ms: number): void {
    const until = this.t + ms;
    for (;;) {
      const due = this.pending.filter((p) => p.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.t = due.at;
      due.fn();
    }
    this.t = until;
  }
}
