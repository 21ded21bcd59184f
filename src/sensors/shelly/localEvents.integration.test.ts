/*
 * Drives the local event handler against simulated Shelly devices, a simulated LAN and a simulated
 * desktop shell. Most tests call the handler directly with a payload, while one lets a sensor fire
 * through the listener first and passes on the event that was raised. The outcome is read from
 * three places: the stored device record, the hooks on the device, and the requests that devices
 * or the network logged. Storage, network and shell are rebuilt before each test, so nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDevicePassword, DEVICES_KEY, getDevices } from '../../cloud';
import { onWindowEvent } from '../../platform';
import { installDesktopShell, lanDiscoveryFamily, lanHttpFamily, shellyListenerFamily, startDesktopShell, type DesktopShellSim, type ShellyListenerState } from '../../../sim/desktop';
import { SimLan } from '../../../sim/lan';
import { startLanShelly, type LanShelly, type LanShellyOptions } from '../../../sim/shelly';
import { freshDevice } from '../../testing/freshDevice';
import type { MemoryStorage } from '../../platform';
import { handleShellyLocalEvent, shellyLastStatusKey } from './localEvents';
import { lanShellyRpcCall } from './shellyRpc';
import { pointWebhooksToLocal } from './webhookInstall';

// The desktop build: a device's report reaches the shell's listener on port
// 3030, which raises the local event with the caller's address as its socket
// saw it; the app checks who is there before it trusts anything.
const VID = 'v_local01';
const ID = 'shellyflood-a8032ab1c2d5';
const HOST = '192.168.50.40';
const PASSWORD = 'Xy7kPq2m';

let lan: SimLan;
let shell: DesktopShellSim;
let listener: ShellyListenerState;
let removeShell: () => void;
let local: MemoryStorage;
const devices: LanShelly[] = [];

beforeEach(async () => {
  local = freshDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  lan = new SimLan();
  shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  listener = shellyListenerFamily({ network: lan })(shell);
  // The listener has to be ready before a sensor fires at it.
  await listener.ready;
  removeShell = installDesktopShell(shell);
  // The handler looks the password up under the active vehicle, so this id and the one the
  // password is cached under must agree for signed calls to work.
  local.setItem('lt_active_vehicle_id', VID);
  cacheDevicePassword(VID, PASSWORD);
});

afterEach(async () => {
  removeShell();
  await shell.close();
  // splice(0) empties the shared array as it hands over the devices, so the next test does not
  // close them a second time.
  for (const d of devices.splice(0)) await d.close();
  vi.unstubAllEnvs();
});

async function sensor(host = HOST, options: LanShellyOptions = {}): Promise<LanShelly> {
  // The options are spread last, so a test can replace the default id or add a fault.
  const d = await startLanShelly(lan, host, { kind: 'flood', id: ID, sleepy: false, password: PASSWORD, ...options });
  devices.push(d);
  return d;
}

function storeRecord(fields: Record<string, unknown> = {}): void {
  // Replaces the whole device list with a single record, which is why record() can read index 0.
  // With no extra fields there is no stored address, and a missing enabled flag counts as enabled.
  local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'kst_sh_flood0001', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: ID, ...fields }]));
}

const record = () => getDevices()[0]!;
const signedCalls = (d: LanShelly) => d.sim.state.requests.filter((r) => r.signed);

describe('a local event', () => {
  it('from the vessel’s sensor stores its status, its address and this computer’s, and keeps its hooks on this computer', async () => {
    const d = await sensor();
    // Both stored addresses are out of date: the sensor is really at .40, not .99, and this
    // computer is .10, not .11. The hooks are first installed for .11 to match.
    storeRecord({ localIp: '192.168.50.99', webhookAppIp: '192.168.50.11' });
    await pointWebhooksToLocal(lanShellyRpcCall(HOST, PASSWORD), 'http://192.168.50.11:3030', VID, ID);
    const statuses: unknown[] = [];
    const stop = onWindowEvent('shelly_status', (detail) => statuses.push(detail));

    await handleShellyLocalEvent({ ip: HOST, device: ID, vid: VID });
    stop();

    expect(JSON.parse(local.getItem(shellyLastStatusKey(ID))!)).toMatchObject({ status: { 'flood:0': { alarm: false } } });
    expect(statuses).toEqual([{ deviceId: ID, status: expect.objectContaining({ 'flood:0': expect.anything() }) }]);
    expect(record()).toMatchObject({ localIp: HOST, webhookAppIp: '192.168.50.10' });
    const hook = d.sim.state.webhooks.find((h) => h.event === 'flood.alarm')!;
    // Exactly one URL shows that the hook for .11 was replaced and not joined by a second. The
    // escaped placeholder must stay literal, as the device fills in its own address when it fires.
    expect(hook.urls).toEqual([`http://192.168.50.10:3030/api/shelly?vid=${VID}&device=${ID}&event=flood.alarm&ip=\${status.wifi.sta_ip}`]);
  });

  it('comes in through the shell’s listener with the caller’s address, and a second report changes nothing more', async () => {
    const d = await sensor();
    storeRecord();
    await pointWebhooksToLocal(lanShellyRpcCall(HOST, PASSWORD), 'http://192.168.50.10:3030', VID, ID);
    const delivered = await d.sim.fire('flood.alarm');
    expect(delivered.map((x) => x.result)).toEqual([200]);
    expect(listener.raised).toEqual([{ ip: HOST, device: ID, vid: VID }]);
    // The raised event is passed on by hand, so the handler gets exactly the payload the listener
    // built.
    await handleShellyLocalEvent(listener.raised[0]);
    expect(record()).toMatchObject({ localIp: HOST, webhookAppIp: '192.168.50.10' });
  });

  // In each case no hook gets written, whether the rewrite throws or returns an empty list. The
  // handler then leaves webhookAppIp at .11, the address it needs to recognise the old hooks
  // later.
  it.each<[string, LanShellyOptions]>([
    ['refuses every signed call', { fault: 'refuseAuth' }],
    ['has no room for another hook', { maxHooks: 0 }],
    ['names no event worth a hook', { supportedEvents: [] }],
  ])('from a sensor that %s keeps the earlier computer’s address', async (_what, options) => {
    await sensor(HOST, options);
    storeRecord({ localIp: HOST, webhookAppIp: '192.168.50.11' });
    await handleShellyLocalEvent({ ip: HOST, device: ID, vid: VID });
    expect(record()['webhookAppIp']).toBe('192.168.50.11');
  });

  it('after a refused rewrite, the next one still moves the hooks off the earlier computer', async () => {
    const d = await sensor();
    storeRecord({ localIp: HOST, webhookAppIp: '192.168.50.11' });
    await pointWebhooksToLocal(lanShellyRpcCall(HOST, PASSWORD), 'http://192.168.50.11:3030', VID, ID);
    // With signed calls refused, both the status read and the rewrite fail, and the handler
    // swallows both errors. The record still says .11, so the second call passes that as the
    // earlier base and can move the hooks to .10.
    d.sim.state.fault = 'refuseAuth';
    await handleShellyLocalEvent({ ip: HOST, device: ID, vid: VID });
    d.sim.state.fault = null;
    await handleShellyLocalEvent({ ip: HOST, device: ID, vid: VID });
    expect(record()['webhookAppIp']).toBe('192.168.50.10');
    const hook = d.sim.state.webhooks.find((h) => h.event === 'flood.alarm')!;
    expect(hook.urls).toEqual([`http://192.168.50.10:3030/api/shelly?vid=${VID}&device=${ID}&event=flood.alarm&ip=\${status.wifi.sta_ip}`]);
  });

  it.each([
    ['a silent address', '192.168.50.77', null],
    ['another Shelly answering at the address', '192.168.50.41', 'shellyflood-0000deadbeef'],
  ])('from %s stores and signs nothing', async (_what, ip, strangerId) => {
    const real = await sensor();
    const stranger = strangerId ? await sensor(ip, { id: strangerId }) : null;
    storeRecord({ localIp: HOST });
    // The raw stored text is compared, so a change to any field of the record would show.
    const before = local.getItem(DEVICES_KEY);
    await handleShellyLocalEvent({ ip, device: ID, vid: VID });
    expect(local.getItem(DEVICES_KEY)).toBe(before);
    expect(local.getItem(shellyLastStatusKey(ID))).toBeNull();
    expect(signedCalls(real)).toEqual([]);
    if (stranger) {
      // The stranger sees one unsigned identity request and nothing after it, because its id does
      // not match and the handler returns before using the password.
      expect(stranger.sim.state.requests.map((r) => r.route)).toEqual(['GET /shelly']);
      expect(stranger.sim.state.webhooks).toEqual([]);
    }
  });

  // Each of these ends the handler before its identity read. The disabled case sends the same
  // payload as a valid report and differs only in the stored record, hence the check on its name
  // below.
  it.each([
    ['an address outside the private ranges', { ip: '203.0.113.5', device: ID }],
    ['no address', { device: ID }],
    ['a device the vessel does not have', { ip: HOST, device: 'shellyflood-0000deadbeef' }],
    ['a disabled device', { ip: HOST, device: ID }],
    ['a payload that is no record', 'junk'],
  ])('with %s sends nothing at all', async (what, payload) => {
    await sensor();
    storeRecord(what === 'a disabled device' ? { enabled: false } : {});
    // Clears what starting the sensor may have logged, so an empty log speaks for the handler
    // alone.
    lan.resetCounters();
    await handleShellyLocalEvent(payload);
    expect(lan.log).toEqual([]);
  });
});
