import type { CloudCallOptions } from './cloudWrite';
import { defaultIdToken } from './idToken';
import { isObjectLike, parseJson } from '../../platform';

export const MUST_BE_LOGGED_IN = 'Must be logged in';

function base64UrlText(part: string): string | null {
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}

function claimsOf(token: string | null | undefined): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const payload = token.split('.')[1];
  if (!payload) return null;
  const text = base64UrlText(payload);
  if (text === null) return null;
  const c = parseJson(text);
  return isObjectLike(c) ? c : null;
}

/** The e-mail address an ID token names, or '' without one; only to choose what a screen offers, never to grant anything. */
export function emailFromIdToken(token: string | null | undefined): string {
  const email = claimsOf(token)?.['email'];
  return typeof email === 'string' ? email : '';
}

/** The name, phone number and e-mail an ID token names, each null without one; only to prefill a form. */
export function identityFromIdToken(token: string | null | undefined): { displayName: string | null; phoneNumber: string | null; email: string | null } {
  const c = claimsOf(token);
  const text = (k: string) => (typeof c?.[k] === 'string' && c[k] !== '' ? (c[k] as string) : null);
  return { displayName: text('name'), phoneNumber: text('phone_number'), email: text('email') };
}

/**
 * The account uid an ID token names. Only to label the caller's own writes: the
 * cloud verifies the token and decides from it what the caller may do.
 */
export function uidFromIdToken(token: string | null | undefined): string | null {
  const c = claimsOf(token);
  if (c === null) return null;
  const uid = typeof c['user_id'] === 'string' && c['user_id'] !== '' ? c['user_id'] : c['sub'];
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/** The signed-in user's uid, from the token the cloud calls would carry; fails with "Must be logged in". */
export async function requireUid(options: Pick<CloudCallOptions, 'getIdToken'> = {}): Promise<string> {
  let token: string | null | undefined;
  try {
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    token = null;
  }
  const uid = uidFromIdToken(token);
  if (!uid) throw new Error(MUST_BE_LOGGED_IN);
  return uid;
}
