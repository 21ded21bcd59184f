/*
 * Checks the manual clock by scripting timers and comparing what fired, and at what clock time,
 * with the expected list. A small recorder notes each firing as name@time, so one comparison
 * covers both order and due time. The cases go from plain advancing to chained timers, odd delays,
 * cancelling, single steps and use through the clock interfaces.
 */
import { describe, expect, it } from 'vitest';
import type { FeedClock } from '../cloud';
import { platformClock, type Clock } from '../platform';
import { ManualClock } from './manualClock';

function recorder(clock: ManualClock) {
  const fired: string[] = [];
  const at = (name: string, ms: number) => clock.startTimer(() => fired.push(`${name}@${clock.now()}`), ms);
  return { fired, at };
}

describe('ManualClock', () => {
  it('fires nothing until time is moved, then every due timer in order of time and of start', () => {
    const clock = new ManualClock(1000);
    const { fired, at } = recorder(clock);
    at('late', 300);
    at('first', 100);
    at('tie-a', 200);
    at('tie-b', 200);
    expect(fired).toEqual([]);
    // Time goes from 1000 to 1250: the timers due at 1100 and 1200 fire, and the one due at 1300
    // stays with 50 left.
    clock.advance(250);
    expect(fired).toEqual(['first@1100', 'tie-a@1200', 'tie-b@1200']);
    expect(clock.now()).toBe(1250);
    expect(clock.delays()).toEqual([50]);
  });

  it('fires a timer started by a firing timer within the same advance when it falls due', () => {
    const clock = new ManualClock();
    const { fired, at } = recorder(clock);
    clock.startTimer(() => {
      at('chained', 50);
      at('beyond', 500);
    }, 100);
    // The outer timer fires at 100, so its children fall due at 150 and 600; only the first lies
    // within 200.
    clock.advance(200);
    expect(fired).toEqual(['chained@150']);
    expect(clock.timerCount).toBe(1);
  });

  it.each([
    ['a negative delay', -5],
    ['zero', 0],
    ['not a number', Number.NaN],
  ])('takes %s as due at once', (_name, ms) => {
    const clock = new ManualClock(10);
    const { fired, at } = recorder(clock);
    at('now', ms);
    expect(clock.nextDue()).toBe(10);
    // Moving by zero still fires, because a timer due exactly now counts as due.
    clock.advance(0);
    expect(fired).toEqual(['now@10']);
  });

  it('cancels a pending timer and ignores a fired or unknown one', () => {
    const clock = new ManualClock();
    const { fired, at } = recorder(clock);
    const gone = at('gone', 10);
    const kept = at('kept', 20);
    clock.cancelTimer(gone);
    clock.advance(30);
    // This timer already fired at 20, so cancelling it must change nothing.
    clock.cancelTimer(kept);
    clock.cancelTimer('no such timer');
    expect(fired).toEqual(['kept@20']);
    expect(clock.timerCount).toBe(0);
  });

  it('steps to the soonest timer one at a time, and never moves back', () => {
    const clock = new ManualClock(500);
    const { fired, at } = recorder(clock);
    at('b', 40);
    at('a', 20);
    expect(clock.fireNext()).toBe(true);
    expect(fired).toEqual(['a@520']);
    expect(clock.fireNext()).toBe(true);
    expect(clock.fireNext()).toBe(false);
    expect(clock.now()).toBe(540);
    // The target 100 lies behind the current 540, so the clock stays put.
    clock.advanceTo(100);
    expect(clock.now()).toBe(540);
  });

  it('serves wherever a clock is taken, the feed’s included', () => {
    const clocks: Clock[] = [platformClock, new ManualClock()];
    const feed: FeedClock = new ManualClock();
    expect(clocks.every((c) => Number.isFinite(c.now()))).toBe(true);
    expect(feed.random()).toBe(0.5);
  });
});
