/*
 * Runs the two drivers from sign-in to reads and checks what goes over the wire as well as what
 * comes back. The session object that login resolves to is passed to the probe and read calls,
 * whose results are compared with the simulator's state. Tests change `sim.state` between calls,
 * and the same session then has to report the new state. The LAN and the list of started devices
 * are shared by the helpers and renewed around each test, so hosts and queued refusals don't carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAN_UNAVAILABLE_MESSAGE } from '../../lan';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type LanRouterOptions, type RouterSim } from '../../../sim/routers';
import { CRADLEPOINT_REJECTED_MESSAGE, createCradlepointDriver } from './cradlepointDriver';
import { createPeplinkDriver } from './peplinkDriver';

// The Peplink and Cradlepoint drivers against the simulated routers over real
// sockets on the simulated LAN (Peplink on https with the certificate it made
// at its start, which the network's callers trust).
const SIGN_IN = { username: 'admin', password: 'Harbour-42' };

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * instance.
 */
let lan: SimLan;
const devices: LanDevice<RouterSim>[] = [];

// The drivers refuse to send under the 'web' build target, so 'native' has to be stubbed before a
// sign-in can reach the simulated LAN.
beforeEach(() => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  lan = new SimLan();
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // `splice(0)` empties the shared list as it hands the devices over, so the next test starts with
  // none and doesn't close these again.
  for (const d of devices.splice(0)) await d.close();
});

/**
 * Starts a router that accepts SIGN_IN unless the options override it, since they are spread last.
 * The device stays in `devices` for closing; the test gets only its simulator, to alter state and
 * read recorded requests.
 */
async function router(host: string, options: LanRouterOptions): Promise<RouterSim> {
  const d = await startLanRouter(lan, host, { ...SIGN_IN, ...options });
  devices.push(d);
  return d.sim;
}

/**
 * An absent or zero port leaves the `netPort` key out, so the driver has to choose scheme and port
 * itself. With 80 as the third argument the target carries `netPort: 80`.
 */
const target = (netVendor: string, netHost: string, netPort?: number) => ({ id: `kst_net_${netVendor}`, netVendor, netHost, ...(netPort ? { netPort } : {}) });
const transport = () => ({ fetchFn: lan.fetch });

describe('Peplink', () => {
  it('signs in for a cookie and reads identity, modem, internet source and position with it', async () => {
    const sim = await router('192.168.50.2', { model: 'peplink', https: true });
    const d = createPeplinkDriver(transport());
    const s = await d.login!(target('peplink', '192.168.50.2'), SIGN_IN);
    expect(s.cookie).toMatch(/^bauth=[0-9a-f]{24}$/);
    expect(await d.probe!(s)).toEqual({ model: 'Pepwave MAX BR1 Pro 5G', firmware: '8.4.1 build 5436', mac: '00:1a:dd:c0:ff:ee' });
    expect(await d.readModem!(s)).toEqual({ sim: 'ok', carrier: 'T-Mobile', mode: 'LTE-A', rssi: -67, rsrp: -95, rsrq: -11, sinr: 14, connected: true, ip: '10.64.1.2' });
    expect(await d.readWan!(s)).toEqual({ wan: 'lte', up: true, ip: '10.64.1.2' });
    expect(await d.readGps!(s)).toEqual({ lat: 48.1173, lon: 11.5167, acc: 6 });
    // The sign-in is the first request recorded; what follows are the reads made with its session.
    const [login, ...reads] = sim.state.requests;
    expect(JSON.parse(login!.body)).toEqual({ username: 'admin', password: 'Harbour-42' });
    // Peplink reads must send no Authorization header, because the session rests on the cookie;
    // the Cradlepoint test below demands the opposite.
    expect(reads.every((r) => r.authorization === null)).toBe(true);
  });

  it('links that drop and a Wi-Fi uplink; all down is none', async () => {
    const sim = await router('192.168.50.3', { model: 'peplink', https: true });
    const d = createPeplinkDriver(transport());
    const s = await d.login!(target('peplink', '192.168.50.3'), SIGN_IN);
    // Link 0 is the cellular one that gave 'lte' in the test above. With it down and link 2 up,
    // the source and its address must come from link 2.
    sim.state.status.links[0]!.up = false;
    sim.state.status.links[2]!.up = true;
    sim.state.status.links[2]!.ip = '172.16.0.8';
    expect(await d.readWan!(s)).toEqual({ wan: 'repeater', up: true, ip: '172.16.0.8' });
    // Only the type text changes here, yet the source turns from 'repeater' to 'wired': the driver
    // classifies a link by its exact type wording.
    sim.state.status.links[2]!.type = 'Wi-Fi WAN';
    expect((await d.readWan!(s)).wan).toBe('wired');
    for (const l of sim.state.status.links) l.up = false;
    expect(await d.readWan!(s)).toEqual({ wan: 'none', up: false });
    // A modem whose link is down is still read successfully; it reports `connected: false` instead
    // of failing.
    expect((await d.readModem!(s)).connected).toBe(false);
  });

  it.each([
    ['a wrong password', { password: 'nope' }, 'Router sign-in failed: Invalid username or password'],
  ])('%s', async (_n, creds, message) => {
    // The router keeps the SIGN_IN password, so the row's credentials alone cause the refusal.
    // `toThrow` with a string accepts any message containing it.
    await router('192.168.50.4', { model: 'peplink', https: true });
    await expect(createPeplinkDriver(transport()).login!(target('peplink', '192.168.50.4'), creds)).rejects.toThrow(message);
  });

  it('a dropped session fails the read with the router’s sentence; no fix; a refusal', async () => {
    const sim = await router('192.168.50.5', { model: 'peplink', https: true });
    const d = createPeplinkDriver(transport());
    const s = await d.login!(target('peplink', '192.168.50.5'), SIGN_IN);
    // One queued refusal answers one request: the GPS read that follows fails with its own
    // sentence and not with 'Busy'.
    sim.state.status.refusals.push('Busy');
    await expect(d.readModem!(s)).rejects.toThrow('Busy');
    sim.state.fix = null;
    await expect(d.readGps!(s)).rejects.toThrow('Router reachable, but no GPS fix reported — some models (e.g. Balance One) have no GPS hardware at all.');
    // Dropping the sessions comes last because `s` is no longer accepted afterwards, which would
    // hide the two failures checked before it.
    sim.state.status.dropSessions();
    await expect(d.probe!(s)).rejects.toThrow('Unauthorized');
  });

  it('the web build sends nothing', async () => {
    // Overrides the 'native' stub from `beforeEach`, and must do so before the sign-ins below.
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const fetchFn = vi.fn(lan.fetch);
    await expect(createPeplinkDriver({ fetchFn }).login!(target('peplink', '192.168.50.6'), SIGN_IN)).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    await expect(createCradlepointDriver({ fetchFn }).login!(target('cradlepoint', '192.168.50.6'), SIGN_IN)).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    // The rejections alone wouldn't prove that nothing was sent, so the wrapped fetch is checked
    // for calls too.
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('Cradlepoint', () => {
  // The expected header is built here from user name and password, independently of the driver.
  const basic = `Basic ${Buffer.from('admin:Harbour-42').toString('base64')}`;

  it('https on 443 without a stored port; every request carries Basic authorisation', async () => {
    const sim = await router('192.168.50.7', { model: 'cradlepoint', https: true });
    const d = createCradlepointDriver(transport());
    const s = await d.login!(target('cradlepoint', '192.168.50.7'), SIGN_IN);
    expect(s.base).toBe('https://192.168.50.7');
    expect(await d.probe!(s)).toEqual({ model: 'IBR900-600M', firmware: '7.24', mac: '00:30:44:12:ab:cd' });
    expect(await d.readModem!(s)).toEqual({ sim: 'ok', carrier: 'T-Mobile', mode: 'LTE', rssi: -67, rsrp: -95, rsrq: -11, sinr: 14, connected: true, ip: '10.64.1.3', txBytes: 10 * 1048576, rxBytes: 20 * 1048576 });
    expect(await d.readWan!(s)).toEqual({ wan: 'lte', up: true, ip: '10.64.1.3' });
    // Four digits allow a difference below 0.00005 degrees, where the Peplink position above has
    // to match exactly.
    expect(await d.readGps!(s)).toEqual({ lat: expect.closeTo(48.1173, 4), lon: expect.closeTo(11.5167, 4), acc: 6 });
    // Sign-in is itself a read of the product information, which proves the credentials. The probe
    // then needs two requests, while modem and internet source each read the device list anew.
    expect(sim.state.requests.map((r) => r.path)).toEqual(['/api/status/product_info', '/api/status/product_info', '/api/status/fw_info', '/api/status/wan/devices', '/api/status/wan/devices', '/api/status/gps']);
    expect(sim.state.requests.every((r) => r.authorization === basic)).toBe(true);
  });

  it('a stored port 80 stays plain http; counters that reset; a wired uplink', async () => {
    const sim = await router('192.168.50.8', { model: 'cradlepoint', lanPort: 80 });
    const d = createCradlepointDriver(transport());
    const s = await d.login!(target('cradlepoint', '192.168.50.8', 80), SIGN_IN);
    // Counters at zero must be reported as 0 and not left out as if they were unknown.
    sim.state.status.resetCounters();
    expect(await d.readModem!(s)).toMatchObject({ txBytes: 0, rxBytes: 0 });
    // Link 0 is the modem and link 1 the wired uplink, which has no address here, so the result
    // carries no `ip`.
    sim.state.status.links[0]!.up = false;
    sim.state.status.links[1]!.up = true;
    expect(await d.readWan!(s)).toEqual({ wan: 'wired', up: true });
    // With its link down this modem leaves `connected` undefined, where the Peplink driver reports
    // false.
    expect((await d.readModem!(s)).connected).toBeUndefined();
  });

  it('a wrong password is 401 with its sentence; success false with its reason', async () => {
    const sim = await router('192.168.50.9', { model: 'cradlepoint', https: true });
    const d = createCradlepointDriver(transport());
    await expect(d.login!(target('cradlepoint', '192.168.50.9'), { password: 'nope' })).rejects.toThrow(CRADLEPOINT_REJECTED_MESSAGE);
    const s = await d.login!(target('cradlepoint', '192.168.50.9'), SIGN_IN);
    // Queued only after the sign-in, because signing in makes a request of its own that could use
    // the refusal up.
    sim.state.status.refusals.push('Modem is updating');
    await expect(d.readModem!(s)).rejects.toThrow('Modem is updating');
  });

  it('a probe whose firmware read fails still gives the model', async () => {
    const sim = await router('192.168.50.11', { model: 'cradlepoint', https: true });
    const d = createCradlepointDriver(transport());
    const s = await d.login!(target('cradlepoint', '192.168.50.11'), SIGN_IN);
    // Added after the sign-in so that only the probe meets it. The product information still
    // supplies model and MAC address, and just the firmware is missing.
    sim.state.status.unsupported.push('/api/status/fw_info');
    expect(await d.probe!(s)).toEqual({ model: 'IBR900-600M', mac: '00:30:44:12:ab:cd' });
  });
});
