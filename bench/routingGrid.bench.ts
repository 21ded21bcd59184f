/**
 * The routing grid built from a water model of about 100,000 coastline
 * vertices, 200 depth areas and 500 dangers into some 1,000 × 1,000 cells,
 * against classing each cell on its own: a box pretest, then
 * `point-in-polygon` over every ring of every area whose box holds the cell's
 * centre. Both trace the same outlines and dangers and must give the same
 * classes; at least 20× faster.
 */
import pointInPolygon from 'point-in-polygon';
import { bench, describe } from 'vitest';
import { buildRoutingGrid, cellCentre, cellOf, cellsAlongSegment, sizeGrid, type RoutingGrid, type WaterModel } from '../src/trips';
import { chartModel } from './fixtures/chartModel';
import { clockedSample, interleaveTimed } from './harness/interleave';

const REQUIRED_M = 2;
const OPTIONS = { cellM: 60, maxCells: 1_100_000, requiredDepthM: REQUIRED_M, corridorHalfWidthM: 0 };
// Cell classes by number, as the grid stores them.
const [PASSABLE, UNKNOWN, SHALLOW, HAZARD, LAND] = [0, 1, 2, 3, 4];

type Area = WaterModel['depthAreas'][number];
const holds = (a: Area, lon: number, lat: number) => lon >= a.minLon && lon <= a.maxLon && lat >= a.minLat && lat <= a.maxLat;
/** Even-odd over the rings, as the chart's polygons are read. */
const insideRings = (a: Area, point: [number, number]) => a.rings.reduce((n, ring) => (ring.length >= 3 && pointInPolygon(point, ring as [number, number][]) ? n + 1 : n), 0) % 2 === 1;

/**
 * Classes the grid the slow way in three passes. The first tests each cell's centre against the
 * areas, the second marks the cells that outlines and dangers touch, and the last merges the
 * layers into one class per cell. The outline pass compares against the finished `band` layer, so
 * it has to come after the centre pass.
 */
function perCell(model: WaterModel): Uint8Array {
  const sizing = sizeGrid(model.bbox, OPTIONS);
  const frame = { bbox: model.bbox, cols: sizing.cols, rows: sizing.rows, cellLatDeg: sizing.cellLatDeg, cellLonDeg: sizing.cellLonDeg };
  const { cols, rows } = frame;
  const band = new Float64Array(cols * rows);
  // NaN stands for "no charted depth here"; zero could not, since it is a valid depth and would
  // class as SHALLOW.
  const depth = new Float64Array(cols * rows).fill(Number.NaN);
  const land = new Uint8Array(cols * rows);
  const shallow = new Uint8Array(cols * rows);
  const hazard = new Uint8Array(cols * rows);
  for (let row = 0; row < rows; row++)
    for (let col = 0; col < cols; col++) {
      const i = row * cols + col;
      const { lat, lon } = cellCentre(frame, col, row);
      const point: [number, number] = [lon, lat];
      for (const a of model.depthAreas) {
        if (a.drval1 === null || !holds(a, lon, lat) || !insideRings(a, point)) continue;
        const b = a.band ?? 5;
        // The highest band wins outright, even when it is deeper; within one band the shallowest
        // depth wins, whatever the order of the areas. For example, 1 m in band 3, then 8 m and 4
        // m in band 5, leave 4 m, which is PASSABLE.
        if (b > band[i]!) {
          band[i] = b;
          depth[i] = a.drval1;
        } else if (b === band[i] && (Number.isNaN(depth[i]!) || a.drval1 < depth[i]!)) depth[i] = a.drval1;
      }
      for (const a of model.landAreas) if (holds(a, lon, lat) && insideRings(a, point)) land[i] = 1;
    }
  const outline = (a: Area, visit: (i: number) => void) => {
    for (const ring of a.rings)
      for (let k = 0; k < ring.length; k++) {
        const [lon0, lat0] = ring[k]!;
        // The modulo joins the last vertex to the first, so a ring need not repeat its starting
        // point to be closed.
        const [lon1, lat1] = ring[(k + 1) % ring.length]!;
        for (const c of cellsAlongSegment(frame, { lat: lat0, lon: lon0 }, { lat: lat1, lon: lon1 })) visit(c.row * cols + c.col);
      }
  };
  for (const a of model.depthAreas) {
    // A depth of exactly 2 m is kept here, matching the final merge, where only depths above 2 m
    // pass.
    if (a.drval1 === null || a.drval1 > REQUIRED_M) continue;
    const b = a.band ?? 5;
    outline(a, (i) => {
      // An outline marks cells whose centres lie outside the area, unless a higher band already
      // supplied that cell's depth.
      if (b >= band[i]!) shallow[i] = 1;
    });
  }
  for (const a of model.landAreas) outline(a, (i) => (land[i] = 1));
  for (const h of model.hazards) {
    const [lon, lat] = h.vertices[0]!;
    // Each danger takes one cell, from its first vertex, and that vertex must lie within the grid.
    const c = cellOf(frame, lat, lon)!;
    hazard[c.row * cols + c.col] = 1;
  }
  // The order of the tests is the precedence: land, danger, shallow outline, no depth, then the
  // depth itself. A cell 10 m deep at its centre still becomes SHALLOW if a shallow outline
  // crosses it.
  return Uint8Array.from(depth, (d, i) => (land[i] ? LAND : hazard[i] ? HAZARD : shallow[i] ? SHALLOW : Number.isNaN(d) ? UNKNOWN : d > REQUIRED_M ? PASSABLE : SHALLOW));
}

const model = chartModel();
const vertices = model.landAreas.reduce((n, a) => n + a.rings.reduce((m, r) => m + r.length, 0), 0);
const built: RoutingGrid = buildRoutingGrid(model, OPTIONS);
console.log(`[bench] routing grid: ${built.cols} × ${built.rows} cells from ${vertices} coastline vertices, ${model.depthAreas.length} depth areas and ${model.hazards.length} dangers`);

await interleaveTimed<Uint8Array>({
  name: `buildRoutingGrid into ${built.cols} × ${built.rows} cells vs point-in-polygon per cell with a box pretest (0.05× is 20× faster)`,
  bound: 0.05,
  rounds: 15,
  measured: () => clockedSample(() => buildRoutingGrid(model, OPTIONS), { output: (grid) => grid.classes }),
  reference: () => clockedSample(() => perCell(model), { output: (classes) => classes }),
});

describe('routing grid of the seeded coast', () => {
  bench('buildRoutingGrid', () => void buildRoutingGrid(model, OPTIONS));
});
