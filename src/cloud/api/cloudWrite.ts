import { defaultIdToken } from './idToken';
import { resolveWorkerBase } from './workerBase';
import { platformClock, type Clock } from '../../platform';
import { PeerRedirectError, isRedirectStatus, withinDeadline } from '../../lan';

/** The codes the client gives itself; every other code is the server's own. */
export const CLIENT_CODES = {
  noAuth: 'mv_client_no_auth',
  unreachable: 'mv_client_unreachable',
  noCode: 'mv_client_no_code',
  malformedError: 'mv_client_malformed_error',
  malformedBody: 'mv_client_malformed_body',
} as const;

export const CLOUD_CALL_TIMEOUT_MS = 20000;

export const CLOUD_TEXTS = {
  noAuth: 'You must be signed in to do that.',
  unreachable: 'Could not reach the server. Check your connection and try again.',
  malformedBody: 'The server sent back something this app could not read.',
} as const;

/** The longest server text shown to a user; a longer one is cut there. */
const SERVER_TEXT_MAX_CHARS = 300;

/** A server's own sentence as users read it: trimmed and cut to 300 characters. */
export function serverText(text: string): string {
  const t = text.trim();
  return t.length > SERVER_TEXT_MAX_CHARS ? `${t.slice(0, SERVER_TEXT_MAX_CHARS - 1)}…` : t;
}

/** "The server refused this (HTTP <status>)." */
export function refusalText(status: number): string {
  return `The server refused this (HTTP ${status}).`;
}

export type CloudFetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** Per-call seams; each defaults to the platform's fetch, the configured base and the signed-in user. */
export interface CloudCallOptions {
  fetchFn?: CloudFetchFn | undefined;
  /** Used as given (no trailing-slash clean-up). */
  workerBase?: string | undefined;
  getIdToken?: (() => Promise<string | null | undefined> | string | null | undefined) | undefined;
  timeoutMs?: number | undefined;
  /** The clock the time limit runs on. */
  clock?: Clock | undefined;
}

export interface CloudRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | undefined;
  /** Asks for no sign-in token and sends none: the calls a signed-out page makes. */
  anonymous?: boolean | undefined;
  /** Sent besides the client's own `Authorization` and `Content-Type`, which win over these. */
  headers?: Readonly<Record<string, string>> | undefined;
}

export interface CloudWriteErrorOptions extends ErrorOptions {
  /** A refused answer's JSON as the server sent it. */
  answer?: unknown;
}

/** The one error of every cloud call: the server's code or a client code, with the answer's status (0 for none). */
export class CloudWriteError extends Error {
  override readonly name = 'CloudWriteError';
  readonly code: string;
  readonly status: number;
  readonly path: string;
  readonly details: Record<string, unknown>;
  /** A refused answer's JSON, for callers that read more than the code and the text; undefined when it had none. */
  readonly answer: unknown;

  constructor(code: string, status: number, path: string, message: string, details: Record<string, unknown> = {}, options: CloudWriteErrorOptions = {}) {
    super(message, options);
    this.code = code;
    this.status = status;
    this.path = path;
    this.details = details;
    this.answer = options.answer;
  }
}

export function isCloudWriteError(e: unknown): e is CloudWriteError {
  return e instanceof CloudWriteError;
}

/** A failed cloud call by what a caller does next. */
export type CloudFailure =
  | { kind: 'signedOut' }
  /** Nothing came back; `cause` is the transport's own failure (a redirect, the time limit, a lost connection). */
  | { kind: 'noAnswer'; cause: unknown }
  /** A success whose answer could not be read. */
  | { kind: 'unreadable' }
  /** An answer outside 2xx, with its JSON (undefined when unreadable). */
  | { kind: 'refused'; status: number; answer: unknown };

export function cloudFailure(e: unknown): CloudFailure {
  if (!isCloudWriteError(e)) return { kind: 'noAnswer', cause: e };
  if (e.code === CLIENT_CODES.noAuth) return { kind: 'signedOut' };
  if (e.code === CLIENT_CODES.unreachable) return { kind: 'noAnswer', cause: e.cause ?? e };
  if (e.code === CLIENT_CODES.malformedBody) return { kind: 'unreadable' };
  return { kind: 'refused', status: e.status, answer: e.answer };
}

/** An answer's own `error` sentence as users read it, or '' when it has none. */
export function answerErrorText(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  const error = (answer as Record<string, unknown>)['error'];
  return typeof error === 'string' ? serverText(error) : '';
}

async function tokenFor(options: CloudCallOptions): Promise<string | null> {
  try {
    const t = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
    return typeof t === 'string' && t !== '' ? t : null;
  } catch {
    return null;
  }
}

function errorFromAnswer(status: number, path: string, parsed: unknown): CloudWriteError {
  if (typeof parsed !== 'object' || parsed === null) {
    return new CloudWriteError(CLIENT_CODES.malformedError, status, path, refusalText(status), {}, { answer: parsed });
  }
  if (Array.isArray(parsed)) return new CloudWriteError(CLIENT_CODES.noCode, status, path, refusalText(status), {}, { answer: parsed });
  const body = parsed as Record<string, unknown>;
  const { code, error, message, ...details } = body;
  const own = typeof error === 'string' ? error : typeof message === 'string' ? message : '';
  const text = own.trim() !== '' ? serverText(own) : refusalText(status);
  const finalCode = typeof code === 'string' && code !== '' ? code : CLIENT_CODES.noCode;
  return new CloudWriteError(finalCode, status, path, text, details, { answer: parsed });
}

/**
 * One request to the cloud read whole within `timeoutMs`: the wait, the
 * headers and the body; at the deadline the request is aborted and this
 * rejects. A redirect is never followed (`PeerRedirectError`): a browser
 * cannot say where one points, and a bearer token must not reach another origin.
 */
export function cloudExchange(fetchFn: CloudFetchFn, url: string, init: RequestInit, timeoutMs: number = CLOUD_CALL_TIMEOUT_MS, clock: Clock = platformClock): Promise<{ status: number; text: string }> {
  return withinDeadline(timeoutMs, clock, (cause) => cause, async (signal) => {
    const res = await fetchFn(url, { ...init, redirect: 'manual', signal });
    const status = res.type === 'opaqueredirect' ? 0 : res.status;
    if (isRedirectStatus(status)) throw new PeerRedirectError('The server', status);
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      // A body cut off by the deadline is no answer; any other read failure counts as empty.
      if (signal.aborted) throw e;
      text = '';
    }
    return { status, text };
  });
}

/** `cloudExchange` for an answer read as bytes (a picture), with its declared type. */
export function cloudBytesExchange(
  fetchFn: CloudFetchFn,
  url: string,
  init: RequestInit,
  timeoutMs: number = CLOUD_CALL_TIMEOUT_MS,
  clock: Clock = platformClock,
): Promise<{ status: number; bytes: Uint8Array; type: string }> {
  return withinDeadline(timeoutMs, clock, (cause) => cause, async (signal) => {
    const res = await fetchFn(url, { ...init, redirect: 'manual', signal });
    const status = res.type === 'opaqueredirect' ? 0 : res.status;
    if (isRedirectStatus(status)) throw new PeerRedirectError('The server', status);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (signal.aborted) throw e;
      bytes = new Uint8Array(0);
    }
    return { status, bytes, type: res.headers.get('Content-Type') ?? '' };
  });
}

/**
 * One JSON call to the cloud API, with the signed-in user's token unless it is
 * `anonymous`. Returns the parsed answer, or undefined for an empty one; every
 * failure is a thrown `CloudWriteError`.
 * A call without a body declares no JSON body. A given `fetchFn` replaces
 * only the transport: every limit below still holds.
 * The time limit covers the whole exchange, the reading of the body included,
 * so a server that sends its headers and stalls cannot hold a caller for ever.
 * No redirect is followed: a browser cannot say where one points, and the
 * bearer token must never reach another origin.
 */
export async function cloudWrite<T = unknown>(
  path: string,
  body?: unknown,
  request: CloudRequest = {},
  options: CloudCallOptions = {},
): Promise<T | undefined> {
  const method = request.method ?? 'POST';
  const base = options.workerBase ?? resolveWorkerBase();
  const headers: Record<string, string> = { ...request.headers };
  if (!request.anonymous) {
    const token = await tokenFor(options);
    if (!token) throw new CloudWriteError(CLIENT_CODES.noAuth, 0, path, CLOUD_TEXTS.noAuth);
    headers['Authorization'] = `Bearer ${token}`;
  }
  const init: RequestInit = { method, headers };
  if (method !== 'GET' && body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const fetchFn: CloudFetchFn = options.fetchFn ?? ((url, i) => globalThis.fetch(url, i));

  let answer: { status: number; text: string };
  try {
    answer = await cloudExchange(fetchFn, `${base}${path}`, init, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS, options.clock);
  } catch (e) {
    // The cause keeps the transport's own words for callers that show them.
    if (e instanceof PeerRedirectError) throw new CloudWriteError(CLIENT_CODES.unreachable, e.status, path, e.message, {}, { cause: e });
    throw new CloudWriteError(CLIENT_CODES.unreachable, 0, path, CLOUD_TEXTS.unreachable, {}, { cause: e });
  }
  const { status, text } = answer;

  let parsed: unknown;
  let parsedOk = false;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
      parsedOk = true;
    } catch {
      parsedOk = false;
    }
  }

  if (status < 200 || status > 299) throw errorFromAnswer(status, path, parsedOk ? parsed : undefined);
  if (text === '') return undefined;
  if (!parsedOk || parsed === null) throw new CloudWriteError(CLIENT_CODES.malformedBody, status, path, CLOUD_TEXTS.malformedBody);
  return parsed as T;
}
