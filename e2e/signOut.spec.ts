/*
 * Checks what signing out does to the vessel data a browser holds: a vessel the cloud never
 * received, one that is fully synced, and cached feed documents. Each test signs in with its own
 * confirmed account, creates one vessel, waits for the state it depends on, then signs out from
 * the account view. Results are read from browser storage and, where it matters, from the cloud's
 * documents.
 */
import { PASSWORD, confirmedAccount, getDoc } from './cloudControl';
import { test, expect } from './fixtures';
import { AppPage } from './pages/appPage';

const QUESTION = 'Sea Breeze hasn’t reached the cloud yet. Signing out removes it from this device.';

test('signing out with a vessel that never reached the cloud asks first: Cancel keeps it, "Sign out anyway" removes it', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'e2e-signout-pending');
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await expect(app.chooser()).toBeVisible();

  // The vessel is made while this device cannot reach the cloud's vessel creation.
  await page.route(`${mv.cloudUrl}/api/vehicles`, (route) => route.abort('internetdisconnected'));
  // The route matches that one URL and is never lifted, so the vessel stays pending right through
  // to sign-out.
  await app.createFirstVessel('Sea Breeze');
  await expect(app.heading('Vessel')).toBeVisible();
  const vid = (await app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id'];
  // This proves the precondition for the question. A missing key is read as an empty list, so it
  // fails here as an absent id.
  expect(JSON.parse((await app.storage(['lt_pending_creates']))['lt_pending_creates'] ?? '[]')).toContain(vid);

  await app.navigateView('account');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const question = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(question).toContainText(QUESTION);

  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Sign out?' })).toHaveCount(0);
  await expect(app.heading('Account')).toBeVisible();
  expect(JSON.parse((await app.storage(['lt_vehicles']))['lt_vehicles'] ?? '{}')).toHaveProperty(vid!);

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog', { name: 'Sign out?' }).getByRole('button', { name: 'Sign out anyway' }).click();
  await expect(app.loginHeading()).toBeVisible();
  const after = await app.storage(['lt_vehicles', 'lt_pending_creates', 'lt_active_vehicle_id']);
  // Null means the key is gone, not merely emptied.
  expect(after).toEqual({ lt_vehicles: null, lt_pending_creates: null, lt_active_vehicle_id: null });
  expect(await getDoc(mv.cloudUrl, `vehicles/${vid}`)).toBeNull();
});

test('signing out with every vessel in the cloud asks nothing', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'e2e-signout-synced');
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await app.createFirstVessel('Sea Breeze');
  const vid = (await app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id'];
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['lt_vessel_name'], { timeout: 30_000 }).toBe('Sea Breeze');
  // The pending mark is awaited separately from the cloud document, since signing out while it is
  // still set could bring up the question.
  await expect.poll(async () => (await app.storage(['lt_pending_creates']))['lt_pending_creates'], { timeout: 30_000 }).toBeNull();

  await app.navigateView('account');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(app.loginHeading()).toBeVisible();
  // Checked only after the login heading shows; straight after the click, a count of zero could
  // pass before a dialog had time to open.
  await expect(page.getByRole('dialog', { name: 'Sign out?' })).toHaveCount(0);
});

test('signing out removes the account’s cached vessel documents from this device', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'e2e-signout-feed');
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await app.createFirstVessel('Sea Breeze');
  const feedKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('mv.feed.v1.')));
  // Without this wait, the empty list expected after sign-out would also pass for a cache that was
  // never written.
  await expect.poll(async () => (await feedKeys()).some((k) => k.includes(account.uid)), { timeout: 30_000 }).toBe(true);

  await app.navigateView('account');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(app.loginHeading()).toBeVisible();
  expect(await feedKeys()).toEqual([]);
  // The client id outlives sign-out. Its key lacks the `v1.` part, so feedKeys does not count it.
  expect(await app.storage(['mv.feed.clientId'])).not.toEqual({ 'mv.feed.clientId': null });
});
