import { error, json, requireUser, isResult } from '../http';
import type { RouteFamily } from '../server';
import { memberStanding, queueRouterCommand, routerMgmtKeyFor } from '../hubLink';
import { allows } from '../roles';
import { ROUTER_COMMAND_KEYS } from '../../hub/lite';

/**
 * The hub-lite family: a router's management key for the app, and the queue of
 * commands the router collects when it next checks in. Both let a member act on
 * the router, so both need the right to control devices.
 */
// The queue takes the commands a hub-lite agent knows.
const QUEUED_ROUTER_COMMANDS = ROUTER_COMMAND_KEYS;

function idFrom(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= 200 && !v.includes('/') ? v : null;
}

const hubLite: RouteFamily = (router, sim) => {
  router.get('/api/hub-lite/mgmt-key', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = idFrom(ctx.query.get('vid'));
    const device = idFrom(ctx.query.get('device'));
    if (!vid || !device) return error(400, 'bad_request', 'Send vid and device.');
    const standing = memberStanding(sim, vid, user.uid);
    if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
    if (!allows(standing, 'control_devices')) return error(403, 'forbidden_role', 'Your role on this vessel does not allow that.');
    return json(200, { key: routerMgmtKeyFor(sim, vid, device) });
  });

  router.post('/api/hub-lite/command', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const vid = idFrom(body['vid']);
    const deviceId = idFrom(body['deviceId']);
    const cmd = body['cmd'];
    if (!vid || !deviceId || typeof cmd !== 'string') return error(400, 'bad_request', 'Send vid, deviceId and cmd.');
    if (!(QUEUED_ROUTER_COMMANDS as readonly string[]).includes(cmd)) return error(400, 'bad_request', `Unknown router command ${cmd}.`);
    const standing = memberStanding(sim, vid, user.uid);
    if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
    if (!allows(standing, 'control_devices')) return error(403, 'forbidden_role', 'Your role on this vessel does not allow that.');
    return json(200, { ok: true, pending: queueRouterCommand(sim, vid, deviceId, cmd, user.uid) });
  });
};

export default hubLite;
