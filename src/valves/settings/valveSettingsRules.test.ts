/*
 * Pins down the rules behind the valve settings with tables of input and expected result: clamped
 * durations, the volume that Apply would save, the litres stored for a limit in gallons, and the
 * wording after a usage reset. The functions are called directly, with no rendering or storage.
 */
import { describe, expect, it } from 'vitest';
import { NORMAL_RUN_DEFAULTS, normalRunProfilePatch } from '../normalRun';
import { clampHours, clampMinutes, usageResetText, volumePending, volumeToApply } from './valveSettingsRules';

describe('the normal-run fields', () => {
  // Numbers out of range go to the nearer bound, fractions are cut rather than rounded (7.9 gives
  // 7), and text that is no number gives 0.
  it.each([
    ['30', 23],
    ['23', 23],
    ['-5', 0],
    ['7.9', 7],
    ['', 0],
    ['abc', 0],
  ] as const)('hours %j → %s', (typed, hours) => expect(clampHours(typed)).toBe(hours));

  it.each([
    ['-5', 0],
    ['75', 59],
    ['30', 30],
  ] as const)('minutes %j → %s', (typed, minutes) => expect(clampMinutes(typed)).toBe(minutes));

  // Zero is raised to 1, so it is pending against a saved 3 but not against a saved 1. Text such
  // as 12abc is refused whole instead of being read as 12.
  it.each([
    ['2.7', 3, true, 2],
    ['3.9', 3, false, 3],
    ['0', 3, true, 1],
    ['0', 1, false, 1],
    ['', 3, false, null],
    ['12abc', 3, false, null],
    ['Infinity', 3, false, null],
  ] as const)('volume %j with %s saved: pending %s, applies %s', (typed, saved, pending, applied) => {
    expect(volumePending(typed, saved)).toBe(pending);
    expect(volumeToApply(typed)).toBe(applied);
  });

  it('26 gallons are stored as 98 litres', () => {
    // At 0.264172 gallons to the litre, 26 gallons are about 98.42 litres, kept as the whole
    // number 98.
    const patch = normalRunProfilePatch({ id: 'v', type: 'linktap_valve' }, { ...NORMAL_RUN_DEFAULTS, volume: 26 }, 'imperial');
    expect(patch?.['normalRunVolumeL']).toBe(98);
  });
});

describe('usageResetText', () => {
  // The month count is left out at 0, singular at 1 and plural at 3. A forbidden role has its own
  // sentence, so its error text 'no' does not appear.
  it.each([
    [{ ok: true, cloudDocsDeleted: 0 } as const, 'Usage history cleared. The chart restarts with the next watering cycle.', true],
    [{ ok: true, cloudDocsDeleted: 1 } as const, 'Usage history cleared (1 cloud month removed). The chart restarts with the next watering cycle.', true],
    [{ ok: true, cloudDocsDeleted: 3 } as const, 'Usage history cleared (3 cloud months removed). The chart restarts with the next watering cycle.', true],
    [{ ok: false, cloudDocsDeleted: 0, code: 'forbidden_role', error: 'no' } as const, 'Local history cleared, but only an admin, co-owner or the owner can clear the cloud copy.', false],
    [
      { ok: false, cloudDocsDeleted: 0, code: 'unreachable', error: 'The server could not be reached' } as const,
      'Local history cleared, but the cloud copy could not be removed: The server could not be reached. Try again with a connection.',
      false,
    ],
  ])('%j', (result, text, ok) => {
    expect(usageResetText(result)).toEqual({ text, ok });
  });
});
