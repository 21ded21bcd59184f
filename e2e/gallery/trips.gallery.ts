/*
 * Photographs two separate pieces of the trip planner, each in its own test with its own page. The
 * settings test stores a vessel, signs in and stops with typed values still in the form. The
 * depth-check test opens its route through a page object, runs the check and waits for the result.
 */
import { expect, test } from '../fixtures';
import { DepthCheckPage } from '../pages/depthCheckPage';
import { TripSettingsPage } from '../pages/tripSettingsPage';
import { confirmedAccount, putDoc } from '../cloudControl';
import { screenList, shoot } from './shoot';

/** The planner's settings while editing, and the depth-check card after a run. */
const S = screenList([
  ['trip-settings-edit', 'Trips', 'Trip Settings: editing the draft, clearance, speed and height'],
  ['depth-check', 'Trips', 'Depth check: a route over a shoal, past a wreck and across a lake'],
] as const);

test('Trip Settings while editing', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-trip-settings');
  // A uid starting `Zk.9aBc` gives `v_zkx9abcg`.
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}g`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: { [account.uid]: { role: 'coowner', email: account.email } }, configRev: 1, lt_vessel_name: 'Tern' });
  const trip = new TripSettingsPage(page, mv);
  await trip.signIn(account);
  await trip.open();
  await trip.editButton().click();
  await trip.field('Boat draft in feet').fill('4.5');
  await trip.field('Clearance under keel in feet').fill('2');
  // Confirms that the draft still holds the typed value before the picture, which shows the form
  // in the middle of editing.
  await expect(trip.field('Boat draft in feet')).toHaveValue('4.5');
  await shoot(page, S['trip-settings-edit']);
});

test('the depth-check card', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const depth = new DepthCheckPage(page, mv);
  await depth.open('gallery-depth', 5);
  await depth.run();
  // The survey-quality line marks a finished run; it gets up to 60 seconds, within the test's own
  // limit of 120.
  await expect(depth.card().getByText(/^Survey quality along this route/)).toBeVisible({ timeout: 60_000 });
  await shoot(page, S['depth-check']);
});
