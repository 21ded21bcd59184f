import { error, isResult, json, requireUser } from '../http';
import { standingOn } from '../roles';
import type { RouteFamily } from '../server';
import { isRecord } from '../../wire/read';
import { recordWanChange, WAN_LOG_WINDOWS, wanLogExtras, wanStateLog, type WanLogExtras } from '../wanStateLog';

/**
 * GET /api/vessel/wan-state-log?vid=&window=: the routers' uplink changes over
 * the last 24 h, 7 d or 30 d, with the share of it each router was up.
 * Members only. Test controls add changes (a long history) and set the parts
 * a test wants otherwise (`priorEdges`, an uptime of null, `truncated`, a raw body).
 */
const wanLog: RouteFamily = (router, sim) => {
  router.get('/api/vessel/wan-state-log', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = ctx.query.get('vid') ?? '';
    const windowMs = WAN_LOG_WINDOWS[ctx.query.get('window') ?? ''];
    if (vid === '' || vid.includes('/') || windowMs === undefined) return error(400, 'bad_request', 'Send vid and a window of 24h, 7d or 30d.');
    if (!standingOn(sim.store.get(`vehicles/${vid}`), user.uid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
    return json(200, wanStateLog(sim, vid, windowMs, Date.now()));
  });

  router.put('/__test/wan-state-log', (ctx) => {
    const b = ctx.body;
    if (!isRecord(b) || typeof b['vid'] !== 'string') return error(400, 'bad_request', 'Send {vid, changes?, extras?}.');
    const vid = b['vid'];
    if (Array.isArray(b['changes'])) {
      for (const c of b['changes']) {
        if (isRecord(c) && typeof c['device'] === 'string' && typeof c['at'] === 'number' && typeof c['state'] === 'string') {
          recordWanChange(sim, vid, c['device'], { at: c['at'], state: c['state'] });
        }
      }
    }
    if (isRecord(b['extras'])) wanLogExtras(sim).set(vid, b['extras'] as WanLogExtras);
    return json(204);
  });
};

export default wanLog;
