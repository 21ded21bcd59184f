/**
 * Rebuilding a map's style document on every input change, and taking its
 * JSON text as the signature that decides whether the kit hears of it, should
 * cost little more than writing that text alone: at most 3× `JSON.stringify`
 * of the finished document. The signature built from the inputs must be the
 * finished document's text, and that document must hold what the inputs ask
 * for, worked out from the inputs alone: every street layer in its order, the
 * labels over the chart, the track and the route as the inputs' points, the
 * rings drawn last.
 */
import { isDeepStrictEqual } from 'node:util';
import type { StyleSpecification } from 'maplibre-gl';
import { bench, describe } from 'vitest';
import { buildMapStyle } from '../src/position';
import { interleaveSync } from './harness/interleave';
import { busyMapInputs } from './fixtures/mapInputs';

const input = busyMapInputs();
const finished = buildMapStyle(input);
const buildAndSign = () => JSON.stringify(buildMapStyle(input));
const signOnly = () => JSON.stringify(finished);

const lonLat = (points: readonly { lat: number; lon: number }[] | undefined) => (points ?? []).map((p) => [p.lon, p.lat]);
function holdsTheInputs(text: string): boolean {
  const doc = JSON.parse(text) as StyleSpecification;
  const ids = doc.layers.map((l) => l.id);
  // The street style's layers keep their order, its labels lifted over the chart and above every other street layer.
  const streetLayers = input.streetStyle?.layers ?? [];
  const at = (id: string) => ids.indexOf(id);
  const ordered = (list: readonly number[]) => list.every((x, i) => x >= 0 && (i === 0 || list[i - 1]! < x));
  const labelAt = streetLayers.filter((l) => l.type === 'symbol').map((l) => at(l.id));
  const groundAt = streetLayers.filter((l) => l.type !== 'symbol').map((l) => at(l.id));
  const chartAt = ids.findIndex((id) => id.startsWith('chart-'));
  const inOrder = ordered(labelAt) && ordered(groundAt) && chartAt > Math.max(...groundAt) && Math.min(...labelAt) > chartAt;
  const line = (name: string) => (doc.sources[name] as { data?: { geometry?: { coordinates?: unknown } } } | undefined)?.data?.geometry?.coordinates;
  return inOrder && isDeepStrictEqual(line('track'), lonLat(input.track)) && isDeepStrictEqual(line('route'), lonLat(input.route)) && ids[ids.length - 1] === 'rings' && 'rings' in doc.sources;
}

interleaveSync({
  name: `style document (${finished.layers.length} layers, 400-point track, two rings, a route): buildMapStyle and its signature vs JSON.stringify of the finished document`,
  bound: 3,
  rounds: 41,
  warmup: 5,
  reps: 50,
  measured: buildAndSign,
  reference: signOnly,
  equal: (built, signed) => built === signed && holdsTheInputs(built),
});

describe('the style document of a busy map', () => {
  bench('buildMapStyle and its signature', () => void buildAndSign());
  bench('reference: JSON.stringify of the finished document', () => void signOnly());
});
