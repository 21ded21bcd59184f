import type { BrowserContext } from '@playwright/test';
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import { lanHttpFamily, routerSshFamily, secureStoreFamily, startDesktopShell, type DesktopShellSim, type RouterSshState, type SshRouter } from '../sim/desktop';
import { bindDesktopShell } from '../sim/desktop/playwright';
import { MvOsSim } from '../sim/hub/marivaneOs';
import { startHubSim, type HubSim } from '../sim/hub/server';
import { SimLan, type LanDevice } from '../sim/lan';
import { routeLanRequests } from '../sim/lan/playwright';
import { startReleaseHost, type ReleaseHostSim } from '../sim/releases/server';
import { startLanRouter, type RouterSim } from '../sim/routers';
import { confirmedAccount, PROJECT } from './cloudControl';
import type { RouterPanelSetup } from './harness/routerPanelHarness';
import type { DeviceRecord } from '../src/cloud';

/**
 * What a router's panel meets in the desktop build: the cloud with a
 * confirmed owner, a GL.iNet 4.x on the vessel network, the desktop shell with
 * its LAN HTTP, secure store and SSH runner at the router, and the Marivane
 * OS release host over HTTPS, whose certificate only the vessel network's
 * callers trust. A flashed router comes back as a Marivane OS agent holding
 * the key it was handed.
 */
export const ROUTER_HOST = '192.168.50.1';
export const ROUTER_PASSWORD = 'Harbour-42';
export const ROUTER_ID = 'kst_net_94b3c4d5e6';
const READER = 'c'.repeat(64);

export interface RouterPanelRig {
  cloud: CloudSim;
  lan: SimLan;
  shell: DesktopShellSim;
  ssh: RouterSshState;
  router: LanDevice<RouterSim>;
  sshRouter: SshRouter;
  releases: ReleaseHostSim;
  owner: EmulatorAccount;
  vid: string;
  agent(): HubSim | null;
  /** A Marivane OS router's agent at a second address on the vessel network, with its device record for `setup`'s list. */
  addMvOsRouter(host: string, deviceId: string): Promise<{ os: MvOsSim; record: DeviceRecord }>;
  setup(extra?: Partial<RouterPanelSetup>): RouterPanelSetup;
  close(): Promise<void>;
}

export const GLINET_RECORD: DeviceRecord = { id: ROUTER_ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netModel: 'GL-X750', netFirmware: '4.3.7', netHost: ROUTER_HOST, netPollSec: 300 };

/** The same router flashed to Marivane OS, before it holds a key. */
export const MVOS_RECORD: DeviceRecord = { id: ROUTER_ID, type: 'network_device', name: 'Nav router', netVendor: 'marivane', netModel: 'GL-X750', netHost: ROUTER_HOST };

export async function startRouterPanelRig(authHost: string, context: BrowserContext, tag: string): Promise<RouterPanelRig> {
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: PROJECT, quiet: true });
  const owner = await confirmedAccount(authHost, tag);
  const vid = `v_${owner.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}r`;
  cloud.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner', email: owner.email } }, configRev: 1 });
  const lan = new SimLan();
  const router = await startLanRouter(lan, ROUTER_HOST, { model: 'glinet', rpc: 'v4', password: ROUTER_PASSWORD });
  const releases = await startReleaseHost();
  lan.trust(releases.cert);
  const shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  secureStoreFamily()(shell);
  const ssh = routerSshFamily({ network: lan, releasePrefix: () => releases.prefix })(shell);
  let agent: HubSim | null = null;
  const others: HubSim[] = [];
  const sshRouter = ssh.addRouter(ROUTER_HOST, {
    password: ROUTER_PASSWORD,
    board: 'glinet,gl-x750',
    glVersion: '4.3.7',
    readerSha256: READER,
    onFlash: async ({ config }) => {
      const token = /^DEVICE_TOKEN="([^"]*)"$/m.exec(config)?.[1] ?? '';
      agent = await startHubSim({ mode: 'lite', host: router.node.loopbackHost, port: 0, cloud, vid, deviceId: ROUTER_ID, cloudToken: token, mvOs: new MvOsSim('1.5.0') });
      lan.expose(ROUTER_HOST, 8722, agent.port);
    },
  });
  await bindDesktopShell(context, shell);
  await routeLanRequests(context, lan);
  return {
    cloud,
    lan,
    shell,
    ssh,
    router,
    sshRouter,
    releases,
    owner,
    vid,
    agent: () => agent,
    async addMvOsRouter(host, deviceId) {
      const os = new MvOsSim();
      const node = lan.attach(host, 'router');
      const sim = await startHubSim({ mode: 'lite', host: node.loopbackHost, port: 0, cloud, vid, deviceId, mvOs: os });
      others.push(sim);
      lan.expose(host, 8722, sim.port);
      return { os, record: { id: deviceId, type: 'network_device', name: 'Mast router', netVendor: 'marivane', netModel: 'GL-MT3000', netAgentEnrolled: true, netHost: host } };
    },
    setup: (extra = {}) => ({
      cloudUrl: cloud.url,
      idToken: owner.idToken,
      vid,
      devices: [GLINET_RECORD],
      role: 'coowner',
      settings: { mvOsReleaseHost: releases.host, mvOsReleaseKey: releases.releaseKey, mvOsKeyId: releases.keyId, mvOsReaderSha256: READER },
      ...extra,
    }),
    async close() {
      await agent?.close();
      for (const o of others) await o.close();
      await shell.close();
      await router.close();
      await releases.close();
      await cloud.close();
    },
  };
}
