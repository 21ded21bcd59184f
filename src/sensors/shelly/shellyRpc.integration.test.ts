/*
 * Drives the Shelly RPC client and the operations built on it against simulated devices, and
 * judges each call twice: by what the caller gets and by what the device recorded. Every test
 * starts with a fresh simulated network and the native build target; the `shelly` helper puts
 * devices on that network and registers them for closing. Tests for the web build and the desktop
 * shell override that setup themselves. One group uses a trap server to prove that a malformed
 * host is refused before anything is sent.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAN_UNAVAILABLE_MESSAGE, LanAddressError, lanAddressRefusedText } from '../../lan';
import { installDesktopShell, lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../../../sim/desktop';
import { lanWebFetch, SimLan, type LanDevice } from '../../../sim/lan';
import { startLanShelly, type LanShellyOptions, type ShellySim } from '../../../sim/shelly';
import { startTrapSim, type TrapSim } from '../../../sim/trap/server';
import { readShellyIdentity } from './localEvents';
import { checkShellyFirmware, disableShellyBluetooth, ensureShellyVoltmeter, setShellyPassword, setShellySwitch, setShellyTemperatureUnit, updateShellyFirmware } from './shellyOperations';
import { lanShellyRpcCall, SHELLY_AP_HOST, SHELLY_AUTH_FAILED_MESSAGE, SHELLY_PASSWORD_LOCKED_MESSAGE, shellyRpc } from './shellyRpc';
import { readWifiRssi } from '../../common';

// Shelly RPC against the simulated device over real HTTP on the simulated
// vessel network: the platform's fetch in the phone and desktop builds, and
// the desktop shell's LAN command.
const HOST = '192.168.50.40';
const PASSWORD = 'Xy7kPq2m';

let lan: SimLan;
/**
 * Set only by the desktop shell test; the cleanup below copes with null in the others.
 */
let shell: DesktopShellSim | null = null;
let removeShell: () => void = () => undefined;
/**
 * Filled by `shelly` and emptied after each test.
 */
const devices: LanDevice<ShellySim>[] = [];

beforeEach(() => {
  // LAN calls are refused under the web target, so the tests run as the native build unless they
  // say otherwise.
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
});

afterEach(async () => {
  // The shell is uninstalled before it is closed, and the remover goes back to a no-op so that
  // later tests do not run it again.
  removeShell();
  removeShell = () => undefined;
  await shell?.close();
  shell = null;
  // `splice(0)` empties the list as it hands the devices over, so none is closed a second time
  // after the next test.
  for (const d of devices.splice(0)) await d.close();
});

async function shelly(options: LanShellyOptions = {}, host = HOST): Promise<ShellySim> {
  const d = await startLanShelly(lan, host, options);
  devices.push(d);
  return d.sim;
}

/**
 * Leaves out the GET /shelly requests that `readShellyIdentity` makes.
 */
const rpcRequests = (sim: ShellySim) => sim.state.requests.filter((r) => r.route === 'POST /rpc');

// Each test runs for both places a challenge can arrive: the `WWW-Authenticate` header, or a JSON
// message inside a 200 answer.
describe.each(['header', 'body'] as const)('a device that challenges in the %s form', (challenge) => {
  it('signs the call once and answers its result', async () => {
    const sim = await shelly({ password: PASSWORD, challenge });
    const info = (await shellyRpc(HOST, 'Shelly.GetDeviceInfo', {}, PASSWORD)) as { id: string; auth_en: boolean };
    expect(info).toMatchObject({ id: sim.state.id, auth_en: true });
    // The first request has to go out unsigned, because the realm and nonce needed for signing
    // come only with the challenge.
    expect(rpcRequests(sim).map((r) => [r.signed, r.outcome])).toEqual([
      [false, 'challenge'],
      [true, 'ok'],
    ]);
  });

  it('without a password ends with the locked message after exactly one request', async () => {
    const sim = await shelly({ password: PASSWORD, challenge });
    await expect(shellyRpc(HOST, 'Shelly.GetStatus', {})).rejects.toThrow(SHELLY_PASSWORD_LOCKED_MESSAGE);
    // With no password there is nothing to sign with, so a second request would be pointless.
    expect(rpcRequests(sim)).toHaveLength(1);
  });

  it('with a wrong password fails as such after exactly two requests', async () => {
    const sim = await shelly({ password: PASSWORD, challenge });
    // Turning the rejection into a value lets the error be compared as a whole; a call that
    // wrongly succeeded would give its result here and fail the comparison.
    const failure = await shellyRpc(HOST, 'Shelly.GetStatus', {}, 'wrong').catch((e: unknown) => e);
    expect(failure).toEqual(new Error(SHELLY_AUTH_FAILED_MESSAGE));
    // A second challenge ends the call. Signing again with the same password would loop without
    // end.
    expect(rpcRequests(sim).map((r) => r.outcome)).toEqual(['challenge', 'challenge']);
  });

  it('answers a device error of the signed call with its message', async () => {
    await shelly({ password: PASSWORD, challenge });
    // Channel 9 does not exist, so the signature is accepted and the call itself fails. That error
    // must not be reported as a password problem.
    await expect(shellyRpc(HOST, 'Switch.Set', { id: 9, on: true }, PASSWORD)).rejects.toThrow("Argument 'id', value 9 not found!");
  });
});

describe('shellyRpc', () => {
  it('calls an open device once, unsigned, with id 1 and empty params', async () => {
    const sim = await shelly();
    // A password is passed although the device is open: it stays unused until a challenge arrives,
    // as the single unsigned request shows.
    await expect(shellyRpc(HOST, 'Switch.Set', { id: 0, on: true }, PASSWORD)).resolves.toEqual({ was_on: false });
    expect(sim.state.switches).toEqual([true]);
    expect(rpcRequests(sim)).toEqual([{ route: 'POST /rpc', method: 'Switch.Set', signed: false, outcome: 'ok' }]);
  });

  it('gives an unsigned device error’s message', async () => {
    await shelly();
    await expect(shellyRpc(HOST, 'Cover.Open')).rejects.toThrow('No handler for Cover.Open');
  });

  it('reaches a device by its .local name and at the access point address', async () => {
    const sim = await shelly({ id: 'shellyplusht-c4d8d5e0a1b2', kind: 'ht' });
    await expect(shellyRpc('shellyplusht-c4d8d5e0a1b2.local', 'Shelly.GetDeviceInfo')).resolves.toMatchObject({ app: 'PlusHT' });
    await shelly({ id: 'shellyplus1-000000000001' }, SHELLY_AP_HOST);
    await expect(shellyRpc(SHELLY_AP_HOST, 'Shelly.GetDeviceInfo')).resolves.toMatchObject({ id: 'shellyplus1-000000000001' });
    // The first device saw only the call by name; the one to the access point address went to the
    // second device.
    expect(sim.state.requests).toHaveLength(1);
  });

  it('gives the LAN sentence for a host where nothing answers', async () => {
    await expect(shellyRpc('192.168.50.41', 'Shelly.GetStatus')).rejects.toThrow('Couldn’t reach 192.168.50.41.');
  });

  it('in the web build makes no request at all', async () => {
    // Overrides the native target set before each test. A device is listening at the address, so
    // its empty request list shows that the refusal comes before any sending.
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const sim = await shelly();
    await expect(shellyRpc(HOST, 'Shelly.GetStatus')).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    expect(sim.state.requests).toEqual([]);
  });

  it('signs through the desktop shell’s LAN command as well', async () => {
    // Takes the simulated `fetch` away, so the call can reach the device only through the shell's
    // command.
    vi.unstubAllGlobals();
    shell = startDesktopShell();
    const lanHttp = lanHttpFamily({ network: lan })(shell);
    removeShell = installDesktopShell(shell);
    const sim = await shelly({ password: PASSWORD, challenge: 'body' });
    await expect(shellyRpc(HOST, 'Shelly.GetDeviceInfo', {}, PASSWORD)).resolves.toMatchObject({ id: sim.state.id });
    // Both answers have status 200, the challenge too, because the body form carries its error
    // inside a successful HTTP answer. The client must look at the content and not only at the
    // status.
    expect(lanHttp.requests.map((r) => [r.command, r.url, r.result])).toEqual([
      ['lan_http_request', `http://${HOST}/rpc`, 200],
      ['lan_http_request', `http://${HOST}/rpc`, 200],
    ]);
  });
});

describe('a host text that is no device address', () => {
  // One trap serves the whole group; only its log is reset between tests.
  let trap: TrapSim;
  beforeAll(async () => {
    trap = await startTrapSim();
  });
  afterAll(() => trap.close());
  beforeEach(() => {
    // Empties the trap's own array in place instead of putting a new one there.
    trap.received.length = 0;
  });

  // Pasted into "http://<host>/rpc", each of these reaches the trap (a server
  // that answers like a device) or another address than the one written.
  it.each<[string, (trapPort: number) => string]>([
    ['a part with a leading zero, read as octal', (port) => `127.0.0.01:${port}`],
    ['a leading zero on the vessel network', () => '192.168.050.40'],
    ['a user part', (port) => `${HOST}@127.0.0.1:${port}`],
    ['a fragment', (port) => `127.0.0.1:${port}#x`],
    ['a path', (port) => `127.0.0.1:${port}/x`],
    ['a blank before the port', (port) => `127.0.0.1 :${port}`],
    ['a blank inside a name', () => 'shelly plus.local'],
    ['IPv6 brackets', (port) => `[::1]:${port}`],
    ['nothing', () => ''],
    ['a part of 256', () => '192.168.50.256'],
    ['a bare 256, read as 0.0.1.0', () => '256'],
  ])('%s is refused with the address sentence and nothing is sent', async (_what, hostOf) => {
    // A real, locked device stands at the proper address, so a host text that was quietly
    // normalised to it would show up in its request list.
    const sim = await shelly({ password: PASSWORD });
    const host = hostOf(trap.port);
    const refusal = lanAddressRefusedText(host);
    await expect(shellyRpc(host, 'Shelly.GetDeviceInfo', {}, PASSWORD)).rejects.toThrow(new LanAddressError(host));
    // The bound call and `setShellyPassword` take the host by their own routes, so each is checked
    // for the same refusal.
    await expect(lanShellyRpcCall(host, PASSWORD)('Switch.Set', { id: 0, on: true })).rejects.toThrow(refusal);
    await expect(setShellyPassword(host, sim.state.id, PASSWORD)).rejects.toThrow(refusal);
    // Identity reading reports a refused host as null instead of throwing.
    expect(await readShellyIdentity(host)).toBeNull();
    // Three logs cover the places a request could turn up: the trap, the simulated network as a
    // whole, and the device.
    expect(trap.received).toEqual([]);
    expect(lan.log).toEqual([]);
    expect(sim.state.requests).toEqual([]);
  });

  it('an address, a name and an address with its port are called at the URLs they always were', async () => {
    const sim = await shelly({ id: 'shellyplus1-000000000002' });
    // A plain address with a port is still allowed, and here it leads to the trap, which answers
    // like a device.
    const withPort = `127.0.0.1:${trap.port}`;
    for (const host of [HOST, 'shellyplus1-000000000002.local', withPort]) {
      await shellyRpc(host, 'Shelly.GetDeviceInfo');
      await readShellyIdentity(host);
    }
    // Three hosts with two calls each make six URLs, in calling order.
    expect(lan.log.map((r) => r.url)).toEqual([
      `http://${HOST}/rpc`,
      `http://${HOST}/shelly`,
      'http://shellyplus1-000000000002.local/rpc',
      'http://shellyplus1-000000000002.local/shelly',
      `http://${withPort}/rpc`,
      `http://${withPort}/shelly`,
    ]);
    // The address and the .local name lead to the same device, so it gets four of the six requests
    // and the trap gets the other two.
    expect(sim.state.requests.map((r) => r.route)).toEqual(['POST /rpc', 'GET /shelly', 'POST /rpc', 'GET /shelly']);
    expect(trap.received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /rpc', 'GET /shelly']);
  });
});

describe('device operations', () => {
  it('checkShellyFirmware: the offered stable version when it differs, none when equal, nothing when unreachable', async () => {
    const sim = await shelly({ version: '1.4.2', stableVersion: '1.5.0', password: PASSWORD });
    const call = lanShellyRpcCall(HOST, PASSWORD);
    expect(await checkShellyFirmware(call)).toEqual({ version: '1.4.2', updateVersion: '1.5.0' });
    // Once the offered version equals the running one, `updateVersion` is left out altogether
    // rather than set to the same text.
    sim.state.stableVersion = '1.4.2';
    expect(await checkShellyFirmware(call)).toEqual({ version: '1.4.2' });
    // Nothing answers at this address. Both calls fail, each failure only drops its own field, and
    // an empty object is left.
    expect(await checkShellyFirmware(lanShellyRpcCall('192.168.50.41'))).toEqual({});
  });

  it('updateShellyFirmware: the device installs, reboots off the network, and runs the new version', async () => {
    const sim = await shelly({ version: '1.4.2', stableVersion: '1.5.0' });
    const call = lanShellyRpcCall(HOST);
    await updateShellyFirmware(call);
    // The simulated device stays off the network until `bootNow`, so the test sees the gap without
    // waiting for real time to pass.
    expect(sim.state.rebooting).toBe(true);
    await expect(call('Shelly.GetDeviceInfo')).rejects.toThrow(`Couldn’t reach ${HOST}.`);
    sim.bootNow();
    expect(await checkShellyFirmware(call)).toEqual({ version: '1.5.0' });
  });

  it('setShellyPassword: locks with ha1 of the device id, then needs the new password', async () => {
    const sim = await shelly();
    await setShellyPassword(HOST, sim.state.id, PASSWORD);
    // The device receives the hash of user, realm and password, not the password itself.
    expect(sim.state.auth).toEqual({ realm: sim.state.id, ha1: createHash('sha256').update(`admin:${sim.state.id}:${PASSWORD}`).digest('hex') });
    await expect(shellyRpc(HOST, 'Shelly.GetStatus')).rejects.toThrow(SHELLY_PASSWORD_LOCKED_MESSAGE);
    // The device is locked by now, so the change must be signed with the password still in force.
    await setShellyPassword(HOST, sim.state.id, 'N3wPassw', PASSWORD);
    // The old password gives the failed sentence, not the locked one, because a password was
    // supplied and refused.
    await expect(shellyRpc(HOST, 'Shelly.GetStatus', {}, PASSWORD)).rejects.toThrow(SHELLY_AUTH_FAILED_MESSAGE);
    await expect(shellyRpc(HOST, 'Shelly.GetStatus', {}, 'N3wPassw')).resolves.toMatchObject({ wifi: { rssi: -58 } });
  });

  // The realm is part of the hash, so the device accepts only its own id there.
  it('setShellyPassword with a realm other than the device id is refused', async () => {
    await shelly();
    await expect(setShellyPassword(HOST, 'someone-else', PASSWORD)).rejects.toThrow("Invalid argument 'realm'!");
  });

  it('disableShellyBluetooth: turns Bluetooth and its RPC off and reboots, as the device asks', async () => {
    const sim = await shelly({ password: PASSWORD });
    await disableShellyBluetooth(lanShellyRpcCall(HOST, PASSWORD));
    expect(sim.state.rebooting).toBe(true);
    sim.bootNow();
    expect(sim.state.ble).toEqual({ enable: false, rpc: { enable: false } });
    // The device is locked, so challenged attempts are in the log as well; the filter keeps the
    // calls that went through, in order.
    expect(rpcRequests(sim).filter((r) => r.outcome === 'ok').map((r) => r.method)).toEqual(['BLE.SetConfig', 'Shelly.Reboot']);
  });

  it.each([
    ['f', 'F'],
    ['c', 'C'],
    ['auto', 'C'],
  ])('setShellyTemperatureUnit(%s) shows °%s on an H&T', async (unit, shown) => {
    const sim = await shelly({ kind: 'ht' });
    // For f the display starts at C and for c at F, so those calls must really change it.
    sim.state.temperatureUnit = unit === 'c' ? 'F' : 'C';
    await setShellyTemperatureUnit(lanShellyRpcCall(HOST), unit);
    expect(sim.state.temperatureUnit).toBe(shown);
  });

  it('ensureShellyVoltmeter: adds voltmeter:100, reboots it into the status, and keeps it the next time', async () => {
    const sim = await shelly({ addon: true, password: PASSWORD });
    const call = lanShellyRpcCall(HOST, PASSWORD);
    // Neither the status nor the peripheral list has a voltmeter yet, so one is added. The id 100
    // is read from the key "voltmeter:100" in the answer, and the reboot follows.
    expect(await ensureShellyVoltmeter(call)).toEqual({ id: 100, rebooted: true });
    expect(sim.state.rebooting).toBe(true);
    sim.bootNow();
    expect(await call('Shelly.GetStatus')).toHaveProperty('voltmeter:100');
    // This time the status already shows the voltmeter, so the function returns after its first
    // call and the reboot count stays at 1.
    expect(await ensureShellyVoltmeter(call)).toEqual({ id: 100, rebooted: false });
    expect(sim.state.reboots).toBe(1);
  });

  it('ensureShellyVoltmeter: a configured voltmeter not yet running needs only the reboot; without a reboot it says so', async () => {
    const sim = await shelly({ addon: true });
    // Written straight into the device's configuration, so the peripheral list has it while the
    // status does not.
    sim.state.peripherals.set('voltmeter:100', { type: 'voltmeter' });
    expect(await ensureShellyVoltmeter(lanShellyRpcCall(HOST), { reboot: false })).toEqual({ id: 100, rebooted: false });
    // The id came from the peripheral list, so nothing was added, and `reboot: false` kept the
    // restart out.
    expect(rpcRequests(sim).map((r) => r.method)).toEqual(['Shelly.GetStatus', 'SensorAddon.GetPeripherals']);
  });

  it('ensureShellyVoltmeter without the add-on passes the add failure on', async () => {
    await shelly();
    // Failures of the two lookups are swallowed, but adding is not wrapped, so its error reaches
    // the caller.
    await expect(ensureShellyVoltmeter(lanShellyRpcCall(HOST))).rejects.toThrow('No handler for SensorAddon.AddPeripheral');
  });

  it('setShellySwitch signs when the device is locked', async () => {
    const sim = await shelly({ password: PASSWORD, switches: 2 });
    await setShellySwitch(HOST, 1, true, PASSWORD);
    // Channels count from 0, so channel 1 is the second switch and the first stays off.
    expect(sim.state.switches).toEqual([false, true]);
  });

  it('the status’s RSSI reads through readWifiRssi', async () => {
    // A value other than the −58 seen in the password test above, so a default cannot pass for the
    // real reading.
    await shelly({ rssi: -71 });
    expect(readWifiRssi(await shellyRpc(HOST, 'Shelly.GetStatus'))).toBe(-71);
  });
});
