import { getActiveVehicleId, isDemoVehicle, isSecretDenied, markSecretDenied, secretsRequest, workerAuthContext, type SecretsCallOptions } from '../cloud';
import { getCredential, platformClock, registerCredentialKeys, setCredential } from '../platform';

/** The cached sensor webhook secret and the vessel it belongs to (protected credentials). */
export const WEBHOOK_SECRET_KEY = 'sh_webhook_secret';
export const WEBHOOK_SECRET_VID_KEY = 'sh_webhook_secret_vid';

registerCredentialKeys([WEBHOOK_SECRET_KEY, WEBHOOK_SECRET_VID_KEY]);

/** One fetch: the secret (empty when none came) and whether trying again may help. */
export interface WebhookSecretFetch {
  secret: string;
  retryable: boolean;
}

export interface SecretRetryOptions {
  /** Tries in all (default 4, at least 1). */
  attempts?: number;
  /** The wait before the second try, doubled before each later one (default 1.5 s). */
  delayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

export const SECRET_RETRY_ATTEMPTS = 4;
export const SECRET_RETRY_FIRST_DELAY_MS = 1500;

/**
 * The cached secret when it belongs to the vessel (default the active one),
 * else empty text; no request. A cached secret with no vessel recorded is
 * not handed out: written into another vessel's sensors it would make the
 * cloud refuse their reports, so such a vessel fetches its own instead.
 */
export function readCachedWebhookSecret(vid: string = getActiveVehicleId()): string {
  if (vid === '' || getCredential(WEBHOOK_SECRET_VID_KEY) !== vid) return '';
  return getCredential(WEBHOOK_SECRET_KEY) ?? '';
}

function cacheWebhookSecret(vid: string, secret: string): void {
  setCredential(WEBHOOK_SECRET_KEY, secret);
  setCredential(WEBHOOK_SECRET_VID_KEY, vid);
}

/** A vessel made on this device reaches the cloud a moment after it is made (404); the others are passing trouble. */
function isRetryableStatus(status: number): boolean {
  return status === 404 || status === 429 || status >= 500;
}

/**
 * One GET of the vessel's webhook secret; a secret is cached with its vessel
 * id. A refusal (403) is remembered for the vessel until the role changes, and
 * no request is made for it meanwhile. Never throws.
 */
export async function fetchWebhookSecret(vid: string, options: SecretsCallOptions = {}): Promise<WebhookSecretFetch> {
  const final: WebhookSecretFetch = { secret: '', retryable: false };
  if (vid === '' || isDemoVehicle(vid) || isSecretDenied('webhooksecret', vid)) return final;
  try {
    const ctx = await workerAuthContext(options);
    if (!ctx) return final;
    const res = await secretsRequest(ctx, 'GET', `/api/webhooksecret?vid=${encodeURIComponent(vid)}`);
    if (res.status < 200 || res.status > 299) {
      if (res.status === 403) markSecretDenied('webhooksecret', vid);
      return { secret: '', retryable: isRetryableStatus(res.status) };
    }
    const body: unknown = await res.json();
    const raw = typeof body === 'object' && body !== null ? (body as { secret?: unknown }).secret : undefined;
    const secret = typeof raw === 'string' ? raw : '';
    if (secret !== '') cacheWebhookSecret(vid, secret);
    return { secret, retryable: secret === '' };
  } catch {
    return { secret: '', retryable: true };
  }
}

const clockSleep = (ms: number) => new Promise<void>((resolve) => void platformClock.startTimer(resolve, ms));

/**
 * The vessel's secret, trying again while the trouble may pass: the cache of
 * that vessel at once, else up to four fetches with waits of 1.5, 3 and 6 s,
 * ending at the first answer that will not change. Empty text when none came.
 */
export async function fetchWebhookSecretWithRetry(vid: string, options: SecretsCallOptions = {}, retry: SecretRetryOptions = {}): Promise<string> {
  if (!vid) return '';
  const cached = readCachedWebhookSecret(vid);
  if (cached !== '') return cached;
  const attempts = Math.max(1, Math.floor(retry.attempts ?? SECRET_RETRY_ATTEMPTS));
  const sleep = retry.sleep ?? clockSleep;
  let delay = retry.delayMs ?? SECRET_RETRY_FIRST_DELAY_MS;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (attempt > 1) {
      await sleep(delay);
      delay *= 2;
    }
    const r = await fetchWebhookSecret(vid, options);
    if (r.secret !== '') return r.secret;
    if (!r.retryable) break;
  }
  return '';
}

/** The first-run caller's name for the retrying fetch: the secret of a vessel just made here, which the cloud may not know yet. */
export function ensureWebhookSecret(vid: string, options: SecretsCallOptions = {}, retry: SecretRetryOptions = {}): Promise<string> {
  return fetchWebhookSecretWithRetry(vid, options, retry);
}

/**
 * The sensor webhook secret of a vessel (default the active one): the cache,
 * or one fetch. Empty text without a vessel, for the demo vessel, after a
 * refusal of this vessel's secret, and on any failure; it never throws.
 */
export async function getWebhookSecret({ vid }: { vid?: string | undefined } = {}, options: SecretsCallOptions = {}): Promise<string> {
  const id = vid ?? getActiveVehicleId();
  if (!id) return '';
  const cached = readCachedWebhookSecret(id);
  if (cached !== '') return cached;
  return (await fetchWebhookSecret(id, options)).secret;
}
