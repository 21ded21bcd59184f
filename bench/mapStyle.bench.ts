/**
 * Rebuilding a map's style document on every input change, and taking its
 * JSON text as the signature that decides whether the kit hears of it, should
 * cost little more than writing that text alone: at most 3× `JSON.stringify`
 * of the finished document. The signature built from the inputs must be the
 * finished document's text.
 */
import { bench, describe } from 'vitest';
import { buildMapStyle } from '../src/position';
import { interleaveSync } from './harness/interleave';
import { busyMapInputs } from './fixtures/mapInputs';

const input = busyMapInputs();
const finished = buildMapStyle(input);
const buildAndSign = () => JSON.stringify(buildMapStyle(input));
const signOnly = () => JSON.stringify(finished);

interleaveSync({
  name: `style document (${finished.layers.length} layers, 400-point track, two rings, a route): buildMapStyle and its signature vs JSON.stringify of the finished document`,
  bound: 3,
  rounds: 41,
  warmup: 5,
  reps: 50,
  measured: buildAndSign,
  reference: signOnly,
});

describe('the style document of a busy map', () => {
  bench('buildMapStyle and its signature', () => void buildAndSign());
  bench('reference: JSON.stringify of the finished document', () => void signOnly());
});
