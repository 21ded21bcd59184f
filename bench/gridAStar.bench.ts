import PF from 'pathfinding';
import { bench, describe } from 'vitest';
import { CELL_COSTS, gridAStar } from '../src/trips';
import { binaryMap, seaMap, type SeaKind, type SeaMap } from './fixtures/seaMaps';
import { assertWithinBound, interleaveSync } from './harness/interleave';

// The grid router's A* against PathFinding.js's AStarFinder on the same seeded
// sea maps (two classes: usable water and land; a diagonal only when at most
// one side is blocked, the grid's clone counted), five start–goal pairs each,
// the last one unreachable: at least 5× faster, the same path costs.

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
  ['open coast', 300],
  ['cape', 300],
  ['archipelago', 300],
];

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
  assertWithinBound(
    interleaveSync<number[]>({
      name: `gridAStar on the ${kind} at ${size} × ${size}, 5 pairs, vs PathFinding.js AStarFinder (0.2× is 5× faster)`,
      bound: 0.2,
      rounds: 15,
      measured: ours(map),
      reference: ref,
      // The line-preferring tie-break may lengthen a path a little; the costs agree within 0.5 %.
      equal: (a, b) => a.every((c, i) => relativelyEqual(c, b[i]!, 0.005)),
    }),
  );
}

describe('grid A* on a 300 × 300 archipelago', () => {
  const map = binaryMap(seaMap('archipelago', 300));
  bench('gridAStar', () => void ours(map)());
  bench('PathFinding.js AStarFinder', () => void reference(map)());
});
