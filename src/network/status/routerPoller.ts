import { appendDeviceEvent, getDevices, type DeviceRecord } from '../../cloud';
import { canReachLocalNetwork } from '../../lan';
import { numberish, onWindowEvent, platformClock, repeatEvery, type Clock } from '../../platform';
import { readRouterCredentials } from '../credentials/routerCredentialsCloud';
import type { RouterCredentials } from '../credentials/routerCredentials';
import { routerNeedsPassword } from '../credentials/signInRules';
import { routerDriverFor } from '../drivers/registry';
import type { RouterDriver, RouterTarget } from '../drivers/routerDriver';
import type { GpsHealth, WanInfo } from '../routerRecords';
import { createDataCounter, createReportDecider, measurementFields, pollableRouters, routerPollIntervalMs, routerPollSample, type DataCounter, type ReportDecider } from './routerPollRules';

/**
 * The background router poller: on a build that reaches the vessel's LAN it
 * reads every router the app drives itself at the router's own interval,
 * reports the cellular measurements to the cloud (thinned by the decider),
 * and writes a line into the router's event log when it stops or starts
 * answering.
 *
 * One poll per router runs at a time: a tick that finds the last poll still
 * under way is skipped, so two polls never share the decider and the data
 * counter out of order (a total read late would count as a modem reset and
 * the traffic twice). A rebuild cancels the first polls an earlier build
 * still had pending.
 */

const MEASUREMENT_EVENT = 'modem.measurement';
/** The first poll after a start or rebuild comes this long after it. */
export const FIRST_POLL_DELAY_MS = 5000;

export type DeviceEventReport = (deviceId: string, event: string, fields: Record<string, string | number>) => Promise<boolean>;

export interface RouterPollerDeps {
  /** Sends one report to the cloud's device report URL. */
  report: DeviceEventReport;
  clock?: Clock | undefined;
  driverFor?: ((vendor: string) => RouterDriver | undefined) | undefined;
  devices?: (() => readonly DeviceRecord[]) | undefined;
  credentials?: ((deviceId: string) => Promise<RouterCredentials>) | undefined;
  log?: ((deviceId: string, type: 'info' | 'warning', message: string, at: number) => void) | undefined;
  canReach?: (() => boolean) | undefined;
  /** Follows `settings_updated`; gives back the unsubscribe. */
  onSettingsUpdated?: ((rebuild: () => void) => () => void) | undefined;
}

interface Polled {
  device: DeviceRecord;
  driver: RouterDriver;
  decider: ReportDecider;
  counter: DataCounter;
}

const NEEDS_PASSWORD = 'needs the router password again';

function defaultLog(deviceId: string, type: 'info' | 'warning', message: string, at: number): void {
  try {
    appendDeviceEvent(deviceId, { ts: at, type, message });
  } catch {
    /* a failing storage loses only this line */
  }
}

function signatureOf(routers: readonly DeviceRecord[]): string {
  return JSON.stringify(routers.map((d) => [d.id, d['netVendor'], d['netHost'], d['netPort'], d['netPollSec'], d['netDataUsage']]));
}

function targetOf(d: DeviceRecord): RouterTarget {
  const port = numberish(d['netPort']);
  return { id: d.id, netVendor: String(d['netVendor']), netHost: typeof d['netHost'] === 'string' ? d['netHost'] : '', ...(port !== null && port > 0 ? { netPort: port } : {}) };
}

/** Starts polling; gives back the function that ends the service. */
export function startRouterPoller(deps: RouterPollerDeps): () => void {
  const clock = deps.clock ?? platformClock;
  const driverFor = deps.driverFor ?? routerDriverFor;
  const devices = deps.devices ?? getDevices;
  const credentials = deps.credentials ?? ((id: string) => readRouterCredentials(id));
  const log = deps.log ?? defaultLog;
  const canReach = deps.canReach ?? canReachLocalNetwork;
  const subscribe = deps.onSettingsUpdated ?? ((fn: () => void) => onWindowEvent('settings_updated', fn));

  let ended = false;
  let signature: string | null = null;
  let stops: Array<() => void> = [];
  /** Reachable or not, per router id, for the service's whole life. */
  const states = new Map<string, boolean>();
  /** Routers with a poll under way. */
  const inFlight = new Set<string>();

  const logState = (device: DeviceRecord, reachable: boolean, text: string) => {
    const last = states.get(device.id);
    if (last !== reachable && !(last === undefined && reachable)) {
      const name = typeof device.name === 'string' && device.name !== '' ? device.name : 'Router';
      log(device.id, reachable ? 'info' : 'warning', `${name}: ${text}`, clock.now());
    }
    states.set(device.id, reachable);
  };

  const poll = async (p: Polled) => {
    if (ended || inFlight.has(p.device.id)) return;
    inFlight.add(p.device.id);
    try {
      const creds = await credentials(p.device.id);
      if (ended) return;
      if (routerNeedsPassword(p.driver, creds)) {
        logState(p.device, false, NEEDS_PASSWORD);
        return;
      }
      const session = await p.driver.login!(targetOf(p.device), creds);
      if (ended) return;
      const modem = await p.driver.readModem!(session);
      if (ended) return;
      const wan: WanInfo | null = p.driver.readWan ? await p.driver.readWan(session).catch(() => null) : null;
      const health: GpsHealth | null = p.device['netProvidesGps'] === true && p.driver.readGpsHealth ? await p.driver.readGpsHealth(session).catch(() => null) : null;
      if (ended) return;
      const dataMb = p.device['netDataUsage'] === false ? null : p.counter.add(modem.txBytes, modem.rxBytes);
      const sample = routerPollSample(modem, wan, health, dataMb);
      if (p.decider.shouldReport(sample, clock.now())) void deps.report(p.device.id, MEASUREMENT_EVENT, measurementFields(modem, sample)).catch(() => false);
      logState(p.device, true, 'connection restored');
    } catch (e) {
      if (!ended) logState(p.device, false, e instanceof Error && e.message !== '' ? e.message : 'could not be reached');
    } finally {
      inFlight.delete(p.device.id);
    }
  };

  const rebuild = () => {
    if (ended || !canReach()) return;
    const routers = pollableRouters(devices());
    const next = signatureOf(routers);
    if (next === signature) return;
    signature = next;
    for (const stop of stops) stop();
    stops = [];
    for (const device of routers) {
      const driver = driverFor(String(device['netVendor']));
      if (!driver?.readModem || !driver.login) continue;
      const interval = routerPollIntervalMs(device);
      const p: Polled = { device, driver, decider: createReportDecider(interval), counter: createDataCounter() };
      stops.push(repeatEvery(clock, interval, () => void poll(p)));
      const first = clock.startTimer(() => void poll(p), FIRST_POLL_DELAY_MS);
      stops.push(() => clock.cancelTimer(first));
    }
  };

  const unsubscribe = subscribe(rebuild);
  rebuild();
  return () => {
    ended = true;
    unsubscribe();
    for (const stop of stops) stop();
    stops = [];
  };
}
