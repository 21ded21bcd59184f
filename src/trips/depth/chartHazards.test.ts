/*
 * Checks how charted hazards are ranked, capped, parsed and scanned, and how survey quality is
 * read. The first blocks call plain functions on made-up data; the later ones run the real sources
 * over HTTP against one tile simulator started for the whole file. Those tests set a fault or
 * chart option where they need one, run a source, then read the simulator's request log to see
 * what was asked. Faults, log and chart options are shared state, so they are reset after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WORLD_PLACES } from '../../../sim/tiles/chartWorld';
import { startTileSim, type TileSim } from '../../../sim/tiles/server';
import { capHazards, compareHazards, countHazards, createHazardSource, HAZARD_LAYERS, hazardOutFields, readHazardAnswer, type ChartedHazard } from './chartHazards';
import { createZocSource, zocBandFor, zocShortfall } from './surveyQuality';

/**
 * The defaults describe an obstruction point at 5 m depth, 10 m from the route. Each test
 * overrides just the fields it is about, so two hazards differ only where the test says so.
 */
function hazard(extra: Partial<ChartedHazard>): ChartedHazard {
  return {
    lat: 0,
    lon: 0,
    objectClass: 'OBSTRN',
    geometryKind: 'point',
    layerId: 33,
    objectId: null,
    valsouM: 5,
    category: null,
    watlev: null,
    expsou: null,
    quasou: null,
    objnam: null,
    sordat: null,
    dsnm: null,
    distanceM: 10,
    ...extra,
  };
}

describe('ranking and the cap', () => {
  it('ranks by danger with a reference depth of 2 m', () => {
    const wreck = hazard({ objectClass: 'WRECKS', layerId: 36, valsouM: null, objnam: 'wreck' });
    const rock = hazard({ objectClass: 'UWTROC', layerId: 34, valsouM: 3, expsou: 2, objnam: 'rock' });
    const shallow = hazard({ valsouM: 1.2, objnam: 'obstruction 1.2' });
    const deep = hazard({ valsouM: 2.5, objnam: 'obstruction 2.5' });
    // The input is the exact reverse of the expected order, so a comparison that told nothing
    // apart would fail. By depth alone the rock at 3 m would come last; it comes second, behind
    // the wreck whose depth is unknown.
    const ranked = [deep, shallow, rock, wreck].sort((a, b) => compareHazards(a, b, 2));
    expect(ranked.map((h) => h.objnam)).toEqual(['wreck', 'rock', 'obstruction 1.2', 'obstruction 2.5']);
  });

  // In each row the hazard that should lose is given first. The sort is stable, so a comparison
  // returning 0 would leave 'b' in front and fail the test.
  it.each([
    ['shallower first', hazard({ valsouM: 1.5, objnam: 'b' }), hazard({ valsouM: 0.8, objnam: 'a' })],
    ['equal depths, nearer first', hazard({ valsouM: 1, distanceM: 30, objnam: 'b' }), hazard({ valsouM: 1, distanceM: 5, objnam: 'a' })],
    ['no distance counts as infinitely far', hazard({ distanceM: null, objnam: 'b' }), hazard({ distanceM: 900, objnam: 'a' })],
    ['then the lower layer', hazard({ layerId: 99, objnam: 'b' }), hazard({ layerId: 34, objnam: 'a' })],
    ['then south, then west', hazard({ lat: 2, objnam: 'b' }), hazard({ lat: 1, lon: 9, objnam: 'a' })],
  ])('of two of equal priority: %s', (_label, second, first) => {
    // A reference of 0.5 m lies below the depths in these rows, the least being 0.8 m, so no
    // hazard gains priority by being shallower than the reference and only the tie-breakers
    // decide.
    expect([second, first].sort((a, b) => compareHazards(a, b, 0.5)).map((h) => h.objnam)).toEqual(['a', 'b']);
  });

  it('lists 50 of 60 found, counting 10 dropped and 60 in all', () => {
    // Every fourth hazard has no depth: indexes 0, 4 and so on up to 56, which makes the 15
    // unknown depths counted below.
    const found = Array.from({ length: 60 }, (_v, i) => hazard({ objectId: i, valsouM: i % 4 === 0 ? null : i / 10, expsou: i % 7 === 0 ? 2 : null }));
    const { kept, dropped } = capHazards(found, 2, 50);
    expect([kept.length, dropped.length]).toEqual([50, 10]);
    expect(countHazards(found, 2)).toMatchObject({ total: 60, unknownDepth: 15, byObjectClass: { OBSTRN: 60 } });
    expect(countHazards(dropped, 2).total).toBe(10);
    // A negative cap has to mean an empty list. Passed straight to slice(0, -1) it would keep 59
    // of the 60.
    expect(capHazards(found, 2, -1).kept).toEqual([]);
  });
});

describe('reading a layer’s answer', () => {
  const rocks = HAZARD_LAYERS[0]!;
  const wrecks = HAZARD_LAYERS.find((l) => l.id === 36)!;
  // A leg running due east along the equator, so a feature's distance from it follows from its
  // latitude alone while its longitude lies between 0 and 0.01.
  const route = [
    { lat: 0, lon: 0 },
    { lat: 0, lon: 0.01 },
  ];

  it('places a point given as numeric text, and a line at its vertex nearest the route', () => {
    const r = readHazardAnswer(
      {
        exceededTransferLimit: true,
        features: [
          { attributes: { OBJECTID: 7, VALSOU: 1.5, WATLEV: 3, OBJNAM: '  Sunken Ledge ', QUASOU: '' }, geometry: { x: '0.005', y: '0.001' } },
          { attributes: { OBJECTID: 8 }, geometry: { paths: [[[0.02, 0.02], [0.005, 0.0002]]] } },
          { attributes: {}, geometry: {} },
        ],
      },
      rocks,
      route,
    );
    expect(r.exceededTransferLimit).toBe(true);
    // Text coordinates come out as numbers, the name loses its outer spaces and the empty QUASOU
    // turns into null, so a blank is not taken for a value.
    expect(r.hazards[0]).toMatchObject({ lat: 0.001, lon: 0.005, objectId: 7, valsouM: 1.5, objnam: 'Sunken Ledge', quasou: null, category: null, layerId: 34 });
    // The point lies 0.001 degrees north of the leg, and a degree of latitude is about 111.2 km,
    // which gives 111.2 m. Zero digits of precision allow a deviation of just under half a metre.
    expect(r.hazards[0]!.distanceM).toBeCloseTo(111.2, 0);
    // The second vertex is chosen because it lies 0.0002 degrees from the leg, while the first is
    // off its end and 0.02 degrees to the north.
    expect(r.hazards[1]).toMatchObject({ lat: 0.0002, lon: 0.005 });
    // A feature without geometry is placed at the first route point, with no distance.
    expect(r.hazards[2]).toMatchObject({ lat: 0, lon: 0, distanceM: null });
    // Without a route there is no first point to fall back on, so the same bare feature is left
    // out instead of being placed.
    expect(readHazardAnswer({ features: [{ attributes: {}, geometry: {} }] }, rocks, []).hazards).toEqual([]);
  });

  it('reads the category field of its layer, and fails as ENC Direct fails', () => {
    const r = readHazardAnswer({ features: [{ attributes: { CATWRK: ' dangerous wreck ' }, geometry: { x: 0, y: 0 } }] }, wrecks, route);
    expect(r.hazards[0]!.category).toBe('dangerous wreck');
    // The three refusals keep separate messages: an error reported by the service, a body without
    // a features array, and a body that is no object. An empty features array is not among them,
    // because that is a valid answer.
    expect(() => readHazardAnswer({ error: { message: 'Bad' } }, wrecks, route)).toThrow('ENC Direct error on layer 36 (Harbor.Wreck_point): Bad');
    expect(() => readHazardAnswer({}, wrecks, route)).toThrow('ENC Direct layer 36 response had no features array');
    expect(() => readHazardAnswer('x', wrecks, route)).toThrow('ENC Direct returned a non-object body');
    // CATWRK, in third place, is the only difference from the rock layer's list below. A layer
    // without a category field must not ask for one.
    expect(hazardOutFields(wrecks)).toBe('OBJECTID,VALSOU,CATWRK,EXPSOU,WATLEV,QUASOU,OBJNAM,SORDAT,DSNM');
    expect(hazardOutFields(rocks)).toBe('OBJECTID,VALSOU,EXPSOU,WATLEV,QUASOU,OBJNAM,SORDAT,DSNM');
  });
});

describe('survey quality', () => {
  // Codes are accepted as numbers or as numeric text. An unknown code such as 7 gives null and is
  // not folded into band U, which is a real answer.
  it.each([
    [1, 'A1'],
    ['4', 'C'],
    [6, 'U'],
    [7, null],
    ['x', null],
  ])('CATZOC %s is band %s', (raw, band) => {
    expect(zocBandFor(raw)).toBe(band);
  });

  it('sets band C at 10 m against 0.5 m of clearance, and finds no accuracy for D', () => {
    const c = zocShortfall('C', 10, 0.5);
    // The shortfall is what the declared accuracy exceeds the clearance by: 2.5 m less 0.5 m gives
    // 2.0 m.
    expect(c.declaredAccuracyM).toBeCloseTo(2.5, 9);
    expect(c.shortfallM).toBeCloseTo(2.0, 9);
    // Band D has no accuracy figure, so the shortfall is null too; a 0 would read as enough
    // clearance.
    expect(zocShortfall('D', 10, 0.5)).toEqual({ declaredAccuracyM: null, keelClearanceM: 0.5, shortfallM: null });
  });
});

/**
 * Assigned in beforeAll, so the helpers below read its url when they are called, not when they are
 * defined.
 */
let tiles: TileSim;
const control = (path: string, body?: unknown, method = 'POST') => fetch(`${tiles.url}${path}`, { method, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
/**
 * Reads the simulator's log for one path prefix and keeps the POST entries, in the order given. It
 * has to be called within the test, since the log is emptied afterwards.
 */
async function posts(prefix: string): Promise<{ path: string; form: Record<string, string> }[]> {
  const all = ((await (await fetch(`${tiles.url}/__test/requests?prefix=${encodeURIComponent(prefix)}`)).json()) as { requests: { method: string; path: string; form: Record<string, string> }[] }).requests;
  return all.filter((r) => r.method === 'POST');
}
const SERVICE = '/enc/arcgis/rest/services/encdirect/enc_harbour/MapServer';

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
});
afterAll(async () => {
  await tiles.close();
});
// Without this reset, a limit such as maxFeatures 40 or a layer answering 500 would carry over
// into later tests, and request counts would include earlier scans.
afterEach(async () => {
  await control('/__test/faults', undefined, 'DELETE');
  await control('/__test/requests', undefined, 'DELETE');
  await control('/__test/enc', {});
});

/**
 * The injected sleep resolves at once, so any waiting the source does costs the tests no time. The
 * extra options are spread last and can override these defaults.
 */
const source = (extra = {}) => createHazardSource({ base: `${tiles.url}/enc`, sleep: async () => {}, ...extra });
/**
 * Makes a south-to-north line of points 0.0002 degrees apart, roughly 22 m. With 20 points the
 * offsets run from -10 to +9 steps, so the place itself is the eleventh point.
 */
const past = (p: { lat: number; lon: number }, n = 20) => Array.from({ length: n }, (_v, i) => ({ lat: p.lat + (i - n / 2) * 0.0002, lon: p.lon }));

describe('the hazard scan over HTTP', () => {
  it('asks every layer in order along the route, with the corridor, and finds the wreck', async () => {
    const w = WORLD_PLACES.wreck;
    const scan = await source()(past(w), { referenceDepthM: 2 });
    const log = await posts(SERVICE);
    // Request paths end in the layer id followed by 'query', so the second-last part is the id.
    // Six entries also show that 20 points fitted into one request per layer.
    expect(log.map((r) => r.path.split('/').at(-2))).toEqual(['34', '33', '36', '156', '158', '99']);
    expect(log[0]!.form).toMatchObject({ geometryType: 'esriGeometryPolyline', distance: '250', units: 'esriSRUnit_Meter', outFields: 'OBJECTID,VALSOU,EXPSOU,WATLEV,QUASOU,OBJNAM,SORDAT,DSNM' });
    expect(scan.complete).toBe(true);
    expect(scan.hazards.find((h) => h.objnam === 'Mary Ellen')).toMatchObject({ objectClass: 'WRECKS', valsouM: null, category: 'dangerous wreck' });
    expect(scan.log.at(-1)).toMatch(/^corridor 250 m, 20 route point\(s\), 6 layer\(s\): \d+ charted danger\(s\)/);
  });

  it('caps the rock garden’s list at 50, keeping the dropped ones apart', async () => {
    const scan = await source()(past(WORLD_PLACES.rockGarden, 10));
    // The total also covers the hazards cut from the list. With 60 found, 50 stay and 10 are
    // reported as dropped, which the next lines check whatever the exact total is.
    expect(scan.counts.total).toBeGreaterThanOrEqual(60);
    expect(scan.hazards).toHaveLength(50);
    expect(scan.droppedHazards).toHaveLength(scan.counts.total - 50);
    expect(scan.dropped.total).toBe(scan.counts.total - 50);
    expect(scan.log.some((l) => l.startsWith('cap 50: dropped'))).toBe(true);
  });

  it('splits a truncated chunk and lists a feature the two halves both return once', async () => {
    // A limit of 40 is below the 60 or more hazards of the rock garden, so the first request over
    // the full line comes back truncated.
    await control('/__test/enc', { maxFeatures: 40 });
    const scan = await source({ layers: [HAZARD_LAYERS[0]!] })(past(WORLD_PLACES.rockGarden, 8));
    const sizes = (await posts(SERVICE)).map((r) => (JSON.parse(r.form['geometry']!) as { paths: unknown[][] }).paths[0]!.length);
    expect(sizes[0]).toBe(8);
    // The sizes 8, 4, 2 show that the first half is split again before the second half is asked at
    // all.
    expect(sizes.slice(1, 3)).toEqual([4, 2]);
    // Kept and dropped ids are joined before the uniqueness check, since a feature returned by
    // both halves could otherwise hide with one copy on each side of the cap.
    const ids = scan.hazards.map((h) => h.objectId).concat(scan.droppedHazards.map((h) => h.objectId));
    expect(new Set(ids).size).toBe(ids.length);
    expect(scan.complete).toBe(false);
    expect(scan.failures.every((f) => f.reason === 'truncated')).toBe(true);
    // A single point cannot be split further, so its truncated answer is kept, recorded as a
    // failure, and the scan counts as incomplete.
    expect(scan.log.some((l) => /^layer 34 Harbor\.Underwater_Awash_Rock_point: TRUNCATED over 1 point\(s\); \d+ kept, an unknown number missing$/.test(l))).toBe(true);
    expect(scan.log.at(-1)).toBe(`INCOMPLETE: ${scan.failures.length} layer/chunk query(ies) went unanswered. The absence of a hazard in this result does NOT mean the chart records none.`);
  });

  it('cuts the route into chunks of 1000 and counts a failing layer as unanswered', async () => {
    await control('/__test/faults', { path: `${SERVICE}/33/query`, status: 500, raw: 'boom' });
    // The chunk size is lowered to 5, so 12 points are enough to show the cutting: 5, 5 and 2 make
    // three requests per layer. They are counted on layer 36, which the fault on layer 33 does not
    // touch.
    const scan = await source({ maxPointsPerRequest: 5 })(past(WORLD_PLACES.wreck, 12));
    const byLayer = (await posts(SERVICE)).filter((r) => r.path.endsWith('/36/query'));
    expect(byLayer).toHaveLength(3);
    // One failure is recorded per chunk, with that chunk's own point count, so it stays known how
    // much of the route went unanswered.
    expect(scan.failures.map((f) => [f.layerId, f.pointCount, f.reason])).toEqual([
      [33, 5, 'request'],
      [33, 5, 'request'],
      [33, 2, 'request'],
    ]);
    expect(scan.log).toContain('layer 33 Harbor.Obstruction_point: FAILED over 5 point(s) — ENC Direct HTTP 500 on layer 33');
  });

  it('asks nothing for a route without a usable position', async () => {
    const scan = await source()([{ lat: Number.NaN, lon: 0 }]);
    // The empty hazard list comes with complete set to false, so it cannot be read as a route free
    // of dangers. Layer -1 stands for a scan that issued no query.
    expect(scan).toMatchObject({ hazards: [], complete: false, failures: [{ layerId: -1, serviceName: '(no query issued)', pointCount: 1, reason: 'request' }] });
    expect((scan.failures[0]!.error as Error).name).toBe('ChartHazardError');
    expect(scan.log).toEqual(['1 non-finite position(s) skipped', 'no usable route positions; nothing queried']);
    expect(await posts(SERVICE)).toEqual([]);
  });
});

describe('the survey-quality query over HTTP', () => {
  // Thirty points heading east at latitude 41.5, from longitude -71.36 to -71.331, long enough to
  // cross areas of three different bands.
  const across = Array.from({ length: 30 }, (_v, i) => ({ lat: 41.5, lon: -71.36 + i * 0.001 }));

  it('asks once with its body, and gives the bands met best first', async () => {
    const r = await createZocSource({ base: `${tiles.url}/enc` })(across);
    const [req] = await posts(`${SERVICE}/223/query`);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(req!.form)).toEqual(['geometry', 'geometryType', 'inSR', 'spatialRel', 'distance', 'units', 'outFields', 'returnGeometry', 'f']);
    expect(req!.form).toMatchObject({ distance: '250', outFields: 'CATZOC,SUREND', returnGeometry: 'false' });
    expect(r).toMatchObject({ coverage: 'complete', complete: true, worstBand: 'C' });
    expect(r.areas.map((a) => a.band)).toEqual(['A1', 'B', 'C']);
  });

  it('reads bands C, A1 and C again as A1 then C, worst C', async () => {
    await control('/__test/faults', {
      path: `${SERVICE}/223/query`,
      status: 200,
      body: { features: [{ attributes: { CATZOC: 4, SUREND: '1970' } }, { attributes: { CATZOC: 1, SUREND: ' 2020 ' } }, { attributes: { CATZOC: 4 } }] },
    });
    const r = await createZocSource({ base: `${tiles.url}/enc` })(across);
    // The second code 4 is merged into the first, whose survey end of 1970 stays although the
    // later feature has none. Band A1 moves to the front even though it was answered second.
    expect(r.areas).toEqual([
      { band: 'A1', raw: 1, surveyEnd: '2020' },
      { band: 'C', raw: 4, surveyEnd: '1970' },
    ]);
  });

  // An empty answer counts as 'no-coverage', apart from the failed queries read as 'incomplete':
  // there the service did reply and had no area to give.
  it.each<[string, Record<string, unknown> | null, Partial<{ coverage: string; reason: string }>]>([
    ['a truncated answer', { status: 200, body: { exceededTransferLimit: true, features: [{ attributes: { CATZOC: 1 } }] } }, { coverage: 'partial', reason: 'the service truncated the answer' }],
    ['an HTTP refusal', { status: 503, raw: 'x' }, { coverage: 'incomplete', reason: 'HTTP 503' }],
    ['an error body', { status: 200, body: { error: { message: 'Invalid geometry' } } }, { coverage: 'incomplete', reason: 'Invalid geometry' }],
    ['no features', { status: 200, body: { features: [] } }, { coverage: 'no-coverage' }],
  ])('reads %s', async (_label, f, want) => {
    if (f) await control('/__test/faults', { path: `${SERVICE}/223/query`, ...f });
    const r = await createZocSource({ base: `${tiles.url}/enc` })(across);
    expect(r.coverage).toBe(want.coverage);
    // The row without features names no reason, so only its coverage is checked.
    if (want.reason) expect(r.failures[0]!.reason).toBe(want.reason);
  });

  it('asks nothing without a finite point', async () => {
    // One coordinate that is not finite is enough to make the point unusable, even though its
    // longitude of 1 is valid.
    expect(await createZocSource({ base: `${tiles.url}/enc` })([{ lat: Number.NaN, lon: 1 }])).toMatchObject({ coverage: 'incomplete', failures: [{ reason: 'no usable positions' }] });
  });
});
