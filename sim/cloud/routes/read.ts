import { evaluateQuery, type QuerySpec, type WhereClause } from '../../../src/cloud/api/query';
import { canRead, canQuery, isAllowedOnVessel } from '../access';
import { error, json, requireUser, isResult } from '../http';
import type { RouteFamily } from '../server';

function parseQuery(v: unknown): QuerySpec | null {
  if (!v || typeof v !== 'object') return null;
  const q = v as Record<string, unknown>;
  if (typeof q['collection'] !== 'string' || !q['collection']) return null;
  const spec: QuerySpec = { collection: q['collection'] };
  if (q['where'] !== undefined) {
    if (!Array.isArray(q['where'])) return null;
    const where: WhereClause[] = [];
    for (const t of q['where']) {
      if (!Array.isArray(t) || t.length !== 3 || typeof t[0] !== 'string' || typeof t[1] !== 'string') return null;
      where.push({ field: t[0], op: t[1], value: t[2] });
    }
    spec.where = where;
  }
  if (q['orderBy'] !== undefined) {
    const o = q['orderBy'];
    if (!Array.isArray(o) || typeof o[0] !== 'string') return null;
    spec.orderBy = { field: o[0], dir: o[1] === 'desc' ? 'desc' : 'asc' };
  }
  if (typeof q['limit'] === 'number') spec.limit = q['limit'];
  return spec;
}

/** One-shot reads: a document by path, or a query over one collection's direct children. */
const read: RouteFamily = (router, sim) => {
  router.post('/api/read', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = ctx.body as Record<string, unknown> | undefined;
    if (body && typeof body['get'] === 'string') {
      const path = body['get'];
      if (!canRead(sim.store, user.uid, path)) return error(403, 'forbidden', 'You do not have access to this document.');
      const data = sim.store.get(path);
      return json(200, { doc: data ? { path, data } : null });
    }
    const spec = parseQuery(body?.['query']);
    if (!spec) return error(400, 'bad_request', 'Send {get} or {query}.');
    if (!canQuery(sim.store, user.uid, spec.collection)) return error(403, 'forbidden', 'You do not have access to this collection.');
    const docs = new Map(sim.store.childPaths(spec.collection).map((p) => [p, sim.store.get(p)!]));
    if (spec.collection === 'vehicles') {
      for (const p of [...docs.keys()]) if (!isAllowedOnVessel(sim.store, user.uid, p.slice('vehicles/'.length))) docs.delete(p);
    }
    const result = evaluateQuery(docs, spec).map((d) => ({ path: d.ref.path, data: d.data() }));
    return json(200, { docs: result });
  });
};

export default read;
