import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE, lanUrl, nativeFetch, requireLanAddress } from '../../lan';
import { isRecord, parseJson } from '../../platform';

/**
 * The JSON-RPC 2.0 door of GL.iNet 4.x firmware at `/rpc`, as far as telling
 * a 4.x router from an older one needs it.
 */
const GLINET_RPC_TIMEOUT_MS = 8000;

const NO_ROUTER_ADDRESS_MESSAGE = 'No router address configured.';

/** The address answers, but not as a 4.x router; GPS readers then try the 3.x interface. */
export class GlinetUnavailableError extends Error {
  override readonly name = 'GlinetUnavailableError';
  readonly glinet4xUnavailable = true;
}

/** True exactly for an error flagged `glinet4xUnavailable`. */
export function isGlinet4xUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { glinet4xUnavailable?: unknown }).glinet4xUnavailable === true;
}

/**
 * The origin of a router's web interface: `https` on 443, else `http`, with 80
 * and 443 not written. The host text goes through the LAN address parser, so a
 * text with a path, a user part or a fragment ("192.168.8.1:80/x#") is refused
 * with its sentence before any request carries a sign-in. The stored port wins,
 * then a port written with the host, then the kind's default.
 */
export function routerOrigin(host: string | null | undefined, storedPort: number | null | undefined, defaultPort: number): string {
  const h = (host ?? '').trim();
  if (h === '') throw new Error(NO_ROUTER_ADDRESS_MESSAGE);
  const address = requireLanAddress(h);
  const port = storedPort ?? address.port ?? defaultPort;
  const url = new URL(lanUrl(address, port, '/'));
  if (port === 443) url.protocol = 'https:';
  return url.origin;
}

/** A GL.iNet router's origin: http on port 80 by default. */
export function glinetBaseUrl(host: string | null | undefined, port?: number | null): string {
  return routerOrigin(host, port, 80);
}

/** Posts one JSON-RPC request to `<base>/rpc` and gives the parsed answer whatever the HTTP status. */
export async function glinetRpcPost(base: string, body: unknown, timeoutMs: number = GLINET_RPC_TIMEOUT_MS): Promise<unknown> {
  if (!canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
  const r = await nativeFetch(`${base}/rpc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    timeoutMs,
    // The deadline covers the answer's body as well, on every road.
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (r.status === 404) throw new GlinetUnavailableError('No 4.x RPC endpoint (HTTP 404).');
  const text = await r.text();
  const answer = parseJson(text);
  if (answer === undefined) throw new GlinetUnavailableError('The router did not answer with JSON-RPC.');
  return answer;
}

export interface GlinetRpcError {
  code: number;
  message: string;
  accessDenied: boolean;
}

/** The refusal an answer carries, in its `error` or as a non-zero `err_code` of its `result`; else null. */
export function glinetRpcError(answer: unknown): GlinetRpcError | null {
  if (!isRecord(answer)) return null;
  const error = answer['error'];
  if (isRecord(error)) {
    const code = typeof error['code'] === 'number' && Number.isFinite(error['code']) ? error['code'] : 0;
    const message = typeof error['message'] === 'string' ? error['message'] : 'RPC error';
    return { code, message, accessDenied: code === -32000 };
  }
  const result = answer['result'];
  if (isRecord(result) && typeof result['err_code'] === 'number' && result['err_code'] !== 0) {
    const code = result['err_code'];
    const message = typeof result['err_msg'] === 'string' ? result['err_msg'] : `err_code ${code}`;
    return { code, message, accessDenied: false };
  }
  return null;
}

export interface GlinetChallenge {
  alg: 1 | 5 | 6;
  salt: string;
  nonce: string;
  hashMethod?: string;
}

/** The sign-in challenge of a 4.x router; null for anything else. */
export function parseGlinetChallenge(result: unknown): GlinetChallenge | null {
  if (!isRecord(result)) return null;
  const alg = Number(result['alg']);
  if (alg !== 1 && alg !== 5 && alg !== 6) return null;
  const salt = result['salt'];
  const nonce = result['nonce'];
  if (typeof salt !== 'string' || nonce === undefined || nonce === null) return null;
  const method = result['hash-method'] ?? result['hash_method'];
  const challenge: GlinetChallenge = { alg, salt, nonce: String(nonce) };
  if (typeof method === 'string') challenge.hashMethod = method;
  return challenge;
}
