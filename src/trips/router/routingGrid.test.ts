/*
 * Checks how the routing grid is sized, classed and walked, on small boxes at the equator where
 * cell positions can be worked out by hand. Shapes are given in cell units and turned into degrees
 * by shared helpers; a case adds just the areas, dangers or lanes it needs to an empty water model
 * and reads the built grid back by cell or through its log lines. The cell walks, the lane depth
 * and the polygon fill are also called directly, the fill against an independent library over
 * random shapes. The cases share no mutable state, so their order does not matter.
 */
import fc from 'fast-check';
import pointInPolygon from 'point-in-polygon';
import { describe, expect, it } from 'vitest';
import { depthArea, type DepthArea, type Ring } from '../depth/depthAreas';
import { emptyModel } from './routerTestKit';
import { buildRoutingGrid, cellClassAt, cellsAlongSegment, chartedDepthAt, everyCellAlongSegment, fillPolygonCells, laneDepth, segmentToPolylineM, sizeGrid, type RoutingGrid } from './routingGrid';
import type { RouteBox } from './tileFamily';
import { METRES_PER_DEGREE_LAT, metresPerDegreeLon, type GridHazard, type WaterModel } from './waterModel';

/** A square box at the equator whose sides are `sideM` metres. */
function squareBox(sideM: number): RouteBox {
  const latSpan = sideM / METRES_PER_DEGREE_LAT;
  // Longitude is scaled at the box's middle latitude because `sizeGrid` measures the width there;
  // scaled at the equator, the two sides would differ slightly.
  return { minLat: 0, minLon: 0, maxLat: latSpan, maxLon: sideM / metresPerDegreeLon(latSpan / 2) };
}

// 10 × 10 cells of about 99 m.
const BOX = squareBox(990);
const CELL = (BOX.maxLat - BOX.minLat) / 10;
const CELL_LON = (BOX.maxLon - BOX.minLon) / 10;

/** A rectangle in cell units (column, row from the south-west corner). */
const rect = (c0: number, r0: number, c1: number, r1: number): Ring => [
  [c0 * CELL_LON, r0 * CELL],
  [c1 * CELL_LON, r0 * CELL],
  [c1 * CELL_LON, r1 * CELL],
  [c0 * CELL_LON, r1 * CELL],
];
const area = (ring: Ring, drval1: number | null, band?: number): DepthArea => depthArea([ring], drval1, band)!;
const at = (col: number, row: number): [number, number] => [col * CELL_LON, row * CELL];
/**
 * At 99 m cells the default 50 m standoff rounds to no spread, floor((50 - 49.5) / 99 + 0.5) = 0,
 * so these grids show each class exactly where it was drawn.
 */
const build = (more: Partial<WaterModel>, requiredDepthM: number | null = 2, box = BOX, cellM = 99): RoutingGrid =>
  buildRoutingGrid(emptyModel(box, more), { requiredDepthM, cellM });

describe('sizing the grid', () => {
  // 10,000 / 60 = 166.7 rounds up to 167 cells, which shrinks each to 10,000 / 167 = 59.88 m; that
  // is not coarsening, so the last value stays null.
  it('cuts a 10 km square at the equator into 167 × 167 cells of about 59.9 m', () => {
    const s = sizeGrid(squareBox(10_000));
    expect([s.cols, s.rows, s.coarsenedFromM]).toEqual([167, 167, null]);
    expect(s.cellM).toBeCloseTo(59.88, 2);
  });

  // 1667 × 1667 cells of 60 m are about 2.78 million, so the size grows by 1.667 × 1.001 to 100.1
  // m, and 999 × 999 = 998,001 fits the cap in one try.
  it('coarsens a 100 km square once, to cells of about 100 m', () => {
    const s = sizeGrid(squareBox(100_000));
    expect(s.cols * s.rows).toBeLessThanOrEqual(1_000_000);
    expect(s.cellM).toBeCloseTo(100.1, 0);
    expect(s.coarsenedFromM).toBe(60);
  });

  // A 600 m box gives 10 × 10 cells of 60 m. Were the cap of 3 obeyed, the cells would come out
  // far larger, so 60 m shows the default cap was used.
  it.each([
    ['a cell size that is not a number', { cellM: Number.NaN }, 60],
    ['a cap below 4', { cellM: 60, maxCells: 3 }, 60],
  ])('falls back to the defaults for %s', (_l, options, cellM) => {
    expect(sizeGrid(squareBox(600), options).cellM).toBeCloseTo(cellM, 0);
  });
});

describe('building the grid', () => {
  // Cell (3, 3) lies in both areas and takes the 1 m of band 6, although band 4 charts it deeper;
  // (8, 8) lies in band 4 alone and keeps 10 m.
  it('lets the most detailed band decide: band 6 at 1 m over band 4 at 10 m is shallow for 2 m', () => {
    const g = build({ depthAreas: [area(rect(0, 0, 10, 10), 10, 4), area(rect(2, 2, 6, 6), 1, 6)] });
    expect(cellClassAt(g, 3, 3)).toBe('shallow');
    expect(chartedDepthAt(g, 3, 3)).toBe(1);
    expect(cellClassAt(g, 8, 8)).toBe('passable');
  });

  // The shoal spans columns 2.6 to 2.9, so the centre at 2.5 is outside it and the fill leaves 10
  // m in place. The traced outline alone turns column 2 shallow.
  it('closes the cells under a 30 m shoal that lies between cell centres', () => {
    const g = build({ depthAreas: [area(rect(0, 0, 10, 10), 10), area(rect(2.6, 2, 2.9, 8), 0.5)] });
    for (let row = 3; row <= 6; row++) expect(cellClassAt(g, 2, row)).toBe('shallow');
    expect(cellClassAt(g, 5, 5)).toBe('passable');
  });

  it('makes land of cells inside a land-mask region and outside its water, whatever ENC Direct charts there', () => {
    const g = build({
      depthAreas: [area(rect(0, 0, 10, 10), 10)],
      landMask: { regions: [{ minLon: BOX.minLon, minLat: BOX.minLat, maxLon: BOX.maxLon, maxLat: BOX.maxLat }], waters: [[rect(0, 0, 5, 10)]] },
    });
    // Both cells are charted at 10 m. Column 2 is inside the mask's water, columns 0 to 5; column
    // 7 is only inside its region, and land outranks any depth.
    expect(cellClassAt(g, 2, 5)).toBe('passable');
    expect(cellClassAt(g, 7, 5)).toBe('land');
  });

  it.each([
    [2, 'shallow'],
    [2.01, 'passable'],
    [null, 'unknown'],
  ] as const)('classes a cell charted at %s m for a required depth of 2 m as %s', (d, cls) => {
    const g = build({ depthAreas: d === null ? [] : [area(rect(0, 0, 10, 10), d)] });
    expect(cellClassAt(g, 5, 5)).toBe(cls);
  });

  // Cell (5, 5) is charted at 10 m and still reads unknown, since there is no draft to compare
  // that depth with.
  it('without a required depth marks only land and dangers, and says so', () => {
    const g = build({ depthAreas: [area(rect(0, 0, 10, 10), 10)], landAreas: [area(rect(0, 0, 2, 10), null)] }, null);
    expect(cellClassAt(g, 5, 5)).toBe('unknown');
    expect(cellClassAt(g, 0, 5)).toBe('land');
    expect(g.log).toContain('no usable draft, so no depth comparison was possible: every water cell is UNKNOWN and no cell is charted deeper than the boat needs');
  });

  it('applies a 50 m standoff over 20 m cells as two cells of spread; survey water takes land but never spreads', () => {
    // Just under 1000 m, so that dividing by 20 m cells rounds up to 50 even if the trip through
    // degrees adds a little; a hair over would give 51 columns.
    const box = squareBox(999.999);
    const lonCell = (box.maxLon - box.minLon) / 50;
    const latCell = (box.maxLat - box.minLat) / 50;
    const r = (c0: number, c1: number): Ring => [
      [c0 * lonCell, 0],
      [c1 * lonCell, 0],
      [c1 * lonCell, 50 * latCell],
      [c0 * lonCell, 50 * latCell],
    ];
    const g = buildRoutingGrid(
      emptyModel(box, {
        depthAreas: [area(r(0, 10), 10)],
        landAreas: [area(r(30.2, 34.8), null)],
        survey: { regions: [], tiles: [{ minLon: -1, minLat: -1, maxLon: 1, maxLat: 1, w: 1, h: 1, nodata: -32768, d: Int16Array.of(100) }], attribution: '', notForNavigation: '' },
      }),
      { requiredDepthM: 2, cellM: 20 },
    );
    // floor((50 - 10) / 20 + 0.5) = 2 cells, and 2 × 20 + 10 gives the 50 m asked for.
    expect(g.corridorAppliedM).toBeCloseTo(50, 3);
    expect(g.log).toContain('standoff applied around restrictive cells: 50 m (2 cell(s) of spread plus half a cell of edge marking; requested 50 m)');
    expect([27, 28, 29, 35, 36, 37].map((c) => cellClassAt(g, c, 25))).toEqual(['survey', 'land', 'land', 'land', 'land', 'survey']);
    // The chart ends at column 10. Beyond it the survey value 100 reads as 10 m, deeper than 2 m,
    // and column 9 stays passable because survey water does not spread into its neighbours.
    expect([9, 10, 11].map((c) => cellClassAt(g, c, 25))).toEqual(['passable', 'survey', 'survey']);
    expect(g.log.some((l) => l.startsWith('survey bathymetry:') && l.includes('opened as MARKED survey water'))).toBe(true);
  });

  // The 4 m strip from 4.6 to 5.4 holds no cell centre, row 5's being at 5.5, so the fill writes
  // no depth there. Whatever depth row 5 shows was put there by the lane.
  const laneModel = (depthTo: number, hazards: GridHazard[] = []): Partial<WaterModel> => ({
    depthAreas: [area(rect(0, 4.6, depthTo, 5.4), 4)],
    landAreas: [area(rect(0, 0, 10, 10), null)],
    hazards,
    corridors: [{ id: 'ch', band: 5, name: 'Main Channel', points: [at(0.5, 5), at(4.5, 5), at(9.5, 5)] }],
  });
  // 0.3 of a cell north of the lane, about 30 m, and some 2.5 cells from the end of the first
  // segment, so only the second segment counts as near it.
  const wreck: GridHazard = { layerId: 36, objectClass: 'WRECKS', geometryKind: 'point', objectId: 1, vertices: [at(7, 5.3)], valsouM: 1, objnam: null };

  it('opens a lane charted at 4 m through land as passable water for 3 m', () => {
    const g = build(laneModel(10), 3);
    expect(Array.from({ length: 10 }, (_, c) => cellClassAt(g, c, 5))).toEqual(Array(10).fill('passable'));
    expect(cellClassAt(g, 5, 3)).toBe('land');
    expect(chartedDepthAt(g, 5, 5)).toBe(4);
    expect(g.log).toContain('channel centerlines: 1 of 1 lane(s) charted deep enough for this boat; 10 cell(s) opened along them');
  });

  it('opens the segment that passes within 50 m of a wreck only as caution water', () => {
    const g = build(laneModel(10, [wreck]), 3);
    // The bend at 4.5 belongs to both segments. Cell 4 was opened as passable by the first, and
    // the second leaves passable cells alone, so caution begins at cell 5.
    expect(Array.from({ length: 10 }, (_, c) => cellClassAt(g, c, 5))).toEqual([...Array(5).fill('passable'), ...Array(5).fill('caution')]);
    expect(g.log.find((l) => l.startsWith('channel centerlines:'))).toMatch(/; 1 segment\(s\) pass within 50 m of a charted danger and are opened only as MARKED caution water$/);
  });

  // The lane runs from column 0.5 to 9.5. A strip ending at 6.8 covers 6.3 / 9 = 70 % of it, below
  // the 80 % needed; one ending at 8 covers 83 % and yields its 4 m.
  it('opens nothing along a lane with only 70 % of its samples in depth areas', () => {
    const points = laneModel(6.8).corridors![0]!.points;
    expect(laneDepth([area(rect(0, 4.6, 6.8, 5.4), 4)], points)).toBeNull();
    expect(laneDepth([area(rect(0, 4.6, 8, 5.4), 4)], points)).toBe(4);
    const g = build(laneModel(6.8), 3);
    expect(cellClassAt(g, 2, 5)).toBe('land');
  });

  it('carries the model incompleteness and its failures through, and says so last', () => {
    const g = build({ complete: false, failures: [{ layerId: 227, serviceName: 'Harbor.Depth_Area', kind: 'depth', bbox: BOX, reason: 'request', error: new Error('x') }] });
    expect(g.complete).toBe(false);
    expect(g.failures).toHaveLength(1);
    expect(g.log.at(-1)).toBe('INCOMPLETE: part of this box went unanswered, so cells shown as having nothing charted may be water nobody asked about');
  });
});

describe('cell walks', () => {
  it('lists each crossed cell once per run, from the first position, edge cells for points outside', () => {
    const g = build({});
    // Every position from column -3 up to 0 clamps to column 0, and the repeats collapse into one
    // entry.
    const cells = cellsAlongSegment(g, { lat: 5.5 * CELL, lon: -3 * CELL_LON }, { lat: 5.5 * CELL, lon: 2.5 * CELL_LON });
    expect(cells).toEqual([0, 1, 2].map((col) => ({ col, row: 5 })));
  });

  it('stops a walk at the first cell its test refuses, after the cells before it in order', () => {
    const g = build({});
    const seen: number[] = [];
    const from = { lat: 0.5 * CELL, lon: 0.5 * CELL_LON };
    const to = { lat: 9.5 * CELL, lon: 9.5 * CELL_LON };
    // The test records an index before judging it, so the refused cell 44 is the last one seen and
    // nothing after it is visited.
    expect(everyCellAlongSegment(g, from, to, (i) => (seen.push(i), i !== 4 * 10 + 4))).toBe(false);
    expect(seen).toEqual([0, 11, 22, 33, 44]);
    expect(everyCellAlongSegment(g, from, to, () => true)).toBe(true);
  });

  it('measures a polyline against a segment flat, 0 where they cross', () => {
    const seg = [at(0, 0), at(10, 0)] as const;
    expect(segmentToPolylineM([at(5, -1), at(5, 1)], seg)).toBe(0);
    // A polyline of one vertex has no edges, so only its point distance to the segment counts: one
    // cell, about 99 m.
    expect(segmentToPolylineM([at(5, 1)], seg)).toBeCloseTo(99, 0);
  });

  it('fills exactly the cells whose centres a reference point-in-polygon test puts inside, holes included', () => {
    // Unequal column and row counts, so that swapping the two axes would show.
    const frame = { bbox: { minLat: 0, minLon: 0, maxLat: 1, maxLon: 1 }, cols: 23, rows: 19, cellLatDeg: 1 / 19, cellLonDeg: 1 / 23 };
    // Vertices stand at equal angles with random radii. With a centre at 0.7 and a radius of 0.5
    // they reach 1.2, past the frame, which exercises the clipping too.
    const star = (cx: number, cy: number, radii: number[]): Ring => radii.map((r, i) => [cx + r * Math.cos((2 * Math.PI * i) / radii.length), cy + r * Math.sin((2 * Math.PI * i) / radii.length)]);
    const radii = (min: number, max: number) => fc.array(fc.double({ min, max, noNaN: true }), { minLength: 3, maxLength: 12 });
    fc.assert(
      fc.property(fc.double({ min: 0.3, max: 0.7, noNaN: true }), fc.double({ min: 0.3, max: 0.7, noNaN: true }), radii(0.1, 0.5), radii(0.01, 0.15), (cx, cy, outer, hole) => {
        const rings = [star(cx, cy, outer), star(cx, cy, hole)];
        const visited = new Set<number>();
        fillPolygonCells(frame, rings, (col, row) => visited.add(row * frame.cols + col));
        for (let row = 0; row < frame.rows; row++)
          for (let col = 0; col < frame.cols; col++) {
            const p: [number, number] = [(col + 0.5) * frame.cellLonDeg, (row + 0.5) * frame.cellLatDeg];
            // Exclusive or, not outer-without-hole: the second ring may poke out of the first, and
            // under the even-odd rule the part outside counts as filled.
            const inside = pointInPolygon(p, rings[0]!) !== pointInPolygon(p, rings[1]!);
            expect(visited.has(row * frame.cols + col)).toBe(inside);
          }
      }),
      { seed: 7115, numRuns: 200 },
    );
  });
});
