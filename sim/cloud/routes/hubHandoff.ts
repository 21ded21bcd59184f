/*
 * Signs a hub's copy of the app in through a one-time code. The signed-in user starts the hand-off
 * for a known hub origin and gets a code, approves it with the confirm code derived from the
 * state, and the hub copy then redeems code and state for a custom token. The three steps share
 * one entry in sim.state, keyed by the code, and must run in that order within HANDOFF_TTL_MS.
 * Known hubs are a second map there, filled by the test route at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mintEmulatorCustomToken } from '../customTokens';
import { error, isResult, json, requireUser, type RouteContext } from '../http';
import type { CloudSim, RouteFamily } from '../server';

/** A code lives this long between start and redeem. */
export const HANDOFF_TTL_MS = 5 * 60 * 1000;
/** A sign-in older than this must be proved again before it signs a hub in. */
export const HANDOFF_MAX_AUTH_AGE_MS = 15 * 60 * 1000;

const STATE_RE = /^[A-Za-z0-9_-]{22,128}$/;
/**
 * 43 characters is what 32 random bytes take in unpadded base64url (256 bits at 6 per character),
 * so this must change together with the randomBytes size in the start route.
 */
const CODE_RE = /^[A-Za-z0-9_-]{43}$/;

/** A hub the cloud knows by the origin its copy of the app is served on. */
export interface KnownHub {
  origin: string;
  hubName?: string;
  vesselName?: string;
  vid?: string;
  /** Whether the caller counts as on the hub's network (the real cloud compares addresses). */
  sameNetwork?: boolean;
}

interface Handoff {
  code: string;
  state: string;
  returnOrigin: string;
  uid: string;
  createdAt: number;
  approved: boolean;
}

function hubs(sim: CloudSim): Map<string, KnownHub> {
  let m = sim.state.get('knownHubs') as Map<string, KnownHub> | undefined;
  // Created on first use and kept in the sim's state, so each sim has its own map and the routes
  // share it.
  if (!m) sim.state.set('knownHubs', (m = new Map()));
  return m;
}

function handoffs(sim: CloudSim): Map<string, Handoff> {
  let m = sim.state.get('hubHandoffs') as Map<string, Handoff> | undefined;
  if (!m) sim.state.set('hubHandoffs', (m = new Map()));
  return m;
}

function record(v: unknown): Record<string, unknown> {
  // Null, arrays and plain values become an empty object, so callers can index the result without
  // checking it first.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function bareOrigin(text: unknown): string {
  if (typeof text !== 'string') return '';
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    return text === u.origin || text === `${u.origin}/` ? u.origin : '';
  } catch {
    return '';
  }
}

/** The confirm code both ends show: SHA-256 of the state, first 3 bytes as "XXX-XXX". */
export function confirmCodeFor(state: string): string {
  // Six hex digits in two halves: a digest starting "ab12cd" gives "AB1-2CD".
  const hex = createHash('sha256').update(state, 'utf8').digest('hex').slice(0, 6).toUpperCase();
  return `${hex.slice(0, 3)}-${hex.slice(3)}`;
}

function authAgeMs(ctx: RouteContext): number {
  const t = ctx.user?.claims['auth_time'];
  // auth_time is in seconds, hence the factor of 1000. Without the claim the age is infinite, so
  // the caller is asked to sign in again.
  return typeof t === 'number' ? Date.now() - t * 1000 : Number.POSITIVE_INFINITY;
}

const refuse = (status: number, reason: string, message: string) => error(status, reason, message, { reason });

/** The hub copy's sign-in hand-off: start and approve by the signed-in online app, redeem by the hub copy. */
const hubHandoff: RouteFamily = (router, sim) => {
  router.post('/api/auth/hub-handoff', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = record(ctx.body);
    const state = typeof b['state'] === 'string' ? b['state'] : '';
    const returnOrigin = bareOrigin(b['return']);
    if (!STATE_RE.test(state)) return refuse(400, 'bad_state', 'This sign-in request is not valid.');
    if (!returnOrigin) return refuse(400, 'bad_return', 'This sign-in request is not valid.');
    // The return origin must match a registered hub, so a code is not issued for an arbitrary
    // address.
    const hub = hubs(sim).get(returnOrigin);
    if (!hub) return refuse(404, 'unknown_hub', 'That hub is not known to Marivane.');
    if (authAgeMs(ctx) > HANDOFF_MAX_AUTH_AGE_MS) return refuse(401, 'reauth_required', 'Please confirm it’s you.');
    const code = randomBytes(32).toString('base64url');
    // The entry starts unapproved and bound to this user, state and origin; redeem refuses it
    // until approve has set the flag.
    handoffs(sim).set(code, { code, state, returnOrigin, uid: user.uid, createdAt: Date.now(), approved: false });
    const vessel = hub.vid ? sim.store.get(`vehicles/${hub.vid}`) : undefined;
    const owner = typeof vessel?.['owner'] === 'string' ? vessel['owner'] : null;
    // With no vessel document or no entry for the caller, record yields empty objects, role stays
    // undefined and callerRole is answered as null.
    const members = record(vessel?.['members']);
    const role = record(members[user.uid])['role'];
    return json(200, {
      code,
      returnOrigin,
      host: new URL(returnOrigin).host,
      vesselName: hub.vesselName ?? (typeof vessel?.['lt_vessel_name'] === 'string' ? vessel['lt_vessel_name'] : ''),
      hubName: hub.hubName ?? '',
      sameNetwork: hub.sameNetwork ?? null,
      callerIsOwner: owner !== null && owner === user.uid,
      callerRole: owner === user.uid ? 'owner' : typeof role === 'string' ? role : null,
    });
  });

  router.post('/api/auth/hub-handoff/approve', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = record(ctx.body);
    const code = typeof b['code'] === 'string' ? b['code'] : '';
    const entry = handoffs(sim).get(code);
    // An unknown code, another user's code and one older than five minutes get the same answer, so
    // the reply does not reveal which it was.
    if (!entry || entry.uid !== user.uid || Date.now() - entry.createdAt > HANDOFF_TTL_MS) {
      return refuse(404, 'expired', 'This sign-in request has expired. Start again from the hub.');
    }
    // Anything but a literal true counts as a refusal and ends the hand-off.
    if (b['allow'] !== true) {
      handoffs(sim).delete(code);
      return json(200, { ok: true, allowed: false });
    }
    // The entry is kept here, so the user can sign in again and approve the same code while it is
    // still within its lifetime.
    if (authAgeMs(ctx) > HANDOFF_MAX_AUTH_AGE_MS) return refuse(401, 'reauth_required', 'Please confirm it’s you.');
    if (b['confirmCode'] !== confirmCodeFor(entry.state)) {
      // One wrong code ends the request: guessing is not offered a second try.
      handoffs(sim).delete(code);
      return refuse(400, 'confirm_code_mismatch', 'That code doesn’t match the one on your hub. Start again from the hub.');
    }
    entry.approved = true;
    return json(200, { ok: true, allowed: true });
  });

  // There is no signed-in user on this side yet; the code together with its state takes that
  // place.
  router.post('/api/auth/hub-handoff/redeem', (ctx) => {
    const b = record(ctx.body);
    const code = typeof b['code'] === 'string' ? b['code'] : '';
    const state = typeof b['state'] === 'string' ? b['state'] : '';
    // A malformed request stops before the lookup and uses up no code.
    if (!CODE_RE.test(code) || !STATE_RE.test(state)) return refuse(400, 'bad_request', 'This sign-in link is not valid.');
    const entry = handoffs(sim).get(code);
    // One-time: whatever the outcome, the code is gone after this request.
    handoffs(sim).delete(code);
    if (!entry) return refuse(400, 'used', 'This sign-in link was already used or has expired.');
    if (entry.state !== state) return refuse(400, 'state_mismatch', 'This sign-in link is not valid.');
    if (!entry.approved) return refuse(400, 'not_approved', 'This sign-in was not approved.');
    // The lifetime runs from the start, not from the approval: approved after four minutes and
    // redeemed after six, the code has expired.
    if (Date.now() - entry.createdAt > HANDOFF_TTL_MS) return refuse(400, 'expired', 'This sign-in link has expired.');
    return json(200, { customToken: mintEmulatorCustomToken(entry.uid) });
  });

  router.put('/__test/hub-origins', (ctx) => {
    const b = record(ctx.body);
    const origin = bareOrigin(b['origin']);
    if (!origin) return error(400, 'bad_request', 'Send {origin}.');
    // Fields of the wrong type stay absent, so the start route falls back to its own defaults for
    // them.
    const hub: KnownHub = { origin };
    if (typeof b['hubName'] === 'string') hub.hubName = b['hubName'];
    if (typeof b['vesselName'] === 'string') hub.vesselName = b['vesselName'];
    if (typeof b['vid'] === 'string') hub.vid = b['vid'];
    if (typeof b['sameNetwork'] === 'boolean') hub.sameNetwork = b['sameNetwork'];
    // Registering the same origin again replaces the earlier hub entirely, including fields left
    // out this time.
    hubs(sim).set(origin, hub);
    return json(204);
  });
};

export default hubHandoff;
