import { DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import { standingOn } from '../roles';
import type { RouteFamily } from '../server';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';

/**
 * Voyages: one document per voyage at `vehicles/<vid>/voyages/<id>` (read
 * through `/api/read`), its track in numbered chunks kept below it as
 * `chunks/<n>`; a chunk written again under its number replaces the earlier one.
 *   POST /api/voyages/create {vid, id, …summary}   POST /api/voyages/update {vid, id, …summary}
 *   PUT  /api/voyages/chunk {vid, voyageId, n, fixes}
 *   GET  /api/voyages/fixes?vid&voyageId → {fixes}: every chunk in number order
 *   POST /api/voyages/delete {vid, id}: the document and its chunks
 */
const VOYAGE_ID = /^\d{13}_[a-z0-9]{6}$/;
const SUMMARY_FIELDS = ['name', 'startedAt', 'endedAt', 'fixCount', 'distanceM', 'maxSpeedMps', 'avgSpeedMps', 'startLat', 'startLon', 'endLat', 'endLon', 'chunkCount'] as const;
/** Fixes a chunk may hold (three numbers each); the app sends at most 500. */
const CHUNK_MAX_FIXES = 2000;

const voyagePath = (vid: string, id: string) => `vehicles/${vid}/voyages/${id}`;
const chunkPath = (vid: string, id: string, n: number) => `${voyagePath(vid, id)}/chunks/${String(n).padStart(6, '0')}`;

interface VoyageCall {
  uid: string;
  vid: string;
  id: string;
  body: Record<string, unknown>;
}

/** The caller, vessel and voyage id of a call, or its refusal; `write` refuses the demo vessel. */
function voyageCall(ctx: RouteContext, vid: unknown, id: unknown, write: boolean): VoyageCall | RouteResult {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  if (typeof vid !== 'string' || !VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send a vessel id.');
  if (typeof id !== 'string' || !VOYAGE_ID.test(id)) return error(400, 'bad_request', 'Send a voyage id.');
  if (write && vid === DEMO_VEHICLE_ID) return error(403, 'forbidden', 'The demo vessel is read-only.');
  if (vid !== DEMO_VEHICLE_ID && !ctx.sim.store.get(`vehicles/${vid}`)) return error(404, 'not_found', 'This vessel is not in the cloud.');
  if (!isAllowedOnVessel(ctx.sim.store, user.uid, vid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
  return { uid: user.uid, vid, id, body: isRecord(ctx.body) ? ctx.body : {} };
}

/** The summary fields of a body, numbers as numbers and the name as text. */
function summaryOf(body: Record<string, unknown>): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  for (const k of SUMMARY_FIELDS) {
    const v = body[k];
    if (v === undefined) continue;
    if (k === 'name') {
      if (typeof v !== 'string' || v.length > 200) return null;
    } else if (k === 'endedAt') {
      if (v !== null && (typeof v !== 'number' || !Number.isFinite(v))) return null;
    } else if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    out[k] = v;
  }
  return out;
}

const voyages: RouteFamily = (router, sim) => {
  router.post('/api/voyages/create', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const call = voyageCall(ctx, b['vid'], b['id'], true);
    if (isResult(call)) return call;
    const summary = summaryOf(call.body);
    if (!summary) return error(400, 'bad_request', 'Send the voyage summary.');
    sim.store.set(voyagePath(call.vid, call.id), { ...summary, createdBy: call.uid });
    return json(200, { ok: true });
  });

  router.post('/api/voyages/update', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const call = voyageCall(ctx, b['vid'], b['id'], true);
    if (isResult(call)) return call;
    const summary = summaryOf(call.body);
    if (!summary) return error(400, 'bad_request', 'Send the voyage summary.');
    if (!sim.store.get(voyagePath(call.vid, call.id))) return error(404, 'not_found', 'No such voyage.');
    sim.store.merge(voyagePath(call.vid, call.id), summary);
    return json(200, { ok: true });
  });

  router.put('/api/voyages/chunk', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const call = voyageCall(ctx, b['vid'], b['voyageId'], true);
    if (isResult(call)) return call;
    const n = b['n'];
    const fixes = b['fixes'];
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 100_000) return error(400, 'bad_request', 'Send the chunk number n.');
    if (!Array.isArray(fixes) || fixes.length % 3 !== 0 || fixes.length > CHUNK_MAX_FIXES * 3 || !fixes.every((x) => typeof x === 'number' && Number.isFinite(x))) {
      return error(400, 'bad_request', 'Send fixes as ts, lat, lon triples.');
    }
    sim.store.set(chunkPath(call.vid, call.id, n), { n, fixes });
    return json(200, { ok: true });
  });

  router.get('/api/voyages/fixes', (ctx) => {
    const call = voyageCall(ctx, ctx.query.get('vid'), ctx.query.get('voyageId'), false);
    if (isResult(call)) return call;
    const fixes: unknown[] = [];
    for (const p of sim.store.childPaths(`${voyagePath(call.vid, call.id)}/chunks`)) {
      const chunk = sim.store.get(p)?.['fixes'];
      if (Array.isArray(chunk)) fixes.push(...(chunk as unknown[]));
    }
    return json(200, { fixes });
  });

  router.post('/api/voyages/delete', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const call = voyageCall(ctx, b['vid'], b['id'], true);
    if (isResult(call)) return call;
    const standing = standingOn(sim.store.get(`vehicles/${call.vid}`), call.uid);
    if (!standing || !(standing.isOwner || standing.role === 'coowner')) return error(403, 'forbidden', 'Only the owner and co-owners may delete voyages.');
    sim.store.deleteTree(voyagePath(call.vid, call.id));
    return json(200, { ok: true });
  });
};

export default voyages;
