import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE, lanUrl, nativeFetch, peerExchange, requireLanAddress } from '../../lan';
import { isRecord, md5Hex, parseJson, platformClock, sha256HexPlain, sha512Hex, type Clock } from '../../platform';
import { NO_ROUTER_ADDRESS_MESSAGE, type RouterTransport } from '../drivers/routerHttp';
import { cryptPassword } from './glinetCrypt';

/**
 * The JSON-RPC 2.0 door of GL.iNet 4.x firmware at `/rpc`: the request form,
 * the challenge sign-in as `root`, a session per router kept in memory, and one
 * automatic sign-in again when the router has dropped a session.
 *
 * The password, the crypt text, the login hash and the session id stay in this
 * module's memory: no error text, log line or event names them.
 */

/** Every request that names no longer time-out. */
export const GLINET_RPC_TIMEOUT_MS = 8000;

const GLINET_SIGN_IN_FAILED_MESSAGE = 'Router sign-in failed — check the admin password (4.x signs in as root with the web-UI password).';

/** The address answers, but not as a 4.x router; GPS readers then try the 3.x interface. */
export class GlinetUnavailableError extends Error {
  override readonly name = 'GlinetUnavailableError';
  readonly glinet4xUnavailable = true;
}

/** True exactly for an error flagged `glinet4xUnavailable`. */
export function isGlinet4xUnavailable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { glinet4xUnavailable?: unknown }).glinet4xUnavailable === true;
}

/** How requests travel: the build's LAN road and the platform's clock unless a caller gives others. */
export type GlinetTransport = RouterTransport;

/**
 * The origin of a router's web interface: `https` on 443, else `http`, with 80
 * and 443 not written. The host text goes through the LAN address parser, so a
 * text with a scheme, a path, a user part or a fragment ("192.168.8.1:80/x#")
 * is refused with its sentence before any request carries a sign-in. The stored
 * port wins, then a port written with the host, then the kind's default.
 */
export function routerOrigin(host: string | null | undefined, storedPort: number | null | undefined, defaultPort: number): string {
  const h = (host ?? '').trim();
  if (h === '') throw new Error(NO_ROUTER_ADDRESS_MESSAGE);
  const address = requireLanAddress(h);
  const port = storedPort ?? address.port ?? defaultPort;
  const url = new URL(lanUrl({ host: address.host, port: null }, port, '/'));
  if (port === 443) url.protocol = 'https:';
  return url.origin;
}

/** A GL.iNet router's base address: http on port 80 by default. */
export function glinetBaseUrl(host: string | null | undefined, port?: number | null): string {
  return routerOrigin(host, port, 80);
}

/**
 * Posts one JSON-RPC request to `<base>/rpc` and gives the parsed answer
 * whatever the HTTP status. The deadline covers the whole exchange, at most
 * 1 MB is read and no redirect is followed.
 */
export async function glinetRpcPost(base: string, body: unknown, timeoutMs: number = GLINET_RPC_TIMEOUT_MS, transport: GlinetTransport = {}): Promise<unknown> {
  if (!canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
  const r = await peerExchange(
    transport.fetchFn ?? nativeFetch,
    `${base}/rpc`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    { timeoutMs, clock: transport.clock },
  );
  if (r.status === 404) throw new GlinetUnavailableError('No 4.x RPC endpoint (HTTP 404).');
  const answer = parseJson(r.text);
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
  if (isRecord(result) && typeof result['err_code'] === 'number' && Number.isFinite(result['err_code']) && result['err_code'] !== 0) {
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

/** The login hash of "user:crypt:nonce": SHA-256 or SHA-512 when named (in any case), else MD5. */
export function glinetLoginHash(user: string, cipher: string, nonce: string, hashMethod?: string): string {
  const text = `${user}:${cipher}:${nonce}`;
  const method = (hashMethod ?? 'md5').toLowerCase();
  if (method === 'sha256') return sha256HexPlain(text);
  if (method === 'sha512') return sha512Hex(text);
  return md5Hex(text);
}

/** One router's session; never leaves this module but through the driver's operations. */
export interface GlinetSession {
  sid: string;
  saltSpec: string;
  cipher: string;
  password: string;
  bus?: string;
  atPort?: string;
}

/** Router base address → its session, for the whole app, in memory only. */
const glinetSessions = new Map<string, GlinetSession>();

export function glinetSessionOf(base: string): GlinetSession | undefined {
  return glinetSessions.get(base);
}

/** After a LAN change, a password change or a reboot the router's next call signs in afresh. */
export function dropGlinetSession(base: string): void {
  glinetSessions.delete(base);
}

/** Tests start with no session. */
export function resetGlinetSessions(): void {
  glinetSessions.clear();
}

function resultOf(answer: unknown): unknown {
  return isRecord(answer) ? answer['result'] : undefined;
}

const rpc = (method: string, params: unknown) => ({ jsonrpc: '2.0', method, params, id: 0 });

/**
 * Whether GL.iNet 4.x firmware answers at this base address: it hands out a
 * sign-in challenge for root. Nothing is signed; no password is sent.
 */
export async function glinetAnswersChallenge(base: string, timeoutMs: number, transport: GlinetTransport = {}): Promise<boolean> {
  try {
    const answer = await glinetRpcPost(base, rpc('challenge', { username: 'root' }), timeoutMs, transport);
    return glinetRpcError(answer) === null && parseGlinetChallenge(resultOf(answer)) !== null;
  } catch {
    return false;
  }
}

/** Signs in as root: challenge, crypt (reused while the salt spec and password stay), login. A failed sign-in leaves the stored session. */
export async function glinetLogin(base: string, password: string, transport: GlinetTransport = {}): Promise<GlinetSession> {
  const previous = glinetSessions.get(base);
  const challengeAnswer = await glinetRpcPost(base, rpc('challenge', { username: 'root' }), GLINET_RPC_TIMEOUT_MS, transport);
  const refused = glinetRpcError(challengeAnswer);
  if (refused) throw new Error(`Router refused the sign-in challenge: ${refused.message}`);
  const challenge = parseGlinetChallenge(resultOf(challengeAnswer));
  if (!challenge) throw new GlinetUnavailableError('No 4.x challenge in the response.');
  const saltSpec = `$${challenge.alg}$${challenge.salt}`;
  const cipher = previous && previous.saltSpec === saltSpec && previous.password === password ? previous.cipher : cryptPassword(password, saltSpec);
  const hash = glinetLoginHash('root', cipher, challenge.nonce, challenge.hashMethod);
  const loginAnswer = await glinetRpcPost(base, rpc('login', { username: 'root', hash }), GLINET_RPC_TIMEOUT_MS, transport);
  const sid = isRecord(resultOf(loginAnswer)) ? (resultOf(loginAnswer) as Record<string, unknown>)['sid'] : undefined;
  if (glinetRpcError(loginAnswer) || typeof sid !== 'string' || sid === '') throw new Error(GLINET_SIGN_IN_FAILED_MESSAGE);
  const session: GlinetSession = { sid, saltSpec, cipher, password };
  if (previous?.bus !== undefined) session.bus = previous.bus;
  if (previous?.atPort !== undefined) session.atPort = previous.atPort;
  glinetSessions.set(base, session);
  return session;
}

/**
 * Calls a module's method in the router's session, signing in first when there
 * is none or the password changed, and once more when the router says the
 * session is gone (-32000). Gives the call's `result`; fails with the router's
 * own text.
 */
export async function glinetCall(
  base: string,
  password: string,
  module: string,
  method: string,
  args: Record<string, unknown> = {},
  timeoutMs: number = GLINET_RPC_TIMEOUT_MS,
  transport: GlinetTransport = {},
): Promise<unknown> {
  let session = glinetSessions.get(base);
  if (!session || session.password !== password) session = await glinetLogin(base, password, transport);
  let answer = await glinetRpcPost(base, rpc('call', [session.sid, module, method, args]), timeoutMs, transport);
  let error = glinetRpcError(answer);
  if (error?.accessDenied) {
    session = await glinetLogin(base, password, transport);
    answer = await glinetRpcPost(base, rpc('call', [session.sid, module, method, args]), timeoutMs, transport);
    error = glinetRpcError(answer);
  }
  if (error) throw new Error(error.message);
  return resultOf(answer);
}

/** The platform's clock, for callers that wait between calls. */
export function glinetClock(transport: GlinetTransport): Clock {
  return transport.clock ?? platformClock;
}
