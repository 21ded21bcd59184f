/*
 * Wraps the cloud routes for support access and supplies the wording shown with them. Server data
 * is checked by readSupportRequest before it is used, and sids are checked again before they go
 * into a path. Calls run through one helper that turns thrown errors into a SupportResult, so
 * callers branch on ok instead of catching. The titles and bodies depend only on a request's
 * state, consent and device name.
 */
import { answerErrorText, CLIENT_CODES, cloudWrite, isCloudWriteError, type CloudCallOptions } from '../../cloud';
import { isRecord } from '../../platform';

type SupportRequestState = 'requested' | 'approved' | 'open';

export interface SupportRequest {
  sid: string;
  deviceKind: 'station' | 'hub';
  deviceId: string;
  state: SupportRequestState;
  minutes: number;
  reason?: string;
  consent?: string;
  expiresAt?: number;
  deviceName?: string;
}

/**
 * A status is present only when the error carried a non-zero one. The absent flag separates a
 * server that does not offer the feature from one that refused this call.
 */
export type SupportResult = { ok: true; body: Record<string, unknown> } | { ok: false; absent: boolean; status?: number; error: string; code?: string };

/**
 * The pattern is anchored at both ends and admits only characters that encodeURIComponent leaves
 * unchanged.
 */
const SID = /^[A-Za-z0-9_-]{22}$/;
const MAX_MINUTES = 120;
const SUPPORT_DURATION_CHOICES = [30, 60, 120] as const;
/** Answers that mean the server does not offer support access. */
const ABSENT_STATUSES: readonly number[] = [404, 501, 503];

const isSupportSid = (v: unknown): v is string => typeof v === 'string' && SID.test(v);

const nonBlank = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** One request as the server lists it; null when it breaks a rule. */
export function readSupportRequest(v: unknown): SupportRequest | null {
  if (!isRecord(v)) return null;
  const { sid, deviceKind, deviceId, state, minutes } = v;
  if (!isSupportSid(sid)) return null;
  if (deviceKind !== 'station' && deviceKind !== 'hub') return null;
  if (typeof deviceId !== 'string' || deviceId.trim() === '') return null;
  if (state !== 'requested' && state !== 'approved' && state !== 'open') return null;
  // Minutes out of range drop the request instead of being clamped: 200 gives null, not 120.
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_MINUTES) return null;
  // From here on a bad value costs only its own field. A blank reason is left off the object, so a
  // check against undefined is enough for readers.
  const out: SupportRequest = { sid, deviceKind, deviceId, state, minutes };
  const reason = nonBlank(v['reason']);
  if (reason !== undefined) out.reason = reason;
  const consent = nonBlank(v['consent']);
  if (consent !== undefined) out.consent = consent;
  if (typeof v['expiresAt'] === 'number' && Number.isFinite(v['expiresAt'])) out.expiresAt = v['expiresAt'];
  const name = nonBlank(v['stationName']);
  if (name !== undefined) out.deviceName = name.trim();
  return out;
}

/**
 * Sorts a thrown value into a result. Errors not from cloudWrite come first, as they have no code
 * or answer to read; the two client codes follow, and the rest are treated as server answers. A
 * 409 with error "Too late." and code "late" gives absent false, status 409 and both texts.
 */
function failure(e: unknown): SupportResult {
  if (!isCloudWriteError(e)) return { ok: false, absent: false, error: e instanceof Error && e.message ? e.message : 'Network error' };
  if (e.code === CLIENT_CODES.noAuth) return { ok: false, absent: false, error: 'not signed in' };
  if (e.code === CLIENT_CODES.unreachable) return { ok: false, absent: false, error: e.message || 'Network error' };
  const code = isRecord(e.answer) && typeof e.answer['code'] === 'string' ? e.answer['code'] : undefined;
  return {
    ok: false,
    absent: ABSENT_STATUSES.includes(e.status),
    ...(e.status ? { status: e.status } : {}),
    error: answerErrorText(e.answer) || `Failed (${e.status})`,
    ...(code !== undefined ? { code } : {}),
  };
}

async function call(path: string, method: 'GET' | 'POST', body: unknown, options: CloudCallOptions): Promise<SupportResult> {
  try {
    const answer = await cloudWrite<unknown>(path, body, { method }, options);
    // An answer that is not an object still counts as success, with an empty body, so callers can
    // read keys without a check.
    return { ok: true, body: isRecord(answer) ? answer : {} };
  } catch (e) {
    return failure(e);
  }
}

const badSid: SupportResult = { ok: false, absent: false, error: 'bad session id' };

/**
 * Malformed entries are dropped one by one, so a single bad record does not hide the others. The
 * list is empty on failure too; only result.ok tells that from having no requests.
 */
export async function listSupportRequests(options: CloudCallOptions = {}): Promise<{ result: SupportResult; requests: SupportRequest[] }> {
  const result = await call('/api/support/requests', 'GET', undefined, options);
  if (!result.ok) return { result, requests: [] };
  const list = result.body['requests'];
  const requests = (Array.isArray(list) ? list : []).map(readSupportRequest).filter((r): r is SupportRequest => r !== null);
  return { result, requests };
}

/** The minutes sent: rounded down, held between 1 and what the request asked for. */
export function approvedMinutes(request: Pick<SupportRequest, 'minutes'>, minutes: number): number {
  const m = Number.isFinite(minutes) ? Math.floor(minutes) : request.minutes;
  // The upper bound is applied last. For a request of 45 minutes, 0 gives 1, 30.9 gives 30 and 200
  // gives 45.
  return Math.min(Math.max(m, 1), request.minutes);
}

export function approveSupportRequest(request: SupportRequest, minutes: number, options: CloudCallOptions = {}): Promise<SupportResult> {
  // Resolves with a failure instead of throwing, so a bad sid reaches the caller in the same form
  // as a refused call.
  if (!isSupportSid(request.sid)) return Promise.resolve(badSid);
  return call(`/api/support/requests/${encodeURIComponent(request.sid)}/approve`, 'POST', { minutes: approvedMinutes(request, minutes) }, options);
}

export function denySupportRequest(sid: string, options: CloudCallOptions = {}): Promise<SupportResult> {
  if (!isSupportSid(sid)) return Promise.resolve(badSid);
  return call(`/api/support/requests/${encodeURIComponent(sid)}/deny`, 'POST', undefined, options);
}

export function endSupportSession(sid: string, options: CloudCallOptions = {}): Promise<SupportResult> {
  if (!isSupportSid(sid)) return Promise.resolve(badSid);
  return call(`/api/support/sessions/${encodeURIComponent(sid)}/end`, 'POST', undefined, options);
}

/** The durations offered: 30, 60 and 120 not above what was asked, and what was asked itself. */
export function supportMinuteChoices(requested: number): number[] {
  const t = Math.min(Math.max(Number.isFinite(requested) ? Math.floor(requested) : 1, 1), MAX_MINUTES);
  // The set removes the repeat when the request equals a fixed choice: 60 gives 30 and 60, 45
  // gives 30 and 45, and 10 gives only 10.
  return [...new Set([...SUPPORT_DURATION_CHOICES.filter((c) => c <= t), t])].sort((a, b) => a - b);
}


const DURATION_LABELS: Readonly<Record<number, string>> = { 30: '30 minutes', 60: '1 hour', 120: '2 hours' };

/**
 * Minutes without a fixed wording fall back to the plain number, so 45 reads "45 minutes".
 */
export const durationLabel = (minutes: number): string => DURATION_LABELS[minutes] ?? `${minutes} minutes`;

export const deviceLabel = (r: Pick<SupportRequest, 'deviceName'>): string => r.deviceName ?? 'your station';

/** The placeholder replaced by the label as it is, whatever characters it holds. */
const fill = (template: string, label: string) => template.split('{station}').join(label);

/**
 * Bodies hold the {station} placeholder and must pass through fill before they are shown; titles
 * are used as they are.
 */
export const SUPPORT_ACCESS_NOTICES = {
  requested: { title: 'Support access requested' },
  opened: { title: 'Support access opened', body: 'Marivane support may connect to {station}.' },
  override: { title: 'Support access opened', body: 'Marivane support opened access to {station} without your approval.' },
  ended: { title: 'Support access ended', body: 'The support session on {station} has ended.' },
} as const;

/**
 * Any state other than requested counts as opened, so an approved request already bears the opened
 * title. Consent is looked at only then.
 */
export function requestTitle(r: Pick<SupportRequest, 'state' | 'consent'>): string {
  if (r.state === 'requested') return SUPPORT_ACCESS_NOTICES.requested.title;
  return r.consent === 'override' ? SUPPORT_ACCESS_NOTICES.override.title : SUPPORT_ACCESS_NOTICES.opened.title;
}

export function openedBody(r: SupportRequest): string {
  return fill(r.consent === 'override' ? SUPPORT_ACCESS_NOTICES.override.body : SUPPORT_ACCESS_NOTICES.opened.body, deviceLabel(r));
}

export const endedBody = (label: string): string => fill(SUPPORT_ACCESS_NOTICES.ended.body, label);
