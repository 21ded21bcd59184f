/*
 * Drives the Location card, the anchor watch and Away Mode through the page while the test
 * controls the world around it. Browser positions come from the mover, router documents and
 * configuration from the world fixture, and cloud faults from its simulated cloud. The results are
 * read in four places: the page's text, the pixels of its maps, the stored position and watch, and
 * the watchers' log. Most position steps follow one order: grant geolocation, set a first
 * position, open the app, accept the phone-GPS offer, then move the vessel and wait for the stored
 * fix.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { phoneReporters } from '../sim/cloud/routes/phone';
import { AppPage } from './pages/appPage';
import { MAP_TIMEOUT } from './pages/mapPage';
import { WatchPage } from './pages/watchPage';
import { expect, test } from './watchWorld';

/**
 * The Location section and the watch screens as a user meets them in
 * Chromium: the Location card with the routers' GPS lock, an anchor watch on
 * this browser's location from the card to the full screen, Away Mode from
 * the tab's card and its own screen, with the root's watchers raising the
 * alarms. Positions come the real road: the phone-GPS offer, Chromium's
 * geolocation set here, the feed manager's save rule.
 */
const SLOW = { timeout: 20_000 };
const HARBOUR = { latitude: 43.7347, longitude: 7.4206 };
/**
 * Metres in one degree of latitude on a sphere of radius 6,371,000 m, about 111,195. An offset of
 * 80 m is therefore about 0.00072 degrees, which takes latitude 43.7347 to about 43.73542.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const RED_RING = [0xb3, 0x27, 0x1b] as const;
const AMBER_RING = [0xf5, 0x9e, 0x0b] as const;
const GREEN_PREVIEW = [0x22, 0xc5, 0x5e] as const;

/**
 * Offsets go due north, so longitude stays put and no correction for the narrowing of meridians is
 * needed.
 */
const north = (m: number) => ({ latitude: HARBOUR.latitude + m / M_PER_DEG, longitude: HARBOUR.longitude });

/** Chromium hands an emulated position to a watch only when it changes: each call moves it a little. */
function mover(context: BrowserContext) {
  // The counter flips the accuracy between 5 and 5.5 m. Two calls in a row with the same offset
  // thus differ as positions while their coordinates stay exactly on the target.
  let nudge = 0;
  return (m: number) => context.setGeolocation({ ...north(m), accuracy: 5 + (nudge++ % 2) / 2 });
}

/**
 * With no stored entry the text 'null' is parsed instead, so the result is null and not a parse
 * error.
 */
const storedPosition = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lt_vehicle_location') ?? 'null') as { lat: number; src: string } | null);

/** Moves the browser until the vessel's stored position is there (past the save rule's five seconds and ten metres). */
async function moveVessel(page: Page, move: (m: number) => Promise<void>, m: number): Promise<void> {
  // Each poll sets the position again, because a single change could fall inside the save rule's
  // limits and be dropped. A missing position reads as latitude 0, far from the target, so polling
  // goes on. Five decimals mean a match within 0.000005 degrees, a little over half a metre.
  const lat = north(m).latitude;
  await expect
    .poll(async () => {
      await move(m);
      return (await storedPosition(page))?.lat ?? 0;
    }, SLOW)
    .toBeCloseTo(lat, 5);
}

async function openLocation(app: AppPage, w: WatchPage): Promise<void> {
  await app.navigateView('location');
  await expect(w.locationCard()).toBeVisible();
}

async function useThisDevice(page: Page, scope: import('@playwright/test').Locator): Promise<void> {
  // The scope is the anchor card or the Away screen, since both make the same offer. Waiting for a
  // stored position with source 'phone' matters: the steps that follow arm alarms, and those need
  // a fix to be there.
  await expect(scope.getByRole('heading', { name: 'This vessel has no GPS source' })).toBeVisible(SLOW);
  await scope.getByRole('button', { name: "📱 Use this device's location" }).click();
  await expect.poll(() => storedPosition(page), SLOW).toMatchObject({ src: 'phone' });
}

test.describe('the Location card', () => {
  test('no position, then the map, source and age; lock warnings come and go with the router documents', async ({ page, world, mv }) => {
    const app = new AppPage(page, mv);
    const w = new WatchPage(page);
    const routers = [
      { id: 'r_cabin', type: 'network_device', name: 'Cabin router', netVendor: 'cradlepoint', netManagedBy: 'hub' },
      { id: 'r_mast', type: 'network_device', name: 'Mast router', netVendor: 'peplink', netManagedBy: 'hub' },
    ];
    // The gpsRouterId ties a source to its router, so a state posted for the router decides
    // whether this source counts as having a fix.
    const gps = (id: string, routerId: string, name: string) => ({ id, type: 'gps_source', role: 'GPS', name, gpsSource: 'cradlepoint', gpsViaHub: true, gpsMode: 'poll', gpsRouterId: routerId });
    world.devices([routers[0]!, gps('g_cabin', 'r_cabin', 'Cabin router GPS')]);
    await world.open(page);
    await openLocation(app, w);
    await expect(w.locationCard().getByText('No position yet. Add a GPS source in Settings › Devices.')).toBeVisible();

    // A fix another device saved reaches this one with the vessel's configuration.
    world.config({ lt_vehicle_location: JSON.stringify({ lat: HARBOUR.latitude, lon: HARBOUR.longitude, acc: 6, ts: Date.now() - 120_000, src: 'cradlepoint' }) });
    // The fix was stamped 120,000 ms in the past, which reads as 2 minutes. The 20-second wait
    // ends well before it would turn into 3.
    await expect(w.locationCard().getByText('Cradlepoint · 2 min ago')).toBeVisible(SLOW);
    await expect(w.locationCard().getByText('📍 43.7347', { exact: false })).toBeVisible();
    await expect(w.locationCard().locator('canvas')).toBeVisible(MAP_TIMEOUT);
    await expect(w.locationCard().getByText(/No position yet/)).toHaveCount(0);

    const warnings = w.locationCard().getByRole('status').filter({ hasText: 'Router up, no GPS fix' });
    // The flag is sent as the string '0' here and as the number 1 below, so both forms have to be
    // understood.
    world.routerState('r_cabin', { ts: Date.now(), extra: { gpsFix: '0', gpsFixAgeS: 400 } });
    await expect(warnings).toHaveText('⚠️ No always-on GPS source has a fix.Cabin router GPS: Router up, no GPS fix', SLOW);
    world.routerState('r_cabin', { ts: Date.now(), extra: { gpsFix: 1, gpsFixAgeS: 2 } });
    // One source with a fix is enough to clear the warning while it is the sole source configured.
    // The "Only one" warning needs a second source that lacks a fix.
    await expect(warnings).toHaveCount(0, SLOW);

    // A second router, one without a fix and one with.
    world.devices([...routers, gps('g_cabin', 'r_cabin', 'Cabin router GPS'), gps('g_mast', 'r_mast', 'Mast router GPS')]);
    world.routerState('r_mast', { gpsFix: 0 });
    // The cabin router still holds its last state, with a fix, so just the mast source is listed.
    await expect(warnings).toHaveText('⚠️ Only one always-on GPS source has a fix.Mast router GPS: Router up, no GPS fix', SLOW);
    // Unreadable answers are a lock nobody knows: no warning at all.
    world.routerState('r_cabin', { extra: { gpsFix: 'yes', gpsFixAgeS: -1 } });
    world.routerState('r_mast', { gpsFix: 'later' });
    await expect(warnings).toHaveCount(0, SLOW);
    // Losing the lock information must not take the last known position and its source off the
    // card.
    await expect(w.locationCard().getByText('Cradlepoint · ', { exact: false })).toBeVisible();
  });
});

test.describe('the anchor watch', () => {
  test('offer, arm from the card with both rings on its map, then the full screen: drag, alarm, silence, rings, re-drop, the cloud alarm, two-tap disarm', async ({ page, context, world, mv }) => {
    // Many steps here wait up to 20 seconds or longer for polls, maps and the cloud, so the test
    // gets three minutes in total.
    test.setTimeout(180_000);
    const app = new AppPage(page, mv);
    const w = new WatchPage(page);
    const move = mover(context);
    // This phone cannot register as a reporter (an admin does not get the vessel's secret): the cloud alarm will not hear it.
    world.cloud.faults.add({ method: 'POST', path: '/api/phone/reporter', status: 503, body: { error: 'The cloud is busy.' } });
    // The permission belongs to an origin, so it is given to the app's own. It and a first
    // position are in place before the page opens, which lets the offer's button get a fix without
    // a browser prompt.
    await context.grantPermissions(['geolocation'], { origin: new URL(mv.appUrl).origin });
    await move(0);
    await world.open(page, world.admin);
    await openLocation(app, w);

    await useThisDevice(page, w.anchorCard());
    const card = w.anchorCard();
    await expect(card.getByRole('button', { name: '⚓ Arm anchor alarm' })).toBeVisible(SLOW);
    await expect(card.getByText("📱 This device's location is on for this vessel.")).toBeVisible();
    await card.getByLabel('Alarm ring (m)').fill('30');
    await card.getByLabel('Warning ring (m)').fill('20');
    await card.getByRole('button', { name: '⚓ Arm anchor alarm' }).click();
    await expect(card.getByText('Holding')).toBeVisible();
    await expect(card.getByText('Distance from anchor')).toBeVisible();
    // The stored watch is checked as well as the card, because the full screen, the re-drop and
    // the disarm below are all judged by it.
    expect(await w.storedWatch()).toMatchObject({ radiusM: 30, warnRadiusM: 20 });

    // Both rings on the Location card's map, close enough in to see them.
    const map = w.locationCard();
    for (let i = 0; i < 4; i++) await map.getByRole('button', { name: 'Zoom in' }).click();
    // Map drawings have no text to look for, so the test counts pixels in the ring's colour.
    // Asking for more than 20 keeps a few stray pixels from passing as a ring.
    await expect.poll(() => w.colourPixels(map, RED_RING), MAP_TIMEOUT).toBeGreaterThan(20);
    await expect.poll(() => w.colourPixels(map, AMBER_RING), MAP_TIMEOUT).toBeGreaterThan(20);

    await card.getByRole('button', { name: '⚓ Open Anchor Watch' }).click();
    await expect(app.heading('Anchor Watch')).toBeVisible();
    await w.expectPill('Anchor Watch', 'Holding');
    const screen = w.screen('Anchor Watch');

    // The cloud alarm cannot hear this phone until the fault is lifted.
    const cloudAlert = screen.getByRole('alert').filter({ hasText: "This phone can't reach the cloud alarm right now" });
    // The expected text ends in "Try again" because toHaveText reads the whole alert, its button
    // included.
    await expect(cloudAlert).toHaveText(
      "This phone can't reach the cloud alarm right now, so nobody ashore will be alerted if the boat drifts. The alarm on this phone still works. Try again",
      { timeout: 40_000 },
    );
    // The fault has to be lifted before the button is tapped, or the new attempt would get the
    // same 503.
    world.cloud.faults.clear();
    await cloudAlert.getByRole('button', { name: 'Try again' }).click();
    await expect(cloudAlert).toHaveCount(0, SLOW);
    // A vanished alert alone would not prove a registration, so the simulated cloud's own list of
    // reporters must name this vessel.
    await expect.poll(() => [...phoneReporters(world.cloud).values()].map((g) => g.vid)).toContain(world.vid);

    // Outside the ring: Dragging, the watcher's alarm and the red pulse.
    await moveVessel(page, move, 80);
    // 80 m from the anchor is well outside the 30 m alarm ring.
    await w.expectPill('Anchor Watch', 'Dragging');
    await expect.poll(() => w.watchLog(), SLOW).toContainEqual(expect.stringMatching(/^ANCHOR DRAGGING: /));
    await expect(screen.locator('[data-pulsing]')).toHaveCount(1);
    await screen.getByRole('button', { name: 'Silence the anchor alarm' }).click();
    // Silencing stops the pulse and removes its button, but the pill must go on saying that the
    // boat is dragging.
    await w.expectPill('Anchor Watch', 'Dragging · silenced');
    await expect(screen.locator('[data-pulsing]')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Silence the anchor alarm' })).toHaveCount(0);

    // Wider rings, saved to the stored watch with the same arming.
    const armedTs = (await w.storedWatch())!.armedTs;
    await screen.getByRole('button', { name: '⟲ Adjust rings' }).click();
    // The alarm ring is widened first. Going from 30 to 150 m before the warning ring goes from 20
    // to 100 m keeps the warning ring inside the alarm ring at every step.
    await screen.getByRole('slider', { name: 'Alarm ring radius (meters)' }).fill('150');
    await screen.getByRole('slider', { name: 'Warning ring radius (meters)' }).fill('100');
    // Comparing armedTs shows that the same watch was edited. The re-drop below must instead
    // produce a later armedTs, since it starts a new watch.
    await expect.poll(() => w.storedWatch()).toMatchObject({ radiusM: 150, warnRadiusM: 100, armedTs });
    await expect(w.cell('Anchor Watch', 'Alarm ring')).toHaveText('150 m (492 ft)');
    await screen.getByRole('button', { name: 'Done' }).click();

    // Re-drop where the boat is now: a new arming at the new point, holding.
    await screen.getByRole('button', { name: '⚓ Re-drop here' }).click();
    await expect.poll(async () => (await w.storedWatch())!.armedTs).toBeGreaterThan(armedTs);
    // The boat was last moved 80 m north, so the new anchor point must be there and not at the
    // harbour position of the first arming.
    expect((await w.storedWatch())!.lat).toBeCloseTo(north(80).latitude, 5);
    await w.expectPill('Anchor Watch', 'Holding');

    // Disarm asks for a second tap.
    await screen.getByRole('button', { name: 'Disarm' }).click();
    await screen.getByRole('button', { name: 'Tap again to disarm' }).click();
    await w.expectPill('Anchor Watch', 'Off');
    // Disarming removes the stored watch altogether, so reading it gives null.
    expect(await w.storedWatch()).toBeNull();

    await screen.getByRole('button', { name: 'Exit Anchor Watch' }).click();
    await expect(w.locationCard()).toBeVisible();
    await expect(app.heading('Location')).toBeVisible();
  });
});

test.describe('Away Mode', () => {
  test('the tab’s card switches modes; the Away screen’s green preview, Moved and its notice, and Aboard naming the anchor watch it disarms', async ({ page, context, world, mv }) => {
    test.setTimeout(180_000);
    const app = new AppPage(page, mv);
    const w = new WatchPage(page);
    const move = mover(context);
    await context.grantPermissions(['geolocation'], { origin: new URL(mv.appUrl).origin });
    await move(0);
    await world.open(page);

    await app.navigateView('presence');
    const card = w.awayCard();
    await expect(card.getByText('Aboard', { exact: true })).toBeVisible();
    await expect(card.getByText('Armed: High water · Low battery · Water volume limit', { exact: true })).toBeVisible();
    await card.getByRole('radio', { name: '👋 Away' }).click();
    // Geolocation is allowed by now, but the offer has not been accepted, so the vessel has no
    // position or GPS source. Away must still switch on and say plainly which alarm it could not
    // arm.
    await expect(card.getByRole('status')).toHaveText('Away. Vessel moved alarm NOT armed — it needs a position and a GPS source.');
    await expect(card.getByText('Away', { exact: true })).toBeVisible();
    await card.getByRole('radio', { name: '🚤 Aboard' }).click();
    await expect(card.getByRole('status')).toHaveText('Aboard.');
    await expect(card.getByRole('radio', { name: '🚤 Aboard' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('region', { name: 'Away Mode: not available yet' })).toBeVisible();

    await app.navigateView('away');
    await expect(app.heading('Away')).toBeVisible();
    const screen = w.screen('Away');
    await useThisDevice(page, screen);
    await expect(screen.getByText("📱 This device's location is on for this vessel.")).toBeVisible();
    // nth counts from 0, so this is the second list item.
    await expect(screen.getByRole('listitem').nth(1)).toHaveText(/^Watches for the vessel moving — a 100 m \(328 ft\) circle/, SLOW);
    await expect.poll(() => w.colourPixels(screen, GREEN_PREVIEW), MAP_TIMEOUT).toBeGreaterThan(50);

    await screen.getByRole('button', { name: '👋 Away' }).click();
    await expect(screen.getByRole('status').filter({ hasText: /^Away\. / })).toHaveText('Away. Vessel moved alarm armed at the current position — 100 m (328 ft).');
    await w.expectPill('Away', 'Away');
    await expect(w.cell('Away', 'Vessel moved')).toHaveText('Armed');

    // Taken off the dock: Moved and its notice at once, the watcher's alarm behind them.
    await moveVessel(page, move, 160);
    // 160 m is outside the 100 m circle drawn around the position where Away was switched on.
    await expect(w.cell('Away', 'Vessel moved')).toHaveText('Moved', SLOW);
    await expect(screen.getByRole('alert')).toHaveText('🛡️ The vessel has moved from where it was left.');
    await expect.poll(() => w.watchLog(), SLOW).toContainEqual(expect.stringMatching(/VESSEL MOVED/i));
    await moveVessel(page, move, 0);
    // Coming back to offset 0 puts the vessel inside the circle again. The state returns to Armed
    // without a new tap, so the original centre has to have been kept.
    await expect(w.cell('Away', 'Vessel moved')).toHaveText('Armed', SLOW);

    // An anchor watch armed from the card while Away: the switch to Aboard says it turns it off, and does.
    await screen.getByRole('button', { name: 'Exit Away Mode' }).click();
    await expect(w.anchorCard()).toBeVisible();
    // No ring sizes are filled in this time, and the watch comes out with the 30 m alarm ring that
    // the Away screen names below.
    await w.anchorCard().getByRole('button', { name: '⚓ Arm anchor alarm' }).click();
    await expect(w.anchorCard().getByText('Holding')).toBeVisible();
    await app.navigateView('away');
    // An array makes toHaveText check the number and order of the items too, so a missing or extra
    // consequence of going Aboard fails the test.
    await expect(screen.getByRole('listitem')).toHaveText([
      'Sets the vessel to Aboard. Armed: High water · Low battery · Water volume limit',
      'Turns the vessel moved alarm off (100 m (328 ft)).',
      'Turns the anchor drag alarm off (30 m (98 ft)).',
    ]);
    await expect(w.cell('Away', 'Anchor watch')).toHaveText('Armed · 30 m (98 ft)');
    await screen.getByRole('button', { name: '🚤 Aboard' }).click();
    await expect(screen.getByRole('status').filter({ hasText: /^Aboard\. / })).toHaveText('Aboard. Vessel moved alarm off. Anchor drag alarm off.');
    await expect(w.cell('Away', 'Anchor watch')).toHaveText('Off');
    await w.expectPill('Away', 'Aboard');
    // The text saying the anchor alarm is off is not enough: the stored watch must be gone as
    // well.
    expect(await w.storedWatch()).toBeNull();
  });
});

test('both screens open by each of their aliases, and "✕" returns to Systems at Location', async ({ page, world, mv }) => {
  const app = new AppPage(page, mv);
  await world.open(page);
  for (const [aliases, title, exit] of [
    [['anchor', 'anchor-watch', 'anchor_watch'], 'Anchor Watch', 'Exit Anchor Watch'],
    [['away', 'away-mode', 'away_mode'], 'Away', 'Exit Away Mode'],
  ] as const) {
    for (const alias of aliases) {
      // Each alias starts from the dashboard, so the heading found next was opened by that alias
      // and is not left over from the round before. Passing the alias to expect puts it in the
      // failure message.
      await app.navigateView('dashboard');
      await app.navigateView(alias);
      await expect(app.heading(title), alias).toBeVisible();
      await expect(app.tabBar(), alias).toHaveCount(0);
      await page.getByRole('button', { name: exit }).click();
      await expect(app.heading('Location'), alias).toBeVisible();
      await expect(new WatchPage(page).anchorCard(), alias).toBeVisible();
    }
  }
});

