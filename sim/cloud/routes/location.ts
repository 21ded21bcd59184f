import { isAllowedOnVessel } from '../access';
import { hubCloud } from '../hubLink';
import { error, isResult, json, type RouteContext } from '../http';
import type { CloudSim, RouteFamily } from '../server';
import { isFiniteWithin } from '../../wire/read';
import { readCrewWrite } from '../vesselRoute';

/**
 * The published position and friend shares of a vessel:
 *   PUT    /api/location/position {vid, lat, lon, ts} → `vehicles/<vid>/livePosition/current`
 *   DELETE /api/location/position {vid}
 *   PUT    /api/location/share/friend {vid, friendUid, email?, expiresAt} → `vehicles/<vid>/locationShares/<friendUid>`
 *   DELETE /api/location/share/friend {vid, shareId}
 *   POST   /api/location/share/revoke {vid, token} → {revoked}: ends a public link
 *   GET    /api/location/share/page?token=  the public link's page: the position while the link lives, else 404
 * A published position is read through `/api/read` by the vessel's crew and by a
 * friend whose share is in force at that moment (`livePositionReadable`).
 * Public shares and expired ones are seeded by tests through `/__test/docs`.
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether a user may read a vessel's published position: a member, or a friend whose share is in force now. */
export function livePositionReadable(ctx: RouteContext, uid: string, vid: string): boolean {
  if (isAllowedOnVessel(ctx.sim.store, uid, vid)) return true;
  const share = ctx.sim.store.get(`vehicles/${vid}/locationShares/${uid}`);
  if (!share || share['kind'] === 'public') return false;
  const expiresAt = share['expiresAt'];
  return expiresAt === null || (typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt > hubCloud(ctx.sim).clock());
}

const location: RouteFamily = (router, sim) => {
  router.put('/api/location/position', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    const { lat, lon, ts } = call.body;
    if (!isFiniteWithin(lat, 90) || !isFiniteWithin(lon, 180) || typeof ts !== 'number' || !Number.isFinite(ts)) return error(400, 'bad_request', 'Send lat, lon and ts.');
    sim.store.set(`vehicles/${call.vid}/livePosition/current`, { lat, lon, ts, by: call.uid });
    return json(200, { ok: true });
  });

  router.delete('/api/location/position', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    sim.store.delete(`vehicles/${call.vid}/livePosition/current`);
    return json(200, { ok: true });
  });

  router.put('/api/location/share/friend', (ctx) => {
    const call = readCrewWrite(ctx);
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
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    const shareId = call.body['shareId'];
    if (typeof shareId !== 'string' || !UID.test(shareId)) return error(400, 'bad_request', 'Send the share.');
    const path = `vehicles/${call.vid}/locationShares/${shareId}`;
    if (sim.store.get(path)?.['kind'] === 'public') return error(400, 'bad_request', 'A public link is revoked from its own page.');
    sim.store.delete(path);
    return json(200, { ok: true });
  });

  router.post('/api/location/share/revoke', (ctx) => {
    const call = readCrewWrite(ctx);
    if (isResult(call)) return call;
    const token = call.body['token'];
    if (typeof token !== 'string' || token === '') return error(400, 'bad_request', 'Send the link.');
    const path = publicSharePath(sim, call.vid, token);
    if (path === null) return json(200, { revoked: false });
    sim.store.delete(path);
    return json(200, { revoked: true });
  });

  router.get('/api/location/share/page', (ctx) => {
    const token = ctx.query.get('token') ?? '';
    const m = /^vehicles\/([^/]+)\/locationShares\/[^/]+$/.exec(publicShareOf(sim, token) ?? '');
    const share = m ? sim.store.get(m[0]) : undefined;
    const expiresAt = share?.['expiresAt'];
    const live = share && (expiresAt === null || (typeof expiresAt === 'number' && expiresAt > hubCloud(sim).clock()));
    const pos = m && live ? sim.store.get(`vehicles/${m[1]}/livePosition/current`) : undefined;
    if (!pos) return error(404, 'not_found', 'This link no longer works.');
    return json(200, { lat: pos['lat'], lon: pos['lon'], ts: pos['ts'] });
  });
};

/** The share document of a public link of the vessel, by its token (a public link's id may be the token itself). */
function publicSharePath(sim: CloudSim, vid: string, token: string): string | null {
  for (const path of sim.store.childPaths(`vehicles/${vid}/locationShares`)) {
    const d = sim.store.get(path);
    if (d?.['kind'] === 'public' && (d['token'] === token || path.endsWith(`/${token}`))) return path;
  }
  return null;
}

function publicShareOf(sim: CloudSim, token: string): string | null {
  if (token === '') return null;
  for (const path of sim.store.childPaths('vehicles')) {
    const found = publicSharePath(sim, path.slice('vehicles/'.length), token);
    if (found) return found;
  }
  return null;
}

export default location;
