import { resolveWorkerBase, guardedCloudFetch, serverText, type CloudFetchFn } from '../../cloud';
import { isValidHubHandoffCode } from './hubHandoffCodes';
import { isValidHubHandoffState } from './hubHandoffState';
import { isRecord } from '../../platform';

export const HUB_HANDOFF_TEXTS = {
  outdated: 'Sign-in from the hub needs a newer cloud version.',
  invalidLink: 'This sign-in link is not valid.',
  redeemFailed: 'Could not finish signing in.',
  hubUnreachable: 'Could not reach Marivane. Check this network has internet access.',
  startFailed: 'Could not start signing in to your hub.',
  approveFailed: 'Could not approve the sign-in.',
  unreachable: 'Could not reach Marivane. Try again.',
} as const;

export interface HubHandoffFailure {
  error: string;
  reason?: string;
  outdated?: boolean;
}

/** A failed hand-off answer: an older cloud without the routes is named as such. */
export function hubHandoffError(status: number, body: unknown, fallback: string): HubHandoffFailure {
  const b = isRecord(body) ? body : {};
  const reason = typeof b['reason'] === 'string' ? b['reason'] : undefined;
  if ((status === 404 || status === 405) && reason === undefined) return { error: HUB_HANDOFF_TEXTS.outdated, outdated: true };
  const error = typeof b['error'] === 'string' && b['error'].trim() ? serverText(b['error']) : fallback;
  return reason === undefined ? { error } : { error, reason };
}

export interface WorkerJsonOptions {
  fetchFn?: CloudFetchFn;
}

/** A JSON POST to the cloud API; the body is read whatever the status (null when unreadable); a failure on the way is thrown. */
async function postWorkerJson(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  { fetchFn }: WorkerJsonOptions = {},
): Promise<{ res: Response; body: unknown }> {
  const doFetch: CloudFetchFn = fetchFn ?? guardedCloudFetch;
  const res = await doFetch(`${resolveWorkerBase()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch {
    parsed = null;
  }
  return { res, body: parsed };
}

const ok = (res: Response) => res.status >= 200 && res.status <= 299;

/** What the online app keeps of the cloud's answer to a start. */
export interface HubHandoffStart {
  code: string;
  returnOrigin: string;
  host: string;
  vesselName: string;
  hubName: string;
  sameNetwork: boolean | null;
  callerIsOwner: boolean;
  callerRole: string | null;
}

export type HubHandoffResult<T> = ({ ok: true } & T) | ({ ok: false } & HubHandoffFailure);

/** The origin of an HTTP or HTTPS address that is nothing but that origin (one trailing slash allowed), else empty. */
export function bareOrigin(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (url.username || url.password) return '';
  const origin = url.origin;
  return text === origin || text === `${origin}/` ? origin : '';
}

/** Step 4's address: back to the hub copy, the code and state in the fragment (never sent to any server). */
export function hubHandoffReturnUrl(origin: string, code: string, state: string): string {
  const base = bareOrigin(origin);
  if (!base) throw new Error('not an origin');
  return `${base}/#mvhandoff=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
}

function readHubHandoffStart(body: unknown): HubHandoffStart | null {
  if (!isRecord(body)) return null;
  const code = body['code'];
  const returnOrigin = bareOrigin(body['returnOrigin']);
  if (!isValidHubHandoffCode(code) || !returnOrigin) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const host = text(body['host']) || new URL(returnOrigin).host;
  const same = body['sameNetwork'];
  return {
    code,
    returnOrigin,
    host,
    vesselName: text(body['vesselName']),
    hubName: text(body['hubName']),
    sameNetwork: typeof same === 'boolean' ? same : null,
    callerIsOwner: body['callerIsOwner'] === true,
    callerRole: typeof body['callerRole'] === 'string' ? body['callerRole'] : null,
  };
}

/** Step 2: the online app asks the cloud for a one-time code for the hub copy's state. Throws when no answer came. */
export async function startHubHandoff(
  request: { state: string; returnUrl: string },
  idToken: string,
  options?: WorkerJsonOptions,
): Promise<HubHandoffResult<HubHandoffStart>> {
  const { res, body } = await postWorkerJson(
    '/api/auth/hub-handoff',
    { state: request.state, return: request.returnUrl },
    { Authorization: `Bearer ${idToken}` },
    options,
  );
  if (!ok(res)) return { ok: false, ...hubHandoffError(res.status, body, HUB_HANDOFF_TEXTS.startFailed) };
  const start = readHubHandoffStart(body);
  if (!start) return { ok: false, error: HUB_HANDOFF_TEXTS.outdated, outdated: true };
  return { ok: true, ...start };
}

/** Step 3: allow with the typed confirm code, or refuse. Throws when no answer came. */
export async function approveHubHandoff(
  code: string,
  allow: boolean,
  idToken: string,
  confirmCode?: string,
  options?: WorkerJsonOptions,
): Promise<HubHandoffResult<object>> {
  const body = allow ? { code, allow: true, confirmCode } : { code, allow: false };
  const { res, body: answer } = await postWorkerJson('/api/auth/hub-handoff/approve', body, { Authorization: `Bearer ${idToken}` }, options);
  if (!ok(res)) return { ok: false, ...hubHandoffError(res.status, answer, HUB_HANDOFF_TEXTS.approveFailed) };
  return { ok: true };
}

/** Step 5: the hub copy redeems the code for a custom sign-in token; never throws. */
export async function redeemHubHandoff(
  code: string,
  state: string,
  options?: WorkerJsonOptions,
): Promise<HubHandoffResult<{ customToken: string }>> {
  if (!isValidHubHandoffCode(code) || !isValidHubHandoffState(state)) return { ok: false, error: HUB_HANDOFF_TEXTS.invalidLink };
  let answer: { res: Response; body: unknown };
  try {
    answer = await postWorkerJson('/api/auth/hub-handoff/redeem', { code, state }, {}, options);
  } catch {
    return { ok: false, error: HUB_HANDOFF_TEXTS.hubUnreachable };
  }
  const { res, body } = answer;
  if (!ok(res)) return { ok: false, ...hubHandoffError(res.status, body, HUB_HANDOFF_TEXTS.redeemFailed) };
  const token = isRecord(body) ? body['customToken'] : undefined;
  if (typeof token !== 'string' || token === '') return { ok: false, error: HUB_HANDOFF_TEXTS.redeemFailed };
  return { ok: true, customToken: token };
}

/** The `uid` claim of a custom token's payload, or null. */
export function uidFromCustomToken(token: string | null | undefined): string | null {
  try {
    const part = (token ?? '').split('.')[1];
    if (!part) return null;
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const json = new TextDecoder().decode(Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0)));
    const claims: unknown = JSON.parse(json);
    const uid = isRecord(claims) ? claims['uid'] : undefined;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}
