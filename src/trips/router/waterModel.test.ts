/*
 * Runs the padded box and the water model against a scripted fetch and checks requests, results,
 * failures and log lines as exact values. fakeFetch records what is sent and answers from a
 * function of address and body, and source builds a model source with request spacing at zero and
 * the tile families off. The first model group therefore exercises only the ENC Direct queries:
 * their order, splitting, budget, refusals and deduplication. The second group empties both layer
 * lists and switches the depth and bathymetry tiles on, so its log starts with the tile lines.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponseShim, LanRequestOptions } from '../../lan';
import { ManualClock } from '../../testing/manualClock';
import { HAZARD_LAYERS } from '../depth/chartHazards';
import { AREA_LAYERS, createWaterModelSource, METRES_PER_DEGREE_LAT, paddedBoundingBox, type WaterModelSourceOptions } from './waterModel';

const ENC = 'https://enc.test';
const TILES = 'https://tiles.test';
const BOX = { minLat: 41, maxLat: 41.02, minLon: -71.02, maxLon: -71 };

interface Sent {
  url: string;
  body: string | undefined;
}

/** A fetch answering each request from a function of its address and body. */
function fakeFetch(answer: (url: string, body: URLSearchParams) => { status: number; body: unknown } | 'drop') {
  // Filled before the answer is worked out, so a dropped request is recorded too and the length of
  // this list is the number of requests attempted.
  const sent: Sent[] = [];
  const fetchImpl = (url: string, o: LanRequestOptions): Promise<HttpResponseShim> => {
    sent.push({ url, body: o.body });
    const a = answer(url, new URLSearchParams(o.body ?? ''));
    // A rejected promise stands for a connection that never produced a status, as opposed to an
    // answer with an error status.
    if (a === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
    // A string goes out unchanged, which lets a case send text that is not JSON; anything else is
    // serialised first.
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return Promise.resolve({ ok: a.status < 300, status: a.status, text: () => Promise.resolve(text), json: () => Promise.resolve(JSON.parse(text) as unknown), getHeader: () => null });
  };
  return { fetchImpl, sent };
}

const empty = { status: 200, body: { features: [] } };
/**
 * The tile bases are null rather than left out, because an undefined base falls back to the
 * configured tile server. The overrides are spread last, so a test can switch a family back on or
 * change the layers.
 */
const source = (fetchImpl: NonNullable<WaterModelSourceOptions['fetchImpl']>, more: WaterModelSourceOptions = {}) =>
  createWaterModelSource({ fetchImpl, encBase: ENC, landMaskBase: null, depthTilesBase: null, bathyTilesBase: null, minIntervalMs: 0, clock: new ManualClock(), ...more });

describe('paddedBoundingBox', () => {
  // 1000 m as degrees of latitude, about 0.00899.
  const d = 1000 / METRES_PER_DEGREE_LAT;
  // A margin of NaN or -5 counts as zero, so one usable point gives a box of no size. The point
  // with infinite longitude is left out whole: its latitude 5 does not stretch the box.
  it.each([
    ['no point', [], 1000, null],
    ['only non-finite points', [{ lat: Number.NaN, lon: 0 }], 1000, null],
    ['a point and a non-finite one, no margin', [{ lat: 1, lon: 2 }, { lat: 5, lon: Number.POSITIVE_INFINITY }], Number.NaN, { minLat: 1, maxLat: 1, minLon: 2, maxLon: 2 }],
    ['a negative margin', [{ lat: 1, lon: 2 }], -5, { minLat: 1, maxLat: 1, minLon: 2, maxLon: 2 }],
  ])('%s', (_l, points, margin, box) => expect(paddedBoundingBox(points, margin)).toEqual(box));

  it('clamps latitudes and does not wrap longitudes', () => {
    // 89.999 + 0.00899 passes the pole and is cut to 90. The cosine there is almost zero, so the 5
    // % floor applies and the longitude grows by about 0.18 degrees, to roughly 180.18.
    const b = paddedBoundingBox([{ lat: 89.999, lon: 179.999 }], 1000)!;
    expect(b.maxLat).toBe(90);
    expect(b.minLat).toBeCloseTo(89.999 - d, 9);
    expect(b.maxLon).toBeGreaterThan(180);
  });

  it('grows longitudes by the margin at the middle latitude', () => {
    // The cosine of 60 degrees is 0.5, so the same 1000 m spans twice as many degrees of
    // longitude, about 0.018.
    const b = paddedBoundingBox([{ lat: 60, lon: 0 }], 1000)!;
    expect(b.maxLon).toBeCloseTo(d / 0.5, 9);
  });
});

describe('the water model', () => {
  it('asks the area layers, then the hazard layers, with the envelope form in the service order, and logs each', async () => {
    const { fetchImpl, sent } = fakeFetch(() => empty);
    // This box crosses the 180 degree meridian and must be sent as it is, with xmax 180.1. The
    // long latitude shows the rounding to five decimals.
    const model = await source(fetchImpl)({ minLat: 41.123456, maxLat: 41.2, minLon: 179.9, maxLon: 180.1 });
    expect(sent.map((s) => s.url.replace(ENC, ''))).toEqual([
      ...AREA_LAYERS.map((l) => `${l.mapService}/${l.id}/query`),
      ...HAZARD_LAYERS.map((l) => `/arcgis/rest/services/encdirect/enc_harbour/MapServer/${l.id}/query`),
    ]);
    expect(decodeURIComponent(sent[0]!.body!)).toBe(
      'geometry={"xmin":179.9,"ymin":41.12346,"xmax":180.1,"ymax":41.2,"spatialReference":{"wkid":4326}}&geometryType=esriGeometryEnvelope&inSR=4326&outSR=4326&spatialRel=esriSpatialRelIntersects&outFields=DRVAL1,DRVAL2&returnGeometry=true&geometryPrecision=5&f=json',
    );
    // Index 4 is the first hazard query, since the four area layers are asked before it.
    expect(new URLSearchParams(sent[4]!.body).get('outFields')).toBe('OBJECTID,VALSOU,EXPSOU,WATLEV,QUASOU,OBJNAM,SORDAT,DSNM');
    expect(model.complete).toBe(true);
    expect(model.requestCount).toBe(10);
    // Area layers log a line even with nothing found, while hazard layers stay silent at zero.
    // Comparing the whole list also proves that the switched-off tile families add no line.
    expect(model.log).toEqual([
      'layer 227 Harbor.Depth_Area: 0 polygon(s)',
      'layer 233 Harbor.Land_Area: 0 polygon(s)',
      'layer 230 Harbor.Unsurveyed_Area: 0 polygon(s)',
      'layer 171 Coastal.Land_Area: 0 polygon(s)',
      'water model: 10 envelope request(s), 0 depth area(s), 0 land area(s), 0 unsurveyed area(s), 0 charted danger(s)',
    ]);
  });

  // The whole box takes 1 query and the first two quarters take 21 each, which leaves 5 of 48. The
  // third quarter spends one and still splits, and its four parts use up the rest. Truncated boxes
  // that could not be split: 16 + 16 + 4 = 36. The fourth quarter finds nothing left and becomes
  // the one budget failure.
  it('spends exactly 48 queries on a layer that always truncates, depth first, with 36 truncated and one budget failure', async () => {
    const { fetchImpl, sent } = fakeFetch(() => ({ status: 200, body: { features: [], exceededTransferLimit: true } }));
    const model = await source(fetchImpl, { areaLayers: [AREA_LAYERS[0]!], hazardLayers: [] })(BOX);
    expect(sent).toHaveLength(48);
    const reasons = model.failures.map((f) => f.reason);
    expect(reasons.filter((r) => r === 'truncated')).toHaveLength(36);
    expect(reasons.filter((r) => r === 'budget')).toHaveLength(1);
    const envelope = (i: number) => JSON.parse(new URLSearchParams(sent[i]!.body).get('geometry')!) as { xmin: number; ymin: number };
    // The first quarter's whole subtree (1 + 4 × 5 queries) comes before the second quarter.
    expect([envelope(1), envelope(22), envelope(43)].map((e) => [e.xmin, e.ymin])).toEqual([
      [-71.02, 41],
      [-71.01, 41],
      [-71.02, 41.01],
    ]);
    expect(model.log).toContain('layer 227 Harbor.Depth_Area: BUDGET EXHAUSTED, one box left unasked');
    expect(model.complete).toBe(false);
    expect(model.log.at(-1)).toBe('INCOMPLETE: 37 layer/tile query(ies) went unanswered. Water missing from this model is UNKNOWN, not open — it must not be routed through as though it were clear.');
  });

  it('does not split an answer truncated at the third level', async () => {
    const { fetchImpl, sent } = fakeFetch(() => ({ status: 200, body: { features: [], exceededTransferLimit: true } }));
    // With a split depth of 0 the whole box, at level 0, is already the last level, so its
    // truncated answer is recorded at once although 47 queries remain.
    const model = await source(fetchImpl, { areaLayers: [AREA_LAYERS[0]!], hazardLayers: [], maxSplitDepth: 0 })(BOX);
    expect(sent).toHaveLength(1);
    expect(model.failures.map((f) => f.reason)).toEqual(['truncated']);
    expect(model.log).toContain('layer 227 Harbor.Depth_Area: TRUNCATED and unsplittable; what arrived is kept, an unknown number is missing');
  });

  // The refusal arrives as valid JSON and is only rejected when the answer is read, hence its
  // different log wording; all four cases still end with the reason 'request'. The non-JSON line
  // is matched by its start because the rest of a SyntaxError message depends on the JavaScript
  // engine.
  it.each([
    ['a 500', { status: 500, body: 'x' }, 'layer 227 Harbor.Depth_Area: FAILED — ENC Direct HTTP 500 on layer 227'],
    ['non-JSON', { status: 200, body: 'not json' }, /^layer 227 Harbor.Depth_Area: FAILED — ENC Direct returned unparseable JSON on layer 227: SyntaxError/],
    ['a refusal body', { status: 200, body: { error: { code: 400, message: 'Invalid' } } }, 'layer 227 Harbor.Depth_Area: UNUSABLE RESPONSE — ENC Direct error: Invalid'],
    ['a dropped request', 'drop' as const, 'layer 227 Harbor.Depth_Area: FAILED — ENC Direct envelope request failed on layer 227: TypeError: Failed to fetch'],
  ])('records %s as one request failure with its line', async (_l, answer, line) => {
    const { fetchImpl } = fakeFetch(() => answer);
    const model = await source(fetchImpl, { areaLayers: [AREA_LAYERS[0]!], hazardLayers: [] })(BOX);
    expect(model.failures.map((f) => [f.layerId, f.kind, f.reason])).toEqual([[227, 'depth', 'request']]);
    expect(model.log.some((l) => (typeof line === 'string' ? l === line : line.test(l)))).toBe(true);
  });

  it('keeps each danger once, places it by its vertices and counts those without geometry', async () => {
    const wreck = { attributes: { OBJECTID: 7, VALSOU: 1.5 }, geometry: { x: -71.01, y: 41.01 } };
    // Two layers give the same answer: one wreck twice, one feature without geometry, and one line
    // without an OBJECTID. Deduplication works within a layer, so object 7 is expected once under
    // 33 and once under 36.
    const { fetchImpl } = fakeFetch((url) => (url.endsWith('/36/query') || url.endsWith('/33/query') ? { status: 200, body: { features: [wreck, wreck, { attributes: { OBJECTID: 8 } }, { attributes: {}, geometry: { paths: [[[-71.01, 41], [-71, 41.01]]] } }] } } : empty));
    const model = await source(fetchImpl, { areaLayers: [] })(BOX);
    expect(model.hazards.map((h) => [h.layerId, h.objectId, h.vertices.length])).toEqual([
      [33, 7, 1],
      [33, null, 2],
      [36, 7, 1],
      [36, null, 2],
    ]);
    // One feature without geometry from each of the two layers.
    expect(model.unplaceableHazardCount).toBe(2);
    expect(model.log).toContain('2 charted danger(s) came back with no usable geometry and cannot be placed on the grid');
  });
});

describe('the tile parts of the water model', () => {
  // One tile of zoom 10: 10/309/383.
  const TILE_BOX = { minLat: 41, maxLat: 41.02, minLon: -71.3, maxLon: -71.1 };
  // The region encloses the test box, so clipping leaves the box unchanged. Longitudes -71.3 and
  // -71.1 give 309.2 and 309.8 at zoom 10, and both latitudes fall in row 383, hence a single
  // tile.
  const meta = { regions: [{ minLon: -72, minLat: 40, maxLon: -70, maxLat: 42 }], zoom: 10, version: 3 };
  const tiles = (answers: Record<string, { status: number; body: unknown }>) =>
    fakeFetch((url) => {
      if (url.startsWith(ENC)) return empty;
      // The version parameter is cut off so that the answers can be keyed by plain path.
      const path = url.slice(TILES.length).replace(/\?v=.*$/, '');
      // A meta that is not listed is a 404, but a tile that is not listed is an empty record,
      // which counts as answered.
      return answers[path] ?? (path.endsWith('meta.json') ? { status: 404, body: '' } : { status: 200, body: {} });
    });
  const run = (fetchImpl: NonNullable<WaterModelSourceOptions['fetchImpl']>) => source(fetchImpl, { areaLayers: [], hazardLayers: [], depthTilesBase: TILES, bathyTilesBase: TILES })(TILE_BOX);

  it('runs without metadata that is missing, and says so; that is no failure', async () => {
    const model = await run(tiles({}).fetchImpl);
    expect(model.complete).toBe(true);
    expect(model.log.slice(0, 2)).toEqual([
      'depth tiles: not available (HTTP 404) — running without them, as before they existed',
      'survey bathymetry: not available (HTTP 404) — running without it, as before it existed',
    ]);
  });

  it('reads lanes once by id and areas from the depth tiles', async () => {
    const lane = { id: 'L1', pts: [[-71.2, 41], [-71.2, 41.02]], b: 6, nam: 'Main Channel' };
    // The repeated lane must be kept once, and the lane with a single point must be dropped
    // because it makes no line.
    const tile = { lanes: [lane, lane, { id: 'bad', pts: [[0, 0]] }], areas: [{ rings: [[[-71.3, 41], [-71.1, 41], [-71.1, 41.02]]], d1: 5, b: 6 }] };
    const model = await run(tiles({ '/tiles/depth/meta.json': { status: 200, body: meta }, '/tiles/depth/10/309/383.json': { status: 200, body: tile } }).fetchImpl);
    expect(model.corridors).toEqual([{ id: 'L1', band: 6, name: 'Main Channel', points: lane.pts }]);
    expect(model.depthAreas.map((a) => [a.drval1, a.band])).toEqual([[5, 6]]);
    expect(model.log[0]).toBe('depth tiles: 1 tile(s), 1 charted depth area(s), 1 channel centerline(s) over 1 region(s)');
  });

  it('fails a bathymetry tile whose grid has the wrong size and passes over one with a malformed bbox', async () => {
    // Two zero bytes per cell, so grid(3) decodes to 3 cells and grid(4) to the 4 that a 2 by 2
    // tile needs.
    const grid = (n: number) => Buffer.from(new Uint8Array(2 * n)).toString('base64');
    const wrong = { bbox: [-71.3, 41, -71.1, 41.02], w: 2, h: 2, d: grid(3) };
    // The grid has the right size here, so only the text among the bounds can be what rules the
    // tile out.
    const bad = { bbox: [-71.3, 41, 'x', 41.02], w: 2, h: 2, d: grid(4) };
    const good = tiles({ '/tiles/bathy/meta.json': { status: 200, body: meta }, '/tiles/bathy/10/309/383.json': { status: 200, body: bad } });
    const kept = await run(good.fetchImpl);
    expect(kept.complete).toBe(true);
    // The survey exists although it holds no tile: it is null only when the meta is out of reach
    // or no region touches the box.
    expect(kept.survey?.tiles).toEqual([]);
    expect(kept.survey?.attribution).toBe('Depth from survey bathymetry');
    const failed = await run(tiles({ '/tiles/bathy/meta.json': { status: 200, body: meta }, '/tiles/bathy/10/309/383.json': { status: 200, body: wrong } }).fetchImpl);
    expect(failed.complete).toBe(false);
    expect(failed.failures.map((f) => [f.layerId, f.serviceName, f.kind])).toEqual([[-4, 'bathy-tiles 10/309/383', 'bathytiles']]);
    expect(failed.log).toContain('bathymetry tile 10/309/383: FAILED — bathymetry tile 10/309/383: grid is 3 cells, expected 4');
  });

  it('fails a depth tile that answers 500 with layer -2', async () => {
    const model = await run(tiles({ '/tiles/depth/meta.json': { status: 200, body: meta }, '/tiles/depth/10/309/383.json': { status: 500, body: '' } }).fetchImpl);
    expect(model.failures.map((f) => [f.layerId, f.serviceName, f.kind, f.reason])).toEqual([[-2, 'depth-tiles 10/309/383', 'depthtiles', 'request']]);
    expect(model.log).toContain('depth tile 10/309/383: FAILED — depth tile 10/309/383: HTTP 500');
  });

  it('says a box outside every region is outside, for both families', async () => {
    // A region far from the box leaves no tile to request, which is neither a failure nor a
    // survey.
    const far = { ...meta, regions: [{ minLon: 10, minLat: 10, maxLon: 11, maxLat: 11 }] };
    const model = await run(tiles({ '/tiles/depth/meta.json': { status: 200, body: far }, '/tiles/bathy/meta.json': { status: 200, body: far } }).fetchImpl);
    expect(model.log.slice(0, 2)).toEqual(['depth tiles: this box is outside every declared coverage region', 'survey bathymetry: this box is outside every declared coverage region']);
    expect(model.complete).toBe(true);
    expect(model.survey).toBeNull();
  });
});
