import { bench, describe } from 'vitest';
import { MemoryStorage } from '../src/platform';
import { ANCHOR_STATE_INITIAL, ANCHOR_TRACK_KEY, ANCHOR_TRACK_MAX_POINTS, appendAnchorTrack, evaluateAnchorRings, type AnchorRingStates, type AnchorWatchConfig } from '../src/position';

// One anchor evaluation per fix, with the track already at its 2000 points:
// the ring step and the track's rewrite should cost little more than writing
// the track's text, since the parsed track stays in memory for its arming.
// Bound: at most 2× JSON.stringify and a storage write of the same track;
// goal: at most 1 ms per fix.
const WATCH: AnchorWatchConfig = { lat: 59.9, lon: 10.7, radiusM: 40, warnRadiusM: 25, armedTs: 1_700_000_000_000, src: 'nmea' };
const START = WATCH.armedTs + 1000;
const BOUND = 2;
const GOAL_MS = 1;

const ours = new MemoryStorage();
const reference = new MemoryStorage();
const pts: [number, number, number][] = [];
for (let i = 0; i < ANCHOR_TRACK_MAX_POINTS; i++) pts.push([59.9 + Math.sin(i / 50) * 1e-4, 10.7 + Math.cos(i / 50) * 1e-4, START + i * 1000]);
ours.setItem(ANCHOR_TRACK_KEY, JSON.stringify({ armedTs: WATCH.armedTs, pts }));

let n = ANCHOR_TRACK_MAX_POINTS;
let rings: AnchorRingStates = { alarm: ANCHOR_STATE_INITIAL, warn: ANCHOR_STATE_INITIAL };

/** The fix of the n-th second: a swing round the anchor. */
function nextFix() {
  n += 1;
  return { lat: 59.9 + Math.sin(n / 50) * 1e-4, lon: 10.7 + Math.cos(n / 50) * 1e-4, acc: 5, ts: START + n * 1000 };
}

function evaluate(): void {
  const fix = nextFix();
  rings = evaluateAnchorRings(rings, WATCH, fix).state;
  appendAnchorTrack(WATCH, fix, ours);
}

function writeTrack(): void {
  const fix = nextFix();
  pts.push([fix.lat, fix.lon, fix.ts]);
  pts.shift();
  reference.setItem(ANCHOR_TRACK_KEY, JSON.stringify({ armedTs: WATCH.armedTs, pts }));
}

const samples: Record<'evaluate' | 'write', number[]> = { evaluate: [], write: [] };
let printed = false;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

function timed(which: 'evaluate' | 'write', fn: () => void): () => void {
  return () => {
    const t = performance.now();
    fn();
    samples[which].push(performance.now() - t);
  };
}

const hooks = (which: 'evaluate' | 'write') => ({
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode === 'run') samples[which] = [];
  },
  teardown: (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode !== 'run' || printed || samples.evaluate.length === 0 || samples.write.length === 0) return;
    printed = true;
    const evaluateUs = median(samples.evaluate) * 1000;
    const writeUs = median(samples.write) * 1000;
    const ratio = evaluateUs / writeUs;
    console.log(
      `anchor evaluation per fix at ${ANCHOR_TRACK_MAX_POINTS} track points: median ${evaluateUs.toFixed(1)} µs; ` +
        `JSON.stringify + storage write of the track: median ${writeUs.toFixed(1)} µs; ratio ${ratio.toFixed(2)}× ` +
        `(bound ≤ ${BOUND}×: ${ratio <= BOUND ? 'met' : 'NOT MET'}; goal ≤ ${GOAL_MS} ms per fix: ${evaluateUs <= GOAL_MS * 1000 ? 'met' : 'not met'})`,
    );
    if (ratio > BOUND) throw new Error(`the anchor evaluation takes ${ratio.toFixed(2)}× the track write, past its bound of ${BOUND}×`);
  },
});

describe('one anchor evaluation per fix with a full track', () => {
  bench('ring step and appendAnchorTrack', timed('evaluate', evaluate), hooks('evaluate'));
  bench('reference: JSON.stringify and a storage write of the same track', timed('write', writeTrack), hooks('write'));
});
