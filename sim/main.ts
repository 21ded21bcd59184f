/**
 * Starts the simulated peers as one process, for `npm run dev` and the browser
 * tests: prints one line "MV_SIM_READY <json>" with their addresses once listening.
 *   --cloud-port N            (0 = a free port)
 *   --auth-emulator-host H:P  (turns the cloud's emulator mode on)
 *   --seed-demo               (the demo vessel and account)
 */
import { startCloudSim } from './cloud/server';
import { seedDemo } from './cloud/seed';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const cloud = await startCloudSim({
  port: Number(arg('cloud-port') ?? 0),
  ...(arg('auth-emulator-host') ? { authEmulatorHost: arg('auth-emulator-host')! } : {}),
  projectId: arg('project-id') ?? 'demo-marivane',
  quiet: process.argv.includes('--quiet'),
});
if (process.argv.includes('--seed-demo')) await seedDemo(cloud);

console.log(`MV_SIM_READY ${JSON.stringify({ cloudUrl: cloud.url })}`);

const stop = async () => {
  await cloud.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
