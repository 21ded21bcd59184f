import { randomBytes } from 'node:crypto';
import { hubCloud, memberStanding } from '../hubLink';
import { error, isResult, json, requireUser } from '../http';
import { allows } from '../roles';
import type { RouteContext } from '../http';
import type { CloudSim, RouteFamily } from '../server';

/**
 * The vessel's integration token (`/api/integration/token`): one per vessel,
 * made and kept here; a new one replaces the old at once. Only the owner and
 * those who may manage the crew read, make or revoke it.
 */
interface StoredToken {
  token: string;
  scope: 'read' | 'safe' | 'control';
  createdAt: number;
}

const SCOPES = new Set(['read', 'safe', 'control']);

function tokens(sim: CloudSim): Map<string, StoredToken> {
  let m = sim.state.get('integrationTokens') as Map<string, StoredToken> | undefined;
  if (!m) sim.state.set('integrationTokens', (m = new Map()));
  return m;
}

const validVid = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(v);

/** The caller's vessel when they may manage its integration, else the refusal. */
function managedVessel(ctx: RouteContext, sim: CloudSim, vid: unknown): string | ReturnType<typeof error> {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  if (!validVid(vid)) return error(400, 'bad_request', 'Send vid.');
  const standing = memberStanding(sim, vid, user.uid);
  if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
  if (!allows(standing, 'manage_members')) return error(403, 'forbidden_role', 'Only the owner and co-owners can manage this vessel’s integration.');
  return vid;
}

const answer = (t: StoredToken | undefined) => (t ? json(200, { ok: true, token: t.token, scope: t.scope, createdAt: t.createdAt }) : json(200, { ok: true }));

const integration: RouteFamily = (router, sim) => {
  router.get('/api/integration/token', (ctx) => {
    const vid = managedVessel(ctx, sim, ctx.query.get('vid'));
    if (typeof vid !== 'string') return vid;
    return answer(tokens(sim).get(vid));
  });

  router.post('/api/integration/token', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const vid = managedVessel(ctx, sim, body['vid']);
    if (typeof vid !== 'string') return vid;
    const asked = body['scope'] ?? 'read';
    if (typeof asked !== 'string' || !SCOPES.has(asked)) return error(400, 'bad_request', 'Unknown scope.');
    const made: StoredToken = { token: `mvt_${randomBytes(24).toString('base64url')}`, scope: asked as StoredToken['scope'], createdAt: hubCloud(sim).clock() };
    tokens(sim).set(vid, made);
    return answer(made);
  });

  router.delete('/api/integration/token', (ctx) => {
    const vid = managedVessel(ctx, sim, ctx.query.get('vid'));
    if (typeof vid !== 'string') return vid;
    tokens(sim).delete(vid);
    return json(200, { ok: true });
  });

  // Which token the cloud holds, for tests that check what an outside tool would be let in with.
  router.get('/__test/integration-token', (ctx) => {
    const vid = ctx.query.get('vid') ?? '';
    const t = tokens(sim).get(vid);
    return json(200, t ? { token: t.token, scope: t.scope, createdAt: t.createdAt } : {});
  });

  // A stored scope the app does not know, as a newer cloud could answer.
  router.post('/__test/integration-token', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const vid = typeof body['vid'] === 'string' ? body['vid'] : '';
    const t = tokens(sim).get(vid);
    if (t && typeof body['scope'] === 'string') t.scope = body['scope'] as StoredToken['scope'];
    return json(200, { ok: true });
  });
};

export default integration;
