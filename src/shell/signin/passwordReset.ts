import { answerErrorText, cloudFailure, cloudWrite, isDemoEmail, resolveWorkerBase, type CloudFetchFn } from '../../cloud';
import { codedError, failureCode, failureMessage } from './authFailure';

export const RESET_SENT_MESSAGE =
  'If that address has a Marivane account, a reset link is on its way — it expires in an hour, so check your spam folder if you do not see it. If you normally sign in with Google, the link still works: it sets a password for you, and "Continue with Google" keeps working too.';

export const RESET_TEXTS = {
  notPlausible: 'Enter the email address you sign in with.',
  demo: 'That is the shared demo login. Its password is published in the app, so it cannot be reset.',
  refused: 'That account cannot be reset here.',
  invalidEmail: 'That does not look like an email address.',
  tooMany: 'Too many attempts — please wait a few minutes and try again.',
  network: 'No connection. Check your network and try again.',
  other: 'Could not send the email. Please try again.',
} as const;

/** At least 5 characters, an at sign neither first nor last, no white space. */
export function isPlausibleEmail(address: string): boolean {
  if (address.length < 5 || /\s/.test(address)) return false;
  const at = address.indexOf('@');
  return at > 0 && at < address.length - 1;
}

export type ResetResult = { ok: true } | { ok: false; error: string };

export type ResetSender = (address: string) => Promise<void>;

/** Asks for a reset link; every failure ends as one sentence, and whether an account exists is never disclosed. */
export async function requestPasswordReset(address: string, { send }: { send: ResetSender }): Promise<ResetResult> {
  const email = (typeof address === 'string' ? address : '').trim();
  if (!isPlausibleEmail(email)) return { ok: false, error: RESET_TEXTS.notPlausible };
  if (isDemoEmail(email)) return { ok: false, error: RESET_TEXTS.demo };
  try {
    await send(email);
    return { ok: true };
  } catch (e) {
    const code = failureCode(e);
    if (code === 'kstv/refused') return { ok: false, error: failureMessage(e).trim() || RESET_TEXTS.refused };
    if (code.includes('user-not-found')) return { ok: true };
    if (code.includes('invalid-email')) return { ok: false, error: RESET_TEXTS.invalidEmail };
    if (code.includes('too-many-requests')) return { ok: false, error: RESET_TEXTS.tooMany };
    if (code.includes('network')) return { ok: false, error: RESET_TEXTS.network };
    return { ok: false, error: RESET_TEXTS.other };
  }
}

export interface WorkerSendOptions {
  fetchFn?: CloudFetchFn;
  base?: string;
}

/**
 * The Login page's sender: the cloud mails the link. A 429 is too many
 * requests, a 400 with an error is a refusal whose text the user sees, and a
 * request that never got an answer (a redirect, which is never followed, or
 * the time limit) is a network failure; any other answer
 * counts as sent, so a server fault does not tell whether the account exists.
 */
export async function sendViaWorker(address: string, { fetchFn, base }: WorkerSendOptions = {}): Promise<void> {
  try {
    await cloudWrite('/api/auth/password-reset', { email: address }, { method: 'POST', anonymous: true }, { fetchFn, workerBase: resolveWorkerBase(base) });
  } catch (e) {
    const failure = cloudFailure(e);
    if (failure.kind === 'unreadable') return;
    if (failure.kind !== 'refused') throw codedError('auth/network-request-failed', 'network error');
    if (failure.status === 429) throw codedError('auth/too-many-requests', 'too many requests');
    const refusal = failure.status === 400 ? answerErrorText(failure.answer) : '';
    if (refusal) throw codedError('kstv/refused', refusal);
  }
}
