/**
 * In Chromium on the real map kit: one layer shown or hidden, handed to the
 * kit as a diff against the current style, against the same document handed
 * over whole. A view or overlay change is such a diff, so it should take at
 * most half of what a whole new style takes. Each sample hides the layer and
 * shows it again, so both sides make the same two changes from the same
 * style, and both must leave the kit drawing the same layers after each.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumPath } from '../e2e/chromium';
import { freePort } from '../scripts/freePort';
import { tileSimSettings } from '../sim/tiles/bases';
import { startTileSim, type TileSim } from '../sim/tiles/server';
import { buildSettings } from '../src/platform';
import { mapEndpoints } from '../src/position';
import { interleaveTimed, type Sample } from './harness/interleave';
import type { MapBench } from './mapDiffPage';

const BOUND = 0.5;
const ROUNDS = 15;

let tiles: TileSim;
let dev: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  tiles = await startTileSim({ quiet: true });
  const port = await freePort();
  dev = await createServer({ server: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'error' });
  await dev.listen();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  page = await browser.newPage();
  // Nothing leaves the machine.
  await page.route((url) => !/^(127\.0\.0\.1|localhost)$/.test(url.hostname), (route) => route.abort());
  await page.goto(`http://127.0.0.1:${port}/e2e/harness/blank.html`);
  const endpoints = mapEndpoints({ ...buildSettings(), ...tileSimSettings(tiles.url) });
  // Given as text: the test runner rewrites dynamic imports in functions it compiles.
  await page.evaluate(`import('/bench/mapDiffPage.ts').then((m) => m.openBenchMap(${JSON.stringify(endpoints)}))`);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await tiles?.close();
});

/** The layer hidden and shown again, each change timed to idle in the page; the sample is the mean of the two. */
const hideAndShow = (diff: boolean): Promise<Sample<string[][]>> =>
  page.evaluate(async (d) => {
    const kit = (window as unknown as { __mapBench: MapBench }).__mapBench;
    const hide = await kit.change(d);
    const hidden = kit.shown();
    const show = await kit.change(d);
    return { ms: (hide + show) / 2, output: [hidden, kit.shown()] };
  }, diff);

describe('a layer-visibility change in Chromium', () => {
  bench(
    `as a diff against the whole style, ${ROUNDS} interleaved rounds`,
    async () => {
      await interleaveTimed({
        name: "one layer's visibility on the real map kit (ms to idle per change): as a diff vs as a whole style",
        bound: BOUND,
        rounds: ROUNDS,
        measured: () => hideAndShow(true),
        reference: () => hideAndShow(false),
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
