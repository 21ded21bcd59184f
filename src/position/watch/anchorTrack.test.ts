/*
 * Checks how the track of one anchor arming is stored, trimmed, read back and replaced. Each test
 * has its own storage, but the module under test also holds the last track it wrote, across tests,
 * and uses it just while its text equals the stored one. Several tests therefore write to the
 * storage directly, to force the text to be parsed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent } from '../../platform';
import { failingStorage } from '../../testing/failingStorage';
import { ANCHOR_TRACK_KEY, ANCHOR_TRACK_MAX_POINTS, appendAnchorTrack, readAnchorTrack } from './anchorTrack';
import type { AnchorWatchConfig } from './anchorWatch';

const watch = (armedTs: number): AnchorWatchConfig => ({ lat: 59, lon: 10, radiusM: 30, armedTs, src: 'nmea' });
/**
 * The latitude follows the time, so each point is distinct: time 2 gives 59.000002.
 */
const fix = (ts: number) => ({ lat: 59 + ts / 1e6, lon: 10, ts });

let updates = 0;
let stop: () => void;
beforeEach(() => {
  updates = 0;
  stop = onWindowEvent('settings_updated', () => (updates += 1));
});
afterEach(() => stop());

describe('the anchor track', () => {
  it('appends in order, skips a repeat of the last time, and raises no event', () => {
    const s = new MemoryStorage();
    const w = watch(100);
    appendAnchorTrack(w, fix(1), s);
    appendAnchorTrack(w, fix(2), s);
    // Same time as the last point, so the append returns before writing.
    appendAnchorTrack(w, fix(2), s);
    expect(readAnchorTrack(w, s).map((p) => p.ts)).toEqual([1, 2]);
    expect(JSON.parse(s.getItem(ANCHOR_TRACK_KEY) ?? '')).toEqual({ armedTs: 100, pts: [[59.000001, 10, 1], [59.000002, 10, 2]] });
    expect(updates).toBe(0);
  });

  it('drops the first point at the 2001st, writing the text JSON.stringify gives for the record', () => {
    const s = new MemoryStorage();
    const w = watch(100);
    // Stores 1999 points directly, so the first append parses them and fills the track to 2000;
    // the next goes through the held lists and has to trim them.
    const stored = Array.from({ length: ANCHOR_TRACK_MAX_POINTS - 1 }, (_p, i) => [59 + (i + 1) / 1e6, 10, i + 1]);
    s.setItem(ANCHOR_TRACK_KEY, JSON.stringify({ armedTs: 100, pts: stored }));
    appendAnchorTrack(w, fix(2000), s);
    expect(readAnchorTrack(w, s)).toHaveLength(2000);
    appendAnchorTrack(w, { lat: -33.123456789, lon: 151.5e-7, ts: 2001 }, s);
    const pts = readAnchorTrack(w, s);
    expect(pts).toHaveLength(2000);
    expect(pts[0]?.ts).toBe(2);
    expect(pts.at(-1)).toEqual({ lat: -33.123456789, lon: 151.5e-7, ts: 2001 });
    const written = s.getItem(ANCHOR_TRACK_KEY) ?? '';
    // The record's text is joined from the points' own texts, so a round trip through JSON must
    // give it back unchanged.
    expect(written).toBe(JSON.stringify(JSON.parse(written)));
  });

  it('belongs to its arming: an earlier arming reads as empty, and a new arming starts afresh', () => {
    const s = new MemoryStorage();
    appendAnchorTrack(watch(100), fix(1), s);
    appendAnchorTrack(watch(100), fix(2), s);
    expect(readAnchorTrack(watch(200), s)).toEqual([]);
    appendAnchorTrack(watch(200), fix(3), s);
    expect(readAnchorTrack(watch(200), s).map((p) => p.ts)).toEqual([3]);
    expect(readAnchorTrack(null, s)).toEqual([]);
  });

  it.each([
    ['broken JSON', '{"armedTs":'],
    ['no numeric armedTs', '{"armedTs":"100","pts":[[1,2,3]]}'],
    ['no list of points', '{"armedTs":100,"pts":{}}'],
  ])('reads %s as no track and replaces it at the next point', (_name, text) => {
    const s = new MemoryStorage();
    s.setItem(ANCHOR_TRACK_KEY, text);
    expect(readAnchorTrack(watch(100), s)).toEqual([]);
    appendAnchorTrack(watch(100), fix(9), s);
    expect(readAnchorTrack(watch(100), s).map((p) => p.ts)).toEqual([9]);
  });

  it('leaves out stored points of the wrong shape', () => {
    const s = new MemoryStorage();
    // Bad points are dropped one by one; the good ones around them survive, in order.
    s.setItem(ANCHOR_TRACK_KEY, '{"armedTs":100,"pts":[[1,2,3],[1,"x",4],[5],null,[1,2,5]]}');
    expect(readAnchorTrack(watch(100), s).map((p) => p.ts)).toEqual([3, 5]);
  });

  it('follows a track another tab wrote after its own last write', () => {
    const s = new MemoryStorage();
    appendAnchorTrack(watch(100), fix(1), s);
    // The stored text no longer matches the held one, so the next append must start from 50, not
    // from 1.
    s.setItem(ANCHOR_TRACK_KEY, JSON.stringify({ armedTs: 100, pts: [[59, 10, 50]] }));
    appendAnchorTrack(watch(100), fix(51), s);
    expect(readAnchorTrack(watch(100), s).map((p) => p.ts)).toEqual([50, 51]);
  });

  it('swallows a failing write and keeps what was stored', () => {
    const s = new MemoryStorage();
    appendAnchorTrack(watch(100), fix(1), s);
    const full = failingStorage({ reads: false, over: s });
    expect(() => appendAnchorTrack(watch(100), fix(2), full)).not.toThrow();
    // The append pushes onto the held list before writing. If the failure did not drop that list,
    // the unchanged text would still match it and this would read 1 and 2.
    expect(readAnchorTrack(watch(100), full).map((p) => p.ts)).toEqual([1]);
  });
});
