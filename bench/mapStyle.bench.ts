/**
 * Rebuilding a map's style document on every input change, and taking its
 * JSON text as the signature that decides whether the kit hears of it, should
 * cost little more than writing that text alone: at most 3× `JSON.stringify`
 * of the finished document. The two sides run alternately, round after round,
 * and the figure is the median of the rounds' ratios.
 */
import { afterAll, bench, describe } from 'vitest';
import { buildMapStyle } from '../src/position';
import { busyMapInputs } from './fixtures/mapInputs';

const GOAL = 3;
const RUNS_PER_SAMPLE = 50;
const input = busyMapInputs();
const finished = buildMapStyle(input);
const ratios: number[] = [];
const times = { build: [] as number[], stringify: [] as number[] };

function time(fn: () => unknown): number {
  const t0 = performance.now();
  for (let i = 0; i < RUNS_PER_SAMPLE; i++) fn();
  return performance.now() - t0;
}

const buildAndSign = () => JSON.stringify(buildMapStyle(input)).length;
const signOnly = () => JSON.stringify(finished).length;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

afterAll(() => {
  if (ratios.length === 0) return;
  const ratio = median(ratios);
  console.log('');
  console.log(
    `  style document (${finished.layers.length} layers, 400-point track, two rings, a route): buildMapStyle + signature ${((median(times.build) / RUNS_PER_SAMPLE) * 1000).toFixed(0)} µs, ` +
      `JSON.stringify alone ${((median(times.stringify) / RUNS_PER_SAMPLE) * 1000).toFixed(0)} µs`,
  );
  console.log(`  ratio ${ratio.toFixed(2)}× over ${ratios.length} rounds (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
  console.log('');
});

describe('the style document of a busy map', () => {
  bench(
    'buildMapStyle and its signature, alternating with JSON.stringify of the finished document',
    () => {
      const round = ratios.length;
      // Alternate which side goes first, so neither always runs on a warmer machine.
      const first = round % 2 === 0 ? buildAndSign : signOnly;
      const a = time(first);
      const b = time(first === buildAndSign ? signOnly : buildAndSign);
      const build = first === buildAndSign ? a : b;
      const stringify = first === buildAndSign ? b : a;
      times.build.push(build);
      times.stringify.push(stringify);
      ratios.push(build / stringify);
    },
    {
      iterations: 41,
      time: 0,
      warmupIterations: 5,
      setup: (_task, mode) => {
        if (mode !== 'run') return;
        ratios.length = 0;
        times.build.length = 0;
        times.stringify.length = 0;
      },
    },
  );
});
