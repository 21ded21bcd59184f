import { platformClock, isObjectLike } from '../../platform';
import { isSecretDenied, markSecretDenied, type SecretKind } from './secretDenials';
import { secretsRequest, workerAuthContext, type SecretsCallOptions } from './secretsClient';

/**
 * Credentials the cloud issues per vessel (the sensors' webhook secret, a
 * phone's reporter token): one request, and the retry rule they share.
 */

/** One request's outcome: the credential (empty when none came) and whether trying again may help. */
export interface CredentialFetch {
  value: string;
  retryable: boolean;
  /** The sentence for a credential that was refused as the cloud would never issue it. */
  error?: string;
}

/**
 * What the cloud issues: URL-safe text (it travels in report addresses) of 16
 * to 256 characters. Anything else, such as a line break that would split a
 * stored record or a megabyte of text, is no credential of the cloud's.
 */
const ISSUED_CREDENTIAL = /^[A-Za-z0-9._~-]{16,256}$/;

export const CREDENTIAL_REFUSED_TEXT = 'The cloud sent a credential this app cannot use, so it was not stored and the one kept before stays in use.';

/** Whether a text has the alphabet and length of a credential the cloud issues. */
function isIssuedCredential(value: string): boolean {
  return ISSUED_CREDENTIAL.test(value);
}

export interface CredentialRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** The answer's field that holds the credential. */
  field: string;
}

/** Passing trouble: a vessel made on this device reaches the cloud a moment later (404), a busy or failing server. */
const isRetryableStatus = (status: number) => status === 404 || status === 429 || status >= 500;

/**
 * Asks the cloud for a vessel's credential. A refusal (403) is remembered for
 * the vessel until the role changes, and nothing is sent meanwhile; nothing
 * is sent without a signed-in user either. An answer without the credential,
 * an unreadable one or none at all may pass; a credential outside the alphabet
 * and length the cloud issues is refused with its sentence and not returned,
 * so the caller keeps the one it had. Never throws.
 */
export async function requestVesselCredential(kind: SecretKind, vid: string, request: CredentialRequest, options: SecretsCallOptions = {}): Promise<CredentialFetch> {
  const final: CredentialFetch = { value: '', retryable: false };
  if (isSecretDenied(kind, vid)) return final;
  try {
    const ctx = await workerAuthContext(options);
    if (!ctx) return final;
    const res = await secretsRequest(ctx, request.method, request.path, request.body);
    if (!res.ok) {
      if (res.status === 403) markSecretDenied(kind, vid);
      return { value: '', retryable: isRetryableStatus(res.status) };
    }
    const body: unknown = await res.json();
    const raw = isObjectLike(body) ? body[request.field] : undefined;
    const value = typeof raw === 'string' ? raw : '';
    if (value !== '' && !isIssuedCredential(value)) {
      console.warn(`[credentials] ${CREDENTIAL_REFUSED_TEXT} (${kind}, ${value.length} characters)`);
      return { value: '', retryable: false, error: CREDENTIAL_REFUSED_TEXT };
    }
    return { value, retryable: value === '' };
  } catch {
    return { value: '', retryable: true };
  }
}

export interface CredentialRetryOptions {
  /** Tries in all (default 4, at least 1). */
  attempts?: number;
  /** The wait before the second try, doubled before each later one (default 1.5 s). */
  delayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const CREDENTIAL_RETRY_ATTEMPTS = 4;
const CREDENTIAL_RETRY_FIRST_DELAY_MS = 1500;

const clockSleep = (ms: number) => new Promise<void>((resolve) => void platformClock.startTimer(resolve, ms));

/** Tries up to four times with waits of 1.5, 3 and 6 s, stopping at a credential or an answer that will not change; empty text when none came. */
export async function retryVesselCredential(once: () => Promise<CredentialFetch>, retry: CredentialRetryOptions = {}): Promise<string> {
  const attempts = Math.max(1, Math.floor(retry.attempts ?? CREDENTIAL_RETRY_ATTEMPTS));
  const sleep = retry.sleep ?? clockSleep;
  let delay = retry.delayMs ?? CREDENTIAL_RETRY_FIRST_DELAY_MS;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) {
      await sleep(delay);
      delay *= 2;
    }
    const r = await once();
    if (r.value !== '') return r.value;
    if (!r.retryable) break;
  }
  return '';
}
