import {
  canReachLocalNetwork,
  LAN_UNAVAILABLE_MESSAGE,
  nativeFetch,
  NATIVE_HTTP_DEFAULT_TIMEOUT_MS,
  peerExchange,
  requireLanAddress,
  type PeerAnswer,
  type PeerFetchFn,
} from '../../lan';
import { parseJson, type Clock } from '../../platform';
import type { RouterCredentials } from '../credentials/routerCredentials';

/**
 * What every router driver's requests share: the road (the build's LAN HTTP,
 * or one a test gives), one deadline that covers the answer's body, answers
 * cut at 1 MB, no redirect followed.
 */

/** How requests travel: the build's LAN road and the platform's clock unless a caller gives others. */
export interface RouterTransport {
  fetchFn?: PeerFetchFn | undefined;
  clock?: Clock | undefined;
}

export const NO_ROUTER_ADDRESS_MESSAGE = 'No router address configured.';

/**
 * A router's origin from its host text and port: the host goes through the LAN
 * address parser (a text with a scheme, a path, a user part or a fragment is
 * refused before anything is sent); 80 and 443 are not written.
 */
export function routerOriginWith(host: string | null | undefined, port: number, https: boolean): string {
  const h = (host ?? '').trim();
  if (h === '') throw new Error(NO_ROUTER_ADDRESS_MESSAGE);
  const address = requireLanAddress(h);
  const url = new URL(https ? 'https://device.invalid/' : 'http://device.invalid/');
  url.hostname = address.host;
  url.port = String(port);
  return url.origin;
}

/** One request to a router, read whole within the deadline (the LAN HTTP service's default unless given). */
export function routerExchange(
  transport: RouterTransport,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
  timeoutMs: number = NATIVE_HTTP_DEFAULT_TIMEOUT_MS,
): Promise<PeerAnswer> {
  return peerExchange(transport.fetchFn ?? nativeFetch, url, init, { timeoutMs, clock: transport.clock });
}

/** The answer's JSON, or undefined when it is none. */
export function answerJson(answer: PeerAnswer): unknown {
  return parseJson(answer.text);
}

/** The address without its query, which may carry a sign-in token. */
function withoutQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * One exchange whose answer must be 2xx: its JSON, null when the body is none.
 * Plain HTTP is refused where the build cannot reach the LAN; a non-2xx answer
 * fails with "HTTP <status>"; an error never repeats a query's sign-in token.
 */
export async function routerJson(
  transport: RouterTransport,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
  timeoutMs?: number,
): Promise<unknown> {
  if (!/^https:\/\//i.test(url) && !canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
  let answer: PeerAnswer;
  try {
    answer = await routerExchange(transport, url, init, timeoutMs);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    const shown = withoutQuery(url);
    throw new Error(shown === url ? message : message.split(url).join(shown), { cause: e });
  }
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answerJson(answer) ?? null;
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The Base64 of user + ":" + password, as HTTP Basic authentication sends it ("admin" without a user name). */
export function basicAuthToken(signIn: RouterCredentials): string {
  return utf8Base64(`${signIn.username || 'admin'}:${signIn.password ?? ''}`);
}

/** Basic authorisation from the sign-in ("admin" without a user name); none without a password. */
export function basicAuthHeader(signIn: RouterCredentials): Record<string, string> {
  if (!signIn.password) return {};
  return { Authorization: `Basic ${basicAuthToken(signIn)}` };
}
