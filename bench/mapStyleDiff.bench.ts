/**
 * In Chromium on the real map kit: one layer shown or hidden, handed to the
 * kit as a diff against the current style, against the same document handed
 * over whole. A view or overlay change is such a diff, so it should take at
 * most half of what a whole new style takes. The two run alternately.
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

const GOAL = 0.5;

let tiles: TileSim;
let dev: ViteDevServer;
let browser: Browser;
let page: Page;
const ratios: number[] = [];
const times = { diff: [] as number[], full: [] as number[] };

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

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
  if (ratios.length > 0) {
    const ratio = median(ratios);
    console.log('');
    console.log(`  one layer's visibility on the real map kit: as a diff ${median(times.diff).toFixed(1)} ms, as a whole style ${median(times.full).toFixed(1)} ms (to idle, medians)`);
    console.log(`  ratio ${ratio.toFixed(2)}× over ${ratios.length} rounds (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
    console.log('');
  }
  await browser?.close();
  await dev?.close();
  await tiles?.close();
});

const change = (diff: boolean) => page.evaluate((d) => (window as unknown as { __mapBench: { change(diff: boolean): Promise<number> } }).__mapBench.change(d), diff);

describe('a layer-visibility change in Chromium', () => {
  bench(
    'as a diff, alternating with the whole style',
    async () => {
      const diffFirst = ratios.length % 2 === 0;
      const a = await change(diffFirst);
      const b = await change(!diffFirst);
      const diff = diffFirst ? a : b;
      const full = diffFirst ? b : a;
      times.diff.push(diff);
      times.full.push(full);
      ratios.push(diff / full);
    },
    {
      iterations: 15,
      time: 0,
      warmupIterations: 2,
      setup: (_task, mode) => {
        if (mode !== 'run') return;
        ratios.length = 0;
        times.diff.length = 0;
        times.full.length = 0;
      },
    },
  );
});
