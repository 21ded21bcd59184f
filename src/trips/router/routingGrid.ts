/**
 * The routing grid: a raster of cells over a box, each holding the class that
 * says whether a boat of the required depth may pass it and the charted depth
 * that decided it, built from a water model by scan-line fills and half-cell
 * traces, with a standoff around restrictive cells and deep channel
 * centrelines opened through it; and the cell walks the searches share.
 */
import { bandedDepthAt, type DepthArea, type Ring } from '../depth/depthAreas';
import type { RouteBox } from './tileFamily';
import { METRES_PER_DEGREE_LAT, metresPerDegreeLon, type GridHazard, type WaterModel } from './waterModel';
import type { WaterModelFailure } from './waterModelFailure';

/**
 * The position in this list is the byte stored in a grid's `classes`, so the order must match the
 * index constants below; a new class belongs at the end, with its own constant, severity and
 * count.
 */
export const CELL_CLASSES = ['passable', 'unknown', 'shallow', 'hazard', 'land', 'caution', 'survey'] as const;
export type CellClass = (typeof CELL_CLASSES)[number];

/**
 * Ranks which class wins when the standoff spreads. The classes that spread, at 2, 3 and 4, all
 * outrank passable, survey and unknown, and land outranks a danger. Comparisons are strict, so on
 * equal ranks the class already held stays.
 */
export const CELL_SEVERITY: Readonly<Record<CellClass, number>> = { passable: 0, unknown: 1, shallow: 2, hazard: 3, land: 4, caution: 3, survey: 0.5 };

/**
 * Indexes into `CELL_CLASSES`, kept as plain numbers so that the loops over a whole grid compare
 * bytes, not strings.
 */
const PASSABLE = 0;
const UNKNOWN = 1;
const SHALLOW = 2;
const HAZARD = 3;
const LAND = 4;
const CAUTION = 5;
const SURVEY = 6;

const DEFAULT_CELL_M = 60;
const MAX_GRID_CELLS = 1_000_000;
const MAX_COARSEN_TRIES = 4;
const DEFAULT_HALF_WIDTH_M = 50;
/**
 * Cells of spread on each side at most, which bounds the work on fine grids. With 10 m cells a 50
 * m standoff would need 5, gets 4, and is reported as 45 m.
 */
const MAX_SPREAD = 4;
/**
 * Share of a lane's samples that must fall in charted depth before its shallowest depth is
 * believed.
 */
const LANE_COVERAGE = 0.8;
const LANE_SAMPLE_M = 25;
const DANGER_NEAR_M = 50;
/**
 * Must not be smaller than `DANGER_NEAR_M`: it widens the quick box test that runs before the
 * exact distance, and a tighter box would drop dangers that are near enough to count.
 */
const DANGER_BOX_MARGIN_M = 100;

/** The class name of a stored class index; an index outside the list reads as `unknown`. */
export const className = (index: number): CellClass => CELL_CLASSES[index] ?? 'unknown';

export interface GridSizing {
  cols: number;
  rows: number;
  /**
   * The shorter side of the cells as laid out, usually a little under the requested size because
   * the counts are rounded up.
   */
  cellM: number;
  /**
   * The requested size when the cap forced larger cells, otherwise null.
   */
  coarsenedFromM: number | null;
  cellLatDeg: number;
  cellLonDeg: number;
}

export interface RoutingGrid extends GridSizing {
  bbox: RouteBox;
  /**
   * One class index per cell, row by row from the south-west corner: cell (col, row) is at row *
   * cols + col. `chartedDepthM` uses the same layout.
   */
  classes: Uint8Array;
  /**
   * NaN where no depth is held; `chartedDepthAt` turns that into null. Lanes raise or fill these
   * values after the chart has been drawn.
   */
  chartedDepthM: Float64Array;
  requiredDepthM: number | null;
  /**
   * The standoff really achieved after rounding to whole cells and capping, which can be less or
   * more than the one requested.
   */
  corridorAppliedM: number;
  counts: Record<CellClass, number>;
  complete: boolean;
  /**
   * The model's own array, not a copy, unlike `log`, which starts as a copy of the model's lines.
   */
  failures: WaterModelFailure[];
  log: string[];
}

export interface GridSizeOptions {
  cellM?: number;
  maxCells?: number;
}

export interface GridBuildOptions extends GridSizeOptions {
  bbox?: RouteBox;
  requiredDepthM?: number | null;
  corridorHalfWidthM?: number;
}

export interface LatLon {
  lat: number;
  lon: number;
}

export interface GridCell {
  col: number;
  row: number;
}

/**
 * Turns away NaN and infinities as well as missing values, so a bad option falls back to its
 * default and does not spoil every size computed from it.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The grid's size over a box: cells of the requested size, coarsened at most four times to stay under the cap. */
export function sizeGrid(box: RouteBox, options: GridSizeOptions = {}): GridSizing {
  const requested = finite(options.cellM) && options.cellM > 0 ? options.cellM : DEFAULT_CELL_M;
  const max = finite(options.maxCells) && options.maxCells >= 4 ? Math.floor(options.maxCells) : MAX_GRID_CELLS;
  const latSpan = box.maxLat - box.minLat;
  const lonSpan = box.maxLon - box.minLon;
  // One longitude scale serves the whole box, taken at its middle latitude.
  const midLat = (box.minLat + box.maxLat) / 2;
  const height = Math.max(1, latSpan * METRES_PER_DEGREE_LAT);
  const width = Math.max(1, lonSpan * metresPerDegreeLon(midLat));
  let s = requested;
  let cols = Math.max(1, Math.ceil(width / s));
  let rows = Math.max(1, Math.ceil(height / s));
  for (let tries = 0; cols * rows > max && tries < MAX_COARSEN_TRIES; tries++) {
    // Scales by the square root because the count falls with the square of the size; the extra 0.1
    // % absorbs part of the rounding up. A 1000 m square with a cap of 100 starts at 17 × 17 = 289
    // cells of 60 m, grows by 1.7 × 1.001 to 102.1 m, and fits with 10 × 10.
    s *= Math.sqrt((cols * rows) / max) * 1.001;
    cols = Math.max(1, Math.ceil(width / s));
    rows = Math.max(1, Math.ceil(height / s));
  }
  // The span is divided by the whole count, not by the size `s`, so the cells tile the box exactly
  // and none hangs over its edge. 1000 m at 60 m makes 17 cells of 58.8 m.
  const cellLatDeg = latSpan / rows;
  const cellLonDeg = lonSpan / cols;
  return {
    cols,
    rows,
    cellM: Math.min(cellLatDeg * METRES_PER_DEGREE_LAT, cellLonDeg * metresPerDegreeLon(midLat)),
    coarsenedFromM: s > requested * 1.0001 ? requested : null,
    cellLatDeg,
    cellLonDeg,
  };
}

/**
 * The geometry without the cell contents, so fills and traces can run while a grid is still being
 * built.
 */
type GridFrame = Pick<RoutingGrid, 'bbox' | 'cols' | 'rows' | 'cellLatDeg' | 'cellLonDeg'>;

export function cellCentre(grid: GridFrame, col: number, row: number): LatLon {
  return { lat: grid.bbox.minLat + (row + 0.5) * grid.cellLatDeg, lon: grid.bbox.minLon + (col + 0.5) * grid.cellLonDeg };
}

/**
 * NaN fails both comparisons and comes back as NaN, so callers rule out non-finite coordinates
 * first.
 */
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/**
 * A point exactly on the east edge divides to `cols` and is pulled back to the last column. Points
 * outside also land on an edge cell, so code that must ignore them asks `insideGridBox`
 * beforehand.
 */
const colAt = (grid: GridFrame, lon: number) => clamp(Math.floor((lon - grid.bbox.minLon) / grid.cellLonDeg), 0, grid.cols - 1);
const rowAt = (grid: GridFrame, lat: number) => clamp(Math.floor((lat - grid.bbox.minLat) / grid.cellLatDeg), 0, grid.rows - 1);

/** The cell holding a point, clamped into the grid; null for a non-finite coordinate. */
export function cellOf(grid: GridFrame, lat: number, lon: number): GridCell | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { col: colAt(grid, lon), row: rowAt(grid, lat) };
}

const inGrid = (grid: GridFrame, col: number, row: number) => col >= 0 && row >= 0 && col < grid.cols && row < grid.rows;

export function cellClassAt(grid: RoutingGrid, col: number, row: number): CellClass {
  // Outside the grid the answer is `unknown`, not land: nothing is claimed about water that was
  // not gridded.
  return inGrid(grid, col, row) ? className(grid.classes[row * grid.cols + col]!) : 'unknown';
}

export function chartedDepthAt(grid: RoutingGrid, col: number, row: number): number | null {
  if (!inGrid(grid, col, row)) return null;
  const d = grid.chartedDepthM[row * grid.cols + col]!;
  return Number.isNaN(d) ? null : d;
}

function insideGridBox(grid: GridFrame, lat: number, lon: number): boolean {
  const b = grid.bbox;
  // All four edges count as inside, which fits the clamping in `cellOf`: a point on the north or
  // east edge belongs to the last row or column.
  return lat >= b.minLat && lat <= b.maxLat && lon >= b.minLon && lon <= b.maxLon;
}

type Visit = (col: number, row: number) => void;

/** Visits the cells whose centres lie inside the polygon (even-odd over its rings), by scan lines at the centres' latitudes. */
export function fillPolygonCells(grid: GridFrame, rings: readonly Ring[], visit: Visit): void {
  let south = Infinity;
  let north = -Infinity;
  for (const ring of rings) {
    if (ring.length < 3) continue;
    for (const v of ring) {
      if (v[1] < south) south = v[1];
      if (v[1] > north) north = v[1];
    }
  }
  // Written as a negation so that it also returns when no ring had three vertices, where south is
  // still Infinity and north -Infinity.
  if (!(south <= north)) return;
  const { minLat, minLon } = grid.bbox;
  // A range slightly wider than needed. From 2.6 to 4.2 cells it gives rows 2 to 5, and rows 2 and
  // 5, with centres at 2.5 and 5.5, find no crossings and are skipped.
  const r0 = Math.max(0, Math.floor((south - minLat) / grid.cellLatDeg - 0.5));
  const r1 = Math.min(grid.rows - 1, Math.ceil((north - minLat) / grid.cellLatDeg + 0.5));
  const crossings: number[] = [];
  for (let row = r0; row <= r1; row++) {
    const lat = minLat + (row + 0.5) * grid.cellLatDeg;
    crossings.length = 0;
    for (const ring of rings) {
      if (ring.length < 3) continue;
      // `j` trails `i` and starts at the last vertex, so the closing edge is included whether or
      // not the ring repeats its first point.
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const a = ring[i]!;
        const b = ring[j]!;
        // A vertex exactly on the scan line counts as below it. A corner where the ring passes
        // through is thus counted once, a level edge not at all, and the division never meets
        // equal latitudes.
        if (a[1] > lat !== b[1] > lat) crossings.push(a[0] + ((lat - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
      }
    }
    if (crossings.length < 2) continue;
    // The comparator is needed: without one, numbers are sorted as text.
    crossings.sort((x, y) => x - y);
    // Crossings of all rings are paired together, which is what cuts holes out. An outer ring
    // crossed at 1 and 9 with a hole at 4 and 6 gives the spans 1 to 4 and 6 to 9.
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      // Rounds inward to centres. A span from 2.6 to 2.9 gives first column 3 and last column 2,
      // so nothing is visited, which is why narrow shapes must be traced as well.
      const c0 = Math.max(0, Math.ceil((crossings[k]! - minLon) / grid.cellLonDeg - 0.5));
      const c1 = Math.min(grid.cols - 1, Math.floor((crossings[k + 1]! - minLon) / grid.cellLonDeg - 0.5));
      for (let col = c0; col <= c1; col++) visit(col, row);
    }
  }
}

function segmentSteps(grid: GridFrame, from: LatLon, to: LatLon): number {
  const extent = Math.max(Math.abs(to.lon - from.lon) / grid.cellLonDeg, Math.abs(to.lat - from.lat) / grid.cellLatDeg);
  // Two samples per cell along the longer axis: 5.5 cells make 11 steps. The cap cannot bind on a
  // segment inside the grid; it bounds the work for one reaching far outside, whose steps then
  // grow longer.
  return Math.min(4 * (grid.cols + grid.rows), Math.max(1, Math.ceil(2 * extent)));
}

/** Visits the cells under a straight segment, at half-cell steps, ends included; points outside the grid box visit nothing. */
function traceSegmentCells(grid: GridFrame, from: LatLon, to: LatLon, visit: Visit): void {
  if (![from.lat, from.lon, to.lat, to.lon].every(Number.isFinite)) return;
  const n = segmentSteps(grid, from, to);
  for (let i = 0; i <= n; i++) {
    const lat = from.lat + ((to.lat - from.lat) * i) / n;
    const lon = from.lon + ((to.lon - from.lon) * i) / n;
    // Skipped, not clamped, or a shape running outside the box would mark the cells along the
    // edge.
    if (!insideGridBox(grid, lat, lon)) continue;
    const c = cellOf(grid, lat, lon)!;
    visit(c.col, c.row);
  }
}

/**
 * Vertices are stored longitude first; everything that walks cells wants named latitude and
 * longitude.
 */
const at = (v: readonly [number, number]): LatLon => ({ lat: v[1], lon: v[0] });

/** Every edge of every ring of at least two vertices, the closing edge included. */
function traceRings(grid: GridFrame, rings: readonly Ring[], visit: Visit): void {
  for (const ring of rings) {
    if (ring.length < 2) continue;
    // The remainder wraps the last vertex to the first. A ring of two vertices walks its one edge
    // twice, which does no harm where visits only set flags.
    for (let i = 0; i < ring.length; i++) traceSegmentCells(grid, at(ring[i]!), at(ring[(i + 1) % ring.length]!), visit);
  }
}

function tracePolyline(grid: GridFrame, vertices: readonly (readonly [number, number])[], visit: Visit): void {
  // A lone vertex has no segment to trace, so its cell is visited directly.
  if (vertices.length === 1) {
    const p = at(vertices[0]!);
    if (insideGridBox(grid, p.lat, p.lon)) {
      const c = cellOf(grid, p.lat, p.lon);
      if (c) visit(c.col, c.row);
    }
    return;
  }
  for (let i = 1; i < vertices.length; i++) traceSegmentCells(grid, at(vertices[i - 1]!), at(vertices[i]!), visit);
}

/** The cells a straight segment crosses, in order from the first position, each once per run; points outside fall on edge cells. */
export function cellsAlongSegment(grid: GridFrame, from: LatLon, to: LatLon): GridCell[] {
  const out: GridCell[] = [];
  if (![from.lat, from.lon, to.lat, to.lon].every(Number.isFinite)) return out;
  const n = segmentSteps(grid, from, to);
  // -1 is no cell's index, so the first sample is always kept. Only repeats in a row are dropped;
  // a cell is compared with the one just before it, not with the whole list.
  let last = -1;
  for (let i = 0; i <= n; i++) {
    const col = colAt(grid, from.lon + ((to.lon - from.lon) * i) / n);
    const row = rowAt(grid, from.lat + ((to.lat - from.lat) * i) / n);
    const index = row * grid.cols + col;
    if (index === last) continue;
    last = index;
    out.push({ col, row });
  }
  return out;
}

/** The walk of `cellsAlongSegment` by cell index, while `test` answers true; false at the first cell it refuses. */
export function everyCellAlongSegment(grid: GridFrame, from: LatLon, to: LatLon, test: (index: number) => boolean): boolean {
  // A non-finite end visits no cell, and the answer is true, as `every` gives for an empty list.
  // Callers that need real positions have to check them beforehand.
  if (![from.lat, from.lon, to.lat, to.lon].every(Number.isFinite)) return true;
  const n = segmentSteps(grid, from, to);
  let last = -1;
  for (let i = 0; i <= n; i++) {
    const index = rowAt(grid, from.lat + ((to.lat - from.lat) * i) / n) * grid.cols + colAt(grid, from.lon + ((to.lon - from.lon) * i) / n);
    if (index === last) continue;
    last = index;
    // Stops at once, so the cells beyond a refused one are never tested.
    if (!test(index)) return false;
  }
  return true;
}

/**
 * The least depth a lane can count on: the shallowest charted depth among samples along it, or
 * null when too few samples are charted. Built on `bandedDepthAt`, so it depends on the chart
 * areas alone and not on the grid's cell size.
 */
export function laneDepth(areas: readonly DepthArea[], points: readonly (readonly [number, number])[]): number | null {
  if (points.length < 2) return null;
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of points) {
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  // Narrows to charted areas whose boxes touch the lane's box, since every sample is tested
  // against all that remain.
  const candidates = areas.filter((a) => a.drval1 !== null && a.minLon <= maxLon && a.maxLon >= minLon && a.minLat <= maxLat && a.maxLat >= minLat);
  if (candidates.length === 0) return null;
  // A latitude step used for longitude as well. Away from the equator a degree of longitude is
  // shorter, so east-west samples only get closer together than 25 m.
  const stepDeg = LANE_SAMPLE_M / METRES_PER_DEGREE_LAT;
  let samples = 0;
  let inside = 0;
  let shallowest = Infinity;
  for (let s = 1; s < points.length; s++) {
    const [x0, y0] = points[s - 1]!;
    const [x1, y1] = points[s]!;
    const n = Math.max(1, Math.ceil(Math.max(Math.abs(y1 - y0), Math.abs(x1 - x0)) / stepDeg));
    // A vertex shared by two segments is sampled once: two segments of 4 steps give 5 + 4 = 9
    // samples, so bends do not weigh double in the coverage.
    for (let j = s === 1 ? 0 : 1; j <= n; j++) {
      samples++;
      const d = bandedDepthAt(y0 + ((y1 - y0) * j) / n, x0 + ((x1 - x0) * j) / n, candidates);
      // Already counted in `samples`, so an uncharted stretch lowers the coverage without
      // affecting the depth.
      if (d === null) continue;
      inside++;
      if (d < shallowest) shallowest = d;
    }
  }
  // With 10 samples, 8 inside is enough and 7 is not.
  return inside >= LANE_COVERAGE * samples && inside > 0 ? shallowest : null;
}

type Flat = [number, number];

function pointToSegment(p: Flat, a: Flat, b: Flat): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  // Position of the nearest point along the segment, held between its ends; a segment of zero
  // length uses its start and avoids dividing zero by zero. For (3, 4) against (0, 0) to (10, 0)
  // it is 0.3, and the distance 4.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/**
 * Sign tells on which side of the line from `a` to `b` the point lies, and zero means on it. Only
 * the signs are used.
 */
const side = (p: Flat, a: Flat, b: Flat) => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);

/** Metres between a polyline and a segment (longitude, latitude pairs), flat at the segment's middle latitude; 0 where they properly cross. */
export function segmentToPolylineM(polyline: readonly (readonly [number, number])[], segment: readonly [readonly [number, number], readonly [number, number]]): number {
  const midLat = (segment[0][1] + segment[1][1]) / 2;
  const kx = metresPerDegreeLon(midLat);
  const flat = (v: readonly [number, number]): Flat => [v[0] * kx, v[1] * METRES_PER_DEGREE_LAT];
  const a = flat(segment[0]);
  const b = flat(segment[1]);
  const pts = polyline.map(flat);
  // Infinity fails every "within so many metres" test, so an empty polyline is near nothing.
  if (pts.length === 0) return Infinity;
  let best = Infinity;
  for (let i = 1; i < pts.length; i++) {
    const p = pts[i - 1]!;
    const q = pts[i]!;
    // Each segment must have its ends strictly on opposite sides of the other. Mere touching gives
    // a zero product, is not caught here, and is left to the distances below.
    if (side(p, a, b) * side(q, a, b) < 0 && side(a, p, q) * side(b, p, q) < 0) return 0;
  }
  // Two segments that do not cross are closest at an end of one of them, so measuring vertices
  // against the segment and then its ends against each edge is enough.
  for (const p of pts) best = Math.min(best, pointToSegment(p, a, b));
  for (let i = 1; i < pts.length; i++) best = Math.min(best, pointToSegment(a, pts[i - 1]!, pts[i]!), pointToSegment(b, pts[i - 1]!, pts[i]!));
  return best;
}

/**
 * Separate bits, so that one cell can be marked by several steps in any order; the precedence
 * between them is settled only when classes are assigned.
 */
const FLAG_SHALLOW = 1;
const FLAG_LAND = 2;
const FLAG_UNSURVEYED = 4;
const FLAG_WATER = 8;
const FLAG_HAZARD = 16;

/** Survey depth at a point: the first tile with data holding it (west and south edges in), value / 10, none at `nodata`. */
function surveyDepthAt(model: WaterModel, lat: number, lon: number): number | null {
  for (const t of model.survey?.tiles ?? []) {
    if (!t.d || lon < t.minLon || lon >= t.maxLon || lat < t.minLat || lat >= t.maxLat) continue;
    const col = Math.floor(((lon - t.minLon) / (t.maxLon - t.minLon)) * t.w);
    // Tile rows count from the north, the reverse of the grid's rows, hence the distance down from
    // `maxLat`.
    const row = Math.floor(((t.maxLat - lat) / (t.maxLat - t.minLat)) * t.h);
    const v = t.d[row * t.w + col];
    // The first tile holding the point decides even when it has no value there; later tiles are
    // not tried.
    if (v === undefined || v === t.nodata) return null;
    return v / 10;
  }
  return null;
}

function hazardNear(h: GridHazard, a: readonly [number, number], b: readonly [number, number]): boolean {
  if (h.vertices.length === 0) return false;
  const midLat = (a[1] + b[1]) / 2;
  const mLon = DANGER_BOX_MARGIN_M / metresPerDegreeLon(midLat);
  const mLat = DANGER_BOX_MARGIN_M / METRES_PER_DEGREE_LAT;
  let minLon = Infinity;
  let maxLon = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of h.vertices) {
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  // Cheap rejection by boxes before the exact distance, since this runs for each danger against
  // each lane segment.
  if (minLon - mLon > Math.max(a[0], b[0]) || maxLon + mLon < Math.min(a[0], b[0]) || minLat - mLat > Math.max(a[1], b[1]) || maxLat + mLat < Math.min(a[1], b[1])) return false;
  return segmentToPolylineM(h.vertices, [a, b]) <= DANGER_NEAR_M;
}

const fixed = (v: number, digits: number) => v.toFixed(digits);

/** The routing grid of a water model for a required depth. */
export function buildRoutingGrid(model: WaterModel, options: GridBuildOptions = {}): RoutingGrid {
  const bbox = options.bbox ?? model.bbox;
  const sizing = sizeGrid(bbox, options);
  const required = finite(options.requiredDepthM) ? options.requiredDepthM : null;
  // Zero is a valid request here, unlike for the cell size; only negative or non-finite widths
  // fall back.
  const halfWidth = finite(options.corridorHalfWidthM) && options.corridorHalfWidthM >= 0 ? options.corridorHalfWidthM : DEFAULT_HALF_WIDTH_M;
  const { cols, rows } = sizing;
  const n = cols * rows;
  const frame: GridFrame = { bbox, cols, rows, cellLatDeg: sizing.cellLatDeg, cellLonDeg: sizing.cellLonDeg };
  const flags = new Uint8Array(n);
  // Starts at 0, below the default band of 5, so an area without a band can claim an untouched
  // cell.
  const band = new Float64Array(n);
  const depth = new Float64Array(n).fill(Number.NaN);
  const classes = new Uint8Array(n);
  // A copy, so the lines added here do not reach the model and a second build from it does not
  // repeat them.
  const log = [...model.log];

  // 1. Depth: the most detailed band decides, the shallowest within it.
  for (const area of model.depthAreas) {
    // Such an area claims no band either, so a coarser area that does have a depth still shows
    // through it.
    if (area.drval1 === null) continue;
    const d1 = area.drval1;
    const b = area.band ?? 5;
    fillPolygonCells(frame, area.rings, (col, row) => {
      const i = row * cols + col;
      // The result does not depend on the order of the areas: with 10 m at band 4, then 3 m and 1
      // m at band 6, a cell ends at 1 m however they arrive.
      if (b > band[i]!) {
        band[i] = b;
        depth[i] = d1;
      } else if (b === band[i] && (Number.isNaN(depth[i]!) || d1 < depth[i]!)) depth[i] = d1;
    });
  }
  // 2. Shallow outlines, so a shoal narrower than a cell still closes the cells under it.
  if (required !== null) {
    // Runs only once all fills are done, because it compares against the final band of each cell.
    // Areas exactly at the required depth are included, in line with the strict comparison in step
    // 7.
    for (const area of model.depthAreas) {
      if (area.drval1 === null || area.drval1 > required) continue;
      const b = area.band ?? 5;
      traceRings(frame, area.rings, (col, row) => {
        const i = row * cols + col;
        // An outline from a coarser band must not close a cell for which a more detailed band gave
        // a depth.
        if (b >= band[i]!) flags[i]! |= FLAG_SHALLOW;
      });
    }
  }
  // 3, 4. Land and unsurveyed areas, filled and outlined.
  const mark = (flag: number) => (col: number, row: number) => {
    flags[row * cols + col]! |= flag;
  };
  for (const area of model.landAreas) {
    fillPolygonCells(frame, area.rings, mark(FLAG_LAND));
    // The outline catches cells the land touches without covering their centre, so thin spits and
    // piers still count.
    traceRings(frame, area.rings, mark(FLAG_LAND));
  }
  for (const area of model.unsurveyedAreas) {
    fillPolygonCells(frame, area.rings, mark(FLAG_UNSURVEYED));
    traceRings(frame, area.rings, mark(FLAG_UNSURVEYED));
  }
  // 5. Land mask: outside its water, inside its declared regions, is land.
  const mask = model.landMask;
  if (mask && (mask.waters.length > 0 || mask.regions.length > 0)) {
    // Filled before the regions are read, since the loop below turns every region cell without
    // this flag into land. With waters but no regions it has nothing to do, and no land is added.
    for (const polygon of mask.waters) fillPolygonCells(frame, polygon, mark(FLAG_WATER));
    for (const r of mask.regions) {
      // Same centre rule as the polygon fill: a region from 2.3 to 4.6 cells takes columns 2 to 4.
      const c0 = Math.max(0, Math.ceil((r.minLon - bbox.minLon) / sizing.cellLonDeg - 0.5));
      const c1 = Math.min(cols - 1, Math.floor((r.maxLon - bbox.minLon) / sizing.cellLonDeg - 0.5));
      const r0 = Math.max(0, Math.ceil((r.minLat - bbox.minLat) / sizing.cellLatDeg - 0.5));
      const r1 = Math.min(rows - 1, Math.floor((r.maxLat - bbox.minLat) / sizing.cellLatDeg - 0.5));
      for (let row = r0; row <= r1; row++)
        for (let col = c0; col <= c1; col++) {
          const i = row * cols + col;
          if (!(flags[i]! & FLAG_WATER)) flags[i]! |= FLAG_LAND;
        }
    }
  }
  // 6. Dangers, traced along their vertices.
  let unplaceable = model.unplaceableHazardCount;
  for (const h of model.hazards) {
    if (h.vertices.length === 0) {
      // Joins the model's own count, so that the log line reports all dangers missing from the
      // grid.
      unplaceable++;
      continue;
    }
    tracePolyline(frame, h.vertices, mark(FLAG_HAZARD));
  }
  // 7. Classes; a cell charted exactly at the required depth is shallow.
  for (let i = 0; i < n; i++) {
    const f = flags[i]!;
    const d = depth[i]!;
    // The order is the rule: land, danger, shallow outline, unsurveyed, and only then the depth
    // itself. A cell at 10 m inside an unsurveyed area reads unknown, and one at 10 m crossed by a
    // shoal's outline reads shallow.
    classes[i] =
      f & FLAG_LAND ? LAND : f & FLAG_HAZARD ? HAZARD : f & FLAG_SHALLOW ? SHALLOW : f & FLAG_UNSURVEYED ? UNKNOWN : required === null || Number.isNaN(d) ? UNKNOWN : d > required ? PASSABLE : SHALLOW;
  }
  // 8. Survey water where the chart is silent.
  if (required !== null && model.survey) {
    let opened = 0;
    let closed = 0;
    for (let i = 0; i < n; i++) {
      // Only unknown cells are offered to the survey, so it can neither open nor close anything
      // the chart has decided. It runs before the standoff, so cells it closes spread like charted
      // shallows and cells it opens can still be covered.
      if (classes[i] !== UNKNOWN) continue;
      const c = cellCentre(frame, i % cols, Math.floor(i / cols));
      const d = surveyDepthAt(model, c.lat, c.lon);
      if (d === null) continue;
      if (d > required) {
        classes[i] = SURVEY;
        opened++;
      } else {
        classes[i] = SHALLOW;
        closed++;
      }
    }
    if (opened + closed > 0) {
      log.push(`survey bathymetry: ${opened} cell(s) opened as MARKED survey water (not charted) and ${closed} closed as shallower than this boat needs — consulted only where the chart is silent`);
    }
  }
  // 9. Standoff around restrictive cells, a row pass then a column pass.
  const spread = clamp(Math.floor((halfWidth - sizing.cellM / 2) / sizing.cellM + 0.5), 0, MAX_SPREAD);
  if (spread > 0) applyStandoff(classes, cols, rows, spread);
  const corridorAppliedM = spread * sizing.cellM + sizing.cellM / 2;
  const grid: RoutingGrid = {
    bbox,
    ...sizing,
    classes,
    chartedDepthM: depth,
    requiredDepthM: required,
    corridorAppliedM,
    counts: { passable: 0, unknown: 0, shallow: 0, hazard: 0, land: 0, caution: 0, survey: 0 },
    complete: model.complete,
    failures: model.failures,
    log,
  };
  // 10. Channel lanes charted deep enough, opened through the raster.
  let laneLine: string | null = null;
  // After the standoff on purpose: spreading land afterwards would close a narrow channel again.
  if (required !== null && model.corridors.length > 0) laneLine = openLanes(grid, model, required);
  // 11. Counts and the grid's lines.
  for (let i = 0; i < n; i++) grid.counts[className(classes[i]!)]++;
  const c = grid.counts;
  log.push(
    `grid: ${cols} × ${rows} = ${n} cell(s) at ${fixed(sizing.cellM, 1)} m` +
      (sizing.coarsenedFromM !== null
        ? ` — COARSENED from the requested ${fixed(sizing.coarsenedFromM, 1)} m to stay under the cell cap; any channel narrower than ${fixed(sizing.cellM, 0)} m cannot be represented at this size`
        : ''),
  );
  log.push(`cells: ${c.passable} charted deeper than needed, ${c.shallow} charted shallower, ${c.hazard} with a charted danger, ${c.land} land, ${c.unknown} with nothing charted`);
  log.push(`standoff applied around restrictive cells: ${fixed(corridorAppliedM, 0)} m (${spread} cell(s) of spread plus half a cell of edge marking; requested ${fixed(halfWidth, 0)} m)`);
  if (laneLine !== null) log.push(laneLine);
  if (required === null) log.push('no usable draft, so no depth comparison was possible: every water cell is UNKNOWN and no cell is charted deeper than the boat needs');
  if (unplaceable > 0) log.push(`${unplaceable} charted danger(s) had no usable position and could not be placed on the grid`);
  // Kept as the final line; a test reads it as the last entry of the log.
  if (!model.complete) log.push('INCOMPLETE: part of this box went unanswered, so cells shown as having nothing charted may be water nobody asked about');
  return grid;
}

/**
 * Means no restrictive class in reach. It cannot be 0, which is the index of passable.
 */
const NONE = 255;
/**
 * Unknown, survey and caution cells do not spread; they can only be covered.
 */
const restrictive = (k: number) => k === SHALLOW || k === HAZARD || k === LAND;
const worse = (a: number, b: number) => (a === NONE ? b : b === NONE ? a : CELL_SEVERITY[className(b)] > CELL_SEVERITY[className(a)] ? b : a);

/**
 * Spreads the worst restrictive class over a square window. A row pass followed by a column pass
 * gives the same result as scanning the square, with 10 reads per cell instead of 25 for a spread
 * of 2. Corners are included, so the standoff reaches further diagonally than straight.
 */
function applyStandoff(classes: Uint8Array, cols: number, rows: number, s: number): void {
  // A separate array, because writing into `classes` during the row pass would let freshly covered
  // cells spread again.
  const rowPass = new Uint8Array(classes.length).fill(NONE);
  for (let row = 0; row < rows; row++) {
    const base = row * cols;
    for (let col = 0; col < cols; col++) {
      let w = NONE;
      for (let c = Math.max(0, col - s); c <= Math.min(cols - 1, col + s); c++) {
        const k = classes[base + c]!;
        if (restrictive(k)) w = worse(w, k);
      }
      rowPass[base + col] = w;
    }
  }
  for (let col = 0; col < cols; col++) {
    for (let row = 0; row < rows; row++) {
      let w = NONE;
      for (let r = Math.max(0, row - s); r <= Math.min(rows - 1, row + s); r++) w = worse(w, rowPass[r * cols + col]!);
      const i = row * cols + col;
      // Only ever raises severity: shallow beside land becomes land, land beside shallow stays.
      // Writing in place is fine here, as this pass takes its neighbours from `rowPass`.
      if (w !== NONE && CELL_SEVERITY[className(w)] > CELL_SEVERITY[className(classes[i]!)]) classes[i] = w;
    }
  }
}

/**
 * Opens cells along the lanes that are deep enough, changing the grid's classes and depths in
 * place, and returns the log line. A danger close to a segment makes that segment caution water
 * instead of passable.
 */
function openLanes(grid: RoutingGrid, model: WaterModel, required: number): string {
  const { cols, classes, chartedDepthM } = grid;
  // Remembers cells that held a danger before any lane reached them. It is shared by all lanes, so
  // no later lane can turn such a cell passable.
  const fromDanger = new Uint8Array(classes.length);
  // Half the shorter side of a cell in degrees, so that neither axis can skip a cell.
  const stepDeg = Math.min(grid.cellLatDeg, grid.cellLonDeg) / 2;
  let deep = 0;
  let opened = 0;
  let nearCount = 0;
  for (const lane of model.corridors) {
    const d = laneDepth(model.depthAreas, lane.points);
    // As for cells, a lane exactly at the required depth does not qualify.
    if (d === null || !(d > required)) continue;
    deep++;
    let near = false;
    // Reads `near` at the moment of the call, so that flag must be set for the segment before any
    // of its cells are opened.
    const open = (col: number, row: number) => {
      const i = row * cols + col;
      const k = classes[i]!;
      if (k === PASSABLE) return;
      if (k === HAZARD) {
        classes[i] = CAUTION;
        fromDanger[i] = 1;
      } else if (k === CAUTION) {
        // Caution that came only from a nearby danger is lifted when a segment clear of dangers
        // also runs through the cell. The reverse does not happen: a passable cell stays passable
        // under a near segment.
        if (!near && !fromDanger[i]) classes[i] = PASSABLE;
        return;
      } else classes[i] = near ? CAUTION : PASSABLE;
      // Reached only when a cell first leaves its closed or unknown class, so each cell is counted
      // once however many lanes cross it.
      opened++;
      // The lane's depth replaces a shallower one: a cell at 1 m under a 4 m lane reads 4, one at
      // 6 m keeps 6.
      chartedDepthM[i] = Number.isNaN(chartedDepthM[i]!) ? d : Math.max(chartedDepthM[i]!, d);
    };
    let prev: GridCell | null = null;
    for (let s = 1; s < lane.points.length; s++) {
      const a = lane.points[s - 1]!;
      const b = lane.points[s]!;
      // Judged for the whole segment, so one danger near either end marks all the cells it opens.
      near = model.hazards.some((h) => hazardNear(h, a, b));
      if (near) nearCount++;
      const steps = Math.max(1, Math.ceil(Math.max(Math.abs(b[0] - a[0]), Math.abs(b[1] - a[1])) / stepDeg));
      for (let j = 0; j <= steps; j++) {
        const lon = a[0] + ((b[0] - a[0]) * j) / steps;
        const lat = a[1] + ((b[1] - a[1]) * j) / steps;
        if (!Number.isFinite(lat) || !Number.isFinite(lon) || !insideGridBox(grid, lat, lon)) continue;
        const c = cellOf(grid, lat, lon)!;
        // The step went through a corner. One of the two cells beside it is opened too, so that
        // the opened cells join along sides and not just at a point.
        if (prev && Math.abs(c.col - prev.col) === 1 && Math.abs(c.row - prev.row) === 1) {
          const k1 = classes[prev.row * cols + c.col]!;
          const k2 = classes[c.row * cols + prev.col]!;
          // Takes the neighbour with the lower stored index, the other one on a tie: with land (4)
          // in `k1` and shallow (2) in `k2`, the shallow cell is opened and the land left alone.
          if (k2 < k1) open(prev.col, c.row);
          else open(c.col, prev.row);
        }
        open(c.col, c.row);
        prev = c;
      }
    }
  }
  let line = `channel centerlines: ${deep} of ${model.corridors.length} lane(s) charted deep enough for this boat; ${opened} cell(s) opened along them`;
  if (nearCount > 0) line += `; ${nearCount} segment(s) pass within 50 m of a charted danger and are opened only as MARKED caution water`;
  return line;
}
