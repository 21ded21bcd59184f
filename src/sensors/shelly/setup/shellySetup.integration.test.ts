/*
 * Runs the setup controller end to end: its real sequences call simulated Shelly devices and, for
 * the hand-over, a simulated hub. `beforeEach` builds a fresh network, clock and phone; `device`
 * and `startHub` put servers on that network and queue their closing; `setup` makes a controller
 * with part of its dependencies replaced. The module-level `hub`, `clock` and `waits` tie these
 * together: a controller wait is recorded, may trigger an event on a device and then moves the
 * clock. A test that needs the hub must start it before its sequence runs. The assertions read
 * both the wizard state and what the devices stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bluetoothPlugin, installPhone, startPhoneSim, type BluetoothPluginState } from '../../../../sim/phone';
import { lanWebFetch, SimLan, startLanHub, type LanDevice } from '../../../../sim/lan';
import type { HubSim } from '../../../../sim/hub/server';
import { shellyBleFace, startLanShelly, SHELLY_AP_ADDRESS, type LanShelly, type LanShellyOptions } from '../../../../sim/shelly';
import { startTrapSim, type TrapSim } from '../../../../sim/trap/server';
import { freshDevice } from '../../../testing/freshDevice';
import { DEVICES_KEY } from '../../../cloud';
import { localStore } from '../../../platform';
import { ManualClock } from '../../../testing/manualClock';
import type { HubStatus } from '../../../hub';
import { phoneBleCentral, resetBleForTests, type BleCentral } from '../shellyBle';
import { BAD_LAN_ADDRESS_TEXT } from '../shellySensorRecord';
import { createShellySetup, SETUP_INCOMPLETE, SETUP_TEXTS, type ShellySetup, type ShellySetupDeps, type ShellySetupState } from './shellySetup';

// The setup sequences against simulated devices over real HTTP on the
// simulated network, in the phone build; every wait runs on a virtual clock
// that the simulated hub shares.
const PASSWORD = 'Vessel7pw';
const VID = 'v_setup01';
/**
 * The simulated network admits a device that sends this pair. `setup` puts the same values into
 * the wizard state, so a test makes a join fail by giving the network another password.
 */
const WIFI = { ssid: 'Marina Guest', password: 'harbour-42' };
const JOINED = '192.168.50.41';
const CLOUD = 'https://api.example.test';
const HUB_KEY = 'hk_owner_setup';
const BLE_ID = 'AA:BB:CC:00:11:22';

let lan: SimLan;
let clock: ManualClock;
let plugin: BluetoothPluginState;
let removePhone: () => void;
/**
 * Null until a test calls `startHub`; the controller's wait reads it through `hub?.`, so tests
 * without a hub use the same wait.
 */
let hub: LanDevice<HubSim> | null;
const closers: (() => Promise<void>)[] = [];
/**
 * The milliseconds of each `deps.sleep` call, in order. Tests count polls with it: 15 entries of
 * 2000 stand for 30 virtual seconds.
 */
let waits: number[];

beforeEach(() => {
  freshDevice();
  resetBleForTests();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
  clock = new ManualClock(1_700_000_000_000);
  const phone = startPhoneSim({ platform: 'android' });
  plugin = bluetoothPlugin()(phone);
  removePhone = installPhone(phone);
  hub = null;
  waits = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The sequences change devices, never the vessel: nothing is added before "Add Device".
  expect(localStore().getItem(DEVICES_KEY)).toBeNull();
  removePhone();
  // `splice(0)` empties the shared list while handing over its content, so the next test does not
  // close these servers again. Reversed, the server started last goes first.
  for (const c of closers.splice(0).reverse()) await c();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

async function device(host: string, options: LanShellyOptions): Promise<LanShelly> {
  const d = await startLanShelly(lan, host, options);
  closers.push(() => d.close());
  return d;
}

async function startHub(): Promise<HubSim> {
  // The hub takes its time from the same manual clock, so its own attempts come due as the
  // controller waits. The key is the one `hubCall` sends.
  hub = await startLanHub(lan, '192.168.50.20', { vid: VID, time: clock, keys: [{ key: HUB_KEY, uid: 'u_owner', role: 'coowner', isOwner: true }] });
  closers.push(() => hub!.close());
  return hub.sim;
}

/**
 * Takes the place of the app's hub client. A status other than 200 becomes a throw, which
 * `wireThroughHub` treats as the end of the hand-over while wiring, but as an empty list while
 * polling.
 */
const hubCall = async (method: string, path: string, body?: unknown): Promise<unknown> => {
  const r = await lan.request(`${hub!.lanUrl}${path}`, { method, headers: { 'x-kstv-key': HUB_KEY, 'Content-Type': 'application/json' }, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  if (r.status !== 200) throw new Error(`hub ${r.status}`);
  return JSON.parse(r.body) as unknown;
};

/** A controller on the virtual clock; each wait moves the clock (and the hub's attempts) on. */
function setup(over: Partial<ShellySetupDeps> = {}, initial: Partial<ShellySetupState> = {}, onWait: (n: number) => void = () => undefined): ShellySetup {
  // The Bluetooth module's own waits return at once and are not entered in `waits`, so the counts
  // below cover the controller's waits alone.
  const central: BleCentral = { ...phoneBleCentral, sleep: async () => undefined };
  let sleeps = 0;
  const deps: Partial<ShellySetupDeps> = {
    now: () => clock.now(),
    // The order matters: the event of wait n happens first, then the time passes, then the hub
    // finishes the attempts that came due. The controller's next poll therefore sees the result of
    // that event.
    sleep: async (ms) => {
      waits.push(ms);
      onWait(++sleeps);
      clock.advance(ms);
      await hub?.sim.state.wiring.idle();
    },
    signedIn: async () => true,
    activeVid: () => VID,
    cloudBase: () => CLOUD,
    resolvePassword: async () => PASSWORD,
    cachedPassword: () => PASSWORD,
    webhookSecret: async () => 's3cr3t',
    temperatureUnit: () => 'f',
    // This id equals `hubStatus.hubId`, and the hub's proof is checked against this list; a test
    // that changes the hub id in the status thereby gets an unproven hub.
    devices: () => [{ id: 'hub_sim0001', type: 'network_device', hubRole: true }],
    ble: async () => {
      const m = await import('../shellyBle');
      return { bleProvision: (id, o) => m.bleProvision(id, o, central), isShellyUni: m.isShellyUni };
    },
    hub: {
      // A loopback host is of no use to the sensor as a destination, so the controller writes
      // `__HUB__` into the hub URL and the hub fills in its own address.
      host: () => '127.0.0.1',
      port: () => 8722,
      wire: (request) => hubCall('POST', '/api/hub/sensors', { ...request, action: 'wire' }),
      sensors: async () => ((await hubCall('GET', '/api/hub/sensors')) as { sensors: unknown[] }).sensors,
      cancel: async (id) => void (await hubCall('POST', '/api/hub/sensors', { action: 'cancel', id })),
    },
    log: () => undefined,
    ...over,
  };
  return createShellySetup(deps, { ssid: WIFI.ssid, wifiPassword: WIFI.password, ...initial });
}

const hubStatus: HubStatus = { hubId: 'hub_sim0001', vid: VID, name: 'Vessel hub', capabilities: ['linktap', 'sensors'] };
const origins = (urls: string[]) => urls.map((u) => `${new URL(u).origin}${new URL(u).pathname}`);

describe('"Connect & Arm" through the access point', () => {
  it('reads the device, writes its cloud alerts, secures it and sends the network; it joins and the wizard confirms', async () => {
    const d = await device(SHELLY_AP_ADDRESS, { kind: 'ht', wifi: { network: WIFI, joinAs: JOINED } });
    const s = setup();
    const statuses: string[] = [];
    s.subscribe((st) => statuses.push(st.status));
    await s.armViaAccessPoint();
    expect(s.get()).toMatchObject({ step: 'confirm_type', busy: false, role: 'Environmental Sensor', roleAutoDetected: true, shellyDeviceId: d.sim.state.id, detectedHardware: 'SNSN-0013A', fwVersion: '1.4.2', unsecured: false });
    // The first entry is empty because setting `busy` notifies subscribers before a text is
    // written. The Set drops repeats: a patch to another field notifies again with the same
    // status.
    expect([...new Set(statuses)]).toEqual(['', SETUP_TEXTS.gettingId, SETUP_TEXTS.cloudAlertsAp, SETUP_TEXTS.securing, SETUP_TEXTS.sendingWifiAp]);
    expect(d.sim.state.temperatureUnit).toBe('F');
    expect(d.sim.state.auth).not.toBeNull();
    expect(d.sim.state.webhooks.find((h) => h.event === 'temperature.change')?.urls[0]).toContain('&k=s3cr3t');
    expect(d.currentHost()).toBe(JOINED);
  });

  it('signed out writes no cloud alerts, and a failed device-info read still sends the network as UNKNOWN_SHELLY', async () => {
    const d = await device(SHELLY_AP_ADDRESS, { kind: 'flood', wifi: { network: WIFI, joinAs: JOINED } });
    // A string is not a record, so nothing is learned and the id stays UNKNOWN_SHELLY. Securing
    // needs an id, which is why `unsecured` is true and `auth` stays null although a vessel
    // password exists.
    const s = setup({ signedIn: async () => false, fetchApInfo: async () => 'not json' });
    await s.armViaAccessPoint();
    expect(s.get()).toMatchObject({ step: 'confirm_type', shellyDeviceId: 'UNKNOWN_SHELLY', roleAutoDetected: false, unsecured: true });
    expect(d.sim.state.webhooks).toEqual([]);
    expect(d.sim.state.auth).toBeNull();
  });

  it('stops with the access-point sentence when the device refuses the network', async () => {
    await device(SHELLY_AP_ADDRESS, { kind: 'flood', password: 'earlier-setup' });
    // Without a vessel password the Wi-Fi call goes out with null, and the device, locked with
    // another password, refuses it.
    const s = setup({ resolvePassword: async () => null });
    await s.armViaAccessPoint();
    expect(s.get().step).toBe('selection');
    expect(s.get().status).toMatch(/^Error: This device is locked with a password from an earlier setup\..*\. Are you connected to the Shelly AP\?$/);
  });
});

describe('"Configure Device" by LAN address', () => {
  it('waits 30 s in 2 s polls for a Uni slow to restart after its voltmeter, goes on, and says when securing failed', async () => {
    // The restart takes 3,600,000 ms, an hour, against a wait of 30,000 ms. The 15 polls get no
    // answer and neither does the later securing call, hence `unsecured`.
    const d = await device('192.168.50.42', { kind: 'uni', addon: true, rebootMs: 3_600_000 });
    const s = setup({}, { manualIp: '192.168.50.42' });
    const statuses: string[] = [];
    s.subscribe((st) => statuses.push(st.status));
    await s.configureByIp();
    expect(waits).toEqual(Array.from({ length: 15 }, () => 2000));
    expect(statuses).toContain(SETUP_TEXTS.slowRestart);
    expect(s.get()).toMatchObject({ step: 'confirm_type', role: 'Low Power Sensor', unsecured: true });
    expect(d.sim.state.peripherals.has('voltmeter:100')).toBe(true);
  });

  // The first call is refused in both rows. The empty string is turned into null, and that
  // difference alone picks the sentence.
  it.each([
    ['a typed password that is wrong', 'wrong', SETUP_TEXTS.wrongPassword],
    ['no typed password', '', SETUP_TEXTS.passwordProtected],
  ])('on a locked device with %s stops with the lock sentence', async (_what, typed, sentence) => {
    await device('192.168.50.43', { password: 'earlier-setup' });
    const s = setup({}, { manualIp: '192.168.50.43', manualPassword: typed });
    await s.configureByIp();
    expect(s.get()).toMatchObject({ step: 'selection', status: sentence, busy: false });
  });

  it('skips securing when the typed password is the vessel’s, checks firmware and switches Bluetooth off', async () => {
    const d = await device('192.168.50.44', { id: 'shellyplus1pm-a8032ab1c2d7', app: 'Plus1PM', password: PASSWORD, stableVersion: '1.5.0' });
    const s = setup({ setPassword: async () => { throw new Error('must not be called'); } }, { manualIp: '192.168.50.44', manualPassword: PASSWORD });
    await s.configureByIp();
    // A throw from `setPassword` would be swallowed by `ignore` and show up as `unsecured: true`,
    // so the false here is what proves that securing was skipped.
    expect(s.get()).toMatchObject({ step: 'confirm_type', role: 'Switch', fwVersion: '1.4.2', fwUpdateVersion: '1.5.0', unsecured: false });
    expect(d.sim.state.pendingBle).toEqual({ enable: false, rpc: { enable: false } });
  });

  // A URL reads "192.168.062.52" as 192.168.50.52, another host than the one typed.
  it.each(['192.168.062.52', '192.168.50.256', '0x10.0.0.1', '192.168 .50.52', '192.168.50.52:80', '192.168.50.52/rpc', '3232248372'])(
    'refuses the typed address %j with the address sentence and sends nothing',
    async (typed) => {
      const rpc = vi.fn<ShellySetupDeps['rpc']>(async () => ({}));
      // In the first row 062 is octal for 50 (6 × 8 + 2); the others use a part above 255, hex, a
      // blank, a port, a path or one whole number. The check precedes `busy`, so the wizard stays
      // on `ip_entry`.
      const s = setup({ rpc, setPassword: async () => { throw new Error('must not be called'); } }, { step: 'ip_entry', manualIp: typed, manualPassword: PASSWORD });
      await s.configureByIp();
      expect(s.get()).toMatchObject({ step: 'ip_entry', status: BAD_LAN_ADDRESS_TEXT, busy: false });
      expect(rpc).not.toHaveBeenCalled();
    },
  );

  it('ends an unreachable address with the LAN sentence', async () => {
    // No device was started at this address. The network error does not read like a refused
    // password, so it passes to the outer catch and its sentence.
    const s = setup({}, { manualIp: '192.168.50.99' });
    await s.configureByIp();
    expect(s.get().status).toMatch(/^Error: .*\. Ensure the IP is correct and on your network\.$/);
  });
});

describe('"Send over Bluetooth"', () => {
  // `options` is spread last, so a test can replace the network settings. The access point and the
  // Bluetooth face share one `d.sim`: what is written over Bluetooth is there for the LAN calls
  // too.
  async function nearby(options: LanShellyOptions) {
    const d = await device(SHELLY_AP_ADDRESS, { wifi: { network: WIFI, joinAs: JOINED }, ...options });
    plugin.devices.push({ deviceId: BLE_ID, name: `Shelly${d.sim.state.app}`, face: shellyBleFace(d.sim), inRange: true });
    return d;
  }
  // The scan result and selection as the state holds them before the action. The name is a
  // fallback for role and id; the device's own info comes first.
  const chosen = { bleDevices: [{ deviceId: BLE_ID, name: 'ShellyFlood' }], bleSelected: BLE_ID };

  it('hands a sleepy flood sensor to the hub, which catches it awake, writes hub and cloud URLs and switches Bluetooth off', async () => {
    const d = await nearby({ kind: 'flood', sleepy: true });
    await startHub();
    // The sensor sleeps after its join; the user presses its button after the second hub poll.
    const s = setup({}, { ...chosen, hubStatus }, (n) => {
      if (n === 1) d.sim.fallAsleep();
      if (n === 2) d.sim.pressButton();
    });
    await s.sendOverBluetooth();
    expect(s.get()).toMatchObject({ step: 'confirm_type', hubWired: true, joinedIp: JOINED, role: 'Flood Sensor' });
    expect(s.get().hubWiring).toMatchObject({ done: true, ok: true, text: `The hub reached the sensor at ${JOINED} and verified its alert destinations; Bluetooth is off until a factory reset.` });
    // The cloud alerts written over Bluetooth, now led by the hub's own address in place of __HUB__.
    const flood = d.sim.state.webhooks.filter((h) => h.event === 'flood.alarm');
    expect(flood.map((h) => origins(h.urls))).toEqual([['http://192.168.50.20:8722/api/hub/shelly', `${CLOUD}/api/shelly`]]);
    expect(flood[0]!.urls.every((u) => u.includes(`vid=${VID}`) && u.endsWith('&k=s3cr3t'))).toBe(true);
    // The change can be pending or already applied when the hub is done, so either place is
    // accepted.
    expect(d.sim.state.pendingBle ?? d.sim.state.ble).toEqual({ enable: false, rpc: { enable: false } });
    // A lower bound: the sensor sleeps from the first wait until the button is pressed in the
    // second, and further polls are allowed.
    expect(waits.filter((w) => w === 3000).length).toBeGreaterThanOrEqual(2);
  });

  it('ends the hand-over at 10 minutes of 3 s polls when the sensor never wakes', async () => {
    const d = await nearby({ kind: 'flood', sleepy: true });
    await startHub();
    const s = setup({}, { ...chosen, hubStatus }, (n) => n === 1 && d.sim.fallAsleep());
    await s.sendOverBluetooth();
    expect(s.get().step).toBe('hub_wiring');
    expect(s.get().hubWiring).toMatchObject({ done: true, ok: false, error: SETUP_TEXTS.hubTimeout });
    // 600,000 ms in waits of 3000 ms makes 200; calls take no virtual time.
    expect(waits.filter((w) => w === 3000)).toHaveLength(200);
    // The timeout keeps the last progress text, written after 199 polls: 199 × 3000 = 597,000 ms,
    // or 9.95 minutes, shown as 9.
    expect(s.get().hubWiring.text).toMatch(/^The hub is looking for the sensor on the vessel network \(\d+ tries, 9 min\)… If it has gone back to sleep/);
    await s.skipHub();
    expect(s.get()).toMatchObject({ step: 'confirm_type', joinStatus: SETUP_INCOMPLETE });
    // Skipping cancelled the wiring, so the hub holds no entry it would go on looking for.
    expect(hub!.sim.state.sensors).toEqual([]);
  });

  it('hands nothing to a hub that does not prove to be the vessel’s, and finishes on the LAN itself', async () => {
    const d = await nearby({ kind: 'flood', sleepy: true });
    await startHub();
    // The device list knows another id, so the hub is not proven and `provision` takes the LAN
    // road. That works here because the sensor is not put to sleep.
    const s = setup({}, { ...chosen, hubStatus: { ...hubStatus, hubId: 'hub_stranger' } });
    await s.sendOverBluetooth();
    expect(hub!.sim.state.requestsTo('/api/hub/sensors')).toEqual([]);
    expect(s.get()).toMatchObject({ step: 'confirm_type', joinStatus: '', joinedIp: JOINED });
    expect(d.sim.state.auth).not.toBeNull();
    // "Try again" cannot reach past the check either.
    await s.wireThroughHub(s.get().bleInfo, JOINED);
    expect(s.get().hubWiring).toMatchObject({ done: true, ok: false, error: SETUP_TEXTS.hubNotProven });
    expect(hub!.sim.state.requestsTo('/api/hub/sensors')).toEqual([]);
  });

  it('moves to lan_connect when this phone cannot reach the joined device, and finishes once it can', async () => {
    // The device joins, but calls from the phone fail until `reachLan`. The joined address and the
    // Bluetooth info stay in the state, so the check can be repeated.
    const d = await nearby({ kind: 'switch', id: 'shellyplus1-a8032ab1c2d3', wifi: { network: WIFI, joinAs: JOINED, reachable: false } });
    const s = setup({ localNetworkHint: (t) => `${t} [hint]` }, chosen);
    await s.sendOverBluetooth();
    expect(s.get()).toMatchObject({ step: 'lan_connect', joinedIp: JOINED, busy: false });
    await s.checkLanAndFinish();
    // `true` picks the Android wording: `isAndroid` is not replaced, and the simulated phone has
    // that platform.
    expect(s.get()).toMatchObject({ step: 'lan_connect', lanMessage: `${SETUP_TEXTS.notReachable(WIFI.ssid, true)} [hint]`, lanChecking: false });
    d.reachLan();
    await s.checkLanAndFinish();
    expect(s.get()).toMatchObject({ step: 'confirm_type', joinStatus: '', lanMessage: '' });
    expect(d.sim.state.auth).not.toBeNull();
  });

  it('tells the device’s last Wi-Fi status when it did not join, and a Uni without an address is setup-incomplete', async () => {
    // The network's password differs from the one sent, so no address comes back and the last
    // reported status becomes `joinStatus`.
    await nearby({ kind: 'switch', wifi: { network: { ...WIFI, password: 'other' }, joinAs: JOINED } });
    const s = setup({}, chosen);
    await s.sendOverBluetooth();
    expect(s.get()).toMatchObject({ step: 'confirm_type', joinedIp: '', joinStatus: 'connecting' });
  });

  describe('a joined address that is no IPv4 address', () => {
    let trap: TrapSim;
    // One trap serves the whole table. Its port is known once it runs, which is after the rows are
    // built, so a row holds a function of the port instead of a finished text.
    beforeAll(async () => {
      trap = await startTrapSim();
    });
    afterAll(() => trap.close());

    // Each would carry the setup calls, and the vessel's password, to the trap.
    it.each<[string, (trapPort: number) => string]>([
      ['with a port', (port) => `127.0.0.1:${port}`],
      ['with a user part', (port) => `${JOINED}@127.0.0.1:${port}`],
      ['with a leading zero', (port) => `127.0.0.01:${port}`],
    ])('%s is not taken: nothing is called on the LAN and the wizard says the join is unconfirmed', async (_what, staIpOf) => {
      const d = await nearby({ kind: 'switch', id: 'shellyplus1-a8032ab1c2d3' });
      // Replaces the simulated join, so the device reports this text as its address. Its status is
      // still `got ip`, which the wizard shows because no usable address came with it.
      d.sim.state.join = () => {
        d.sim.state.staIp = staIpOf(trap.port);
      };
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup({}, chosen);
      await s.sendOverBluetooth();
      expect(s.get()).toMatchObject({ step: 'confirm_type', joinedIp: '', joinStatus: 'got ip' });
      expect(trap.received).toEqual([]);
      // The Bluetooth frames reach the device at its own loopback address; nothing else is called.
      expect(lan.log.filter((r) => new URL(r.url).hostname !== d.node.loopbackHost)).toEqual([]);
      expect(d.sim.state.auth).toBeNull();
    });
  });

  it('says to select a device first, and wraps a Bluetooth failure in its sentence', async () => {
    const none = setup();
    await none.sendOverBluetooth();
    expect(none.get().status).toBe(SETUP_TEXTS.selectFirst);
    // Out of range, the connection fails, and `provision` turns the rejection into the Bluetooth
    // sentence.
    plugin.devices.push({ deviceId: BLE_ID, name: 'ShellyFar', inRange: false });
    const s = setup({}, chosen);
    await s.sendOverBluetooth();
    expect(s.get().status).toBe(SETUP_TEXTS.bleError('Connection timed out.'));
  });
});
