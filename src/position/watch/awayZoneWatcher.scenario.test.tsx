/*
 * Plays whole Away Mode situations against simulated position sources and checks what the crew
 * would notice: log lines, watch alarms, sounds and notifications. A test arms a zone, starts the
 * feed, mounts the watchers and then moves the rig's clock, so hours pass without waiting. The
 * first group tows the vessel along a prepared track read from a plotter; the second lets a phone
 * or a router stop giving positions. The order of the setup matters, since the source has to be
 * connected or read before the track or the silence means anything. Measured delays are collected
 * as figures along the way.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geolocationPlugin, installPhone, localNotificationsPlugin, startPhoneSim, type GeolocationPluginState, type LocalNotificationsState } from '../../../sim/phone';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import type { LanDevice } from '../../../sim/lan';
import type { NmeaPoint } from '../../../sim/nmea';
import type { DeviceRecord } from '../../cloud';
import { localStore } from '../../platform';
import { installAlarmBuild } from '../../testing/alarmBuilds';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { installWatchDesktop, scenarioFigures, startPacedPlotter, startWatchRig, type PacedPlotter, type WatchRig } from '../../testing/watchRig';
import { holdPhoneGps } from '../phone/phoneGpsHolders';
import { saveGpsCredentials } from '../sources/gpsCredentials';
import { clearSecurityZone, saveSecurityZone, type SecurityZone } from './securityZone';
import { listWatchAlarms, muteWatchAlarm } from './watchAlarms';

/**
 * The Away Mode watcher as the app root runs it, fed by the feed manager from
 * real peers on a hand-driven clock: a chartplotter through the desktop shell,
 * a router on the vessel network, the scripted phone's geolocation.
 */
// Before each test, a fresh device signed in as the owner of a vessel of the simulated cloud.
hubCloudSuite();
const LEFT = { lat: 43.7, lon: 7.42 };
/**
 * About 111,195 m per degree of latitude. The tracks run due north, so longitude stays fixed and a
 * metre offset turns directly into latitude.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const PLOTTER: DeviceRecord = { id: 'kst_gps_plotter', type: 'gps_source', name: 'Chartplotter', gpsSource: 'nmea', gpsHost: '192.168.50.30', gpsMode: 'listen' };
const ROUTER: DeviceRecord = { id: 'kst_gps_cp', type: 'gps_source', name: 'Cradlepoint', gpsSource: 'cradlepoint', gpsHost: '192.168.50.1', gpsPort: 80, gpsPollSec: 60 };
const SIGN_IN = { username: 'admin', password: 'Harbour-42' };
const north = (m: number): NmeaPoint => ({ lat: LEFT.lat + m / M_PER_DEG, lon: LEFT.lon });
/**
 * One point stands for one second of track. Resting points matter as much as moving ones, since
 * they keep fixes coming while the vessel lies still.
 */
const still = (m: number, seconds: number) => Array.from({ length: seconds }, () => north(m));
/** A tow at 2 m/s from `from` to `to` metres north. */
const towed = (from: number, to: number) => Array.from({ length: Math.abs(to - from) / 2 }, (_v, i) => north(from + Math.sign(to - from) * 2 * (i + 1)));
/**
 * The distance is left open because it depends on which fix trips the alarm; the 100 m area comes
 * from the zone that arm stores.
 */
const MOVED = /^Vessel is \d+ m from where it was left — outside its 100 m area\.$/;

const figures = scenarioFigures('Away Mode scenarios (100 m zone):');

let rig: WatchRig;
let desktop: ReturnType<typeof installWatchDesktop> | null = null;

// The desktop shell is installed by plotterRun alone, so the variable is reset here; otherwise
// titles could read notices left over from an earlier test.
beforeEach(() => {
  rig = startWatchRig();
  desktop = null;
});
afterEach(() => rig.close());

/**
 * The arming time is what tells one zone from the next, so callers pass the rig's clock. Calling
 * this again while a zone is armed replaces it without a disarm in between.
 */
function arm(armedTs: number, at: { lat: number; lon: number } = LEFT, src = 'nmea'): SecurityZone {
  const zone: SecurityZone = { ...at, radiusM: 100, armedTs, src };
  act(() => saveSecurityZone(zone, localStore()));
  return zone;
}

async function plotterRun(points: NmeaPoint[]): Promise<PacedPlotter> {
  desktop = installWatchDesktop(rig);
  const plotter = await startPacedPlotter(rig, desktop.nmea, '192.168.50.30', { points, hdop: 1.0, sentences: ['GGA'] });
  rig.devices([PLOTTER]);
  rig.startFeed();
  rig.mountWatchers();
  await rig.advance(0);
  // Polls until the plotter counts one connection, so that no part of the track is played before
  // the feed is listening.
  await vi.waitFor(() => expect(plotter?.sender.state.connections).toBe(1));
  return plotter;
}

/**
 * Matches by prefix, so "VESSEL MOVED" also finds the silenced and the back-inside lines. A
 * comparison with a full list therefore also shows that neither of those has been logged yet.
 */
const lines = (prefix: string) => rig.log().filter((e) => e.message.startsWith(prefix));
const zoneAlarm = () => listWatchAlarms().find((a) => a.kind === 'zone');
const titles = () => (desktop?.notices.shown ?? []).map((n) => n.title);

describe('a vessel left in Away Mode on a 100 m zone', { timeout: 120_000 }, () => {
  it('towed away: siren, alert and watch alarm; silenced, the siren stops and the alarm stays; back inside; out again and disarmed', async () => {
    arm(rig.driver.clock.now());
    // The track in seconds: at rest to 60, towed out to 160, at rest 200 m away to 280, towed back
    // to 380, at rest to 440, out again to 540 and at rest to 600. A tow of 200 m at 2 m per
    // second gives 100 points, from 2 m to 200 m.
    const p = await plotterRun([...still(0, 60), ...towed(0, 200), ...still(200, 120), ...towed(200, 0), ...still(0, 60), ...towed(0, 200), ...still(200, 60)]);

    await p.run(60);
    expect(rig.sounds()).toEqual([]);
    // The tow crosses the 100 m line 50 s after it starts.
    const crossing = rig.driver.clock.now() + 50_000;
    // Steps of one second fix the moment of the alarm to within a second. The limit of 100 steps
    // is the length of the tow, and a value still at 0 afterwards means that no alarm came.
    let movedAt = 0;
    for (let s = 0; s < 100 && movedAt === 0; s++) {
      await p.run(1);
      if (zoneAlarm()) movedAt = rig.driver.clock.now();
    }
    expect(movedAt).toBeGreaterThan(0);
    expect(zoneAlarm()?.message).toMatch(MOVED);
    expect(lines('VESSEL MOVED')).toEqual([{ ts: movedAt, type: 'danger', message: `VESSEL MOVED: ${zoneAlarm()?.message ?? ''}` }]);
    expect(rig.sounds()).toEqual(['siren']);
    expect(titles()).toEqual(['VESSEL MOVED']);
    figures.push({ scenario: 'towed at 2 m/s', result: `alarm ${Math.round((movedAt - crossing) / 1000)} s after the track crossed 100 m`, detail: zoneAlarm()?.message ?? '' });

    // The latched siren repeats; the silence stops it, and the watch alarm stays (silenced).
    await p.run(30);
    // Counted before silencing, because the number depends on how often the siren repeats; later
    // checks ask that it has not grown.
    const repeats = rig.sounds().length;
    expect(repeats).toBeGreaterThan(1);
    act(() => muteWatchAlarm('zone', rig.driver.clock.now(), localStore()));
    await p.run(60);
    expect(rig.sounds()).toHaveLength(repeats);
    expect(zoneAlarm()).toBeDefined();
    figures.push({ scenario: 'silenced during the breach', result: 'siren stopped', detail: `${repeats} sirens before; the watch alarm stays` });

    // Towed back: the back-inside text, the alarm gone.
    await p.run((crossing + 50_000 + 120_000 + 100_000 - rig.driver.clock.now()) / 1000 + 60);
    // The track now stands at 440 s. The crossing was at 110 s; adding 50 s to the end of the tow,
    // 120 s at rest and 100 s back gives 380 s, and the last 60 s are spent at the starting point.
    const back = lines('VESSEL MOVED: back inside')[0];
    expect(back?.type).toBe('success');
    expect(back?.message).toMatch(/^VESSEL MOVED: back inside its 100 m area \(\d+ m from where it was left\)\.$/);
    expect(zoneAlarm()).toBeUndefined();
    figures.push({ scenario: 'back inside', result: 'logged', detail: back?.message ?? '' });

    // Out again within the silence: logged as silenced, nothing sounds; then Aboard is chosen.
    await p.run(60 + 100);
    // These 160 s cover the second tow and the rest after it. The silence was made under this same
    // arming and is still running, so the new breach is logged and raises the watch alarm without
    // a siren or a second notice.
    const silenced = lines('VESSEL MOVED (silenced): ');
    expect(silenced).toHaveLength(1);
    expect(silenced[0]?.type).toBe('danger');
    expect(rig.sounds()).toHaveLength(repeats);
    expect(titles()).toEqual(['VESSEL MOVED']);
    expect(zoneAlarm()).toBeDefined();
    // Disarmed while the vessel is still 200 m out, so the alarm has to go because the zone is
    // gone, not because the vessel came back.
    act(() => clearSecurityZone(localStore()));
    expect(rig.log().at(-1)).toMatchObject({ type: 'info', message: 'Away Mode off — the vessel moved alarm is cleared.' });
    expect(zoneAlarm()).toBeUndefined();
    figures.push({ scenario: 'disarmed during a breach', result: 'cleared', detail: 'Away Mode off — the vessel moved alarm is cleared.' });
  });

  it('re-armed elsewhere without a disarm seen here: the ring starts afresh and a breach of the new zone sounds', async () => {
    arm(rig.driver.clock.now());
    // At rest to 30 s, towed to 300 m by 180 s, at rest to 240 s, then towed on to 500 m by 340 s.
    // The second tow leaves the new zone around 300 m when it passes 400 m, 50 s after it starts.
    const p = await plotterRun([...still(0, 30), ...towed(0, 300), ...still(300, 60), ...towed(300, 500), ...still(500, 60)]);
    await p.run(30 + 150);
    expect(zoneAlarm()).toBeDefined();
    act(() => muteWatchAlarm('zone', rig.driver.clock.now(), localStore()));
    const before = rig.sounds().length;
    // Moves the clock on by a second, so that the new arming is later than the silence instead of
    // sharing its time.
    await p.run(1);

    // Another device of the crew arms a new zone where the vessel lies now.
    arm(rig.driver.clock.now(), { lat: LEFT.lat + 300 / M_PER_DEG, lon: LEFT.lon });
    // Checked before the clock moves again: storing the new zone is enough to drop the old alarm
    // and the stored silence, with no further fix needed.
    expect(zoneAlarm()).toBeUndefined();
    expect(localStore().getItem('lt_watch_mute_zone')).toBeNull();
    await p.run(60);
    expect(zoneAlarm()).toBeUndefined();
    await p.run(100 + 60);
    expect(zoneAlarm()?.message).toMatch(/^Vessel is \d+ m from where it was left — outside its 100 m area\.$/);
    expect(rig.sounds().length).toBeGreaterThan(before);
    // Two notices, one for each zone. Had the old silence carried over, the second breach would
    // have been logged as silenced instead.
    expect(titles()).toEqual(['VESSEL MOVED', 'VESSEL MOVED']);
    expect(lines('VESSEL MOVED (silenced)')).toEqual([]);
    figures.push({ scenario: 're-armed elsewhere', result: 'new breach sounds', detail: 'ring, alarm and the old silence reset on the new armedTs' });
  });
});

describe('the feed falling silent while the zone is armed', { timeout: 120_000 }, () => {
  const feedLost = (n: number) => `No position fix in over ${n} minutes — Away Mode cannot see the vessel move. Check the GPS source.`;

  it('this phone as the source: one alert at the first tick after 60 min', async () => {
    const phone = startPhoneSim({ platform: 'android' });
    // The plugin reads the rig's clock, so its fixes are dated in the same time that the watcher
    // uses to measure the silence.
    const geo: GeolocationPluginState = geolocationPlugin({ position: LEFT, clock: () => rig.driver.clock.now() })(phone);
    const notes: LocalNotificationsState = localNotificationsPlugin()(phone);
    const removePhone = installPhone(phone);
    try {
      arm(rig.driver.clock.now(), LEFT, 'phone');
      rig.devices([]);
      // Taken before the feed starts; the single geolocation watch expected below shows that the
      // phone is really being read.
      holdPhoneGps('zone');
      rig.startFeed();
      rig.mountWatchers();
      await rig.advance(0);
      expect(geo.watches.size).toBe(1);
      // The one position of this test. Nothing is pushed after it, so the silence is counted from
      // here.
      await act(() => geo.pushPosition({ ...LEFT, acc: 8 }));
      await rig.advance(0);
      expect(rig.saves.map((s) => s.src)).toEqual(['phone']);
      const lastFix = rig.driver.clock.now();

      // Advances by whole minutes to match the watcher's tick. The 70 steps leave room beyond the
      // 60 minutes, and a loss that is not logged leaves 0, which fails the checks below.
      let lostAt = 0;
      for (let m = 0; m < 70 && lostAt === 0; m++) {
        await rig.advance(60_000);
        lostAt = rig.log().find((e) => e.message.startsWith('Away Mode: GPS feed lost'))?.ts ?? 0;
      }
      // The loss needs more than 60 minutes and is noticed at the next tick, so the delay lies
      // above 60 and at most at 61 minutes.
      expect(lostAt - lastFix).toBeGreaterThan(60 * 60_000);
      expect(lostAt - lastFix).toBeLessThanOrEqual(61 * 60_000);
      expect(notes.scheduled.map((n) => [n.title, n.body])).toEqual([['Away Mode: GPS feed lost', feedLost(60)]]);
      await rig.advance(30 * 60_000);
      expect(notes.scheduled).toHaveLength(1);
      figures.push({ scenario: 'feed lost, phone', result: `alert ${Math.round((lostAt - lastFix) / 1000)} s after the last fix`, detail: feedLost(60) });
    } finally {
      removePhone();
    }
  });

  it('a router as the source: one alert at the first tick after 120 min', async () => {
    // Declared outside the try block and null at first, so that the cleanup also works when
    // starting the router fails.
    let router: LanDevice<RouterSim> | null = null;
    // The router is read over the page's own fetch; the alert goes to the browser's notifications.
    const browser = installAlarmBuild('browser granted');
    try {
      router = await startLanRouter(rig.lan, '192.168.50.1', { model: 'cradlepoint', lanPort: 80, fix: { ...LEFT, acc: 6 }, ...SIGN_IN });
      // Stored under the device's id before the feed starts, so the sign-in is there for the first
      // poll.
      saveGpsCredentials(ROUTER.id, SIGN_IN);
      arm(rig.driver.clock.now(), LEFT, 'cradlepoint');
      rig.devices([ROUTER]);
      rig.startFeed();
      rig.mountWatchers();
      await rig.advance(5000);
      expect(rig.saves.map((s) => s.src)).toEqual(['cradlepoint']);
      // The router loses its fix: it answers, but with no position.
      router.sim.state.fix = null;
      // Taken from the saved position, not from the clock, which has already moved on by up to 5 s
      // since then.
      const lastFix = rig.saves[0]?.at ?? 0;

      let lostAt = 0;
      for (let m = 0; m < 130 && lostAt === 0; m++) {
        await rig.advance(60_000);
        // Notifications are delivered asynchronously, so pending ones are given the chance to
        // arrive before the count is read; the loop ends once one is shown, not when the log line
        // appears.
        await browser.settled();
        if (browser.shown().length > 0) lostAt = rig.log().find((e) => e.message.startsWith('Away Mode: GPS feed lost'))?.ts ?? 0;
      }
      expect(lostAt - lastFix).toBeGreaterThan(120 * 60_000);
      expect(lostAt - lastFix).toBeLessThanOrEqual(121 * 60_000);
      expect(browser.shown()).toEqual([{ title: 'Away Mode: GPS feed lost', body: feedLost(120), silent: false }]);
      expect(rig.log().filter((e) => e.message.startsWith('Away Mode: GPS feed lost'))).toEqual([{ ts: lostAt, type: 'danger', message: `Away Mode: GPS feed lost: ${feedLost(120)}` }]);
      // The stored sound (the siren by default), once: nothing is latched for a lost feed.
      await rig.advance(5 * 60_000);
      expect(rig.sounds()).toEqual(['siren']);
      figures.push({ scenario: 'feed lost, router', result: `alert ${Math.round((lostAt - lastFix) / 1000)} s after the last fix`, detail: feedLost(120) });
    } finally {
      browser.remove();
      await router?.close();
    }
  });
});
