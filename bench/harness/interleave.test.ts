/*
 * Checks the harness's figures, the order of its sides, its output comparison and its refusal of
 * bad options. Wherever a time or ratio is asserted, the times are supplied by the sides
 * themselves or by a stubbed clock, so the expected numbers are exact. The synchronous form runs
 * on real time and is asked only whether it throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { clockedSample, interleaveSync, interleaveTimed, quantile, type Sample } from './interleave';

const quiet = { report: () => undefined };

/** A side that reports the given times in turn and records when it ran. */
function scripted(times: readonly number[], output: unknown, log: string[], tag: string): () => Sample<unknown> {
  let i = 0;
  // The index outlives each call and wraps round, so a one-element list such as [1] gives a
  // constant time for every round.
  return () => {
    log.push(tag);
    return { ms: times[i++ % times.length]!, output };
  };
}

describe('interleaved rounds', () => {
  it('takes the median of the per-round ratios with their quartiles, after the warm-up', async () => {
    const log: string[] = [];
    // Two warm-up rounds at a ratio of 100, then ratios 1..15.
    const measured = [100, 100, ...Array.from({ length: 15 }, (_, i) => i + 1)];
    const f = await interleaveTimed({
      name: 'scripted',
      bound: 10,
      measured: scripted(measured, 'x', log, 'm'),
      reference: scripted([1], 'x', log, 'r'),
      ...quiet,
    });
    expect(f.rounds).toBe(15);
    expect(f.ratio).toBe(8);
    // Over 15 sorted ratios the quartiles fall at indexes 14 × 0.25 = 3.5 and 14 × 0.75 = 10.5,
    // halfway between 4 and 5 and between 11 and 12.
    expect([f.q1, f.q3]).toEqual([4.5, 11.5]);
    // The side that goes first alternates round by round.
    expect(log.slice(0, 6)).toEqual(['m', 'r', 'r', 'm', 'm', 'r']);
  });

  it('throws when the median ratio passes its bound, and only then', async () => {
    const run = (bound: number) =>
      interleaveTimed({ name: 'twice', bound, measured: () => ({ ms: 2, output: 1 }), reference: () => ({ ms: 1, output: 1 }), ...quiet });
    await expect(run(1.5)).rejects.toThrow(/twice takes 2\.00× its reference .* past its bound of 1\.5×/);
    // A ratio equal to its bound passes, as the check is ratio <= bound.
    await expect(run(2)).resolves.toMatchObject({ ratio: 2 });
  });

  it('refuses to compare work whose outputs differ, unless told they differ by design', () => {
    const spec = { name: 'sizes', bound: 100, measured: () => [1, 2], reference: () => [1, 3], ...quiet };
    expect(() => interleaveSync(spec)).toThrow(/different outputs/);
    expect(() => interleaveSync({ ...spec, equal: false })).not.toThrow();
  });

  it('compares the outputs of every round, so work that goes wrong only once warm fails too', () => {
    let calls = 0;
    // With one call per round by default, the eleventh call is the first stale one, well after the
    // two warm-up rounds.
    const spec = { name: 'warm', bound: 100, measured: () => (++calls > 10 ? 'stale' : 'fresh'), reference: () => 'fresh', ...quiet };
    expect(() => interleaveSync(spec)).toThrow(/different outputs in round/);
  });

  it.each([
    ['fewer than 15 rounds', { rounds: 14 }, /at least 15/],
    ['a bound that is not a positive ratio', { bound: 0 }, /positive ratio/],
    ['reps below one', { reps: 0 }, /reps/],
  ])('refuses %s', (_name, change, message) => {
    // The change is spread last so that it overrides the valid bound.
    expect(() => interleaveSync({ name: 'bad', bound: 2, measured: () => 1, reference: () => 1, ...quiet, ...change })).toThrow(message);
  });

  it('clocks only the calls of a sample, not their preparation or the reading of the output', () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const log: string[] = [];
    const run = () => {
      log.push('run');
      now += 2;
      return log.length;
    };
    const prepare = () => {
      log.push('prepare');
      now += 100;
    };
    const output = (last: number) => {
      now += 1000;
      return last;
    };
    // Three calls of 2 ms average to 2, with the 300 ms of preparation and 1000 ms of reading left
    // out; the log holds six entries when the last call returns.
    expect(clockedSample(run, { reps: 3, prepare, output })).toEqual({ ms: 2, output: 6 });
    expect(log).toEqual(['prepare', 'run', 'prepare', 'run', 'prepare', 'run']);
    expect(() => clockedSample(run, { reps: 0, output })).toThrow(/reps/);
  });

  it('interpolates quantiles between neighbours', () => {
    // The position is 3 × 0.5 = 1.5, halfway between 2 and 3.
    expect(quantile([1, 2, 3, 4], 0.5)).toBe(2.5);
    expect(quantile([5], 0.25)).toBe(5);
  });
});
