import { expectAccessible } from './a11y';
import { confirmedAccount, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { countRequestsBeyondLoopback } from './pages/mapPage';
import { TripSettingsPage } from './pages/tripSettingsPage';
import { tileSimSettings } from '../sim/tiles/bases';

test.describe.configure({ timeout: 150_000 });

const RUN = { timeout: 90_000 };

async function ownerWithVessel(mv: E2EEnv, tag: string) {
  const account = await confirmedAccount(mv.authHost, tag);
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}p`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email } },
    configRev: 1,
    lt_vessel_name: 'Tern',
    lt_planner_settings: JSON.stringify({ draftM: 0.6, keelClearanceM: 0.2, distanceUnit: 'nautical', routingModel: 'auto' }),
  });
  await putDoc(mv.cloudUrl, `vehicles/${vid}/friends/friend1`, { email: '<b>kit</b>@example.com' });
  return { account, vid };
}

test('the navigation warning holds the focus, and comes back in a new session', async ({ browser, mv }) => {
  const { account } = await ownerWithVessel(mv, 'trips-warning');
  for (let session = 0; session < 2; session++) {
    // A new browser session each time, pointed at the simulators as the fixtures' pages are, without the fixtures' acknowledgement.
    const context = await browser.newContext();
    await context.addInitScript(
      ([cloudUrl, authHost, tiles]) => {
        (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, updateManifestUrl: cloudUrl + '/stable/latest.json', ...tiles };
      },
      [mv.cloudUrl, mv.authHost, tileSimSettings(mv.tilesUrl)] as const,
    );
    const page = await context.newPage();
    const trips = new TripSettingsPage(page, mv);
    await trips.signIn(account);
    await trips.app.navigateView('trips');
    const dialog = page.getByRole('dialog', { name: 'Do not use this for navigation' });
    await expect(dialog).toBeVisible();
    const button = dialog.getByRole('button', { name: 'I understand — this is not for navigation' });
    await expect(button).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await expectAccessible(page, 'the navigation warning');
    await button.click();
    await expect(page.getByRole('heading', { name: 'Your routes' })).toBeVisible();
    await context.close();
  }
});

test('a new route from place search is auto-routed, depth-checked and shared; its float plan is shared with a friend', async ({ page, context, mv }) => {
  const beyond = await countRequestsBeyondLoopback(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { account } = await ownerWithVessel(mv, 'trips-new-route');
  const trips = new TripSettingsPage(page, mv);
  await trips.signIn(account);
  await trips.app.navigateView('trips');
  await expect(page.getByRole('heading', { name: 'Your routes' })).toBeVisible();
  await expect(page.getByText(/^Nothing planned yet\./)).toBeVisible();

  await page.getByRole('button', { name: '+ New route' }).click();
  await page.getByRole('combobox', { name: 'Departure' }).fill('harbour marina');
  await page.getByRole('option', { name: /^Harbour Marina/ }).click();
  await expect(page.getByText('Departure · Harbour Marina')).toBeVisible();
  await page.getByRole('button', { name: '+ Add a stop' }).click();
  await page.getByRole('combobox', { name: 'Stop 1' }).fill('fuel dock');
  await page.getByRole('option', { name: /^Harbour Fuel Dock/ }).click();
  await page.getByRole('combobox', { name: 'Destination' }).fill('harbour club');
  // A place whose name holds markup is listed as text.
  await expect(page.getByRole('option', { name: /<img src=x onerror=alert\(1\)> Harbour Club/ })).toBeVisible();
  await page.getByRole('combobox', { name: 'Destination' }).fill('north harbour');
  await page.getByRole('option', { name: /^North Harbour Anchorage/ }).click();
  await expectAccessible(page, 'the new-route form');
  await page.getByRole('button', { name: 'Create route' }).click();

  const panel = page.getByRole('region', { name: 'Auto-route' });
  await expect(panel).toBeVisible();
  await expect(panel.getByText(/ in \d+ waypoints, against .* in a straight line\.|No usable path could be built\.|legs are not usable/)).toBeVisible(RUN);
  await expect(page.getByRole('region', { name: 'Depth check' })).toBeVisible(RUN);
  await page.getByRole('button', { name: /^Show all \d+ waypoints/ }).click();
  await expect(page.getByRole('columnheader', { name: 'Bearing (true)' })).toBeVisible();
  await expectAccessible(page, 'the route view after auto-routing');

  await page.getByRole('button', { name: '🔗 Share route' }).click();
  await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/planner\/#r=1\./);

  const float = page.getByRole('region', { name: 'Float plan' });
  await float.getByRole('button', { name: 'Publish this route' }).click();
  await expect(float.getByText('Float plan published. Anyone you share it with sees this version.')).toBeVisible();
  await float.getByRole('button', { name: 'Share' }).click();
  await expect(float.getByText('<b>kit</b>@example.com can read your float plan until it expires.')).toBeVisible();
  await expect(float.getByText(/^until /)).toBeVisible();
  await expectAccessible(page, 'the float plan panel after sharing');

  await page.getByRole('button', { name: '← All routes' }).click();
  await expect(page.getByRole('button', { name: /^Harbour Marina → North Harbour Anchorage/ })).toBeVisible();
  expect(beyond()).toEqual([]);
});
