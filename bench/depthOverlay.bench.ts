/**
 * The route map's depth overlay laid out for 1,000 depth samples in about 20
 * marked stretches with 5 charted hazards, against the least any overlay of
 * that route must do: project the same 1,000 points with the same projection
 * and join them into one path text. Within 4×. The worst case, verdicts
 * alternating every other sample (500 stretches, each with its badge to
 * place), is printed beside it.
 */
import { bench, describe } from 'vitest';
import { layoutDepthOverlay, type DepthSample, type HazardPoint } from '../src/trips';
import { seededRandom } from '../src/testing/seededRandom';
import { interleaveSync } from './harness/interleave';

const WIDTH = 390;
const HEIGHT = 640;
const ZOOM = 11;
const CENTRE = { lat: 41.2, lon: -72.4 };

/** Web Mercator at a fixed zoom, in pixels from the map box's top left, as the map kit projects. */
function mercator(lat: number, lon: number): { x: number; y: number } {
  const world = 512 * 2 ** ZOOM;
  const x = ((lon + 180) / 360) * world;
  const s = Math.sin((lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  return { x, y };
}
const origin = mercator(CENTRE.lat, CENTRE.lon);
const project = (lat: number, lon: number) => {
  const p = mercator(lat, lon);
  return { x: p.x - origin.x + WIDTH / 2, y: p.y - origin.y + HEIGHT / 2 };
};

/** A winding route of `count` samples; `verdictAt` marks each. */
function route(count: number, verdictAt: (i: number) => DepthSample['verdict']): DepthSample[] {
  const rnd = seededRandom(7130 + count);
  let lat = CENTRE.lat - 0.15;
  let lon = CENTRE.lon - 0.2;
  return Array.from({ length: count }, (_, i) => {
    lat += 0.0003 + (rnd() - 0.5) * 0.0002;
    lon += 0.0004 + Math.sin(i / 40) * 0.0003;
    return { lat, lon, depthM: 2 + rnd() * 8, verdict: verdictAt(i) };
  });
}

// About 20 marked stretches: every 50 samples a clear stretch, then a run of unknown or shallow water, now and then one hazard sample.
const typical = route(1000, (i) => {
  const block = Math.floor(i / 50);
  const at = i % 50;
  if (at < 30) return 'clear';
  if (block % 5 === 4 && at === 30) return 'hazard';
  return block % 2 === 0 ? 'unknown' : 'shallow';
});
const alternating = route(1000, (i) => (Math.floor(i / 2) % 2 === 0 ? 'unknown' : 'shallow'));
const hazards: HazardPoint[] = [100, 300, 500, 700, 900].map((i) => ({ lat: typical[i]!.lat + 0.001, lon: typical[i]!.lon, label: 'Rock · 40 m off route', title: 'Rock charted here', body: 'A rock is charted at this spot.' }));

const n2 = (v: number) => Math.round(v * 100) / 100;

/** Every sample projected and the whole line as one path text: what the overlay of any route must do. */
function referencePath(samples: readonly DepthSample[]): number {
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  let d = '';
  samples.forEach((s, i) => {
    const p = project(s.lat, s.lon);
    d += `${i === 0 ? 'M' : 'L'}${n2(p.x - cx)} ${n2(p.y - cy)}`;
  });
  return d.length;
}

const view = { widthPx: WIDTH, heightPx: HEIGHT, project };
const layout = (samples: readonly DepthSample[]) => layoutDepthOverlay(samples, hazards, view, null);
const marked = (samples: readonly DepthSample[]) => layout(samples).runs.length;
// Each side hands back what it drew from: the stretches laid out, and a path text of the whole line.
const drew = (runs: number, path: number) => runs > 0 && path > 0;

for (const [name, samples, enforce] of [
  [`${marked(typical)} stretches`, typical, true],
  [`the worst case, ${marked(alternating)} stretches`, alternating, false],
] as const) {
  interleaveSync<number>({
    name: `depth overlay of 1,000 samples, ${name}, 5 hazards vs projecting the 1,000 points into one path text`,
    bound: 4,
    rounds: 21,
    reps: 20,
    measured: () => marked(samples),
    reference: () => referencePath(samples),
    equal: drew,
    enforce,
  });
}

describe('depth overlay of 1,000 samples', () => {
  bench('layoutDepthOverlay', () => void layout(typical));
  bench('projected path text', () => void referencePath(typical));
});
