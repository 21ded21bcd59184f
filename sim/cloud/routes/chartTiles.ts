import type { FeatureCollection, Polygon, Feature } from 'geojson';
import { vectorTileSet } from '../../tiles/chartTiles';
import { WORLD_PLACES } from '../../tiles/chartWorld';
import type { RouteFamily } from '../server';

/** Where the cloud's chart tiles have something to show: the harbour's piers. */
export const CHART_PIERS = {
  /** Charted land at band 5 with only band 5 water around it: a pier. */
  pier: { lon: -71.29975, lat: 41.5515 },
  /** Land at band 5 under a band 6 depth area: the detailed chart has water here. */
  overridden: { lon: -71.29675, lat: 41.5515 },
  /** Land without a band (counts 4) under band 5 water. */
  unbanded: { lon: -71.29375, lat: 41.5515 },
  /** Open water of the band 5 depth area. */
  water: { lon: -71.2985, lat: 41.5475 },
  /** The box with chart data; tiles outside it (and the marina's) answer 404, empty ones inside 204. */
  covered: { minLon: -71.31, minLat: 41.54, maxLon: -71.28, maxLat: 41.56 },
};

/** The Three Rivers marina's charted land: its shore, where the dock is, and its pier, over band 5 water. */
const MARINA_COVERED = { minLon: -76.44, minLat: 43.104, maxLon: -76.41, maxLat: 43.12 };

const rect = (layer: string, w: number, s: number, e: number, n: number, band?: number): Feature<Polygon> => ({
  type: 'Feature',
  properties: band === undefined ? { layer } : { layer, band },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [w, s],
        [e, s],
        [e, n],
        [w, n],
        [w, s],
      ],
    ],
  },
});

const piers: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    rect('depare', -71.305, 41.545, -71.29, 41.556, 5),
    rect('lndare', -71.3, 41.55, -71.2995, 41.553, 5),
    rect('lndare', -71.297, 41.55, -71.2965, 41.553, 5),
    rect('depare', -71.2972, 41.5498, -71.2963, 41.5532, 6),
    rect('lndare', -71.294, 41.55, -71.2935, 41.553),
    rect('depare', MARINA_COVERED.minLon, MARINA_COVERED.minLat, MARINA_COVERED.maxLon, MARINA_COVERED.maxLat, 5),
    ...[WORLD_PLACES.marina.shore, ...WORLD_PLACES.marina.pierArms].map((b) => rect('lndare', b.minLon, b.minLat, b.maxLon, b.maxLat, 5)),
  ],
};

const tiles = vectorTileSet(piers, 16);

const tileBox = (z: number, x: number, y: number) => {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return { w: (x / n) * 360 - 180, s: lat(y + 1), e: ((x + 1) / n) * 360 - 180, n: lat(y) };
};

/** The nautical chart's vector tiles on the cloud API base, read by the planner's chart probe. */
const chartTiles: RouteFamily = (router) => {
  router.on('GET', '/tiles/chart/:z/:x/:y', (ctx) => {
    const [z, x, y] = [Number(ctx.params['z']), Number(ctx.params['x']), Number(/^(\d+)\.mvt$/.exec(ctx.params['y'] ?? '')?.[1])];
    if (![z, x, y].every(Number.isInteger) || z > 16) return { status: 404, body: { code: 'not_found', error: 'no such tile' } };
    const b = tileBox(z, x, y);
    const outside = (c: typeof MARINA_COVERED) => b.e < c.minLon || b.w > c.maxLon || b.n < c.minLat || b.s > c.maxLat;
    if (outside(CHART_PIERS.covered) && outside(MARINA_COVERED)) return { status: 404, body: { code: 'not_found', error: 'no chart here' } };
    const bytes = tiles.tile(z, x, y);
    if (bytes.length === 0) return { status: 204 };
    ctx.res.writeHead(200, { 'content-type': 'application/x-protobuf', 'access-control-allow-origin': '*' });
    ctx.res.end(Buffer.from(bytes));
    return undefined;
  });
};

export default chartTiles;
