/*
 * Pins the floors per kind and the clamping of stored limits.
 */
import { describe, expect, it } from 'vitest';
import { clampOfflineMinutes, defaultOfflineMinutes } from './offlineTiming';

describe('offline timing', () => {
  it.each([
    ['hub', 10],
    ['device', 360],
  ])('the floor for a %s is %i minutes', (kind, floor) => expect(defaultOfflineMinutes(kind)).toBe(floor));

  // '12.6' rounds to 13 and '5' rises to its floor of 10, but unusable values give 360 whatever
  // the floor.
  it.each([
    [null, 10, 360],
    ['', 10, 360],
    ['abc', 10, 360],
    ['0', 10, 360],
    ['-5', 10, 360],
    ['5', 10, 10],
    ['12.6', 10, 13],
    ['20000', 10, 10080],
    ['30', 360, 360],
    ['720', 360, 720],
    [45, 10, 45],
  ])('clampOfflineMinutes(%j, %i) = %i', (v, floor, out) => expect(clampOfflineMinutes(v, floor)).toBe(out));
});
