/*
 * Gives vessel members their hub key, forwards their requests to the connected hub and lets them
 * follow or cancel held valve commands. Each route first turns the vid into a member and standing
 * through memberOf, and stops with its refusal if there is none. The relay then cleans the path,
 * matches it against RELAY_ROUTES, checks the role and looks at the link. With the link online the
 * request goes to the hub; otherwise an open or close command may be stored as a hold. Links, keys
 * and holds are kept by hubLink, not here.
 */
import type { Permission } from '../../../src/cloud';

import { error, json, requireUser, isResult, type RouteContext, type RouteResult } from '../http';
import type { RouteFamily } from '../server';
import { answerClosed } from '../../simTime';
import {
  cancelHold,
  createHold,
  getHold,
  holdView,
  hubLinkFor,
  isActiveHold,
  memberHubKey,
  memberStanding,
  pushKeys,
  relayToHub,
  rotateMemberHubKey,
  vesselHolds,
  waitForHoldChange,
} from '../hubLink';
import { allows, type Standing } from '../roles';
import { isRecord } from '../../wire/read';

/**
 * The hub family: member keys, the relay to the vessel's connected hub and the
 * commands it holds. The relay forwards only the hub's own routes, each only to
 * the roles that may use it, so a member cannot reach through it what the app
 * would not offer them.
 */
export const NO_HUB_TEXT = 'No hub is connected for this vehicle right now.';

/**
 * A Permission goes to allows as it is, 'member' needs nothing beyond membership, and
 * 'hub_settings' is translated by mayUse to 'change_hub_settings'.
 */
type Need = Permission | 'member' | 'hub_settings';

/** The routes the relay forwards: method, path without its query, and what the caller must hold. */
export const RELAY_ROUTES: readonly { method: string; path: string; need: Need }[] = [
  { method: 'GET', path: '/api/hub/status', need: 'member' },
  { method: 'GET', path: '/api/hub/logs', need: 'member' },
  { method: 'POST', path: '/api/hub/refresh', need: 'member' },
  { method: 'GET', path: '/api/hub/sensors', need: 'member' },
  { method: 'GET', path: '/api/hub/routers', need: 'member' },
  { method: 'GET', path: '/api/hub/linktap/state', need: 'member' },
  { method: 'POST', path: '/api/hub/linktap/valve', need: 'control_devices' },
  { method: 'POST', path: '/api/hub/sensors', need: 'change_settings' },
  { method: 'POST', path: '/api/hub/routers', need: 'change_settings' },
  { method: 'POST', path: '/api/hub/gps', need: 'change_settings' },
  { method: 'POST', path: '/api/hub/gps/discover', need: 'change_settings' },
  { method: 'POST', path: '/api/hub/config', need: 'hub_settings' },
  { method: 'POST', path: '/api/hub/token', need: 'hub_settings' },
  { method: 'POST', path: '/api/hub/clear', need: 'hub_settings' },
  { method: 'POST', path: '/api/hub/update', need: 'hub_settings' },
  // A Marivane OS router's own API; its admin password is never relayed.
  ...['/os', '/os/check', '/net/wan', '/net/lan', '/net/wifi', '/net/mode', '/net/reservations', '/net/uplink/scan', '/net/uplink', '/net/uplink/saved', '/net/clients'].map((p) => ({
    method: 'GET',
    path: `/api/hub${p}`,
    need: 'member' as const,
  })),
  ...(
    [
      ['POST', '/net/lan'],
      ['POST', '/net/wifi'],
      ['POST', '/net/reservations'],
      ['DELETE', '/net/reservations'],
      ['POST', '/net/uplink'],
      ['DELETE', '/net/uplink'],
      ['DELETE', '/net/uplink/saved'],
      ['POST', '/net/clients/block'],
      ['POST', '/os/upgrade'],
      ['POST', '/reboot'],
    ] as const
  ).map(([method, p]) => ({ method, path: `/api/hub${p}`, need: 'change_settings' as const })),
];

export function mayUse(standing: Standing, need: Need): boolean {
  if (need === 'member') return true;
  return allows(standing, need === 'hub_settings' ? 'change_hub_settings' : need);
}

const ROLE_REFUSED = 'Your role on this vessel does not allow that.';


/**
 * An unusable id becomes null, which memberOf answers with 400.
 */
function vidFrom(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= 200 && !v.includes('/') ? v : null;
}

/** The signed-in member and their standing, or the refusal to send. */
function memberOf(ctx: RouteContext, vid: string | null): { uid: string; standing: Standing } | RouteResult {
  // The order sets the answer: sign-in first, then a missing vid, then membership. Getting a
  // member back proves that vid was not null, which is what the callers' vid! relies on.
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  if (!vid) return error(400, 'bad_request', 'Send vid.');
  const standing = memberStanding(ctx.sim, vid, user.uid);
  if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
  return { uid: user.uid, standing };
}

/**
 * Reads the relayed path: an absolute path under /api/hub/ without dot segments,
 * doubled slashes or encoded separators, and its query re-encoded from its parts.
 */
export function readRelayPath(v: unknown): { pathname: string; full: string } | null {
  if (typeof v !== 'string' || v.length > 2000 || !v.startsWith('/api/hub/')) return null;
  const q = v.indexOf('?');
  const pathname = q >= 0 ? v.slice(0, q) : v;
  // The route table is compared as plain text, so any spelling that could resolve to a different
  // path is refused here. "/api/hub/../x" and "/api/hub/%2e" both give null.
  if (/[%\\#\s]|\/\/|\/\.{1,2}(\/|$)/.test(pathname)) return null;
  // "/api/hub/logs?a=x y" yields the pathname "/api/hub/logs" and the full path
  // "/api/hub/logs?a=x+y". A bare "?" leaves an empty query and is dropped.
  const query = q >= 0 ? new URLSearchParams(v.slice(q + 1)).toString() : '';
  return { pathname, full: query ? `${pathname}?${query}` : pathname };
}

function fromHub(answer: { status: number; contentType: string | null; text: string }): RouteResult {
  // An empty answer is passed on as a status alone, without a body or content type.
  if (answer.status === 204 || answer.text === '') return { status: answer.status };
  return { status: answer.status, raw: answer.text, headers: { 'Content-Type': answer.contentType ?? 'application/json' } };
}

/**
 * Picks out a command that may be held: a non-empty devId with exactly "open" or "close". Anything
 * else gives null, and the relay then answers 503 instead of holding it.
 */
function manualValveCommand(body: unknown): { devId: string; action: 'open' | 'close' } | null {
  if (!isRecord(body)) return null;
  const { devId, action } = body;
  if (typeof devId !== 'string' || devId === '' || (action !== 'open' && action !== 'close')) return null;
  return { devId, action };
}

const hub: RouteFamily = (router, sim) => {
  router.get('/api/hub/key', (ctx) => {
    const m = memberOf(ctx, vidFrom(ctx.query.get('vid')));
    if (isResult(m)) return m;
    return json(200, { key: memberHubKey(sim, ctx.query.get('vid')!, m.uid) });
  });

  router.post('/api/hub/key/rotate', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Checked before memberOf, so the demo vessel gets this same answer whether or not the caller
    // is signed in.
    if (body['vid'] === 'demo-vehicle') {
      return error(403, 'forbidden', 'Hub keys of the demo vessel cannot be rotated.', { reason: 'online_app_only' });
    }
    const vid = vidFrom(body['vid']);
    const m = memberOf(ctx, vid);
    if (isResult(m)) return m;
    const { key, pushed } = rotateMemberHubKey(sim, vid!, m.uid);
    return json(200, { key, pushed });
  });

  router.post('/api/hub/keys/refresh', (ctx) => {
    const vid = vidFrom(isRecord(ctx.body) ? ctx.body['vid'] : undefined);
    const m = memberOf(ctx, vid);
    if (isResult(m)) return m;
    return json(200, { ok: true, pushed: pushKeys(sim, vid!) });
  });

  router.post('/api/hub/relay', async (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    const m = memberOf(ctx, vid);
    if (isResult(m)) return m;
    // A request without a method counts as GET, and "post" matches the table's "POST".
    const method = typeof body['method'] === 'string' ? body['method'].toUpperCase() : 'GET';
    const path = readRelayPath(body['path']);
    if (!path) return error(400, 'bad_request', 'Send a hub path under /api/hub/.');
    // Method and pathname must both match exactly; the query plays no part. POST to
    // "/api/hub/logs" is therefore a 404, although GET is forwarded.
    const route = RELAY_ROUTES.find((r) => r.method === method && r.path === path.pathname);
    if (!route) return error(404, 'not_found', `The relay does not forward ${method} ${path.pathname}.`);
    // This comes before the link check, so a role that may not use the valve cannot leave a hold
    // for it while the hub is offline.
    if (!mayUse(m.standing, route.need)) return error(403, 'forbidden_role', ROLE_REFUSED);

    // A body of null still counts as a body and is sent as the text "null"; an absent one is left
    // out of the relayed request.
    const hasBody = 'body' in body && body['body'] !== undefined;
    const bodyText = hasBody ? JSON.stringify(body['body']) : undefined;
    const link = hubLinkFor(sim, vid!);
    const linkState = link ? link.linkState() : 'offline';
    if (!link || linkState !== 'online') {
      const command = route.path === '/api/hub/linktap/valve' ? manualValveCommand(body['body']) : null;
      // The caller has to ask for holding with the number 1; true or "1" does not count. The hold
      // keeps the full body text along with the device and action read from it.
      if (body['hold'] === 1 && command && bodyText !== undefined) {
        const h = createHold(sim, { vid: vid!, uid: m.uid, ...command, commandText: bodyText });
        return json(202, { held: true, ...holdView(h) });
      }
      // A reconnecting hub gets a JSON reason, while an offline one gets the plain text, so a
      // client can tell the two apart.
      if (linkState === 'connecting') return json(503, { reason: 'connecting', error: 'The hub is reconnecting.' });
      return { status: 503, raw: NO_HUB_TEXT, headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
    }
    const key = memberHubKey(sim, vid!, m.uid);
    let answer;
    try {
      // Three outcomes are kept apart: a throw is answered like an offline hub, null means the hub
      // did not answer in time and becomes 504, and anything else is passed back with the hub's
      // own status.
      answer = await relayToHub(sim, link, { method, path: path.full, key, ...(bodyText !== undefined ? { bodyText } : {}) });
    } catch {
      return { status: 503, raw: NO_HUB_TEXT, headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
    }
    if (answer === null) return error(504, 'timeout', 'The hub did not answer in time.');
    return fromHub(answer);
  });

  router.get('/api/hub/held', async (ctx) => {
    const vid = vidFrom(ctx.query.get('vid'));
    const m = memberOf(ctx, vid);
    if (isResult(m)) return m;
    const id = ctx.query.get('id');
    // Without an id the answer lists the vessel's holds at once, and wait is ignored.
    if (id === null) return json(200, { holds: vesselHolds(sim, vid!).map(holdView) });
    let h = getHold(sim, vid!, id);
    if (!h) return json(404, { state: 'unknown', error: 'This held command is not known.' });
    // Whole seconds from 0 to 25: "40" becomes 25, "2.9" becomes 2, and "abc" or a negative number
    // becomes 0, which answers at once.
    const wait = Math.min(25, Math.max(0, Math.floor(Number(ctx.query.get('wait') ?? 0) || 0)));
    // A hold that is no longer active is answered straight away, as there is no further change to
    // wait for.
    if (wait > 0 && isActiveHold(h.state)) {
      await waitForHoldChange(sim, h.id, wait * 1000, answerClosed(ctx.res));
      // Read again after the wait to report the present state; if the hold can no longer be found,
      // the object read earlier is used.
      h = getHold(sim, vid!, id) ?? h;
    }
    return json(200, holdView(h));
  });

  router.post('/api/hub/held/cancel', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidFrom(body['vid']);
    const m = memberOf(ctx, vid);
    if (isResult(m)) return m;
    // Reading holds takes membership alone, but cancelling one changes what the valve will do, so
    // it needs the same right as the valve route.
    if (!allows(m.standing, 'control_devices')) return error(403, 'forbidden_role', ROLE_REFUSED);
    const id = typeof body['id'] === 'string' ? body['id'] : '';
    const h = getHold(sim, vid!, id);
    if (!h) return json(404, { state: 'unknown', error: 'This held command is not known.' });
    // A hold that could not be cancelled is answered with 409 and its view, so the client sees the
    // state it is in.
    if (!cancelHold(sim, h)) return json(409, holdView(h));
    return json(200, { cancelled: true, ...holdView(h) });
  });
};

export default hub;
