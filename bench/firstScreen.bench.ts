/**
 * The production build's first screen against a minimal React 19 page built
 * by the same Vite, in headless Chromium with the processor slowed four times
 * (DevTools protocol), the two pages loaded cold and alternately in rounds.
 * Each page times its own heading: the heading carries an `elementtiming`
 * attribute and its first paint is read from the page's element-timing
 * entries once the page has loaded, so no script runs in the page before it.
 *
 * A third page shows the floor under that figure: React drawing the Login
 * screen's own elements (taken from the built app once it has drawn them)
 * with the style sheets and font the built page names (not those it fetches
 * for later screens) and none of its code. Its ratio to the minimal page is
 * printed, and the Login screen's to it with its bound of 1.1×.
 *
 * Bounds: the Login heading paints within 1.5× the minimal page's heading
 * (median of the per-round ratios); the bytes before the first screen
 * (JavaScript and style sheets gzip, from the build's file list: the entry and
 * its static imports through every chain, with their style sheets; plus the
 * font files that screen draws with) stay within 150 KB; and the JavaScript
 * before the signed-in Systems screen (those files and the ones the signed-in
 * start loads before that screen draws, `SIGNED_IN_SYSTEMS_LOADS`) within
 * 250 KB gzip. The map kit is among neither.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumPath } from '../e2e/chromium';
import { freePort } from '../scripts/freePort';
import { SIGNED_IN_SYSTEMS_LOADS, chunkGraphOf, cssGzip, filesBefore, gzipTotal, type ChunkGraph } from '../scripts/chunkGraph';
import { formatFigures, interleaveTimed, type InterleaveFigures } from './harness/interleave';

const ROOT = resolve(import.meta.dirname, '..');
const BYTES_BOUND_KB = 150;
const SYSTEMS_JS_BOUND_KB = 250;
const RATIO_BOUND = 1.5;
/**
 * The Login screen against its floor: the app's own code may add a tenth to
 * React drawing the screen. Printed with its bound; not yet held to it.
 */
const FLOOR_RATIO_BOUND = 1.1;
const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env['MV_BENCH_FIRST_SCREEN_ROUNDS'] ?? 21);
/** The `elementtiming` identifier both headings carry. */
const HEADING_TIMING = 'first-screen-heading';

interface Site {
  name: string;
  url: string;
  dir: string;
  server: PreviewServer;
  /** The build's files that carry the map kit (its chunks and its worker). */
  kitFiles: Set<string>;
  graph: ChunkGraph;
}

interface Load {
  /** When the heading was first painted, ms after navigation began. */
  ms: number;
  /** Bytes of the font files the screen drew with (woff2, compressed already). */
  fonts: number;
  fontFiles: number;
  /** Map kit files among the requests before the paint. */
  kitFiles: number;
}

let outDir = '';
let browser: Browser;
const sites = new Map<string, Site>();
const lastLoad = new Map<string, Load>();
let figures: InterleaveFigures | null = null;

/** What the app's page holds once its first screen is drawn: the screen's elements and the files it styles them with. */
interface DrawnScreen {
  markup: string;
  /** Paths of the style sheets and the preloaded font, in the page's order. */
  links: { rel: string; href: string; as: string | null; type: string | null }[];
}

/** The attributes of each `<link>` tag of a page's text, as written. */
function linkTags(html: string): Record<string, string>[] {
  return Array.from(html.matchAll(/<link\b([^>]*)>/g), (tag) =>
    Object.fromEntries(Array.from(tag[1]!.matchAll(/([a-z-]+)(?:="([^"]*)")?/g), (a) => [a[1]!, a[2] ?? ''])),
  );
}

async function drawnScreen(site: Site): Promise<DrawnScreen> {
  const context = await browser.newContext();
  let markup: string;
  try {
    const page = await context.newPage();
    await page.goto(site.url, { waitUntil: 'load' });
    await page.locator(`[elementtiming="${HEADING_TIMING}"]`).waitFor();
    markup = await page.evaluate(() => document.getElementById('root')!.innerHTML);
  } finally {
    await context.close();
  }
  // The sheets and the font the built page names, those the screen is drawn with: once the screen can be
  // read, the page has also fetched the sheets of the screens after it, which the floor must not carry.
  const links = linkTags(readFileSync(join(site.dir, 'index.html'), 'utf8'))
    .filter((l) => l['rel'] === 'stylesheet' || (l['rel'] === 'preload' && l['as'] === 'font'))
    .map((l) => ({ rel: l['rel']!, href: l['href']!, as: l['as'] ?? null, type: l['type'] ?? null }));
  return { markup, links };
}

/** The floor page's build: the drawn markup as a module, the app's style sheets and font linked as the app links them. */
function drawnScreenPlugin(screen: DrawnScreen): Plugin {
  return {
    name: 'mv-bench-drawn-screen',
    enforce: 'pre',
    load: (id) => (id.endsWith('/screenFloor/drawnScreen.html?raw') ? `export default ${JSON.stringify(screen.markup)};` : null),
    transformIndexHtml: () =>
      screen.links.map((l) => ({
        tag: 'link',
        attrs: { rel: l.rel, href: l.href, ...(l.as ? { as: l.as } : {}), ...(l.type ? { type: l.type } : {}), ...(l.rel === 'preload' ? { crossorigin: '' } : {}) },
        injectTo: 'head' as const,
      })),
  };
}

/**
 * Builds a page as users get it. The app's settings come from the build's
 * environment, not from a script laid into the page: every peer address is a
 * closed loopback port, so nothing leaves the machine and the page waits on no
 * peer (a visitor's Login screen needs none).
 */
async function buildSite(name: string, root: string, configFile: string | false, extra: Plugin[] = []): Promise<Site> {
  const dir = join(outDir, name);
  const saved = { ...process.env };
  // The test runner's NODE_ENV would give React's development build.
  process.env['NODE_ENV'] = 'production';
  Object.assign(process.env, {
    VITE_WORKER_URL: 'http://127.0.0.1:9',
    VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
    VITE_UPDATE_MANIFEST_URL: '',
    VITE_TILE_SERVER_BASE: 'http://127.0.0.1:9',
  });
  let output: Awaited<ReturnType<typeof build>>;
  try {
    output = await build({
      root,
      mode: 'production',
      configFile,
      logLevel: 'error',
      ...(configFile === false ? { plugins: [react(), ...extra] } : {}),
      build: { outDir: dir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  const port = await freePort();
  const server = await preview({ root, configFile: false, logLevel: 'error', build: { outDir: dir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  return { name, url: `http://127.0.0.1:${port}/`, dir, server, kitFiles: mapKitFiles(output), graph: chunkGraphOf(output) };
}

function mapKitFiles(output: Awaited<ReturnType<typeof build>>): Set<string> {
  const outputs = Array.isArray(output) ? output : 'output' in output ? [output] : [];
  const files = new Set<string>();
  for (const file of outputs.flatMap((o) => o.output)) {
    const isKit = file.type === 'chunk' ? file.moduleIds.some((id) => id.includes('/node_modules/maplibre-gl/')) : /maplibre-gl-worker/.test(file.fileName);
    if (isKit) files.add(file.fileName.split('/').pop()!);
  }
  return files;
}

/** What the page itself recorded: its heading's paint, and the resources it requested. */
interface PageRecord {
  paint: number | null;
  resources: { name: string; startTime: number; initiatorType: string; size: number }[];
}

/** One cold load in a fresh context with the processor slowed. */
async function load(site: Site): Promise<{ ms: number; output: string }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(site.url, { waitUntil: 'load' });
    // Read only after the page has loaded: the heading's entry waits in the page's buffer.
    const record = await page.evaluate(
      (id) =>
        new Promise<PageRecord>((resolvePage) => {
          const finish = (paint: number | null) =>
            resolvePage({
              paint,
              resources: performance.getEntriesByType('resource').map((e) => {
                const r = e as PerformanceResourceTiming;
                return { name: r.name, startTime: r.startTime, initiatorType: r.initiatorType, size: r.encodedBodySize };
              }),
            });
          const seen = (entries: PerformanceEntryList) => {
            for (const e of entries as (PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number })[]) {
              if (e.identifier === id) {
                observer.disconnect();
                // A heading's paint: renderTime (loadTime only where render times are hidden).
                void document.fonts.ready.then(() => finish(e.renderTime || e.loadTime || e.startTime));
                return true;
              }
            }
            return false;
          };
          const observer = new PerformanceObserver((list) => void seen(list.getEntries()));
          observer.observe({ type: 'element', buffered: true });
          setTimeout(() => {
            observer.disconnect();
            finish(null);
          }, 30_000);
        }),
      HEADING_TIMING,
    );
    await cdp.detach();
    if (record.paint === null) throw new Error(`${site.name}: the page painted no element timed "${HEADING_TIMING}" within 30 s`);
    const before = record.resources.filter((r) => r.startTime <= record.paint!);
    const local = (r: { name: string }) => r.name.startsWith(site.url);
    const path = (r: { name: string }) => new URL(r.name).pathname;
    const isFont = (r: { name: string }) => /\.(woff2?|ttf|otf)$/.test(path(r));
    const scripts = before.filter((r) => local(r) && /\.m?js$/.test(path(r)));
    // Fonts swap in when they arrive, so every font the screen asked for counts, before the paint or after.
    const fonts = record.resources.filter((r) => local(r) && isFont(r));
    const foreign = record.resources.filter((r) => !local(r));
    if (foreign.length > 0) throw new Error(`${site.name}: the first screen asked beyond its own server: ${foreign.map((r) => r.name).join(', ')}`);
    lastLoad.set(site.name, {
      ms: record.paint,
      fonts: fonts.reduce((a, r) => a + readFileSync(join(site.dir, path(r))).length, 0),
      fontFiles: fonts.length,
      kitFiles: scripts.filter((r) => site.kitFiles.has(path(r).split('/').pop() ?? '')).length,
    });
    return { ms: record.paint, output: 'heading painted' };
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'mv-first-screen-'));
  sites.set('app', await buildSite('app', ROOT, join(ROOT, 'vite.config.ts')));
  sites.set('minimal', await buildSite('minimal', join(ROOT, 'bench/minimal'), false));
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Only loopback resolves: a page that reached for anything else would fail, not leave the machine.
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const app = sites.get('app')!;
  const floor = await buildSite('floor', join(ROOT, 'bench/screenFloor'), false, [drawnScreenPlugin(await drawnScreen(app))]);
  // The style sheets and fonts are the app's own files, served from the same paths.
  cpSync(join(app.dir, 'assets'), join(floor.dir, 'assets'), { recursive: true, force: false });
  sites.set('floor', floor);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  for (const site of sites.values()) await new Promise<void>((r) => site.server.httpServer.close(() => r()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

describe('first screen of the production build, headless Chromium, processor slowed 4×', () => {
  bench(
    `Login heading against a minimal React page, ${ROUNDS} interleaved pairs`,
    async () => {
      const app = sites.get('app')!;
      const minimal = sites.get('minimal')!;
      figures = await interleaveTimed({
        name: `time to the painted Login screen against a minimal React 19 page (CPU ${CPU_SLOWDOWN}× slower)`,
        bound: RATIO_BOUND,
        rounds: ROUNDS,
        warmup: 1,
        measured: () => load(app),
        reference: () => load(minimal),
        enforce: false,
      });
      await interleaveTimed({
        name: `the same screen drawn by React alone with the app's style sheets and font, against the minimal page (CPU ${CPU_SLOWDOWN}× slower)`,
        bound: RATIO_BOUND,
        rounds: ROUNDS,
        warmup: 1,
        measured: () => load(sites.get('floor')!),
        reference: () => load(minimal),
        enforce: false,
        report: (f) => console.log(`${formatFigures(f).replace(/ bound [^:]+: (NOT )?met$/, '')} (no bound: the floor under the Login screen's figure)`),
      });
      await interleaveTimed({
        name: `time to the painted Login screen against the same screen drawn by React alone (CPU ${CPU_SLOWDOWN}× slower)`,
        bound: FLOOR_RATIO_BOUND,
        rounds: ROUNDS,
        warmup: 1,
        measured: () => load(app),
        reference: () => load(sites.get('floor')!),
        enforce: false,
      });
      const a = lastLoad.get('app')!;
      const m = lastLoad.get('minimal')!;
      const appGraph = app.graph;
      const first = filesBefore(appGraph);
      const firstJs = gzipTotal(first);
      const firstCss = cssGzip(appGraph, first);
      const total = firstJs + firstCss + a.fonts;
      const bytesMet = total <= BYTES_BOUND_KB * 1024;
      const minimalFiles = filesBefore(minimal.graph);
      console.log(
        `[bench] bytes before the first screen: ${kb(total)} KB (JavaScript ${kb(firstJs)} KB gzip in ${first.length} files, CSS ${kb(firstCss)} KB gzip, ` +
          `fonts ${kb(a.fonts)} KB in ${a.fontFiles} file${a.fontFiles === 1 ? '' : 's'}) bound ${BYTES_BOUND_KB} KB: ${bytesMet ? 'met' : 'NOT met'}; ` +
          `minimal React page ${kb(gzipTotal(minimalFiles) + cssGzip(minimal.graph, minimalFiles) + m.fonts)} KB`,
      );
      const systems = filesBefore(appGraph, SIGNED_IN_SYSTEMS_LOADS);
      const systemsJs = gzipTotal(systems);
      const systemsMet = systemsJs <= SYSTEMS_JS_BOUND_KB * 1024;
      const systemsKit = systems.filter((f) => f.isMapKit).length;
      const firstKit = first.filter((f) => f.isMapKit).length;
      console.log(
        `[bench] JavaScript before the signed-in Systems screen: ${kb(systemsJs)} KB gzip in ${systems.length} files ` +
          `(the Login screen's ${kb(firstJs)} KB) bound ${SYSTEMS_JS_BOUND_KB} KB: ${systemsMet ? 'met' : 'NOT met'}`,
      );
      console.log(
        `[bench] map kit files before the first screen: ${firstKit} in the build's list, ${a.kitFiles} requested before the paint; ` +
          `before the signed-in Systems screen: ${systemsKit} (bound 0: ${firstKit + a.kitFiles + systemsKit === 0 ? 'met' : 'NOT met'})`,
      );
      const failures: string[] = [];
      if (!(figures.ratio <= RATIO_BOUND)) failures.push(`the Login screen paints ${figures.ratio.toFixed(2)}× later than the minimal page (bound ${RATIO_BOUND}×)`);
      if (!bytesMet) failures.push(`${kb(total)} KB load before the first screen (bound ${BYTES_BOUND_KB} KB)`);
      if (a.kitFiles + firstKit > 0) failures.push('the map kit loads before the first screen');
      if (!systemsMet) failures.push(`${kb(systemsJs)} KB of JavaScript load before the signed-in Systems screen (bound ${SYSTEMS_JS_BOUND_KB} KB)`);
      if (systemsKit > 0) failures.push('the map kit loads before the signed-in Systems screen');
      if (failures.length > 0) throw new Error(failures.join('; '));
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
