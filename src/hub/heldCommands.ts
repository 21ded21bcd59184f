/*
 * Recognises valve commands that the cloud relay holds for a hub, and polls, lists or cancels them
 * over the cloud's held routes. Each of the three cloud calls gets the ID token first, then sends
 * through `hubExchange` with a deadline, and turns a missing token or a thrown error into a value,
 * so callers branch on a `kind` or null. Answer bodies stay `unknown` until `parseHeldView` has
 * checked them. Nothing is kept between calls; the caller holds on to the hold's id.
 */
import { callBase, callToken, hubExchange, type HubCallOptions } from './hubContext';
import { isRecord, parseJson, platformClock } from '../platform';

/** A valve command that the cloud relay holds until the hub reconnects. */
export interface HeldCommand {
  id: string;
  devId: string;
  action: 'open' | 'close';
  /**
   * The relay's time if it gave a finite one, else the local clock's at the moment the reply was
   * read.
   */
  heldAt: number;
  until: number;
}

/**
 * Both the type and the runtime check in `parseHeldView` come from this list; a state not named
 * here makes the whole view null.
 */
const HELD_STATES = ['held', 'sending', 'delivered', 'expired', 'cancelled', 'superseded', 'failed'] as const;
type HeldState = (typeof HELD_STATES)[number];

/** The cloud's record of one hold. */
export interface HeldCommandView {
  id: string;
  devId: string;
  action: 'open' | 'close';
  state: HeldState;
  until: number;
  /**
   * 0 when the answer has no finite time, so 0 means unknown.
   */
  heldAt: number;
  at?: number;
  status?: number;
  body?: string;
  notSent?: true;
  supersededBy?: string;
}

/** Transport of the held-command calls; their deadlines run on `clock` (default the platform's). */
export type HeldCallOptions = Pick<HubCallOptions, 'getIdToken' | 'fetchFn' | 'workerBase' | 'clock'>;

const HELD_WAIT_MARGIN_SECS = 15;
const HELD_MAX_WAIT_SECS = 25;
const HELD_CALL_TIMEOUT_MS = 15000;

/**
 * Takes any string; one outside `HELD_STATES` counts as not active.
 */
export function isHoldActive(state: string): boolean {
  return state === 'held' || state === 'sending';
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The hold in the relay's answer to a valve command sent with a hold request, or null when the relay delivered it. */
export function heldFromRelayReply(
  status: number,
  body: unknown,
  command: { devId: string; action: string },
  now: () => number = platformClock.now,
): HeldCommand | null {
  if (status !== 202 || !isRecord(body)) return null;
  const { held, id, until, devId, action, heldAt } = body;
  if (held !== true || typeof id !== 'string' || id === '' || !finite(until)) return null;
  // The reply must echo the device and action that were asked for, so a hold of another command is
  // not taken for this one. The last test also narrows `action` to the two literals.
  if (devId !== command.devId || action !== command.action || (action !== 'open' && action !== 'close')) return null;
  return { id, devId, action, heldAt: finite(heldAt) ? heldAt : now(), until };
}

/**
 * A bad required field rejects the whole view, while a bad optional field is just left off. An
 * absent `status` or `body` therefore means not given or not usable.
 */
export function parseHeldView(value: unknown): HeldCommandView | null {
  if (!isRecord(value)) return null;
  const { id, devId, action, state, until } = value;
  if (typeof id !== 'string' || typeof devId !== 'string') return null;
  if (action !== 'open' && action !== 'close') return null;
  if (typeof state !== 'string' || !(HELD_STATES as readonly string[]).includes(state)) return null;
  if (!finite(until)) return null;
  const view: HeldCommandView = { id, devId, action, state: state as HeldState, until, heldAt: finite(value['heldAt']) ? value['heldAt'] : 0 };
  if (finite(value['at'])) view.at = value['at'];
  if (typeof value['status'] === 'number') view.status = value['status'];
  if (typeof value['body'] === 'string') view.body = value['body'];
  if (value['notSent'] === true) view.notSent = true;
  if (typeof value['supersededBy'] === 'string') view.supersededBy = value['supersededBy'];
  return view;
}

async function heldGet(url: string, token: string, options: HeldCallOptions, timeoutMs: number) {
  const r = await hubExchange(options, url, { method: 'GET', headers: { Authorization: `Bearer ${token}` } }, timeoutMs, 'The cloud');
  return { status: r.status, body: parseJson(r.text) };
}

export type HeldPoll = { kind: 'view'; view: HeldCommandView } | { kind: 'unknown' } | { kind: 'error' };

/** One look at a hold; the cloud may keep the request open up to the wait (at most 25 s) for a change. */
export async function pollHeldCommand(vid: string, id: string, waitSecs: number, options: HeldCallOptions = {}): Promise<HeldPoll> {
  // Rounded down and clamped: 90.7 becomes 25, -3 becomes 0. NaN and Infinity also become 0, which
  // leaves `wait` out of the query.
  const wait = Math.min(HELD_MAX_WAIT_SECS, Math.max(0, Math.floor(Number.isFinite(waitSecs) ? waitSecs : 0)));
  try {
    const token = await callToken(options);
    if (!token) return { kind: 'error' };
    const q = new URLSearchParams({ vid, id });
    if (wait > 0) q.set('wait', String(wait));
    // The deadline has to outlast the time the cloud may keep the request open: a wait of 25 gives
    // (25 + 15) * 1000 = 40000 ms, no wait gives 15000.
    const r = await heldGet(`${callBase(options)}/api/hub/held?${q.toString()}`, token, options, (wait + HELD_WAIT_MARGIN_SECS) * 1000);
    // Only a 404 that says `unknown` in its body speaks about the hold; any other 404, such as one
    // for a missing route, is an error.
    if (r.status === 404) return isRecord(r.body) && r.body['state'] === 'unknown' ? { kind: 'unknown' } : { kind: 'error' };
    if (r.status < 200 || r.status > 299) return { kind: 'error' };
    const view = parseHeldView(r.body);
    return view ? { kind: 'view', view } : { kind: 'error' };
  } catch {
    return { kind: 'error' };
  }
}

/** The vessel's holds in the cloud's order, or null when they cannot be read. */
export async function listHeldCommands(vid: string, options: HeldCallOptions = {}): Promise<HeldCommandView[] | null> {
  try {
    const token = await callToken(options);
    if (!token) return null;
    const r = await heldGet(`${callBase(options)}/api/hub/held?${new URLSearchParams({ vid }).toString()}`, token, options, HELD_CALL_TIMEOUT_MS);
    if (r.status < 200 || r.status > 299 || !isRecord(r.body) || !Array.isArray(r.body['holds'])) return null;
    // An unreadable entry is dropped alone, so it does not hide the other holds.
    return (r.body['holds'] as unknown[]).map(parseHeldView).filter((v): v is HeldCommandView => v !== null);
  } catch {
    return null;
  }
}

export type HeldCancel =
  | { kind: 'cancelled'; view: HeldCommandView }
  | { kind: 'already'; view: HeldCommandView | null }
  | { kind: 'unknown' }
  | { kind: 'error' };

export async function cancelHeldCommand(vid: string, id: string, options: HeldCallOptions = {}): Promise<HeldCancel> {
  try {
    const token = await callToken(options);
    if (!token) return { kind: 'error' };
    const r = await hubExchange(
      options,
      `${callBase(options)}/api/hub/held/cancel`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid, id }) },
      HELD_CALL_TIMEOUT_MS,
      'The cloud',
    );
    const body = parseJson(r.text);
    // A 200 without `cancelled: true`, or with an unreadable view, ends as an error, so success is
    // reported only with the hold's final record.
    if (r.status === 200 && isRecord(body) && body['cancelled'] === true) {
      const view = parseHeldView(body);
      return view ? { kind: 'cancelled', view } : { kind: 'error' };
    }
    if (r.status === 409) return { kind: 'already', view: parseHeldView(body) };
    if (r.status === 404) return { kind: 'unknown' };
    return { kind: 'error' };
  } catch {
    return { kind: 'error' };
  }
}
