import type { BrowserContext } from '@playwright/test';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import { lanDiscoveryFamily, lanHttpFamily, secureStoreFamily, startDesktopShell, type DesktopShellSim } from '../sim/desktop';
import { bindDesktopShell } from '../sim/desktop/playwright';
import { SimLan, startLanHub, type LanDevice } from '../sim/lan';
import type { HubSim } from '../sim/hub/server';
import { PROJECT } from './cloudControl';

/**
 * What the hub cards meet in Chromium: a cloud of the test's own (so its hubs
 * link to it), an owner and a member without the hub right on one vessel, a
 * simulated vessel network, and the scripted desktop shell on it, bound into
 * the browser context for the native build (none for the web build).
 */
export interface Rig {
  cloud: CloudSim;
  lan: SimLan;
  shell: DesktopShellSim;
  vid: string;
  owner: EmulatorAccount;
  admin: EmulatorAccount;
  hubs: LanDevice<HubSim>[];
  close(): Promise<void>;
}

export async function startRig(authHost: string, context: BrowserContext | null): Promise<Rig> {
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: PROJECT, quiet: true });
  const owner = await signUpEmulatorUser(authHost, uniqueEmail('hub-owner'), 'hub-pass-1');
  const admin = await signUpEmulatorUser(authHost, uniqueEmail('hub-admin'), 'hub-pass-2');
  const vid = `v_${owner.uid.slice(0, 9).toLowerCase()}`;
  cloud.store.set(`vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, admin.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [admin.uid]: { role: 'admin', email: admin.email } },
  });
  const lan = new SimLan();
  const shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  secureStoreFamily()(shell);
  if (context) await bindDesktopShell(context, shell);
  const hubs: LanDevice<HubSim>[] = [];
  return {
    cloud,
    lan,
    shell,
    vid,
    owner,
    admin,
    hubs,
    async close() {
      for (const h of hubs.splice(0)) await h.close();
      await shell.close();
      await cloud.close();
    },
  };
}

export async function addHub(rig: Rig, host: string, options: Parameters<typeof startLanHub>[2]): Promise<LanDevice<HubSim>> {
  const hub = await startLanHub(rig.lan, host, { cloud: rig.cloud, ...options });
  rig.hubs.push(hub);
  return hub;
}

export const hubRecord = (id: string, name: string) => ({ id, type: 'network_device', role: 'Hub', name, enabled: true, hubRole: true, netAgentEnrolled: true });

