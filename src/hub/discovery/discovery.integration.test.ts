/*
 * Runs the hub sweep, the locating of a vessel's hub and the LinkTap gateway probes against
 * simulated devices on a `SimLan`, and checks both what they return and which requests reached
 * each device. Hub calls take `lan.fetch` as their fetch, while the gateway calls reach the LAN
 * through an installed desktop shell. Each device a test starts is put on a shared close list that
 * is emptied after the test. The discovery code keeps its throttle in module state, so that state
 * is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_KEY } from '../../cloud';
import { memberHubKey } from '../../../sim/cloud/hubLink';
import { installDesktopShell, lanDiscoveryFamily, startDesktopShell } from '../../../sim/desktop';
import { SimLan, startLanGateway, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { declareVesselHubs } from '../../../sim/hub/rogueTally';
import type { LinktapSim } from '../../../sim/linktap/server';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { HUB_HOST_KEY } from '../hubAddress';
import { discoverLinkTapGateways, probeLinkTapGateway } from './gatewayDiscovery';
import { locateVesselHub, pingHub, resetHubDiscovery, scanForHubs } from './hubDiscovery';

const suite = hubCloudSuite();
const closers: (() => Promise<void>)[] = [];

beforeEach(() => {
  // The time and vessel of the last attempt outlive a test, as do the hub proofs. Without this
  // reset a second `locate()` for the same vessel could fall in the 10-minute window and give null
  // without a sweep.
  resetHubDiscovery();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Closing runs in reverse order of starting, one device at a time.
  for (const c of closers.splice(0).reverse()) await c();
  vi.unstubAllGlobals();
});

function track<T extends { close(): Promise<void> }>(d: T): T {
  closers.push(() => d.close());
  return d;
}

/** The owner's key as the cloud issues it, so a hub that never linked to the cloud still knows it. */
function ownerKey() {
  return { key: memberHubKey(suite.cloud, suite.crew.vid, suite.crew.owner.uid), uid: suite.crew.owner.uid, role: 'coowner' as const, isOwner: true };
}

/**
 * Declares the ids to the simulation and also stores them as enrolled hub devices in the device's
 * local storage. A test that skips this call has a vessel without a hub record.
 */
function hubRecords(...ids: string[]): void {
  declareVesselHubs(suite.crew.vid, ids);
  suite.device.local.setItem(DEVICES_KEY, JSON.stringify(ids.map((id) => ({ id, type: 'network_device', role: 'Hub', name: 'Hub', enabled: true, hubRole: true, netAgentEnrolled: true }))));
}

describe('the sweep over the vessel’s network', () => {
  // The four hubs cover the classes: .12 is adoptable (class 0), .3 damaged (1) and .9 signed (3),
  // so .12 comes before .3 although its host sorts later. The lite agent on .1 answers too, but
  // `parseHubPing` turns it into null.
  it('pings this computer and all 254 hosts, 32 at a time, and lists the full hubs in class order', async () => {
    const lan = new SimLan();
    track(await startLanHub(lan, '192.168.50.9', { hubId: 'hub_signed', vid: 'v_other', keys: [] }));
    track(await startLanHub(lan, '192.168.50.12', { hubId: 'hub_fresh' }));
    track(await startLanHub(lan, '192.168.50.3', { hubId: 'hub_broken', configDamaged: true, adoptable: false }));
    track(await startLanHub(lan, '192.168.50.1', { mode: 'lite', deviceId: 'router1' }));

    const found = await scanForHubs({ fetchFn: lan.fetch, localIps: lan.localAddresses() });

    expect(found.map((h) => [h.host, h.registered, h.adoptable, h.configDamaged])).toEqual([
      ['192.168.50.12', false, true, false],
      ['192.168.50.3', false, false, true],
      ['192.168.50.9', true, false, false],
    ]);
    const pings = lan.requestsTo('/api/hub/ping');
    expect(pings).toHaveLength(255);
    expect(pings[0]?.url).toBe('http://127.0.0.1:8722/api/hub/ping');
    expect(new Set(pings.map((p) => new URL(p.url).hostname)).size).toBe(255);
    expect(lan.peakInFlight).toBeLessThanOrEqual(32);
    // A sweep that pinged one host after another would also stay under 32, so the lower bound
    // shows that the pings of a batch overlap.
    expect(lan.peakInFlight).toBeGreaterThan(1);
  });

  it('pings only this computer without the desktop shell’s addresses, and nothing outside LAN-capable builds', async () => {
    const lan = new SimLan();
    track(await startLanHub(lan, '127.0.0.1', { hubId: 'hub_here' }));
    expect((await scanForHubs({ fetchFn: lan.fetch })).map((h) => h.host)).toEqual(['127.0.0.1']);
    expect(lan.log).toHaveLength(1);
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    expect(await scanForHubs({ fetchFn: lan.fetch, localIps: lan.localAddresses() })).toEqual([]);
    // The count is still the 1 from the first scan: `lanCapable` is asked before the ping to this
    // computer, so the second scan returns without a request even though it was given addresses.
    expect(lan.log).toHaveLength(1);
  });

  it('reads this computer’s addresses from the desktop shell', async () => {
    const lan = new SimLan({ computer: '10.0.0.5' });
    track(await startLanHub(lan, '10.0.0.40', { hubId: 'hub_ten' }));
    const shell = startDesktopShell();
    lanDiscoveryFamily({ network: lan })(shell);
    const remove = installDesktopShell(shell);
    try {
      expect((await scanForHubs({ fetchFn: lan.fetch })).map((h) => h.host)).toEqual(['10.0.0.40']);
    } finally {
      // In a `finally` so that a failed expectation does not leave the shell installed for the
      // tests that follow.
      remove();
      await shell.close();
    }
  });

  // Each row holds a fault, the ping deadline in ms and the expected version, where null means
  // that `pingHub` gave no hub. The refusal carries a body that would parse as a hub, so only its
  // status 500 can rule it out.
  it.each([
    ['no answer', { hang: true }, 300, null],
    ['a slow answer within the deadline', { delayMs: 100 }, 1200, '1.8.0'],
    ['a slow answer past the deadline', { delayMs: 600 }, 200, null],
    ['a ping that is not JSON', { status: 200, raw: 'pong' }, 1200, null],
    ['a ping that is a list', { status: 200, body: [{ ok: true, version: '1' }] }, 1200, null],
    ['a refusal', { status: 500, body: { ok: true, version: '1' } }, 1200, null],
  ])('a hub giving %s', async (_name, fault, timeoutMs, version) => {
    const lan = new SimLan();
    const h = track(await startLanHub(lan, '192.168.50.20'));
    h.sim.state.faults.add({ path: '/api/hub/ping', times: 1, ...fault });
    const r = await pingHub('192.168.50.20', { fetchFn: lan.fetch, timeoutMs });
    expect(r?.version ?? null).toBe(version);
  });

  // `lanDeviceUrl` gives null for such a text and `keylessGet` stops there. In a URL the part
  // before an @ is user info, so the second text would otherwise still lead to a host.
  it('pings nothing for a typed text that is no address', async () => {
    const lan = new SimLan();
    expect(await pingHub('192.168.50.20:80/x', { fetchFn: lan.fetch })).toBeNull();
    expect(await pingHub('evil.example@192.168.50.20', { fetchFn: lan.fetch })).toBeNull();
    expect(lan.log).toHaveLength(0);
  });
});

describe('locating the vessel’s hub', () => {
  let lan: SimLan;
  let local: LanDevice<HubSim>;
  let remote: LanDevice<HubSim>;
  let rogue: LanDevice<HubSim>;

  beforeEach(async () => {
    lan = new SimLan();
    local = track(await startLanHub(lan, '127.0.0.1', { hubId: 'hub_local', vid: suite.crew.vid, keys: [ownerKey()] }));
    remote = track(await startLanHub(lan, '192.168.50.30', { hubId: 'hub_remote', vid: suite.crew.vid, keys: [ownerKey()] }));
    // Claims to be a hub of this very vessel, and would answer its status to any key.
    // First in the sweep after this computer: a key that goes to whatever answers first reaches it.
    rogue = track(await startLanHub(lan, '192.168.50.2', { hubId: 'hub_rogue', vid: suite.crew.vid, rogue: true }));
  });

  // Holds for every test of this block, whatever else it checks: the rogue hub must not have
  // received a key.
  afterEach(() => {
    expect(rogue.sim.state.keysReceived).toEqual([]);
  });

  // `LocateOptions` has no field for local addresses, so the sweep is passed in as `discover`;
  // without addresses or a shell it would ping this computer alone. `extra` is spread last so that
  // a test can replace `discover`.
  const locate = (extra: Parameters<typeof locateVesselHub>[0] = {}) =>
    locateVesselHub({ fetchFn: lan.fetch, discover: (port) => scanForHubs({ port, fetchFn: lan.fetch, localIps: lan.localAddresses() }), ...extra });

  it('probes this computer’s hub first, and it wins', async () => {
    hubRecords('hub_remote', 'hub_local');
    expect(await locate()).toBe('127.0.0.1');
    expect(suite.device.local.getItem(HUB_HOST_KEY)).toBe('127.0.0.1');
    expect(local.sim.state.requestsTo('/api/hub/status')).toHaveLength(1);
    expect(remote.sim.state.requestsTo('/api/hub/status')).toHaveLength(0);
  });

  it('sends the key only to the hub whose id is the vessel’s hub record', async () => {
    hubRecords('hub_remote');
    expect(await locate()).toBe('192.168.50.30');
    expect(local.sim.state.requestsTo('/api/hub/identity')).toHaveLength(1);
    expect(local.sim.state.requestsTo('/api/hub/status')).toHaveLength(0);
    expect(rogue.sim.state.requestsTo('/api/hub/identity')).toHaveLength(1);
    expect(rogue.sim.state.requestsTo('/api/hub/status')).toHaveLength(0);
    expect(remote.sim.state.requestsTo('/api/hub/status')[0]?.headers['x-kstv-key']).toMatch(/^hk_/);
  });

  it('with no hub on this computer the rogue answers first in the sweep, and gets no key', async () => {
    await local.close();
    // The local hub was tracked first in `beforeEach`, so its closer is at the front. It is taken
    // out because the hub has just been closed by hand.
    closers.shift();
    hubRecords('hub_remote');
    expect(await locate()).toBe('192.168.50.30');
    expect(rogue.sim.state.requestsTo('/api/hub/identity')).toHaveLength(1);
    expect(rogue.sim.state.requestsTo('/api/hub/status')).toHaveLength(0);
  });

  it('sends no key and gives null for a vessel without a hub record', async () => {
    expect(await locate()).toBeNull();
    // With no hub ids to compare, `locateVesselHub` returns before the sweep, so not even a ping
    // goes out.
    expect(lan.log).toHaveLength(0);
    expect(suite.device.local.getItem(HUB_HOST_KEY)).toBeNull();
  });

  it('passes over a hub that answers for another vessel', async () => {
    hubRecords('hub_remote');
    // A matching hub id is not enough: the status answer must also name the wanted vessel, and the
    // host is stored only after that.
    remote.sim.state.vid = 'v_elsewhere';
    expect(await locate()).toBeNull();
    expect(suite.device.local.getItem(HUB_HOST_KEY)).toBeNull();
  });

  it('sweeps at most once in 10 minutes for one vessel, a failed attempt included', async () => {
    const t0 = 1_700_000_000_000;
    const sweeps: number[] = [];
    const discover = async () => {
      sweeps.push(1);
      return [];
    };
    hubRecords('hub_remote');
    expect(await locate({ now: t0, discover })).toBeNull();
    // 9 minutes are 540,000 ms, less than the 600,000 of the throttle, so `discover` is not
    // called. The first attempt counts although it found nothing, because its time is noted before
    // the sweep.
    expect(await locate({ now: t0 + 9 * 60_000, discover })).toBeNull();
    expect(sweeps).toHaveLength(1);
    expect(await locate({ now: t0 + 9 * 60_000, vid: 'v_another', discover })).toBeNull();
    expect(await locate({ now: t0 + 10 * 60_000, discover })).toBeNull();
    expect(sweeps).toHaveLength(2);
    resetHubDiscovery();
    // This is 1 ms after the previous attempt for the same vessel, so only the reset lets it
    // through. It uses the default `discover` and finds the simulated hub.
    expect(await locate({ now: t0 + 10 * 60_000 + 1 })).toBe('192.168.50.30');
  });
});

describe('LinkTap gateways on the network', () => {
  let lan: SimLan;
  let shell: ReturnType<typeof installLanDesktopShell>;

  beforeEach(() => {
    lan = new SimLan();
    shell = installLanDesktopShell(lan);
  });

  afterEach(async () => {
    await shell.remove();
  });

  it('asks a gateway again with its id when the first answer has no devices', async () => {
    const g = track(await startLanGateway(lan, '192.168.50.30', { gatewayId: 'GW_A', valves: [{ devId: 'V1' }, { devId: 'V2' }], deviceNames: { V1: 'Galley' }, volUnit: 'Gallon' }));
    const info = await probeLinkTapGateway('192.168.50.30');
    // 'Gallon' becomes 'gal' because the unit is matched by its lower-case start.
    expect(info).toEqual({ host: '192.168.50.30', gatewayId: 'GW_A', deviceIds: ['V1', 'V2'], deviceNames: ['Galley', 'V2'], volUnit: 'gal' });
    expect(g.sim.state.requestsFor(16).map((r) => JSON.parse(r.body) as unknown)).toEqual([{ cmd: 16 }, { cmd: 16, gw_id: 'GW_A' }]);
  });

  it('drops an answer without a gateway id, a refusal and a silent gateway', async () => {
    const g: LanDevice<LinktapSim> = track(await startLanGateway(lan, '192.168.50.31'));
    // The id is trimmed before the check, so blanks count as no id.
    g.sim.state.gatewayId = '  ';
    expect(await probeLinkTapGateway('192.168.50.31')).toBeNull();
    g.sim.state.gatewayId = 'GW_B';
    g.sim.state.faults.push({ kind: 'http', status: 500, times: 1 });
    expect(await probeLinkTapGateway('192.168.50.31')).toBeNull();
    g.sim.state.faults.push({ kind: 'silent', times: 1 });
    expect(await probeLinkTapGateway('192.168.50.31', 200)).toBeNull();
    expect(await probeLinkTapGateway('192.168.50.99')).toBeNull();
    expect(await probeLinkTapGateway('192.168.50.31/x')).toBeNull();
  });

  // The probes run together, but `Promise.all` keeps the order of the addresses, so .40 wins over
  // .41 whichever answers first. The loser's valve V9 is dropped, not merged, and a gateway
  // without valves still counts.
  it('keeps the first gateway of each id, in the shell’s order', async () => {
    track(await startLanGateway(lan, '192.168.50.40', { gatewayId: 'GW_SAME', valves: [{ devId: 'V1' }] }));
    track(await startLanGateway(lan, '192.168.50.41', { gatewayId: 'GW_SAME', valves: [{ devId: 'V9' }] }));
    track(await startLanGateway(lan, '192.168.50.42', { gatewayId: 'GW_OTHER', valves: [] }));
    const found = await discoverLinkTapGateways();
    expect(found.map((g) => [g.host, g.gatewayId, g.deviceIds])).toEqual([
      ['192.168.50.40', 'GW_SAME', ['V1']],
      ['192.168.50.42', 'GW_OTHER', []],
    ]);
  });

  it('finds none when the shell fails or answers something other than a list', async () => {
    await shell.remove();
    for (const answer of [() => { throw new Error('no interfaces'); }, () => 'x', () => []]) {
      const own = startDesktopShell();
      lanDiscoveryFamily({ network: lan, discoverGateway: answer })(own);
      const remove = installDesktopShell(own);
      expect(await discoverLinkTapGateways()).toEqual([]);
      remove();
      await own.close();
    }
    // The loop needed shells of its own, so the shared one was removed first. A new one is
    // installed here for `afterEach` to remove.
    shell = installLanDesktopShell(lan);
  });
});
