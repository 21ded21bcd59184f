import { DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { hubCloud } from '../hubLink';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import type { RouteFamily } from '../server';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';

/**
 * The published position and friend shares of a vessel:
 *   PUT    /api/location/position {vid, lat, lon, ts} → `vehicles/<vid>/livePosition/current`
 *   DELETE /api/location/position {vid}
 *   PUT    /api/location/share/friend {vid, friendUid, email?, expiresAt} → `vehicles/<vid>/locationShares/<friendUid>`
 *   DELETE /api/location/share/friend {vid, shareId}
 * Public shares and expired ones are seeded by tests through `/__test/docs`.
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

function vesselCall(ctx: RouteContext): { uid: string; vid: string; body: Record<string, unknown> } | RouteResult {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const vid = body['vid'];
  if (typeof vid !== 'string' || !VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send a vessel id.');
  if (vid === DEMO_VEHICLE_ID) return error(403, 'forbidden', 'The demo vessel is read-only.');
  if (!ctx.sim.store.get(`vehicles/${vid}`)) return error(404, 'not_found', 'This vessel is not in the cloud.');
  if (!isAllowedOnVessel(ctx.sim.store, user.uid, vid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
  return { uid: user.uid, vid, body };
}

/** Whether a user may read a vessel's published position: a member, or a friend whose share is in force now. */
export function livePositionReadable(ctx: RouteContext, uid: string, vid: string): boolean {
  if (isAllowedOnVessel(ctx.sim.store, uid, vid)) return true;
  const share = ctx.sim.store.get(`vehicles/${vid}/locationShares/${uid}`);
  if (!share || share['kind'] === 'public') return false;
  const expiresAt = share['expiresAt'];
  return expiresAt === null || (typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt > hubCloud(ctx.sim).clock());
}

const finiteIn = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

const location: RouteFamily = (router, sim) => {
  router.put('/api/location/position', (ctx) => {
    const call = vesselCall(ctx);
    if (isResult(call)) return call;
    const { lat, lon, ts } = call.body;
    if (!finiteIn(lat, 90) || !finiteIn(lon, 180) || typeof ts !== 'number' || !Number.isFinite(ts)) return error(400, 'bad_request', 'Send lat, lon and ts.');
    sim.store.set(`vehicles/${call.vid}/livePosition/current`, { lat, lon, ts, by: call.uid });
    return json(200, { ok: true });
  });

  router.delete('/api/location/position', (ctx) => {
    const call = vesselCall(ctx);
    if (isResult(call)) return call;
    sim.store.delete(`vehicles/${call.vid}/livePosition/current`);
    return json(200, { ok: true });
  });

  router.put('/api/location/share/friend', (ctx) => {
    const call = vesselCall(ctx);
    if (isResult(call)) return call;
    const { friendUid, email, expiresAt } = call.body;
    if (typeof friendUid !== 'string' || !UID.test(friendUid)) return error(400, 'bad_request', 'Send the friend.');
    if (expiresAt !== null && (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt))) return error(400, 'bad_request', 'Send expiresAt.');
    const doc: Record<string, unknown> = { kind: 'friend', startedAt: hubCloud(sim).clock(), expiresAt, createdBy: call.uid };
    if (typeof email === 'string') doc['email'] = email.slice(0, 320);
    sim.store.set(`vehicles/${call.vid}/locationShares/${friendUid}`, doc);
    return json(200, { ok: true });
  });

  router.delete('/api/location/share/friend', (ctx) => {
    const call = vesselCall(ctx);
    if (isResult(call)) return call;
    const shareId = call.body['shareId'];
    if (typeof shareId !== 'string' || !UID.test(shareId)) return error(400, 'bad_request', 'Send the share.');
    const path = `vehicles/${call.vid}/locationShares/${shareId}`;
    if (sim.store.get(path)?.['kind'] === 'public') return error(400, 'bad_request', 'A public link is revoked from its own page.');
    sim.store.delete(path);
    return json(200, { ok: true });
  });
};

export default location;
