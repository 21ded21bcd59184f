import { randomBytes } from 'node:crypto';
import { hubCloud } from './hubLink';
import { standingOn } from './roles';
import type { CloudSim } from './server';

/** A request of support to reach a device, as the cloud keeps it. */
export interface SimSupportRequest {
  sid: string;
  deviceKind: 'hub' | 'station';
  deviceId: string;
  state: 'requested' | 'approved' | 'open' | 'denied' | 'ended';
  minutes: number;
  reason?: string;
  consent?: string;
  expiresAt?: number;
  stationName?: string;
}

interface SupportState {
  requests: Map<string, SimSupportRequest>;
  /** Moves the support clock ahead of the cloud's, so a test can let a session run out. */
  offsetMs: number;
}

export function supportState(sim: CloudSim): SupportState {
  let s = sim.state.get('supportRequests') as SupportState | undefined;
  if (!s) sim.state.set('supportRequests', (s = { requests: new Map(), offsetMs: 0 }));
  return s;
}

export const supportNow = (sim: CloudSim): number => hubCloud(sim).clock() + supportState(sim).offsetMs;

export const newSid = (): string => randomBytes(16).toString('base64url').slice(0, 22);

/** Who may approve: the vessel's owner and co-owners for its hub, the station's owner for a station. */
export function mayApprove(sim: CloudSim, r: Pick<SimSupportRequest, 'deviceKind' | 'deviceId'>, uid: string): boolean {
  if (r.deviceKind === 'hub') {
    const standing = standingOn(sim.store.get(`vehicles/${r.deviceId}`), uid);
    return !!standing && (standing.isOwner || standing.role === 'coowner');
  }
  return sim.store.get(`stations/${r.deviceId}`)?.['owner'] === uid;
}

/** A request support may still use, or the user still has to answer; anything past its time counts as ended. */
export function isLive(sim: CloudSim, r: SimSupportRequest): boolean {
  if (r.state === 'requested') return true;
  if (r.state !== 'approved' && r.state !== 'open') return false;
  return r.expiresAt === undefined || r.expiresAt > supportNow(sim);
}
