/**
 * The authenticated JSON requests of the community calls that answer with a
 * result record rather than throwing.
 */
import { CLOUD_CALL_TIMEOUT_MS, cloudExchange, defaultIdToken, resolveWorkerBase, type CloudCallOptions, type CloudFetchFn } from '../cloud';
import { isRecord, parseJson } from '../platform';

export const SIGN_IN_FIRST = 'Sign in first.';
const NETWORK_ERROR = 'Network error';

/** The signed-in user's ID token, or null when nobody is signed in or the token cannot be had. */
export const currentIdToken: () => Promise<string | null> = () => defaultIdToken();

export type AnswerFields = Record<string, unknown>;

async function tokenOf(options: CloudCallOptions): Promise<string | null> {
  try {
    const t = options.getIdToken ? await options.getIdToken() : await currentIdToken();
    return typeof t === 'string' && t !== '' ? t : null;
  } catch {
    return null;
  }
}

export interface JsonExchange {
  status: number;
  /** The answer's fields; {} when it had none or was not a JSON record. */
  d: AnswerFields;
}

/**
 * One bearer JSON request to the API base, read whole within the cloud calls'
 * deadline (a request that never answers ends as a thrown failure, like a lost
 * connection). Returns null without a token.
 */
export async function bearerJsonExchange(
  path: string,
  request: { method?: string; body?: unknown },
  options: CloudCallOptions = {},
): Promise<JsonExchange | null> {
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
    // A request the deadline ended got no answer at all: the same as a lost connection.
    if ((signal as AbortSignal | null)?.aborted) throw new Error(NETWORK_ERROR, { cause: e });
    throw e;
  }
  const { status, text } = answer;
  const parsed = parseJson(text);
  return { status, d: isRecord(parsed) ? { ...parsed } : {} };
}

/** The message of a request that could not be made, else "Network error". */
export function thrownText(e: unknown): string {
  return e instanceof Error && e.message.trim() !== '' ? e.message : NETWORK_ERROR;
}

export interface PersonApiAnswer {
  /** The raw status of the answer; null when none came. */
  res: { status: number } | null;
  d: AnswerFields;
  /** Absent on a success status. */
  error?: string;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The authenticated request of the person and vessel community calls; never throws. */
export async function personApiRequest(path: string, request: { method?: string; body?: unknown } = {}, options: CloudCallOptions = {}): Promise<PersonApiAnswer> {
  let answer: JsonExchange | null;
  try {
    answer = await bearerJsonExchange(path, request, options);
  } catch (e) {
    return { res: null, d: {}, error: thrownText(e) };
  }
  if (answer === null) return { res: null, d: {}, error: SIGN_IN_FIRST };
  const { status, d } = answer;
  if (isSuccess(status)) return { res: { status }, d };
  const own = d['error'];
  return { res: { status }, d, error: typeof own === 'string' && own !== '' ? own : `Request failed (${status})` };
}
