/*
 * Drives the Bluetooth client against a simulated phone plugin and a simulated Shelly, covering
 * single RPC calls, scanning and Wi-Fi provisioning. Before each test a new LAN, plugin and
 * central are built; the test then calls nearby to start a device and make it visible to the
 * plugin, and passes the central to the client. The central's sleep records each requested time in
 * waits, so the tests can check the client's exact polling rhythm. Results are checked on both
 * sides: what the client returns, and what the device and the plugin recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCredential } from '../../platform';
import { bluetoothPlugin, installPhone, startPhoneSim, type BluetoothPluginState, type SimBleDevice } from '../../../sim/phone';
import { SimLan } from '../../../sim/lan';
import { shellyBleFace, startLanShelly, SHELLY_AP_ADDRESS, type LanShelly, type LanShellyOptions, type ShellyBleScript } from '../../../sim/shelly';
import { freshDevice } from '../../testing/freshDevice';
import { WEBHOOK_SECRET_KEY, WEBHOOK_SECRET_VID_KEY } from '../webhookSecret';
import { SHELLY_PASSWORD_LOCKED_MESSAGE } from './shellyRpc';
import { BLE_TEXTS, bleProvision, bleRpc, bleScanWifi, isShellyUni, phoneBleCentral, resetBleForTests, scanShellyDevices, type BleCentral } from './shellyBle';

// Shelly RPC over Bluetooth LE: the app's client through the scripted phone's
// Bluetooth plugin to the simulated device's Bluetooth face, whose frames the
// device itself answers.
const BLE_ID = 'AA:BB:CC:00:11:22';
const PASSWORD = 'Xy7kPq2m';
const WIFI = { ssid: 'Marina Guest', password: 'harbour-42' };

let lan: SimLan;
let plugin: BluetoothPluginState;
let removePhone: () => void;
/**
 * Filled by nearby and emptied after each test.
 */
const devices: LanShelly[] = [];
let waits: number[];
let central: BleCentral;

beforeEach(() => {
  freshDevice();
  // The scan test expects exactly one initialise over two scans, so the client must not remember
  // one from an earlier test.
  resetBleForTests();
  lan = new SimLan();
  const phone = startPhoneSim({ platform: 'android' });
  plugin = bluetoothPlugin()(phone);
  removePhone = installPhone(phone);
  waits = [];
  // Each wait lets the radio's pending reports arrive, and takes no time.
  central = { ...phoneBleCentral, sleep: async (ms) => { waits.push(ms); await new Promise((r) => setImmediate(r)); } };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  removePhone();
  // splice(0) empties the shared list while handing its items to the loop, so no device is closed
  // twice.
  for (const d of devices.splice(0)) await d.close();
  vi.restoreAllMocks();
});

/**
 * Starts a device at the access-point address and puts it in the plugin's list under BLE_ID. The
 * options and advert are spread last, so they override the defaults: by default the device is in
 * range, can join WIFI and gets 192.168.50.41. The script sets how its Bluetooth face misbehaves.
 */
async function nearby(options: LanShellyOptions = {}, script: Partial<ShellyBleScript> = {}, advert: Partial<SimBleDevice> = {}) {
  const d = await startLanShelly(lan, SHELLY_AP_ADDRESS, { wifi: { network: WIFI, joinAs: '192.168.50.41' }, ...options });
  devices.push(d);
  const face = shellyBleFace(d.sim, script);
  // The pattern matches the empty start of the text, so the replace is a prefix: app "Plus1" with
  // mac "M" gives "ShellyPlus1-M". The scan test relies on this name to find the device.
  plugin.devices.push({ deviceId: BLE_ID, name: `${d.sim.state.app}-${d.sim.state.mac}`.replace(/^/, 'Shelly'), face, inRange: true, ...advert });
  return { d, face };
}

/**
 * bleRpc needs an open connection, so this initialises and connects first. It doesn't disconnect,
 * which lets a test make further calls afterwards; bleScanWifi and bleProvision are called without
 * it because they manage their own connection.
 */
async function connected<T>(run: () => Promise<T>): Promise<T> {
  await central.initialize();
  await central.connect(BLE_ID, 12000);
  return run();
}

describe('one call over Bluetooth', () => {
  it('signs once after a challenge, and names a refused password', async () => {
    const { face } = await nearby({ password: PASSWORD });
    const info = await connected(() => bleRpc(central, BLE_ID, 'Shelly.GetDeviceInfo', {}, PASSWORD));
    expect(info).toMatchObject({ auth_en: true });
    expect(face.frames.map((f) => [f.method, f.signed, f.src])).toEqual([
      ['Shelly.GetDeviceInfo', false, 'kstv'],
      ['Shelly.GetDeviceInfo', true, 'kstv'],
    ]);
    // The signed repeat is a new request with its own id, not the first frame sent again.
    expect(face.frames[0]!.id).not.toBe(face.frames[1]!.id);
    await expect(bleRpc(central, BLE_ID, 'Shelly.GetStatus', {}, 'wrong')).rejects.toThrow(BLE_TEXTS.refusedPassword);
    await expect(bleRpc(central, BLE_ID, 'Shelly.GetStatus', {})).rejects.toThrow(SHELLY_PASSWORD_LOCKED_MESSAGE);
    // Two frames for the first call, two for the wrong password (unsigned, then signed) and one
    // for the call without a password, which has nothing to sign with: 2 + 2 + 1 = 5. A refused
    // password is therefore not tried again.
    expect(face.frames).toHaveLength(5);
  });

  // Each row pairs one quirk of the device with the exact pauses it costs: seven empty reads take
  // seven waits of 50 ms, four polls without a length take four of 100 ms, and surplus bytes take
  // none.
  it.each([
    ['empty data reads before the bytes', { emptyDataReads: 7, readChunk: 20 }, [50, 50, 50, 50, 50, 50, 50]],
    ['a length that shows only after some polls', { lengthZeroPolls: 4 }, [100, 100, 100, 100]],
    ['surplus bytes on the last read', { surplusBytes: 9, readChunk: 64 }, []],
  ])('completes with %s', async (_what, script, expectedWaits) => {
    await nearby({}, script);
    const info = await connected(() => bleRpc(central, BLE_ID, 'Shelly.GetDeviceInfo', {}));
    expect(info).toMatchObject({ gen: 2 });
    expect(waits).toEqual(expectedWaits);
  });

  it.each([
    ['a reply that stays short', { shortBy: 3 }, BLE_TEXTS.unreadable],
    ['no reply length', { silent: true }, BLE_TEXTS.noResponse],
  ])('ends %s with a sentence', async (_what, script, sentence) => {
    await nearby({}, script);
    await expect(connected(() => bleRpc(central, BLE_ID, 'Shelly.GetDeviceInfo', {}))).rejects.toThrow(sentence);
    // Only the silent row checks the pauses: 60 polls of 100 ms, so the client gives up after
    // about 6 seconds.
    if ('silent' in script) expect(waits).toEqual(Array.from({ length: 60 }, () => 100));
  });
});

describe('finding devices', () => {
  it('lists each Shelly once, by its name or its advertised one, and initialises once with no location use', async () => {
    await nearby();
    // X1 has only an advertised name and must be found, X2 is in range but no Shelly, and X3 has a
    // Shelly name but is out of range.
    plugin.devices.push({ deviceId: 'X1', localName: 'ShellyPlusHT-B2', inRange: true }, { deviceId: 'X2', name: 'Galley speaker', inRange: true }, { deviceId: 'X3', name: 'ShellyFar', inRange: false });
    // Repeated reports within one scan must still give a single entry for each device.
    plugin.reportsPerScan = 2;
    const found = await scanShellyDevices(6000, central);
    expect(found.map((d) => d.deviceId).sort()).toEqual([BLE_ID, 'X1']);
    expect(found.find((d) => d.deviceId === 'X1')?.name).toBe('ShellyPlusHT-B2');
    expect(waits).toEqual([6000]);
    await scanShellyDevices(6000, central);
    expect(plugin.initializeArgs).toEqual([{ androidNeverForLocation: true }]);
    expect(plugin.scanArgs[0]).toEqual({ allowDuplicates: false });
  });

  it('passes a refused permission on', async () => {
    plugin.permission = 'denied';
    await expect(scanShellyDevices(6000, central)).rejects.toThrow('Bluetooth permission was denied.');
  });

  it('reads the networks a device sees, each once at its strongest', async () => {
    // Marina Guest keeps -48 over -71, the blank SSID is dropped although its -20 is the
    // strongest, and Boat, which has no RSSI, counts as -100.
    await nearby({ visibleNetworks: [{ ssid: 'Marina Guest', rssi: -71 }, { ssid: '  ', rssi: -20 }, { ssid: 'Marina Guest', rssi: -48 }, { ssid: 'Boat' }] });
    expect(await bleScanWifi(BLE_ID, central)).toEqual([
      { ssid: 'Marina Guest', rssi: -48 },
      { ssid: 'Boat', rssi: -100 },
    ]);
    // The client opened this connection itself, so it has to close it too.
    expect(plugin.connected.size).toBe(0);
  });
});

describe('provisioning over Bluetooth', () => {
  it('writes the cloud alerts first, sends the network and reports the address it joined with', async () => {
    // The alert URL below carries both values: the secret as k and the vessel id as vid, which
    // equals the vid given to bleProvision.
    setCredential(WEBHOOK_SECRET_KEY, 's3cr3t');
    setCredential(WEBHOOK_SECRET_VID_KEY, 'v1');
    const { d } = await nearby({ kind: 'flood' });
    const progress: string[] = [];
    const r = await bleProvision(BLE_ID, { ...WIFI, webhookBase: 'https://api.example.test', vid: 'v1', onProgress: (s) => progress.push(s) }, central);
    expect(r).toMatchObject({ localIp: '192.168.50.41', lastStatus: 'got ip', info: { id: d.sim.state.id } });
    expect(progress).toEqual([BLE_TEXTS.settingUpAlerts, BLE_TEXTS.sendingWifi, BLE_TEXTS.waitingJoin]);
    expect(d.sim.state.webhooks.find((h) => h.event === 'flood.alarm')?.urls[0]).toMatch(/^https:\/\/api\.example\.test\/api\/shelly\?vid=v1&device=shellyflood-.*&k=s3cr3t$/);
    expect(d.sim.state.sta).toEqual({ ssid: WIFI.ssid, pass: WIFI.password, isOpen: false, enable: true });
    expect(d.currentHost()).toBe('192.168.50.41');
    expect(plugin.connected.size).toBe(0);
  });

  it('writes no cloud alert without the vessel’s secret, which the cloud would refuse', async () => {
    const { d } = await nearby({ kind: 'flood' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await bleProvision(BLE_ID, { ...WIFI, webhookBase: 'https://api.example.test', vid: 'v1' }, central);
    // A missing secret costs only the alerts; the Wi-Fi join still completes.
    expect(r.localIp).toBe('192.168.50.41');
    expect(d.sim.state.webhooks).toEqual([]);
  });

  it('sends an open network with is_open, and a Uni without any webhook call', async () => {
    // This wifi option replaces the default one whole, so it has to name both the network and the
    // address to join with.
    const { d, face } = await nearby({ kind: 'uni', wifi: { network: { ssid: 'Open', password: '' }, joinAs: '192.168.50.42' } });
    expect(isShellyUni({ app: 'PlusUni' })).toBe(true);
    const r = await bleProvision(BLE_ID, { ssid: 'Open', password: '', webhookBase: 'https://api.example.test', vid: 'v1' }, central);
    expect(r.localIp).toBe('192.168.50.42');
    expect(d.sim.state.sta?.isOpen).toBe(true);
    expect(face.frames.map((f) => f.method).filter((m) => m.startsWith('Webhook.'))).toEqual([]);
  });

  it('ends the join rounds after three reconnections and a fourth failure, without an address', async () => {
    const { face } = await nearby({}, { dropOn: { 'Wifi.GetStatus': 4 } });
    const progress: string[] = [];
    const r = await bleProvision(BLE_ID, { ...WIFI, onProgress: (s) => progress.push(s) }, central);
    // toEqual treats an undefined property as absent, so this also checks that no localIp is set.
    // The status stays empty because no status call was ever answered.
    expect(r).toEqual({ info: expect.any(Object), lastStatus: '' });
    expect(progress.filter((p) => p === BLE_TEXTS.reconnecting)).toHaveLength(3);
    // Each round waits 2500 ms before asking for the status, and a dropped connection adds 4000 ms
    // before the reconnection. Three such rounds and a fourth that only asks give seven waits, and
    // the first connection plus three more give the four connects below.
    expect(waits).toEqual([2500, 4000, 2500, 4000, 2500, 4000, 2500]);
    expect(plugin.connects).toEqual([BLE_ID, BLE_ID, BLE_ID, BLE_ID]);
    expect(face.frames.filter((f) => f.method === 'Wifi.GetStatus')).toHaveLength(4);
  });

  it('keeps going while a wrong password leaves the device connecting, and tells the last status', async () => {
    await nearby();
    const r = await bleProvision(BLE_ID, { ssid: WIFI.ssid, password: 'wrong' }, central);
    expect(r).toEqual({ info: expect.any(Object), lastStatus: 'connecting' });
    // The connection holds here, so all 24 rounds run with no reconnection pause: 24 × 2500 ms is
    // one minute.
    expect(waits).toEqual(Array.from({ length: 24 }, () => 2500));
  });

  // The joined address is stored with the sensor and every later LAN call, signed
  // with the vessel's password, goes there: only a dotted IPv4 address counts.
  const reportsAddress = (d: LanShelly, staIp: string) => {
    // Replaces the simulated join: whatever credentials arrive, the device just sets staIp to the
    // given text. It has to be called before bleProvision sends the network.
    d.sim.state.join = () => {
      d.sim.state.staIp = staIp;
    };
  };

  it.each([
    ['a part with a leading zero', '192.168.050.41'],
    ['a port', '192.168.50.41:8080'],
    ['a user part', '192.168.50.41@127.0.0.1'],
    ['a fragment', '192.168.50.41#x'],
    ['a path', '192.168.50.41/x'],
    ['a blank', '192.168.50.41 '],
    ['IPv6 brackets', '[::1]'],
    ['a part of 256', '192.168.50.256'],
    ['a bare number', '256'],
    ['a host name', 'shelly.example'],
  ])('a device that reports an address with %s has not joined: the rounds go on and no address comes back', async (_what, staIp) => {
    const { d } = await nearby();
    reportsAddress(d, staIp);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await bleProvision(BLE_ID, WIFI, central);
    // The device claims "got ip" all along, yet the result has no localIp: the status alone
    // doesn't count as joined.
    expect(r).toEqual({ info: expect.any(Object), lastStatus: 'got ip' });
    expect(waits).toEqual(Array.from({ length: 24 }, () => 2500));
    // One warning over 24 rounds, so a rejected address is not logged at every poll.
    expect(warn).toHaveBeenCalledTimes(1);
    // No request reached the LAN, so the rejected address was not contacted.
    expect(lan.log).toEqual([]);
  });

  it('takes the address once the device reports a proper one', async () => {
    const { d } = await nearby();
    reportsAddress(d, '192.168.050.41');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Keeps the recording sleep, so the replacement below can call it and still fill waits.
    const sleep = central.sleep;
    central = {
      ...central,
      sleep: async (ms) => {
        await sleep(ms);
        // The recording sleep adds its entry first, so a length of 3 means the third pause has
        // just ended. The first two rounds see the malformed address, and the third reads the
        // proper one and stops.
        if (waits.length === 3) d.sim.state.staIp = '192.168.50.41';
      },
    };
    const r = await bleProvision(BLE_ID, WIFI, central);
    expect(r.localIp).toBe('192.168.50.41');
    expect(waits).toEqual([2500, 2500, 2500]);
  });

  it('passes a device out of range on as the plugin’s error', async () => {
    await nearby({}, {}, { inRange: false });
    // This text comes from the plugin, not from BLE_TEXTS. A failed first connection rejects the
    // whole call, unlike a drop during the join rounds, which leads to a reconnection.
    await expect(bleProvision(BLE_ID, WIFI, central)).rejects.toThrow('Connection timed out.');
  });
});
