import { error, isResult, json, requireUser } from '../http';
import { hubLinkFor, memberStanding } from '../hubLink';
import { LEASE_MAX_SEC, LEASE_MIN_SEC, hubWatch, setHubWatchDisabled } from '../hubWatch';
import type { RouteFamily } from '../server';
import { isRecord } from '../../wire/read';

/**
 * The watch lease (a member is looking at the vessel's live state, so the hub
 * should report more often for a while) and the hub's last contact as the
 * cloud saw it. The lease answers `disabled` for the demo vessel and for a
 * vessel whose watching is switched off; 404 and 429 come from the fault table.
 */
function vidFrom(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= 200 && !v.includes('/') ? v : null;
}

const hubWatchRoutes: RouteFamily = (router, sim) => {
  /** The last time each vessel's hub was connected, as `/api/hub/online` reports it. */
  const heard = new Map<string, number>();
  /** Per vessel, what the answer says of the caller's network and of the hub's local copy (tests set it). */
  const network = new Map<string, { sameNetwork: unknown; localApp?: unknown; webVersion?: unknown; raw?: unknown }>();

  router.post('/api/hub/watch', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    const s = hubWatch(sim);
    if (vid === 'demo-vehicle' || s.disabled.has(vid)) return json(200, { ok: false, disabled: true });
    if (!memberStanding(sim, vid, user.uid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
    const asked = typeof body['leaseSec'] === 'number' && Number.isFinite(body['leaseSec']) ? Math.round(body['leaseSec']) : 120;
    const leaseSec = Math.min(LEASE_MAX_SEC, Math.max(LEASE_MIN_SEC, asked));
    const at = s.clock();
    const leaseUntil = at + leaseSec * 1000;
    s.leases.push({ vid, uid: user.uid, leaseSec, at, leaseUntil });
    return json(200, { ok: true, leaseUntil });
  });

  router.put('/__test/hub-watch', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    setHubWatchDisabled(sim, vid, body['disabled'] === true);
    return json(204);
  });

  /**
   * Test control: {vid, sameNetwork, localApp, webVersion} shape the answer
   * (any JSON value, malformed addresses included); {vid, raw} answers that
   * value as the whole body; {vid, clear: true} goes back to the default.
   */
  router.put('/__test/hub-online', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    if (body['clear'] === true) network.delete(vid);
    else
      network.set(vid, {
        sameNetwork: body['sameNetwork'] ?? false,
        ...('localApp' in body ? { localApp: body['localApp'] } : {}),
        ...('webVersion' in body ? { webVersion: body['webVersion'] } : {}),
        ...('raw' in body ? { raw: body['raw'] } : {}),
      });
    return json(204);
  });

  router.get('/api/hub/online', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = vidFrom(ctx.query.get('vid'));
    if (!vid) return error(400, 'bad_request', 'Send vid.');
    if (!memberStanding(sim, vid, user.uid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
    if (hubLinkFor(sim, vid)?.linkState() === 'online') heard.set(vid, hubWatch(sim).clock());
    const at = heard.get(vid);
    const net = network.get(vid);
    if (net && 'raw' in net) return json(200, net.raw);
    return json(200, {
      ...(at !== undefined ? { lastHeardAt: at } : {}),
      sameNetwork: net?.sameNetwork ?? false,
      ...(net && 'localApp' in net ? { localApp: net.localApp } : {}),
      hub: net && 'webVersion' in net ? { webVersion: net.webVersion } : {},
    });
  });
};

export default hubWatchRoutes;
