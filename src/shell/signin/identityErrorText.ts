import { failureCode, failureMessage } from './authFailure';

/** The password rule the identity service enforces; the sign-up form states it before anything is sent. */
export const PASSWORD_RULE_TEXT = 'At least 6 characters.';

/** The shortest password the identity service accepts. */
export const PASSWORD_MIN_LENGTH = 6;

/** Said when a password breaks that rule, before or after the service refuses it. */
export const PASSWORD_TOO_SHORT_TEXT = 'That password is too short. Use at least 6 characters.';

/** Sentences for the identity service's common failures, in place of its own message and code. */
const COMMON_TEXTS: Readonly<Record<string, string>> = {
  'auth/weak-password': PASSWORD_TOO_SHORT_TEXT,
  'auth/network-request-failed': 'No connection. Check your network and try again.',
  'auth/too-many-requests': 'Too many attempts. Wait a few minutes, then try again.',
  'auth/popup-blocked': 'The sign-in window was blocked. Allow pop-ups for this app, then try again.',
  'auth/popup-closed-by-user': 'The sign-in window was closed before it finished. Try again.',
  'auth/internal-error': 'The sign-in service is not available right now. Try again in a moment.',
  'auth/unavailable': 'The sign-in service is not available right now. Try again in a moment.',
  'auth/timeout': 'The sign-in service did not answer in time. Try again.',
  'auth/invalid-email': 'That does not look like an email address.',
  'auth/user-disabled': 'This account has been disabled. Contact support.',
};

/**
 * The identity service's own wording without its brand prefix and trailing
 * code: "Firebase: Password should be at least 6 characters (auth/weak-password)."
 * becomes "Password should be at least 6 characters.", and a message that is
 * only a prefix and a code becomes empty.
 */
export function withoutServiceWording(message: string): string {
  const trimmed = message.trim();
  let text = trimmed.replace(/^Firebase:\s*/i, '');
  text = text.replace(/\s*\((?:auth|app|installations)\/[a-z0-9-]+\)\.?\s*$/i, '').trim();
  if (text === trimmed) return text;
  if (/^error\.?$/i.test(text)) return '';
  return text && !/[.!?]$/.test(text) ? `${text}.` : text;
}

/**
 * The sentence for a failure of the identity service that no screen's own
 * table names: a plain sentence for the common codes, else the failure's
 * message without the service's prefix and code, else the fallback.
 */
export function identityErrorText(e: unknown, fallback: string): string {
  const code = failureCode(e) || (/\((auth\/[a-z0-9-]+)\)/.exec(failureMessage(e))?.[1] ?? '');
  const known = COMMON_TEXTS[code];
  if (known) return known;
  return withoutServiceWording(failureMessage(e)) || fallback;
}
