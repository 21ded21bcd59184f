/*
 * Checks how hourly usage is summed into labelled bars when the app's zone and the device's zone
 * fall on different dates. A fresh device with the Auckland zone stored is set up before each
 * test, and the calls leave out the zone argument, so the function has to take it from the app's
 * setting. Expected labels are built by small helpers that format in Auckland time, and a fixed
 * NOW makes the age limits exact. Histories are placed just on either side of a midnight, week,
 * month or window edge.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../../testing/freshDevice';
import type { MemoryStorage } from '../../platform';
import { usageBarsForTimeframe } from './usageBars';

const ZONE = 'Pacific/Auckland';
let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
  local.setItem('lt_tz', ZONE);
});

/**
 * Gives the key form that usageHourKey writes, with milliseconds: '2025-03-11T23:00:00Z' becomes
 * '2025-03-11T23:00:00.000Z'.
 */
const hour = (iso: string) => new Date(iso).toISOString();
/**
 * The undefined locale means the runtime's own, so expected labels follow the machine's language
 * instead of being fixed English text.
 */
const inZone = (iso: string, o: Intl.DateTimeFormatOptions) => new Date(iso).toLocaleDateString(undefined, { ...o, timeZone: ZONE });
const day = (iso: string) => inZone(iso, { weekday: 'short', month: 'short', day: 'numeric' });
const hh = (iso: string) => new Date(iso).toLocaleTimeString(undefined, { hour: '2-digit', hourCycle: 'h23', timeZone: ZONE });

// Wednesday 12 March 2025, 13:30 in Auckland (UTC+13); the device runs on UTC, where it is still the 12th at 00:30.
const NOW = Date.parse('2025-03-12T00:30:00Z');

describe('usageBarsForTimeframe, the app in Auckland and the device in UTC', () => {
  it('the device runs on UTC, so the app’s zone is the only one that can give these labels', () => {
    // A precondition for the rest: on a device already in Auckland, code that ignored the app's
    // zone would still pass.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('UTC');
  });

  it('hourly: the last 24 hours by the Auckland hour', () => {
    // The window opens at 00:30 UTC on the 11th. The 01:00 entry is 23.5 hours old and counts; the
    // one with 50 litres is 25.5 hours old. That one is also hour 12 in Auckland, so letting it in
    // would turn the first bar into 52.
    const history = {
      [hour('2025-03-11T23:00:00Z')]: 2,
      [hour('2025-03-11T22:00:00Z')]: 3,
      [hour('2025-03-11T01:00:00Z')]: 4,
      [hour('2025-03-10T23:00:00Z')]: 50,
    };
    expect(usageBarsForTimeframe(history, 'hourly', NOW)).toEqual([
      { label: hh('2025-03-11T23:00:00Z'), litres: 2 },
      { label: hh('2025-03-11T22:00:00Z'), litres: 3 },
      { label: hh('2025-03-11T01:00:00Z'), litres: 4 },
    ]);
    // 23:00 UTC plus 13 hours is noon of the next day.
    expect(hh('2025-03-11T23:00:00Z')).toBe('12');
  });

  it('hourly with nothing in the last 24 hours gives no bars', () => {
    expect(usageBarsForTimeframe({ [hour('2025-03-10T00:00:00Z')]: 9 }, 'hourly', NOW)).toEqual([]);
  });

  it('daily: one UTC date split at Auckland’s midnight; two hours of one Auckland day add up', () => {
    // 11:00 UTC is Auckland's midnight, so that entry joins the 12th with 1 + 2 = 3, while 10:00
    // UTC is still 23:00 on the 11th. The 7 litres are 192.5 hours old, past the 168 hour limit.
    const history = {
      [hour('2025-03-11T23:00:00Z')]: 1,
      [hour('2025-03-11T11:00:00Z')]: 2,
      [hour('2025-03-11T10:00:00Z')]: 5,
      [hour('2025-03-04T00:00:00Z')]: 7,
    };
    expect(usageBarsForTimeframe(history, 'daily', NOW)).toEqual([
      { label: day('2025-03-11T23:00:00Z'), litres: 3 },
      { label: day('2025-03-11T10:00:00Z'), litres: 5 },
    ]);
    expect(day('2025-03-11T11:00:00Z')).not.toBe(day('2025-03-11T10:00:00Z'));
  });

  it('weekly: the week’s Sunday is Auckland’s, so every label is a Sunday there', () => {
    const history = {
      // Sunday 9 March 00:00 in Auckland, still Saturday the 8th on the device.
      [hour('2025-03-08T11:00:00Z')]: 1,
      // Saturday 8 March 23:00 in Auckland: the week before.
      [hour('2025-03-08T10:00:00Z')]: 2,
      // Wednesday 5 and Saturday 8 March: one week.
      [hour('2025-03-05T01:00:00Z')]: 3,
    };
    const bars = usageBarsForTimeframe(history, 'weekly', NOW);
    const sunday = (iso: string) => `Week of ${inZone(iso, { month: 'short', day: 'numeric' })}`;
    expect(bars).toEqual([
      { label: sunday('2025-03-09T00:00:00Z'), litres: 1 },
      { label: sunday('2025-03-02T00:00:00Z'), litres: 5 },
    ]);
    expect(inZone('2025-03-09T00:00:00Z', { weekday: 'long' })).toBe(inZone('2025-03-02T00:00:00Z', { weekday: 'long' }));
  });

  it('monthly: the month of Auckland, a year back at most, in the order first seen', () => {
    // 10:00 UTC on 28 February is 23:00 that day in Auckland and 11:00 UTC is already 1 March, so
    // March gets 2 + 4 = 6. The 100 litres are older than 365 days.
    const history = {
      [hour('2025-02-28T10:00:00Z')]: 1,
      [hour('2025-02-28T11:00:00Z')]: 2,
      [hour('2025-03-10T11:00:00Z')]: 4,
      [hour('2024-03-01T00:00:00Z')]: 100,
    };
    const month = (iso: string) => inZone(iso, { month: 'short', year: 'numeric' });
    expect(usageBarsForTimeframe(history, 'monthly', NOW)).toEqual([
      { label: month('2025-02-15T00:00:00Z'), litres: 1 },
      { label: month('2025-03-15T00:00:00Z'), litres: 6 },
    ]);
  });

  it.each(['hourly', 'daily', 'weekly', 'monthly'] as const)('%s: keys that are no time and litres that are no number are left out', (tf) => {
    // The brackets make '__proto__' an own key; written without them it would be treated as the
    // object's prototype. The NaN sits under a valid hour, so only the check on litres can reject
    // it.
    const history = { 'not a date': 5, [hour('2025-03-11T23:00:00Z')]: Number.NaN, ['__proto__']: 3 } as Record<string, number>;
    expect(usageBarsForTimeframe(history, tf, NOW)).toEqual([]);
    expect(usageBarsForTimeframe({}, tf, NOW)).toEqual([]);
  });

  it('an entry after now (a clock set wrong) still gets its own label', () => {
    // Its age is negative, so it passes the window check, yet it lies beyond the precomputed
    // buckets and takes the separate labelling path.
    const later = hour('2025-03-20T00:00:00Z');
    expect(usageBarsForTimeframe({ [later]: 1 }, 'daily', NOW)).toEqual([{ label: day(later), litres: 1 }]);
    // The 20th is a Thursday in Auckland, four days after Sunday the 16th.
    expect(usageBarsForTimeframe({ [later]: 1 }, 'weekly', NOW)[0]!.label).toBe(`Week of ${inZone('2025-03-16T00:00:00Z', { month: 'short', day: 'numeric' })}`);
  });
});
