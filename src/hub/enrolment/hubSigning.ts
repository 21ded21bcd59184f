import { NO_ACTIVE_VESSEL, callVid, errorMessage, type HubCallOptions } from '../hubContext';
import { hubBootstrap, hubClear, hubIdentity, hubSetToken } from '../hubOperations';
import { resetHubDiscovery } from '../discovery/hubDiscovery';
import { enrollDeviceToken, revokeDeviceToken } from './enrolmentTokens';
import { DEFAULT_HEARTBEAT_SECS, defaultHubName, ensureHubDeviceRecord, removeHubDeviceRecord } from './hubDeviceRecord';

export type SignResult = { ok: true; hubId: string } | { ok: false; error: string };
export type HubStepResult = { ok: true } | { ok: false; error: string };

const hubChangeListeners = new Set<() => void>();

/**
 * Follows changes of the vessel's hub (signed or unpaired here); returns the
 * function that stops following. Choices made from the old hub, such as where
 * sensors report, start afresh on it.
 */
export function onVesselHubChanged(fn: () => void): () => void {
  hubChangeListeners.add(fn);
  return () => hubChangeListeners.delete(fn);
}

/** The vessel's hub changed: hub locating and every follower start afresh. */
function forgetHubChoices(): void {
  resetHubDiscovery();
  for (const fn of [...hubChangeListeners]) fn();
}

/**
 * Signs the hub service at `host` (this computer when absent) to the active
 * vessel: its id, a fresh enrolment token from the cloud, the bootstrap, then
 * the vessel's hub record. A failed step leaves the device list as it was; a
 * token issued and not delivered stays with the cloud until the next attempt
 * replaces it. Never throws.
 */
export async function bootstrapHub(name: string, options: HubCallOptions = {}, host?: string): Promise<SignResult> {
  const hubName = name.trim() || defaultHubName;
  const vid = callVid(options);
  if (!vid) return { ok: false, error: NO_ACTIVE_VESSEL };
  const at = host ?? '127.0.0.1';
  let hubId: string;
  try {
    hubId = await hubIdentity(at, options);
  } catch (e) {
    return { ok: false, error: errorMessage(e) };
  }
  const enrolled = await enrollDeviceToken(hubId, options);
  if (!enrolled.ok) return { ok: false, error: enrolled.error || 'Registration failed.' };
  try {
    await hubBootstrap({ vid, name: hubName, token: enrolled.token, heartbeatSecs: DEFAULT_HEARTBEAT_SECS }, at, options);
  } catch (e) {
    return { ok: false, error: errorMessage(e) };
  }
  ensureHubDeviceRecord(hubName, hubId);
  forgetHubChoices();
  return { ok: true, hubId };
}

/** A new cloud credential for a running hub: issued by the cloud, then handed to the hub. Never throws. */
export async function rotateHubToken(hubId: string, options: HubCallOptions = {}): Promise<HubStepResult> {
  const enrolled = await enrollDeviceToken(hubId, options);
  if (!enrolled.ok) return { ok: false, error: enrolled.error || 'Could not mint a new credential.' };
  try {
    await hubSetToken(enrolled.token, options);
  } catch (e) {
    return { ok: false, error: `A new credential was issued but the hub did not accept it: ${errorMessage(e)}` };
  }
  return { ok: true };
}

/** Unpairs the hub: its cloud access is revoked first, and nothing else changes when that fails. Never throws. */
export async function teardownHub(hubId: string, options: HubCallOptions = {}): Promise<HubStepResult> {
  const revoked = await revokeDeviceToken(hubId, options);
  if (!revoked.ok) return { ok: false, error: revoked.error || 'Could not revoke the hub’s cloud access.' };
  try {
    await hubClear(options);
  } catch {
    /* the cloud no longer takes its credential; a hub that missed the clear is refused there */
  }
  removeHubDeviceRecord(hubId);
  forgetHubChoices();
  return { ok: true };
}
