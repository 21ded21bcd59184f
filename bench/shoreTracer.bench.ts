/**
 * The shore-approach tracer at its worst: the largest box it takes (14.4 km
 * at 16 m cells) with a goal walled in by a breakwater it cannot pass, so it
 * searches every cell of open water before it gives up. Its water tests are
 * the land mask's real test over a seeded coast of islands, and the chart's
 * structure test; it may cost at most 2× a bare loop making the same count of
 * calls to the same tests.
 */
import { bench, describe } from 'vitest';
import { landMaskWaterTest, traceShoreApproach } from '../src/trips';
import { seededRandom } from '../src/testing/seededRandom';
import { clockedSample, interleaveTimed } from './harness/interleave';

const rnd = seededRandom(7125);
const LAT = 41.4;
const M_PER_DEG_LAT = 111194;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((LAT * Math.PI) / 180);
const from = { lat: LAT, lon: -71.4 };
// 13.7 km north and 13.7 km east: with the margins the box comes to 14.3 km a side, just inside the largest the tracer takes.
const to = { lat: LAT + 13_700 / M_PER_DEG_LAT, lon: -71.4 + 13_700 / M_PER_DEG_LON };
const MARGIN_M = 300;

/** A closed ring round a centre, radii in metres. */
function ring(lat: number, lon: number, radiusM: number, vertices: number): [number, number][] {
  return Array.from({ length: vertices }, (_, i) => {
    const t = (i / vertices) * 2 * Math.PI;
    const r = radiusM * (1 + 0.2 * Math.sin(5 * t) + (rnd() - 0.5) * 0.05);
    return [lon + (r * Math.cos(t)) / M_PER_DEG_LON, lat + (r * Math.sin(t)) / M_PER_DEG_LAT] as [number, number];
  });
}

// The mask's water: the whole box, with 40 islands of 60 vertices as holes (away from both ends).
const [west, south, east, north] = [from.lon - 0.05, from.lat - 0.05, to.lon + 0.05, to.lat + 0.05];
const outer: [number, number][] = [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
];
const islands = Array.from({ length: 40 }, () => ring(from.lat + 0.015 + rnd() * (to.lat - from.lat - 0.03), from.lon + 0.02 + rnd() * (to.lon - from.lon - 0.04), 80 + rnd() * 250, 60));
const mask = { regions: [{ minLon: west, minLat: south, maxLon: east, maxLat: north }], waters: [[outer, ...islands]] };
const maskTest = landMaskWaterTest(mask);
// A breakwater ring round the goal, 150 to 190 m out, that no step may cross.
const breakwater = (lon: number, lat: number) => {
  const d = Math.hypot((lon - to.lon) * M_PER_DEG_LON, (lat - to.lat) * M_PER_DEG_LAT);
  return d > 150 && d < 190;
};

let waterCalls = 0;
let structureCalls = 0;
const counted = {
  water: (lon: number, lat: number) => {
    waterCalls++;
    return maskTest(lon, lat);
  },
  structure: (lon: number, lat: number) => {
    structureCalls++;
    return breakwater(lon, lat);
  },
};

const traced = traceShoreApproach(from, to, counted.water, counted.structure, MARGIN_M, false);
const counts = { water: waterCalls, structure: structureCalls };
console.log(`[bench] shore tracer, 14.3 km box at 16 m cells, goal walled in: ${traced === null ? 'no way found' : 'a way found'} after ${counts.water.toLocaleString('en-US')} water test(s) and ${counts.structure.toLocaleString('en-US')} structure test(s)`);
if (traced !== null) throw new Error('the walled-in goal was reached: the benchmark would not measure the worst case');

/** The same count of calls to the same tests, at points spread over the box. */
function bareLoop(): number {
  let water = 0;
  const span = to.lon - from.lon;
  const rise = to.lat - from.lat;
  for (let i = 0; i < counts.water; i++) if (maskTest(from.lon + ((i * 0.618) % 1) * span, from.lat + ((i * 0.382) % 1) * rise)) water++;
  for (let i = 0; i < counts.structure; i++) if (breakwater(from.lon + ((i * 0.618) % 1) * span, from.lat + ((i * 0.382) % 1) * rise)) water++;
  return water;
}

await interleaveTimed<boolean>({
  name: `shore tracer's worst case (${counts.water + counts.structure} tests) vs a bare loop making the same calls`,
  bound: 2,
  rounds: 15,
  measured: () => clockedSample(() => traceShoreApproach(from, to, maskTest, breakwater, MARGIN_M, false), { output: (r) => r === null }),
  reference: () => clockedSample(() => bareLoop(), { output: () => true }),
});

describe('shore tracer, worst case', () => {
  bench('traceShoreApproach', () => void traceShoreApproach(from, to, maskTest, breakwater, MARGIN_M, false));
});
