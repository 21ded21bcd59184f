/**
 * Starts the simulated peers as one process, for `npm run dev` and the browser
 * tests: prints one line "MV_SIM_READY <json>" with their addresses once listening.
 *   --cloud-port N            (0 = a free port)
 *   --auth-emulator-host H:P  (turns the cloud's emulator mode on)
 *   --seed-demo               (the demo vessel and account)
 *   --hub-port N              (the vessel hub; default 8722, a free port when that is taken)
 *   --hub-vid V               (the vessel the hub is signed to; unregistered without it)
 *   --linktap-port N          (the LinkTap gateway, sharing the hub's valves; default a free port)
 *   --app-url U               (the app's address, for the reset links printed in a local run)
 *   --tiles-port N            (the map services: the maker's tile server and the public layers' stand-ins; default a free port)
 *   --boat                    (a boat to set up from the desktop build: the vessel's network with an unclaimed hub,
 *                              a LinkTap gateway, a Shelly flood sensor and a router; the desktop shell on it, reached
 *                              over a WebSocket; and the page that plays the boat)
 */
import { startCloudSim } from './cloud/server';
import { seedDemo } from './cloud/seed';
import { DEFAULT_HUB_PORT, startHubSim, type HubSimOptions } from './hub/server';
import { startLinktapSim } from './linktap/server';
import { startTileSim } from './tiles/server';
import { startBoat } from './boat/boat';
import { startBoatControl } from './boat/controlPage';
import { startDesktopBridge } from './boat/desktopBridge';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const cloud = await startCloudSim({
  port: Number(arg('cloud-port') ?? 0),
  ...(arg('auth-emulator-host') ? { authEmulatorHost: arg('auth-emulator-host')! } : {}),
  projectId: arg('project-id') ?? 'demo-marivane',
  quiet: process.argv.includes('--quiet'),
  ...(arg('app-url') ? { appUrl: arg('app-url')! } : {}),
});
if (process.argv.includes('--seed-demo')) await seedDemo(cloud);

const hubPortArg = arg('hub-port');
const hubOptions: HubSimOptions = {
  cloud,
  ...(arg('hub-vid') ? { vid: arg('hub-vid')! } : {}),
  valves: [{ devId: 'LT_SIM_VALVE_1' }],
};
const hub = await startHubSim({ ...hubOptions, port: Number(hubPortArg ?? DEFAULT_HUB_PORT) }).catch((e: unknown) => {
  // Only the default port gives way: an explicitly asked port that is taken is an error.
  if (hubPortArg !== undefined || (e as { code?: unknown }).code !== 'EADDRINUSE') throw e;
  return startHubSim({ ...hubOptions, port: 0 });
});

const linktap = await startLinktapSim({ hub, port: Number(arg('linktap-port') ?? 0) });

const tiles = await startTileSim({ port: Number(arg('tiles-port') ?? 0), quiet: process.argv.includes('--quiet') });

const boat = process.argv.includes('--boat') ? await startBoat({ cloud }) : null;
const bridge = boat ? await startDesktopBridge(boat.shell) : null;
const control = boat ? await startBoatControl(boat, cloud) : null;

console.log(
  `MV_SIM_READY ${JSON.stringify({
    cloudUrl: cloud.url,
    hubUrl: hub.url,
    linktapUrl: linktap.url,
    tilesUrl: tiles.url,
    ...(bridge && control ? { desktopBridgeUrl: bridge.url, boatControlUrl: control.url } : {}),
  })}`,
);

const stop = async () => {
  await control?.close();
  await bridge?.close();
  await boat?.close();
  await tiles.close();
  await linktap.close();
  await hub.close();
  await cloud.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
