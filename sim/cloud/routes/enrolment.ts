import { enrolHubToken, revokeHubToken } from '../enrolment';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import { dropHubLink, memberStanding } from '../hubLink';
import type { RouteFamily } from '../server';
import { mayUse } from './hub';
import { isRecord } from '../../wire/read';

/**
 * Enrolment of hubs and hub-lite routers: a new credential for one device of
 * one vessel (each replaces the last), and its revocation, which also cuts the
 * device's connection. Both change who reports for the vessel, so both need
 * the right to change hub settings.
 */
function idFrom(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v.length <= 200 && !/[/\s]/.test(v) ? v : null;
}

function allowed(ctx: RouteContext, vid: string): RouteResult | null {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  const standing = memberStanding(ctx.sim, vid, user.uid);
  if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
  if (!mayUse(standing, 'hub_settings')) return error(403, 'forbidden_role', 'Your role on this vessel does not allow that.');
  return null;
}

const enrolment: RouteFamily = (router, sim) => {
  router.post('/api/hub-lite/enroll', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = idFrom(body['vid']);
    const deviceId = idFrom(body['deviceId']);
    if (!vid || !deviceId) return error(400, 'bad_request', 'Send vid and deviceId.');
    const refused = allowed(ctx, vid);
    if (refused) return refused;
    return json(200, { ok: true, token: enrolHubToken(sim, vid, deviceId) });
  });

  router.delete('/api/hub-lite/enroll', (ctx) => {
    const vid = idFrom(ctx.query.get('vid'));
    const deviceId = idFrom(ctx.query.get('device'));
    if (!vid || !deviceId) return error(400, 'bad_request', 'Send vid and device.');
    const refused = allowed(ctx, vid);
    if (refused) return refused;
    const revoked = revokeHubToken(sim, vid, deviceId);
    dropHubLink(sim, vid, deviceId);
    return json(200, { ok: true, revoked });
  });
};

export default enrolment;
