/**
 * One keystroke in "Vessel Nickname" on the Settings screen, from the input
 * event to the end of React's commit, in the production build in headless
 * Chromium: with the Systems screen mounted behind it (three valves polling
 * the simulated hub) against the same keystroke without it, interleaved in
 * the same run. Bound: at most 1.5 times. Both figures and the ratio are
 * printed; a ratio past the bound fails the run. The page is built as the
 * native build (which reaches the hub on the LAN, so the valve cards poll it)
 * with React's profiling build, whose Profiler marks the end of each commit.
 * Both pages take the same keystrokes from the same name, so both fields
 * must read the same text after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumPath } from '../e2e/chromium';
import { freePort } from '../scripts/freePort';
import { startHubSim, type HubSim } from '../sim/hub/server';
import { formatFigures, interleaveTimed, type Sample } from './harness/interleave';

const ROOT = resolve(import.meta.dirname, '..');
const BOUND = 1.5;
const ROUNDS = 31;
const WARMUP = 3;
const KEYS_PER_ROUND = 10;
const VID = 'v_benchkeys';
const HUB_KEY = 'bench-hub-key-0123456789abcdef';
const VALVES = ['V1', 'V2', 'V3'];

let outDir = '';
let server: PreviewServer;
let browser: Browser;
let hub: HubSim;
const pages: Record<'alone' | 'systems', Page | null> = { alone: null, systems: null };

async function open(url: string): Promise<Page> {
  const page = await browser.newPage();
  // Nothing leaves the machine: the page's peers are its own server and the simulated hub on loopback.
  await page.route((u) => u.hostname !== '127.0.0.1', (route) => route.abort());
  await page.goto(url);
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: 'Edit', exact: true }).first().click();
  await page.getByLabel('Vessel Nickname').waitFor();
  return page;
}

/** Ms per keystroke over KEYS_PER_ROUND of them, each from its input event to the commit that followed, and the field's text after them. */
async function keystrokes(page: Page): Promise<Sample<string>> {
  return page.evaluate(async (n) => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="e.g. Sea Breeze"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const w = window as unknown as { __commitsSince: (t: number) => number | null };
    let total = 0;
    for (let i = 0; i < n; i++) {
      await new Promise((r) => setTimeout(r, 0));
      const next = input.value.length > 24 ? 'S' : `${input.value}a`;
      const t0 = performance.now();
      setValue.call(input, next);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The commit's own time is what counts; noticing it later costs nothing.
      let end = w.__commitsSince(t0);
      while (end === null) {
        await new Promise((r) => setTimeout(r, 0));
        end = w.__commitsSince(t0);
      }
      total += end - t0;
    }
    return { ms: total / n, output: input.value };
  }, KEYS_PER_ROUND);
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'mv-settings-keys-'));
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({ root: join(ROOT, 'bench/settingsKeystroke'), mode: 'production', configFile: false, plugins: [react()], define: { 'import.meta.env.VITE_BUILD_TARGET': JSON.stringify('native') }, resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] }, logLevel: 'error', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
  const port = await freePort();
  server = await preview({ root: ROOT, configFile: false, logLevel: 'error', build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  hub = await startHubSim({ port: 0, vid: VID, valves: VALVES.map((devId) => ({ devId, flowLpm: 30 })), keys: [{ key: HUB_KEY, uid: 'u_bench', role: 'coowner', isOwner: true }] });
  const devices = [
    { id: 'hub_main', type: 'network_device', hubRole: true, name: 'Vessel hub' },
    ...VALVES.map((v) => ({ id: `kst_lt_${v.toLowerCase()}`, type: 'linktap_valve', linktapDeviceId: v, name: `Valve ${v}` })),
  ];
  const setup = encodeURIComponent(JSON.stringify({ vid: VID, hubPort: hub.port, hubKey: HUB_KEY, devices }));
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const base = `http://127.0.0.1:${port}/?setup=${setup}`;
  pages.alone = await open(base);
  pages.systems = await open(`${base}&systems=1`);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await hub?.close();
  if (server) await new Promise<void>((r) => server.httpServer.close(() => r()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('a keystroke in Settings with the Systems screen behind, against Settings alone', () => {
  bench(
    `${ROUNDS} interleaved rounds of ${KEYS_PER_ROUND} keystrokes`,
    async () => {
      await interleaveTimed({
        name: `one keystroke in "Vessel Nickname" to the end of React's commit (ms per keystroke, rounds of ${KEYS_PER_ROUND}): with the Systems screen behind (three valves and the hub) vs Settings alone`,
        bound: BOUND,
        rounds: ROUNDS,
        warmup: WARMUP,
        measured: () => keystrokes(pages.systems!),
        reference: () => keystrokes(pages.alone!),
        report: (f) => console.log(`${formatFigures(f)}; the hub answered ${hub.state.requests.length} requests`),
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
