/*
 * Runs removeDeviceWithCleanup with the app's own dependencies against simulated peers, once for
 * each mix of device, peer state and local storage state. A wrapper notes each dependency call,
 * and a case compares those notes with the expected order, then with what the simulators received.
 * The simulators start once and are shared, so each case clears or measures their request logs,
 * and a hub taken down is put back before the next case. Each finished case adds a row to a table
 * printed at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DEVICES_KEY, getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import { MemoryStorage, getCredential, setCredential, setStoragesForTests } from '../../platform';
import { gpsCredentialsKey } from '../../position';
import { routerCredentialsKey } from '../../network';
import type { CloudSim } from '../../../sim/cloud/server';
import { netcredDeletes } from '../../../sim/cloud/routes/netcred';
import { enrolHubToken } from '../../../sim/cloud/enrolment';
import { lanWebFetch, SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { startLanShelly, type ShellySim } from '../../../sim/shelly';
import { freshHubDevice, pointHubAt, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../../testing/hubTestRig';
import { removeDeviceWithCleanup, type RemovalDeps } from './deviceRemoval';
import { appRemovalDeps } from './useDevicePanelActions';

/**
 * Removal of each kind of device against the simulated hub, cloud and Shelly
 * over HTTP, with the hub answering, down, or the cloud refusing, and the
 * local removal going through or failing: either the device leaves the list
 * with each clean-up tried once in order, or it stays and the dialog says so.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const HUB_HOST = '192.168.50.20';
const SHELLY_HOST = '192.168.50.41';

let cloud: CloudSim;
let crew: VesselCrew;
let lan: SimLan;
let hub: LanDevice<HubSim>;
let shelly: LanDevice<ShellySim>;
let local: MemoryStorage;

/**
 * Managed by the hub, which is what makes its removal tell the hub first. The case of a GPS source
 * read through it overrides that to 'router', so the same router serves as a bystander whose GPS
 * flag is switched off.
 */
const ROUTER: DeviceRecord = { id: 'net_pep', type: 'network_device', role: 'Router', name: 'Peplink', netManagedBy: 'hub', netProvidesGps: true };
/**
 * The record is the device removed, others are saved ahead of it, and calls is the exact sequence
 * when the local removal works. For the hub-managed router the first getDevices finds gps_a and
 * gps_b, which go before the router itself; the second getDevices is the read-back that confirms
 * the router is gone.
 */
const DEVICES: Record<string, { record: DeviceRecord; others: DeviceRecord[]; calls: string[] }> = {
  'Shelly with reset': {
    record: { id: 'sh_bilge', type: 'shelly_sensor', name: 'Bilge', localIp: SHELLY_HOST, shellyDeviceId: 'shellyplus1-a8032ab1c2d3' },
    others: [],
    calls: ['factoryReset', 'removeDevice', 'getDevices'],
  },
  'GPS source via a router': {
    record: { id: 'gps_pep', type: 'gps_source', name: 'Router GPS', gpsRouterId: 'net_pep' },
    others: [{ ...ROUTER, netManagedBy: 'router' }],
    calls: ['hubRouterAction gps', 'getDevices', 'updateDevice net_pep', 'removeDevice', 'getDevices', 'deleteGpsCredentials'],
  },
  'GPS source via the hub': {
    record: { id: 'gps_nmea', type: 'gps_source', name: 'Chartplotter', gpsViaHub: true, gpsSource: 'nmea', gpsHost: '192.168.50.60', gpsPort: '10110' },
    others: [],
    calls: ['hubGpsConfigure', 'removeDevice', 'getDevices', 'deleteGpsCredentials'],
  },
  'hub-managed router with linked GPS sources': {
    record: ROUTER,
    others: [
      { id: 'gps_a', type: 'gps_source', gpsRouterId: 'net_pep' },
      { id: 'gps_b', type: 'gps_source', gpsRouterId: 'net_pep' },
    ],
    calls: ['hubRouterAction remove', 'getDevices', 'removeDevice gps_a', 'removeDevice gps_b', 'removeDevice', 'getDevices', 'forgetRouterCredentials', 'revokeDeviceToken'],
  },
  'enrolled router': {
    record: { id: 'net_glinet', type: 'network_device', role: 'Router', name: 'GL.iNet', netManagedBy: 'router', netAgentEnrolled: true },
    others: [],
    calls: ['removeDevice', 'getDevices', 'forgetRouterCredentials', 'revokeDeviceToken'],
  },
};

/**
 * In 'cloud refusing' the hub stays up; the difference is the signed-in account, a deckhand
 * instead of the owner.
 */
type HubMode = 'hub answering' | 'hub down' | 'cloud refusing';
type LocalMode = 'local removal ok' | 'local removal failing';

/** The app's clean-up calls, each noted as it starts. */
function recorded(deps: RemovalDeps, seen: string[], removing: string): RemovalDeps {
  // The device being removed is noted without its id, so a bare 'removeDevice' is the main removal
  // and 'removeDevice gps_a' a linked one.
  const named = (id: string) => (id === removing ? '' : ` ${id}`);
  return {
    ...deps,
    // The comma expression notes the call and then hands back the real result, so promises and
    // thrown errors reach the removal unchanged.
    factoryReset: (h) => (seen.push('factoryReset'), deps.factoryReset(h)),
    hubRouterAction: (a) => (seen.push(`hubRouterAction ${a.action}`), deps.hubRouterAction(a)),
    hubGpsConfigure: (s) => (seen.push('hubGpsConfigure'), deps.hubGpsConfigure(s)),
    getDevices: () => (seen.push('getDevices'), deps.getDevices()),
    updateDevice: (id, f) => (seen.push(`updateDevice${named(id)}`), deps.updateDevice(id, f)),
    removeDevice: (id) => (seen.push(`removeDevice${named(id)}`), deps.removeDevice(id)),
    deleteGpsCredentials: (id) => (seen.push('deleteGpsCredentials'), deps.deleteGpsCredentials(id)),
    forgetRouterCredentials: (id) => (seen.push('forgetRouterCredentials'), deps.forgetRouterCredentials(id)),
    revokeDeviceToken: (id) => (seen.push('revokeDeviceToken'), deps.revokeDeviceToken(id)),
  };
}

/** A storage whose device list cannot be written: a full or locked store. */
class RefusingDeviceList extends MemoryStorage {
  /**
   * Off at first, so that a case can save its device list before the store starts refusing.
   */
  refuse = false;
  override setItem(key: string, value: string): void {
    // Refuses the device list alone; other keys, such as the stored sign-ins, can still be
    // written.
    if (this.refuse && key === DEVICES_KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

const table: string[] = [];

// The order matters: the crew is seeded in the running cloud, and the hub joins with that crew's
// vessel id. The Shelly gets the same id and address as the record in DEVICES.
beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, { deckhand: 'control' });
  lan = new SimLan();
  hub = await startLanHub(lan, HUB_HOST, { cloud, vid: crew.vid, hubId: 'hub_nav' });
  shelly = await startLanShelly(lan, SHELLY_HOST, { id: 'shellyplus1-a8032ab1c2d3', rebootMs: 50 });
});

afterAll(async () => {
  console.log(['', '| device | peers | local removal | outcome |', '|---|---|---|---|', ...table].join('\n'));
  await shelly.close();
  await hub.close();
  await cloud.close();
});

beforeEach(() => {
  // A factory reset reboots the device; it is back before the next case.
  shelly.sim.bootNow();
  freshHubDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  vi.stubGlobal('fetch', lanWebFetch(lan));
  pointCloudAt(cloud);
  pointHubAt(`http://${HUB_HOST}:8722`);
});

/**
 * Five devices, three peer states and two storage states give 30 cases. The const tuples keep the
 * mode types narrow for the test's parameters.
 */
const cases = Object.keys(DEVICES).flatMap((device) =>
  (['hub answering', 'hub down', 'cloud refusing'] as HubMode[]).flatMap((peers) => (['local removal ok', 'local removal failing'] as LocalMode[]).map((mode) => [device, peers, mode] as const)),
);

describe('removing a device', () => {
  it.each(cases)('%s, %s, %s', async (device, peers, mode) => {
    const { record, others, calls } = DEVICES[device]!;
    // A new store for each case, so neither the device list nor a sign-in carries over from the
    // one before.
    local = new RefusingDeviceList();
    setStoragesForTests(local, new MemoryStorage());
    actAsAccount(peers === 'cloud refusing' ? crew.members['deckhand']! : crew.owner, crew.vid, local);
    saveDevices([...others, record]);
    // Both sign-ins are stored whatever the device type, so a later null means the removal deleted
    // it, not that it was never there.
    setCredential(gpsCredentialsKey(record.id), '{"username":"admin","password":"p"}');
    setCredential(routerCredentialsKey(record.id), '{"username":"admin","password":"p"}');
    enrolHubToken(cloud, crew.vid, record.id);
    // The simulators outlive the case, so their request logs are emptied here. The cloud's
    // deletions are not emptied but counted, and the case looks at those past the count.
    hub.sim.state.requests.length = 0;
    shelly.sim.state.requests.length = 0;
    const deletesBefore = netcredDeletes(cloud).length;
    if (peers === 'hub down') {
      // Both ways to the hub are cut, its LAN address and its link to the cloud.
      lan.detach(HUB_HOST);
      await hub.sim.setCloudLink('offline');
    }
    // Switched on last, because saveDevices above needs the list to be writable.
    (local as RefusingDeviceList).refuse = mode === 'local removal failing';

    const seen: string[] = [];
    let outcome;
    try {
      outcome = await removeDeviceWithCleanup(record, true, recorded(appRemovalDeps(), seen, record.id));
    } finally {
      // Done in a finally so that a removal that throws does not leave the shared hub unplugged
      // for the cases after it.
      if (peers === 'hub down') await replug(hub);
    }
    const listed = getDevices().some((d) => d.id === record.id);

    if (mode === 'local removal ok') {
      expect(outcome).toEqual({ removed: true });
      expect(listed).toBe(false);
      expect(seen).toEqual(calls);
      // Sources linked to a removed router are expected gone with it, so gps_a and gps_b leave an
      // empty list. Removing the source gps_pep leaves its router net_pep in place.
      expect(getDevices().map((d) => d.id)).toEqual(others.filter((o) => o['gpsRouterId'] !== record.id || record.type !== 'network_device').map((o) => o.id));
      if (record.type === 'gps_source') expect(getCredential(gpsCredentialsKey(record.id))).toBeNull();
      if (record.type === 'network_device') {
        expect(getCredential(routerCredentialsKey(record.id))).toBeNull();
        const asked = netcredDeletes(cloud).slice(deletesBefore);
        // One deletion request is expected per router, and a 403 does not bring the device back:
        // the removal ignores that failure and still reports success.
        expect(asked).toEqual([{ vid: crew.vid, device: record.id, uid: expect.any(String), status: peers === 'cloud refusing' ? 403 : 200 }]);
      }
    } else {
      expect(outcome?.removed).toBe(false);
      expect(listed).toBe(true);
      const text = outcome && !outcome.removed ? outcome.text : '';
      // The reason after the colon is left open here; the ending is checked below.
      expect(text).toMatch(new RegExp(`^${record.name ?? record.id} was not removed: `));
      // Nothing after the removal ran: no credential forgotten, no cloud asked.
      expect(seen).not.toContain('deleteGpsCredentials');
      expect(seen).not.toContain('forgetRouterCredentials');
      expect(netcredDeletes(cloud).length).toBe(deletesBefore);
      // The ending depends on what went out before the removal stopped: a message to the hub, a
      // factory reset, or nothing, as for the enrolled router, which has no step ahead of its own
      // removal.
      if (seen.some((s) => s.startsWith('hub'))) expect(text).toMatch(/Already sent before it stopped: .*to the hub/);
      else if (seen.includes('factoryReset')) expect(text).toContain('the factory reset to the device');
      else expect(text).toContain('Nothing else was changed.');
    }

    // What the hub heard: each clean-up once, and only while it answered.
    const hubCalls = hub.sim.state.requests.filter((r) => r.pathname === '/api/hub/routers' || r.pathname === '/api/hub/gps');
    // Counts the attempts by their shared 'hub' prefix, which covers both hubRouterAction and
    // hubGpsConfigure. With the hub down an attempt is still noted here while the hub's own log
    // stays empty.
    const toldHub = seen.filter((s) => s.startsWith('hub')).length;
    // A member the cloud refuses gets no hub key either, so nothing reaches the hub.
    expect(hubCalls.length).toBe(peers === 'hub answering' ? toldHub : 0);
    // Holds in all six Shelly cases: the reset goes straight to the device and before the list is
    // touched, so neither the hub, the cloud nor a refused write affects it.
    if (record.type === 'shelly_sensor') expect(shelly.sim.state.requests.filter((r) => r.route === 'GET /rpc/Shelly.FactoryReset')).toHaveLength(1);

    // Reached only when the checks above pass, so a failed case has no row in the printed table.
    table.push(`| ${device} | ${peers} | ${mode} | ${outcome?.removed ? 'removed; ' + seen.filter((s) => s !== 'getDevices').join(' → ') : 'kept; dialog: ' + (outcome && !outcome.removed ? outcome.text : '')} |`);
  });
});

/** Puts the hub back on the network and its cloud link after a "hub down" case. */
async function replug(h: LanDevice<HubSim>): Promise<void> {
  lan.attach(HUB_HOST, 'hub');
  // The port has to be exposed again along with the address, since pointHubAt sends the app to
  // 8722 while the simulator listens on its own loopback port.
  lan.expose(HUB_HOST, 8722, h.sim.port, h.node.loopbackHost);
  await h.sim.setCloudLink('online');
}
