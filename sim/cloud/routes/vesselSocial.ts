/*
 * Lets crew read and managers edit how a vessel appears to others, and lets others find and view
 * it. Profile fields are documents at `vehicles/{vid}/social/profile`, while photo bytes and
 * search tokens stay in memory on `sim.state`. The photo and card readers name two vessels, the
 * one looked at and one the caller is aboard, and both go through the same viewer check.
 * `visibility` ties the routes together: a profile write or the opt-in sets it, and the search and
 * the viewer check read it.
 */
import { randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import { hubCloud } from '../hubLink';
import { allows, standingOn } from '../roles';
import type { CloudSim, RouteFamily } from '../server';
import type { Doc, DocumentStore } from '../store';
import { VESSEL_ID } from '../vesselRoute';
import { isRecord } from '../../wire/read';
import { MAX_PHOTO_BYTES, sniffPictureType } from './personPhoto';

/**
 * A vessel's social profile and discovery:
 *   GET  /api/vessel/profile?vid          the profile as the caller (crew) sees it
 *   POST /api/vessel/profile {vid, …}     the owner or a co-owner sets the vessel's fields; any crew member
 *                                         their own `messagingName` and `allowDm`
 *   POST /api/vessel/photo?vid            the picture's bytes (JPEG, PNG or WebP, at most 2 MiB)
 *   GET  /api/vessel/photo?vid&as         the bytes, to a viewer vessel of the caller that may see the vessel
 *   GET  /api/vessel/card?vid&as          {publicName, homePort, vesselType, loa, hasPhoto}, same viewers
 *   GET  /api/vessel/search?q&lat&lon     public vessels by name, each with a token for this searcher alone
 *   POST /api/location/discovery/opt-in   {vid, discoverable, visibility?, radiusMiles?}
 * The opt-in sets the profile's `discoverable` and `visibility`, which the
 * nearby search (discovery.ts) lists by.
 */
const RADIUS_CHOICES = [1, 2, 5, 10, 25, 50];
const SEARCH_TOKEN_MS = 3_600_000;
/**
 * Limits apply after trimming. The keys double as the list of text fields a profile write accepts,
 * so a new text field needs only an entry here.
 */
const TEXT_LIMITS: Readonly<Record<string, number>> = { publicName: 40, homePort: 60, vesselType: 40, loa: 16 };
const VESSEL_FLAGS = ['disableExternalVessel', 'messagingCrewOnly', 'messagingAllOff'];
const DEMO_READ_ONLY = 'The demo vessel is read-only.';

interface SearchToken {
  uid: string;
  vid: string;
  expiresAt: number;
}

/**
 * Photos are keyed by vessel id, so a new upload replaces the old picture. Tokens are keyed by
 * their own text.
 */
interface VesselSocialState {
  photos: Map<string, { type: string; bytes: Buffer }>;
  tokens: Map<string, SearchToken>;
}

/**
 * Created on first use. The search route fills `tokens` and takeSearchToken empties it, so both
 * must come here with the same `sim`.
 */
function state(sim: CloudSim): VesselSocialState {
  let s = sim.state.get('vesselSocial') as VesselSocialState | undefined;
  if (!s) {
    s = { photos: new Map(), tokens: new Map() };
    sim.state.set('vesselSocial', s);
  }
  return s;
}

const profilePath = (vid: string) => `vehicles/${vid}/social/profile`;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Search tokens are dated and tested by this one clock. Using `Date.now()` at either end would
 * break expiry whenever the two disagree.
 */
const now = (sim: CloudSim) => hubCloud(sim).clock();

/**
 * Paths are built by joining ids into text, so a request's id passes through here first; null
 * stands for absent and malformed alike.
 */
function vidOf(v: unknown): string | null {
  return typeof v === 'string' && VESSEL_ID.test(v) ? v : null;
}

function profileOf(store: DocumentStore, vid: string): Doc {
  return store.get(profilePath(vid)) ?? {};
}

/**
 * A missing or unknown value reads as private, so a vessel without a profile is neither listed nor
 * shown to strangers.
 */
export function visibilityOf(p: Doc): 'private' | 'radius' | 'public' {
  const v = p['visibility'];
  return v === 'radius' || v === 'public' ? v : 'private';
}

/**
 * Uses the name from the vessel's configuration when the public name is missing or blank. The
 * result can still be empty when neither is set.
 */
function vesselName(store: DocumentStore, vid: string): string {
  const p = text(profileOf(store, vid)['publicName']).trim();
  return p !== '' ? p : text(store.get(`vehicles/${vid}`)?.['lt_vessel_name']);
}

/**
 * Null unless both coordinates are numbers, so half a position is never used.
 */
function positionOf(store: DocumentStore, vid: string): { lat: number; lon: number } | null {
  const p = store.get(`vehicles/${vid}/livePosition/current`);
  const lat = p?.['lat'];
  const lon = p?.['lon'];
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : null;
}

/**
 * Great-circle distance in metres by the haversine formula, on a sphere of radius 6,371 km. One
 * degree of latitude comes to about 111,195 m.
 */
function distanceM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1, where `asin` would give NaN; the cap prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The vessels the caller crews, the demo vessel left out. */
function crewedVessels(store: DocumentStore, uid: string): string[] {
  return store
    .childPaths('vehicles')
    .map((p) => p.slice('vehicles/'.length))
    .filter((vid) => vid !== DEMO_VEHICLE_ID && isAllowedOnVessel(store, uid, vid));
}

function mayManage(store: DocumentStore, uid: string, vid: string): boolean {
  // The `add_friend` permission decides who edits the profile, photo and discovery settings.
  // Changing which roles hold it changes access to all three.
  const standing = standingOn(store.get(`vehicles/${vid}`), uid);
  return standing !== null && allows(standing, 'add_friend');
}

/** Whether a viewer vessel may see a vessel's card and photo: itself, a friend vessel, or a listed one. */
function viewerMaySee(store: DocumentStore, vid: string, asVid: string): boolean {
  if (vid === asVid) return true;
  // A friend link stored on either side is enough.
  if (store.has(`vehicles/${vid}/vesselFriends/${asVid}`) || store.has(`vehicles/${asVid}/vesselFriends/${vid}`)) return true;
  return visibilityOf(profileOf(store, vid)) !== 'private';
}

/** The caller and a viewer vessel of theirs, or the refusal. */
function viewer(ctx: RouteContext): { uid: string; vid: string; as: string } | RouteResult {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  const vid = vidOf(ctx.query.get('vid'));
  const as = vidOf(ctx.query.get('as'));
  if (!vid || !as) return error(400, 'bad_request', 'Send vid and as.');
  if (!isAllowedOnVessel(ctx.store, user.uid, as)) return error(403, 'forbidden', 'You are not aboard that vessel.');
  // A vessel that does not exist and one the viewer may not see get the same answer, so the reply
  // does not reveal which it was.
  if (!ctx.store.has(`vehicles/${vid}`) || !viewerMaySee(ctx.store, vid, as)) return error(404, 'not_found', 'No such vessel.');
  return { uid: user.uid, vid, as };
}

/** Takes a search token the caller was given; one found vessel per token, for an hour. */
export function takeSearchToken(sim: CloudSim, uid: string, token: unknown): string | null {
  if (typeof token !== 'string') return null;
  // Only a successful take removes the token, so a try by another user does not use it up, while a
  // second take by the right one gives null. A token is expired once the clock reaches
  // `expiresAt`.
  const t = state(sim).tokens.get(token);
  if (!t || t.uid !== uid || t.expiresAt <= now(sim)) return null;
  state(sim).tokens.delete(token);
  return t.vid;
}

/**
 * Sorts the body into the vessel's fields and the caller's own two, and writes nothing itself. The
 * first bad or unknown field refuses the whole body, so a profile is never half updated.
 */
function readProfilePatch(body: Doc, manage: boolean): { vessel: Doc; name?: string | null; allowDm?: boolean } | RouteResult {
  const vessel: Doc = {};
  let name: string | null | undefined;
  let allowDm: boolean | undefined;
  for (const [k, v] of Object.entries(body)) {
    if (k === 'vid') continue;
    const limit = TEXT_LIMITS[k];
    if (limit !== undefined) {
      if (typeof v !== 'string' || v.trim().length > limit) return error(400, 'bad_request', `${k} must be text of at most ${limit} characters.`);
      vessel[k] = v.trim();
    } else if (k === 'messagingName') {
      if (typeof v !== 'string' || v.trim().length > 32) return error(400, 'bad_request', 'messagingName must be text of at most 32 characters.');
      // Null means the caller cleared the name, undefined that none was sent. The profile route
      // reads a stored null back as empty text.
      name = v.trim() === '' ? null : v.trim();
    } else if (k === 'allowDm') {
      if (typeof v !== 'boolean') return error(400, 'bad_request', 'allowDm must be true or false.');
      allowDm = v;
    } else if (k === 'visibility') {
      if (v !== 'private' && v !== 'radius' && v !== 'public') return error(400, 'bad_request', 'Unknown visibility.');
      vessel[k] = v;
    } else if (k === 'radiusMiles' || k === 'messagingRadiusMiles') {
      // The cast only satisfies the type checker. `includes` compares strictly, so the text `"5"`
      // is refused where the number 5 passes.
      if (!RADIUS_CHOICES.includes(v as number)) return error(400, 'bad_request', `${k} must be one of ${RADIUS_CHOICES.join(', ')}.`);
      vessel[k] = v;
    } else if (k === 'allowMessagesFrom') {
      if (!['anyone', 'radius', 'friends', 'nobody'].includes(v as string)) return error(400, 'bad_request', 'Unknown allowMessagesFrom.');
      vessel[k] = v;
    } else if (VESSEL_FLAGS.includes(k)) {
      if (typeof v !== 'boolean') return error(400, 'bad_request', `${k} must be true or false.`);
      vessel[k] = v;
    } else {
      return error(400, 'bad_request', `Unknown profile field: ${k}.`);
    }
  }
  // Tested after the loop, so crew without the right can still send their own two fields. A body
  // that mixes these with a vessel field is refused whole.
  if (Object.keys(vessel).length > 0 && !manage) return error(403, 'forbidden', 'Only the owner or a co-owner can change how the vessel appears.');
  // Fields not sent are left out, and the route uses that to decide which documents to write.
  return { vessel, ...(name !== undefined ? { name } : {}), ...(allowDm !== undefined ? { allowDm } : {}) };
}

const vesselSocial: RouteFamily = (router, sim) => {
  const store = sim.store;

  router.get('/api/vessel/profile', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = vidOf(ctx.query.get('vid'));
    if (!vid || !isAllowedOnVessel(store, user.uid, vid)) return error(403, 'forbidden', 'You are not aboard that vessel.');
    // `hasPhoto` follows the spread in the answer, so it comes from the pictures in memory and
    // replaces the flag stored in the profile.
    const p = profileOf(store, vid);
    return json(200, {
      ...p,
      hasPhoto: state(sim).photos.has(vid),
      messagingName: text(store.get(`users/${user.uid}`)?.['messagingName']),
      allowDm: store.get(`vehicles/${vid}/dmOptIns/${user.uid}`)?.['allowDm'] === true,
    });
  });

  router.post('/api/vessel/profile', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidOf(body['vid']);
    // Comes before the crew test, so the demo vessel gets its own error code whoever asks.
    if (vid === DEMO_VEHICLE_ID) return error(403, 'demo_read_only', DEMO_READ_ONLY);
    if (!vid || !isAllowedOnVessel(store, user.uid, vid)) return error(403, 'forbidden', 'You are not aboard that vessel.');
    const patch = readProfilePatch(body, mayManage(store, user.uid, vid));
    if (isResult(patch)) return patch;
    // Three documents with different reach: the profile belongs to the vessel, `messagingName` to
    // the user across all their vessels, and `allowDm` to this user on this vessel.
    if (Object.keys(patch.vessel).length > 0) store.merge(profilePath(vid), patch.vessel);
    if (patch.name !== undefined) store.merge(`users/${user.uid}`, { messagingName: patch.name });
    if (patch.allowDm !== undefined) store.set(`vehicles/${vid}/dmOptIns/${user.uid}`, { allowDm: patch.allowDm });
    return json(200, { ok: true });
  });

  router.post('/api/vessel/photo', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const vid = vidOf(ctx.query.get('vid'));
    if (vid === DEMO_VEHICLE_ID) return error(403, 'demo_read_only', DEMO_READ_ONLY);
    if (!vid || !mayManage(store, user.uid, vid)) return error(403, 'forbidden', 'Only the owner or a co-owner can change the vessel’s photo.');
    const bytes = ctx.bodyBytes;
    if (bytes.length > MAX_PHOTO_BYTES) return error(413, 'too_large', 'That photo is larger than 2 MB.');
    // The type is read from the bytes and not from what the request declares; the photo route
    // later serves it as the content type.
    const type = sniffPictureType(bytes);
    if (!type) return error(415, 'unsupported_type', 'Send a JPEG, PNG or WebP picture.');
    // `Buffer.from` copies, so the stored picture does not share memory with the request body.
    state(sim).photos.set(vid, { type, bytes: Buffer.from(bytes) });
    store.merge(profilePath(vid), { hasPhoto: true });
    return json(200, { ok: true });
  });

  router.get('/api/vessel/photo', (ctx): RouteResult => {
    const who = viewer(ctx);
    if (isResult(who)) return who;
    const photo = state(sim).photos.get(who.vid);
    if (!photo) return error(404, 'not_found', 'No photo.');
    // `no-store` keeps the picture out of caches, so a later view goes through the viewer check
    // again, and `nosniff` holds the browser to the stored type.
    return { status: 200, raw: photo.bytes, headers: { 'Content-Type': photo.type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'private, no-store' } };
  });

  router.get('/api/vessel/card', (ctx): RouteResult => {
    const who = viewer(ctx);
    if (isResult(who)) return who;
    const p = profileOf(store, who.vid);
    // Missing fields are sent as empty text, so the card has the same shape for a vessel without a
    // profile.
    return json(200, { publicName: vesselName(store, who.vid), homePort: text(p['homePort']), vesselType: text(p['vesselType']), loa: text(p['loa']), hasPhoto: state(sim).photos.has(who.vid) });
  });

  router.get('/api/vessel/search', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // Fewer than three characters give an empty list rather than an error, so a search box can ask
    // while the user types.
    if (q.length < 3) return json(200, { vessels: [] });
    const lat = Number(ctx.query.get('lat'));
    const lon = Number(ctx.query.get('lon'));
    // `Number(null)` is 0, a valid latitude, so `has` is needed to tell a missing one from the
    // equator.
    const from = ctx.query.has('lat') && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
    const mine = new Set(crewedVessels(store, user.uid));
    // Only `public` vessels match; `radius` ones are left out here. The cut to 20 comes after the
    // filter and before the map, so it counts matches, and tokens are made only for vessels that
    // are returned.
    const vessels = store
      .childPaths('vehicles')
      .map((p) => p.slice('vehicles/'.length))
      .filter((vid) => vid !== DEMO_VEHICLE_ID && !mine.has(vid) && visibilityOf(profileOf(store, vid)) === 'public' && vesselName(store, vid).toLowerCase().includes(q))
      .slice(0, 20)
      .map((vid) => {
        // 16 random bytes make 22 characters that need no escaping in a URL. Each search gives new
        // tokens, bound to this user and one vessel.
        const token = randomBytes(16).toString('base64url');
        state(sim).tokens.set(token, { uid: user.uid, vid, expiresAt: now(sim) + SEARCH_TOKEN_MS });
        const at = positionOf(store, vid);
        // The distance is null when the searcher sent no position or the vessel has none stored.
        return { id: vid, name: vesselName(store, vid), token, distanceMeters: from && at ? Math.round(distanceM(from, at)) : null };
      });
    return json(200, { vessels });
  });

  router.post('/api/location/discovery/opt-in', (ctx): RouteResult => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    const vid = vidOf(body['vid']);
    if (vid === DEMO_VEHICLE_ID) return error(403, 'demo_read_only', DEMO_READ_ONLY);
    if (!vid || !mayManage(store, user.uid, vid)) return error(403, 'forbidden', 'Only the owner or a co-owner can change who sees the vessel.');
    if (typeof body['discoverable'] !== 'boolean') return error(400, 'bad_request', 'Send discoverable.');
    if (!body['discoverable']) {
      // `visibility` has to be reset along with the flag, because the search and the viewer check
      // go by it and not by `discoverable`.
      store.merge(profilePath(vid), { discoverable: false, visibility: 'private' });
      return json(200, { ok: true });
    }
    // Opting in without a choice means `public`. `private` is refused here, since it would
    // contradict `discoverable: true`.
    const visibility = body['visibility'] ?? 'public';
    if (visibility !== 'radius' && visibility !== 'public') return error(400, 'bad_request', 'Unknown visibility.');
    const radius = body['radiusMiles'];
    if (radius !== undefined && !RADIUS_CHOICES.includes(radius as number)) return error(400, 'bad_request', 'Choose one of the distances offered.');
    // A radius that was not sent is left out of the merge instead of being written as undefined.
    store.merge(profilePath(vid), { discoverable: true, visibility, ...(radius !== undefined ? { radiusMiles: radius } : {}) });
    return json(200, { ok: true });
  });
};

export default vesselSocial;
