/*
 * Checks the grid router's costs, heap, water components, snap candidates and A* on small drawn
 * grids with worked answers, then on random grids against two plainer searches kept here.
 * randomGrid builds the grids of both random tests. dijkstra takes only the prices from the code
 * under test and tells whether a path's cost is the lowest; plainAStar runs on the exported
 * BinaryHeap and tells whether gridAStar makes the same choices step by step. Grid row 0 is the
 * bottom line of a drawing, while drawnCell counts lines from the top.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryHeap, CELL_COSTS, costTable, gridAStar, snapCandidates, UNSURVEYED_COST, usableUnder, waterComponents } from './gridSearch';
import { drawnCell, drawnGrid } from './routerTestKit';
import { cellCentre, CELL_CLASSES, type RoutingGrid } from './routingGrid';

const usable = usableUnder(CELL_COSTS);
/**
 * The price in metres of one diagonal move at cost 1, on cells 100 m wide.
 */
const D = 100 * Math.SQRT2;

describe('class costs', () => {
  it('reads infinite as infinite, a positive number as itself, anything else as 1, and an unnamed class as unknown', () => {
    // Shallow, hazard and land are not named, so they take the 3 given for unknown. The NaN of
    // caution and the -1 of survey both read as 1.
    expect(Array.from(costTable({ passable: 2, survey: -1, caution: Number.NaN, unknown: 3 }))).toEqual([2, 3, 3, 3, 3, 1, 1]);
    expect(Array.from(costTable(CELL_COSTS))).toEqual([1, Infinity, Infinity, Infinity, Infinity, 4, 1.5]);
  });
});

describe('the binary heap', () => {
  it('pops in priority order, and moves an entry down only to a strictly smaller child', () => {
    const heap = new BinaryHeap();
    for (const [item, p] of [
      [1, 1],
      [2, 1],
      [3, 1],
    ] as const)
      heap.push(item, p);
    // With equal priorities the first pop returns 1 and puts the last entry, 3, at the root. Item
    // 2 is not strictly smaller, so 3 stays there and leaves next. A change in this tie order
    // would change which cells A* expands.
    expect([heap.pop(), heap.pop(), heap.pop(), heap.pop()]).toEqual([1, 3, 2, undefined]);
    const values = [5, 3, 9, 1, 7, 2, 8, 2, 0, 6];
    values.forEach((v, i) => heap.push(i, v));
    const popped: number[] = [];
    while (heap.size() > 0) popped.push(values[heap.pop()!]!);
    // Compares priorities rather than items, because the two entries of priority 2 may leave in
    // either order.
    expect(popped).toEqual([...values].sort((a, b) => a - b));
  });
});

describe('grid A*', () => {
  // A diagonal costs the dearer of its target and the cheaper of the two cells beside it. One
  // caution cell therefore adds nothing. With two at 1.3 the diagonal costs about 184, against 230
  // through one of them; at the base cost of 4 it would be about 566, so the way through one, 400
  // + 100, wins.
  it.each([
    ['beside one caution cell', ['c.', '..'], {}, D],
    ['between two caution cells', ['c.', '.c'], { caution: 1.3 }, 1.3 * D],
    ['between two caution cells at their base cost, going through one instead', ['c.', '.c'], {}, 500],
  ])('prices a diagonal move %s', (_l, lines, costs, cost) => {
    const g = drawnGrid(lines);
    const found = gridAStar(g, drawnCell(g, 0, 1), drawnCell(g, 1, 0), { classCost: { ...CELL_COSTS, ...costs } });
    expect(found.cost).toBeCloseTo(cost, 6);
  });

  it('cannot pass the corner between two land cells, which parts the water in two components', () => {
    // Both cells beside the diagonal are land, so its price is infinite. The fill applies the same
    // corner rule; if the two differed, cells of one component could have no path between them.
    const g = drawnGrid(['#.', '.#']);
    expect(waterComponents(g, usable).count).toBe(2);
    expect(gridAStar(g, drawnCell(g, 0, 1), drawnCell(g, 1, 0)).path).toEqual([]);
  });

  it('gives a one-cell path with no expansion when start and goal are one cell', () => {
    const g = drawnGrid(['...']);
    expect(gridAStar(g, 1, 1)).toEqual({ path: [1], expansions: 0, cost: 0 });
  });

  it('crosses unknown water only when it is allowed', () => {
    const g = drawnGrid(['???']);
    // Two steps of 100 m at 1.2 make 240. The start cell's own class is not priced.
    expect(gridAStar(g, 0, 2, { classCost: { ...CELL_COSTS, unknown: UNSURVEYED_COST } }).cost).toBeCloseTo(240, 6);
    expect(gridAStar(g, 0, 2).path).toEqual([]);
  });

  it('finds the path of a small hand-checked grid with its expansion count', () => {
    const g = drawnGrid(['.....', '.###.', '.#...', '.#.#.', '...#.']);
    const found = gridAStar(g, drawnCell(g, 2, 3), drawnCell(g, 0, 0));
    // Turns cell indices back into column and line of the drawing, flipping the row.
    const path = found.path.map((i) => [i % g.cols, g.rows - 1 - Math.floor(i / g.cols)]);
    // Two diagonals past the wall's foot, each with one open cell beside it, then up the west column.
    expect(path).toEqual([
      [2, 3],
      [1, 4],
      [0, 3],
      [0, 2],
      [0, 1],
      [0, 0],
    ]);
    expect(found.cost).toBeCloseTo(300 + 2 * D, 6);
    // The count also catches a search that finds this path but closes other cells on the way.
    expect(found.expansions).toBe(9);
  });

  it('stops at the cap, yet a goal closed as the capping expansion still gives its path', () => {
    const g = drawnGrid(['.....']);
    // The start counts as the first expansion, so the goal, four steps on, is the fifth. The goal
    // is tested before the cap, which lets a cap of 5 succeed.
    expect(gridAStar(g, 0, 4, { maxExpansions: 4 }).path).toEqual([]);
    expect(gridAStar(g, 0, 4, { maxExpansions: 5 }).path).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('snap candidates', () => {
  it('keep, per component, its own best cell: the least severe gap, then the nearest', () => {
    // The waypoint on land at column 4: water 300 m west over land, 300 m east over land and then shallow water.
    const g = drawnGrid(['..####s...']);
    const comps = waterComponents(g, usable);
    const found = snapCandidates(g, { col: 4, row: 0 }, cellCentre(g, 4, 0), usable, 5000, comps);
    // Numbering scans from cell 0, so the west water is component 0; it also comes first because
    // each ring tries its west cell before its east one. Both gaps score 4 for the land they
    // cross, and the shallow cell at column 6 does not raise that.
    expect(found.map((c) => [c.col, Math.round(c.distM), c.gapWorst, c.component])).toEqual([
      [1, 300, 4, 0],
      [7, 300, 4, 1],
    ]);
  });

  it('finds nothing on a grid without usable water', () => {
    const g = drawnGrid(['###', '#s#']);
    const comps = waterComponents(g, usable);
    expect(comps.count).toBe(0);
    expect(snapCandidates(g, { col: 1, row: 0 }, cellCentre(g, 1, 0), usable, 5000, comps)).toEqual([]);
  });
});

/**
 * Passable is listed three times so that random grids hold enough connected water for paths to
 * exist.
 */
const CLASS_PICK = ['passable', 'passable', 'passable', 'land', 'caution', 'survey', 'shallow'] as const;

function randomGrid(cols: number, cells: number[]): RoutingGrid {
  const lines: string[] = [];
  const chars: Record<string, string> = { passable: '.', land: '#', caution: 'c', survey: 'v', shallow: 's' };
  // The length of cells must be a multiple of cols, or the last line would come out short.
  for (let r = 0; r < cells.length / cols; r++) lines.push(cells.slice(r * cols, (r + 1) * cols).map((k) => chars[CLASS_PICK[k]!]!).join(''));
  return drawnGrid(lines);
}

/** Dijkstra over the same moves and prices, written plainly. */
function dijkstra(g: RoutingGrid, from: number, to: number): number {
  const cost = costTable(CELL_COSTS);
  const dist = new Array<number>(g.cols * g.rows).fill(Infinity);
  const done = new Array<boolean>(dist.length).fill(false);
  dist[from] = 0;
  for (;;) {
    let i = -1;
    // A linear scan for the nearest open cell replaces the heap, so a heap error cannot hide in
    // both results.
    for (let j = 0; j < dist.length; j++) if (!done[j] && dist[j]! < Infinity && (i === -1 || dist[j]! < dist[i]!)) i = j;
    // Stops when no reachable cell is left; an unreachable goal still holds Infinity.
    if (i === -1) return dist[to]!;
    done[i] = true;
    const row = Math.floor(i / g.cols);
    const col = i % g.cols;
    for (let dr = -1; dr <= 1; dr++)
      for (let dc = -1; dc <= 1; dc++) {
        const r = row + dr;
        const c = col + dc;
        if ((dr === 0 && dc === 0) || r < 0 || c < 0 || r >= g.rows || c >= g.cols) continue;
        const j = r * g.cols + c;
        let f = cost[g.classes[j]!]!;
        // Infinity on both sides of a diagonal survives the min and the max, so the step never
        // improves a distance.
        if (dr !== 0 && dc !== 0) f = Math.max(f, Math.min(cost[g.classes[row * g.cols + c]!]!, cost[g.classes[r * g.cols + col]!]!));
        const step = (dr !== 0 && dc !== 0 ? 100 * Math.SQRT2 : 100) * f;
        if (dist[i]! + step < dist[j]!) dist[j] = dist[i]! + step;
      }
  }
}

describe('grid A* against the components and a Dijkstra', () => {
  const arb = fc.integer({ min: 3, max: 9 }).chain((cols) =>
    fc.tuple(fc.constant(cols), fc.array(fc.integer({ min: 0, max: CLASS_PICK.length - 1 }), { minLength: cols * 3, maxLength: cols * 9 }), fc.nat(), fc.nat()),
  );
  it('finds a path exactly when both cells share a component, and without the tie-break at the Dijkstra cost', () => {
    fc.assert(
      fc.property(arb, ([cols, cells, a, b]) => {
        // Drops the cells of an incomplete last row.
        const g = randomGrid(cols, cells.slice(0, cols * Math.floor(cells.length / cols)));
        const usableCells = [...g.classes.keys()].filter((i) => usable(CELL_CLASSES[g.classes[i]!]!));
        if (usableCells.length === 0) return;
        const from = usableCells[a % usableCells.length]!;
        const to = usableCells[b % usableCells.length]!;
        const comps = waterComponents(g, usable);
        // Also holds when both picks are one cell, as that path has length 1.
        expect(gridAStar(g, from, to).path.length > 0).toBe(comps.component[from] === comps.component[to]);
        // The tie-break adds to the heuristic, which may then exceed the true remaining cost and
        // settle on a slightly dearer path. Without it the estimate never exceeds that cost, so
        // the result must be the cheapest.
        expect(gridAStar(g, from, to, { tieBreak: false }).cost).toBeCloseTo(dijkstra(g, from, to), 6);
      }),
      { seed: 7117, numRuns: 300 },
    );
  });
});

/** The search written plainly on `BinaryHeap`: the moves, prices, heuristic and neighbour order of `gridAStar`, without its packing. */
function plainAStar(g: RoutingGrid, from: number, to: number, tieBreak: boolean, cap: number) {
  const cost = costTable(CELL_COSTS);
  const { cols, rows, cellM } = g;
  const price = (i: number) => cost[g.classes[i]!]!;
  const [gc, gr, sc, sr] = [to % cols, Math.floor(to / cols), from % cols, Math.floor(from / cols)];
  const heuristic = (col: number, row: number) => {
    const dx = Math.abs(col - gc);
    const dy = Math.abs(row - gr);
    const m = Math.min(dx, dy);
    // Diagonal steps cover the shorter side and straight steps the rest: 3 columns and 1 row give
    // 141.4 + 200. The factor 1 is the lowest price in CELL_COSTS, which gridAStar works out from
    // its table.
    const h = (m * cellM * Math.SQRT2 + (dx + dy - 2 * m) * cellM) * 1;
    // The cross product is 0 on the line from start to goal and grows away from it. From (0, 0) to
    // (4, 0), the cell (1, 1) gives 4, which adds 0.04 at 100 m cells.
    return tieBreak ? h + Math.abs((col - gc) * (gr - sr) - (gc - sc) * (row - gr)) * cellM * 0.0001 : h;
  };
  if (from === to) return { path: [from], expansions: 0, cost: 0 };
  const dist = new Array<number>(cols * rows).fill(Infinity);
  const parent = new Array<number>(dist.length).fill(-1);
  const closed = new Array<boolean>(dist.length).fill(false);
  const heap = new BinaryHeap();
  dist[from] = 0;
  heap.push(from, heuristic(sc, sr));
  let expansions = 0;
  while (heap.size() > 0) {
    const i = heap.pop()!;
    // A cell is pushed again whenever its cost drops, so older entries surface later and must not
    // count as expansions.
    if (closed[i]) continue;
    closed[i] = true;
    expansions++;
    if (i === to) {
      const path = [i];
      while (parent[path[0]!] !== -1) path.unshift(parent[path[0]!]!);
      return { path, expansions, cost: dist[to]! };
    }
    // Must follow the goal test, or a goal closed by the capping expansion would lose its path.
    if (expansions >= cap) break;
    const row = Math.floor(i / cols);
    const col = i % cols;
    // The order must match DR and DC of gridAStar, since it sets the push order and with it how
    // ties leave the heap.
    for (const [dr, dc] of [[-1, -1], [-1, 0], [-1, 1], [0, -1], [0, 1], [1, -1], [1, 0], [1, 1]] as const) {
      const r = row + dr;
      const c = col + dc;
      if (r < 0 || c < 0 || r >= rows || c >= cols || closed[r * cols + c]) continue;
      const j = r * cols + c;
      const diagonal = dr !== 0 && dc !== 0;
      const f = diagonal ? Math.max(price(j), Math.min(price(row * cols + c), price(r * cols + col))) : price(j);
      const d = dist[i]! + (diagonal ? cellM * Math.SQRT2 : cellM) * f;
      // An equal cost keeps the earlier parent; accepting it would change the path.
      if (d === Infinity || !(d < dist[j]!)) continue;
      dist[j] = d;
      parent[j] = i;
      heap.push(j, d + heuristic(c, r));
    }
  }
  return { path: [], expansions, cost: Infinity };
}

describe('grid A* against the same search written plainly', () => {
  // Mostly open water, so equal priorities are common and the heap's order shows.
  const arb = fc.tuple(
    fc.integer({ min: 1, max: 32 }),
    fc.integer({ min: 1, max: 32 }),
    fc.array(
      fc.integer({ min: 0, max: 3 * CLASS_PICK.length }).map((k) => (k < CLASS_PICK.length ? k : 0)),
      { minLength: 1024, maxLength: 1024 },
    ),
    fc.nat(),
    fc.nat(),
    fc.boolean(),
    fc.integer({ min: 1, max: 1200 }),
  );
  // Of the 22 numbers drawn per cell, 18 map to passable. Caps run to 1200 while a grid has at
  // most 1024 cells, so some runs are never cut short.
  it('expands the same cells in the same order: equal paths, costs and expansion counts, capped or not', () => {
    fc.assert(
      fc.property(arb, ([cols, rows, cells, a, b, tieBreak, cap]) => {
        const g = randomGrid(cols, cells.slice(0, cols * rows));
        // Takes any cell, land included: a search may start on land, and a goal there is
        // unreachable unless it is also the start.
        const from = a % (cols * rows);
        const to = b % (cols * rows);
        // Costs are compared exactly, so both searches must do their floating-point steps in the
        // same order.
        expect(gridAStar(g, from, to, { tieBreak, maxExpansions: cap })).toEqual(plainAStar(g, from, to, tieBreak, cap));
      }),
      { seed: 7118, numRuns: 400 },
    );
  });
});
