/**
 * Shore approaches: the unrouted stretch between a waypoint off the routing
 * graph (a dock, a marina) and the node it snapped to. The judge reports the
 * worst cell class along its straight line from a small chart grid, within a
 * time budget; the tracer finds a way round charted structures through the
 * land mask's water on a fine grid of its own, pulled tight.
 */
import { platformClock, type Clock } from '../../platform';
import { greatCircleMeters } from '../../position';
import { BinaryHeap } from './gridSearch';
import type { ChartLandTest, WaterTest } from './landMask';
import { buildRoutingGrid, CELL_SEVERITY, cellsAlongSegment, className, type CellClass, type LatLon } from './routingGrid';
import { createWaterModelSource, paddedBoundingBox, type WaterModelSource } from './waterModel';

/**
 * Default for `gapJudgeBudgetMs`. It limits the wait for the water model only; the grid work after
 * it is synchronous and cannot be interrupted by the timer.
 */
export const SHORE_JUDGE_BUDGET_MS = 12_000;
const JUDGE_MARGIN_M = 500;
const JUDGE_CELL_M = 60;

export interface ShoreJudgeOptions {
  source?: WaterModelSource;
  gapJudgeBudgetMs?: number;
  corridorHalfWidthM?: number;
  clock?: Clock;
}

/**
 * A class of its own lets the catch tell a spent budget, which is logged, from a failing source,
 * which is not.
 */
class BudgetSpent extends Error {
  override readonly name = 'BudgetSpent';
}

/** The worst cell class along the straight line from the waypoint to its node; null when it could not be told in time or in full. */
export async function judgeShoreApproach(waypoint: LatLon, node: LatLon, requiredDepthM: number | null, options: ShoreJudgeOptions, log: string[]): Promise<CellClass | null> {
  const box = paddedBoundingBox([waypoint, node], JUDGE_MARGIN_M);
  if (!box) return null;
  const clock = options.clock ?? platformClock;
  const source = options.source ?? createWaterModelSource({ clock });
  let timer: unknown = null;
  // The executor runs at once, so `timer` is set and the budget is running before the source is
  // asked. The promise can only reject, so a race that resolves always holds a model.
  const budget = new Promise<never>((_resolve, reject) => {
    timer = clock.startTimer(() => reject(new BudgetSpent('gap-judging budget spent')), options.gapJudgeBudgetMs ?? SHORE_JUDGE_BUDGET_MS);
  });
  try {
    // A model that loses the race keeps loading; its answer is ignored.
    const model = await Promise.race([source(box), budget]);
    if (!model.complete) {
      log.push('the shore approach could not be fully examined; it is reported as not known');
      return null;
    }
    // An unset corridor width is left out of the options rather than passed as undefined.
    const grid = buildRoutingGrid(model, { bbox: box, cellM: JUDGE_CELL_M, requiredDepthM, ...(options.corridorHalfWidthM !== undefined ? { corridorHalfWidthM: options.corridorHalfWidthM } : {}) });
    // Starts at the mildest answer and is replaced only by a strictly more severe class: passable,
    // survey, shallow ends as shallow. A segment that yields no cells stays passable.
    let held: CellClass = 'passable';
    for (const c of cellsAlongSegment(grid, waypoint, node)) {
      const k = className(grid.classes[c.row * grid.cols + c.col]!);
      if (CELL_SEVERITY[k] > CELL_SEVERITY[held]) held = k;
    }
    return held;
  } catch (e) {
    if (e instanceof BudgetSpent) log.push('the shore approach was not examined in time (the chart service is slow); it is reported as not known');
    return null;
  } finally {
    // Runs on every way out of the try, early returns included, so no timer outlives the
    // judgement.
    clock.cancelTimer(timer);
  }
}

/**
 * Metres per degree on a flat approximation; longitude is further scaled by the cosine of the
 * middle latitude.
 */
const FLAT_M_PER_DEG = 111194;
const MIN_TRACE_M = 36;
const MIN_CELL_M = 12;
const MAX_CELL_M = 16;
/**
 * Together with the 16 m cell limit this caps the box at 14,400 m a side, and the grid at 810,000
 * cells.
 */
const MAX_SIDE = 900;
const REACH_M = 150;
const HOP_SAMPLE_M = 5;
const PULL_SAMPLE_M = 5;

/** The intermediate points of a way round charted structures, or null when nothing is to be traced or no way was found. */
export function shoreApproachPath(from: LatLon, to: LatLon, waterTest: WaterTest, structureProbe: ChartLandTest | null): LatLon[] | null {
  if (!structureProbe) return null;
  const d = greatCircleMeters(from, to);
  // Written as a negated comparison so that a NaN distance also ends here.
  if (!(d >= MIN_TRACE_M)) return null;
  // Tries a narrow box, then a wide one, then the narrow one with unlimited end hops. `??` moves
  // on only after null, so an empty list, meaning the straight line is clear, is accepted. For
  // ends 4 km apart due north the wide box is 16,000 m high, needs cells of 17.8 m and gives null
  // at once; the third attempt is back at 8,800 m.
  return (
    traceShoreApproach(from, to, waterTest, structureProbe, Math.max(150, 0.6 * d), false) ??
    traceShoreApproach(from, to, waterTest, structureProbe, Math.max(1200, 1.5 * d), false) ??
    traceShoreApproach(from, to, waterTest, structureProbe, Math.max(150, 0.6 * d), true)
  );
}

/** A way from one end to the other through passable cells of c metres (12 to 16), as its pulled intermediate points; null when none. */
export function traceShoreApproach(from: LatLon, to: LatLon, waterTest: WaterTest, structureProbe: ChartLandTest, marginM: number, unlimitedEndHops: boolean): LatLon[] | null {
  // Takes latitude first, while both tests take longitude first. A null from the water test does
  // not count as water.
  const passable = (lat: number, lon: number) => waterTest(lon, lat) === true && !structureProbe(lon, lat);
  const kx = FLAT_M_PER_DEG * Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180);
  const ky = FLAT_M_PER_DEG;
  const minLon = Math.min(from.lon, to.lon) - marginM / kx;
  const maxLon = Math.max(from.lon, to.lon) + marginM / kx;
  const minLat = Math.min(from.lat, to.lat) - marginM / ky;
  const maxLat = Math.max(from.lat, to.lat) + marginM / ky;
  const width = (maxLon - minLon) * kx;
  const height = (maxLat - minLat) * ky;
  // 12 m cells serve boxes up to 10,800 m; beyond that the cells grow to keep 900 a side, until
  // they pass 16 m and the trace is refused.
  const c = Math.max(MIN_CELL_M, Math.max(width, height) / MAX_SIDE);
  if (c > MAX_CELL_M) return null;
  const cols = Math.min(MAX_SIDE, Math.max(2, Math.round(width / c)));
  const rows = Math.min(MAX_SIDE, Math.max(2, Math.round(height / c)));
  const n = cols * rows;
  // Cells are numbered row by row from the south-west corner. The rounded counts are spread over
  // the exact box, so the true spacing can differ slightly from `c`.
  const centre = (i: number): LatLon => {
    const row = Math.floor(i / cols);
    return { lat: minLat + ((row + 0.5) / rows) * (maxLat - minLat), lon: minLon + ((i - row * cols + 0.5) / cols) * (maxLon - minLon) };
  };
  // Clamping puts a point on the north or east edge, which would compute to one past the end, in
  // the last cell.
  const cellAt = (p: LatLon) => {
    const col = Math.min(cols - 1, Math.max(0, Math.floor(((p.lon - minLon) / (maxLon - minLon)) * cols)));
    const row = Math.min(rows - 1, Math.max(0, Math.floor(((p.lat - minLat) / (maxLat - minLat)) * rows)));
    return row * cols + col;
  };
  // Each cell's water flag on first use: 0 not yet, 1 water, 2 not.
  const memo = new Uint8Array(n);
  // The centre alone decides for the whole cell, and cells the search never touches are never
  // probed.
  const isWater = (i: number) => {
    if (memo[i] === 0) {
      const p = centre(i);
      memo[i] = passable(p.lat, p.lon) ? 1 : 2;
    }
    return memo[i] === 1;
  };
  // Estimates the metres of structure under a straight hop from samples at most 5 m apart. Both
  // ends are sampled, so a 60 m hop wholly inside a structure counts 13 samples of 5 m, or 65 m.
  // Stretches that are merely not water add nothing.
  const structureM = (p: LatLon, q: LatLon) => {
    const len = Math.hypot((q.lon - p.lon) * kx, (q.lat - p.lat) * ky);
    const u = Math.max(1, Math.ceil(len / HOP_SAMPLE_M));
    let m = 0;
    for (let k = 0; k <= u; k++) if (structureProbe(p.lon + ((q.lon - p.lon) * k) / u, p.lat + ((q.lat - p.lat) * k) / u)) m += len / u;
    return m;
  };
  const reach = Math.max(1, Math.round(REACH_M / c));
  // Visits a square window clipped to the grid, the cell itself included, with signed offsets in
  // cells. At 12 m cells `reach` is 13.
  const near = (cell: number, visit: (j: number, dx: number, dy: number) => void) => {
    const row = Math.floor(cell / cols);
    const col = cell - row * cols;
    for (let r = Math.max(0, row - reach); r <= Math.min(rows - 1, row + reach); r++)
      for (let q = Math.max(0, col - reach); q <= Math.min(cols - 1, col + reach); q++) visit(r * cols + q, q - col, r - row);
  };
  // How much structure an end hop may cross: the least that any water cell in the window requires,
  // plus 15 m, and at least 30 m. A least of 10 gives 30, a least of 60 gives 75. With no water
  // near, or water reachable without crossing structure, it is 30.
  const allowance = (end: LatLon, cell: number) => {
    if (unlimitedEndHops) return Infinity;
    let least = Infinity;
    near(cell, (j) => {
      if (isWater(j)) least = Math.min(least, structureM(end, centre(j)));
    });
    return least === 0 || least === Infinity ? 30 : Math.max(30, least + 15);
  };
  const startCell = cellAt(from);
  const goalCell = cellAt(to);
  const goalRow = Math.floor(goalCell / cols);
  const goalCol = goalCell - goalRow * cols;
  // Distance to the goal in straight and diagonal steps, matching the step costs below: 5 cells
  // across and 2 up is (5 + 0.414 × 2) × 12, about 70 m.
  const h = (i: number) => {
    const row = Math.floor(i / cols);
    const dx = Math.abs(i - row * cols - goalCol);
    const dy = Math.abs(row - goalRow);
    return (Math.max(dx, dy) + 0.414 * Math.min(dx, dy)) * c;
  };
  const cost = new Float64Array(n).fill(Infinity);
  const pred = new Int32Array(n).fill(-1);
  const visited = new Uint8Array(n);
  const heap = new BinaryHeap();
  const startAllowance = allowance(from, startCell);
  const goalAllowance = allowance(to, goalCell);
  let seeded = 0;
  // Every water cell whose hop fits the allowance becomes a starting point at its straight-line
  // cost. This is how a start on a pier gets off it, since neighbouring pier cells cannot be
  // entered.
  near(startCell, (j, dx, dy) => {
    if (!isWater(j) || structureM(from, centre(j)) > startAllowance) return;
    cost[j] = Math.sqrt(dx * dx + dy * dy) * c;
    pred[j] = j === startCell ? -1 : startCell;
    heap.push(j, cost[j]! + h(j));
    seeded++;
  });
  // At cost 0 no later step can improve on the start cell, so the chain of predecessors ends
  // there.
  cost[startCell] = 0;
  pred[startCell] = -1;
  if (seeded === 0) heap.push(startCell, h(startCell));
  const cap = Math.min(2_000_000, n * 3);
  let expansions = 0;
  while (heap.size() > 0 && expansions < cap) {
    const i = heap.pop()!;
    // A cell is pushed again whenever its cost drops; only its first, cheapest pop counts.
    if (visited[i]) continue;
    visited[i] = 1;
    // Stops when the goal is popped, not when it is first reached, so a cheaper offer can still
    // replace an earlier one.
    if (i === goalCell) break;
    const row = Math.floor(i / cols);
    const col = i - row * cols;
    const gdx = Math.abs(col - goalCol);
    const gdy = Math.abs(row - goalRow);
    // The mirror of the seeding: a water cell near the goal may hop straight to it across the
    // allowed amount of structure, so a goal on a pier can be reached.
    if (gdx <= reach && gdy <= reach && isWater(i) && structureM(centre(i), to) <= goalAllowance) {
      const offer = cost[i]! + Math.sqrt(gdx * gdx + gdy * gdy) * c;
      if (offer < cost[goalCell]!) {
        cost[goalCell] = offer;
        pred[goalCell] = i;
        heap.push(goalCell, offer);
      }
    }
    expansions++;
    for (let dr = -1; dr <= 1; dr++)
      for (let dc = -1; dc <= 1; dc++) {
        if (dr === 0 && dc === 0) continue;
        const r = row + dr;
        const q = col + dc;
        if (r < 0 || q < 0 || r >= rows || q >= cols) continue;
        const j = r * cols + q;
        // The two end cells may be entered even when their centres are not water.
        if (j !== goalCell && j !== startCell && !isWater(j)) continue;
        // A diagonal step needs water in both cells beside it; otherwise the way would slip
        // between structures that touch at a corner.
        if (dr !== 0 && dc !== 0 && !(isWater(row * cols + q) && isWater(r * cols + col))) continue;
        const next = cost[i]! + (dr !== 0 && dc !== 0 ? 1.414 * c : c);
        if (next < cost[j]!) {
          cost[j] = next;
          pred[j] = i;
          heap.push(j, next + h(j));
        }
      }
  }
  if (!Number.isFinite(cost[goalCell]!)) return null;
  const chain: number[] = [];
  for (let i = goalCell; i !== -1 && chain.length <= n; i = i === startCell ? -1 : pred[i]!) chain.push(i);
  chain.reverse();
  const way = chain.map(centre);
  // The true ends replace the centres of their cells. When both ends share a cell the chain has
  // one entry and the goal is appended.
  way[0] = from;
  if (way.length === 1) way.push(to);
  else way[way.length - 1] = to;
  // Samples only between the two points, since an end may itself stand on a structure.
  const lineClear = (p: LatLon, q: LatLon) => {
    const m = Math.max(1, Math.ceil(greatCircleMeters(p, q) / PULL_SAMPLE_M));
    for (let k = 1; k < m; k++) if (!passable(p.lat + ((q.lat - p.lat) * k) / m, p.lon + ((q.lon - p.lon) * k) / m)) return false;
    return true;
  };
  const pulled: LatLon[] = [way[0]!];
  // From each point, jumps to the farthest later point in clear line. If none is clear it takes
  // the next one unchecked, because the search already accepted that step; this keeps the first
  // hop off a pier.
  for (let i = 0; i < way.length - 1; ) {
    let next = i + 1;
    for (let j = way.length - 1; j >= i + 2; j--) {
      if (lineClear(way[i]!, way[j]!)) {
        next = j;
        break;
      }
    }
    pulled.push(way[next]!);
    i = next;
  }
  return pulled.slice(1, -1);
}
