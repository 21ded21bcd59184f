/*
 * Exercises the stored trip, its track, the speed and course drawn from it, the staleness limit
 * and the recorder that feeds the track. Every test starts on a fresh in-memory store with v1 as
 * the active vessel, and the functions under test find that store through their default storage
 * argument. Some tests write raw JSON under the storage keys to reach states the save functions
 * would not produce. Times count from T0, so expected values can be read as offsets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { ACTIVE_VEHICLE_KEY } from '../../cloud';
import { writeVesselPosition, type VesselPosition } from '../vehicleLocation';
import { newActiveVoyage, writeActiveVoyage } from './activeVoyage';
import { createTripTrackRecorder } from './tripTrackRecorder';
import {
  UNDERWAY_KEY,
  UNDERWAY_TRACK_KEY,
  appendTripTrack,
  courseOverGround,
  currentSpeed,
  currentTrip,
  formatHeading,
  readTripTrack,
  readUnderwayTrip,
  saveUnderwayTrip,
  type TrackPoint,
} from './underwayTrip';
import { formatVoyageSpeed } from './voyage';
import { isUnderwayStale } from './underwayStale';

const T0 = 1_766_000_000_000;
let local: MemoryStorage;
beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local);
  local.setItem(ACTIVE_VEHICLE_KEY, 'v1');
});

const trip = { vid: 'v1', startedAt: T0, name: '', voyageId: null };

describe('the stored trip', () => {
  it.each([
    ['not JSON', '{'],
    ['no vessel', JSON.stringify({ startedAt: T0 })],
    ['a start that is text', JSON.stringify({ vid: 'v1', startedAt: 'x' })],
  ])('%s reads as none', (_n, text) => {
    local.setItem(UNDERWAY_KEY, text);
    expect(readUnderwayTrip()).toBeNull();
  });

  it('reads missing name and voyage id as empty and null', () => {
    // Wrong types stand in for missing values here: the numbers 4 and 5 fall back to an empty name
    // and a null voyage id.
    local.setItem(UNDERWAY_KEY, JSON.stringify({ vid: 'v1', startedAt: T0, name: 4, voyageId: 5 }));
    expect(readUnderwayTrip()).toEqual(trip);
  });

  it('counts a voyage recorded elsewhere as the current trip', () => {
    writeActiveVoyage(newActiveVoyage('1766000000000_abcdef', 'v1', 'Run', T0));
    expect(currentTrip()).toEqual({ vid: 'v1', startedAt: T0, name: 'Run', voyageId: '1766000000000_abcdef', underway: false });
    // The voyage is still active at this point, so this shows that a saved Underway trip takes
    // precedence over it.
    saveUnderwayTrip({ ...trip, name: 'U' });
    expect(currentTrip()).toMatchObject({ name: 'U', underway: true });
  });
});

describe('appendTripTrack', () => {
  // The cases lie on either side of the 60 s allowance before the start.
  it.each([
    ['30 s before the start is taken', -30_000, true],
    ['90 s before the start is refused', -90_000, false],
  ])('a fix %s', (_n, dt, want) => {
    expect(appendTripTrack(trip, { ts: T0 + dt, lat: 1, lon: 1 })).toBe(want);
  });

  it('takes the same fix once and keeps the newest 5000 points', () => {
    const p = { ts: T0, lat: 1, lon: 1 };
    expect(appendTripTrack(trip, p)).toBe(true);
    // A point must be strictly newer than the last one stored, so an equal timestamp is refused.
    expect(appendTripTrack(trip, p)).toBe(false);
    // The raw write changes the stored text, so the points kept in memory from the first append no
    // longer match and are parsed again. The full track runs from T0 to T0 + 4999; adding one more
    // drops only the oldest, which leaves T0 + 1 in front.
    local.setItem(UNDERWAY_TRACK_KEY, JSON.stringify({ startedAt: T0, pts: Array.from({ length: 5000 }, (_, i) => [T0 + i, 1, 1]) }));
    expect(appendTripTrack(trip, { ts: T0 + 10_000, lat: 2, lon: 2 })).toBe(true);
    const track = readTripTrack(trip);
    expect(track).toHaveLength(5000);
    expect(track[0]?.ts).toBe(T0 + 1);
    expect(track[4999]).toEqual({ ts: T0 + 10_000, lat: 2, lon: 2 });
  });

  it('replaces an earlier trip’s track with the first point of the new one', () => {
    // A track belongs to a trip by its exact start time, so a start 1 ms off already makes it
    // another trip's.
    local.setItem(UNDERWAY_TRACK_KEY, JSON.stringify({ startedAt: T0 - 1, pts: [[T0 - 1, 1, 1]] }));
    expect(readTripTrack(trip)).toEqual([]);
    appendTripTrack(trip, { ts: T0 + 5, lat: 3, lon: 3 });
    expect(readTripTrack(trip)).toEqual([{ ts: T0 + 5, lat: 3, lon: 3 }]);
  });

  it('drops bad points when reading', () => {
    // Only arrays of exactly three finite numbers survive; a fourth element spoils a point just as
    // a missing one does.
    local.setItem(UNDERWAY_TRACK_KEY, JSON.stringify({ startedAt: T0, pts: [[T0, 1, 1], [T0, 1], [T0, 'x', 1], 'p', [T0 + 1, 2, 2, 4]] }));
    expect(readTripTrack(trip)).toEqual([{ ts: T0, lat: 1, lon: 1 }]);
  });
});

describe('speed and course', () => {
  const pts = (...p: [number, number, number][]): TrackPoint[] => p.map(([ts, lat, lon]) => ({ ts, lat, lon }));
  // 50 m of longitude at the equator.
  const lon50 = 50 / 111_194.93;

  it.each([
    ['no points', pts(), null],
    ['points 3 s apart only', pts([0, 0, 0], [3000, 0, lon50]), null],
  ])('currentSpeed with %s is null', (_n, p, want) => {
    expect(currentSpeed(p)).toBe(want);
  });

  it('measures the latest span of at least 5 s: 10 s and 50 m give 5 m/s, 11.2 mph', () => {
    // The middle point is only 3 s before the end and is passed over; using it would give 25 m in
    // 3 s, about 8.3 m/s.
    const speed = currentSpeed(pts([0, 0, 0], [7000, 0, lon50 / 2], [10_000, 0, lon50]));
    expect(speed).toBeCloseTo(5, 2);
    expect(formatVoyageSpeed(speed!, 'imperial')).toBe('11.2 mph');
  });

  // Rounding comes before wrapping: 359.6 becomes 360 and then 0, while -10 is lifted to 350.
  it.each([
    [7.4, '007°'],
    [359.6, '000°'],
    [-10, '350°'],
    [180, '180°'],
  ])('formatHeading(%s) = %s', (deg, want) => {
    expect(formatHeading(deg)).toBe(want);
  });

  // Near the equator a degree of latitude and one of longitude are about equally long, so equal
  // steps south and west give 225.
  it.each([
    ['east', pts([0, 0, 0], [10_000, 0, lon50]), 90],
    ['north', pts([0, 0, 0], [10_000, 0.001, 0]), 0],
    ['south-west', pts([0, 0, 0], [10_000, -0.001, -0.001]), 225],
  ])('courseOverGround heading %s', (_n, p, want) => {
    expect(courseOverGround(p)).toBeCloseTo(want, 0);
  });

  it('gives no course without movement', () => {
    expect(courseOverGround(pts([0, 1, 1], [10_000, 1, 1]))).toBeNull();
  });
});

describe('isUnderwayStale', () => {
  // Eleven minutes lies between the two limits, so the same fix is stale with a lease and fresh
  // without one.
  const now = T0 + 11 * 60_000;
  const fix: VesselPosition = { lat: 1, lon: 1, ts: T0, src: 'nmea' };
  it.each([
    ['an 11-minute fix with a hub watch lease', fix, true, true],
    ['an 11-minute fix without a lease', fix, false, false],
    ['a 13-minute fix without a lease', { ...fix, ts: now - 13 * 60_000 }, false, true],
    ['a manual position', { ...fix, ts: now, src: 'manual' as const }, false, true],
    ['no position', null, false, true],
  ])('%s', (_n, position, lease, want) => {
    expect(isUnderwayStale(position, now, lease)).toBe(want);
  });
});

describe('the trip track recorder', () => {
  it('adds GPS fixes of the trip’s vessel only', () => {
    saveUnderwayTrip(trip);
    const recorder = createTripTrackRecorder();
    // No test line calls check, so each fix has to reach the recorder through the event that
    // follows the write.
    const at = (ts: number, src: VesselPosition['src'] = 'nmea') => writeVesselPosition({ lat: 1, lon: 1, ts, src }, undefined, { now: () => ts + 1, startTimer: () => 0, cancelTimer: () => undefined });
    at(T0 + 1000);
    at(T0 + 2000, 'manual');
    local.setItem(ACTIVE_VEHICLE_KEY, 'v2');
    at(T0 + 3000);
    local.setItem(ACTIVE_VEHICLE_KEY, 'v1');
    at(T0 + 4000);
    recorder.stop();
    at(T0 + 5000);
    expect(readTripTrack(trip).map((p) => p.ts)).toEqual([T0 + 1000, T0 + 4000]);
  });
});
