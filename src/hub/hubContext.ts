import { isHubCopyFlagSet, pageOrigin, type Clock } from '../platform';
import { defaultIdToken, getActiveVehicleId, resolveWorkerBase } from '../cloud';
import { canReachLocalNetwork, nativeFetch, peerExchange } from '../lan';
import type { CloudCallOptions } from '../cloud';
import type { LanRequestOptions, PeerAnswer, PeerFetchFn } from '../lan';
import type { HubLiteTarget } from './hubLiteTarget';

/** The HTTP function of hub calls: `nativeFetch`'s shape, so every build's LAN road fits. */
export type HubFetchFn = PeerFetchFn;

/** Options every hub call takes; each defaults to the active vessel, the signed-in user and the build's roads. */
export interface HubCallOptions {
  vid?: string | undefined;
  getIdToken?: CloudCallOptions['getIdToken'];
  fetchFn?: HubFetchFn | undefined;
  workerBase?: string | undefined;
  /** Address this hub-lite router instead of the hub. */
  hubLite?: HubLiteTarget | undefined;
  /** Skip the LAN door. */
  viaRelay?: boolean | undefined;
  /** The clock every deadline runs on (default the platform's). */
  clock?: Clock | undefined;
}

export const NO_ACTIVE_VESSEL = 'No active vessel.';

/**
 * The hub copy is the page the hub serves (its flag set to exactly true), as
 * the identity module defines it; read from the platform here so the hub client
 * does not load the identity client and the sign-in code can use this module.
 */
export function isHubCopy(): boolean {
  return isHubCopyFlagSet();
}

export function hubCopyOrigin(): string | null {
  return isHubCopy() ? pageOrigin() : null;
}

/** The phone and desktop builds reach the LAN. */
export function lanCapable(): boolean {
  return canReachLocalNetwork();
}

export function callVid(options: HubCallOptions): string {
  return options.vid ?? getActiveVehicleId();
}

/** The caller's ID token, or null when signed out or when getting it fails. */
export async function callToken(options: Pick<HubCallOptions, 'getIdToken'>): Promise<string | null> {
  try {
    const t = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
    return typeof t === 'string' && t !== '' ? t : null;
  } catch {
    return null;
  }
}

export function callFetch(options: Pick<HubCallOptions, 'fetchFn'>): HubFetchFn {
  return options.fetchFn ?? nativeFetch;
}

export function callBase(options: Pick<HubCallOptions, 'workerBase'>): string {
  return resolveWorkerBase(options.workerBase);
}

/** Every call to a cloud route of the hub's (keys, relay, held commands) gives up after this long, body included. */
export const HUB_CLOUD_TIMEOUT_MS = 20000;

/**
 * One request through the HTTP function, read whole within the deadline: the
 * browser road of `nativeFetch` honours only a signal, the shells' roads only
 * `timeoutMs`, so both are given, and the answer (body included) must be in
 * before the deadline. No redirect is followed and at most 1 MB is read.
 */
export function hubExchange(
  options: Pick<HubCallOptions, 'fetchFn' | 'clock'>,
  url: string,
  init: Omit<LanRequestOptions, 'signal' | 'timeoutMs'>,
  timeoutMs: number,
  peer?: string,
): Promise<PeerAnswer> {
  return peerExchange(callFetch(options), url, init, { timeoutMs, peer, clock: options.clock });
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
