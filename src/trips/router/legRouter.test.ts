/*
 * Drives autoRouteLeg from end to end without a network. A fake tile server answers graph requests
 * from a list of edges, the chart source gives deep water over whatever box it is asked for, and
 * the chart probe knows of no land unless a test replaces it. Each test chooses its edges and
 * overrides through legOptions, routes one leg, and reads the log together with outcome and
 * routedBy, because the log tells which branch the router took. Whether the server is given edges
 * or null decides between a graph search and the grid.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponseShim, LanRequestOptions } from '../../lan';
import { greatCircleMeters } from '../../position';
import { ManualClock } from '../../testing/manualClock';
import { depthArea } from '../depth/depthAreas';
import type { RouteWaypoint } from '../model/tripRoute';
import { autoRouteLeg, MAX_DIRECT_DISTANCE_M, type LegRouteOptions } from './legRouter';
import { edge, emptyModel, k } from './routerTestKit';
import type { GraphEdge } from './routingGraph';
import type { RouteBox } from './tileFamily';
import { METRES_PER_DEGREE_LAT, type WaterModelSource } from './waterModel';

const TILES = 'https://tiles.test';
const ZOOM = 14;

/**
 * Turns a tile number into degrees by the inverse Web Mercator formula. Rows count from the north,
 * so row y gives the upper latitude and row y + 1 the lower. At zoom 14 a tile is 360 / 16384,
 * about 0.022 degrees of longitude wide.
 */
const tileBounds = (x: number, y: number, z: number) => {
  const lon = (t: number) => (t / 2 ** z) * 360 - 180;
  const lat = (t: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * t) / 2 ** z))) * 180) / Math.PI;
  return { minLon: lon(x), maxLon: lon(x + 1), maxLat: lat(y), minLat: lat(y + 1) };
};

/** The tile server: a graph whose tiles carry the edges that start inside them; the land mask and depth tiles absent. */
function tileServer(edges: GraphEdge[] | null) {
  // Paths are recorded before they are answered, so a request that ends in a 404 counts too and an
  // empty list proves that nothing was asked.
  const requests: string[] = [];
  const fetchImpl = (url: string, _o: LanRequestOptions): Promise<HttpResponseShim> => {
    const path = url.slice(TILES.length);
    requests.push(path);
    let status = 404;
    let body: unknown = 'not found';
    // With null edges even this meta stays a 404, which is how a test gets a leg without graph
    // coverage. An empty list is different: the region is covered and its tiles hold no edges.
    if (edges && path === '/tiles/graph/meta.json') [status, body] = [200, { regions: [{ minLon: -80, minLat: 40, maxLon: -70, maxLat: 45 }], zoom: ZOOM, version: 1 }];
    // The pattern has no end anchor, so a query after .json still matches.
    const m = /^\/tiles\/graph\/(\d+)\/(\d+)\/(\d+)\.json/.exec(path);
    if (edges && m) {
      const b = tileBounds(Number(m[2]), Number(m[3]), Number(m[1]));
      [status, body] = [
        200,
        {
          edges: edges.filter((e) => {
            // The node key holds longitude, then latitude, in units of 1e-5 degree:
            // "-7620000,4320000" is -76.2, 43.2.
            const [x, y] = e.a.split(',').map((v) => Number(v) / 1e5) as [number, number];
            // The bounds are half open, so an edge that starts exactly on the side shared by two
            // tiles is served by one of them and not twice.
            return x >= b.minLon && x < b.maxLon && y >= b.minLat && y < b.maxLat;
          }),
        },
      ];
    }
    // The body is parsed only when json() is called, so the plain "not found" text does no harm to
    // a caller that stops at the status.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return Promise.resolve({ ok: status === 200, status, text: () => Promise.resolve(text), json: () => Promise.resolve(JSON.parse(text) as unknown), getHeader: () => null });
  };
  return { fetchImpl, requests };
}

/** A chart with deep water everywhere, as the grid fall-back reads it. */
const openWater: WaterModelSource = (box) =>
  Promise.resolve(
    emptyModel(box, {
      depthAreas: [
        depthArea(
          [
            [
              [box.minLon, box.minLat],
              [box.maxLon, box.minLat],
              [box.maxLon, box.maxLat],
              [box.minLon, box.maxLat],
            ],
          ],
          10,
        )!,
      ],
    }),
  );

const START: RouteWaypoint = { id: 'S', name: 'Start', lat: 43.2, lon: -76.2 };
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.729 here, so 1000 m east
 * is roughly 0.0123 degrees.
 */
const east = (m: number): RouteWaypoint => ({ id: 'G', name: 'Goal', lat: 43.2, lon: -76.2 + m / (METRES_PER_DEGREE_LAT * Math.cos((43.2 * Math.PI) / 180)) });

/**
 * The overrides are spread last and so win over every default here, including the chart probe and
 * the cell limit.
 */
function legOptions(server: ReturnType<typeof tileServer>, more: LegRouteOptions = {}): LegRouteOptions {
  const probes: RouteBox[] = [];
  return {
    draftM: 1.5,
    keelClearanceM: 0.5,
    allowUnsurveyed: true,
    graphFetchImpl: server.fetchImpl,
    tileServerBase: TILES,
    // Null means that the chart knows nothing about land here. With the land mask answering 404 as
    // well, the router has no land test at all and takes a graph path without looking for
    // crossings.
    chartLandFor: (b) => {
      probes.push(b);
      return Promise.resolve(null);
    },
    source: openWater,
    maxCells: 20_000,
    clock: new ManualClock(),
    ...more,
  };
}

describe('the leg router', () => {
  it('routes a leg of exactly 185,200 m and refuses one a metre longer as CAPPED, the straight line unknown', async () => {
    // Rounding could put the computed distance a hair above m, and the limit is a strict
    // comparison, so the longitude is shaved by 1e-12 degrees at a time until the leg is no longer
    // than asked.
    const equatorLeg = (m: number): RouteWaypoint => {
      let lon = m / METRES_PER_DEGREE_LAT;
      while (greatCircleMeters({ lat: 0, lon: 0 }, { lat: 0, lon }) > m) lon -= 1e-12;
      return { id: 'G', name: '', lat: 0, lon };
    };
    const from: RouteWaypoint = { id: 'S', name: '', lat: 0, lon: 0 };
    const options = legOptions(tileServer(null), { routingModel: 'raster', maxCells: 400 });
    const atCap = await autoRouteLeg(from, equatorLeg(MAX_DIRECT_DISTANCE_M), options);
    // The box line is written only after the distance check has passed, so finding it first shows
    // that this leg was not capped.
    expect(atCap.log[0]).toMatch(/^box: /);
    const past = await autoRouteLeg(from, equatorLeg(185_201), options);
    expect(past.outcome).toBe('not-built');
    expect(past.chartCoverage).toBe('not-built');
    // Comparing the whole log shows that the router returned before it built a box. Both distances
    // print as 185.2 because 185,201 m and 185,200 m round to the same tenth of a kilometre.
    expect(past.log).toEqual([
      'CAPPED: the direct distance is 185.2 km, past the 185.2 km auto-routing limit. No chart was fetched and no path was computed — this is the straight line, and nothing along it has been examined.',
    ]);
    expect(past.segments.map((s) => s.verdict)).toEqual(['unknown']);
  });

  // The margin is the larger of 500 m and a quarter of the leg. For 1000 m the quarter is 250 m,
  // so the minimum holds; for 10,000 m it is 2500 m.
  it.each([
    ['a 1 km leg the 500 m minimum', 1000, 'box: 43.1955,-76.2062 → 43.2045,-76.1815 (0.5 km margin around a 1.0 km leg)'],
    ['a 10 km leg a 2.5 km margin', 10_000, 'box: 43.1775,-76.2308 → 43.2225,-76.0458 (2.5 km margin around a 10.0 km leg)'],
  ])('gives %s', async (_l, m, line) => {
    const r = await autoRouteLeg(START, east(m), legOptions(tileServer(null), { routingModel: 'raster' }));
    expect(r.log[0]).toBe(line);
    expect(r.outcome).toBe('routed');
    expect(r.routedBy).toBe('raster');
  });

  it('makes no graph, land-mask or chart request when routing over the grid only', async () => {
    const server = tileServer([]);
    let probed = 0;
    // The replaced probe counts its calls, since chart requests do not pass through the tile
    // server's list.
    await autoRouteLeg(START, east(1000), legOptions(server, { routingModel: 'raster', chartLandFor: () => (probed++, Promise.resolve(null)) }));
    expect([server.requests, probed]).toEqual([[], 0]);
  });

  it('sends a leg whose graph meta does not answer to the grid, with the no-coverage line', async () => {
    const r = await autoRouteLeg(START, east(1000), legOptions(tileServer(null)));
    // This line belongs to the branch where the loader gives no graph; had it thrown, the log
    // would say that the graph could not be read.
    expect(r.log).toContain('the routing graph has no coverage here; routing from the chart instead');
    expect(r.routedBy).toBe('raster');
  });

  it('without a draft lets the graph refuse with its line, then routes from the chart', async () => {
    // The one edge starts at the leg's start, so a graph does load and the refusal comes from the
    // search, not from missing coverage.
    const r = await autoRouteLeg(START, east(1000), legOptions(tileServer([edge(k(-76.2, 43.2), k(-76.19, 43.2))]), { draftM: null }));
    expect(r.log).toContain('no usable draft, so no edge can be compared against it; no graph path was computed');
    expect(r.log).toContain('the routing graph found no path this boat can use; routing from the chart instead, which searches water the graph does not represent');
    expect(r.requiredDepthM).toBeNull();
  });

  // The detour runs 5 km north of the leg. The first margin is 2.5 km, and even a whole extra
  // tile, about 1.8 km tall here, does not reach it. The widened margin is the larger of 2 × 2.5
  // km and 0.6 × 10 km, so 6 km, which does.
  it('widens a box that leaves the detour round a peninsula outside, and reports the first box', async () => {
    const goal = east(10_000);
    // Up 5 km from the start, across, and down to the goal, in 1 km steps: nothing along the straight line.
    const up = [0, 1, 2, 3, 4, 5].map((i) => 43.2 + (i * 1000) / METRES_PER_DEGREE_LAT);
    const across = Array.from({ length: 11 }, (_, i) => -76.2 + ((goal.lon + 76.2) * i) / 10);
    // The two corners belong to both the across row and a vertical side, so each is dropped once;
    // otherwise an edge would join a node to itself.
    const keys = [...up.map((lat) => k(-76.2, lat)), ...across.slice(1).map((lon) => k(lon, up[5]!)), ...up.slice(0, 5).reverse().map((lat) => k(goal.lon, lat))];
    // The slice shifts the index by one, so keys[i] is the node just before b and the edges form
    // one unbroken chain.
    const edges = keys.slice(1).map((b, i) => edge(keys[i]!, b));
    const r = await autoRouteLeg(START, goal, legOptions(tileServer(edges)));
    expect(r.log).toContain(
      'no path in the first box; widening the corridor to a 6.0 km margin and asking the graph again — a detour around a peninsula can leave a box drawn around the straight line',
    );
    expect(r.routedBy).toBe('graph');
    expect(r.outcome).toBe('routed');
    expect(r.bbox!.maxLat).toBeCloseTo(43.2225, 4);
  });

  it('drops a path that still crosses a sand spit after four exclusion rounds, then widens the box with the exclusions carried over', async () => {
    // A 20 km leg due south over five parallel ways across a spit inside the first box (5 km margin), and one round its end outside it.
    const kx = METRES_PER_DEGREE_LAT * Math.cos((43.2 * Math.PI) / 180);
    // Kilometres east and south of the start, so a growing yKm lowers the latitude.
    const at = (xKm: number, yKm: number) => ({ lon: -76.2 + (xKm * 1000) / kx, lat: 43.2 - (yKm * 1000) / METRES_PER_DEGREE_LAT });
    const node = (xKm: number, yKm: number) => k(at(xKm, yKm).lon, at(xKm, yKm).lat);
    const ways = [-3.6, -1.8, 0, 1.8, 3.6, 9];
    const edges: GraphEdge[] = [];
    // Nodes stand 1 km apart and the spit covers 10.4 to 10.6 km, so on each way that it reaches
    // it lies within the single edge from 10 to 11 km and touches no node. That is why every round
    // reports exactly one edge.
    for (const x of ways) for (let y = 0; y < 20; y++) edges.push(edge(node(x, y), node(x, y + 1)));
    // The link from 3.6 to 9 km starts inside the first box and may be served there, but the way
    // at 9 km is not, so the link leads nowhere until the box widens.
    for (const y of [0, 20]) for (let i = 1; i < ways.length; i++) edges.push(edge(node(ways[i - 1]!, y), node(ways[i]!, y)));
    // The spit: 200 m wide across the middle of the leg, 7 km either side of it.
    const spit = (lon: number, lat: number) => Math.abs(43.2 - lat - 10_500 / METRES_PER_DEGREE_LAT) < 100 / METRES_PER_DEGREE_LAT && Math.abs(lon + 76.2) < 7000 / kx;
    const goal: RouteWaypoint = { id: 'G', name: 'Goal', ...at(0, 20) };
    // The same spit answers for whatever box is probed, so the land test here comes from the chart
    // probes alone; the tile server still has no land mask.
    const r = await autoRouteLeg({ id: 'S', name: 'Start', ...at(0, 0) }, goal, legOptions(tileServer(edges), { chartLandFor: () => Promise.resolve(spit) }));
    const roundAt = r.log.flatMap((l, i) => (l.includes('edge(s) of the graph path cross the land mask') ? [i] : []));
    const rounds = roundAt.map((i) => r.log[i]!);
    const dropped = r.log.indexOf('the graph path still crosses the land mask after four exclusion rounds; treating as no path');
    const widened = r.log.findIndex((l) => l.startsWith('no path in the first box; widening the corridor to a 12.0 km margin'));
    // Four rounds in the first box; in the widened one the four excluded ways stay excluded, so one more round leaves the way round the spit's end.
    expect(rounds).toHaveLength(5);
    expect(rounds.every((l) => l.startsWith('1 edge(s) of the graph path cross the land mask (a sand spit or breakwall below the build sources’ resolution); excluded along with 0 neighbouring edge(s)'))).toBe(true);
    // Log positions prove the order: four rounds, the path dropped, the box widened, then the
    // fifth round.
    expect(dropped).toBeGreaterThan(roundAt[3]!);
    expect(widened).toBeGreaterThan(dropped);
    expect(roundAt[4]).toBeGreaterThan(widened);
    expect(r.routedBy).toBe('graph');
    expect(r.outcome).toBe('routed');
    // The easternmost waypoint lies on the 9 km way, so the route really went round the spit's
    // end.
    expect(Math.max(...r.waypoints.map((w) => w.lon))).toBeCloseTo(at(9, 0).lon, 4);
    // The result reports the first box: 20 km and a 5 km margin either side.
    expect((r.bbox!.maxLat - r.bbox!.minLat) * METRES_PER_DEGREE_LAT).toBeCloseTo(30_000, -2);
  });
});
