import { isPairToken } from '../common';
import { safeGet, safeSet, sessionStore, takeAddressParam } from '../platform';

export const PENDING_PAIR_TOKEN_KEY = 'mv_pending_pair_token';



/**
 * Takes the `pair` parameter out of the address and keeps a valid token in
 * session storage until after sign-in; returns the token or empty text. An
 * invalid value is removed from the address all the same.
 */
export function capturePairingLink(): string {
  try {
    const raw = takeAddressParam('pair');
    if (raw === null || !isPairToken(raw)) return '';
    const token = raw.trim();
    return safeSet(PENDING_PAIR_TOKEN_KEY, token, sessionStore()) ? token : '';
  } catch {
    return '';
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
