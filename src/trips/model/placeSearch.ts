/**
 * Place search over the public Photon geocoder: the request, the reading of
 * its answer, and a client that spaces its requests a second apart, gives up
 * after eight seconds and keeps recent answers, because the public endpoint
 * is a shared demo service that throttles heavy use.
 */
import { randomId } from '../../cloud';
import { nativeFetch } from '../../lan';
import { buildSettings, isRecord, numberish, platformClock, type Clock } from '../../platform';
import type { RouteWaypoint } from './tripRoute';

export const PHOTON_PROVIDER = {
  name: 'Photon',
  attribution: 'Place search by Photon · © OpenStreetMap contributors',
  // A getter, so the build setting is read at each access. A plain property would keep the value
  // from when the module loaded.
  get licenseUrl(): string {
    return buildSettings().osmLicenseUrl;
  },
  availability: 'Photon’s public endpoint is a demo service with no availability guarantee, and extensive use is throttled.',
  coverage: 'OpenStreetMap coverage. A marina, dock or business is findable only if somebody has mapped it.',
} as const;

export interface PlaceResult {
  /**
   * The OSM type and id, then '#' and the index in the answer, as in 'N7#0'. The index keeps ids
   * distinct within one answer, even for a repeated object, but the same place can get another id
   * in another search.
   */
  id: string;
  /**
   * The name, or house number and street when there is no name; empty when both are missing.
   */
  label: string;
  address: string;
  lat: number;
  lon: number;
  kind: string;
  osmKey: string;
  osmValue: string;
  countryCode: string;
}

export class PlaceSearchError extends Error {
  override readonly name = 'PlaceSearchError';
  /**
   * The HTTP status when the answer was outside 2xx, otherwise undefined.
   */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

const PLACE_SEARCH_LIMIT = 6;
const PLACE_QUERY_MIN_CHARS = 3;
const SPACING_MS = 1000;
const TIMEOUT_MS = 8000;
const CACHE_SIZE = 200;
const BIAS_ZOOM = 12;
const BIAS_SCALE = 0.4;
export const PLACE_TYPEAHEAD_PAUSE_MS = 350;

interface BiasPosition {
  lat: number;
  lon: number;
}

/**
 * The URL, the length check and the cache key all go through this, so they agree on what counts as
 * the same query.
 */
export function normalizePlaceQuery(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function isSearchableQuery(text: string, minimum: number = PLACE_QUERY_MIN_CHARS): boolean {
  return normalizePlaceQuery(text).length >= minimum;
}

/**
 * Trailing slashes are cut first, so a base with or without one gives a single slash before `api`.
 */
function photonEndpoint(): string {
  return `${buildSettings().photonBase.replace(/\/+$/, '')}/api`;
}

const hasBias = (bias: BiasPosition | null | undefined): bias is BiasPosition =>
  !!bias && typeof bias.lat === 'number' && typeof bias.lon === 'number' && Number.isFinite(bias.lat) && Number.isFinite(bias.lon);

export interface PhotonUrlOptions {
  bias?: BiasPosition | null;
  limit?: number;
  endpoint?: string;
}

/**
 * Does not check the query's length; the search function does that before calling. A given
 * `endpoint` is used as it stands, so it must include the path. Encoding keeps the query one
 * value: 'a&b=c' is sent as a%26b%3Dc.
 */
export function photonSearchUrl(query: string, options: PhotonUrlOptions = {}): string {
  const params = new URLSearchParams();
  params.set('q', normalizePlaceQuery(query));
  params.set('limit', String(options.limit ?? PLACE_SEARCH_LIMIT));
  const bias = options.bias;
  if (hasBias(bias)) {
    params.set('lat', String(bias.lat));
    params.set('lon', String(bias.lon));
    params.set('zoom', String(BIAS_ZOOM));
    params.set('location_bias_scale', String(BIAS_SCALE));
  }
  return `${options.endpoint ?? photonEndpoint()}?${params.toString()}`;
}

/** The header Photon's operators ask every client to send. */
function photonUserAgent(): string {
  return `Marivane (+${buildSettings().productSiteUrl})`;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Throws when the body as a whole is unusable, but skips a single feature without usable
 * coordinates, so one bad entry doesn't cost the rest. An empty list of features gives an empty
 * result.
 */
export function parsePhotonResponse(body: unknown): PlaceResult[] {
  if (!isRecord(body)) throw new PlaceSearchError('Photon returned a non-object body');
  const features = body['features'];
  if (!Array.isArray(features)) {
    if (typeof body['message'] === 'string') throw new PlaceSearchError(`Photon error: ${body['message']}`);
    throw new PlaceSearchError('Photon response had no features array');
  }
  const out: PlaceResult[] = [];
  for (const feature of features) {
    const geometry = isRecord(feature) ? feature['geometry'] : undefined;
    const coords = isRecord(geometry) ? geometry['coordinates'] : undefined;
    if (!Array.isArray(coords) || coords.length < 2) continue;
    // GeoJSON puts the longitude first.
    const lon = numberish(coords[0]);
    const lat = numberish(coords[1]);
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    const rawProps = isRecord(feature) ? feature['properties'] : undefined;
    const p = isRecord(rawProps) ? rawProps : {};
    const name = textOf(p['name']);
    const street = [textOf(p['housenumber']), textOf(p['street'])].filter((s) => s !== '').join(' ');
    const label = name !== '' ? name : street;
    // The street belongs here only when a name took the label; otherwise it would appear twice.
    const address = [name !== '' ? street : '', textOf(p['city']), textOf(p['state']), textOf(p['country'])].filter((s) => s !== '').join(', ');
    const osmId = p['osm_id'];
    const id = `${typeof p['osm_type'] === 'string' ? p['osm_type'] : ''}${osmId === undefined || osmId === null ? '' : String(osmId)}#${out.length}`;
    out.push({ id, label, address, lat, lon, kind: textOf(p['type']), osmKey: textOf(p['osm_key']), osmValue: textOf(p['osm_value']), countryCode: textOf(p['countrycode']) });
  }
  return out;
}

/** What the client needs of an HTTP answer. */
interface PlaceHttpResponse {
  status: number;
  text(): Promise<string>;
}

/**
 * Expected to resolve whatever the status, which the search checks itself. A rejection is reported
 * as a failed request.
 */
export type PlaceHttpFn = (url: string, init: { headers: Record<string, string> }) => Promise<PlaceHttpResponse>;

export interface PlaceSearchOptions {
  endpoint?: string;
  fetchFn?: PlaceHttpFn;
  cache?: Map<string, PlaceResult[]>;
  cacheSize?: number;
  /**
   * The gap between the starts of two requests, not from the end of one to the start of the next.
   */
  spacingMs?: number;
  /**
   * Counted from the start of the request, after the wait for spacing.
   */
  timeoutMs?: number;
  minLength?: number;
  /** Waits `ms`; on the clock unless given. */
  wait?: (ms: number) => Promise<void>;
  clock?: Clock;
}

interface PlaceQueryOptions {
  bias?: BiasPosition | null;
  limit?: number;
}

export type PlaceSearchFn = (query: string, options?: PlaceQueryOptions) => Promise<PlaceResult[]>;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A search function with its own cache and its own spacing. */
export function createPlaceSearch(options: PlaceSearchOptions = {}): PlaceSearchFn {
  const clock = options.clock ?? platformClock;
  const fetchFn: PlaceHttpFn = options.fetchFn ?? ((url, init) => nativeFetch(url, { headers: init.headers }));
  const cache = options.cache ?? new Map<string, PlaceResult[]>();
  const cacheSize = options.cacheSize ?? CACHE_SIZE;
  const spacingMs = options.spacingMs ?? SPACING_MS;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const minLength = options.minLength ?? PLACE_QUERY_MIN_CHARS;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => clock.startTimer(resolve, ms)));
  // Minus infinity lets the first search start at once, whatever the clock reads.
  let nextStart = -Infinity;

  return async (query, queryOptions = {}) => {
    if (!isSearchableQuery(query, minLength)) throw new PlaceSearchError(`Query must be at least ${minLength} characters after trimming`);
    const bias = hasBias(queryOptions.bias) ? queryOptions.bias : null;
    const limit = queryOptions.limit ?? PLACE_SEARCH_LIMIT;
    // The bias is rounded to two decimals here but not in the URL, so a search close to an earlier
    // one gets the answer fetched for the earlier position.
    const key = `${normalizePlaceQuery(query).toLowerCase()}|${bias ? `${bias.lat.toFixed(2)},${bias.lon.toFixed(2)}` : '-'}|${limit}`;
    const cached = cache.get(key);
    // An empty list is truthy, so a search that found nothing is answered from the cache too. A
    // hit returns the stored array itself and takes no slot.
    if (cached) return cached;

    const now = clock.now();
    const start = Math.max(now, nextStart);
    // The slot must be reserved before the first await. Three calls at time 0 then start at 0,
    // 1000 and 2000; reserved after the wait, they could all pick the same start. A request that
    // fails keeps its slot.
    nextStart = start + spacingMs;
    if (start > now) await wait(start - now);

    const url = photonSearchUrl(query, { bias, limit, endpoint: options.endpoint ?? photonEndpoint() });
    let timer: unknown = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.startTimer(() => reject(new PlaceSearchError(`Photon request timed out after ${timeoutMs} ms`)), timeoutMs);
    });
    let status: number;
    let text: string;
    try {
      // Reading the body is inside the race as well, so a reply that stalls after its headers also
      // runs into the timeout.
      const answer = await Promise.race([
        (async () => {
          const res = await fetchFn(url, { headers: { 'User-Agent': photonUserAgent() } });
          return { status: res.status, text: await res.text() };
        })(),
        timeout,
      ]);
      status = answer.status;
      text = answer.text;
    } catch (e) {
      // The timeout already has its own message and passes unchanged; other failures are wrapped.
      if (e instanceof PlaceSearchError) throw e;
      throw new PlaceSearchError(`Photon request failed: ${errorText(e)}`);
    } finally {
      clock.cancelTimer(timer);
    }
    // Comes before the parsing, so an error page that isn't JSON is reported by its status.
    if (status < 200 || status > 299) throw new PlaceSearchError(`Photon HTTP ${status}`, status);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch (e) {
      throw new PlaceSearchError(`Photon returned unparseable JSON: ${errorText(e)}`);
    }
    const results = parsePhotonResponse(parsed);
    // A Map keeps insertion order, so its first key is the oldest. With 200 entries a new key
    // pushes one out; a key stored meanwhile by a parallel search is overwritten and needs no
    // room.
    if (!cache.has(key) && cache.size >= cacheSize) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(key, results);
    return results;
  };
}

/** A chosen place as a new placed waypoint. */
export function placeToWaypoint(place: PlaceResult): RouteWaypoint {
  // A new id rather than the place's own, so choosing one place twice gives two separate
  // waypoints.
  return { id: randomId(8), name: place.label, lat: place.lat, lon: place.lon };
}
