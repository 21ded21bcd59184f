/*
 * Sends the verification and consent requests and turns each outcome into one result value. The
 * exported wrappers shape their bodies and pass them to postVerify, which posts through cloudWrite
 * and sorts a thrown error by its kind. The reached flag tells whether the server answered, and a
 * failed result carries either the server's code or a client sentence, which verifyErrorText can
 * word for a screen.
 */
import { answerErrorText, cloudFailure, cloudWrite, type CloudFetchFn } from '../../cloud';
import { isRecord } from '../../platform';

/** The outcome of a verification call: the server's answer, or its code or a client sentence. */
export type VerifyResult =
  | ({ ok: true; reached: true } & Record<string, unknown>)
  | { ok: false; error: string; reached: boolean };

export const VERIFY_TEXTS = {
  signIn: 'Sign in to verify a contact.',
  network: 'network error',
} as const;

export interface VerifyCallOptions {
  fetchFn?: CloudFetchFn;
  getIdToken?: () => Promise<string | null | undefined> | string | null | undefined;
}

/** One signed-in verification call; it never throws. */
export async function postVerify(path: string, body: unknown, options: VerifyCallOptions = {}): Promise<VerifyResult> {
  try {
    const answer = await cloudWrite(path, body, { method: 'POST' }, { fetchFn: options.fetchFn, getIdToken: options.getIdToken });
    // The answer is spread first so that its own fields cannot override ok and reached. An answer
    // that is not a record adds nothing.
    return { ...(isRecord(answer) ? answer : {}), ok: true, reached: true };
  } catch (e) {
    const failure = cloudFailure(e);
    switch (failure.kind) {
      case 'signedOut':
        return { ok: false, error: VERIFY_TEXTS.signIn, reached: false };
      case 'unreadable':
        // The server did answer, so this counts as success, only without its fields.
        return { ok: true, reached: true };
      case 'refused':
        // An empty error text also falls back to the status, as in "request failed (503)".
        return { ok: false, error: answerErrorText(failure.answer) || `request failed (${failure.status})`, reached: true };
      case 'noAnswer': {
        const { cause } = failure;
        return { ok: false, error: cause instanceof Error && cause.message ? cause.message : VERIFY_TEXTS.network, reached: false };
      }
    }
  }
}

export type VerifyChannel = 'email' | 'sms' | 'whatsapp' | (string & {});

/** Sends a code; "email" without an address goes to the account's own address. */
export function startContactVerification(channel: VerifyChannel, address?: string | null, options?: VerifyCallOptions): Promise<VerifyResult> {
  const body: Record<string, string> = { channel };
  // Null and empty both leave the key out of the body altogether.
  if (address) body['address'] = address;
  return postVerify('/api/verify/start', body, options);
}

export function confirmContactVerification(channel: VerifyChannel, code: string | number, options?: VerifyCallOptions): Promise<VerifyResult> {
  // Converted first because a number has no trim method.
  return postVerify('/api/verify/confirm', { channel, code: String(code).trim() }, options);
}

/** Asks an e-mail notification destination to consent. */
export function requestNotifyConsent(vid: string, address: string, options?: VerifyCallOptions): Promise<VerifyResult> {
  return postVerify('/api/notify/request-consent', { vid, address: address.trim().toLowerCase() }, options);
}

const VERIFY_ERRORS: Readonly<Record<string, string>> = {
  expired: 'That code expired — send a new one.',
  too_many_attempts: 'Too many tries — send a new code.',
  no_code: 'No code pending — send one first.',
  mismatch: 'That code didn’t match — try again.',
};

/** The sentence for a verification error code, for the screens that verify contacts. */
export function verifyErrorText(code: string | null | undefined): string {
  if (!code) return 'Could not verify — try again.';
  // Looks at own keys only, so a code such as "toString" comes back as text and not as an
  // inherited function.
  return Object.prototype.hasOwnProperty.call(VERIFY_ERRORS, code) ? (VERIFY_ERRORS[code] as string) : code;
}
