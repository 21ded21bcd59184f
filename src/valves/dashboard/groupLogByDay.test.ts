/*
 * Checks how groupLogByDay splits a log into labelled days: by calendar day in the app's time
 * zone, in stored order, with unusable times set apart. Each test fixes its own present time and
 * passes it in, so the real date has no influence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../../testing/freshDevice';
import type { MemoryStorage } from '../../platform';
import type { EventLogEntry } from '../../cloud';
import { groupLogByDay } from './groupLogByDay';

let local: MemoryStorage;
// A new device store for each test keeps a zone set under lt_tz by one test from reaching the
// next.
beforeEach(() => {
  local = freshDevice();
});

const at = (iso: string) => Date.parse(iso);
const e = (ts: number, message: string): EventLogEntry => ({ ts, type: 'info', message });
/**
 * Expected labels are formatted with the machine's own locale instead of being written out, so the
 * tests hold under any language setting.
 */
const dateIn = (zone: string, ts: number, year: boolean) =>
  new Date(ts).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric', timeZone: zone, ...(year ? { year: 'numeric' } : {}) });
const timeIn = (zone: string, ts: number) => new Date(ts).toLocaleTimeString(undefined, { timeZone: zone });

describe('groupLogByDay', () => {
  it('labels today, yesterday, a short date and another year’s date, and keeps the stored order', () => {
    local.setItem('lt_tz', 'UTC');
    const now = at('2025-03-10T12:00:00Z');
    // Entry c is only about twelve hours old yet belongs to yesterday, since the calendar day
    // counts and not the elapsed time. Entry e falls in 2024, so its label alone carries a year.
    const log = [
      e(at('2025-03-10T09:00:00Z'), 'a'),
      e(at('2025-03-10T01:00:00Z'), 'b'),
      e(at('2025-03-09T23:59:00Z'), 'c'),
      e(at('2025-03-02T08:00:00Z'), 'd'),
      e(at('2024-12-31T08:00:00Z'), 'e'),
    ];
    const days = groupLogByDay(log, now);
    expect(days.map((d) => [d.label, d.entries.map((x) => x.entry.message)])).toEqual([
      ['Today', ['a', 'b']],
      ['Yesterday', ['c']],
      [dateIn('UTC', at('2025-03-02T08:00:00Z'), false), ['d']],
      [dateIn('UTC', at('2024-12-31T08:00:00Z'), true), ['e']],
    ]);
    expect(days[0]!.entries[0]!.time).toBe(timeIn('UTC', at('2025-03-10T09:00:00Z')));
  });

  it('files entries without a usable time under "Date unknown" with "--:--:--"', () => {
    const now = at('2025-03-10T12:00:00Z');
    // NaN is a number but not finite, and 'soon' is not a number at all. Both get the same unknown
    // key and, being neighbours, share one group.
    const days = groupLogByDay([e(Number.NaN, 'x'), { ts: 'soon' as unknown as number, type: 'danger', message: 'y' }, e(now, 'z')], now);
    // No zone is stored in this test, so the expected time uses the zone of the machine.
    expect(days.map((d) => [d.label, d.entries.map((x) => [x.time, x.entry.message])])).toEqual([
      ['Date unknown', [['--:--:--', 'x'], ['--:--:--', 'y']]],
      ['Today', [[timeIn(Intl.DateTimeFormat().resolvedOptions().timeZone, now), 'z']]],
    ]);
  });

  it('takes the days of the app’s zone, not the device’s', () => {
    local.setItem('lt_tz', 'Pacific/Auckland');
    // 11:30 UTC on the 9th is half past midnight on the 10th in Auckland.
    const now = at('2025-03-09T11:30:00Z');
    // Auckland is 13 hours ahead on this date, so the entries fall at 00:10 on the 10th and 23:50
    // on the 9th. In UTC both would be on the 9th, in a single group.
    const days = groupLogByDay([e(at('2025-03-09T11:10:00Z'), 'after midnight'), e(at('2025-03-09T10:50:00Z'), 'before midnight')], now);
    expect(days.map((d) => d.label)).toEqual(['Today', 'Yesterday']);
    expect(days[0]!.entries[0]!.time).toBe(timeIn('Pacific/Auckland', at('2025-03-09T11:10:00Z')));
  });
});
