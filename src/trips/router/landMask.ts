/**
 * The land mask: the tile server's water polygons over its declared coverage,
 * coarse enough to miss a breakwall, and the three-valued water test it gives
 * (water, land, or null outside coverage).
 */
import { isRecord } from '../../platform';
import { mapEndpoints } from '../../position';
import { pointInRings, readRings, type Ring } from '../depth/depthAreas';
import { DepthSourceError } from '../depth/depthSourceError';
import { tileRoad, type GraphLoadOptions } from './routingGraph';
import { fetchTileJson, overlapping, readFamilyMeta, tilesOfRegions, versionParam, type CoverageRegion, type RouteBox } from './tileFamily';
import type { WaterModelFailure } from './waterModelFailure';

/** A test of a point (longitude, latitude): true for water, false for land, null where nothing is known. */
export type WaterTest = (lon: number, lat: number) => boolean | null;

export interface LandMask {
  regions: CoverageRegion[];
  waters: Ring[][];
}

export interface LandMaskLoad {
  landMask: LandMask | null;
  failures: WaterModelFailure[];
  log: string[];
  requests: number;
}

export interface LandMaskOptions extends Omit<GraphLoadOptions, 'base'> {
  /** The tile server; null runs without a land mask. */
  base?: string | null;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function readWaters(answer: unknown): Ring[][] {
  const water = isRecord(answer) ? answer['water'] : undefined;
  if (water === undefined) return [];
  if (!Array.isArray(water)) throw new Error('water is not a list');
  const out: Ring[][] = [];
  for (const polygon of water as unknown[]) {
    if (!Array.isArray(polygon)) continue;
    const first: unknown = polygon[0];
    if (!Array.isArray(first) || first.length < 3) continue;
    const rings = readRings(polygon);
    if (rings.length > 0) out.push(rings);
  }
  return out;
}

/** The land mask over a box; never fails: what cannot be read leaves a null mask or a failed tile, each with its line. */
export async function loadLandMask(box: RouteBox, options: LandMaskOptions = {}): Promise<LandMaskLoad> {
  const out: LandMaskLoad = { landMask: null, failures: [], log: [], requests: 0 };
  const base = options.base === undefined ? mapEndpoints().tileServer : options.base;
  if (base === null) return out;
  const road = tileRoad(options, base);
  let answer: unknown;
  try {
    answer = await fetchTileJson(road, '/tiles/land/meta.json');
  } catch (e) {
    const status = e instanceof DepthSourceError ? e.status : undefined;
    out.log.push(typeof status === 'number' ? `land mask: not available (HTTP ${status}) — running without it, as before it existed` : `land mask: meta unreachable (${messageOf(e)}) — running without it`);
    return out;
  }
  let meta;
  try {
    meta = readFamilyMeta(answer);
  } catch (e) {
    out.log.push(`land mask: meta unreachable (${messageOf(e)}) — running without it`);
    return out;
  }
  const regions = overlapping(meta.regions, box);
  if (regions.length === 0 || !Number.isFinite(meta.zoom)) {
    out.log.push('land mask: this box is outside every declared coverage region');
    return out;
  }
  const tiles = tilesOfRegions(regions, box, meta.zoom);
  const waters: Ring[][] = [];
  for (const { x, y } of tiles) {
    const name = `${meta.zoom}/${x}/${y}`;
    out.requests++;
    try {
      waters.push(...readWaters(await fetchTileJson(road, `/tiles/land/${name}.json?v=${versionParam(meta.version)}`, `land mask tile ${name}: `)));
    } catch (e) {
      out.failures.push({ layerId: -1, serviceName: `land-mask ${name}`, kind: 'landmask', bbox: box, reason: 'request', error: e });
      out.log.push(`land mask tile ${name}: FAILED — ${messageOf(e)}`);
    }
  }
  out.landMask = { regions, waters };
  out.log.push(`land mask: ${tiles.length} tile(s), ${waters.length} water polygon(s) over ${regions.length} region(s)`);
  return out;
}

interface Boxed {
  rings: Ring[];
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

/** The polygon's rings with the box of all of them. */
export function boxed(rings: Ring[]): Boxed {
  const b = { rings, minLon: Infinity, minLat: Infinity, maxLon: -Infinity, maxLat: -Infinity };
  for (const ring of rings) {
    for (const [lon, lat] of ring) {
      if (lon < b.minLon) b.minLon = lon;
      if (lon > b.maxLon) b.maxLon = lon;
      if (lat < b.minLat) b.minLat = lat;
      if (lat > b.maxLat) b.maxLat = lat;
    }
  }
  return b;
}

export const boxHolds = (b: Boxed | CoverageRegion, lon: number, lat: number) => lon >= b.minLon && lon <= b.maxLon && lat >= b.minLat && lat <= b.maxLat;

/** Water where a water polygon holds the point (even-odd over all its rings), land elsewhere in coverage, null outside it. */
export function landMaskWaterTest(landMask: LandMask): WaterTest {
  const waters = landMask.waters.map(boxed);
  return (lon, lat) => {
    if (!landMask.regions.some((r) => boxHolds(r, lon, lat))) return null;
    return waters.some((w) => boxHolds(w, lon, lat) && pointInRings(lon, lat, w.rings));
  };
}

/** Charted land on either probe is land; elsewhere the mask's answer, or null without a mask. */
export function combineLandTests(waterTest: WaterTest | null, startProbe: ChartLandTest | null, goalProbe: ChartLandTest | null): WaterTest | null {
  if (!waterTest && !startProbe && !goalProbe) return null;
  return (lon, lat) => {
    if (startProbe?.(lon, lat) || goalProbe?.(lon, lat)) return false;
    return waterTest ? waterTest(lon, lat) : null;
  };
}

/** True on charted land. */
export type ChartLandTest = (lon: number, lat: number) => boolean;
