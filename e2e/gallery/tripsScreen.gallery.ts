/*
 * Takes the Trips screen through one long session and photographs it on the way: warning, new
 * route, auto-routed view, shared float plan, list and grouped trip. The order matters, because
 * each step works on what the earlier ones stored: the float plan needs the first route, and the
 * trip needs both. A second test shows the float plan on the demo vessel, where a route is placed
 * straight into browser storage instead of being built through the form.
 */
import { confirmedAccount, putDoc } from '../cloudControl';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/appPage';
import { TripSettingsPage } from '../pages/tripSettingsPage';
import { screenList, shoot } from './shoot';

/** The Trips screen: the warning, the list, the new-route form, the route view after auto-routing with its float plan, and a trip. */
const S = screenList([
  ['trips-warning', 'Trips', 'Trips: the navigation warning'],
  ['trips-new-route', 'Trips', 'Trips: a new route from a departure, one stop and a destination'],
  ['trips-route-view', 'Trips', 'Trips: the route view after auto-routing, with the depth check and the float plan'],
  ['trips-float-plan-shared', 'Trips', 'Trips: the float plan published and shared with a friend'],
  ['trips-list', 'Trips', 'Trips: saved routes and a trip, two routes ticked'],
  ['trips-trip-detail', 'Trips', 'Trips: a trip of two routes with the gap between them'],
  ['trips-float-plan-demo', 'Trips', 'Trips: the float plan on the read-only demo vessel'],
] as const);

// Applies to both tests here. A single auto-route may take up to 90 seconds to settle and the
// first test builds two, so the limit has to cover them together with the pictures.
test.describe.configure({ timeout: 240_000 });

test('the Trips screen', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-trips');
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}q`;
  // `lt_planner_settings` is stored as a JSON string inside the document, not as a nested object,
  // so a change to it has to be serialised in the same way.
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email } },
    configRev: 1,
    lt_vessel_name: 'Tern',
    lt_planner_settings: JSON.stringify({ draftM: 0.6, keelClearanceM: 0.2, distanceUnit: 'nautical', routingModel: 'auto', defaultSpeedKts: 6 }),
  });
  // Gives the vessel a friend, whom the float plan can be shared with later in the test.
  await putDoc(mv.cloudUrl, `vehicles/${vid}/friends/friend1`, { email: 'kit@example.com' });
  const trips = new TripSettingsPage(page, mv);
  await trips.signIn(account);
  // Clears the acknowledgement kept for this browser session, so that the navigation warning
  // appears when the Trips view opens. It has to happen after sign-in and before navigating.
  await page.evaluate(() => sessionStorage.removeItem('lt_planner_nav_ack'));
  await trips.app.navigateView('trips');
  await expect(page.getByRole('dialog', { name: 'Do not use this for navigation' })).toBeVisible();
  await shoot(page, S['trips-warning'], { fullPage: false });
  await page.getByRole('button', { name: 'I understand — this is not for navigation' }).click();

  // Builds a route through the form and returns once auto-routing has settled. Each place is a
  // pair: the text to type and the pattern of the suggestion to pick, as in `harbour marina` and
  // `/^Harbour Marina/`. The page must be showing the list, where the "+ New route" button is, so
  // callers go back to it between routes.
  const create = async (from: [string, RegExp], to: [string, RegExp], stop?: [string, RegExp], shot = false) => {
    await page.getByRole('button', { name: '+ New route' }).click();
    await page.getByRole('combobox', { name: 'Departure' }).fill(from[0]);
    await page.getByRole('option', { name: from[1] }).click();
    if (stop) {
      await page.getByRole('button', { name: '+ Add a stop' }).click();
      await page.getByRole('combobox', { name: 'Stop 1' }).fill(stop[0]);
      await page.getByRole('option', { name: stop[1] }).click();
    }
    await page.getByRole('combobox', { name: 'Destination' }).fill(to[0]);
    await page.getByRole('option', { name: to[1] }).click();
    // The form is photographed while filled in but not yet submitted; the next click replaces it
    // with the route view.
    if (shot) await shoot(page, S['trips-new-route']);
    await page.getByRole('button', { name: 'Create route' }).click();
    // Accepts three endings: a route with a waypoint count, no usable path, or legs that are not
    // usable. A route that can't be built therefore also ends the wait, instead of running into
    // the timeout.
    await expect(page.getByRole('region', { name: 'Auto-route' }).getByText(/ in \d+ waypoints, against |No usable path could be built\.|legs are not usable/)).toBeVisible({ timeout: 90_000 });
  };

  await create(['harbour marina', /^Harbour Marina/], ['north harbour', /^North Harbour Anchorage/], ['fuel dock', /^Harbour Fuel Dock/], true);
  await expect(page.getByRole('region', { name: 'Depth check' })).toBeVisible({ timeout: 90_000 });
  await shoot(page, S['trips-route-view']);
  const float = page.getByRole('region', { name: 'Float plan' });
  await float.getByRole('button', { name: 'Publish this route' }).click();
  await float.getByRole('button', { name: 'Share' }).click();
  // The text starting with "until" appears once the share has an end time, so the picture shows
  // the plan as shared and not just as published.
  await expect(float.getByText(/^until /)).toBeVisible();
  await shoot(page, S['trips-float-plan-shared']);
  await page.getByRole('button', { name: '← All routes' }).click();

  await create(['north harbour', /^North Harbour Anchorage/], ['point judith', /^Point Judith Harbour of Refuge/]);
  await page.getByRole('button', { name: '← All routes' }).click();
  // The pattern matches the end of each label, so the boxes are found whatever the routes are
  // called.
  const boxes = page.getByRole('checkbox', { name: /for a trip$/ });
  await boxes.nth(1).check();
  await boxes.nth(0).check();
  await shoot(page, S['trips-list']);
  await page.getByRole('button', { name: 'Group into a trip' }).click();
  await expect(page.getByRole('textbox', { name: 'Trip name' })).toBeVisible();
  await shoot(page, S['trips-trip-detail']);
});

test('the float plan on the demo vessel', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  await app.open();
  await page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
  await app.expectMainLayout();
  await expect(page.getByText('Demo Vehicle', { exact: true })).toBeVisible();
  const route = {
    id: 'r_demo',
    name: 'Harbour to Potter Cove',
    waypoints: [
      { id: 'w1', name: 'Harbour Dock', lat: 41.4901, lon: -71.3128, via: 'placed' },
      { id: 'w2', name: 'Potter Cove', lat: 41.5402, lon: -71.2801, via: 'placed' },
    ],
    plannedSpeedKts: 6,
    departAt: null,
    updatedAt: 1,
  };
  // The function runs inside the browser and can't see the test's variables, so the route is
  // handed over as an argument. It is written both as the current route and as the library's one
  // entry, before the Trips view is opened.
  await page.evaluate((r) => {
    localStorage.setItem('lt_trip_route', JSON.stringify(r));
    localStorage.setItem('lt_trip_library', JSON.stringify({ routes: [r], trips: [] }));
  }, route);
  await app.navigateView('trips');
  await page.getByRole('button', { name: /^Harbour to Potter Cove/ }).click();
  const float = page.getByRole('region', { name: 'Float plan' });
  await expect(float.getByText('The demo vessel is read-only.')).toBeVisible();
  // Checked after the read-only notice is visible, so a count of zero means that the button is
  // withheld and not merely that the card has yet to render.
  await expect(float.getByRole('button', { name: 'Publish this route' })).toHaveCount(0);
  await float.scrollIntoViewIfNeeded();
  await shoot(page, S['trips-float-plan-demo']);
});
