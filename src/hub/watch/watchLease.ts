import { DEMO_VEHICLE_ID, getActiveVehicleId, isDeviceEnabled, type DeviceRecord } from '../../cloud';
import { callBase, callToken, hubExchange, type HubCallOptions } from '../hubContext';
import { isRecord, parseJson, platformClock } from '../../platform';

/** Views where someone watches the vessel's live state. */
const LEASE_VIEWS: readonly string[] = ['systems', 'anchor', 'underway', 'away', 'hub'];
/** After a granted lease, the next request comes this long after the last was sent. */
export const LEASE_INTERVAL_MS = 60_000;
/** After a refusal or a failure. */
export const LEASE_RETRY_MS = 300_000;
/** No requests once the user has not touched the app for this long. */
export const LEASE_IDLE_MS = 3_600_000;
const LEASE_SEC = 120;
const LEASE_REQUEST_TIMEOUT_MS = 15_000;

type LeaseRefusal = 'disabled' | 'signed-out' | 'unsupported' | 'backstop' | 'error';
export type LeaseAnswer = { ok: true; leaseUntil: number } | { ok: false; reason: LeaseRefusal };

export interface LeaseRequestOptions extends Pick<HubCallOptions, 'vid' | 'getIdToken' | 'fetchFn' | 'workerBase'> {
  leaseSec?: number | undefined;
}

/** Asks the cloud for a short watch lease on the vessel. Never throws; failures are answers. */
export async function requestHubWatchLease(options: LeaseRequestOptions = {}): Promise<LeaseAnswer> {
  const vid = options.vid ?? getActiveVehicleId();
  if (!vid || vid === DEMO_VEHICLE_ID) return { ok: false, reason: 'disabled' };
  const token = await callToken(options);
  if (!token) return { ok: false, reason: 'signed-out' };
  try {
    const r = await hubExchange(
      options,
      `${callBase(options)}/api/hub/watch`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid, leaseSec: options.leaseSec ?? LEASE_SEC }) },
      LEASE_REQUEST_TIMEOUT_MS,
      'The cloud',
    );
    if (r.status === 404) return { ok: false, reason: 'unsupported' };
    if (r.status === 429) return { ok: false, reason: 'backstop' };
    if (!r.ok) return { ok: false, reason: 'error' };
    const body = parseJson(r.text);
    if (isRecord(body) && body['ok'] === true) {
      const until = body['leaseUntil'];
      return { ok: true, leaseUntil: typeof until === 'number' && Number.isFinite(until) ? until : 0 };
    }
    return { ok: false, reason: isRecord(body) && body['disabled'] ? 'disabled' : 'error' };
  } catch {
    return { ok: false, reason: 'error' };
  }
}

let leaseUntil = 0;

/** Keeps the end of a granted lease; anything else means no lease. */
export function recordLeaseAnswer(answer: LeaseAnswer): void {
  leaseUntil = answer.ok && answer.leaseUntil > 0 ? answer.leaseUntil : 0;
}

/** Whether a watch lease is running now (other parts expect fresher reports then). */
export function isHubWatchLeaseActive(now: number = platformClock.now()): boolean {
  return leaseUntil > now;
}

const isHubRecord = (d: DeviceRecord) => d.hubRole === true || (typeof d.id === 'string' && d.id.startsWith('hub_'));

/** An enabled hub, or an enrolled hub-lite router: something that reports more often while watched. */
export function vesselHasHubOrAgent(devices: readonly DeviceRecord[]): boolean {
  return devices.some((d) => isDeviceEnabled(d) && (isHubRecord(d) || (d.type === 'network_device' && d.netAgentEnrolled === true)));
}

export function hubLeaseWanted(view: string, vid: string, devices: readonly DeviceRecord[]): boolean {
  return LEASE_VIEWS.includes(view) && vid !== '' && vid !== DEMO_VEHICLE_ID && vesselHasHubOrAgent(devices);
}
