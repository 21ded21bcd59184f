/*
 * Serves one vessel's Wi-Fi name and password over GET, POST and DELETE, kept in the simulator's
 * secrets map under a path built from the vessel id. Each handler runs the same steps in order:
 * signed-in caller, well-formed input, then the caller's standing on the vessel, and touches the
 * secret only after all three pass. The exported reader does none of these checks, so its callers
 * must do their own.
 */
import { error, isResult, json, requireUser } from '../http';
import { allows, standingOn } from '../roles';
import type { CloudSim, RouteFamily } from '../server';
import { simSecrets } from './secrets';
import { isRecord } from '../../wire/read';

/**
 * The vessel's Wi-Fi (name and password) as the cloud keeps it for setting up
 * new devices: read and stored by members who may view secrets, refused with
 * `forbidden_role` for the others. Kept beside the documents, like every secret.
 */
const wificredPath = (vid: string) => `vehicles/${vid}/secrets/wifi`;

const MAX_CHARS = 128;

export function storedVesselWifi(sim: CloudSim, vid: string): { ssid: string; password: string } | null {
  return (simSecrets(sim).get(wificredPath(vid)) as { ssid: string; password: string } | undefined) ?? null;
}

const wificred: RouteFamily = (router, sim) => {
  // Returns null when the caller may go on. A missing vessel gives 404, a non-member `forbidden`,
  // and a member without `view_secrets` gives `forbidden_role`, so a client can tell the last two
  // apart.
  const refusal = (uid: string, vid: string) => {
    const doc = sim.store.get(`vehicles/${vid}`);
    if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
    const standing = standingOn(doc, uid);
    if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
    if (!allows(standing, 'view_secrets')) return error(403, 'forbidden_role', 'Your role on this vessel does not allow seeing its Wi-Fi.');
    return null;
  };
  // The id becomes one segment of a store path, so a slash would point elsewhere: `a/b` gives
  // null, and the handlers answer 400.
  const vidFrom = (v: unknown) => (typeof v === 'string' && v !== '' && v.length <= 200 && !/[/\s]/.test(v) ? v : null);

  router.get('/api/wificred', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = vidFrom(ctx.query.get('vid'));
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    const refused = refusal(user.uid, vid);
    if (refused) return refused;
    const stored = storedVesselWifi(sim, vid);
    // With nothing stored the answer is still 200, with an empty object.
    return json(200, stored ?? {});
  });

  router.post('/api/wificred', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    // The name is trimmed but the password is kept exactly, since spaces may belong to it. A
    // missing password becomes an empty string and is accepted: ` Boat ` alone stores `Boat` with
    // an empty password.
    const ssid = typeof body['ssid'] === 'string' ? body['ssid'].trim() : '';
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    if (!vid || ssid === '' || ssid.length > MAX_CHARS || password.length > MAX_CHARS) return error(400, 'bad_request', 'Send vid, ssid and password.');
    const refused = refusal(user.uid, vid);
    if (refused) return refused;
    simSecrets(sim).set(wificredPath(vid), { ssid, password });
    return json(200, { ok: true });
  });

  router.delete('/api/wificred', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = vidFrom(ctx.query.get('vid'));
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    const refused = refusal(user.uid, vid);
    if (refused) return refused;
    simSecrets(sim).delete(wificredPath(vid));
    return json(204);
  });
};

export default wificred;
