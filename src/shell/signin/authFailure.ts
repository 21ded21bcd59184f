/**
 * Readers for failures of the identity service and the shells. A failure may
 * carry tokens, credentials and callback addresses (in its message, its
 * custom data or its stack), so nothing here hands the object itself on: the
 * log gets the code and a fixed sentence only.
 */
import { isObjectLike } from '../../platform';

/** The failure's code ("auth/…"), or empty. */
export function failureCode(e: unknown): string {
  if (!isObjectLike(e)) return '';
  const code = e['code'];
  return typeof code === 'string' ? code : '';
}

/** The failure's message (or the failure itself when it is a text), or empty. */
export function failureMessage(e: unknown): string {
  if (typeof e === 'string') return e;
  if (!isObjectLike(e)) return '';
  const m = e['message'];
  return typeof m === 'string' ? m : '';
}

/** The address the identity service attached to the failure, or empty. */
export function failureEmail(e: unknown): string {
  if (!isObjectLike(e)) return '';
  const data = e['customData'];
  const email = isObjectLike(data) ? data['email'] : undefined;
  return typeof email === 'string' ? email : '';
}

/** A code the identity service would give: "auth/" followed by lower-case words and dashes. */
const SAFE_CODE = /^[a-z]+\/[a-z0-9-]{1,80}$/;

/** Logs a sign-in failure as its code and a fixed sentence; never the failure itself. */
export function logSignInFailure(sentence: string, e: unknown): void {
  const code = failureCode(e);
  console.warn(`[signin] ${sentence}`, SAFE_CODE.test(code) ? code : 'no code');
}

/** An error with a code, as the identity service gives them. */
export function codedError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
