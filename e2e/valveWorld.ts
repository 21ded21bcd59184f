import type { BrowserContext, Page } from '@playwright/test';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import { startHubSim, type HubSim } from '../sim/hub/server';
import type { SimValveSeed } from '../sim/hub/valves';
import { startLinktapSim, type LinktapSim } from '../sim/linktap/server';
import { lanHttpFamily, type LanHttpState } from '../sim/desktop/lanHttp';
import { notificationFamily } from '../sim/desktop/notifications';
import { bindDesktopShell } from '../sim/desktop/playwright';
import { secureStoreFamily } from '../sim/desktop/secureStore';
import { startDesktopShell, type DesktopShellSim } from '../sim/desktop/shell';
import { PASSWORD, PROJECT, confirmedAccount } from './cloudControl';
import { test as base, expect } from './fixtures';

/**
 * A vessel of its own for each test: a simulated cloud, the vessel's hub with
 * its valves and the LinkTap gateway, all on loopback in this process, the
 * vessel's owner (and a member when asked), and the desktop shell the native
 * build talks to. The page's cloud is this test's cloud.
 */
export interface ValveWorld {
  cloud: CloudSim;
  hub: HubSim;
  gateway: LinktapSim;
  vid: string;
  owner: EmulatorAccount;
  shell: DesktopShellSim;
  /** The shell's LAN HTTP: a test maps a LAN address to a loopback server of its own. */
  lanHttp: LanHttpState;
  /** An account of the vessel with this role. */
  member(role: string): Promise<EmulatorAccount>;
  valve(devId: string): ReturnType<HubSim['state']['valves']['entries']>[number];
  /** Opens the app of a build, signed in as the account, on the Fresh Water section. */
  open(page: Page, o?: { build?: 'web' | 'native'; account?: EmulatorAccount; storage?: Record<string, string> }): Promise<void>;
}

const HUB_DEVICE = { id: 'hub_main', type: 'network_device', hubRole: true, name: 'Vessel hub' };

export interface ValveWorldOptions {
  valves: SimValveSeed[];
  /** Fields laid over each valve's device record (the normal-run profile). */
  valveFields: Record<string, unknown>;
}

function nativeUrl(): string {
  const v = process.env['MV_E2E_NATIVE_URL'];
  if (!v) throw new Error('MV_E2E_NATIVE_URL is not set: run the browser tests through playwright.config.ts');
  return v;
}

async function startWorld(context: BrowserContext, authHost: string, appUrl: string, o: ValveWorldOptions): Promise<{ world: ValveWorld; close(): Promise<void> }> {
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: PROJECT, quiet: true });
  const owner = await confirmedAccount(authHost, 'e2e-valves');
  const vid = `v_${owner.uid.slice(0, 9).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  const members: Record<string, { role: string; email: string }> = { [owner.uid]: { role: 'coowner', email: owner.email } };
  const writeVessel = (gatewayAddress: string, gatewayId: string) =>
    cloud.store.set(`vehicles/${vid}`, {
      owner: owner.uid,
      allowedUsers: Object.keys(members),
      members,
      configRev: 1,
      lt_vessel_name: 'Sea Otter',
      lt_unit: 'metric',
      lt_gateway_ip: gatewayAddress,
      lt_gateway_id: gatewayId,
      lt_devices: JSON.stringify([
        HUB_DEVICE,
        ...o.valves.map((v) => ({ id: `kst_lt_${v.devId.toLowerCase()}`, type: 'linktap_valve', linktapDeviceId: v.devId, name: `Valve ${v.devId}`, ...o.valveFields })),
      ]),
    });
  writeVessel('', '');
  const hub = await startHubSim({ port: 0, cloud, vid, hubId: HUB_DEVICE.id, valves: o.valves, reportEveryMs: 1000, valveTickMs: 100 });
  const gateway = await startLinktapSim({ hub });
  writeVessel(gateway.address, gateway.state.gatewayId);
  const shell = startDesktopShell();
  const lanHttp = lanHttpFamily({ gatewayWaitMs: 2000 })(shell);
  notificationFamily()(shell);
  secureStoreFamily()(shell);

  await context.addInitScript((workerUrl) => {
    const w = window as unknown as { __MV_SETTINGS__?: Record<string, string> };
    w.__MV_SETTINGS__ = { ...(w.__MV_SETTINGS__ ?? {}), workerUrl };
  }, cloud.url);
  let bound = false;

  const world: ValveWorld = {
    cloud,
    hub,
    gateway,
    vid,
    owner,
    shell,
    lanHttp,
    async member(role) {
      const account = await confirmedAccount(authHost, `e2e-valves-${role}`);
      members[account.uid] = { role, email: account.email };
      writeVessel(gateway.address, gateway.state.gatewayId);
      return account;
    },
    valve(devId) {
      const e = hub.state.valves.entries().find((x) => x.devId === devId);
      if (!e) throw new Error(`no simulated valve ${devId}`);
      return e;
    },
    async open(page, opts = {}) {
      const build = opts.build ?? 'web';
      if (build === 'native' && !bound) {
        await bindDesktopShell(context, shell);
        bound = true;
      }
      const account = opts.account ?? owner;
      await page.goto(`${build === 'native' ? nativeUrl() : appUrl}/`);
      await page.getByLabel('Email', { exact: true }).fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      const main = page.getByRole('navigation', { name: 'Main' });
      await expect(main).toBeVisible({ timeout: 20_000 });
      // The device's own keys go in once the account owns the device's data (a signed-out start wipes them), then the app starts again with them.
      await page.evaluate(
        (values) => {
          for (const [k, x] of Object.entries(values)) localStorage.setItem(k, x);
        },
        { lt_hub_host: '127.0.0.1', lt_hub_port: String(hub.port), ...(opts.storage ?? {}) },
      );
      await page.reload();
      await expect(main).toBeVisible({ timeout: 20_000 });
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'fresh_water' })));
      await expect(page.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
    },
  };
  return {
    world,
    async close() {
      await shell.close();
      await gateway.close();
      await hub.close();
      await cloud.close();
    },
  };
}

export const DEFAULT_WORLD: ValveWorldOptions = {
  valves: [
    { devId: 'V1', flowLpm: 60, enforcesCap: false },
    { devId: 'V2', flowLpm: 60 },
  ],
  valveFields: { normalRunHours: 0, normalRunMinutes: 10, normalRunVolumeL: 4, normalRunDaily: false, normalRunAutoRestart: false },
};

export const test = base.extend<{ worldOptions: ValveWorldOptions; world: ValveWorld }>({
  worldOptions: [DEFAULT_WORLD, { option: true }],
  world: async ({ context, mv, worldOptions }, provide) => {
    const w = await startWorld(context, mv.authHost, mv.appUrl, worldOptions);
    try {
      await provide(w.world);
    } finally {
      await w.close();
    }
  },
});

export { expect };
