/*
 * Runs `checkRouterNow` through the app's real hub, agent and GL.iNet clients, with faults set on
 * the simulators and not on the clients. The simulators start once and are shared, so each case
 * first clears the faults and restores the credentials, then arranges its own peer behaviour. The
 * check is started without being awaited, and the driver moves time on until it settles. The
 * outcomes gather in a table printed at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { hubRouterAction, routerMgmtKey } from '../../hub';
import type { LanRequestOptions } from '../../lan';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import type { HubSim } from '../../../sim/hub/server';
import { ClockDriver } from '../../testing/clockDriver';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { actAsAccount, pointHubAt, seedVessel, type VesselCrew } from '../../testing/hubTestRig';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import { readRouterCredentials } from '../credentials/routerCredentialsCloud';
import { routerDriverFor } from '../drivers/registry';
import { createGlinetDriver } from '../glinet/glinetDriver';
import { resetGlinetSessions } from '../glinet/glinetRpc';
import { readRouterStatus } from '../mgmt/routerMgmt';
import { checkRouterNow, type RouterCheckDeps } from './routerCheck';

// Check now on each road against the simulators over real sockets: the
// vessel's hub reading a Cradlepoint, a hub-lite agent's management door, a
// GL.iNet on the LAN, each answering, refusing, silent or answering something
// unreadable. Every case ends in findings or one error line; time runs on a
// hand-driven clock the peers wait on too.
type Road = 'hub' | 'agent' | 'lan';
type Behaviour = 'answers' | 'refuses' | 'silent' | 'malformed';

const suite = hubCloudSuite();
const HUB_ID = 'hub_sim0001';
const HUB_HOST = '192.168.50.2';
const LITE_HOST = '192.168.50.1';
const GL_HOST = '192.168.8.1';
const PASSWORD = 'Harbour-42';
/** Long past every deadline of the app's, on the peers' clock. */
const FOREVER_MS = 10 * 60_000;

let driver: ClockDriver;
let lan: SimLan;
let plugged: LanDevice<HubSim>[];
let hub: HubSim;
let lite: HubSim;
let cradlepoint: LanDevice<RouterSim>;
let glinet: LanDevice<RouterSim>;
// The hub-lite agent stands in for a hub on a vessel of its own, which has no hub.
let liteCrew: VesselCrew;

beforeAll(async () => {
  // The simulators take their time from `driver.peers` and the app from `driver.clock`, so delays
  // and deadlines on both sides follow this one driver.
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 8));
  lan = new SimLan();
  liteCrew = await seedVessel(suite.cloud, inject('authEmulatorHost'));
  plugged = [
    await startLanHub(lan, HUB_HOST, { cloud: suite.cloud, vid: suite.crew.vid, hubId: HUB_ID, time: driver.peers }),
    await startLanHub(lan, LITE_HOST, { mode: 'lite', cloud: suite.cloud, vid: liteCrew.vid, deviceId: 'net_agent', time: driver.peers }),
  ];
  // Relies on the order of `plugged`: the vessel's hub first, the lite agent second.
  [hub, lite] = plugged.map((p) => p.sim) as [HubSim, HubSim];
  cradlepoint = await startLanRouter(lan, '192.168.50.3', { model: 'cradlepoint', username: 'admin', password: PASSWORD, clock: driver.peers });
  glinet = await startLanRouter(lan, GL_HOST, { model: 'glinet', rpc: 'v4', password: PASSWORD, glinet4: { alg: 1, hashMethod: 'md5' }, clock: driver.peers });
});
afterAll(async () => {
  for (const d of [...plugged, cradlepoint, glinet]) await d.close();
});

/**
 * The fields choose the road: `netManagedBy` for the hub, `netAgentEnrolled` for the agent, and a
 * bare `netHost` for a direct LAN read.
 */
const devices: Record<Road, DeviceRecord> = {
  hub: { id: 'net_hub', type: 'network_device', netVendor: 'cradlepoint', netManagedBy: 'hub' },
  agent: { id: 'net_agent', type: 'network_device', netVendor: 'glinet', netHost: LITE_HOST, netAgentEnrolled: true },
  lan: { id: 'net_lan', type: 'network_device', netVendor: 'glinet', netHost: GL_HOST },
};

/**
 * Passes each simulated LAN request through the same driver that steps the clock, so that it can
 * take account of requests still under way.
 */
const tracked = (url: string, init: LanRequestOptions) => driver.track(lan.fetch(url, init));

/**
 * Built anew for each case. The hub, agent and GL.iNet clients share the tracked fetch and the
 * driven clock; a driver taken from the registry for another vendor would have neither.
 */
function deps(): RouterCheckDeps {
  const options = { fetchFn: tracked, clock: driver.clock };
  const gl = createGlinetDriver(options);
  return {
    hubRefresh: (id) => hubRouterAction({ action: 'refresh', id }, options),
    agentStatus: (device) => readRouterStatus(device, options),
    driverFor: (v) => (v === 'glinet' ? gl : routerDriverFor(v)),
    credentials: (id) => readRouterCredentials(id),
    canReachLan: () => true,
    now: () => driver.clock.now(),
  };
}

beforeEach(async () => {
  // The refused LAN case depends on a fresh sign-in with a changed password, so no session may
  // carry over from an earlier case.
  resetGlinetSessions();
  pointHubAt(`http://${HUB_HOST}:8722`, HUB_ID);
  for (const s of [hub, lite]) s.state.faults.clear();
  // Empties each router's fault list in place, keeping the same array; the hubs hold theirs in a
  // collection with its own `clear`.
  for (const r of [cradlepoint, glinet]) r.sim.state.faults.length = 0;
  // The id must match `devices.hub`, and the host and password must match the Cradlepoint
  // simulator, or even the answering case could not read it.
  hub.state.routers = [{ id: 'net_hub', vendor: 'cradlepoint', host: '192.168.50.3', port: 80, username: 'admin', password: PASSWORD }];
  saveRouterCredentials('net_lan', { username: 'root', password: PASSWORD });
  saveRouterCredentials('net_agent', { username: 'root', password: PASSWORD });
});

/** The agent's vessel signed in: the app and the agent each hold the router's management key from the cloud. */
async function onTheAgentsVessel() {
  actAsAccount(liteCrew.owner, liteCrew.vid, suite.device.local);
  // The app asks for the key before the agent collects it, so that both end up holding the same
  // one.
  await routerMgmtKey('net_agent');
  lite.collectMgmtKey();
}

/**
 * Sets one fault at the point where the road meets its peer. Nothing is undone here; `beforeEach`
 * does that before the next case.
 */
function arrange(road: Road, b: Behaviour) {
  if (b === 'answers') return;
  if (road === 'hub') {
    const path = '/api/hub/routers';
    // The fault is tied to POST on this path, the request the refresh action is expected to make.
    if (b === 'refuses') hub.state.faults.add({ method: 'POST', path, status: 403, body: { error: 'Your role on this vessel does not allow that.' } });
    if (b === 'silent') hub.state.faults.add({ method: 'POST', path, delayMs: FOREVER_MS });
    if (b === 'malformed') hub.state.faults.add({ method: 'POST', path, status: 200, raw: 'not json at all' });
  } else if (road === 'agent') {
    // The LAN read that follows a failed agent meets no GL.iNet at the agent's address.
    const path = '/cgi-bin/mgmt';
    // Changes the agent's key and leaves the app's alone, so the refusal comes from the agent's
    // own key check and not from a canned reply.
    if (b === 'refuses') lite.state.mgmtKey = 'a-key-the-app-does-not-hold';
    if (b === 'silent') lite.state.faults.add({ method: 'GET', path, delayMs: FOREVER_MS });
    if (b === 'malformed') lite.state.faults.add({ method: 'GET', path, status: 200, raw: '[1, 2' });
  } else {
    // Overwrites the good password saved in `beforeEach`. The simulator keeps its own, so the
    // sign-in itself fails.
    if (b === 'refuses') saveRouterCredentials('net_lan', { username: 'root', password: 'changed-since' });
    if (b === 'silent') glinet.sim.state.faults.push({ kind: 'silent' });
    if (b === 'malformed') glinet.sim.state.faults.push({ kind: 'notJson' });
  }
}

const cases: [Road, Behaviour][] = [];
// Three roads by four behaviours, twelve cases.
for (const road of ['hub', 'agent', 'lan'] as const) for (const b of ['answers', 'refuses', 'silent', 'malformed'] as const) cases.push([road, b]);
const table: string[] = [];

afterAll(() => {
  console.log(`Check now over HTTP, road × peer:\n${table.join('\n')}`);
});

describe('Check now on every road, over HTTP', () => {
  it.each(cases)('%s, peer %s: a finding or one error line, and the check returns', async (road, behaviour) => {
    // Must come before `arrange`: collecting the key afterwards would replace the wrong key that
    // the refused case plants.
    if (road === 'agent') await onTheAgentsVessel();
    arrange(road, behaviour);
    let settled = false;
    // `finally` marks the check as settled whether it resolves or throws; a throw still fails the
    // test at `await work` below.
    const work = checkRouterNow(devices[road], null, deps()).finally(() => (settled = true));
    // Awaiting the check directly could hang, since time moves only when driven. The five-minute
    // limit is shorter than `FOREVER_MS`, so a delayed peer cannot end the wait by answering late:
    // the app's own deadlines have to.
    await driver.until(() => settled, 5 * 60_000);
    expect(settled).toBe(true);
    const out = await work;
    const findings = out.diagnostics?.length ?? 0;
    // An empty error text does not count as an error line, so a check that returns nothing to show
    // fails here.
    expect(findings > 0 || (out.error !== null && out.error !== '')).toBe(true);
    // Only the answering peer must be free of errors; the others may give findings, an error or
    // both.
    if (behaviour === 'answers') expect(out.error).toBeNull();
    table.push(`${road.padEnd(6)} ${behaviour.padEnd(10)} findings=${findings} error=${out.error ?? '-'}`);
  });
});
