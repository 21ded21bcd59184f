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
import { busyMapInputs } from './fixtures/mapInputs';

// Three costs of voyages and trips, each as a ratio against the plain JSON
// work the same data needs anyway, medians of one run:
// - opening a 10,000-fix voyage (decode, stats, thinning to the map's 400
//   points and the style build) against JSON.parse of the answer: at most 3×;
// - a tracker step that fills a 499-fix open chunk, against JSON.stringify
//   and a storage write of that record: at most 1.5×;
// - appendTripTrack on a 5,000-point track, against JSON.stringify and a
//   storage write of the same track: at most 1.5×.
const T0 = 1_766_000_000_000;
const fixAt = (i: number): VoyageFix => ({ ts: T0 + i * 3000, lat: 41.5 + i * 1e-5, lon: -71.4 + Math.sin(i / 40) * 1e-3 });

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** Two benches whose medians are compared once both have run; `prepare` runs untimed before each timed call. */
function compared(title: string, bound: number, ours: { label: string; prepare?: () => void; run: () => void }, reference: { label: string; prepare?: () => void; run: () => void }) {
  const samples = { ours: [] as number[], reference: [] as number[] };
  let printed = false;
  const timed = (which: 'ours' | 'reference', side: typeof ours) => () => {
    side.prepare?.();
    const t = performance.now();
    side.run();
    samples[which].push(performance.now() - t);
  };
  const hooks = (which: 'ours' | 'reference') => ({
    setup: (_task: unknown, mode: 'warmup' | 'run') => {
      if (mode === 'run') samples[which] = [];
    },
    teardown: (_task: unknown, mode: 'warmup' | 'run') => {
      if (mode !== 'run' || printed || samples.ours.length === 0 || samples.reference.length === 0) return;
      printed = true;
      const a = median(samples.ours) * 1000;
      const b = median(samples.reference) * 1000;
      const ratio = a / b;
      console.log(`${title}: ${ours.label} median ${a.toFixed(1)} µs; ${reference.label} median ${b.toFixed(1)} µs; ratio ${ratio.toFixed(2)}× (bound ≤ ${bound}×: ${ratio <= bound ? 'met' : 'NOT MET'})`);
      if (ratio > bound) throw new Error(`${title} takes ${ratio.toFixed(2)}× its reference, past its bound of ${bound}×`);
    },
  });
  describe(title, () => {
    bench(ours.label, timed('ours', ours), hooks('ours'));
    bench(reference.label, timed('reference', reference), hooks('reference'));
  });
}

// Opening a voyage.
const answerText = JSON.stringify({ fixes: encodeTrack(Array.from({ length: 10_000 }, (_, i) => fixAt(i))) });
const parsedAnswer = JSON.parse(answerText) as { fixes: unknown };
const mapInputs = busyMapInputs();
compared(
  'opening a 10,000-fix voyage',
  3,
  {
    label: 'decode, stats, thinning and style build',
    run: () => {
      const track = decodeTrack(parsedAnswer.fixes);
      voyageStats(track);
      buildMapStyle({ ...mapInputs, track: thinPoints(track, 400) });
    },
  },
  { label: 'JSON.parse of the answer', run: () => JSON.parse(answerText) },
);

// A tracker step with a 499-fix open chunk.
const trackerStorage = new MemoryStorage();
const referenceStorage = new MemoryStorage();
setStoragesForTests(trackerStorage);
const openChunk = { ...newActiveVoyage('1766000000000_abcdef', '', '', T0), chunkFixes: Array.from({ length: 499 }, (_, i) => fixAt(i)), priorFixCount: 1000, chunkIndex: 2, lastFlushAt: T0 + 498 * 3000, lastFixTs: fixAt(498).ts };
const recordText = JSON.stringify(openChunk);
const tracker = createVoyageTracker({ storage: trackerStorage, activeVid: () => '', clock: { now: () => T0 + 499 * 3000, startTimer: () => 0, cancelTimer: () => undefined } });
const position = JSON.stringify({ ...fixAt(499), src: 'nmea' });
compared(
  'a tracker step with a 499-fix open chunk',
  1.5,
  {
    label: 'tracker step',
    prepare: () => {
      // The record as the tracker last wrote it: one fix short of a full chunk.
      trackerStorage.setItem(ACTIVE_VOYAGE_KEY, recordText);
      trackerStorage.setItem(VESSEL_POSITION_KEY, JSON.stringify({ ...fixAt(498), src: 'nmea' }));
      tracker.check();
      trackerStorage.setItem(VESSEL_POSITION_KEY, position);
    },
    run: () => tracker.check(),
  },
  { label: 'JSON.stringify and store of the record', run: () => referenceStorage.setItem(ACTIVE_VOYAGE_KEY, JSON.stringify(openChunk)) },
);

// appendTripTrack on a full track.
const trip = { startedAt: T0 };
const tripStorage = new MemoryStorage();
const tripPoints: [number, number, number][] = Array.from({ length: 5000 }, (_, i) => [fixAt(i).ts, fixAt(i).lat, fixAt(i).lon]);
tripStorage.setItem(UNDERWAY_TRACK_KEY, JSON.stringify({ startedAt: T0, pts: tripPoints }));
let next = 5000;
compared(
  'appendTripTrack on a 5,000-point track',
  1.5,
  {
    label: 'appendTripTrack',
    run: () => {
      const f = fixAt(next++);
      appendTripTrack(trip, f, tripStorage);
    },
  },
  {
    label: 'JSON.stringify and store of the track',
    run: () => {
      const f = fixAt(next++);
      tripPoints.push([f.ts, f.lat, f.lon]);
      tripPoints.shift();
      referenceStorage.setItem(UNDERWAY_TRACK_KEY, JSON.stringify({ startedAt: T0, pts: tripPoints }));
    },
  },
);
