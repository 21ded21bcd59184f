import { desktopRawLinktapPost, hasPhoneHttp, isDesktopShellEnv, phoneHttpRequest, platformClock, type Clock } from '../platform';
import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE } from './lanReach';
import { describeNetworkError } from './networkError';
import { overlayHeaders, phoneResponse, webViewFetch } from './nativeFetch';
import {
  PEER_BODY_LIMIT_BYTES,
  PeerBodyTooLargeError,
  PeerDeadlineError,
  PeerRedirectError,
  isRedirectStatus,
  peerExchange,
  withinDeadline,
} from './peerExchange';
import { utf8Length } from './utf8Length';

export interface UnifiedResponse {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface UnifiedRequestOptions {
  method?: string | undefined;
  headers?: Record<string, string> | undefined;
  body?: string | undefined;
  /** The clock the time limit runs on (default the platform's). */
  clock?: Clock | undefined;
}

/** Every road to the gateway gives up after this long. */
const GATEWAY_TIMEOUT_MS = 5000;

function textResponse(status: number, body: string): UnifiedResponse {
  return {
    ok: status >= 200 && status <= 299,
    status,
    text: async () => body,
    json: async () => JSON.parse(body) as unknown,
  };
}

function nativeErrorText(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  if (typeof m === 'string' && m !== '') return m;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** The whole exchange within the gateway's time limit; the road's own failures keep their words. */
function withinGatewayLimit<T>(url: string, clock: Clock, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withinDeadline(GATEWAY_TIMEOUT_MS, clock, (cause) => new PeerDeadlineError(describeNetworkError(url, cause)), work);
}

function gatewayName(url: string): string {
  try {
    return `The gateway at ${new URL(url).host}`;
  } catch {
    return 'The gateway';
  }
}

/** A redirect is refused and an answer past the limit is not taken. */
function checkedResponse(url: string, status: number, body: string): UnifiedResponse {
  if (isRedirectStatus(status)) throw new PeerRedirectError(gatewayName(url), status);
  if (utf8Length(body) > PEER_BODY_LIMIT_BYTES) throw new PeerBodyTooLargeError(gatewayName(url), PEER_BODY_LIMIT_BYTES);
  return textResponse(status, body);
}

/**
 * HTTP to the LinkTap gateway from any build. Plain http needs a build that
 * reaches the LAN. The desktop shell posts raw; its reply is reported as the
 * shell gave it, and a reply without a status passes as 200 with its body, so
 * the gateway's own `ret` in the body stays the judge. Every road gives up
 * after 5 s for the whole exchange, body included; no road follows a redirect
 * (a redirect elsewhere would make another host's `{"ret":0}` count as a stop),
 * and an answer beyond 1 MB is refused.
 */
export async function unifiedFetch(url: string, options: UnifiedRequestOptions = {}): Promise<UnifiedResponse> {
  const https = /^https:\/\//i.test(url);
  if (!https && !canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
  const method = (options.method ?? 'GET').toUpperCase();
  const clock = options.clock ?? platformClock;

  if (isDesktopShellEnv() && method === 'POST' && !https) {
    const ip = url.replace(/^http:\/\//i, '').split('/')[0] ?? '';
    const answer = await withinGatewayLimit(url, clock, () => desktopRawLinktapPost(ip, options.body ?? ''));
    if (answer.status !== null) return checkedResponse(url, answer.status, answer.body);
    if (answer.body === '') throw new Error(`The LinkTap gateway at ${ip} sent an empty answer.`);
    return checkedResponse(url, 200, answer.body);
  }

  if (hasPhoneHttp()) {
    const req = {
      url,
      method,
      headers: overlayHeaders({ 'Content-Type': 'application/json', Accept: '*/*' }, options.headers),
      connectTimeout: GATEWAY_TIMEOUT_MS,
      readTimeout: GATEWAY_TIMEOUT_MS,
      disableRedirects: true,
      ...(options.body !== undefined ? { data: options.body } : {}),
    };
    const r = await withinGatewayLimit(url, clock, async () => {
      try {
        return phoneResponse(await phoneHttpRequest(req));
      } catch (e) {
        throw new Error(`Native HTTP Error (${url}): ${nativeErrorText(e)}`, { cause: e });
      }
    });
    return checkedResponse(url, r.status, await r.text());
  }

  try {
    const init = { method, ...(options.headers ? { headers: options.headers } : {}), ...(options.body !== undefined ? { body: options.body } : {}) };
    const r = await peerExchange(webViewFetch, url, init, { timeoutMs: GATEWAY_TIMEOUT_MS, clock, peer: gatewayName(url) });
    return textResponse(r.status, r.text);
  } catch (e) {
    if (e instanceof PeerRedirectError || e instanceof PeerBodyTooLargeError || e instanceof PeerDeadlineError) throw e;
    throw new Error(describeNetworkError(url, e), { cause: e });
  }
}
