/*
 * Runs the feed manager from a stored device list to its results: the saved vessel position, the
 * event log and the reports the cloud receives. The global fetch is replaced by one that sends
 * requests into the simulated network, notes each report as it leaves and lets the clock driver
 * wait for the answer. A listener on `settings_updated` records each changed position and makes
 * the manager plan again. A test therefore prepares its peers, credentials and devices first, then
 * starts the manager, moves the clock and lets requests settle before it compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_KEY, readEventLog, type DeviceRecord } from '../../cloud';
import { onWindowEvent } from '../../platform';
import { fetchWebhookSecret } from '../../sensors';
import { ClockDriver } from '../../testing/clockDriver';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { installDesktopShell, nmeaFamily, startDesktopShell, type DesktopShellSim, type NmeaShellState } from '../../../sim/desktop';
import { lanWebFetch, SimLan, type LanDevice } from '../../../sim/lan';
import { startLanNmeaSender, type NmeaSender, type NmeaTrack } from '../../../sim/nmea';
import { geolocationPlugin, installPhone, startPhoneSim, type GeolocationPluginState } from '../../../sim/phone';
import { startLanRouter, type LanRouterOptions, type RouterSim } from '../../../sim/routers';
import { holdPhoneGps } from '../phone/phoneGpsHolders';
import { phoneReporterDeviceId } from '../phone/installationId';
import { ensurePhoneReporterToken } from '../phone/phoneReporter';
import { saveGpsCredentials } from '../sources/gpsCredentials';
import { readVesselPosition, writeVesselPosition } from '../vehicleLocation';
import { createGpsFeedManager, type GpsFeedManager } from './gpsFeedManager';
import { resetLastReportedFixesForTests } from './gpsReport';

// The feed manager against real peers: NMEA through the scripted desktop
// shell, routers on the simulated vessel network, the scripted phone's
// geolocation, and the simulated cloud receiving the reports. Time is the
// driver's: it moves only once every request under way has been answered.
const suite = hubCloudSuite();
const HERE = { lat: -33.8568, lon: 151.2153 };
/**
 * The simulated routers and the stored credentials both use this pair, so the sign-in succeeds;
 * for GL.iNet both sides replace the user name.
 */
const SIGN_IN = { username: 'admin', password: 'Harbour-42' };

let driver: ClockDriver;
let lan: SimLan;
let manager: GpsFeedManager | null = null;
const cleanups: (() => void | Promise<void>)[] = [];
/** Times (on the driver's clock) at which a report left for the cloud, by URL path. */
let reportsSent: { path: string; device: string; at: number }[];
/** Every change of the stored vessel position, with the time it was stored at. */
let saves: { src: string; ts: number; at: number }[];

beforeEach(() => {
  // The last reported fixes are kept in the module and not in the manager, so a new manager alone
  // would still inherit those of the test before.
  resetLastReportedFixesForTests();
  // The start time differs from run to run, so the tests compare times with a moment they noted
  // themselves, such as plannedAt or firstAt.
  driver = new ClockDriver(Date.now());
  lan = new SimLan();
  reportsSent = [];
  saves = [];
  const web = lanWebFetch(lan);
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // A Request has to be asked for its url, because turning it into a string doesn't give the
    // address; strings and URL objects convert directly.
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname === '/api/shelly' || url.pathname === '/api/phone/gps') reportsSent.push({ path: url.pathname, device: url.searchParams.get('device') ?? '', at: driver.clock.now() });
    // The driver learns of a request only through this call. An untracked one could still be under
    // way when settle() returns.
    return driver.track(web(input, init));
  });
  let last = '';
  cleanups.push(
    onWindowEvent('settings_updated', () => {
      const p = readVesselPosition();
      // The event can be raised without a new position, so the content is compared and an
      // unchanged position adds no entry.
      const key = JSON.stringify(p);
      if (p && key !== last) saves.push({ src: p.src, ts: p.ts, at: driver.clock.now() });
      last = key;
      // Each position the manager stores comes back to it as a call to replan(). It has to
      // recognise an unchanged plan, or every fix would restart the source that delivered it.
      manager?.replan();
    }),
  );
});

afterEach(async () => {
  // The manager stops before its peers go away. The cleanups then run newest first, so what was
  // set up last is undone first, and splice empties the list for the next test.
  manager?.stop();
  manager = null;
  for (const c of cleanups.splice(0).reverse()) await c();
});

function devices(list: DeviceRecord[]): void {
  // Writes the list straight to storage. A running manager takes it up at its next replan(), which
  // a test calls itself or causes by writing a position.
  suite.device.local.setItem(DEVICES_KEY, JSON.stringify(list));
}

function start(): GpsFeedManager {
  // Kept in the outer variable before planning, so afterEach stops the manager even if the first
  // replan() throws.
  manager = createGpsFeedManager({ clock: driver.clock });
  manager.replan();
  return manager;
}

const docPath = (device: string) => `vehicles/${suite.crew.vid}/sensorState/${device}`;

/** Every report the cloud stored for the device. */
function cloudReports(device: string): Record<string, unknown>[] {
  // The returned array goes on filling while the test runs, so call this before the manager
  // starts. A change without data, such as a deletion, is not counted.
  const seen: Record<string, unknown>[] = [];
  cleanups.push(suite.cloud.store.observe((change) => {
    if (change.path === docPath(device) && change.data) seen.push(change.data);
  }));
  return seen;
}

/**
 * Gives one value fewer than it gets: 3000, 30,000 and 60,000 become 27,000 and 30,000. The index
 * of the shortened list points at the preceding time in the full one.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] ?? 0));

describe('an NMEA feed streamed through the desktop shell', () => {
  let shell: DesktopShellSim;
  let nmea: NmeaShellState;
  let sender: NmeaSender;
  const SOURCE: DeviceRecord = { id: 'kst_gps_plotter', type: 'gps_source', name: 'Chartplotter', gpsSource: 'nmea', gpsHost: '192.168.50.30', gpsMode: 'listen' };

  beforeEach(async () => {
    shell = startDesktopShell();
    // The shell is given the same simulated network as the sender, otherwise its listener could
    // not reach the plotter's address.
    nmea = nmeaFamily({ network: lan })(shell);
    const remove = installDesktopShell(shell);
    cleanups.push(async () => {
      remove();
      await shell.close();
    });
    expect((await fetchWebhookSecret(suite.crew.vid)).secret).not.toBe('');
  });

  async function plotter(track: NmeaTrack): Promise<NmeaSender> {
    sender = await startLanNmeaSender(lan, '192.168.50.30', { track, paced: true });
    cleanups.push(() => sender.close());
    return sender;
  }

  // Running totals that outlive a single call, so delivered() continues where it stopped. A test
  // that counts has to set both back to 0.
  let received = 0;
  let read = 0;
  /** Waits until the app has been handed `total` characters of the stream. */
  async function delivered(total: number): Promise<void> {
    // Counts characters and not messages, because one epoch may arrive in several pieces or joined
    // with another. It first adds what has already come in and waits for a further piece only if
    // that is too little.
    for (;;) {
      for (; read < nmea.emitted.length; read++) received += nmea.emitted[read]?.text.length ?? 0;
      if (received >= total) return;
      await nmea.emittedCount(nmea.emitted.length + 1);
    }
  }

  it('saves an hour of a still vessel at 1 Hz once a minute and reports it every 120 s, and the reports reach the cloud', async () => {
    received = 0;
    read = 0;
    // GGA first, so the fix each epoch starts with carries its accuracy.
    await plotter({ points: Array.from({ length: 3600 }, () => HERE), hdop: 0.8, sentences: ['GGA', 'RMC'] });
    const stored = cloudReports(SOURCE.id);
    devices([SOURCE]);
    start();
    // The first epoch may be sent only once the app is connected.
    await vi.waitFor(() => expect(sender.state.connections).toBe(1));
    // The loop moves the clock by a second before it sends, so the first fix is stamped one second
    // from now.
    const firstAt = driver.clock.now() + 1000;
    let sent = 0;
    for (let s = 1; s <= 3600; s++) {
      driver.clock.advance(1000);
      sent += await sender.sendNext();
      // Without this wait the clock could run ahead of the stream, and fixes would be stamped with
      // a later second than the one they were sent in.
      await delivered(sent);
    }
    await driver.settle();

    const saveTimes = saves.filter((x) => x.src === 'nmea').map((x) => x.ts);
    // Fixes arrive at seconds 1 to 3600. Saves fall on 1, 61 and so on up to 3541, which makes 60;
    // reports on 1, 121 and so on up to 3481, which makes 30.
    expect(saveTimes).toHaveLength(60);
    expect(saveTimes[0]).toBe(firstAt);
    expect(new Set(gaps(saveTimes))).toEqual(new Set([60_000]));
    const reportTimes = reportsSent.filter((r) => r.device === SOURCE.id).map((r) => r.at);
    expect(reportTimes).toHaveLength(30);
    expect(reportTimes[0]).toBe(firstAt);
    expect(new Set(gaps(reportTimes))).toEqual(new Set([120_000]));
    expect(stored).toHaveLength(30);
    expect(stored.at(-1)).toMatchObject({ event: 'gps.measurement', lat: expect.closeTo(HERE.lat, 5), lon: expect.closeTo(HERE.lon, 5), acc: 4 });
    expect(readVesselPosition()).toMatchObject({ src: 'nmea', acc: 4, ts: firstAt + 59 * 60_000 });
    expect(readEventLog(SOURCE.id)).toBeNull();
  }, 120_000);

  it('restarts no stream for a thousand position writes, and restarts it when the source changes', async () => {
    await plotter({ points: [HERE] });
    devices([SOURCE]);
    start();
    await vi.waitFor(() => expect(nmea.running()).toEqual([SOURCE.id]));
    // Every write has another latitude and a later time, so each is a real change of position and
    // leads to a replan. One start command in the end shows that the position is no part of the
    // plan.
    for (let i = 0; i < 1000; i++) writeVesselPosition({ lat: 10 + i / 1e5, lon: 20, ts: driver.clock.now() + i, src: 'manual' });
    expect(shell.commandsNamed('start_nmea_listener')).toHaveLength(1);
    expect(shell.commandsNamed('stop_nmea_listener')).toHaveLength(0);

    devices([{ ...SOURCE, name: 'Renamed plotter' }]);
    // This write is what makes the manager read the renamed device; the new name alone must not
    // restart the stream.
    writeVesselPosition({ lat: 1, lon: 2, ts: driver.clock.now(), src: 'manual' });
    expect(shell.commandsNamed('start_nmea_listener')).toHaveLength(1);

    devices([{ ...SOURCE, gpsPort: 2000 }]);
    manager?.replan();
    await vi.waitFor(() => expect(shell.commandsNamed('start_nmea_listener')).toHaveLength(2));
    expect(shell.commandsNamed('stop_nmea_listener')).toHaveLength(1);
  });

  it('writes one warning with the shell’s sentence when the stream cannot start, and keeps the plan', async () => {
    // No sender runs at the plotter's address, so the connection fails.
    devices([SOURCE]);
    start();
    await vi.waitFor(() => expect(readEventLog(SOURCE.id)).toHaveLength(1));
    const [entry] = readEventLog(SOURCE.id) ?? [];
    expect(entry?.type).toBe('warning');
    expect(entry?.message).toMatch(/^Chartplotter: .+/);
    expect(entry?.message).not.toBe('Chartplotter: live feed failed to start');
    // The failed source stays in the plan, so planning the same list again is no change and sends
    // no second start command.
    manager?.replan();
    expect(shell.commandsNamed('start_nmea_listener')).toHaveLength(1);
  });
});

describe('routers read on their schedules', () => {
  const routers: LanDevice<RouterSim>[] = [];
  afterEach(async () => {
    for (const r of routers.splice(0)) await r.close();
  });

  async function router(lanHost: string, options: LanRouterOptions): Promise<LanDevice<RouterSim>> {
    // The options are spread last, so the user name given for GL.iNet replaces the shared one.
    const r = await startLanRouter(lan, lanHost, { fix: { ...HERE, acc: 6 }, ...SIGN_IN, ...options });
    routers.push(r);
    return r;
  }

  // Three different intervals: 30 s, 45 s and, for the Peplink without a setting, the default of
  // 120 s.
  const kinds: DeviceRecord[] = [
    { id: 'kst_gps_cp', type: 'gps_source', name: 'Cradlepoint', gpsSource: 'cradlepoint', gpsHost: '192.168.50.1', gpsPort: 80, gpsPollSec: 30 },
    { id: 'kst_gps_pl', type: 'gps_source', name: 'Peplink', gpsSource: 'peplink', gpsHost: '192.168.50.4' },
    { id: 'kst_gps_gl', type: 'gps_source', name: 'GL.iNet', gpsSource: 'glinet', gpsHost: '192.168.50.6', gpsPollSec: 45 },
  ];

  async function allRouters(): Promise<Record<string, LanDevice<RouterSim>>> {
    const out = {
      cradlepoint: await router('192.168.50.1', { model: 'cradlepoint', lanPort: 80 }),
      peplink: await router('192.168.50.4', { model: 'peplink', https: true }),
      glinet: await router('192.168.50.6', { model: 'glinet', username: 'root' }),
    };
    for (const s of kinds) saveGpsCredentials(s.id, s.gpsSource === 'glinet' ? { username: 'root', password: SIGN_IN.password } : SIGN_IN);
    return out;
  }

  /** Moves the clock to `at` ms after planning, answering every read on the way. */
  async function runTo(plannedAt: number, at: number): Promise<void> {
    // Goes from timer to timer while one is due by the target. The next line covers the rest of
    // the way, where no timer is left, and settle() waits for the last answers. The target counts
    // from plannedAt, so later calls continue with a larger value.
    await driver.until(() => driver.clock.nextDue() === null || (driver.clock.nextDue() ?? 0) > plannedAt + at, at + 1);
    driver.clock.advanceTo(plannedAt + at);
    await driver.settle();
  }

  it('reads each kind first 3 s after planning and then on its interval, saving and reporting every fix', async () => {
    await allRouters();
    const stored = cloudReports('kst_gps_cp');
    expect((await fetchWebhookSecret(suite.crew.vid)).secret).not.toBe('');
    devices(kinds);
    const plannedAt = driver.clock.now();
    start();
    await runTo(plannedAt, 2999);
    expect(saves).toEqual([]);
    await runTo(plannedAt, 3000);
    expect(saves.map((x) => [x.src, x.at - plannedAt])).toEqual([
      ['cradlepoint', 3000],
      ['peplink', 3000],
      ['glinet', 3000],
    ]);
    await runTo(plannedAt, 240_000);
    const timesOf = (src: string) => saves.filter((x) => x.src === src).map((x) => x.at - plannedAt);
    // The first read at 3 s doesn't shift the schedule: the next comes at 30 s, not at 33 s, as
    // the interval counts from planning. The vessel lies still, yet each read is saved, so the
    // once-a-minute limit for live sources doesn't apply.
    expect(timesOf('cradlepoint')).toEqual([3000, 30_000, 60_000, 90_000, 120_000, 150_000, 180_000, 210_000, 240_000]);
    expect(timesOf('glinet')).toEqual([3000, 45_000, 90_000, 135_000, 180_000, 225_000]);
    expect(timesOf('peplink')).toEqual([3000, 120_000, 240_000]);
    expect(reportsSent.filter((r) => r.device === 'kst_gps_cp')).toHaveLength(9);
    expect(stored).toHaveLength(9);
    expect(stored[0]).toMatchObject({ lat: expect.closeTo(HERE.lat, 5), lon: expect.closeTo(HERE.lon, 5), acc: 6 });
    for (const s of kinds) expect(readEventLog(s.id)).toBeNull();
  });

  it('writes one warning for three failures in a row and one info entry when the source recovers', async () => {
    const cp = await router('192.168.50.1', { model: 'cradlepoint', lanPort: 80 });
    saveGpsCredentials('kst_gps_cp', SIGN_IN);
    // The three faults are used up by the reads at 3, 30 and 60 s, so the read at 90 s is the
    // first to succeed.
    cp.sim.state.faults.push({ kind: 'http', status: 503, times: 3 });
    devices([kinds[0] as DeviceRecord]);
    const plannedAt = driver.clock.now();
    start();
    await runTo(plannedAt, 60_000);
    expect(cp.sim.state.requests).toHaveLength(3);
    expect(readEventLog('kst_gps_cp')).toEqual([{ ts: plannedAt + 3000, type: 'warning', message: 'Cradlepoint: HTTP 503' }]);
    await runTo(plannedAt, 120_000);
    // The newest entry comes first. The good read at 120 s adds nothing, since only the change
    // from failing to working is logged.
    expect(readEventLog('kst_gps_cp')).toEqual([
      { ts: plannedAt + 90_000, type: 'info', message: 'Cradlepoint: fix restored' },
      { ts: plannedAt + 3000, type: 'warning', message: 'Cradlepoint: HTTP 503' },
    ]);
  });

  it('names a source without a name "GPS source" in its log', async () => {
    // No router is started at this address, so the first read fails and its message shows the name
    // used in place of the missing one.
    devices([{ id: 'kst_gps_x', type: 'gps_source', gpsSource: 'cradlepoint', gpsHost: '192.168.50.77', gpsPort: 80 }]);
    const plannedAt = driver.clock.now();
    start();
    await runTo(plannedAt, 3000);
    expect(readEventLog('kst_gps_x')?.[0]?.message).toBe('GPS source: Couldn’t reach 192.168.50.77.');
  });

  it('reads no router in the web build, so nothing is sent', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    // The routers are there and would answer, so an empty network log means that the app didn't
    // ask.
    await allRouters();
    devices(kinds);
    const plannedAt = driver.clock.now();
    start();
    await runTo(plannedAt, 300_000);
    expect(lan.log).toEqual([]);
    expect(saves).toEqual([]);
  });
});

describe('this phone as the vessel’s GPS', () => {
  let geo: GeolocationPluginState;

  beforeEach(() => {
    const phone = startPhoneSim({ platform: 'android' });
    // The plugin shares the driver's clock, so the phone's fixes are stamped in the same time the
    // manager works with.
    geo = geolocationPlugin({ position: HERE, clock: () => driver.clock.now() })(phone);
    cleanups.push(installPhone(phone));
  });

  it('streams the phone’s fixes while a feature holds it and reports them with its reporter token', async () => {
    const device = phoneReporterDeviceId();
    expect(await ensurePhoneReporterToken(suite.crew.vid, device)).not.toBe('');
    const stored = cloudReports(device);
    // The device list is empty: it is the hold below that makes the phone a source. The watch
    // starts within that very call, with nothing awaited between the two checks.
    devices([]);
    start();
    expect(geo.watches.size).toBe(0);
    holdPhoneGps('anchor');
    expect(geo.watches.size).toBe(1);
    for (let s = 1; s <= 300; s++) {
      driver.clock.advance(1000);
      await geo.pushPosition({ lat: HERE.lat + s * 2e-6, lon: HERE.lon, acc: 5 });
    }
    await driver.settle();
    // At this drift 10 m take about 45 s, which gives some seven saves in 300 s; the bound leaves
    // room.
    expect(saves.filter((x) => x.src === 'phone').length).toBeGreaterThanOrEqual(5);
    // Drifting 0.22 m a second, the phone covers 25 m in 113 s, before its 120 s are up.
    const reportTimes = reportsSent.filter((r) => r.device === device).map((r) => r.at);
    expect(reportsSent.filter((r) => r.device === device).every((r) => r.path === '/api/phone/gps')).toBe(true);
    // Reports leave at about seconds 1, 114 and 227. The next would be due at 340, after the run,
    // so the cloud holds three.
    expect(gaps(reportTimes)).toEqual([113_000, 113_000]);
    expect(stored).toHaveLength(3);
    expect(stored[0]).toMatchObject({ event: 'gps.measurement', acc: 5 });
  });

  it('logs a stream error once, and the recovery once', async () => {
    const device = phoneReporterDeviceId();
    devices([]);
    // Here the hold comes before the start, so the manager has to find it at its first planning.
    holdPhoneGps('zone');
    start();
    await geo.pushError({ code: 2, message: 'Location services are switched off' });
    // The same error again while the stream is already failing must not add a second warning; the
    // position after it ends the failure and gives the info entry.
    await geo.pushError({ code: 2, message: 'Location services are switched off' });
    await geo.pushPosition(HERE);
    await driver.settle();
    expect(readEventLog(device)).toEqual([
      { ts: expect.any(Number), type: 'info', message: 'This phone: live feed active' },
      { ts: expect.any(Number), type: 'warning', message: 'This phone: Location services are switched off' },
    ]);
  });
});
