/**
 * The routing graph and the land mask of the tile server, cut from the chart
 * world: graph edges on a lattice over the harbour's charted water (depth from
 * the shallowest depth area under the edge, the channel's edges on its lane,
 * the survey lake's from its soundings), and water polygons too coarse to see
 * anything smaller than the harbour itself. Geometry is tested with turf.
 */
import { booleanPointInPolygon, point, polygon } from '@turf/turf';
import { tileBox } from './faults';
import { chartWorld, WORLD_PLACES, type ChartWorld } from './chartWorld';

const ROUTING_ZOOM = 12;
const GRAPH_VERSION = 2;
/** Lattice step of the graph's nodes, in degrees. */
const STEP = 0.005;
const LATTICE = 100000;

let world: ChartWorld | null = null;
const theWorld = () => (world ??= chartWorld());

const harbour = WORLD_PLACES.harbour;
const lake = WORLD_PLACES.lake;
const westHalf = { minLon: harbour.minLon, minLat: harbour.minLat, maxLon: harbour.minLon + 0.12, maxLat: harbour.maxLat };
const eastHalf = { minLon: harbour.minLon + 0.08, minLat: harbour.minLat, maxLon: lake.maxLon, maxLat: lake.maxLat };

/** A stretch of the Erie Canal either side of Three Rivers (−76.32), whose edges carry a depth shallower than the canal's published one. */
export const ERIE_STRETCH = { lat: 43.1, fromLon: -76.34, toLon: -76.3, ownDepthM: 1.2 } as const;
/** The canal's coverage hugs its lane, so the water west of it, up to the marina basin, is a stretch the graph does not cover. */
const canalRegion = { minLon: ERIE_STRETCH.fromLon, minLat: ERIE_STRETCH.lat - 0.005, maxLon: ERIE_STRETCH.toLon, maxLat: ERIE_STRETCH.lat + 0.005 };
const canalCountry = WORLD_PLACES.canalCountry;
const marinaBasin = WORLD_PLACES.marinaBasin;
const sound = WORLD_PLACES.sound;

export function graphMeta() {
  return { regions: [westHalf, eastHalf, canalRegion, marinaBasin, sound.water], zoom: ROUTING_ZOOM, version: GRAPH_VERSION };
}

const within = (b: { minLon: number; maxLon: number; minLat: number; maxLat: number }, lon: number, lat: number) => lon >= b.minLon && lon <= b.maxLon && lat >= b.minLat && lat <= b.maxLat;

/** The canal's edges whose a end lies in the box, on its lane. */
function canalEdges(w: number, s: number, e: number, n: number): SimEdge[] {
  const c = ERIE_STRETCH;
  if (c.lat < s || c.lat >= n) return [];
  const out: SimEdge[] = [];
  for (let i = Math.round(c.fromLon / STEP); i < Math.round(c.toLon / STEP); i++) {
    const [lon1, lon2] = [Number((i * STEP).toFixed(6)), Number(((i + 1) * STEP).toFixed(6))];
    if (lon1 < w || lon1 >= e) continue;
    out.push({ a: key(lon1, c.lat), b: key(lon2, c.lat), m: Math.ceil(haversine(lon1, c.lat, lon2, c.lat)), d: c.ownDepthM, lane: 'ERIE CANAL' });
  }
  return out;
}

const key = (lon: number, lat: number) => `${Math.round(lon * LATTICE)},${Math.round(lat * LATTICE)}`;

function haversine(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The shallowest charted depth at a point; null off the chart. */
function chartedDepth(lon: number, lat: number): number | null {
  let least: number | null = null;
  for (const a of theWorld().depthAreas) {
    if (!booleanPointInPolygon(point([lon, lat]), polygon(a.rings.map((r) => [...r, r[0]!])))) continue;
    if (least === null || a.drval1 < least) least = a.drval1;
  }
  return least;
}

interface SimEdge {
  a: string;
  b: string;
  m: number;
  d?: number;
  s?: number;
  lane?: string;
}

/** An edge between two lattice points when the water under its middle is known, from the chart or the lake's soundings. */
function edgeBetween(lon1: number, lat1: number, lon2: number, lat2: number): SimEdge | null {
  const [mx, my] = [(lon1 + lon2) / 2, (lat1 + lat2) / 2];
  const m = Math.ceil(haversine(lon1, lat1, lon2, lat2));
  const inLake = mx >= lake.minLon && mx <= lake.maxLon && my >= lake.minLat && my <= lake.maxLat;
  if (inLake) {
    const d = theWorld().lakeDepthAt(my, mx);
    return d === null ? null : { a: key(lon1, lat1), b: key(lon2, lat2), m, d, s: 1 };
  }
  // Round the canal the graph has the canal's lane and the marina basin's lattice, nothing else.
  if (within(canalCountry, mx, my) && !within(marinaBasin, mx, my)) return null;
  const d = chartedDepth(mx, my);
  if (d === null || d <= 0) return null;
  const edge: SimEdge = { a: key(lon1, lat1), b: key(lon2, lat2), m, d };
  if (lon1 === lon2 && Math.abs(lon1 - WORLD_PLACES.channelLon) < 1e-9) edge.lane = 'HARBOR CHANNEL';
  return edge;
}

const cache = new Map<string, unknown>();

/** The edges whose a end lies in the tile; its first tile carries duplicates, a reversed edge and invalid elements. */
export function graphTile(z: number, x: number, y: number): unknown {
  if (z !== ROUTING_ZOOM) return null;
  const name = `${x}/${y}`;
  if (cache.has(name)) return cache.get(name);
  const [w, s, e, n] = tileBox(z, x, y);
  const edges: unknown[] = [];
  for (let i = Math.ceil(w / STEP); i * STEP < e; i++) {
    for (let j = Math.ceil(s / STEP); j * STEP < n; j++) {
      const [lon, lat] = [i * STEP, j * STEP];
      for (const [lon2, lat2] of [
        [lon + STEP, lat],
        [lon, lat + STEP],
      ] as const) {
        const edge = edgeBetween(lon, lat, Number(lon2.toFixed(6)), Number(lat2.toFixed(6)));
        if (edge) edges.push(edge);
      }
    }
  }
  edges.push(...canalEdges(w, s, e, n));
  const first = edges[0] as SimEdge | undefined;
  if (first) edges.push({ ...first }, { ...first, a: first.b, b: first.a, d: 0.5 }, 'edge', { a: first.a, b: 7, m: 1 }, { a: first.a, b: first.b, m: 'far' });
  const doc = { edges };
  cache.set(name, doc);
  return doc;
}

export function landMeta() {
  return { regions: [harbour, canalCountry, sound.water], zoom: ROUTING_ZOOM, version: 1 };
}

/**
 * The harbour's water as one polygon per tile, clipped to the tile, with an
 * island in its middle; round the canal the water as one plain polygon, too
 * coarse to see the marina's shore or its pier; the sound's water holed by
 * its peninsula and its sand spit.
 */
export function landTile(z: number, x: number, y: number): unknown {
  if (z !== ROUTING_ZOOM) return null;
  const [w, s, e, n] = tileBox(z, x, y);
  const clip = (b: { minLon: number; maxLon: number; minLat: number; maxLat: number }) => {
    const [cw, cs, ce, cn] = [Math.max(w, b.minLon), Math.max(s, b.minLat), Math.min(e, b.maxLon), Math.min(n, b.maxLat)];
    return cw < ce && cs < cn
      ? [
          [cw, cs],
          [ce, cs],
          [ce, cn],
          [cw, cn],
        ]
      : null;
  };
  const soundWater = clip(sound.water);
  // The holes inside the water's ring, as a polygon's holes lie.
  const holes = [sound.peninsula, sound.spit].map((b) => clip({ ...b, minLat: Math.max(b.minLat, sound.water.minLat) }));
  if (soundWater) return { water: [[soundWater, ...holes.filter((r) => r !== null)]] };
  const [kw, ks, ke, kn] = [Math.max(w, canalCountry.minLon), Math.max(s, canalCountry.minLat), Math.min(e, canalCountry.maxLon), Math.min(n, canalCountry.maxLat)];
  if (kw < ke && ks < kn)
    return {
      water: [
        [
          [
            [kw, ks],
            [ke, ks],
            [ke, kn],
            [kw, kn],
          ],
        ],
      ],
    };
  const [cw, cs, ce, cn] = [Math.max(w, harbour.minLon), Math.max(s, harbour.minLat), Math.min(e, harbour.maxLon), Math.min(n, harbour.maxLat)];
  if (cw >= ce || cs >= cn) return { water: [] };
  const outer = [
    [cw, cs],
    [ce, cs],
    [ce, cn],
    [cw, cn],
  ];
  const [ix, iy] = [(cw + ce) / 2, (cs + cn) / 2];
  const d = Math.min(ce - cw, cn - cs) / 10;
  const island = [
    [ix - d, iy - d],
    [ix + d, iy - d],
    [ix + d, iy + d],
    [ix - d, iy + d],
  ];
  return { water: [[outer, island]] };
}
