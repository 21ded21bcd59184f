import { emitWindowEvent, safeGet, safeRemove, safeSet, type KeyValueStorage, WINDOW_EVENTS } from '../../platform';

/** Session storage: a message that must survive a reload; the Login page shows it once. */
export const LOGIN_ERROR_KEY = 'login_error';

/** Session storage: start time (epoch ms) of the running Google or Apple attempt. */
export const FEDERATED_PENDING_KEY = 'kstv_federated_signin_pending';

/** Local storage: uid of an account a federated sign-in just created and the user has not confirmed. */
export const UNCONFIRMED_SIGNUP_KEY = 'lt_unconfirmed_signup';

/** Raised when a federated attempt has ended, so the root looks at the signed-in user again. */

/** An attempt abandoned without any ending holds the root back this long at most. */
export const FEDERATED_PENDING_MAX_MS = 15 * 60 * 1000;

export function markFederatedSignInPending(storage: KeyValueStorage, now: number): void {
  safeSet(FEDERATED_PENDING_KEY, String(now), storage);
}

export function clearFederatedSignInPending(storage: KeyValueStorage): void {
  safeRemove(FEDERATED_PENDING_KEY, storage);
}

export function isFederatedSignInPending(storage: KeyValueStorage, now: number): boolean {
  const raw = safeGet(FEDERATED_PENDING_KEY, storage);
  if (raw === null || raw.trim() === '') return false;
  const started = Number(raw);
  if (!Number.isFinite(started) || started <= 0) return false;
  const age = now - started;
  return age >= 0 && age < FEDERATED_PENDING_MAX_MS;
}

export function markUnconfirmedSignup(storage: KeyValueStorage, uid: string | null | undefined): void {
  if (uid) safeSet(UNCONFIRMED_SIGNUP_KEY, uid, storage);
}

export function clearUnconfirmedSignup(storage: KeyValueStorage): void {
  safeRemove(UNCONFIRMED_SIGNUP_KEY, storage);
}

export function isUnconfirmedSignup(storage: KeyValueStorage, uid: string | null | undefined): boolean {
  return !!uid && safeGet(UNCONFIRMED_SIGNUP_KEY, storage) === uid;
}

/** Ends a federated attempt: the marker goes and the root is told. */
export function resolveFederatedSignInIn(session: KeyValueStorage): void {
  clearFederatedSignInPending(session);
  emitWindowEvent(WINDOW_EVENTS.federatedSigninResolved);
}
