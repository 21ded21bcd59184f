import { error, isResult, json, requireUser } from '../http';
import { memberStanding } from '../hubLink';
import type { RouteFamily } from '../server';
import { setSupportActivity, supportActivityOf } from '../supportActivity';
import { isRecord } from '../../wire/read';

/**
 * Support activity: what support staff did on a hub (the vessel's id names it)
 * or a station. A hub's list is the vessel members' to read.
 */
const support: RouteFamily = (router, sim) => {
  router.get('/api/support/activity', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const kind = ctx.query.get('deviceKind') ?? '';
    const id = ctx.query.get('deviceId') ?? '';
    if ((kind !== 'hub' && kind !== 'station') || id === '') return error(400, 'bad_request', 'Send deviceKind and deviceId.');
    if (kind === 'hub' && !memberStanding(sim, id, user.uid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
    return json(200, { activity: supportActivityOf(sim, kind, id) });
  });

  router.put('/__test/support-activity', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const kind = body['deviceKind'];
    const id = body['deviceId'];
    if (typeof kind !== 'string' || typeof id !== 'string' || !Array.isArray(body['activity'])) {
      return error(400, 'bad_request', 'Send deviceKind, deviceId and activity.');
    }
    setSupportActivity(sim, kind, id, body['activity']);
    return json(204);
  });
};

export default support;
