/*
 * Tests the Systems screen: its dashboard tiles, section tabs, status chip, banners, event
 * simulator and charts. The first group uses the valveWorld fixture, where simulated valves and a
 * hub can be changed or read directly, so a test can compare the page with the device. The second
 * group uses the plain fixtures, imported as base and baseExpect, and brings its own vessel, the
 * demo boat or a hub copy. Several tests write localStorage and then reload or dispatch an event,
 * because the running app has to be told of the change. Checks that something is absent mostly
 * come after a wait for something visible.
 */
import type { Page } from '@playwright/test';
import { setEmulatorEmailVerified, signUpEmulatorUser, uniqueEmail } from '../sim/cloud/emulatorAccounts';
import { confirmedAccount, PASSWORD, PROJECT, putDoc, serveHubCopy } from './cloudControl';
import { test as base, expect as baseExpect, type E2EEnv } from './fixtures';
import { AppPage } from './pages/appPage';
import { SignInPage } from './pages/signinPage';
import { SystemsPage } from './pages/systemsPage';
import { ValvePage } from './pages/valvePage';
import { test, expect } from './valveWorld';

/**
 * Passed to checks that wait on a device, the cloud or a fresh page load; the others keep the
 * default timeout.
 */
const SLOW = { timeout: 20_000 };

test.describe('the dashboard of a vessel with two valves and a hub', () => {
  test('a run started on the Water section stops at its volume limit while the dashboard and then another view are shown', async ({ page, world }) => {
    await world.open(page, { build: 'native' });
    const v = new ValvePage(page);
    const s = new SystemsPage(page);
    // Confirms the starting state, so the OPEN seen below can only come from the run started here.
    await expect(v.card('Valve V1').getByText('CLOSED (SECURE)')).toBeVisible(SLOW);
    await v.button('Valve V1', '▶ START NORMAL RUN').click();
    await expect(v.card('Valve V1').getByText('OPEN (WATERING)')).toBeVisible(SLOW);

    await s.go('dashboard');
    expect(await s.tileOrder()).toEqual(['Valve V1', 'Valve V2', 'Vessel hub']);
    await expect(s.tile('Valve V1').getByText('OPEN', { exact: true })).toBeVisible(SLOW);
    await expect(s.tile('Valve V2').getByText('CLOSED', { exact: true })).toBeVisible();
    await expect(s.chip()).toHaveText('Normal · 1 active ›', SLOW);
    await expect(s.chip()).toHaveAccessibleName('Open alerts — 1 active');
    // The Fresh Water page stays mounted, hidden, behind the dashboard.
    await expect(page.getByRole('heading', { name: 'Fresh Water Systems' })).toBeHidden();

    await s.go('trips');
    await expect(page.getByRole('heading', { name: 'Trips' })).toBeVisible();
    // Asks the simulated valve itself, since the Trips view shows no valve state. The flag is the
    // string '0', not a number.
    await expect.poll(() => world.valve('V1').watering, SLOW).toBe('0');
    // Read once watering has stopped, so this is the final volume of the run and not a figure
    // still rising.
    expect(world.valve('V1').vol_l).toBeLessThan(6);

    await s.go('dashboard');
    await expect(s.tile('Valve V1').getByText('CLOSED', { exact: true })).toBeVisible(SLOW);
    await expect(s.chip()).toHaveText('All systems normal ›', SLOW);
    await expect(s.chip()).toHaveAccessibleName('Open alerts — all systems normal');
    await expect(s.tile('Vessel hub').getByText(/Online/)).toBeVisible(SLOW);
    await expect(page.getByRole('complementary', { name: 'Vessel summary' }).getByText('System status')).toBeVisible();

    // A tile opens its section.
    await s.tile('Valve V2').getByRole('button', { name: 'Valve V2' }).click();
    await expect(page.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
  });

  test('Customize: move, widen, hide, the Pages row and "↺ Reset layout", kept across a reload', async ({ page, world }) => {
    await world.open(page);
    const s = new SystemsPage(page);
    await s.go('dashboard');
    await expect.poll(() => s.tileOrder()).toEqual(['Valve V1', 'Valve V2', 'Vessel hub']);
    await page.getByRole('button', { name: '⚙️ Customize' }).click();
    await expect(page.getByText('← → to reorder · ↔ for double width · 🚫 to hide')).toBeVisible();
    // The ends of the row have nowhere to go: the first tile cannot move earlier and the last
    // cannot move later.
    await expect(s.tile('Valve V1').getByRole('button', { name: 'Move earlier' })).toBeDisabled();
    await expect(s.tile('Vessel hub').getByRole('button', { name: 'Move later' })).toBeDisabled();

    await s.tile('Valve V2').getByRole('button', { name: 'Move earlier' }).click();
    await expect.poll(() => s.tileOrder()).toEqual(['Valve V2', 'Valve V1', 'Vessel hub']);
    await s.tile('Valve V1').getByRole('button', { name: 'Double width' }).click();
    await expect(s.tile('Valve V1').getByRole('button', { name: 'Double width' })).toHaveAttribute('aria-pressed', 'true');
    await s.tile('Vessel hub').getByRole('button', { name: 'Hide tile' }).click();
    // A hidden tile leaves the order altogether and is offered under the Hidden heading instead,
    // from where it can be shown again.
    await expect.poll(() => s.tileOrder()).toEqual(['Valve V2', 'Valve V1']);
    await expect(page.getByRole('heading', { name: 'Hidden (1)' })).toBeVisible();
    await expect(page.getByRole('button', { name: '👁 Vessel hub' })).toBeVisible();

    expect(await s.tabNames()).toContain('📶Connectivity');
    await page.getByRole('button', { name: 'Hide the Connectivity page button' }).click();
    // The button's label flips from Hide to Show once pressed, so it has to be looked up under its
    // new name.
    await expect(page.getByRole('button', { name: 'Show the Connectivity page button' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => s.tabNames()).not.toContain('📶Connectivity');

    await page.reload();
    await s.go('dashboard');
    await expect.poll(() => s.tileOrder(), SLOW).toEqual(['Valve V2', 'Valve V1']);
    // Reads the computed grid style rather than the Customize button, which is not on show after
    // the reload. "span 2" is double width and "auto" is a normal tile, so the width must have
    // followed V1 to its new place.
    expect(await s.tile('Valve V1').evaluate((el) => getComputedStyle(el).gridColumnStart)).toBe('span 2');
    expect(await s.tile('Valve V2').evaluate((el) => getComputedStyle(el).gridColumnStart)).toBe('auto');
    expect(await s.tabNames()).not.toContain('📶Connectivity');

    await page.getByRole('button', { name: '⚙️ Customize' }).click();
    await page.getByRole('button', { name: '↺ Reset layout' }).click();
    // The reset undoes the move and also brings back the hidden hub tile, while Customize is still
    // open.
    await expect.poll(() => s.tileOrder()).toEqual(['Valve V1', 'Valve V2', 'Vessel hub']);
    await page.getByRole('button', { name: '✓ Done' }).click();
    await expect(page.getByRole('button', { name: 'Move earlier' })).toHaveCount(0);
    // The tab choice is no part of the layout: it stays.
    expect(await s.tabNames()).not.toContain('📶Connectivity');
  });

  test('a valve whose radio link is down past the threshold raises "📡 Valve link lost", silenced until restored', async ({ page, world }) => {
    await world.open(page);
    const s = new SystemsPage(page);
    await s.go('dashboard');
    // 7 × 3,600,000 ms puts the start of the outage seven hours in the past, so the alert is due
    // at once and the test need not wait for the threshold to run out.
    world.hub.state.valves.setFlags('V1', { rf: false, rfDownSince: Date.now() - 7 * 3_600_000 });
    const row = s.watchBanner().locator('[data-kind="offline"]');
    await expect(row).toContainText('Valve link lost:', SLOW);
    await expect(row).toContainText('📡');
    await row.getByRole('button', { name: '🔕 Silence until restored' }).click();
    // The silenced wording is looked for before the banner is expected to be gone; in the other
    // order the row would no longer be there to read.
    await expect(row).toContainText('Valve link lost (silenced):');
    await expect(s.watchBanner()).toHaveCount(0, SLOW);
  });
});

base.describe('the Systems screen of a vessel of its own', () => {
  // Seeds a vessel, signs its owner in and waits until its name is shown. Fields in vessel
  // override the defaults because they are spread last. The doc is returned so that a test can
  // write it again with changes.
  async function signedIn(page: Page, mv: E2EEnv, tag: string, vessel: Record<string, unknown> = {}) {
    const account = await confirmedAccount(mv.authHost, tag);
    // Base 36 digits after "0." form the id. A short random fraction can give fewer than nine, so
    // zeros fill the rest: "k3j9x" becomes "v_k3j9x0000".
    const vid = `v_${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
    const doc = { owner: account.uid, allowedUsers: [account.uid], members: {}, configRev: 1, lt_vessel_name: 'Kestrel', ...vessel };
    await putDoc(mv.cloudUrl, `vehicles/${vid}`, doc);
    const app = new AppPage(page, mv);
    await app.open();
    await app.login.signIn(account.email, PASSWORD);
    await app.expectMainLayout();
    await baseExpect(page.getByText('Kestrel', { exact: true }).first()).toBeVisible();
    return { app, vid, account, doc };
  }

  base('the tabs follow the device list: a new router adds Connectivity; a stored "hidden" hides it unless it is the current section', async ({ page, mv }) => {
    const { vid, doc } = await signedIn(page, mv, 'e2e-systems-tabs');
    const s = new SystemsPage(page);
    await baseExpect.poll(() => s.tabNames()).toEqual(['📊Dashboard', '📍Location', '👋Away Mode']);
    await baseExpect(page.getByText('No devices yet. Add devices in Settings → Devices to populate your dashboard.')).toBeVisible();

    // Starts from the original doc so that owner and allowedUsers stay in what is written, and
    // raises configRev from 1 to 2. The device list is stored as a JSON string, not as an array.
    await putDoc(mv.cloudUrl, `vehicles/${vid}`, { ...doc, configRev: 2, lt_devices: JSON.stringify([{ id: 'kst_net_r1', type: 'network_device', name: 'Cabin router' }]) });
    await baseExpect.poll(() => s.tabNames(), SLOW).toEqual(['📊Dashboard', '📍Location', '👋Away Mode', '📶Connectivity']);
    await baseExpect(page.getByText('Not reporting to the cloud yet')).toBeVisible();

    // The browser sends its storage event only to other documents, not to the one that wrote the
    // value, so the page is notified with an event of its own. The choice is keyed by vessel id,
    // passed in because the function cannot see vid.
    await page.evaluate((id) => {
      localStorage.setItem('lt_systems_tabs', JSON.stringify({ [id]: { connectivity: 'hidden' } }));
      window.dispatchEvent(new Event('systems_tabs_updated'));
    }, vid);
    await baseExpect.poll(() => s.tabNames()).not.toContain('📶Connectivity');
    // Being the current section outranks the stored "hidden": the tab returns while Connectivity
    // is open and goes again once Dashboard is chosen. The stored choice is not touched.
    await s.go('connectivity');
    await baseExpect.poll(() => s.tabNames()).toContain('📶Connectivity');
    await baseExpect(page.getByRole('tab', { name: 'Connectivity' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await baseExpect.poll(() => s.tabNames()).not.toContain('📶Connectivity');
  });

  base('the local-copy banner in the web build: an offer only for an address of the exact form, opened without opener; "Not now"', async ({ page, context, mv }) => {
    const { vid } = await signedIn(page, mv, 'e2e-systems-local');
    // Sets what the cloud will answer about this vessel's hub. It has to be called before the
    // reload that makes the app ask.
    const setOnline = async (body: Record<string, unknown>) => {
      const r = await fetch(`${mv.cloudUrl}/__test/hub-online`, { method: 'PUT', body: JSON.stringify({ vid, ...body }) });
      baseExpect(r.status).toBe(204);
    };
    const banner = page.getByText(/your hub hosts a local copy of Marivane/);
    /** Reloads and waits for the banner's question to be answered (and that answer drawn). */
    const reloadAndAsk = async () => {
      // The wait is registered before the reload; a quick answer could otherwise arrive before
      // anyone listens, and the test would hang.
      const asked = page.waitForResponse((r) => r.url().includes('/api/hub/online'));
      await page.reload();
      await asked;
      // A frame callback runs before that frame is painted, so the second one shows that the first
      // has been drawn. Without this, a check for no banner could pass just before the banner
      // appears.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    };
    // sameNetwork stays true throughout, so the address alone decides. The cases cover a host
    // name, the loopback address, a javascript: URL that ends like an address, the app's own
    // address with and without a path, and a public IP.
    for (const localApp of ['http://hub.local:8722/', 'http://127.0.0.1:8722', 'javascript:alert(1)//1.2.3.4:80/', `${mv.appUrl}/app`, `${mv.appUrl}/`, 'http://8.8.8.8:80/']) {
      await setOnline({ sameNetwork: true, localApp, webVersion: '2.4.1' });
      await reloadAndAsk();
      await baseExpect(banner).toHaveCount(0);
    }
    // A well-formed JSON answer of the wrong shape, an array where an object belongs, must give no
    // banner either.
    await setOnline({ raw: ['not', 'an', 'object'] });
    await reloadAndAsk();
    await baseExpect(banner).toHaveCount(0);

    // The offer is only for a private address. The browser never reaches it: the test answers
    // for the hub's copy before anything leaves the machine.
    const address = 'http://192.168.50.20:8722/';
    // Routed on the context and not on the page, because the link opens a new page that a page
    // route would not cover.
    await context.route(`${address}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Marivane on the hub</title>' }));
    await setOnline({ sameNetwork: true, localApp: address, webVersion: '2.4.1' });
    await page.reload();
    // Given a string, toHaveText compares the whole text, so this also proves that the vessel's
    // name and the hub's webVersion are filled in.
    await baseExpect(banner).toHaveText("You're on Kestrel's network — your hub hosts a local copy of Marivane (2.4.1). It works without internet and talks to the hub directly.", SLOW);
    // The listener is set up before the click, so the new page cannot open unnoticed.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Open local copy' }).click();
    const opened = await popup;
    baseExpect(opened.url()).toBe(address);
    // With a null opener the local copy has no handle on the tab that opened it.
    baseExpect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();

    // The button's accessible name is "Dismiss" while its visible text is "Not now"; the filter
    // makes sure that both belong to the same button.
    await page.getByRole('button', { name: 'Dismiss' }).filter({ hasText: 'Not now' }).click();
    await baseExpect(banner).toHaveCount(0);
    // The cloud still makes the same offer, so the banner stays away only because the dismissal
    // was remembered across the reload.
    await reloadAndAsk();
    await baseExpect(banner).toHaveCount(0);
  });

  base('with the demo boat loaded and the switch on, "⚡ Fire all" fills Recent activity and the chip; no bar for the demo login', async ({ page, mv }) => {
    const app = new AppPage(page, mv);
    const s = new SystemsPage(page);
    const email = uniqueEmail('e2e-systems-sim');
    const account = await signUpEmulatorUser(mv.authHost, email, PASSWORD);
    // The address is marked as verified before the first sign-in, so the app opens with a verified
    // account.
    await setEmulatorEmailVerified(mv.authHost, PROJECT, account.uid, true);
    await app.open();
    await app.login.signIn(email, PASSWORD);
    await page.getByRole('button', { name: /Load the demo boat/ }).click();
    await app.expectMainLayout();
    await baseExpect.poll(() => s.tileOrder(), SLOW).toEqual(['Fresh Water Valve', 'Bilge', 'House Battery', 'Engine Battery', 'Shore Power', 'Cabin', 'Reefer']);
    // Loading the demo boat is not enough to bring up the bar. It appears only after the
    // lt_event_sim switch is set and the page has loaded again.
    await baseExpect(s.simulator()).toHaveCount(0);
    await page.evaluate(() => localStorage.setItem('lt_event_sim', '1'));
    await page.reload();
    await baseExpect(s.simulator()).toBeVisible(SLOW);
    await s.simulator().getByRole('button', { name: '⚡ Fire all' }).click();
    await baseExpect(s.simulator().getByText('▶ All events')).toBeVisible();
    // Seven devices each log one event, as the stored counts below show, but the list has six
    // rows. The first row is the valve's.
    await baseExpect(s.activity()).toHaveCount(6);
    await baseExpect(s.activity().first()).toContainText('Fresh Water Valve Fresh-water valve opened — flowing 7.9 L/min.');
    await baseExpect(s.chip()).toHaveText('6 need attention ›', SLOW);
    // Counts the stored events per device in the order of the ids given. A device with no log
    // falls back to "[]" and counts 0, so a missing event shows up as a 0 at its place.
    const stored = await page.evaluate(() => ['demo-flood', 'demo-shore', 'demo-house-batt', 'demo-engine-batt', 'demo-climate', 'demo-fridge', 'demo-valve'].map((id) => JSON.parse(localStorage.getItem(`lt_event_log_${id}`) ?? '[]').length));
    baseExpect(stored).toEqual([1, 1, 1, 1, 1, 1, 1]);
    await s.simulator().getByRole('button', { name: 'Hide ▴' }).click();
    await baseExpect(s.simulator().getByRole('button', { name: 'Show ▾' })).toHaveAttribute('aria-expanded', 'false');
    await baseExpect(s.simulator().getByRole('button', { name: /Flood alarm/ })).toHaveCount(0);
  });

  base('the shared demo login never gets the simulator bar', async ({ page, mv }) => {
    const app = new AppPage(page, mv);
    const s = new SystemsPage(page);
    await app.openDemo();
    await baseExpect.poll(() => s.tileOrder(), SLOW).toContain('Fresh Water Valve');
    // The same switch that brings up the bar for an ordinary account, set here for the shared
    // login, where it must have no effect.
    await page.evaluate(() => localStorage.setItem('lt_event_sim', '1'));
    await page.reload();
    await app.expectMainLayout();
    // Waits for a tile after the reload, so the missing bar is judged on a drawn dashboard.
    await baseExpect.poll(() => s.tileOrder(), SLOW).toContain('Fresh Water Valve');
    await baseExpect(s.simulator()).toHaveCount(0);
  });

  base('the demo boat: its tiles say each figure once, the engine battery is not the house battery, and its valve has usage to show', async ({ page, mv }) => {
    const app = new AppPage(page, mv);
    const s = new SystemsPage(page);
    await app.openDemo();
    await baseExpect.poll(() => s.tileOrder(), SLOW).toContain('Cabin');
    // Finds a tile as the button with exactly this name, which keeps "House Battery" and "Engine
    // Battery" apart.
    const tile = (name: string) => page.getByRole('button', { name, exact: true });
    // A count of exactly 1 fails both when the figure is missing and when the tile repeats it.
    await baseExpect(tile('Cabin').getByText(/Humidity/)).toHaveCount(1, SLOW);
    await baseExpect(tile('Bilge').getByText(/Sensor battery/)).toHaveCount(1, SLOW);
    // The two checks form a pair: the label must be missing from the engine tile and present once
    // on the house tile, so renaming it everywhere would not pass unnoticed.
    await baseExpect(tile('Engine Battery').getByText('House battery', { exact: true })).toHaveCount(0);
    await baseExpect(tile('House Battery').getByText('House battery', { exact: true })).toHaveCount(1, SLOW);
    await app.navigateView('fresh_water');
    await page.getByRole('button', { name: '📊 View Usage Statistics' }).click();
    const dialog = page.getByRole('dialog');
    await baseExpect(dialog).toBeVisible();
    await baseExpect(dialog.getByText('No historical data available for this timeframe.')).toHaveCount(0, SLOW);
  });

  base('switching to metric units converts the Cabin chart’s °F history instead of relabelling it', async ({ page, mv }) => {
    const app = new AppPage(page, mv);
    const s = new SystemsPage(page);
    await app.openDemo();
    await baseExpect.poll(() => s.tileOrder(), SLOW).toContain('Cabin');
    const cabin = page.getByRole('button', { name: 'Cabin', exact: true });
    await baseExpect(cabin.getByText('°F', { exact: true }).first()).toBeVisible(SLOW);
    // An earlier reading in °F, as the tile stores it, so the chart has a line to draw.
    await page.evaluate(() => {
      const key = 'lt_read_hist_demo-climate';
      const points = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
      // The point is dated two minutes back and put in front of those already stored, keeping the
      // older reading first. Each point carries its own unit in u, which is what makes a later
      // conversion possible.
      localStorage.setItem(key, JSON.stringify([{ t: Date.now() - 120_000, v: 70.2, u: '°F' }, ...points]));
    });
    // The history was changed behind the running app, so the page is loaded again to read it.
    await page.reload();
    await app.expectMainLayout();
    const chartLabels = () => cabin.locator('figure').first().innerText();
    await baseExpect.poll(chartLabels, SLOW).toMatch(/70\.\d+ °F/);
    // Both unit settings are stored before the event goes out, so the app finds them complete when
    // it reacts.
    await page.evaluate(() => {
      localStorage.setItem('lt_unit', 'metric');
      localStorage.setItem('lt_temp_unit', 'c');
      window.dispatchEvent(new Event('settings_updated'));
    });
    // 70.2 °F is (70.2 − 32) × 5 / 9 ≈ 21.2 °C, which fits the pattern. A chart that merely
    // swapped the unit would say 70.2 °C, and the next check rejects any figure from 50 to 99 °C.
    await baseExpect.poll(chartLabels, SLOW).toMatch(/2\d\.\d+ °C/);
    baseExpect(await chartLabels()).not.toMatch(/[5-9]\d\.\d+ °C/);
  });

  base('the hub copy: signed in on the boat’s hub, the notice offers "Sign out"', async ({ context, page, mv }) => {
    const { online, hub } = await serveHubCopy(context, mv, { hubName: 'Saloon hub', vesselName: 'Sea Rose' });
    const account = await confirmedAccount(mv.authHost, 'e2e-systems-hub');
    await page.goto(`${hub}/`);
    // The code is shown on the hub's page only, so it is read before the sign-in button leads away
    // to the online app.
    const code = (await page.getByTestId('hub-confirm-code').textContent()) ?? '';
    await page.getByRole('button', { name: 'Sign in with Marivane' }).click();
    await page.waitForURL((u) => u.origin === online);
    // The online app is no hub copy: no notice there.
    await baseExpect(page.getByText('You’re signed in on this boat’s hub.')).toHaveCount(0);
    await new SignInPage(page).signIn(account.email, PASSWORD);
    // Typed in lower case and with a space for the dash, so "AB-CD" would go in as "ab cd". The
    // form must accept a code copied by hand in a slightly different shape.
    await page.getByLabel('Type the code shown on your hub’s screen:').fill(code.toLowerCase().replace('-', ' '));
    await page.getByRole('button', { name: 'Allow' }).click();
    // Allowing the sign-in sends the browser back to the hub's origin, and the notice is expected
    // there.
    await page.waitForURL((u) => u.origin === hub);
    const notice = page.getByText('You’re signed in on this boat’s hub. Sign out when you leave.');
    await baseExpect(notice).toBeVisible(SLOW);
    // getByText picks the innermost element with the text, so this sentence must sit in a bold
    // element of its own within the notice.
    await baseExpect(page.getByText('Sign out when you leave.')).toHaveCSS('font-weight', '700');
    await page.getByRole('button', { name: 'Sign out', exact: true }).first().click();
    // Signing out leads back to the hub's start screen with a confirmation code, ready for the
    // next person, and the notice goes with the session.
    await baseExpect(page.getByTestId('hub-confirm-code')).toBeVisible(SLOW);
    await baseExpect(notice).toHaveCount(0);
  });
});
