/**
 * The planner's families of the tile server and the ENC Direct stand-in, all
 * cut from one chart world: depth tiles (areas with their band, channel
 * lanes), bathymetry grids (base64 int16, tenths of a metre), and ArcGIS
 * layer queries by point or polyline, with corridors. Geometry is tested with
 * turf, not with the app's own code, so the two can disagree.
 */
import { booleanIntersects, booleanPointInPolygon, buffer, lineString, point, polygon } from '@turf/turf';
import type { Feature, Geometry } from 'geojson';
import { tileBox } from './faults';
import { chartWorld, type Box, type ChartWorld, type WorldFeature } from './chartWorld';

const DEPTH_ZOOM = 12;
const DEPTH_VERSION = 3;
const BATHY_SIZE = 32;
const ENC_PREFIX = '/enc/arcgis/rest/services/encdirect/enc_harbour/MapServer/';
const ENC_COASTAL_PREFIX = '/enc/arcgis/rest/services/encdirect/enc_coastal/MapServer/';

let world: ChartWorld | null = null;
/** The one world, made on first use. */
function theWorld(): ChartWorld {
  return (world ??= chartWorld());
}

const overlaps = (b: Box, w: number, s: number, e: number, n: number) => b.minLon < e && b.maxLon > w && b.minLat < n && b.maxLat > s;

function ringsBox(rings: [number, number][][]): Box {
  const xs = rings.flat().map((v) => v[0]);
  const ys = rings.flat().map((v) => v[1]);
  return { minLon: Math.min(...xs), maxLon: Math.max(...xs), minLat: Math.min(...ys), maxLat: Math.max(...ys) };
}

export function depthMeta() {
  return { regions: [theWorld().depthRegion], zoom: DEPTH_ZOOM, version: DEPTH_VERSION };
}

export function depthTile(z: number, x: number, y: number) {
  if (z !== DEPTH_ZOOM) return null;
  const [w, s, e, n] = tileBox(z, x, y);
  const areas = theWorld()
    .depthAreas.filter((a) => overlaps(ringsBox(a.rings), w, s, e, n))
    .map((a) => ({ rings: a.rings, d1: a.drval1, b: a.band }));
  const lanes = theWorld().lanes.filter((l) => overlaps(ringsBox([l.pts]), w, s, e, n));
  return { areas, lanes };
}

export function bathyMeta() {
  const wld = theWorld();
  return {
    regions: [wld.lakeRegion, wld.badBathyRegion, wld.malformedBathyRegion],
    zoom: DEPTH_ZOOM,
    version: 1,
    attribution: 'NOAA NCEI Great Lakes bathymetry (simulated)',
    notForNavigation: 'Survey soundings, not a nautical chart. Not for navigation.',
  };
}

/** A grid of the tile's soundings; the bad region's tile says it is larger than it is. */
export function bathyTile(z: number, x: number, y: number) {
  if (z !== DEPTH_ZOOM) return null;
  const wld = theWorld();
  const [w, s, e, n] = tileBox(z, x, y);
  const bad = overlaps(wld.badBathyRegion, w, s, e, n);
  const malformed = overlaps(wld.malformedBathyRegion, w, s, e, n);
  if (!bad && !malformed && !overlaps(wld.lakeRegion, w, s, e, n)) return null;
  const values = new Int16Array(BATHY_SIZE * BATHY_SIZE);
  for (let row = 0; row < BATHY_SIZE; row++) {
    for (let col = 0; col < BATHY_SIZE; col++) {
      const lat = n - ((row + 0.5) / BATHY_SIZE) * (n - s);
      const lon = w + ((col + 0.5) / BATHY_SIZE) * (e - w);
      const d = bad ? 1 : wld.lakeDepthAt(lat, lon);
      values[row * BATHY_SIZE + col] = d === null ? -32768 : Math.round(d * 10);
    }
  }
  const d = Buffer.from(values.buffer).toString('base64');
  return { w: BATHY_SIZE, h: bad ? BATHY_SIZE + 1 : BATHY_SIZE, bbox: malformed ? [w, s, e, 'north'] : [w, s, e, n], d };
}

function toGeoJson(f: WorldFeature): Geometry {
  const g = f.geometry;
  if ('x' in g) return { type: 'Point', coordinates: [g.x, g.y] };
  if ('paths' in g) return { type: 'LineString', coordinates: g.paths[0]! };
  return { type: 'Polygon', coordinates: g.rings };
}

/** The query's geometry as GeoJSON: a point from "x,y", a polyline from its JSON. */
function queryGeometry(params: URLSearchParams): Feature | null {
  const text = params.get('geometry') ?? '';
  const type = params.get('geometryType') ?? '';
  try {
    if (type === 'esriGeometryPoint') {
      const [x, y] = text.split(',').map(Number);
      return Number.isFinite(x) && Number.isFinite(y) ? point([x!, y!]) : null;
    }
    if (type === 'esriGeometryEnvelope') {
      // As ENC Direct takes it: no wrapping, an envelope past 180° is asked as sent.
      const e = JSON.parse(text) as { xmin?: unknown; ymin?: unknown; xmax?: unknown; ymax?: unknown };
      const [x0, y0, x1, y1] = [e.xmin, e.ymin, e.xmax, e.ymax].map(Number) as [number, number, number, number];
      if (![x0, y0, x1, y1].every(Number.isFinite) || x0 > x1 || y0 > y1) return null;
      return polygon([[[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]]]);
    }
    const parsed = JSON.parse(text) as { paths?: [number, number][][] };
    const path = parsed.paths?.[0];
    if (!path || path.length === 0) return null;
    return path.length === 1 ? point(path[0]!) : lineString(path);
  } catch {
    return null;
  }
}

function vertices(f: Feature): [number, number][] {
  const g = f.geometry;
  if (g.type === 'Point') return [g.coordinates as [number, number]];
  if (g.type === 'LineString') return g.coordinates as [number, number][];
  return [];
}

function meetsFeature(query: Feature, corridor: Feature | null, f: WorldFeature): boolean {
  const geometry = toGeoJson(f);
  const target = corridor ?? query;
  if (geometry.type === 'Polygon' && target.geometry.type === 'Point') return booleanPointInPolygon(target.geometry.coordinates as [number, number], polygon(geometry.coordinates));
  return booleanIntersects(target, { type: 'Feature', properties: {}, geometry });
}

const CLASS_FIELDS: Record<number, string[]> = { 227: ['DRVAL1', 'DRVAL2'], 223: ['CATZOC', 'SUREND'] };

export interface EncControls {
  /** Features one answer may hold before it says `exceededTransferLimit`. */
  maxFeatures: number;
  /** The layers the cap holds for; every layer when null. */
  layers: number[] | null;
}

/** An ENC Direct layer query's answer, or null for a path that is none. */
export function encQuery(pathname: string, params: URLSearchParams, controls: EncControls): unknown {
  const coastal = pathname.startsWith(ENC_COASTAL_PREFIX);
  if (!coastal && !pathname.startsWith(ENC_PREFIX)) return null;
  const m = /^(\d+)\/query$/.exec(pathname.slice((coastal ? ENC_COASTAL_PREFIX : ENC_PREFIX).length));
  if (!m) return null;
  const layer = Number(m[1]);
  const features = (coastal ? theWorld().coastalLayers : theWorld().layers).get(layer);
  if (!features) return { error: { code: 400, message: `Invalid layer ${layer}`, details: [] } };
  const query = queryGeometry(params);
  if (!query) return { error: { code: 400, message: 'Unable to complete operation.', details: ['Invalid geometry'] } };
  const distance = Number(params.get('distance') ?? '0');
  const corridor = distance > 0 ? (buffer(query, distance, { units: 'meters' }) ?? null) : null;
  const am = vertices(query).some(([x, y]) => y > 51 && y < 52 && Math.abs(x) > 179);
  const found = features.filter((f) => {
    const g = f.geometry;
    // The antimeridian area is met by any query that reaches it; turf would go the long way round.
    if ('rings' in g && g.rings[0]!.some(([x]) => x > 179) && g.rings[0]!.some(([x]) => x < -179)) return am;
    return meetsFeature(query, corridor as Feature | null, f);
  });
  const wanted = (params.get('outFields') ?? '*').split(',');
  const withGeometry = params.get('returnGeometry') !== 'false';
  const capped = controls.layers === null || controls.layers.includes(layer);
  const exceeded = capped && found.length > controls.maxFeatures;
  const listed = exceeded ? found.slice(0, controls.maxFeatures) : found;
  const fields = CLASS_FIELDS[layer];
  return {
    ...(exceeded ? { exceededTransferLimit: true } : {}),
    features: listed.map((f) => ({
      attributes: Object.fromEntries(Object.entries(f.attributes).filter(([k]) => wanted.includes('*') || wanted.includes(k) || fields?.includes(k))),
      ...(withGeometry ? { geometry: f.geometry } : {}),
    })),
  };
}
