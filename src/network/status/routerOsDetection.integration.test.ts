import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { clearHubLitePortCache, resetHubLiteProofs } from '../../hub';
import type { CloudSim } from '../../../sim/cloud/server';
import { routerMgmtKeyFor } from '../../../sim/cloud/hubLink';
import { MvOsSim } from '../../../sim/hub/marivaneOs';
import { startHubSim, type HubSim } from '../../../sim/hub/server';
import { lanWebFetch, SimLan } from '../../../sim/lan';
import { startLanRouter } from '../../../sim/routers';
import { ManualClock } from '../../testing/manualClock';
import { actAsAccount, freshHubDevice, pointCloudAt, seedVessel, startTestCloud, type VesselCrew } from '../../testing/hubTestRig';
import { glinetAnswersChallenge, glinetBaseUrl } from '../glinet/glinetRpc';
import { startRouterOsDetection } from './routerOsDetection';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

// Each router is one address of the simulated network: the maker's web interface on port 80, the hub-lite agent on 8722.
const ON_VENDOR_4X = '192.168.51.1';
const ON_VENDOR_3X = '192.168.51.2';
const ON_MARIVANE_OS = '192.168.51.3';

let cloud: CloudSim;
let crew: VesselCrew;
let lan: SimLan;
const agents = new Map<string, HubSim>();

/** A router at `host`: its web interface (GL.iNet 4.x, 3.x or none) and its agent, on Marivane OS when `mvOs`. */
async function router(host: string, id: string, web: 'v4' | 'page' | null, mvOs: boolean): Promise<void> {
  const loopback = web !== null ? (await startLanRouter(lan, host, { model: 'glinet', rpc: web, password: 'Harbour-42' })).node.loopbackHost : lan.attach(host, 'router').loopbackHost;
  const agent = await startHubSim({ mode: 'lite', host: loopback, port: 0, cloud, vid: crew.vid, deviceId: id, connected: false, ...(mvOs ? { mvOs: new MvOsSim() } : {}) });
  lan.expose(host, 8722, agent.port, loopback);
  agents.set(id, agent);
}

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, {});
  lan = new SimLan();
  await router(ON_VENDOR_4X, 'kst_net_v4', 'v4', false);
  await router(ON_VENDOR_3X, 'kst_net_v3', 'page', false);
  await router(ON_MARIVANE_OS, 'kst_net_mv', null, true);
});

afterAll(async () => {
  for (const a of agents.values()) await a.close();
  await cloud.close();
});

beforeEach(() => {
  const { local } = freshHubDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  vi.stubGlobal('fetch', lanWebFetch(lan));
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  clearHubLitePortCache();
  resetHubLiteProofs();
  for (const [id, agent] of agents) {
    routerMgmtKeyFor(cloud, crew.vid, id);
    agent.collectMgmtKey();
  }
});

describe('the GL.iNet 4.x challenge over HTTP', () => {
  it.each([
    ['GL.iNet 4.x hands out a challenge', ON_VENDOR_4X, true],
    ['GL.iNet 3.x answers /rpc with its web page', ON_VENDOR_3X, false],
    ['an address with no web interface', ON_MARIVANE_OS, false],
  ])('%s', async (_name, host, answers) => {
    expect(await glinetAnswersChallenge(glinetBaseUrl(host), 2000, { fetchFn: lan.fetch })).toBe(answers);
  });
});

describe('the detection service against real agents and web interfaces', () => {
  const record = (id: string, host: string, vendor: 'glinet' | 'marivane'): DeviceRecord => ({ id, type: 'network_device', netVendor: vendor, netAgentEnrolled: true, netHost: host });

  it.each([
    ['a router stored as Marivane OS whose agent says 501 and whose web port is GL.iNet 4.x goes back to GL.iNet', record('kst_net_v4', ON_VENDOR_4X, 'marivane'), [['kst_net_v4', { netVendor: 'glinet' }]]],
    ['the same 501 with a GL.iNet 3.x web port is an agent too old to tell: nothing changes', record('kst_net_v3', ON_VENDOR_3X, 'marivane'), []],
    ['a router stored as GL.iNet whose agent runs Marivane OS becomes Marivane OS with its version', record('kst_net_mv', ON_MARIVANE_OS, 'glinet'), [['kst_net_mv', { netVendor: 'marivane', netFirmware: expect.stringMatching(/^Marivane OS \d/) }]]],
  ] as const)('%s', async (_name, device, expected) => {
    const clock = new ManualClock(0);
    const writes: [string, Partial<DeviceRecord>][] = [];
    const stop = startRouterOsDetection({ clock, devices: () => [device], write: (id, fields) => writes.push([id, fields]), canReach: () => true, onSettingsUpdated: () => () => undefined });
    try {
      clock.advance(8000);
      await vi.waitFor(() => expect(agents.get(device.id)!.state.requests.some((r) => r.path.startsWith('/api/hub/os'))).toBe(true));
      await vi.waitFor(() => expect(writes).toEqual(expected));
      // One more turn of the event loop: a switch that was not due has had its chance to be written.
      await new Promise((r) => setImmediate(r));
      expect(writes).toEqual(expected);
    } finally {
      stop();
    }
  });
});
