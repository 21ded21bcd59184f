/*
 * Checks the date and time line of an event in two zones that change their clocks. Each case
 * stores its zone on the test device, turns wall times into instants in that same zone and
 * compares the finished text. The last test turns this round: it keeps one instant and changes
 * only the zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fromDateTimeLocal } from '../../cloud';
import type { MemoryStorage } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import { eventTimeText } from './marinaEvent';

let local: MemoryStorage;
// Storage is replaced before each test, so a zone set by one case does not carry over to the next.
beforeEach(() => {
  local = freshDevice();
});

/**
 * A wall time that gives null throws, so a mistyped table entry stops the case instead of becoming
 * a wrong instant.
 */
const at = (wall: string, zone: string): number => {
  const ms = fromDateTimeLocal(wall, zone);
  if (ms === null) throw new Error(`no such time ${wall}`);
  return ms;
};

// The process runs in UTC; the event lines follow the app's zone.
describe('eventTimeText in the app time zone', () => {
  // Columns are zone, case name, start, end, all-day flag and wanted text; a null end is passed on
  // as 0.
  it.each<[string, string, string, string | null, boolean, string]>([
    ['America/New_York', 'all day, midnight to midnight', '2025-03-08T00:00', '2025-03-09T00:00', true, 'Sat, Mar 8 · All day'],
    ['America/New_York', 'all day, no end', '2025-03-08T00:00', null, true, 'Sat, Mar 8 · All day'],
    ['America/New_York', 'two days across the spring change', '2025-03-08T00:00', '2025-03-10T00:00', true, 'Sat, Mar 8 – Sun, Mar 9 · All day'],
    ['America/New_York', 'timed, no end', '2025-03-08T10:00', null, false, 'Sat, Mar 8 · 10:00 AM'],
    ['America/New_York', '22:00 to 01:00', '2025-03-08T22:00', '2025-03-09T01:00', false, 'Sat, Mar 8, 10:00 PM – Sun, Mar 9, 1:00 AM'],
    ['America/New_York', 'one morning across the spring change', '2025-03-09T01:00', '2025-03-09T04:00', false, 'Sun, Mar 9 · 1:00 AM – 4:00 AM'],
    ['America/New_York', 'an end before its start', '2025-03-08T10:00', '2025-03-08T09:00', false, 'Sat, Mar 8 · 10:00 AM'],
    ['Pacific/Auckland', 'all day, midnight to midnight', '2025-04-05T00:00', '2025-04-06T00:00', true, 'Sat, Apr 5 · All day'],
    ['Pacific/Auckland', 'all day over the autumn change', '2025-04-06T00:00', '2025-04-07T00:00', true, 'Sun, Apr 6 · All day'],
    ['Pacific/Auckland', '22:00 to 01:00', '2025-04-05T22:00', '2025-04-06T01:00', false, 'Sat, Apr 5, 10:00 PM – Sun, Apr 6, 1:00 AM'],
    ['Pacific/Auckland', 'timed, no end', '2025-04-05T09:30', null, false, 'Sat, Apr 5 · 9:30 AM'],
  ])('%s: %s', (zone, _name, start, end, allDay, want) => {
    // Must come before the call, because eventTimeText takes no zone argument.
    local.setItem('lt_tz', zone);
    expect(eventTimeText({ startAt: at(start, zone), endAt: end === null ? 0 : at(end, zone), allDay })).toBe(want);
  });

  it('tells the same instant by the chosen zone', () => {
    // Months count from 0, so this is March 9, 03:00 UTC: 22:00 the evening before in New York
    // (UTC-5) and 16:00 in Auckland (UTC+13).
    const instant = Date.UTC(2025, 2, 9, 3, 0);
    local.setItem('lt_tz', 'America/New_York');
    expect(eventTimeText({ startAt: instant, endAt: 0, allDay: false })).toBe('Sat, Mar 8 · 10:00 PM');
    local.setItem('lt_tz', 'Pacific/Auckland');
    expect(eventTimeText({ startAt: instant, endAt: 0, allDay: false })).toBe('Sun, Mar 9 · 4:00 PM');
  });
});
