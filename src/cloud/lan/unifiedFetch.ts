import { desktopRawLinktapPost, hasPhoneHttp, isDesktopShellEnv, phoneHttpRequest } from '../../platform';
import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE } from './lanReach';
import { describeNetworkError } from './networkError';
import { overlayHeaders, phoneResponse } from './nativeFetch';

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
}

/** Every road to the gateway gives up after this long. */
export const GATEWAY_TIMEOUT_MS = 5000;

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

/**
 * HTTP to the LinkTap gateway from any build. Plain http needs a build that
 * reaches the LAN. The desktop shell posts raw; its reply is reported as the
 * shell gave it, and a reply without a status passes as 200 with its body, so
 * the gateway's own `ret` in the body stays the judge.
 */
export async function unifiedFetch(url: string, options: UnifiedRequestOptions = {}): Promise<UnifiedResponse> {
  const https = /^https:\/\//i.test(url);
  if (!https && !canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
  const method = (options.method ?? 'GET').toUpperCase();

  if (isDesktopShellEnv() && method === 'POST' && !https) {
    const ip = url.replace(/^http:\/\//i, '').split('/')[0] ?? '';
    const answer = await desktopRawLinktapPost(ip, options.body ?? '');
    if (answer.status !== null) return textResponse(answer.status, answer.body);
    if (answer.body === '') throw new Error(`The LinkTap gateway at ${ip} sent an empty answer.`);
    return textResponse(200, answer.body);
  }

  if (hasPhoneHttp()) {
    try {
      const req = {
        url,
        method,
        headers: overlayHeaders({ 'Content-Type': 'application/json', Accept: '*/*' }, options.headers),
        connectTimeout: GATEWAY_TIMEOUT_MS,
        readTimeout: GATEWAY_TIMEOUT_MS,
        ...(options.body !== undefined ? { data: options.body } : {}),
      };
      return phoneResponse(await phoneHttpRequest(req));
    } catch (e) {
      throw new Error(`Native HTTP Error (${url}): ${nativeErrorText(e)}`);
    }
  }

  // The body is read inside the time limit too: a gateway that stalls mid-reply
  // must not hold a valve close for ever.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, GATEWAY_TIMEOUT_MS);
  try {
    const init: RequestInit = { method, signal: controller.signal };
    if (options.headers) init.headers = options.headers;
    if (options.body !== undefined) init.body = options.body;
    const r = await globalThis.fetch(url, init);
    const body = await r.text();
    return textResponse(r.status, body);
  } catch (e) {
    const cause = timedOut ? new Error(`Request timed out after ${GATEWAY_TIMEOUT_MS} ms`) : e;
    throw new Error(describeNetworkError(url, cause));
  } finally {
    clearTimeout(timer);
  }
}
