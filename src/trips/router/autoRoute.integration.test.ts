/*
 * Routes real legs through routeAllLegs and autoRouteLeg against two local services: a tile
 * simulator started here, and a chart service whose address the test run hands in. Each test
 * builds its options with legOptions, which points the router at both, and then reads the outcome
 * from the result's router, log, waypoints and segments, or from the simulator's list of requests.
 * The simulator is shared by all the tests, so faults set by one are cleared after it, and request
 * counts are taken as differences. The last group runs two routes under a table of failing
 * conditions and prints what came of each leg.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import type { RouteWaypoint } from '../model/tripRoute';
import { canalFiguresFor, routeAllLegs } from './autoRoutePlan';
import type { AutoRouteResult } from './gridRoute';
import { probeChartLand } from './chartProbe';
import { autoRouteLeg, type LegRouteOptions } from './legRouter';
import { createWaterModelSource } from './waterModel';

/**
 * Provided to the test process through Vitest's provide/inject, so this server is neither started
 * nor closed here; only its faults are reset.
 */
const cloud = inject('cloudUrl');
let tiles: TileSim;
/**
 * Leaving the body undefined sends none at all, which is how the DELETE calls reach the fourth
 * parameter.
 */
const post = (base: string, path: string, body?: unknown, method = 'POST') => fetch(`${base}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await tiles.close();
});
// Faults live in the servers, which outlast a single test. Without this reset a condition such as
// failing land tiles would carry over into whichever test runs next.
afterEach(async () => {
  await post(tiles.url, '/__test/faults', undefined, 'DELETE');
  await post(tiles.url, '/__test/enc', {});
  await post(cloud, '/__test/faults', undefined, 'DELETE');
});

// From the south-west of the harbour to its middle, then up to the unsurveyed patch's edge and on to the east side.
const PLACED: RouteWaypoint[] = [
  { id: 'P1', name: 'South-west anchorage', lat: 41.465, lon: -71.43 },
  { id: 'P2', name: 'Mid harbour', lat: 41.52, lon: -71.38 },
  { id: 'P3', name: 'East reach', lat: 41.5, lon: -71.29 },
];

/**
 * A function rather than a constant because `tiles` is assigned in beforeAll: reading `tiles.url`
 * while the module loads would throw. Each call also makes its own water model source. `more` is
 * spread last, so a test can replace any default, including the routing model.
 */
const legOptions = (more: Partial<LegRouteOptions> = {}): LegRouteOptions => ({
  draftM: 0.6,
  keelClearanceM: 0.2,
  allowUnsurveyed: true,
  routingModel: 'auto',
  tileServerBase: tiles.url,
  chartLandFor: (box) => probeChartLand(box, { base: cloud }),
  source: createWaterModelSource({ encBase: `${tiles.url}/enc`, landMaskBase: tiles.url, depthTilesBase: tiles.url, bathyTilesBase: tiles.url, minIntervalMs: 0 }),
  maxCells: 60_000,
  ...more,
});

const h = WORLD_PLACES.harbour;
/**
 * Metres to kilometres at two decimals, so figures compare to the nearest 10 m and toBe can be
 * used on them. Number drops trailing zeros: 11,300 m reads 11.3, not "11.30".
 */
const km = (m: number) => Number((m / 1000).toFixed(2));

// At Three Rivers: out of the marina behind its pier across the basin the graph covers, over the stretch it does not, and along the Erie Canal.
const dock = WORLD_PLACES.marina.dock;
const THREE_LEGS: RouteWaypoint[] = [
  { id: 'M1', name: 'Marina dock', lat: dock.lat, lon: dock.lon },
  { id: 'M2', name: 'Basin mouth', lat: 43.1, lon: -76.3725 },
  { id: 'M3', name: 'Canal approach', lat: 43.1, lon: -76.3475 },
  { id: 'M4', name: 'Canal east', lat: 43.1, lon: -76.3 },
];

describe('a three-leg route from the marina', () => {
  it('leaves the marina round its pier by the graph, crosses the uncovered stretch by the grid and follows the canal, merged with each placed waypoint once', async () => {
    // The plan is null only for fewer than two waypoints or a refused lookup check; neither
    // applies here, hence the `!`.
    const plan = (await routeAllLegs(THREE_LEGS, legOptions()))!;
    expect(plan.failedLegs).toEqual([]);
    expect(plan.legs.map((l) => l.result.routedBy)).toEqual(['graph', 'raster', 'graph']);
    const [out, across, canal] = plan.legs.map((l) => l.result) as [AutoRouteResult, AutoRouteResult, AutoRouteResult];

    // Leg 1: the straight line from the dock crosses the shore and the pier; the traced way leaves by the basin's east opening and stays an approach.
    const approach = out.segments.filter((s) => s.approach === 'start');
    expect(approach.length).toBeGreaterThan(1);
    expect(approach.every((s) => s.cellClass === 'land')).toBe(true);
    // A segment ending east of this arm's east end shows that the approach went out past the pier
    // and did not stop short of it.
    const pierEnd = WORLD_PLACES.marina.pierArms[1].maxLon;
    expect(approach.some((s) => s.to.lon > pierEnd)).toBe(true);
    expect(out.log).toContain('the start shore approach follows the mask’s water around charted structures');
    expect(out.log).toContain('shore approaches: first stretch crosses charted land; last stretch crosses passable water');
    // The approach runs over land cells, yet none of it counts here: its segments carry the
    // 'start' mark, so splitApproachSegments keeps them out of the middle part that is measured.
    expect(plan.legs[0]!.midRouteLandM).toBe(0);
    expect(plan.legs[0]!.refusal).toBeNull();
    // Leg 2: nothing of the graph declared here, so the chart grid routes it.
    expect(across.log).toContain('the routing graph has no coverage here; routing from the chart instead');
    expect(across.cellM).not.toBeNull();
    // Leg 3: along the Erie Canal, east of Three Rivers at its end.
    expect(canal.canalLanes).toEqual(['ERIE CANAL']);
    expect(km(canal.canalDistanceM)).toBe(3.25);

    const combined = plan.combined!;
    // Each later leg begins at the waypoint the one before ended on, so its first is dropped by
    // position. mergeLegResults drops it by comparing ids instead, and the two ways must agree.
    const legWaypoints = plan.legs.flatMap((l, i) => (i === 0 ? l.result.waypoints : l.result.waypoints.slice(1)));
    expect(combined.waypoints.map((w) => [w.id, w.lat, w.lon])).toEqual(legWaypoints.map((w) => [w.id, w.lat, w.lon]));
    expect(combined.waypoints.filter((w) => w.via === 'placed').map((w) => w.id)).toEqual(['M1', 'M2', 'M3', 'M4']);
    // The dock, round the pier's end, the basin's lattice, the basin mouth, over the uncovered stretch, the canal's first node and its east end.
    expect(combined.waypoints.map((w) => [Number(w.lat.toFixed(4)), Number(w.lon.toFixed(4))])).toEqual([
      [43.1122, -76.425],
      [43.1113, -76.4237],
      [43.1113, -76.4234],
      [43.111, -76.4234],
      [43.11, -76.425],
      [43.11, -76.39],
      [43.1, -76.385],
      [43.1, -76.38],
      [43.1, -76.3725],
      [43.1, -76.3475],
      [43.1, -76.34],
      [43.1, -76.3],
    ]);
    // Every figure is rounded on its own, so the parts need not add up to the rounded total: 10.93
    // and 0.38 make 11.31, while the whole route reads 11.3.
    expect(Object.fromEntries(Object.entries(combined.distanceByVerdict).map(([v, m]) => [v, km(m)]))).toEqual({ clear: 10.93, shallow: 0, hazard: 0.38, unknown: 0 });
    expect(km(combined.distanceM)).toBe(11.3);
    // The merge gives no cell size as soon as one leg has none, so the second leg's size, which is
    // not null, does not reach the merged result.
    expect(combined.cellM).toBeNull();
    expect(combined.log.filter((l) => l.startsWith('── leg '))).toEqual([
      '── leg 1 of 3: Marina dock → Basin mouth (graph)',
      '── leg 2 of 3: Basin mouth → Canal approach (raster)',
      '── leg 3 of 3: Canal approach → Canal east (graph)',
    ]);
    // The longitude decides which Erie Canal record is returned: M4's -76.3 gives this one,
    // whereas a call without a longitude gets the record west of Three Rivers.
    expect(canalFiguresFor(combined.canalLanes, { 'ERIE CANAL': THREE_LEGS[3]!.lon }).map((f) => f.label)).toEqual(['Erie Canal (Waterford–Oswego)']);
  });

  it('refuses a fourth leg past 100 nautical miles with its line, asking nothing for it, and offers no merged route', async () => {
    let probes = 0;
    // The simulator's request list keeps growing through the run, so only the difference from this
    // point belongs to the leg under test.
    const before = tiles.requests.length;
    const far: RouteWaypoint = { id: 'M5', name: 'Home harbour', lat: PLACED[0]!.lat, lon: PLACED[0]!.lon };
    const plan = (await routeAllLegs([THREE_LEGS[3]!, far], legOptions({ chartLandFor: () => (probes++, Promise.resolve(null)) })))!;
    const leg = plan.legs[0]!;
    expect(leg.result.outcome).toBe('not-built');
    expect(leg.refusal).toBe('no-path');
    // 100 nautical miles of 1.852 km each make the 185.2 km in the message. The check is on the
    // direct distance, so it can be made before anything is fetched.
    expect(leg.result.log[0]).toMatch(/^CAPPED: the direct distance is \d+\.\d km, past the 185\.2 km auto-routing limit\./);
    expect(leg.result.segments.map((s) => s.verdict)).toEqual(['unknown']);
    expect(plan.combined).toBeNull();
    expect([tiles.requests.length - before, probes]).toEqual([0, 0]);
  });
});

describe('legs over the sound, graph first', () => {
  const sound = WORLD_PLACES.sound;
  /** Whether a segment passes through a box, sampled every metre or so. */
  const crosses = (seg: AutoRouteResult['segments'][number], b: { minLon: number; maxLon: number; minLat: number; maxLat: number }) => {
    // One step per started metre keeps samples at most a metre apart: a segment of 25.3 m gets 26
    // steps and so 27 points, both ends included. A point on the box's edge counts as inside.
    const n = Math.ceil(seg.distanceM);
    for (let i = 0; i <= n; i++) {
      const lat = seg.from.lat + ((seg.to.lat - seg.from.lat) * i) / n;
      const lon = seg.from.lon + ((seg.to.lon - seg.from.lon) * i) / n;
      if (lon >= b.minLon && lon <= b.maxLon && lat >= b.minLat && lat <= b.maxLat) return true;
    }
    return false;
  };
  // The distinct rows of the zoom 12 graph tiles requested since the given index. Paths that do
  // not match give an empty array, which flatMap removes. The rows stay strings, so the test
  // expects strings.
  const graphRows = (since: number) => new Set(tiles.requests.slice(since).flatMap((r) => /^\/tiles\/graph\/12\/\d+\/(\d+)\.json/.exec(r.path)?.[1] ?? []));

  it('widens the box once when the peninsula leaves the straight line’s box without a path, and goes round its tip', async () => {
    // Each end more than the graph's 5 km snap distance from the far side's water, so no node there stands in for it.
    const west: RouteWaypoint = { id: 'S1', name: 'West of the peninsula', lat: 41.345, lon: -70.665 };
    const east: RouteWaypoint = { id: 'S2', name: 'East of the peninsula', lat: 41.345, lon: -70.53 };
    const before = tiles.requests.length;
    const r = await autoRouteLeg(west, east, legOptions());
    expect([r.routedBy, r.outcome, r.chartCoverage]).toEqual(['graph', 'routed', 'complete']);
    expect(r.log).toContain(
      'no path in the first box; widening the corridor to a 6.8 km margin and asking the graph again — a detour around a peninsula can leave a box drawn around the straight line',
    );
    // The first box is the one reported, and its tiles (one row) stop short of the tip; the widened box reads the row beyond.
    expect(r.bbox!.maxLat).toBeLessThan(sound.peninsula.maxLat);
    // In the usual web map numbering, latitude 41.345 falls in row 1530 at zoom 12 and lower
    // numbers lie further north. Row 1529 is therefore the one added towards the tip, and 1531 the
    // one added to the south by the same margin.
    expect([...graphRows(before)].sort()).toEqual(['1529', '1530', '1531']);
    expect(Math.max(...r.waypoints.map((w) => w.lat))).toBeGreaterThan(sound.peninsula.maxLat);
    expect(r.segments.filter((seg) => crosses(seg, sound.peninsula))).toEqual([]);
    // The whole detour was judged clear, to the nearest 10 m.
    expect(km(r.distanceByVerdict.clear)).toBe(km(r.distanceM));
    console.log(`[sound] peninsula leg: ${r.log.find((l) => l.startsWith('graph route:'))}; ${km(r.distanceM)} km against ${km(r.directDistanceM)} km straight`);
  });

  it('excludes the graph’s edges across the sand spit the land mask sees, and goes round its end', async () => {
    const south: RouteWaypoint = { id: 'S3', name: 'South of the spit', lat: 41.395, lon: -70.68 };
    const north: RouteWaypoint = { id: 'S4', name: 'North of the spit', lat: 41.42, lon: -70.68 };
    const r = await autoRouteLeg(south, north, legOptions());
    expect([r.routedBy, r.outcome]).toEqual(['graph', 'routed']);
    const rounds = r.log.filter((l) => /edge\(s\) of the graph path cross the land mask \(a sand spit/.test(l));
    // At least one such line proves that a path first found did cross the spit. Without it the
    // test could pass on a graph that never led over the sand.
    expect(rounds.length).toBeGreaterThan(0);
    // The detour has to come from excluding edges, not from a widened box, which is the other
    // test's subject.
    expect(r.log.some((l) => l.startsWith('no path in the first box'))).toBe(false);
    expect(r.segments.filter((seg) => crosses(seg, sound.spit))).toEqual([]);
    // Round the spit's west end: the other lies outside the first box's tiles.
    expect(Math.min(...r.waypoints.map((w) => w.lon))).toBeLessThan(sound.spit.minLon);
    console.log(`[sound] spit leg: ${rounds.join(' / ')}; ${km(r.distanceM)} km against ${km(r.directDistanceM)} km straight`);
  });
});

describe('auto-routing a route over the fixture', () => {
  it('routes each leg, merges the plan with each placed waypoint once, and heads each leg in the log', async () => {
    const plan = (await routeAllLegs(PLACED, legOptions()))!;
    expect(plan.legs).toHaveLength(2);
    expect(plan.failedLegs).toEqual([]);
    const combined = plan.combined!;
    expect(combined.waypoints.filter((w) => w.via === 'placed').map((w) => w.id)).toEqual(['P1', 'P2', 'P3']);
    // The router's name is read from each leg, so this test leaves open which one serves it and
    // checks only that the header agrees.
    expect(combined.log.filter((l) => l.startsWith('── leg '))).toEqual(plan.legs.map((l, i) => `── leg ${i + 1} of 2: ${l.from.name} → ${l.to.name} (${l.result.routedBy})`));
    expect(combined.distanceM).toBeCloseTo(
      plan.legs.reduce((s, l) => s + l.result.distanceM, 0),
      6,
    );
  });

  // West, south, east, north. The type cannot tell the four numbers apart, so keep that order. The
  // harbour's area ends at -71.4, between P1 at -71.43 and P2 at -71.38.
  type Area = [number, number, number, number];
  const b = WORLD_PLACES.marinaBasin;
  // Each route with the area whose graph tiles fail: the harbour's west, the marina's basin.
  const routes: [string, RouteWaypoint[], Area][] = [
    ['harbour', PLACED, [h.minLon, h.minLat, -71.4, h.maxLat]],
    ['marina', THREE_LEGS, [b.minLon, b.minLat, b.maxLon, b.maxLat]],
  ];
  // Name, fault to set, extra options. The name is also compared in the test body, so renaming
  // 'judge budget spent' would silently switch off its check. That condition delays each chart
  // answer by 300 ms against a budget of 1 ms, so the budget is gone before an answer arrives.
  const conditions: [string, (area: Area) => Promise<unknown>, Partial<LegRouteOptions>][] = [
    ['everything answering', () => Promise.resolve(), {}],
    ['graph tiles failing in an area', (area) => post(tiles.url, '/__test/faults', { path: '/tiles/graph/12/', prefix: true, status: 500, area }), {}],
    ['land mask failing', () => post(tiles.url, '/__test/faults', { path: '/tiles/land/', prefix: true, status: 500 }), {}],
    ['chart probe answering 500', () => post(cloud, '/__test/faults', { path: '/tiles/chart/', prefix: true, status: 500 }), {}],
    ['chart service truncating everything', () => post(tiles.url, '/__test/enc', { maxFeatures: 0 }), { routingModel: 'raster' }],
    ['judge budget spent', () => post(tiles.url, '/__test/faults', { path: '/enc/', prefix: true, delayMs: 300 }), { gapJudgeBudgetMs: 1 }],
  ];
  // Two routes times six conditions give twelve cases. The table is built while tests are
  // collected, before the simulator exists, so each fault is wrapped in a function and set only
  // when its case runs.
  const cases = routes.flatMap(([route, placed, area]) => conditions.map(([name, arrange, more]) => [route, name, placed, () => arrange(area), more] as const));
  const table: Record<string, string | number>[] = [];
  afterAll(() => {
    console.table(table);
  });

  it.each(cases)('the %s route under %s: every leg routed or refused with its line, no clear metre where data failed, no route through a refused leg', async (route, name, placed, arrange, more) => {
    await arrange();
    const plan = (await routeAllLegs(placed, legOptions(more)))!;
    for (const [i, leg] of plan.legs.entries()) {
      const r = leg.result;
      const traced = r.log.some((l) => l.endsWith('shore approach follows the mask’s water around charted structures'));
      // The row is added before the expectations below, so a leg that fails them still appears in
      // the printed table.
      table.push({
        route,
        condition: name,
        leg: i + 1,
        router: r.routedBy,
        outcome: r.outcome,
        refusal: leg.refusal ?? '-',
        coverage: r.chartCoverage,
        approaches: r.segments.some((s) => s.approach) ? (traced ? 'traced' : 'straight') : '-',
        clearKm: km(r.distanceByVerdict.clear),
        approachClearKm: km(r.segments.filter((s) => s.approach && s.verdict === 'clear').reduce((m, s) => m + s.distanceM, 0)),
        unknownKm: km(r.distanceByVerdict.unknown),
        landKm: km(r.distanceByCellClass.land),
      });
      expect(r.log.length).toBeGreaterThan(0);
      // A shore approach is judged on a chart model of its own; only a complete one may call it clear.
      if (r.chartCoverage !== 'complete') expect(r.segments.filter((s) => s.verdict === 'clear' && !s.approach)).toEqual([]);
      // An approach the judge gave up on is not known, never clear.
      if (name === 'judge budget spent') expect(r.segments.filter((s) => s.approach && s.verdict !== 'unknown')).toEqual([]);
      if (leg.refusal) expect(r.log.some((l) => /no route found|NO-WATER|not connected|CAPPED|no path/.test(l))).toBe(true);
    }
    // Holds both ways: one refused leg withholds the merged route, and a plan without refusals
    // must offer one.
    expect(plan.combined === null).toBe(plan.failedLegs.length > 0);
  });

  it.each(routes)('the %s route ends with null when the lookup is refused before the second leg', async (_route, placed) => {
    let asked = 0;
    // The check says yes once and then no, so the first leg is routed and then discarded with the
    // plan. Two calls show that the marina's third leg is not asked about.
    expect(await routeAllLegs(placed, legOptions(), () => ++asked === 1)).toBeNull();
    expect(asked).toBe(2);
  });
});
