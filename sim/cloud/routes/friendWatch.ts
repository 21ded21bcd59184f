/*
 * Takes a watch ask from pending to accepted or declined, with the store holding all state between
 * requests. Asking writes a pending document under a random id; both answers find it through
 * askOf, check the caller and the status, and merge the outcome into it. Accepting also merges
 * into the friend's record under the vessel, the same record that must exist before an ask can be
 * made and that the PATCH route updates. Each handler finishes its checks before its first write,
 * so a refused request changes nothing itself.
 */
import { randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import { hubCloud } from '../hubLink';
import { allows, standingOn } from '../roles';
import type { RouteFamily } from '../server';
import type { Doc, DocumentStore } from '../store';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';

/**
 * Friend watch: a vessel asks one of its friends to watch chosen alerts for a window.
 *   POST  /api/vehicles/<vid>/friend-watch-asks {friendUid, friendEmail, categories, durationMs, vehicleName} → {ask: {id, createdAt, expiresAt}}
 *   POST  /api/friend-watch-asks/<id>/accept {categories, always?}
 *   POST  /api/friend-watch-asks/<id>/decline
 *   PATCH /api/vehicles/<vid>/friends/me {autoAccept}
 * An ask is `friendWatchAsks/<id>` {vehicleId, vehicleName, askedBy, friendUid, friendEmail, categories, status, createdAt, expiresAt}.
 * Only crew holding `add_friend` ask, and only of the vessel's friends; the categories are
 * checked here, not trusted from the app. Only the asked friend answers, once, before the
 * expiry, with a subset of what was asked; accepting writes the categories and the window's
 * end to the friend's record, and `always` marks it to accept that vessel's later asks.
 */
const WATCH_CATEGORIES = ['anchor', 'flood', 'battery', 'presence'];
const HOUR = 3_600_000;
/**
 * Window lengths in milliseconds, from one hour to 8760 hours (365 days). A requested duration has
 * to equal one of these exactly.
 */
const WINDOWS = [1, 2, 6, 12, 24, 48, 168, 720, 8760].map((h) => h * HOUR);
const DEFAULT_WINDOW = 24 * HOUR;
/**
 * The largest millisecond value a JavaScript Date can hold. It keeps expiresAt a number for an ask
 * without an end, so the expiry check on acceptance needs no special case.
 */
const UNTIL_OFF = 8.64e15;
const READ_ONLY = 'The demo vessel is read-only.';

/**
 * A value that is no array becomes an empty list, so a missing categories field meets the same
 * "choose at least one" refusal as an empty one.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const body = (ctx: RouteContext): Record<string, unknown> => (isRecord(ctx.body) ? ctx.body : {});
const friendPath = (vid: string, uid: string) => `vehicles/${vid}/friends/${uid}`;

/**
 * An ill-formed id gets the same 404 as an unknown one, and the pattern runs before the lookup so
 * that a slash cannot lead to another document. Callers tell the two return shapes apart with
 * isResult.
 */
function askOf(store: DocumentStore, id: string | undefined): { path: string; ask: Doc } | RouteResult {
  const path = `friendWatchAsks/${id ?? ''}`;
  const ask = id && /^[A-Za-z0-9_-]{1,128}$/.test(id) ? store.get(path) : null;
  if (!ask) return error(404, 'not_found', 'That watch request cannot be found.');
  return { path, ask };
}

const friendWatch: RouteFamily = (router, sim) => {
  const store = sim.store;
  const now = () => hubCloud(sim).clock();

  router.post('/api/vehicles/:vid/friend-watch-asks', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = ctx.params['vid'] ?? '';
    if (vid === DEMO_VEHICLE_ID) return error(403, 'demo_read_only', READ_ONLY);
    const vessel = VESSEL_ID.test(vid) ? store.get(`vehicles/${vid}`) : null;
    if (!vessel) return error(404, 'not_found', 'This vessel is not in the cloud.');
    const standing = standingOn(vessel, user.uid);
    if (!standing || !allows(standing, 'add_friend')) return error(403, 'forbidden', 'Only crew who can add friends can ask for a watch.');
    const b = body(ctx);
    const friendUid = typeof b['friendUid'] === 'string' ? b['friendUid'] : '';
    // The friend's record under this vessel is the proof of friendship. An ill-formed uid ends as
    // null and gets the same refusal as a stranger.
    const friend = friendUid !== '' && /^[A-Za-z0-9_-]{1,128}$/.test(friendUid) ? store.get(friendPath(vid, friendUid)) : null;
    if (!friend) return error(403, 'not_friends', 'A watch can only be asked of a friend of this vessel.');
    // The Set removes duplicates: ['flood', 'flood'] is stored as ['flood'].
    const categories = [...new Set(texts(b['categories']))];
    if (categories.length === 0) return error(400, 'bad_request', 'Choose at least one alert for them to watch.');
    if (categories.some((c) => !WATCH_CATEGORIES.includes(c))) return error(400, 'bad_request', 'Those alerts can’t be watched by a friend.');
    const duration = b['durationMs'];
    const createdAt = now();
    // Only an explicit null means no end; a missing or unlisted length falls back to 24 hours
    // instead of being refused. With createdAt 1,000,000, a duration of 7,200,000 gives 8,200,000,
    // while 5,000 gives 87,400,000.
    const expiresAt = duration === null ? UNTIL_OFF : createdAt + (typeof duration === 'number' && WINDOWS.includes(duration) ? duration : DEFAULT_WINDOW);
    const id = `wa_${randomBytes(8).toString('hex')}`;
    const name = typeof b['vehicleName'] === 'string' ? b['vehicleName'].slice(0, 80) : '';
    // Taken from the friend's record; a friendEmail in the request body is not used.
    const email = typeof friend['email'] === 'string' ? friend['email'] : '';
    store.set(`friendWatchAsks/${id}`, { vehicleId: vid, vehicleName: name, askedBy: user.uid, friendUid, friendEmail: email, categories, status: 'pending', createdAt, expiresAt });
    return json(200, { ask: { id, createdAt, expiresAt } });
  });

  router.post('/api/friend-watch-asks/:id/accept', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const found = askOf(store, ctx.params['id']);
    if (isResult(found)) return found;
    const { path, ask } = found;
    if (ask['friendUid'] !== user.uid) return error(403, 'forbidden', 'This watch request was sent to someone else.');
    // This check is what limits an ask to one answer: the first answer changes the status, so a
    // second one stops here.
    if (ask['status'] !== 'pending') return error(409, 'answered', 'This watch request was already answered.');
    // An expiry that is not a number counts as 0, which the next check treats as long past.
    const expiresAt = typeof ask['expiresAt'] === 'number' ? ask['expiresAt'] : 0;
    if (!(now() < expiresAt)) return error(410, 'expired', 'This request has expired. Ask them to send a new one.');
    const asked = texts(ask['categories']);
    const chosen = [...new Set(texts(body(ctx)['categories']))];
    // The choice is compared with what this ask offered, not with the full category list: if
    // ['anchor', 'flood'] was asked, ['flood'] passes and ['battery'] is refused.
    if (chosen.length === 0 || chosen.some((c) => !asked.includes(c))) return error(400, 'bad_request', 'Pick at least one alert to watch.');
    const vid = String(ask['vehicleId'] ?? '');
    // The friendship may have ended since the ask was made, so it is checked again before anything
    // is written to the friend's record.
    if (!store.get(friendPath(vid, user.uid))) return error(403, 'not_friends', 'You are no longer a friend of this vessel.');
    // The end is copied from the ask, so a late answer does not lengthen the window: accepting a
    // 6-hour ask after 5 hours leaves one hour.
    const record: Doc = { categories: chosen, categoriesExpireAt: expiresAt };
    // Set only when true, so accepting without `always` does not write false over an earlier
    // choice.
    if (body(ctx)['always'] === true) record['autoAccept'] = true;
    store.merge(friendPath(vid, user.uid), record);
    store.merge(path, { status: 'accepted', acceptedCategories: chosen, answeredAt: now() });
    return json(200, { ok: true });
  });

  router.post('/api/friend-watch-asks/:id/decline', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const found = askOf(store, ctx.params['id']);
    if (isResult(found)) return found;
    if (found.ask['friendUid'] !== user.uid) return error(403, 'forbidden', 'This watch request was sent to someone else.');
    if (found.ask['status'] !== 'pending') return error(409, 'answered', 'This watch request was already answered.');
    store.merge(found.path, { status: 'declined', answeredAt: now() });
    return json(200, { ok: true });
  });

  router.patch('/api/vehicles/:vid/friends/me', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = ctx.params['vid'] ?? '';
    if (!VESSEL_ID.test(vid) || !store.get(friendPath(vid, user.uid))) return error(404, 'not_found', 'You are not a friend of that vessel.');
    // Unlike acceptance, this also writes false: anything but a literal true, including a missing
    // body, turns the setting off.
    store.merge(friendPath(vid, user.uid), { autoAccept: body(ctx)['autoAccept'] === true });
    return json(200, { ok: true });
  });
};

/** A watch ask is read by the asked friend and by the asking vessel's crew. */
export function watchAskReadable(store: DocumentStore, uid: string, ask: Doc | null | undefined): boolean {
  if (!ask) return false;
  if (ask['friendUid'] === uid) return true;
  const vid = ask['vehicleId'];
  // Crew access follows the ask's vessel, not askedBy, so it is not limited to the person who sent
  // it.
  return typeof vid === 'string' && isAllowedOnVessel(store, uid, vid);
}

export default friendWatch;
