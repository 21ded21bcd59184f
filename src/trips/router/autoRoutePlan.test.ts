/*
 * Tests the plan's helpers on small results built by hand, then routeAllLegs itself over a chart
 * held in memory. The builders below feed each other: waypoints go into segments, and segments
 * into a result whose waypoints and total length follow from them. Segment lengths are stated
 * freely and need not match the coordinates, which lets a test sit exactly on a limit. The last
 * group runs the real leg router, with deep water everywhere but for one strip of land.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { depthArea } from '../depth/depthAreas';
import type { RouteWaypoint } from '../model/tripRoute';
import {
  canalFiguresFor,
  legLabel,
  legRefusal,
  markPlacedWaypoints,
  measureApproachLand,
  measureMidRouteLand,
  mergeLegResults,
  NY_CANAL_FIGURES,
  resultDepthSamples,
  routeAllLegs,
  splitApproachSegments,
  type PlanLeg,
} from './autoRoutePlan';
import { notBuiltResult, type AutoRouteResult, type AutoRouteSegment } from './gridRoute';
import type { LegRouteOptions } from './legRouter';
import { emptyModel } from './routerTestKit';
import type { CellClass } from './routingGrid';
import type { WaterModelSource } from './waterModel';

const wp = (id: string, lon: number, name = id): RouteWaypoint => ({ id, name, lat: 0, lon });

/**
 * The verdict follows the cell class: clear for passable, hazard for anything else. Pass
 * `approach` with care, since a single marked segment makes splitApproachSegments go by marks and
 * ignore the endpoint gaps.
 */
function seg(from: RouteWaypoint, to: RouteWaypoint, distanceM: number, cellClass: CellClass = 'passable', approach?: 'start' | 'goal'): AutoRouteSegment {
  return { from, to, distanceM, verdict: cellClass === 'passable' ? 'clear' : 'hazard', cellClass, shallowestChartedDepthM: 4, cellCount: 1, cellsWithNoChartedDepth: 0, ...(approach ? { approach } : {}) };
}

/** A routed result over the given segments, its waypoints their ends. */
function result(segments: AutoRouteSegment[], more: Partial<AutoRouteResult> = {}): AutoRouteResult {
  const base = notBuiltResult(segments[0]!.from, segments[segments.length - 1]!.to, 2, [], 'complete', null);
  const distanceM = segments.reduce((s, x) => s + x.distanceM, 0);
  // The base fills the fields a test does not care about, and `more` comes last so that it wins.
  // The whole length is entered as clear even when segments are land, so a test about verdict
  // totals has to pass its own.
  return { ...base, outcome: 'routed', segments, waypoints: [segments[0]!.from, ...segments.map((s) => s.to)], distanceM, distanceByVerdict: { clear: distanceM, shallow: 0, hazard: 0, unknown: 0 }, ...more };
}

const A = wp('A', 0);
const B = wp('B', 0.001);
const C = wp('C', 0.002);
const D = wp('D', 0.003);

describe('refusals and land measures', () => {
  // The limit itself is still allowed: exactly 10 m passes and 10.5 m is refused.
  it.each([
    [10, null],
    [10.5, 'crosses-land'],
  ])('a routed leg with %s m of mid-route land is refused %s', (m, refusal) => {
    const r = result([seg(A, B, 100), seg(B, C, m, 'land'), seg(C, D, 100)]);
    expect(measureMidRouteLand(r)).toBe(m);
    expect(legRefusal(r, measureMidRouteLand(r))).toBe(refusal);
  });

  it('refuses a leg that was not built as no-path', () => {
    expect(legRefusal(notBuiltResult(A, B, 2, [], 'not-built', null), 0)).toBe('no-path');
  });

  it('never refuses for land inside the shore approaches, however long', () => {
    // Nothing is marked here, so the gaps decide: 500 m uses up the first segment and 800 m the
    // last. Only the passable 100 m is left as the middle, and the approaches hold 500 + 800 =
    // 1300 m of land.
    const r = result([seg(A, B, 500, 'land'), seg(B, C, 100), seg(C, D, 800, 'land')], { endpointGapM: { start: 500, goal: 800 } });
    expect([measureMidRouteLand(r), measureApproachLand(r)]).toEqual([0, 1300]);
  });

  it('keeps a traced approach longer than its gap an approach, by the marks set when it was built', () => {
    const E = wp('E', 0.004);
    // The gap is 30 m, but the way round the pier runs 25 m + 25 m, both over the pier (charted land).
    const r = result([seg(A, B, 25, 'land', 'start'), seg(B, C, 25, 'land', 'start'), seg(C, D, 900), seg(D, E, 40, 'land', 'goal')], { endpointGapM: { start: 30, goal: 40 } });
    const split = splitApproachSegments(r);
    expect([split.start.length, split.middle.length, split.goal.length]).toEqual([2, 1, 1]);
    expect(legRefusal(r, measureMidRouteLand(r))).toBeNull();
  });

  it('splits an unmarked result by the lengths of its gaps, a segment in both parts when they cover it all', () => {
    // Each gap of 20 m is used up by the only segment (20 - 50 = -30), so it is taken from both
    // ends and the middle is empty.
    const r = result([seg(A, B, 50, 'land')], { endpointGapM: { start: 20, goal: 20 } });
    const split = splitApproachSegments(r);
    expect([split.start.length, split.middle.length, split.goal.length]).toEqual([1, 0, 1]);
    // The shared segment is counted in both approaches: 50 + 50.
    expect(measureApproachLand(r)).toBe(100);
  });
});

describe('merging legs', () => {
  it('gives one result itself, and several with each shared waypoint once and a header per leg', () => {
    const one = result([seg(A, B, 100)]);
    // The very same object, not an equal one: a single leg gets no header in its log.
    expect(mergeLegResults([one])).toBe(one);
    expect(mergeLegResults([])).toBeNull();
    const X = wp('X', 0.0015, '');
    // X has an empty name but lies inside its leg, so it does not show in the header, which names
    // only the ends.
    const legs = [result([seg(A, X, 100), seg(X, B, 100)], { routedBy: 'graph', cellM: null, log: ['a'] }), result([seg(B, C, 200)], { cellM: 60, log: ['b'] })];
    const merged = mergeLegResults(legs)!;
    expect(merged.waypoints.map((w) => w.id)).toEqual(['A', 'X', 'B', 'C']);
    // Both routers cover 200 m. The graph has to be strictly longer to give its name, so a tie
    // reads 'raster'.
    expect(merged.routedBy).toBe('raster');
    expect(merged.cellM).toBeNull();
    expect(merged.log).toEqual(['── leg 1 of 2: A → B (graph)', 'a', '── leg 2 of 2: B → C (raster)', 'b']);
    expect(merged.distanceM).toBe(400);
  });

  it('marks the placed waypoints placed and the others routed, on a copy', () => {
    const r = result([seg(A, B, 100), seg(B, C, 100)]);
    expect(markPlacedWaypoints(r, [A, C]).waypoints.map((w) => w.via)).toEqual(['placed', 'routed', 'placed']);
    expect(r.waypoints[1]!.via).toBeUndefined();
  });

  it('reads a leg by its waypoints, an unnamed one by its position', () => {
    // A name of blanks counts as none after trimming, and the coordinates at four decimals take
    // its place.
    expect(legLabel(result([seg(wp('A', 0.12345, '  '), B, 1)]))).toBe('0.0000, 0.1235 → B (raster)');
  });

  it('samples the overlay at each segment start and the last end, nothing without segments', () => {
    const r = result([seg(A, B, 100), seg(B, C, 100, 'land')]);
    // Two segments give three samples; the closing one repeats the last segment's verdict, hence
    // 'hazard' twice.
    expect(resultDepthSamples(r).map((s) => [s.lon, s.verdict])).toEqual([
      [0, 'clear'],
      [0.001, 'hazard'],
      [0.002, 'hazard'],
    ]);
    expect(resultDepthSamples({ ...r, segments: [] })).toEqual([]);
  });

  it('lists each canal record once, the Erie Canal without a longitude as west of Three Rivers', () => {
    // 'HUDSON' has no record and is passed over, and the second Erie entry is dropped because its
    // label is already listed.
    expect(canalFiguresFor(['ERIE CANAL', 'HUDSON', 'ERIE CANAL', 'OSWEGO CANAL']).map((c) => c.label)).toEqual(['Erie Canal (west of Three Rivers)', 'Oswego Canal']);
    expect(canalFiguresFor(['ERIE CANAL'], { 'ERIE CANAL': -76.0 })[0]!.label).toBe('Erie Canal (Waterford–Oswego)');
    expect(NY_CANAL_FIGURES.infoUrl()).toMatch(/^https:\/\//);
  });
});

describe('routing every leg', () => {
  // Deep water everywhere except a box of land around longitude 0.02, where the second leg ends.
  const chart: WaterModelSource = (box) => {
    // A ring spans the box from its south edge to its north edge, so the land strip leaves no
    // water to pass above or below it.
    const ring = (w: number, e: number): [number, number][] => [
      [w, box.minLat],
      [e, box.minLat],
      [e, box.maxLat],
      [w, box.maxLat],
    ];
    const land = box.minLon < 0.02 && box.maxLon > 0.02 ? [depthArea([ring(0.015, 0.1)], null)!] : [];
    return Promise.resolve(emptyModel(box, { depthAreas: [depthArea([ring(box.minLon, box.maxLon)], 10)!], landAreas: land }));
  };
  // P3 at 0.03 lies 0.015° inside the strip's west edge, about 1.7 km at the equator. That is far
  // beyond the 200 m snap limit, so no water cell can stand in for it.
  const options: LegRouteOptions = { draftM: 1.5, routingModel: 'raster', source: chart, maxSnapM: 200, clock: new ManualClock() };
  // P4 repeats P2's position, which makes the third leg the second one reversed: one ends on land
  // and the other starts there.
  const placed = [wp('P1', 0), wp('P2', 0.01), wp('P3', 0.03), wp('P4', 0.01)];

  it('lists every leg, refuses those that end or start on land, and offers nothing to adopt', async () => {
    const plan = (await routeAllLegs(placed.slice(0, 4), options))!;
    expect(plan.legs.map((l) => l.refusal)).toEqual([null, 'no-path', 'no-path']);
    expect(plan.failedLegs).toHaveLength(2);
    expect(plan.combined).toBeNull();
    const second: PlanLeg = plan.legs[1]!;
    expect([second.from.id, second.to.id, second.result.outcome]).toEqual(['P2', 'P3', 'no-path']);
    expect(plan.routers).toEqual(['raster']);
  });

  it('merges legs that all have a path, each placed waypoint once and marked', async () => {
    // All three lie west of the strip, which begins at 0.015.
    const plan = (await routeAllLegs([wp('P1', 0), wp('P2', 0.005), wp('P3', 0.01)], options))!;
    expect(plan.combined!.waypoints.filter((w) => w.via === 'placed').map((w) => w.id)).toEqual(['P1', 'P2', 'P3']);
    expect(plan.combined!.waypoints.every((w) => w.via === 'placed' || w.via === 'routed')).toBe(true);
  });

  it('ends with null when the lookup check says no before a leg, and for fewer than two waypoints', async () => {
    // Two legs are routed before the third check says no, and the whole plan is still null: no
    // partial plan is returned.
    let asked = 0;
    expect(await routeAllLegs(placed.slice(0, 3).concat(wp('P9', 0)), options, () => ++asked < 3)).toBeNull();
    expect(asked).toBe(3);
    expect(await routeAllLegs([wp('P1', 0)], options)).toBeNull();
    // A check that rejects counts as a no, so its error does not reach the caller.
    expect(await routeAllLegs(placed, options, () => Promise.reject(new Error('quota down')))).toBeNull();
  });
});
