/*
 * Photographs the route map, its cards and the route card without signing in or using a server's
 * route data. A blank page loads the harness module, which mounts the map from a plain input
 * object holding the route, the depth samples along it and the charted hazards. The first test
 * goes through the cards, editing and full screen on one mounted map; the second mounts a changed
 * copy of the input for the land card.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { MAP_TIMEOUT } from '../pages/mapPage';
import type { RouteMapHarnessInput } from '../harness/routeMapHarness';
import { screenList, shoot } from './shoot';

/**
 * Only the module's type is taken here, so nothing of the harness is loaded into the test process;
 * the browser imports the real module in open.
 */
type Harness = typeof import('../harness/routeMapHarness');

/** The route map with its depth overlay, in and out of edit mode, each card kind, and the route card. */
const S = screenList([
  ['route-map-view', 'Trips', 'Route map: stretches without chart data, too shallow and past an obstruction, with a charted wreck'],
  ['route-map-unknown-card', 'Trips', 'Route map: the card of a stretch without chart data'],
  ['route-map-shallow-card', 'Trips', 'Route map: the card of a stretch too shallow, with its length and shallowest depth'],
  ['route-map-obstruction-card', 'Trips', 'Route map: the card of a stretch past an obstruction'],
  ['route-map-land-card', 'Trips', 'Route map: an auto-routed stretch over land or an obstruction'],
  ['route-map-hazard-card', 'Trips', 'Route map: the card of a charted wreck near the route'],
  ['route-map-edit', 'Trips', 'Route map: editing, a waypoint selected'],
  ['route-map-full-screen', 'Trips', 'Route map: full screen'],
  ['route-card-unfolded', 'Trips', 'Route card: places and the waypoint table unfolded'],
] as const);

test.describe.configure({ timeout: 180_000 });

const wp = (id: string, lat: number, lon: number, name = '') => ({ id, name, lat, lon });
/**
 * Neighbouring samples with the same verdict form one stretch. These ten give one unknown stretch
 * (1 and 2, counted from 0), one shallow (4 to 6) and one hazard (8), so each card's button is
 * found once.
 */
const VERDICTS = ['clear', 'unknown', 'unknown', 'clear', 'shallow', 'shallow', 'shallow', 'clear', 'hazard', 'clear'] as const;
/**
 * The ten samples run evenly from the first waypoint to the last: sample 9 lies at 41.5 + 9 ×
 * 0.005 = 41.545 and -71.36 + 0.03 = -71.33. Shallow samples 4, 5 and 6 get depths of 0.7, 0.6 and
 * 0.5 m, and the others get null.
 */
const INPUT: RouteMapHarnessInput = {
  route: { id: 'g', name: 'Up the channel', waypoints: [wp('a', 41.5, -71.36, 'Harbour Marina'), wp('m', 41.52, -71.35), wp('b', 41.545, -71.33, 'North anchorage')], plannedSpeedKts: 6, departAt: Date.parse('2026-07-04T13:00:00Z'), updatedAt: 0 },
  samples: VERDICTS.map((verdict, i) => ({ lat: 41.5 + i * 0.005, lon: -71.36 + i * (0.03 / 9), depthM: verdict === 'shallow' ? 1.1 - i * 0.1 : null, verdict })),
  hazardPoints: [{ lat: 41.53, lon: -71.345, label: 'Wreck · 120 m off route', title: 'Wreck charted here', body: 'A wreck is charted at this spot, 120 m from up the channel. The chart records no depth over it. Up the channel does not pass within 50 m of it, so the route is not marked.' }],
};

async function open(page: Page, devUrl: string, input: RouteMapHarnessInput): Promise<void> {
  await page.goto(`${devUrl}/e2e/harness/blank.html`);
  // The callback runs in the browser, so the input is passed as an argument and must be plain
  // serialisable data. The cast to string keeps TypeScript from resolving the path, which exists
  // only on the dev server.
  await page.evaluate(async (i) => {
    const h = (await import('/e2e/harness/routeMapHarness.tsx' as string)) as Harness;
    await h.mountRouteMap(i);
  }, input);
  await expect(page.locator('canvas')).toBeVisible(MAP_TIMEOUT);
  // A visible canvas doesn't yet mean a drawn route; the first waypoint's button shows that the
  // route is on the map.
  await expect(page.getByRole('button', { name: 'Waypoint 1' })).toBeVisible(MAP_TIMEOUT);
}

test('the route map and its cards', async ({ page, mv }) => {
  await open(page, mv.devUrl, INPUT);
  await shoot(page, S['route-map-view']);
  // Each name serves twice, in the map button's label and as the dialog's title. The last one has
  // to equal the title in hazardPoints. Every card is closed before the next is opened.
  for (const [name, shot] of [
    ['No chart data here', S['route-map-unknown-card']],
    ['Shallower than your boat needs', S['route-map-shallow-card']],
    ['Charted obstruction', S['route-map-obstruction-card']],
    ['Wreck charted here', S['route-map-hazard-card']],
  ] as const) {
    await page.getByRole('button', { name: `${name} — tap for details` }).click();
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    await shoot(page, shot);
    await page.getByRole('button', { name: 'Close' }).click();
  }
  await page.getByRole('button', { name: 'Edit route' }).click();
  await page.getByRole('button', { name: 'Waypoint 2' }).click();
  await shoot(page, S['route-map-edit']);
  await page.getByRole('button', { name: '⤢ Full screen' }).click();
  await shoot(page, S['route-map-full-screen'], { fullPage: false });
  // Leaves full screen, so that the route card beside the map can be used again.
  await page.keyboard.press('Escape');
  // The 3 is the number of waypoints in INPUT and has to change with it.
  await page.getByRole('button', { name: /^Show all 3 waypoints/ }).click();
  await shoot(page, S['route-card-unfolded']);
});

test('an auto-routed stretch over land', async ({ page, mv }) => {
  // Every verdict other than clear becomes hazard, which leaves three hazard stretches: samples 1
  // to 2, 4 to 6, and 8. Their buttons share one label, so the click below takes the first. The
  // wreck is dropped, and the original input stays unchanged.
  await open(page, mv.devUrl, { ...INPUT, hazardPoints: null, hazardMayBeLand: true, samples: INPUT.samples!.map((s) => ({ ...s, verdict: s.verdict === 'clear' ? 'clear' : 'hazard' })) });
  await page.getByRole('button', { name: 'Land or a charted obstruction — tap for details' }).first().click();
  await shoot(page, S['route-map-land-card']);
});
