import type { Page } from '@playwright/test';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import { PASSWORD, PROJECT, confirmedAccount } from './cloudControl';
import { test as base, expect } from './fixtures';

/**
 * A vessel of its own for each watch test: a simulated cloud on loopback, the
 * vessel's owner and an admin of the crew, and the devices the test gives. No
 * hub: positions come from this browser's location or the vessel's synced
 * configuration, router states from the documents the test writes.
 */
export interface WatchWorld {
  cloud: CloudSim;
  vid: string;
  owner: EmulatorAccount;
  admin: EmulatorAccount;
  devices(list: Record<string, unknown>[]): void;
  /** A change of the vessel's configuration made on another device. */
  config(fields: Record<string, unknown>): void;
  /** A router's cloud state document, as the router's reports leave it. */
  routerState(routerId: string, data: Record<string, unknown>): void;
  /** Signs in with the web build and waits for the main layout. */
  open(page: Page, account?: EmulatorAccount): Promise<void>;
}

async function startWorld(authHost: string, appUrl: string): Promise<{ world: WatchWorld; close(): Promise<void> }> {
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: PROJECT, quiet: true });
  const owner = await confirmedAccount(authHost, 'e2e-watch');
  const admin = await confirmedAccount(authHost, 'e2e-watch-admin');
  const vid = `v_${owner.uid.slice(0, 9).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  cloud.store.set(`vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, admin.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [admin.uid]: { role: 'admin', email: admin.email } },
    configRev: 1,
    lt_vessel_name: 'Sea Otter',
    lt_devices: '[]',
  });
  const world: WatchWorld = {
    cloud,
    vid,
    owner,
    admin,
    devices(list) {
      world.config({ lt_devices: JSON.stringify(list) });
    },
    config(fields) {
      const rev = Number(cloud.store.get(`vehicles/${vid}`)?.['configRev'] ?? 0);
      cloud.store.merge(`vehicles/${vid}`, { ...fields, configRev: rev + 1 });
    },
    routerState(routerId, data) {
      cloud.store.set(`vehicles/${vid}/sensorState/${routerId}`, data);
    },
    async open(page, account = owner) {
      await page.goto(`${appUrl}/`);
      await page.getByLabel('Email', { exact: true }).fill(account.email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    },
  };
  return { world, close: () => cloud.close() };
}

export const test = base.extend<{ world: WatchWorld }>({
  world: async ({ mv }, provide) => {
    const w = await startWorld(mv.authHost, mv.appUrl);
    try {
      await provide(w.world);
    } finally {
      await w.close();
    }
  },
  // The page's cloud is this test's cloud. The context is made after the world and closed before it,
  // so the last screen's checks still reach the cloud.
  context: async ({ context, world }, provide) => {
    await context.addInitScript((workerUrl) => {
      const w = window as unknown as { __MV_SETTINGS__?: Record<string, string> };
      w.__MV_SETTINGS__ = { ...(w.__MV_SETTINGS__ ?? {}), workerUrl };
    }, world.cloud.url);
    await provide(context);
  },
});

export { expect };
