/*
 * Drives the graph loader, the route search and the land mask against one simulated tile server
 * over real HTTP. Faults are set and the request log is read back through the server's /__test
 * paths, so a test can compare what a loader reports with what it asked for. The tests share that
 * server, and faults and log are deleted after each of them. A fault has to be set before the load
 * it is meant to hit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { ERIE_STRETCH } from '../../../sim/tiles/routingTiles';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import { searchRoutingGraph } from './graphSearch';
import { landMaskWaterTest, loadLandMask } from './landMask';
import { loadRoutingGraph, nodePosition } from './routingGraph';

let tiles: TileSim;
const control = (path: string, body?: unknown, method = 'POST') => fetch(`${tiles.url}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
/**
 * The logged paths carry no query: the failure test strips a trailing .json from them to get the
 * tile names the loader reports.
 */
async function requested(prefix: string): Promise<string[]> {
  const { requests } = (await (await fetch(`${tiles.url}/__test/requests?prefix=${encodeURIComponent(prefix)}`)).json()) as { requests: { path: string }[] };
  return requests.map((r) => r.path);
}

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await tiles.close();
});
// Without this a fault set in one test would go on failing tiles in the next, and counts taken
// from the log would mix several loads.
afterEach(async () => {
  await control('/__test/faults', undefined, 'DELETE');
  await control('/__test/requests', undefined, 'DELETE');
});

const BOX = WORLD_PLACES.harbour;

describe('the routing graph over HTTP', () => {
  it('loads each tile of the overlapping regions once, x outer and y inner, and routes over it', async () => {
    const graph = (await loadRoutingGraph(BOX, { base: tiles.url }))!;
    expect(graph.complete).toBe(true);
    expect(graph.edges.length).toBeGreaterThan(10);
    const paths = (await requested('/tiles/graph/')).filter((p) => p !== '/tiles/graph/meta.json');
    expect(new Set(paths).size).toBe(paths.length);
    expect(graph.log[0]).toBe(`routing graph: ${paths.length} tile(s), ${graph.edges.length} edge(s) over 2 region(s)`);
    const first = graph.edges[0]!;
    // A search between the two ends of one edge must give that edge alone with its length
    // unchanged, so the distance is compared exactly.
    const path = searchRoutingGraph(graph, nodePosition(first.a), nodePosition(first.b), { requiredDepthM: 0.5 });
    expect(path?.legs.length).toBe(1);
    expect(path?.distanceM).toBe(first.m);
  });

  it('lists a failed tile with its line and leaves the graph incomplete', async () => {
    // The prefix does not match /tiles/graph/meta.json, so the meta still loads and only the tiles
    // fail. The loader fetches tiles in turn, which is why its failures line up with the request
    // log.
    await control('/__test/faults', { path: '/tiles/graph/12/', prefix: true, status: 500 });
    const graph = (await loadRoutingGraph(BOX, { base: tiles.url }))!;
    const paths = (await requested('/tiles/graph/12/')).map((p) => p.replace(/^\/tiles\/graph\//, '').replace(/\.json$/, ''));
    expect(graph.complete).toBe(false);
    expect(graph.failures).toEqual(paths.map((p) => `graph tile ${p}: HTTP 500`));
  });

  it.each([
    ['a 404', { status: 404 }],
    ['not JSON', { status: 200, raw: '<html>' }],
    ['a dropped connection', { drop: true }],
  ])('a meta with %s gives no graph', async (_label, f) => {
    await control('/__test/faults', { path: '/tiles/graph/meta.json', ...f });
    expect(await loadRoutingGraph(BOX, { base: tiles.url })).toBeNull();
  });
});

describe('the land mask over HTTP', () => {
  it('reads the harbour as water, its island as land, and a failed tile as land inside the region', async () => {
    const load = await loadLandMask(BOX, { base: tiles.url });
    expect(load.failures).toEqual([]);
    const test = landMaskWaterTest(load.landMask!);
    expect(test(BOX.maxLon + 1, BOX.maxLat)).toBeNull();
    const inside = { lon: BOX.minLon + 0.001, lat: BOX.minLat + 0.001 };
    expect(test(inside.lon, inside.lat)).toBe(true);
    await control('/__test/faults', { path: '/tiles/land/12/', prefix: true, status: 503 });
    const failed = await loadLandMask(BOX, { base: tiles.url });
    expect(failed.failures.length).toBe(failed.requests);
    // The same point read as water before the fault. An unfetched tile must give false here and
    // not null, since findMaskCrossings counts only false as land.
    expect(landMaskWaterTest(failed.landMask!)(inside.lon, inside.lat)).toBe(false);
  });
});

describe('the Erie Canal over HTTP', () => {
  const c = ERIE_STRETCH;
  const box = { minLat: c.lat - 0.01, maxLat: c.lat + 0.01, minLon: c.fromLon - 0.005, maxLon: c.toLon + 0.005 };
  const at = (lon: number) => ({ lat: c.lat, lon });

  // The depths bracket the two canal figures. 2.5 is under 2.7432, so all eight edges serve; 2.8
  // lies between 2.7432 and 3.3528, so four edges remain and the path begins at least 1600 m from
  // the requested start.
  it.each([
    ['the whole stretch at 2.5 m, by the canal’s depth and not the edges’ own 1.2 m', 2.5, 8, 0],
    ['at 2.8 m only east of Three Rivers (3.3528 m), the western figure of 2.7432 m refusing the rest', 2.8, 4, 1600],
  ])('routes %s', async (_l, requiredDepthM, legs, gapAtLeastM) => {
    const graph = (await loadRoutingGraph(box, { base: tiles.url }))!;
    expect(graph.edges.filter((e) => e.lane === 'ERIE CANAL').length).toBe(8);
    const path = searchRoutingGraph(graph, at(c.fromLon), at(c.toLon), { requiredDepthM })!;
    expect(path.legs).toHaveLength(legs);
    expect(path.endpointGapM.start).toBeGreaterThanOrEqual(gapAtLeastM);
    expect(path.lanesUsed).toEqual(['ERIE CANAL']);
    expect(path.canalDistanceM).toBeCloseTo(path.distanceM, 6);
  });

  it('finds no canal edge this boat can use at 3.4 m, deeper than either figure', async () => {
    const graph = (await loadRoutingGraph(box, { base: tiles.url }))!;
    expect(searchRoutingGraph(graph, at(c.fromLon), at(c.toLon), { requiredDepthM: 3.4 })).toBeNull();
  });
});
