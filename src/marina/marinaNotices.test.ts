/*
 * Checks the helpers behind the acknowledged notices on plain records, without a feed. Times are
 * counted back from a fixed `NOW`, so the window cases do not depend on the real date, while the
 * clock cases choose their time zone through the storage of a fresh device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../testing/freshDevice';
import { marinaAckClock, marinaAckText, marinaCategoryLabel, recentMarinaAcks } from './marinaNotices';
import { parseMarinaAlarm, type MarinaAlarm } from './records/marinaAlarm';

const DAY = 24 * 3_600_000;
/**
 * Far enough from zero that `NOW - 8 * DAY` is still positive; a time of 0 counts as unset.
 */
const NOW = 100 * DAY;
/**
 * Passes the filter for `v1` as it stands, so a case overrides only the field it is about.
 */
const alarm = (id: string, over: Partial<MarinaAlarm>): MarinaAlarm => ({
  id,
  marinaId: 'm1',
  vid: 'v1',
  category: 'flood',
  headline: '',
  at: NOW - DAY,
  state: 'acknowledged',
  ackByName: '',
  ackAt: NOW - DAY,
  ackNote: '',
  ...over,
});

describe('recentMarinaAcks', () => {
  it('keeps the vessel’s acknowledged notices of the last 7 days, newest acknowledgement first', () => {
    const list = [
      alarm('exactly-7-days', { at: NOW - 7 * DAY, ackAt: NOW - 6 * DAY }),
      alarm('a-ms-older', { at: NOW - 7 * DAY - 1, ackAt: NOW - 6 * DAY }),
      alarm('other-vessel', { vid: 'v2' }),
      alarm('unacknowledged', { ackAt: 0 }),
      alarm('no-at-recent-ack', { at: 0, ackAt: NOW - 2 * DAY }),
      alarm('no-at-old-ack', { at: 0, ackAt: NOW - 8 * DAY }),
      alarm('newest', { at: NOW - 3 * DAY, ackAt: NOW - 1000 }),
    ];
    // The window runs from `at` when that is set: 7 days exactly is kept, one millisecond more is
    // not, though both were acknowledged 6 days ago. Without `at` it runs from `ackAt`, so 2 days
    // passes and 8 does not.
    expect(recentMarinaAcks(list, 'v1', NOW).map((a) => a.id)).toEqual(['newest', 'no-at-recent-ack', 'exactly-7-days']);
  });
});

describe('marinaAckText', () => {
  const clock = () => '09:05';
  it.each([
    ['a named marina with a note', ' Harbour North ', { ackNote: ' pumped out ' }, "Acknowledged by Harbour North staff · 09:05 — 'pumped out'"],
    ['a blank name, a blank note, resolved', '  ', { ackNote: '   ', state: 'resolved' as const }, 'Acknowledged by Marina staff · 09:05 · resolved'],
    ['a note and resolved', 'Bay', { ackNote: 'ok', state: 'resolved' as const }, "Acknowledged by Bay staff · 09:05 — 'ok' · resolved"],
  ])('%s', (_name, marina, over, text) => {
    expect(marinaAckText(marina, alarm('a', over), clock)).toBe(text);
  });

  // Only the shape is matched, since no time zone is set here.
  it('tells the time as a two-digit 24-hour clock by default', () => {
    expect(marinaAckText('Bay', alarm('a', {}))).toMatch(/^Acknowledged by Bay staff · \d\d:\d\d$/);
  });
});

describe('marinaAckClock', () => {
  let local: ReturnType<typeof freshDevice>;
  beforeEach(() => {
    local = freshDevice();
  });
  // In January Auckland is 13 hours ahead of UTC and New York 5 behind. The 22:05 also rules out a
  // 12-hour clock, which would read 10:05.
  it.each([
    ['UTC', '09:05'],
    ['Pacific/Auckland', '22:05'],
    ['America/New_York', '04:05'],
  ])('tells 09:05 UTC in %s as %s, on a 24-hour clock', (zone, text) => {
    local.setItem('lt_tz', zone);
    expect(marinaAckClock(Date.parse('2026-01-15T09:05:00Z'))).toBe(text);
  });

  // The hour runs from 00 to 23, so midnight must not read as 24.
  it('keeps two digits past midnight', () => {
    local.setItem('lt_tz', 'UTC');
    expect(marinaAckClock(Date.parse('2026-01-15T00:07:00Z'))).toBe('00:07');
  });
});

describe('marinaCategoryLabel', () => {
  // 'water' is not a shareable key and comes back unchanged, as does the empty key.
  it.each([
    ['shore_power', 'Shore power'],
    ['flood', 'Flood & water intrusion'],
    ['water', 'water'],
    ['', ''],
  ])('%j gives %j', (key, label) => {
    expect(marinaCategoryLabel(key)).toBe(label);
  });
});

describe('parseMarinaAlarm', () => {
  it.each([
    ['a state outside the list', { state: 'closed' }, { state: 'open' }],
    ['a 300-character note', { ackNote: 'n'.repeat(300) }, { ackNote: 'n'.repeat(280) }],
    ['a text time', { at: 'soon', ackAt: '1700' }, { at: 0, ackAt: 1700 }],
    ['no record at all', null, { vid: '', category: '', headline: '', state: 'open' }],
  ])('%s', (_name, data, expected) => {
    // Compares just the fields named, so each row lists what its input affects; the ids come from
    // the arguments, even when the data is null.
    expect(parseMarinaAlarm('a', 'm1', data)).toMatchObject({ id: 'a', marinaId: 'm1', ...expected });
  });
});
