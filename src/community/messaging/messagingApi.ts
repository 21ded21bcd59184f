/**
 * The messaging operations of `/api/messaging/`: result records that never
 * throw, and the writes that go through `cloudWrite` and throw its error.
 */
import { bearerJsonExchange, cloudWrite, defaultIdToken, requireUid, thrownText, uidFromIdToken, type CloudCallOptions } from '../../cloud';
import { personApiRequest, SIGN_IN_FIRST, type AnswerFields } from '../personApi';
import type { MessageMutes, ReadMarks, SendMessageBody } from './messagingRecords';
import { nextReadMark } from './messagingRecords';

export type MessagingResult = AnswerFields & ({ ok: true } | { ok: false; error: string });

type Method = 'GET' | 'POST';

function queryText(query: Readonly<Record<string, string>> | undefined): string {
  if (!query) return '';
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/**
 * One messaging operation. A success status gives the answer's fields with `ok`
 * true (whatever the answer's own `ok` said); any other its fields with `ok`
 * false and `error`. It runs within the cloud calls' deadline, so a request
 * that never answers ends as "Network error" rather than holding a busy screen.
 */
export async function messagingRequest(
  op: string,
  method: Method,
  query?: Readonly<Record<string, string>>,
  body?: unknown,
  options: CloudCallOptions = {},
): Promise<MessagingResult> {
  try {
    const answer = await bearerJsonExchange(`/api/messaging/${op}${queryText(query)}`, { method, body }, options);
    if (answer === null) return { ok: false, error: SIGN_IN_FIRST };
    const { status, d } = answer;
    if (status >= 200 && status <= 299) return { ...d, ok: true };
    const own = d['error'];
    return { ...d, ok: false, error: typeof own === 'string' && own !== '' ? own : `Failed (${status})` };
  } catch (e) {
    return { ok: false, error: thrownText(e) };
  }
}

const post = (op: string, body: unknown, options?: CloudCallOptions) => messagingRequest(op, 'POST', undefined, body, options);

export const resolveVesselThread = (vid: string, target: string, options?: CloudCallOptions) => messagingRequest('resolve', 'GET', { vid, target }, undefined, options);
export const listDmTargets = (vid: string, targetVid: string, options?: CloudCallOptions) => messagingRequest('dm-targets', 'GET', { vid, targetVid }, undefined, options);
export const sendMessage = (body: SendMessageBody, options?: CloudCallOptions) => post('send', body, options);
export const inviteToGroup = (vid: string, threadId: string, vehicleId: string, options?: CloudCallOptions) => post('group-invite', { vid, threadId, vehicleId }, options);
export const respondToGroupInvite = (vid: string, threadId: string, accept: boolean, options?: CloudCallOptions) => post('group-respond', { vid, threadId, accept }, options);
export const removeFromGroup = (vid: string, threadId: string, vehicleId: string, options?: CloudCallOptions) => post('group-remove', { vid, threadId, vehicleId }, options);
export const setGroupModerator = (vid: string, threadId: string, vehicleId: string, on: boolean, options?: CloudCallOptions) =>
  post('group-moderator', { vid, threadId, vehicleId, on }, options);
export const leaveGroup = (vid: string, threadId: string, options?: CloudCallOptions) => post('group-leave', { vid, threadId }, options);
export const createGroup = (vid: string, title: string, vehicleIds: readonly string[], options?: CloudCallOptions) =>
  post('group', { vid, title, vehicleIds: [...vehicleIds] }, options);

/** Blocks a vessel; with a report its reason goes along. */
export function blockVessel(vid: string, blockedVid: string, report?: { reason: string }, options?: CloudCallOptions) {
  return post('block', report ? { vid, blockedVid, report: true, reason: report.reason } : { vid, blockedVid }, options);
}
export const unblockVessel = (vid: string, blockedVid: string, options?: CloudCallOptions) => post('unblock', { vid, blockedVid }, options);
export const syncCrew = (vid: string, options?: CloudCallOptions) => post('sync-crew', { vid }, options);
export const notifyFriendAccepted = (vid: string, friendVehicleId: string, options?: CloudCallOptions) => post('friend-accepted', { vid, friendVehicleId }, options);

// ---- writes through cloudWrite ----

async function requireSignedIn(options: CloudCallOptions): Promise<void> {
  await requireUid(options);
}

export async function hideMessage(threadId: string, messageId: string, options: CloudCallOptions = {}): Promise<void> {
  await requireSignedIn(options);
  await cloudWrite('/api/messaging/hide', { threadId, messageId }, { method: 'POST' }, options);
}

export async function saveMutes(mutes: MessageMutes, options: CloudCallOptions = {}): Promise<void> {
  await requireSignedIn(options);
  await cloudWrite('/api/messaging/mutes', { threadIds: [...mutes.threadIds], vehicleIds: [...mutes.vehicleIds], userIds: [...mutes.userIds] }, { method: 'POST' }, options);
}

export async function setDmOptIn(vid: string, allowDm: boolean, options: CloudCallOptions = {}): Promise<void> {
  await requireSignedIn(options);
  await cloudWrite('/api/messaging/dm-opt-in', { vid, allowDm }, { method: 'POST' }, options);
}

export type MuteList = keyof MessageMutes;

/** The mutes with the id taken out of the list or added to it, saved; a failed save throws and the caller keeps its record. */
export async function toggleMute(mutes: MessageMutes, list: MuteList, id: string, options: CloudCallOptions = {}): Promise<MessageMutes> {
  const current = mutes[list];
  const nextList = current.includes(id) ? current.filter((x) => x !== id) : [...current, id];
  const next: MessageMutes = { ...mutes, [list]: nextList };
  await saveMutes(next, options);
  return next;
}

/**
 * Moves the thread's read mark forward to `lastMessageAt` and tells the cloud;
 * the same record when there is nothing to move or nobody is signed in.
 * Never throws: a failed write leaves the mark only on this screen.
 */
export async function markThreadRead(threadId: string, lastMessageAt: number, marks: ReadMarks, options: CloudCallOptions = {}): Promise<ReadMarks> {
  const mark = nextReadMark(threadId, lastMessageAt, marks);
  if (mark === null) return marks;
  let token: string | null | undefined;
  try {
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    token = null;
  }
  if (!uidFromIdToken(token ?? null)) return marks;
  const next: ReadMarks = { ...marks, [threadId]: mark };
  try {
    await cloudWrite('/api/messaging/read', { threadId, lastMessageAt }, { method: 'POST' }, options);
  } catch (e) {
    console.warn('messaging read mark failed:', e instanceof Error ? e.message : e);
  }
  return next;
}

// ---- the person side ----

export interface DmTarget {
  uid: string;
  name: string;
}

/** The people of a `dm-targets` answer; entries without a uid are left out. */
export function dmTargetsOf(v: unknown): DmTarget[] {
  if (!Array.isArray(v)) return [];
  const out: DmTarget[] = [];
  for (const t of v) {
    if (typeof t !== 'object' || t === null) continue;
    const { uid, name } = t as Record<string, unknown>;
    if (typeof uid === 'string' && uid !== '') out.push({ uid, name: typeof name === 'string' ? name : '' });
  }
  return out;
}

export async function listPersonDmTargets(targetVid: string, options?: CloudCallOptions): Promise<{ ok: true; targets: DmTarget[] } | { ok: false; targets: []; error: string }> {
  const a = await personApiRequest(`/api/messaging/dm-targets?targetVid=${encodeURIComponent(targetVid)}`, {}, options);
  if (a.error !== undefined) return { ok: false, targets: [], error: a.error };
  return { ok: true, targets: dmTargetsOf(a.d['targets']) };
}

export async function sendPersonMessage(
  m: { targetUid: string; targetVehicleId: string; text: string },
  options?: CloudCallOptions,
): Promise<{ ok: true; threadId: string } | { ok: false; error: string }> {
  const a = await personApiRequest('/api/messaging/send', { method: 'POST', body: { kind: 'dm', targetUid: m.targetUid, targetVehicleId: m.targetVehicleId, text: m.text } }, options);
  if (a.error !== undefined) return { ok: false, error: a.error };
  const threadId = a.d['threadId'];
  return { ok: true, threadId: typeof threadId === 'string' ? threadId : '' };
}

export async function resolvePersonThread(
  vid: string,
  uid: string,
  options?: CloudCallOptions,
): Promise<{ ok: true; threadId: string; name: string } | { ok: false; error: string } | { ok: false; reason: string }> {
  const a = await personApiRequest(`/api/messaging/resolve-person?vid=${encodeURIComponent(vid)}&uid=${encodeURIComponent(uid)}`, {}, options);
  if (a.error !== undefined) return { ok: false, error: a.error };
  if (a.d['ok'] === true) {
    const { threadId, name } = a.d;
    return { ok: true, threadId: typeof threadId === 'string' ? threadId : '', name: typeof name === 'string' ? name : '' };
  }
  const reason = a.d['reason'];
  return { ok: false, reason: typeof reason === 'string' ? reason : '' };
}
