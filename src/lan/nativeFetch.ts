import {
  desktopLanHttpRequest,
  desktopShellHttpFetch,
  hasPhoneHttp,
  isDesktopShellEnv,
  phoneHttpRequest,
  SHELL_BODY_TOO_LARGE_PREFIX,
  type DesktopHttpAnswer,
  type PhoneHttpAnswer,
  platformClock,
} from '../platform';
import { describeNetworkError } from './networkError';
import { utf8Length } from './utf8Length';
import { PEER_BODY_LIMIT_BYTES, PeerBodyTooLargeError } from './peerBodyLimit';

/** One response shape whatever road the request took. */
export interface HttpResponseShim {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** A header's value, matched without regard to case; null when absent. */
  getHeader(name: string): string | null;
  /** The body text, read no further than this many bytes; null when it is longer. */
  textUpTo?(limitBytes: number): Promise<string | null>;
}

export interface LanRequestOptions {
  method?: string | undefined;
  headers?: Record<string, string> | undefined;
  body?: string | undefined;
  timeoutMs?: number | undefined;
  /** Honoured on the desktop shell's HTTP service and in the browser. */
  signal?: AbortSignal | undefined;
  /** The most of the answer's body the desktop shell hands over (default `PEER_BODY_LIMIT_BYTES`). */
  maxBodyBytes?: number | undefined;
}

export const NATIVE_HTTP_DEFAULT_TIMEOUT_MS = 8000;

const PHONE_DEFAULT_HEADERS: Record<string, string> = { 'Content-Type': 'application/json', Accept: '*/*' };

/** Caller's headers over the defaults; a caller's header replaces a default of any case. */
export function overlayHeaders(defaults: Record<string, string>, headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  const given = new Set(Object.keys(headers).map((k) => k.toLowerCase()));
  for (const [k, v] of Object.entries(defaults)) if (!given.has(k.toLowerCase())) out[k] = v;
  return { ...out, ...headers };
}

function headerLookup(headers: Record<string, string>): (name: string) => string | null {
  return (name) => {
    const want = name.toLowerCase();
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === want) return v;
    return null;
  };
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The phone plugin hands back text, or the structure it parsed from a JSON body. */
export function phoneResponse(answer: PhoneHttpAnswer): HttpResponseShim {
  const { data } = answer;
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  return heldTextResponse(
    {
      ok: isOk(answer.status),
      status: answer.status,
      text: async () => text,
      json: async () => (typeof data === 'string' ? (JSON.parse(data) as unknown) : data),
      getHeader: headerLookup(answer.headers),
    },
    text,
  );
}

function desktopResponse(answer: DesktopHttpAnswer): HttpResponseShim {
  return heldTextResponse(
    {
      ok: isOk(answer.status),
      status: answer.status,
      text: async () => answer.body,
      json: async () => JSON.parse(answer.body) as unknown,
      getHeader: headerLookup(answer.headers),
    },
    answer.body,
  );
}

/** Reads a body stream until it ends or passes the limit (then null), and stops reading there. */
async function fetchResponseText(r: Response, limitBytes: number): Promise<string | null> {
  if (!r.body) return '';
  const reader = r.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limitBytes) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function fetchResponse(r: Response): HttpResponseShim {
  return {
    ok: r.ok,
    // A redirect that was not followed reaches a page as an opaque answer with status 0.
    status: r.type === 'opaqueredirect' ? 0 : r.status,
    text: () => r.text(),
    json: () => r.json() as Promise<unknown>,
    getHeader: (name) => r.headers.get(name),
    textUpTo: (limitBytes) => fetchResponseText(r, limitBytes),
  };
}

function heldTextResponse(base: Omit<HttpResponseShim, 'textUpTo'>, text: string): HttpResponseShim {
  return { ...base, textUpTo: async (limitBytes) => (utf8Length(text) > limitBytes ? null : text) };
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number | undefined, signal: AbortSignal | undefined): Promise<T> {
  if (timeoutMs === undefined && !signal) return work;
  return new Promise<T>((resolve, reject) => {
    const timer =
      timeoutMs === undefined ? undefined : platformClock.startTimer(() => reject(new Error(`Request timed out after ${timeoutMs} ms`)), timeoutMs);
    const onAbort = () => reject(new Error('Request aborted'));
    signal?.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => {
      platformClock.cancelTimer(timer);
      signal?.removeEventListener('abort', onAbort);
    });
  });
}

/**
 * HTTP to a device on the LAN by the build's road: the phone's native HTTP,
 * the desktop shell's LAN command (plain http) or its HTTP service, else the
 * platform's fetch. Any answer, whatever its status, is a response; a request
 * that got none throws a sentence from `describeNetworkError`. No road follows
 * a redirect: its answer comes back as it is (status 0 in a browser), so
 * headers such as a key never travel to the address it points at.
 */
export async function nativeFetch(url: string, options: LanRequestOptions = {}): Promise<HttpResponseShim> {
  const method = options.method ?? 'GET';
  try {
    if (hasPhoneHttp()) {
      const timeout = options.timeoutMs ?? NATIVE_HTTP_DEFAULT_TIMEOUT_MS;
      const req = {
        url,
        method,
        headers: overlayHeaders(PHONE_DEFAULT_HEADERS, options.headers),
        connectTimeout: timeout,
        readTimeout: timeout,
        disableRedirects: true,
        ...(options.body !== undefined ? { data: options.body } : {}),
      };
      return phoneResponse(await phoneHttpRequest(req));
    }
    if (isDesktopShellEnv()) {
      const limit = options.maxBodyBytes ?? PEER_BODY_LIMIT_BYTES;
      const args = {
        url,
        method,
        headers: options.headers ?? null,
        body: options.body ?? null,
        timeoutMs: options.timeoutMs ?? null,
        followRedirects: false,
        maxBodyBytes: limit,
      };
      const answer = /^http:\/\//i.test(url)
        ? await desktopLanHttpRequest(args)
        : await withTimeout(desktopShellHttpFetch(args), options.timeoutMs, options.signal);
      // A shell that does not know the limit hands the body over whole: it is still refused before anyone reads it.
      if (declaredLength(answer.headers) > limit || utf8Length(answer.body) > limit) throw new PeerBodyTooLargeError(peerOf(url), limit);
      return desktopResponse(answer);
    }
    return await webViewFetch(url, options);
  } catch (e) {
    if (e instanceof PeerBodyTooLargeError) throw e;
    const said = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
    if (said.startsWith(SHELL_BODY_TOO_LARGE_PREFIX)) throw new PeerBodyTooLargeError(peerOf(url), options.maxBodyBytes ?? PEER_BODY_LIMIT_BYTES);
    throw new Error(describeNetworkError(url, e), { cause: e });
  }
}

function declaredLength(headers: Record<string, string>): number {
  const n = Number(headerLookup(headers)('content-length'));
  return Number.isFinite(n) ? n : 0;
}

function peerOf(url: string): string {
  try {
    return `The device at ${new URL(url).host}`;
  } catch {
    return 'The device';
  }
}

/**
 * The web view's own request function in the same shape, following no
 * redirect: the road to the cloud from every build.
 */
export async function webViewFetch(url: string, options: LanRequestOptions = {}): Promise<HttpResponseShim> {
  const init: RequestInit = { method: options.method ?? 'GET', redirect: 'manual' };
  if (options.headers) init.headers = options.headers;
  if (options.body !== undefined) init.body = options.body;
  if (options.signal) init.signal = options.signal;
  return fetchResponse(await globalThis.fetch(url, init));
}
