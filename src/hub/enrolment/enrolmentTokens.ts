/*
 * Asks the cloud to issue or revoke the enrolment token of one device, on one path for both: POST
 * issues, DELETE revokes. Each call needs a vessel id first and a sign-in token second, and
 * returns an error result before any request when one is missing. Requests go through the caller's
 * fetchFn, or the web view's fetch when none is given, and a refusal or a failed exchange comes
 * back as an error text.
 */
import { describeNetworkError, type HttpResponseShim, type LanRequestOptions } from '../../lan';
import {
  NO_ACTIVE_VESSEL,
  callBase,
  callToken,
  callVid,
  errorMessage,
  hubExchange,
  type HubCallOptions,
  type HubFetchFn,
} from '../hubContext';
import { clearHubLitePortCache } from '../hubLite';
import { isRecord, parseJson } from '../../platform';

export type EnrolResult = { ok: true; token: string } | { ok: false; error: string };
export type RevokeResult = { ok: true } | { ok: false; error: string };

/** Enrolment calls give up after this long. */
const ENROL_TIMEOUT_MS = 15000;
const ENROL_PATH = '/api/hub-lite/enroll';

/** The web view's own HTTP (not a shell's LAN road): cloud calls of the enrolment. */
const webViewFetch: HubFetchFn = async (url: string, init: LanRequestOptions): Promise<HttpResponseShim> => {
  try {
    // With redirect set to manual, fetch does not follow a redirect, so the request and its bearer
    // token are not repeated at another address. The redirect answer has ok false and ends as a
    // refusal.
    const r = await globalThis.fetch(url, {
      method: init.method ?? 'GET',
      ...(init.headers ? { headers: init.headers } : {}),
      ...(init.body !== undefined ? { body: init.body } : {}),
      ...(init.signal ? { signal: init.signal } : {}),
      redirect: 'manual',
    });
    return { ok: r.ok, status: r.status, text: () => r.text(), json: () => r.json() as Promise<unknown>, getHeader: (n) => r.headers.get(n) };
  } catch (e) {
    throw new Error(describeNetworkError(url, e), { cause: e });
  }
};

/**
 * The text for a refused call: the body's error when it is a non-blank string, else the status. A
 * 500 with "The cloud is busy." gives that sentence; a 502 with plain text gives "HTTP 502".
 */
function refusal(status: number, body: unknown): string {
  const e = isRecord(body) ? body['error'] : undefined;
  return typeof e === 'string' && e.trim() !== '' ? e : `HTTP ${status}`;
}

/** A new enrolment token for one device of the active vessel; the cloud drops the device's earlier one. Never throws. */
export async function enrollDeviceToken(deviceId: string, options: HubCallOptions = {}): Promise<EnrolResult> {
  // Runs ahead of the checks, so the cache is cleared even when no token is issued.
  clearHubLitePortCache();
  const vid = callVid(options);
  if (!vid) return { ok: false, error: NO_ACTIVE_VESSEL };
  const token = await callToken(options);
  if (!token) return { ok: false, error: 'Sign in to connect this router to the cloud.' };
  try {
    const r = await hubExchange(
      { fetchFn: options.fetchFn ?? webViewFetch },
      `${callBase(options)}${ENROL_PATH}`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid, deviceId }) },
      ENROL_TIMEOUT_MS,
      'The cloud',
    );
    const body = parseJson(r.text);
    if (!r.ok) return { ok: false, error: refusal(r.status, body) };
    const issued = isRecord(body) ? body['token'] : undefined;
    return typeof issued === 'string' && issued !== '' ? { ok: true, token: issued } : { ok: false, error: 'The server did not return a token.' };
  } catch (e) {
    return { ok: false, error: errorMessage(e) };
  }
}

/** Revokes the device's enrolment token in the cloud. Never throws. */
export async function revokeDeviceToken(deviceId: string, options: HubCallOptions = {}): Promise<RevokeResult> {
  const vid = callVid(options);
  if (!vid) return { ok: false, error: NO_ACTIVE_VESSEL };
  const token = await callToken(options);
  if (!token) return { ok: false, error: 'Sign in to manage this router.' };
  // URLSearchParams escapes both ids. The query calls the device "device", while the POST body
  // calls it "deviceId".
  const query = new URLSearchParams({ vid, device: deviceId }).toString();
  try {
    const r = await hubExchange(
      { fetchFn: options.fetchFn ?? webViewFetch },
      `${callBase(options)}${ENROL_PATH}?${query}`,
      { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } },
      ENROL_TIMEOUT_MS,
      'The cloud',
    );
    if (r.ok) return { ok: true };
    return { ok: false, error: refusal(r.status, parseJson(r.text)) };
  } catch (e) {
    return { ok: false, error: errorMessage(e) };
  }
}
