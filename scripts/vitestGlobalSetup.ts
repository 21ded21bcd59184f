import type { TestProject } from 'vitest/node';
import { startAuthEmulator, type RunningEmulator } from './authEmulator';
import { startCloudSim, type CloudSim } from '../sim/cloud/server';
import { startTileSim, type TileSim } from '../sim/tiles/server';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
    cloudUrl: string;
    projectId: string;
    /** The simulated map services. */
    tilesUrl: string;
  }
}

// Vitest calls the global setup once per project; the servers are started once
// for the whole run and shared, and stopped when the last project is done.
let servers: Promise<{ emulator: RunningEmulator; cloud: CloudSim; tiles: TileSim }> | null = null;
let users = 0;

async function start() {
  const emulator = await startAuthEmulator();
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: emulator.host, projectId: emulator.projectId, quiet: true });
  const tiles = await startTileSim({ quiet: true });
  return { emulator, cloud, tiles };
}

export default async function setup(project: TestProject) {
  users += 1;
  const { emulator, cloud, tiles } = await (servers ??= start());
  project.provide('authEmulatorHost', emulator.host);
  project.provide('cloudUrl', cloud.url);
  project.provide('projectId', emulator.projectId);
  project.provide('tilesUrl', tiles.url);
  return async () => {
    users -= 1;
    if (users > 0) return;
    servers = null;
    await tiles.close();
    await cloud.close();
    await emulator.stop();
  };
}
