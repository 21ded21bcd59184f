/*
 * Stores one route plan per vessel and gives chosen users timed read access to it. Every route
 * goes through readCrewWrite first, returns its refusal unchanged, and builds its store paths from
 * the vessel id it yields. Plan and shares are separate documents, so deleting the plan leaves the
 * shares in place. The read check and the prune route apply the same expiry test, so a share stops
 * working at its expiry whether or not it has been pruned.
 */
import { isAllowedOnVessel } from '../access';
import { hubCloud } from '../hubLink';
import { error, isResult, json, type RouteContext } from '../http';
import type { RouteFamily } from '../server';
import { readCrewWrite } from '../vesselRoute';
import { isFiniteWithin, isRecord } from '../../wire/read';

/**
 * The vessel's float plan and the friends it is shared with:
 *   PUT    /api/floatplan {vid, id, name?, waypoints, plannedSpeedKts, departAt} → `vehicles/<vid>/floatPlan/current`
 *   DELETE /api/floatplan {vid}
 *   PUT    /api/floatplan/share {vid, friendUid, email?, expiresAt} → `vehicles/<vid>/floatPlanShares/<friendUid>`
 *   DELETE /api/floatplan/share {vid, friendUid}
 *   POST   /api/floatplan/shares/prune {vid}: deletes the shares past their `expiresAt`
 * Times are the simulator's clock (`hubCloud(sim).clock`), which tests may drive.
 * Who may read the plan is `/api/read`'s rule (`floatPlanReadable` below).
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_WAYPOINTS = 500;

export const floatPlanPath = (vid: string) => `vehicles/${vid}/floatPlan/current`;
const sharePath = (vid: string, uid: string) => `vehicles/${vid}/floatPlanShares/${uid}`;

/**
 * All or nothing: one malformed waypoint makes the whole result null, which the route answers with
 * a 400, so a shortened plan is never stored. Points are rebuilt from the known fields, which
 * drops any extra properties the client sent.
 */
function readWaypoints(v: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(v) || v.length < 1 || v.length > MAX_WAYPOINTS) return null;
  const out: Record<string, unknown>[] = [];
  for (const w of v) {
    if (!isRecord(w) || typeof w['id'] !== 'string' || !isFiniteWithin(w['lat'], 90) || !isFiniteWithin(w['lon'], 180)) return null;
    const point: Record<string, unknown> = { id: w['id'], lat: w['lat'], lon: w['lon'] };
    if (typeof w['name'] === 'string' && w['name'] !== '') point['name'] = w['name'].slice(0, 200);
    out.push(point);
  }
  return out;
}

/**
 * Lets a bad or missing optional number through as null instead of failing the write: a departAt
 * of 'soon' is stored as null, while a speed of 0 stays 0.
 */
const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Whether a user may read a vessel's plan: a member, or a friend whose share has not run out on the simulator's clock. */
export function floatPlanReadable(ctx: RouteContext, uid: string, vid: string): boolean {
  // Members are let through before any share is looked up, so they need none.
  if (isAllowedOnVessel(ctx.sim.store, uid, vid)) return true;
  const share = ctx.sim.store.get(sharePath(vid, uid));
  const expiresAt = share?.['expiresAt'];
  // The comparison is strict: a share with expiresAt 1000 is readable at clock 999 but not at
  // 1000. A missing share leaves expiresAt undefined and gives false.
  return typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt > hubCloud(ctx.sim).clock();
}

const floatPlan: RouteFamily = (router, sim) => {
  router.put('/api/floatplan', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    const { id, name, plannedSpeedKts, departAt } = call.body;
    const waypoints = readWaypoints(call.body['waypoints']);
    if (!waypoints) return error(400, 'bad_request', 'A float plan holds 1 to 500 waypoints.');
    if (typeof id !== 'string') return error(400, 'bad_request', 'Send the route id.');
    const doc: Record<string, unknown> = { id, waypoints, plannedSpeedKts: numberOrNull(plannedSpeedKts), departAt: numberOrNull(departAt), updatedAt: hubCloud(sim).clock() };
    if (typeof name === 'string' && name !== '') doc['name'] = name.slice(0, 200);
    // The path carries no route id, so saving a plan with another id writes to the same document.
    sim.store.set(floatPlanPath(call.vid), doc);
    return json(200, { ok: true });
  });

  router.delete('/api/floatplan', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    sim.store.delete(floatPlanPath(call.vid));
    return json(200, { ok: true });
  });

  router.put('/api/floatplan/share', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    const { friendUid, email, expiresAt } = call.body;
    // The uid becomes a path segment, so the pattern has to keep slashes out; 'a/b' would
    // otherwise address a different document.
    if (typeof friendUid !== 'string' || !UID.test(friendUid)) return error(400, 'bad_request', 'Send the friend.');
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return error(400, 'bad_request', 'Send expiresAt.');
    const doc: Record<string, unknown> = { startedAt: hubCloud(sim).clock(), expiresAt, createdBy: call.uid };
    if (typeof email === 'string') doc['email'] = email.slice(0, 320);
    sim.store.set(sharePath(call.vid, friendUid), doc);
    return json(200, { ok: true });
  });

  router.delete('/api/floatplan/share', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    const friendUid = call.body['friendUid'];
    if (typeof friendUid !== 'string' || !UID.test(friendUid)) return error(400, 'bad_request', 'Send the friend.');
    sim.store.delete(sharePath(call.vid, friendUid));
    return json(200, { ok: true });
  });

  router.post('/api/floatplan/shares/prune', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    // Read once, so that every share in the pass is judged against the same instant.
    const now = hubCloud(sim).clock();
    let pruned = 0;
    for (const path of sim.store.childPaths(`vehicles/${call.vid}/floatPlanShares`)) {
      const expiresAt = sim.store.get(path)?.['expiresAt'];
      // The negation also catches shares whose expiresAt is missing or not a number, and deletes
      // them. With now at 1000, a share ending at 1000 goes and one ending at 1001 stays.
      if (!(typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt > now)) {
        sim.store.delete(path);
        pruned += 1;
      }
    }
    return json(200, { ok: true, pruned });
  });
};

export default floatPlan;
