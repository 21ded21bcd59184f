/**
 * NOAA ENC Direct as a depth source: the harbour-scale depth areas (layer 227)
 * asked one point at a time or along a polyline of up to 1000 points, with a
 * shared position cache, requests at least 120 ms apart and a time limit on
 * each, and truncated answers split in halves down to four levels.
 */
import { nativeFetch } from '../../lan';
import { platformClock, type Clock } from '../../platform';
import { mapEndpoints } from '../../position';
import type { LatLonPoint } from '../model/tripRoute';
import { encFeatures, readEncDepthAreas, shallowestDepthAt } from './depthAreas';
import {
  DepthSourceError,
  errorText,
  formBody,
  polylineGeometry,
  requestSpacer,
  withTimeout,
  sampleKey,
  type ChartFetch,
  type DepthSampleResult,
} from './depthSourceError';

export const ENC_HARBOUR_SERVICE = '/arcgis/rest/services/encdirect/enc_harbour/MapServer';
const DEPTH_LAYER_QUERY = `${ENC_HARBOUR_SERVICE}/227/query`;

/** A depth cache by six-decimal position; when full, the entry inserted first leaves. */
export class DepthCache {
  /**
   * Insertion order of the map serves as age. Reading or overwriting a key does not move it, so an
   * often used position leaves as early as an idle one.
   */
  private readonly map = new Map<string, number | null>();
  constructor(readonly maxEntries = 5000) {}

  /**
   * Needed beside `get`, because null is a real cached answer (no depth found there) and must not
   * be taken for a miss.
   */
  has(key: string): boolean {
    return this.map.has(key);
  }

  get(key: string): number | null | undefined {
    return this.map.get(key);
  }

  set(key: string, depthM: number | null): void {
    // Only a new key can push one out. With room for two and A, B stored, setting A again keeps
    // both, while setting C removes A.
    if (!this.map.has(key) && this.map.size >= this.maxEntries) {
      const first = this.map.keys().next();
      if (!first.done) this.map.delete(first.value);
    }
    this.map.set(key, depthM);
  }

  get size(): number {
    return this.map.size;
  }
}

export interface EncSamplerOptions {
  fetchImpl?: ChartFetch;
  /** The ENC Direct host; the build's setting unless given. */
  base?: string;
  cache?: DepthCache;
  /**
   * Counts only when no `cache` is passed; a given cache keeps its own limit.
   */
  maxCacheEntries?: number;
  minIntervalMs?: number;
  timeoutMs?: number;
  maxPointsPerRequest?: number;
  /**
   * The number of times a truncated request may be halved; 0 makes a truncated answer fail at
   * once.
   */
  maxSplitDepth?: number;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
}

interface Ready {
  fetchImpl: ChartFetch;
  base: string;
  cache: DepthCache;
  clock: Clock;
  space: () => Promise<void>;
}

/**
 * Each call builds its own request spacer, so samplers created separately do not wait for each
 * other even when they share a cache.
 */
function ready(options: EncSamplerOptions): Ready {
  const clock = options.clock ?? platformClock;
  return {
    fetchImpl: options.fetchImpl ?? nativeFetch,
    base: options.base ?? mapEndpoints().encDirect,
    cache: options.cache ?? new DepthCache(options.maxCacheEntries ?? 5000),
    clock,
    space: requestSpacer({ minIntervalMs: options.minIntervalMs ?? 120, clock, ...(options.sleep ? { sleep: options.sleep } : {}) }),
  };
}

/** One ENC Direct request read as JSON, its failures in the service's own sentences. */
export async function encRequest(
  r: Pick<Ready, 'fetchImpl' | 'clock'>,
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
  timeoutMs: number,
  words: { failed: string; http: string; json: string },
): Promise<unknown> {
  let res;
  try {
    res = await withTimeout(timeoutMs, r.clock, (signal) => r.fetchImpl(url, { ...init, signal, timeoutMs }));
  } catch (e) {
    // Errors already in this form pass through unchanged; wrapping them would prefix the message a
    // second time and drop the status.
    if (e instanceof DepthSourceError) throw e;
    throw new DepthSourceError(`${words.failed}: ${errorText(e)}`);
  }
  if (res.status < 200 || res.status > 299) throw new DepthSourceError(words.http.replace('{status}', String(res.status)), res.status);
  let text: string;
  try {
    text = await withTimeout(timeoutMs, r.clock, () => res.text());
  } catch (e) {
    if (e instanceof DepthSourceError) throw e;
    throw new DepthSourceError(`${words.failed}: ${errorText(e)}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    // Kept apart from the transport failures so the message tells an unreadable answer from a
    // request that did not get through.
    throw new DepthSourceError(`${words.json}: ${errorText(e)}`);
  }
}

const nonFinite = (p: LatLonPoint) => new DepthSourceError(`Non-finite position (${p.lat}, ${p.lon})`);

/** The smallest finite DRVAL1 among the features' attributes; null when none. */
function smallestDrval1(features: unknown[]): number | null {
  // Starts at null rather than 0, since drying heights can be negative: of 3 and -1.2 the result
  // is -1.2.
  let best: number | null = null;
  for (const f of features) {
    const a = typeof f === 'object' && f !== null ? (f as Record<string, unknown>)['attributes'] : undefined;
    const d = typeof a === 'object' && a !== null ? (a as Record<string, unknown>)['DRVAL1'] : undefined;
    if (typeof d === 'number' && Number.isFinite(d) && (best === null || d < best)) best = d;
  }
  return best;
}

function pointSampler(r: Ready, timeoutMs: number) {
  return async (lat: number, lon: number): Promise<number | null> => {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw nonFinite({ lat, lon });
    const key = sampleKey({ lat, lon });
    // Checked before the spacer, so a cached position costs neither a request nor a wait.
    if (r.cache.has(key)) return r.cache.get(key) ?? null;
    await r.space();
    const query = formBody([
      ['geometry', `${lon},${lat}`],
      ['geometryType', 'esriGeometryPoint'],
      ['inSR', '4326'],
      ['spatialRel', 'esriSpatialRelIntersects'],
      ['outFields', 'DRVAL1,DRVAL2'],
      ['returnGeometry', 'false'],
      ['f', 'json'],
    ]);
    const answer = await encRequest(r, `${r.base}${DEPTH_LAYER_QUERY}?${query}`, { method: 'GET' }, timeoutMs, {
      failed: 'ENC Direct request failed',
      http: 'ENC Direct HTTP {status}',
      json: 'ENC Direct returned unparseable JSON',
    });
    const features = encFeatures(answer);
    const depth = features.length === 0 ? null : smallestDrval1(features);
    // Reached only after a readable answer. A failed request throws earlier and is not cached, so
    // the next call for this position asks again.
    r.cache.set(key, depth);
    return depth;
  };
}

function batchSampler(r: Ready, timeoutMs: number, maxPoints: number, maxSplit: number) {
  const truncated = () => new DepthSourceError('ENC Direct truncated the depth-area result (exceededTransferLimit) and it could not be split further');
  // Writes into the shared `out` by each point's original index, so a split chunk needs no merging
  // afterwards. It resolves even when the service fails, which lets later chunks run.
  async function ask(chunk: { point: LatLonPoint; index: number }[], level: number, out: DepthSampleResult[]): Promise<void> {
    await r.space();
    const body = formBody([
      ['geometry', polylineGeometry(chunk.map((c) => c.point))],
      ['geometryType', 'esriGeometryPolyline'],
      ['inSR', '4326'],
      ['outSR', '4326'],
      ['spatialRel', 'esriSpatialRelIntersects'],
      ['outFields', 'DRVAL1,DRVAL2'],
      ['returnGeometry', 'true'],
      ['geometryPrecision', '6'],
      ['f', 'json'],
    ]);
    let read;
    try {
      const answer = await encRequest(r, `${r.base}${DEPTH_LAYER_QUERY}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }, timeoutMs, {
        failed: 'ENC Direct batch request failed',
        http: 'ENC Direct HTTP {status}',
        json: 'ENC Direct returned unparseable JSON',
      });
      // Reading the areas sits inside the `try`, so an answer that parses but is rejected by the
      // reader marks the chunk failed like a lost request.
      read = readEncDepthAreas(answer);
    } catch (error) {
      for (const c of chunk) out[c.index] = { depthM: null, failed: true, error };
      return;
    }
    if (read.exceededTransferLimit) {
      // A truncated answer may lack the shallowest area, so none of it is used. From 1000 points
      // the chunks go 500, 250, 125, then 63 or 62 at level 4; one still truncated there fails.
      // That is at most 31 requests for one chunk.
      if (chunk.length > 1 && level < maxSplit) {
        // Rounding up gives 3 and 2 for five points, and both halves are non-empty from two points
        // on.
        const half = Math.ceil(chunk.length / 2);
        await ask(chunk.slice(0, half), level + 1, out);
        await ask(chunk.slice(half), level + 1, out);
        return;
      }
      const error = truncated();
      for (const c of chunk) out[c.index] = { depthM: null, failed: true, error };
      return;
    }
    for (const c of chunk) {
      // One answer covers the whole line, so each point is tested against all returned areas;
      // null, meaning no depth found, is cached as well.
      const depthM = shallowestDepthAt(c.point.lat, c.point.lon, read.areas);
      r.cache.set(sampleKey(c.point), depthM);
      out[c.index] = { depthM, failed: false };
    }
  }

  return async (points: LatLonPoint[]): Promise<DepthSampleResult[]> => {
    const out: DepthSampleResult[] = points.map(() => ({ depthM: null, failed: true }));
    const firstOf = new Map<string, number>();
    // Pairs of a repeated point's index and that of its first occurrence. For A, B, A the queue
    // holds indices 0 and 1, and the pair is [2, 0].
    const copies: [number, number][] = [];
    const queue: { point: LatLonPoint; index: number }[] = [];
    points.forEach((p, index) => {
      if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon)) {
        out[index] = { depthM: null, failed: true, error: nonFinite(p) };
        return;
      }
      const key = sampleKey(p);
      const first = firstOf.get(key);
      if (first !== undefined) {
        copies.push([index, first]);
        return;
      }
      firstOf.set(key, index);
      if (r.cache.has(key)) out[index] = { depthM: r.cache.get(key) ?? null, failed: false };
      else queue.push({ point: p, index });
    });
    // Chunks run in turn, and all must be done before the copies below are taken.
    for (let i = 0; i < queue.length; i += maxPoints) await ask(queue.slice(i, i + maxPoints), 0, out);
    // A repeat takes over a failure just as it does a depth, in an object of its own so that
    // changing one result leaves the other alone.
    for (const [index, first] of copies) out[index] = { ...out[first]! };
    return out;
  };
}

/** The point sampler alone: latitude and longitude to a depth or null; it fails with `DepthSourceError`. */
export function createEncPointSampler(options: EncSamplerOptions = {}) {
  return pointSampler(ready(options), options.timeoutMs ?? 15_000);
}

/** The batch sampler alone: one result per point, never failing. */
export function createEncBatchSampler(options: EncSamplerOptions = {}) {
  // A batch gets three times the point sampler's default time limit, as it returns the geometry of
  // every area its line crosses.
  return batchSampler(ready(options), options.timeoutMs ?? 45_000, options.maxPointsPerRequest ?? 1000, options.maxSplitDepth ?? 4);
}

/** Both samplers on one cache, each with its own spacing clock. */
export function createEncSamplers(options: EncSamplerOptions = {}) {
  // Made here, before the samplers, because each would otherwise create a cache of its own. A
  // position found by the batch then answers a later single lookup without a request.
  const cache = options.cache ?? new DepthCache(options.maxCacheEntries ?? 5000);
  return { sampler: createEncPointSampler({ ...options, cache }), batchSampler: createEncBatchSampler({ ...options, cache }) };
}
