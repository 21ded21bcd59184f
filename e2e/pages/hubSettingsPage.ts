/*
 * Mounts single hub cards on a blank dev-server page and reads back what the harness recorded.
 * Each method imports the harness module inside the browser, and one document keeps one instance
 * of a module, so what `open` prepares is still there for the later mounts and reads. Call `open`
 * first: its navigation starts a new document and drops that state.
 */
import type { Page } from '@playwright/test';
import type { HubHarnessSetup } from '../harness/hubHarness';

type Harness = typeof import('../harness/hubHarness');

/** A dev-server page holding the hub cards of Settings, without the rest of the app. */
export class HubSettingsPage {
  constructor(readonly page: Page) {}

  /** Opens the harness page of a dev server and signs the member in there. */
  async open(devUrl: string, setup: HubHarnessSetup): Promise<void> {
    await this.page.goto(`${devUrl}/e2e/harness/blank.html`);
    await this.page.evaluate(async (s) => {
      const m = (await import('/e2e/harness/hubHarness.tsx' as string)) as Harness;
      m.prepare(s);
    }, setup);
  }

  async mountAddHubDialog(): Promise<void> {
    await this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/hubHarness.tsx' as string)) as Harness;
      m.mountAddHubDialog();
    });
  }

  async mountHubPanel(deviceId: string): Promise<void> {
    await this.page.evaluate(async (id) => {
      const m = (await import('/e2e/harness/hubHarness.tsx' as string)) as Harness;
      m.mountHubPanel(id);
    }, deviceId);
  }

  async mountHubServiceCard(): Promise<void> {
    await this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/hubHarness.tsx' as string)) as Harness;
      m.mountHubServiceCard();
    });
  }

  async devices(): Promise<ReturnType<Harness['devices']>> {
    // The result is serialised on its way out of the browser, so the test holds a snapshot and
    // must call again to see later changes.
    return this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/hubHarness.tsx' as string)) as Harness;
      return m.devices();
    });
  }

  async viewsAsked(): Promise<unknown[]> {
    return this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/hubHarness.tsx' as string)) as Harness;
      return m.viewsAsked();
    });
  }

  dialog() {
    return this.page.getByRole('dialog', { name: 'Add a Hub' });
  }

  hubChoice(title: string) {
    // Escaping makes punctuation in the title match literally, and only the start is anchored:
    // "Hub (A)" becomes `^Hub \(A\)`, which also matches a button whose name carries on after the
    // title.
    return this.dialog().getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
  }

  panel() {
    return this.page.getByRole('region', { name: 'Hub' });
  }
}
