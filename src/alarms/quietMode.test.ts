/*
 * Checks how a profile value becomes the app's quiet mode, and when the change event is raised.
 * The mode lives in the module, so it is reset after each test and the event test can count on
 * starting from `standard`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onWindowEvent } from '../platform';
import { QUIET_MODE_CHANGED_EVENT, applyQuietMode, currentQuietMode, readQuietMode } from './quietMode';

afterEach(() => applyQuietMode(undefined));

describe('quiet mode from the profile', () => {
  it.each<[unknown, string]>([
    ['all', 'all'],
    ['non_emergency', 'non_emergency'],
    ['standard', 'standard'],
    [undefined, 'standard'],
    [null, 'standard'],
    ['ALL', 'standard'],
    [3, 'standard'],
    [{ mode: 'all' }, 'standard'],
  ])('%j reads as %s', (value, want) => {
    expect(readQuietMode(value)).toBe(want);
    applyQuietMode(value);
    expect(currentQuietMode()).toBe(want);
  });

  it('raises quiet_mode_changed only when the mode changed', () => {
    const seen: unknown[] = [];
    const stop = onWindowEvent(QUIET_MODE_CHANGED_EVENT, (d) => seen.push(d));
    try {
      applyQuietMode('all');
      applyQuietMode('all');
      applyQuietMode('bogus');
      applyQuietMode(undefined);
      applyQuietMode('non_emergency');
    } finally {
      stop();
    }
    // The event carries the normalised mode, so 'bogus' arrives as 'standard'; the two calls that
    // change nothing add no entry.
    expect(seen).toEqual(['all', 'standard', 'non_emergency']);
  });
});
