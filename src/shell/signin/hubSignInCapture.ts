import { currentPageUrl, replacePageAddress, safeSet, sessionStore, type KeyValueStorage } from '../../platform';
import { isValidHubHandoffState } from './hubHandoffState';

// What the online app's start-up takes from its address; the rest of the hand-off loads with the screens that use it.

/** Session storage of the online app: the hub copy's request, kept through a sign-in. */
export const HUB_SIGNIN_REQUEST_KEY = 'mv_hub_handoff_request';

const MAX_RETURN_CHARS = 200;

/** This tab's session storage, or null where the page may not use it. */
export function hubSession(): KeyValueStorage | null {
  try {
    return sessionStore();
  } catch {
    return null;
  }
}

export interface HubSignInRequest {
  state: string;
  returnUrl: string;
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
  const s = hubSession();
  if (request && s) safeSet(HUB_SIGNIN_REQUEST_KEY, JSON.stringify(request), s);
  return request;
}
