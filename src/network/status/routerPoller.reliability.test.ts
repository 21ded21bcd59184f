/*
 * Puts the poller under an hour of mixed faults and checks that it neither overlaps polls, nor
 * repeats log lines, nor loses a timer. The wrapped `fetchFn` sees each driver request, which
 * gives the count of open requests per host and the times at which polls began. The loop moves the
 * clock on minute by minute and injects faults between the steps; the checks come after the poller
 * has been stopped. Reports are only counted here, not sent to a cloud.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { readEventLog, type DeviceRecord } from '../../cloud';
import type { LanRequestOptions } from '../../lan';
import { ClockDriver } from '../../testing/clockDriver';
import { freshDevice } from '../../testing/freshDevice';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import { createCradlepointDriver } from '../drivers/cradlepointDriver';
import { createPeplinkDriver } from '../drivers/peplinkDriver';
import { startRouterPoller } from './routerPoller';

// Twenty routers on the simulated LAN for a simulated hour: some slow (a poll
// outlasts the interval), some silent (no answer until the deadline), some
// flapping (refusing for a few minutes now and then), some resetting their
// modem counters. Never two polls of one router in flight, each change of
// state logged once, and every router's timer still polling at the end.
const PASSWORD = 'Harbour-42';
const HOUR = 3_600_000;
type Kind = 'steady' | 'slow' | 'silent' | 'flapping' | 'resetting';
const KINDS: Kind[] = ['steady', 'slow', 'silent', 'flapping', 'resetting'];

let lan: SimLan;
let driver: ClockDriver;
let routers: Array<{ id: string; host: string; kind: Kind; device: LanDevice<RouterSim> }>;

beforeEach(() => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  freshDevice();
  lan = new SimLan();
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 3));
  routers = [];
});

afterEach(async () => {
  vi.unstubAllEnvs();
  for (const r of routers.splice(0)) await r.device.close();
});

it('20 routers for a simulated hour', async () => {
  for (let i = 0; i < 20; i++) {
    // The kind repeats every 5 routers, the model every 2 and the poll interval every 3, so each
    // kind gets four routers: two of each model, with all three intervals among them.
    const kind = KINDS[i % KINDS.length]!;
    const host = `192.168.50.${20 + i}`;
    const model = i % 2 === 0 ? 'cradlepoint' : 'peplink';
    const device = await startLanRouter(lan, host, { model, password: PASSWORD, clock: driver.peers });
    if (kind === 'slow') device.sim.state.faults.push({ kind: 'slow', delayMs: 7_500 });
    // This fault has to last the whole hour: one poll that succeeded would log a restored
    // connection and break the check for a single warning.
    if (kind === 'silent') device.sim.state.faults.push({ kind: 'silent' });
    routers.push({ id: `r_${i}`, host, kind, device });
    saveRouterCredentials(`r_${i}`, { password: PASSWORD });
  }
  const inFlight = new Map<string, number>();
  let mostAtOnce = 0;
  const attempts = new Map<string, number[]>();
  const transport = {
    clock: driver.clock,
    fetchFn: (url: string, options: LanRequestOptions) => {
      const host = new URL(url).hostname;
      inFlight.set(host, (inFlight.get(host) ?? 0) + 1);
      // This counts requests, not polls. A maximum of 1 therefore also shows that the drivers send
      // the requests of one poll one after another.
      mostAtOnce = Math.max(mostAtOnce, inFlight.get(host)!);
      // A request to either path is taken as the start of a poll and noted with its simulated
      // time.
      if (/\/api\/(login|status\/product_info)$/.test(new URL(url).pathname)) attempts.set(host, [...(attempts.get(host) ?? []), driver.clock.now()]);
      // Lowered in `finally`, so a request that fails or times out is also taken off the count.
      return driver.track(lan.fetch(url, options)).finally(() => inFlight.set(host, inFlight.get(host)! - 1));
    },
  };
  const cp = createCradlepointDriver(transport);
  const pep = createPeplinkDriver(transport);
  const devices: DeviceRecord[] = routers.map((r, i) => ({
    id: r.id,
    type: 'network_device',
    name: `Router ${i}`,
    netVendor: i % 2 === 0 ? 'cradlepoint' : 'peplink',
    netHost: r.host,
    netPort: 80,
    netPollSec: 60 + (i % 3) * 30,
  }));
  let reports = 0;
  // The device list stays the same and no settings update arrives, so the timers set at the start
  // must last the hour.
  const stop = startRouterPoller({
    clock: driver.clock,
    driverFor: (v) => (v === 'cradlepoint' ? cp : pep),
    devices: () => devices,
    report: async () => ((reports += 1), true),
    onSettingsUpdated: () => () => undefined,
  });

  const start = driver.clock.now();
  for (let minute = 1; minute <= 60; minute++) {
    // The condition is never true, so this runs for the full minute; the clock is then set to the
    // exact minute mark.
    await driver.until(() => false, 60_000);
    driver.clock.advanceTo(start + minute * 60_000);
    for (const r of routers) {
      // Six failing answers are queued at minutes 5, 20, 35 and 50, which leaves time to recover
      // in between.
      if (r.kind === 'flapping' && minute % 15 === 5) r.device.sim.state.faults.push({ kind: 'http', status: 500, times: 6 });
      if (r.kind === 'resetting' && minute % 10 === 0) r.device.sim.state.status.resetCounters();
    }
  }
  // What is under way settles before the stop, because a poll that finds the service ended returns
  // without logging or reporting.
  await driver.settle();
  stop();

  expect(mostAtOnce).toBe(1);
  const logs = routers.map((r) => readEventLog(r.id) ?? []);
  for (const log of logs) {
    // Newest first; a change of state is one line, so the types alternate.
    for (let i = 1; i < log.length; i++) expect(log[i]!.type).not.toBe(log[i - 1]!.type);
  }
  const byKind = (k: Kind) => routers.map((r, i) => [r, logs[i]!] as const).filter(([r]) => r.kind === k);
  // A router that answers from its first poll on never changes state, so its log stays empty.
  for (const [, log] of byKind('steady')) expect(log).toEqual([]);
  for (const [, log] of byKind('silent')) expect(log.map((e) => e.type)).toEqual(['warning']);
  // At least one warning and one restored connection.
  for (const [, log] of byKind('flapping')) expect(log.length).toBeGreaterThanOrEqual(2);
  // No timer lost: every router was still being polled in the last ten minutes.
  for (const r of routers) expect((attempts.get(r.host) ?? []).some((t) => t >= start + HOUR - 600_000)).toBe(true);
  const polls = [...attempts.values()].reduce((n, a) => n + a.length, 0);
  console.log(
    `[reliability] router poller, 20 routers for a simulated hour: ${polls} poll starts, ${reports} reports, ` +
      `${logs.reduce((n, l) => n + l.length, 0)} event-log lines; most polls of one router in flight at once 1 (requests ${mostAtOnce}); every router polled in the last 10 minutes`,
  );
}, 120_000);
