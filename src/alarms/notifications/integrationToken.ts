import { cloudFailure, cloudWrite, resolveWorkerBase, type CloudFetchFn } from '../../cloud';
import { isRecord } from '../../platform';

export const API_TOKEN_SCOPES = ['read', 'safe', 'control'] as const;
export type ApiTokenScope = (typeof API_TOKEN_SCOPES)[number];

export const API_TOKEN_SCOPE_TEXTS: Readonly<Record<ApiTokenScope, { label: string; description: string }>> = {
  read: { label: 'Status only', description: 'Can read this vessel and change nothing. Right for dashboards and alerts.' },
  safe: {
    label: 'Status + close the valve',
    description: 'Can also shut the water off — never turn it on. If this token is ever stolen, the worst it can do is close a valve.',
  },
  control: {
    label: 'Status + open and close the valve',
    description: 'Can also turn the water ON, always for a limited time. Only choose this if something you trust needs to open the valve.',
  },
};

/**
 * The vessel's integration token as the cloud answered. The token is a
 * secret: it lives only in this record while the panel is open, and never
 * goes into storage, a log, an address or an error text.
 */
export interface IntegrationTokenState {
  token?: string;
  scope?: ApiTokenScope;
  createdAt?: number;
}

export type ApiTokenResult = { ok: true; state: IntegrationTokenState } | { ok: false; error: string };

export interface ApiTokenOptions {
  fetchFn?: CloudFetchFn;
  getIdToken?: () => Promise<string | null | undefined> | string | null | undefined;
  apiBase?: string;
  scope?: ApiTokenScope;
}

const API_TOKEN_TEXTS = {
  signIn: 'Sign in to manage this vessel’s integration.',
  forbidden: 'Only the owner and co-owners can manage this vessel’s integration.',
  expired: 'Your session expired — sign in again.',
} as const;

function isApiTokenScope(v: unknown): v is ApiTokenScope {
  return typeof v === 'string' && (API_TOKEN_SCOPES as readonly string[]).includes(v);
}

function stateOf(body: unknown): IntegrationTokenState {
  const b = isRecord(body) ? (body as Record<string, unknown>) : {};
  const state: IntegrationTokenState = {};
  const token = b['token'];
  if (typeof token === 'string' && token !== '') state.token = token;
  if (isApiTokenScope(b['scope'])) state.scope = b['scope'];
  const created = b['createdAt'];
  if (typeof created === 'number' && Number.isFinite(created)) state.createdAt = created;
  return state;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : String(failure);
}

const TOKEN_PATH = '/api/integration/token';

/** What a failed call says, or null for a success whose answer could not be read (an empty record). */
function failureText(failure: unknown): string | null {
  const f = cloudFailure(failure);
  switch (f.kind) {
    case 'signedOut':
      return API_TOKEN_TEXTS.signIn;
    case 'noAnswer':
      return `Could not reach the cloud: ${messageOf(f.cause)}`;
    case 'unreadable':
      return null;
    case 'refused':
      if (f.status === 403) return API_TOKEN_TEXTS.forbidden;
      if (f.status === 401) return API_TOKEN_TEXTS.expired;
      return `Could not reach the cloud (${f.status}).`;
  }
}

/** One call of the vessel's integration token route. Never throws. */
export async function apiTokenRequest(method: 'GET' | 'POST' | 'DELETE', vid: string, options: ApiTokenOptions = {}): Promise<ApiTokenResult> {
  const path = method === 'POST' ? TOKEN_PATH : `${TOKEN_PATH}?vid=${encodeURIComponent(vid)}`;
  const body = method === 'POST' ? { vid, scope: options.scope ?? 'read' } : undefined;
  let answer: unknown;
  try {
    answer = await cloudWrite(path, body, { method }, { fetchFn: options.fetchFn, getIdToken: options.getIdToken, workerBase: resolveWorkerBase(options.apiBase) });
  } catch (failure) {
    const error = failureText(failure);
    if (error !== null) return { ok: false, error };
    answer = {};
  }
  return { ok: true, state: method === 'DELETE' ? {} : stateOf(answer) };
}

export const getIntegrationToken = (vid: string, options?: ApiTokenOptions) => apiTokenRequest('GET', vid, options);

/** Creates the vessel's token, or replaces the one it has (rotation). */
export const createIntegrationToken = (vid: string, scope: ApiTokenScope = 'read', options: ApiTokenOptions = {}) => apiTokenRequest('POST', vid, { ...options, scope });

export const revokeIntegrationToken = (vid: string, options?: ApiTokenOptions) => apiTokenRequest('DELETE', vid, options);

/** The token as shown until revealed: its first 9 characters and "…". */
export function maskToken(token: string): string {
  return `${token.slice(0, 9)}…`;
}

/** The question "Rotate" asks: it names the new scope only when that changes a known one. */
export function rotateQuestion(current: ApiTokenScope | undefined, chosen: ApiTokenScope): string {
  if (current !== undefined && current !== chosen) {
    return `Create a new token with "${API_TOKEN_SCOPE_TEXTS[chosen].label}"? The current one stops working immediately.`;
  }
  return 'Create a new token? Anything using the current one stops working immediately.';
}

export const REVOKE_QUESTION = 'Revoke this token? Anything using it stops reading immediately.';

/**
 * A webhook address as someone who may not manage the integration sees it: the
 * scheme and host followed by "/…", since the path or query often holds the
 * receiver's secret.
 */
export function webhookAddressForViewer(address: string): string {
  try {
    const u = new URL(address);
    return `${u.protocol}//${u.host}/…`;
  } catch {
    return '…';
  }
}

/**
 * A labelled personal token as the cloud lists it: never the token itself,
 * which the cloud keeps only as a hash; `mask` is what the list shows.
 */
export interface ApiTokenRecord {
  id: string;
  label: string;
  mask: string;
  createdAt: number;
  /** When an outside tool last used it; null when never. */
  lastUsedAt: number | null;
}

export type ApiTokenListResult = { ok: true; tokens: ApiTokenRecord[] } | { ok: false; error: string };

const API_TOKENS_PATH = '/api/integration/api-tokens';

const LABELLED_TEXTS = {
  forbidden: 'Your role on this vessel can’t manage its API tokens.',
  demo: 'The demo account has no API tokens.',
} as const;

function recordOf(v: unknown): ApiTokenRecord | null {
  if (!isRecord(v)) return null;
  const id = v['id'];
  if (typeof id !== 'string' || id === '') return null;
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  const used = v['lastUsedAt'];
  return {
    id,
    label: typeof v['label'] === 'string' ? v['label'] : '',
    mask: typeof v['mask'] === 'string' ? v['mask'] : '',
    createdAt: num(v['createdAt']),
    lastUsedAt: typeof used === 'number' && Number.isFinite(used) && used > 0 ? used : null,
  };
}

function labelledFailure(failure: unknown): string {
  const f = cloudFailure(failure);
  if (f.kind === 'refused' && f.status === 403) return isRecord(f.answer) && f.answer['code'] === 'demo_read_only' ? LABELLED_TEXTS.demo : LABELLED_TEXTS.forbidden;
  if (f.kind === 'refused' && f.status !== 401 && failure instanceof Error && failure.message) return failure.message;
  return failureText(failure) ?? 'The cloud’s answer could not be read.';
}

type LabelledCall = { method: 'GET'; vid: string } | { method: 'POST'; vid: string; token: string; label: string; createdAt: number } | { method: 'DELETE'; vid: string; id: string };

/**
 * One call of the labelled tokens' route; never throws. A token goes to the
 * cloud once, in the body of its creation, and comes back from no call.
 */
async function labelledTokensRequest(call: LabelledCall, options: ApiTokenOptions = {}): Promise<{ ok: true; answer: unknown } | { ok: false; error: string }> {
  const q = new URLSearchParams({ vid: call.vid });
  if (call.method === 'DELETE') q.set('id', call.id);
  const path = call.method === 'POST' ? API_TOKENS_PATH : `${API_TOKENS_PATH}?${q.toString()}`;
  const body = call.method === 'POST' ? { vid: call.vid, token: call.token, label: call.label, createdAt: call.createdAt } : undefined;
  try {
    const answer = await cloudWrite(path, body, { method: call.method }, { fetchFn: options.fetchFn, getIdToken: options.getIdToken, workerBase: resolveWorkerBase(options.apiBase) });
    return { ok: true, answer };
  } catch (failure) {
    return { ok: false, error: labelledFailure(failure) };
  }
}

export async function listApiTokens(vid: string, options: ApiTokenOptions = {}): Promise<ApiTokenListResult> {
  const r = await labelledTokensRequest({ method: 'GET', vid }, options);
  if (!r.ok) return r;
  const list = isRecord(r.answer) && Array.isArray(r.answer['tokens']) ? r.answer['tokens'] : [];
  return { ok: true, tokens: list.map(recordOf).filter((t): t is ApiTokenRecord => t !== null) };
}

/** Hands a token made on this device to the cloud, which keeps its hash; the record it answers, or the failure. */
export async function registerApiToken(vid: string, token: string, label: string, createdAt: number, options: ApiTokenOptions = {}): Promise<{ ok: true; record: ApiTokenRecord | null } | { ok: false; error: string }> {
  const r = await labelledTokensRequest({ method: 'POST', vid, token, label, createdAt }, options);
  if (!r.ok) return r;
  return { ok: true, record: isRecord(r.answer) ? recordOf(r.answer['token']) : null };
}

export async function revokeApiToken(vid: string, id: string, options: ApiTokenOptions = {}): Promise<{ ok: true } | { ok: false; error: string }> {
  const r = await labelledTokensRequest({ method: 'DELETE', vid, id }, options);
  return r.ok ? { ok: true } : r;
}
