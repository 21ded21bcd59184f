/*
 * Checks how land and water are told apart: the point test over a mask of regions and water
 * polygons, its combination with two chart probes, and the loading of the mask from tiles. A point
 * test gives true for water, false for land and null where it cannot tell, and much here guards
 * the difference between the last two. Loading runs against a table of canned answers and a
 * hand-driven clock; the last test feeds a loaded mask back into the point test, joining both
 * halves.
 */
import { booleanPointInPolygon } from '@turf/turf';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DepthSourceError } from '../depth/depthSourceError';
import { ManualClock } from '../../testing/manualClock';
import type { Ring } from '../depth/depthAreas';
import { combineLandTests, landMaskWaterTest, loadLandMask, type ChartLandTest, type WaterTest } from './landMask';
import { json, tableFetch, type Answer } from './routerTestKit';
import { tilesOfRegions } from './tileFamily';

/**
 * The ring is left open: its last corner does not repeat the first.
 */
const square = (w: number, s: number, e: number, n: number): Ring => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
];

describe('the water test', () => {
  // The second ring is a hole in the first, so a point inside both, such as (2.5, 2.5), is land.
  const mask = { regions: [{ minLon: 0, minLat: 0, maxLon: 10, maxLat: 10 }], waters: [[square(1, 1, 5, 5), square(2, 2, 3, 3)]] };
  const test = landMaskWaterTest(mask);
  // Only a point outside the regions gives null. Inside one, or on its edge, the lack of a water
  // polygon means land.
  it.each([
    ['outside every region', 11, 5, null],
    ['on the region’s edge, in no polygon', 10, 10, false],
    ['in a region but in no water polygon', 7, 7, false],
    ['in the island’s hole', 2.5, 2.5, false],
    ['in water', 4, 4, true],
  ])('a point %s', (_label, lon, lat, answer) => {
    expect(test(lon, lat)).toBe(answer);
  });

  it('agrees with turf off the boundary', () => {
    // Vertices on whole degrees and points off them, so no point lies level with a vertex.
    const vertex = fc.tuple(fc.integer({ min: 0, max: 10 }), fc.integer({ min: 0, max: 10 }));
    const point = fc.tuple(fc.integer({ min: 0, max: 9 }), fc.integer({ min: 0, max: 9 })).map(([x, y]) => [x + 0.37, y + 0.61] as const);
    fc.assert(
      fc.property(fc.array(vertex, { minLength: 3, maxLength: 7 }), point, (ring, [x, y]) => {
        // Turf takes a closed ring, while the mask test below gets the open one.
        const closed = [...ring, ring[0]!];
        // The slice starts at the second vertex, so index i in closed is the start of the edge
        // that ends at this vertex.
        const near = closed.slice(1).some(([bx, by], i) => {
          const [ax, ay] = closed[i]!;
          const len = Math.hypot(bx - ax, by - ay);
          // Projects the point onto the edge and clamps to its ends. Two equal vertices in a row
          // make an edge of length 0, which would otherwise divide by zero.
          const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len ** 2));
          return Math.hypot(ax + t * (bx - ax) - x, ay + t * (by - ay) - y) < 1e-6;
        });
        // Discards the draw instead of failing it, as rounding could put a point this close to an
        // edge on either side.
        fc.pre(!near);
        // Random vertices can make a ring that crosses itself, and both tests must agree on which
        // parts of it are inside.
        const water = landMaskWaterTest({ regions: [{ minLon: 0, minLat: 0, maxLon: 10, maxLat: 10 }], waters: [[ring]] })(x, y);
        expect(water).toBe(booleanPointInPolygon([x, y], { type: 'Polygon', coordinates: [closed] }));
      }),
      { seed: 7121, numRuns: 400 },
    );
  });
});

describe('combining the tests', () => {
  // The senses are opposite: true from the mask means water, true from a probe means land.
  const water = () => true;
  const onLand = (): boolean => true;
  const offLand = (): boolean => false;
  // Land from either probe overrules water from the mask. A probe that finds no land does not
  // prove water, so without a mask the answer stays null.
  it.each<[string, WaterTest | null, ChartLandTest | null, ChartLandTest | null, boolean | null]>([
    ['no test at all', null, null, null, null],
    ['only the mask', water, null, null, true],
    ['the start probe on land', water, onLand, null, false],
    ['the goal probe on land', null, null, onLand, false],
    ['probes off land and no mask', null, offLand, offLand, null],
  ])('%s', (_label, mask, startProbe, goalProbe, answer) => {
    const combined = combineLandTests(mask, startProbe, goalProbe);
    // Null stands both for no combined test at all and for a test that cannot tell.
    expect(combined === null ? null : combined(0, 0)).toBe(answer);
  });
});

/**
 * Lies wholly inside REGION, so that region covers every point of the box.
 */
const BOX = { minLat: 43.0, minLon: -76.4, maxLat: 43.05, maxLon: -76.35 };
const Z = 12;
const REGION = { minLon: -76.5, minLat: 42.9, maxLon: -76.3, maxLat: 43.1 };

async function load(table: Record<string, Answer>) {
  const rig = tableFetch(table);
  // Nothing advances this clock, so a time limit cannot expire in tests that use load.
  return loadLandMask(BOX, { fetchImpl: rig.fetchImpl, base: rig.base, clock: new ManualClock() });
}

describe('loading the land mask', () => {
  // A line starting with ^ is a pattern, needed where the JSON parser words part of the message;
  // the others are matched as whole lines.
  it.each<[string, Answer, string]>([
    ['a 404', { status: 404, body: '' }, 'land mask: not available (HTTP 404) — running without it, as before it existed'],
    ['not JSON', { status: 200, body: 'oops' }, /^land mask: meta unreachable \(.*JSON.*\) — running without it$/.source],
    ['a dropped request', 'drop', 'land mask: meta unreachable (Failed to fetch) — running without it'],
    ['regions that are not a list', json({ regions: 3, zoom: Z }), 'land mask: meta unreachable (tile meta: regions is not a list) — running without it'],
    ['no region over the box', json({ regions: [{ minLon: 0, minLat: 0, maxLon: 1, maxLat: 1 }], zoom: Z }), 'land mask: this box is outside every declared coverage region'],
    ['no zoom', json({ regions: [REGION] }), 'land mask: this box is outside every declared coverage region'],
  ])('a meta with %s gives no mask', async (_label, answer, line) => {
    const result = await load({ '/tiles/land/meta.json': answer });
    expect(result.landMask).toBeNull();
    expect(result.log).toHaveLength(1);
    // Escapes the parentheses of a plain line, which would otherwise form groups and not match the
    // literal ones.
    expect(result.log[0]).toMatch(new RegExp(line.startsWith('^') ? line : `^${line.replace(/[()]/g, '\\$&')}$`));
    // Only tile requests are counted; the meta request is not.
    expect(result.requests).toBe(0);
  });

  it('a meta slower than 45 s gives no mask', async () => {
    const clock = new ManualClock();
    const rig = tableFetch({ '/tiles/land/meta.json': 'hang' });
    // Not awaited yet: the answer hangs, so the promise can settle only after the clock has moved.
    const pending = loadLandMask(BOX, { fetchImpl: rig.fetchImpl, base: rig.base, clock });
    clock.advance(45_000);
    expect((await pending).log).toEqual(['land mask: meta unreachable (ENC Direct request timed out after 45000 ms) — running without it']);
  });

  it('a base of null runs without a mask and asks nothing', async () => {
    expect(await loadLandMask(BOX, { base: null })).toEqual({ landMask: null, failures: [], log: [], requests: 0 });
  });

  it('keeps what arrived; a failed tile reads as land in its region and is listed', async () => {
    const tiles = tilesOfRegions([REGION], BOX, Z);
    // At least two tiles are needed for one to fail while another arrives.
    expect(tiles.length).toBeGreaterThan(1);
    const [first, ...rest] = tiles;
    // The second region lies far from the box and must be left out of the mask. The version
    // becomes the v=3 of each tile address.
    const table: Record<string, Answer> = { '/tiles/land/meta.json': json({ regions: [REGION, { minLon: 10, minLat: 10, maxLon: 11, maxLat: 11 }], zoom: Z, version: 3 }) };
    table[`/tiles/land/${Z}/${first!.x}/${first!.y}.json?v=3`] = { status: 500, body: '' };
    // Of the three entries only the first, a square with a hole, is kept. The ring of two points
    // and the string are dropped without failing the tile, so each tile adds one polygon.
    for (const t of rest) table[`/tiles/land/${Z}/${t.x}/${t.y}.json?v=3`] = json({ water: [[square(-76.39, 43.01, -76.36, 43.04), square(-76.38, 43.02, -76.37, 43.03)], [[[0, 0], [1, 1]]], 'x'] });
    const result = await load(table);
    expect(result.requests).toBe(tiles.length);
    expect(result.landMask?.regions).toEqual([REGION]);
    expect(result.landMask?.waters).toHaveLength(rest.length);
    // The failure carries the bounds of the whole box, not those of the tile.
    expect(result.failures).toEqual([{ layerId: -1, serviceName: `land-mask ${Z}/${first!.x}/${first!.y}`, kind: 'landmask', bbox: BOX, reason: 'request', error: expect.any(DepthSourceError) }]);
    expect(result.log).toEqual([
      `land mask tile ${Z}/${first!.x}/${first!.y}: FAILED — land mask tile ${Z}/${first!.x}/${first!.y}: HTTP 500`,
      `land mask: ${tiles.length} tile(s), ${rest.length} water polygon(s) over 1 region(s)`,
    ]);
    const test = landMaskWaterTest(result.landMask!);
    // In the square but outside its hole; the next point is in the hole. The third is in the
    // region with no polygon around it, so it reads as land, and the last is west of the region.
    expect(test(-76.365, 43.015)).toBe(true);
    expect(test(-76.375, 43.025)).toBe(false);
    expect(test(-76.45, 43.0)).toBe(false);
    expect(test(-77, 43)).toBeNull();
  });
});
