/**
 * Charted depth areas in memory and the depth they give at a point: the
 * even-odd point-in-polygon test, the shallowest area and the most detailed
 * chart band's answer, and the reader of ENC Direct's depth-area answers.
 */
import { isRecord, numberish } from '../../platform';
import { DepthSourceError } from './depthSourceError';

/** A ring: pairs of longitude and latitude. */
export type Ring = readonly (readonly [number, number])[];

export interface DepthArea {
  drval1: number | null;
  /** The chart band; absent counts as 5. */
  band?: number;
  rings: Ring[];
  minLon: number;
  minLat: number;
  maxLon: number;
  maxLat: number;
}

const DEFAULT_BAND = 5;

/** Even-odd rule over every ring of a polygon, by a ray towards growing longitude; rings of fewer than 3 vertices count for nothing. */
export function pointInRings(lon: number, lat: number, rings: readonly Ring[]): boolean {
  let inside = false;
  for (const ring of rings) {
    if (ring.length < 3) continue;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i]!;
      const b = ring[j]!;
      const xi = a[0];
      const yi = a[1];
      const xj = b[0];
      const yj = b[1];
      if (yi > lat !== yj > lat) {
        const crossLon = xi + ((lat - yi) / (yj - yi)) * (xj - xi);
        if (lon < crossLon) inside = !inside;
      }
    }
  }
  return inside;
}

const inBox = (a: DepthArea, lat: number, lon: number) => lon >= a.minLon && lon <= a.maxLon && lat >= a.minLat && lat <= a.maxLat;

/** The smallest DRVAL1 among the areas that hold the point; null when none does. */
export function shallowestDepthAt(lat: number, lon: number, areas: readonly DepthArea[]): number | null {
  let best: number | null = null;
  for (const a of areas) {
    if (a.drval1 === null || (best !== null && a.drval1 >= best) || !inBox(a, lat, lon)) continue;
    if (pointInRings(lon, lat, a.rings)) best = a.drval1;
  }
  return best;
}

/** The most detailed band's answer: among the areas of the highest band that hold the point, the smallest DRVAL1. */
export function bandedDepthAt(lat: number, lon: number, areas: readonly DepthArea[]): number | null {
  let bestBand = Number.NEGATIVE_INFINITY;
  let best: number | null = null;
  for (let i = 0; i < areas.length; i++) {
    const a = areas[i]!;
    if (lon < a.minLon || lon > a.maxLon || lat < a.minLat || lat > a.maxLat || a.drval1 === null) continue;
    const band = a.band ?? DEFAULT_BAND;
    if (band < bestBand) continue;
    if (band === bestBand && best !== null && a.drval1 >= best) continue;
    if (!pointInRings(lon, lat, a.rings)) continue;
    if (band > bestBand) {
      bestBand = band;
      best = a.drval1;
    } else best = best === null ? a.drval1 : Math.min(best, a.drval1);
  }
  return best;
}

/** A vertex: a list of at least two entries whose first two read as finite numbers. */
function vertexOf(v: unknown): [number, number] | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const x = numberish(v[0]);
  const y = numberish(v[1]);
  return x === null || y === null ? null : [x, y];
}

/** The rings that count: lists of at least 3 entries of which at least 3 are vertices (only the vertices kept). */
export function readRings(value: unknown): Ring[] {
  if (!Array.isArray(value)) return [];
  const rings: Ring[] = [];
  for (const ring of value as unknown[]) {
    if (!Array.isArray(ring) || ring.length < 3) continue;
    const vertices = (ring as unknown[]).map(vertexOf).filter((v): v is [number, number] => v !== null);
    if (vertices.length >= 3) rings.push(vertices);
  }
  return rings;
}

/** The area over its rings with its box; null when no ring counts. */
export function depthArea(rings: Ring[], drval1: number | null, band?: number): DepthArea | null {
  if (rings.length === 0) return null;
  let minLon = Infinity;
  let minLat = Infinity;
  let maxLon = -Infinity;
  let maxLat = -Infinity;
  for (const ring of rings)
    for (const [x, y] of ring) {
      minLon = Math.min(minLon, x);
      maxLon = Math.max(maxLon, x);
      minLat = Math.min(minLat, y);
      maxLat = Math.max(maxLat, y);
    }
  return { drval1, ...(band !== undefined ? { band } : {}), rings, minLon, minLat, maxLon, maxLat };
}

/** Fails as ENC Direct's answers fail: not a record, an `error` member, no `features` list. */
export function encFeatures(answer: unknown): unknown[] {
  if (!isRecord(answer)) throw new DepthSourceError('ENC Direct returned a non-object body');
  const err = answer['error'];
  if (err !== undefined && err !== null) {
    const e = isRecord(err) ? err : {};
    const message = typeof e['message'] === 'string' && e['message'] !== '' ? e['message'] : 'unspecified';
    const code = typeof e['code'] === 'number' || typeof e['code'] === 'string' ? e['code'] : undefined;
    throw new DepthSourceError(`ENC Direct error: ${message}`, code);
  }
  if (!Array.isArray(answer['features'])) throw new DepthSourceError('ENC Direct response had no features array');
  return answer['features'] as unknown[];
}

/** ENC Direct's depth areas of one answer, and whether the service cut the answer short. */
export function readEncDepthAreas(answer: unknown): { areas: DepthArea[]; exceededTransferLimit: boolean } {
  const features = encFeatures(answer);
  const areas: DepthArea[] = [];
  for (const f of features) {
    if (!isRecord(f)) continue;
    const geometry = isRecord(f['geometry']) ? f['geometry'] : {};
    const area = depthArea(readRings(geometry['rings']), null);
    if (!area) continue;
    if (area.maxLon - area.minLon > 180) throw new DepthSourceError('ENC Direct returned a depth area spanning the antimeridian; refusing to attribute it locally');
    const attributes = isRecord(f['attributes']) ? f['attributes'] : {};
    const d = attributes['DRVAL1'];
    area.drval1 = typeof d === 'number' && Number.isFinite(d) ? d : null;
    areas.push(area);
  }
  return { areas, exceededTransferLimit: isRecord(answer) && answer['exceededTransferLimit'] === true };
}
