/*
 * Pins the wording and the rounding edges of the short texts on the watch screens. The first
 * tables feed a number straight to a formatter, with values on both sides of each change of unit.
 * The last group builds a feed verdict, a heartbeat and a fix time around one fixed `now`, and
 * checks which of them the status line speaks from.
 */
import { describe, expect, it } from 'vitest';
import type { GpsHeartbeat } from '../../hub';
import { formatAgo } from '../../common';
import type { FeedHealth } from './feedHealth';
import { feedStatusText, formatAgoShort, formatArmedFor, formatDistance } from './watchTexts';

const MIN = 60_000;

describe('watch texts', () => {
  // Feet come from the unrounded metres: 30.4 m gives 100 ft, where 30 m would give 98. The unit
  // is also chosen before rounding, so 999.6 reads "1000 m" and not "1.0 km".
  it.each([
    [0, '0 m (0 ft)'],
    [30.4, '30 m (100 ft)'],
    [999.6, '1000 m (3280 ft)'],
    [1000, '1.0 km'],
    [12_345, '12.3 km'],
  ])('formatDistance(%j) → %j', (m, want) => expect(formatDistance(m)).toBe(want));

  // Minutes are rounded, so 30 s already counts as one. A start in the future is held at zero.
  // From a day on the minutes are dropped, but a zero hour count stays: "2 d 0 h".
  it.each([
    [0, 'just armed'],
    [29_999, 'just armed'],
    [30_000, '1 min'],
    [-5 * MIN, 'just armed'],
    [59 * MIN, '59 min'],
    [60 * MIN, '1 h'],
    [90 * MIN, '1 h 30 min'],
    [120 * MIN, '2 h'],
    [1500 * MIN, '1 d 1 h'],
    [48 * 60 * MIN, '2 d 0 h'],
  ])('formatArmedFor after %j ms → %j', (ms, want) => expect(formatArmedFor(1_000_000_000, 1_000_000_000 + ms)).toBe(want));

  // Rounding happens at each unit in turn: 59,500 ms becomes 60 s and so 1 min, and 150 min is 2.5
  // h, shown as 3.
  it.each([
    [-100, '0 s ago'],
    [59_400, '59 s ago'],
    [59_500, '1 min ago'],
    [59 * MIN + 29_000, '59 min ago'],
    [59 * MIN + 30_000, '1 h ago'],
    [150 * MIN, '3 h ago'],
  ])('formatAgoShort(%j) → %j', (ms, want) => expect(formatAgoShort(ms)).toBe(want));

  describe('the last-fix line', () => {
    const now = 1_700_000_000_000;
    const plain: GpsHeartbeat = { at: now - 42_000, fixValid: true, unreliable: false, sig: '5' };
    const hb: GpsHeartbeat = { ...plain, distFromCenterM: 12.6 };
    const line = (feed: FeedHealth, heartbeat: GpsHeartbeat | null, fixAt: number | null) => feedStatusText({ feed, hb: heartbeat, fixAt, now, fixAgo: formatAgo });

    // A lost feed shows only the silence, even though its heartbeat carries a distance. The last
    // row has a heartbeat verdict but no heartbeat, so the line falls back to the age of the fix.
    it.each([
      ['a heartbeat, ok', { state: 'ok', source: 'heartbeat' }, hb, 'checked in 42 s ago · 13 m from anchor'],
      ['a heartbeat, unreliable, no distance', { state: 'unreliable', source: 'heartbeat' }, plain, 'checked in 42 s ago · fix unreliable'],
      ['a heartbeat, lost', { state: 'lost', source: 'heartbeat' }, { ...hb, at: now - 12 * MIN }, 'no check-in for 12 min'],
      ['from the fix', { state: 'ok', source: 'fix' }, hb, '5 min ago'],
      ['a heartbeat verdict without a heartbeat', { state: 'ok', source: 'heartbeat' }, null, '5 min ago'],
    ] as const)('%s', (_name, feed, heartbeat, want) => expect(line(feed, heartbeat, now - 5 * MIN)).toBe(want));

    it('says "none yet" before any fix', () => expect(line({ state: 'lost', source: 'fix' }, null, null)).toBe('none yet'));
  });
});
