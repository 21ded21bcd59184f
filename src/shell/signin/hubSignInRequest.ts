import * as v from 'valibot';
import { buildSettings, currentPageUrl, replacePageAddress, safeGet, safeRemove, safeSet, sessionStore, type KeyValueStorage, readJson } from '../../platform';
import { isValidHubHandoffState } from './hubHandoffCodes';

/** Session storage of the hub copy: the state of the hand-off this tab started. */
export const HUB_HANDOFF_STATE_KEY = 'mv_hub_handoff_state';

/** Session storage of the online app: the hub copy's request, kept through a sign-in. */
export const HUB_SIGNIN_REQUEST_KEY = 'mv_hub_handoff_request';

const MAX_RETURN_CHARS = 200;

export interface HubSignInRequest {
  state: string;
  returnUrl: string;
}

function session(): KeyValueStorage | null {
  try {
    return sessionStore();
  } catch {
    return null;
  }
}

/** The online app's address without trailing slashes. */
function onlineAppBase(): string {
  return buildSettings().onlineAppUrl.replace(/\/+$/, '');
}

/** The host of the online app, for the sentences that name it. */
export function onlineAppHost(): string {
  try {
    return new URL(buildSettings().onlineAppUrl).host;
  } catch {
    return buildSettings().onlineAppUrl;
  }
}

/** Step 1: the online app's address that starts a hand-off for this state. */
export function hubSignInUrl(state: string, returnAddress: string): string {
  let origin = onlineAppBase();
  try {
    origin = new URL(buildSettings().onlineAppUrl).origin;
  } catch {
    /* a setting that is no address is used as it is */
  }
  const q = new URLSearchParams({ hubsignin: '1', state, return: returnAddress });
  return `${origin}/?${q.toString()}`;
}

export function saveHubHandoffState(state: string): void {
  const s = session();
  if (s) safeSet(HUB_HANDOFF_STATE_KEY, state, s);
}

export function readHubHandoffState(): string {
  const s = session();
  return (s && safeGet(HUB_HANDOFF_STATE_KEY, s)) || '';
}

export function clearHubHandoffState(): void {
  const s = session();
  if (s) safeRemove(HUB_HANDOFF_STATE_KEY, s);
}

let captured: { code: string; state: string } | null | undefined;

/**
 * The hand-off that came back in this page's fragment. Read once per page
 * load; the fragment leaves the address bar at once, so a reload cannot
 * redeem the code a second time.
 */
export function captureHubHandoffFromUrl(): { code: string; state: string } | null {
  if (captured !== undefined) return captured;
  captured = null;
  const url = currentPageUrl();
  if (!url) return captured;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const code = fragment.get('mvhandoff');
  if (code !== null) {
    captured = { code, state: fragment.get('state') ?? '' };
    replacePageAddress(`${url.pathname}${url.search}`);
  }
  return captured;
}

/** Tests start each case from a fresh page load. */
export function resetHubHandoffCaptureForTests(): void {
  captured = undefined;
}

function isHttpAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The hub copy's request in the online app's query, or null. */
export function parseHubSignInRequest(query: string | URLSearchParams): HubSignInRequest | null {
  const q = typeof query === 'string' ? new URLSearchParams(query) : query;
  if (q.get('hubsignin') !== '1') return null;
  const state = q.get('state');
  const returnUrl = q.get('return');
  if (!isValidHubHandoffState(state) || returnUrl === null) return null;
  if (returnUrl.length > MAX_RETURN_CHARS || !isHttpAddress(returnUrl)) return null;
  return { state, returnUrl };
}

/**
 * At start of the online app: takes the request out of the address bar (the
 * other parameters and the fragment stay) and keeps a valid one for after the
 * sign-in. An invalid request is dropped without a word.
 */
export function captureHubSignInRequest(): HubSignInRequest | null {
  const url = currentPageUrl();
  if (!url || !url.searchParams.has('hubsignin')) return null;
  const request = parseHubSignInRequest(url.searchParams);
  const rest = new URLSearchParams(url.search);
  for (const k of ['hubsignin', 'state', 'return']) rest.delete(k);
  const search = rest.toString();
  replacePageAddress(`${url.pathname}${search ? `?${search}` : ''}${url.hash}`);
  const s = session();
  if (request && s) safeSet(HUB_SIGNIN_REQUEST_KEY, JSON.stringify(request), s);
  return request;
}

const STORED_REQUEST = v.looseObject({ state: v.custom<string>(isValidHubHandoffState), returnUrl: v.string() });

export function readHubSignInRequest(): HubSignInRequest | null {
  const s = session();
  const raw = s ? safeGet(HUB_SIGNIN_REQUEST_KEY, s) : null;
  if (!raw) return null;
  const stored = readJson(raw, STORED_REQUEST, null);
  return stored && { state: stored.state, returnUrl: stored.returnUrl };
}

export function clearHubSignInRequest(): void {
  const s = session();
  if (s) safeRemove(HUB_SIGNIN_REQUEST_KEY, s);
}

/** The sentence shown on the hub copy in place of features that need a recent sign-in. */
export function onlineAppOnlyMessage(feature: string): string {
  return `${feature} needs a fresh sign-in, which the hub's copy of the app can't do. Use the online app at ${onlineAppHost()}.`;
}

export type SignInProviderKind = 'google' | 'apple' | 'password' | 'none';

export function signInProviderKind(providerIds: readonly string[]): SignInProviderKind {
  if (providerIds.includes('google.com')) return 'google';
  if (providerIds.includes('apple.com')) return 'apple';
  if (providerIds.includes('password')) return 'password';
  return 'none';
}
