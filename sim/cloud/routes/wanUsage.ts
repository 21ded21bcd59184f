import { error, isResult, json, requireUser } from '../http';
import { standingOn } from '../roles';
import type { CloudSim, RouteFamily } from '../server';

/**
 * The data a router's uplinks carried this billing cycle, in kilobytes per
 * kind, as the routers' reports add it up: read by the vessel's members.
 * Tests set a router's figures with `setWanUsage`; `/__test/faults` refuses
 * or garbles the answer.
 */
const STATE_KEY = 'wanUsage';

function usageTable(sim: CloudSim): Map<string, unknown> {
  let m = sim.state.get(STATE_KEY) as Map<string, unknown> | undefined;
  if (!m) sim.state.set(STATE_KEY, (m = new Map()));
  return m;
}

export function setWanUsage(sim: CloudSim, vid: string, device: string, usage: unknown): void {
  usageTable(sim).set(`${vid}/${device}`, usage);
}

const idFrom = (v: string | null) => (v !== null && v !== '' && v.length <= 200 && !/[/\s]/.test(v) ? v : null);

const wanUsage: RouteFamily = (router, sim) => {
  router.get('/api/wanusage', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = idFrom(ctx.query.get('vid'));
    const device = idFrom(ctx.query.get('device'));
    if (!vid || !device) return error(400, 'bad_request', 'Send vid and device.');
    const doc = sim.store.get(`vehicles/${vid}`);
    if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
    if (!standingOn(doc, user.uid)) return error(403, 'forbidden', 'You are not a member of this vessel.');
    const usage = usageTable(sim).get(`${vid}/${device}`);
    return json(200, { usage: usage ?? null });
  });
};

export default wanUsage;
