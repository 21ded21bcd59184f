/*
 * Checks how the app picks its time zone and how instants turn into text and back in that zone.
 * Most tests write `lt_tz` to the storage made for them, which `appTimeZone` reads on each call,
 * or pass a zone directly. Expected texts come from the platform's own date methods where the
 * locale matters, and are written out where the format is fixed. The conversions to and from input
 * fields are checked against UTC instants on both sides of daylight-saving changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryStorage } from '../../platform';
import {
  appDateKey,
  appTimeZone,
  formatAppDate,
  formatAppDateTime,
  formatAppTime,
  formatMinSec,
  fromDateTimeLocal,
  systemTimeZone,
  toDateTimeLocal,
  zoneWallClockMs,
} from './appTime';
import { freshDevice } from '../../testing/freshDevice';

let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});

const utc = (s: string) => Date.parse(s);

describe('the device zone', () => {
  // The device zone answer is tied to the identity of `Intl.DateTimeFormat`, so a spy or a stubbed
  // TZ left in place would reach into later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('asks the platform once while nothing changes, and again as soon as the device moves to another zone', () => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
    expect(systemTimeZone()).toBe('Asia/Tokyo');
    // The spy is a different function from the one remembered by the call above, so the first pass
    // of the loop asks again and the other four reuse its answer. That makes one call, not zero.
    const asked = vi.spyOn(Intl, 'DateTimeFormat');
    for (let i = 0; i < 5; i++) expect(systemTimeZone()).toBe('Asia/Tokyo');
    expect(asked).toHaveBeenCalledTimes(1);
    // New York's offsets differ from Tokyo's, which drops the kept answer well before its minute
    // is up.
    vi.stubEnv('TZ', 'America/New_York');
    expect(systemTimeZone()).toBe('America/New_York');
    expect(asked).toHaveBeenCalledTimes(2);
  });
});

describe('app zone', () => {
  it('is lt_tz when set, else the device zone', () => {
    expect(appTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    local.setItem('lt_tz', 'America/New_York');
    expect(appTimeZone()).toBe('America/New_York');
  });

  // In January Auckland is 13 hours ahead of UTC, so 11:30 reads 00:30 on the next day; New York
  // is 5 behind, so 03:30 reads 22:30 on the day before.
  it('files a day under the app zone', () => {
    local.setItem('lt_tz', 'Pacific/Auckland');
    expect(appDateKey(utc('2024-01-01T11:30:00Z'))).toBe('2024-01-02');
    local.setItem('lt_tz', 'America/New_York');
    expect(appDateKey(new Date('2024-01-01T03:30:00Z'))).toBe('2023-12-31');
  });

  // `appTimeZone` hands the stored name on unchecked. The error comes when a formatter is built
  // with it, and each path then retries without that zone.
  it('still formats with an invalid lt_tz, in the device zone', () => {
    local.setItem('lt_tz', 'Mars/Olympus_Mons');
    const t = utc('2024-06-01T12:00:00Z');
    expect(() => formatAppDateTime(t)).not.toThrow();
    expect(formatAppDateTime(t)).toBe(new Date(t).toLocaleString());
    expect(appDateKey(t)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(toDateTimeLocal(t)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
  });

  it('formats in the app zone, and a zone in the options wins', () => {
    local.setItem('lt_tz', 'Pacific/Auckland');
    const t = utc('2024-01-01T11:30:00Z');
    const o: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
    expect(formatAppTime(t, o)).toBe(new Date(t).toLocaleTimeString(undefined, { ...o, timeZone: 'Pacific/Auckland' }));
    expect(formatAppTime(t, { ...o, timeZone: 'UTC' })).toBe(new Date(t).toLocaleTimeString(undefined, { ...o, timeZone: 'UTC' }));
    expect(formatAppDate(t)).toBe(new Date(t).toLocaleDateString(undefined, { timeZone: 'Pacific/Auckland' }));
  });

  it('never throws on a bad zone in the options or an instant that is no date', () => {
    // Here both the first try and the retry with the caller's options fail, so only the last step,
    // which deletes the zone, gives a text.
    expect(() => formatAppTime(0, { timeZone: 'Nowhere/Land' })).not.toThrow();
    expect(appDateKey('not a date')).toBe('');
    expect(toDateTimeLocal(Number.NaN, 'UTC')).toBe('');
  });
});

describe('formats as the platform’s own date methods do', () => {
  const at = Date.parse('2026-03-08T14:05:09Z');
  // The cases cover when default fields are added: a weekday alone is enough for a date, but asked
  // for as a time it also gets hour, minute and second.
  it.each<[string, Intl.DateTimeFormatOptions | undefined]>([
    ['no options', undefined],
    ['hour and minute', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }],
    ['a weekday only', { weekday: 'short' }],
    ['an hour only', { hour: 'numeric' }],
    ['a month and a day', { month: 'short', day: 'numeric' }],
    ['a year only', { year: 'numeric' }],
  ])('%s, in each of time, date and both, again and again', (_name, options) => {
    local.setItem('lt_tz', 'America/New_York');
    const zoned = { ...options, timeZone: 'America/New_York' };
    // The second round takes its formatters from the cache the first one filled, so a key that
    // mixed up kinds or options would show here.
    for (let i = 0; i < 2; i++) {
      expect(formatAppTime(at, options)).toBe(new Date(at).toLocaleTimeString(undefined, zoned));
      expect(formatAppDate(at, options)).toBe(new Date(at).toLocaleDateString(undefined, zoned));
      expect(formatAppDateTime(at, options)).toBe(new Date(at).toLocaleString(undefined, zoned));
    }
  });
});

describe('date-time input fields', () => {
  // The first two have the right shape and ranges, and fail only because the day rolls over: 30
  // February becomes 1 March, so the day no longer matches. Month 13, hour 24 and minute 60 fail
  // the range check, the rest the pattern.
  it.each([
    ['2024-02-30T12:00'],
    ['2023-04-31T08:00'],
    ['2024-13-01T00:00'],
    ['2024-3-10T12:00'],
    ['2024-03-10T24:00'],
    ['2024-03-10T12:60'],
    ['2024-03-10 12:00'],
    ['2024-03-10T12:00:00'],
    [''],
  ])('fromDateTimeLocal(%j) is null', (text) => {
    expect(fromDateTimeLocal(text, 'UTC')).toBeNull();
  });

  // The 03:00 row needs the second offset pass: the first uses −5 h and gives 08:00Z, where the
  // offset is already −4 h, so the second gives 07:00Z.
  it.each([
    // zone, input text, the instant it names
    ['America/New_York', '2024-03-10T12:00', '2024-03-10T16:00:00Z'], // spring forward day
    ['America/New_York', '2024-11-03T12:00', '2024-11-03T17:00:00Z'], // fall back day
    ['America/New_York', '2024-03-10T01:59', '2024-03-10T06:59:00Z'], // just before the gap
    ['America/New_York', '2024-03-10T03:00', '2024-03-10T07:00:00Z'], // just after it
    ['Pacific/Auckland', '2024-04-07T12:00', '2024-04-07T00:00:00Z'], // NZDT ends that morning
    ['Pacific/Auckland', '2024-09-29T12:00', '2024-09-28T23:00:00Z'], // NZDT starts that morning
    ['Pacific/Auckland', '2024-01-02T00:30', '2024-01-01T11:30:00Z'],
    ['UTC', '2024-02-29T23:59', '2024-02-29T23:59:00Z'],
  ])('%s: %s ↔ %s', (zone, text, iso) => {
    expect(fromDateTimeLocal(text, zone)).toBe(utc(iso));
    expect(toDateTimeLocal(utc(iso), zone)).toBe(text);
  });

  // No instant reads 02:30 that day, so the test allows an hour either side of the change. The two
  // passes give 06:30Z, which reads 01:30.
  it('puts a reading skipped by spring-forward next to the gap', () => {
    const t = fromDateTimeLocal('2024-03-10T02:30', 'America/New_York');
    expect(t).not.toBeNull();
    const gapStart = utc('2024-03-10T07:00:00Z');
    expect(Math.abs((t ?? 0) - gapStart)).toBeLessThanOrEqual(60 * 60 * 1000);
  });

  it('uses the app zone by default', () => {
    local.setItem('lt_tz', 'Pacific/Auckland');
    expect(fromDateTimeLocal('2024-01-02T00:30')).toBe(utc('2024-01-01T11:30:00Z'));
    expect(toDateTimeLocal(utc('2024-01-01T11:30:00Z'))).toBe('2024-01-02T00:30');
  });

  // The result is the local reading written as if it were UTC, not the instant itself: 04:00:59Z
  // is 00:00:59 in New York and comes back as 00:00Z.
  it('reads the wall clock to the minute, seconds dropped, midnight as hour 0', () => {
    expect(zoneWallClockMs(utc('2024-07-01T04:00:59Z'), 'America/New_York')).toBe(utc('2024-07-01T00:00:00Z'));
    expect(zoneWallClockMs(utc('2024-07-01T04:00:00Z'), 'Invalid/Zone')).toBe(
      zoneWallClockMs(utc('2024-07-01T04:00:00Z'), Intl.DateTimeFormat().resolvedOptions().timeZone),
    );
  });
});

describe('formatMinSec', () => {
  // Part seconds round up, so 61001 ms counts as 62 s and 1 ms still shows a second. Minutes do
  // not roll over into hours.
  it.each([
    [1, '0:01'],
    [60000, '1:00'],
    [61001, '1:02'],
    [599000, '9:59'],
    [3600000, '60:00'],
    [0, '0:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('formatMinSec(%s) = %s', (ms, want) => {
    expect(formatMinSec(ms)).toBe(want);
  });
});
