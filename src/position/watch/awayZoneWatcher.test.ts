/*
 * Drives the pure away-zone evaluation with hand-made fixes and checks the effects it hands back,
 * step by step. A small runner feeds each input the state left by the one before, so a scenario
 * reads as a list of positions, zones and silences. Expected lists are mostly compared whole and
 * in order, which pins the sequence of effects as well as their content. The last block covers the
 * separate feed tick, which shares the same state and its warned flag.
 */
import { describe, expect, it } from 'vitest';
import type { VesselPosition } from '../vehicleLocation';
import { AWAY_ZONE_WATCHER_INITIAL, awayZoneFeedTick, evaluateAwayZoneWatcher, type AwayZoneWatcherEffect, type AwayZoneWatcherState } from './awayZoneWatcher';
import type { SecurityZone } from './securityZone';
import { WATCH_MUTE_MS } from './watchAlarms';

const LEFT = { lat: 43.7, lon: 7.42 };
/**
 * Metres in one degree of latitude on a sphere of radius 6,371,000 m, about 111,195.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const ARMED = 1_760_000_000_000;
const ZONE: SecurityZone = { ...LEFT, radiusM: 100, armedTs: ARMED, src: 'nmea' };

/**
 * Moves along the meridian, where a degree has the same length at any latitude, so `north(150, …)`
 * lies 150 m from the zone's centre. Without an accuracy the `acc` key is left out rather than set
 * to undefined.
 */
function north(meters: number, ts: number, acc?: number, src: VesselPosition['src'] = 'nmea'): VesselPosition {
  return { lat: LEFT.lat + meters / M_PER_DEG, lon: LEFT.lon, ts, src, ...(acc !== undefined ? { acc } : {}) };
}

/**
 * Returns the final state and one effect list per input, so `effects[1]` belongs to the second
 * input. Pass `start` to continue from an earlier run.
 */
function run(inputs: { zone?: SecurityZone | null; position: VesselPosition | null; muteUntil?: number; now?: number }[], start: AwayZoneWatcherState = { ...AWAY_ZONE_WATCHER_INITIAL }) {
  let state = start;
  const effects: AwayZoneWatcherEffect[][] = [];
  for (const i of inputs) {
    // An omitted zone means the standard one, while an explicit null means disarmed; `??` would
    // merge the two. The time defaults to that of the fix, so a fix is judged the moment it was
    // taken.
    const step = evaluateAwayZoneWatcher(state, { zone: i.zone === undefined ? ZONE : i.zone, position: i.position, muteUntil: i.muteUntil ?? 0, now: i.now ?? i.position?.ts ?? ARMED });
    state = step.state;
    effects.push(step.effects);
  }
  return { state, effects };
}

const MOVED = (d: number) => `Vessel is ${d} m from where it was left — outside its 100 m area.`;

describe('the Away Mode zone watcher', () => {
  it.each([
    ['accuracy 10 m: a breach on that fix', 10, [[], [{ type: 'watchAlarm', message: MOVED(150) }, { type: 'moved', message: MOVED(150) }]]],
    ['accuracy 60 m: it needs a second outside fix', 60, [[], []]],
  ])('armed where the vessel lies, then a fix 150 m away with %s', (_name, acc, want) => {
    const { effects } = run([{ position: north(0, ARMED + 1000, 5) }, { position: north(150, ARMED + 2000, acc) }]);
    // Inside, each evaluation clears the (inactive) watch alarm and latch; only what sounds is compared.
    expect(effects.map((e) => e.filter((x) => x.type === 'moved' || (x.type === 'watchAlarm' && x.message !== null)))).toEqual(want);
  });

  it('the back-inside text after a breach, the watch alarm and latch cleared', () => {
    const { effects } = run([{ position: north(150, ARMED + 1000, 5) }, { position: north(20, ARMED + 2000, 5) }]);
    // The log comes first because the evaluation reports the return before it clears the alarm.
    // The first step is not compared here; it also carries the `liftSilence` of the new arming.
    expect(effects[1]).toEqual([
      { type: 'log', level: 'success', message: 'VESSEL MOVED: back inside its 100 m area (20 m from where it was left).' },
      { type: 'watchAlarm', message: null },
      { type: 'clearLatch' },
    ]);
  });

  it('a breach while `zone` is silenced sets the watch alarm and logs the silenced text, and the return is still told', () => {
    // End of a silence that starts one minute after the arming. The check for silence takes the
    // arming time too, so the value is built from `ARMED`.
    const muted = ARMED + 60_000 + WATCH_MUTE_MS;
    const { effects } = run([{ position: north(0, ARMED + 1000, 5) }, { position: north(150, ARMED + 120_000, 5), muteUntil: muted }, { position: north(0, ARMED + 180_000, 5), muteUntil: muted }]);
    // No `moved` effect here, yet the breach is still remembered, and that is what makes the next
    // inside fix log the return.
    expect(effects[1]).toEqual([{ type: 'watchAlarm', message: MOVED(150) }, { type: 'log', level: 'danger', message: `VESSEL MOVED (silenced): ${MOVED(150)}` }]);
    expect(effects[2]?.[0]).toMatchObject({ type: 'log', level: 'success' });
  });

  it.each([
    ['during a breach logs the off text and clears the alarm', north(150, ARMED + 1000, 5), [{ type: 'releasePhoneGps' }, { type: 'log', level: 'info', message: 'Away Mode off — the vessel moved alarm is cleared.' }, { type: 'watchAlarm', message: null }, { type: 'clearLatch' }]],
    ['after the vessel came back logs nothing', north(0, ARMED + 1000, 5), [{ type: 'releasePhoneGps' }, { type: 'watchAlarm', message: null }, { type: 'clearLatch' }]],
  ])('disarming %s', (_name, position, want) => {
    // Position stays the same in both steps, so the effects of the second come from the zone
    // becoming null. The alarm is cleared in both cases because a judged fix has replaced the
    // initial ring state; the log depends on a breach still being open.
    const { effects } = run([{ position }, { zone: null, position }]);
    expect(effects[1]).toEqual(want);
  });

  it('at start with no zone armed, the first evaluation releases the phone GPS holder', () => {
    // The initial `armed` is null, which differs from false, so the release is sent even though
    // nothing was ever armed. The ring state is still the initial object, so no alarm is cleared.
    expect(run([{ zone: null, position: null }]).effects[0]).toEqual([{ type: 'releasePhoneGps' }]);
  });

  it('a zone armed anew elsewhere starts afresh: a breach of the new zone raises the alarm', () => {
    // One degree north, about 111 km away, with a later `armedTs`; the new arming time is what
    // starts the watcher afresh, not the distance.
    const elsewhere: SecurityZone = { lat: LEFT.lat + 1, lon: LEFT.lon, radiusM: 100, armedTs: ARMED + 3_600_000, src: 'nmea' };
    const far = { lat: elsewhere.lat + 200 / M_PER_DEG, lon: LEFT.lon, ts: ARMED + 3_700_000, src: 'nmea' as const, acc: 5 };
    const { effects } = run([{ position: north(150, ARMED + 1000, 5) }, { zone: elsewhere, position: { ...elsewhere, ts: ARMED + 3_650_000, src: 'nmea', acc: 5 } }, { zone: elsewhere, position: far }]);
    // The first pair comes from resetting the old ring, the second from the fix inside the new
    // zone. No back-inside log appears, since the new arming drops the old breach.
    expect(effects[1]).toEqual([{ type: 'watchAlarm', message: null }, { type: 'clearLatch' }, { type: 'liftSilence', armedTs: ARMED + 3_600_000 }, { type: 'watchAlarm', message: null }, { type: 'clearLatch' }]);
    expect(effects[2]).toEqual([{ type: 'watchAlarm', message: MOVED(200) }, { type: 'moved', message: MOVED(200) }]);
  });

  it('a changed zone with the same arming keeps its ring state', () => {
    // With 60 m accuracy one outside fix is not enough, so the alarm needs both. Had the new
    // radius reset the ring, the count would be 1 and no alarm would follow.
    const { state, effects } = run([{ position: north(150, ARMED + 1000, 60) }, { zone: { ...ZONE, radiusM: 120 }, position: north(150, ARMED + 2000, 60) }]);
    expect(state.ring.outsideCount).toBe(2);
    expect(effects[1]).toContainEqual({ type: 'moved', message: 'Vessel is 150 m from where it was left — outside its 120 m area.' });
  });
});

describe('the zone’s feed-lost tick', () => {
  it.each([
    ['phone', 'phone', 60],
    ['a router', 'cradlepoint', 120],
  ] as const)('with %s as the source: lost after %i minutes, once, until a new fix', (_name, src, minutes) => {
    // The limit follows the `src` passed to the tick, so `ZONE` can keep its own source here.
    let { state } = run([{ position: north(0, ARMED, 5, src) }]);
    // Exactly at the limit the feed still counts as heard, because the comparison is strict; one
    // minute later it is lost.
    expect(awayZoneFeedTick(state, ZONE, src, ARMED + minutes * 60_000).lost).toBe(false);
    const lost = awayZoneFeedTick(state, ZONE, src, ARMED + minutes * 60_000 + 60_000);
    expect(lost.lost).toBe(true);
    state = lost.state;
    // The same fix time again is no new fix, so the warned flag must survive and the next tick
    // stays quiet.
    state = run([{ position: north(0, ARMED, 5, src) }], state).state;
    expect(awayZoneFeedTick(state, ZONE, src, ARMED + minutes * 60_000 + 120_000).lost).toBe(false);
    // A later fix time clears the flag, so another silence can warn again.
    state = run([{ position: north(0, ARMED + minutes * 60_000 + 150_000, 5, src) }], state).state;
    expect(state.feedLostWarned).toBe(false);
  });
});
