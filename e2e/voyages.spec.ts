/*
 * Runs two long journeys against a simulated cloud: voyages recorded and managed on the Location
 * page, and a trip on the Underway screen. Both lend the browser's location to the vessel through
 * useThisDevice, then move it with moveVessel, which waits on the position in localStorage before
 * the test goes on. Checks on the screen are followed by reads of the cloud store, and faults
 * added to the cloud produce the failure texts. Steps within a test build on each other, so their
 * order matters.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { AppPage } from './pages/appPage';
import { MAP_TIMEOUT } from './pages/mapPage';
import { WatchPage } from './pages/watchPage';
import { expect, test } from './watchWorld';

/**
 * Voyages and Underway Mode as a user meets them in Chromium: recording a
 * voyage from the Location page and looking back at it, and a trip on the
 * Underway screen. Positions come the real road: the phone-GPS offer and
 * Chromium's geolocation, through the feed manager's save rule.
 */
const SLOW = { timeout: 20_000 };
/**
 * Every position is this point shifted due north. One degree of latitude is about 111,195 m on the
 * sphere used here, so north(260) adds roughly 0.00234 degrees and leaves the longitude alone.
 */
const HARBOUR = { latitude: 43.7347, longitude: 7.4206 };
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const north = (m: number) => ({ latitude: HARBOUR.latitude + m / M_PER_DEG, longitude: HARBOUR.longitude });

/**
 * A missing key parses as null, so callers can poll before anything has been stored.
 */
const storedPosition = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lt_vehicle_location') ?? 'null') as { lat: number; src: string } | null);

/** Moves the browser until the vessel's stored position is there (past the save rule's five seconds and ten metres). */
async function moveVessel(page: Page, context: BrowserContext, m: number): Promise<void> {
  // Each poll sets the same point with an accuracy alternating between 5 and 5.5, so consecutive
  // readings differ while the save rule holds one back. With nothing stored the poll yields 0 and
  // goes on. Five digits of closeness means within 0.000005 degrees, about half a metre.
  const at = north(m);
  let nudge = 0;
  await expect
    .poll(async () => {
      await context.setGeolocation({ ...at, accuracy: 5 + (nudge++ % 2) / 2 });
      return (await storedPosition(page))?.lat ?? 0;
    }, SLOW)
    .toBeCloseTo(at.latitude, 5);
}

/**
 * Needs a vessel without a GPS source, since the offer stands under that heading. It returns once
 * a phone position is stored, so recording can start with a fix at hand. The scope is the voyage
 * card in one test and the Underway screen in the other.
 */
async function useThisDevice(page: Page, scope: Locator): Promise<void> {
  await expect(scope.getByRole('heading', { name: 'This vessel has no GPS source' })).toBeVisible(SLOW);
  await scope.getByRole('button', { name: "📱 Use this device's location" }).click();
  await expect.poll(() => storedPosition(page), SLOW).toMatchObject({ src: 'phone' });
}

const voyageCard = (page: Page) => page.getByRole('region', { name: 'Voyage history' });
/**
 * Text that is not a number gives NaN, which fails the comparisons below instead of passing as
 * zero.
 */
const fixCount = async (card: Locator) => Number(await card.getByTestId('voyage-fix-count').textContent());

test.describe('voyage history', () => {
  test('the three cards; a named voyage recorded, ended, opened, deleted; a blank name listed by its start; the one-fix text; a refused list', async ({ page, context, world, mv }) => {
    test.setTimeout(180_000);
    const app = new AppPage(page, mv);
    const w = new WatchPage(page);
    // Permission and a first position are in place before the page loads, so no permission prompt
    // interrupts the offer.
    await context.grantPermissions(['geolocation'], { origin: new URL(mv.appUrl).origin });
    await context.setGeolocation({ ...north(0), accuracy: 5 });
    await world.open(page);
    await app.navigateView('location');
    await expect(w.locationCard()).toBeVisible();
    await expect(w.anchorCard()).toBeVisible();
    const card = voyageCard(page);
    await expect(card).toBeVisible();
    await expect(card.getByText('No voyages recorded yet.')).toBeVisible(SLOW);

    await useThisDevice(page, card);
    await card.getByLabel('Name').fill('Harbour run');
    await card.getByRole('button', { name: 'Start voyage' }).click();
    await expect(card.getByText('Recording', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'End voyage' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Start voyage' })).toHaveCount(0);
    // The voyage being recorded is listed once its cloud document exists.
    await expect(card.getByRole('button', { name: /Harbour run\s*in progress/ })).toBeVisible(SLOW);

    await moveVessel(page, context, 40);
    await expect.poll(() => fixCount(card), SLOW).toBeGreaterThanOrEqual(1);
    // The count is taken as a baseline because the number of fixes saved per move is not fixed;
    // the later moves need only raise it.
    const first = await fixCount(card);
    await moveVessel(page, context, 140);
    await moveVessel(page, context, 260);
    await expect.poll(() => fixCount(card), SLOW).toBeGreaterThan(first);

    await card.getByRole('button', { name: 'End voyage' }).click();
    await expect(card.getByText('Off', { exact: true })).toBeVisible(SLOW);
    // Anchored at the start so that the "Delete voyage Harbour run" button does not match as well.
    const row = card.getByRole('button', { name: /^Harbour run/ });
    // The track ends 260 m north of the harbour, about 0.16 mi; counted from the 40 m point it is
    // 220 m, about 0.14 mi. Both fall in the accepted 0.1 to 0.3.
    await expect(row).toHaveText(/^Harbour run\s*0\.[1-3] mi · \d+ [sm]$/, SLOW);
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    await expect(card.locator('canvas')).toBeVisible(MAP_TIMEOUT);
    for (const label of ['Distance', 'Duration', 'Average speed', 'Top speed', 'Fixes', 'Started']) await expect(card.locator('dt', { hasText: label }).first()).toBeVisible();
    // One voyage has one duration: the row's and the track's are the same.
    const listed = /· (\d+ [sm])$/.exec((await row.textContent()) ?? '')?.[1];
    // A row ending in "· 24 s" gives "24 s", which must equal the dd right after the Duration
    // term. If the row had no duration, the fallback text makes the comparison fail.
    await expect(card.locator('dt', { hasText: 'Duration' }).first().locator('xpath=following-sibling::dd[1]')).toHaveText(listed ?? 'no duration listed');
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'false');

    // The finish let the phone go; a voyage of one fix, without a name: listed by its start, and too short for a track.
    await useThisDevice(page, card);
    await card.getByRole('button', { name: 'Start voyage' }).click();
    // The next change of the settings takes the stored position in; no move follows.
    await page.evaluate(() => window.dispatchEvent(new Event('settings_updated')));
    await expect.poll(() => fixCount(card), SLOW).toBe(1);
    await card.getByRole('button', { name: 'End voyage' }).click();
    // A nameless voyage's row begins with its start as a numeric date, the year last; the anchor
    // keeps its delete button out.
    const unnamed = card.getByRole('button', { name: /^\d{1,2}\/\d{1,2}\/\d{4}/ });
    await expect(unnamed).toBeVisible(SLOW);
    await unnamed.click();
    await expect(card.getByText('Only one fix was recorded — not enough for a track.')).toBeVisible(SLOW);

    // Registered before the click, because Playwright dismisses a dialog that has no listener and
    // the voyage would stay.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Delete this voyage and its track? This cannot be undone.');
      void d.accept();
    });
    await card.getByRole('button', { name: 'Delete voyage Harbour run' }).click();
    await expect(card.getByRole('button', { name: /^Harbour run/ })).toHaveCount(0, SLOW);
    // Read once without polling: the cloud document must be gone by the time the row is. The one
    // left is the nameless voyage.
    expect(world.cloud.store.childPaths(`vehicles/${world.vid}/voyages`)).toHaveLength(1);

    // Leaving the page makes the return ask for the list again, and that request meets the single
    // fault.
    await app.navigateView('systems');
    // The list refused, with no sentence of the server's own.
    world.cloud.faults.add({ method: 'POST', path: '/api/read', bodyIncludes: `vehicles/${world.vid}/voyages`, status: 500, times: 1 });
    await app.navigateView('location');
    await expect(card.getByText('⚠️ Could not load voyages.')).toBeVisible(SLOW);
  });
});

test.describe('Underway Mode', () => {
  test('start a trip: speed, course and the banner; the other-vessel text; a stale fix; a failed finish; two taps end it', async ({ page, context, world, mv }) => {
    test.setTimeout(180_000);
    const app = new AppPage(page, mv);
    const w = new WatchPage(page);
    // Installed before the page loads so that the app's timers run on the controllable clock; time
    // still flows normally until the jump below.
    await page.clock.install();
    await context.grantPermissions(['geolocation'], { origin: new URL(mv.appUrl).origin });
    await context.setGeolocation({ ...north(0), accuracy: 5 });
    await world.open(page);
    await app.navigateView('underway');
    const screen = w.screen('Underway');
    await useThisDevice(page, screen);
    await w.expectPill('Underway', 'Off');
    await screen.getByLabel('Trip name').fill('Cap run');
    await screen.getByRole('button', { name: '🧭 Start trip' }).click();
    await w.expectPill('Underway', 'Trip active');
    await expect(screen.getByText('● Recording as a voyage', { exact: false })).toBeVisible();

    await moveVessel(page, context, 60);
    await moveVessel(page, context, 160);
    // Only the format is checked, since the speed depends on how long the moves took. The course
    // is exact because the moves run due north.
    await expect(screen.getByTestId('underway-speed')).toHaveText(/^\d+\.\d mph$/, SLOW);
    await expect(screen.getByTestId('underway-course')).toHaveText('Course 000°');
    // The accuracy last sent was 5 or 5.5, so the rounded figure may be 5 or 6.
    await expect(w.cell('Underway', 'GPS')).toHaveText(/^Phone GPS ±[56] m$/);

    // The banner on every page while the trip runs.
    await app.navigateView('systems');
    const banner = page.getByRole('button', { name: /Underway · Cap run/ });
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(screen).toBeVisible();

    // Another vessel's trip pauses its track.
    const vid = world.vid;
    // The trip is rewritten in place with only its vessel changed. A localStorage write raises no
    // storage event in its own window, so the event is dispatched by hand to make the screen read
    // it again.
    await page.evaluate(() => {
      const t = JSON.parse(localStorage.getItem('lt_underway') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('lt_underway', JSON.stringify({ ...t, vid: 'another-vessel' }));
      window.dispatchEvent(new Event('trip_updated'));
    });
    await expect(screen.getByText('This trip belongs to another vessel — its track pauses while you are looking at this one.')).toBeVisible();
    // The id goes in as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.evaluate((v) => {
      const t = JSON.parse(localStorage.getItem('lt_underway') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('lt_underway', JSON.stringify({ ...t, vid: v }));
      window.dispatchEvent(new Event('trip_updated'));
    }, vid);

    // Thirteen minutes without a new fix.
    await page.clock.fastForward('13:00');
    await w.expectPill('Underway', 'No GPS fix');
    await expect(screen.getByTestId('underway-speed')).toHaveText('—');
    await expect(screen.getByText('⚠️ No recent fix — keep the app open with the screen on: this device is the vessel’s GPS.')).toBeVisible();

    // The finish fails: the trip stays.
    world.cloud.faults.add({ method: 'GET', path: '/api/voyages/fixes', status: 503, times: 1 });
    const end = screen.getByRole('button', { name: 'End trip' });
    // The first tap only arms the button, which changes its label; the second one ends the trip.
    await end.click();
    await expect(screen.getByRole('button', { name: 'Tap again to end trip' })).toBeVisible();
    await screen.getByRole('button', { name: 'Tap again to end trip' }).click();
    await expect(screen.getByText('⚠️ Could not finish the voyage. Your fixes are still stored on this device — try again.')).toBeVisible(SLOW);
    // Either pill shows that the trip is still on; which one appears depends on whether a new fix
    // has arrived since the jump.
    await w.expectPill('Underway', /No GPS fix|Trip active/);

    // The fault was good for one request, so the same two taps now go through.
    await screen.getByRole('button', { name: 'End trip' }).click();
    await screen.getByRole('button', { name: 'Tap again to end trip' }).click();
    await w.expectPill('Underway', 'Off');
    // The phone was lent for the trip only.
    await expect(screen.getByRole('heading', { name: 'This vessel has no GPS source' })).toBeVisible();
    const voyages = world.cloud.store.childPaths(`vehicles/${vid}/voyages`);
    // Still one voyage after the failed attempt: the retry finished the same record and made no
    // second one.
    expect(voyages).toHaveLength(1);
    expect(world.cloud.store.get(voyages[0]!)).toMatchObject({ name: 'Cap run' });
    // A missing endedAt becomes NaN, which is not greater than 0, so an unfinished voyage fails
    // here.
    expect(Number(world.cloud.store.get(voyages[0]!)?.['endedAt'])).toBeGreaterThan(0);
  });
});
