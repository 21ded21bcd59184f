import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import PF from 'pathfinding';
import { bench, describe } from 'vitest';
import { CELL_COSTS, gridAStar } from '../src/trips';
import { binaryMap, seaMap, type SeaKind, type SeaMap } from './fixtures/seaMaps';
import { assertWithinBound, clockedSample, interleaveSync, interleaveTimed, type InterleaveFigures, type Sample } from './harness/interleave';

// The grid router's A* on seeded sea maps (two classes: usable water and land;
// a diagonal only when at most one side is blocked), five start–goal pairs
// each, the last one unreachable, against three references:
// - PathFinding.js's AStarFinder, the grid's clone counted: at least 5× faster,
//   the same path costs;
// - ngraph.path's A* on the 300 × 300 water graph (its build not counted):
//   at least 6× faster, the same path costs;
// - the same search written again in C++ (`bench/native/gridAStar.cpp`),
//   compiled here with `g++ -O2`: at most 1.5× its time, the same costs after
//   the same expansions. Where g++ is missing this line says so and is skipped.

const relativelyEqual = (a: number, b: number, tolerance: number) => (a === b ? true : Math.abs(a - b) <= tolerance * Math.max(Math.abs(a), Math.abs(b)));

function reference(map: SeaMap) {
  const { cols, rows, classes, cellM } = map.grid;
  const matrix = Array.from({ length: rows }, (_r, y) => Array.from({ length: cols }, (_c, x) => (classes[y * cols + x] === 0 ? 0 : 1)));
  const base = new PF.Grid(cols, rows, matrix);
  const finder = new PF.AStarFinder({ diagonalMovement: PF.DiagonalMovement.IfAtMostOneObstacle });
  return () =>
    map.pairs.map(([from, to]) => {
      const path = finder.findPath(from % cols, Math.floor(from / cols), to % cols, Math.floor(to / cols), base.clone());
      if (path.length === 0) return Infinity;
      let cost = 0;
      for (let i = 1; i < path.length; i++) cost += (path[i]![0] !== path[i - 1]![0] && path[i]![1] !== path[i - 1]![1] ? Math.SQRT2 : 1) * cellM;
      return cost;
    });
}

const ours = (map: SeaMap, tieBreak = true) => () => map.pairs.map(([from, to]) => gridAStar(map.grid, from, to, { classCost: CELL_COSTS, tieBreak }).cost);

const cases: [SeaKind, number][] = [
  ['archipelago', 1000],
  ['cape', 1000],
  ['open coast', 300],
  ['cape', 300],
  ['archipelago', 300],
];

// Every line is printed before any bound is held to.
const figures: InterleaveFigures[] = [];

for (const [kind, size] of cases) {
  const map = binaryMap(seaMap(kind, size));
  const ref = reference(map);
  // The costs first: without the tie-break the search is exact and must match the reference to the metre.
  const exact = ours(map, false)();
  const expected = ref();
  if (!exact.every((c, i) => relativelyEqual(c, expected[i]!, 1e-9))) throw new Error(`${kind} ${size}: path costs differ: ${exact.join(', ')} vs ${expected.join(', ')}`);
  const [from, to] = map.pairs[map.pairs.length - 1]!;
  const t0 = performance.now();
  const unreachable = gridAStar(map.grid, from, to);
  console.log(`[bench] grid A* ${kind} ${size} × ${size}: unreachable goal in ${(performance.now() - t0).toFixed(1)} ms after ${unreachable.expansions} expansion(s); costs ${expected.map((c) => Math.round(c)).join(', ')} m`);
  figures.push(
    interleaveSync<number[]>({
      name: `gridAStar on the ${kind} at ${size} × ${size}, 5 pairs, vs PathFinding.js AStarFinder (0.2× is 5× faster)`,
      bound: 0.2,
      rounds: 15,
      measured: ours(map),
      reference: ref,
      // The line-preferring tie-break may lengthen a path a little; the costs agree within 0.5 %.
      equal: (a, b) => a.every((c, i) => relativelyEqual(c, b[i]!, 0.005)),
      enforce: false,
    }),
  );
}

/** The 300 × 300 map as a graph of its water cells, each link costing what the grid's step costs. */
function ngraphReference(map: SeaMap) {
  const { cols, rows, classes, cellM } = map.grid;
  const water = (i: number) => classes[i] === 0;
  const graph = createGraph<{ col: number; row: number }, number>();
  for (let i = 0; i < cols * rows; i++) if (water(i)) graph.addNode(i, { col: i % cols, row: Math.floor(i / cols) });
  for (let i = 0; i < cols * rows; i++) {
    if (!water(i)) continue;
    const col = i % cols;
    const row = Math.floor(i / cols);
    for (const [dc, dr] of [
      [1, 0],
      [0, 1],
      [1, 1],
      [-1, 1],
    ] as const) {
      const c = col + dc;
      const r = row + dr;
      if (c < 0 || c >= cols || r >= rows || !water(r * cols + c)) continue;
      if (dc !== 0 && dr !== 0 && !water(row * cols + c) && !water(r * cols + col)) continue;
      graph.addLink(i, r * cols + c, dc !== 0 && dr !== 0 ? cellM * Math.SQRT2 : cellM);
    }
  }
  const finders = map.pairs.map(([, to]) => {
    const goal = { col: to % cols, row: Math.floor(to / cols) };
    return aStar<{ col: number; row: number }, number>(graph, {
      heuristic: (from) => {
        const dx = Math.abs(from.data.col - goal.col);
        const dy = Math.abs(from.data.row - goal.row);
        const m = Math.min(dx, dy);
        return m * cellM * Math.SQRT2 + (dx + dy - 2 * m) * cellM;
      },
      distance: (_a, _b, link) => link.data,
    });
  });
  return (): Sample<number[]> => {
    const t0 = performance.now();
    const found = map.pairs.map(([from, to], p) => (graph.hasNode(to) ? finders[p]!.find(from, to) : []));
    const ms = performance.now() - t0;
    const costs = found.map((nodes) => {
      if (nodes.length === 0) return Infinity;
      let cost = 0;
      for (let i = 1; i < nodes.length; i++) cost += (graph.getLink(nodes[i - 1]!.id, nodes[i]!.id) ?? graph.getLink(nodes[i]!.id, nodes[i - 1]!.id))!.data;
      return cost;
    });
    return { ms, output: costs };
  };
}

{
  const map = binaryMap(seaMap('archipelago', 300));
  figures.push(
    await interleaveTimed<number[]>({
      name: 'gridAStar on the archipelago at 300 × 300, 5 pairs, vs ngraph.path A* on its water graph (0.167× is 6× faster)',
      bound: 0.167,
      rounds: 15,
      measured: () => clockedSample(ours(map), { output: (costs) => costs }),
      reference: ngraphReference(map),
      equal: (a, b) => a.every((c, i) => relativelyEqual(c, b[i]!, 0.005)),
      enforce: false,
    }),
  );
}

/** The map as the C++ search reads it from its standard input. */
function nativeInput(map: SeaMap): Buffer {
  const { cols, rows, classes, cellM } = map.grid;
  const costs = [...CELL_CLASSES_COSTS];
  const head = Buffer.alloc(16 + 8 + 256 * 8);
  head.writeInt32LE(cols, 0);
  head.writeInt32LE(rows, 4);
  head.writeInt32LE(map.pairs.length, 8);
  head.writeInt32LE(1, 12);
  head.writeDoubleLE(cellM, 16);
  for (let k = 0; k < 256; k++) head.writeDoubleLE(costs[k] ?? costs[1]!, 24 + 8 * k);
  const ends = Buffer.alloc(8 * map.pairs.length);
  map.pairs.forEach(([from, to], p) => {
    ends.writeInt32LE(from, 8 * p);
    ends.writeInt32LE(to, 8 * p + 4);
  });
  return Buffer.concat([head, Buffer.from(classes.buffer, classes.byteOffset, classes.byteLength), ends]);
}

/** The class costs in class order, as `gridAStar` reads `CELL_COSTS`. */
const CELL_CLASSES_COSTS = (['passable', 'unknown', 'shallow', 'hazard', 'land', 'caution', 'survey'] as const).map((k) => CELL_COSTS[k]);

function compileNative(): string | null {
  try {
    execFileSync('g++', ['--version'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  const out = join(mkdtempSync(join(tmpdir(), 'mv-grid-astar-')), 'gridAStar');
  execFileSync('g++', ['-O2', '-std=c++17', '-o', out, join(import.meta.dirname, 'native', 'gridAStar.cpp')]);
  return out;
}

const native = compileNative();
if (native === null) console.log('[bench] grid A* against C++: g++ is not on this machine, so this line is skipped');
else {
  for (const [kind, size] of cases) {
    const map = binaryMap(seaMap(kind, size));
    const input = nativeInput(map);
    const run = (): Sample<{ costs: number[]; expansions: number[] }> => {
      const answer = spawnSync(native, { input, maxBuffer: 1 << 20 });
      if (answer.status !== 0) throw new Error(`the C++ search ended with ${answer.status}: ${answer.stderr.toString()}`);
      const { ms, costs, expansions } = JSON.parse(answer.stdout.toString()) as { ms: number; costs: (number | null)[]; expansions: number[] };
      return { ms, output: { costs: costs.map((c) => c ?? Infinity), expansions } };
    };
    figures.push(
      await interleaveTimed({
        name: `gridAStar on the ${kind} at ${size} × ${size}, 5 pairs, vs the same search in C++ (g++ -O2)`,
        bound: 1.5,
        rounds: 15,
        measured: () =>
          clockedSample(() => map.pairs.map(([from, to]) => gridAStar(map.grid, from, to, { classCost: CELL_COSTS })), {
            output: (paths) => ({ costs: paths.map((p) => p.cost), expansions: paths.map((p) => p.expansions) }),
          }),
        reference: run,
        enforce: false,
      }),
    );
  }
}

for (const f of figures) assertWithinBound(f);

describe('grid A* on a 300 × 300 archipelago', () => {
  const map = binaryMap(seaMap('archipelago', 300));
  bench('gridAStar', () => void ours(map)());
  bench('PathFinding.js AStarFinder', () => void reference(map)());
});
