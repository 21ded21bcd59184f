/**
 * The tile server's own depth tiles (charted depth areas tagged with their
 * chart band) and survey-bathymetry grids: the batch sampler the depth check
 * asks first, the fallback combiner, the area loader of the graph router and
 * the survey statistics for points the chart is silent on.
 */
import { nativeFetch } from '../../lan';
import { isRecord, numberish, platformClock, type Clock } from '../../platform';
import { mapEndpoints } from '../../position';
import type { LatLonPoint } from '../model/tripRoute';
import { bandedDepthAt, depthArea, readRings, type DepthArea } from './depthAreas';
import { DepthSourceError, withTimeout, type ChartFetch, type DepthSampleResult } from './depthSourceError';
import { DEPTH_TOLERANCE_M } from './routeDepthCheck';

/**
 * Applied to the request and again to reading the body, so a single tile may take up to about
 * twice this long before it fails.
 */
const TILE_TIMEOUT_MS = 20_000;

interface Region {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

/**
 * Both metadata files are read into this shape. A `zoom` of NaN marks unusable metadata, which
 * each loader tests before it computes a tile; `version` is only passed on in tile requests.
 */
interface TileMeta {
  regions: Region[];
  zoom: number;
  version: number | string;
}

export interface DepthTileOptions {
  fetchImpl?: ChartFetch;
  /** The tile server; the build's setting unless given. */
  base?: string;
  timeoutMs?: number;
  clock?: Clock;
}

interface Ready {
  fetchImpl: ChartFetch;
  base: string;
  timeoutMs: number;
  clock: Clock;
}

/**
 * `??` replaces only null and undefined, so an explicit `timeoutMs` of 0 or an empty `base` is
 * kept as given.
 */
const readyOf = (o: DepthTileOptions): Ready => ({
  fetchImpl: o.fetchImpl ?? nativeFetch,
  base: o.base ?? mapEndpoints().tileServer,
  timeoutMs: o.timeoutMs ?? TILE_TIMEOUT_MS,
  clock: o.clock ?? platformClock,
});

/** One tile-server request read as JSON; a status outside 2xx fails with `{label}: HTTP {status}`. */
async function tileJson(r: Ready, path: string, label: string): Promise<unknown> {
  const res = await withTimeout(r.timeoutMs, r.clock, (signal) => r.fetchImpl(`${r.base}${path}`, { method: 'GET', signal, timeoutMs: r.timeoutMs }));
  if (res.status < 200 || res.status > 299) throw new DepthSourceError(`${label}: HTTP ${res.status}`, res.status);
  // The body gets a time limit of its own, because the first one ends once the response object is
  // there.
  const text = await withTimeout(r.timeoutMs, r.clock, () => res.text());
  // Malformed JSON throws a plain `SyntaxError` here, not a `DepthSourceError`; the callers in
  // this module catch either kind.
  return JSON.parse(text) as unknown;
}

/**
 * Reads leniently instead of throwing: an answer of the wrong shape yields no regions and a NaN
 * zoom, and the callers treat both as "no tiles".
 */
function readMeta(answer: unknown): TileMeta {
  const a = isRecord(answer) ? answer : {};
  const regions: Region[] = [];
  for (const r of Array.isArray(a['regions']) ? (a['regions'] as unknown[]) : []) {
    if (!isRecord(r)) continue;
    const [minLon, maxLon, minLat, maxLat] = [numberish(r['minLon']), numberish(r['maxLon']), numberish(r['minLat']), numberish(r['maxLat'])];
    // One unreadable edge drops the whole region, since a box with an open side would claim
    // positions the server does not declare.
    if (minLon !== null && maxLon !== null && minLat !== null && maxLat !== null) regions.push({ minLon, maxLon, minLat, maxLat });
  }
  const zoom = typeof a['zoom'] === 'number' ? a['zoom'] : Number.NaN;
  const version = typeof a['version'] === 'number' || typeof a['version'] === 'string' ? a['version'] : 0;
  return { regions, zoom, version };
}

/**
 * All four edges are inclusive, so a point on the border shared by two regions belongs to both.
 */
const inRegion = (r: Region, lat: number, lon: number) => lon >= r.minLon && lon <= r.maxLon && lat >= r.minLat && lat <= r.maxLat;

/** The Web Mercator tile of a position at a zoom. */
function tileOf(lat: number, lon: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const phi = (lat * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * n);
  // Rows count southward from the top of the map. At zoom 3 (n = 8), latitude 45 and longitude -90
  // give x = floor(0.25 * 8) = 2 and y = floor(0.3597 * 8) = 2.
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return { x, y };
}

/** The charted depth areas of one depth tile, each with its band. */
export function readDepthTile(answer: unknown): DepthArea[] {
  const a = isRecord(answer) ? answer : {};
  const areas: DepthArea[] = [];
  for (const item of Array.isArray(a['areas']) ? (a['areas'] as unknown[]) : []) {
    if (!isRecord(item) || !Array.isArray(item['rings'])) continue;
    const first: unknown = (item['rings'] as unknown[])[0];
    // Fewer than three points cannot enclose an area, so an item is judged by its first ring and
    // skipped before any geometry is built.
    if (!Array.isArray(first) || first.length < 3) continue;
    const d1 = item['d1'];
    const b = item['b'];
    // A missing or non-finite `d1` becomes null and the area is still built, so it can cover a
    // position without giving a depth. A missing band is passed as undefined, not as band 0.
    const area = depthArea(readRings(item['rings']), typeof d1 === 'number' && Number.isFinite(d1) ? d1 : null, typeof b === 'number' && Number.isFinite(b) ? b : undefined);
    if (area) areas.push(area);
  }
  return areas;
}

/**
 * The version is part of the URL, so tiles of a new version are not answered from an HTTP cache
 * entry of the old one. It is encoded because it may be any string.
 */
const tilePath = (family: 'depth' | 'bathy', zoom: number, x: number, y: number, version: number | string) => `/tiles/${family}/${zoom}/${x}/${y}.json?v=${encodeURIComponent(String(version))}`;

/** The own depth tiles as a batch sampler: points outside every declared region stay "not consulted" (failed), for the fallback. */
export function createDepthTileSampler(options: DepthTileOptions = {}) {
  // Options are resolved once, when the sampler is created, while the metadata is requested again
  // on each non-empty call.
  const r = readyOf(options);
  return async (points: LatLonPoint[]): Promise<DepthSampleResult[]> => {
    const notConsulted = new DepthSourceError('depth tiles were not consulted');
    // Every slot starts as failed and is overwritten only when its tile was tried. Points left
    // untouched therefore keep the "not consulted" error and go to the fallback.
    const out: DepthSampleResult[] = points.map(() => ({ depthM: null, failed: true, error: notConsulted }));
    if (points.length === 0) return out;
    let meta: TileMeta;
    try {
      meta = readMeta(await tileJson(r, '/tiles/depth/meta.json', 'depth tile meta'));
    } catch (error) {
      // Here the real cause replaces the "not consulted" error, so a caller can tell an
      // unreachable server from a position outside the regions.
      return points.map(() => ({ depthM: null, failed: true, error }));
    }
    if (meta.regions.length === 0 || !Number.isFinite(meta.zoom)) return out;
    // Grouping by tile means one request per tile however many points fall in it. The indices lead
    // each depth back to its place in the input order.
    const byTile = new Map<string, { x: number; y: number; indices: number[] }>();
    points.forEach((p, i) => {
      // Non-finite coordinates are passed over too: they have no tile, and their slots stay
      // failed.
      if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon) || !meta.regions.some((g) => inRegion(g, p.lat, p.lon))) return;
      const { x, y } = tileOf(p.lat, p.lon, meta.zoom);
      const key = `${x}/${y}`;
      const entry = byTile.get(key) ?? { x, y, indices: [] };
      entry.indices.push(i);
      byTile.set(key, entry);
    });
    for (const { x, y, indices } of byTile.values()) {
      try {
        const areas = readDepthTile(await tileJson(r, tilePath('depth', meta.zoom, x, y, meta.version), `depth tile ${meta.zoom}/${x}/${y}`));
        // A null depth with `failed: false` means the tile was read and gave no depth there.
        // `withDepthFallback` leaves such a point alone, because it asks again only for failed
        // ones.
        for (const i of indices) out[i] = { depthM: bandedDepthAt(points[i]!.lat, points[i]!.lon, areas), failed: false };
      } catch (error) {
        // A failure stays with the points of this tile; the loop goes on with the remaining tiles.
        for (const i of indices) out[i] = { depthM: null, failed: true, error };
      }
    }
    return out;
  };
}

type Batch = (points: LatLonPoint[]) => Promise<DepthSampleResult[]> | DepthSampleResult[];

/** Asks the primary for every point and the fallback only for the points the primary failed. */
export function withDepthFallback(primary: Batch, fallback: Batch) {
  return async (points: LatLonPoint[]): Promise<DepthSampleResult[]> => {
    const first = await primary(points);
    // With a wrong length no result can be matched to its point, so the whole list goes to the
    // fallback. A rejection of that call reaches the caller, unlike the one caught below.
    if (!Array.isArray(first) || first.length !== points.length) return fallback(points);
    // Positions of the failures in the original list. With points 1 and 3 failed this is [1, 3],
    // the fallback receives two points, and its answers 0 and 1 are written back to slots 1 and 3.
    const failed = first.map((r, i) => (r.failed ? i : -1)).filter((i) => i >= 0);
    if (failed.length === 0) return first;
    let second: DepthSampleResult[];
    try {
      second = await fallback(failed.map((i) => points[i]!));
    } catch (error) {
      const out = first.slice();
      for (const i of failed) out[i] = { depthM: null, failed: true, error };
      return out;
    }
    // An answer that does not line up with the failed points is discarded, and the primary's
    // failures stand with their own errors.
    if (!Array.isArray(second) || second.length !== failed.length) return first;
    const out = first.slice();
    failed.forEach((i, k) => (out[i] = second[k]!));
    return out;
  };
}

export interface DepthBox {
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

/** Every depth tile over a box, loaded at once; null when the metadata or any tile fails. */
export async function loadDepthTileArea(box: DepthBox, options: DepthTileOptions = {}): Promise<{ tileCount: number; depthAt: (lat: number, lon: number) => number | null } | null> {
  const r = readyOf(options);
  try {
    const meta = readMeta(await tileJson(r, '/tiles/depth/meta.json', 'depth tile meta'));
    if (!Number.isFinite(meta.zoom) || meta.regions.length === 0) return null;
    const wanted = new Map<string, { x: number; y: number }>();
    for (const g of meta.regions) {
      // The box is clipped to each region, so tiles outside the declared coverage are not
      // requested; one such failing request would void the whole area.
      const west = Math.max(g.minLon, box.minLon);
      const east = Math.min(g.maxLon, box.maxLon);
      const south = Math.max(g.minLat, box.minLat);
      const north = Math.min(g.maxLat, box.maxLat);
      if (west > east || south > north) continue;
      // Since y grows southward, the north-west corner holds the smallest x and y and the
      // south-east corner the largest, which gives both loops their bounds.
      const nw = tileOf(north, west, meta.zoom);
      const se = tileOf(south, east, meta.zoom);
      // Overlapping or adjoining regions can name the same tile; the map key keeps it to one
      // request.
      for (let x = nw.x; x <= se.x; x++) for (let y = nw.y; y <= se.y; y++) wanted.set(`${x}/${y}`, { x, y });
    }
    if (wanted.size === 0) return null;
    const tiles = new Map<string, DepthArea[]>();
    // Tiles load one after another, and the first failure ends in the catch below, so a partly
    // loaded area is not returned.
    for (const [key, { x, y }] of wanted) tiles.set(key, readDepthTile(await tileJson(r, tilePath('depth', meta.zoom, x, y, meta.version), `depth tile ${meta.zoom}/${x}/${y}`)));
    return {
      tileCount: tiles.size,
      depthAt: (lat, lon) => {
        const { x, y } = tileOf(lat, lon, meta.zoom);
        const areas = tiles.get(`${x}/${y}`);
        // Null stands both for a position outside the loaded tiles and for one where the tile
        // gives no depth; the caller cannot tell these apart.
        return areas ? bandedDepthAt(lat, lon, areas) : null;
      },
    };
  } catch {
    return null;
  }
}

/** A survey grid's base64 text as little-endian 16-bit values; null when it does not decode. */
export function decodeGrid(d: string): Int16Array | null {
  try {
    const bin = atob(d);
    if (bin.length % 2 !== 0) return null;
    const out = new Int16Array(bin.length / 2);
    for (let i = 0; i < out.length; i++) {
      // Low byte first, then the sign is restored: bytes FE FF give 0xFFFE = 65534, and 65534 -
      // 65536 = -2.
      const v = bin.charCodeAt(2 * i) | (bin.charCodeAt(2 * i + 1) << 8);
      out[i] = v >= 0x8000 ? v - 0x10000 : v;
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * Counts are of points, not grid cells, so two points in one cell count twice. `minM` is null
 * exactly when `covered` is 0.
 */
export interface BathymetryStats {
  covered: number;
  shallower: number;
  minM: number | null;
}

/** Survey soundings at the points: how many have one, how many record no more than the required depth, and the smallest. */
export async function bathymetryStats(points: readonly LatLonPoint[], requiredDepthM: number | null, options: DepthTileOptions = {}): Promise<BathymetryStats | null> {
  // No points give zero counts without a request, whereas null is kept for metadata that could not
  // be loaded or used.
  if (points.length === 0) return { covered: 0, shallower: 0, minM: null };
  const r = readyOf(options);
  let meta: TileMeta;
  try {
    meta = readMeta(await tileJson(r, '/tiles/bathy/meta.json', 'bathymetry meta'));
  } catch {
    return null;
  }
  if (!Number.isFinite(meta.zoom) || meta.regions.length === 0) return null;
  const byTile = new Map<string, { x: number; y: number; points: LatLonPoint[] }>();
  for (const p of points) {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon) || !meta.regions.some((g) => inRegion(g, p.lat, p.lon))) continue;
    const { x, y } = tileOf(p.lat, p.lon, meta.zoom);
    const entry = byTile.get(`${x}/${y}`) ?? { x, y, points: [] };
    entry.points.push(p);
    byTile.set(`${x}/${y}`, entry);
  }
  const stats: BathymetryStats = { covered: 0, shallower: 0, minM: null };
  for (const { x, y, points: inTile } of byTile.values()) {
    let tile: Record<string, unknown>;
    try {
      const answer = await tileJson(r, tilePath('bathy', meta.zoom, x, y, meta.version), `bathymetry tile ${meta.zoom}/${x}/${y}`);
      if (!isRecord(answer)) continue;
      tile = answer;
    } catch {
      // A tile that fails to load adds nothing, so its points look the same in the result as
      // points without a sounding.
      continue;
    }
    const w = tile['w'];
    const h = tile['h'];
    const bbox = tile['bbox'];
    if (typeof tile['d'] !== 'string' || tile['d'] === '' || !Array.isArray(bbox) || bbox.length !== 4 || typeof w !== 'number' || typeof h !== 'number') continue;
    const grid = decodeGrid(tile['d']);
    // The grid must hold exactly w * h values, otherwise the row and column arithmetic below would
    // read the wrong cells.
    if (!grid || grid.length !== w * h) continue;
    const [west, south, east, north] = (bbox as unknown[]).map((v) => Number(v)) as [number, number, number, number];
    const nodata = typeof tile['nodata'] === 'number' ? tile['nodata'] : -32768;
    for (const p of inTile) {
      const col = Math.floor(((p.lon - west) / (east - west)) * w);
      // Row 0 is the northern edge. In a grid of w = 4 and h = 2 over longitudes -70 to -66 and
      // latitudes 40 to 42, the point 40.5, -68.5 falls in column 1, row 1, which is index 5.
      const row = Math.floor(((north - p.lat) / (north - south)) * h);
      // Written as a negated range test so that NaN, as from a box of zero width, is turned away
      // as well. A point exactly on the east or south edge computes to w or h and is left out.
      if (!(col >= 0 && col < w && row >= 0 && row < h)) continue;
      const v = grid[row * w + col]!;
      if (v === nodata) continue;
      // Grid values are tenths of a metre: 37 is 3.7 m.
      const depth = v / 10;
      stats.covered += 1;
      if (stats.minM === null || depth < stats.minM) stats.minM = depth;
      // The tolerance is the one imported from the route depth check. Without a required depth
      // nothing counts as shallower, but coverage and minimum are still gathered.
      if (requiredDepthM !== null && depth <= requiredDepthM - DEPTH_TOLERANCE_M) stats.shallower += 1;
    }
  }
  return stats;
}

