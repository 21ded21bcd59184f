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
  const before = process.env['VITE_BUILD_TARGET'];
  process.env['VITE_BUILD_TARGET'] = 'native';
  try {
    await build({ logLevel: 'warn', build: { outDir: NATIVE_OUT_DIR, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env['VITE_BUILD_TARGET'];
    else process.env['VITE_BUILD_TARGET'] = before;
  }
}

/**
 * Starts what the browser tests talk to: the Auth emulator, the simulated
 * peers, the built app (as users get it, the web build and the phone and
 * desktop build) and the dev server (for tests that
 * load one of the app's own modules in a real page).
 */
export default async function globalSetup() {
  const emulator = await startAuthEmulator();
  const sim = await startSimProcess(['--auth-emulator-host', emulator.host, '--seed-demo', '--quiet']);
  const appPort = await freePort();
  const app = await preview({ preview: { port: appPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
  await buildNativeWhenStale();
  const nativePort = await freePort();
  const nativeApp = await preview({ build: { outDir: NATIVE_OUT_DIR }, preview: { port: nativePort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
  const devPort = await freePort();
  const dev = await createServer({ server: { port: devPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
  await dev.listen();
  process.env['MV_E2E_APP_URL'] = `http://127.0.0.1:${appPort}`;
  process.env['MV_E2E_NATIVE_URL'] = `http://127.0.0.1:${nativePort}`;
  process.env['MV_E2E_DEV_URL'] = `http://127.0.0.1:${devPort}`;
  process.env['MV_E2E_CLOUD_URL'] = sim.cloudUrl;
  process.env['MV_E2E_HUB_URL'] = sim.hubUrl;
  process.env['MV_E2E_AUTH_HOST'] = emulator.host;
  return async () => {
    await dev.close();
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await new Promise<void>((r) => nativeApp.httpServer.close(() => r()));
    await sim.stop();
    await emulator.stop();
  };
}
