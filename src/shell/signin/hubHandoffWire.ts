import { answerErrorText, cloudFailure, cloudWrite, type CloudFetchFn } from '../../cloud';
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
  const error = answerErrorText(b) || fallback;
  return reason === undefined ? { error } : { error, reason };
}

export interface WorkerJsonOptions {
  fetchFn?: CloudFetchFn;
}

type WorkerAnswer = { ok: true; body: unknown } | { ok: false; status: number; body: unknown };

/**
 * A JSON POST to the cloud API, with the user's token or, for the hub copy,
 * none; the body is read whatever the status (null when unreadable). A failure
 * on the way, a missing token included, is thrown.
 */
async function postWorkerJson(path: string, body: unknown, idToken: string | null, { fetchFn }: WorkerJsonOptions = {}): Promise<WorkerAnswer> {
  try {
    const answer = await cloudWrite(path, body, { method: 'POST', anonymous: idToken === null }, { fetchFn, getIdToken: () => idToken });
    return { ok: true, body: answer ?? null };
  } catch (e) {
    const failure = cloudFailure(e);
    if (failure.kind === 'unreadable') return { ok: true, body: null };
    if (failure.kind === 'refused') return { ok: false, status: failure.status, body: failure.answer ?? null };
    throw e;
  }
}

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
  const answer = await postWorkerJson('/api/auth/hub-handoff', { state: request.state, return: request.returnUrl }, idToken, options);
  if (!answer.ok) return { ok: false, ...hubHandoffError(answer.status, answer.body, HUB_HANDOFF_TEXTS.startFailed) };
  const start = readHubHandoffStart(answer.body);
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
  const answer = await postWorkerJson('/api/auth/hub-handoff/approve', body, idToken, options);
  if (!answer.ok) return { ok: false, ...hubHandoffError(answer.status, answer.body, HUB_HANDOFF_TEXTS.approveFailed) };
  return { ok: true };
}

/** Step 5: the hub copy redeems the code for a custom sign-in token; never throws. */
export async function redeemHubHandoff(
  code: string,
  state: string,
  options?: WorkerJsonOptions,
): Promise<HubHandoffResult<{ customToken: string }>> {
  if (!isValidHubHandoffCode(code) || !isValidHubHandoffState(state)) return { ok: false, error: HUB_HANDOFF_TEXTS.invalidLink };
  let answer: WorkerAnswer;
  try {
    answer = await postWorkerJson('/api/auth/hub-handoff/redeem', { code, state }, null, options);
  } catch {
    return { ok: false, error: HUB_HANDOFF_TEXTS.hubUnreachable };
  }
  if (!answer.ok) return { ok: false, ...hubHandoffError(answer.status, answer.body, HUB_HANDOFF_TEXTS.redeemFailed) };
  const token = isRecord(answer.body) ? answer.body['customToken'] : undefined;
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
