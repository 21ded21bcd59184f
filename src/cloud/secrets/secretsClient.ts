import { defaultIdToken } from '../api/idToken';
import { resolveWorkerBase } from '../api/workerBase';

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

/** Seams of the secrets calls; each defaults to the signed-in user, the configured base and `fetch`. */
export interface SecretsCallOptions {
  getIdToken?: (() => Promise<string | null> | string | null) | undefined;
  workerBase?: string | undefined;
  fetchFn?: FetchFn | undefined;
}

export interface WorkerAuthContext {
  token: string;
  base: string;
  fetchFn: FetchFn;
}

/** The token and base for one call, or null when nobody is signed in or the token cannot be had. */
export async function workerAuthContext(options: SecretsCallOptions = {}): Promise<WorkerAuthContext | null> {
  let token: string | null;
  try {
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    return null;
  }
  if (typeof token !== 'string' || token === '') return null;
  const fetchFn = options.fetchFn ?? ((url: string, init?: RequestInit) => globalThis.fetch(url, init));
  return { token, base: resolveWorkerBase(options.workerBase), fetchFn };
}

/** One authenticated JSON call; a body, when given, goes as JSON. */
export function secretsRequest(
  ctx: WorkerAuthContext,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${ctx.token}` };
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  return ctx.fetchFn(`${ctx.base}${path}`, init);
}
