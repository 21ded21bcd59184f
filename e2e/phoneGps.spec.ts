/*
 * These tests check how the app gets this device's position, and the offer to use it for a vessel
 * without GPS. The page is a blank one from the dev server, into which each step imports a harness
 * module that calls the app's code. On the browser road Playwright sets the position and the
 * permission; on the phone road a simulated plugin answers, and the browser's state is chosen so
 * that the result shows which of the two was used. The offer tests run against a cloud simulator
 * of their own, whose state is read directly.
 */
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import { phoneReporters } from '../sim/cloud/routes/phone';
import { mintEmulatorIdToken } from '../sim/cloud/testTokens';
import { GEOLOCATION_FAILURES, geolocationPlugin, startPhoneSim, type GeolocationPluginState, type PhoneSim } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { PROJECT } from './cloudControl';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Only the type is imported here; the module itself is loaded inside the page. Importing the same
 * address again on one page gives the same module instance, so startWatch, watched and stop work
 * on shared state.
 */
type Harness = typeof import('./harness/positionHarness');

/**
 * This device's position in Chromium: the browser road with Playwright's
 * geolocation, a denied permission, and the phone road through the scripted
 * phone bound into the page; the offer and the on line as a user meets them.
 */
const HARBOUR = { latitude: 43.7347, longitude: 7.4206, accuracy: 8 };
/**
 * Both roads must end in this same sentence, so it is compared as a whole in the browser test and
 * the phone test.
 */
const DENIED = 'Location permission denied — allow it in system settings.';

/**
 * The harness is imported by an absolute path, so the page has to be on the dev server's origin
 * first.
 */
async function open(page: Page, devUrl: string): Promise<void> {
  await page.goto(`${devUrl}/e2e/harness/blank.html`);
}

const read = (page: Page) =>
  page.evaluate(async () => {
    // The cast to string keeps TypeScript from resolving the path at compile time; the browser
    // resolves it when the import runs.
    const h = (await import('/e2e/harness/positionHarness.tsx' as string)) as Harness;
    return h.currentPosition();
  });

test.describe('the browser road', () => {
  test('reads the position Chromium gives, once and as it moves', async ({ page, context, mv }) => {
    await context.grantPermissions(['geolocation'], { origin: mv.devUrl });
    await context.setGeolocation(HARBOUR);
    await open(page, mv.devUrl);
    expect(await read(page)).toEqual({ fix: { lat: HARBOUR.latitude, lon: HARBOUR.longitude, acc: HARBOUR.accuracy } });
    await page.evaluate(async () => {
      const h = (await import('/e2e/harness/positionHarness.tsx' as string)) as Harness;
      h.startWatch();
    });
    const watched = () =>
      page.evaluate(async () => {
        const h = (await import('/e2e/harness/positionHarness.tsx' as string)) as Harness;
        return h.watched();
      });
    // Only the newest fix is compared, because the number of times Chromium reports a position is
    // not fixed.
    await expect.poll(async () => (await watched()).fixes.at(-1)).toEqual({ lat: HARBOUR.latitude, lon: HARBOUR.longitude, acc: HARBOUR.accuracy });
    await context.setGeolocation({ latitude: 43.74, longitude: 7.43, accuracy: 15 });
    await expect.poll(async () => (await watched()).fixes.at(-1)).toEqual({ lat: 43.74, lon: 7.43, acc: 15 });
  });

  test('a denied permission gives the denied sentence', async ({ page, context, mv }) => {
    await context.clearPermissions();
    // A position is set even though the permission is gone, so the error can only come from the
    // denial and not from a missing position.
    await context.setGeolocation(HARBOUR);
    await open(page, mv.devUrl);
    expect(await read(page)).toEqual({ error: DENIED });
  });
});

test.describe('the phone road through the bound phone', () => {
  let phone: PhoneSim;
  let geo: GeolocationPluginState;

  test.beforeEach(async ({ context }) => {
    phone = startPhoneSim({ platform: 'android' });
    // The plugin is added to the phone before the phone is bound to the context. The returned
    // state is what the tests use to push fixes and cause failures.
    geo = geolocationPlugin({ position: { lat: -33.8568, lon: 151.2153, acc: 5 } })(phone);
    await bindPhone(context, phone);
  });

  test('reads and watches through the geolocation plugin, never the browser', async ({ page, context, mv }) => {
    // With the browser's permission cleared, a reading through the browser would give the denied
    // sentence, so a fix proves that the plugin answered.
    await context.clearPermissions();
    await open(page, mv.devUrl);
    expect(await read(page)).toEqual({ fix: { lat: -33.8568, lon: 151.2153, acc: 5 } });
    expect(phone.callsTo('Geolocation', 'getCurrentPosition')[0]?.args).toEqual({ enableHighAccuracy: true, timeout: 15_000 });
    await page.evaluate(async () => {
      const h = (await import('/e2e/harness/positionHarness.tsx' as string)) as Harness;
      h.startWatch();
    });
    // The watch has to be registered before anything is pushed, or there would be nobody to
    // receive the position.
    await expect.poll(() => geo.watches.size).toBe(1);
    await geo.pushPosition({ lat: -33.86, lon: 151.22, acc: 6 });
    await geo.pushError(GEOLOCATION_FAILURES.unavailable);
    const seen = await page.evaluate(async () => {
      const h = (await import('/e2e/harness/positionHarness.tsx' as string)) as Harness;
      h.stop();
      return h.watched();
    });
    // An error during the watch is added to its own list and leaves the earlier fix in place.
    expect(seen).toEqual({ fixes: [{ lat: -33.86, lon: 151.22, acc: 6 }], errors: ['Location services are switched off'] });
    // Stopping must also remove the watch in the plugin, not just end the updates in the page.
    await expect.poll(() => geo.watches.size).toBe(0);
  });

  test('a plugin that is not implemented hands over to the browser, and a denial on the phone is final', async ({ page, context, mv }) => {
    await context.grantPermissions(['geolocation'], { origin: mv.devUrl });
    await context.setGeolocation(HARBOUR);
    await open(page, mv.devUrl);
    // The plugin's position lies at latitude -33.8568 and the browser's at 43.7347, so the fix
    // shows which road answered.
    geo.notImplemented = true;
    expect(await read(page)).toEqual({ fix: { lat: HARBOUR.latitude, lon: HARBOUR.longitude, acc: HARBOUR.accuracy } });
    geo.notImplemented = false;
    // The browser still has its permission and position here. Getting the denied sentence
    // therefore shows that a denial on the phone does not fall back to the browser.
    geo.failures.push(GEOLOCATION_FAILURES.denied);
    expect(await read(page)).toEqual({ error: DENIED });
  });
});

test.describe('the phone GPS offer', () => {
  let cloud: CloudSim;

  test.beforeEach(async ({ mv }) => {
    // Port 0 lets the system pick a free port, so this simulator doesn't collide with others.
    cloud = await startCloudSim({ port: 0, authEmulatorHost: mv.authHost, projectId: PROJECT, quiet: true });
    cloud.store.set('vehicles/v_offer0001', { owner: 'u_owner', allowedUsers: ['u_owner', 'u_crew'], members: { u_crew: { role: 'monitor' } } });
  });

  test.afterEach(async () => {
    await cloud.close();
  });

  test('takes this device’s location for the anchor watch, registers it, and turns off again', async ({ page, mv }) => {
    await open(page, mv.devUrl);
    // The setup is passed as an argument because a function given to evaluate runs in the page and
    // can't see the test's variables.
    await page.evaluate(
      async (setup) => {
        const h = (await import('/e2e/harness/positionHarness.tsx' as string)) as Harness;
        h.mountOffer(setup);
      },
      { cloudUrl: cloud.url, idToken: mintEmulatorIdToken({ uid: 'u_crew', projectId: PROJECT }), vid: 'v_offer0001', role: 'monitor' },
    );
    await expect(page.getByRole('heading', { name: 'This vessel has no GPS source' })).toBeVisible();
    await expect(page.getByText("Use this device's location for the anchor watch?", { exact: false })).toBeVisible();
    await page.getByRole('button', { name: "📱 Use this device's location" }).click();
    await expect(page.getByText("📱 This device's location is on for this vessel.")).toBeVisible();
    // The button's change is not taken as proof: the cloud itself must hold exactly one reporter,
    // for this vessel. It is polled because the registration arrives over the network.
    await expect.poll(() => [...phoneReporters(cloud).values()].map((g) => g.vid)).toEqual(['v_offer0001']);
    await page.getByRole('button', { name: 'Turn off' }).click();
    await expect(page.getByRole('button', { name: "📱 Use this device's location" })).toBeVisible();
  });
});
