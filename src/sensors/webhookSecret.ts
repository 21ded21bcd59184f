import { getActiveVehicleId, isDemoVehicle, requestVesselCredential, retryVesselCredential, type CredentialRetryOptions, type SecretsCallOptions } from '../cloud';
import { getCredential, setCredential } from '../platform';

/** The cached sensor webhook secret and the vessel it belongs to (protected credentials). */
export const WEBHOOK_SECRET_KEY = 'sh_webhook_secret';
export const WEBHOOK_SECRET_VID_KEY = 'sh_webhook_secret_vid';

/** The protected credentials this subsystem keeps; start-up names them to the credential store. */
export const SENSOR_CREDENTIAL_KEYS: readonly string[] = [WEBHOOK_SECRET_KEY, WEBHOOK_SECRET_VID_KEY];

/** One fetch: the secret (empty when none came) and whether trying again may help. */
export interface WebhookSecretFetch {
  secret: string;
  retryable: boolean;
}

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

/**
 * One GET of the vessel's webhook secret; a secret is cached with its vessel
 * id. A refusal (403) is remembered for the vessel until the role changes, and
 * no request is made for it meanwhile. Never throws.
 */
export async function fetchWebhookSecret(vid: string, options: SecretsCallOptions = {}): Promise<WebhookSecretFetch> {
  if (vid === '' || isDemoVehicle(vid)) return { secret: '', retryable: false };
  const r = await requestVesselCredential('webhooksecret', vid, { method: 'GET', path: `/api/webhooksecret?vid=${encodeURIComponent(vid)}`, field: 'secret' }, options);
  if (r.value !== '') cacheWebhookSecret(vid, r.value);
  return { secret: r.value, retryable: r.retryable };
}

/**
 * The vessel's secret, trying again while the trouble may pass: the cache of
 * that vessel at once, else up to four fetches with waits of 1.5, 3 and 6 s,
 * ending at the first answer that will not change. Empty text when none came.
 */
export async function fetchWebhookSecretWithRetry(vid: string, options: SecretsCallOptions = {}, retry: CredentialRetryOptions = {}): Promise<string> {
  if (!vid) return '';
  const cached = readCachedWebhookSecret(vid);
  if (cached !== '') return cached;
  return retryVesselCredential(async () => {
    const r = await fetchWebhookSecret(vid, options);
    return { value: r.secret, retryable: r.retryable };
  }, retry);
}

/** The first-run caller's name for the retrying fetch: the secret of a vessel just made here, which the cloud may not know yet. */
export function ensureWebhookSecret(vid: string, options: SecretsCallOptions = {}, retry: CredentialRetryOptions = {}): Promise<string> {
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
