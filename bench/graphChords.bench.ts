/**
 * Chord pulling over an open-water graph run of 2,000 nodes 10 m apart that
 * rounds half an island some 11 km across, 1 km off its shore: every chord
 * that would pay off leaves the graph's corridor, so it is taken on the depth
 * proof (charted 20 m and deeper all round) or refused where it meets the
 * island. The water
 * test is the land mask's real test and the depth the chart areas' banded
 * lookup; the pulling may cost at most 2× a bare loop making the same count of
 * calls to the same two tests.
 */
import { bench, describe } from 'vitest';
import { bandedDepthAt, depthArea, landMaskWaterTest, pullGraphChords, type DepthArea } from '../src/trips';
import { seededRandom } from '../src/testing/seededRandom';
import { clockedSample, interleaveTimed } from './harness/interleave';

const rnd = seededRandom(7122);
const LAT = 41.4;
const LON = -71.4;
const M_PER_DEG_LAT = 111194;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((LAT * Math.PI) / 180);
const NODES = 2000;
const SPACING_M = 10;
const OFFSHORE_M = 1000;
// Half way round: the run's ends face each other across the island.
const SWEEP = Math.PI;
const REQUIRED_M = 2.4;

type Ring = [number, number][];
const at = (eastM: number, northM: number): [number, number] => [LON + eastM / M_PER_DEG_LON, LAT + northM / M_PER_DEG_LAT];

/** A closed ring round the centre, radius in metres, its shore a little ragged. */
function ring(cx: number, cy: number, radiusM: number, vertices: number, wobble: number): Ring {
  return Array.from({ length: vertices }, (_, i) => {
    const t = (i / vertices) * 2 * Math.PI;
    const r = radiusM * (1 + wobble * (rnd() - 0.5));
    return at(cx + r * Math.cos(t), cy + r * Math.sin(t));
  });
}

// The run: an arc of 2,000 nodes round the island's centre, with a little jitter as a graph's lattice gives.
const runRadius = ((NODES - 1) * SPACING_M) / SWEEP;
const ISLAND_M = runRadius - OFFSHORE_M;
const points = Array.from({ length: NODES }, (_, i) => {
  const t = -SWEEP / 2 + (i * SPACING_M) / runRadius;
  const r = runRadius + (rnd() - 0.5) * 6;
  const [lon, lat] = at(r * Math.cos(t), r * Math.sin(t));
  return { lat, lon };
});
// The graph's other usable nodes: a 400 m lattice over the water round the run.
const lattice: { lat: number; lon: number }[] = [];
const reach = ISLAND_M + 3000;
for (let e = -reach; e <= reach; e += 400)
  for (let n = -reach; n <= reach; n += 400) {
    const d = Math.hypot(e, n);
    if (d > ISLAND_M + 150 && d < ISLAND_M + 3000) {
      const [lon, lat] = at(e, n);
      lattice.push({ lat, lon });
    }
  }
const usableNodes = [...points, ...lattice];

// The land mask's water over the box, the island (a ragged ring of 400 vertices) and three islets inside it as holes.
const [west, south] = at(-reach - 1000, -reach - 1000);
const [east, north] = at(reach + 1000, reach + 1000);
const outer: Ring = [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
];
const holes = [ring(0, 0, ISLAND_M, 400, 0.02), ring(-ISLAND_M * 0.4, 0, 600, 40, 0.1), ring(ISLAND_M * 0.3, ISLAND_M * 0.3, 500, 40, 0.1), ring(0, -ISLAND_M * 0.5, 400, 40, 0.1)];
const maskTest = landMaskWaterTest({ regions: [{ minLon: west, minLat: south, maxLon: east, maxLat: north }], waters: [[outer, ...holes]] });

// The chart: 20 m over the whole box at band 4, and 40 deeper hollows of band 5 round the island.
const areas: DepthArea[] = [depthArea([outer], 20, 4)!];
for (let k = 0; k < 40; k++) {
  const t = rnd() * 2 * Math.PI;
  const d = ISLAND_M + 500 + rnd() * 2500;
  areas.push(depthArea([ring(d * Math.cos(t), d * Math.sin(t), 300 + rnd() * 900, 48, 0.2)], 25 + rnd() * 20, 5)!);
}
const depthAt = (lat: number, lon: number) => bandedDepthAt(lat, lon, areas);

// As the route shaping sets it for a run of 10 m legs.
const f = Math.min(600, Math.max(15, SPACING_M * 0.5));
const corridorM = Math.min(1200, Math.max(200, f * 1.5));
const options = (isWater: (p: { lat: number; lon: number }) => boolean, chartDepthAt: (lat: number, lon: number) => number | null) => ({
  maxDevM: f * 1.2,
  isWater,
  waterSampleM: 8,
  chartDepthAt,
  requiredDepthM: REQUIRED_M,
});

let waterCalls = 0;
let depthCalls = 0;
const kept = pullGraphChords(
  points,
  usableNodes,
  corridorM,
  options(
    (p) => (waterCalls++, maskTest(p.lon, p.lat) === true),
    (lat, lon) => (depthCalls++, depthAt(lat, lon)),
  ),
);
const counts = { water: waterCalls, depth: depthCalls };
console.log(
  `[bench] chord pulling: ${NODES} nodes → ${kept.length} kept, after ${counts.water.toLocaleString('en-US')} water test(s) and ${counts.depth.toLocaleString('en-US')} depth lookup(s)`,
);
if (kept.length < 4 || kept.length > NODES / 20) throw new Error(`only ${NODES - kept.length} of ${NODES} nodes were pulled away: the depth proof is not carrying the chords this benchmark is about`);

const isWater = (p: { lat: number; lon: number }) => maskTest(p.lon, p.lat) === true;
const pull = () => pullGraphChords(points, usableNodes, corridorM, options(isWater, depthAt));

/** The same count of calls to the same two tests, at points spread over the run's box. */
function bareLoop(): number {
  let hits = 0;
  const span = east - west;
  const rise = north - south;
  for (let i = 0; i < counts.water; i++) if (isWater({ lat: south + ((i * 0.382) % 1) * rise, lon: west + ((i * 0.618) % 1) * span })) hits++;
  for (let i = 0; i < counts.depth; i++) if (depthAt(south + ((i * 0.382) % 1) * rise, west + ((i * 0.618) % 1) * span) !== null) hits++;
  return hits;
}

await interleaveTimed<boolean>({
  name: `chord pulling over a ${NODES}-node open-water run (${(counts.water + counts.depth).toLocaleString('en-US')} tests) vs a bare loop making the same calls`,
  bound: 2,
  rounds: 15,
  measured: () => clockedSample(pull, { output: (k) => k.length === kept.length }),
  reference: () => clockedSample(bareLoop, { output: () => true }),
});

describe('chord pulling, open-water run', () => {
  bench('pullGraphChords', () => void pull());
});
