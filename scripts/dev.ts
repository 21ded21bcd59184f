/**
 * `npm run dev`: the Auth emulator, the simulated peers (with the demo vessel
 * and a boat to set up), and two Vite dev servers wired to them: the web build,
 * and the desktop build with the scripted desktop shell bound into its pages.
 * Ctrl-C, SIGTERM and SIGHUP stop everything, and so does the end of whatever
 * started this script. Accounts of the Auth emulator are kept in `.mv-dev/auth`
 * from one run to the next; `npm run dev -- --clean` starts without them.
 */
import { rmSync } from 'node:fs';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { startAuthEmulator, type RunningEmulator } from './authEmulator';
import { portTaken } from './freePort';
import { startSimProcess, type SimProcess } from './simProcess';
import { tileSimEnv } from '../sim/tiles/bases';
import { desktopBridgeScript } from '../sim/boat/desktopBridge';

const AUTH_PORT = Number(process.env['MV_AUTH_PORT'] ?? 9099);
const CLOUD_PORT = Number(process.env['MV_CLOUD_PORT'] ?? 8787);
const APP_PORT = Number(process.env['MV_APP_PORT'] ?? 5173);
const DESKTOP_PORT = Number(process.env['MV_DESKTOP_PORT'] ?? 5174);
/** Where the Auth emulator's accounts stay between runs (git-ignored). */
const AUTH_KEEP = '.mv-dev/auth';

if (process.argv.includes('--clean')) rmSync(AUTH_KEEP, { recursive: true, force: true });

let emulator: RunningEmulator | null = null;
let sim: SimProcess | null = null;
let vite: ViteDevServer | null = null;
let desktop: ViteDevServer | null = null;
let stopping = false;

/** Puts the scripted desktop shell into every page before the app's own code runs. */
function bindDesktopShell(bridgeUrl: string): Plugin {
  return {
    name: 'mv-dev-desktop-shell',
    transformIndexHtml: () => [{ tag: 'script', children: desktopBridgeScript(bridgeUrl), injectTo: 'head-prepend' }],
  };
}

/** Stops what was started, last first; a second signal or a hung stop ends everything at once. */
async function stop(code: number): Promise<never> {
  if (stopping) {
    killNow();
    process.exit(code);
  }
  stopping = true;
  const hung = setTimeout(() => {
    killNow();
    process.exit(code);
  }, 20_000);
  hung.unref();
  await desktop?.close().catch(() => undefined);
  await vite?.close().catch(() => undefined);
  await sim?.stop().catch(() => undefined);
  await emulator?.stop().catch(() => undefined);
  process.exit(code);
}

function killNow(): void {
  sim?.killNow();
  emulator?.killNow();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));
// Whatever happens, nothing this script started outlives it.
process.on('exit', killNow);
// npm's shell may go without passing its signal on: this script is then handed to init, and stops.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();

for (const [port, what, variable] of [
  [AUTH_PORT, 'the Auth emulator', 'MV_AUTH_PORT'],
  [CLOUD_PORT, 'the simulated cloud', 'MV_CLOUD_PORT'],
  [APP_PORT, 'the app', 'MV_APP_PORT'],
  [DESKTOP_PORT, 'the desktop build', 'MV_DESKTOP_PORT'],
] as const) {
  if (await portTaken(port)) {
    console.error(`Port ${port} (for ${what}) is already in use — an earlier run may still be going. Stop it, or choose another port with ${variable}=…`);
    process.exit(1);
  }
}

try {
  emulator = await startAuthEmulator({ port: AUTH_PORT, keepIn: AUTH_KEEP });
  sim = await startSimProcess(
    ['--cloud-port', String(CLOUD_PORT), '--auth-emulator-host', emulator.host, '--seed-demo', '--boat', '--app-url', `http://127.0.0.1:${APP_PORT}/`],
    { inherit: true },
  );
  process.env['VITE_WORKER_URL'] = sim.cloudUrl;
  process.env['VITE_AUTH_EMULATOR_HOST'] = emulator.host;
  process.env['VITE_UPDATE_MANIFEST_URL'] = `${sim.cloudUrl}/stable/latest.json`;
  // Every map source, the maker's and the public ones, is answered by the tile simulator.
  Object.assign(process.env, tileSimEnv(sim.tilesUrl));
  const signalled = process.listeners('SIGTERM');
  const stdinEnded = process.stdin.listeners('end');
  vite = await createServer({ server: { port: APP_PORT, strictPort: true, host: '127.0.0.1' } });
  await vite.listen();
  // The desktop build's modules; its own cache keeps the two servers' optimised deps apart.
  process.env['VITE_BUILD_TARGET'] = 'native';
  try {
    desktop = await createServer({
      server: { port: DESKTOP_PORT, strictPort: true, host: '127.0.0.1' },
      cacheDir: 'node_modules/.vite-native',
      plugins: [bindDesktopShell(sim.desktopBridgeUrl)],
    });
  } finally {
    delete process.env['VITE_BUILD_TARGET'];
  }
  await desktop.listen();
  // Vite's servers end the process on their own at a SIGTERM (or when stdin ends), before
  // the simulators and the emulator have stopped and kept their accounts: this script stops them all.
  for (const l of process.listeners('SIGTERM')) if (!signalled.includes(l)) process.off('SIGTERM', l);
  for (const l of process.stdin.listeners('end')) if (!stdinEnded.includes(l)) process.stdin.off('end', l as () => void);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stop(1);
}

console.log('');
console.log(`  Marivane is running.`);
console.log(`  web build      http://127.0.0.1:${APP_PORT}/  sign up, try the live demo; reaches no boat network`);
console.log(`  desktop build  http://127.0.0.1:${DESKTOP_PORT}/  the desktop app on the simulated boat's network: add its hub`);
console.log(`                 (the LAN scan finds it) and its LinkTap valve, run the valve, watch the anchor`);
console.log(`  boat controls  ${sim!.boatControlUrl}  act as the boat: flood, hub, relay and gateway faults, the GPS fix`);
console.log(`  simulated cloud ${sim!.cloudUrl} · Auth emulator http://${emulator!.host} (accounts kept in ${AUTH_KEEP}; --clean starts without them)`);
console.log(`  demo hub ${sim!.hubUrl} · LinkTap gateway ${sim!.linktapUrl} · map services ${sim!.tilesUrl}`);
console.log('');
