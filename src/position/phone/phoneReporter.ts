import {
  canViewSecrets,
  getActiveVehicleId,
  isSecretDenied,
  markSecretDenied,
  readMyRole,
  secretsRequest,
  workerAuthContext,
  type SecretsCallOptions,
} from '../../cloud';
import { getCredential, platformClock, registerCredentialKeys, removeCredential, setCredential } from '../../platform';
import { fetchWebhookSecretWithRetry, readCachedWebhookSecret, type SecretRetryOptions } from '../../sensors';

/**
 * This phone's reporter token, with which it reports the vessel's position
 * without the vessel's webhook secret. A credential: kept in protected
 * storage, never logged or shown; one token at a time.
 */
export const PHONE_REPORTER_KEY = 'sh_phone_reporter';

registerCredentialKeys([PHONE_REPORTER_KEY]);

export interface PhoneReporter {
  vid: string;
  device: string;
  token: string;
}

export interface PhoneReporterTokenResult {
  token: string;
  retryable: boolean;
}

const REPORTER_ATTEMPTS = 4;
const REPORTER_FIRST_DELAY_MS = 1500;

function readPhoneReporter(): PhoneReporter | null {
  const raw = getCredential(PHONE_REPORTER_KEY);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return null;
    const { vid, device, token } = v as Record<string, unknown>;
    return typeof vid === 'string' && typeof device === 'string' && typeof token === 'string' && token !== '' ? { vid, device, token } : null;
  } catch {
    return null;
  }
}

/** The cached token when it belongs to this vessel and device, else empty text. */
export function readPhoneReporterToken(vid: string, deviceId: string): string {
  const r = readPhoneReporter();
  return r && r.vid === vid && r.device === deviceId ? r.token : '';
}

/** Forgets the cached token (a report with it was refused). */
export function dropPhoneReporterToken(): void {
  removeCredential(PHONE_REPORTER_KEY);
}

/** The fix report URL of this phone: `<base>/api/phone/gps?vid=…&device=…&t=…`. */
export function phoneReportUrl(base: string, vid: string, deviceId: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/api/phone/gps?vid=${encodeURIComponent(vid)}&device=${encodeURIComponent(deviceId)}&t=${encodeURIComponent(token)}`;
}

const isRetryableStatus = (status: number) => status === 404 || status === 429 || status >= 500;

/**
 * One registration of this phone as the vessel's position reporter. Nothing
 * is sent without a signed-in user, a vessel, or a device id of the phone
 * form, nor after the cloud refused this vessel (until the role changes).
 * Never throws.
 */
export async function requestPhoneReporterToken(vid: string, deviceId: string, options: SecretsCallOptions = {}): Promise<PhoneReporterTokenResult> {
  const final: PhoneReporterTokenResult = { token: '', retryable: false };
  if (!vid || !deviceId.startsWith('phone_') || isSecretDenied('phonereporter', vid)) return final;
  try {
    const ctx = await workerAuthContext(options);
    if (!ctx) return final;
    const res = await secretsRequest(ctx, 'POST', '/api/phone/reporter', { vid, device: deviceId });
    if (res.status < 200 || res.status > 299) {
      if (res.status === 403) markSecretDenied('phonereporter', vid);
      return { token: '', retryable: isRetryableStatus(res.status) };
    }
    const body: unknown = await res.json();
    const raw = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    const token = typeof raw === 'string' ? raw : '';
    if (token !== '') setCredential(PHONE_REPORTER_KEY, JSON.stringify({ vid, device: deviceId, token } satisfies PhoneReporter));
    return { token, retryable: token === '' };
  } catch {
    return { token: '', retryable: true };
  }
}

const inFlight = new Map<string, Promise<string>>();

const clockSleep = (ms: number) => new Promise<void>((resolve) => void platformClock.startTimer(resolve, ms));

/**
 * The phone's token for the vessel: the cached one, else a registration with
 * up to four tries (waits of 1.5, 3 and 6 s), stopping at a token or at an
 * answer that will not change. Callers asking for the same pair meanwhile
 * share the one request. Empty text when none came.
 */
export function ensurePhoneReporterToken(vid: string, deviceId: string, options: SecretsCallOptions = {}, retry: SecretRetryOptions = {}): Promise<string> {
  if (!vid || !deviceId) return Promise.resolve('');
  const cached = readPhoneReporterToken(vid, deviceId);
  if (cached !== '') return Promise.resolve(cached);
  const key = `${vid}\u0000${deviceId}`;
  const running = inFlight.get(key);
  if (running) return running;
  const attempts = Math.max(1, Math.floor(retry.attempts ?? REPORTER_ATTEMPTS));
  const sleep = retry.sleep ?? clockSleep;
  const run = (async () => {
    let delay = retry.delayMs ?? REPORTER_FIRST_DELAY_MS;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      if (attempt > 1) {
        await sleep(delay);
        delay *= 2;
      }
      const r = await requestPhoneReporterToken(vid, deviceId, options);
      if (r.token !== '') return r.token;
      if (!r.retryable) break;
    }
    return '';
  })().finally(() => inFlight.delete(key));
  inFlight.set(key, run);
  return run;
}

/**
 * Whether this phone can report the vessel's position: with the vessel's
 * webhook secret when it is cached or the user may fetch it (for the active
 * vessel by the user's role; other vessels are tried), else with a reporter
 * token of its own.
 */
export async function ensurePhoneCanReport(vid: string, deviceId: string, options: SecretsCallOptions = {}, retry: SecretRetryOptions = {}): Promise<boolean> {
  if (!vid) return false;
  if (readCachedWebhookSecret(vid) !== '') return true;
  const maySeeSecrets = vid !== getActiveVehicleId() || canViewSecrets({ vid, ...readMyRole() });
  if (maySeeSecrets && (await fetchWebhookSecretWithRetry(vid, options, retry)) !== '') return true;
  return (await ensurePhoneReporterToken(vid, deviceId, options, retry)) !== '';
}
