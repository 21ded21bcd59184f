/*
 * Mounts a route map on a blank harness page and works it with real mouse events, checking the
 * drawing against the map's own projection and the waypoint list the page exposes. INPUT feeds
 * both sides: open sends it into the page, and badgeMisses passes the same samples back to work
 * out where the badges belong. The editing test is one long sequence, in which later steps need
 * the selection, pan and waypoint count that earlier ones left. The second test mounts the same
 * route read-only.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { countRequestsBeyondLoopback, MAP_TIMEOUT } from './pages/mapPage';
import type { RouteMapHarnessInput } from './harness/routeMapHarness';

type Harness = typeof import('./harness/routeMapHarness');

test.describe.configure({ mode: 'default', timeout: 120_000 });

const wp = (id: string, lat: number, lon: number) => ({ id, name: '', lat, lon });
/**
 * One verdict per sample, so equal neighbours form a run: indexes 1 to 2 are unknown, 4 to 6
 * shallow, 8 a hazard. Ten entries make nine steps, so the last sample lies at 41.5 + 9 × 0.005 =
 * 41.545 and -71.36 + 0.03 = -71.33, exactly on the second waypoint. Another count needs other
 * step sizes in INPUT.
 */
const VERDICTS = ['clear', 'unknown', 'unknown', 'clear', 'shallow', 'shallow', 'shallow', 'clear', 'hazard', 'clear'] as const;
/** Up the harbour's channel, with a stretch of no chart, a shoal and an obstruction on the way. */
const INPUT: RouteMapHarnessInput = {
  route: { id: 'e2e', name: 'Up the <b>channel</b>', waypoints: [wp('a', 41.5, -71.36), wp('b', 41.545, -71.33)], plannedSpeedKts: 6, departAt: null, updatedAt: 0 },
  samples: VERDICTS.map((verdict, i) => ({ lat: 41.5 + i * 0.005, lon: -71.36 + i * (0.03 / 9), depthM: verdict === 'shallow' ? 1.1 : null, verdict })),
  hazardPoints: [{ lat: 41.53, lon: -71.345, label: 'Wreck · 120 m off route', title: 'Wreck charted here', body: 'A wreck is charted at this spot, 120 m from up the channel.' }],
};

async function open(page: Page, devUrl: string, input: RouteMapHarnessInput): Promise<void> {
  await page.goto(`${devUrl}/e2e/harness/blank.html`);
  await page.evaluate(async (i) => {
    // The import runs inside the page, so the path resolves against the dev server. The cast to
    // string keeps TypeScript from looking the module up at that path, and the Harness cast gives
    // the types back.
    const h = (await import('/e2e/harness/routeMapHarness.tsx' as string)) as Harness;
    await h.mountRouteMap(i);
  }, input);
  await expect(page.locator('canvas')).toBeVisible(MAP_TIMEOUT);
  await expect(page.getByRole('button', { name: 'Waypoint 2' })).toBeVisible(MAP_TIMEOUT);
}

const waypoints = (page: Page) => page.evaluate(() => window.__routeWaypoints ?? []);

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  // Viewport pixels, the same space page.mouse uses. boundingBox gives null for an element that
  // isn't visible, so the marker must be on screen.
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Every badge's offset from where the map itself projects its run's middle sample (badge centre-x, and its foot 7 px + raise above). */
async function badgeMisses(page: Page): Promise<number[]> {
  return page.evaluate((samples) => {
    const map = [...window.__routeMaps!].at(-1)!;
    const box = document.querySelector('[data-testid="route-map-editor"] canvas')!.parentElement!.parentElement!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('button[data-key]')].map((b) => {
      // A key holds a verdict and a start index. For shallow-4, end grows from 4 to 6 because
      // sample 7 is clear, and the middle is sample 5; for unknown-1 the run ends at 2 and the
      // half rounds down to sample 1. The optional chaining ends the loop after the last sample.
      const [verdict, start] = b.dataset['key']!.split('-');
      let end = Number(start);
      while (samples[end + 1]?.verdict === verdict) end++;
      const s = samples[Math.floor((Number(start) + end) / 2)]!;
      const p = map.project([s.lon, s.lat]);
      const r = b.getBoundingClientRect();
      // A transform of another form gives NaN, which carries through Math.max and fails the bound
      // in the test.
      const raise = Number(/calc\(-100% - ([\d.]+)px\)/.exec(b.style.transform)?.[1] ?? 'NaN');
      return Math.max(Math.abs(r.left + r.width / 2 - (box.left + p.x)), Math.abs(r.bottom + raise - (box.top + p.y)));
    });
  }, INPUT.samples!);
}

test('the route map adds, moves and removes waypoints with real pointer events, and its badges follow the map', async ({ page, context, mv }) => {
  const beyond = await countRequestsBeyondLoopback(context);
  await page.setViewportSize({ width: 900, height: 900 });
  await open(page, mv.devUrl, INPUT);
  const map = page.locator('[data-testid="route-map-editor"] canvas');
  const box = (await map.boundingBox())!;

  // Badges stand over their samples, and still do after a pan and a zoom.
  await expect(page.getByRole('button', { name: 'No chart data here — tap for details' })).toBeVisible(MAP_TIMEOUT);
  // The worst badge must be within 1 px on both axes. A badge is awaited first because Math.max
  // over an empty list is -Infinity, which would meet the bound.
  await expect.poll(async () => Math.max(...(await badgeMisses(page))), MAP_TIMEOUT).toBeLessThanOrEqual(1);
  // A hazard card opens and closes.
  await page.getByRole('button', { name: 'Wreck charted here — tap for details' }).click();
  await expect(page.getByRole('dialog', { name: 'Wreck charted here' })).toContainText('A wreck is charted at this spot, 120 m from up the channel.');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.7, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(async () => Math.max(...(await badgeMisses(page))), MAP_TIMEOUT).toBeLessThanOrEqual(1);
  expect((await waypoints(page)).length).toBe(2);

  // Edit: a tap adds a waypoint at the end, a pan adds nothing, a drag moves it, Remove takes it away.
  await page.getByRole('button', { name: 'Edit route' }).click();
  await expect(page.getByText('Tap the map to add a waypoint, drag a waypoint to move it. Dragging the map still pans.')).toBeVisible();
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height * 0.75);
  await expect(page.getByRole('button', { name: 'Waypoint 3' })).toBeVisible();
  const added = (await waypoints(page))[2]!;
  expect(added.id).toMatch(/^wp_[a-z0-9]{9}$/);

  // A press moved 60 px right and 20 px down must count as a pan in edit mode too, leaving three
  // waypoints. The pan shifts the markers, so the marker is measured afresh below.
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15 + 60, box.y + box.height * 0.5 + 20, { steps: 6 });
  await page.mouse.up();
  expect((await waypoints(page)).length).toBe(3);

  const marker = page.getByRole('button', { name: 'Waypoint 3' });
  const from = await centre(marker);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Left and down means west and south on a north-up map, hence the smaller longitude and
  // latitude. The unchanged id shows the point was moved, not replaced.
  await page.mouse.move(from.x - 50, from.y + 40, { steps: 6 });
  await page.mouse.up();
  const moved = (await waypoints(page))[2]!;
  expect(moved.id).toBe(added.id);
  expect(moved.lat).toBeLessThan(added.lat);
  expect(moved.lon).toBeLessThan(added.lon);
  // The drag was 50 px; a rounded shift of -46 or further left passes, which leaves a few pixels'
  // tolerance.
  await expect.poll(async () => Math.round((await centre(marker)).x - from.x)).toBeLessThan(-45);

  // The new point was selected when it was added; the drag kept that, and a tap toggles it.
  await expect(marker).toHaveAttribute('aria-pressed', 'true');
  await marker.click();
  await expect(marker).toHaveAttribute('aria-pressed', 'false');
  // Removal acts on the selected waypoint, so the button is disabled while none is selected.
  await expect(page.getByRole('button', { name: 'Remove waypoint' })).toBeDisabled();
  await marker.click();
  await expect(marker).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Remove waypoint' }).click();
  await expect(page.getByRole('button', { name: 'Waypoint 3' })).toHaveCount(0);
  expect((await waypoints(page)).length).toBe(2);
  await expect(page.getByRole('button', { name: 'Remove waypoint' })).toBeDisabled();

  // Full screen covers the window, the page stops scrolling, and Escape closes it.
  await page.getByRole('button', { name: '⤢ Full screen' }).click();
  const block = page.getByTestId('route-map-editor');
  // 900 is the viewport height set at the start of the test; the two must change together.
  await expect.poll(async () => (await block.boundingBox())?.height).toBe(900);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  await expectAccessible(page, 'route map in full screen, editing');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '⤢ Full screen' })).toBeVisible();
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');

  await page.getByRole('button', { name: /^Show all 2 waypoints/ }).click();
  await expect(page.getByRole('textbox', { name: 'Name for waypoint 1' })).toBeVisible();
  await expectAccessible(page, 'route map and its card');
  expect(beyond()).toEqual([]);
});

test('a read-only route map has no edit button and lets presses through to the map', async ({ page, mv }) => {
  await open(page, mv.devUrl, { ...INPUT, readOnly: true, samples: null, hazardPoints: null });
  await expect(page.getByRole('button', { name: 'Edit route' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Waypoint 1' })).toBeDisabled();
  await expect(page.getByText('No passage time — no planned speed')).toHaveCount(0);
  await expect(page.getByText('1h 0m running').or(page.getByText(/running$/))).toBeVisible();
});
