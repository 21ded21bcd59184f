/*
 * Pins down the route model's results with hand-worked tables and with fast-check properties over
 * generated input. Small builders make waypoints and routes with neutral defaults, so a case
 * spells out just the fields it depends on. Legs and totals come first, then line sampling and
 * spherical geometry, then the reader of untyped values, edits, and unit texts. The properties run
 * with fixed seeds, so a failure comes back on the next run. Some routes are shared between cases,
 * which works because the operations return new records and leave their input alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from '../../position';
import {
  densifyRoute,
  formatRouteDistance,
  formatRouteDuration,
  formatSpeed,
  greatCirclePoint,
  initialBearing,
  isValidLatLon,
  MAX_POLYLINE_POINTS,
  parseSpeedInput,
  parseTripRoute,
  placedWaypoints,
  removeWaypoint,
  routeLegs,
  routeTotals,
  speedInputText,
  stopCount,
  updateWaypoint,
  waypointVia,
  type RouteWaypoint,
  type TripRoute,
} from './tripRoute';

/**
 * `extra` is spread last, so it can override the blank name or add `via`; without it `via` stays
 * absent, which counts as placed.
 */
const wp = (id: string, lat: number, lon: number, extra: Partial<RouteWaypoint> = {}): RouteWaypoint => ({ id, name: '', lat, lon, ...extra });
/**
 * With no speed and no departure by default, durations and arrivals stay null until a case sets
 * them.
 */
const route = (waypoints: RouteWaypoint[], extra: Partial<TripRoute> = {}): TripRoute => ({
  id: 'r1',
  name: '',
  waypoints,
  plannedSpeedKts: null,
  departAt: null,
  updatedAt: 0,
  ...extra,
});

/** A due-north leg of exactly `m` metres (or a hair under) from (0, 0). */
function northLeg(m: number): RouteWaypoint[] {
  // Turns arc length into degrees of latitude on a sphere of radius 6371000 m: 10,000 m is about
  // 0.0899°.
  let lat = ((m / 6371000) * 180) / Math.PI;
  // Rounding may leave the leg a hair too long, and `densifyRoute` rounds the piece count up:
  // 10,000.0000001 m at 100 m would make 101 pieces instead of 100. Stepping the latitude down
  // keeps the count exact.
  while (greatCircleMeters({ lat: 0, lon: 0 }, { lat, lon: 0 }) > m) lat = lat - 1e-12;
  return [wp('a', 0, 0), wp('b', lat, 0)];
}

/**
 * Each call starts its own sequence at `new1`, so the ids in a result reveal the order in which
 * the reader asked for them.
 */
const counter = () => {
  let n = 0;
  return () => `new${++n}`;
};

describe('legs and totals', () => {
  const three = [wp('a', 0, 0), wp('b', 0, 1), wp('c', 1, 1)];

  // With a speed, no legs means a known duration of 0 and arrival at the departure time, 1000.
  // Without one, both are unknown and stay null although a departure is set.
  it.each([
    ['with a speed', 6, { distanceM: 0, legCount: 0, waypointCount: 1, durationSec: 0, arriveAt: 1000 }],
    ['without a speed', null, { distanceM: 0, legCount: 0, waypointCount: 1, durationSec: null, arriveAt: null }],
  ])('one waypoint %s has no legs and its own totals', (_label, speed, totals) => {
    const r = route([wp('a', 10, 10)], { plannedSpeedKts: speed, departAt: 1000 });
    expect(routeLegs(r)).toEqual([]);
    expect(routeTotals(r)).toEqual(totals);
    expect(densifyRoute(r, 100)).toEqual([{ lat: 10, lon: 10 }]);
  });

  it('without a speed every leg has no duration and no arrival, whatever the departure', () => {
    const legs = routeLegs(route(three, { departAt: 5000 }));
    expect(legs).toHaveLength(2);
    expect(legs.every((l) => l.durationSec === null && l.arriveAt === null)).toBe(true);
    expect(routeTotals(route(three, { departAt: 5000 }))).toMatchObject({ durationSec: null, arriveAt: null, legCount: 2, waypointCount: 3 });
  });

  it('with a speed but no departure the durations are filled and no arrival is', () => {
    const legs = routeLegs(route(three, { plannedSpeedKts: 6 }));
    // One knot is 1852 m per hour, so 6 knots is about 3.087 m/s.
    const metresPerSec = (6 * 1852) / 3600;
    expect(legs[0]!.durationSec).toBeCloseTo(legs[0]!.distanceM / metresPerSec, 6);
    expect(legs.map((l) => l.arriveAt)).toEqual([null, null]);
  });

  it('arrivals run on from the departure, rounded to the millisecond', () => {
    const r = route(three, { plannedSpeedKts: 6, departAt: 1_000_000 });
    const legs = routeLegs(r);
    // The seconds are summed unrounded and rounded once per arrival; rounding each leg first could
    // put a later arrival off by a millisecond.
    const running = (legs[0]!.durationSec! + legs[1]!.durationSec!) * 1000;
    expect(legs[1]!.arriveAt).toBe(1_000_000 + Math.round(running));
    expect(routeTotals(r).arriveAt).toBe(legs[1]!.arriveAt);
    expect(routeTotals(r).distanceM).toBeCloseTo(legs[0]!.distanceM + legs[1]!.distanceM, 6);
  });

  it('a due-north leg reads 000° and no leg bearing is negative', () => {
    const [north] = routeLegs(route([wp('a', 10, 20), wp('b', 11, 20)]));
    expect(String(Math.round(north!.bearingDeg)).padStart(3, '0') + '°').toBe('000°');
    // Due west comes out of `atan2` as -90, and adding 360 before the modulo turns it into 270.
    const [west] = routeLegs(route([wp('a', 0, 1), wp('b', 0, 0)]));
    expect(west!.bearingDeg).toBeCloseTo(270, 6);
  });

  it('placed waypoints and stops count only the user’s own points', () => {
    // The routed point `x` is left out, so three placed points minus departure and destination
    // leave one stop. A single waypoint would give -1 and is held at 0.
    const r = route([wp('a', 0, 0), wp('x', 0, 0.5, { via: 'routed' }), wp('b', 0, 1), wp('c', 0, 2)]);
    expect(placedWaypoints(r).map((w) => w.id)).toEqual(['a', 'b', 'c']);
    expect(stopCount(r)).toBe(1);
    expect(stopCount(route([wp('a', 0, 0)]))).toBe(0);
    // The cast gets an unknown `via` past the type checker, as stored data could carry one.
    expect([waypointVia({}), waypointVia({ via: 'routed' }), waypointVia({ via: 'other' as 'placed' })]).toEqual(['placed', 'routed', 'placed']);
  });
});

describe('densifyRoute', () => {
  const ten = route(northLeg(10_000));

  it.each([
    ['no step', undefined],
    ['a step of 0', 0],
    ['a negative step', -5],
    ['a step that is no number', Number.NaN],
  ])('with %s gives exactly the waypoints', (_label, step) => {
    // An unusable step counts as infinite, so each leg stays one piece. The mapping drops id and
    // name because the line holds bare positions.
    expect(densifyRoute(ten, step)).toEqual(ten.waypoints.map(({ lat, lon }) => ({ lat, lon })));
  });

  it('cuts a 10 km leg at 100 m into 101 points, ends included', () => {
    // The leg leaves a budget of 998 extra points, which allows a spacing of about 10 m, so the
    // requested 100 m stands: 100 pieces make 99 inner points plus the two ends.
    const points = densifyRoute(ten, 100);
    expect(points).toHaveLength(101);
    expect(points[0]).toEqual({ lat: 0, lon: 0 });
    expect(points[100]).toEqual({ lat: ten.waypoints[1]!.lat, lon: 0 });
    expect(greatCircleMeters(points[0]!, points[1]!)).toBeCloseTo(100, 3);
  });

  it('gives back 1000 or more waypoints unchanged', () => {
    // 999 legs use up the whole budget (1000 - 1 - 999 = 0), so the 10 m step is ignored and no
    // point is added.
    const many = route(Array.from({ length: 1000 }, (_v, i) => wp(`w${i}`, 0, i * 0.01)));
    expect(densifyRoute(many, 10)).toHaveLength(1000);
  });

  it('keeps repeated positions: a zero-length leg adds only its end', () => {
    // The zero-length leg still counts as one piece, and the second leg, roughly 111 m, is shorter
    // than the step.
    const r = route([wp('a', 0, 0), wp('b', 0, 0), wp('c', 0, 0.001)]);
    expect(densifyRoute(r, 1000)).toEqual([
      { lat: 0, lon: 0 },
      { lat: 0, lon: 0 },
      { lat: 0, lon: 0.001 },
    ]);
  });

  const position = fc.record({ lat: fc.double({ min: -89, max: 89, noNaN: true }), lon: fc.double({ min: -179, max: 179, noNaN: true }) });

  it('never exceeds 1000 points below 1000 waypoints and holds every waypoint in order', () => {
    fc.assert(
      fc.property(fc.array(position, { minLength: 1, maxLength: 999 }), fc.double({ min: 1, max: 1_000_000, noNaN: true }), (points, step) => {
        const r = route(points.map((p, i) => wp(`w${i}`, p.lat, p.lon)));
        const line = densifyRoute(r, step);
        // The limit holds because the spacing is at least the total length divided by the budget:
        // rounding up costs at most one point per leg, so start, legs and budget together reach
        // 1000 at most.
        expect(line.length).toBeLessThanOrEqual(MAX_POLYLINE_POINTS);
        // The cursor only moves forward and steps past each match, so waypoints must appear in
        // order and repeated positions each need a point of their own.
        let at = 0;
        for (const w of r.waypoints) {
          while (at < line.length && !(line[at]!.lat === w.lat && line[at]!.lon === w.lon)) at++;
          expect(at).toBeLessThan(line.length);
          at++;
        }
      }),
      { seed: 7101, numRuns: 150 },
    );
  });
});

describe('greatCirclePoint and initialBearing', () => {
  const position = fc.record({ lat: fc.double({ min: -90, max: 90, noNaN: true }), lon: fc.double({ min: -180, max: 180, noNaN: true }) });

  it('gives the ends at 0 and 1 and a valid position between', () => {
    fc.assert(
      fc.property(position, position, fc.double({ min: 0, max: 1, noNaN: true }), (a, b, f) => {
        // Exact equality works because both ends are copied from the input; a trip through vectors
        // and back would leave rounding errors.
        expect(greatCirclePoint(a, b, 0)).toEqual(a);
        expect(greatCirclePoint(a, b, 1)).toEqual(b);
        const p = greatCirclePoint(a, b, f);
        expect(isValidLatLon(p.lat, p.lon)).toBe(true);
      }),
      { seed: 7102, numRuns: 300 },
    );
  });

  // The general formula divides by the sine of the angle between the ends, which vanishes at 0°
  // and 180°. The poles need a case of their own: the usual detour axis runs through them and
  // would give no direction to leave in.
  it.each([
    ['coincident points', { lat: 10, lon: 20 }, { lat: 10, lon: 20 }],
    ['antipodes', { lat: 10, lon: 20 }, { lat: -10, lon: -160 }],
    ['the two poles', { lat: 90, lon: 0 }, { lat: -90, lon: 0 }],
  ])('%s give a valid position on the leg', (_label, a, b) => {
    const p = greatCirclePoint(a, b, 0.5);
    expect(isValidLatLon(p.lat, p.lon)).toBe(true);
    const whole = greatCircleMeters(a, b);
    // Antipodes have countless shortest ways, so no particular midpoint is expected; the two parts
    // must add up to the whole leg within half a metre.
    expect(greatCircleMeters(a, p) + greatCircleMeters(p, b)).toBeCloseTo(whole, 0);
  });

  it('halves a leg along the equator', () => {
    const p = greatCirclePoint({ lat: 0, lon: 0 }, { lat: 0, lon: 10 }, 0.5);
    expect(p.lat).toBeCloseTo(0, 9);
    expect(p.lon).toBeCloseTo(5, 9);
  });

  it('keeps every bearing within 0..360', () => {
    fc.assert(
      fc.property(position, position, (a, b) => {
        const bearing = initialBearing(a, b);
        // The upper bound is exclusive: a value that rounds up to 360 has to come back as 0.
        expect(bearing).toBeGreaterThanOrEqual(0);
        expect(bearing).toBeLessThan(360);
      }),
      { seed: 7103, numRuns: 500 },
    );
  });
});

describe('parseTripRoute', () => {
  const good = { id: 'r', name: 'Run', waypoints: [{ id: 'a', name: 'Dock', lat: 1, lon: 2 }], plannedSpeedKts: 6, departAt: 10, updatedAt: 20 };

  // Missing ids and names are filled in, so they are not what gets these values rejected. A blank
  // text must not read as 0, and one bad waypoint rejects the whole route instead of being
  // dropped.
  it.each<[string, unknown]>([
    ['a list', [good]],
    ['null', null],
    ['a text', 'route'],
    ['waypoints as a record', { ...good, waypoints: { a: { lat: 1, lon: 2 } } }],
    ['a blank coordinate', { waypoints: [{ lat: ' ', lon: 2 }] }],
    ['a missing coordinate', { waypoints: [{ lat: 1 }] }],
    ['latitude 91', { waypoints: [{ lat: 91, lon: 2 }] }],
    ['longitude -180.5', { waypoints: [{ lat: 1, lon: -180.5 }] }],
    ['a waypoint that is no record', { waypoints: [{ lat: 1, lon: 2 }, 'x'] }],
  ])('rejects %s', (_label, value) => {
    expect(parseTripRoute(value, counter())).toBeNull();
  });

  it('reads numeric texts as coordinates and speed or departure texts as not set', () => {
    // Coordinates accept numeric text, but speed and departure must be real numbers, so '6' and
    // '100' become null.
    const r = parseTripRoute({ id: 'r', waypoints: [{ id: 'a', lat: ' 1.5 ', lon: '-2' }], plannedSpeedKts: '6', departAt: '100' }, counter());
    expect(r).toEqual({ id: 'r', name: '', waypoints: [{ id: 'a', name: '', lat: 1.5, lon: -2, via: 'placed' }], plannedSpeedKts: null, departAt: null, updatedAt: 0 });
  });

  it('renames the second of two waypoints sharing an id, fills missing ids and keeps only its own fields', () => {
    const r = parseTripRoute({ extra: 1, waypoints: [{ id: 'a', lat: 0, lon: 0, x: 1 }, { id: 'a', lat: 1, lon: 1, via: 'routed' }, { lat: 2, lon: 2, via: 'other' }] }, counter());
    expect(r!.waypoints.map((w) => [w.id, w.via])).toEqual([
      ['a', 'placed'],
      ['new1', 'routed'],
      ['new2', 'placed'],
    ]);
    // The route's own id is made after the waypoint loop, so it takes the third generated id.
    expect(r!.id).toBe('new3');
    expect(r).not.toHaveProperty('extra');
    expect(r!.waypoints[0]).not.toHaveProperty('x');
  });

  it('reads a route without waypoints as an empty one, and a speed of 0 as not set', () => {
    expect(parseTripRoute({ id: 'r', waypoints: null, plannedSpeedKts: 0 })).toMatchObject({ waypoints: [], plannedSpeedKts: null });
    expect(parseTripRoute(good)).toMatchObject({ plannedSpeedKts: 6, departAt: 10, updatedAt: 20 });
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The generated value is tried as the whole route, as the waypoint list and as a single
        // waypoint, to reach each level of the reader.
        parseTripRoute(value, counter());
        parseTripRoute({ waypoints: value });
        parseTripRoute({ waypoints: [value] });
      }),
      { seed: 7104, numRuns: 500 },
    );
  });
});

describe('edits', () => {
  const r = route([wp('a', 0, 0, { name: 'Dock', via: 'routed' }), wp('b', 1, 1)]);

  it.each([
    ['latitude 91', 'a', { lat: 91 }],
    ['a missing id', 'zz', { lat: 5 }],
  ])('updateWaypoint to %s returns the same route', (_label, id, changes) => {
    // `toBe` checks identity: callers can tell that nothing changed by comparing references.
    expect(updateWaypoint(r, id, changes)).toBe(r);
  });

  it('updateWaypoint moves one waypoint and keeps its other fields', () => {
    const next = updateWaypoint(r, 'a', { lat: 2 });
    expect(next).not.toBe(r);
    expect(next.waypoints[0]).toEqual({ id: 'a', name: 'Dock', lat: 2, lon: 0, via: 'routed' });
    // The edit copies the list and the waypoint, so the route passed in keeps its old latitude.
    expect(r.waypoints[0]!.lat).toBe(0);
    expect(updateWaypoint(r, 'b', { name: 'Buoy' }).waypoints[1]).toMatchObject({ name: 'Buoy', lat: 1 });
  });

  it('removeWaypoint of a missing id returns the same route, else a route without it', () => {
    expect(removeWaypoint(r, 'zz')).toBe(r);
    expect(removeWaypoint(r, 'a').waypoints.map((w) => w.id)).toEqual(['b']);
  });
});

describe('unit texts', () => {
  // Seconds round to whole minutes before being split, so 29 gives 0 and 90 gives 2. From one day
  // on the minutes are dropped: 52 hours is 2 days and 4 hours.
  it.each([
    [29, '0m'],
    [90, '2m'],
    [3600, '1h 0m'],
    [86400, '1d 0h'],
    [3 * 3600 + 5 * 60, '3h 5m'],
    [52 * 3600, '2d 4h'],
    [-10, '0m'],
    [Number.NaN, '0m'],
  ])('formatRouteDuration(%s) is %s', (s, text) => {
    expect(formatRouteDuration(s)).toBe(text);
  });

  // Values below 1 get two decimals and others one: 926 / 1852 is 0.50. An unknown unit falls
  // through to kilometres.
  it.each([
    [926, 'nautical', '0.50 nm'],
    [1852 * 12.34, 'nautical', '12.3 nm'],
    [1609.344 * 2, 'statute', '2.0 mi'],
    [500, 'metric', '0.50 km'],
    [500, 'furlongs', '0.50 km'],
  ])('formatRouteDistance(%s, %s) is %s', (m, unit, text) => {
    expect(formatRouteDistance(m, unit)).toBe(text);
  });

  it.each([
    [6, 'nautical', '6.0 kn'],
    [6, 'metric', '11.1 km/h'],
    [6, 'statute', '6.9 mph'],
  ])('formatSpeed(%s, %s) is %s', (kn, unit, text) => {
    expect(formatSpeed(kn, unit)).toBe(text);
  });

  // Rounding to a tenth and then printing the number drops trailing zeros: 6.04 becomes 60.4, then
  // 60, then "6".
  it.each<[number | null, string, string]>([
    [null, 'nautical', ''],
    [0, 'nautical', ''],
    [Number.POSITIVE_INFINITY, 'nautical', ''],
    [6, 'nautical', '6'],
    [6.5, 'nautical', '6.5'],
    [6.04, 'nautical', '6'],
    [6, 'metric', '11.1'],
  ])('speedInputText(%s, %s) is "%s"', (kn, unit, text) => {
    expect(speedInputText(kn, unit)).toBe(text);
  });

  // Metric input is km/h, so 1852 becomes 1852 * 1000 / 1852 = 1000 knots; no upper limit applies.
  it.each<[string, string, number | null]>([
    ['0', 'nautical', null],
    ['abc', 'nautical', null],
    ['', 'nautical', null],
    ['  ', 'nautical', null],
    ['-3', 'nautical', null],
    [' 6 ', 'nautical', 6],
    ['100', 'nautical', 100],
    ['1852', 'metric', 1000],
  ])('parseSpeedInput("%s", %s) is %s', (text, unit, kn) => {
    const v = parseSpeedInput(text, unit);
    if (kn === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(kn, 9);
  });
});
