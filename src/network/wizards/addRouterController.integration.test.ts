/*
 * Runs the wizard from opening to the saved record over simulated routers, a hub and a cloud, then
 * checks the result on each side: the app's device list, the router's own state, the hub's list of
 * actions and the stored secrets. The LAN, clock driver, hub and Cradlepoint are started once and
 * shared, while GL.iNets are started by each test and closed after it. `deps` builds the
 * controller's dependencies on top of the tracked LAN fetch. Controller calls that wait on the
 * network go through `run`, which moves the clock until they settle; awaiting one directly could
 * leave it waiting for time that never passes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDevices, IS_OWNER_KEY, MY_ROLE_KEY, saveDevices, type DeviceRecord } from '../../cloud';
import { enrollDeviceToken, hubRouterAction, probeHub, type HubCallOptions } from '../../hub';
import type { LanRequestOptions } from '../../lan';
import { deleteGpsCredentials, gpsCredentialsKey, listGpsSources } from '../../position';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type Glinet4Options, type RouterSim } from '../../../sim/routers';
import type { HubSim } from '../../../sim/hub/server';
import { devicePasswordPath, simSecrets } from '../../../sim/cloud/routes/secrets';
import { netcredPath } from '../../../sim/cloud/routes/netcred';
import { ClockDriver } from '../../testing/clockDriver';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { pointHubAt } from '../../testing/hubTestRig';
import { hasSignIn, readSignIn, storeSignIn } from '../credentials/routerCredentials';
import { createGlinetDriver, glinetCheckInitialized, glinetFirstTimeSetup } from '../glinet/glinetDriver';
import { GLINET_RPC_TIMEOUT_MS, resetGlinetSessions, type GlinetTransport } from '../glinet/glinetRpc';
import { routerDriverFor } from '../drivers/registry';
import { AddRouterController, type AddRouterDeps, type WizardStart } from './addRouterController';
import { addRouterDeps } from './addRouterDeps';
import { autoDetectRouter } from './routerDetection';

// The Add Router wizard's controller against the simulators over real
// sockets: GL.iNets and a Cradlepoint on the simulated LAN, the vessel's hub
// there signing in to them, the cloud keeping the vessel's secrets. Time runs
// on a hand-driven clock that the routers and the hub wait on too.
const suite = hubCloudSuite();
const HUB_ID = 'hub_sim0001';
const HUB_HOST = '192.168.50.2';
const DEVICE_PASSWORD = 'Ab3cdEf9-harbour';
const VESSEL_WIFI = { ssid: 'SeaOtter', password: 'harbour-key-1' };

let lan: SimLan;
/**
 * Holds two faces of one time: `driver.clock` goes to the app's code and `driver.peers` to the
 * simulated hub and routers.
 */
let driver: ClockDriver;
let hubDevice: LanDevice<HubSim>;
let hub: HubSim;
let cradlepoint: LanDevice<RouterSim>;
/**
 * GL.iNets started by the current test. The `glinet` helper adds to the list and `afterEach`
 * empties it.
 */
const routers: LanDevice<RouterSim>[] = [];

beforeAll(async () => {
  driver = new ClockDriver(Date.UTC(2026, 11, 29, 7));
  lan = new SimLan();
  hubDevice = await startLanHub(lan, HUB_HOST, { cloud: suite.cloud, vid: suite.crew.vid, hubId: HUB_ID, time: driver.peers });
  hub = hubDevice.sim;
  // Started once for the whole file, and `beforeEach` does not restore its state, so whatever a
  // test changes on this router is still there for the next one.
  cradlepoint = await startLanRouter(lan, '192.168.50.3', { model: 'cradlepoint', username: 'admin', password: 'Harbour-42', clock: driver.peers });
});
afterAll(async () => {
  await cradlepoint.close();
  await hubDevice.close();
});

beforeEach(() => {
  // GL.iNet sessions are kept outside the controller, so without this reset a test could start
  // with a sign-in made against an earlier test's router at the same address.
  resetGlinetSessions();
  // The vessel's Wi-Fi is read for a co-owner only.
  suite.device.local.setItem(MY_ROLE_KEY, 'coowner');
  suite.device.local.setItem(IS_OWNER_KEY, '1');
  pointHubAt(`http://${HUB_HOST}:8722`, HUB_ID);
  // The hub outlives each test, so its routers, recorded actions and prepared probe answers are
  // cleared here. The hub-road tests compare the action list and the router count exactly and
  // would fail on leftovers.
  hub.state.routers = [];
  hub.state.routerActions.length = 0;
  hub.state.routerProbes.clear();
  // Puts the Device Password and the vessel's Wi-Fi into the simulated cloud, where the wizard
  // looks them up. The LAN tests later expect these same values on the router.
  simSecrets(suite.cloud).set(devicePasswordPath(suite.crew.vid), { password: DEVICE_PASSWORD, by: suite.crew.owner.uid });
  simSecrets(suite.cloud).set(`vehicles/${suite.crew.vid}/secrets/wifi`, { ...VESSEL_WIFI });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a router closed here is not
  // closed again after the next test.
  for (const r of routers.splice(0)) await r.close();
});

/**
 * Hands the promise of each simulated request to the clock driver, so the driver knows about
 * socket work in flight as well as timers.
 */
const tracked = (url: string, init: LanRequestOptions) => driver.track(lan.fetch(url, init));
/**
 * A function rather than a constant, because `driver` is not assigned until `beforeAll` has run;
 * reading it while the module loads would find undefined.
 */
const hubOptions = (): HubCallOptions => ({ fetchFn: tracked, clock: driver.clock });

/** The app's own peers for the wizard, each reached over the simulated LAN on the hand-driven clock. */
function deps(over: Partial<AddRouterDeps> = {}): AddRouterDeps {
  // One transport serves the driver, the set-up check and the first-time setup, so they share the
  // same LAN and the same clock.
  const t: GlinetTransport = { fetchFn: tracked, clock: driver.clock };
  const glinet = createGlinetDriver(t);
  // The order of the layers matters: the app's own dependencies come first, those that reach the
  // network are replaced next, and `over` comes last so that a test can override either.
  return {
    ...addRouterDeps({ count: (list) => listGpsSources(list).length, forgetSignIn: deleteGpsCredentials }),
    // The controller expects a status or null, so an unreachable hub is turned into null here.
    probeHub: async (target) => {
      const p = await probeHub({ ...target, ...hubOptions() });
      return p.reachable ? p.status : null;
    },
    hubRouterAction: (body, target) => hubRouterAction(body, { ...target, ...hubOptions() }),
    enrollDeviceToken: async (id) => {
      const r = await enrollDeviceToken(id, hubOptions());
      return r.ok ? { ok: true, token: r.token } : { ok: false, error: r.error };
    },
    // The shell reports one gateway, ending in 8.1, and this computer's own address on the same
    // network. Tests that type the address themselves replace `detect`, so that nothing is found
    // for them.
    detect: () => autoDetectRouter({ inShell: () => true, command: gatewayShell(['192.168.8.1'], ['192.168.8.23']), fetchFn: tracked, clock: driver.clock }),
    checkInitialized: (base) => glinetCheckInitialized(base, t),
    firstTimeSetup: (base, pw, ssid, wpw) => glinetFirstTimeSetup(base, pw, ssid, wpw, t),
    driverFor: (v) => (v === 'glinet' ? glinet : routerDriverFor(v)),
    ...over,
  };
}

/** The desktop shell's two network commands, answering this computer's gateways and addresses. */
function gatewayShell(gateways: string[], addresses: string[]) {
  // A command other than the two known ones gets an empty list instead of an error.
  return async <T>(name: string): Promise<T> => (name === 'default_gateways' ? gateways : name === 'local_ipv4s' ? addresses : []) as T;
}

/**
 * Starts a v4 GL.iNet and registers it for closing. The caller's `glinet4` options are spread last
 * and so win over the defaults, and the faults are added to the router's live state once it is
 * running.
 */
async function glinet(host: string, glinet4: Glinet4Options, faults: RouterSim['state']['faults'] = []): Promise<RouterSim> {
  const d = await startLanRouter(lan, host, { model: 'glinet', rpc: 'v4', password: 'Harbour-42', glinet4: { alg: 1, hashMethod: 'md5', ...glinet4 }, clock: driver.peers });
  d.sim.state.faults.push(...faults);
  routers.push(d);
  return d.sim;
}

/** Runs the work while moving the clock as the peers wait; answers how much clock time it took. */
async function run<T>(work: () => Promise<T>, withinMs = 120_000): Promise<{ value: T; tookMs: number }> {
  const start = driver.clock.now();
  // `done` is not awaited until the clock has been moved, because the work may be waiting for
  // exactly that movement. `finally` sets the flag on success and on failure alike, so a rejected
  // call also ends the loop.
  let settled = false;
  const done = work().finally(() => (settled = true));
  // Keeps a rejection that arrives while the clock is still being driven from being reported as
  // unhandled. The error is not lost: awaiting `done` below throws it to the caller.
  done.catch(() => undefined);
  await driver.until(() => settled, withinMs);
  return { value: await done, tookMs: driver.clock.now() - start };
}

/** The wizard on a GL.iNet in quick mode, its address and password typed, once the set-up check has answered. */
async function quickGlinet(host: string, password: string): Promise<AddRouterController> {
  const c = new AddRouterController({ localDeviceHttp: true, initialVendor: 'glinet' }, deps({ detect: async () => null }));
  await run(() => c.open());
  c.chooseMode('quick');
  c.setAddress(host);
  c.setPassword(password);
  // The work is empty on purpose. The set-up check was started by the address change and returns
  // no promise to this code, so this call gives the clock driver the chance to let it finish.
  await run(async () => undefined, 10_000);
  return c;
}

/**
 * Records marked with `hubRole` are left out, so a hub kept as a network device does not disturb
 * the router counts.
 */
const netRecords = () => getDevices().filter((d) => d.type === 'network_device' && d.hubRole !== true);

describe('finding a GL.iNet', () => {
  it('finds the router at the desktop’s gateway and ends at the call limit despite a silent candidate', async () => {
    await glinet('192.168.8.1', { initialized: false });
    // This second candidate accepts the call and never answers. The first one does answer, yet
    // `open` returns when the silent call has run into its limit, so the time taken equals that
    // limit exactly.
    await glinet('192.168.8.254', {}, [{ kind: 'silent' }]);
    const c = new AddRouterController({ localDeviceHttp: true }, deps());
    const { tookMs } = await run(() => c.open());
    expect(tookMs).toBe(GLINET_RPC_TIMEOUT_MS);
    expect(c.state.step).toBe('mode');
    expect(c.state.found).toEqual({ host: '192.168.8.1', vendor: 'glinet', label: 'GL.iNet router' });
    expect(c.state.address).toBe('192.168.8.1');
    expect(lan.requestsTo('/rpc').map((r) => new URL(r.url).hostname).sort()).toEqual(['192.168.8.1', '192.168.8.254']);
  });

  it('two quick address changes: the set-up check keeps the latest router’s answer', async () => {
    // The first router answers three seconds late and says it is not set up; the second answers at
    // once and says it is. Were the late answer applied, `glinetSetUp` would end as false instead
    // of true.
    await glinet('192.168.8.1', { initialized: false }, [{ kind: 'slow', delayMs: 3_000 }]);
    await glinet('192.168.8.2', { initialized: true });
    const c = new AddRouterController({ localDeviceHttp: true, initialVendor: 'glinet' }, deps({ detect: async () => null }));
    await run(() => c.open());
    c.chooseMode('quick');
    c.setAddress('192.168.8.1');
    c.setAddress('192.168.8.2');
    await run(async () => undefined, 10_000);
    expect(c.state.glinetSetUp).toBe(true);
    expect(c.state.checking).toBe(false);
  });
});

describe('the LAN road', () => {
  it('a factory GL.iNet: its password becomes the Device Password, its Wi-Fi the vessel’s, its sign-in kept in the cloud', async () => {
    const sim = await glinet('192.168.8.1', { initialized: false });
    const c = new AddRouterController({ localDeviceHttp: true }, deps({ detect: async () => null }));
    await run(() => c.open());
    c.chooseVendor('glinet');
    c.chooseMode('quick');
    // No password is typed in this test. The answer that the router is not set up is what lets the
    // wizard leave the connect step without one.
    c.setAddress('192.168.8.1');
    await run(async () => undefined, 10_000);
    expect(c.state.glinetSetUp).toBe(false);
    await run(() => c.leaveConnectStep());
    expect(c.state.step).toBe('review');
    await run(() => c.add());
    // The error is checked before the step so that a failed add shows its sentence in the test
    // output rather than just a wrong step name.
    expect(c.state.error).toBe('');
    expect(c.state.step).toBe('completion');
    // From here the simulator's own state is read, which proves that the setup and the Wi-Fi write
    // reached the router and were not just noted in the app.
    const g = sim.state.glinet4!;
    expect(g.initialized).toBe(true);
    expect(g.password).toBe(DEVICE_PASSWORD);
    const ifaces = g.wifi[0]!['ifaces'] as Record<string, unknown>[];
    expect([ifaces[0]!['ssid'], ifaces[0]!['key']]).toEqual([VESSEL_WIFI.ssid, VESSEL_WIFI.password]);
    const [record] = netRecords();
    expect(record).toMatchObject({ type: 'network_device', netVendor: 'glinet', netHost: '192.168.8.1', netPollSec: 300 });
    expect(simSecrets(suite.cloud).get(netcredPath(suite.crew.vid, record!.id))).toEqual({ username: 'root', password: DEVICE_PASSWORD });
    // The typed or resolved password must not stay in the wizard's state once the router has been
    // added.
    expect(c.state.password).toBe('');
  });

  it('a set-up GL.iNet: Wi-Fi written only where it is not the vessel’s already, the guest network left alone', async () => {
    const sim = await glinet('192.168.8.1', { initialized: true });
    // `ifaces` is the simulator's live array, not a copy. Changing its first entry therefore
    // changes the router, and the same array is read again at the end to check the guest network.
    const ifaces = sim.state.glinet4!.wifi[0]!['ifaces'] as Record<string, unknown>[];
    Object.assign(ifaces[0]!, { ssid: VESSEL_WIFI.ssid, key: VESSEL_WIFI.password });
    const c = await quickGlinet('192.168.8.1', 'Harbour-42');
    await run(() => c.testConnection());
    expect(c.state.probe?.model).toBeTruthy();
    await run(() => c.leaveConnectStep());
    await run(() => c.add());
    expect(c.state.step).toBe('completion');
    // The first radio already has the vessel's name and key, so the one write expected is to
    // `wlan1` on the second radio. A write to the first radio or to the guest network would
    // lengthen this list.
    const writes = sim.state.glinet4!.calls.filter((x) => x.module === 'wifi' && x.method === 'set_config').map((x) => (x.args as Record<string, unknown>)['iface_name']);
    expect(writes).toEqual(['wlan1']);
    expect((sim.state.glinet4!.wifi[1]!['ifaces'] as Record<string, unknown>[])[0]!['ssid']).toBe(VESSEL_WIFI.ssid);
    expect(ifaces[1]!['ssid']).toBe('Marivane-Guest');
  });

  it('a Wi-Fi write the router refuses: the router is still added, with the sentence', async () => {
    const sim = await glinet('192.168.8.1', { initialized: true });
    // The refusal covers nothing but the Wi-Fi write, so sign-in and probe still succeed and the
    // failure comes after the router is known to work.
    sim.state.glinet4!.refusals.push({ module: 'wifi', method: 'set_config', errCode: -1, errMsg: 'Invalid key' });
    const c = await quickGlinet('192.168.8.1', 'Harbour-42');
    await run(() => c.leaveConnectStep());
    await run(() => c.add());
    expect(c.state.step).toBe('completion');
    // The closing `\S` requires a reason after the colon, so a message that ends there would fail.
    expect(c.state.progress).toMatch(/^Added, but the Wi-Fi couldn’t be set: \S/);
    expect(netRecords()).toHaveLength(1);
  });
});

describe('the hub road', () => {
  // Walks the hub road from opening to completion for a vendor. Passing `advanced` does two
  // things: it selects advanced mode, and it runs while the wizard is on the position step. An
  // empty host or password is not typed at all, which leaves in place whatever the vendor choice
  // filled in.
  async function addThroughHub(start: Partial<WizardStart>, vendor: string, host: string, password: string, advanced?: (c: AddRouterController) => void) {
    const c = new AddRouterController({ localDeviceHttp: true, ...start }, deps());
    await run(() => c.open());
    c.chooseVendor(vendor);
    c.chooseMode(advanced ? 'advanced' : 'quick');
    if (host !== '') c.setAddress(host);
    // The simulated Cradlepoint answers plain HTTP.
    if (vendor === 'cradlepoint') c.setPort('80');
    if (password) c.setPassword(password);
    await run(() => c.leaveConnectStep());
    expect(c.state.error).toBe('');
    if (advanced) {
      advanced(c);
      c.leavePositionStep();
    }
    await run(() => c.add());
    expect(c.state.error).toBe('');
    expect(c.state.step).toBe('completion');
    return c;
  }

  it('a Cradlepoint the hub signs in to: its record, a primary GPS source, the key and the APN; added twice it is one record', async () => {
    // The spaces around the APN are deliberate: the hub is expected to receive it trimmed.
    await addThroughHub({}, 'cradlepoint', '192.168.50.3', 'Harbour-42', (c) => c.setApn('manual', ' vzwinternet '));
    const [record] = netRecords();
    expect(record).toMatchObject({ netVendor: 'cradlepoint', netManagedBy: 'hub', netHost: '192.168.50.3', netProvidesGps: true, netAgentEnrolled: true, netModel: 'IBR900-600M' });
    const gps = getDevices().filter((d) => d.type === 'gps_source');
    expect(gps).toHaveLength(1);
    expect(gps[0]).toMatchObject({ gpsRouterId: record!.id, gpsSource: 'cradlepoint', gpsViaHub: true, gpsPrimary: true });
    // The order is the point: the router is probed and added before its key is sent in a second
    // 'add', and the APN follows. The key is shown as the word 'key' because its value is issued
    // during the run.
    expect(hub.state.routerActions.map((a) => [a['action'], a['agentToken'] ? 'key' : (a['apn'] ?? null)])).toEqual([
      ['probe', null],
      ['add', null],
      ['add', 'key'],
      ['apn', 'vzwinternet'],
    ]);
    expect(hub.state.routers.find((r) => r.id === record!.id)).toMatchObject({ agentEnrolled: true, hasPassword: true, apn: { mode: 'manual', apn: 'vzwinternet' } });
    // Repeated after the action list has been compared, since this run adds actions of its own.
    // The second add must update the existing record in the app and in the hub instead of creating
    // another.
    await addThroughHub({}, 'cradlepoint', '192.168.50.3', 'Harbour-42');
    expect(netRecords()).toHaveLength(1);
    expect(hub.state.routers).toHaveLength(1);
  });

  it('a wrong Cradlepoint password is refused by the router through the hub, and nothing is written', async () => {
    const c = new AddRouterController({ localDeviceHttp: true, initialVendor: 'cradlepoint' }, deps());
    await run(() => c.open());
    c.chooseMode('quick');
    c.setAddress('192.168.50.3');
    c.setPort('80');
    c.setPassword('wrong');
    // Leaving the connect step probes the router without a separate Test, so a refused sign-in is
    // noticed here and the wizard stays on the step.
    await run(() => c.leaveConnectStep());
    expect(c.state.step).toBe('connect');
    expect(c.state.error).toContain('The router refused the sign-in');
    expect(netRecords()).toEqual([]);
  });

  it('a Peplink converting an existing GPS source: that source becomes the router’s and loses its stored sign-in', async () => {
    // This test starts no Peplink on the LAN; the hub is given a ready probe answer for that host
    // instead.
    hub.state.routerProbes.set('192.168.50.4', { ok: true, answer: { ok: true, probe: { model: 'MAX BR1 Pro 5G', firmware: '8.3.0', mac: '00:1a:dd:aa:bb:04' }, gpsSupported: 'yes' } });
    const old: DeviceRecord = { id: 'kst_gps_old', type: 'gps_source', name: 'Mast GPS', gpsSource: 'peplink', gpsHost: '192.168.50.4', gpsPort: 443, gpsPrimary: true };
    saveDevices([...getDevices(), old]);
    // Stored first so that the later check has something to lose: the hub now signs in, and the
    // GPS source's own sign-in has to be gone.
    storeSignIn(gpsCredentialsKey(old.id), { username: 'admin', password: 'gps-pass' });
    await addThroughHub({ linkGps: { id: old.id, host: '192.168.50.4', port: 443 } }, 'peplink', '192.168.50.4', 'pep-pass');
    const [record] = netRecords();
    expect(record).toMatchObject({ netVendor: 'peplink', netManagedBy: 'hub', netModel: 'MAX BR1 Pro 5G', netPort: 443 });
    // Compared in full rather than in part: the source keeps its id, name and primary mark, gains
    // the two hub fields and is not joined by a second source.
    expect(getDevices().filter((d) => d.type === 'gps_source')).toEqual([{ ...old, gpsViaHub: true, gpsRouterId: record!.id }]);
    expect(hasSignIn(readSignIn(gpsCredentialsKey(old.id)))).toBe(false);
    expect(hub.state.routerActions.find((a) => a['action'] === 'add' && a['vendor'] === 'peplink')).toMatchObject({ gpsEnabled: true, gpsDevId: old.id });
  });

  it('a Starlink: no sign-in, no position, id from its serial', async () => {
    // Both the host and the password are empty, so the address checked next can come from nowhere
    // but the vendor choice.
    const c = await addThroughHub({}, 'starlink', '', '');
    expect(c.state.address).toBe('192.168.100.1');
    const [record] = netRecords();
    expect(record).toMatchObject({ netVendor: 'starlink', netManagedBy: 'hub', netHost: '192.168.100.1', netPort: 9200, netProvidesGps: false, netModel: 'Starlink Gen 3' });
    expect(getDevices().some((d) => d.type === 'gps_source')).toBe(false);
    // The field must be absent from the request, not just empty.
    expect(hub.state.routerActions.find((a) => a['action'] === 'probe')).not.toHaveProperty('username');
  });
});
