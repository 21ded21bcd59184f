/*
 * Runs the real poller and vendor drivers against simulated routers and a simulated cloud, and
 * checks what reaches the cloud, the event log and the routers. Both the LAN requests and the
 * cloud reports are tracked by the clock driver, so `until` can let them settle before it fires
 * the next timer. One cloud serves all the tests and is emptied before each; the LAN, clock and
 * routers are built anew. A test starts its routers and stores their passwords, then calls
 * `start`, then moves the time on with `until`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEventLog, type DeviceRecord } from '../../cloud';
import type { LanRequestOptions } from '../../lan';
import { ClockDriver } from '../../testing/clockDriver';
import { freshDevice } from '../../testing/freshDevice';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type LanRouterOptions, type RouterSim } from '../../../sim/routers';
import { simSecrets } from '../../../sim/cloud/routes/secrets';
import { webhookSecretPath } from '../../../sim/cloud/routes/webhookSecret';
import { sensorStateDocPath } from '../../../sim/cloud/sensorReports';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import { createCradlepointDriver } from '../drivers/cradlepointDriver';
import { createPeplinkDriver } from '../drivers/peplinkDriver';
import { routerDriverFor } from '../drivers/registry';
import type { RouterTransport } from '../drivers/routerHttp';
import { createGlinetDriver } from '../glinet/glinetDriver';
import { resetGlinetSessions } from '../glinet/glinetRpc';
import { FIRST_POLL_DELAY_MS, startRouterPoller, type DeviceEventReport } from './routerPoller';

// The poller on a hand-driven clock against routers on the simulated LAN,
// reporting to the simulated cloud, whose sensor-state documents keep each
// router's last measurement.
const PASSWORD = 'Harbour-42';
const SECRET = 'vessel-report-secret';

let cloud: CloudSim;
let lan: SimLan;
let driver: ClockDriver;
let routers: LanDevice<RouterSim>[];
let transport: RouterTransport;
let reports: Array<{ device: string; at: number; query: URLSearchParams }>;
/**
 * Does nothing until `start` replaces it, so the cleanup can call it even when a test failed
 * before starting a poller.
 */
let stop: () => void = () => undefined;

beforeAll(async () => {
  cloud = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  // The poller is given no `canReach`, so its own check decides whether this build polls at all;
  // the last test stubs the web target over this one.
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  freshDevice();
  resetGlinetSessions();
  cloud.store.clear();
  simSecrets(cloud).set(webhookSecretPath('v_a'), SECRET);
  lan = new SimLan();
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 2));
  routers = [];
  reports = [];
  transport = { clock: driver.clock, fetchFn: (url: string, options: LanRequestOptions) => driver.track(lan.fetch(url, options)) };
});

afterEach(async () => {
  // Polling ends before the routers close, so no timer starts a poll against a router that is
  // going away.
  stop();
  vi.unstubAllEnvs();
  for (const r of routers.splice(0)) await r.close();
});

/** The cloud's report URL, as the app's reporter calls it. */
const report: DeviceEventReport = async (device, event, fields) => {
  const q = new URLSearchParams({ vid: 'v_a', device, event, k: SECRET });
  for (const [k, v] of Object.entries(fields)) q.set(k, String(v));
  // Recorded before the request is sent, so `reports` also holds a report the cloud refuses, with
  // the simulated time at which the decider let it through.
  reports.push({ device, at: driver.clock.now(), query: q });
  const r = await driver.track(fetch(`${cloud.url}/api/shelly?${q.toString()}`));
  return r.ok;
};

async function router(host: string, options: LanRouterOptions): Promise<RouterSim> {
  // The caller's options are spread last and so win over these defaults.
  const d = await startLanRouter(lan, host, { password: PASSWORD, username: options.model === 'glinet' ? 'root' : 'admin', clock: driver.peers, ...options });
  routers.push(d);
  return d.sim;
}

const drivers = () => {
  const g = createGlinetDriver(transport);
  const p = createPeplinkDriver(transport);
  const c = createCradlepointDriver(transport);
  return (vendor: string) => (vendor === 'glinet' ? g : vendor === 'peplink' ? p : vendor === 'cradlepoint' ? c : routerDriverFor(vendor));
};

function start(list: DeviceRecord[]) {
  // The poller reads this variable afresh on each rebuild, through the `devices` function below.
  let devices = list;
  let rebuild: () => void = () => undefined;
  // Credentials, log and reach check are left to the poller's defaults, so the tests go through
  // the stored passwords and the device's real event log.
  stop = startRouterPoller({
    report,
    clock: driver.clock,
    driverFor: drivers(),
    devices: () => devices,
    onSettingsUpdated: (fn) => ((rebuild = fn), () => undefined),
  });
  return {
    change(next: DeviceRecord[]) {
      // The list must change before the rebuild: with the old list the signature would be the same
      // and the rebuild would return without doing anything.
      devices = next;
      rebuild();
    },
  };
}

/** Moves the clock on by `ms`, firing each due timer once everything under way has settled. */
async function until(ms: number): Promise<void> {
  const end = driver.clock.now() + ms;
  for (;;) {
    await driver.settle();
    // Asked again on each pass, because a fired timer may have set new ones. A timer due exactly
    // at `end` still fires; only a later one ends the loop.
    const next = driver.clock.nextDue();
    if (next === null || next > end) break;
    driver.clock.fireNext();
  }
  // The last timer may have fired well before `end`, so the clock is moved the rest of the way and
  // the next call counts from there.
  driver.clock.advanceTo(end);
  await driver.settle();
}

describe('the background router poller', () => {
  it('polls GL.iNet, Peplink and Cradlepoint from 5 s on at their intervals and reports to the cloud; the others are never polled', async () => {
    const gl = await router('192.168.50.1', { model: 'glinet', rpc: 'v4' });
    const pep = await router('192.168.50.2', { model: 'peplink', https: true });
    const cp = await router('192.168.50.3', { model: 'cradlepoint', https: true });
    for (const id of ['r_gl', 'r_pep', 'r_cp']) saveRouterCredentials(id, { password: PASSWORD });
    start([
      { id: 'r_gl', type: 'network_device', name: 'Spitz', netVendor: 'glinet', netHost: '192.168.50.1', netPollSec: 60, netProvidesGps: true },
      { id: 'r_pep', type: 'network_device', name: 'MAX', netVendor: 'peplink', netHost: '192.168.50.2', netPollSec: 120 },
      { id: 'r_cp', type: 'network_device', name: 'IBR', netVendor: 'cradlepoint', netHost: '192.168.50.3' },
      { id: 'r_hub', type: 'network_device', netVendor: 'peplink', netHost: '192.168.50.2', netManagedBy: 'hub' },
      { id: 'r_mv', type: 'network_device', netVendor: 'marivane', netHost: '192.168.50.4' },
      { id: 'r_sl', type: 'network_device', netVendor: 'starlink', netHost: '192.168.100.1' },
      { id: 'r_off', type: 'network_device', netVendor: 'glinet', netHost: '192.168.50.1', enabled: false },
    ]);
    const t0 = driver.clock.now();
    await until(FIRST_POLL_DELAY_MS - 1);
    expect(reports).toEqual([]);
    await until(2);
    expect(reports.map((r) => [r.device, r.at - t0]).sort()).toEqual([
      ['r_cp', 5000],
      ['r_gl', 5000],
      ['r_pep', 5000],
    ]);
    const doc = cloud.store.get(sensorStateDocPath('v_a', 'r_gl'));
    expect(doc).toMatchObject({ event: 'modem.measurement', rssi: -67, rsrp: -95, rsrq: -11, sinr: 14, mode: 'LTE+', carrier: 'T-Mobile', sim: 'ok', wan: 'lte', up: 1, dataMb: 0 });
    // This router is asked for its GPS health, but a reading without `sats`, or a failed one,
    // leaves the field out and does not stop the report.
    expect(doc).not.toHaveProperty('sats');
    // Data usage is not switched off for this router, so the missing field means that the modem
    // reading lacked a byte counter and the counter gave null.
    expect(cloud.store.get(sensorStateDocPath('v_a', 'r_pep'))).not.toHaveProperty('dataMb');
    expect(cloud.store.get(sensorStateDocPath('v_a', 'r_cp'))).toMatchObject({ dataMb: 0, wan: 'lte' });
    // Nothing significant changes: each reports again once its interval has passed since its last report
    // (GL.iNet 60 s, Peplink 120 s, Cradlepoint 300 s), at the first poll after that.
    const calls = gl.state.glinet4!.calls.length;
    await until(60_000);
    // The tick at 60 s does poll, though it reports nothing: only 55 s have passed since the
    // report at 5 s.
    expect(gl.state.glinet4!.calls.length).toBeGreaterThan(calls);
    await until(300_000);
    const count = (id: string) => reports.filter((r) => r.device === id).length;
    // Ticks count from the start, reports from the last report. By 365 s GL.iNet has reported at
    // 5, 120, 180, 240, 300 and 360 s; Peplink at 5, 240 and 360 s, as its tick at 120 s came 115
    // s after the first report; Cradlepoint only at 5 s, as its tick at 300 s came after 295 s.
    expect([count('r_gl'), count('r_pep'), count('r_cp')]).toEqual([6, 3, 1]);
    expect(cp.state.requests.every((r) => r.authorization !== null)).toBe(true);
    expect(pep.state.requests[0]?.path).toBe('/api/login');
    expect(readEventLog('r_gl') ?? []).toEqual([]);
  });

  it('logs a change of state once: unreachable, then restored; the traffic counted across a modem reset', async () => {
    const cp = await router('192.168.50.3', { model: 'cradlepoint', https: true });
    saveRouterCredentials('r_cp', { password: PASSWORD });
    start([{ id: 'r_cp', type: 'network_device', name: 'IBR', netVendor: 'cradlepoint', netHost: '192.168.50.3', netPollSec: 60 }]);
    await until(FIRST_POLL_DELAY_MS);
    // The first poll has already set the counter's base, so these 200 MiB count in full once a
    // poll succeeds again.
    cp.state.status.txBytes += 200 * 1048576;
    cp.state.faults.push({ kind: 'http', status: 401, times: 3 });
    // Three polls fail (60, 120, 180 s), the fourth reads the grown total.
    await until(240_000);
    // The reset comes after the poll at 240 s has read the grown total. Had no poll seen that
    // total, the 200 MiB would be lost to the counter.
    cp.state.status.resetCounters();
    cp.state.status.rxBytes = 30 * 1048576;
    await until(60_000);
    const log = (readEventLog('r_cp') ?? []).map((e) => [e.type, e.message]);
    // Newest first. The successful first poll logged nothing, and the second and third failures
    // found the router already marked unreachable.
    expect(log).toEqual([
      ['info', 'IBR: connection restored'],
      ['warning', 'IBR: The router rejected the sign-in — check the admin password.'],
    ]);
    const last = reports.at(-1)!;
    // The poll at 300 s finds a total below the last one, carries the 200 MiB and adds the 30 read
    // since the reset.
    expect(last.query.get('dataMb')).toBe('230');
  });

  it('a router without a stored password logs "needs the router password again" once, with its name, and is not signed in to', async () => {
    const gl = await router('192.168.50.1', { model: 'glinet', rpc: 'v4' });
    start([{ id: 'r_gl', type: 'network_device', name: 'Spitz', netVendor: 'glinet', netHost: '192.168.50.1', netPollSec: 60 }]);
    await until(200_000);
    // The polls at 5, 60, 120 and 180 s all find no password, but only the first changes the
    // router's state.
    expect((readEventLog('r_gl') ?? []).map((e) => e.message)).toEqual(['Spitz: needs the router password again']);
    expect(gl.state.requests).toEqual([]);
  });

  it('one poll per router at a time: a tick that finds a slow poll under way is skipped', async () => {
    const gl = await router('192.168.50.1', { model: 'glinet', rpc: 'v4' });
    saveRouterCredentials('r_gl', { password: PASSWORD });
    start([{ id: 'r_gl', type: 'network_device', name: 'Spitz', netVendor: 'glinet', netHost: '192.168.50.1', netPollSec: 60, netProvidesGps: true }]);
    // Three AT commands of 50 s each: the health read outlasts the interval.
    gl.state.faults.push({ kind: 'slow', delayMs: 7900 });
    // A poll begun at 5 s lasts until about 84 s, so the tick at 60 s is skipped and the one at
    // 120 s makes the second start. Without the in-flight check there would be three.
    await until(FIRST_POLL_DELAY_MS + 130_000);
    // Each poll is ~10 requests of 7.9 s: at most one poll in flight means no more than two poll starts in 135 s.
    const starts = gl.state.glinet4!.calls.filter((c) => c.method === 'get_status' && c.module === 'modem').length;
    expect(starts).toBeLessThanOrEqual(2);
  });

  it('a rebuild cancels the first poll an earlier build left pending, and restarts the decider', async () => {
    await router('192.168.50.3', { model: 'cradlepoint', https: true });
    saveRouterCredentials('r_cp', { password: PASSWORD });
    const base: DeviceRecord = { id: 'r_cp', type: 'network_device', name: 'IBR', netVendor: 'cradlepoint', netHost: '192.168.50.3', netPollSec: 60 };
    const p = start([base]);
    await until(3000);
    // At 3 s the new interval changes the signature, so the first poll due at 5 s is cancelled and
    // another set for 8 s.
    p.change([{ ...base, netPollSec: 90 }]);
    // Now at 6 s: a first poll left over from the earlier build would have reported at 5 s.
    await until(3000);
    expect(reports).toEqual([]);
    await until(2000);
    expect(reports).toHaveLength(1);
    // A rename is no rebuild: the decider goes on, so the next report comes an interval after the last one.
    p.change([{ ...base, netPollSec: 90, name: 'renamed' }]);
    // The tick at 93 s is 85 s after the report at 8 s, too soon for the 90 s interval. Had the
    // rename caused a rebuild, a new decider would have reported at 13 s.
    await until(90_000);
    expect(reports).toHaveLength(1);
    // The tick at 183 s is past the interval and brings the second report.
    await until(90_000);
    expect(reports).toHaveLength(2);
  });

  it('the web build polls nothing', async () => {
    // Stubbed before `start`, because the poller asks whether it can reach the LAN as soon as it
    // starts.
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const gl = await router('192.168.50.1', { model: 'glinet', rpc: 'v4' });
    // With a password stored, the lack of requests can only come from the build target.
    saveRouterCredentials('r_gl', { password: PASSWORD });
    start([{ id: 'r_gl', type: 'network_device', netVendor: 'glinet', netHost: '192.168.50.1' }]);
    await until(400_000);
    expect(gl.state.requests).toEqual([]);
    expect(reports).toEqual([]);
  });
});
