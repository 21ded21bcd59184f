import { randomBytes } from 'node:crypto';
import type { CloudSim } from './server';

/**
 * Enrolment tokens: the credential a hub or a hub-lite router reports to the
 * cloud with, one per device of one vessel. Issuing a token replaces the
 * device's earlier one; a hub's connection is taken only with the current one.
 */
interface EnrolmentState {
  /** `${vid}\n${deviceId}` → token */
  tokens: Map<string, string>;
}

const STATE_KEY = 'enrolment';

function enrolment(sim: CloudSim): EnrolmentState {
  let s = sim.state.get(STATE_KEY) as EnrolmentState | undefined;
  if (!s) {
    s = { tokens: new Map() };
    sim.state.set(STATE_KEY, s);
  }
  return s;
}

const pair = (vid: string, deviceId: string) => `${vid}\n${deviceId}`;

/** A new token for the device; the one it had stops working. */
export function enrolHubToken(sim: CloudSim, vid: string, deviceId: string): string {
  const token = `et_${randomBytes(18).toString('base64url')}`;
  const s = enrolment(sim);
  s.tokens.set(pair(vid, deviceId), token);
  return token;
}

/** Revokes the device's token; true when it had one. */
export function revokeHubToken(sim: CloudSim, vid: string, deviceId: string): boolean {
  return enrolment(sim).tokens.delete(pair(vid, deviceId));
}

export function currentHubToken(sim: CloudSim, vid: string, deviceId: string): string | null {
  return enrolment(sim).tokens.get(pair(vid, deviceId)) ?? null;
}

/** Whether a device's connection with this token is taken. */
export function acceptsHubToken(sim: CloudSim, vid: string, deviceId: string, token: string): boolean {
  return token !== '' && currentHubToken(sim, vid, deviceId) === token;
}
