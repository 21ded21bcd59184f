/*
 * Pins down how the vessel's position is stored, read back and shown. Reading is tested with
 * hand-picked records and with random text: bad coordinates give null, while a bad time, kind or
 * accuracy is replaced or dropped. Writing is tested for its event, its handling of future times
 * and a full storage. The rest covers the display texts at their rounding edges and the thinning
 * of point lists, with a fixed NOW so that ages come out the same on each run.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatAgo } from '../common';
import { MemoryStorage, onWindowEvent } from '../platform';
import { ManualClock } from '../testing/manualClock';
import { formatLatLon, positionSourceLabel, readVesselPosition, thinPoints, VESSEL_POSITION_KEY, writeVesselPosition, type VesselPosition } from './vehicleLocation';

const NOW = 1_750_000_000_000;

/**
 * Puts raw text under the key without going through writeVesselPosition, so tests can store what
 * the writer would not produce.
 */
function stored(text: string): MemoryStorage {
  const s = new MemoryStorage();
  s.setItem(VESSEL_POSITION_KEY, text);
  return s;
}

describe('readVesselPosition', () => {
  // Latitude and longitude decide whether there is a record, with ±90 and ±180 still allowed. The
  // other fields don't reject it: a missing or unreadable time becomes 0, an unknown kind becomes
  // 'device', and an accuracy that is text is left out.
  it.each([
    ['a whole record', { lat: 1.5, lon: -2.25, acc: 8, ts: 5, src: 'peplink' }, { lat: 1.5, lon: -2.25, acc: 8, ts: 5, src: 'peplink' }],
    ['numeric text as the latitude', { lat: '1.5', lon: 2, ts: 5, src: 'nmea' }, null],
    ['a latitude beyond 90', { lat: 90.01, lon: 2, ts: 5 }, null],
    ['a longitude beyond 180', { lat: 1, lon: -180.5, ts: 5 }, null],
    ['the edges themselves', { lat: -90, lon: 180, ts: 5, src: 'manual' }, { lat: -90, lon: 180, ts: 5, src: 'manual' }],
    ['an unknown kind', { lat: 1, lon: 2, ts: 5, src: 'sextant' }, { lat: 1, lon: 2, ts: 5, src: 'device' }],
    ['no kind', { lat: 1, lon: 2, ts: 5 }, { lat: 1, lon: 2, ts: 5, src: 'device' }],
    ['no time', { lat: 1, lon: 2, src: 'phone' }, { lat: 1, lon: 2, ts: 0, src: 'phone' }],
    ['a time as numeric text', { lat: 1, lon: 2, ts: '77', src: 'phone' }, { lat: 1, lon: 2, ts: 77, src: 'phone' }],
    ['a time that is no number', { lat: 1, lon: 2, ts: 'soon', src: 'phone' }, { lat: 1, lon: 2, ts: 0, src: 'phone' }],
    ['an accuracy that is text', { lat: 1, lon: 2, ts: 1, acc: '5', src: 'phone' }, { lat: 1, lon: 2, ts: 1, src: 'phone' }],
    ['a list', [1, 2], null],
  ])('%s', (_name, record, expected) => {
    expect(readVesselPosition(stored(JSON.stringify(record)))).toEqual(expected);
  });

  it.each([['missing', null], ['not JSON', '{lat:1'], ['empty', ''], ['null', 'null']])('reads %s as none', (_n, text) => {
    const s = text === null ? new MemoryStorage() : stored(text);
    expect(readVesselPosition(s)).toBeNull();
  });

  // A missing time reads as 0, the start of 1970, which lies more than 20,000 days before NOW.
  // Such a position therefore looks old and not fresh.
  it('a record without time reads days old', () => {
    const p = readVesselPosition(stored(JSON.stringify({ lat: 1, lon: 2 })));
    expect(formatAgo(p?.ts ?? -1, NOW)).toMatch(/ d ago$/);
  });

  it('never throws and never rewrites what it reads, whatever is stored', () => {
    // Plain strings mostly exercise the JSON failure path, and serialised JSON values the shape
    // checks. The fixed seed makes the 400 runs repeat exactly.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue().map((v) => JSON.stringify(v))), (text) => {
        const s = stored(text);
        const p = readVesselPosition(s);
        expect(s.getItem(VESSEL_POSITION_KEY)).toBe(text);
        if (p) expect(Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180 && Number.isFinite(p.ts)).toBe(true);
      }),
      { seed: 5101, numRuns: 400 },
    );
  });
});

describe('writeVesselPosition', () => {
  let events = 0;
  let stop: () => void = () => undefined;
  beforeEach(() => {
    events = 0;
    // Counts events afresh for each test. The listener sits on the window, so afterEach must
    // remove it or later tests would keep adding to the count.
    stop = onWindowEvent('settings_updated', () => (events += 1));
  });
  afterEach(() => stop());

  it('stores the record as it is and raises settings_updated', () => {
    const s = new MemoryStorage();
    const p: VesselPosition = { lat: 10, lon: 20, acc: 3, ts: NOW - 1000, src: 'cradlepoint' };
    writeVesselPosition(p, s, new ManualClock(NOW));
    expect(JSON.parse(s.getItem(VESSEL_POSITION_KEY) ?? '')).toEqual(p);
    expect(events).toBe(1);
  });

  it('brings a time ahead of the clock back to now, so a future stamp cannot freeze the position', () => {
    const s = new MemoryStorage();
    // The stamp is one day (86,400,000 ms) ahead of the clock and is stored as NOW.
    writeVesselPosition({ lat: 10, lon: 20, ts: NOW + 86_400_000, src: 'device' }, s, new ManualClock(NOW));
    expect(readVesselPosition(s)?.ts).toBe(NOW);
  });

  it('lets a failing storage write reach the caller, with no event', () => {
    const full = new MemoryStorage();
    full.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => writeVesselPosition({ lat: 1, lon: 1, ts: 1, src: 'device' }, full)).toThrow('QuotaExceededError');
    // No event after the failed write shows that storing comes first, so listeners are not told of
    // a position that was not saved.
    expect(events).toBe(0);
  });
});

describe('position texts', () => {
  // The sign turns into the letter and the number is shown without it: -11.51666 becomes 11.5167°
  // W. Zero counts as north and east.
  it.each([
    [0, 0, '0.0000° N, 0.0000° E'],
    [-33.5, 151.25, '33.5000° S, 151.2500° E'],
    [48.11734, -11.51666, '48.1173° N, 11.5167° W'],
  ])('formatLatLon(%d, %d) is %s', (lat, lon, text) => {
    expect(formatLatLon(lat, lon)).toBe(text);
  });

  // Ages round before the unit is chosen: 44.4 s rounds to 44 and stays "just now", 44.5 s rounds
  // to 45 and becomes a minute. 59 min 30 s is 59.5 minutes, rounds to 60 and becomes an hour.
  // Hours run to 47, and 48 h turns into days.
  it.each([
    ['a time in the future', -60_000, 'just now'],
    ['44 s ago', 44_000, 'just now'],
    ['44.4 s ago', 44_400, 'just now'],
    ['44.5 s ago (rounds to 45)', 44_500, '1 min ago'],
    ['45 s ago', 45_000, '1 min ago'],
    ['59 min 29 s ago', (59 * 60 + 29) * 1000, '59 min ago'],
    ['59 min 30 s ago', (59 * 60 + 30) * 1000, '1 h ago'],
    ['47 h ago', 47 * 3_600_000, '47 h ago'],
    ['48 h ago', 48 * 3_600_000, '2 d ago'],
    ['10 days ago', 10 * 86_400_000, '10 d ago'],
  ])('formatAgo of %s', (_name, age, text) => {
    expect(formatAgo(NOW - age, NOW)).toBe(text);
  });

  // An unknown kind is shown as it stands, and an empty one falls back to the general label.
  it.each([
    ['device', 'GPS'],
    ['phone', 'Phone GPS'],
    ['glinet', 'GL.iNet'],
    ['sextant', 'sextant'],
    ['', 'GPS'],
  ])('the label of %j is %s', (kind, label) => {
    expect(positionSourceLabel(kind)).toBe(label);
  });
});

describe('thinPoints', () => {
  // Each value equals its index, so the output shows directly which positions were kept.
  const points = (n: number) => Array.from({ length: n }, (_v, i) => i);

  it('keeps exactly n of 1000 points, the first and the last among them, in order', () => {
    const out = thinPoints(points(1000), 400);
    expect(out).toHaveLength(400);
    expect(out[0]).toBe(0);
    expect(out[399]).toBe(999);
    // Strictly rising values rule out a point kept twice as well as a wrong order.
    expect(out.every((v, i) => i === 0 || v > (out[i - 1] ?? -1))).toBe(true);
  });

  // With n below 2 the first and last point can't both be kept, so the whole list comes back. The
  // result is a new array even when nothing is dropped, so a caller may change it without touching
  // the input.
  it.each([
    ['fewer points than n', 300, 400, 300],
    ['n below 2', 50, 1, 50],
    ['exactly n', 400, 400, 400],
  ])('returns a copy of all for %s', (_name, length, n, kept) => {
    const list = points(length);
    const out = thinPoints(list, n);
    expect(out).toEqual(list.slice(0, kept));
    expect(out).not.toBe(list);
  });

  // The step is (length - 1) / (n - 1): 10 / 2 = 5 gives 0, 5, 10, and 9 / 3 = 3 gives 0, 3, 6, 9.
  it('spaces the kept points evenly', () => {
    expect(thinPoints(points(11), 3)).toEqual([0, 5, 10]);
    expect(thinPoints(points(10), 4)).toEqual([0, 3, 6, 9]);
  });
});
