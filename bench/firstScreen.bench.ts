/**
 * The production build's first load: the JavaScript a browser fetches before
 * the first screen (the Login screen for a visitor) and the time to that
 * screen in headless Chromium, beside a minimal React page built in the same
 * run. Goals: at most 150 KB gzip, and within 1.5 times the minimal page.
 * The style sheets (gzip) and the font files the first screen draws with are
 * printed beside the JavaScript, and so are the map kit's bytes among them
 * (none: the kit loads with the first screen that shows a map).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumPath } from '../e2e/chromium';
import { freePort } from '../scripts/freePort';

const ROOT = resolve(import.meta.dirname, '..');
const FIRST_LOAD_GOAL_KB = 150;
const RATIO_GOAL = 1.5;
const LOADS = 12;

interface Site {
  name: string;
  url: string;
  /** The text of the first screen's heading. */
  heading: string;
  server: PreviewServer;
  /** The build's files that carry the map kit (its chunks and its worker), and their gzip size. */
  kitFiles: Set<string>;
  kitGzip: number;
  /** How many of those files are script chunks (the rest is the kit's worker). */
  kitChunks: number;
}

let outDir = '';
let browser: Browser;
const sites: Site[] = [];
const times = new Map<string, number[]>();
const firstLoadBytes = new Map<string, number>();
/** The most map kit bytes any load fetched before the first screen. */
const kitBytesBeforeFirstScreen = new Map<string, number>();
const styleBytes = new Map<string, { css: number; fonts: number; fontFiles: number }>();

/** Builds a page: the app with its own configuration (as users get it), the minimal page with none. */
async function buildSite(name: string, root: string, heading: string, configFile: string | false): Promise<Site> {
  const dir = join(outDir, name);
  // The test runner's NODE_ENV would give React's development build; users get the production one.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  let output: Awaited<ReturnType<typeof build>>;
  try {
    output = await build({
      root,
      mode: 'production',
      configFile,
      logLevel: 'error',
      ...(configFile === false ? { plugins: [react()] } : {}),
      build: { outDir: dir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
  const port = await freePort();
  const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir: dir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  return { name, url: `http://127.0.0.1:${port}/`, heading, server, ...mapKitFiles(output) };
}

/** The files of a build that hold the map kit: chunks made of its modules, and its worker script. */
function mapKitFiles(output: Awaited<ReturnType<typeof build>>): { kitFiles: Set<string>; kitGzip: number; kitChunks: number } {
  const outputs = Array.isArray(output) ? output : 'output' in output ? [output] : [];
  const kitFiles = new Set<string>();
  let kitGzip = 0;
  let kitChunks = 0;
  for (const file of outputs.flatMap((o) => o.output)) {
    const isKit =
      file.type === 'chunk' ? file.moduleIds.some((id) => id.includes('/node_modules/maplibre-gl/')) : /maplibre-gl-worker/.test(file.fileName);
    if (!isKit) continue;
    kitFiles.add(file.fileName.split('/').pop()!);
    kitGzip += gzipSync(file.type === 'chunk' ? file.code : file.source).length;
    if (file.type === 'chunk') kitChunks += 1;
  }
  return { kitFiles, kitGzip, kitChunks };
}

/** One cold load in a fresh context: the time (ms from navigation) the heading appeared, the gzip bytes of the scripts fetched by then, and the style sheets and fonts the screen drew with. */
async function load(site: Site): Promise<{ ms: number; gzip: number; kit: number; css: number; fonts: number; fontFiles: number }> {
  const context = await browser.newContext();
  try {
    await context.addInitScript((heading) => {
      // The simulators are not running: no manifest to read, no cloud to reach.
      (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { updateManifestUrl: '', workerUrl: 'http://127.0.0.1:9' };
      const w = window as unknown as { __firstScreenAt?: number };
      new MutationObserver((_m, observer) => {
        if ([...document.querySelectorAll('h1, h2')].some((h) => h.textContent?.trim() === heading)) {
          w.__firstScreenAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, site.heading);
    const page = await context.newPage();
    // Nothing leaves the machine: the page's only peer is its own server.
    await page.route((url) => !url.href.startsWith(site.url), (route) => route.abort());
    const scripts: Promise<number>[] = [];
    const kitScripts: Promise<number>[] = [];
    const sheets: Promise<number>[] = [];
    const fonts: Promise<number>[] = [];
    let done = false;
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'stylesheet') sheets.push(res.body().then((b) => gzipSync(b).length, () => 0));
      // Font files are compressed already: counted as they travel.
      if (type === 'font') fonts.push(res.body().then((b) => b.length, () => 0));
      if (done || type !== 'script') return;
      const bytes = res.body().then((b) => gzipSync(b).length, () => 0);
      scripts.push(bytes);
      if (site.kitFiles.has(new URL(res.url()).pathname.split('/').pop() ?? '')) kitScripts.push(bytes);
    });
    await page.goto(site.url);
    await page.waitForFunction(() => typeof (window as unknown as { __firstScreenAt?: number }).__firstScreenAt === 'number');
    done = true;
    const ms = await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
    const gzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    // The screen's text is drawn in the web font once it arrives (font-display: swap).
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    return { ms, gzip, kit: sum(await Promise.all(kitScripts)), css: sum(await Promise.all(sheets)), fonts: sum(await Promise.all(fonts)), fontFiles: fonts.length };
  } finally {
    await context.close();
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'mv-first-screen-'));
  sites.push(await buildSite('app', ROOT, 'Marivane Login', join(ROOT, 'vite.config.ts')));
  sites.push(await buildSite('minimal', join(ROOT, 'bench/minimal'), 'Minimal page', false));
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  // One warm-up load each, so the first measured load does not pay for starting the browser.
  for (const site of sites) await load(site);
}, 120_000);

afterAll(async () => {
  const app = times.get('app') ?? [];
  const minimal = times.get('minimal') ?? [];
  if (app.length > 0 && minimal.length > 0) {
    const kb = (firstLoadBytes.get('app') ?? 0) / 1024;
    const minimalKb = (firstLoadBytes.get('minimal') ?? 0) / 1024;
    const ratio = median(app) / median(minimal);
    console.log('');
    console.log(`  first-load JavaScript before the Login screen: ${kb.toFixed(1)} KB gzip (goal ≤ ${FIRST_LOAD_GOAL_KB} KB: ${kb <= FIRST_LOAD_GOAL_KB ? 'met' : 'NOT met'}); minimal React page ${minimalKb.toFixed(1)} KB`);
    const style = styleBytes.get('app');
    if (style) {
      console.log(
        `  beside it: CSS ${(style.css / 1024).toFixed(1)} KB gzip, fonts ${(style.fonts / 1024).toFixed(1)} KB in ${style.fontFiles} file${style.fontFiles === 1 ? '' : 's'} (woff2)`,
      );
    }
    console.log(`  time to the first screen (median of ${app.length}): app ${median(app).toFixed(0)} ms, minimal React page ${median(minimal).toFixed(0)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'})`);
    const site = sites.find((x) => x.name === 'app');
    const kit = kitBytesBeforeFirstScreen.get('app') ?? 0;
    const where =
      site && site.kitChunks > 0
        ? `the kit is in ${site.kitChunks} chunk${site.kitChunks === 1 ? '' : 's'} of its own and its worker, ${(site.kitGzip / 1024).toFixed(1)} KB gzip, loaded with the first map`
        : 'no screen of this build shows a map yet, so no chunk holds the kit (only its worker file is emitted)';
    console.log(`  map kit bytes loaded before the first screen: ${kit} (goal 0: ${kit === 0 ? 'met' : 'NOT met'}); ${where}`);
    console.log('');
  }
  await browser?.close();
  for (const site of sites) await new Promise<void>((r) => site.server.httpServer.close(() => r()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('first screen of the production build in headless Chromium', () => {
  for (const name of ['minimal', 'app']) {
    bench(
      `${name} page, cold load to its first screen`,
      async () => {
        const site = sites.find((s) => s.name === name)!;
        const r = await load(site);
        times.set(name, [...(times.get(name) ?? []), r.ms]);
        firstLoadBytes.set(name, r.gzip);
        kitBytesBeforeFirstScreen.set(name, Math.max(kitBytesBeforeFirstScreen.get(name) ?? 0, r.kit));
        styleBytes.set(name, { css: r.css, fonts: r.fonts, fontFiles: r.fontFiles });
      },
      { iterations: LOADS, time: 0, warmupIterations: 0 },
    );
  }
});
