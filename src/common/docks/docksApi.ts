import { CLOUD_CALL_TIMEOUT_MS, cloudExchange, defaultIdToken, resolveWorkerBase, type CloudCallOptions, type CloudFetchFn } from '../../cloud';
import { isRecord, parseJson } from '../../platform';

/** Shown where a feature needs routes the cloud does not have yet. */
export const NEXT_SERVER_UPDATE_TEXT = 'Available with the next server update.';

export const DOCKS_SIGN_IN_TEXT = 'Sign in first.';
const DOCKS_NETWORK_ERROR_TEXT = 'Network error';

const DOCKS_PATH = '/api/docks/';

/**
 * Every operation of the docks family. The name goes into the path as it is,
 * so only these fixed names can be passed; ids travel in bodies and queries.
 */
type DocksOp =
  | 'post'
  | 'post-remove'
  | 'announce'
  | 'locate'
  | 'watch/grant'
  | 'watch/revoke'
  | 'marinas/join'
  | 'marinas/request'
  | 'marinas/my-requests'
  | 'marinas/leave'
  | 'marinas/empty-docks'
  | 'create'
  | 'invite'
  | 'slip'
  | 'join'
  | 'restart'
  | 'leave'
  | 'events/rsvp'
  | 'stays/mine'
  | 'stays/request'
  | 'stays/cancel'
  | 'stays/away'
  | 'stays/away-cancel'
  | 'services'
  | 'requests/create'
  | 'requests/cancel'
  | 'requests/message'
  | 'requests/read'
  | 'requests/mine'
  | 'lora/add'
  | 'lora/list'
  | 'lora/rename'
  | 'lora/remove'
  | 'lora/relay';

/**
 * The answer of one docks operation: its fields with `ok` true, or `ok` false
 * with the server's `error` text and the `status`; `status` is absent when no
 * answer came (not signed in, or the request failed on the way).
 */
export type DocksResult = DocksSuccess | DocksFailure;

interface DocksSuccess {
  readonly ok: true;
  readonly [field: string]: unknown;
}

interface DocksFailure {
  readonly ok: false;
  readonly error: string;
  readonly status?: number;
  readonly [field: string]: unknown;
}

export interface DocksRequest {
  method: 'GET' | 'POST';
  /** Query parameters; undefined values are left out. */
  qs?: Readonly<Record<string, string | number | boolean | undefined>> | undefined;
  body?: unknown;
}

function queryText(qs: DocksRequest['qs']): string {
  if (!qs) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(qs)) if (v !== undefined) params.set(k, String(v));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

function failureMessage(e: unknown): string {
  const m = e instanceof Error ? e.message : '';
  return m.trim() !== '' ? m : DOCKS_NETWORK_ERROR_TEXT;
}

/**
 * An answer read as a result record: a 2xx answer's fields with `ok` true, any
 * other the body's fields with `ok` false, the status, and the server's
 * `error` text (else "Failed (<status>)"). A body that is no object counts as empty.
 */
export function readDocksAnswer(status: number, text: string): DocksResult {
  const parsed = parseJson(text);
  const body: Record<string, unknown> = isRecord(parsed) ? parsed : {};
  if (status >= 200 && status <= 299) return { ...body, ok: true };
  const error = typeof body['error'] === 'string' && body['error'] !== '' ? body['error'] : `Failed (${status})`;
  return { ...body, ok: false, status, error };
}

/** One request the caller makes without a signed-in user (the public catalog): never throws. */
export async function publicCloudGet(path: string, options: CloudCallOptions = {}): Promise<DocksResult> {
  const base = options.workerBase ?? resolveWorkerBase();
  const fetchFn: CloudFetchFn = options.fetchFn ?? ((url, init) => globalThis.fetch(url, init));
  try {
    const { status, text } = await cloudExchange(fetchFn, `${base}${path}`, { method: 'GET' }, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS, options.clock);
    return readDocksAnswer(status, text);
  } catch (e) {
    return { ok: false, error: failureMessage(e) };
  }
}

/**
 * A docks operation on the cloud API (`/api/docks/<op>`) with the user's ID
 * token. It never throws: every failure is a result record.
 */
export async function docksApi(op: DocksOp, request: DocksRequest, options: CloudCallOptions = {}): Promise<DocksResult> {
  let token: string | null | undefined;
  try {
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    token = null;
  }
  if (typeof token !== 'string' || token === '') return { ok: false, error: DOCKS_SIGN_IN_TEXT };

  const base = options.workerBase ?? resolveWorkerBase();
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  const init: RequestInit = { method: request.method, headers };
  if (request.method !== 'GET' && request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(request.body);
  }
  const fetchFn: CloudFetchFn = options.fetchFn ?? ((url, i) => globalThis.fetch(url, i));
  try {
    const { status, text } = await cloudExchange(fetchFn, `${base}${DOCKS_PATH}${op}${queryText(request.qs)}`, init, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS, options.clock);
    return readDocksAnswer(status, text);
  } catch (e) {
    return { ok: false, error: failureMessage(e) };
  }
}

const UNKNOWN_THEN_ROUTE = /\bunknown\b[\s\S]*\broute\b/i;

/**
 * A failed answer of a server older than the app: 404 or 400 whose error holds
 * the word "unknown" and, later, the word "route" (whole words, any case).
 */
export function isUnknownRoute(result: Pick<DocksResult, 'ok'> & { status?: unknown; error?: unknown }): boolean {
  if (result.ok || (result.status !== 404 && result.status !== 400)) return false;
  return typeof result.error === 'string' && UNKNOWN_THEN_ROUTE.test(result.error);
}
