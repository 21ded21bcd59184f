/*
 * Runs the chart pipeline over HTTP against a local tile simulator, from requests through water
 * model and grid to a routed leg. One simulator serves the whole file; tests bend its behaviour
 * through control endpoints, and a hook after each test restores it and empties its request
 * record. The first block checks the requests and the failures the model records, the second
 * routes two fixture legs, and the third repeats those legs under a set of chart faults. The
 * thread through all of them is that a model with gaps may not yield a clear metre.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import type { RouteWaypoint } from '../model/tripRoute';
import { routeOverGrid } from './gridRoute';
import { buildRoutingGrid } from './routingGrid';
import { createWaterModelSource, paddedBoundingBox, type WaterModelSourceOptions } from './waterModel';

let tiles: TileSim;
/**
 * Sends a JSON body only when one is given; the DELETE calls that reset faults and recorded
 * requests pass none.
 */
const control = (path: string, body?: unknown, method = 'POST') => fetch(`${tiles.url}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
const HARBOUR = '/enc/arcgis/rest/services/encdirect/enc_harbour/MapServer';

interface Logged {
  path: string;
  form?: Record<string, string>;
}
/**
 * Returns what the simulator recorded under a path prefix, so tests can count real requests and
 * inspect the posted form.
 */
async function requested(prefix: string): Promise<Logged[]> {
  return ((await (await fetch(`${tiles.url}/__test/requests?prefix=${encodeURIComponent(prefix)}`)).json()) as { requests: Logged[] }).requests;
}

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await tiles.close();
});
// Without this reset, a fault would leak into the next test and the exact request counts would
// include earlier traffic.
afterEach(async () => {
  await control('/__test/faults', undefined, 'DELETE');
  await control('/__test/enc', {});
  await control('/__test/requests', undefined, 'DELETE');
});

/**
 * Options passed in are spread last, so a test can switch a source off by giving its base as null.
 * The zero interval removes the wait between requests.
 */
const source = (more: WaterModelSourceOptions = {}) =>
  createWaterModelSource({ encBase: `${tiles.url}/enc`, landMaskBase: tiles.url, depthTilesBase: tiles.url, bathyTilesBase: tiles.url, minIntervalMs: 0, ...more });

const h = WORLD_PLACES.harbour;
const CELLS_BOX = { minLat: 41.5, maxLat: 41.54, minLon: -71.44, maxLon: -71.4 };

describe('the water model over HTTP', () => {
  it('posts each envelope with the fields in order and coordinates to 5 decimals, and reads every family of the fixture', async () => {
    const box = { minLat: 41.5000004, maxLat: 41.52, minLon: -71.4333333, maxLon: -71.41 };
    const model = await source()(box);
    const posts = await requested('/enc/');
    // The list is compared in order, so changing the sequence in which layers are queried fails
    // here even if the same layers are read.
    expect(posts.map((p) => p.path)).toEqual([
      `${HARBOUR}/227/query`,
      `${HARBOUR}/233/query`,
      `${HARBOUR}/230/query`,
      '/enc/arcgis/rest/services/encdirect/enc_coastal/MapServer/171/query',
      ...[34, 33, 36, 156, 158, 99].map((id) => `${HARBOUR}/${id}/query`),
    ]);
    // Comparing the keys as an array checks the order of the form fields as well as their
    // presence.
    expect(Object.keys(posts[0]!.form!)).toEqual(['geometry', 'geometryType', 'inSR', 'outSR', 'spatialRel', 'outFields', 'returnGeometry', 'geometryPrecision', 'f']);
    // Shows the rounding to five decimals: 41.5000004 becomes 41.5 and -71.4333333 becomes
    // -71.43333.
    expect(posts[0]!.form!['geometry']).toBe('{"xmin":-71.43333,"ymin":41.5,"xmax":-71.41,"ymax":41.52,"spatialReference":{"wkid":4326}}');
    expect(model.complete).toBe(true);
    expect(model.depthAreas.length).toBeGreaterThan(4);
    expect(model.landMask).not.toBeNull();
    expect(model.log.some((l) => /^land mask: \d+ tile\(s\), \d+ water polygon\(s\) over 1 region\(s\)$/.test(l))).toBe(true);
    expect(model.log.some((l) => /^depth tiles: \d+ tile\(s\), \d+ charted depth area\(s\), \d+ channel centerline\(s\) over 1 region\(s\)$/.test(l))).toBe(true);
  });

  it('spends the budget of 48 real requests on a layer the service always truncates, quartering as it goes', async () => {
    // With no features allowed per reply, splitting the box never yields a complete answer, so
    // only the budget stops the requests.
    await control('/__test/enc', { maxFeatures: 0, layers: [227] });
    const model = await source({ landMaskBase: null, depthTilesBase: null, bathyTilesBase: null, hazardLayers: [] })(CELLS_BOX);
    expect((await requested(`${HARBOUR}/227/`)).length).toBe(48);
    const reasons = model.failures.map((f) => f.reason);
    // The exhausted budget is recorded once, beside the 36 truncated replies.
    expect([reasons.filter((r) => r === 'truncated').length, reasons.filter((r) => r === 'budget').length]).toEqual([36, 1]);
    expect(model.depthAreas.length).toBe(0);
  });

  it('fails the bathymetry tile of the wrong size and passes over the one with a malformed bbox', async () => {
    const wrong = await source()(WORLD_PLACES.badBathy);
    expect(wrong.complete).toBe(false);
    // Checked separately because `every` on an empty list is true, so the next line alone would
    // pass with no failure recorded.
    expect(wrong.failures.length).toBeGreaterThan(0);
    expect(wrong.failures.every((f) => f.kind === 'bathytiles' && f.layerId === -4)).toBe(true);
    const malformed = await source()(WORLD_PLACES.malformedBathy);
    // Unlike the tile of the wrong size, a malformed bbox does not make the model incomplete; the
    // survey just ends up with no tiles.
    expect(malformed.complete).toBe(true);
    expect(malformed.survey?.tiles).toEqual([]);
  });
});

const START: RouteWaypoint = { id: 'S', name: 'Harbour', lat: 41.595, lon: -71.4 };
/**
 * This goal lies north of the start and the next one south of it, so the two legs read different
 * boxes of the fixture.
 */
const SHORE: RouteWaypoint = { id: 'G', name: 'Shore', lat: 41.63, lon: -71.4 };
const SOUTH: RouteWaypoint = { id: 'G', name: 'South reach', lat: 41.55, lon: -71.39 };

/**
 * Builds one leg from scratch: a box padded by 500 m, the model, a grid for a boat needing 0.8 m,
 * then the route. Returning null for the finer grid makes any snapping use the routing grid
 * itself.
 */
async function fixtureLeg(goal: RouteWaypoint, more: WaterModelSourceOptions = {}) {
  const box = paddedBoundingBox([START, goal], 500)!;
  const model = await source(more)(box);
  const grid = buildRoutingGrid(model, { requiredDepthM: 0.8 });
  return routeOverGrid(START, goal, grid, { allowUnsurveyed: true, fineGridAt: () => null });
}

describe('a fixture harbour leg from model to result', () => {
  it('routes through the harbour over charted water deeper than the boat needs', async () => {
    const r = await fixtureLeg(SOUTH);
    expect(r.outcome).toBe('routed');
    expect(r.chartCoverage).toBe('complete');
    expect(r.distanceByVerdict.clear).toBeGreaterThan(0);
    expect(r.bbox).toEqual(paddedBoundingBox([START, SOUTH], 500));
  });

  it('reports a leg routed over land the truncated land layers hid as not known, never clear', async () => {
    // Truncating the land layers can leave land looking like water, so the leg may well be routed;
    // what matters is that none of it is called clear.
    await control('/__test/enc', { maxFeatures: 0, layers: [233, 171] });
    const r = await fixtureLeg(SHORE);
    expect(r.chartCoverage).toBe('incomplete');
    expect(r.distanceByVerdict.clear).toBe(0);
    // Refusing the leg is also acceptable here, so the unknown distance is checked only when a
    // path was drawn.
    if (r.outcome === 'routed') expect(r.distanceByVerdict.unknown).toBeGreaterThan(0);
  });
});

describe('reliability of the grid leg', () => {
  // Each condition is a function, not a started request, so its fault is set only when its own
  // test asks for it.
  const conditions: [string, () => Promise<unknown>][] = [
    ['chart fine', () => Promise.resolve()],
    ['land layer truncated', () => control('/__test/enc', { maxFeatures: 0, layers: [233, 171] })],
    ['a hazard layer failing', () => control('/__test/faults', { path: `${HARBOUR}/36/query`, status: 500 })],
    ['depth tiles failing', () => control('/__test/faults', { path: '/tiles/depth/12/', prefix: true, status: 500 })],
    [
      'bathymetry malformed',
      async () => {
        // The metadata is replaced by a well-formed answer listing the harbour, so that it is the
        // tile bodies themselves that cannot be read.
        await control('/__test/faults', { path: '/tiles/bathy/meta.json', status: 200, body: { regions: [h], zoom: 12, version: 1 } });
        await control('/__test/faults', { path: '/tiles/bathy/12/', prefix: true, status: 200, raw: 'not a tile' });
      },
    ],
  ];
  // Filled by the parametrised tests below and printed once they have all finished.
  const table: Record<string, string | number>[] = [];
  afterAll(() => {
    console.table(table);
  });

  it.each(conditions)('under %s: routed or refused with its line, and no clear metre while the model is incomplete', async (name, arrange) => {
    for (const goal of [SOUTH, SHORE]) {
      // Set again for each goal, because the end of the loop clears it.
      await arrange();
      const r = await fixtureLeg(goal);
      table.push({ condition: name, goal: goal.name, outcome: r.outcome, coverage: r.chartCoverage, failures: r.failures.length, clearM: Math.round(r.distanceByVerdict.clear), unknownM: Math.round(r.distanceByVerdict.unknown) });
      if (r.chartCoverage === 'incomplete') expect(r.distanceByVerdict.clear).toBe(0);
      // The land layers hold nothing in the southern leg's box, so only the shore leg sees their truncation.
      if (name !== 'chart fine' && (goal === SHORE || name !== 'land layer truncated')) expect(r.chartCoverage).toBe('incomplete');
      // A refusal must end with the line that explains it. The not-built message is not among
      // these, so a waypoint that misses the grid fails the test.
      if (r.outcome !== 'routed') expect(r.log.at(-1)).toMatch(/^(NO-WATER|no route found|the water nearest|CAPPED)/);
      // The shared hook runs only after both goals, so the loop has to clean up between them
      // itself.
      await control('/__test/faults', undefined, 'DELETE');
      await control('/__test/enc', {});
    }
  });
});
