/**
 * The grid router's search primitives: class costs and what a boat may use,
 * the connected components of usable water, the snap candidates of a
 * waypoint off usable water, and A* over 8-connected cells on flat typed
 * arrays with a binary heap of lazy deletions.
 */
import { greatCircleMeters } from '../../position';
import { CELL_CLASSES, CELL_SEVERITY, cellCentre, cellClassAt, cellOf, cellsAlongSegment, className, type CellClass, type GridCell, type LatLon, type RoutingGrid } from './routingGrid';

export type ClassCosts = Partial<Record<CellClass, number>>;

export const CELL_COSTS: Readonly<Record<CellClass, number>> = {
  passable: 1,
  survey: 1.5,
  caution: 4,
  unknown: Infinity,
  shallow: Infinity,
  hazard: Infinity,
  land: Infinity,
};

/** What unsurveyed water costs when it is allowed: less than survey water. */
export const UNSURVEYED_COST = 1.2;
export const MAX_SNAP_M = 5000;
export const MAX_EXPANSIONS = 2_000_000;

/** Infinite stays infinite, a finite number above 0 stays, anything else counts as 1. */
const readCost = (v: unknown): number => (v === Infinity ? Infinity : typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 1);

/** One cost per class index; a class the costs do not name costs what `unknown` costs. */
export function costTable(costs: ClassCosts): Float64Array {
  const unknown = readCost(costs.unknown);
  return Float64Array.from(CELL_CLASSES, (k) => (k in costs ? readCost(costs[k]) : unknown));
}

export type UsableTest = (cls: CellClass) => boolean;

export const usableUnder =
  (costs: ClassCosts): UsableTest =>
  (cls) =>
    Number.isFinite(costTable(costs)[CELL_CLASSES.indexOf(cls)]!);

const usableTable = (grid: RoutingGrid, usable: UsableTest) => {
  const t = new Uint8Array(256);
  for (let k = 0; k < 256; k++) t[k] = usable(className(k)) ? 1 : 0;
  return t;
};

export interface WaterComponents {
  /** One component number per cell; -1 for an unusable cell. */
  component: Int32Array;
  count: number;
}

/** Components of usable water by 8-neighbour fill; a diagonal joins only when a cell beside it is usable. */
export function waterComponents(grid: RoutingGrid, usable: UsableTest): WaterComponents {
  const { cols, rows, classes } = grid;
  const ok = usableTable(grid, usable);
  const component = new Int32Array(cols * rows).fill(-1);
  const stack: number[] = [];
  let count = 0;
  for (let seed = 0; seed < component.length; seed++) {
    if (component[seed] !== -1 || !ok[classes[seed]!]) continue;
    const id = count++;
    component[seed] = id;
    stack.push(seed);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const row = Math.floor(i / cols);
      const col = i - row * cols;
      for (let dr = -1; dr <= 1; dr++)
        for (let dc = -1; dc <= 1; dc++) {
          if (dr === 0 && dc === 0) continue;
          const r = row + dr;
          const c = col + dc;
          if (r < 0 || c < 0 || r >= rows || c >= cols) continue;
          const j = r * cols + c;
          if (component[j] !== -1 || !ok[classes[j]!]) continue;
          if (dr !== 0 && dc !== 0 && !ok[classes[row * cols + c]!] && !ok[classes[r * cols + col]!]) continue;
          component[j] = id;
          stack.push(j);
        }
    }
  }
  return { component, count };
}

export interface SnapCandidate {
  col: number;
  row: number;
  distM: number;
  gapWorst: number;
  component: number;
}

/** Per component, the best usable cell within the snap distance: the least severe gap, then the nearest; in the order components were met. */
export function snapCandidates(
  grid: RoutingGrid,
  cell: GridCell,
  waypoint: LatLon,
  usable: UsableTest,
  snapM: number,
  components: WaterComponents,
  judgingGrid: RoutingGrid = grid,
): SnapCandidate[] {
  const ok = usableTable(grid, usable);
  const kept = new Map<number, SnapCandidate>();
  const maxR = Math.ceil(snapM / grid.cellM);
  // Every gap starts in the waypoint's own cell of the judging grid, so none can be less severe than that
  // cell: a kept candidate that reaches it can only be beaten by a nearer one, and farther cells need no walk.
  const own = cellOf(judgingGrid, waypoint.lat, waypoint.lon);
  const gapFloor = own ? CELL_SEVERITY[cellClassAt(judgingGrid, own.col, own.row)] : 0;
  const consider = (col: number, row: number) => {
    if (col < 0 || row < 0 || col >= grid.cols || row >= grid.rows) return;
    const i = row * grid.cols + col;
    if (!ok[grid.classes[i]!]) return;
    const centre = cellCentre(grid, col, row);
    const distM = greatCircleMeters(waypoint, centre);
    if (!(distM <= snapM)) return;
    const comp = components.component[i]!;
    const best = kept.get(comp);
    if (best && best.gapWorst <= gapFloor && !(distM < best.distM)) return;
    let gapWorst = 0;
    for (const c of cellsAlongSegment(judgingGrid, waypoint, centre)) {
      const s = CELL_SEVERITY[className(judgingGrid.classes[c.row * judgingGrid.cols + c.col]!)];
      if (s > gapWorst) gapWorst = s;
    }
    if (!best || gapWorst < best.gapWorst || (gapWorst === best.gapWorst && distM < best.distM)) kept.set(comp, { col, row, distM, gapWorst, component: comp });
  };
  for (let r = 1; r <= maxR; r++) {
    for (let dr = -r; dr <= r; dr++) {
      if (dr === -r || dr === r) for (let dc = -r; dc <= r; dc++) consider(cell.col + dc, cell.row + dr);
      else {
        consider(cell.col - r, cell.row + dr);
        consider(cell.col + r, cell.row + dr);
      }
    }
  }
  return [...kept.values()];
}

/** A binary min-heap of cell indices over two parallel arrays. */
export class BinaryHeap {
  private items = new Int32Array(1024);
  private priorities = new Float64Array(1024);
  private n = 0;

  size(): number {
    return this.n;
  }

  push(item: number, priority: number): void {
    if (this.n === this.items.length) {
      const items = new Int32Array(this.n * 2);
      items.set(this.items);
      this.items = items;
      const priorities = new Float64Array(this.n * 2);
      priorities.set(this.priorities);
      this.priorities = priorities;
    }
    const items = this.items;
    const pr = this.priorities;
    let i = this.n++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(pr[parent]! > priority)) break;
      items[i] = items[parent]!;
      pr[i] = pr[parent]!;
      i = parent;
    }
    items[i] = item;
    pr[i] = priority;
  }

  /** The item of the smallest priority; undefined when empty. */
  pop(): number | undefined {
    if (this.n === 0) return undefined;
    const items = this.items;
    const pr = this.priorities;
    const top = items[0]!;
    const last = --this.n;
    if (last === 0) return top;
    const item = items[last]!;
    const priority = pr[last]!;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let swap = -1;
      let best = priority;
      if (left < last && pr[left]! < best) {
        swap = left;
        best = pr[left]!;
      }
      if (right < last && pr[right]! < best) swap = right;
      if (swap === -1) break;
      items[i] = items[swap]!;
      pr[i] = pr[swap]!;
      i = swap;
    }
    items[i] = item;
    pr[i] = priority;
    return top;
  }
}

export interface GridAStarOptions {
  classCost?: ClassCosts;
  maxExpansions?: number;
  /** Leaves the line-preferring tie-break out; for tests and benchmarks only. */
  tieBreak?: boolean;
}

export interface GridPath {
  path: number[];
  expansions: number;
  cost: number;
}

// Neighbour offsets in the search's order of (row, column): (-1, -1), (-1, 0), (-1, +1), (0, -1), (0, +1), (+1, -1), (+1, 0), (+1, +1).
const DR = Int8Array.of(-1, -1, -1, 0, 0, 1, 1, 1);
const DC = Int8Array.of(-1, 0, 1, -1, 1, -1, 0, 1);

/**
 * A cell's search state in one byte: the direction it was last reached from
 * (1 to 8, 0 for none), whether it has a cost yet (until then its `g` is
 * unset, so the costs need no filling), and whether it is closed.
 */
const CLOSED = 16;
const REACHED = 32;
/** Bit k set where direction k is a diagonal. */
const DIAGONALS = 0b10100101;
const FROM = 15;

/**
 * The cheapest 8-connected path of cells between two cell indices.
 *
 * The open list is `BinaryHeap`'s heap with the same sift rules, kept here on
 * one buffer with each entry's priority and cell side by side, so a step down
 * the heap reads one cache line rather than two; and each cell's parent is
 * the direction it came from, in the byte that also marks it closed.
 */
export function gridAStar(grid: RoutingGrid, from: number, to: number, options: GridAStarOptions = {}): GridPath {
  const { cols, rows, classes, cellM } = grid;
  const costs = costTable(options.classCost ?? CELL_COSTS);
  const cap = options.maxExpansions ?? MAX_EXPANSIONS;
  const tieBreak = options.tieBreak ?? true;
  let u = Infinity;
  for (const c of costs) if (Number.isFinite(c) && c < u) u = c;
  if (!(u > 0) || !Number.isFinite(u)) u = 1;
  if (from === to) return { path: [from], expansions: 0, cost: 0 };
  const classCost = new Float64Array(256);
  for (let k = 0; k < 256; k++) classCost[k] = costs[k] ?? costs[1]!;
  const n = cols * rows;
  const g = new Float64Array(n);
  const state = new Uint8Array(n);
  // Each neighbour's offset in cells; a diagonal's two cells beside the move lie at its column's and its row's part of it.
  const offset = new Int32Array(8);
  const rowOffset = new Int32Array(8);
  for (let k = 0; k < 8; k++) {
    rowOffset[k] = DR[k]! * cols;
    offset[k] = rowOffset[k]! + DC[k]!;
  }
  const goalRow = Math.floor(to / cols);
  const goalCol = to - goalRow * cols;
  const startRow = Math.floor(from / cols);
  const startCol = from - startRow * cols;
  const sqrt2 = Math.SQRT2;
  const diagonal = cellM * sqrt2;
  const lastRow = rows - 1;
  const lastCol = cols - 1;

  // The heap: entry e's priority at keys[2e], its cell at cells[4e + 2] of the same buffer.
  let capacity = 1024;
  let buffer = new ArrayBuffer(16 * capacity);
  let keys = new Float64Array(buffer);
  let cells = new Int32Array(buffer);
  // The heuristic is evaluated exactly as written, here and below: the order of the operations decides the heap's ties.
  {
    const dx = startCol > goalCol ? startCol - goalCol : goalCol - startCol;
    const dy = startRow > goalRow ? startRow - goalRow : goalRow - startRow;
    const m = dx < dy ? dx : dy;
    // The line term is 0 at the start.
    keys[0] = (m * cellM * sqrt2 + (dx + dy - 2 * m) * cellM) * u;
    cells[2] = from;
  }
  let size = 1;
  g[from] = 0;
  state[from] = REACHED;
  let expansions = 0;
  while (size > 0) {
    // Pop: the root, the last entry sifted down from the top into the hole, moving only to a strictly smaller child.
    const i = cells[2]!;
    const last = --size;
    if (last > 0) {
      const item = cells[4 * last + 2]!;
      const priority = keys[2 * last]!;
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        if (left >= last) break;
        // The right child at `last` is the entry being sifted, which no child is moved for.
        const child = left + Number(keys[2 * left + 2]! < keys[2 * left]!);
        const kc = keys[2 * child]!;
        if (!(kc < priority)) break;
        keys[2 * at] = kc;
        cells[4 * at + 2] = cells[4 * child + 2]!;
        at = child;
      }
      keys[2 * at] = priority;
      cells[4 * at + 2] = item;
    }
    const si = state[i]!;
    if (si & CLOSED) continue;
    state[i] = si | CLOSED;
    expansions++;
    if (i === to) {
      const path: number[] = [];
      for (let c = i; ; ) {
        path.push(c);
        const k = state[c]! & FROM;
        if (k === 0) break;
        c -= offset[k - 1]!;
      }
      path.reverse();
      return { path, expansions, cost: g[to]! };
    }
    if (expansions >= cap) break;
    const row = (i / cols) | 0;
    const col = i - row * cols;
    const inside = row > 0 && col > 0 && row < lastRow && col < lastCol;
    const gi = g[i]!;
    for (let k = 0; k < 8; k++) {
      const c = col + DC[k]!;
      const r = row + DR[k]!;
      if (!inside && (r < 0 || c < 0 || r > lastRow || c > lastCol)) continue;
      const j = i + offset[k]!;
      const sj = state[j]!;
      if (sj & CLOSED) continue;
      let factor = classCost[classes[j]!]!;
      let step = cellM;
      if ((DIAGONALS >> k) & 1) {
        const a = classCost[classes[i + DC[k]!]!]!;
        const b = classCost[classes[i + rowOffset[k]!]!]!;
        const beside = a < b ? a : b;
        if (beside > factor) factor = beside;
        step = diagonal;
      }
      const cost = gi + step * factor;
      if (!(cost < Infinity) || (sj & REACHED && !(cost < g[j]!))) continue;
      g[j] = cost;
      state[j] = REACHED | (k + 1);
      const dx = c > goalCol ? c - goalCol : goalCol - c;
      const dy = r > goalRow ? r - goalRow : goalRow - r;
      const m = dx < dy ? dx : dy;
      let h = (m * cellM * sqrt2 + (dx + dy - 2 * m) * cellM) * u;
      if (tieBreak) {
        const t = (c - goalCol) * (goalRow - startRow) - (goalCol - startCol) * (r - goalRow);
        h = h + (t < 0 ? -t : t) * cellM * 0.0001;
      }
      const priority = cost + h;
      // Push: sift up from the end, moving parents down while strictly greater.
      if (size === capacity) {
        capacity *= 2;
        const grown = new ArrayBuffer(16 * capacity);
        new Uint8Array(grown).set(new Uint8Array(buffer));
        buffer = grown;
        keys = new Float64Array(buffer);
        cells = new Int32Array(buffer);
      }
      let at = size++;
      while (at > 0) {
        const up = (at - 1) >> 1;
        const ku = keys[2 * up]!;
        if (!(ku > priority)) break;
        keys[2 * at] = ku;
        cells[4 * at + 2] = cells[4 * up + 2]!;
        at = up;
      }
      keys[2 * at] = priority;
      cells[4 * at + 2] = j;
    }
  }
  return { path: [], expansions, cost: Infinity };
}
