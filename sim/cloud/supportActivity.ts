import type { CloudSim } from './server';

/** What support staff did on a device, as the cloud lists it: each kind and device has its own list. */
const STATE_KEY = 'supportActivity';

function lists(sim: CloudSim): Map<string, unknown[]> {
  let m = sim.state.get(STATE_KEY) as Map<string, unknown[]> | undefined;
  if (!m) {
    m = new Map();
    sim.state.set(STATE_KEY, m);
  }
  return m;
}

const keyOf = (kind: string, id: string) => `${kind}\n${id}`;

/** Replaces a device's activity list (entries as the cloud sends them, good or bad). */
export function setSupportActivity(sim: CloudSim, deviceKind: string, deviceId: string, activity: unknown[]): void {
  lists(sim).set(keyOf(deviceKind, deviceId), [...activity]);
}

export function supportActivityOf(sim: CloudSim, deviceKind: string, deviceId: string): unknown[] {
  return lists(sim).get(keyOf(deviceKind, deviceId)) ?? [];
}
