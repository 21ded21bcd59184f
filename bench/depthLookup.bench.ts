import { bench, describe } from 'vitest';
import { bandedDepthAt, depthArea, pointInRings, type DepthArea } from '../src/trips';
import { assertWithinBound, interleaveSync } from './harness/interleave';

// The depth tiles' lookups of a 1,000-sample route over 5,000 depth polygons,
// against a reference in the same run that tests every polygon's rings with no
// box pretest: at least 10× faster, the same depths.
let seed = 7111;
const rnd = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

/** A ring of 24 vertices around a centre, a little irregular, as charted depth areas are. */
function blob(lon: number, lat: number, r: number): [number, number][] {
  return Array.from({ length: 24 }, (_v, i) => {
    const a = (i / 24) * 2 * Math.PI;
    const k = r * (0.7 + 0.3 * rnd());
    return [lon + Math.cos(a) * k, lat + Math.sin(a) * k] as [number, number];
  });
}

const areas: DepthArea[] = Array.from({ length: 5000 }, (_v, i) => depthArea([blob(-71.5 + rnd() * 0.5, 41.3 + rnd() * 0.4, 0.004 + rnd() * 0.01)], Math.round(rnd() * 200) / 10, 3 + (i % 4))!);
const samples = Array.from({ length: 1000 }, (_v, i) => ({ lat: 41.3 + (i / 1000) * 0.4, lon: -71.5 + (i / 1000) * 0.5 }));

const measured = () => samples.map((s) => bandedDepthAt(s.lat, s.lon, areas));
/** The same rule with every polygon's rings tested, no box first. */
const reference = () =>
  samples.map((s) => {
    let bestBand = Number.NEGATIVE_INFINITY;
    let best: number | null = null;
    for (const a of areas) {
      if (a.drval1 === null || !pointInRings(s.lon, s.lat, a.rings)) continue;
      const band = a.band ?? 5;
      if (band > bestBand) {
        bestBand = band;
        best = a.drval1;
      } else if (band === bestBand) best = best === null ? a.drval1 : Math.min(best, a.drval1);
    }
    return best;
  });

const found = measured().filter((d) => d !== null).length;
console.log(`[bench] depth lookups: ${found} of 1,000 samples inside at least one of 5,000 areas`);

assertWithinBound(
  interleaveSync<(number | null)[]>({
    name: 'the depth lookups of a 1,000-sample route over 5,000 areas vs every polygon’s rings tested without the box pretest (0.1× is 10× faster)',
    bound: 0.1,
    rounds: 15,
    measured,
    reference,
  }),
);

describe('depth lookups of a 1,000-sample route over 5,000 areas', () => {
  bench('bandedDepthAt with the box pretest', () => void measured());
  bench('every polygon’s rings, no box pretest', () => void reference());
});
