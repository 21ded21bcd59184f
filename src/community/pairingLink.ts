import { isPairToken, pairTokenFromQuery } from '../common';
import { emitWindowEvent, pageAddress, replacePageAddress, safeGet, safeRemove, safeSet, sessionStore, WINDOW_EVENTS } from '../platform';

/**
 * A pairing link's token waits here, in the tab's session storage only, until
 * the user has signed in and acted on it. It is a capability: it is never put
 * into local storage, a log line or an error text, and leaves the address bar
 * as soon as it is captured.
 */
export const PENDING_PAIR_TOKEN_KEY = 'mv_pending_pair_token';

/** A location's path, its query without `pair` (when anything is left) and its fragment. */
export function urlWithoutPairParam(location: { pathname: string; search: string; hash: string }): string {
  const params = new URLSearchParams(location.search.startsWith('?') ? location.search.slice(1) : location.search);
  params.delete('pair');
  const rest = params.toString();
  return `${location.pathname}${rest === '' ? '' : `?${rest}`}${location.hash}`;
}

/** Keeps a valid token, trimmed; anything else is ignored. */
export function storePendingPairToken(token: unknown): void {
  if (!isPairToken(token)) return;
  try {
    safeSet(PENDING_PAIR_TOKEN_KEY, token.trim(), sessionStore());
  } catch {
    // No session storage: the link is simply not kept.
  }
}

/** The pairing token kept for after sign-in, or empty text; a stored value that is no token reads as none. */
export function readPendingPairToken(): string {
  try {
    const v = safeGet(PENDING_PAIR_TOKEN_KEY, sessionStore());
    return isPairToken(v) ? v.trim() : '';
  } catch {
    return '';
  }
}

export function clearPendingPairToken(): void {
  try {
    safeRemove(PENDING_PAIR_TOKEN_KEY, sessionStore());
  } catch {
    // Nothing was kept.
  }
}

/** Reads the kept token, then removes it. */
export function takePendingPairToken(): string {
  const token = readPendingPairToken();
  clearPendingPairToken();
  return token;
}

/**
 * Takes the `pair` parameter out of the address and keeps a valid token until
 * after sign-in; returns the token or empty text. An invalid value is removed
 * from the address all the same; the other parameters and the fragment stay.
 */
export function capturePairLink(): string {
  try {
    const address = pageAddress();
    const token = pairTokenFromQuery(address.query);
    if (token !== '') storePendingPairToken(token);
    if (address.query.includes('pair=')) {
      try {
        replacePageAddress(urlWithoutPairParam({ pathname: address.path, search: address.query, hash: address.hash }));
      } catch {
        // The bar keeps its text; the token is kept all the same.
      }
    }
    return token !== '' && readPendingPairToken() === token ? token : '';
  } catch {
    return '';
  }
}

/** Keeps a token found inside the app (a scan) and tells the pairing dialog; false when it is no token or cannot be kept. */
export function queuePairToken(token: unknown): boolean {
  if (!isPairToken(token)) return false;
  storePendingPairToken(token);
  if (readPendingPairToken() === '') return false;
  emitWindowEvent(WINDOW_EVENTS.pairToken);
  return true;
}
