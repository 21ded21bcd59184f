/*
 * Checks in a real browser what the map draws and says: chart coverage, failing tiles, missing
 * metadata, the offline notice, a remembered layer and a device without WebGL. The tests mount
 * maps on a harness page through MapPage and make the tile simulator fail through TileControl.
 * Faults outlive the test that set them, so the hook before each test clears them. The same hook
 * starts a watch on requests beyond loopback, and the hook after each test demands that the watch
 * saw none.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { countRequestsBeyondLoopback, MAP_TIMEOUT, MapPage, TileControl } from './pages/mapPage';

/** Places of the harbour fixture: its charted water, the chart's east edge, open water past it, and the survey south of it. */
const CHARTED = { lat: 41.57, lon: -71.36 };
/**
 * This place and the next share the latitude of the charted one and differ only in longitude:
 * -71.36 is inside the chart, -71.25 on its edge and -71.15 beyond it.
 */
const EDGE = { lat: 41.57, lon: -71.25 };
const UNCHARTED = { lat: 41.57, lon: -71.15 };
const SURVEYED = { lat: 41.43, lon: -71.3 };
const BOX = { width: 480, height: 300 };

/** Colours the map draws: depth areas from 5 m, the street map's water, the imagery stand-in. */
const DEPTH_5_TO_9 = [0xc4, 0xe0, 0xf4] as const;
const STREET_WATER = [0xc5, 0xdc, 0xec] as const;

// The tile simulator's faults and request log are one for every page: these tests take turns.
// Software WebGL is slow on a busy machine: these tests get twice the usual time.
test.describe.configure({ mode: 'default', timeout: 120_000 });

/**
 * Set anew before each test and read after it. One variable is enough because the tests of this
 * file do not overlap.
 */
let beyond: () => string[];

/** The requests a page has sent, by the start of their path. */
function requestsOf(page: Page): (pathPrefix: string) => URL[] {
  // Recording starts when requestsOf is called, so call it before the map is opened or the first
  // requests are missed. The returned function filters the growing list at each call, which lets
  // it be polled. Only the path is compared, not the host or the query.
  const sent: URL[] = [];
  page.on('request', (r) => sent.push(new URL(r.url())));
  return (prefix) => sent.filter((u) => u.pathname.startsWith(prefix));
}

test.beforeEach(async ({ context, mv }) => {
  beyond = await countRequestsBeyondLoopback(context);
  await new TileControl(mv).clearFaults();
});

test.afterEach(() => {
  expect(beyond(), 'requests beyond loopback').toEqual([]);
});

test('three maps judge chart coverage from what they draw, and read the metadata once', async ({ page, mv }) => {
  const asked = requestsOf(page);
  const maps = new MapPage(page, mv);
  await maps.open(
    [
      { ...CHARTED, zoom: 13, ...BOX },
      { ...EDGE, zoom: 13, ...BOX },
      { ...UNCHARTED, zoom: 13, ...BOX },
    ],
    { view: 'chart' },
  );
  await maps.expectColour(1, 0.25, 0.5, DEPTH_5_TO_9);
  // Maps are numbered from 1 in the order given to open, so 2 is the chart's edge and 3 the open
  // water.
  await expect(maps.map(2).getByText('Hatched areas: no nautical chart')).toBeVisible(MAP_TIMEOUT);
  await expect(maps.map(3).getByText('No nautical chart for this area')).toBeVisible(MAP_TIMEOUT);
  const panel = await maps.openLayers(1);
  await expect(panel.getByText('Chart here: NOAA ENC · charted depths and aids')).toBeVisible(MAP_TIMEOUT);
  // Checked after the panel has named the chart, since an absent notice would prove nothing while
  // coverage is still being judged.
  await expect(maps.map(1).getByRole('status')).toHaveCount(0);
  await expect(maps.map(1).getByText('© OpenStreetMap · OpenFreeMap · NOAA — not for navigation')).toBeVisible();
  // Three maps are mounted, so a separate read by each would give 3 here. The count comes after
  // all of them have shown their result.
  expect(asked('/tiles/chart/meta.json')).toHaveLength(1);
  expect(asked('/tiles/bathy-shade/meta.json')).toHaveLength(1);
  expect(asked('/openfreemap/styles/')).toHaveLength(1);
  await expectAccessible(page, 'maps with the layers panel open');
});

test('chart tiles failing in an area, a map zoomed out, and survey depth in Relief', async ({ page, mv }) => {
  const tiles = new TileControl(mv);
  // The area reads west, south, east, north. It holds the charted place at 41.57, -71.36, while
  // the surveyed one at latitude 41.43 lies south of it.
  await tiles.fault({ path: '/tiles/chart/', prefix: true, status: 503, area: [-71.45, 41.5, -71.3, 41.65] });
  const maps = new MapPage(page, mv);
  await maps.open(
    [
      { ...CHARTED, zoom: 13, ...BOX },
      { ...CHARTED, zoom: 4, ...BOX },
      { ...SURVEYED, zoom: 11, ...BOX, props: {} },
    ],
    { view: 'chart' },
  );
  await expect(maps.map(1).getByText('Chart did not load here')).toBeVisible(MAP_TIMEOUT);
  const zoomedOut = await maps.openLayers(2);
  await expect(zoomedOut.getByText('Zoom in to see the chart. This far out the map is a street map.')).toBeVisible(MAP_TIMEOUT);
  const relief = await maps.openLayers(3);
  await relief.getByRole('radio', { name: 'Relief' }).check();
  await expect(maps.map(3).getByText('Survey depth (NOAA/CHS, 1990s) — not a nautical chart')).toBeVisible(MAP_TIMEOUT);
  await expect(relief.getByText('Relief: NOAA NCEI survey model, with Great Lakes survey depth (NOAA/CHS, 1990s) · not a chart')).toBeVisible();
  await expect(relief.getByRole('slider', { name: 'Relief opacity' })).toBeVisible();
});

test("without chart metadata the chart views show NOAA's own chart", async ({ page, mv }) => {
  const tiles = new TileControl(mv);
  // The fault must stand before the maps open, because the metadata is read at the start.
  await tiles.fault({ path: '/tiles/chart/meta.json', status: 404, body: { error: 'gone' } });
  const asked = requestsOf(page);
  const maps = new MapPage(page, mv);
  await maps.open([{ ...CHARTED, zoom: 13, ...BOX }], { view: 'chart' });
  const panel = await maps.openLayers(1);
  await expect(panel.getByText("Chart here: NOAA's own chart render")).toBeVisible(MAP_TIMEOUT);
  // Waiting for one request also makes the index 0 on the next line valid.
  await expect.poll(() => asked('/noaa/').length, MAP_TIMEOUT).toBeGreaterThan(0);
  expect(asked('/noaa/')[0]!.searchParams.get('display_params')).toContain('"ECDISParameters"');
  // The prefix matches a zoom 13 tile path but not meta.json, which was asked for and answered
  // 404.
  expect(asked('/tiles/chart/1')).toEqual([]);
});

test('the offline notice comes with failing base tiles and goes when tiles load again', async ({ page, mv }) => {
  const tiles = new TileControl(mv);
  const maps = new MapPage(page, mv);
  // Big enough that one zoom step asks for more than six base tiles.
  await maps.open([{ ...CHARTED, zoom: 12, width: 1024, height: 640 }], { view: 'satellite' });
  // Seeing the imagery first means the starting tiles have loaded, so the notice can only come
  // from the tiles that the zoom step asks for.
  await maps.expectColour(1, 0.25, 0.5, [74, 93, 58]);
  await tiles.fault({ path: '/usgs/', prefix: true, status: 503 });
  await maps.map(1).getByRole('button', { name: 'Zoom in' }).click();
  await expect(maps.map(1).getByText('Map tiles unavailable offline')).toBeVisible(MAP_TIMEOUT);
  await tiles.clearFaults();
  // A further step, from 13 to 14, makes the map ask for new tiles, which now succeed.
  await maps.map(1).getByRole('button', { name: 'Zoom in' }).click();
  await expect(maps.map(1).getByText('Map tiles unavailable offline')).toBeHidden(MAP_TIMEOUT);
});

test('a layers choice changes what is drawn and is there again after a reload', async ({ page, mv }) => {
  const maps = new MapPage(page, mv);
  await maps.open([{ ...CHARTED, zoom: 13, ...BOX }]);
  let panel = await maps.openLayers(1);
  await expect(panel.getByRole('radio', { name: 'Hybrid' })).toBeChecked();
  await panel.getByRole('radio', { name: 'Street' }).check();
  await maps.expectColour(1, 0.25, 0.5, STREET_WATER);
  await page.reload();
  // The reload takes the mounted map away. It is mounted again without naming a view, so Street
  // can only come from the kept choice.
  await maps.mount([{ ...CHARTED, zoom: 13, ...BOX }]);
  await maps.expectColour(1, 0.25, 0.5, STREET_WATER);
  panel = await maps.openLayers(1);
  await expect(panel.getByRole('radio', { name: 'Street' })).toBeChecked();
  await expect(panel.getByText('Street: OpenStreetMap · worldwide · no depths')).toBeVisible();
});

test('a device without WebGL says the map is unavailable and the page goes on', async ({ page, mv }) => {
  // An init script runs before the page's own scripts, so it has to be added before the map is
  // opened. Only the WebGL kinds give null; other kinds, such as 2d, still reach the real method
  // with the right canvas as this.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') return null;
      return (getContext as (this: HTMLCanvasElement, ...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof getContext;
  });
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const maps = new MapPage(page, mv);
  await maps.open([{ ...CHARTED, zoom: 13, ...BOX }]);
  await expect(maps.map(1).getByText('This device can’t display the map. Everything else still works.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Map harness' })).toBeVisible();
  expect(errors.some((e) => e.startsWith('MiniMap: map unavailable'))).toBe(true);
});
