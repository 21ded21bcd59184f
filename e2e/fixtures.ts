import { test as base, expect, type BrowserContext } from '@playwright/test';
import { expectAccessible } from './a11y';
import { tileSimSettings } from '../sim/tiles/bases';

export interface E2EEnv {
  appUrl: string;
  /** The built phone and desktop app, as users get it. */
  nativeAppUrl: string;
  devUrl: string;
  /** The dev server of the phone and desktop builds' modules. */
  nativeDevUrl: string;
  cloudUrl: string;
  /** The simulated vessel hub's LAN address. */
  hubUrl: string;
  /** The simulated map services (the maker's tile server and the public layers' stand-ins). */
  tilesUrl: string;
  authHost: string;
}

function env(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return v;
}

/** A context's pages point at the simulated cloud and the Auth emulator before the app loads (a second person's context too). */
export async function pointAtSimulators(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([cloudUrl, authHost, tiles]) => {
      (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = {
        workerUrl: cloudUrl,
        authEmulatorHost: authHost,
        updateManifestUrl: cloudUrl + '/stable/latest.json',
        ...tiles,
      };
      // The planner's navigation warning is taken as read in every session; the tests of the warning take it back.
      try {
        sessionStorage.setItem('lt_planner_nav_ack', '1');
      } catch {
        // A page without session storage shows the warning.
      }
    },
    [env('MV_E2E_CLOUD_URL'), env('MV_E2E_AUTH_HOST'), tileSimSettings(env('MV_E2E_TILES_URL'))] as const,
  );
}

/** Every page points at the simulated cloud and the Auth emulator before the app loads. */
export const test = base.extend<{ mv: E2EEnv }>({
  mv: async ({}, provide) => {
    await provide({
      appUrl: env('MV_E2E_APP_URL'),
      nativeAppUrl: env('MV_E2E_NATIVE_URL'),
      devUrl: env('MV_E2E_DEV_URL'),
      nativeDevUrl: env('MV_E2E_NATIVE_DEV_URL'),
      cloudUrl: env('MV_E2E_CLOUD_URL'),
      hubUrl: env('MV_E2E_HUB_URL'),
      tilesUrl: env('MV_E2E_TILES_URL'),
      authHost: env('MV_E2E_AUTH_HOST'),
    });
  },
  // Whatever screen a test leaves the app on is checked for accessibility too.
  page: async ({ page }, provide, testInfo) => {
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
    // The module harnesses on the dev server are checked too: what a harness draws is the app's own components.
    if (!/^https?:/.test(page.url())) return;
    await expectAccessible(page, `the last screen of "${testInfo.title}"`);
  },
  context: async ({ context }, provide) => {
    await pointAtSimulators(context);
    await provide(context);
  },
});

export { expect };
