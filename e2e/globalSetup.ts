import { existsSync, statSync } from 'node:fs';
import { build, preview, createServer } from 'vite';
import { startAuthEmulator } from '../scripts/authEmulator';
import { startSimProcess } from '../scripts/simProcess';
import { freePort } from '../scripts/freePort';

const NATIVE_OUT_DIR = 'dist-native';

/** The phone and desktop build, made beside the web build's `dist` when it is missing or older. */
async function buildNativeWhenStale(): Promise<void> {
  const web = 'dist/index.html';
  const native = `${NATIVE_OUT_DIR}/index.html`;
  if (existsSync(native) && (!existsSync(web) || statSync(native).mtimeMs >= statSync(web).mtimeMs)) return;
  process.env['VITE_BUILD_TARGET'] = 'native';
  try {
    await build({ logLevel: 'warn', build: { outDir: NATIVE_OUT_DIR, emptyOutDir: true } });
  } finally {
    delete process.env['VITE_BUILD_TARGET'];
  }
}

/**
 * The module harnesses are loaded by the tests, not by index.html, so the dev
 * servers scan them at start: a dependency found only later would make Vite
 * optimise again and reload the pages of tests that are running.
 */
const HARNESS_DEPS = { entries: ['index.html', 'e2e/harness/*.{ts,tsx}'] };

/**
 * Starts what the browser tests talk to: the Auth emulator, the simulated
 * peers, the built app (as users get it: the web build, and the phone and
 * desktop build) and the dev servers (for tests that load one of the app's
 * own modules in a real page, as the web build or as the phone and desktop
 * builds).
 */
export default async function globalSetup() {
  const emulator = await startAuthEmulator();
  const sim = await startSimProcess(['--auth-emulator-host', emulator.host, '--seed-demo', '--quiet']);
  const appPort = await freePort();
  const app = await preview({ preview: { port: appPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
  await buildNativeWhenStale();
  const nativeAppPort = await freePort();
  const nativeApp = await preview({ build: { outDir: NATIVE_OUT_DIR }, preview: { port: nativeAppPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
  const devPort = await freePort();
  const dev = await createServer({ server: { port: devPort, strictPort: true, host: '127.0.0.1' }, optimizeDeps: HARNESS_DEPS, logLevel: 'warn' });
  await dev.listen();
  // The phone and desktop builds' modules (VITE_BUILD_TARGET "native") for module harnesses
  // that play the desktop shell; its own cache keeps the two servers' optimised deps apart.
  const nativePort = await freePort();
  process.env['VITE_BUILD_TARGET'] = 'native';
  const nativeDev = await createServer({
    server: { port: nativePort, strictPort: true, host: '127.0.0.1' },
    cacheDir: 'node_modules/.vite-native',
    optimizeDeps: HARNESS_DEPS,
    logLevel: 'warn',
  }).finally(() => delete process.env['VITE_BUILD_TARGET']);
  await nativeDev.listen();
  process.env['MV_E2E_APP_URL'] = `http://127.0.0.1:${appPort}`;
  process.env['MV_E2E_NATIVE_URL'] = `http://127.0.0.1:${nativeAppPort}`;
  process.env['MV_E2E_DEV_URL'] = `http://127.0.0.1:${devPort}`;
  process.env['MV_E2E_NATIVE_DEV_URL'] = `http://127.0.0.1:${nativePort}`;
  process.env['MV_E2E_CLOUD_URL'] = sim.cloudUrl;
  process.env['MV_E2E_HUB_URL'] = sim.hubUrl;
  process.env['MV_E2E_TILES_URL'] = sim.tilesUrl;
  process.env['MV_E2E_AUTH_HOST'] = emulator.host;
  return async () => {
    await dev.close();
    await nativeDev.close();
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await new Promise<void>((r) => nativeApp.httpServer.close(() => r()));
    await sim.stop();
    await emulator.stop();
  };
}
