/*
 * Runs the graph loader and the chart probe against the tile and cloud simulators to check how
 * they behave around the time limit on a single tile. A test first posts a delay for one path,
 * then runs the load through `onTheClock`, and judges both the answer and the clock time it took.
 * The simulators, the loaders and the measurement share the driver's clock. The servers start once
 * for the whole file, so posted delays are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setHubCloudTime } from '../../../sim/cloud/hubLink';
import { CHART_PIERS } from '../../../sim/cloud/routes/chartTiles';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import { nativeFetch } from '../../lan';
import { ClockDriver } from '../../testing/clockDriver';
import type { ChartFetch } from '../depth/depthSourceError';
import { probeChartLand, type ProbeFetch } from './chartProbe';
import { loadRoutingGraph, type RoutingGraph } from './routingGraph';
import { OWN_TILE_TIMEOUT_MS, tileX, tileY } from './tileFamily';

// The simulators hold a request on the test's clock, so a wait past the 45 s bound takes no real time.
let driver: ClockDriver;
let tiles: TileSim;
let cloud: CloudSim;
/**
 * Goes through plain fetch rather than the tracked ones, so setting a fault is not part of the
 * load being driven.
 */
const control = (base: string, path: string, body?: unknown, method = 'POST') => fetch(`${base}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
/**
 * `driver` is read at call time, since it is only assigned in `beforeAll`.
 */
const graphFetch: ChartFetch = (url, options) => driver.track(nativeFetch(url, options));
const probeFetch: ProbeFetch = (url, init) => driver.track(fetch(url, init));

beforeAll(async () => {
  // Created first because both simulators take their time from its `peers`.
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 5));
  tiles = await startTileSim({ quiet: true, clock: driver.peers });
  cloud = await startCloudSim({ port: 0, quiet: true });
  setHubCloudTime(cloud, driver.peers);
});
afterAll(async () => {
  // Detached from the driven clock before the servers are closed.
  setHubCloudTime(cloud, null);
  await Promise.all([tiles.close(), cloud.close()]);
});
// A delay left in place would hold the same path in the next test.
afterEach(async () => {
  await control(tiles.url, '/__test/faults', undefined, 'DELETE');
  await control(cloud.url, '/__test/faults', undefined, 'DELETE');
});

/** Runs the load to its end on the driven clock; gives its answer and how much clock time it took. */
async function onTheClock<T>(work: () => Promise<T>): Promise<{ value: T; tookMs: number }> {
  const t0 = driver.clock.now();
  // The answer is wrapped in an object so that a load ending in null can be told from one still
  // running.
  let out: { value: T } | null = null;
  const running = work().then((value) => (out = { value }));
  // Allows five times the bound, 225 s of clock time, before the load counts as stuck.
  expect(await driver.until(() => out !== null, 5 * OWN_TILE_TIMEOUT_MS)).toBe(true);
  await running;
  return { value: out!.value, tookMs: driver.clock.now() - t0 };
}

const BOX = WORLD_PLACES.harbour;
const loadGraph = () => loadRoutingGraph(BOX, { base: tiles.url, clock: driver.clock, fetchImpl: graphFetch });
/**
 * Reaches 0.004° each way from the overridden pier, about 445 m north and south.
 */
const PIER_BOX = { minLon: CHART_PIERS.overridden.lon - 0.004, maxLon: CHART_PIERS.overridden.lon + 0.004, minLat: CHART_PIERS.overridden.lat - 0.004, maxLat: CHART_PIERS.overridden.lat + 0.004 };
const probe = () => probeChartLand(PIER_BOX, { base: cloud.url, clock: driver.clock, fetchImpl: probeFetch });

describe('the 45 s bound on own tiles, held by the simulators on a driven clock', () => {
  // The two delays are 44 s and 60 s, either side of the 45 s bound.
  it.each([
    ['just inside the bound loads', OWN_TILE_TIMEOUT_MS - 1000, true],
    ['past the bound gives no graph', OWN_TILE_TIMEOUT_MS + 15_000, false],
  ])('a graph meta held %s', async (_label, delayMs, loads) => {
    // The fault has to be in place before the load asks for its first file.
    await control(tiles.url, '/__test/faults', { path: '/tiles/graph/meta.json', delayMs });
    const { value, tookMs } = await onTheClock(loadGraph);
    expect(value !== null).toBe(loads);
    // Past the bound the load gives up at 45 s, not when the simulator would have answered.
    if (!loads) expect(tookMs).toBe(OWN_TILE_TIMEOUT_MS);
  });

  it('a graph tile held past the bound fails with its line, the rest still load and the graph is incomplete', async () => {
    // The zoom 12 tile at the box's north-west corner, from its least longitude and greatest
    // latitude.
    const held = `12/${tileX(BOX.minLon, 12)}/${tileY(BOX.maxLat, 12)}`;
    // 450 s is longer than the 225 s `onTheClock` allows, so the load can only finish in time by
    // giving up on this tile itself.
    await control(tiles.url, '/__test/faults', { path: `/tiles/graph/${held}.json`, delayMs: 10 * OWN_TILE_TIMEOUT_MS });
    const { value, tookMs } = await onTheClock(loadGraph);
    const graph = value as RoutingGraph;
    expect(graph.complete).toBe(false);
    // Exactly one entry: the held tile is named and no other tile may have failed.
    expect(graph.failures).toEqual([expect.stringMatching(new RegExp(`^graph tile ${held}: .*timed out after ${OWN_TILE_TIMEOUT_MS} ms$`))]);
    expect(graph.edges.length).toBeGreaterThan(10);
    expect(graph.log).toContain('INCOMPLETE: 1 graph tile(s) went unfetched. Water missing from this graph is UNKNOWN, not absent — it must not be routed around as though it were land.');
    // Equal to a single bound, so the other tiles add no clock time on top of the one that timed
    // out.
    expect(tookMs).toBe(OWN_TILE_TIMEOUT_MS);
  });

  it.each([
    ['just inside the bound still probes', OWN_TILE_TIMEOUT_MS - 1000, true],
    ['past the bound gives no probe', OWN_TILE_TIMEOUT_MS + 15_000, false],
  ])('a chart tile held %s', async (_label, delayMs, probes) => {
    // Holds the zoom 14 tile that contains the pier, the same point the probe is asked about
    // below.
    await control(cloud.url, '/__test/faults', { path: `/tiles/chart/14/${tileX(CHART_PIERS.pier.lon, 14)}/${tileY(CHART_PIERS.pier.lat, 14)}.mvt`, delayMs });
    const { value, tookMs } = await onTheClock(probe);
    expect(value !== null).toBe(probes);
    // A true answer at the pier shows that the late tile's content reached the probe, not merely
    // that a probe came back.
    if (probes) expect(value!(CHART_PIERS.pier.lon, CHART_PIERS.pier.lat)).toBe(true);
    else expect(tookMs).toBe(OWN_TILE_TIMEOUT_MS);
  });
});
