import { defaultIdToken } from '../api/idToken';
import { resolveWorkerBase } from '../api/workerBase';
import { CLOUD_CALL_TIMEOUT_MS, cloudExchange } from '../api/cloudWrite';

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

/** A secrets answer, read whole. */
export interface SecretsAnswer {
  readonly status: number;
  readonly ok: boolean;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): Promise<unknown>;
}

/** The whole exchange, body included, ends within this time. */
const SECRETS_TIMEOUT_MS = CLOUD_CALL_TIMEOUT_MS;

/**
 * One authenticated JSON call; a body, when given, goes as JSON. It is read
 * whole within the time limit and follows no redirect, so the bearer token and
 * the secret stay with the cloud; no answer in time throws.
 */
export async function secretsRequest(
  ctx: WorkerAuthContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<SecretsAnswer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${ctx.token}` };
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const { status, text } = await cloudExchange(ctx.fetchFn, `${ctx.base}${path}`, init, SECRETS_TIMEOUT_MS);
  return { status, ok: status >= 200 && status <= 299, json: async () => JSON.parse(text) as unknown };
}
