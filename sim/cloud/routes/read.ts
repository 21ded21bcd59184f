import { canRead, canQuery, friendInviteReadable, isAllowedOnVessel, isThreadParticipant } from '../access';
import { isDemoLogin } from '../demoLogin';
import { runQuery, type SimQuery } from '../query';
import { error, json, requireUser, isResult } from '../http';
import type { RouteFamily } from '../server';
import { isRecord } from '../../wire/read';
import { floatPlanReadable } from './floatPlan';
import { watchAskReadable } from './friendWatch';
import { livePositionReadable } from './location';
import { INVITE_DOC, inviteReadable } from './invites';

const FLOAT_PLAN_DOC = /^vehicles\/([^/]+)\/floatPlan\/current$/;
const LIVE_POSITION_DOC = /^vehicles\/([^/]+)\/livePosition\/current$/;

/** The wire query: {collection, where: [[field, op, value]], orderBy: [field, dir], limit}. */
function parseQuery(v: unknown): SimQuery | null {
  if (!isRecord(v)) return null;
  const collection = v['collection'];
  if (typeof collection !== 'string' || collection === '') return null;
  const query: SimQuery = { collection, where: [], orderBy: null, limit: null };
  const where = v['where'];
  if (where !== undefined) {
    if (!Array.isArray(where)) return null;
    for (const t of where) {
      if (!Array.isArray(t) || t.length !== 3 || typeof t[0] !== 'string' || typeof t[1] !== 'string') return null;
      query.where.push({ field: t[0], op: t[1], value: t[2] });
    }
  }
  const orderBy = v['orderBy'];
  if (orderBy !== undefined) {
    if (!Array.isArray(orderBy) || typeof orderBy[0] !== 'string') return null;
    query.orderBy = { field: orderBy[0], desc: orderBy[1] === 'desc' };
  }
  if (typeof v['limit'] === 'number') query.limit = v['limit'];
  return query;
}

/** One-shot reads: a document by path, or a query over one collection's direct children. */
const read: RouteFamily = (router, sim) => {
  router.post('/api/read', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = ctx.body as Record<string, unknown> | undefined;
    // The shared demo login reads no tickets: whatever it might file, everyone signed in as it would read.
    const target = typeof body?.['get'] === 'string' ? body['get'] : isRecord(body?.['query']) ? String(body['query']['collection'] ?? '') : '';
    if (/^tickets(\/|$)/.test(target) && isDemoLogin(user)) return error(403, 'demo_read_only', 'The demo account has no support tickets.');
    if (body && typeof body['get'] === 'string') {
      const path = body['get'];
      // A vessel's float plan is also open to a friend while their share lasts.
      const plan = FLOAT_PLAN_DOC.exec(path);
      // A published position is open to a friend only while their share is in force at the moment of reading.
      const position = LIVE_POSITION_DOC.exec(path);
      // An invitation's id is its capability: whoever holds the link may read it; accepting is checked apart.
      const allowed = INVITE_DOC.test(path)
        ? true
        : plan
          ? floatPlanReadable(ctx, user.uid, plan[1]!)
          : position
            ? livePositionReadable(ctx, user.uid, position[1]!)
            : canRead(sim.store, user.uid, path);
      if (!allowed) return error(403, 'forbidden', 'You do not have access to this document.');
      const data = sim.store.get(path);
      return json(200, { doc: data ? { path, data } : null });
    }
    const spec = parseQuery(body?.['query']);
    if (!spec) return error(400, 'bad_request', 'Send {get} or {query}.');
    if (spec.collection !== 'invites' && !canQuery(sim.store, user.uid, spec.collection)) return error(403, 'forbidden', 'You do not have access to this collection.');
    const rows = sim.store
      .childPaths(spec.collection)
      .filter((p) => spec.collection !== 'vehicles' || isAllowedOnVessel(sim.store, user.uid, p.slice('vehicles/'.length)))
      .filter((p) => spec.collection !== 'messageThreads' || isThreadParticipant(sim.store, user.uid, p.slice('messageThreads/'.length)))
      .filter((p) => spec.collection !== 'invites' || inviteReadable(sim, user, sim.store.get(p)))
      .filter((p) => spec.collection !== 'tickets' || sim.store.get(p)?.['reporterUid'] === user.uid)
      .filter((p) => spec.collection !== 'friendInvites' || friendInviteReadable(sim.store, user.uid, sim.store.get(p)))
      .filter((p) => spec.collection !== 'friendWatchAsks' || watchAskReadable(sim.store, user.uid, sim.store.get(p)))
      .filter((p) => !spec.collection.startsWith('marinas/') || canRead(sim.store, user.uid, p))
      .flatMap((path) => {
        const data = sim.store.get(path);
        return data ? [{ path, data }] : [];
      });
    return json(200, { docs: runQuery(rows, spec) });
  });
};

export default read;
