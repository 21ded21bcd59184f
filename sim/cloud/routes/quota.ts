/*
 * Reports a vessel's alert quota from settings that a test stores beforehand. The test route
 * writes one `QuotaSetting` per vessel into a map in `sim.state`, and the GET route turns its
 * `kind` into a refusal, a plain "not enabled" or the full figures. Membership is checked before
 * the setting is read, so a stranger gets 403 whatever was set.
 */
import { isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser } from '../http';
import type { CloudSim, RouteFamily } from '../server';

/** What a test set for a vessel: the counts and caps, quota switched off, or a refusal. */
type QuotaSetting = { kind: 'enabled'; monthUsed: number; monthCap: number; dayUsed: number; dayCap: number; resetsAt: number } | { kind: 'disabled' } | { kind: 'refused'; status: number };

function settings(sim: CloudSim): Map<string, QuotaSetting> {
  let m = sim.state.get('alertQuota') as Map<string, QuotaSetting> | undefined;
  if (!m) sim.state.set('alertQuota', (m = new Map()));
  return m;
}

/**
 * Text, NaN and infinite values become 0, so the figures are always finite numbers.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The vessel's alert quota (`GET /api/vehicle/quota`); a vessel nobody set has quota switched off. */
const quota: RouteFamily = (router, sim) => {
  router.get('/api/vehicle/quota', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = ctx.query.get('vid') ?? '';
    if (!vid || vid.includes('/')) return error(400, 'bad_request', 'bad_request');
    if (!isAllowedOnVessel(sim.store, user.uid, vid)) return error(403, 'forbidden', 'forbidden');
    const s = settings(sim).get(vid) ?? { kind: 'disabled' };
    if (s.kind === 'refused') return error(s.status, 'unavailable', 'unavailable');
    if (s.kind === 'disabled') return json(200, { ok: true, enabled: false });
    // Takes the internal `kind` off; everything else in the setting goes into the answer,
    // including any field added to the 'enabled' type later.
    const { kind: _kind, ...figures } = s;
    return json(200, { ok: true, enabled: true, ...figures });
  });

  router.post('/__test/quota', (ctx) => {
    const b = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const vid = typeof b['vid'] === 'string' ? b['vid'] : '';
    const kind = b['kind'];
    // A `status` that is missing, not a number or 0 becomes 500, because `num` gives 0 and `||`
    // replaces it.
    if (kind === 'refused') settings(sim).set(vid, { kind, status: num(b['status']) || 500 });
    else if (kind === 'enabled')
      settings(sim).set(vid, { kind, monthUsed: num(b['monthUsed']), monthCap: num(b['monthCap']), dayUsed: num(b['dayUsed']), dayCap: num(b['dayCap']), resetsAt: num(b['resetsAt']) });
    else settings(sim).set(vid, { kind: 'disabled' });
    return json(200, { ok: true });
  });
};

export default quota;
