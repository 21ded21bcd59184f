import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE, lanUrl, NATIVE_HTTP_DEFAULT_TIMEOUT_MS, nativeFetch, requireLanAddress } from '../../lan';
import { buildShellyDigestAuth, parseDigestChallenge } from './shellyDigest';
import { parseJson } from '../../platform';

/** One Shelly RPC bound to a transport and a password: the LAN, the device's access point or Bluetooth LE. */
export type ShellyRpcCall = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

export const SHELLY_PASSWORD_LOCKED_MESSAGE =
  'This device is locked with a password from an earlier setup. Enter the vessel’s device password (Settings → Vessels → Advanced), or factory-reset the device (hold its button ~10 s) and add it again.';
const SHELLY_CHALLENGE_NOT_UNDERSTOOD_MESSAGE =
  'Shelly auth challenge not understood (no realm/nonce in body or WWW-Authenticate)';
export const SHELLY_AUTH_FAILED_MESSAGE = 'Shelly auth failed (wrong device password?)';

/** The address of a new device's own access point. */
export const SHELLY_AP_HOST = '192.168.33.1';

/** The port a Shelly answers HTTP on when its address names none. */
const SHELLY_HTTP_PORT = 80;

/**
 * A URL on a Shelly at this address. The address is parsed, never pasted: a
 * text such as "192.168.050.5" (read as octal), "a@b" or "h#x" would send the
 * call, and its signature, to another server. A text that is no address throws
 * `LanAddressError` (its message is the sentence to show) before anything is sent.
 */
export function shellyUrl(host: string, path: string): string {
  return lanUrl(requireLanAddress(host), SHELLY_HTTP_PORT, path);
}

/** One POST's answer: the status, the body as JSON (null when it is none) and the challenge header. */
interface RawAnswer {
  status: number;
  data: unknown;
  wwwAuth: string;
}

interface RpcError {
  code: unknown;
  message: string;
}

function errorOf(data: unknown): RpcError | null {
  if (typeof data !== 'object' || data === null || !('error' in data)) return null;
  const e = (data as { error: unknown }).error;
  if (e === undefined || e === null) return null;
  const r = typeof e === 'object' ? (e as Record<string, unknown>) : {};
  return { code: r['code'], message: typeof r['message'] === 'string' ? r['message'] : '' };
}

function isChallenge(answer: RawAnswer): boolean {
  return answer.status === 401 || errorOf(answer.data)?.code === 401;
}

function resultOf(data: unknown): unknown {
  if (typeof data === 'object' && data !== null && 'result' in data) {
    const result = (data as { result: unknown }).result;
    if (result !== undefined) return result;
  }
  return data;
}

async function post(url: string, body: Record<string, unknown>): Promise<RawAnswer> {
  // The deadline covers the whole exchange, the answer's body included, on every road.
  const r = await nativeFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    timeoutMs: NATIVE_HTTP_DEFAULT_TIMEOUT_MS,
    signal: AbortSignal.timeout(NATIVE_HTTP_DEFAULT_TIMEOUT_MS),
  });
  let text = '';
  try {
    text = await r.text();
  } catch {
    // An unreadable body reads as no answer.
  }
  const data = parseJson(text) ?? null;
  return { status: r.status || 200, data, wwwAuth: r.getHeader('www-authenticate') ?? '' };
}

/**
 * One Shelly RPC over the LAN. A secured device answers with a digest
 * challenge (HTTP 401 with `WWW-Authenticate`, or 200 with an `error` of code
 * 401 whose message holds the challenge as JSON); the call is then signed once
 * with the password and sent again. Nothing is remembered between calls.
 * Fails with the sentence to show; a host that is no address fails with the
 * refusal and nothing is sent.
 */
export async function shellyRpc(host: string, method: string, params: Record<string, unknown> = {}, password?: string | null): Promise<unknown> {
  if (!canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
  const url = shellyUrl(host, '/rpc');
  const first = await post(url, { id: 1, method, params });
  if (!isChallenge(first)) {
    const error = errorOf(first.data);
    if (error) throw new Error(error.message || 'Shelly RPC error');
    return resultOf(first.data);
  }
  if (!password) throw new Error(SHELLY_PASSWORD_LOCKED_MESSAGE);
  const challenge = parseDigestChallenge(errorOf(first.data)?.message, first.wwwAuth);
  if (!challenge) throw new Error(SHELLY_CHALLENGE_NOT_UNDERSTOOD_MESSAGE);
  const auth = await buildShellyDigestAuth(challenge.realm, challenge.nonce, password);
  const second = await post(url, { id: 2, method, params, auth });
  // A device that refuses the signature challenges again, in either form; its
  // challenge text is no sentence for the user.
  if (isChallenge(second)) throw new Error(SHELLY_AUTH_FAILED_MESSAGE);
  const error = errorOf(second.data);
  if (error) throw new Error(error.message || 'Shelly RPC auth error');
  return resultOf(second.data);
}

/** The LAN form of a `ShellyRpcCall`: every call to the host signed with the password when challenged. */
export function lanShellyRpcCall(host: string, password?: string | null): ShellyRpcCall {
  return (method, params) => shellyRpc(host, method, params ?? {}, password);
}
