import { bench, describe } from 'vitest';
import { FeedStore, decodeFeedFrame, encodeFeedFrame } from '../src/cloud';
import { seededRandom } from '../src/testing/seededRandom';

// The feed applies every patch the server sends, so a patch should cost about
// what reading its text costs, however many documents the topic already holds.
const TOPIC = 'vessel:v1';
const FRAMES = 200;
const random = seededRandom(1113);

function sensorDoc(i: number, n: number): Record<string, unknown> {
  return {
    name: `Sensor ${i}`,
    kind: i % 3 === 0 ? 'temperature' : 'humidity',
    battery: 90 - (n % 40),
    rssi: -40 - (n % 50),
    updatedAt: 1_800_000_000_000 + n * 1000,
    value: Math.round(random() * 1000) / 10,
    flags: { low: n % 7 === 0, stale: false },
    recent: [n, n + 1, n + 2],
  };
}

// Patches touch documents both topic sizes hold, so the same texts serve both.
const texts: string[] = [];
for (let k = 0; k < FRAMES; k++) {
  const i = Math.floor(random() * 500);
  texts.push(encodeFeedFrame({ t: 'patch', topic: TOPIC, epoch: 'e1', seq: k + 2, ops: [{ path: `vehicles/v1/sensors/s${i}`, data: sensorDoc(i, k + 1) }] }));
}

interface Topic {
  store: FeedStore;
  seq: number;
}

function topicOf(size: number): Topic {
  const store = new FeedStore();
  store.retain(TOPIC);
  store.listen(TOPIC, () => undefined);
  const docs = Array.from({ length: size }, (_, i) => ({ path: `vehicles/v1/sensors/s${i}`, data: sensorDoc(i, 0) }));
  store.apply({ t: 'snapshot', topic: TOPIC, epoch: 'e1', seq: 1, docs });
  store.apply({ t: 'ready', topic: TOPIC, epoch: 'e1', seq: 1 });
  return { store, seq: 1 };
}

/** Decodes and applies every frame; each gets the next sequence number so none is skipped as already applied. */
function applyAll(topic: Topic): void {
  for (const text of texts) {
    const frame = decodeFeedFrame(text);
    if (!frame || frame.t !== 'patch') throw new Error('bad frame');
    topic.seq += 1;
    frame.seq = topic.seq;
    topic.store.apply(frame);
  }
}

let sink = 0;
function parseAll(): void {
  for (const text of texts) sink += (JSON.parse(text) as { seq: number }).seq;
}

function time(fn: () => void, reps: number): number {
  const t0 = performance.now();
  for (let r = 0; r < reps; r++) fn();
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function measureRatios(): { parse: number; large: number; small: number } {
  const large = topicOf(5000);
  const small = topicOf(500);
  const REPS = 10;
  const ROUNDS = 25;
  for (let w = 0; w < 5; w++) {
    parseAll();
    applyAll(large);
    applyAll(small);
  }
  const samples = { parse: [] as number[], large: [] as number[], small: [] as number[] };
  const order = [
    () => samples.parse.push(time(parseAll, REPS)),
    () => samples.large.push(time(() => applyAll(large), REPS)),
    () => samples.small.push(time(() => applyAll(small), REPS)),
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (let j = 0; j < order.length; j++) order[(round + j) % order.length]!();
  }
  return { parse: median(samples.parse), large: median(samples.large), small: median(samples.small) };
}

const m = measureRatios();
const vsParse = m.large / m.parse;
const growth = Math.max(m.large, m.small) / Math.min(m.large, m.small);
const perPatchUs = (ms: number) => ((ms * 1000) / (10 * FRAMES)).toFixed(2);
console.log(
  `[bench] feed patches: JSON.parse ${perPatchUs(m.parse)} µs, apply at 5,000 docs ${perPatchUs(m.large)} µs, at 500 docs ${perPatchUs(m.small)} µs per patch`,
);
console.log(`[bench] apply at 5,000 docs / JSON.parse = ${vsParse.toFixed(2)} (bound 3), 5,000 vs 500 docs = ${growth.toFixed(2)} (bound 1.5)`);
// Reading the sum keeps the engine from dropping the parses it measured.
if (sink === Number.NEGATIVE_INFINITY) console.log(sink);
if (vsParse > 3) throw new Error(`applying patches costs ${vsParse.toFixed(2)}× their JSON.parse (bound 3×)`);
if (growth > 1.5) throw new Error(`cost per patch differs ${growth.toFixed(2)}× between 500 and 5,000 documents (bound 1.5×)`);

describe(`${FRAMES} patch frames`, () => {
  const large = topicOf(5000);
  const small = topicOf(500);
  bench('JSON.parse of the frames', parseAll);
  bench('decode and apply, topic of 5,000 documents', () => applyAll(large));
  bench('decode and apply, topic of 500 documents', () => applyAll(small));
});
