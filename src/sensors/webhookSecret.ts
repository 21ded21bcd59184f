import { getActiveVehicleId, isDemoVehicle, isSecretDenied, markSecretDenied, secretsRequest, workerAuthContext, type SecretsAnswer, type SecretsCallOptions } from '../cloud';
import { getCredential, setCredential } from '../platform';

/** The cached sensor webhook secret and the vessel it belongs to (protected credentials). */
export const WEBHOOK_SECRET_KEY = 'sh_webhook_secret';
export const WEBHOOK_SECRET_VID_KEY = 'sh_webhook_secret_vid';

/** The protected credentials this subsystem keeps; start-up names them to the credential store. */
export const SENSOR_CREDENTIAL_KEYS: readonly string[] = [WEBHOOK_SECRET_KEY, WEBHOOK_SECRET_VID_KEY];

/** Attempts of `ensureWebhookSecret`, and the wait before the second (doubled before each later one). */
export const ENSURE_SECRET_ATTEMPTS = 4;
export const ENSURE_SECRET_FIRST_WAIT_MS = 1500;

export type WebhookSecretFetch = { ok: true; secret: string } | { ok: false; retryable: boolean; status: number };

/** The cached secret when it belongs to this vessel, else empty text. */
export function cachedWebhookSecret(vid: string): string {
  if (vid === '' || getCredential(WEBHOOK_SECRET_VID_KEY) !== vid) return '';
  return getCredential(WEBHOOK_SECRET_KEY) ?? '';
}

function isRetryableStatus(status: number): boolean {
  // A vessel made on this device reaches the cloud a moment after it is made.
  return status === 0 || status === 404 || status === 408 || status === 429 || status >= 500;
}

/**
 * One GET of the vessel's webhook secret; a secret is cached with its vessel id.
 * A refusal (403) is remembered for the vessel until the next role change.
 */
export async function fetchWebhookSecret(vid: string, options: SecretsCallOptions = {}): Promise<WebhookSecretFetch> {
  const ctx = await workerAuthContext(options);
  if (!ctx || vid === '') return { ok: false, retryable: false, status: 0 };
  let res: SecretsAnswer;
  try {
    res = await secretsRequest(ctx, 'GET', `/api/webhooksecret?vid=${encodeURIComponent(vid)}`);
  } catch {
    return { ok: false, retryable: true, status: 0 };
  }
  if (res.status === 403) {
    markSecretDenied('webhooksecret', vid);
    return { ok: false, retryable: false, status: 403 };
  }
  if (res.status < 200 || res.status > 299) return { ok: false, retryable: isRetryableStatus(res.status), status: res.status };
  let secret: unknown;
  try {
    secret = ((await res.json()) as { secret?: unknown } | null)?.secret;
  } catch {
    secret = undefined;
  }
  if (typeof secret !== 'string' || secret === '') return { ok: false, retryable: false, status: res.status };
  setCredential(WEBHOOK_SECRET_KEY, secret);
  setCredential(WEBHOOK_SECRET_VID_KEY, vid);
  return { ok: true, secret };
}

/**
 * The sensor webhook secret of a vessel (default the active one): the cache, or
 * one fetch. Empty text without a vessel, for the demo vessel, after a refusal
 * of this vessel's secret, and on any failure; it never throws.
 */
export async function getWebhookSecret({ vid }: { vid?: string | undefined } = {}, options: SecretsCallOptions = {}): Promise<string> {
  try {
    const id = vid ?? getActiveVehicleId();
    if (!id || isDemoVehicle(id)) return '';
    const cached = cachedWebhookSecret(id);
    if (cached !== '') return cached;
    if (isSecretDenied('webhooksecret', id)) return '';
    const r = await fetchWebhookSecret(id, options);
    return r.ok ? r.secret : '';
  } catch {
    return '';
  }
}

export interface EnsureWebhookSecretDeps {
  fetch?: (vid: string) => Promise<WebhookSecretFetch>;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The webhook secret of a vessel just made here, which the cloud may not know
 * yet: the cache, else up to four fetches with waits of 1.5, 3 and 6 s, ending
 * early on a failure that will not change. Empty text when none came.
 */
export async function ensureWebhookSecret(vid: string, deps: EnsureWebhookSecretDeps = {}): Promise<string> {
  if (!vid) return '';
  const cached = cachedWebhookSecret(vid);
  if (cached !== '') return cached;
  const fetchOnce = deps.fetch ?? ((id: string) => fetchWebhookSecret(id));
  const wait = deps.wait ?? sleep;
  for (let attempt = 0; attempt < ENSURE_SECRET_ATTEMPTS; attempt++) {
    if (attempt > 0) await wait(ENSURE_SECRET_FIRST_WAIT_MS * 2 ** (attempt - 1));
    let r: WebhookSecretFetch;
    try {
      r = await fetchOnce(vid);
    } catch {
      r = { ok: false, retryable: true, status: 0 };
    }
    if (r.ok) return r.secret;
    if (!r.retryable) break;
  }
  return '';
}
