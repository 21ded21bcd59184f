/*
 * Checks how a watch decides whether its position feed is alive, with ages measured back from a
 * fixed `NOW`. The cases run from the signature that ties a heartbeat to an arming, through the
 * choice between heartbeat and fix age, to the longer limits of the zone. Several sit exactly on a
 * limit and 1 ms past it, since a feed is lost only beyond the limit.
 */
import { describe, expect, it } from 'vitest';
import type { GpsHeartbeat } from '../../hub';
import { ANCHOR_FEED_STALE_MS, isZoneFeedLost, positionFeedHealth, watchSignature, zoneStaleMs } from './feedHealth';

const MIN = 60_000;
const NOW = 1_700_000_000_000;
const hb = (ageMs: number, sig: string, unreliable = false): GpsHeartbeat => ({ at: NOW - ageMs, fixValid: !unreliable, unreliable, sig });

describe('watchSignature', () => {
  // Values that are not finite numbers count as 0, and the sum is floored: 1000.9 with 'x' gives
  // 1000. A sum of zero or less, such as -5000 + 1000, gives "0". The 1e21 row guards against
  // exponent notation.
  it.each([
    [undefined, undefined, '0'],
    [0, 0, '0'],
    [1_700_000_000_000, undefined, '1700000000000'],
    [1_700_000_000_000, 1_700_000_000_500, '3400000000500'],
    [1000.9, 'x', '1000'],
    [null, 250.2, '250'],
    [-5000, 1000, '0'],
    [1e21, 0, '1000000000000000000000'],
  ])('%j + %j → %j', (anchor, zone, want) => expect(watchSignature(anchor, zone)).toBe(want));
});

describe('positionFeedHealth', () => {
  const armedTs = NOW - 30 * MIN;
  const base = { armedTs, now: NOW, staleMs: ANCHOR_FEED_STALE_MS };

  it.each([
    ['a fresh heartbeat of this arming', hb(MIN, '77'), '77', { state: 'ok', source: 'heartbeat' }],
    ['an unreliable heartbeat of this arming', hb(MIN, '77', true), '77', { state: 'unreliable', source: 'heartbeat' }],
    ['a heartbeat just at 10 min', hb(10 * MIN, '77'), '77', { state: 'ok', source: 'heartbeat' }],
    ['a heartbeat 10 min 1 ms old', hb(10 * MIN + 1, '77'), '77', { state: 'lost', source: 'heartbeat' }],
    ['a heartbeat of another arming', hb(MIN, '78'), '77', { state: 'ok', source: 'fix' }],
    ['signature "0" never uses heartbeats', hb(MIN, '0'), '0', { state: 'ok', source: 'fix' }],
  ] as const)('%s', (_name, heartbeat, sig, want) => {
    // The fix is one minute old in each row, so a `lost` result can come only from the heartbeat.
    expect(positionFeedHealth({ ...base, fixAt: NOW - MIN, hb: heartbeat, sig })).toEqual(want);
  });

  // Age counts from the later of fix and arming: a 20-minute-old fix with an arming 9 minutes ago
  // is 9 minutes old, within the limit of 10.
  it.each([
    ['no fix yet', null, NOW - MIN, 'lost'],
    ['an arming 9 min old with a 20-minute-old fix', NOW - 20 * MIN, NOW - 9 * MIN, 'ok'],
    ['10 min 1 s after the arming, that fix', NOW - 20 * MIN, NOW - 10 * MIN - 1000, 'lost'],
    ['a fix exactly 10 min old', NOW - 10 * MIN, 0, 'ok'],
    ['a fix 10 min 1 ms old, armed long ago', NOW - 10 * MIN - 1, NOW - 60 * MIN, 'lost'],
  ] as const)('from the fix: %s → %s', (_name, fixAt, armed, want) => {
    expect(positionFeedHealth({ fixAt, armedTs: armed, hb: null, sig: '0', now: NOW, staleMs: ANCHOR_FEED_STALE_MS })).toEqual({ state: want, source: 'fix' });
  });
});

describe('the zone feed', () => {
  it.each([
    ['phone', 60 * MIN],
    ['nmea', 120 * MIN],
    ['', 120 * MIN],
  ])('limit for %j', (src, ms) => expect(zoneStaleMs(src)).toBe(ms));

  // A last fix of 0 means none was judged, which is lost even one minute after arming. An old fix,
  // by contrast, gets the full limit from the arming.
  it.each([
    ['before any fix was judged', 0, NOW - MIN, 'nmea', true],
    ['a phone fix 59 min old', NOW - 59 * MIN, NOW - 300 * MIN, 'phone', false],
    ['a phone fix 61 min old', NOW - 61 * MIN, NOW - 300 * MIN, 'phone', true],
    ['a router fix 61 min old', NOW - 61 * MIN, NOW - 300 * MIN, 'cradlepoint', false],
    ['an old fix, armed a minute ago', NOW - 500 * MIN, NOW - MIN, 'nmea', false],
  ] as const)('%s → lost %s', (_name, last, armed, src, want) => expect(isZoneFeedLost(last, armed, NOW, src)).toBe(want));
});
