/*
 * Checks how usage is stored, keyed and merged, with a new in-memory storage for each test. Reads
 * cover both the first conversion from thousandths and the plain path taken once the valve's scale
 * marker exists. The merge is tested as a property over generated dictionaries, the rest with
 * fixed examples.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform';
import { addUsage, mergeUsageMax, readUsageHistory, usageHourKey } from './usageHistory';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
});

describe('readUsageHistory', () => {
  it('converts legacy thousandths once and marks the valve as litres', () => {
    storage.setItem('lt_usage_history_V1', JSON.stringify({ '2024-05-01T10:00:00.000Z': 2500 }));
    expect(readUsageHistory('V1', storage)).toEqual({ '2024-05-01T10:00:00.000Z': 2.5 });
    expect(JSON.parse(storage.getItem('lt_usage_history_V1')!)).toEqual({ '2024-05-01T10:00:00.000Z': 2.5 });
    expect(storage.getItem('lt_usage_scale_l_V1')).toBe('1');
    // The second read must find the marker; dividing again would give 0.0025.
    expect(readUsageHistory('V1', storage)).toEqual({ '2024-05-01T10:00:00.000Z': 2.5 });
  });

  it.each([
    ['an array', '[1,2]'],
    ['text that is not JSON', 'oops'],
    ['a number', '5'],
  ])('reads %s as empty', (_name, raw) => {
    storage.setItem('lt_usage_history_V1', raw);
    // With the marker set, the read skips conversion and the result depends on parsing alone.
    storage.setItem('lt_usage_scale_l_V1', '1');
    expect(readUsageHistory('V1', storage)).toEqual({});
  });

  it('drops values that are not finite numbers and keeps odd keys as plain keys', () => {
    storage.setItem('lt_usage_scale_l_V1', '1');
    // Raw text is used because JSON.parse makes "__proto__" an own key, which an object literal
    // would not.
    storage.setItem('lt_usage_history_V1', '{"a":1,"b":"2","c":null,"__proto__":3}');
    const u = readUsageHistory('V1', storage);
    expect(Object.keys(u).sort()).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(u)).toBe(Object.prototype);
  });
});

describe('usageHourKey', () => {
  it.each([
    ['Europe/Berlin', '2025-06-01T14:37:12+02:00', '2025-06-01T12:00:00.000Z'],
    ['Asia/Kolkata', '2025-06-01T14:37:12+05:30', '2025-06-01T08:30:00.000Z'],
    ['UTC', '2025-06-01T14:37:12Z', '2025-06-01T14:00:00.000Z'],
  ])('in %s the hour of %s is %s', (tz, at, key) => {
    // The hour is cut in local time, which matters for half-hour offsets: 14:00 in Kolkata is
    // 08:30 UTC, not a full UTC hour.
    vi.stubEnv('TZ', tz);
    expect(usageHourKey(Date.parse(at))).toBe(key);
  });
});

describe('mergeUsageMax', () => {
  // Only four possible keys, so the two dictionaries often share hours and the comparison of
  // values is exercised.
  const usage = fc.dictionary(fc.constantFrom('h1', 'h2', 'h3', 'h4'), fc.double({ min: 0, max: 1000, noNaN: true }));
  it('takes the larger value per hour, in any order and any number of times', () => {
    fc.assert(
      fc.property(usage, usage, (a, b) => {
        const ab = mergeUsageMax(a, b);
        expect(ab).toEqual(mergeUsageMax(b, a));
        // Merging the same data again must change nothing.
        expect(mergeUsageMax(ab, b)).toEqual(ab);
        for (const [k, v] of Object.entries(a)) expect(ab[k]).toBeGreaterThanOrEqual(v);
      }),
      { seed: 31337, numRuns: 300 },
    );
  });

  it('adds litres to an hour', () => {
    expect(addUsage({ h1: 1 }, 'h1', 0.5)).toEqual({ h1: 1.5 });
    expect(addUsage({}, 'h2', 2)).toEqual({ h2: 2 });
  });
});
