/*
 * End-to-end tests of what the app shows from its first paint onwards: onboarding, the main layout
 * and its views, the demo, start-up clean-up and the failure pages. The tests drive the app
 * through page objects, while helpers prepare accounts, faults and manifests in the simulated
 * cloud. Faults, routes, seeded storage and init scripts have to be set up before the step they
 * influence, usually before the app opens or the user signs in. Several tests then read browser
 * storage or cloud documents to confirm what the screen suggests.
 */
import { resetUpdateManifest, setUpdateManifest } from '../sim/cloud/updateManifestControl';
import { createEmulatorOobCode, uniqueEmail } from '../sim/cloud/emulatorAccounts';
import { PASSWORD, PROJECT, addFault, confirmedAccount, getDoc, topicSubscription } from './cloudControl';
import { test, expect } from './fixtures';
import { AppPage } from './pages/appPage';
import { ShellPage } from './pages/shellPage';
import { SignInPage } from './pages/signinPage';

/**
 * The type argument is the caller's claim about the body; nothing checks it at run time.
 */
async function simJson<T>(url: string): Promise<T> {
  return (await (await fetch(url)).json()) as T;
}

/**
 * Waits until the simulator holds a code for the address, then fetches the list again, because the
 * poll hands back no value. It takes the first entry, which suits an address that has been sent
 * one code. The address is encoded because a plus sign in a query would otherwise be read as a
 * space.
 */
async function verificationCode(cloudUrl: string, address: string): Promise<string> {
  const url = `${cloudUrl}/__test/verify-codes?address=${encodeURIComponent(address)}`;
  await expect.poll(async () => (await simJson<{ codes: unknown[] }>(url)).codes.length).toBeGreaterThan(0);
  return (await simJson<{ codes: { code: string }[] }>(url)).codes[0]!.code;
}

/** Where every view alias leads: the heading shown, and for Systems and Settings the section or tab. */
const ALIASES: readonly (readonly [string, string, string?])[] = [
  ['overview', 'Vessel', 'Dashboard'],
  ['home', 'Vessel', 'Dashboard'],
  ['dashboard', 'Vessel', 'Dashboard'],
  ['systems', 'Vessel', 'Dashboard'],
  ['fresh_water', 'Vessel', 'Fresh Water Systems'],
  ['high_water', 'Vessel', 'Flood'],
  ['batteries', 'Vessel', 'Power'],
  ['shore_power', 'Vessel', 'Power'],
  ['switch', 'Vessel', 'Power'],
  ['switches', 'Vessel', 'Power'],
  ['environment', 'Vessel', 'Climate'],
  ['gps', 'Vessel', 'Location'],
  ['location', 'Vessel', 'Location'],
  ['presence', 'Vessel', 'Away Mode'],
  ['camera', 'Vessel', 'Dashboard'],
  ['cameras', 'Vessel', 'Dashboard'],
  ['router', 'Vessel', 'Connectivity'],
  ['network', 'Vessel', 'Connectivity'],
  ['modem', 'Vessel', 'Connectivity'],
  ['connectivity', 'Vessel', 'Connectivity'],
  ['alerts', 'Alerts'],
  ['friend', 'Community'],
  ['friends', 'Community'],
  ['social', 'Community'],
  ['trip', 'Trips'],
  ['trips', 'Trips'],
  ['planner', 'Trips'],
  ['trip-settings', 'Trip Settings'],
  ['trip_settings', 'Trip Settings'],
  ['crew', 'Settings', 'Crew Sharing'],
  ['sharing', 'Settings', 'Crew Sharing'],
  ['vehicle', 'Settings', 'Vessel'],
  ['vehicles', 'Settings', 'Vessel'],
  ['devices', 'Settings', 'Devices'],
  // No tab of its own: Settings reopens on the last one.
  ['settings', 'Settings', 'Devices'],
  ['accounts', 'Account'],
  ['account', 'Account'],
  ['hub', 'Hub Service'],
  ['anchor', 'Anchor Watch'],
  ['anchor-watch', 'Anchor Watch'],
  ['anchor_watch', 'Anchor Watch'],
  ['underway', 'Underway'],
  ['underway-mode', 'Underway'],
  ['underway_mode', 'Underway'],
  ['away', 'Away'],
  ['away-mode', 'Away'],
  ['away_mode', 'Away'],
  ['quiet', 'Quiet Mode'],
  ['quiet-mode', 'Quiet Mode'],
  ['quiet_mode', 'Quiet Mode'],
  ['help', 'Help & Support'],
  ['support', 'Help & Support'],
  ['help-support', 'Help & Support'],
  ['help_support', 'Help & Support'],
];

/**
 * Headings of the views that hide the shared header. The mode screens below are a subset that also
 * hides the tab bar. So Alerts shows both, Trips shows the tab bar without the header, and Anchor
 * Watch shows neither. A new mode screen belongs in both lists.
 */
const FULL_SCREEN = ['Community', 'Trips', 'Trip Settings', 'Anchor Watch', 'Underway', 'Away', 'Quiet Mode'];
const MODE_SCREENS = ['Anchor Watch', 'Underway', 'Away', 'Quiet Mode'];

test('sign up, confirm, create a first vessel, then the main layout: three tabs and every view alias', async ({ page, mv }) => {
  // One test walks the whole alias table with several checks per row, so it gets more time than
  // usual.
  test.setTimeout(120_000);
  const app = new AppPage(page, mv);
  const email = uniqueEmail('e2e-first-vessel');
  await app.open();
  await app.login.signUp(email, PASSWORD);
  await expect(app.heading('Confirm your email')).toBeVisible();
  // The code is requested after the confirmation heading has appeared, when the sign-up has gone
  // through.
  await page.getByLabel('Verification code').fill(await verificationCode(mv.cloudUrl, email));
  await page.getByRole('button', { name: 'Confirm' }).click();

  await expect(app.chooser()).toBeVisible();
  // The spaces around the name are deliberate: the screen and the cloud document are both expected
  // to hold "Sea Breeze" without them.
  await app.createFirstVessel('  Sea Breeze ');
  // The first vessel opens on the Vessel tab with its name, in the main layout.
  await expect(app.heading('Vessel')).toBeVisible();
  await expect(page.getByText('Sea Breeze', { exact: true })).toBeVisible();
  await app.expectMainLayout();
  expect(await app.currentTab()).toBe('📊Vessel');

  // The vessel reaches the cloud as this user's own.
  const vid = await page.evaluate(() => localStorage.getItem('lt_active_vehicle_id'));
  // This check comes before the id is used in a document path. If storage held no id, the test
  // stops here instead of polling a path built from null.
  expect(vid).toMatch(/^v_[a-z0-9]{9}$/);
  // The vessel shows on screen before its document need exist in the cloud, hence the poll. The
  // optional chaining lets it go on while the document is still missing.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['lt_vessel_name']).toBe('Sea Breeze');

  // Pressing the tab that is already open must leave the vessel in view.
  await app.tabBar().getByRole('button', { name: /Vessel/ }).click();
  await expect(app.heading('Vessel')).toBeVisible();
  await expect(page.getByText('Sea Breeze', { exact: true })).toBeVisible();

  // The rows run in one page session, so their order matters: "settings" expects the Devices tab
  // because the "devices" row just before it opened that tab. The alias passed to expect names the
  // failing row in the error message.
  for (const [alias, heading, sub] of ALIASES) {
    await app.navigateView(alias);
    await expect(app.heading(heading), alias).toBeVisible();
    // The Away Mode section holds two cards of that name: the mode selector and what is still to come.
    if (heading === 'Vessel') await expect(app.heading(sub!).first(), alias).toBeVisible();
    // The pressed state shows that the tab is selected, not merely present. The non-null assertion
    // relies on each Settings row in the table having a third entry, as the Vessel rows do.
    if (heading === 'Settings') await expect(page.getByRole('button', { name: sub!, pressed: true }), alias).toBeVisible();
    await expect(app.header(), alias).toHaveCount(FULL_SCREEN.includes(heading) ? 0 : 1);
    await expect(app.tabBar(), alias).toHaveCount(MODE_SCREENS.includes(heading) ? 0 : 1);
    // The Systems screen stays mounted on every view.
    await expect(app.systemsBlock(), alias).toHaveCount(1);
  }

  // Anything that is not an alias changes nothing.
  await app.navigateView('Systems');
  // A value that isn't a string is tried too. The capitalised "Systems" above is no alias either,
  // whereas "systems" would open Vessel. The page therefore stays on Help & Support, where the
  // last row of ALIASES left it.
  await app.navigateView(42);
  await expect(app.heading('Help & Support')).toBeVisible();

  // Quiet Mode returns to where it was opened from; a watch mode returns to the Location section.
  await app.navigateView('trips');
  await app.navigateView('quiet');
  await page.getByRole('button', { name: 'Exit Quiet Mode' }).click();
  await expect(app.heading('Trips')).toBeVisible();
  // Anchor Watch is opened from Trips, just as Quiet Mode was, so ending on Location shows that
  // its exit ignores the view it came from.
  await app.navigateView('anchor');
  await page.getByRole('button', { name: 'Exit Anchor Watch' }).click();
  await expect(app.heading('Location')).toBeVisible();
});

test.describe('a signed-in user without a vessel', () => {
  test('sees "Loading your boats…" until the cloud answers, then the chooser', async ({ page, mv }) => {
    const account = await confirmedAccount(mv.authHost, 'e2e-boats-loading');
    // The fault is registered before sign-in so that it meets the first subscription to this
    // user's topic. The delay of 2.5 seconds leaves time to see the loading text, and it applies
    // once.
    await addFault(mv.cloudUrl, { method: 'SUB', path: topicSubscription('user', account.uid), delayMs: 2500, times: 1 });
    const app = new AppPage(page, mv);
    await app.open();
    await app.login.signIn(account.email, PASSWORD);
    await expect(app.boatsLoading()).toBeVisible();
    await expect(app.chooser()).toBeVisible();
    await expect(app.boatsLoading()).toHaveCount(0);
  });

  test('sees "We couldn’t load your boats from the cloud." when the cloud refuses the list, and Retry loads it', async ({ page, mv }) => {
    const account = await confirmedAccount(mv.authHost, 'e2e-list-refused');
    // The refusal is used up by the first subscription. Retry then gets an ordinary answer, so the
    // test doesn't have to remove the fault.
    await addFault(mv.cloudUrl, {
      method: 'SUB',
      path: topicSubscription('user', account.uid),
      status: 503,
      body: { code: 'unavailable', error: 'The vessel list is not available.' },
      times: 1,
    });
    const app = new AppPage(page, mv);
    await app.open();
    await app.login.signIn(account.email, PASSWORD);
    const card = app.unavailableCard();
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await card.getByRole('button', { name: 'Retry' }).click();
    await expect(app.chooser()).toBeVisible();
    await expect(app.unavailableCard()).toHaveCount(0);
  });

  test('community-only mode: Community and Trips tabs, the member’s views only, no Systems screen; "Add a vessel" leaves it', async ({ page, mv }) => {
    const account = await confirmedAccount(mv.authHost, 'e2e-community-only');
    const app = new AppPage(page, mv);
    await app.open();
    await app.login.signIn(account.email, PASSWORD);
    await expect(app.chooser()).toBeVisible();
    // No screen switches the mode on yet: the flag is set as a later screen will set it.
    await page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
    // The flag was written straight to storage while the app was running, so the page is loaded
    // again to start with it in place.
    await page.reload();
    await expect(app.heading('Community')).toBeVisible();
    // Comparing the full list also proves that there is no third tab and that the order is right.
    expect(await app.tabBar().getByRole('button').allTextContents()).toEqual(['🧭Community', '🗺️Trips']);
    await expect(app.systemsBlock()).toHaveCount(0);

    // The first four aliases lead to vessel views in the main layout, but here they end on
    // Community. The others open the view they name, as they do for a user with a vessel.
    for (const [alias, heading] of [
      ['settings', 'Community'],
      ['systems', 'Community'],
      ['hub', 'Community'],
      ['alerts', 'Community'],
      ['trip-settings', 'Trip Settings'],
      ['account', 'Account'],
      ['quiet', 'Quiet Mode'],
      ['help', 'Help & Support'],
      ['trips', 'Trips'],
    ] as const) {
      await app.navigateView(alias);
      await expect(app.heading(heading), alias).toBeVisible();
    }

    await app.navigateView('account');
    await page.getByRole('button', { name: 'Vessel and account menu' }).click();
    await page.getByRole('menuitem', { name: /Add a vessel/ }).click();
    await expect(app.chooser()).toBeVisible();
    // Choosing to add a vessel must remove the flag itself, since the next start would otherwise
    // find it again.
    expect((await app.storage(['lt_social_member']))['lt_social_member']).toBeNull();
  });
});

test('the update-required screen covers the onboarding when the manifest’s minimum is above the app’s version', async ({ page, mv }) => {
  // The time in base 36 gives this run a manifest scope of its own, so the high minimum version
  // set here doesn't reach tests that use another scope.
  const scope = `e2e-root-min-${Date.now().toString(36)}`;
  await setUpdateManifest(mv.cloudUrl, { scope, body: { version: '99.0.0', minSupportedVersion: '99.0.0', criticalNote: 'This version can leave a valve open.' } });
  try {
    // The page has to be tied to the scope before the app opens, or start-up would read a
    // different manifest.
    await new ShellPage(page, mv).useManifestScope(scope);
    const app = new AppPage(page, mv);
    await app.open();
    const dialog = page.getByRole('dialog', { name: 'Update required' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('This version can leave a valve open.')).toBeVisible();
    // The running version is matched as any text without spaces, so a new release doesn't break
    // the test. The required version must be exactly the one set above.
    await expect(dialog.getByText(/^You are running v\S+ — v99\.0\.0 or newer is required\.$/)).toBeVisible();
    await expect(dialog.getByRole('button', { name: /Reload & update now/ })).toBeVisible();
  } finally {
    // Runs even when an expectation fails, so the manifest doesn't outlive the test.
    await resetUpdateManifest(mv.cloudUrl, scope);
  }
});

test.describe('the live demo', () => {
  test('opens from the onboarding button on the demo vessel', async ({ page, mv }) => {
    const app = new AppPage(page, mv);
    await app.open();
    await expect(app.loginHeading()).toBeVisible();
    await page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
    await app.expectMainLayout();
    await expect(app.heading('Vessel')).toBeVisible();
    await expect(page.getByText('Demo Vehicle', { exact: true })).toBeVisible();
    expect((await app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id']).toBe('demo-vehicle');
  });

  test('opens from ?demo=1, which leaves the address while the other parameters stay', async ({ page, mv }) => {
    const app = new AppPage(page, mv);
    // Two parameters are passed together to show that demo is consumed while view both takes
    // effect and remains.
    await app.open('?demo=1&view=trips');
    await expect(app.heading('Trips')).toBeVisible();
    await app.expectMainLayout();
    // page.url() is read once without retrying, so it comes after the checks that wait for the app
    // to be up.
    const url = new URL(page.url());
    expect(url.searchParams.get('demo')).toBeNull();
    expect(url.searchParams.get('view')).toBe('trips');
  });
});

/** Records what the root held when the app first drew into it: the text of its first commit. */
async function recordFirstScreen(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this function must be
  // called before the app is opened.
  await page.addInitScript(() => {
    // Only the first page load of the tab counts: a reload after a data wipe is a later screen.
    if (sessionStorage.getItem('__e2e_first_screen') !== null) return;
    // The root element may not exist yet when the script runs, so the whole document is watched.
    // Changes are ignored until the root has a child; then its text is stored and the observer
    // stops, so later screens can't overwrite it. Session storage keeps the record across reloads
    // of the same tab.
    new MutationObserver((_changes, observer) => {
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return;
      sessionStorage.setItem('__e2e_first_screen', root.textContent ?? '');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Both tests that use this check for a text that must be there as well as one that must not, so a
 * missing record makes them fail.
 */
const firstScreenText = (page: import('@playwright/test').Page) =>
  page.evaluate(() => sessionStorage.getItem('__e2e_first_screen') ?? '');

test.describe('the first screen', () => {
  test('a visitor on a fresh device sees the Login screen at once, never the loading screen', async ({ page, mv }) => {
    await recordFirstScreen(page);
    const app = new AppPage(page, mv);
    await app.open();
    await expect(page.getByRole('heading', { name: 'Marivane Login' })).toBeVisible();
    const first = await firstScreenText(page);
    expect(first).toContain('Marivane Login');
    expect(first).toContain('🎬 Try the live demo — no sign-up');
    expect(first).not.toContain('Loading...');
    // The sign-in form works once the identity client has come after it.
    const login = new SignInPage(page);
    // No account exists for this fresh address, so the specific refusal shows that the form really
    // reached the identity service.
    await login.signIn(uniqueEmail('e2e-nobody'), 'not-the-password');
    await expect(login.errorBox()).toHaveText('That email and password don\'t match an account. Check the password, or tap "Need an account? Sign Up" to create one.');
  });

  test('a device whose data belongs to an account waits for the sign-in state instead of guessing', async ({ page, mv }) => {
    await recordFirstScreen(page);
    const app = new AppPage(page, mv);
    // The owner is seeded before the first load, because the choice between waiting and showing
    // Login is made there. Nobody is signed in, so the app ends on Login, while the recorded first
    // text must still be "Loading...".
    await app.seedStorageOnce({ lt_data_owner_uid: 'someone-signed-out-elsewhere' });
    await app.open();
    await expect(page.getByRole('heading', { name: 'Marivane Login' })).toBeVisible();
    const first = await firstScreenText(page);
    expect(first).toContain('Loading...');
    expect(first).not.toContain('Marivane Login');
  });
});

test('an e-mail action link opens the e-mail action page instead of the app', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'e2e-action-link');
  // The code is created directly in the emulator, so the test needs no e-mail to take the link
  // from.
  const code = await createEmulatorOobCode(mv.authHost, PROJECT, 'VERIFY_EMAIL', account.email);
  const app = new AppPage(page, mv);
  await app.open(`?mode=verifyEmail&oobCode=${encodeURIComponent(code!.oobCode)}`);
  await expect(page.getByText('Your email address is confirmed. You can close this page and sign in.')).toBeVisible();
  // These absence checks follow the visible confirmation. Before it they could pass on a page that
  // hasn't drawn anything yet.
  await expect(app.loginHeading()).toHaveCount(0);
  await expect(page.getByText('Loading...')).toHaveCount(0);
});

test('a screen that fails while rendering leaves the whole app on the "App Error" page', async ({ page, mv }) => {
  // Makes the script chunk of the Trips screen fail to load; the pattern leaves room for the
  // changing part of the file name. The main layout still comes up, and the failure surfaces once
  // the Trips tab is opened.
  await page.route(/\/assets\/TripsScreen-[^/]*\.js$/, (route) => route.abort());
  const app = new AppPage(page, mv);
  await app.open();
  await page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
  await app.expectMainLayout();
  await app.tabBar().getByRole('button', { name: /Trips/ }).click();
  await expect(app.appError()).toBeVisible();
  // The error page has to name the part that failed, not just say that something went wrong.
  await expect(page.locator('.mv-app-error pre')).toContainText(/TripsScreen/);
  await expect(app.tabBar()).toHaveCount(0);
});

test('service workers and cache-storage caches are gone after start-up', async ({ context, page, mv }) => {
  // The site's own worker removes itself and every cache when it activates; kept away here, so
  // only the start-up clean-up can be what empties the site.
  await context.route(/\/sw\.js$/, (route) => route.abort());
  // This worker exists only as the answer given here. skipWaiting and clients.claim make it active
  // and in control without a reload. The route is set on the context because a worker's script
  // request doesn't belong to the page.
  await context.route('**/e2e-sticky-sw.js', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: "self.addEventListener('install', () => self.skipWaiting()); self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));",
    }),
  );
  const app = new AppPage(page, mv);
  await app.open();
  await expect(app.loginHeading()).toBeVisible();
  // Cache names come back in order of creation. Sorting puts "api-responses" before
  // "old-app-shell", although it is created second below.
  const siteState = () =>
    page.evaluate(async () => ({
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).sort(),
    }));
  // The worker and caches are added after the first start-up is over, so they are left for the
  // clean-up of the next load.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/e2e-sticky-sw.js');
    await navigator.serviceWorker.ready;
    await (await caches.open('old-app-shell')).put('/index.html', new Response('<html></html>'));
    await (await caches.open('api-responses')).put('/api/me', new Response('{}'));
  });
  // Confirms the starting point. Without it, the final check could pass on a site that never had a
  // worker or a cache.
  expect(await siteState()).toEqual({ workers: 1, caches: ['api-responses', 'old-app-shell'] });

  await page.reload();
  await expect(app.loginHeading()).toBeVisible();
  // The clean-up is asynchronous and can finish after the Login heading appears, so the state is
  // polled.
  await expect.poll(siteState).toEqual({ workers: 0, caches: [] });
});

test('the sign-in listener wipes another account’s data and reloads the page', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'e2e-wipe');
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await expect(app.chooser()).toBeVisible();

  // This device now holds another account's data while this account is signed in.
  await page.evaluate(() => {
    // The foreign owner is what should set off the wipe. The vessel entries are there to be
    // removed and the unit to be kept.
    localStorage.setItem('lt_data_owner_uid', 'someone-else');
    localStorage.setItem('lt_vehicles', JSON.stringify({ v_other0001: { id: 'v_other0001', config: { lt_vessel_name: 'Not Yours' } } }));
    localStorage.setItem('lt_active_vehicle_id', 'v_other0001');
    localStorage.setItem('lt_vessel_name', 'Not Yours');
    localStorage.setItem('lt_unit', 'metric');
  });
  let loads = 0;
  // Attached after the first load, which is therefore not counted, and before the reload, which
  // is.
  page.on('load', () => (loads += 1));
  await page.reload();
  // The reload asked for, then the wipe's own.
  await expect.poll(() => loads).toBe(2);
  await expect(app.chooser()).toBeVisible();
  // Null means that the key is gone. The owner isn't merely cleared but replaced by the uid of the
  // account signed in.
  expect(await app.storage(['lt_data_owner_uid', 'lt_vehicles', 'lt_active_vehicle_id', 'lt_vessel_name', 'lt_unit'])).toEqual({
    lt_data_owner_uid: account.uid,
    lt_vehicles: null,
    lt_active_vehicle_id: null,
    lt_vessel_name: null,
    // A setting of this device, not of the account.
    lt_unit: 'metric',
  });
});
