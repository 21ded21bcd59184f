/*
 * Walks a browser through the app's screens and passes each settled state to shoot, filed under an
 * entry of the S table. The tests build their own starting point, by signing up, seeding the
 * emulated cloud, mounting a harness component or opening the valve world, so they do not lean on
 * each other's data. Within a test the order of steps matters, because later pictures are taken
 * from the state that earlier ones left behind. An expect on a text, heading or role comes before
 * nearly every picture and holds the shot back until the screen has arrived. Where a test changes
 * something in the cloud that could outlive it, a finally block puts it back.
 */
import type { Page } from '@playwright/test';
import { createEmulatorOobCode, signUpEmulatorUser, uniqueEmail } from '../../sim/cloud/emulatorAccounts';
import { resetUpdateManifest, setUpdateManifest } from '../../sim/cloud/updateManifestControl';
import { addFault, confirmedAccount, PASSWORD, PROJECT, serveHubCopy, topicSubscription, verificationCode } from '../cloudControl';
import { expect, test, type E2EEnv } from '../fixtures';
import { AlarmsPage } from '../pages/alarmsPage';
import { AppPage } from '../pages/appPage';
import { MAP_TIMEOUT, MapPage } from '../pages/mapPage';
import { SettingsPage } from '../pages/settingsPage';
import { ShellPage } from '../pages/shellPage';
import { test as valveTest } from '../valveWorld';
import { screenList, shoot } from './shoot';

/** Every screen of the gallery, in the index's order: name, group, title. */
const S = screenList([
  ['login', 'Sign-in', 'Login'],
  ['login-error', 'Sign-in', 'Login with a wrong password'],
  ['signup', 'Sign-in', 'Create Account'],
  ['reset', 'Sign-in', 'Reset your password'],
  ['confirm', 'Sign-in', 'Confirm your email'],
  ['confirm-mistyped', 'Sign-in', 'Confirm your email: a mistyped code'],
  ['action-form', 'Sign-in', 'E-mail action page: choose a new password'],
  ['action-done', 'Sign-in', 'E-mail action page: address confirmed'],
  ['action-error', 'Sign-in', 'E-mail action page: a used link'],
  ['boats-loading', 'First run', 'Loading your boats'],
  ['chooser', 'First run', 'How do you want to start?'],
  ['first-vessel', 'First run', 'Add your first vessel'],
  ['unavailable', 'First run', 'The vessel list could not be loaded'],
  ['vessel', 'Main layout', 'Vessel tab after the first vessel'],
  ['header-menu', 'Main layout', 'Header menu open'],
  ['community', 'Main layout', 'Community'],
  ['trips', 'Main layout', 'Trips'],
  ['community-only', 'Main layout', 'Community-only mode'],
  ['water', 'Vessel tab', 'Water section'],
  ['valves', 'Vessel tab', 'Water section: two valves, one watering, one with a fault'],
  ['valve-stats', 'Vessel tab', 'Usage Statistics'],
  ['valve-flood', 'Vessel tab', 'Flood Detected!'],
  ['location', 'Vessel tab', 'Location section'],
  ['connectivity', 'Vessel tab', 'Connectivity section'],
  ['alerts', 'Views', 'Alerts'],
  ['alerts-open', 'Alarms', 'Alerts: open alarms'],
  ['alarm-dialog', 'Alarms', 'The alarm dialog opened from a push'],
  ['thresholds', 'Alarms', 'Settings: Advanced Options with the thresholds'],
  ['settings', 'Views', 'Settings'],
  ['settings-vessel', 'Settings', 'The Vessel tab'],
  ['settings-add', 'Settings', 'Devices: + Add a device'],
  ['settings-advanced', 'Settings', 'Devices: Advanced Options'],
  ['settings-notifications', 'Settings', 'The Notifications tab'],
  ['settings-crew', 'Settings', 'The Crew Sharing tab'],
  ['settings-updates', 'Settings', 'The Updates tab'],
  ['account', 'Views', 'Account'],
  ['help', 'Views', 'Help & Support'],
  ['hub', 'Views', 'Hub Service'],
  ['trip-settings', 'Views', 'Trip Settings'],
  ['anchor', 'Watch modes', 'Anchor Watch'],
  ['underway', 'Watch modes', 'Underway Mode'],
  ['away', 'Watch modes', 'Away'],
  ['quiet', 'Watch modes', 'Quiet Mode'],
  ['demo', 'Live demo', 'The live demo on the Vessel tab'],
  ['demo-customize', 'Live demo', 'Dashboard: Customize'],
  ['demo-power', 'Live demo', 'Power section'],
  ['demo-flood', 'Live demo', 'Flood section'],
  ['demo-climate', 'Live demo', 'Climate section'],
  ['simulator', 'Live demo', 'Event simulator after “Fire all”'],
  ['demo-account', 'Live demo', 'The demo account'],
  ['hub-signin-page', 'Hub copy', 'The hub copy’s sign-in page'],
  ['hub-signin-dialog', 'Hub copy', 'Sign in to the boat’s hub?'],
  ['quiet-banner', 'Banners', 'Silent mode — Silence non-Emergency alarms'],
  ['held-waiting', 'Banners', 'Held command: waiting for the hub'],
  ['held-expired', 'Banners', 'Held command: not sent'],
  ['app-banners', 'Banners', 'Watch alarms and a running trip'],
  ['map-chart', 'Map', 'The map: Chart view at the chart’s edge, with its layers panel'],
  ['map-relief', 'Map', 'The map: Relief over survey depth'],
  ['update-required', 'App-wide', 'Update required'],
  ['app-error', 'App-wide', 'App Error'],
] as const);

/**
 * Brings a fresh page through sign-up as far as the choice of how to start, and returns the page
 * object for further steps. The address is generated once and used twice: typed into the form,
 * then used to look up the code that belongs to it, so the lookup has to follow signUp. On return
 * the account has no vessel yet; callers go on to create one, load the demo boat, or stay without.
 */
async function signUpAndConfirm(page: Page, mv: E2EEnv, tag: string): Promise<AppPage> {
  const app = new AppPage(page, mv);
  const email = uniqueEmail(tag);
  await app.open();
  await app.login.signUp(email, PASSWORD);
  await page.getByLabel('Verification code').fill(await verificationCode(mv.cloudUrl, email));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(app.chooser()).toBeVisible();
  return app;
}

test('sign-in screens', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  await app.open();
  await expect(app.loginHeading()).toBeVisible();
  await shoot(page, S.login);

  // The account really exists and is confirmed, so the refusal that gets photographed is about the
  // password and not about an unknown address or a pending confirmation.
  const account = await confirmedAccount(mv.authHost, 'gallery-wrong');
  await app.login.signIn(account.email, 'not-the-password');
  await expect(app.login.errorBox()).toBeVisible();
  await shoot(page, S['login-error']);

  // No address is typed at this step: the form is used just as the failed sign-in left it, so this
  // part has to stay behind the wrong-password picture.
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText(/a reset link is on its way/)).toBeVisible();
  await shoot(page, S.reset);

  // Cancel leads from the reset form back to the sign-in form, which holds the button for creating
  // an account.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Need an account? Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await shoot(page, S.signup);
});

test('confirm your email', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  const email = uniqueEmail('gallery-confirm');
  await app.open();
  await app.login.signUp(email, PASSWORD);
  await expect(page.getByText(/6-digit code/)).toBeVisible();
  await shoot(page, S.confirm);
  // The real code is read so that the typed one is certain to be wrong. With a real code of 482913
  // the test types 000000; should the real code be 000000 itself, it types 111111. Both have six
  // digits, so the form gets a complete code that fails on its value, not on its length.
  const code = await verificationCode(mv.cloudUrl, email);
  await page.getByLabel('Verification code').fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, S['confirm-mistyped']);
});

test('the e-mail action page', async ({ page, mv }) => {
  const email = uniqueEmail('gallery-action');
  // The account is made directly in the auth emulator, without the sign-up form, because this test
  // is about the links that arrive by e-mail. The same address is then used for both action codes.
  await signUpEmulatorUser(mv.authHost, email, PASSWORD);
  const reset = await createEmulatorOobCode(mv.authHost, PROJECT, 'PASSWORD_RESET', email);
  // The page reads its task from mode and its proof from oobCode. Encoding keeps a code with
  // reserved characters whole inside the query. The non-null assertion means that a missing code
  // ends the test here with a TypeError.
  await page.goto(`${mv.appUrl}/?mode=resetPassword&oobCode=${encodeURIComponent(reset!.oobCode)}`);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await shoot(page, S['action-form']);

  const verify = await createEmulatorOobCode(mv.authHost, PROJECT, 'VERIFY_EMAIL', email);
  await page.goto(`${mv.appUrl}/?mode=verifyEmail&oobCode=${encodeURIComponent(verify!.oobCode)}`);
  await expect(page.getByText('Your email address is confirmed. You can close this page and sign in.')).toBeVisible();
  await shoot(page, S['action-done']);

  // This opens the same link a second time on purpose. A verification code works once and the
  // visit above used it up, so this visit gets the error state. Moving this block ahead of the
  // success picture would swap the two results.
  await page.goto(`${mv.appUrl}/?mode=verifyEmail&oobCode=${encodeURIComponent(verify!.oobCode)}`);
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, S['action-error']);
});

// One account carries this whole test: the chooser, the first vessel, the views, the quiet banner
// and the settings tabs all follow from the boat created near the top, so a failure early on costs
// all later pictures.
test('first run', async ({ page, mv }) => {
  const app = await signUpAndConfirm(page, mv, 'gallery-chooser');
  await shoot(page, S.chooser);
  await page.getByRole('button', { name: /Add my own boat/ }).click();
  await page.getByLabel('Vessel name').fill('Sea Breeze');
  await shoot(page, S['first-vessel']);
  await page.getByRole('button', { name: 'Create vessel' }).click();
  await app.expectMainLayout();
  // The exact match keeps the check on an element whose whole text is the vessel's name, not on a
  // longer sentence that happens to contain it.
  await expect(page.getByText('Sea Breeze', { exact: true })).toBeVisible();
  await shoot(page, S.vessel);

  await page.getByRole('button', { name: 'Vessel and account menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await shoot(page, S['header-menu']);
  // Escape dismisses the menu so that it does not lie over the views photographed next.
  await page.keyboard.press('Escape');

  // Each row holds the alias given to navigateView, the key of the picture in S and the heading to
  // wait for. Alias and key are separate because they differ in places: 'friends' is filed as
  // 'community' and 'devices' as 'settings'. The keyof type turns a misspelt key into a compile
  // error. The 'quiet' row has to stay last, since the steps after the loop use the buttons of
  // that screen.
  const views: [string, keyof typeof S, string][] = [
    ['fresh_water', 'water', 'Fresh Water Systems'],
    ['location', 'location', 'Location'],
    ['connectivity', 'connectivity', 'Connectivity'],
    ['friends', 'community', 'Community'],
    ['trips', 'trips', 'Trips'],
    ['trip-settings', 'trip-settings', 'Trip Settings'],
    ['alerts', 'alerts', 'Alerts'],
    ['devices', 'settings', 'Settings'],
    ['account', 'account', 'Account'],
    ['help', 'help', 'Help & Support'],
    ['hub', 'hub', 'Hub Service'],
    ['anchor', 'anchor', 'Anchor Watch'],
    ['underway', 'underway', 'Underway'],
    ['away', 'away', 'Away'],
    ['quiet', 'quiet', 'Quiet Mode'],
  ];
  for (const [alias, name, heading] of views) {
    await app.navigateView(alias);
    // Without this wait the picture could still show the view of the previous round, because
    // navigation and rendering need not be finished together.
    await expect(app.heading(heading)).toBeVisible();
    await shoot(page, S[name]);
  }

  // A quiet mode chosen on the Quiet Mode screen (the last view above) bands every screen of the main layout.
  await page.getByRole('button', { name: 'Silence non-Emergency alarms', exact: true }).click();
  // The pressed state confirms that the choice has registered before the test leaves the screen;
  // the banner checked below depends on it.
  await expect(page.getByRole('button', { name: 'Silence non-Emergency alarms', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Exit Quiet Mode' }).click();
  await expect(page.getByText('Silent mode — Silence non-Emergency alarms')).toBeVisible();
  await shoot(page, S['quiet-banner']);

  // Quiet mode is not switched off again, so the settings pictures below are taken while it is in
  // force.
  const settings = new SettingsPage(page, mv);
  await settings.open();
  // The middle value names a button inside the Devices tab and is null where opening the tab is
  // enough. For 'settings-advanced' the loop opens Devices again and then presses Advanced
  // Options, which replaces the '+ Add a device' view left by the row before.
  const shots: [string, string | null, keyof typeof S][] = [
    ['Vessel', null, 'settings-vessel'],
    ['Devices', '+ Add a device', 'settings-add'],
    ['Devices', 'Advanced Options', 'settings-advanced'],
    ['Notifications', null, 'settings-notifications'],
    ['Crew Sharing', null, 'settings-crew'],
    ['Updates', null, 'settings-updates'],
  ];
  for (const [tab, view, name] of shots) {
    await settings.openTab(tab);
    if (view !== null) await page.getByRole('group', { name: 'Devices views' }).getByRole('button', { name: view }).click();
    await shoot(page, S[name]);
  }
});

test('boats loading, and the list refused', async ({ page, mv }) => {
  // The account comes first because its uid is part of the topic the fault is set on, and the
  // fault has to be in place before sign-in makes the app subscribe.
  const account = await confirmedAccount(mv.authHost, 'gallery-loading');
  // Long enough to photograph; the splash wait gives up after 10 s and shows the refused list.
  await addFault(mv.cloudUrl, { method: 'SUB', path: topicSubscription('user', account.uid), delayMs: 60_000, times: 1 });
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await expect(app.boatsLoading()).toBeVisible();
  // This state lasts only until the splash wait gives up, so the picture has to fit in that
  // window. It is the one shot in these tests that is taken with axe switched off.
  await shoot(page, S['boats-loading'], { axe: false });
  // The 20 s limit leaves about twice the 10 s that the splash wait needs before the refused list
  // appears. The subscription itself is held back for 60 s, so it cannot answer first.
  await expect(app.unavailableCard()).toBeVisible({ timeout: 20_000 });
  await shoot(page, S.unavailable);
});

test('community-only mode', async ({ page, mv }) => {
  const app = await signUpAndConfirm(page, mv, 'gallery-member');
  // The flag is written straight into the page's storage and the reload lets the app start with
  // it. The account has no vessel, so without the flag it would be back at the choice of how to
  // start instead of on Community.
  await page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
  await page.reload();
  await expect(app.heading('Community')).toBeVisible();
  await shoot(page, S['community-only']);
});

test('shared alarms', async ({ page, mv }) => {
  const app = await signUpAndConfirm(page, mv, 'gallery-alarms');
  await app.createFirstVessel('Sea Breeze');
  await expect(app.heading('Vessel')).toBeVisible();
  // The app picks the vessel's id itself, so the test reads it back from storage. Both alarms, the
  // document check and the simulated push need this id.
  const vid = (await app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id']!;
  const alarms = new AlarmsPage(page, mv.cloudUrl);
  // Creating a vessel on screen does not mean that its document has reached the cloud. This asks
  // again for up to 30 s until the document is no longer null, so the alarms below are raised for
  // a vehicle the cloud already knows.
  await expect.poll(() => fetch(`${mv.cloudUrl}/__test/docs?path=vehicles/${vid}`).then(async (r) => ((await r.json()) as { doc: unknown }).doc !== null), { timeout: 30_000 }).toBe(true);
  // The times are set back from now to tell a believable story: it started 600,000 ms (10 minutes)
  // ago and was acknowledged 300,000 ms (5 minutes) ago, so the acknowledgement falls after the
  // start.
  await alarms.raise(vid, { headline: 'Shore power lost', body: 'Shore Power reads 0.0 V.', state: 'acknowledged', ackByName: 'Maya', ackAt: Date.now() - 300_000, startedAt: Date.now() - 600_000 });
  // The result is kept, unlike that of the first alarm, because the push opened further down has
  // to point at this one. Its comment is dated one minute back.
  const flood = await alarms.raise(vid, {
    headline: 'Bilge flooding',
    body: 'Water at the bilge sensor.',
    dismissible: true,
    friendEscalation: 'sent',
    comments: [{ by: 'u_friend', name: 'Jonas', text: 'I can be there in 20 minutes.', at: Date.now() - 60_000 }],
  });
  await app.navigateView('alerts');
  // The count in the heading proves that both alarms have arrived; waiting for the list alone
  // could give a picture with one of them.
  await expect(alarms.openAlarms().getByRole('heading', { name: 'Open alarms (2)' })).toBeVisible();
  await shoot(page, S['alerts-open'], { fullPage: true });

  await alarms.openFromPush({ vid, ...flood, role: 'crew' });
  await alarms.dialog().getByRole('textbox', { name: 'Add a comment' }).fill('On my way');
  await shoot(page, S['alarm-dialog']);
  // Role names match on part of the text, so more than one button can answer to 'Close'. Taking
  // the last avoids the error Playwright raises when a click matches several elements.
  await alarms.dialog().getByRole('button', { name: 'Close' }).last().click();

  await app.navigateView('devices');
  await page.getByRole('button', { name: 'Advanced Options' }).click();
  await page.getByLabel('Battery Type').selectOption({ label: 'AGM (Sealed)' });
  await shoot(page, S.thresholds, { fullPage: true });
});

test('the live demo', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  await app.open();
  await page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
  await app.expectMainLayout();
  await expect(page.getByText('Demo Vehicle', { exact: true })).toBeVisible();
  // The reading shows that demo data is flowing into the grid, not just that the grid is drawn.
  // The pattern is tied to the start only, so a unit or further digits may follow 121.4.
  await expect(page.getByTestId('dashboard-grid').getByText(/^121\.4/)).toBeVisible({ timeout: 20_000 });
  await shoot(page, S.demo);
  await page.getByRole('button', { name: '⚙️ Customize' }).click();
  await expect(page.getByText('← → to reorder · ↔ for double width · 🚫 to hide')).toBeVisible();
  await shoot(page, S['demo-customize']);
  // Customizing is ended before navigating on, so the section pictures show the ordinary layout.
  await page.getByRole('button', { name: '✓ Done' }).click();
  // The rows work as in the first-run test: alias, picture key, heading. Here as const keeps the
  // keys as literals, so S[name] is still checked by the compiler without a written tuple type.
  for (const [alias, name, heading] of [
    ['batteries', 'demo-power', 'Batteries (10-26v)'],
    ['high_water', 'demo-flood', 'High Water / Flood Sensors'],
    ['environment', 'demo-climate', 'Environment (Temp / Humidity)'],
  ] as const) {
    await app.navigateView(alias);
    await expect(app.heading(heading)).toBeVisible();
    await shoot(page, S[name]);
  }
  await app.navigateView('account');
  await expect(page.getByText('Demo Account', { exact: true })).toBeVisible();
  await shoot(page, S['demo-account']);
});

// The test crosses two origins. It starts on the hub's copy of the app, is sent to the online
// origin to sign in, and ends at the dialog that asks about the hub.
test('the hub copy', async ({ context, page, mv }) => {
  const { online, hub } = await serveHubCopy(context, mv, { hubName: 'Saloon hub', vesselName: 'Sea Rose' });
  const account = await confirmedAccount(mv.authHost, 'gallery-hub');
  await page.goto(`${hub}/`);
  await expect(page.getByTestId('hub-confirm-code')).toBeVisible();
  await shoot(page, S['hub-signin-page']);
  await page.getByRole('button', { name: 'Sign in with Marivane' }).click();
  // Comparing only the origin lets the redirect carry any path and query. Signing in sooner could
  // fill in a form on a page that is about to be left.
  await page.waitForURL((u) => u.origin === online);
  await new AppPage(page, mv).login.signIn(account.email, PASSWORD);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The text joins the two names given to serveHubCopy at the top, which shows that the question
  // is about this hub and this vessel.
  await expect(page.getByText(/Hub: Saloon hub on Sea Rose/)).toBeVisible();
  await shoot(page, S['hub-signin-dialog']);
});

test('the event simulator on the demo boat of an own account', async ({ page, mv }) => {
  const app = await signUpAndConfirm(page, mv, 'gallery-simulator');
  await page.getByRole('button', { name: /Load the demo boat/ }).click();
  await app.expectMainLayout();
  // The demo boat is loaded first and the flag set afterwards; the reload then brings up the app
  // with the simulator bar.
  await page.evaluate(() => localStorage.setItem('lt_event_sim', '1'));
  await page.reload();
  const bar = page.getByRole('region', { name: 'Event simulator' });
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await bar.getByRole('button', { name: '⚡ Fire all' }).click();
  // A plain string has to match the whole text, so this waits until all six alerts are counted and
  // does not pass at an earlier number. The button is found by the start of its accessible name,
  // which leaves the rest of that name free to change.
  await expect(page.getByRole('button', { name: /^Open alerts — / })).toHaveText('6 need attention ›');
  await shoot(page, S.simulator);
});

test('the app-wide banners', async ({ page, mv }) => {
  const shell = new ShellPage(page, mv);
  await shell.open();
  // The function runs inside the browser, so the harness is imported by a URL path there and
  // nothing from the test's own scope is available. The cast to string stops TypeScript from
  // resolving that path as a module; the typeof import gives the types back and leaves no trace at
  // run time.
  await page.evaluate(async () => {
    const m = (await import('/e2e/harness/bannerHarness.tsx' as string)) as typeof import('../harness/bannerHarness');
    await m.mountAppBanners();
  });
  await expect(page.getByText('Anchor alarm:')).toBeVisible();
  await shoot(page, S['app-banners'], { fullPage: false });
});

test('the held-command banner', async ({ page, mv }) => {
  const shell = new ShellPage(page, mv);
  await shell.open();
  await page.evaluate(async () => {
    const m = (await import('/e2e/harness/bannerHarness.tsx' as string)) as typeof import('../harness/bannerHarness');
    m.mountHeldCommand('waiting');
  });
  await expect(page.getByText('Waiting for the hub to reconnect…', { exact: false })).toBeVisible();
  await shoot(page, S['held-waiting']);
  // The page is not reloaded in between. A browser loads a module once per page, so this import
  // returns the same harness instance that mounted the waiting banner.
  await page.evaluate(async () => {
    const m = (await import('/e2e/harness/bannerHarness.tsx' as string)) as typeof import('../harness/bannerHarness');
    m.mountHeldCommand('expired');
  });
  // The waiting banner is awaited by its text and the expired one by its alert role, so this step
  // holds until the second state has replaced or joined the first.
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot(page, S['held-expired']);
});

test('the map', async ({ page, mv }) => {
  const maps = new MapPage(page, mv);
  // The ring sits on the map's centre and the marker 0.01° north and 0.02° west of it, so the two
  // do not cover each other.
  const rings = [{ lat: 41.575, lon: -71.27, radiusM: 350, color: '#f59e0b' }];
  const markers = [{ id: 'friend', lat: 41.585, lon: -71.29, color: '#38bdf8', label: 'Sea Rose', glyph: 'S' }];
  await maps.open([{ lat: 41.575, lon: -71.27, zoom: 13, width: 360, height: 460, props: { rings, markers } }], { view: 'chart' });
  // This notice belongs to areas without a chart, so seeing it confirms that the view really
  // reaches over the chart's edge. Maps are counted from one: the list passed to open has a single
  // entry and map(1) is that entry.
  await expect(maps.map(1).getByText('Hatched areas: no nautical chart')).toBeVisible(MAP_TIMEOUT);
  await maps.openLayers(1);
  await shoot(page, S['map-chart']);
  // Opening again replaces the first map. No rings or markers are passed, and zoom 11 is two steps
  // out from 13; each step doubles the span, so this map covers four times the width and height.
  await maps.open([{ lat: 41.45, lon: -71.3, zoom: 11, width: 360, height: 460 }], { view: 'relief' });
  await expect(maps.map(1).getByText('Survey depth (NOAA/CHS, 1990s) — not a nautical chart')).toBeVisible(MAP_TIMEOUT);
  await shoot(page, S['map-relief']);
});

test('update required', async ({ page, mv }) => {
  // The time in base 36 gives each run its own scope, so the demanding manifest reaches just the
  // page that asks for this scope and not other tests on the same cloud.
  const scope = `gallery-min-${Date.now().toString(36)}`;
  await setUpdateManifest(mv.cloudUrl, { scope, body: { version: '99.0.0', minSupportedVersion: '99.0.0' } });
  try {
    // The scope has to be chosen before the app opens, because the app should already find the
    // high minimum version when it starts.
    await new ShellPage(page, mv).useManifestScope(scope);
    await new AppPage(page, mv).open();
    await expect(page.getByRole('dialog', { name: 'Update required' })).toBeVisible();
    await shoot(page, S['update-required'], { fullPage: false });
  } finally {
    // Being in finally, the manifest is reset even when an expectation or the picture fails.
    await resetUpdateManifest(mv.cloudUrl, scope);
  }
});

test('the error page', async ({ page, mv }) => {
  // Only the script of the Trips screen is blocked, whatever hash its file name carries; the rest
  // of the app loads as usual. Opening the tab then fails on that import, which brings up the
  // error page. The route is set before the app opens so that the file cannot be fetched ahead of
  // it.
  await page.route(/\/assets\/TripsScreen-[^/]*\.js$/, (route) => route.abort());
  const app = new AppPage(page, mv);
  await app.open();
  await page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
  await app.expectMainLayout();
  await app.tabBar().getByRole('button', { name: /Trips/ }).click();
  await expect(app.appError()).toBeVisible();
  await shoot(page, S['app-error']);
});

valveTest('the valve screen', async ({ page, world }) => {
  // Rounds a time down to the start of its hour and writes it as a UTC string. For 7,500,000 ms
  // the division gives 2.08, floored to 2, so the result is 1970-01-01T02:00:00.000Z.
  const hour = (ms: number) => new Date(Math.floor(ms / 3_600_000) * 3_600_000).toISOString();
  const now = Date.now();
  // Builds seven hourly entries, one day apart, each in the hour before the present one. The
  // amounts come from the day number, so they vary but repeat on every run: days 0 to 6 give 20,
  // 27, 34, 26, 33, 25 and 32.
  const usage = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [hour(now - d * 86_400_000 - 3_600_000), 20 + ((d * 7) % 15)]));
  await world.open(page, { build: 'native', storage: { lt_usage_history_V1: JSON.stringify(usage), lt_usage_scale_l_V1: '1' } });
  const v1 = page.getByRole('article', { name: 'Valve V1' });
  const v2 = page.getByRole('article', { name: 'Valve V2' });
  await expect(v1.getByText('CLOSED (SECURE)')).toBeVisible({ timeout: 20_000 });
  // The exact label keeps the locator from matching other labels that merely contain 'Sec'.
  await v1.getByLabel('Sec', { exact: true }).fill('0');
  await v1.getByRole('button', { name: '💧 START TANK FILL' }).click();
  await expect(v1.getByText('OPEN (WATERING)')).toBeVisible({ timeout: 20_000 });
  // The fault is set directly in the simulated hub while V1 is still watering, so one picture can
  // show both conditions side by side.
  world.hub.state.valves.setFlags('V2', { leak: true });
  await expect(v2.getByText('CRITICAL WATER ANOMALY')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Fresh Water Systems' }).evaluate((h) => h.scrollIntoView({ block: 'start' }));
  await shoot(page, S.valves);

  await v1.getByRole('button', { name: '📊 View Usage Statistics' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Daily' }).click();
  // A first list item means that the seeded usage has been drawn; the dialog on its own would also
  // be there with an empty list.
  await expect(page.getByRole('dialog').getByRole('listitem').first()).toBeVisible();
  await shoot(page, S['valve-stats'], { fullPage: false });
  // The statistics have to be closed before the flood alarm, otherwise two layers would share the
  // next picture.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

  await world.shell.emit('flood-alarm');
  await expect(page.getByRole('alertdialog', { name: 'Flood Detected!' }).first()).toBeVisible();
  await shoot(page, S['valve-flood'], { fullPage: false });
  // More than one flood dialog can be open, which is also why the check above takes the first. The
  // count is read again after each click, and the last one is closed first, until none is left.
  while ((await page.getByRole('alertdialog').count()) > 0) await page.getByRole('alertdialog').last().getByRole('button', { name: 'Acknowledge & Silence Alarm' }).click();
});
