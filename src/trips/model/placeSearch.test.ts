/*
 * Tests the Photon client at three levels: the pure helpers on literal inputs, the search function
 * on a hand-driven clock with a fake fetch, and the same function over real HTTP against a
 * simulated server. The clock suite shares `clock`, `calls` and `answer`, rebuilt before each
 * test, and a test replaces `answer` to change what the fake fetch replies. Time there moves by
 * `advance` alone, so a search that must wait is started first, then the clock is advanced, and
 * its promise is awaited last. The simulated server keeps its faults between calls, so they are
 * deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import {
  createPlaceSearch,
  isSearchableQuery,
  normalizePlaceQuery,
  parsePhotonResponse,
  photonSearchUrl,
  PlaceSearchError,
  placeToWaypoint,
  type PlaceHttpFn,
} from './placeSearch';

/**
 * Leaves the `properties` key out altogether when none are given, so the parser also meets a
 * feature without it. The coordinates are `unknown` so that malformed ones can be passed.
 */
const feature = (coordinates: unknown, properties?: Record<string, unknown>) => ({ geometry: { coordinates }, ...(properties ? { properties } : {}) });

describe('photonSearchUrl', () => {
  // One bad number drops the whole bias: with a latitude of NaN the finite longitude, the zoom and
  // the scale are left out too.
  it.each([
    ['without a bias', null, 'https://p.example/api?q=Harbour+Marina&limit=6'],
    ['with a bias', { lat: 41.49, lon: -71.326 }, 'https://p.example/api?q=Harbour+Marina&limit=6&lat=41.49&lon=-71.326&zoom=12&location_bias_scale=0.4'],
    ['with a bias that is not finite', { lat: Number.NaN, lon: -71 }, 'https://p.example/api?q=Harbour+Marina&limit=6'],
  ])('%s', (_, bias, url) => {
    expect(photonSearchUrl('  Harbour   Marina ', { bias, endpoint: 'https://p.example/api' })).toBe(url);
  });

  it('takes the endpoint from the build setting, and the limit given', () => {
    // The setting outlives the test, so the `finally` resets it even when the expectation throws.
    // The trailing slash of the base must not double up before `/api`.
    setBuildSettings({ photonBase: 'https://photon.test/' });
    try {
      expect(photonSearchUrl('a&b=c', { limit: 3 })).toBe('https://photon.test/api?q=a%26b%3Dc&limit=3');
    } finally {
      resetBuildSettings();
    }
  });
});

describe('parsePhotonResponse', () => {
  // The third row has a `message` and no `features`, so the service's own text is reported.
  // Without a message the fourth row gets the general wording.
  it.each([
    ['a list', [], 'Photon returned a non-object body'],
    ['null', null, 'Photon returned a non-object body'],
    ['a message without features', { message: 'rate limited' }, 'Photon error: rate limited'],
    ['no features list', { type: 'FeatureCollection' }, 'Photon response had no features array'],
  ])('fails on %s', (_, body, message) => {
    expect(() => parsePhotonResponse(body)).toThrow(new PlaceSearchError(message));
  });

  it('reads names, streets and addresses, skips bad coordinates, and numbers ids by the kept results', () => {
    // Four of the seven features are dropped: latitude 95, longitude 200, a single coordinate and
    // no geometry. The first, sixth and seventh remain and are numbered 0, 1 and 2, not by their
    // place in the answer. The first also shows that coordinates given as text are accepted.
    const places = parsePhotonResponse({
      features: [
        feature(['-71.3', '41.5'], { osm_type: 'N', osm_id: 7, name: ' Marina ', street: 'Wharf Rd', housenumber: '12', city: 'Newport', state: '', country: 'US', type: 'house', osm_key: 'leisure', osm_value: 'marina', countrycode: 'US' }),
        feature([-71.3, 95], { name: 'Pole' }),
        feature([200, 41], { name: 'Far east' }),
        feature([-71.3], { name: 'One coordinate' }),
        { properties: { name: 'No geometry' } },
        feature([-71.4, 41.6]),
        feature([-71.2, 41.4], { osm_type: 'W', osm_id: null, street: 'Harbour St', housenumber: '7', city: 'Newport', name: 42 }),
      ],
    });
    // In the last place the name 42 is not text, so the street becomes the label and is left out
    // of the address. Its null `osm_id` adds nothing to the id. The empty state of the first
    // leaves no stray comma.
    expect(places).toEqual([
      { id: 'N7#0', label: 'Marina', address: '12 Wharf Rd, Newport, US', lat: 41.5, lon: -71.3, kind: 'house', osmKey: 'leisure', osmValue: 'marina', countryCode: 'US' },
      { id: '#1', label: '', address: '', lat: 41.6, lon: -71.4, kind: '', osmKey: '', osmValue: '', countryCode: '' },
      { id: 'W#2', label: '7 Harbour St', address: 'Newport', lat: 41.4, lon: -71.2, kind: '', osmKey: '', osmValue: '', countryCode: '' },
    ]);
  });
});

it('normalises queries and asks nothing under three characters', () => {
  expect(normalizePlaceQuery('  a \t b\n  c ')).toBe('a b c');
  // Outer blanks don't count but an inner one does: ' ab ' is 2 characters long, 'a b' is 3, and
  // 'abc' falls short of a minimum of 4.
  expect([isSearchableQuery(' ab '), isSearchableQuery('a b'), isSearchableQuery('abc', 4)]).toEqual([false, true, false]);
});

it('makes waypoints of places with 8-character ids and no via', () => {
  const w = placeToWaypoint({ id: 'x', label: 'Dock', address: '', lat: 1, lon: 2, kind: '', osmKey: '', osmValue: '', countryCode: '' });
  expect(w).toEqual({ id: expect.stringMatching(/^[a-z0-9]{8}$/), name: 'Dock', lat: 1, lon: 2 });
});

describe('createPlaceSearch on a hand-driven clock', () => {
  const okBody = JSON.stringify({ features: [feature([-71.3, 41.5], { name: 'Marina' })] });
  let clock: ManualClock;
  let calls: { url: string; at: number; ua: string | undefined }[];
  let answer: () => Promise<{ status: number; text(): Promise<string> }>;
  // Notes the clock's time at the moment of the call, which is what the spacing test compares.
  // `answer` is looked up at each call, so a test can change the reply between two searches.
  const fetchFn: PlaceHttpFn = (url, init) => {
    calls.push({ url, at: clock.now(), ua: init.headers['User-Agent'] });
    return answer();
  };
  // Ten turns of the microtask queue let chained awaits run on while the clock stands still.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    clock = new ManualClock(0);
    calls = [];
    answer = async () => ({ status: 200, text: async () => okBody });
  });

  it('starts three searches made at once at 0, 1 and 2 s, with the User-Agent', async () => {
    const search = createPlaceSearch({ fetchFn, clock, endpoint: 'https://p/api' });
    // The three queries differ, so the cache can't answer any of them, and they are called in one
    // turn, so each must reserve its start before the others have run.
    const all = Promise.all([search('one place'), search('two place'), search('three place')]);
    await flush();
    clock.advance(1000);
    // Lets the second search reach its fetch while the clock reads 1000. Advancing again straight
    // away would record it at 2000.
    await flush();
    clock.advance(1000);
    await flush();
    await all;
    expect(calls.map((c) => c.at)).toEqual([0, 1000, 2000]);
    expect(calls[0]!.ua).toMatch(/^Marivane \(\+https?:\/\/.+\)$/);
  });

  it('keeps one cache entry for case and blank variants and for biases equal to two decimals', async () => {
    const search = createPlaceSearch({ fetchFn, clock, endpoint: 'https://p/api' });
    // 41.491 and 41.494 both round to 41.49, and both longitudes to -71.33, so the three searches
    // share a key. The 41.5 further down becomes 41.50 and needs a new request.
    await search('Harbour Marina', { bias: { lat: 41.491, lon: -71.326 } });
    for (const q of ['harbour marina', '  HARBOUR   marina ']) await search(q, { bias: { lat: 41.494, lon: -71.3264 } });
    expect(calls).toHaveLength(1);
    // Not awaited at once: its start is due at 1000 and the clock still reads 0, so the promise
    // can't settle before the advance.
    const p = search('harbour marina', { bias: { lat: 41.5, lon: -71.326 } });
    clock.advance(1000);
    await p;
    expect(calls).toHaveLength(2);
  });

  it('drops the oldest entry when the 201st key is stored, and a hit does not refresh it', async () => {
    const cache = new Map();
    // With no spacing, 200 searches can be awaited in turn without moving the clock.
    const search = createPlaceSearch({ fetchFn, clock, cache, spacingMs: 0, endpoint: 'https://p/api' });
    for (let i = 0; i < 200; i++) await search(`place ${i}`);
    await search('place 0');
    expect(cache.size).toBe(200);
    await search('place 200');
    expect(cache.size).toBe(200);
    // The key is the query, the bias ('-' for none) and the limit. The hit on place 0 left it the
    // oldest, so it goes; an order by last use would have dropped place 1.
    expect(cache.has('place 0|-|6')).toBe(false);
    expect(cache.has('place 1|-|6')).toBe(true);
  });

  // Only the HTTP failure carries a status. The JSON row is matched by a pattern because the rest
  // of its message comes from the engine.
  it.each([
    ['a status outside 2xx', async () => ({ status: 503, text: async () => 'busy' }), 'Photon HTTP 503', 503],
    ['a body that is not JSON', async () => ({ status: 200, text: async () => '<html>' }), /^Photon returned unparseable JSON: /, undefined],
    ['a message without features', async () => ({ status: 200, text: async () => '{"message":"slow down"}' }), 'Photon error: slow down', undefined],
    ['a transport failure', async () => Promise.reject(new Error('socket hang up')), 'Photon request failed: socket hang up', undefined],
  ])('fails on %s with its message, and never caches the failure', async (_, failing, message, status) => {
    answer = failing;
    const search = createPlaceSearch({ fetchFn, clock, spacingMs: 0, endpoint: 'https://p/api' });
    const error = await search('harbour').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlaceSearchError);
    expect((error as PlaceSearchError).message).toMatch(message);
    expect((error as PlaceSearchError).status).toBe(status);
    // The same query is asked again with a good answer. Had the failure been stored, no second
    // call would be counted.
    answer = async () => ({ status: 200, text: async () => okBody });
    await expect(search('harbour')).resolves.toHaveLength(1);
    expect(calls).toHaveLength(2);
  });

  it('gives up after 8000 ms', async () => {
    // This promise never settles, so the timer alone can end the search.
    answer = () => new Promise(() => undefined);
    const search = createPlaceSearch({ fetchFn, clock, endpoint: 'https://p/api' });
    // The handler is attached before the clock moves, so the rejection is handled when it comes
    // and `p` resolves to the error itself.
    const p = search('harbour').catch((e: unknown) => e);
    await flush();
    clock.advance(7999);
    await flush();
    clock.advance(1);
    expect(((await p) as Error).message).toBe('Photon request timed out after 8000 ms');
  });

  it('refuses a query too short, without a request', async () => {
    const search = createPlaceSearch({ fetchFn, clock });
    await expect(search(' ab ')).rejects.toThrow('Query must be at least 3 characters after trimming');
    expect(calls).toHaveLength(0);
  });
});

describe('against the simulated Photon', () => {
  const base = `${inject('tilesUrl')}/photon`;
  afterEach(async () => {
    await fetch(`${inject('tilesUrl')}/__test/faults`, { method: 'DELETE' });
  });

  it('finds the harbour places, skipping the one at latitude 95, and records the request', async () => {
    // Empties the server's request log, so that the exact list compared below holds this search's
    // request alone.
    await fetch(`${inject('tilesUrl')}/__test/requests`, { method: 'DELETE' });
    const search = createPlaceSearch({ endpoint: `${base}/api`, fetchFn: (url, init) => fetch(url, init) });
    const found = await search('harbour', { bias: { lat: 41.49, lon: -71.33 }, limit: 6 });
    expect(found.length).toBeGreaterThan(2);
    expect(found.map((p) => p.label)).not.toContain('Harbour Beyond The Pole');
    expect(found[0]!.label).toBe('Harbour Marina');
    const log = (await (await fetch(`${inject('tilesUrl')}/__test/requests?prefix=/photon/`)).json()) as { requests: { query: string; userAgent?: string }[] };
    expect(log.requests.map((r) => r.query)).toEqual(['q=harbour&limit=6&lat=41.49&lon=-71.33&zoom=12&location_bias_scale=0.4']);
    expect(log.requests[0]!.userAgent).toMatch(/^Marivane \(\+/);
  });

  it.each([
    ['503', { status: 503, body: { error: 'busy' } }, 'Photon HTTP 503'],
    ['not JSON', { status: 200, raw: 'not json' }, /^Photon returned unparseable JSON/],
    ['a message without features', { status: 200, body: { message: 'overloaded' } }, 'Photon error: overloaded'],
    ['a dropped connection', { drop: true }, /^Photon request failed: /],
  ])('turns %s into its error', async (_, fault, message) => {
    // The fault is set on the server before the search runs, and its path must match that of the
    // endpoint used below.
    await fetch(`${inject('tilesUrl')}/__test/faults`, { method: 'POST', body: JSON.stringify({ path: '/photon/api', ...fault }) });
    const search = createPlaceSearch({ endpoint: `${base}/api`, fetchFn: (url, init) => fetch(url, init) });
    await expect(search('harbour')).rejects.toThrow(message);
  });
});
