/*
 * Tests how charted depths are obtained, from the geometry of depth areas up to the samplers that
 * ask for them over HTTP. The first half works on rings, areas and answers in memory. The second
 * half runs against a simulated tile server, started once for the file, where tests plant faults,
 * run a sampler and then read back the request log to prove what was asked and what wasn't. That
 * log, the faults and the ENC settings are shared state, so they are cleared after each test. Time
 * limits and spacing run on a manual clock or a sleep that returns at once.
 */
import { booleanPointInPolygon } from '@turf/turf';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import { ManualClock } from '../../testing/manualClock';
import { bandedDepthAt, depthArea, pointInRings, readEncDepthAreas, shallowestDepthAt, type Ring } from './depthAreas';
import { DepthSourceError, type DepthSampleResult } from './depthSourceError';
import { bathymetryStats, createDepthTileSampler, loadDepthTileArea, withDepthFallback } from './depthTiles';
import { createEncBatchSampler, createEncPointSampler, createEncSamplers, DepthCache } from './encDepth';

/**
 * A box as an open ring: the first corner isn't repeated at the end, so the code under test has to
 * close rings itself.
 */
const square = (w: number, s: number, e: number, n: number): Ring => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
];

describe('depth-area geometry', () => {
  const outer = square(0, 0, 10, 10);
  // Passed as a second ring beside the outer one. Nothing marks it as a hole; a point inside both
  // rings must come out as outside.
  const hole = square(4, 4, 6, 6);

  // The level cases guard against counting a shared vertex twice or not at all. They also fix
  // which edges belong to a ring: latitude 10 on the top edge is outside the area, while latitude
  // 4 on the hole's bottom edge already lies in the hole. Neighbouring areas that share a
  // horizontal edge thus don't both claim a point on it.
  it.each([
    ['inside', 2, 2, true],
    ['in the hole', 5, 5, false],
    ['outside', 11, 5, false],
    ['level with a vertex, left of the area', -1, 0, false],
    ['level with the top vertices, inside', 5, 10, false],
    ['level with the hole’s bottom vertices', 5, 4, false],
    ['level with the hole’s bottom vertices, beside it', 2, 4, true],
  ])('a point %s', (_label, lon, lat, inside) => {
    expect(pointInRings(lon, lat, [outer, hole])).toBe(inside);
  });

  // The point lies exactly on the line between the two vertices, so a test that treated the pair
  // as an area might accept it.
  it('ignores rings of fewer than 3 vertices', () => {
    expect(pointInRings(1, 1, [[[0, 0], [5, 5]]])).toBe(false);
  });

  // Compares with an independent implementation on random rings of 3 to 8 vertices, which may
  // cross themselves. The fixed seed makes a failure repeatable.
  it('agrees with turf off the boundary', () => {
    const ring = fc.array(fc.tuple(fc.double({ min: -10, max: 10, noNaN: true }), fc.double({ min: -10, max: 10, noNaN: true })), { minLength: 3, maxLength: 8 });
    fc.assert(
      fc.property(ring, fc.double({ min: -11, max: 11, noNaN: true }), fc.double({ min: -11, max: 11, noNaN: true }), (vertices, x, y) => {
        // Turf wants the first vertex repeated at the end; `pointInRings` gets the open ring.
        const closed = [...vertices, vertices[0]!];
        // Off the boundary only: a point on an edge is either side by convention.
        const onEdge = closed.slice(1).some(([bx, by], i) => {
          // The slice drops the first vertex, so index i in it is the end of the edge that starts
          // at `closed[i]`.
          const [ax, ay] = closed[i]!;
          // The cross product is zero when the point is on the infinite line through the edge; the
          // box test after it limits that to the segment itself. Both allow a small tolerance for
          // rounding.
          const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
          return Math.abs(cross) < 1e-6 && x >= Math.min(ax, bx) - 1e-9 && x <= Math.max(ax, bx) + 1e-9 && y >= Math.min(ay, by) - 1e-9 && y <= Math.max(ay, by) + 1e-9;
        });
        // A point exactly level with a vertex is left to the table of fixed cases above, where the
        // convention is spelled out.
        const degenerate = vertices.some(([, vy]) => vy === y);
        // Discards the drawn case without counting it as a pass or a failure, and fast-check draws
        // another.
        fc.pre(!onEdge && !degenerate);
        const turf = booleanPointInPolygon([x, y], { type: 'Polygon', coordinates: [closed] });
        expect(pointInRings(x, y, [vertices])).toBe(turf);
      }),
      { seed: 7111, numRuns: 400 },
    );
  });

  // Each area covers the same box, so only the depth and the band can decide between them.
  const area = (d: number, band?: number) => depthArea([square(0, 0, 10, 10)], d, band)!;
  // The banded depth takes the highest band first and the smallest depth within it: band 5 at 6 m
  // wins over band 4 at 2 m. The shallowest depth ignores bands and gives 2 m. An area without a
  // band ranks as 5, so its 4 m beats the 1 m of band 4.
  it.each([
    ['band 4 at 2 m with band 5 at 6 m', [area(2, 4), area(6, 5)], 6, 2],
    ['two band-5 areas at 6 m and 3 m', [area(6, 5), area(3, 5)], 3, 3],
    ['a band-less area (5) at 4 m with band 4 at 1 m', [area(1, 4), area(4)], 4, 1],
  ])('%s gives banded %s m and shallowest %s m', (_label, areas, banded, shallowest) => {
    expect(bandedDepthAt(5, 5, areas)).toBe(banded);
    expect(shallowestDepthAt(5, 5, areas)).toBe(shallowest);
    expect(bandedDepthAt(50, 50, areas)).toBeNull();
  });

  // Writing 'a' again changes its value but not its age. It is still the oldest entry when 'c'
  // arrives, so it goes although it was written after 'b'.
  it('drops the entry inserted first when the cache is full, keeping the place of a rewritten key', () => {
    const cache = new DepthCache(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('a', 3);
    cache.set('c', 4);
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.size]).toEqual([false, true, true, 2]);
  });

  // Each of these must throw. Read as an empty list of areas they would look like water without
  // chart data, which callers treat as an answer and not as a failure. The last ring runs from
  // 179.5 to -179.5, so plain longitude arithmetic would see it as 359° wide instead of 1°.
  it.each<[string, unknown, string]>([
    ['a list', [], 'ENC Direct returned a non-object body'],
    ['an error member', { error: { code: 400, message: 'Invalid query' } }, 'ENC Direct error: Invalid query'],
    ['an error without a message', { error: {} }, 'ENC Direct error: unspecified'],
    ['no features', { fields: [] }, 'ENC Direct response had no features array'],
    [
      'an area spanning the antimeridian',
      { features: [{ attributes: { DRVAL1: 5 }, geometry: { rings: [[[179.5, 1], [-179.5, 1], [-179.5, 2], [179.5, 1]]] } }] },
      'ENC Direct returned a depth area spanning the antimeridian; refusing to attribute it locally',
    ],
  ])('reads %s as a failure', (_label, answer, message) => {
    expect(() => readEncDepthAreas(answer)).toThrow(message);
  });

  // Of three features one survives. The first has only two vertices and the third isn't an object;
  // the second loses its malformed vertex but keeps three good ones. Its DRVAL1 is the text '4',
  // which is not converted but read as no depth.
  it('skips features without a usable ring and keeps a DRVAL1 that is no number as none', () => {
    const r = readEncDepthAreas({
      exceededTransferLimit: true,
      features: [{ geometry: { rings: [[[0, 0], [1, 1]]] } }, { attributes: { DRVAL1: '4' }, geometry: { rings: [[[0, 0], [1, 0], ['x'], [1, 1]]] } }, 'junk'],
    });
    expect(r.exceededTransferLimit).toBe(true);
    expect(r.areas).toHaveLength(1);
    expect(r.areas[0]).toMatchObject({ drval1: null, minLon: 0, maxLon: 1 });
  });
});

/**
 * Assigned before the first test runs, so nothing may read it while the file is being loaded.
 */
let tiles: TileSim;
/**
 * Sends a command to the simulator; without a body none is sent, as for the DELETE calls.
 */
const control = (path: string, body?: unknown, method = 'POST') => fetch(`${tiles.url}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
const fault = (f: Record<string, unknown>) => control('/__test/faults', f);
/**
 * Reads the requests the simulator logged under a path prefix. Tests use their number and order as
 * proof of caching, merging and splitting.
 */
async function requests(prefix: string): Promise<{ method: string; path: string; query: string; form?: Record<string, string> }[]> {
  return ((await (await fetch(`${tiles.url}/__test/requests?prefix=${encodeURIComponent(prefix)}`)).json()) as { requests: [] }).requests;
}
const DEPTH_QUERY = '/enc/arcgis/rest/services/encdirect/enc_harbour/MapServer/227/query';
/**
 * Keeps the interval of 120 ms in force but makes the wait return at once, so the suite doesn't
 * spend real time on it.
 */
const noWait = { sleep: async () => {}, minIntervalMs: 120 };

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await tiles.close();
});
// Without this a planted fault or a limit such as `maxFeatures: 0` would reach the next test, and
// request counts would include those of earlier tests.
afterEach(async () => {
  await control('/__test/faults', undefined, 'DELETE');
  await control('/__test/requests', undefined, 'DELETE');
  await control('/__test/enc', {});
});

/**
 * Functions instead of constants, because the simulator's address is known only once it has
 * started.
 */
const enc = () => ({ base: `${tiles.url}/enc`, ...noWait });
const own = () => ({ base: tiles.url });
/**
 * The position where the sources differ: ENC answers 2 m here and the own tiles 6 m, so the depth
 * returned shows which one was used.
 */
const channel = { lat: 41.5, lon: WORLD_PLACES.channelLon };
/**
 * Covered by the own tiles but without a depth area: an answer of no data, not a failure.
 */
const unsurveyed = { lat: 41.48, lon: -71.285 };
/**
 * The own tiles fail this point, while ENC answers it with no data.
 */
const offChart = { lat: 41.4, lon: -71.35 };
/**
 * Points along a diagonal. With n = 1000 they are 0.0001° of latitude apart, so no two share a
 * six-decimal key and none are merged.
 */
const line = (n: number) => Array.from({ length: n }, (_v, i) => ({ lat: 41.46 + (i / n) * 0.1, lon: -71.44 + (i / n) * 0.15 }));

describe('ENC Direct over HTTP', () => {
  it('answers a point with the smallest DRVAL1 there, and a cached point without asking', async () => {
    const sampler = createEncPointSampler(enc());
    expect(await sampler(channel.lat, channel.lon)).toBe(2);
    expect(await sampler(offChart.lat, offChart.lon)).toBeNull();
    expect(await sampler(channel.lat, channel.lon)).toBe(2);
    const log = await requests('/enc/');
    // Three lookups but two requests: the repeated position came from the cache.
    expect(log).toHaveLength(2);
    expect(log[0]!.query).toBe(
      `geometry=${encodeURIComponent(`${channel.lon},${channel.lat}`)}&geometryType=esriGeometryPoint&inSR=4326&spatialRel=esriSpatialRelIntersects&outFields=DRVAL1%2CDRVAL2&returnGeometry=false&f=json`,
    );
    await expect(sampler(Number.NaN, 1)).rejects.toThrow('Non-finite position (NaN, 1)');
  });

  // Only the start of the message is compared, since the rest quotes an error text from the
  // runtime. Each kind must arrive as a `DepthSourceError`.
  it.each<[string, Record<string, unknown>, string]>([
    ['an HTTP error', { status: 502, raw: 'bad gateway' }, 'ENC Direct HTTP 502'],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, 'ENC Direct returned unparseable JSON: SyntaxError'],
    ['an error body', { status: 200, body: { error: { code: 498, message: 'Invalid token' } } }, 'ENC Direct error: Invalid token'],
    ['no answer', { drop: true }, 'ENC Direct request failed: Error'],
  ])('fails a point on %s', async (_label, f, message) => {
    await fault({ path: DEPTH_QUERY, ...f });
    const error = await createEncPointSampler(enc())(channel.lat, channel.lon).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DepthSourceError);
    expect((error as Error).message.startsWith(message)).toBe(true);
  });

  it('fails a point slower than its limit with the time-out sentence', async () => {
    await fault({ path: DEPTH_QUERY, delayMs: 30_000, status: 200, body: { features: [] } });
    const clock = new ManualClock(0);
    const pending = createEncPointSampler({ ...enc(), clock, timeoutMs: 15_000 })(channel.lat, channel.lon);
    // The limit starts running only when its timer is registered. Advancing the clock before that
    // would leave the request waiting, so the loop yields until a timer exists.
    while (clock.timerCount === 0) await new Promise<void>((r) => setImmediate(r));
    clock.advance(15_000);
    await expect(pending).rejects.toThrow('ENC Direct request timed out after 15000 ms');
  });

  // The two samplers share a cache, so the channel point asked singly isn't sent again in the
  // batch. The repeated position becomes one vertex, and the non-finite point fails by itself
  // without spoiling the others.
  it('asks identical points once and cached points not at all, in one polyline per 1000 points', async () => {
    const { sampler, batchSampler } = createEncSamplers(enc());
    expect(await sampler(channel.lat, channel.lon)).toBe(2);
    const answer = await batchSampler([channel, offChart, offChart, { lat: Number.NaN, lon: 0 }]);
    expect(answer.map((a) => [a.depthM, a.failed])).toEqual([
      [2, false],
      [null, false],
      [null, false],
      [null, true],
    ]);
    // Keeps the batch requests and leaves out the single-point query made before them.
    const posts = (await requests(DEPTH_QUERY)).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]!.form!['geometry']!)).toEqual({ paths: [[[offChart.lon, offChart.lat]]], spatialReference: { wkid: 4326 } });
    expect(Object.keys(posts[0]!.form!)).toEqual(['geometry', 'geometryType', 'inSR', 'outSR', 'spatialRel', 'outFields', 'returnGeometry', 'geometryPrecision', 'f']);
  });

  it('splits a truncated 1000-point chunk 500/500 and on to four levels, and fails a single truncated point', async () => {
    // With no features allowed, every answer comes back truncated, which drives the splitting to
    // its limit.
    await control('/__test/enc', { maxFeatures: 0 });
    const answer = await createEncBatchSampler(enc())(line(1000));
    const sizes = (await requests(DEPTH_QUERY)).map((r) => (JSON.parse(r.form!['geometry']!) as { paths: unknown[][] }).paths[0]!.length);
    // The first half is followed down before the second is asked, and an odd chunk gives the extra
    // point to its first half: 125 becomes 63 and 62.
    expect(sizes.slice(0, 5)).toEqual([1000, 500, 250, 125, 63]);
    // One request, then four levels of halving: 31 in all. The 16 smallest chunks are still
    // truncated, so all their points fail.
    expect(sizes).toHaveLength(1 + 2 + 4 + 8 + 16);
    expect(answer.every((a) => a.failed && (a.error as Error).message === 'ENC Direct truncated the depth-area result (exceededTransferLimit) and it could not be split further')).toBe(true);
    const one = await createEncBatchSampler(enc())([channel]);
    expect(one[0]).toMatchObject({ failed: true });
  });

  // The refusal covers the whole answer, so both points of the chunk fail, each with the same
  // message.
  it('fails the chunk of an area spanning the antimeridian', async () => {
    const am = WORLD_PLACES.antimeridian;
    const answer = await createEncBatchSampler(enc())([{ lat: am.lat, lon: am.lon }, { lat: am.lat, lon: am.lon - 0.01 }]);
    expect(answer.map((a) => (a.error as Error).message)).toEqual(Array(2).fill('ENC Direct returned a depth area spanning the antimeridian; refusing to attribute it locally'));
  });

  it('starts requests at least 120 ms apart on the clock', async () => {
    const clock = new ManualClock(1000);
    // One point per request forces two requests out of two points, so there is a gap to measure.
    const batch = createEncBatchSampler({ base: `${tiles.url}/enc`, clock, maxPointsPerRequest: 1 });
    const pending = batch([channel, offChart]);
    const starts: number[] = [];
    // HTTP runs in real time while the spacing runs on the manual clock, so the loop polls both.
    // It notes the clock when a new request shows up in the log, and advances only when the
    // spacing timer of 120 ms is first in the list; otherwise it yields to let the network
    // proceed.
    for (;;) {
      const log = await requests(DEPTH_QUERY);
      if (log.length > starts.length) starts.push(clock.now());
      if (starts.length === 2) break;
      const delays = clock.delays();
      if (delays[0] === 120) clock.advance(120);
      else await new Promise<void>((r) => setImmediate(r));
    }
    await pending;
    expect(starts).toEqual([1000, 1120]);
  });
});

describe('the own depth tiles over HTTP', () => {
  // Only a failed point goes on to ENC. The channel keeps the tiles' 6 m instead of ENC's 2 m, and
  // the unsurveyed point keeps its null because the tiles did answer it.
  it('asks the tiles first and ENC only for the points they failed; a covered point without an area is not sent', async () => {
    const combined = withDepthFallback(createDepthTileSampler(own()), createEncBatchSampler(enc()));
    const answer = await combined([channel, unsurveyed, offChart]);
    expect(answer.map((a) => [a.depthM, a.failed])).toEqual([
      [6, false],
      [null, false],
      [null, false],
    ]);
    const posts = (await requests(DEPTH_QUERY)).filter((r) => r.method === 'POST');
    expect(posts.map((p) => JSON.parse(p.form!['geometry']!) as unknown)).toEqual([{ paths: [[[offChart.lon, offChart.lat]]], spatialReference: { wkid: 4326 } }]);
    const tileRequests = await requests('/tiles/depth/');
    expect(tileRequests.map((r) => r.path)[0]).toBe('/tiles/depth/meta.json');
    expect(tileRequests.filter((r) => r.path !== '/tiles/depth/meta.json').every((r) => r.query === 'v=3')).toBe(true);
  });

  // Without the metadata no point can be called covered, so even the unsurveyed point, which
  // normally stays with the tiles, is passed on to ENC.
  it('sends every point to ENC when the metadata cannot be reached', async () => {
    await fault({ path: '/tiles/depth/meta.json', status: 503, raw: 'down' });
    const tilesOnly = await createDepthTileSampler(own())([channel, unsurveyed]);
    expect(tilesOnly.map((a) => (a.error as Error).message)).toEqual(['depth tile meta: HTTP 503', 'depth tile meta: HTTP 503']);
    await fault({ path: '/tiles/depth/meta.json', status: 503, raw: 'down' });
    await withDepthFallback(createDepthTileSampler(own()), createEncBatchSampler(enc()))([channel, unsurveyed]);
    const posts = (await requests(DEPTH_QUERY)).filter((r) => r.method === 'POST');
    expect((JSON.parse(posts[0]!.form!['geometry']!) as { paths: unknown[][] }).paths[0]).toHaveLength(2);
  });

  it('fails the points of a tile that fails, and keeps the fallback’s own failure', async () => {
    // The fault is limited to a small box around the channel point, so the metadata still loads
    // and only the tile itself fails.
    await fault({ path: '/tiles/depth/', prefix: true, area: [-71.36, 41.49, -71.34, 41.51], status: 500, raw: 'x' });
    const answer = await createDepthTileSampler(own())([channel]);
    expect((answer[0]!.error as Error).message).toMatch(/^depth tile 12\/\d+\/\d+: HTTP 500$/);
    // A fallback that rejects outright doesn't reject the batch; its error is placed on the point.
    const failing = withDepthFallback(() => [{ depthM: null, failed: true }], () => Promise.reject(new Error('enc down')));
    expect(((await failing([channel]))[0]!.error as Error).message).toBe('enc down');
    // A fallback that returns fewer results than points leaves the first sampler's failure in
    // place, so the answer keeps one entry per point.
    const short = withDepthFallback(() => [{ depthM: null, failed: true }], () => [] as DepthSampleResult[]);
    expect(await short([channel])).toEqual([{ depthM: null, failed: true }]);
  });

  // The area loads completely or not at all: a tile missing from the middle would otherwise read
  // as no depth there. A box without any tiles also gives null, and a position outside a loaded
  // box has no depth.
  it('loads the tiles over a box for the graph router, or nothing when one fails', async () => {
    const loaded = await loadDepthTileArea({ minLon: -71.36, minLat: 41.49, maxLon: -71.34, maxLat: 41.51 }, own());
    expect(loaded?.tileCount).toBeGreaterThan(0);
    expect(loaded?.depthAt(channel.lat, channel.lon)).toBe(6);
    expect(loaded?.depthAt(10, 10)).toBeNull();
    expect(await loadDepthTileArea({ minLon: 0, minLat: 0, maxLon: 1, maxLat: 1 }, own())).toBeNull();
    await fault({ path: '/tiles/depth/', prefix: true, area: [-71.36, 41.49, -71.34, 41.51], status: 500, raw: 'x' });
    expect(await loadDepthTileArea({ minLon: -71.36, minLat: 41.49, maxLon: -71.34, maxLat: 41.51 }, own())).toBeNull();
  });

  // Five points, of which two count as covered. The others fall on a cell without a sounding, on a
  // tile whose cell count is wrong, and outside the survey. One of the two covered soundings is
  // shallower than the 3 m asked for.
  it('counts the lake’s survey soundings, skipping the tile with the wrong cell count and cells without one', async () => {
    const lake = WORLD_PLACES.lake;
    const bad = WORLD_PLACES.badBathy;
    const mid = { lat: (lake.minLat + lake.maxLat) / 2, lon: (lake.minLon + lake.maxLon) / 2 };
    const shore = { lat: lake.minLat + 0.001, lon: lake.minLon + 0.001 };
    const unsounded = { lat: mid.lat, lon: lake.maxLon - 0.001 };
    const stats = await bathymetryStats([mid, shore, unsounded, { lat: bad.minLat + 0.005, lon: bad.minLon + 0.01 }, offChart], 3, own());
    expect(stats).toMatchObject({ covered: 2, shallower: 1 });
    expect(stats!.minM).toBeLessThan(3);
    // No points gives statistics of zero, whereas unreachable metadata gives null, so the caller
    // can tell nothing to count from nothing known.
    expect(await bathymetryStats([], 3, own())).toEqual({ covered: 0, shallower: 0, minM: null });
    await fault({ path: '/tiles/bathy/meta.json', status: 404, raw: 'x' });
    expect(await bathymetryStats([mid], 3, own())).toBeNull();
  });
});
