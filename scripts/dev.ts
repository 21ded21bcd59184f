/**
 * `npm run dev`: the Auth emulator, the simulated peers (with the demo vessel)
 * and the Vite dev server wired to them. Ctrl-C stops all three.
 */
import { createServer } from 'vite';
import { startAuthEmulator } from './authEmulator';
import { startSimProcess } from './simProcess';

const AUTH_PORT = Number(process.env['MV_AUTH_PORT'] ?? 9099);
const CLOUD_PORT = Number(process.env['MV_CLOUD_PORT'] ?? 8787);
const APP_PORT = Number(process.env['MV_APP_PORT'] ?? 5173);

const emulator = await startAuthEmulator({ port: AUTH_PORT });
const sim = await startSimProcess(['--cloud-port', String(CLOUD_PORT), '--auth-emulator-host', emulator.host, '--seed-demo'], {
  inherit: true,
});
process.env['VITE_WORKER_URL'] = sim.cloudUrl;
process.env['VITE_AUTH_EMULATOR_HOST'] = emulator.host;
process.env['VITE_UPDATE_MANIFEST_URL'] = `${sim.cloudUrl}/stable/latest.json`;
const vite = await createServer({ server: { port: APP_PORT, strictPort: true, host: '127.0.0.1' } });
await vite.listen();

console.log('');
console.log(`  Marivane is running: open http://127.0.0.1:${APP_PORT}/`);
console.log(`  simulated cloud ${sim.cloudUrl} · Auth emulator http://${emulator.host}`);
console.log(`  simulated hub ${sim.hubUrl} · LinkTap gateway ${sim.linktapUrl}`);
console.log('');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await vite.close();
  await sim.stop();
  await emulator.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
