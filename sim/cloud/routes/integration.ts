import { createHash, randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID } from '../access';
import { isDemoLogin } from '../demoLogin';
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

/**
 * The vessel's labelled personal tokens (`/api/integration/api-tokens`). The
 * app makes each token on the device and sends it once; the cloud keeps only
 * its SHA-256 with its mask, label and times, so no answer, document or
 * history ever holds one again. Those who may change the vessel's settings
 * manage them; the shared demo login and the demo vessel have none.
 */
interface LabelledToken {
  id: string;
  hash: string;
  mask: string;
  label: string;
  createdAt: number;
  lastUsedAt: number | null;
}

const API_TOKEN = /^kstv_[0-9a-f]{48}$/;
const MAX_TOKENS = 50;

function labelled(sim: CloudSim): Map<string, LabelledToken[]> {
  let m = sim.state.get('apiTokens') as Map<string, LabelledToken[]> | undefined;
  if (!m) sim.state.set('apiTokens', (m = new Map()));
  return m;
}

const sha256 = (t: string) => createHash('sha256').update(t).digest('hex');
const maskOf = (t: string) => (t.length <= 9 ? t : `${t.slice(0, 9)}…${t.slice(-4)}`);
const view = (t: LabelledToken) => ({ id: t.id, mask: t.mask, label: t.label, createdAt: t.createdAt, lastUsedAt: t.lastUsedAt });

/** The caller's vessel when they may change its settings, else the refusal. */
function settingsVessel(ctx: RouteContext, sim: CloudSim, vid: unknown): string | ReturnType<typeof error> {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  if (isDemoLogin(user)) return error(403, 'demo_read_only', 'The demo account has no API tokens.');
  if (!validVid(vid)) return error(400, 'bad_request', 'Send vid.');
  if (vid === DEMO_VEHICLE_ID) return error(403, 'demo_read_only', 'The demo vessel is read-only.');
  const standing = memberStanding(sim, vid, user.uid);
  if (!standing) return error(403, 'forbidden', 'You are not a member of this vessel.');
  if (!allows(standing, 'change_settings')) return error(403, 'forbidden_role', 'Your role may not manage this vessel’s API tokens.');
  return vid;
}

/** Drops the vessel's tokens, as deleting the vessel does. */
export function dropVesselTokens(sim: CloudSim, vid: string): void {
  labelled(sim).delete(vid);
  tokens(sim).delete(vid);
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

  router.get('/api/integration/api-tokens', (ctx) => {
    const vid = settingsVessel(ctx, sim, ctx.query.get('vid'));
    if (typeof vid !== 'string') return vid;
    return json(200, { tokens: (labelled(sim).get(vid) ?? []).map(view) });
  });

  router.post('/api/integration/api-tokens', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const vid = settingsVessel(ctx, sim, body['vid']);
    if (typeof vid !== 'string') return vid;
    const token = body['token'];
    if (typeof token !== 'string' || !API_TOKEN.test(token)) return error(400, 'bad_request', 'Send a token made by the app.');
    const label = typeof body['label'] === 'string' && body['label'].trim() ? body['label'].trim().slice(0, 80) : 'Untitled';
    const list = labelled(sim).get(vid) ?? [];
    const hash = sha256(token);
    const known = list.find((t) => t.hash === hash);
    if (known) return json(200, { token: view(known) });
    if (list.length >= MAX_TOKENS) return error(409, 'too_many', 'This vessel has as many tokens as it can hold. Revoke one first.');
    const createdAt = typeof body['createdAt'] === 'number' && Number.isFinite(body['createdAt']) ? body['createdAt'] : hubCloud(sim).clock();
    const made: LabelledToken = { id: `t_${randomBytes(9).toString('base64url')}`, hash, mask: maskOf(token), label, createdAt, lastUsedAt: null };
    labelled(sim).set(vid, [...list, made]);
    return json(200, { token: view(made) });
  });

  router.delete('/api/integration/api-tokens', (ctx) => {
    const vid = settingsVessel(ctx, sim, ctx.query.get('vid'));
    if (typeof vid !== 'string') return vid;
    const id = ctx.query.get('id') ?? '';
    const list = labelled(sim).get(vid) ?? [];
    if (!list.some((t) => t.id === id)) return error(404, 'not_found', 'That token is already revoked.');
    labelled(sim).set(vid, list.filter((t) => t.id !== id));
    return json(200, { ok: true });
  });

  // An outside tool presents a token: is it let in, and for which vessel? Its last use is stamped.
  router.post('/__test/api-tokens/present', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const token = typeof body['token'] === 'string' ? body['token'] : '';
    const hash = sha256(token);
    for (const [vid, list] of labelled(sim)) {
      const t = list.find((x) => x.hash === hash);
      if (t) {
        t.lastUsedAt = hubCloud(sim).clock();
        return json(200, { admitted: true, vid });
      }
    }
    return json(200, { admitted: false });
  });

  // What the cloud keeps of a vessel's tokens: hashes and their fields, never a token.
  router.get('/__test/api-tokens', (ctx) => json(200, { records: labelled(sim).get(ctx.query.get('vid') ?? '') ?? [] }));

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
