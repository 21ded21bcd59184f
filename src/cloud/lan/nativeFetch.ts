import {
  desktopLanHttpRequest,
  desktopShellHttpFetch,
  hasPhoneHttp,
  isDesktopShellEnv,
  phoneHttpRequest,
  type DesktopHttpAnswer,
  type PhoneHttpAnswer,
} from '../../platform';
import { describeNetworkError } from './networkError';

/** One response shape whatever road the request took. */
export interface HttpResponseShim {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
  /** A header's value, matched without regard to case; null when absent. */
  getHeader(name: string): string | null;
}

export interface LanRequestOptions {
  method?: string | undefined;
  headers?: Record<string, string> | undefined;
  body?: string | undefined;
  timeoutMs?: number | undefined;
  /** Honoured on the desktop shell's HTTP service and in the browser. */
  signal?: AbortSignal | undefined;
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
  return {
    ok: isOk(answer.status),
    status: answer.status,
    text: async () => text,
    json: async () => (typeof data === 'string' ? (JSON.parse(data) as unknown) : data),
    getHeader: headerLookup(answer.headers),
  };
}

function desktopResponse(answer: DesktopHttpAnswer): HttpResponseShim {
  return {
    ok: isOk(answer.status),
    status: answer.status,
    text: async () => answer.body,
    json: async () => JSON.parse(answer.body) as unknown,
    getHeader: headerLookup(answer.headers),
  };
}

function fetchResponse(r: Response): HttpResponseShim {
  return {
    ok: r.ok,
    status: r.status,
    text: () => r.text(),
    json: () => r.json() as Promise<unknown>,
    getHeader: (name) => r.headers.get(name),
  };
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number | undefined, signal: AbortSignal | undefined): Promise<T> {
  if (timeoutMs === undefined && !signal) return work;
  return new Promise<T>((resolve, reject) => {
    const timer =
      timeoutMs === undefined ? undefined : setTimeout(() => reject(new Error(`Request timed out after ${timeoutMs} ms`)), timeoutMs);
    const onAbort = () => reject(new Error('Request aborted'));
    signal?.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    });
  });
}

/**
 * HTTP to a device on the LAN by the build's road: the phone's native HTTP,
 * the desktop shell's LAN command (plain http) or its HTTP service, else the
 * platform's fetch. Any answer, whatever its status, is a response; a request
 * that got none throws a sentence from `describeNetworkError`.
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
        ...(options.body !== undefined ? { data: options.body } : {}),
      };
      return phoneResponse(await phoneHttpRequest(req));
    }
    if (isDesktopShellEnv()) {
      const args = {
        url,
        method,
        headers: options.headers ?? null,
        body: options.body ?? null,
        timeoutMs: options.timeoutMs ?? null,
      };
      if (/^http:\/\//i.test(url)) return desktopResponse(await desktopLanHttpRequest(args));
      return desktopResponse(await withTimeout(desktopShellHttpFetch(args), options.timeoutMs, options.signal));
    }
    const init: RequestInit = { method };
    if (options.headers) init.headers = options.headers;
    if (options.body !== undefined) init.body = options.body;
    if (options.signal) init.signal = options.signal;
    return fetchResponse(await globalThis.fetch(url, init));
  } catch (e) {
    throw new Error(describeNetworkError(url, e));
  }
}
