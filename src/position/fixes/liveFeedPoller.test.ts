/*
 * Drives the poller alone, with scripted answers in place of a network and a manual clock in place
 * of time. Each poll takes the next entry of `answers` and notes the `since` it was given, while
 * `fixes` collects what is handed on. A test therefore queues its answers before the poll that
 * uses them, lets the promises settle, and then reads the planned delay or advances the clock to
 * set off the next poll.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import { writeVesselPosition } from '../vehicleLocation';
import { createLiveFeedPoller, type LiveFeedAnswer } from './liveFeedPoller';

/** Lets the poller's awaited answer settle. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the live-feed poller', () => {
  let clock: ManualClock;
  let answers: LiveFeedAnswer[];
  let asked: number[];
  let fixes: number[];
  beforeEach(() => {
    clock = new ManualClock(1_000_000);
    answers = [];
    asked = [];
    fixes = [];
  });

  const poller = () =>
    createLiveFeedPoller({
      clock,
      poll: async (since) => {
        asked.push(since);
        const a = answers.shift();
        // An empty script rejects the poll, which the poller treats like an unreachable hub; some
        // tests rely on this instead of queuing an answer.
        if (!a) throw new Error('no answer scripted');
        return a;
      },
      onFix: (f) => fixes.push(f.at),
      onHeartbeat: () => undefined,
    });

  it('polls only while active and visible, raises since to the newest fix and waits 2 s from the start', async () => {
    const p = poller();
    // `since` goes 0, 500, 500: the older fix at 400 does not lower it. That fix is still handed
    // to `onFix`, so turning down old positions is left to the receiver.
    answers.push({ kind: 'data', fix: { lat: 1, lon: 2, at: 500 } }, { kind: 'data', fix: { lat: 1, lon: 2, at: 400 } }, { kind: 'empty' });
    expect(p.polls).toBe(0);
    p.setActive(true);
    await settle();
    expect(asked).toEqual([0]);
    expect(clock.delays()).toEqual([2000]);
    clock.advance(2000);
    await settle();
    expect(asked).toEqual([0, 500]);
    clock.advance(2000);
    await settle();
    expect(asked).toEqual([0, 500, 500]);
    expect(fixes).toEqual([500, 400]);
    // Hiding cancels the pending 2 s timer, and showing again polls at once without the clock
    // moving. That fourth poll finds no scripted answer, yet `polls` counts it.
    p.setVisible(false);
    expect(clock.timerCount).toBe(0);
    p.setVisible(true);
    await settle();
    expect(p.polls).toBe(4);
  });

  it.each([
    ['unreachable', { kind: 'unreachable' } as const, 60_000],
    ['refused', { kind: 'refused' } as const, 600_000],
    ['unsupported', { kind: 'unsupported' } as const, 600_000],
  ])('backs off after %s', async (_name, answer, delay) => {
    const p = poller();
    answers.push(answer);
    p.setActive(true);
    await settle();
    expect(clock.delays()).toEqual([delay]);
    p.stop();
    expect(clock.timerCount).toBe(0);
  });

  it('counts a throw as unreachable, and drops an answer that comes after stop', async () => {
    const p = poller();
    p.setActive(true);
    await settle();
    expect(clock.delays()).toEqual([60_000]);
    const q = poller();
    answers.push({ kind: 'data', fix: { lat: 1, lon: 2, at: 9 } });
    q.setActive(true);
    // Stopping in the same tick as the start means the answer can only settle afterwards, so its
    // fix at 9 must not reach `fixes`.
    q.stop();
    await settle();
    expect(fixes).toEqual([]);
  });

  it('a storage that throws on write stops no poll: the failure is logged and the schedule holds', async () => {
    class FullStorage extends MemoryStorage {
      override setItem(): void {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    }
    const full = new FullStorage();
    const warned: unknown[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void warned.push(args);
    try {
      const p = createLiveFeedPoller({
        clock,
        poll: async (since) => {
          asked.push(since);
          return answers.shift() ?? { kind: 'empty' };
        },
        onFix: (f) => writeVesselPosition({ lat: f.lat, lon: f.lon, ts: f.at, src: 'device' }, full, clock),
        onHeartbeat: () => {
          throw new Error('heartbeat store blocked');
        },
      });
      // The first answer fails twice, in the fix write and in the heartbeat handler, the second
      // once and the empty third not at all, which makes the 3 warnings. `since` still rises to
      // 500 and 600, so a failed write does not make the poller ask for the same fix again.
      answers.push({ kind: 'data', fix: { lat: 1, lon: 2, at: 500 }, hb: { at: 500 } as never }, { kind: 'data', fix: { lat: 1, lon: 2, at: 600 } });
      p.setActive(true);
      await settle();
      expect(clock.delays()).toEqual([2000]);
      clock.advance(2000);
      await settle();
      clock.advance(2000);
      await settle();
      expect(asked).toEqual([0, 500, 600]);
      expect(p.polls).toBe(3);
      expect(warned).toHaveLength(3);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with a silenced
      // console.
      console.warn = warn;
    }
  });
});
