import { DEMO_VEHICLE_ID, allowedUsersOf } from '../access';
import { hubCloud } from '../hubLink';
import { error, isResult, json, requireUser, type RouteContext } from '../http';
import { standingOn } from '../roles';
import type { CloudSim, RouteFamily } from '../server';
import { isRecord } from '../../wire/read';

/**
 * The trip planner's lookup allowance: every auto-route leg and depth check is
 * one lookup. An own vessel gets `FREE_DAILY_LIMIT` a day (UTC); the demo vessel
 * a small allowance every hour, shared by everyone looking at it. Time is the
 * cloud's clock, so a test that drives it refills the allowance.
 */
const FREE_DAILY_LIMIT = 25;
const DEMO_HOURLY_LIMIT = 3;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

interface Allowance {
  /** The window's start; a count from an earlier window is void. */
  windowStart: number;
  used: number;
}

interface LookupState {
  counts: Map<string, Allowance>;
  /** Limits tests set per vessel. */
  limits: Map<string, number>;
}

function lookupState(sim: CloudSim): LookupState {
  let s = sim.state.get('tripLookups') as LookupState | undefined;
  if (!s) sim.state.set('tripLookups', (s = { counts: new Map(), limits: new Map() }));
  return s;
}

const isDemo = (vid: string) => vid === DEMO_VEHICLE_ID;

/** Whether the caller has a vessel of their own (any but the demo). */
function hasOwnVessel(ctx: RouteContext, uid: string): boolean {
  return ctx.store.childPaths('vehicles').some((path) => {
    if (path === `vehicles/${DEMO_VEHICLE_ID}`) return false;
    const doc = ctx.store.get(path);
    return doc !== null && (doc['owner'] === uid || allowedUsersOf(doc).includes(uid));
  });
}

function windowOf(vid: string, now: number): { start: number; resetsAt: number } {
  const span = isDemo(vid) ? HOUR_MS : DAY_MS;
  const start = Math.floor(now / span) * span;
  return { start, resetsAt: start + span };
}

function figures(sim: CloudSim, ctx: RouteContext, uid: string, vid: string) {
  const s = lookupState(sim);
  const now = hubCloud(sim).clock();
  const { start, resetsAt } = windowOf(vid, now);
  const limit = s.limits.get(vid) ?? (isDemo(vid) ? DEMO_HOURLY_LIMIT : FREE_DAILY_LIMIT);
  let count = s.counts.get(vid);
  if (!count || count.windowStart !== start) s.counts.set(vid, (count = { windowStart: start, used: 0 }));
  const demo = isDemo(vid) ? { demo: true, signUp: !hasOwnVessel(ctx, uid), freeDailyLimit: FREE_DAILY_LIMIT } : {};
  return { count, limit, resetsAt, demo };
}

/** The vessel id asked about, after the caller's membership is checked; an error answer otherwise. */
function vesselFor(ctx: RouteContext, vid: unknown) {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  if (typeof vid !== 'string' || vid === '' || vid.includes('/')) return error(400, 'bad_request', 'vid is required');
  if (!isDemo(vid) && standingOn(ctx.store.get(`vehicles/${vid}`), user.uid) === null) return error(403, 'forbidden', 'Not a member of this vessel.');
  return { uid: user.uid, vid };
}

const tripLookups: RouteFamily = (router, sim) => {
  router.post('/api/trip/lookup', (ctx) => {
    const who = vesselFor(ctx, isRecord(ctx.body) ? ctx.body['vid'] : undefined);
    if (isResult(who)) return who;
    const { count, limit, resetsAt, demo } = figures(sim, ctx, who.uid, who.vid);
    if (count.used >= limit) return error(429, 'daily_limit_reached', 'daily limit reached', { remaining: 0, limit, resetsAt, ...demo });
    count.used += 1;
    return json(200, { ok: true, remaining: limit - count.used, limit, resetsAt, ...demo });
  });

  router.get('/api/trip/lookups', (ctx) => {
    const who = vesselFor(ctx, ctx.query.get('vid'));
    if (isResult(who)) return who;
    const { count, limit, resetsAt, demo } = figures(sim, ctx, who.uid, who.vid);
    return json(200, { ok: true, remaining: Math.max(0, limit - count.used), limit, resetsAt, ...demo });
  });

  /** Sets a vessel's limit and how much of the current window is used; `{}` forgets every setting. */
  router.post('/__test/trip-lookups', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const s = lookupState(sim);
    const vid = typeof b['vid'] === 'string' ? b['vid'] : '';
    if (vid === '') {
      s.counts.clear();
      s.limits.clear();
      return json(200, { ok: true });
    }
    if (typeof b['limit'] === 'number') s.limits.set(vid, b['limit']);
    if (typeof b['used'] === 'number') s.counts.set(vid, { windowStart: windowOf(vid, hubCloud(sim).clock()).start, used: b['used'] });
    return json(200, { ok: true });
  });
};

export default tripLookups;
