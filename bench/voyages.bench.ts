import { isDeepStrictEqual } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../src/platform';
import {
  ACTIVE_VOYAGE_KEY,
  UNDERWAY_TRACK_KEY,
  VESSEL_POSITION_KEY,
  appendTripTrack,
  buildMapStyle,
  createVoyageTracker,
  decodeTrack,
  encodeTrack,
  newActiveVoyage,
  thinPoints,
  voyageStats,
  type VoyageFix,
} from '../src/position';
import { assertWithinBound, clockedSample, interleaveTimed, type InterleaveFigures } from './harness/interleave';
import { busyMapInputs } from './fixtures/mapInputs';

// Three costs of voyages and trips, each as a ratio against the plain JSON
// work the same data needs anyway, the two sides interleaved in rounds:
// - opening a 10,000-fix voyage from the answer's text (parse, decode, stats,
//   thinning to the map's 400 points and the style build) against JSON.parse
//   of the same text: at most 3×;
// - a tracker step that fills a 499-fix open chunk, against JSON.stringify
//   and a storage write of that record: at most 1.5×;
// - appendTripTrack on a 5,000-point track, against JSON.stringify and a
//   storage write of the same track: at most 1.5×;
// - the memory a decoded 100,000-fix voyage holds, against the raw numbers
//   in a Float64Array (24 B a fix): at most 1.5×.
const T0 = 1_766_000_000_000;
const ROUNDS = 31;
const fixAt = (i: number): VoyageFix => ({ ts: T0 + i * 3000, lat: 41.5 + i * 1e-5, lon: -71.4 + Math.sin(i / 40) * 1e-3 });
const figures: InterleaveFigures[] = [];
const common = { rounds: ROUNDS, enforce: false } as const;

// Opening a voyage.
const answerText = JSON.stringify({ fixes: encodeTrack(Array.from({ length: 10_000 }, (_, i) => fixAt(i))) });
const mapInputs = busyMapInputs();
// Both sides start from the answer's text: the opening parses it as the reference does, then does its own work.
const openVoyage = () => {
  const track = decodeTrack((JSON.parse(answerText) as { fixes: unknown }).fixes);
  voyageStats(track);
  buildMapStyle({ ...mapInputs, track: thinPoints(track, 400) });
  return track;
};
const parseAnswer = () => JSON.parse(answerText) as { fixes: unknown };
const opening = {
  // Different work by design; the opened track, put back in its wire form, must be the fixes the answer carries.
  measured: (reps: number) => clockedSample(openVoyage, { reps, output: encodeTrack }),
  reference: (reps: number) => clockedSample(parseAnswer, { reps, output: (answer): unknown => answer.fixes }),
};
figures.push(
  await interleaveTimed({
    name: 'opening a 10,000-fix voyage: decode, stats, thinning and style build vs JSON.parse of the answer',
    bound: 3,
    ...common,
    measured: () => opening.measured(5),
    reference: () => opening.reference(5),
  }),
);

// A tracker step with a 499-fix open chunk.
const trackerStorage = new MemoryStorage();
const referenceStorage = new MemoryStorage();
setStoragesForTests(trackerStorage);
const openChunk = { ...newActiveVoyage('1766000000000_abcdef', '', '', T0), chunkFixes: Array.from({ length: 499 }, (_, i) => fixAt(i)), priorFixCount: 1000, chunkIndex: 2, lastFlushAt: T0 + 498 * 3000, lastFixTs: fixAt(498).ts };
const recordText = JSON.stringify(openChunk);
const tracker = createVoyageTracker({ storage: trackerStorage, activeVid: () => '', clock: { now: () => T0 + 499 * 3000, startTimer: () => 0, cancelTimer: () => undefined } });
const position = JSON.stringify({ ...fixAt(499), src: 'nmea' });
/** The record as the tracker last wrote it: one fix short of a full chunk. */
const restoreRecord = () => {
  trackerStorage.setItem(ACTIVE_VOYAGE_KEY, recordText);
  trackerStorage.setItem(VESSEL_POSITION_KEY, JSON.stringify({ ...fixAt(498), src: 'nmea' }));
  tracker.check();
  trackerStorage.setItem(VESSEL_POSITION_KEY, position);
};
const step = {
  measured: (reps: number) => clockedSample(() => tracker.check(), { reps, prepare: restoreRecord, output: () => trackerStorage.getItem(ACTIVE_VOYAGE_KEY) }),
  reference: (reps: number) =>
    clockedSample(() => referenceStorage.setItem(ACTIVE_VOYAGE_KEY, JSON.stringify(openChunk)), { reps, output: () => referenceStorage.getItem(ACTIVE_VOYAGE_KEY) }),
};

/**
 * The step writes another record than the reference by design: the chunk it
 * filled has moved to the unsent list. That chunk must hold every fix of the
 * record the reference writes, and the new one.
 */
function fullChunkOf(written: string | null, stored: string | null): boolean {
  const after = JSON.parse(written ?? 'null') as { chunkFixes: unknown[]; unsentChunks: { chunkIndex: number; fixes: number[] }[] } | null;
  const before = JSON.parse(stored ?? 'null') as typeof openChunk | null;
  const chunk = after?.unsentChunks.find((c) => c.chunkIndex === before?.chunkIndex);
  return after?.chunkFixes.length === 0 && chunk !== undefined && before !== null && isDeepStrictEqual(chunk.fixes, encodeTrack([...before.chunkFixes, fixAt(499)]));
}

figures.push(
  await interleaveTimed({
    name: 'a tracker step with a 499-fix open chunk: tracker step vs JSON.stringify and store of the record',
    bound: 1.5,
    ...common,
    measured: () => step.measured(10),
    reference: () => step.reference(10),
    equal: fullChunkOf,
  }),
);

// appendTripTrack on a full track; each side appends the same fixes, one after another, so both store the same text.
const trip = { startedAt: T0 };
const tripStorage = new MemoryStorage();
const tripPoints: [number, number, number][] = Array.from({ length: 5000 }, (_, i) => [fixAt(i).ts, fixAt(i).lat, fixAt(i).lon]);
tripStorage.setItem(UNDERWAY_TRACK_KEY, JSON.stringify({ startedAt: T0, pts: tripPoints }));
const appendTrip = (() => {
  let next = 5000;
  return () => appendTripTrack(trip, fixAt(next++), tripStorage);
})();
const writeTrip = (() => {
  let next = 5000;
  return () => {
    const f = fixAt(next++);
    tripPoints.push([f.ts, f.lat, f.lon]);
    tripPoints.shift();
    referenceStorage.setItem(UNDERWAY_TRACK_KEY, JSON.stringify({ startedAt: T0, pts: tripPoints }));
  };
})();
const append = {
  measured: (reps: number) => clockedSample(appendTrip, { reps, output: () => tripStorage.getItem(UNDERWAY_TRACK_KEY) }),
  reference: (reps: number) => clockedSample(writeTrip, { reps, output: () => referenceStorage.getItem(UNDERWAY_TRACK_KEY) }),
};
figures.push(
  await interleaveTimed({
    name: 'appendTripTrack on a 5,000-point track vs JSON.stringify and store of the track',
    bound: 1.5,
    ...common,
    measured: () => append.measured(5),
    reference: () => append.reference(5),
  }),
);

// The memory a decoded voyage holds: heap and array buffers after a full
// collection, with the decoded track alive, less the same before it. Both
// sides start from the parsed answer's numbers, which stay alive throughout.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const heldBytes = () => {
  collect();
  collect();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const VOYAGE_FIXES = 100_000;
const wireFixes = encodeTrack(Array.from({ length: VOYAGE_FIXES }, (_, i) => fixAt(i)));
/** A sample whose `ms` is the bytes `make`'s result holds, so the ratio is one of memory. */
const heldSample = <R,>(make: () => R, output: (kept: R) => number[]) => {
  const before = heldBytes();
  const kept = make();
  const bytes = heldBytes() - before;
  return { ms: Math.max(bytes, 1), output: output(kept) };
};
const decodedMemory = await interleaveTimed({
  name: 'memory of a decoded 100,000-fix voyage vs the raw numbers in a Float64Array',
  bound: 1.5,
  ...common,
  rounds: 15,
  measured: () => heldSample(() => decodeTrack(wireFixes), encodeTrack),
  reference: () => heldSample(() => Float64Array.from(wireFixes), (raw) => Array.from(raw)),
  report: (f) =>
    console.log(
      `[bench] ${f.name}: ${f.ratio.toFixed(2)}× (IQR ${f.q1.toFixed(2)}–${f.q3.toFixed(2)}, ${f.rounds} rounds; ` +
        `${(f.measuredMs / VOYAGE_FIXES).toFixed(1)} B a fix against ${(f.referenceMs / VOYAGE_FIXES).toFixed(1)} B) bound ${f.bound}×: ${f.ratio <= f.bound ? 'met' : 'NOT met'}`,
    ),
});
figures.push(decodedMemory);

for (const f of figures) assertWithinBound(f);

describe('opening a 10,000-fix voyage', () => {
  bench('decode, stats, thinning and style build', () => void opening.measured(1));
  bench('JSON.parse of the answer', () => void opening.reference(1));
});
describe('a tracker step with a 499-fix open chunk', () => {
  bench('tracker step, after restoring the record it fills', () => void step.measured(1));
  bench('JSON.stringify and store of the record', () => void step.reference(1));
});
describe('appendTripTrack on a 5,000-point track', () => {
  bench('appendTripTrack', () => void append.measured(1));
  bench('JSON.stringify and store of the track', () => void append.reference(1));
});
