import * as v from 'valibot';
import {
  canViewSecrets,
  getActiveVehicleId,
  readMyRole,
  requestVesselCredential,
  retryVesselCredential,
  type CredentialRetryOptions,
  type SecretsCallOptions,
} from '../../cloud';
import { getCredential, readJson, removeCredential, setCredential } from '../../platform';
import { fetchWebhookSecretWithRetry, readCachedWebhookSecret } from '../../sensors';

/**
 * This phone's reporter token, with which it reports the vessel's position
 * without the vessel's webhook secret. A credential: kept in protected
 * storage, never logged or shown; one token at a time.
 */
export const PHONE_REPORTER_KEY = 'sh_phone_reporter';

/** The protected credentials of phone GPS; start-up names them to the credential store. */
export const PHONE_GPS_CREDENTIAL_KEYS: readonly string[] = [PHONE_REPORTER_KEY];

interface PhoneReporter {
  vid: string;
  device: string;
  token: string;
}

export interface PhoneReporterTokenResult {
  token: string;
  retryable: boolean;
}

const STORED_REPORTER = v.looseObject({ vid: v.string(), device: v.string(), token: v.pipe(v.string(), v.nonEmpty()) });

function readPhoneReporter(): PhoneReporter | null {
  const stored = readJson(getCredential(PHONE_REPORTER_KEY), STORED_REPORTER, null);
  return stored && { vid: stored.vid, device: stored.device, token: stored.token };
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

/**
 * One registration of this phone as the vessel's position reporter. Nothing
 * is sent without a signed-in user, a vessel, or a device id of the phone
 * form, nor after the cloud refused this vessel (until the role changes).
 * Never throws.
 */
export async function requestPhoneReporterToken(vid: string, deviceId: string, options: SecretsCallOptions = {}): Promise<PhoneReporterTokenResult> {
  if (!vid || !deviceId.startsWith('phone_')) return { token: '', retryable: false };
  const r = await requestVesselCredential('phonereporter', vid, { method: 'POST', path: '/api/phone/reporter', body: { vid, device: deviceId }, field: 'token' }, options);
  if (r.value !== '') setCredential(PHONE_REPORTER_KEY, JSON.stringify({ vid, device: deviceId, token: r.value } satisfies PhoneReporter));
  return { token: r.value, retryable: r.retryable };
}

const inFlight = new Map<string, Promise<string>>();

/**
 * The phone's token for the vessel: the cached one, else a registration with
 * up to four tries (waits of 1.5, 3 and 6 s), stopping at a token or at an
 * answer that will not change. Callers asking for the same pair meanwhile
 * share the one request. Empty text when none came.
 */
export function ensurePhoneReporterToken(vid: string, deviceId: string, options: SecretsCallOptions = {}, retry: CredentialRetryOptions = {}): Promise<string> {
  if (!vid || !deviceId) return Promise.resolve('');
  const cached = readPhoneReporterToken(vid, deviceId);
  if (cached !== '') return Promise.resolve(cached);
  const key = `${vid}\u0000${deviceId}`;
  const running = inFlight.get(key);
  if (running) return running;
  const run = retryVesselCredential(async () => {
    const r = await requestPhoneReporterToken(vid, deviceId, options);
    return { value: r.token, retryable: r.retryable };
  }, retry).finally(() => inFlight.delete(key));
  inFlight.set(key, run);
  return run;
}

/**
 * Whether this phone can report the vessel's position: with the vessel's
 * webhook secret when it is cached or the user may fetch it (for the active
 * vessel by the user's role; other vessels are tried), else with a reporter
 * token of its own.
 */
export async function ensurePhoneCanReport(vid: string, deviceId: string, options: SecretsCallOptions = {}, retry: CredentialRetryOptions = {}): Promise<boolean> {
  if (!vid) return false;
  if (readCachedWebhookSecret(vid) !== '') return true;
  const maySeeSecrets = vid !== getActiveVehicleId() || canViewSecrets({ vid, ...readMyRole() });
  if (maySeeSecrets && (await fetchWebhookSecretWithRetry(vid, options, retry)) !== '') return true;
  return (await ensurePhoneReporterToken(vid, deviceId, options, retry)) !== '';
}
