import type { SurveyMeta } from './mapMeta';

const EARTH_RADIUS_M = 6378137;

/** A ring of `segments` + 1 longitude, latitude points (the last repeats the first) around a centre. */
export function circlePolygon(lat: number, lon: number, radiusM: number, segments = 72): [number, number][] {
  const dLat = ((radiusM / EARTH_RADIUS_M) * 180) / Math.PI;
  const dLon = dLat / Math.cos((lat * Math.PI) / 180);
  const ring: [number, number][] = [];
  for (let k = 0; k <= segments; k++) {
    const theta = (2 * Math.PI * k) / segments;
    ring.push([lon + dLon * Math.cos(theta), lat + dLat * Math.sin(theta)]);
  }
  return ring;
}

/** An image the kit can take: opaque RGBA pixels, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export const CHART_HATCH_IMAGE_ID = 'mv-chart-hatch';
const HATCH_STRIPE = [0xbc, 0xc7, 0xce] as const;
const HATCH_PAPER = [0xdf, 0xe6, 0xea] as const;

/** Diagonal stripes on chart paper: the pattern of uncharted water. */
export function chartHatchImage(size = 24, stripe = 6): RgbaImage {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b] = (x + y) % size < stripe ? HATCH_STRIPE : HATCH_PAPER;
      const i = (y * size + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

const SURVEY_TILES = 512;
/** Past this many zoom-9 tiles a view counts as covered whenever the survey covers anything. */
const SURVEY_BLOCK_LIMIT = 4096;

/** The zoom-9 tile column and row of a point. */
export function zoom9Tile(lat: number, lon: number): { x: number; y: number } {
  const phi = (lat * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * SURVEY_TILES);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * SURVEY_TILES);
  return { x, y: Number.isFinite(y) ? Math.min(SURVEY_TILES - 1, Math.max(0, y)) : lat > 0 ? 0 : SURVEY_TILES - 1 };
}

const coveredSets = new WeakMap<SurveyMeta, Set<string>>();

function coveredSet(survey: SurveyMeta): Set<string> {
  let set = coveredSets.get(survey);
  if (!set) {
    set = new Set(survey.covered);
    coveredSets.set(survey, set);
  }
  return set;
}

/** Whether survey shading lies in a view given by its west, south, east and north edges. */
export function surveyCoversView(survey: SurveyMeta, west: number, south: number, east: number, north: number): boolean {
  const a = zoom9Tile(north, west);
  const b = zoom9Tile(south, east);
  const columns = b.x - a.x + 1;
  const rows = b.y - a.y + 1;
  if (columns <= 0 || rows <= 0) return false;
  if (columns * rows > SURVEY_BLOCK_LIMIT) return survey.covered.length > 0;
  const covered = coveredSet(survey);
  for (let x = a.x; x <= b.x; x++) {
    // A view across the antimeridian goes on at the other edge of the world.
    const column = ((x % SURVEY_TILES) + SURVEY_TILES) % SURVEY_TILES;
    for (let y = a.y; y <= b.y; y++) if (covered.has(`9/${column}/${y}`)) return true;
  }
  return false;
}
