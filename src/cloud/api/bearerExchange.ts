import { CLOUD_CALL_TIMEOUT_MS, cloudBytesExchange, cloudExchange, type CloudCallOptions, type CloudFetchFn } from './cloudWrite';
import { defaultIdToken } from './idToken';
import { resolveWorkerBase } from './workerBase';
import { isRecord, parseJson } from '../../platform';

const NETWORK_ERROR_TEXT = 'Network error';

export interface JsonExchange {
  status: number;
  /** The answer's fields; {} when it had none or was not a JSON record. */
  d: Record<string, unknown>;
}

async function tokenOf(options: CloudCallOptions): Promise<string | null> {
  try {
    const t = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
    return typeof t === 'string' && t !== '' ? t : null;
  } catch {
    return null;
  }
}

/**
 * One bearer JSON request to the API base for the calls that answer with a
 * result record, read whole within the cloud calls' deadline. A request the
 * deadline ended throws "Network error", as a lost connection does; null
 * without a token (nothing is sent).
 */
export async function bearerJsonExchange(path: string, request: { method?: string; body?: unknown }, options: CloudCallOptions = {}): Promise<JsonExchange | null> {
  const token = await tokenOf(options);
  if (token === null) return null;
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  const init: RequestInit = { method: request.method ?? 'GET', headers };
  if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(request.body);
  }
  const given: CloudFetchFn = options.fetchFn ?? ((url, i) => globalThis.fetch(url, i));
  let signal: AbortSignal | null = null;
  const fetchFn: CloudFetchFn = (url, i) => {
    signal = i.signal ?? null;
    return given(url, i);
  };
  const base = options.workerBase ?? resolveWorkerBase();
  let answer: { status: number; text: string };
  try {
    answer = await cloudExchange(fetchFn, `${base}${path}`, init, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS, options.clock);
  } catch (e) {
    if ((signal as AbortSignal | null)?.aborted) throw new Error(NETWORK_ERROR_TEXT, { cause: e });
    throw e;
  }
  const parsed = parseJson(answer.text);
  return { status: answer.status, d: isRecord(parsed) ? { ...parsed } : {} };
}

interface BytesExchange {
  status: number;
  bytes: Uint8Array;
  /** The answer's declared `Content-Type`; '' when none. */
  type: string;
}

/**
 * One bearer request whose body and answer are bytes (a picture), within the
 * same deadline; null without a token (nothing is sent). A request that could
 * not be made throws as `bearerJsonExchange` does.
 */
export async function bearerBytesExchange(
  path: string,
  request: { method?: string; body?: Blob | Uint8Array; contentType?: string },
  options: CloudCallOptions = {},
): Promise<BytesExchange | null> {
  const token = await tokenOf(options);
  if (token === null) return null;
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  const init: RequestInit = { method: request.method ?? 'GET', headers };
  if (request.body !== undefined) {
    headers['Content-Type'] = request.contentType ?? 'application/octet-stream';
    init.body = request.body as BodyInit;
  }
  const given: CloudFetchFn = options.fetchFn ?? ((url, i) => globalThis.fetch(url, i));
  let signal: AbortSignal | null = null;
  const fetchFn: CloudFetchFn = (url, i) => {
    signal = i.signal ?? null;
    return given(url, i);
  };
  const base = options.workerBase ?? resolveWorkerBase();
  try {
    return await cloudBytesExchange(fetchFn, `${base}${path}`, init, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS, options.clock);
  } catch (e) {
    if ((signal as AbortSignal | null)?.aborted) throw new Error(NETWORK_ERROR_TEXT, { cause: e });
    throw e;
  }
}

/** The message of a request that could not be made, else "Network error". */
export function thrownText(e: unknown): string {
  return e instanceof Error && e.message.trim() !== '' ? e.message : NETWORK_ERROR_TEXT;
}
