/*
 * Checks how metadata and street style documents are turned into typed values, and how the reads
 * fetch and share them. The parsers are called directly with good and damaged documents. The reads
 * are then run twice over: with a scripted fetch function that records its calls, and with the
 * default fetch against a tile simulator over HTTP. The reads keep their promises in module state,
 * so each of those tests has to start and end by forgetting them.
 */
import { inject } from 'vitest';
import { forgetMapReads, parseChartMeta, parseStreetStyle, parseSurveyMeta, readChartMeta, readStreetStyle, readSurveyMeta, type MapFetchFn } from './mapMeta';

describe('parseChartMeta', () => {
  // The depth is required and the tile count is not: a bad count is left out of the result, while
  // a bad depth makes the whole document null.
  it.each([
    ['a depth and a tile count', { maxZoom: 14, numTiles: 1234 }, { maxZoom: 14, numTiles: 1234 }],
    ['a depth alone', { maxZoom: 12 }, { maxZoom: 12 }],
    ['a tile count that is text', { maxZoom: 12, numTiles: '7' }, { maxZoom: 12 }],
    ['a depth that is text', { maxZoom: '14' }, null],
    ['no depth', { numTiles: 4 }, null],
    ['an array', [14], null],
    ['null', null, null],
  ])('%s', (_name, doc, meta) => {
    expect(parseChartMeta(doc)).toEqual(meta);
  });
});

describe('parseSurveyMeta', () => {
  // The stray 7 among the covered keys is there to be dropped; the other fields are readable as
  // they stand.
  const good = { minZoom: 5, maxZoom: 12, bounds: [-71.5, 41.3, -71.1, 41.7], covered: ['9/154/191', 7], version: 2, edge: [[[-71.4, 41.4], [-71.3, 41.5]]] };

  it('keeps the readable fields and drops the covered keys that are not text', () => {
    expect(parseSurveyMeta(good)).toEqual({ ...good, covered: ['9/154/191'] });
  });

  // These fields are required, so one bad value rejects the whole survey instead of being patched
  // with a default.
  it.each([
    ['three bounds', { ...good, bounds: [1, 2, 3] }],
    ['bounds that are text', { ...good, bounds: ['1', 2, 3, 4] }],
    ['no minimum zoom', { ...good, minZoom: undefined }],
    ['a maximum zoom that is text', { ...good, maxZoom: '12' }],
    ['covered keys that are no list', { ...good, covered: '9/154/191' }],
    ['an array', [good]],
  ])('%s: no survey', (_name, doc) => {
    expect(parseSurveyMeta(doc)).toBeNull();
  });

  // Version and edge are optional and fall back to 0 and an empty list. One bad point drops its
  // whole polyline, not just the point: a pair with a third number fails too, and only the line
  // from [1, 2] to [3, 4] survives the mixed case.
  it.each([
    ['no version or edge', { version: undefined, edge: undefined }, { version: 0, edge: [] }],
    ['a one-point polyline', { edge: [[[-71.4, 41.4]]] }, { edge: [] }],
    ['points that are no number pairs', { edge: [[[-71.4, 41.4], [-71.3]], [[-71.4, 41.4], ['a', 1]], [[-71.4, 41.4, 3], [1, 2]], [[1, 2], [3, 4]]] }, { edge: [[[1, 2], [3, 4]]] }],
    ['an edge that is no list', { edge: 'none' }, { edge: [] }],
  ])('%s', (_name, change, expected) => {
    expect(parseSurveyMeta({ ...good, ...change })).toMatchObject(expected);
  });
});

describe('parseStreetStyle', () => {
  const style = { version: 8, sources: { openmaptiles: { type: 'vector', url: 'x' } }, layers: [{ id: 'water', type: 'fill', source: 'openmaptiles' }], glyphs: 'g/{fontstack}/{range}.pbf', sprite: 's' };

  it('keeps sources, layers, glyphs and sprite', () => {
    expect(parseStreetStyle(style)).toEqual({ sources: style.sources, layers: style.layers, glyphs: style.glyphs, sprite: 's' });
    // Unreadable glyphs or sprite are left out and the style is still accepted. A sprite may be
    // text or a list of id and url records, so a lone record does not pass.
    expect(parseStreetStyle({ ...style, glyphs: 4, sprite: { id: 'x' } })).toEqual({ sources: style.sources, layers: style.layers });
  });

  it.each([
    ['no layers', { ...style, layers: undefined }],
    ['a layer without an id', { ...style, layers: [{ type: 'fill' }] }],
    ['a source without a type', { ...style, sources: { a: {} } }],
    ['text', 'style'],
  ])('%s: none', (_name, doc) => {
    expect(parseStreetStyle(doc)).toBeNull();
  });
});

describe('the reads', () => {
  // Without this a read would return the promise of an earlier test and never call the fetch
  // function given here.
  beforeEach(() => forgetMapReads());
  afterEach(() => forgetMapReads());

  function answering(answers: Record<string, { ok: boolean; text: string } | Error>) {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchFn: MapFetchFn = async (url, init) => {
      calls.push({ url, init });
      // Answers are matched by the end of the address, so the tests do not depend on the
      // configured server base. An address with no match fails like a dead connection.
      const key = Object.keys(answers).find((k) => url.endsWith(k));
      const a = key ? answers[key]! : new Error('unreachable');
      // Thrown inside an async function, this becomes a rejected promise, as a network failure
      // does with the real fetch.
      if (a instanceof Error) throw a;
      return { ok: a.ok, text: async () => a.text };
    };
    return { calls, fetchFn };
  }

  it('reads each metadata document once per run, fresh from the network, and shares it', async () => {
    const { calls, fetchFn } = answering({ '/tiles/chart/meta.json': { ok: true, text: '{"maxZoom":13}' } });
    // Both calls are made before the first answer arrives, so the second must pick up the pending
    // promise. The identity checks show that one parsed object is shared, also by a call made
    // after the read has settled.
    const [a, b] = await Promise.all([readChartMeta(fetchFn), readChartMeta(fetchFn)]);
    expect(a).toEqual({ maxZoom: 13 });
    expect(b).toBe(a);
    expect(await readChartMeta(fetchFn)).toBe(a);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toMatch(/\/tiles\/chart\/meta\.json$/);
    expect(calls[0]!.init).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(calls[0]!.init.signal).toBeInstanceOf(AbortSignal);
  });

  // A failure is kept as well: the stored promise resolves to null but is itself not null, so the
  // second call does not start a new request.
  it.each([
    ['unreachable', new Error('offline')],
    ['a non-2xx answer', { ok: false, text: '{"minZoom":5}' }],
    ['a body that is not JSON', { ok: true, text: '<html>' }],
    ['the wrong shape', { ok: true, text: '{"minZoom":5,"maxZoom":9,"bounds":[1,2,3],"covered":[]}' }],
  ])('survey metadata %s: none, and not asked again', async (_name, answer) => {
    const { calls, fetchFn } = answering({ '/tiles/bathy-shade/meta.json': answer });
    expect(await readSurveyMeta(fetchFn)).toBeNull();
    expect(await readSurveyMeta(fetchFn)).toBeNull();
    expect(calls).toHaveLength(1);
  });

  // Reads are kept per theme, so the failed dark style leaves the light one usable, and four calls
  // make two requests.
  it('reads the street style of each theme once', async () => {
    const doc = JSON.stringify({ sources: {}, layers: [] });
    const { calls, fetchFn } = answering({ '/styles/positron': { ok: true, text: doc }, '/styles/dark': { ok: false, text: '' } });
    expect(await readStreetStyle('light', fetchFn)).toEqual({ sources: {}, layers: [] });
    expect(await readStreetStyle('dark', fetchFn)).toBeNull();
    await readStreetStyle('light', fetchFn);
    await readStreetStyle('dark', fetchFn);
    expect(calls.map((c) => c.url.replace(/^.*\/styles\//, ''))).toEqual(['positron', 'dark']);
  });
});

describe('the reads against the tile simulator', () => {
  const tiles = inject('tilesUrl');
  // The status is checked so that a fault the simulator did not accept fails here, not later as a
  // puzzling result.
  const fault = async (f: unknown) => {
    const r = await fetch(`${tiles}/__test/faults`, { method: 'POST', body: JSON.stringify(f) });
    expect(r.status).toBe(204);
  };
  beforeEach(() => forgetMapReads());
  // Faults live in the simulator, outside this process's module state, so they have to be deleted
  // separately or one could reach the next test.
  afterEach(async () => {
    forgetMapReads();
    await fetch(`${tiles}/__test/faults`, { method: 'DELETE' });
  });

  it('reads the chart and survey metadata and both street styles', async () => {
    expect(await readChartMeta()).toEqual({ maxZoom: 14, numTiles: 4096 });
    expect(await readSurveyMeta()).toMatchObject({ minZoom: 5, maxZoom: 12, bounds: [-71.6, 41.3, -71.0, 41.5], version: 1 });
    for (const theme of ['light', 'dark'] as const) {
      const style = await readStreetStyle(theme);
      expect(Object.keys(style?.sources ?? {})).toEqual(['openmaptiles', 'ne2_shaded']);
      expect(style?.glyphs).toBe(`${tiles}/openfreemap/fonts/{fontstack}/{range}.pbf`);
    }
  });

  // The 503 answer carries metadata that would parse, so null shows that the status is checked
  // before the body is used.
  it.each([
    ['unreachable', { drop: true }],
    ['a non-2xx answer', { status: 503, body: { maxZoom: 14 } }],
    ['a body that is not JSON', { status: 200, raw: 'maxZoom=14' }],
    ['the wrong shape', { status: 200, body: { maxZoom: '14' } }],
  ])('chart metadata %s: none', async (_name, f) => {
    await fault({ path: '/tiles/chart/meta.json', times: 1, ...f });
    expect(await readChartMeta()).toBeNull();
  });

  // The same kind of damage has two outcomes: bad bounds lose the survey, a bad edge loses only
  // its line.
  it.each([
    ['three bounds', { minZoom: 5, maxZoom: 12, bounds: [1, 2, 3], covered: [] }],
    ['edge points that are no number pairs', { minZoom: 5, maxZoom: 12, bounds: [1, 2, 3, 4], covered: [], edge: [[[1, 2], ['a', 'b']]] }],
  ])('survey metadata with %s', async (name, body) => {
    await fault({ path: '/tiles/bathy-shade/meta.json', times: 1, status: 200, body });
    const survey = await readSurveyMeta();
    if (name === 'three bounds') expect(survey).toBeNull();
    else expect(survey?.edge).toEqual([]);
  });
});
