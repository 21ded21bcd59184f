/*
 * Shows one router's panel on a blank dev-server page and finds its parts by role. `open` prepares
 * the harness and mounts the panel in a single browser call, and `devices` later reads from that
 * same module instance, so it needs `open` to have run in the current document.
 */
import type { Page } from '@playwright/test';
import type { RouterPanelSetup } from '../harness/routerPanelHarness';

type Harness = typeof import('../harness/routerPanelHarness');

/** A dev-server page holding one router's panel of Settings. */
export class RouterPanelPage {
  constructor(readonly page: Page) {}

  async open(devUrl: string, setup: RouterPanelSetup, deviceId: string): Promise<void> {
    await this.page.goto(`${devUrl}/e2e/harness/blank.html`);
    // `evaluate` passes a single argument, so the setup and the id travel as a tuple; `as const`
    // keeps their separate types.
    await this.page.evaluate(
      async ([s, id]) => {
        const m = (await import('/e2e/harness/routerPanelHarness.tsx' as string)) as Harness;
        m.prepare(s);
        m.mountRouterPanel(id);
      },
      [setup, deviceId] as const,
    );
  }

  async devices(): Promise<ReturnType<Harness['devices']>> {
    return this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/routerPanelHarness.tsx' as string)) as Harness;
      return m.devices();
    });
  }

  panel() {
    return this.page.getByRole('region', { name: /^Router/ }).first();
  }

  section(title: string) {
    return this.page.getByRole('button', { name: new RegExp(title) });
  }

  body(title: string) {
    return this.page.getByRole('region', { name: title });
  }
}
