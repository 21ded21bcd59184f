/*
 * Checks the probe without a network: a small chart is cut into real vector tiles, and a scripted
 * fetch serves them or a chosen failure while recording each URL. The spots carry different pairs
 * of land and depth bands, so a point's answer shows which band won. The remaining cases cover
 * tile order, the tile limit, and which replies skip a tile and which void the whole probe.
 */
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { describe, expect, it } from 'vitest';
import { vectorTileSet } from '../../../sim/tiles/chartTiles';
import { ManualClock } from '../../testing/manualClock';
import { probeChartLand, type ProbeFetch } from './chartProbe';
import { tileX, tileY } from './tileFamily';

// Six charted spots side by side, each 0.001° across, in one zoom-14 tile.
const LAT = 43.4562;
const spot = (i: number) => ({ lon: -76.5115 + i * 0.0012, lat: LAT });
/**
 * A closed square ring, its last point repeating the first. Half its side is 0.0004° plus grow, so
 * a negative grow makes the smaller ring used as a hole.
 */
const box = (i: number, grow = 0): number[][] => {
  const { lon, lat } = spot(i);
  const h = 0.0004 + grow;
  return [
    [lon - h, lat - h],
    [lon + h, lat - h],
    [lon + h, lat + h],
    [lon - h, lat + h],
    [lon - h, lat - h],
  ];
};
const area = (layer: string, rings: number[][][], band?: number): Feature<Polygon> => ({ type: 'Feature', properties: band === undefined ? { layer } : { layer, band }, geometry: { type: 'Polygon', coordinates: rings } });

/**
 * Each depth square is 0.0001° larger on every side than the land it covers, so the spot's centre
 * lies in both and the bands alone decide. Features given no band omit the property and count as
 * 4. Spot 5 has no depth area; its hole is wound against the outer ring, which is how a vector
 * tile tells the two apart.
 */
const CHART: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    area('lndare', [box(0)], 5),
    area('depare', [box(0, 0.0001)], 5),
    area('lndare', [box(1)], 5),
    area('depare', [box(1, 0.0001)], 6),
    area('lndare', [box(2)], 3),
    area('depare', [box(2, 0.0001)], 5),
    area('lndare', [box(3)]),
    area('depare', [box(3, 0.0001)], 4),
    area('lndare', [box(4)]),
    area('depare', [box(4, 0.0001)], 5),
    area('lndare', [box(5, 0.0002), box(5, -0.0002).reverse()], 5),
  ],
};
const tiles = vectorTileSet(CHART, 14);
const PROBE_BOX = { minLat: LAT - 0.001, maxLat: LAT + 0.001, minLon: spot(0).lon - 0.001, maxLon: spot(5).lon + 0.001 };

type Reply = number | 'hang' | 'garbage' | 'empty';

function chartFetch(replies: (x: number, y: number) => Reply | undefined = () => undefined) {
  const requests: string[] = [];
  const fetchImpl: ProbeFetch = (url, { signal }) => {
    requests.push(url);
    const [, x, y] = /\/tiles\/chart\/14\/(\d+)\/(\d+)\.mvt$/.exec(url)!.map(Number) as [number, number, number];
    const reply = replies(x, y);
    // This reply settles only when the probe aborts the signal, so a timeout is the one way out of
    // it.
    if (reply === 'hang') return new Promise((_r, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const bytes = reply === 'garbage' ? new Uint8Array([0x0a, 0xff, 0xff, 0xff]) : reply === 'empty' ? new Uint8Array(0) : tiles.tile(14, x, y);
    // A numeric reply still carries the real tile bytes, so the probe must go by the status and
    // not by the body.
    const status = typeof reply === 'number' ? reply : bytes.length === 0 ? 204 : 200;
    return Promise.resolve({ status, arrayBuffer: () => Promise.resolve(bytes.slice().buffer) });
  };
  return { fetchImpl, requests };
}

describe('the chart probe', () => {
  it.each([
    ['land 5 under depth 5 is land', 0, true],
    ['land 5 under depth 6 is not', 1, false],
    ['land 3 under depth 5 is not', 2, false],
    ['land without a band (4) under depth 4 is land', 3, true],
    ['land without a band (4) under depth 5 is not', 4, false],
  ])('%s', async (_label, i, land) => {
    const test = await probeChartLand(PROBE_BOX, { fetchImpl: chartFetch().fetchImpl, base: 'https://api.test/' });
    expect(test?.(spot(i).lon, spot(i).lat)).toBe(land);
  });

  it('reads a point in a land polygon’s hole as not on it, and open water as not land', async () => {
    const test = (await probeChartLand(PROBE_BOX, { fetchImpl: chartFetch().fetchImpl, base: 'https://api.test' }))!;
    // The hole reaches 0.0002° from the centre and the outer ring 0.0006°, so the centre is off
    // the land while 0.0004° east is on it.
    expect(test(spot(5).lon, spot(5).lat)).toBe(false);
    expect(test(spot(5).lon + 0.0004, spot(5).lat)).toBe(true);
    expect(test(spot(0).lon, LAT + 0.0009)).toBe(false);
  });

  it('asks the cloud API base, x outer and y inner, without a version', async () => {
    const rig = chartFetch();
    const wide = { minLat: LAT - 0.02, maxLat: LAT + 0.02, minLon: -76.53, maxLon: -76.49 };
    await probeChartLand(wide, { fetchImpl: rig.fetchImpl, base: 'https://api.test//' });
    const expected: string[] = [];
    // Tile rows count southwards, so the northern latitude gives the first y. Comparing the order
    // works because the probe awaits each tile before asking for the next.
    for (let x = tileX(wide.minLon, 14); x <= tileX(wide.maxLon, 14); x++) for (let y = tileY(wide.maxLat, 14); y <= tileY(wide.minLat, 14); y++) expected.push(`https://api.test/tiles/chart/14/${x}/${y}.mvt`);
    expect(rig.requests).toEqual(expected);
  });

  it('gives no probe for a box of 7 × 7 tiles, and asks nothing', async () => {
    const rig = chartFetch();
    const [x, y] = [tileX(-76.5, 14), tileY(43.45, 14)];
    const corner = (tx: number, ty: number) => ({ lon: (tx / 2 ** 14) * 360 - 180, lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / 2 ** 14))) * 180) / Math.PI });
    const nw = corner(x, y);
    const se = corner(x + 7, y + 7);
    // The 1e-7° inset keeps the far edges from landing on the next column and row, which would
    // make the box 8 × 8. The result is 49 tiles, one over the limit of 48.
    const sevenBySeven = { minLon: nw.lon + 1e-7, maxLon: se.lon - 1e-7, maxLat: nw.lat - 1e-7, minLat: se.lat + 1e-7 };
    expect(tileX(sevenBySeven.maxLon, 14) - tileX(sevenBySeven.minLon, 14) + 1).toBe(7);
    expect(tileY(sevenBySeven.minLat, 14) - tileY(sevenBySeven.maxLat, 14) + 1).toBe(7);
    expect(await probeChartLand(sevenBySeven, { fetchImpl: rig.fetchImpl, base: 'https://api.test' })).toBeNull();
    expect(rig.requests).toEqual([]);
  });

  it.each<[string, Reply, 'probe' | 'null']>([
    ['404 skips the tile', 404, 'probe'],
    ['204 skips the tile', 204, 'probe'],
    ['an empty body skips the tile', 'empty', 'probe'],
    ['500 voids the probe', 500, 'null'],
    ['an undecodable tile voids the probe', 'garbage', 'null'],
  ])('%s', async (_label, reply, outcome) => {
    const first = { x: tileX(PROBE_BOX.minLon, 14), y: tileY(PROBE_BOX.maxLat, 14) };
    const rig = chartFetch((x, y) => (x === first.x && y === first.y ? reply : undefined));
    // A zoom-14 tile is about 0.022° wide, so going 0.03° further west adds at least one more
    // column. The scripted reply therefore hits one tile among several that answer normally.
    const test = await probeChartLand({ ...PROBE_BOX, minLon: PROBE_BOX.minLon - 0.03 }, { fetchImpl: rig.fetchImpl, base: 'https://api.test' });
    expect(test === null ? 'null' : 'probe').toBe(outcome);
  });

  it('gives no probe when a tile runs past 45 s', async () => {
    const clock = new ManualClock();
    const rig = chartFetch(() => 'hang');
    // The probe is started but not awaited until the clock has moved; awaiting it here would hang,
    // as the reply never comes by itself.
    const pending = probeChartLand(PROBE_BOX, { fetchImpl: rig.fetchImpl, base: 'https://api.test', clock });
    clock.advance(45_000);
    expect(await pending).toBeNull();
  });
});
