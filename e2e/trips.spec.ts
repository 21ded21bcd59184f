/*
 * Tests the trips view end to end: the navigation warning, creating and routing a route, grouping
 * routes into a trip, sharing a float plan, and running out of daily lookups. Each test seeds its
 * own account and vessel straight into the simulated cloud, and some add a saved library of two
 * routes, before the browser signs in. The seeding has to come first, since the app opens on what
 * the cloud holds. Several seeded names and emails contain markup, and the expectations look for
 * that markup as literal text. Accessibility is checked at the main states along the way.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, putDoc } from './cloudControl';
import { CommunityPage, secondContext } from './pages/communityPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import type { Page } from '@playwright/test';
import { expect, test, type E2EEnv } from './fixtures';
import { countRequestsBeyondLoopback } from './pages/mapPage';
import { TripSettingsPage } from './pages/tripSettingsPage';
import { tileSimSettings } from '../sim/tiles/bases';

// Sets the limit for each test in the file. It has to stay above the 90 s that a single `RUN` wait
// may take.
test.describe.configure({ timeout: 150_000 });

const RUN = { timeout: 90_000 };

const HOUR = 3_600_000;
const wp = (id: string, name: string, lat: number, lon: number) => ({ id, name, lat, lon, via: 'placed' });
/** Two saved routes around the harbour, the second starting about 0.6 nm from where the first ends. */
const DAWN = { id: 'r_dawn', name: '<i>Dawn</i> run', waypoints: [wp('d1', 'Harbour Dock', 41.4901, -71.3128), wp('d2', 'Potter Cove', 41.5402, -71.2801)], plannedSpeedKts: 6, departAt: null, updatedAt: 2 };
/**
 * This starts at the longitude where `DAWN` ends and 0.01° of latitude further north. At 60 nm to
 * a degree that makes the 0.6 nm gap the trip test looks for.
 */
const COVE = { id: 'r_cove', name: 'Cove hop', waypoints: [wp('c1', 'Cove mooring', 41.5502, -71.2801), wp('c2', 'North point', 41.5702, -71.2601)], plannedSpeedKts: 5, departAt: null, updatedAt: 1 };
/**
 * Both fields hold JSON text, not objects, as the vessel document stores them. `DAWN` is in the
 * library and is also the current route.
 */
const LIBRARY = { lt_trip_library: JSON.stringify({ routes: [DAWN, COVE], trips: [] }), lt_trip_route: JSON.stringify(DAWN) };

/**
 * `extra` is spread last, so a field passed there replaces the default of the same name. The draft
 * of 0.6 m and clearance of 0.2 m are seeded so that the depth check has settings to work with.
 */
async function ownerWithVessel(mv: E2EEnv, tag: string, extra: Record<string, unknown> = {}) {
  const account = await confirmedAccount(mv.authHost, tag);
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}p`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email } },
    configRev: 1,
    lt_vessel_name: 'Tern',
    lt_planner_settings: JSON.stringify({ draftM: 0.6, keelClearanceM: 0.2, distanceUnit: 'nautical', routingModel: 'auto' }),
    ...extra,
  });
  // This friend is a record without an account behind it. That is enough to be offered a share,
  // and its email shows whether markup is displayed as text.
  await putDoc(mv.cloudUrl, `vehicles/${vid}/friends/friend1`, { email: '<b>kit</b>@example.com' });
  return { account, vid };
}

test('the navigation warning holds the focus, and comes back in a new session', async ({ browser, mv }) => {
  const { account } = await ownerWithVessel(mv, 'trips-warning');
  // The second pass uses a new context with empty storage, so an acknowledgement given in the
  // first pass must not carry over.
  for (let session = 0; session < 2; session++) {
    // A new browser session each time, pointed at the simulators as the fixtures' pages are, without the fixtures' acknowledgement.
    const context = await browser.newContext();
    // An init script runs before the page's own scripts on each load, so the app finds the
    // simulator addresses when it starts. The function is sent to the browser as text and can't
    // see variables of this test, hence the argument array.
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
    // Tab would normally move on to the next control. The focus staying on the button shows that
    // the dialog keeps it from reaching the page behind.
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await expectAccessible(page, 'the navigation warning');
    await button.click();
    await expect(page.getByRole('heading', { name: 'Your routes' })).toBeVisible();
    await context.close();
  }
});

test('a new route from place search is auto-routed, depth-checked and shared; its float plan is shared with a friend', async ({ page, context, mv }) => {
  // Counting starts before the page loads anything, so requests made during start-up and sign-in
  // are covered by the check at the end of the test.
  const beyond = await countRequestsBeyondLoopback(context);
  // Without these permissions the page could not read the clipboard back below, and the copy
  // itself might be refused.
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
  // Filling again replaces the search text. The Harbour Club search was there for its option's
  // name, and that place is never chosen.
  await page.getByRole('combobox', { name: 'Destination' }).fill('north harbour');
  await page.getByRole('option', { name: /^North Harbour Anchorage/ }).click();
  await expectAccessible(page, 'the new-route form');
  await page.getByRole('button', { name: 'Create route' }).click();

  const panel = page.getByRole('region', { name: 'Auto-route' });
  await expect(panel).toBeVisible();
  // Three outcomes are accepted: a path with its waypoint count, no usable path, or legs that are
  // not usable. The test needs the routing to finish with a stated result and does not depend on
  // which one the simulated charts give.
  await expect(panel.getByText(/ in \d+ waypoints, against .* in a straight line\.|No usable path could be built\.|legs are not usable/)).toBeVisible(RUN);
  await expect(page.getByRole('region', { name: 'Depth check' })).toBeVisible(RUN);
  await page.getByRole('button', { name: /^Show all \d+ waypoints/ }).click();
  await expect(page.getByRole('columnheader', { name: 'Bearing (true)' })).toBeVisible();
  await expectAccessible(page, 'the route view after auto-routing');

  await page.getByRole('button', { name: '🔗 Share route' }).click();
  await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
  // Reads the real clipboard, so the message on the page is not taken as proof of the copy. The
  // pattern covers the planner path and the start of the fragment; browsers do not send the part
  // after `#` to a server.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/planner\/#r=1\./);

  const float = page.getByRole('region', { name: 'Float plan' });
  // Publishing comes before sharing, because a share gives access to the published version.
  await float.getByRole('button', { name: 'Publish this route' }).click();
  await expect(float.getByText('Float plan published. Anyone you share it with sees this version.')).toBeVisible();
  // The search stays inside the float plan region. A name given as a string matches any part of a
  // label, so on the whole page it would also find "Share route".
  await float.getByRole('button', { name: 'Share' }).click();
  await expect(float.getByText('<b>kit</b>@example.com can read your float plan until it expires.')).toBeVisible();
  await expect(float.getByText(/^until /)).toBeVisible();
  await expectAccessible(page, 'the float plan panel after sharing');

  await page.getByRole('button', { name: '← All routes' }).click();
  await expect(page.getByRole('button', { name: /^Harbour Marina → North Harbour Anchorage/ })).toBeVisible();
  expect(beyond()).toEqual([]);
});

/** The person accepted the vessel's friend request: the records an accepted request leaves. */
async function befriend(mv: E2EEnv, vid: string, person: EmulatorAccount): Promise<void> {
  // The invite id joins the vessel id and the first ten characters of the friend's uid: vessel
  // `v_x` and uid `abcdefghijKLM` give `fi_v_x_abcdefghij`. The friends record below is keyed by
  // the whole uid.
  await putDoc(mv.cloudUrl, `friendInvites/fi_${vid}_${person.uid.slice(0, 10)}`, { vehicleId: vid, vehicleName: 'Tern', friendUid: person.uid, friendEmail: person.email, status: 'accepted' });
  await putDoc(mv.cloudUrl, `vehicles/${vid}/friends/${person.uid}`, { email: person.email });
}

/**
 * Waiting for the heading means callers can act on the list at once. The warning is not handled
 * here, as the fixtures' pages come with it acknowledged.
 */
async function openTrips(page: Page, mv: E2EEnv, account: EmulatorAccount): Promise<void> {
  const trips = new TripSettingsPage(page, mv);
  await trips.signIn(account);
  await trips.app.navigateView('trips');
  await expect(page.getByRole('heading', { name: 'Your routes' })).toBeVisible();
}

/**
 * Finds the row through the button that carries the route's name. "Delete" appears on more than
 * one row, so a click has to be scoped to one of them.
 */
const routeRow = (page: Page, name: RegExp) => page.getByRole('list', { name: 'Your routes' }).getByRole('listitem').filter({ has: page.getByRole('button', { name }) });

test('a refused clipboard is reported; two routes grouped into a trip show the gap; deleting a leg leaves the trip with a hole', async ({ page, mv }) => {
  const { account } = await ownerWithVessel(mv, 'trips-library', LIBRARY);
  await openTrips(page, mv, account);
  await expect(page.getByRole('button', { name: /^<i>Dawn<\/i> run/ })).toBeVisible();
  await page.getByRole('button', { name: /^<i>Dawn<\/i> run/ }).click();
  await expect(page.getByRole('textbox', { name: 'Route name' })).toHaveValue('<i>Dawn</i> run');
  await page.evaluate(() => {
    // Replaces the function on the live page, which lasts until the next load. The rejection has
    // the error name browsers use for a denied permission, so the app takes its refusal path.
    Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
  });
  await page.getByRole('button', { name: '🔗 Share route' }).click();
  await expect(page.getByText('Could not copy the link — your browser refused clipboard access.')).toBeVisible();
  await expectAccessible(page, 'the route view with the clipboard refused');

  await page.getByRole('button', { name: '← All routes' }).click();
  await page.getByRole('checkbox', { name: 'Select <i>Dawn</i> run for a trip' }).check();
  await page.getByRole('checkbox', { name: 'Select Cove hop for a trip' }).check();
  await expect(page.getByText('2 routes selected. They will be combined in the order they are listed above.')).toBeVisible();
  await page.getByRole('button', { name: 'Group into a trip' }).click();
  const legs = page.getByRole('list', { name: 'Routes in this trip' });
  await expect(legs.getByText('1. <i>Dawn</i> run')).toBeVisible();
  await expect(legs.getByText('2. Cove hop')).toBeVisible();
  // The distance is matched by shape, not by value, so a small change in how it is computed or
  // rounded does not break the test.
  await expect(legs.getByText(/^↕ [\d.]+ nm to the start of the next route, with no route planning it\.$/)).toBeVisible();
  await expect(page.getByText(/^[\d.]+ nm of this journey is between routes and is planned by none of them/)).toBeVisible();
  await expectAccessible(page, 'the trip detail with a gap');

  await page.getByRole('button', { name: '← All routes' }).click();
  const trips = page.getByRole('list', { name: 'Your trips' });
  await expect(trips.getByRole('listitem')).toHaveCount(1);
  const asked: string[] = [];
  // The handler must be in place before the click. Playwright dismisses a dialog nobody listens
  // for, which answers "no", and the route would stay.
  page.once('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await routeRow(page, /^<i>Dawn<\/i> run/).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('button', { name: /^<i>Dawn<\/i> run/ })).toHaveCount(0);
  // Comparing the whole array checks the wording and also that exactly one question was asked. The
  // row has already gone by now, so the dialog has been answered.
  expect(asked).toEqual(['Delete “<i>Dawn</i> run”? This cannot be undone. It is a leg of 1 trip, which will be left with a gap.']);
  await expect(trips.getByRole('listitem')).toHaveCount(1);
  await trips.getByRole('listitem').getByRole('button').first().click();
  await expect(page.getByText('1 route in this trip has been deleted. What is shown is the rest of the trip, not the journey you planned.')).toBeVisible();
  // The remaining leg moves up from number 2 to number 1, while the message above still reports
  // the one that was lost.
  await expect(page.getByRole('list', { name: 'Routes in this trip' }).getByText('1. Cove hop')).toBeVisible();
  await expectAccessible(page, 'a trip that lost a route');
});

test('a friend reads the published float plan in their own session; a friend whose share expired reads nothing', async ({ page, browser, mv }) => {
  const [friend, lapsed] = await Promise.all([confirmedAccount(mv.authHost, 'trips-fp-friend'), confirmedAccount(mv.authHost, 'trips-fp-lapsed')]);
  const { account, vid } = await ownerWithVessel(mv, 'trips-fp-owner', LIBRARY);
  for (const [who, tag] of [
    [friend, 'f'],
    [lapsed, 'l'],
  ] as const) {
    // Each friend has a boat of their own, so their session opens on the app.
    await putDoc(mv.cloudUrl, `vehicles/${vid}${tag}`, { owner: who.uid, allowedUsers: [who.uid], members: { [who.uid]: { role: 'coowner', email: who.email } }, configRev: 1, lt_vessel_name: 'Skua' });
    await befriend(mv, vid, who);
  }
  // This share ran from two hours ago to one hour ago: at 12:00 it covers 10:00 to 11:00. The
  // record still exists, so access must depend on the expiry time and not on the record being
  // there.
  await putDoc(mv.cloudUrl, `vehicles/${vid}/floatPlanShares/${lapsed.uid}`, { startedAt: Date.now() - 2 * HOUR, expiresAt: Date.now() - HOUR, createdBy: account.uid, email: lapsed.email });

  await openTrips(page, mv, account);
  await page.getByRole('button', { name: /^<i>Dawn<\/i> run/ }).click();
  const float = page.getByRole('region', { name: 'Float plan' });
  await float.getByRole('button', { name: 'Publish this route' }).click();
  await expect(float.getByText('Float plan published. Anyone you share it with sees this version.')).toBeVisible();
  // Two friends are listed, so the row is picked by email before Share is pressed.
  const friendRow = float.getByRole('listitem').filter({ hasText: friend.email });
  await friendRow.getByRole('button', { name: 'Share' }).click();
  await expect(float.getByText(`${friend.email} can read your float plan until it expires.`)).toBeVisible();
  await expect(friendRow.getByText(/^until /)).toBeVisible();
  // The lapsed share is no share: the friend is offered one again.
  await expect(float.getByRole('listitem').filter({ hasText: lapsed.email }).getByRole('button', { name: 'Share' })).toBeVisible();

  // Asks the cloud directly with the friend's own token. This shows what the server allows, apart
  // from what the page chooses to display.
  const readPlan = (who: EmulatorAccount) =>
    fetch(`${mv.cloudUrl}/api/read`, { method: 'POST', headers: { Authorization: `Bearer ${who.idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ get: `vehicles/${vid}/floatPlan/current` }) });
  for (const [who, shared] of [
    [friend, true],
    [lapsed, false],
  ] as const) {
    const context = await secondContext(browser, mv);
    try {
      const other = await context.newPage();
      await new CommunityPage(other, mv).signIn(who, '?view=friends&social=people');
      const card = other.getByRole('region', { name: 'Float plans shared with you' });
      if (shared) {
        await expect(card.getByRole('heading', { name: '<i>Dawn</i> run' })).toBeVisible({ timeout: 20_000 });
        await expect(card).toContainText(/Your access to this plan ends /);
        await expectAccessible(other, 'the friend reading the float plan');
        expect(((await (await readPlan(who)).json()) as { doc: { data: { name: string } } }).doc.data.name).toBe('<i>Dawn</i> run');
      } else {
        // Waits for another part of the page first. A count of zero would also hold on a page that
        // has not loaded yet.
        await expect(other.getByRole('region', { name: 'Share location' })).toBeVisible({ timeout: 20_000 });
        await expect(card).toHaveCount(0);
        expect((await readPlan(who)).status).toBe(403);
      }
    } finally {
      // Closes the context even when an expectation fails, so one friend's session is not left
      // open behind the test.
      await context.close();
    }
  }
});

test('a used-up day shows the red banner, and a refused lookup the amber notice', async ({ page, mv }) => {
  const { account, vid } = await ownerWithVessel(mv, 'trips-quota', LIBRARY);
  // All 4 of 4 lookups are used before the app opens, so the first list it shows must already
  // carry the banner.
  await fetch(`${mv.cloudUrl}/__test/trip-lookups`, { method: 'POST', body: JSON.stringify({ vid, limit: 4, used: 4 }) });
  await openTrips(page, mv, account);
  // The refill wording depends on the time of day the test runs, so each of its forms is accepted.
  const usedUp = /^You have used today's trip lookups\. They refill (tomorrow|in about (an hour|\d+ hours))\. Routes and depth checks you have already run are still here\.$/;
  const banners = page.getByRole('status').filter({ hasText: usedUp });
  await expect(banners).toHaveCount(1);
  await expect(banners.first()).toHaveClass(/danger/);
  await expectAccessible(page, 'the list with the day used up');

  await page.getByRole('button', { name: /^<i>Dawn<\/i> run/ }).click();
  await page.getByRole('button', { name: 'Edit route' }).click();
  const canvas = page.locator('[data-testid="route-map-editor"] canvas');
  await expect(canvas).toBeVisible({ timeout: 30_000 });
  // The mouse works in viewport coordinates, so the canvas has to be on screen before its box is
  // measured.
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  // Clicks at 80% of the width and 30% of the height. A 1000 × 400 canvas at (100, 50) is clicked
  // at (900, 170).
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.3);
  // The saved route has two waypoints, so the click adds the third. That change needs a lookup,
  // which the spent allowance refuses.
  await expect(page.getByRole('button', { name: 'Waypoint 3' })).toBeVisible();
  // The red banner stays and the amber one joins it below; the order is checked through the two
  // classes.
  await expect(banners).toHaveCount(2);
  await expect(banners.nth(0)).toHaveClass(/danger/);
  await expect(banners.nth(1)).toHaveClass(/warning/);
  await expect(page.getByText('Building the route…')).toHaveCount(0);
  await expectAccessible(page, 'the route view after a refused lookup');
});
