/**
 * `npm run dev`: the Auth emulator, the simulated peers (with the demo vessel)
 * and the Vite dev server wired to them. Ctrl-C, SIGTERM and SIGHUP stop all
 * three, and so does the end of whatever started this script.
 */
import { createServer, type ViteDevServer } from 'vite';
import { startAuthEmulator, type RunningEmulator } from './authEmulator';
import { portTaken } from './freePort';
import { startSimProcess, type SimProcess } from './simProcess';
import { tileSimEnv } from '../sim/tiles/bases';

const AUTH_PORT = Number(process.env['MV_AUTH_PORT'] ?? 9099);
const CLOUD_PORT = Number(process.env['MV_CLOUD_PORT'] ?? 8787);
const APP_PORT = Number(process.env['MV_APP_PORT'] ?? 5173);

let emulator: RunningEmulator | null = null;
let sim: SimProcess | null = null;
let vite: ViteDevServer | null = null;
let stopping = false;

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
  }, 10_000);
  hung.unref();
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
] as const) {
  if (await portTaken(port)) {
    console.error(`Port ${port} (for ${what}) is already in use — an earlier run may still be going. Stop it, or choose another port with ${variable}=…`);
    process.exit(1);
  }
}

try {
  emulator = await startAuthEmulator({ port: AUTH_PORT });
  sim = await startSimProcess(
    ['--cloud-port', String(CLOUD_PORT), '--auth-emulator-host', emulator.host, '--seed-demo', '--app-url', `http://127.0.0.1:${APP_PORT}/`],
    { inherit: true },
  );
  process.env['VITE_WORKER_URL'] = sim.cloudUrl;
  process.env['VITE_AUTH_EMULATOR_HOST'] = emulator.host;
  process.env['VITE_UPDATE_MANIFEST_URL'] = `${sim.cloudUrl}/stable/latest.json`;
  // Every map source, the maker's and the public ones, is answered by the tile simulator.
  Object.assign(process.env, tileSimEnv(sim.tilesUrl));
  vite = await createServer({ server: { port: APP_PORT, strictPort: true, host: '127.0.0.1' } });
  await vite.listen();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stop(1);
}

console.log('');
console.log(`  Marivane is running: open http://127.0.0.1:${APP_PORT}/`);
console.log(`  simulated cloud ${sim!.cloudUrl} · Auth emulator http://${emulator!.host}`);
console.log(`  simulated hub ${sim!.hubUrl} · LinkTap gateway ${sim!.linktapUrl} · map services ${sim!.tilesUrl}`);
console.log('');
