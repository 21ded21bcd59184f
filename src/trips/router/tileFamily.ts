/**
 * What the tile server's own JSON tile families share: the meta with its
 * coverage regions, the Web Mercator tile scheme and the list of tiles a box
 * needs, and one bounded request read as JSON.
 */
import { isRecord, type Clock } from '../../platform';
import { DepthSourceError, withTimeout, type ChartFetch } from '../depth/depthSourceError';

export interface RouteBox {
  minLat: number;
  minLon: number;
  maxLat: number;
  maxLon: number;
}

export interface CoverageRegion {
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

export interface TileFamilyMeta {
  regions: CoverageRegion[];
  zoom: number;
  version: unknown;
}

/** Own-tile requests are bounded by this. */
export const OWN_TILE_TIMEOUT_MS = 45_000;

/** The meta as sent; `regions` present but not a list is an error, a region with a missing bound is dropped. */
export function readFamilyMeta(answer: unknown): TileFamilyMeta {
  const a = isRecord(answer) ? answer : {};
  const raw = a['regions'];
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new Error('tile meta: regions is not a list');
  const regions: CoverageRegion[] = [];
  for (const r of Array.isArray(raw) ? (raw as unknown[]) : []) {
    if (!isRecord(r)) continue;
    const [minLon, minLat, maxLon, maxLat] = [r['minLon'], r['minLat'], r['maxLon'], r['maxLat']];
    if (typeof minLon === 'number' && typeof minLat === 'number' && typeof maxLon === 'number' && typeof maxLat === 'number') regions.push({ minLon, minLat, maxLon, maxLat });
  }
  const zoom = typeof a['zoom'] === 'number' ? a['zoom'] : Number.NaN;
  return { regions, zoom, version: a['version'] ?? 0 };
}

/** Regions that touch the box, bounds compared inclusively. */
export const overlapping = (regions: readonly CoverageRegion[], box: RouteBox) =>
  regions.filter((r) => r.minLon <= box.maxLon && r.maxLon >= box.minLon && r.minLat <= box.maxLat && r.maxLat >= box.minLat);

export const tileX = (lon: number, zoom: number) => Math.floor(((lon + 180) / 360) * 2 ** zoom);

export function tileY(lat: number, zoom: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
}

export interface TileIndex {
  x: number;
  y: number;
}

/** The tiles of a rectangle, x outer and y inner, each ascending (north row first). */
function tilesOfBox(box: RouteBox, zoom: number): TileIndex[] {
  const out: TileIndex[] = [];
  const [x0, x1, y0, y1] = [tileX(box.minLon, zoom), tileX(box.maxLon, zoom), tileY(box.maxLat, zoom), tileY(box.minLat, zoom)];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push({ x, y });
  return out;
}

/** The tiles of every kept region clipped to the box, in region order, each tile once. */
export function tilesOfRegions(regions: readonly CoverageRegion[], box: RouteBox, zoom: number): TileIndex[] {
  const seen = new Set<string>();
  const out: TileIndex[] = [];
  for (const r of regions) {
    const clipped = { minLon: Math.max(r.minLon, box.minLon), maxLon: Math.min(r.maxLon, box.maxLon), minLat: Math.max(r.minLat, box.minLat), maxLat: Math.min(r.maxLat, box.maxLat) };
    for (const t of tilesOfBox(clipped, zoom)) {
      const key = `${t.x}/${t.y}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(t);
    }
  }
  return out;
}

export interface TileRoad {
  fetchImpl: ChartFetch;
  base: string;
  timeoutMs: number;
  clock: Clock;
}



/** One request's text within the bound; a non-2xx answer fails with `{label}HTTP {status}`. */
export async function fetchTileText(road: TileRoad, path: string, label = ''): Promise<string> {
  return withTimeout(road.timeoutMs, road.clock, async (signal) => {
    const res = await road.fetchImpl(`${road.base}${path}`, { method: 'GET', signal, timeoutMs: road.timeoutMs });
    if (res.status < 200 || res.status > 299) throw new DepthSourceError(`${label}HTTP ${res.status}`, res.status);
    return res.text();
  });
}

/** One request read as JSON within the bound, failing as `fetchTileText` does. */
export async function fetchTileJson(road: TileRoad, path: string, label = ''): Promise<unknown> {
  return JSON.parse(await fetchTileText(road, path, label)) as unknown;
}

export const versionParam = (version: unknown) => encodeURIComponent(typeof version === 'string' ? version : JSON.stringify(version) ?? '0');
