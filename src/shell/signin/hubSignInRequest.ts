import * as v from 'valibot';
import { buildSettings, currentPageUrl, replacePageAddress, safeGet, safeRemove, safeSet, readJson } from '../../platform';
import { isValidHubHandoffState } from './hubHandoffState';
import { HUB_SIGNIN_REQUEST_KEY, hubSession, type HubSignInRequest } from './hubSignInCapture';

/** Session storage of the hub copy: the state of the hand-off this tab started. */
export const HUB_HANDOFF_STATE_KEY = 'mv_hub_handoff_state';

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
  const s = hubSession();
  if (s) safeSet(HUB_HANDOFF_STATE_KEY, state, s);
}

export function readHubHandoffState(): string {
  const s = hubSession();
  return (s && safeGet(HUB_HANDOFF_STATE_KEY, s)) || '';
}

export function clearHubHandoffState(): void {
  const s = hubSession();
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

const STORED_REQUEST = v.looseObject({ state: v.custom<string>(isValidHubHandoffState), returnUrl: v.string() });

export function readHubSignInRequest(): HubSignInRequest | null {
  const s = hubSession();
  const raw = s ? safeGet(HUB_SIGNIN_REQUEST_KEY, s) : null;
  if (!raw) return null;
  const stored = readJson(raw, STORED_REQUEST, null);
  return stored && { state: stored.state, returnUrl: stored.returnUrl };
}

export function clearHubSignInRequest(): void {
  const s = hubSession();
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
