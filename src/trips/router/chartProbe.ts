/**
 * The chart probe: the nautical chart's own vector tiles around one end of a
 * leg, read for charted land that no more detailed depth area overrides. It
 * catches the piers and breakwalls the land mask is too coarse to see, and is
 * all or nothing: one unreadable tile and there is no probe.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { buildSettings, platformClock, type Clock } from '../../platform';
import { pointInRings, readRings, type Ring } from '../depth/depthAreas';
import { withTimeout } from '../depth/depthSourceError';
import { boxed, boxHolds, type ChartLandTest } from './landMask';
import { OWN_TILE_TIMEOUT_MS, tileX, tileY, type RouteBox } from './tileFamily';

const PROBE_ZOOM = 14;
const MAX_PROBE_TILES = 48;
/** A feature without a usable band counts as this one. */
const DEFAULT_BAND = 4;

interface ProbeAnswer {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The web view's plain HTTP request, or anything that answers like it. */
export type ProbeFetch = (url: string, init: { signal: AbortSignal }) => Promise<ProbeAnswer>;

export interface ChartProbeOptions {
  fetchImpl?: ProbeFetch;
  /** The cloud API base. */
  base?: string;
  /** Each chart tile request is bounded by this; past it there is no probe. */
  timeoutMs?: number;
  clock?: Clock;
}

interface ChartPolygon {
  outer: Ring;
  holes: Ring[];
  band: number;
  box: ReturnType<typeof boxed>;
}

function polygonsOf(tile: VectorTile, layerName: string, x: number, y: number): ChartPolygon[] {
  const layer = tile.layers[layerName];
  if (!layer) return [];
  const out: ChartPolygon[] = [];
  for (let i = 0; i < layer.length; i++) {
    const feature = layer.feature(i);
    const raw = feature.properties['band'];
    const band = typeof raw === 'number' && Number.isFinite(raw) ? raw : DEFAULT_BAND;
    const geometry = feature.toGeoJSON(x, y, PROBE_ZOOM).geometry;
    const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.type === 'MultiPolygon' ? geometry.coordinates : [];
    for (const coordinates of polygons) {
      const first = coordinates[0];
      if (!first || first.length < 3) continue;
      const [outer, ...holes] = [readRings([first])[0], ...readRings(coordinates.slice(1))];
      if (!outer) continue;
      out.push({ outer, holes: holes.filter((h): h is Ring => h !== undefined), band, box: boxed([outer, ...holes.filter((h): h is Ring => h !== undefined)]) });
    }
  }
  return out;
}

const holds = (p: ChartPolygon, lon: number, lat: number) => boxHolds(p.box, lon, lat) && pointInRings(lon, lat, [p.outer]) && !p.holes.some((h) => pointInRings(lon, lat, [h]));

const defaultFetch: ProbeFetch = (url, init) => fetch(url, init);

/** The chart land test around a box; null when the box needs more than 48 tiles or any tile cannot be read. */
export async function probeChartLand(box: RouteBox, options: ChartProbeOptions = {}): Promise<ChartLandTest | null> {
  const fetchImpl = options.fetchImpl ?? defaultFetch;
  const base = (options.base ?? buildSettings().workerUrl).replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? OWN_TILE_TIMEOUT_MS;
  const clock = options.clock ?? platformClock;
  const [x0, x1, y0, y1] = [tileX(box.minLon, PROBE_ZOOM), tileX(box.maxLon, PROBE_ZOOM), tileY(box.maxLat, PROBE_ZOOM), tileY(box.minLat, PROBE_ZOOM)];
  if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_PROBE_TILES) return null;
  const land: ChartPolygon[] = [];
  const depth: ChartPolygon[] = [];
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) {
      let bytes: ArrayBuffer | null;
      try {
        bytes = await withTimeout(timeoutMs, clock, async (signal) => {
          const res = await fetchImpl(`${base}/tiles/chart/${PROBE_ZOOM}/${x}/${y}.mvt`, { signal });
          if (res.status === 404 || res.status === 204) return null;
          if (res.status < 200 || res.status > 299) throw new Error(`chart tile: HTTP ${res.status}`);
          return res.arrayBuffer();
        });
      } catch {
        return null;
      }
      if (bytes === null || bytes.byteLength === 0) continue;
      try {
        const tile = new VectorTile(new PbfReader(new Uint8Array(bytes)));
        land.push(...polygonsOf(tile, 'lndare', x, y));
        depth.push(...polygonsOf(tile, 'depare', x, y));
      } catch {
        return null;
      }
    }
  }
  return (lon, lat) => {
    let landBand = -Infinity;
    for (const p of land) if (p.band > landBand && holds(p, lon, lat)) landBand = p.band;
    if (landBand === -Infinity) return false;
    return !depth.some((p) => p.band > landBand && holds(p, lon, lat));
  };
}
