/*
 * Drives the Trip Settings page in a browser, once with filled fields and clicks and once with
 * keys alone. Both tests first create a confirmed account and write a vessel document for it to
 * the cloud, because the sign-in that follows expects a vessel to open on. Edits are then checked
 * in the text on the page and in the settings read back through `stored()`, and the first test
 * also reads the vessel document in the cloud. That test waits for the cloud copy before it
 * reloads, so the reload starts from settings that have already been pushed.
 */
import { confirmedAccount, getDoc, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { TripSettingsPage } from './pages/tripSettingsPage';

// A change is pushed 2 s after the last edit.
const SYNC = { timeout: 20_000 };

/**
 * The vessel id comes from the account's uid, so it differs between accounts: the first seven
 * characters are lower-cased, anything outside a-z and 0-9 becomes `x`, and a `t` is added. A uid
 * starting `Ab-9XyZ` gives `v_abx9xyzt`.
 */
async function ownerWithVessel(mv: E2EEnv, tag: string) {
  const account = await confirmedAccount(mv.authHost, tag);
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}t`;
  // No `lt_planner_settings` is written, which is why the first test can expect "Not set" and
  // labels in feet and knots at the start.
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email } },
    configRev: 1,
    lt_vessel_name: 'Tern',
  });
  return { account, vid };
}

test('Trip Settings: draft, clearance, speed and height stored and synced, units and routing model chosen, kept over a reload', async ({ page, mv }) => {
  test.setTimeout(90_000);
  const { account, vid } = await ownerWithVessel(mv, 'trip-settings');
  const trip = new TripSettingsPage(page, mv);
  await trip.signIn(account);
  await trip.open();
  await expect(trip.shown('Boat draft')).toHaveText('Not set');
  await expect(page.getByText('Draft is how deep your hull reaches below the waterline.', { exact: false })).toBeVisible();
  await trip.app.expectAccessible('Trip Settings');

  await trip.editButton().click();
  await expect(trip.field('Boat draft in feet')).toBeFocused();
  await trip.field('Boat draft in feet').fill('4.5');
  await trip.field('Clearance under keel in feet').fill('2');
  await trip.field('Default speed in kn').fill('6.5');
  await trip.field('Vessel height in feet').fill('18');
  await trip.app.expectAccessible('Trip Settings while editing');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(trip.shown('Boat draft')).toHaveText('4.5 ft');
  await expect(trip.shown('Clearance under keel')).toHaveText('2.0 ft');
  await expect(trip.shown('Default speed')).toHaveText('6.5 kn');
  await expect(trip.shown('Vessel height')).toHaveText('18.0 ft');
  await expect(page.getByText('compared against your draft plus the clearance you want under the keel', { exact: false })).toBeVisible();

  await trip.unitGroup().getByRole('radio', { name: 'Metric (km, km/h)' }).check();
  // The unit choice converts what is shown without a new edit: 4.5 ft × 0.3048 = 1.3716, shown as
  // 1.37 m, and 6.5 kn × 1.852 = 12.038, shown as 12.0 km/h. The stored speed stays in knots, so
  // the cloud check below still expects 6.5.
  await expect(trip.shown('Boat draft')).toHaveText('1.37 m');
  await expect(trip.shown('Default speed')).toHaveText('12.0 km/h');
  await trip.modelGroup().getByRole('radio', { name: 'Routing graph' }).check();
  await expect(page.getByText(/^Fast, follows charted channels\./)).toBeVisible();

  // The vessel's other devices get it through the cloud.
  await expect
    .poll(async () => JSON.parse(String((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['lt_planner_settings'] ?? 'null')), SYNC)
    .toMatchObject({ distanceUnit: 'metric', routingModel: 'graph', defaultSpeedKts: 6.5 });

  await page.reload();
  await expect(trip.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await trip.open();
  await expect(trip.shown('Boat draft')).toHaveText('1.37 m');
  // 18 ft × 0.3048 = 5.4864, rounded to two decimals.
  await expect(trip.shown('Vessel height')).toHaveText('5.49 m');
  await expect(trip.unitGroup().getByRole('radio', { name: 'Metric (km, km/h)' })).toBeChecked();
  await expect(trip.modelGroup().getByRole('radio', { name: 'Routing graph' })).toBeChecked();
  const stored = await trip.stored();
  // Six decimals tell the exact 1.3716 from the rounded 1.37 on the page, so storing the displayed
  // text would fail here.
  expect(stored?.['draftM']).toBeCloseTo(1.3716, 6);

  // An out-of-range value clears its setting.
  await trip.editButton().click();
  // The label now says metres because the metric choice survived the reload; the earlier label in
  // feet would find nothing.
  await trip.field('Vessel height in metres').fill('61');
  await trip.field('Vessel height in metres').press('Enter');
  await expect(trip.shown('Vessel height')).toHaveText('Not set');
  // The cleared setting must be stored as null. `toBeNull` fails on undefined, so a missing key
  // does not pass.
  expect((await trip.stored())?.['vesselHeightM']).toBeNull();

  await page.getByRole('button', { name: '← Trips' }).click();
  await expect(trip.app.heading('Trips')).toBeVisible();
});

test('Trip Settings by keyboard alone: Enter saves, Escape discards, arrow keys move both choices', async ({ page, mv }) => {
  test.setTimeout(90_000);
  const { account } = await ownerWithVessel(mv, 'trip-settings-keys');
  const trip = new TripSettingsPage(page, mv);
  await trip.signIn(account);
  await trip.open();

  await trip.editButton().focus();
  await page.keyboard.press('Enter');
  await expect(trip.field('Boat draft in feet')).toBeFocused();
  // The keys go to whatever holds the focus, so the focus check before each typed value is what
  // ties the value to its field.
  await page.keyboard.type('5');
  await page.keyboard.press('Tab');
  await expect(trip.field('Clearance under keel in feet')).toBeFocused();
  await page.keyboard.type('1.5');
  await page.keyboard.press('Enter');
  await expect(trip.shown('Boat draft')).toHaveText('5.0 ft');
  await expect(trip.shown('Clearance under keel')).toHaveText('1.5 ft');

  await trip.editButton().focus();
  await page.keyboard.press('Enter');
  // Selecting the old text first makes the 9 replace it instead of joining it. Escape must then
  // leave the saved 5.0 ft in place.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('9');
  await page.keyboard.press('Escape');
  await expect(trip.shown('Boat draft')).toHaveText('5.0 ft');

  const nautical = trip.unitGroup().getByRole('radio', { name: 'Nautical (nm, kn)' });
  // Focusing a radio button does not check it; the arrow key moves to the next one and checks it.
  await nautical.focus();
  await page.keyboard.press('ArrowRight');
  await expect(trip.unitGroup().getByRole('radio', { name: 'Statute (mi, mph)' })).toBeChecked();
  await expect.poll(async () => (await trip.stored())?.['distanceUnit']).toBe('statute');

  const auto = trip.modelGroup().getByRole('radio', { name: 'Automatic' });
  await auto.focus();
  await page.keyboard.press('ArrowDown');
  await expect(trip.modelGroup().getByRole('radio', { name: 'Routing graph' })).toBeChecked();
  await page.keyboard.press('ArrowDown');
  await expect(trip.modelGroup().getByRole('radio', { name: 'Chart raster' })).toBeChecked();
  await expect.poll(async () => (await trip.stored())?.['routingModel']).toBe('raster');
  await trip.app.expectAccessible('Trip Settings after the keyboard');

  await page.getByRole('button', { name: '← Trips' }).focus();
  await page.keyboard.press('Enter');
  await expect(trip.app.heading('Trips')).toBeVisible();
});
