/*
 * Pins how the trip library reads, changes and stores its data, from damaged JSON through to the
 * names put on screen. The reader tests feed raw values or stored texts to the parsers, the
 * operation tests call the pure functions on libraries built by small helpers, and the last group
 * runs whole save, clear and read cycles. Each test gets a new in-memory storage and a counter of
 * `settings_updated` events, so a write can be checked both by what is stored and by how often it
 * was announced.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent, WINDOW_EVENTS, type KeyValueStorage } from '../../platform';
import { greatCircleMeters } from '../../position';
import { failingStorage } from '../../testing/failingStorage';
import {
  clearCurrentRoute,
  EMPTY_TRIP_LIBRARY,
  findRoute,
  parseTrip,
  parseTripLibrary,
  readCurrentRoute,
  readTripLibrary,
  removeRoute,
  removeTrip,
  resolveTrip,
  routeDisplayName,
  ROUTE_LIST_NOT_SAVED,
  saveCurrentRoute,
  tripAsRoute,
  tripDisplayName,
  tripTotals,
  TRIP_JOIN_TOLERANCE_M,
  TRIP_ROUTE_KEY,
  upsertRoute,
  upsertTrip,
  writeTripLibrary,
  type Trip,
  type TripLibrary,
} from './tripLibrary';
import type { RouteWaypoint, TripRoute } from './tripRoute';

/**
 * Waypoints are unnamed unless a name is passed, so the display-name tests fall back to counts or
 * fixed texts by default.
 */
const wp = (id: string, lat: number, lon: number, name = ''): RouteWaypoint => ({ id, name, lat, lon, via: 'placed' });
/**
 * `extra` is spread last and so overrides the defaults. A route without extras has no planned
 * speed, which the totals test relies on to get an unknown duration.
 */
const route = (id: string, waypoints: RouteWaypoint[], extra: Partial<TripRoute> = {}): TripRoute => ({
  id,
  name: '',
  waypoints,
  plannedSpeedKts: null,
  departAt: null,
  updatedAt: 0,
  ...extra,
});
const trip = (id: string, routeIds: string[], extra: Partial<Trip> = {}): Trip => ({ id, name: '', routeIds, updatedAt: 0, ...extra });
const library = (routes: TripRoute[], trips: Trip[] = []): TripLibrary => ({ routes, trips, droppedRoutes: 0, droppedTrips: 0 });

/** The latitude `m` metres north of the equator along a meridian (to within a micrometre). */
function northOf(m: number): number {
  // The first value inverts the arc length on a sphere of radius 6371000 m; 50 m gives about
  // 0.00044966 degrees. Rounding can leave the measured distance a hair above `m`, which would
  // turn the exact 50 m case into a gap.
  let lat = ((m / 6371000) * 180) / Math.PI;
  // Each step of 1e-13 degrees moves the point south by about 11 nanometres, so the 50 steps
  // allowed shift it by less than a micrometre. The loop ends as soon as the measured distance is
  // no longer above `m`.
  for (let i = 0; i < 50 && greatCircleMeters({ lat: 0, lon: 0 }, { lat, lon: 0 }) > m; i++) lat -= 1e-13;
  return lat;
}

let storage: MemoryStorage;
/**
 * Counts `settings_updated` events since the test began, or since a test set it back to zero.
 */
let raised = 0;
let stop = () => {};
beforeEach(() => {
  storage = new MemoryStorage();
  raised = 0;
  // The listener hangs on the window and outlives the test unless it is removed. Without the
  // `stop` in `afterEach`, older listeners would add to the same counter, and one event in the
  // second test would count as two.
  stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => (raised += 1));
});
afterEach(() => stop());

describe('reading the library', () => {
  const r = { id: 'r', waypoints: [{ id: 'a', lat: 1, lon: 1 }] };

  // Columns are the raw value, the drop counts to match, and the ids that survive. Routes in the
  // wrong shape discard the whole library, valid trips included, while trips in the wrong shape
  // cost just the trips. One bad waypoint rejects its whole route: `s` is dropped and not kept
  // with its one good point.
  it.each<[string, unknown, Partial<TripLibrary>, string[], string[]]>([
    ['routes as a record, with valid trips', { routes: { r }, trips: [{ id: 't' }] }, { droppedRoutes: 0, droppedTrips: 0 }, [], []],
    ['trips as a text', { routes: [r], trips: 'trips' }, { droppedRoutes: 0, droppedTrips: 0 }, ['r'], []],
    ['a repeated route id', { routes: [r, { ...r, name: 'again' }] }, { droppedRoutes: 1 }, ['r'], []],
    ['a route with one bad waypoint', { routes: [r, { id: 's', waypoints: [{ lat: 1, lon: 1 }, { lat: 'x', lon: 1 }] }] }, { droppedRoutes: 1 }, ['r'], []],
    ['a repeated trip and a trip that is no record', { trips: [{ id: 't' }, { id: 't' }, 5] }, { droppedTrips: 2 }, [], ['t']],
    ['a list', [r], { droppedRoutes: 0 }, [], []],
  ])('%s', (_label, value, counts, routeIds, tripIds) => {
    const lib = parseTripLibrary(value);
    expect(lib).toMatchObject(counts);
    expect(lib.routes.map((x) => x.id)).toEqual(routeIds);
    expect(lib.trips.map((x) => x.id)).toEqual(tripIds);
  });

  it('reads a trip’s route ids a, a, "", 5, b as a, b', () => {
    // The second `a` is already in the list and 5 is no text, so both are skipped without
    // rejecting the trip. Order of first appearance is kept, because it is the order of travel.
    expect(parseTrip({ id: 't', routeIds: ['a', 'a', '', 5, 'b'] })?.routeIds).toEqual(['a', 'b']);
    // A text in place of the list rejects the trip, whereas null in the next case counts as an
    // empty list.
    expect(parseTrip({ id: 't', routeIds: 'a' })).toBeNull();
    // The missing id comes from the function passed in, which makes the result predictable, and
    // the unusable time becomes 0.
    expect(parseTrip({ routeIds: null, updatedAt: 'x' }, () => 'made')).toEqual({ id: 'made', name: '', routeIds: [], updatedAt: 0 });
  });

  it.each<[string, () => KeyValueStorage]>([
    ['absent', () => new MemoryStorage()],
    ['the configuration default', () => withText('')],
    ['malformed JSON', () => withText('{"routes":[')],
    ['a storage that fails', () => failingStorage()],
  ])('reads %s as the empty library', (_label, make) => {
    // Malformed text ends here whether `parseJson` throws or returns something that is no record:
    // the reader catches the first and the parser turns the second into an empty library.
    expect(readTripLibrary(make())).toEqual(EMPTY_TRIP_LIBRARY);
  });

  it('never throws on any JSON value, and never rewrites what it read', () => {
    // The fixed seed makes a failing run repeat with the same 300 values.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        parseTripLibrary(value);
        // A random value will hardly ever have a `routes` or `trips` list of its own, so it is
        // also wrapped as an entry to get past the outer checks and into the parsers for single
        // routes and trips.
        parseTripLibrary({ routes: [value], trips: [value] });
        parseTrip(value);
        const text = JSON.stringify(value) ?? '';
        storage.setItem('lt_trip_library', text);
        storage.setItem('lt_trip_route', text);
        readTripLibrary(storage);
        readCurrentRoute(storage);
        // The stored text must match character for character. Even when the reader drops entries,
        // storage changes only with a later write.
        expect(storage.getItem('lt_trip_library')).toBe(text);
        expect(storage.getItem('lt_trip_route')).toBe(text);
      }),
      { seed: 7202, numRuns: 300 },
    );
    // The counter covers all the runs, since it is reset before the test and not between values. A
    // reader that raised the event could set off itself again through a screen that re-reads on
    // it.
    expect(raised).toBe(0);
  });
});

function withText(text: string): MemoryStorage {
  // Writes straight to the storage, so the text need not be valid JSON and no event is raised.
  const s = new MemoryStorage();
  s.setItem('lt_trip_library', text);
  return s;
}

describe('library operations', () => {
  const a = route('a', [wp('a1', 0, 0)]);
  const b = route('b', [wp('b1', 0, 1)]);

  it('puts a route or trip first without a second entry of its id, and removes them', () => {
    // The new `b` has the same id but is another object. The old entry is filtered out before the
    // new one goes in front, so [a, b] becomes [B, a] and not [B, a, b].
    const lib = upsertRoute(library([a, b]), { ...b, name: 'B' });
    expect(lib.routes.map((r) => [r.id, r.name])).toEqual([
      ['b', 'B'],
      ['a', ''],
    ]);
    expect(removeRoute(lib, 'b').routes.map((r) => r.id)).toEqual(['a']);
    // Identity, not just equality: an upsert makes a new library object but passes the other
    // routes on uncopied.
    expect(findRoute(lib, 'a')).toBe(a);
    expect(findRoute(lib, 'z')).toBeNull();
    // Each upsert goes to the front, so the trips now stand as t2, t1. Upserting `t1` again moves
    // it ahead of `t2`.
    const withTrips = upsertTrip(upsertTrip(library([]), trip('t1', [])), trip('t2', []));
    expect(upsertTrip(withTrips, trip('t1', ['a'])).trips.map((t) => t.id)).toEqual(['t1', 't2']);
    // Starts from `withTrips` again, which the upsert above left unchanged.
    expect(removeTrip(withTrips, 't1').trips.map((t) => t.id)).toEqual(['t2']);
  });
});

describe('trips', () => {
  // These two latitudes lie on either side of the tolerance. A gap needs a distance strictly above
  // 50 m, so the first still counts as joined.
  const at50 = northOf(TRIP_JOIN_TOLERANCE_M);
  const at501 = northOf(TRIP_JOIN_TOLERANCE_M + 0.1);

  it.each([
    ['exactly 50 m apart', at50, 0],
    ['50.1 m apart', at501, 1],
  ])('routes whose ends are %s make %s gaps', (_label, lat, gaps) => {
    // Just the last point of `a` and the first of `b` are measured. The start of `a` lies about 11
    // km away and has no effect.
    const lib = library([route('a', [wp('a1', 0, 0.1), wp('a2', 0, 0)]), route('b', [wp('b1', lat, 0), wp('b2', 1, 0)])]);
    expect(resolveTrip(lib, trip('t', ['a', 'b'])).gaps).toHaveLength(gaps);
  });

  it('lists a deleted route between two others as missing and compares its neighbours', () => {
    const lib = library([route('a', [wp('a1', 0, 0.1), wp('a2', 0, 0)]), route('c', [wp('c1', 0.01, 0), wp('c2', 1, 0)])]);
    const resolved = resolveTrip(lib, trip('t', ['a', 'gone', 'c']));
    expect(resolved.routes.map((r) => r.id)).toEqual(['a', 'c']);
    expect(resolved.missingRouteIds).toEqual(['gone']);
    // `afterIndex` counts in the resolved routes, not in the trip's ids: `c` is third in the trip
    // but second here, so the gap follows index 0. The start of `c` is 0.01 degrees north, 0.01 ×
    // π / 180 × 6371000 ≈ 1112 m, and a precision of 0 allows half a metre either way.
    expect(resolved.gaps).toEqual([{ afterIndex: 0, fromRouteId: 'a', toRouteId: 'c', distanceM: expect.closeTo(1112, 0) }]);
    // One route with an unknown duration makes the whole duration null, while the distance still
    // adds up.
    expect(tripTotals(resolved)).toMatchObject({ routeCount: 2, hasHoles: true, durationSec: null, gapDistanceM: resolved.gaps[0]!.distanceM });
  });

  it('skips a pair where either route has no waypoints', () => {
    const lib = library([route('a', [wp('a1', 0, 0)]), route('e', []), route('c', [wp('c1', 1, 1)])]);
    // `e` has neither a start nor an end, so both of its pairs are skipped. `a` and `c` are not
    // compared across it, although they lie some 157 km apart.
    expect(resolveTrip(lib, trip('t', ['a', 'e', 'c'])).gaps).toEqual([]);
  });

  it('merges a trip into one route, dropping a start within 50 m of the last end', () => {
    const lib = library([
      route('a', [wp('a1', 0, 0.1, 'Dock'), wp('a2', 0, 0)], { departAt: 99, plannedSpeedKts: 5 }),
      route('b', [wp('b1', at50, 0), wp('b2', 1, 0, 'Cove')]),
      route('c', [wp('b2', 1, 0), wp('c2', 2, 0)]),
    ]);
    // The merge takes a start at exactly 50 m as joined, just as the gap check does. A change to
    // one comparison without the other would let a start count as no gap and still appear twice.
    const merged = tripAsRoute(resolveTrip(lib, trip('t', ['a', 'b', 'c'], { name: 'Summer', updatedAt: 7 })));
    // The departure is that of the first route, but its speed of 5 is not carried over, since the
    // other routes need not share it. The `trip:` prefix sets the id apart from that of the trip.
    expect(merged).toMatchObject({ id: 'trip:t', name: 'Summer', plannedSpeedKts: null, departAt: 99, updatedAt: 7 });
    // b1 lies 50 m from a2 and is another waypoint; c's b2 is the same waypoint as b's and stays.
    expect(merged.waypoints.map((w) => w.id)).toEqual(['a1', 'a2', 'b2', 'b2', 'c2']);
    expect(tripAsRoute(resolveTrip(lib, trip('e', ['x'])))).toMatchObject({ waypoints: [], departAt: null });
  });

  it('totals a trip without routes as zero time', () => {
    // The duration starts at 0 and turns null at the first route of unknown duration, so no routes
    // means a known zero.
    expect(tripTotals(resolveTrip(library([]), trip('t', [])))).toEqual({ distanceM: 0, gapDistanceM: 0, durationSec: 0, routeCount: 0, hasHoles: false });
  });
});

describe('display names', () => {
  // Names are trimmed and blank ones skipped before the first and last are taken, so an unnamed
  // middle waypoint does not matter. With a single named waypoint first and last are the same
  // entry, and the name appears once without an arrow.
  it.each<[string, TripRoute, string]>([
    ['its own name, trimmed', route('r', [], { name: '  Home run ' }), 'Home run'],
    ['the first and last named waypoints', route('r', [wp('1', 0, 0, ' Dock '), wp('2', 0, 1), wp('3', 0, 2, 'Cove')]), 'Dock → Cove'],
    ['waypoints named Dock and Dock', route('r', [wp('1', 0, 0, 'Dock'), wp('2', 0, 1, 'Dock')]), 'Dock'],
    ['one named waypoint', route('r', [wp('1', 0, 0), wp('2', 0, 1, 'Cove')]), 'Cove'],
    ['no waypoints', route('r', []), 'Empty route'],
    ['a single unnamed waypoint', route('r', [wp('1', 0, 0)]), 'Unnamed route (1 point)'],
    ['three unnamed waypoints', route('r', [wp('1', 0, 0), wp('2', 0, 1), wp('3', 0, 2)]), 'Unnamed route (3 points)'],
  ])('a route shows %s', (_label, r, name) => {
    expect(routeDisplayName(r)).toBe(name);
  });

  const named = route('n', [wp('n1', 0, 0, 'Dock'), wp('n2', 0, 1, 'Cove')]);
  const unnamed = route('u', [wp('u1', 0, 1), wp('u2', 0, 2)]);
  // Runs the way of `named` in reverse, so the two together start and end at Dock.
  const back = route('k', [wp('k1', 0, 1, 'Cove'), wp('k2', 0, 0, 'Dock')]);

  // A trip looks at the very first and very last waypoint and does not search further inwards for
  // a name. That is why n followed by u reads `2 routes`, although its start is named Dock; a lone
  // route falls back to its own display name.
  it.each<[string, Trip, TripRoute[], string]>([
    ['its own name', trip('t', ['n'], { name: ' Summer ' }), [named], 'Summer'],
    ['no route resolved', trip('t', ['gone']), [], 'Empty trip'],
    ['first and last names', trip('t', ['n', 'u', 'k']), [named, unnamed, { ...back, waypoints: [...back.waypoints, wp('k3', 0, 3, 'Bay')] }], 'Dock → Bay'],
    ['a round trip', trip('t', ['n', 'k']), [named, back], 'Dock'],
    ['one route without an end name', trip('t', ['u']), [unnamed], 'Unnamed route (2 points)'],
    ['two routes without an end name', trip('t', ['n', 'u']), [named, unnamed], '2 routes'],
  ])('a trip shows %s', (_label, t, routes, name) => {
    expect(tripDisplayName(resolveTrip(library(routes), t))).toBe(name);
  });
});

describe('the current route', () => {
  const a = route('a', [wp('a1', 0, 0)], { updatedAt: 1 });
  const b = route('b', [wp('b1', 1, 1)], { updatedAt: 2 });

  it('saves the route, moves it first in the library and raises settings_updated once', () => {
    writeTripLibrary(library([a, b]), storage);
    // The write above raised an event of its own, which must not count towards the save.
    raised = 0;
    expect(saveCurrentRoute({ ...b, name: 'B' }, storage)).toEqual({ ok: true });
    expect(raised).toBe(1);
    expect(readCurrentRoute(storage)).toMatchObject({ id: 'b', name: 'B' });
    expect(readTripLibrary(storage).routes.map((r) => [r.id, r.name])).toEqual([
      ['b', 'B'],
      ['a', ''],
    ]);
  });

  it('drops the unreadable entries of the library for good on the next save', () => {
    // Latitude 99 lies beyond the pole, so the route is rejected, and 7 is no record.
    storage.setItem('lt_trip_library', JSON.stringify({ routes: [a, { id: 'bad', waypoints: [{ lat: 99, lon: 0 }] }], trips: [7] }));
    expect(readTripLibrary(storage)).toMatchObject({ droppedRoutes: 1, droppedTrips: 1 });
    saveCurrentRoute(b, storage);
    // The save reads the library, puts `b` in front of what survived and writes that back. The
    // exact comparison also shows that the drop counts are not stored.
    expect(JSON.parse(storage.getItem('lt_trip_library')!)).toEqual({ routes: [b, a], trips: [] });
  });

  it('raises settings_updated after the route is stored even when the library write fails, and says so', () => {
    let writes = 0;
    const flaky = Object.assign(Object.create(storage) as KeyValueStorage, {
      getItem: (k: string) => storage.getItem(k),
      setItem: (k: string, v: string) => {
        writes += 1;
        // The save writes the route first and the library second, so failing the second write hits
        // the library alone. Changing that order would make this test fail the wrong write.
        if (writes === 2) throw new Error('quota');
        storage.setItem(k, v);
      },
    });
    let routeAtEvent: TripRoute | null = null;
    // Reads the storage at the moment of the event, which proves that the route was stored before
    // listeners were told.
    const stopReading = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => (routeAtEvent = readCurrentRoute(storage)));
    expect(saveCurrentRoute(a, flaky)).toEqual({ ok: false, error: ROUTE_LIST_NOT_SAVED });
    stopReading();
    expect(raised).toBe(1);
    expect(routeAtEvent).toMatchObject({ id: 'a' });
    expect(storage.getItem('lt_trip_library')).toBeNull();
  });

  it('lets a failure to store the route reach the caller without an event', () => {
    // The route is written outside the `try` that guards the library write, so the error leaves
    // before the event is raised.
    expect(() => saveCurrentRoute(a, failingStorage({ reads: false }))).toThrow('quota');
    expect(() => clearCurrentRoute(failingStorage({ reads: false }))).toThrow('quota');
    expect(() => writeTripLibrary(library([a]), failingStorage({ reads: false }))).toThrow('quota');
    expect(raised).toBe(0);
  });

  it('clears the editor, keeps the library, and reads an unreadable route as none', () => {
    saveCurrentRoute(a, storage);
    clearCurrentRoute(storage);
    expect(storage.getItem(TRIP_ROUTE_KEY)).toBe('');
    expect(readCurrentRoute(storage)).toBeNull();
    // Clearing touches the route key alone; the route saved above is still in the list.
    expect(readTripLibrary(storage).routes).toHaveLength(1);
    storage.setItem('lt_trip_route', '{"waypoints":{}}');
    expect(readCurrentRoute(storage)).toBeNull();
    expect(readCurrentRoute(failingStorage())).toBeNull();
  });
});
