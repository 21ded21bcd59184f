/*
 * Pins down how stored text and typed text become numbers fit for a run. The first group feeds
 * good, missing and unreadable values through the readers; the second checks the tank-fill plan
 * and the clamping of typed entries as tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import { RUN_INPUT_DEFAULTS, clampInput, readRunInputs, readRunTargets, tankFillPlan } from './runControls';

describe('stored run inputs and targets', () => {
  it('read their defaults when absent', () => {
    const s = new MemoryStorage();
    expect(readRunInputs('V1', s)).toEqual(RUN_INPUT_DEFAULTS);
    // The targets fall back to 0, where the inputs have defaults of their own.
    expect(readRunTargets('V1', s)).toEqual({ targetDuration: 0, targetVolume: 0 });
  });

  // The strings fail in different ways: 'abc', 'NaN' and the JSON text all convert to NaN,
  // 'Infinity' converts but is not finite, and the two blank ones would convert to 0 if they were
  // not caught earlier.
  it.each(['abc', 'NaN', 'Infinity', '', '  ', '{"v":1}'])('a stored %j takes the default, so no command ever carries NaN', (raw) => {
    const s = new MemoryStorage();
    // The resume flag's key is missing here on purpose of the check: it is compared with 'true'
    // and never read as a number.
    for (const k of ['lt_input_dur_V1', 'lt_input_vol_V1', 'lt_del_mins_V1', 'lt_del_secs_V1', 'lt_wash_dur_V1', 'lt_target_dur_V1', 'lt_target_vol_V1']) s.setItem(k, raw);
    expect(readRunInputs('V1', s)).toEqual(RUN_INPUT_DEFAULTS);
    expect(readRunTargets('V1', s)).toEqual({ targetDuration: 0, targetVolume: 0 });
  });

  it('caps a stored wash-down at 720 minutes and reads the resume flag', () => {
    const s = new MemoryStorage();
    // 2000 is cut to the cap of 720, while 12.5 below shows that a fractional volume survives
    // reading.
    s.setItem('lt_wash_dur_V1', '2000');
    s.setItem('lt_wd_resume_V1', 'true');
    s.setItem('lt_input_vol_V1', '12.5');
    expect(readRunInputs('V1', s)).toMatchObject({ washDuration: 720, washResume: true, fillVolume: 12.5 });
  });
});

describe('tank fill', () => {
  // Each row gives a name, the inputs, the display unit and the whole expected plan. In the gallon
  // row, 10 / 0.264172 comes to about 37.85 litres.
  it.each<[string, Parameters<typeof tankFillPlan>[0], 'metric' | 'imperial', { minutes: number; litres: number; delayMs: number; delayLine: string | null }]>([
    ['no delay starts at once, with no delay line', { fillVolume: 50, fillDuration: 15, delayMinutes: 0, delaySeconds: 0 }, 'metric', { minutes: 15, litres: 50, delayMs: 0, delayLine: null }],
    ['1 min 15 s', { fillVolume: 50, fillDuration: 15, delayMinutes: 1, delaySeconds: 15 }, 'metric', { minutes: 15, litres: 50, delayMs: 75_000, delayLine: 'Delayed start activated. Tank fill will start in 1m 15s.' }],
    ['gallons become litres', { fillVolume: 10, fillDuration: 15, delayMinutes: 0, delaySeconds: 0 }, 'imperial', { minutes: 15, litres: 10 / 0.264172, delayMs: 0, delayLine: null }],
    ['values below their floors are raised', { fillVolume: 0.2, fillDuration: -4, delayMinutes: -1, delaySeconds: -3 }, 'metric', { minutes: 1, litres: 1, delayMs: 0, delayLine: null }],
    ['NaN inputs take their floors', { fillVolume: Number.NaN, fillDuration: Number.NaN, delayMinutes: Number.NaN, delaySeconds: Number.NaN }, 'metric', { minutes: 1, litres: 1, delayMs: 0, delayLine: null }],
  ])('%s', (_n, inputs, unit, plan) => expect(tankFillPlan(inputs, unit)).toEqual(plan));

  // The columns are the typed text, the previous value, the floor, the ceiling and the result. 0.5
  // is a number and is raised to 1, whereas a blank or 'x' is none and leaves the 5 in place.
  it.each<[string, number, number, number | undefined, number]>([
    ['12', 5, 1, undefined, 12],
    ['0.5', 5, 1, undefined, 1],
    ['', 5, 1, undefined, 5],
    ['x', 5, 1, undefined, 5],
    ['75', 5, 0, 59, 59],
  ])('typing %j (was %i, floor %i) keeps %i', (text, prev, min, max, out) => expect(clampInput(text, prev, min, max)).toBe(out));
});
