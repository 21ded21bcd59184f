import {
  MemoryStorage,
  memoryBackend,
  resetBuildSettings,
  resetCredentialsForTests,
  safeSet,
  setBuildSettings,
  setStoragesForTests,
} from '../platform';
import { ACTIVE_VEHICLE_KEY, DEVICES_KEY, getDevices, setDefaultIdTokenProvider, type VesselRole } from '../cloud';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import { randomBytes } from 'node:crypto';
import { signUpEmulatorUser, type EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { clearHubLitePortCache, resetHubDiscovery, setHubHost, setHubPort, type HubFetchFn } from '../hub';
import { nativeFetch } from '../lan';

/** A fresh device: empty storages and credentials, nobody signed in, no remembered router ports. */
export function freshHubDevice(): { local: MemoryStorage; session: MemoryStorage } {
  const local = new MemoryStorage();
  const session = new MemoryStorage();
  setStoragesForTests(local, session);
  resetCredentialsForTests(memoryBackend());
  setDefaultIdTokenProvider(null);
  clearHubLitePortCache();
  resetHubDiscovery();
  resetBuildSettings();
  return { local, session };
}

/** An address no other test file picks, even when files start in the same millisecond. */
function uniqueEmail(tag: string): string {
  return `${tag}-${randomBytes(8).toString('hex')}@example.com`;
}

export interface VesselCrew {
  vid: string;
  owner: EmulatorAccount;
  members: Record<string, EmulatorAccount>;
}

/** A vessel in the simulated cloud with a signed-up owner and members of the given roles. */
export async function seedVessel(cloud: CloudSim, authHost: string, roles: Record<string, VesselRole> = {}): Promise<VesselCrew> {
  const owner = await signUpEmulatorUser(authHost, uniqueEmail('owner'), 'hub-pass-1');
  const members: Record<string, EmulatorAccount> = {};
  for (const name of Object.keys(roles)) members[name] = await signUpEmulatorUser(authHost, uniqueEmail(name), 'hub-pass-2');
  const vid = `v_${owner.uid.slice(0, 9).toLowerCase()}`;
  cloud.store.set(`vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, ...Object.values(members).map((m) => m.uid)],
    members: Object.fromEntries([
      [owner.uid, { role: 'coowner', email: owner.email }],
      ...Object.entries(members).map(([name, m]) => [m.uid, { role: roles[name], email: m.email }]),
    ]),
  });
  return { vid, owner, members };
}

export function startTestCloud(authHost: string, projectId: string): Promise<CloudSim> {
  return startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
}

/** Signs the device in as this account, makes the vessel active and points the hub address at a simulated hub. */
export function actAsAccount(account: EmulatorAccount, vid: string, local: MemoryStorage): void {
  setDefaultIdTokenProvider(async () => account.idToken);
  local.setItem(ACTIVE_VEHICLE_KEY, vid);
}

/** Cloud calls go to this simulated cloud. */
export function pointCloudAt(cloud: CloudSim): void {
  setBuildSettings({ workerUrl: cloud.url });
}

/**
 * Points the hub address at a simulated hub and makes sure the vessel's device
 * list holds that hub's record, as signing a hub leaves it, so the hub can prove
 * itself there before it is sent the key (the sims' default id unless given).
 */
export function pointHubAt(url: string, hubId = 'hub_sim0001'): void {
  const u = new URL(url);
  setHubHost(u.hostname);
  setHubPort(Number(u.port));
  const devices = getDevices();
  if (!devices.some((d) => d.id === hubId && d.hubRole === true)) {
    safeSet(DEVICES_KEY, JSON.stringify([...devices, { id: hubId, type: 'network_device', hubRole: true, name: 'Vessel hub' }]));
  }
}

export interface SeenCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  timeoutMs: number | undefined;
}

/** `nativeFetch` with a record of every call, so tests see which doors a call took. */
export function recordingFetch(): { fetchFn: HubFetchFn; calls: SeenCall[] } {
  const calls: SeenCall[] = [];
  const fetchFn: HubFetchFn = (url, init) => {
    calls.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers ?? {}) }, body: init.body, timeoutMs: init.timeoutMs });
    return nativeFetch(url, init);
  };
  return { fetchFn, calls };
}
