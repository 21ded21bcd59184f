/*
 * Lets approvers list and answer support requests, and gives tests the other side: creating,
 * connecting and moving the clock. The routes share the request objects in supportState and change
 * them in place, so an approval is visible to the next list or connect call. A request normally
 * moves from requested to approved to open, and deny or end can close it while it is live. Expiry
 * times are computed from supportNow rather than the system clock directly.
 */
import { error, isResult, json, requireUser, type RouteContext } from '../http';
import { memberStanding } from '../hubLink';
import type { RouteFamily } from '../server';
import type { SimUser } from '../auth';
import { setSupportActivity, supportActivityOf } from '../supportActivity';
import { isLive, mayApprove, newSid, supportNow, supportState, type SimSupportRequest } from '../supportRequests';
import { isRecord } from '../../wire/read';

/**
 * Caps the expiry of access opened by override. An ordinary approval is bounded by the minutes
 * that were requested instead.
 */
const MAX_MINUTES = 120;

/** The request the caller may answer, or the refusal. */
function answerable(ctx: RouteContext, user: SimUser): SimSupportRequest | ReturnType<typeof error> {
  // An unknown id, a request the caller may not approve and one that is no longer live all get the
  // same 404, so the reply does not tell them apart. On success the stored object itself is
  // returned, which is why the handlers can just assign to its fields.
  const r = supportState(ctx.sim).requests.get(ctx.params['sid'] ?? '');
  if (!r || !mayApprove(ctx.sim, r, user.uid) || !isLive(ctx.sim, r)) return error(404, 'not_found', 'No such support request.');
  return r;
}

const wire = (r: SimSupportRequest) => ({
  sid: r.sid,
  deviceKind: r.deviceKind,
  deviceId: r.deviceId,
  state: r.state,
  minutes: r.minutes,
  ...(r.reason !== undefined ? { reason: r.reason } : {}),
  ...(r.consent !== undefined ? { consent: r.consent } : {}),
  ...(r.expiresAt !== undefined ? { expiresAt: r.expiresAt } : {}),
  ...(r.stationName !== undefined ? { stationName: r.stationName } : {}),
});

/**
 * Support access: requests to reach a hub (the vessel's id names it) or a
 * station, answered by those who may approve them; time-limited and revocable
 * here too, so support is refused after End, Deny or the expiry. The activity
 * list of a hub is the vessel members' to read.
 */
const support: RouteFamily = (router, sim) => {
  router.get('/api/support/requests', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    // Applies the same two tests as answerable, so a listed request can be looked up by its sid
    // until its state or the time changes.
    const list = [...supportState(sim).requests.values()].filter((r) => isLive(sim, r) && mayApprove(sim, r, user.uid));
    return json(200, { requests: list.map(wire) });
  });

  router.post('/api/support/requests/:sid/approve', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const r = answerable(ctx, user);
    if (isResult(r)) return r;
    // Without this check, a second approval would compute a new expiry and so extend access that
    // was already granted.
    if (r.state !== 'requested') return error(409, 'not_requested', 'This request was already answered.');
    const asked = isRecord(ctx.body) ? ctx.body['minutes'] : undefined;
    // The approver can shorten the time but not lengthen it. With 60 minutes requested, 30.7
    // becomes 30, 500 becomes 60, 0 becomes 1, and a missing or non-finite value falls back to 60.
    const minutes = Math.min(Math.max(typeof asked === 'number' && Number.isFinite(asked) ? Math.floor(asked) : r.minutes, 1), r.minutes);
    r.state = 'approved';
    r.consent = 'user';
    r.minutes = minutes;
    // Time counts from the approval, not from the request or the first connection: 30 minutes
    // gives an expiry 1,800,000 ms from now.
    r.expiresAt = supportNow(sim) + minutes * 60_000;
    return json(200, { ok: true, expiresAt: r.expiresAt, minutes });
  });

  router.post('/api/support/requests/:sid/deny', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const r = answerable(ctx, user);
    if (isResult(r)) return r;
    // Unlike approve, this does not require the requested state, so access that is approved and
    // still live can be withdrawn too.
    r.state = 'denied';
    return json(200, { ok: true });
  });

  router.post('/api/support/sessions/:sid/end', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const r = answerable(ctx, user);
    if (isResult(r)) return r;
    r.state = 'ended';
    return json(200, { ok: true });
  });

  router.get('/api/support/activity', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const kind = ctx.query.get('deviceKind') ?? '';
    const id = ctx.query.get('deviceId') ?? '';
    if ((kind !== 'hub' && kind !== 'station') || id === '') return error(400, 'bad_request', 'Send deviceKind and deviceId.');
    if (kind === 'hub' && !memberStanding(sim, id, user.uid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
    return json(200, { activity: supportActivityOf(sim, kind, id) });
  });

  // Support's side, for tests: ask for access (or open it without approval), connect, move the clock.
  router.post('/__test/support/requests', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const kind = b['deviceKind'] === 'station' ? 'station' : 'hub';
    const override = b['consent'] === 'override';
    const minutes = typeof b['minutes'] === 'number' ? b['minutes'] : 60;
    // An override starts open with its expiry already set, skipping approval; 180 minutes would
    // expire after 120. Other requests carry no expiry until someone approves them.
    const r: SimSupportRequest = {
      sid: typeof b['sid'] === 'string' ? b['sid'] : newSid(),
      deviceKind: kind,
      deviceId: String(b['deviceId'] ?? ''),
      state: override ? 'open' : 'requested',
      minutes,
      ...(typeof b['reason'] === 'string' ? { reason: b['reason'] } : {}),
      ...(typeof b['stationName'] === 'string' ? { stationName: b['stationName'] } : {}),
      ...(override ? { consent: 'override', expiresAt: supportNow(sim) + Math.min(minutes, MAX_MINUTES) * 60_000 } : {}),
    };
    supportState(sim).requests.set(r.sid, r);
    return json(200, { sid: r.sid });
  });

  router.post('/__test/support/connect', (ctx) => {
    const sid = isRecord(ctx.body) ? String(ctx.body['sid'] ?? '') : '';
    const r = supportState(sim).requests.get(sid);
    // Approved and already open requests both pass while live, so connecting again is accepted and
    // leaves the state open.
    if (!r || r.state === 'requested' || !isLive(sim, r)) return error(403, 'refused', 'Support access is not open for this device.');
    r.state = 'open';
    return json(200, { admitted: true });
  });

  router.get('/__test/support/requests/:sid', (ctx) => {
    const r = supportState(sim).requests.get(ctx.params['sid'] ?? '');
    return r ? json(200, wire(r)) : error(404, 'not_found', 'No such support request.');
  });

  router.post('/__test/support/clock', (ctx) => {
    const ms = isRecord(ctx.body) && typeof ctx.body['advanceMs'] === 'number' ? ctx.body['advanceMs'] : 0;
    // Advances add up: two calls of 60,000 leave the offset two minutes further on. A missing or
    // non-numeric value adds 0.
    supportState(sim).offsetMs += ms;
    return json(204);
  });

  router.put('/__test/support-activity', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const kind = body['deviceKind'];
    const id = body['deviceId'];
    if (typeof kind !== 'string' || typeof id !== 'string' || !Array.isArray(body['activity'])) {
      return error(400, 'bad_request', 'Send deviceKind, deviceId and activity.');
    }
    setSupportActivity(sim, kind, id, body['activity']);
    return json(204);
  });
};

export default support;
