import { bench, describe } from 'vitest';
import { ANCHOR_STATE_INITIAL, ANCHOR_TRACK_KEY, ANCHOR_TRACK_MAX_POINTS, appendAnchorTrack, evaluateAnchorRings, type AnchorRingStates, type AnchorWatchConfig } from '../src/position';
import { ChargedStorage } from './harness/chargedStorage';
import { formatFigures, interleaveSync } from './harness/interleave';

// One anchor evaluation per fix, with the track already at its 2000 points:
// the ring step and the track's rewrite should cost little more than writing
// the track's text, since the parsed track stays in memory for its arming.
// Bound: at most 2× JSON.stringify and a storage write of the same track;
// goal: at most 1 ms per fix, enforced. Each side takes the same fixes in the
// same order, so both must leave the same stored text. Both write to a
// storage that charges per byte, as the browser's does.
const WATCH: AnchorWatchConfig = { lat: 59.9, lon: 10.7, radiusM: 40, warnRadiusM: 25, armedTs: 1_700_000_000_000, src: 'nmea' };
const START = WATCH.armedTs + 1000;
const BOUND = 2;
const GOAL_MS = 1;
const REPS = 10;
const ROUNDS = 31;

const ours = new ChargedStorage();
const reference = new ChargedStorage();
const pts: [number, number, number][] = [];
for (let i = 0; i < ANCHOR_TRACK_MAX_POINTS; i++) pts.push([59.9 + Math.sin(i / 50) * 1e-4, 10.7 + Math.cos(i / 50) * 1e-4, START + i * 1000]);
ours.setItem(ANCHOR_TRACK_KEY, JSON.stringify({ armedTs: WATCH.armedTs, pts }));

/** The fixes after the track's last, one a second: a swing round the anchor. Each side has its own run of them. */
function swing() {
  let n = ANCHOR_TRACK_MAX_POINTS - 1;
  return () => {
    n += 1;
    return { lat: 59.9 + Math.sin(n / 50) * 1e-4, lon: 10.7 + Math.cos(n / 50) * 1e-4, acc: 5, ts: START + n * 1000 };
  };
}

const evaluate = (() => {
  const nextFix = swing();
  let rings: AnchorRingStates = { alarm: ANCHOR_STATE_INITIAL, warn: ANCHOR_STATE_INITIAL };
  return () => {
    const fix = nextFix();
    rings = evaluateAnchorRings(rings, WATCH, fix).state;
    appendAnchorTrack(WATCH, fix, ours);
    return ours.getItem(ANCHOR_TRACK_KEY);
  };
})();

const writeTrack = (() => {
  const nextFix = swing();
  return () => {
    const fix = nextFix();
    pts.push([fix.lat, fix.lon, fix.ts]);
    pts.shift();
    reference.setItem(ANCHOR_TRACK_KEY, JSON.stringify({ armedTs: WATCH.armedTs, pts }));
    return reference.getItem(ANCHOR_TRACK_KEY);
  };
})();

const figures = interleaveSync({
  name: `anchor evaluation per fix at ${ANCHOR_TRACK_MAX_POINTS} track points (ring step and appendAnchorTrack) vs JSON.stringify and a storage write of the track`,
  bound: BOUND,
  rounds: ROUNDS,
  reps: REPS,
  measured: evaluate,
  reference: writeTrack,
  report: (f) => console.log(`${formatFigures(f)}; goal ≤ ${GOAL_MS} ms per fix: ${f.measuredMs <= GOAL_MS ? 'met' : 'NOT met'}`),
});
if (!(figures.measuredMs <= GOAL_MS)) throw new Error(`an anchor evaluation takes ${figures.measuredMs.toFixed(2)} ms per fix, past its goal of ${GOAL_MS} ms`);

describe('one anchor evaluation per fix with a full track', () => {
  bench('ring step and appendAnchorTrack', () => void evaluate());
  bench('reference: JSON.stringify and a storage write of the same track', () => void writeTrack());
});
