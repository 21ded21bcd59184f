/*
 * Runs one device of a user in a real browser. The open method builds the context, plants the
 * simulators' addresses, loads a blank page and mounts the sync harness there; the remaining
 * methods work on the panel it draws, until close ends the context.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { E2EEnv } from '../fixtures';

type Harness = typeof import('../harness/cloudSyncHarness');

/**
 * One device of a signed-in user: its own browser context (so its own local
 * storage), a dev-server page with the feed provider, the cloud sync and a
 * panel of the device's vessels.
 */
export class SyncDevice {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, mv: E2EEnv, user: { uid: string; email: string; idToken: string }): Promise<SyncDevice> {
    const context = await browser.newContext();
    // Must come before the page loads: an init script runs ahead of the page's own scripts, so the
    // harness modules find the addresses already set. They travel as an argument because the
    // function runs in the browser and can't reach mv.
    await context.addInitScript(
      ([cloudUrl, authHost]) => {
        (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost };
      },
      [mv.cloudUrl, mv.authHost] as const,
    );
    const page = await context.newPage();
    await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
    await page.evaluate(async (u) => {
      // The cast to string stops TypeScript from resolving a path that exists only on the dev
      // server; Harness gives the types back.
      const m = (await import('/e2e/harness/cloudSyncHarness.tsx' as string)) as Harness;
      m.mountCloudSyncHarness(u);
    }, user);
    return new SyncDevice(context, page);
  }

  activeVessel(name: string) {
    return this.page.getByRole('heading', { name: `Active vessel: ${name}`, exact: true });
  }

  vesselList() {
    return this.page.getByRole('list', { name: 'Vessels on this device' }).getByRole('listitem');
  }

  banner() {
    return this.page.getByRole('alert');
  }

  async rename(name: string): Promise<void> {
    await this.page.getByLabel('Vessel name').fill(name);
    await this.page.getByRole('button', { name: 'Save name' }).click();
  }

  async deleteActive(): Promise<void> {
    await this.page.getByRole('button', { name: 'Delete this vessel' }).click();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
