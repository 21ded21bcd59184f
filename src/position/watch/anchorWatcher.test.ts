/*
 * Feeds positions, watches and times through the anchor watcher's pure functions and compares the
 * effects they ask for. The run helper hands the state of one evaluation to the next, so a test
 * reads as a sequence of events, and the order of effects matters where whole lists are compared.
 * The feed tests take a state built that way into anchorFeedTick, because evaluations clear the
 * lost-feed flag that the tick sets. The last group covers which silences hold for an arming.
 */
import { describe, expect, it } from 'vitest';
import type { VesselPosition } from '../vehicleLocation';
import { ANCHOR_STATE_INITIAL } from './anchorRing';
import type { AnchorWatchConfig } from './anchorWatch';
import { ANCHOR_WATCHER_INITIAL, anchorFeedTick, evaluateAnchorWatcher, silencedForArming, type AnchorWatcherEffect, type AnchorWatcherState } from './anchorWatcher';
import { WATCH_MUTE_MS } from './watchAlarms';

const CENTRE = { lat: 59.9, lon: 10.7 };
/**
 * One degree of latitude on a sphere of 6,371 km radius, about 111,195 m, so 40 m north is roughly
 * 0.00036 degrees.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const ARMED = 1_750_000_000_000;
const WATCH: AnchorWatchConfig = { ...CENTRE, radiusM: 30, warnRadiusM: 20, armedTs: ARMED, src: 'nmea' };
const NO_MUTE = { anchor: 0, warn: 0 };

/** A position the given distance north of the anchor. */
function north(meters: number, ts: number, acc?: number): VesselPosition {
  return { lat: CENTRE.lat + meters / M_PER_DEG, lon: CENTRE.lon, ts, src: 'nmea', ...(acc !== undefined ? { acc } : {}) };
}

/** Runs evaluations in turn; each input is the watch, position and time of one `settings_updated`. */
function run(inputs: { watch?: AnchorWatchConfig | null; position: VesselPosition | null; now?: number; muteUntil?: { anchor: number; warn: number } }[], start: AnchorWatcherState = { ...ANCHOR_WATCHER_INITIAL }) {
  let state = start;
  const steps: { effects: AnchorWatcherEffect[]; armChange: boolean | null }[] = [];
  for (const i of inputs) {
    // The watch is compared with undefined because null is a real input, a disarmed watch, which
    // ?? would replace by WATCH. The time falls back to that of the fix, or to the arming when
    // there is no fix.
    const step = evaluateAnchorWatcher(state, { watch: i.watch === undefined ? WATCH : i.watch, position: i.position, muteUntil: i.muteUntil ?? NO_MUTE, now: i.now ?? (i.position?.ts ?? ARMED) });
    state = step.state;
    steps.push({ effects: step.effects, armChange: step.armChange });
  }
  return { state, steps };
}

const kinds = (effects: AnchorWatcherEffect[]) => effects.map((e) => (e.type === 'watchAlarm' ? `${e.kind}=${e.message === null ? 'clear' : 'set'}` : e.type === 'log' ? `log ${e.level}` : e.type));

describe('the anchor watcher’s evaluation', () => {
  it.each([
    ['accuracy 5 m', 5, ['drag']],
    ['accuracy 15 m', 15, []],
  ])('at start, 40 m out on a 30 m ring with %s: the first evaluation %s', (_name, acc, alarm) => {
    // The fix lies 10 m beyond the ring, more than an error of 5 m but less than one of 15 m; the
    // less accurate fix must not trip the alarm on its own.
    const { steps } = run([{ position: north(40, ARMED + 1000, acc) }]);
    expect(steps[0]?.armChange).toBe(true);
    expect(steps[0]?.effects.filter((e) => e.type === 'drag').map((e) => e.type)).toEqual(alarm);
  });

  it('with 15 m accuracy trips on the next new fix still outside', () => {
    const { steps } = run([{ position: north(40, ARMED + 1000, 15) }, { position: north(41, ARMED + 2000, 15) }]);
    expect(steps[1]?.effects).toContainEqual({ type: 'drag', message: 'Vessel is 41 m from the anchor point — outside the 30 m swing radius.', armedTs: ARMED });
  });

  it('judging the same fix again gives no alert and no track point', () => {
    const p = north(40, ARMED + 1000, 5);
    const { steps } = run([{ position: p }, { position: p }]);
    expect(kinds(steps[0]!.effects)).toContain('track');
    // A repeated evaluation while dragging pushes the clearing of the warning alarm again, so that
    // entry is filtered out. The unchanged fix time is what keeps a second track point away.
    expect(kinds(steps[1]!.effects).filter((k) => k !== 'anchor-warn=clear')).toEqual([]);
  });

  it('the warning ring first, then the alarm ring: the warning is cleared, not raised again on the way back', () => {
    const { steps } = run([
      { position: north(10, ARMED + 1000, 2) },
      { position: north(25, ARMED + 2000, 2) },
      { position: north(40, ARMED + 3000, 2) },
      { position: north(25, ARMED + 4000, 2) },
    ]);
    expect(steps[1]?.effects).toContainEqual({ type: 'warn', message: 'Vessel is 25 m out — past the 20 m warning ring (alarm at 30 m).', armedTs: ARMED });
    expect(kinds(steps[1]!.effects)).toContain('anchor-warn=set');
    expect(kinds(steps[2]!.effects)).toEqual(['track', 'anchor-warn=clear', 'anchor=set', 'drag']);
    // 25 m is still past the 20 m warning ring, yet no warning effect comes with the recovery. The
    // alarm ring is holding again, which clears the drag alarm and its latch.
    expect(steps[3]?.effects).toEqual([
      { type: 'log', level: 'success', message: 'ANCHOR HOLDING: back inside the 30 m swing radius (25 m from the anchor point).' },
      expect.objectContaining({ type: 'track' }),
      { type: 'watchAlarm', kind: 'anchor', message: null },
      { type: 'clearLatch' },
    ]);
  });

  it('a trip while `anchor` is silenced logs the silenced text and sounds nothing', () => {
    const silencedAt = ARMED + 60_000;
    // Taking WATCH_MUTE_MS off the end of the silence gives the moment it was made, 60 s after the
    // arming, so it belongs to this arming and a log line replaces the drag effect.
    const { steps } = run([{ position: north(10, ARMED + 1000, 2) }, { position: north(40, ARMED + 120_000, 2), muteUntil: { anchor: silencedAt + WATCH_MUTE_MS, warn: 0 } }]);
    expect(steps[1]?.effects.filter((e) => e.type === 'drag')).toEqual([]);
    expect(steps[1]?.effects).toContainEqual({ type: 'log', level: 'danger', message: 'ANCHOR DRAGGING (silenced): Vessel is 40 m from the anchor point — outside the 30 m swing radius.' });
  });

  it('a silence made before the arming does not silence its first drag, and is lifted', () => {
    // The same subtraction gives 60 s before the arming here, so the silence does not count.
    const mutedBefore = { anchor: ARMED - 60_000 + WATCH_MUTE_MS, warn: ARMED - 60_000 + WATCH_MUTE_MS };
    const { steps } = run([{ position: north(40, ARMED + 1000, 2), muteUntil: mutedBefore }]);
    expect(kinds(steps[0]!.effects)).toEqual(['liftSilences', 'track', 'anchor-warn=clear', 'anchor=set', 'drag']);
  });

  it('a re-drop while dragging logs the re-drop text, clears both alarms and the latch, and starts anew', () => {
    const redrop = { ...WATCH, armedTs: ARMED + 600_000 };
    // The fix is older than the new arming but is judged all the same, because the rings were
    // reset. The time falls back to that of the fix, which affects silences alone, and none is
    // set.
    const { steps, state } = run([{ position: north(40, ARMED + 1000, 2) }, { watch: redrop, position: north(40, ARMED + 1000, 2) }]);
    expect(steps[1]?.effects.slice(0, 5)).toEqual([
      { type: 'log', level: 'info', message: 'Anchor re-dropped — the drag alarm is cleared.' },
      { type: 'watchAlarm', kind: 'anchor', message: null },
      { type: 'watchAlarm', kind: 'anchor-warn', message: null },
      { type: 'clearLatch' },
      { type: 'liftSilences', armedTs: ARMED + 600_000 },
    ]);
    // The old position is judged afresh for the new arming.
    expect(kinds(steps[1]!.effects)).toContain('drag');
    expect(state.arming).toBe(ARMED + 600_000);
  });

  // A judged fix replaces the ANCHOR_STATE_INITIAL object, so disarming then has something to
  // clear. Without a position the state is still that very object and the step stays empty.
  it.each([
    ['disarming while dragging logs the disarm text', north(40, ARMED + 1000, 2), ['log info', 'anchor=clear', 'anchor-warn=clear', 'clearLatch']],
    ['disarming a watch that never judged a fix logs nothing', null, []],
  ])('%s', (_name, position, want) => {
    const { steps } = run([{ position }, { watch: null, position }]);
    expect(steps[1]?.armChange).toBe(false);
    expect(kinds(steps[1]!.effects)).toEqual(want);
  });

  it('at start with no watch armed the first evaluation is a disarm', () => {
    // The remembered armed value starts as null, which differs from false as well as from true, so
    // the owner is told the first state either way.
    const { steps } = run([{ watch: null, position: null }]);
    expect(steps[0]).toEqual({ armChange: false, effects: [] });
  });
});

describe('the feed-lost flag', () => {
  const tick = (state: AnchorWatcherState, now: number) => anchorFeedTick(state, { watch: WATCH, zoneArmedTs: null, hb: null, now });

  it('no fix judged since the arming: lost at the first tick', () => {
    const { state } = run([{ position: null }]);
    // With no fix judged, lastFixTs is 0 and is passed on as null; one minute after the arming is
    // then enough for a loss.
    expect(tick(state, ARMED + 60_000).lost).toBe(true);
  });

  it('no new fix for 10 minutes after the last: lost at the next tick, once', () => {
    const { state } = run([{ position: north(5, ARMED, 2) }]);
    // Exactly ten minutes is not yet lost, eleven is. The tick leaves its input untouched, so the
    // same state serves both calls.
    expect(tick(state, ARMED + 600_000).lost).toBe(false);
    const first = tick(state, ARMED + 660_000);
    expect(first.lost).toBe(true);
    expect(tick(first.state, ARMED + 720_000).lost).toBe(false);
  });

  it('clears only when a new fix is judged, not on evaluations of the same fix', () => {
    const p = north(5, ARMED + 1000, 2);
    let { state } = run([{ position: p }]);
    const lost = tick(state, ARMED + 1000 + 660_000);
    expect(lost.lost).toBe(true);
    state = lost.state;
    // Unrelated settings_updated events judge the same fix again.
    state = run([{ position: p }, { position: p }], state).state;
    expect(state.feedLostWarned).toBe(true);
    expect(tick(state, ARMED + 1000 + 720_000).lost).toBe(false);
    state = run([{ position: north(5, ARMED + 1000 + 730_000, 2) }], state).state;
    expect(state.feedLostWarned).toBe(false);
  });

  it('a fresh hub heartbeat of this very arming keeps the feed alive', () => {
    const { state } = run([{ position: null }]);
    // The heartbeat is 10 s old at the tick and carries the signature of this arming. The fix is
    // as absent as in the first test, so the heartbeat alone makes the difference.
    const hb = { at: ARMED + 650_000, sig: String(ARMED), fixValid: true, unreliable: false };
    expect(anchorFeedTick(state, { watch: WATCH, zoneArmedTs: null, hb, now: ARMED + 660_000 }).lost).toBe(false);
  });

  it('without a watch nothing is judged', () => {
    expect(anchorFeedTick(ANCHOR_WATCHER_INITIAL, { watch: null, zoneArmedTs: null, hb: null, now: ARMED * 2 }).lost).toBe(false);
  });
});

describe('silences belong to their arming', () => {
  // In the second row the time equals the end of the silence, which no longer counts. The third
  // silence was made 1 ms before the arming and fails for that reason alone.
  it.each([
    ['made during the arming, still running', ARMED + 60_000 + WATCH_MUTE_MS, ARMED + 120_000, true],
    ['made during the arming, run out', ARMED + 60_000 + WATCH_MUTE_MS, ARMED + 60_000 + WATCH_MUTE_MS, false],
    ['made before the arming', ARMED - 1 + WATCH_MUTE_MS, ARMED + 1, false],
    ['none', 0, ARMED, false],
  ])('%s: silenced %s', (_name, until, now, want) => {
    expect(silencedForArming(until, ARMED, now)).toBe(want);
  });

  it('the initial ring state is the one reset value', () => {
    // Identity is checked, not equality: the watcher compares against this object with !==, and an
    // equal copy would make it push clearing effects although nothing was judged.
    expect(run([{ watch: null, position: null }]).state.alarm).toBe(ANCHOR_STATE_INITIAL);
  });
});
