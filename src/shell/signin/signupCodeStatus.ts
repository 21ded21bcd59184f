/*
 * Passes the result of a code request between screens as one prefixed string in storage, by
 * default the session store. A later mark overwrites an earlier one, and taking the status also
 * deletes it, so a second take gives null. Without a usable store, nothing is kept.
 */
import { safeGet, safeRemove, safeSet, sessionStore, type KeyValueStorage } from '../../platform';

/** The outcome of the sign-up's code request, handed to the Confirm your email screen. */
export const SIGNUP_CODE_STATUS_KEY = 'kstv.signupCodeSend';

export const SIGNUP_CODE_DEFAULT_REASON = 'We could not send your code automatically.';

const MAX_REASON_CHARS = 200;

export type SignupCodeStatus = { status: 'pending' } | { status: 'failed'; reason: string };

/**
 * Reaching session storage can throw; undefined then turns each storage step into a no-op.
 */
function store(storage?: KeyValueStorage): KeyValueStorage | undefined {
  if (storage) return storage;
  try {
    return sessionStore();
  } catch {
    return undefined;
  }
}

export function markSignupCodePending(storage?: KeyValueStorage): void {
  const s = store(storage);
  if (s) safeSet(SIGNUP_CODE_STATUS_KEY, 'pending:', s);
}

export function clearSignupCodeStatus(storage?: KeyValueStorage): void {
  const s = store(storage);
  if (s) safeRemove(SIGNUP_CODE_STATUS_KEY, s);
}

export function markSignupCodeFailed(reason: unknown, storage?: KeyValueStorage): void {
  // Trimming before the cut keeps leading blanks from using up the 200 characters.
  const text = (reason === null || reason === undefined ? '' : String(reason)).trim().slice(0, MAX_REASON_CHARS);
  const why = text || SIGNUP_CODE_DEFAULT_REASON;
  const s = store(storage);
  if (s) safeSet(SIGNUP_CODE_STATUS_KEY, `failed:${why}`, s);
  console.warn(`[signin] sign-up could not send the verification code: ${why}`);
}

/** Reads and removes the status in one go; it is handed over once. */
export function takeSignupCodeStatus(storage?: KeyValueStorage): SignupCodeStatus | null {
  const s = store(storage);
  if (!s) return null;
  const v = safeGet(SIGNUP_CODE_STATUS_KEY, s);
  // Removal comes before parsing, so an unrecognised value is dropped as well.
  safeRemove(SIGNUP_CODE_STATUS_KEY, s);
  if (v === null) return null;
  if (v.startsWith('pending:')) return { status: 'pending' };
  if (v.startsWith('failed:')) {
    // Only the prefix is cut, so 'failed:Error: busy' yields 'Error: busy' with its inner colon.
    const reason = v.slice('failed:'.length);
    return { status: 'failed', reason: reason || SIGNUP_CODE_DEFAULT_REASON };
  }
  return null;
}
