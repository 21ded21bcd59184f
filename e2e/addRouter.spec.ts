/*
 * Runs the router wizard from start to finish against simulated routers and a simulated hub. The
 * desktop build deals with a GL.iNet router itself, while the web build reaches the other vendors
 * through the vessel's hub. Simulator state is prepared before the wizard opens, since the wizard
 * looks for routers and asks the hub as it starts. At the end, the router's or the hub's own
 * record is checked beside the wizard's messages.
 */
import type { RouterSim } from '../sim/routers';
import { expectAccessible } from './a11y';
import { AddDevicePage } from './pages/addDevicePage';
import { DEVICE_PASSWORD, factoryGlinet, openRouterWizard, SLOW } from './routerWizardRig';
import { expect, test } from './valveWorld';

/**
 * Held outside the tests so that afterEach can close it even when a test fails halfway. It goes
 * back to null, so a test that starts no router has nothing to close.
 */
let router: RouterSim | null = null;
test.afterEach(async () => {
  await router?.close();
  router = null;
});

test('the desktop build finds a factory GL.iNet at the gateway and adds it with the Device Password', async ({ page, world }) => {
  // The router has to be running before the app opens, as the wizard finds it by itself and no
  // address is typed in.
  router = await factoryGlinet(world);
  await world.open(page, { build: 'native' });
  const d = await openRouterWizard(page);
  await expect(d.getByText('✓ Found your GL.iNet router at 192.168.8.1.')).toBeVisible(SLOW);
  await expect(d.getByRole('button', { name: '← Back' })).toHaveCount(0);
  await expectAccessible(page, 'the wizard after detection');
  await d.getByRole('button', { name: /Quick setup/ }).click();
  await expect(d.getByText('🔒 This router hasn’t been set up yet — it has no password at all.')).toBeVisible(SLOW);
  // A factory router has no password to ask for, so the field must be absent, and Next works
  // without one.
  await expect(d.getByLabel('Router admin password')).toHaveCount(0);
  await expectAccessible(page, 'the connection step of a factory router');
  await d.getByRole('button', { name: 'Next →' }).click();
  await expect(d.getByRole('heading', { name: 'Review' })).toBeVisible();
  const review = d.getByRole('list', { name: 'What adding does' });
  // The review has to announce the password change before Add Router makes it.
  await expect(review).toContainText("Password: set to this vessel's Device Password — this router has none yet");
  await expect(review).toContainText('Status updates: every 5 minutes while this app is on the vessel’s network, and sooner when something changes');
  await expectAccessible(page, 'the review');
  await d.getByRole('button', { name: 'Add Router' }).click();
  await expect(d.getByText('Router Added!')).toBeVisible(SLOW);
  await expect(d.getByText("🔒 Its password is now this vessel's Device Password (Settings → Vessels → Advanced).")).toBeVisible();
  await expectAccessible(page, 'Router Added!');
  // Reads the simulated router's own state: it must now count as set up and hold exactly the
  // vessel's Device Password, whatever the wizard claims.
  expect(router.state.glinet4?.initialized).toBe(true);
  expect(router.state.glinet4?.password).toBe(DEVICE_PASSWORD);
  await d.getByRole('button', { name: 'Done' }).click();
  await new AddDevicePage(page).view('Configuration').click();
  // The device is listed under a name that starts with either GL- or GL.iNet, so the pattern takes
  // both.
  await expect(page.getByRole('button', { name: /^Device Settings: (GL-|GL\.iNet)/ })).toBeVisible(SLOW);
});

test('the web build: GL.iNet disabled with its reason; a Cradlepoint through the hub with Test, the position step and an APN', async ({ page, world }) => {
  // Prepares the hub's answer for one address. The same address is typed in the wizard below; a
  // different one would not meet this answer.
  world.hub.state.routerProbes.set('192.168.50.3', {
    ok: true,
    answer: { ok: true, probe: { model: 'IBR900-600M', firmware: '7.24', mac: '00:30:44:12:ab:cd' }, modem: { carrier: 'T-Mobile', mode: 'LTE', rsrp: -95, sim: 'ok' }, gpsSupported: 'yes', gpsEnabled: true },
  });
  await world.open(page);
  const d = await openRouterWizard(page);
  // Anchored at the start because the Marivane OS tile also mentions GL.iNet in its text, and a
  // loose pattern could match two buttons.
  const glinet = d.getByRole('button', { name: /^GL\.iNet/ });
  await expect(glinet).toBeDisabled();
  await expect(glinet).toContainText('Set up over your local network');
  const cradle = d.getByRole('button', { name: /Cradlepoint/ });
  // This tile opens only after the hub has answered, hence the longer wait.
  await expect(cradle).toBeEnabled(SLOW);
  await expectAccessible(page, 'the vendor step in the web build');
  await cradle.click();
  await d.getByRole('button', { name: /Advanced setup/ }).click();
  await d.getByLabel('Router address').fill('192.168.50.3');
  await d.getByLabel('Router admin password').fill('Harbour-42');
  await d.getByRole('button', { name: '🧪 Test' }).click();
  // Model and firmware come from the prepared probe, and the next line from its modem part:
  // carrier T-Mobile, mode LTE and rsrp -95 become "T-Mobile · LTE · RSRP -95 dBm".
  await expect(d.getByText('✓ Connected: IBR900-600M · firmware 7.24')).toBeVisible(SLOW);
  await expect(d.getByText('T-Mobile · LTE · RSRP -95 dBm')).toBeVisible();
  await expectAccessible(page, 'the connection step after Test');
  await d.getByRole('button', { name: 'Next →' }).click();
  await expect(d.getByRole('heading', { name: 'Position (GPS)' })).toBeVisible();
  await d.getByRole('radio', { name: /Set a name/ }).check();
  await d.getByLabel('APN name').fill('vzwinternet');
  await expectAccessible(page, 'the position step');
  await d.getByRole('button', { name: 'Next →' }).click();
  await expect(d.getByRole('list', { name: 'What adding does' })).toContainText('APN: vzwinternet');
  await d.getByRole('button', { name: 'Add Router' }).click();
  await expect(d.getByText('Router Added!')).toBeVisible(SLOW);
  // Cuts each hub action down to a pair: its name, then "key" if it carries an agent token, else
  // its APN, else null. The token's value is left out because it can't be known beforehand.
  const actions = world.hub.state.routerActions.map((a) => [a['action'], a['agentToken'] ? 'key' : a['apn'] ?? null]);
  // Test sends the probe. Add Router sends the rest in this order: an add without a token, a
  // second add with one, and then the APN. A repeated or swapped call fails here.
  expect(actions).toEqual([
    ['probe', null],
    ['add', null],
    ['add', 'key'],
    ['apn', 'vzwinternet'],
  ]);
  // Index 1 is the first add. The hub's record shows a dot in place of the typed password.
  expect(world.hub.state.routerActions[1]!['password']).toBe('•');
  await expect(d.getByText('The hub is managing this router and reporting for it — nothing runs on the router itself.')).toBeVisible();
});

// Holds back the hub's status answer to make the waiting state last long enough to be checked, and
// then lets the tiles open.
test('the web build: the hub vendors read “Checking for this vessel’s hub…” until the hub answers, then open', async ({ page, world }) => {
  await world.open(page);
  // The hub takes its time over the wizard's status read.
  world.hub.state.faults.add({ method: 'GET', path: '/api/hub/status', delayMs: 4_000 });
  const d = await openRouterWizard(page);
  // The three tiles and the accessibility scan have to be checked within the four seconds of
  // delay, so slow steps don't belong in between.
  for (const vendor of [/Cradlepoint/, /Peplink/, /Starlink/]) {
    const b = d.getByRole('button', { name: vendor });
    await expect(b).toBeDisabled();
    await expect(b).toContainText('Checking for this vessel’s hub…');
  }
  await expectAccessible(page, 'the vendor step while the hub is asked');
  // Lifts the delay so that later status reads come back at once.
  world.hub.state.faults.clear();
  for (const vendor of [/Cradlepoint/, /Peplink/, /Starlink/]) {
    const b = d.getByRole('button', { name: vendor });
    await expect(b).toBeEnabled(SLOW);
    await expect(b).not.toContainText('Checking for this vessel’s hub…');
  }
  // The hub's answer opens the hub vendors only. GL.iNet needs the local network, so it stays
  // disabled in a browser.
  await expect(d.getByRole('button', { name: /^GL\.iNet/ })).toBeDisabled();
  await expect(d.getByRole('button', { name: /Marivane OS/ })).toContainText('Installed on a GL.iNet router from that router’s settings.');
});
