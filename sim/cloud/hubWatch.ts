import type { CloudSim } from './server';

/**
 * The cloud's side of the hub watch lease: who asked, for how long, and which
 * vessels have watching switched off. While a lease runs the cloud would ask
 * the hub for fresher reports; the simulator only keeps the record.
 */
export interface WatchLeaseRecord {
  vid: string;
  uid: string;
  leaseSec: number;
  at: number;
  leaseUntil: number;
}

interface WatchState {
  disabled: Set<string>;
  leases: WatchLeaseRecord[];
  clock: () => number;
}

const STATE_KEY = 'hubWatch';

export const LEASE_MIN_SEC = 10;
export const LEASE_MAX_SEC = 600;

export function hubWatch(sim: CloudSim): WatchState {
  let s = sim.state.get(STATE_KEY) as WatchState | undefined;
  if (!s) {
    s = { disabled: new Set(), leases: [], clock: () => Date.now() };
    sim.state.set(STATE_KEY, s);
  }
  return s;
}

/** Switches watching off (or on again) for a vessel: lease requests then answer `disabled`. */
export function setHubWatchDisabled(sim: CloudSim, vid: string, disabled: boolean): void {
  const s = hubWatch(sim);
  if (disabled) s.disabled.add(vid);
  else s.disabled.delete(vid);
}

export function watchLeases(sim: CloudSim, vid?: string): WatchLeaseRecord[] {
  return hubWatch(sim).leases.filter((l) => vid === undefined || l.vid === vid);
}
