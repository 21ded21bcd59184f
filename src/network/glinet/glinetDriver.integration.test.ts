import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAN_UNAVAILABLE_MESSAGE, type LanRequestOptions } from '../../lan';
import { ClockDriver } from '../../testing/clockDriver';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type Glinet4Options, type Glinet4State, type LanRouterOptions, type RouterSim } from '../../../sim/routers';
import type { RouterTarget } from '../drivers/routerDriver';
import { cryptPassword } from './glinetCrypt';
import { createGlinetDriver, glinetCheckInitialized, glinetFirstTimeSetup, type GlinetRouterSession } from './glinetDriver';
import { enableGlinetGps, GLINET_NO_AT_PORT_MESSAGE, GnssOffError } from './glinetGps';
import { glinetCall, glinetSessionOf, GlinetUnavailableError, resetGlinetSessions, type GlinetTransport } from './glinetRpc';

// The GL.iNet driver against the simulated 4.x router over real sockets on
// the simulated LAN, with time on a hand-driven clock: the router's waits and
// the app's deadlines and pauses move only when the test moves them.
vi.mock('./glinetCrypt', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./glinetCrypt')>();
  return { ...actual, cryptPassword: vi.fn(actual.cryptPassword) };
});

const PASSWORD = 'Harbour-42';

interface Sent {
  method: string;
  module?: string;
  call?: string;
  timeoutMs: number | undefined;
}

let lan: SimLan;
let driver: ClockDriver;
let sent: Sent[];
let transport: GlinetTransport;
const devices: LanDevice<RouterSim>[] = [];

beforeEach(() => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  resetGlinetSessions();
  vi.mocked(cryptPassword).mockClear();
  lan = new SimLan();
  driver = new ClockDriver(Date.UTC(2026, 11, 28, 12));
  sent = [];
  transport = {
    clock: driver.clock,
    fetchFn: (url: string, options: LanRequestOptions) => {
      const body = JSON.parse(options.body ?? '{}') as { method?: string; params?: unknown };
      const p = Array.isArray(body.params) ? (body.params as unknown[]) : [];
      sent.push({ method: String(body.method), ...(body.method === 'call' ? { module: String(p[1]), call: String(p[2]) } : {}), timeoutMs: options.timeoutMs });
      return driver.track(lan.fetch(url, options));
    },
  };
});

afterEach(async () => {
  vi.unstubAllEnvs();
  for (const d of devices.splice(0)) await d.close();
});

async function router(host = '192.168.50.1', glinet4: Glinet4Options = {}, extra: Partial<LanRouterOptions> = {}): Promise<{ sim: RouterSim; state: Glinet4State; target: RouterTarget }> {
  const d = await startLanRouter(lan, host, { model: 'glinet', rpc: 'v4', username: 'root', password: PASSWORD, clock: driver.peers, glinet4, ...extra });
  devices.push(d);
  return { sim: d.sim, state: d.sim.state.glinet4!, target: { id: 'kst_net_949483c41234', netVendor: 'glinet', netHost: host } };
}

/** Runs the work while moving the clock as the peers wait. */
async function run<T>(work: Promise<T>, withinMs = 120_000): Promise<T> {
  let settled = false;
  const done = work.finally(() => (settled = true));
  done.catch(() => undefined);
  await driver.until(() => settled, withinMs);
  return done;
}

const gl = () => createGlinetDriver(transport);

describe('GL.iNet 4.x sign-in', () => {
  it.each<[1 | 5 | 6, string | null, NonNullable<Glinet4Options['hashMethodKey']>]>([
    [1, 'md5', 'hash-method'],
    [1, null, 'hash-method'],
    [5, 'sha256', 'hash-method'],
    [5, 'md5', 'hash_method'],
    [6, 'sha512', 'hash-method'],
    [6, 'SHA512', 'hash_method'],
    [6, 'sha1', 'hash-method'],
  ])('alg %s with the hash method %s under %s signs in and calls', async (alg, hashMethod, hashMethodKey) => {
    const { state, target } = await router('192.168.50.1', { alg, hashMethod, hashMethodKey });
    const g = gl();
    const s = await run(g.login!(target, { password: PASSWORD }));
    expect(await run(g.probe!(s))).toEqual({ model: 'GL-X3000', firmware: '4.3.7', mac: '94:83:c4:12:34:56' });
    expect([state.challenges, state.logins]).toEqual([1, 1]);
    expect(sent.map((x) => x.timeoutMs)).toEqual([8000, 8000, 8000]);
  });

  it('a second sign-in reuses the crypt text: one crypt for two sign-ins', async () => {
    const { state, target } = await router('192.168.50.1', { alg: 6 });
    const g = gl();
    await run(g.login!(target, { password: PASSWORD }));
    await run(g.login!(target, { password: PASSWORD }));
    expect(state.logins).toBe(2);
    expect(vi.mocked(cryptPassword)).toHaveBeenCalledTimes(1);
  });

  it('a wrong password fails with the sign-in sentence and leaves the stored session', async () => {
    const { target } = await router();
    const g = gl();
    const s = await run(g.login!(target, { password: PASSWORD }));
    const before = glinetSessionOf(s.base);
    await expect(run(g.login!(target, { password: 'wrong' }))).rejects.toThrow('Router sign-in failed — check the admin password (4.x signs in as root with the web-UI password).');
    expect(glinetSessionOf(s.base)).toBe(before);
  });

  it('a session the router dropped signs in once more; -32000 twice fails with the second message and no third call', async () => {
    const { state, target } = await router();
    const g = gl();
    const s = await run(g.login!(target, { password: PASSWORD }));
    state.dropSids();
    await run(g.probe!(s));
    expect(state.logins).toBe(2);
    state.refusals.push(
      { module: 'system', method: 'get_info', rpcCode: -32000, rpcMessage: 'Access denied', times: 1 },
      { module: 'system', method: 'get_info', rpcCode: -32000, rpcMessage: 'Access denied (session gone again)', times: 1 },
    );
    state.calls.length = 0;
    await expect(run(g.probe!(s))).rejects.toThrow('Access denied (session gone again)');
    expect(state.calls.map((c) => c.method)).toEqual(['get_info', 'get_info']);
    expect(state.logins).toBe(3);
  });

  it('a new password signs in again although a session exists', async () => {
    const { state, target } = await router('192.168.50.1', { alg: 6 });
    const g = gl();
    const s = await run(g.login!(target, { password: PASSWORD }));
    await run(g.setAdminPassword!(s, PASSWORD, 'Fjord ø 7'));
    expect(state.password).toBe('Fjord ø 7');
    expect(glinetSessionOf(s.base)).toBeUndefined();
    const again = await run(g.login!(target, { password: 'Fjord ø 7' }));
    await run(glinetCall(again.base, 'Fjord ø 7', 'system', 'get_info', {}, undefined, transport));
    await run(g.setAdminPassword!(again, 'Fjord ø 7', 'Brand-new 9'));
    // The simulated router keeps a "$6$" entry made by unixcrypt for a password outside its table.
    await run(glinetCall(again.base, 'Brand-new 9', 'system', 'get_info', {}, undefined, transport));
    expect(state.logins).toBe(3);
  });

  it('a refused challenge and an unreadable one', async () => {
    const { sim, target } = await router();
    sim.state.faults.push({ kind: 'httpJson', status: 500, code: -32602, message: 'Too many attempts', times: 1 });
    await expect(run(gl().login!(target, { password: PASSWORD }))).rejects.toThrow('Router refused the sign-in challenge: Too many attempts');
    const three = await startLanRouter(lan, '192.168.50.3', { model: 'glinet', rpc: 'page', password: PASSWORD });
    devices.push(three);
    const failure = await run(gl().login!({ ...target, netHost: '192.168.50.3' }, { password: PASSWORD })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GlinetUnavailableError);
    expect((failure as Error).message).toBe('The router did not answer with JSON-RPC.');
  });

  it('a challenge that asks for more rounds than the bound is refused before hashing', async () => {
    const { target } = await router('192.168.50.1', { alg: 6, salt: 'rounds=900000000$Greedy' });
    await expect(run(gl().login!(target, { password: PASSWORD }))).rejects.toThrow('hashing rounds at sign-in, more than the 50000 this app computes');
  });
});

describe('GL.iNet 4.x answers the app does not take', () => {
  it.each<[string, Parameters<RouterSim['state']['faults']['push']>[0], string | RegExp]>([
    ['a body that is not JSON', { kind: 'notJson', times: 1 }, 'The router did not answer with JSON-RPC.'],
    ['HTTP 404', { kind: 'http', status: 404, times: 1 }, 'No 4.x RPC endpoint (HTTP 404).'],
    ['a body past 1 MB', { kind: 'bigBody', bytes: 1024 * 1024 + 10, times: 1 }, 'sent an answer larger than 1 MB, so this app did not read it.'],
    ['a redirect', { kind: 'redirect', location: 'http://203.0.113.9/rpc', times: 1 }, 'answered with a redirect to another address, which this app never follows. Nothing was sent there.'],
    ['an answer slower than the deadline', { kind: 'slow', delayMs: 9000, times: 1 }, /didn’t answer in 8 seconds/],
  ])('%s', async (_name, fault, message) => {
    const { sim, target } = await router();
    sim.state.faults.push(fault);
    const failure = (await run(gl().login!(target, { password: PASSWORD })).catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toMatch(message);
    if (fault.kind === 'notJson' || (fault.kind === 'http' && fault.status === 404)) expect(failure).toBeInstanceOf(GlinetUnavailableError);
    else expect(failure).not.toBeInstanceOf(GlinetUnavailableError);
  });

  it('an HTTP 500 with a JSON body is read: its error decides', async () => {
    const { sim, target } = await router();
    const g = gl();
    const s = await run(g.login!(target, { password: PASSWORD }));
    sim.state.faults.push({ kind: 'httpJson', status: 500, code: 1, message: 'Module firewall crashed', times: 1 });
    await expect(run(g.readPortForwards!(s))).rejects.toThrow('Module firewall crashed');
  });

  it('a router without /rpc is no 4.x router', async () => {
    const d = await startLanRouter(lan, '192.168.50.4', { model: 'glinet', password: PASSWORD });
    devices.push(d);
    const failure = await run(gl().login!({ id: 'x', netVendor: 'glinet', netHost: '192.168.50.4' }, { password: PASSWORD })).catch((e: unknown) => e);
    expect(failure).toEqual(new GlinetUnavailableError('No 4.x RPC endpoint (HTTP 404).'));
  });

  it('the web build sends nothing', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const { target } = await router();
    await expect(gl().login!(target, { password: PASSWORD })).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    expect(sent).toEqual([]);
  });
});

describe('GL.iNet 4.x operations as the router records them', () => {
  type Op = (s: GlinetRouterSession) => Promise<unknown>;
  const g = () => gl();
  it.each<[string, Op, string, string, unknown, number]>([
    ['probe', (s) => g().probe!(s), 'system', 'get_info', {}, 8000],
    ['readModem', (s) => g().readModem!(s), 'modem', 'get_status', {}, 8000],
    ['readApn', (s) => g().readApn!(s), 'modem', 'get_config', { bus: '0001:01:00.0' }, 8000],
    ['writeApn', (s) => g().writeApn!(s, { apn: 'broadband', auth: 'NONE', dialNumber: '*99#' }), 'modem', 'set_connect', { bus: '0001:01:00.0', config: { apn: 'broadband', auth: 'NONE', dial_number: '*99#' } }, 20000],
    ['readLan', (s) => g().readLan!(s), 'lan', 'get_config_list', {}, 8000],
    ['readLanList', (s) => g().readLanList!(s), 'lan', 'get_config_list', {}, 8000],
    ['readWifi', (s) => g().readWifi!(s), 'wifi', 'get_config', {}, 8000],
    ['writeWifi', (s) => g().writeWifi!(s, { iface: 'wlan0', ssid: 'Deck', key: 'new-key' }), 'wifi', 'set_config', { iface_name: 'wlan0', ssid: 'Deck', key: 'new-key' }, 20000],
    ['autoConnectModem', (s) => g().autoConnectModem!(s), 'modem', 'set_auto_connect', { bus: '0001:01:00.0' }, 20000],
    ['readNetMode', (s) => g().readNetMode!(s), 'netmode', 'get_mode', {}, 8000],
    ['readReservations', (s) => g().readReservations!(s), 'lan', 'get_static_bind_list', {}, 8000],
    ['addReservation', (s) => g().addReservation!(s, { mac: 'AA:BB:CC:DD:EE:01', ip: '192.168.8.9', name: 'Radar' }), 'lan', 'add_static_bind', { mac: 'aa:bb:cc:dd:ee:01', ip: '192.168.8.9', name: 'Radar' }, 8000],
    ['removeReservation', (s) => g().removeReservation!(s, 'AA:BB:CC:00:11:22'), 'lan', 'remove_static_bind', { mac: 'aa:bb:cc:00:11:22' }, 8000],
    ['readUplink', (s) => g().readUplink!(s), 'repeater', 'get_status', {}, 8000],
    ['joinUplink', (s) => g().joinUplink!(s, { ssid: 'Marina-Guest', key: 'k' }), 'repeater', 'connect', { ssid: 'Marina-Guest', remember: true, key: 'k' }, 30000],
    ['disconnectUplink', (s) => g().disconnectUplink!(s), 'repeater', 'disconnect', {}, 20000],
    ['readSavedUplinks', (s) => g().readSavedUplinks!(s), 'repeater', 'get_saved_ap_list', {}, 8000],
    ['forgetUplink', (s) => g().forgetUplink!(s, 'Fuel Dock'), 'repeater', 'remove_saved_ap', { ssid: 'Fuel Dock' }, 8000],
    ['readUplinkPolicy', (s) => g().readUplinkPolicy!(s), 'repeater', 'get_config', {}, 8000],
    ['writeUplinkPolicy', (s) => g().writeUplinkPolicy!(s, { lockBand: '5g', auto: false }), 'repeater', 'set_config', { auto: false, lock_band: '5g' }, 20000],
    ['writeUplinkPolicy without a lock', (s) => g().writeUplinkPolicy!(s, { lockBand: '', auto: true }), 'repeater', 'set_config', { auto: true, lock_band: '' }, 20000],
    ['readClients', (s) => g().readClients!(s), 'clients', 'get_list', {}, 8000],
    ['blockClient', (s) => g().blockClient!(s, 'DE:AD:BE:EF:00:01', false), 'clients', 'block_client', { mac: 'de:ad:be:ef:00:01', block: false }, 8000],
    ['checkFirmware', (s) => g().checkFirmware!(s), 'upgrade', 'check_firmware_online', {}, 30000],
    ['upgradeFirmware', (s) => g().upgradeFirmware!(s, true), 'upgrade', 'upgrade_online', { keep_config: true, keep_package: true }, 30000],
    ['firmwareProgress', (s) => g().firmwareProgress!(s), 'upgrade', 'get_online_upgrade_status', {}, 8000],
    ['ping', (s) => g().ping!(s, '1.1.1.1'), 'diag', 'ping', { addr: '1.1.1.1' }, 30000],
    ['readPortForwards', (s) => g().readPortForwards!(s), 'firewall', 'get_port_forward_list', {}, 8000],
    ['addPortForward', (s) => g().addPortForward!(s, { destIp: '192.168.8.40', srcPort: '8000-8010', name: 'Cams' }), 'firewall', 'add_port_forward', { src: 'wan', dest: 'lan', dest_ip: '192.168.8.40', dest_port: '8000-8010', src_dport: '8000-8010', enabled: true, name: 'Cams' }, 8000],
    ['removePortForward', (s) => g().removePortForward!(s, 'rule1'), 'firewall', 'remove_port_forward', { id: 'rule1' }, 8000],
    ['reboot', (s) => g().reboot!(s), 'system', 'reboot', {}, 8000],
    ['rebootModem', (s) => g().rebootModem!(s), 'modem', 'reboot_modem', { bus: '0001:01:00.0' }, 20000],
  ])('%s', async (_op, op, module, method, args, timeoutMs) => {
    const { state, target } = await router();
    const s = (await run(gl().login!(target, { password: PASSWORD }))) as GlinetRouterSession;
    state.calls.length = 0;
    sent.length = 0;
    await run(op(s));
    const last = state.calls[state.calls.length - 1]!;
    expect([last.module, last.method, last.args]).toEqual([module, method, args]);
    expect(state.sids.has(last.sid)).toBe(method !== 'reboot');
    expect(sent.filter((x) => x.call === method).map((x) => x.timeoutMs)).toEqual([timeoutMs]);
  });

  it('the records read back over real state', async () => {
    const { state, target } = await router();
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    expect(await run(d.readModem!(s))).toEqual({ sim: 'ok', carrier: 'T-Mobile', mode: 'LTE+', rssi: -67, rsrp: -95, rsrq: -11, sinr: 14, connected: true, ip: '10.64.12.7', txBytes: 1_200_000, rxBytes: 48_000_000 });
    expect(await run(d.readLan!(s))).toEqual({ ip: '192.168.8.1', netmask: '255.255.255.0', dhcpStart: '100', dhcpEnd: '250' });
    expect(await run(d.readSavedUplinks!(s))).toEqual([{ ssid: 'Fuel Dock' }, { ssid: 'Home Berth' }]);
    expect(await run(d.readNetMode!(s))).toBe('router');
    state.netmode = null;
    expect(await run(d.readNetMode!(s))).toBe('unknown');
    state.pingResult = null;
    expect(await run(d.ping!(s, '8.8.8.8'))).toBe('');
    await run(d.writeWifi!(s, { ssid: 'no network named' }));
    expect(state.calls.some((c) => c.method === 'set_config' && c.module === 'wifi')).toBe(false);
    expect(await run(d.checkFirmware!(s))).toEqual({ current: '4.3.7', available: '4.4.0', notes: 'Stability fixes.', keepsConfig: false });
    await run(d.upgradeFirmware!(s, false));
    const progress = [];
    for (let i = 0; i < 5; i++) progress.push((await run(d.firmwareProgress!(s))).status);
    expect(progress).toEqual(['downloading', 'downloaded', 'verified', 'upgrading', 'upgrading']);
    state.upgradeSteps = [9];
    expect((await run(d.firmwareProgress!(s))).status).toBe('untrusted');
    expect(state.logins).toBe(1);
  });

  it('the session is dropped after a reboot and a password change, kept after a modem reboot and an upgrade', async () => {
    const { state, target } = await router();
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    await run(d.rebootModem!(s));
    await run(d.upgradeFirmware!(s, true));
    expect(glinetSessionOf(s.base)?.sid).toBeDefined();
    expect(state.logins).toBe(1);
    await run(d.reboot!(s));
    expect(glinetSessionOf(s.base)).toBeUndefined();
    await run(d.probe!(s));
    expect(state.logins).toBe(2);
    await run(d.setAdminPassword!(s, PASSWORD, PASSWORD));
    expect(glinetSessionOf(s.base)).toBeUndefined();
  });

  it('a LAN change drops the session and the router answers at its new address', async () => {
    const { state, target } = await router('192.168.50.1');
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    await run(d.writeLan!(s, { ip: '192.168.50.77', netmask: '255.255.255.0', dhcpStart: '100', dhcpEnd: '200' }));
    expect(state.calls.at(-1)?.args).toEqual({ interface: 'lan', ip: '192.168.50.77', netmask: '255.255.255.0', start: '100', end: '200' });
    expect(glinetSessionOf(s.base)).toBeUndefined();
    // Nothing answers at the old address any more.
    await expect(run(d.probe!(s))).rejects.toThrow(/192\.168\.50\.1\b/);
    const moved = await run(d.login!({ ...target, netHost: '192.168.50.77' }, { password: PASSWORD }));
    expect((await run(d.readLan!(moved))).ip).toBe('192.168.50.77');
  });

  it('an uplink scan that finds nothing twice gives an empty list after two scans 2.5 s apart', async () => {
    const { state, target } = await router();
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    state.emptyScans = 2;
    expect(await run(d.scanUplinks!(s))).toEqual([]);
    const scans = state.calls.filter((c) => c.method === 'scan');
    expect(scans.map((c) => c.args)).toEqual([{ all_band: true }, { all_band: true }]);
    expect(scans[1]!.at - scans[0]!.at).toBe(2500);
    state.emptyScans = 1;
    expect((await run(d.scanUplinks!(s))).map((n) => n.ssid)).toEqual(['Marina-Guest', 'Fuel Dock']);
  });

  it.each<[string, (st: Glinet4State) => void, unknown]>([
    ['cable', (st) => (st.cable = { mode: 0, status: 1, ip: '10.1.1.2' }), { wan: 'wired', up: true, ip: '10.1.1.2' }],
    ['repeater', (st) => (st.repeater = { state: 2, ssid: 'Marina', ip: '172.16.0.9' }), { wan: 'repeater', up: true, ip: '172.16.0.9' }],
    ['modem', () => undefined, { wan: 'lte', up: true, ip: '10.64.12.7' }],
    ['none', (st) => (st.modems[0]!.network = { status: 1, tx: 0, rx: 0 }), { wan: 'none', up: false }],
    [
      'the cable read failing',
      (st) => {
        st.cable = { mode: 0, status: 1, ip: '10.1.1.2' };
        st.refusals.push({ module: 'cable', method: 'get_status', errCode: -5, errMsg: 'Busy' });
      },
      { wan: 'lte', up: true, ip: '10.64.12.7' },
    ],
  ])('readWan: %s', async (_n, setUp, wan) => {
    const { state, target } = await router();
    setUp(state);
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    expect(await run(d.readWan!(s))).toEqual(wan);
  });

  it('first-time setup: a new router, then its password signs in', async () => {
    const { state, target } = await router('192.168.50.1', { initialized: false });
    const base = 'http://192.168.50.1';
    expect(await run(glinetCheckInitialized(base, transport))).toEqual({ initialized: false, model: 'x3000', firmware: '4.3.7' });
    await run(glinetFirstTimeSetup(base, 'Setup-Pass 1', 'Deckhand', 'wifi-secret', transport));
    expect(state.calls.at(-1)).toMatchObject({ module: 'ui', method: 'init', sid: '', args: { lang: 'auto', username: 'root', password: 'Setup-Pass 1', ssid: 'Deckhand', password_wifi: 'wifi-secret' } });
    expect(await run(glinetCheckInitialized(base, transport))).toMatchObject({ initialized: true });
    await expect(run(glinetFirstTimeSetup(base, 'Other-Pass 2', undefined, 'ignored', transport))).rejects.toThrow('Already initialized');
    const s = await run(gl().login!(target, { password: 'Setup-Pass 1' }));
    expect((await run(gl().probe!(s))).model).toBe('GL-X3000');
  });
});

describe('GL.iNet 4.x modem GPS', () => {
  it('reads the fix with one AT command once the modem is known, the modem looked up once per session', async () => {
    const { state, target } = await router();
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    await run(d.readGps!(s));
    const fix = await run(d.readGps!(s));
    expect(fix).toEqual({ lat: 48.1173, lon: 11.5167, acc: 6 });
    expect(state.calls.map((c) => c.method)).toEqual(['get_info', 'send_at_command', 'send_at_command']);
    expect(sent.filter((x) => x.call === 'send_at_command').map((x) => x.timeoutMs)).toEqual([15000, 15000]);
  });

  it.each<[string, (st: Glinet4State, sim: RouterSim) => void, unknown, string[]]>([
    ['a fix: two commands, no satellite count', () => undefined, { state: 'fix', fix: { lat: 48.1173, lon: 11.5167, acc: 6 } }, ['AT+QGPS?', 'AT+QGPSLOC=2']],
    ['off: one command', (st) => (st.modems[0]!.gpsOn = false), { state: 'off' }, ['AT+QGPS?']],
    ['acquiring: 9 and 6 in view make 15', (_st, sim) => (sim.state.fix = null), { state: 'acquiring', sats: 15 }, ['AT+QGPS?', 'AT+QGPSLOC=2', 'AT+QGPSGNMEA="GSV"']],
    [
      'no signal: no GSV sentence',
      (st, sim) => {
        sim.state.fix = null;
        st.modems[0]!.gsv = {};
      },
      { state: 'no-signal', sats: 0 },
      ['AT+QGPS?', 'AT+QGPSLOC=2', 'AT+QGPSGNMEA="GSV"'],
    ],
  ])('health: %s', async (_n, setUp, health, commands) => {
    const { state, sim, target } = await router();
    setUp(state, sim);
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    expect(await run(d.readGpsHealth!(s))).toEqual(health);
    expect(state.calls.filter((c) => c.method === 'send_at_command').map((c) => (c.args as { command: string }).command)).toEqual(commands);
  });

  it('a GPS switched off fails with GnssOffError; acquiring with its sentence', async () => {
    const { state, sim, target } = await router();
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    sim.state.fix = null;
    await expect(run(d.readGps!(s))).rejects.toThrow("Router reachable — the modem's GPS is on but still acquiring a fix. If this persists, check the GPS antenna.");
    state.modems[0]!.gpsOn = false;
    await expect(run(d.readGps!(s))).rejects.toBeInstanceOf(GnssOffError);
  });

  it('enabling: CME 504 on the first command goes on; another code fails with it', async () => {
    const { state, target } = await router();
    state.modems[0]!.gpsOn = false;
    state.modems[0]!.enableErrors = { autogps: 504 };
    const source = { gpsHost: target.netHost };
    await run(enableGlinetGps(source, { password: PASSWORD }, transport));
    expect(state.modems[0]!.gpsOn).toBe(true);
    expect(state.calls.filter((c) => c.method === 'send_at_command').map((c) => (c.args as { command: string }).command)).toEqual(['AT+QGPSCFG="autogps",1', 'AT+QGPS=1']);
    state.modems[0]!.enableErrors = { qgps: 3 };
    await expect(run(enableGlinetGps(source, { password: PASSWORD }, transport))).rejects.toThrow("The router's modem refused the GPS enable command (CME error 3).");
  });

  it('a modem without an AT port: every GPS read fails with the AT-port sentence, the other modem operations work', async () => {
    const { state, target } = await router();
    delete state.modems[0]!.atPort;
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    await expect(run(d.readGps!(s))).rejects.toThrow(GLINET_NO_AT_PORT_MESSAGE);
    await expect(run(d.readGpsHealth!(s))).rejects.toThrow(GLINET_NO_AT_PORT_MESSAGE);
    await expect(run(enableGlinetGps({ gpsHost: target.netHost }, { password: PASSWORD }, transport))).rejects.toThrow(GLINET_NO_AT_PORT_MESSAGE);
    expect((await run(d.readModem!(s))).carrier).toBe('T-Mobile');
    await run(d.rebootModem!(s));
    expect(state.modems[0]!.reboots).toBe(1);
  });

  it('the built-in modem is preferred; no modem at all fails every modem operation with its sentence', async () => {
    const { state, target } = await router();
    state.modems.unshift({ ...state.modems[0]!, bus: '1-1.2', type: 1, atPort: '/dev/ttyUSB9' });
    const d = gl();
    const s = await run(d.login!(target, { password: PASSWORD }));
    await run(d.readApn!(s));
    expect(state.calls.at(-1)?.args).toEqual({ bus: '0001:01:00.0' });
    resetGlinetSessions();
    state.modems = [];
    const fresh = await run(d.login!(target, { password: PASSWORD }));
    const ops: Array<(x: GlinetRouterSession) => Promise<unknown>> = [d.readModem!, d.readApn!, d.autoConnectModem!, d.rebootModem!, d.readGps!];
    for (const op of ops) {
      await expect(run(op(fresh))).rejects.toThrow('Router reachable, but no cellular modem was found on it.');
    }
  });
});
