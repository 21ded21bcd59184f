/*
 * Runs the desktop build against a whole simulated boat and checks both what the app shows and
 * what the boat did. Before each test a cloud, a boat, a bridge to the desktop shell and a control
 * page are started and kept in one shared variable, and scripts added to the browser context point
 * the app at them. A test then signs up a new user, acts in the app, changes the boat through its
 * control page and waits for the effect. Nothing is carried over between tests except the Auth
 * emulator, which is why every user gets a fresh address.
 */
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import { uniqueEmail } from '../sim/cloud/emulatorAccounts';
import { BOAT_ADDRESSES, BOAT_VALVE_ID, startBoat, type Boat } from '../sim/boat/boat';
import { startBoatControl, type BoatControl } from '../sim/boat/controlPage';
import { desktopBridgeScript, startDesktopBridge, type DesktopBridgeServer } from '../sim/boat/desktopBridge';
import { PROJECT } from './cloudControl';
import { expect, test } from './fixtures';
import { AddDevicePage } from './pages/addDevicePage';
import { AppPage } from './pages/appPage';
import { SettingsPage } from './pages/settingsPage';
import { ValvePage } from './pages/valvePage';
import { WatchPage } from './pages/watchPage';

/**
 * The README's walk for a new user, in the desktop build on the simulated
 * boat, the desktop shell reached over its WebSocket as `npm run dev` binds
 * it, and the boat played from its control page.
 */
const SLOW = { timeout: 30_000 };
const PASSWORD = 'harbour-pass-1';

/**
 * The simulators of one test, held together so that helpers can reach them and the teardown can
 * close them.
 */
interface BoatWorld {
  cloud: CloudSim;
  boat: Boat;
  bridge: DesktopBridgeServer;
  control: BoatControl;
}

/**
 * Replaced before each test. Helpers read it at call time, so they must not be called while the
 * file is loading.
 */
let world: BoatWorld;

test.beforeEach(async ({ context, mv }) => {
  // Port 0 lets the system choose a free port, so the address is known only after the start. Each
  // later part takes earlier ones as arguments, which fixes the order: boat after cloud, bridge
  // after boat, control page after both.
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: mv.authHost, projectId: PROJECT, quiet: true });
  const boat = await startBoat({ cloud, reportEveryMs: 1000 });
  const bridge = await startDesktopBridge(boat.shell);
  const control = await startBoatControl(boat, cloud);
  world = { cloud, boat, bridge, control };
  // Runs before the app's own scripts on every load. Spreading the existing settings keeps
  // whatever was set earlier and replaces just workerUrl, which leads the app to this test's
  // cloud.
  await context.addInitScript((workerUrl) => {
    const w = window as unknown as { __MV_SETTINGS__?: Record<string, string> };
    w.__MV_SETTINGS__ = { ...(w.__MV_SETTINGS__ ?? {}), workerUrl };
  }, cloud.url);
  await context.addInitScript(desktopBridgeScript(bridge.url));
});

// Playwright requires the first parameter to be a destructured object even when no fixture is
// used; testInfo comes second.
test.afterEach(async ({}, testInfo) => {
  // What the app last asked of the shell, to read a failure by.
  if (testInfo.status !== testInfo.expectedStatus) console.log(world.boat.shell.commands.slice(-16).map((c) => `${c.name} ${String(c.args?.['url'] ?? '')}`).join('\n'));
  // Closes in the reverse of the starting order, so nothing is shut down while a part that was
  // built on it is still running.
  await world.control.close();
  await world.bridge.close();
  await world.boat.close();
  await world.cloud.close();
});

/** The code the simulated cloud mailed, once it has. */
async function verificationCode(cloudUrl: string, address: string): Promise<string> {
  // Fetches the list anew on every call, which is what lets the poll below see a code that arrives
  // later. The address is encoded because it goes into a query string.
  const codes = async () => ((await (await fetch(`${cloudUrl}/__test/verify-codes?address=${encodeURIComponent(address)}`)).json()) as { codes: { code: string }[] }).codes;
  await expect.poll(async () => (await codes()).length).toBeGreaterThan(0);
  // The sign-up used a unique address, so the first entry belongs to this user and not to an
  // earlier run.
  return (await codes())[0]!.code;
}

/** Signs a new user up on the desktop build and creates their boat. */
async function newUserWithBoat(app: AppPage, nativeAppUrl: string): Promise<void> {
  const email = uniqueEmail('e2e-walk');
  // The context scripts must already be registered when this page loads, which beforeEach takes
  // care of.
  await app.page.goto(`${nativeAppUrl}/`);
  await app.login.signUp(email, PASSWORD);
  await app.page.getByLabel('Verification code').fill(await verificationCode(world.cloud.url, email));
  await app.page.getByRole('button', { name: 'Confirm' }).click();
  await expect(app.chooser()).toBeVisible(SLOW);
  await app.createFirstVessel('Sea Otter');
  // The tab bar is the sign that the app is ready; callers navigate straight after this returns.
  await expect(app.tabBar()).toBeVisible(SLOW);
}

/** Presses a button of the boat's control page. */
async function control(app: AppPage, label: string): Promise<void> {
  // A second tab in the same context leaves the app's page open and running, so it can react while
  // the boat is being changed.
  const controlPage = await app.page.context().newPage();
  await controlPage.goto(world.control.url);
  await controlPage.getByRole('button', { name: label }).click();
  // Waiting for this status means the boat has carried out the action before the helper returns,
  // so repeated presses do not overtake each other.
  await expect(controlPage.getByRole('status')).toHaveText(`Done: ${label}`);
  await controlPage.close();
}

test('the walk: sign up, add the hub and the valve, run it, flood the bilge, the valve closes and the alarm shows', async ({ page, mv }) => {
  test.setTimeout(180_000);
  const app = new AppPage(page, mv);
  await newUserWithBoat(app, mv.nativeAppUrl);

  // Settings → Devices → + Add a device → Hub: the scan finds the boat's hub.
  const settings = new SettingsPage(page, mv, mv.nativeAppUrl);
  await settings.open();
  await settings.openTab('Devices');
  const chooser = new AddDevicePage(page);
  await chooser.open();
  await chooser.tile('Hub').click();
  const hubDialog = page.getByRole('dialog', { name: 'Add a Hub' });
  // The button's name starts with the hub's address and may go on with other text, hence a pattern
  // anchored at the front alone. Dots are escaped because an unescaped one would match any
  // character.
  const hubChoice = hubDialog.getByRole('button', { name: new RegExp(`^${BOAT_ADDRESSES.hub.replaceAll('.', '\\.')}`) });
  // The choice depends on a network scan, so it gets the long wait before the click.
  await expect(hubChoice).toBeEnabled(SLOW);
  await hubChoice.click();
  await hubDialog.getByRole('button', { name: 'Add this hub' }).click();
  await expect(hubDialog.getByText(/is set up and signed to this vehicle\./)).toBeVisible(SLOW);
  await hubDialog.getByRole('button', { name: 'Done' }).click();
  // Read from the simulated hub itself, this proves that the registration reached the device and
  // was not merely announced in the dialog.
  expect(world.boat.hub.sim.state.registered).toBe(true);

  // The LinkTap valve, found through the gateway on the network.
  await chooser.open();
  await chooser.tile('LinkTap Valve').click();
  const valveDialog = page.getByRole('dialog', { name: 'Add LinkTap Valve' });
  await valveDialog.getByRole('button', { name: 'Already done — continue' }).click();
  await expect(valveDialog.getByRole('heading', { name: 'Select a Valve' })).toBeVisible(SLOW);
  await valveDialog.getByRole('button', { name: 'Add Valve' }).click();
  await expect(valveDialog.getByRole('heading', { name: 'Valve Added!' })).toBeVisible();
  await valveDialog.getByRole('button', { name: 'Done' }).click();

  // Fresh Water: a normal run.
  await app.navigateView('fresh_water');
  await expect(page.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible(SLOW);
  const valves = new ValvePage(page);
  const card = valves.cards().first();
  await expect(card).toBeVisible(SLOW);
  await card.getByRole('button', { name: '▶ START NORMAL RUN' }).click();
  // Asks the boat and not the screen. As long as the valve is missing from the entries the
  // optional chaining gives undefined, which is not '1', so the poll simply goes on.
  await expect.poll(() => world.boat.hub.sim.state.valves.entries().find((v) => v.devId === BOAT_VALVE_ID)?.watering, SLOW).toBe('1');

  // The control page raises a flood in the bilge.
  await control(app, 'Raise a flood');

  await expect(valves.floodOverlays().first()).toContainText('A high water level was detected by the local flood sensor. The smart valve has been instructed to instantly stop water flow.', SLOW);
  // The value '1' was seen before the flood, so '0' here means that the valve really closed and
  // not that it never opened.
  await expect.poll(() => world.boat.hub.sim.state.valves.entries().find((v) => v.devId === BOAT_VALVE_ID)?.watering, SLOW).toBe('0');
});

test('the walk’s anchor watch: armed on this computer’s position, the fix dragged on the control page sets it off', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const app = new AppPage(page, mv);
  await newUserWithBoat(app, mv.nativeAppUrl);
  const w = new WatchPage(page);
  await app.navigateView('location');
  const card = w.anchorCard();
  await card.getByRole('button', { name: "📱 Use this device's location" }).click(SLOW);
  // Sets a ring of 30 m, half of one 60 m drag, so the moves that follow lie well beyond it.
  await card.getByLabel('Alarm ring (m)').fill('30');
  await card.getByRole('button', { name: '⚓ Arm anchor alarm' }).click(SLOW);
  await expect(card.getByText('Holding')).toBeVisible(SLOW);
  for (let i = 0; i < 3; i++) await control(app, 'Drag the fix 60 m');
  // The cloud took this computer's reports: nothing says otherwise.
  await expect(card.getByRole('alert').filter({ hasText: 'The cloud refused' })).toHaveCount(0);
  await card.getByRole('button', { name: '⚓ Open Anchor Watch' }).click();
  await w.expectPill('Anchor Watch', 'Dragging');
});

test('at phone size the Anchor Watch’s map buttons are full touch targets, clear of the status pill, and centring draws an icon', async ({ page, mv }) => {
  test.setTimeout(120_000);
  // Set before the app loads, so the layout is a phone's from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  const app = new AppPage(page, mv);
  await newUserWithBoat(app, mv.nativeAppUrl);
  const w = new WatchPage(page);
  await app.navigateView('location');
  const card = w.anchorCard();
  await card.getByRole('button', { name: "📱 Use this device's location" }).click(SLOW);
  await card.getByRole('button', { name: '⚓ Arm anchor alarm' }).click(SLOW);
  await card.getByRole('button', { name: '⚓ Open Anchor Watch' }).click();
  const screen = w.screen('Anchor Watch');
  await w.expectPill('Anchor Watch', 'Holding');
  // Measured once, before the loop, as the fixed rectangle that the three buttons are compared
  // with.
  const pill = await w.pill('Anchor Watch').boundingBox();
  for (const name of ['Zoom in', 'Zoom out', 'Map layers']) {
    const box = await screen.getByRole('button', { name }).boundingBox();
    // boundingBox gives null for an element that is not visible. Failing here names the button,
    // where the size checks would just throw.
    expect(box, name).not.toBeNull();
    expect(box!.width, name).toBeGreaterThanOrEqual(44);
    expect(box!.height, name).toBeGreaterThanOrEqual(44);
    // Two rectangles are apart when one lies fully to the right, left, below or above the other.
    // With a pill from x 20 to 180, a button starting at 334 meets the first condition whatever
    // its height; edges that touch still count as apart.
    const apart = box!.x >= pill!.x + pill!.width || box!.x + box!.width <= pill!.x || box!.y >= pill!.y + pill!.height || box!.y + box!.height <= pill!.y;
    expect(apart, `${name} clear of the pill`).toBe(true);
  }
  // Dragging the map away offers the way back, drawn as an icon rather than a glyph the fonts may lack.
  const map = screen.locator('canvas').first();
  const m = (await map.boundingBox())!;
  // Starts a third of the way down, away from the panel at the bottom, so that the press lands on
  // the map.
  await page.mouse.move(m.x + m.width / 2, m.y + m.height / 3);
  await page.mouse.down();
  // Eight steps send intermediate moves, as a finger would. A single jump of 120 pixels left and
  // 60 down might not be taken for a drag.
  await page.mouse.move(m.x + m.width / 2 - 120, m.y + m.height / 3 + 60, { steps: 8 });
  await page.mouse.up();
  const centre = screen.getByRole('button', { name: 'Center on vessel' });
  await expect(centre).toBeVisible(SLOW);
  await expect(centre.locator('svg')).toHaveCount(1);
  const c = (await centre.boundingBox())!;
  expect(Math.min(c.width, c.height)).toBeGreaterThanOrEqual(44);
  // Centring brings the vessel into the part of the map the bottom panel leaves clear.
  await centre.click();
  // The button goes away once the map is centred again, so its absence shows that the click took
  // effect.
  await expect(centre).toHaveCount(0, SLOW);
  // Style classes carry generated parts in their names, so the match is on the stable middle part.
  const vessel = screen.locator('[class*="_vessel_"]').first();
  const panel = screen.locator('[class*="_panel_"]').first();
  await expect
    .poll(async () => {
      const v = await vessel.boundingBox();
      const p = await panel.boundingBox();
      // Elements may be missing between redraws. Returning a word in place of throwing keeps the
      // poll going and names the state if time runs out.
      if (!v || !p) return 'not drawn';
      const middle = v.y + v.height / 2;
      // The vessel's middle must lie between the top of the map and the top of the panel, and its
      // full width inside the 390 pixel window. With the map at 0 and the panel at 560, a middle
      // of 280 is clear, while 620 gives "at 620, panel from 560", which is then the failure text.
      return middle > m.y && middle < p.y && v.x >= 0 && v.x + v.width <= 390 ? 'clear' : `at ${Math.round(middle)}, panel from ${Math.round(p.y)}`;
    }, SLOW)
    .toBe('clear');
  // The ring controls' check box is a full touch target.
  await screen.getByRole('button', { name: '⟲ Adjust rings' }).click();
  const warn = screen.getByRole('checkbox', { name: /Warning ring/ });
  await expect(warn).toBeVisible();
  const b = (await warn.boundingBox())!;
  // Taking the smaller side checks width and height together: a box of 44 by 20 gives 20 and
  // fails.
  expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
  await app.expectAccessible('the Anchor Watch at phone size, rings being adjusted');
});

test('a shared position the cloud refuses is said on the anchor card', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const app = new AppPage(page, mv);
  await newUserWithBoat(app, mv.nativeAppUrl);
  // Added after the sign-up and before the location view opens, so the account and vessel are
  // created normally. The faults belong to this test's own cloud and disappear when it is closed.
  for (const path of ['/api/shelly', '/api/phone/gps']) world.cloud.faults.add({ method: 'GET', path, status: 403, body: { error: 'forbidden' } });
  const w = new WatchPage(page);
  await app.navigateView('location');
  const card = w.anchorCard();
  await card.getByRole('button', { name: "📱 Use this device's location" }).click(SLOW);
  // The whole sentence is matched because it tells the user two things: nobody ashore sees the
  // position, and the watch on this device carries on.
  const refused = card.getByRole('alert').filter({ hasText: "⚠️ The cloud refused this device's position, so nobody ashore sees it. The watch on this device still works." });
  await expect(refused).toBeVisible(SLOW);
});
