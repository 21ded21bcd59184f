/*
 * Tests the outage history's stored range, its parsing of the cloud's log and the texts and lists
 * drawn from it. One parsed log, built with good and bad entries mixed, serves both the outage and
 * the uptime cases. Range and minimum length go through device storage, which is made anew before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../../testing/freshDevice';
import { deviceOutages, deviceUptime, isShortOutage, outageMinMs, outageRange, parseWanStateLog, readOutageRange, saveOutageRange, uptimeText, type WanStateEdge } from './outageHistory';

/**
 * A valid 'down' edge of one minute on `net_1`; each test overrides just the fields it is about.
 */
const edge = (over: Partial<WanStateEdge>): WanStateEdge => ({ device: 'net_1', state: 'down', atMs: 0, heldMs: 60_000, ongoing: false, ...over });

let local: ReturnType<typeof freshDevice>;
beforeEach(() => {
  local = freshDevice();
});

describe('the outage range', () => {
  it('a stored key that names no range reads 24 h and is left as stored', () => {
    local.setItem('lt_outage_range', '1y');
    expect(readOutageRange()).toBe('24h');
    // Reading falls back without writing, whereas saving an unknown key, as in the next test, does
    // overwrite the stored one with '24h'.
    expect(local.getItem('lt_outage_range')).toBe('1y');
  });
  it('a chosen range is stored, normalised', () => {
    expect(saveOutageRange('7d')).toBe('7d');
    expect(readOutageRange()).toBe('7d');
    expect(saveOutageRange('bogus')).toBe('24h');
    expect(local.getItem('lt_outage_range')).toBe('24h');
    expect(['24h', '7d', '30d', undefined].map(outageRange)).toEqual(['24h', '7d', '30d', '24h']);
  });
});

describe('the outage log', () => {
  // The entry `{ device: 5 }` is dropped alone, because its device is not text; the rest of the
  // log survives it.
  const log = parseWanStateLog({
    edges: [edge({ atMs: 10 }), edge({ atMs: 30, state: 'up' }), edge({ atMs: 20, device: 'net_2' }), { device: 5 }],
    priorEdges: [edge({ atMs: 5, state: 'unreadable' }), edge({ atMs: 40, state: 'unreadable' })],
    uptime: { net_1: { uptime: 0.9987 }, net_2: { uptime: null }, net_3: 7 },
    truncated: true,
  });

  it('lists the router’s down and unreadable edges, newest first', () => {
    // Both lists are merged before sorting, so the prior edge at 40 comes ahead of the one at 10.
    // The edge at 30 is left out as 'up', and the one at 20 belongs to `net_2`.
    expect(deviceOutages(log, 'net_1').map((e) => [e.atMs, e.state])).toEqual([
      [40, 'unreadable'],
      [10, 'down'],
      [5, 'unreadable'],
    ]);
    expect(log?.truncated).toBe(true);
  });

  // 0.9987 becomes 99.87 and rounds to 99.9. The others give null for different reasons: a null
  // fraction, an entry that is no object, and a device the log does not name.
  it.each([
    ['net_1', '99.9% up'],
    ['net_2', null],
    ['net_3', null],
    ['net_9', null],
  ])('uptime of %s', (id, text) => {
    expect(uptimeText(deviceUptime(log, id))).toBe(text);
  });

  it('an uptime of 1 reads 100.0% up', () => {
    expect(uptimeText({ uptime: 1 })).toBe('100.0% up');
  });

  // A missing list counts as empty, so `{ priorEdges: {} }` fails on its prior edges alone, not
  // for lacking `edges`.
  it.each([
    ['not an object', 'x'],
    ['edges not a list', { edges: 'x' }],
    ['prior edges not a list', { priorEdges: {} }],
  ])('a body of the wrong shape (%s) is no log', (_n, body) => {
    expect(parseWanStateLog(body)).toBeNull();
  });

  it('a 9-minute outage at a 10-minute minimum is short, and at 9 it is not', () => {
    local.setItem('sh_outage_min_mins', '10');
    expect(isShortOutage(edge({ heldMs: 9 * 60_000 }), outageMinMs())).toBe(true);
    // The minimum is read from storage at each call, so this new value takes effect at once. The
    // comparison is strict: 540,000 ms is under 600,000 but not under 540,000.
    local.setItem('sh_outage_min_mins', '9');
    expect(isShortOutage(edge({ heldMs: 9 * 60_000 }), outageMinMs())).toBe(false);
  });
});
