/*
 * Keeps one router sign-in per vessel and device in the simulator's secrets, with routes to read,
 * store and remove it. Each route resolves the user, validates both ids and then asks the shared
 * `refusal` check about the vessel and the user's role before touching a secret. Removals also go
 * into a list held in the simulator's state, which `netcredDeletes` exposes.
 */
import { error, isResult, json, requireUser } from '../http';
import { allows, standingOn } from '../roles';
import type { CloudSim, RouteFamily } from '../server';
import { simSecrets } from './secrets';
import { isRecord } from '../../wire/read';

/**
 * A router's sign-in as the cloud keeps it for a vessel (the hub-lite agent
 * reads it there): stored and removed by members who may change secrets, read
 * back by members who may see them, refused with `forbidden_role` for the
 * others. Every removal asked for is
 * recorded, so tests can see the app's clean-up.
 */
export const netcredPath = (vid: string, device: string) => `vehicles/${vid}/netcred/${device}`;

const DELETES_KEY = 'netcredDeletes';

/**
 * One removal request; `status` is the refusal's status, or 200 when the request was let through.
 */
export interface NetcredDelete {
  vid: string;
  device: string;
  uid: string;
  status: number;
}

/**
 * Creates the list on first use and hands back the stored array itself, not a copy, so a push by
 * the delete route is seen by later callers.
 */
export function netcredDeletes(sim: CloudSim): NetcredDelete[] {
  let list = sim.state.get(DELETES_KEY) as NetcredDelete[] | undefined;
  if (!list) sim.state.set(DELETES_KEY, (list = []));
  return list;
}

/**
 * Slashes are refused because the id becomes one segment of a path: `a/b` would add a level.
 * Whitespace, empty strings and anything over 200 characters also give null.
 */
function idFrom(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= 200 && !/[/\s]/.test(v) ? v : null;
}

const netcred: RouteFamily = (router, sim) => {
  // Returns the response to send, or null when the user may go on. The vessel's existence is
  // checked first, then membership, then the role's right, so each case gets its own error.
  // Callers that leave out `right` are held to `change_secrets`.
  const refusal = (uid: string, vid: string, right: 'change_secrets' | 'view_secrets' = 'change_secrets') => {
    const doc = sim.store.get(`vehicles/${vid}`);
    if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
    const standing = standingOn(doc, uid);
    if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
    if (!allows(standing, right)) {
      return error(403, 'forbidden_role', right === 'view_secrets' ? 'Your role on this vessel does not allow seeing router sign-ins.' : 'Your role on this vessel does not allow changing router sign-ins.');
    }
    return null;
  };

  // Reading a password back needs the right to see secrets, as the vessel Wi-Fi does.
  router.get('/api/netcred', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = idFrom(ctx.query.get('vid'));
    const device = idFrom(ctx.query.get('device'));
    if (!vid || !device) return error(400, 'bad_request', 'Send vid and device.');
    const refused = refusal(user.uid, vid, 'view_secrets');
    if (refused) return refused;
    const kept = simSecrets(sim).get(netcredPath(vid, device));
    if (!isRecord(kept)) return error(404, 'not_found', 'No sign-in is kept for this router.');
    // A sign-in stored without a username or password reads back with an empty string in its
    // place.
    return json(200, { username: kept['username'] ?? '', password: kept['password'] ?? '' });
  });

  router.post('/api/netcred', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = idFrom(body['vid']);
    const device = idFrom(body['deviceId']);
    if (!vid || !device) return error(400, 'bad_request', 'Send vid and deviceId.');
    const refused = refusal(user.uid, vid);
    if (refused) return refused;
    simSecrets(sim).set(netcredPath(vid, device), { username: body['username'], password: body['password'] });
    return json(200, { ok: true });
  });

  router.delete('/api/netcred', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = idFrom(ctx.query.get('vid'));
    const device = idFrom(ctx.query.get('device'));
    if (!vid || !device) return error(400, 'bad_request', 'Send vid and device.');
    const refused = refusal(user.uid, vid);
    // Recorded before the refusal returns, so a removal turned down for the role appears with 403.
    // Requests without a user or valid ids have already returned and leave no entry.
    netcredDeletes(sim).push({ vid, device, uid: user.uid, status: refused ? refused.status : 200 });
    if (refused) return refused;
    // The answer is 200 whatever the delete reports; `removed` passes that result on to the
    // client.
    const removed = simSecrets(sim).delete(netcredPath(vid, device));
    return json(200, { ok: true, removed });
  });
};

export default netcred;
