/*
 * Drives `repeatEvery` with a hand-advanced clock, so the periods are checked without real
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { repeatEvery } from './index';

describe('repeatEvery', () => {
  it('runs at each period until stopped, and a run that throws keeps the next', () => {
    const clock = new ManualClock(0);
    const runs: number[] = [];
    const stop = repeatEvery(clock, 1000, () => {
      runs.push(clock.now());
      if (runs.length === 1) throw new Error('a failing run');
    });
    // `repeatEvery` arms the next timer before it calls the function, so this throw cannot end the
    // series.
    expect(() => clock.advance(1000)).toThrow('a failing run');
    clock.advance(2000);
    expect(runs).toEqual([1000, 2000, 3000]);
    stop();
    clock.advance(5000);
    expect(runs).toEqual([1000, 2000, 3000]);
  });
});
