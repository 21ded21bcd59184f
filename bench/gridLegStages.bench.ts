/**
 * Where a grid leg's time goes, on the seeded coast's map of about
 * 1,000 × 1,000 cells: a leg from one island to another some 50 km away, so
 * both ends sit on land and every stage runs (the model read from memory, the
 * grid build, the water components, snapping, the A*, the simplification and
 * the result). Each round routes the leg once and gives each stage its share
 * of that leg; no stage but the grid build and the A* may take more than 10 %.
 */
import { bench, describe } from 'vitest';
import { autoRouteLeg, type GridLegStage, type LegRouteOptions, type RouteWaypoint } from '../src/trips';
import { chartModel } from './fixtures/chartModel';
import { assertWithinBound, formatFigures, quantile, type InterleaveFigures } from './harness/interleave';

const ROUNDS = 15;
const WARMUP = 2;
const BOUND = 0.1;
const STAGES: readonly GridLegStage[] = ['model', 'grid', 'components', 'snapping', 'search', 'simplification', 'result'];
const UNBOUNDED: ReadonlySet<GridLegStage> = new Set(['grid', 'search']);
const LABELS: Record<GridLegStage, string> = {
  model: 'model from memory',
  grid: 'grid build',
  components: 'components',
  snapping: 'snapping',
  search: 'A*',
  simplification: 'simplification',
  result: 'result',
};

const model = chartModel();
const { minLat, minLon, maxLat, maxLon } = model.bbox;

/** The island whose centre lies nearest a point, its centre as a waypoint. */
function islandNear(lat: number, lon: number, id: string): RouteWaypoint {
  let best: RouteWaypoint | null = null;
  let bestD = Infinity;
  for (const area of model.landAreas) {
    const centre = { lat: (area.minLat + area.maxLat) / 2, lon: (area.minLon + area.maxLon) / 2 };
    const d = Math.hypot(centre.lat - lat, (centre.lon - lon) * 0.75);
    if (d < bestD) {
      bestD = d;
      best = { id, name: id, ...centre };
    }
  }
  return best!;
}

// About 35 km apart each way: with the leg router's margin the box is the model's own, some 60 km a side.
const start = islandNear(minLat + 0.21 * (maxLat - minLat), minLon + 0.21 * (maxLon - minLon), 'start');
const goal = islandNear(minLat + 0.79 * (maxLat - minLat), minLon + 0.79 * (maxLon - minLon), 'goal');

let ids = 0;
const options = (onStage: (stage: GridLegStage) => void): LegRouteOptions => ({
  routingModel: 'raster',
  source: async () => model,
  draftM: 1.5,
  makeId: () => `w${ids++}`,
  onStage,
});

interface Timed {
  total: number;
  byStage: Map<GridLegStage, number>;
  waypoints: number;
  log: string[];
}

async function timedLeg(): Promise<Timed> {
  const byStage = new Map<GridLegStage, number>();
  let current: GridLegStage | null = null;
  let since = 0;
  const t0 = performance.now();
  const mark = (stage: GridLegStage | null) => {
    const now = performance.now();
    if (current !== null) byStage.set(current, (byStage.get(current) ?? 0) + now - since);
    current = stage;
    since = now;
  };
  const result = await autoRouteLeg(start, goal, options(mark));
  mark(null);
  const total = performance.now() - t0;
  if (result.outcome !== 'routed') throw new Error(`the benchmark leg was not routed (${result.outcome}): ${result.log.join(' / ')}`);
  return { total, byStage, waypoints: result.waypoints.length, log: result.log };
}

const first = await timedLeg();
const missing = STAGES.filter((s) => !first.byStage.has(s));
if (missing.length > 0) throw new Error(`the benchmark leg skipped ${missing.join(', ')}; it would not measure every stage`);
console.log(`[bench] grid leg: ${first.log.filter((l) => /^(box|grid|SNAPPED|search|path|route):/.test(l) || l.startsWith('SNAPPED')).join(' | ')}`);

const shares = new Map<GridLegStage, number[]>(STAGES.map((s) => [s, []]));
const stageMs = new Map<GridLegStage, number[]>(STAGES.map((s) => [s, []]));
const totals: number[] = [];
for (let round = 0; round < WARMUP + ROUNDS; round++) {
  const leg = await timedLeg();
  if (leg.waypoints !== first.waypoints) throw new Error(`round ${round + 1} gave ${leg.waypoints} waypoints against ${first.waypoints}`);
  if (round < WARMUP) continue;
  totals.push(leg.total);
  for (const s of STAGES) {
    const ms = leg.byStage.get(s) ?? 0;
    stageMs.get(s)!.push(ms);
    shares.get(s)!.push(ms / leg.total);
  }
}

const sortedTotals = [...totals].sort((a, b) => a - b);
console.log(`[bench] grid leg of ${first.waypoints} waypoints: ${quantile(sortedTotals, 0.5).toFixed(0)} ms a leg (IQR ${quantile(sortedTotals, 0.25).toFixed(0)}–${quantile(sortedTotals, 0.75).toFixed(0)}, ${ROUNDS} rounds)`);
const figures: InterleaveFigures[] = STAGES.map((s) => {
  const ratios = shares.get(s)!;
  const sorted = [...ratios].sort((a, b) => a - b);
  const f: InterleaveFigures = {
    name: `grid leg stage "${LABELS[s]}", its share of the leg${UNBOUNDED.has(s) ? ' (not bounded)' : ''}`,
    ratio: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    measuredMs: quantile([...stageMs.get(s)!].sort((a, b) => a - b), 0.5),
    referenceMs: quantile(sortedTotals, 0.5),
    rounds: ROUNDS,
    bound: UNBOUNDED.has(s) ? 1 : BOUND,
    ratios,
  };
  console.log(formatFigures(f));
  return f;
});
for (const f of figures) assertWithinBound(f);

describe('grid leg on the seeded coast', () => {
  bench('autoRouteLeg over the grid', async () => void (await autoRouteLeg(start, goal, options(() => {}))));
});
