/*
 * Pins the boundary values of the valve decision functions with tables of inputs and expected
 * results, plus one property test over generated inputs. The functions are called with plain
 * values, and the clock is passed in as a number, so no case needs timers or shared setup and the
 * order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { autoRestartDecision, isExternalRun, shouldOverrideRun, volumeLimitReached, washdownPhase } from './valveDecisions';

describe('autoRestartDecision', () => {
  // The restart window is the interval plus 15 seconds, inclusive: with interval 5, 20 seconds
  // left restarts and 21 counts as a manual stop; with interval 30 the window reaches 45, so 40
  // restarts.
  it.each([
    // was, is, on, remain, interval, closed by app
    ['still watering', true, true, true, 10, 5, false, 'none'],
    ['was closed', false, false, true, 10, 5, false, 'none'],
    ['auto restart off', true, false, false, 10, 5, false, 'none'],
    ['18 s left, interval 5', true, false, true, 18, 5, false, 'restart'],
    ['exactly interval + 15', true, false, true, 20, 5, false, 'restart'],
    ['one second more', true, false, true, 21, 5, false, 'skip-manual-stop'],
    ['60 s left', true, false, true, 60, 5, false, 'skip-manual-stop'],
    ['a longer interval widens the window', true, false, true, 40, 30, false, 'restart'],
    ['closed by this app in its last seconds', true, false, true, 3, 5, true, 'skip-manual-stop'],
    ['closed by this app, still watering', true, true, true, 3, 5, true, 'none'],
  ] as const)('%s → %s', (_name, was, is, on, remain, interval, closed, decision) => {
    expect(autoRestartDecision(was, is, on, remain, interval, closed)).toBe(decision);
  });

  it('a close by this app never restarts', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.boolean(), fc.boolean(), fc.integer({ min: -5, max: 5000 }), fc.integer({ min: 0, max: 120 }), (was, is, on, remain, interval) => {
        // Only 'restart' is ruled out, because the generated flags may rightly give 'none' or
        // 'skip-manual-stop'.
        return autoRestartDecision(was, is, on, remain, interval, true) !== 'restart';
      }),
      { seed: 3111 },
    );
  });
});

describe('isExternalRun and shouldOverrideRun', () => {
  // Only a target of exactly 0 marks a run as external; even 0.0001 does not.
  it.each([
    [true, 0, false, true],
    [true, 0, true, false],
    [true, 10, false, false],
    [false, 0, false, false],
    [true, 0.0001, false, false],
  ])('watering %s, target %s, app started %s → %s', (w, t, app, ext) => {
    expect(isExternalRun(w, t, app)).toBe(ext);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('external %s, in flight %s → override %s', (ext, flight, yes) => {
    expect(shouldOverrideRun(ext, flight)).toBe(yes);
  });
});

describe('volumeLimitReached', () => {
  // Reaching the target exactly counts, while a zero or negative target means no limit.
  it.each([
    [true, 10, 10, true],
    [true, 10, 10.5, true],
    [true, 10, 9.99, false],
    [false, 10, 20, false],
    [true, 0, 20, false],
    [true, 10, 0, false],
    [true, -1, 5, false],
  ])('watering %s, target %s, volume %s → %s', (w, target, vol, yes) => {
    expect(volumeLimitReached(w, target, vol)).toBe(yes);
  });
});

describe('washdownPhase', () => {
  const now = 1_000_000;
  // Seconds round to the nearest: 1500 ms gives 2 and 1 ms gives 0, yet that last millisecond is
  // still 'running'; 'expired' begins when the hand-over time equals now.
  it.each([
    [null, { phase: 'idle' }],
    [undefined, { phase: 'idle' }],
    [Number.NaN, { phase: 'idle' }],
    [now, { phase: 'expired' }],
    [now - 1, { phase: 'expired' }],
    [now + 1, { phase: 'running', remainSecs: 0 }],
    [now + 1500, { phase: 'running', remainSecs: 2 }],
    [now + 90_000, { phase: 'running', remainSecs: 90 }],
  ])('hand-over at %s', (at, phase) => {
    expect(washdownPhase(at, now)).toEqual(phase);
  });
});
