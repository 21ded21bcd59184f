import type { BrowserContext } from '@playwright/test';
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import {
  hubServiceFamily,
  lanDiscoveryFamily,
  lanHttpFamily,
  secureStoreFamily,
  startDesktopShell,
  type DesktopShellSim,
  type HubServiceOptions,
  type HubServiceSimState,
  type SecureStoreState,
} from '../sim/desktop';
import { bindDesktopShell } from '../sim/desktop/playwright';
import { SimLan, startComputerHub, startLanGateway, type LanDevice } from '../sim/lan';
import type { HubSim, HubSimOptions } from '../sim/hub/server';
import type { LinktapSim, LinktapSimOptions } from '../sim/linktap/server';
import { startLanShelly, type LanShelly, type LanShellyOptions } from '../sim/shelly';
import { confirmedAccount, PROJECT } from './cloudControl';

/**
 * What the device settings meet in Chromium: a cloud of the test's own (so a
 * hub started on "this computer" links to it), a confirmed owner on one
 * vessel, the simulated vessel network with its gateways and Shelly devices,
 * and the scripted desktop shell on it with its hub service, bound into the
 * browser context for the native build (none for the web build).
 */
export interface DeviceRig {
  cloud: CloudSim;
  lan: SimLan;
  shell: DesktopShellSim;
  service: HubServiceSimState;
  /** The desktop shell's secure store. */
  secure: SecureStoreState;
  owner: EmulatorAccount;
  vid: string;
  /** The hub the service runs on this computer, while it runs. */
  hub(): LanDevice<HubSim> | null;
  gateway(host: string, options: Omit<LinktapSimOptions, 'host' | 'port'>): Promise<LanDevice<LinktapSim>>;
  shelly(host: string, options: LanShellyOptions): Promise<LanShelly>;
  /** Adds a member of this role with a confirmed account. */
  member(role: string, tag: string): Promise<EmulatorAccount>;
  close(): Promise<void>;
}

export interface DeviceRigOptions {
  devices?: unknown[];
  /** No desktop shell: the web build. */
  web?: boolean;
  service?: HubServiceOptions;
  /** The hub the service starts; a function of the vessel's id for a hub already signed to it. */
  hub?: RigHubOptions | ((vid: string) => RigHubOptions);
}

type RigHubOptions = Omit<HubSimOptions, 'host' | 'port' | 'cloud'>;

export async function startDeviceRig(authHost: string, context: BrowserContext, tag: string, options: DeviceRigOptions = {}): Promise<DeviceRig> {
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: PROJECT, quiet: true });
  const owner = await confirmedAccount(authHost, tag);
  const vid = `v_${owner.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}d`;
  cloud.store.set(`vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email } },
    configRev: 1,
    lt_vessel_name: 'Nightjar',
    lt_devices: JSON.stringify(options.devices ?? []),
  });
  const lan = new SimLan();
  const shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  const secure = secureStoreFamily()(shell);
  let hub: LanDevice<HubSim> | null = null;
  const service = hubServiceFamily({
    ...options.service,
    startHub: async () => {
      const own = typeof options.hub === 'function' ? options.hub(vid) : options.hub;
      hub = await startComputerHub(lan, { cloud, ...own });
    },
    stopHub: async () => {
      const h = hub;
      hub = null;
      await h?.close();
    },
  })(shell);
  if (!options.web) await bindDesktopShell(context, shell);
  await context.addInitScript(
    ([workerUrl]) => {
      const w = window as unknown as { __MV_SETTINGS__?: Record<string, unknown> };
      w.__MV_SETTINGS__ = { ...(w.__MV_SETTINGS__ ?? {}), workerUrl };
    },
    [cloud.url] as const,
  );
  const devices: { close(): Promise<void> }[] = [];
  return {
    cloud,
    lan,
    shell,
    service,
    secure,
    owner,
    vid,
    hub: () => hub,
    async gateway(host, o) {
      const g = await startLanGateway(lan, host, o);
      devices.push(g);
      return g;
    },
    async shelly(host, o) {
      const s = await startLanShelly(lan, host, o);
      devices.push(s);
      return s;
    },
    async member(role, memberTag) {
      const account = await confirmedAccount(authHost, memberTag);
      const doc = cloud.store.get(`vehicles/${vid}`) ?? {};
      cloud.store.set(`vehicles/${vid}`, {
        ...doc,
        allowedUsers: [...((doc['allowedUsers'] as string[] | undefined) ?? []), account.uid],
        members: { ...((doc['members'] as Record<string, unknown> | undefined) ?? {}), [account.uid]: { role, email: account.email } },
      });
      return account;
    },
    async close() {
      for (const d of devices.splice(0)) await d.close();
      await shell.close();
      await cloud.close();
    },
  };
}
