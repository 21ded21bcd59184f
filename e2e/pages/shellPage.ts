import type { Page } from '@playwright/test';
import type { E2EEnv } from '../fixtures';

type Harness = typeof import('../harness/shellHarness');

/** A page of the dev server holding pieces of the shell (the update gate, the start-up clean-up), without the app. */
export class ShellPage {
  constructor(
    private readonly page: Page,
    private readonly mv: E2EEnv,
  ) {}

  /** Points this page's manifest reads at a manifest of its own on the simulator. */
  async useManifestScope(scope: string): Promise<void> {
    await this.page.addInitScript((s) => {
      const w = window as unknown as { __MV_SETTINGS__?: Record<string, string> };
      const settings = w.__MV_SETTINGS__ ?? {};
      settings['updateManifestUrl'] = `${settings['updateManifestUrl'] ?? ''}?scope=${encodeURIComponent(s)}`;
      w.__MV_SETTINGS__ = settings;
    }, scope);
  }

  /** A page of the dev server without the app, so only what the test mounts runs in it. */
  async open(): Promise<void> {
    await this.page.goto(`${this.mv.devUrl}/e2e/harness/blank.html`);
  }

  async mountUpdateGate(): Promise<void> {
    await this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/shellHarness.tsx' as string)) as Harness;
      m.mountUpdateGate();
    });
  }

  async readManifestAgain(): Promise<string | null> {
    return this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/shellHarness.tsx' as string)) as Harness;
      return m.readManifestAgain();
    });
  }

  async installWorker(url: string): Promise<void> {
    await this.page.evaluate(async (u) => {
      const m = (await import('/e2e/harness/shellHarness.tsx' as string)) as Harness;
      await m.installWorker(u);
    }, url);
  }

  async purge(): Promise<void> {
    await this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/shellHarness.tsx' as string)) as Harness;
      await m.purgeServiceWorkersAndCaches();
    });
  }

  async siteState(): Promise<{ workers: string[]; caches: string[] }> {
    return this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/shellHarness.tsx' as string)) as Harness;
      return m.siteState();
    });
  }

  async installDiagnostics(): Promise<void> {
    await this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/shellHarness.tsx' as string)) as Harness;
      m.installDiagnostics();
    });
  }

  async diagnostics(): Promise<ReturnType<Harness['diagnostics']>> {
    return this.page.evaluate(async () => {
      const m = (await import('/e2e/harness/shellHarness.tsx' as string)) as Harness;
      return m.diagnostics();
    });
  }

  updateRequired() {
    return this.page.getByRole('dialog', { name: 'Update required' });
  }
}
