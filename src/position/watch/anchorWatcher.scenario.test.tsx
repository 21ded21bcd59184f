/*
 * Plays whole anchor-watch stories and checks what the crew would meet: log lines, sounds, notices
 * and listed alarms. Each desktop story arms a ring, lays out a track with one point per second
 * and then runs the plotter, so counts of points double as seconds and the phases must add up.
 * Phases of one story build on the state left by the earlier ones and cannot be reordered. The
 * last suite swaps the plotter for a simulated phone that pushes fixes and has already raised the
 * drag alarm itself.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundLocationPlugin, installPhone, localNotificationsPlugin, startPhoneSim, type BackgroundLocationState, type LocalNotificationsState } from '../../../sim/phone';
import type { NmeaPoint } from '../../../sim/nmea';
import type { DeviceRecord } from '../../cloud';
import { dispatchSettingsUpdated, localStore } from '../../platform';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { installWatchDesktop, scenarioFigures, startPacedPlotter, startWatchRig, type PacedPlotter, type WatchRig } from '../../testing/watchRig';
import { saveAnchorWatch, type AnchorWatchConfig } from './anchorWatch';
import { listWatchAlarms, muteWatchAlarm } from './watchAlarms';

/**
 * The anchor watcher as the app root runs it, fed by the feed manager from a
 * chartplotter streaming NMEA at 1 Hz with 5 m accuracy (HDOP 1.0) through
 * the desktop shell, on a 30 m ring, on a hand-driven clock.
 */
// Before each test, a fresh device signed in as the owner of a vessel of the simulated cloud.
hubCloudSuite();
const ANCHOR = { lat: 59.9, lon: 10.7 };
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const PLOTTER: DeviceRecord = { id: 'kst_gps_plotter', type: 'gps_source', name: 'Chartplotter', gpsSource: 'nmea', gpsHost: '192.168.50.30', gpsMode: 'listen' };
const north = (m: number): NmeaPoint => ({ lat: ANCHOR.lat + m / M_PER_DEG, lon: ANCHOR.lon });
/**
 * One point per second, so `still(5, 130)` is 130 s at 5 m from the anchor.
 */
const still = (m: number, seconds: number) => Array.from({ length: seconds }, () => north(m));
/**
 * Anchored at both ends, so neither the silenced wording nor the line with the locked-phone suffix
 * would match.
 */
const DRAG = /^ANCHOR DRAGGING: Vessel is \d+ m from the anchor point — outside the 30 m swing radius\.$/;

const figures = scenarioFigures('Anchor watch scenarios (NMEA at 1 Hz, 5 m accuracy, 30 m ring):');

let rig: WatchRig;
/**
 * Stays null until `plotterRun` installs it; `notices` then reads as empty.
 */
let desktop: ReturnType<typeof installWatchDesktop> | null = null;

beforeEach(() => {
  rig = startWatchRig();
  desktop = null;
});
afterEach(() => rig.close());

/**
 * `armedTs` names the arming: saving with a new value is a re-drop, saving with the same value
 * edits the current watch. `act` lets the mounted watcher take in the settings event before the
 * test goes on.
 */
function arm(armedTs: number, at = ANCHOR): AnchorWatchConfig {
  const watch: AnchorWatchConfig = { ...at, radiusM: 30, armedTs, src: 'nmea' };
  act(() => saveAnchorWatch(watch, localStore()));
  return watch;
}

async function plotterRun(points: NmeaPoint[], sentences: ('GGA' | 'RMC')[] = ['GGA']): Promise<PacedPlotter> {
  // The shell and the plotter exist before the feed starts, so the feed finds something to connect
  // to. No points are played here; the caller does that with `run`.
  desktop = installWatchDesktop(rig);
  const plotter = await startPacedPlotter(rig, desktop.nmea, '192.168.50.30', { points, hdop: 1.0, sentences });
  rig.devices([PLOTTER]);
  rig.startFeed();
  rig.mountWatchers();
  await rig.advance(0);
  // Waits one turn of the timer queue inside `act`, so that promises still pending from mounting
  // can settle.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return plotter;
}

/**
 * Filters the log anew on each call. The prefix also matches the silenced wording, so a test that
 * tells them apart has to filter again.
 */
const dragLines = () => rig.log().filter((e) => e.message.startsWith('ANCHOR DRAGGING'));
const notices = () => desktop?.notices.shown ?? [];

describe('an anchored vessel on a 30 m ring', { timeout: 120_000 }, () => {
  // GGA carries the HDOP from which the 5 m come, and 33 − 5 = 28 does not clear the 30 m ring;
  // RMC has none, so 33 m counts as exact. The speed guard plays no part: 28 m outwards in one
  // second is below its 50 m.
  it.each([
    ['with 5 m accuracy, whose circle reaches back inside, raises nothing', ['GGA'] as ('GGA' | 'RMC')[], 0],
    ['without accuracy counts as exact and trips alone', ['RMC'] as ('GGA' | 'RMC')[], 1],
  ])('one outlier at 33 m %s', async (name, sentences, trips) => {
    arm(rig.driver.clock.now());
    const p = await plotterRun([...still(5, 130), north(33), ...still(5, 60)], sentences);
    await vi.waitFor(() => expect(p.sender.state.connections).toBe(1));
    // 130 + 1 + 60 points, so the whole track is played, including the return inside.
    await p.run(191);
    // Shows that the outlier really was saved as a position, to within half a metre; otherwise the
    // case that raises nothing could pass because the fix never arrived.
    expect(rig.saves.some((s) => Math.abs((s.lat - ANCHOR.lat) * M_PER_DEG - 33) < 0.5)).toBe(true);
    expect(dragLines()).toHaveLength(trips);
    expect(rig.sounds().filter((s) => s === 'siren').length > 0).toBe(trips > 0);
    figures.push({ scenario: `outlier at 33 m ${sentences.includes('GGA') ? '(acc 5 m)' : '(no acc)'}`, result: trips ? 'tripped' : 'nothing raised', detail: name });
  });

  it('a drift at 0.5 m/s: siren, alert and watch alarm within 30 s of crossing; silenced within 15 min; holding on return; a re-drop resets', async () => {
    const armedTs = rig.driver.clock.now();
    arm(armedTs);
    // 150 steps of 0.5 m end at 75 m. `back` returns from there to 5 m in 140 steps, and
    // `againOut` goes from 5 m out to 75 m again.
    const out = Array.from({ length: 150 }, (_v, i) => north(0.5 * (i + 1)));
    const back = Array.from({ length: 140 }, (_v, i) => north(75 - 0.5 * (i + 1)));
    const againOut = Array.from({ length: 140 }, (_v, i) => north(5 + 0.5 * (i + 1)));
    const p = await plotterRun([...still(0, 60), ...out, ...back, ...still(5, 60), ...againOut, ...still(75, 400)]);
    await vi.waitFor(() => expect(p.sender.state.connections).toBe(1));

    // Still, then drifting: the track crosses 30 m 60 s into the drift.
    await p.run(60);
    const driftStart = rig.driver.clock.now();
    // 60 steps of 0.5 m make 30 m. A vessel exactly on the ring still counts as inside, so the
    // alarm must come strictly later than this.
    const crossing = driftStart + 60_000;
    let alarmAt = 0;
    // Steps one second at a time to time the alarm to the second; 0 stands for not yet raised, and
    // the limit of 150 ends with the drift.
    for (let s = 0; s < 150 && alarmAt === 0; s++) {
      await p.run(1);
      if (listWatchAlarms().some((a) => a.kind === 'anchor')) alarmAt = rig.driver.clock.now();
    }
    expect(alarmAt).toBeGreaterThan(crossing);
    expect(alarmAt - crossing).toBeLessThanOrEqual(30_000);
    expect(rig.sounds()).toEqual(['siren']);
    expect(dragLines()).toHaveLength(1);
    expect(dragLines()[0]?.message).toMatch(DRAG);
    // The body is checked without its distance, which depends on the fix that tripped the ring.
    expect(notices()).toEqual([{ title: 'ANCHOR DRAGGING', body: expect.stringMatching(/^Vessel is \d+ m from the anchor point/) }]);
    figures.push({ scenario: 'drift 0.5 m/s', result: `alarm ${Math.round((alarmAt - crossing) / 1000)} s after the track crossed 30 m`, detail: dragLines()[0]!.message });

    // The latched siren repeats until the user silences it.
    const rest = 150 - (alarmAt - driftStart) / 1000;
    await p.run(20);
    const repeats = rig.sounds().length;
    expect(repeats).toBeGreaterThan(1);
    // Silences while the vessel is still dragging, so the count of sounds taken just before must
    // hold from here on.
    act(() => muteWatchAlarm('anchor', rig.driver.clock.now(), localStore()));
    const silencedAt = rig.driver.clock.now();
    // Plays out what is left of the 150 s drift, so the next phase starts exactly at the first
    // point of `back`.
    await p.run(rest - 20);
    expect(rig.sounds()).toHaveLength(repeats);

    // Back inside: the holding text, the watch alarm gone.
    await p.run(140 + 60);
    expect(rig.log().some((e) => e.type === 'success' && /^ANCHOR HOLDING: back inside the 30 m swing radius \(\d+ m from the anchor point\)\.$/.test(e.message))).toBe(true);
    expect(listWatchAlarms().some((a) => a.kind === 'anchor')).toBe(false);

    // Out again within 15 minutes of the silence: logged as silenced, nothing sounds, nothing posted.
    await p.run(140);
    // Guards the premise of this phase. At most 69 s of drift were left after the silence, and 200
    // + 140 s followed, about 410 s in all, well below the 900 s.
    expect(rig.driver.clock.now() - silencedAt).toBeLessThan(900_000);
    const silenced = rig.log().filter((e) => e.message.startsWith('ANCHOR DRAGGING (silenced): '));
    expect(silenced).toHaveLength(1);
    expect(rig.sounds()).toHaveLength(repeats);
    // The one notice is still that of the first trip.
    expect(notices()).toHaveLength(1);
    figures.push({ scenario: 'trip within 15 min of a silence', result: 'silenced', detail: silenced[0]!.message });

    // A re-drop where the vessel lies now: the drag alarm cleared, the silence of the old arming lifted.
    const here = { lat: ANCHOR.lat + 75 / M_PER_DEG, lon: ANCHOR.lon };
    // The later `armedTs` makes this a new arming, centred 75 m north, where the rest of the track
    // lies still.
    arm(rig.driver.clock.now(), here);
    expect(rig.log().at(-1)?.message).toBe('Anchor re-dropped — the drag alarm is cleared.');
    expect(listWatchAlarms()).toEqual([]);
    // Another minute of fixes at the new centre must not bring the alarm back, though they are 75
    // m from the old one.
    await p.run(60);
    expect(listWatchAlarms()).toEqual([]);
    // The silence belonged to the old arming; left in place, it would mute a real drag of the new
    // one.
    expect(localStore().getItem('lt_watch_mute_anchor')).toBeNull();
    figures.push({ scenario: 're-drop while dragging', result: 'reset', detail: 'Anchor re-dropped — the drag alarm is cleared.' });
  });

  it('fixes stopping while armed: one feed-lost alert at the first tick after 10 min, none again until a new fix', async () => {
    arm(rig.driver.clock.now());
    // Just 120 of the 600 points are played at first; the rest are kept for the feed's return
    // further down.
    const p = await plotterRun(still(3, 600));
    await vi.waitFor(() => expect(p.sender.state.connections).toBe(1));
    await p.run(120);
    // The silence is measured from the last saved position, not from the end of the run.
    const lastFix = rig.saves.at(-1)!.at;
    const lost = () => rig.log().filter((e) => e.message === 'Anchor watch: GPS feed lost: No position fix in over 10 minutes — the anchor alarm cannot see the vessel move. Check the GPS source.');
    let lostAt = 0;
    // Moves the clock by whole minutes without playing points, and stops at the first minute that
    // shows the alert.
    for (let m = 0; m < 15 && lostAt === 0; m++) {
      await rig.advance(60_000);
      if (lost().length > 0) lostAt = rig.driver.clock.now();
    }
    expect(lostAt - lastFix).toBeGreaterThan(600_000);
    // Ten minutes plus one step of 60 s, since the alert comes at a tick and not at the exact
    // moment.
    expect(lostAt - lastFix).toBeLessThanOrEqual(660_000);
    expect(notices().map((n) => n.title)).toEqual(['Anchor watch: GPS feed lost']);
    // Unrelated settings changes judge the same fix again: no second alert every minute.
    for (let m = 0; m < 20; m++) {
      // Wakes the watcher without a new fix, twenty times over; the alert must stay at one.
      act(() => dispatchSettingsUpdated());
      await rig.advance(60_000);
    }
    expect(lost()).toHaveLength(1);
    // A new fix, then silence again: a second alert.
    await p.run(5);
    // One minute more than the limit, so that a tick falls after the ten minutes have passed.
    await rig.advance(11 * 60_000);
    expect(lost()).toHaveLength(2);
    figures.push({ scenario: 'fixes stop while armed', result: `alert ${Math.round((lostAt - lastFix) / 1000)} s after the last fix`, detail: 'one per silence of the feed, none on unrelated settings changes' });
  });
});

describe('on a phone whose locked-phone alarm owns the drag', { timeout: 60_000 }, () => {
  let plugin: BackgroundLocationState;
  let notes: LocalNotificationsState;
  let removePhone: () => void;

  beforeEach(() => {
    const phone = startPhoneSim({ platform: 'ios' });
    // The plugin reads the rig's clock when called, so its times and those of the fixes pushed
    // below share one time line.
    plugin = backgroundLocationPlugin({ clock: () => rig.driver.clock.now() })(phone);
    notes = localNotificationsPlugin()(phone);
    removePhone = installPhone(phone);
  });
  afterEach(() => removePhone());

  it('writes the background watch’s fixes as the position, and a drag trip only logs its line', async () => {
    const armedTs = rig.driver.clock.now();
    // Arms without a warning ring, then saves again with one. `armedTs` stays the same, so this is
    // still the arming that the plugin's status names below.
    const watch = { ...arm(armedTs), warnRadiusM: 20 };
    act(() => saveAnchorWatch(watch, localStore()));
    // Set before the watchers mount, so that the first drag they judge already finds this arming
    // owned, and its alarm raised, by the phone.
    plugin.status = { armedTs, nativeOwns: true, dragging: true, raised: true, feedLost: false, feedLostRaised: false };
    rig.mountWatchers();
    await rig.advance(0);
    await vi.waitFor(() => expect(plugin.starts).toHaveLength(1));
    expect(plugin.permissionAsks).toEqual([true]);
    expect(plugin.anchorAlarms.at(-1)).toMatchObject({ armedTs, radiusM: 30, warnRadiusM: 20, repeatSec: 10 });

    // 2 m holds; 25 m passes the warning ring alone (25 − 3 = 22, beyond 20); 45 m passes the
    // alarm ring (45 − 3 = 42, beyond 30). Fixes 10 s apart may move up to 500 m before the speed
    // guard steps in.
    for (const [i, m] of [2, 25, 45].entries()) {
      await act(() => plugin.pushLocation({ ...north(m), acc: 3, at: armedTs + (i + 1) * 10_000 }));
      await rig.advance(10_000);
    }
    expect(rig.saves.map((s) => s.src)).toEqual(['phone', 'phone', 'phone']);
    // The suffix shows that the app left the alarm to the phone and just logged the trip.
    await vi.waitFor(() => expect(rig.log().map((e) => e.message)).toContain('ANCHOR DRAGGING: Vessel is 45 m from the anchor point — outside the 30 m swing radius. (alarm raised on the locked phone)'));
    expect(rig.log().map((e) => e.message)).toContain('ANCHOR WARNING: Vessel is 25 m out — past the 20 m warning ring (alarm at 30 m).');
    expect(rig.sounds()).toEqual([]);
    expect(notes.scheduled).toEqual([]);
    // Silent does not mean unlisted: the drag still shows among the watch alarms, while the
    // warning ring adds none.
    expect(listWatchAlarms().map((a) => a.kind)).toEqual(['anchor']);
    figures.push({ scenario: 'native alarm owns the drag (phone)', result: 'log line only', detail: 'no siren, no beep, no notification' });
  });
});
