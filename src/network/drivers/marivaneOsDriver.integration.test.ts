/*
 * Runs the Marivane OS driver and the router detection against simulated routers and a simulated
 * cloud, checking both the results and the requests that arrived. One cloud, one crew and three
 * hub simulators are started once and shared by all tests; before each test the request logs,
 * faults, client caches and the main router's state are reset. The main router has a cloud link
 * and can be reached on the LAN or through the relay, one runs no Marivane OS, and one has another
 * device id. Each logged request names the door it came through, which is how the tests tell LAN
 * from relay.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { clearHubLitePortCache, resetHubLiteProofs } from '../../hub';
import { getCredential } from '../../platform';
import type { CloudSim } from '../../../sim/cloud/server';
import { routerMgmtKeyFor } from '../../../sim/cloud/hubLink';
import { MvOsSim } from '../../../sim/hub/marivaneOs';
import { startHubSim, type HubSim } from '../../../sim/hub/server';
import { actAsAccount, freshHubDevice, pointCloudAt, seedVessel, startTestCloud, type VesselCrew } from '../../testing/hubTestRig';
import { detectRouterOs } from '../status/routerOsDetection';
import { MV_OS_PASSWORD_LAN_ONLY_TEXT, marivaneOsDriver, RouterLanOnlyError, type MvOsSession } from './marivaneOsDriver';

/**
 * Values handed to the tests by the Vitest setup through provide.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

// Agents answer on the fixed agent port, so each lives on its own loopback address.
const HOST_MV = '127.0.84.1';
const HOST_VENDOR = '127.0.84.2';
const HOST_STRANGER = '127.0.84.3';
/**
 * No simulator is started on this address, so a LAN call to it gets no answer.
 */
const HOST_SILENT = '127.0.84.9';
/**
 * The part after 'kst_net_' is what the probe reports as the serial.
 */
const ID = 'kst_net_sn1234567';

let cloud: CloudSim;
let crew: VesselCrew;
let mv: HubSim;
let vendor: HubSim;
let stranger: HubSim;
/**
 * The simulated router behind mv, replaced before each test; read it inside a test, not while the
 * suites are being declared.
 */
let os: MvOsSim;

/**
 * The extra fields are spread last, so a test can override the id or any other default.
 */
const record = (host: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ id: ID, type: 'network_device', netVendor: 'marivane', netAgentEnrolled: true, netHost: host, ...extra });
const signIn = (host: string) => marivaneOsDriver.login!({ id: ID, netVendor: 'marivane', netHost: host }, {});

// The order matters: the crew is seeded in the running cloud, and the simulators need both the
// cloud and the crew's vessel id.
beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, {});
  mv = await startHubSim({ mode: 'lite', host: HOST_MV, port: 8722, cloud, vid: crew.vid, deviceId: ID, mvOs: new MvOsSim() });
  // Started without an mvOs, which makes it the router that answers 501 to the Marivane OS calls.
  vendor = await startHubSim({ mode: 'lite', host: HOST_VENDOR, port: 8722, cloud, vid: crew.vid, deviceId: 'kst_net_vendor', connected: false });
  stranger = await startHubSim({ mode: 'lite', host: HOST_STRANGER, port: 8722, cloud, vid: crew.vid, deviceId: 'kst_net_other', connected: false, mvOs: new MvOsSim() });
});

// The simulators are closed before the cloud they were started with.
afterAll(async () => {
  for (const s of [mv, vendor, stranger]) await s.close();
  await cloud.close();
});

// The cached ports and proofs are cleared because the hub client would otherwise carry what it
// learnt about a router into the next test.
beforeEach(async () => {
  const { local } = freshHubDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  clearHubLitePortCache();
  resetHubLiteProofs();
  os = new MvOsSim();
  // A new simulator undoes the LAN, Wi-Fi and password changes of the test before, and sets its
  // upgrade and reboot counts back.
  mv.state.mvOs = os;
  for (const s of [mv, vendor, stranger]) {
    // Requests made while the earlier test ran must not count in this one; the array is emptied in
    // place, so it stays the same object.
    s.state.requests.length = 0;
    s.state.faults.clear();
  }
  await mv.setCloudLink('online');
});

/**
 * A function, because the key is looked up in the credentials at the time of the check, not when
 * the module loads.
 */
const hubKey = () => `Bearer ${getCredential(`lt_hub_key_${crew.vid}`)}`;

describe('a Marivane OS router on the vessel’s network', () => {
  it('signs in with its OS record and probes its serial from the agent’s id', async () => {
    // The spaces around the address check that it is trimmed before use.
    const s = await signIn(` ${HOST_MV} `);
    expect(s.os).toEqual({ version: '1.4.0', profile: 'travel', upstream: 'OpenWrt 23.05' });
    expect(await marivaneOsDriver.probe!(s)).toEqual({ firmware: 'Marivane OS 1.4.0', serial: 'sn1234567' });
    // Exactly one request for the OS record, over the LAN and signed with the hub key; the probe
    // reuses the record kept in the session.
    expect(mv.state.requestsTo('/api/hub/os').map((r) => [r.door, r.headers['authorization']])).toEqual([['lan', hubKey()]]);
  });

  // One continuous run against the same router: the steps build on each other, so moving a write
  // changes what the later reads return.
  it('reads and changes the router’s state through every operation', async () => {
    const s = await signIn(HOST_MV);
    const d = marivaneOsDriver;
    expect(await d.readWan!(s)).toEqual({ wan: 'lte', up: true, ip: '10.64.1.20' });
    await d.writeLan!(s, { ip: '192.168.9.1', netmask: '255.255.255.0' });
    expect(await d.readLan!(s)).toEqual({ ip: '192.168.9.1', netmask: '255.255.255.0' });
    await d.writeWifi!(s, { iface: 'wlan0', ssid: 'Seagull', hidden: true, device: 'radio0', channel: 11 });
    const [radio] = await d.readWifi!(s);
    expect(radio).toMatchObject({ device: 'radio0', channel: 11, networks: [{ iface: 'wlan0', ssid: 'Seagull', hidden: true, enabled: true }] });
    expect(await d.readNetMode!(s)).toBe('router');
    // The MAC address goes in with capitals and comes back in lower case, since the driver lowers
    // it before sending. The removal below relies on the same step.
    await d.addReservation!(s, { mac: 'AA:BB:CC:DD:EE:01', ip: '192.168.9.20', name: 'plotter' });
    expect(await d.readReservations!(s)).toEqual([{ mac: 'aa:bb:cc:dd:ee:01', ip: '192.168.9.20', name: 'plotter' }]);
    await d.removeReservation!(s, 'AA:BB:CC:DD:EE:01');
    expect(await d.readReservations!(s)).toEqual([]);
    expect(await d.scanUplinks!(s)).toEqual([{ ssid: 'Marina Free', bssid: 'aa:bb:cc:00:00:01', band: '2g', signal: -61, channel: 1 }]);
    await d.joinUplink!(s, { ssid: 'Marina Free', remember: true });
    expect(await d.readUplink!(s)).toMatchObject({ state: 'connected', ssid: 'Marina Free', band: '2g' });
    expect(await d.readSavedUplinks!(s)).toEqual([{ ssid: 'Marina Free' }]);
    // Forgetting the saved network and leaving the current one are separate operations, so both
    // are needed to reach the idle, empty state checked below.
    await d.forgetUplink!(s, 'Marina Free');
    await d.disconnectUplink!(s);
    expect(await d.readUplink!(s)).toEqual({ state: 'idle' });
    expect(await d.readSavedUplinks!(s)).toEqual([]);
    await d.blockClient!(s, 'AA:BB:CC:DD:EE:01', true);
    expect(await d.readClients!(s)).toEqual([{ mac: 'aa:bb:cc:dd:ee:01', ip: '192.168.8.120', name: 'chartplotter', online: true, link: '5g', blocked: true }]);
    await d.setAdminPassword!(s, 'admin-pass', 'new-admin-pass');
    expect(os.adminPassword).toBe('new-admin-pass');
    expect(await d.checkFirmware!(s)).toEqual({ current: '1.4.0', available: '1.5.0', keepsConfig: true });
    await d.upgradeFirmware!(s, true);
    await d.reboot!(s);
    expect([os.upgrades, os.reboots]).toEqual([1, 1]);
    // Bodies are compared as raw JSON text, so the order of the keys counts as well as their
    // values.
    const bodies = mv.state.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.pathname} ${r.body}`);
    expect(bodies).toContain('POST /api/hub/net/reservations {"mac":"aa:bb:cc:dd:ee:01","ip":"192.168.9.20","name":"plotter"}');
    expect(bodies).toContain('POST /api/hub/net/uplink {"ssid":"Marina Free","remember":true}');
    expect(bodies).toContain('POST /api/hub/os/upgrade {}');
  });

  it('sends nothing for a Wi-Fi change naming none of its fields, nor an upgrade that would not keep the settings', async () => {
    const s = await signIn(HOST_MV);
    // Signing in has already sent a request; the log is emptied so that the final check covers
    // just the two calls below.
    mv.state.requests.length = 0;
    await marivaneOsDriver.writeWifi!(s, {});
    await expect(marivaneOsDriver.upgradeFirmware!(s, false)).rejects.toThrow('A Marivane OS update always keeps the router’s settings.');
    expect(mv.state.requests).toEqual([]);
  });

  it('passes on the router’s refusal of a password change with its text', async () => {
    const s = await signIn(HOST_MV);
    const err = await marivaneOsDriver.setAdminPassword!(s, 'wrong', 'new-admin-pass').catch((e: unknown) => e);
    // A refusal that came from the router keeps its own text. The LAN-only error is for a router
    // that could not be reached on its network.
    expect(err).not.toBeInstanceOf(RouterLanOnlyError);
    expect(err).toMatchObject({ message: 'The current password is not right.' });
  });

  it('gives the sentences of an answer it cannot read', async () => {
    const s = await signIn(HOST_MV);
    // A WAN answer without its kind, and a LAN answer without its netmask, arrive with success but
    // cannot be parsed, so the driver throws its own sentences.
    os.wan = { up: true };
    os.lan = { ip: '192.168.8.1' };
    await expect(marivaneOsDriver.readWan!(s)).rejects.toThrow('The router answered, but its internet status could not be read.');
    await expect(marivaneOsDriver.readLan!(s)).rejects.toThrow('The router answered, but its LAN configuration could not be read.');
  });
});

describe('a Marivane OS router away from the vessel', () => {
  const relayed = async (): Promise<MvOsSession> => (await signIn(HOST_SILENT)) as MvOsSession;

  it('goes through the cloud relay when the router does not answer, or has no address', async () => {
    const s = await relayed();
    expect(await marivaneOsDriver.readWan!(s)).toEqual({ wan: 'lte', up: true, ip: '10.64.1.20' });
    // An empty address gives a session without a target, so there is no LAN attempt before the
    // relay.
    const noAddress = await signIn('');
    await marivaneOsDriver.reboot!(noAddress);
    expect(os.reboots).toBe(1);
    // The set covers the sign-ins too: not one logged request came through the LAN door.
    expect(new Set(mv.state.requests.map((r) => r.door))).toEqual(new Set(['relay']));
  });

  it('never sends the admin password through the cloud', async () => {
    const s = await relayed();
    // The sign-in went through the relay; clearing the log leaves just what the password change
    // sends.
    mv.state.requests.length = 0;
    const err = await marivaneOsDriver.setAdminPassword!(s, 'admin-pass', 'new-admin-pass').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RouterLanOnlyError);
    expect(err).toMatchObject({ message: MV_OS_PASSWORD_LAN_ONLY_TEXT });
    expect(mv.state.requestsTo('/api/hub/net/admin-password')).toEqual([]);
    // The web build must refuse in the same way as the native one.
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    await expect(marivaneOsDriver.setAdminPassword!(s, 'admin-pass', 'new-admin-pass')).rejects.toThrow(MV_OS_PASSWORD_LAN_ONLY_TEXT);
    // The simulator still has its first password, so neither attempt took effect.
    expect(os.adminPassword).toBe('admin-pass');
  });
});

describe('a router that is not running Marivane OS', () => {
  it('answers 501 with the upkeep sentence', async () => {
    // The management key is set up in the cloud first, then collected by the simulated agent, so
    // that the call is answered with 501 and not refused for its key.
    routerMgmtKeyFor(cloud, crew.vid, 'kst_net_vendor');
    vendor.collectMgmtKey();
    const err = await marivaneOsDriver.login!({ id: 'kst_net_vendor', netVendor: 'marivane', netHost: HOST_VENDOR }, {}).catch((e: unknown) => e);
    // The cause keeps the HTTP status, which lets a caller tell this case apart without reading
    // the sentence.
    expect(err).toMatchObject({
      message: 'This router did not offer that — it is not running Marivane OS, or its Marivane OS is too old for it. Check for an update under Router upkeep.',
      cause: { status: 501 },
    });
  });
});

describe('detection', () => {
  // The records are given as functions, so each is built when its own test runs.
  it.each([
    ['Marivane OS', () => record(HOST_MV), { verdict: 'marivane', os: { version: '1.4.0', profile: 'travel', upstream: 'OpenWrt 23.05' } }],
    ['a silent router, not asked through the relay', () => record(HOST_SILENT), { verdict: 'unknown' }],
    ['no address', () => record(' '), { verdict: 'unknown' }],
  ])('%s', async (_, device, detection) => {
    expect(await detectRouterOs(device())).toEqual(detection);
    // Detection asks on the LAN alone: even a silent router causes no relay request.
    expect(mv.state.requests.filter((r) => r.door === 'relay')).toEqual([]);
  });

  it('reads a 501 as the maker’s firmware and an answer without a version as unknown', async () => {
    routerMgmtKeyFor(cloud, crew.vid, 'kst_net_vendor');
    vendor.collectMgmtKey();
    expect(await detectRouterOs(record(HOST_VENDOR, { id: 'kst_net_vendor' }))).toEqual({ verdict: 'vendor' });
    // Answers one request with status 200 and no version. That is no proof of the maker's
    // firmware, so the verdict is 'unknown' and not 'vendor'.
    mv.state.faults.add({ path: '/api/hub/os', status: 200, body: { ok: true }, times: 1 });
    expect(await detectRouterOs(record(HOST_MV))).toEqual({ verdict: 'unknown' });
  });
});

describe('the hub key', () => {
  it('goes only to an agent that named this router keyless; another gets the management key alone', async () => {
    // This agent holds the management key of the router being signed in to, but has a different
    // device id of its own.
    const mk = routerMgmtKeyFor(cloud, crew.vid, ID);
    stranger.collectMgmtKey();
    stranger.state.mgmtKey = mk;
    await signIn(HOST_STRANGER);
    // Requests sent without a key are left out; what remains must be a single one carrying the
    // management key.
    const auths = stranger.state.requests.map((r) => r.headers['authorization']).filter((a) => a !== undefined);
    expect(auths).toEqual([`Bearer ${mk}`]);
    expect(auths).not.toContain(hubKey());
  });
});
