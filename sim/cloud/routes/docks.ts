/*
 * Answers the marina network's operations by checking the caller, finding the marina or dock,
 * testing the rules of the operation and then writing to the document store. Helpers return either
 * a value or a finished refusal, so a handler tests each result with isResult and passes a refusal
 * straight on. Marinas, docks, posts, stays, events and requests are store documents, while join
 * codes, the directory, seasonal holders, catalogues, daily counts and options live in the docks
 * simulator's own state. The test controls play the part of marina staff and write to the same
 * documents that the crew operations read.
 */
import { DEMO_VEHICLE_ID } from '../access';
import { hubCloud } from '../hubLink';
import { error, isResult, json, type RouteContext, type RouteResult } from '../http';
import { standingOn } from '../roles';
import type { RouteFamily } from '../server';
import type { Doc } from '../store';
import { VESSEL_ID } from '../vesselRoute';
import {
  docksOfMarina,
  docksSim,
  dropDeviceHealth,
  newCode,
  newId,
  placePath,
  resetDocksSim,
  textList,
  vesselName,
  withoutVessel,
  withVessel,
  writeDeviceHealth,
  writePlace,
  type DocksSim,
} from '../docks';
import { isRecord } from '../../wire/read';

/**
 * The marina network's docks operations (`/api/docks/<op>`, the `lora/` ones
 * live in ./lora.ts) and the marina search. What the cloud decides here:
 *   - a caller acts for a vessel they crew (any role); watch grants need its
 *     owner or a co-owner; the demo vessel only reads;
 *   - a place admin is a vessel in the place's `adminVids`, or marina staff
 *     (`facilityUids` of the marina, or of the dock's marina) acting without a vessel;
 *   - a vessel is "berthed" at a marina when it holds a seasonal slip there or
 *     a slip label on the marina, "staying" with a confirmed or arrived stay;
 *   - service requests are capped per vessel and calendar day (UTC).
 * Errors carry a sentence in `error` and the code in `code`.
 * Test controls live under /__test/docks/.
 */

const PLACE_ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Tests the shape only; isIsoDate also makes sure that the day exists.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const POST_MAX = 2000;
const DOCK_LABEL_MAX = 40;
const SLIP_MAX = 24;
const MESSAGE_MAX = 2000;
/**
 * Only requests still pending count towards this, so a settled one frees its place.
 */
const PENDING_LISTINGS_MAX = 3;
const RSVP_PARTY_MAX = 20;
const ACK_NOTE_MAX = 280;
/**
 * The order here is the order in which a grant stores its categories, whatever order the caller
 * sent.
 */
const WATCH_CATEGORIES = ['flood', 'shore_power', 'battery', 'security', 'security_zone', 'anchor', 'health', 'presence'];

type Kind = 'marina' | 'dock';

/**
 * Stamps and deadlines in these operations use the simulator's clock and not Date.now(), so they
 * can be compared with one another.
 */
const now = (ctx: RouteContext) => hubCloud(ctx.sim).time.now();
/**
 * A missing body, or one that is not a record, reads as an empty object. The field checks then
 * answer with their own 400 and no handler has to test the body first.
 */
const bodyOf = (ctx: RouteContext): Record<string, unknown> => (isRecord(ctx.body) ? ctx.body : {});
/**
 * Turns any value that is not a string into an empty string, so a field of the wrong type is
 * treated like a missing one by the checks that follow.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A caller that has passed crewCall: the vid has the right form, and the user either has a
 * standing on that vessel or is reading the demo vessel.
 */
interface Caller {
  uid: string;
  vid: string;
}

/** The caller acting for a vessel, or the refusal. */
function crewCall(ctx: RouteContext, vidValue: unknown, need: 'member' | 'owner' = 'member'): Caller | RouteResult {
  // The refusals go from general to specific: 401 without a user, 400 for a malformed vid, then
  // 403 for a missing role. The vid is tested against its pattern before it becomes part of a
  // store path.
  if (!ctx.user) return error(401, 'unauthenticated', 'Sign in first.');
  if (typeof vidValue !== 'string' || !VESSEL_ID.test(vidValue)) return error(400, 'bad_request', 'missing or invalid vid');
  // The HTTP method decides what counts as a write, so an operation that changes data must not be
  // registered as GET, or the demo vessel could run it.
  const write = (ctx.req.method ?? 'GET').toUpperCase() !== 'GET';
  // The demo vessel is settled before the crew check: a signed-in user may read it without a role
  // aboard, and nobody writes for it.
  if (vidValue === DEMO_VEHICLE_ID) {
    return write ? error(403, 'read_only', 'The demo vessel is read-only.') : { uid: ctx.user.uid, vid: vidValue };
  }
  const standing = standingOn(ctx.store.get(`vehicles/${vidValue}`), ctx.user.uid);
  if (!standing) return error(403, 'forbidden', 'You are not aboard this vessel.');
  // The stricter need is met by the owner or by the role coowner; any other standing passes only
  // the default member check.
  if (need === 'owner' && !standing.isOwner && standing.role !== 'coowner') {
    return error(403, 'forbidden', 'Only the vessel’s owner or a co-owner can change this.');
  }
  return { uid: ctx.user.uid, vid: vidValue };
}

/**
 * A marina or dock together with its document as it was read. Adding or removing a vessel builds
 * the next document from this copy, so the copy must still be current when it is written back.
 */
interface PlaceAt {
  kind: Kind;
  id: string;
  doc: Doc;
}

function placeNamed(ctx: RouteContext, kind: Kind, id: unknown): PlaceAt | RouteResult {
  // The pattern allows no slash, so an id stays a single segment of the store path. An id of the
  // wrong form gives 400, while a well-formed id without a document gives 404.
  if (typeof id !== 'string' || !PLACE_ID.test(id)) return error(400, 'bad_request', `missing or invalid ${kind === 'marina' ? 'marinaId' : 'dockId'}`);
  const doc = ctx.store.get(placePath(kind, id));
  if (!doc) return error(404, 'not_found', kind === 'marina' ? 'That marina is not on Marivane.' : 'That dock no longer exists.');
  return { kind, id, doc };
}

/** The place of a body: `placeKind` with `marinaId` or `dockId`. */
function placeOfBody(ctx: RouteContext, b: Record<string, unknown>): PlaceAt | RouteResult {
  // Only the id that matches placeKind is read; a dockId sent along with placeKind marina is
  // ignored.
  if (b['placeKind'] === 'dock') return placeNamed(ctx, 'dock', b['dockId']);
  if (b['placeKind'] === 'marina') return placeNamed(ctx, 'marina', b['marinaId']);
  return error(400, 'bad_request', 'placeKind must be marina or dock');
}

/** The marina's staff: its `facilityUids`; for a dock, those of its marina. */
function isStaff(ctx: RouteContext, place: PlaceAt, uid: string): boolean {
  // A dock has no staff of its own here: the list comes from the marina named in its marinaId.
  const marina = place.kind === 'marina' ? place.doc : ctx.store.get(`marinas/${text(place.doc['marinaId'])}`);
  return textList(marina?.['facilityUids']).includes(uid);
}

/**
 * Membership is read from the place document that was passed in, so this answers for the moment
 * that document was fetched.
 */
const isMember = (place: PlaceAt, vid: string) => textList(place.doc['vehicleIds']).includes(vid);
const isAdminVessel = (place: PlaceAt, vid: string) => textList(place.doc['adminVids']).includes(vid);

/** Who acts on a place with an optional vessel: a member vessel's crew, or staff without one. */
function placeActor(ctx: RouteContext, b: Record<string, unknown>, place: PlaceAt, admin: boolean): { uid: string; vid: string | null } | RouteResult {
  if (!ctx.user) return error(401, 'unauthenticated', 'Sign in first.');
  // Missing, null and empty all mean that no vessel is named, which only staff may do. Staff who
  // do send a vid are judged as that vessel's crew and get no staff rights from this call.
  if (b['vid'] === undefined || b['vid'] === null || b['vid'] === '') {
    // A null vid in the result marks staff. The admin test below is never reached for them, and
    // handlers read the null as having an admin's rights.
    if (isStaff(ctx, place, ctx.user.uid)) return { uid: ctx.user.uid, vid: null };
    return error(400, 'bad_request', 'missing or invalid vid');
  }
  const call = crewCall(ctx, b['vid']);
  if (isResult(call)) return call;
  if (!isMember(place, call.vid)) return error(403, 'not_member', 'This vessel is not a member here.');
  // The admin test comes after membership, so a vessel listed in adminVids but missing from
  // vehicleIds is still refused as not_member.
  if (admin && !isAdminVessel(place, call.vid)) return error(403, 'not_admin', 'Only an admin of this place can do that.');
  return call;
}

/** The vessel joins a place: its crew become participants. */
function addVessel(ctx: RouteContext, place: PlaceAt, vid: string, admin: boolean): Doc {
  // The vessel's name is looked up now and handed over with its id. The admin flag says whether
  // the vessel also becomes an admin of the place, as the creator or restarter of a dock does.
  return writePlace(ctx.store, place.kind, place.id, withVessel(place.doc, vid, vesselName(ctx.store, vid), admin));
}

/**
 * Computes the document without the vessel and writes it through the same writePlace path as
 * joining, so both changes get the same handling.
 */
function removeVessel(ctx: RouteContext, place: PlaceAt, vid: string): void {
  writePlace(ctx.store, place.kind, place.id, withoutVessel(place.doc, vid));
}

/**
 * Gives the id of the first dock of the marina that lists the vessel, or null. Creating, joining
 * and restarting call it to keep a vessel on one dock per marina, and leaving a marina calls it to
 * insist that the dock is left first.
 */
function dockOfVessel(ctx: RouteContext, marinaId: string, vid: string): string | null {
  for (const [id, doc] of docksOfMarina(ctx.store, marinaId)) if (textList(doc['vehicleIds']).includes(vid)) return id;
  return null;
}

function userName(ctx: RouteContext, uid: string): string {
  const profile = ctx.store.get(`users/${uid}`);
  const name = profile?.['messagingName'];
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  return ctx.user?.email?.split('@')[0] ?? '';
}

/**
 * The calendar day in UTC. It serves as the key of the daily request count and as the lower limit
 * for arrival dates.
 */
const todayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The pattern alone would accept 2026-02-30. Such a day either fails to parse or rolls over into
 * March, and comparing the printed day with the input refuses both.
 */
function isIsoDate(v: unknown): v is string {
  if (typeof v !== 'string' || !ISO_DATE.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/**
 * Both dates are taken at midnight UTC, so no daylight saving change can bend the count:
 * 2026-07-01 to 2026-07-04 gives 3. A reversed pair gives 0 and not a negative number.
 */
const nightsOf = (a: string, b: string) => Math.max(0, Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000));

/** Berthed (a seasonal holder, or a slip label on the marina) or staying (a confirmed or arrived stay). */
function berthedOrStaying(ctx: RouteContext, s: DocksSim, marinaId: string, vid: string): boolean {
  // The three grounds are tried in turn, and the stays are read only when the vessel has neither a
  // seasonal slip nor a label.
  if (s.seasonal.get(marinaId)?.has(vid)) return true;
  const marina = ctx.store.get(`marinas/${marinaId}`);
  const slips = marina?.['slips'];
  // The slips map is keyed by vessel id, and an empty label does not count as a berth.
  if (isRecord(slips) && typeof slips[vid] === 'string' && slips[vid] !== '') return true;
  for (const path of ctx.store.childPaths(`marinas/${marinaId}/stays`)) {
    const stay = ctx.store.get(path);
    // A stay that is only requested, or is cancelled, declined, departed or away, gives no access.
    if (stay?.['vid'] === vid && (stay['state'] === 'confirmed' || stay['state'] === 'arrived')) return true;
  }
  return false;
}

/** A stay or request of the marina that belongs to the calling vessel, or the refusal (the same for another vessel's as for none). */
function ownedDoc(ctx: RouteContext, path: string, vid: string, what: string): Doc | RouteResult {
  const doc = ctx.store.get(path);
  if (!doc || doc['vid'] !== vid) return error(404, 'not_found', `That ${what} was not found.`);
  return doc;
}

/**
 * Adds up the stored RSVPs afresh instead of adjusting the old totals, so it must run after the
 * RSVP itself is written or deleted. Parties of 2 and 3 give 2 vessels and a headcount of 5, which
 * are stored on the event and used by the next capacity check.
 */
function recountRsvps(ctx: RouteContext, marinaId: string, eventId: string): { vessels: number; headcount: number } {
  let vessels = 0;
  let headcount = 0;
  for (const path of ctx.store.childPaths(`marinas/${marinaId}/events/${eventId}/rsvps`)) {
    const n = ctx.store.get(path)?.['headcount'];
    if (typeof n === 'number' && n > 0) {
      vessels += 1;
      headcount += n;
    }
  }
  ctx.store.merge(`marinas/${marinaId}/events/${eventId}`, { rsvpVessels: vessels, rsvpHeadcount: headcount });
  return { vessels, headcount };
}

/**
 * The answer for an operation that the options switch off. It looks like an unmatched route and
 * has no code field, so a client can be tested against a cloud that lacks the operation. Both
 * constants are shared between requests and must not be changed by a caller.
 */
const OLDER: RouteResult = { status: 404, body: { error: 'unknown route' } };
const OLDER_RESTART: RouteResult = { status: 404, body: { error: 'unknown dock route' } };

/**
 * Handlers are synchronous. With no await between reading a document and writing it, two requests
 * cannot interleave, and the capacity, daily cap and one-dock checks depend on that.
 */
type Handler = (ctx: RouteContext, s: DocksSim) => RouteResult;

const docks: RouteFamily = (router, sim) => {
  // Registers one operation and puts the option checks in front of its handler. The state is
  // fetched on each request and not once at registration, so changed options apply to the next
  // call.
  const on = (method: 'GET' | 'POST', op: string, handler: Handler) => {
    router.on(method, `/api/docks/${op}`, (ctx) => {
      const s = docksSim(sim);
      // The list holds operation names exactly as they are registered, such as watch/grant. The
      // marina search and the test controls do not pass through here and keep answering even when
      // older is all.
      if (s.options.older === 'all' || s.options.older.includes(op)) return OLDER;
      if (op === 'restart' && s.options.olderRestart) return OLDER_RESTART;
      return handler(ctx, s);
    });
  };

  // Board.
  on('POST', 'post', (ctx) => {
    const b = bodyOf(ctx);
    const place = placeOfBody(ctx, b);
    if (isResult(place)) return place;
    // Only a missing kind defaults to post; null or another value is refused.
    const kind = b['kind'] === undefined ? 'post' : b['kind'];
    if (kind !== 'post' && kind !== 'notice') return error(400, 'bad_request', 'kind must be post or notice');
    const actor = placeActor(ctx, b, place, false);
    if (isResult(actor)) return actor;
    // Ordinary posts need membership alone, so the admin test is made here and not through
    // placeActor. Staff have a null vid and may post notices.
    if (kind === 'notice' && actor.vid !== null && !isAdminVessel(place, actor.vid)) return error(403, 'not_admin', 'Only an admin can post a notice.');
    // The limits apply to the trimmed text: white space alone counts as empty, and blanks at the
    // ends do not use up the 2000 characters.
    const body = text(b['body']).trim();
    if (body === '') return error(400, 'bad_request', 'Write something first.');
    if (body.length > POST_MAX) return error(400, 'bad_request', `A post can be at most ${POST_MAX} characters.`);
    const postId = newId('p_');
    ctx.store.set(`${placePath(place.kind, place.id)}/posts/${postId}`, {
      kind,
      body,
      authorVehicleId: actor.vid ?? '',
      authorUid: actor.uid,
      vesselName: actor.vid ? vesselName(ctx.store, actor.vid) : text(place.doc['name']),
      userName: userName(ctx, actor.uid),
      createdAt: now(ctx),
    });
    return json(200, { ok: true, postId });
  });

  on('POST', 'post-remove', (ctx) => {
    const b = bodyOf(ctx);
    const place = placeOfBody(ctx, b);
    if (isResult(place)) return place;
    const actor = placeActor(ctx, b, place, false);
    if (isResult(actor)) return actor;
    const postId = text(b['postId']);
    const path = `${placePath(place.kind, place.id)}/posts/${postId}`;
    // A postId of the wrong form never reaches the store and gets the same answer as a post that
    // has been removed.
    const post = PLACE_ID.test(postId) ? ctx.store.get(path) : null;
    if (!post) return error(404, 'not_found', 'That post is gone.');
    // Refused before authorship is considered, so neither the author, an admin nor staff can
    // remove these kinds through this operation.
    if (['arrival', 'departure', 'weather', 'event'].includes(text(post['kind']))) return error(403, 'forbidden', 'This post cannot be removed.');
    // A post belongs to the user who wrote it and also to the vessel it was written for, so a
    // crewmate acting for that vessel can remove it.
    const author = post['authorUid'] === actor.uid || (actor.vid !== null && post['authorVehicleId'] === actor.vid);
    const admin = actor.vid === null || isAdminVessel(place, actor.vid);
    if (!author && !admin) return error(403, 'forbidden', 'Only the author or an admin can remove this post.');
    ctx.store.delete(path);
    return json(200, { ok: true });
  });

  on('POST', 'announce', (ctx) => {
    const b = bodyOf(ctx);
    const place = placeOfBody(ctx, b);
    if (isResult(place)) return place;
    // Uses crewCall and not placeActor because the setting belongs to a vessel; staff without a
    // vessel have nothing to announce.
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    if (!isMember(place, call.vid)) return error(403, 'not_member', 'This vessel is not a member here.');
    // Only real booleans pass. A missing value or the string "true" gives 400 and is not taken as
    // off.
    if (b['on'] !== true && b['on'] !== false) return error(400, 'bad_request', 'on must be true or false');
    // Merged and not set, so the record keeps the inside flag that vessel-move compares with the
    // next movement.
    ctx.store.merge(`${placePath(place.kind, place.id)}/presence/${call.vid}`, { vid: call.vid, announce: b['on'], updatedAt: now(ctx) });
    return json(200, { ok: true });
  });

  on('POST', 'locate', (ctx) => {
    const b = bodyOf(ctx);
    const place = placeOfBody(ctx, b);
    if (isResult(place)) return place;
    const actor = placeActor(ctx, b, place, true);
    if (isResult(actor)) return actor;
    const { lat, lon } = b;
    // The default of 400 also replaces null. A radius of 0 gets no default and is refused by the
    // check below.
    const radiusM = b['radiusM'] ?? 400;
    if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) return error(400, 'bad_request', 'A position needs lat and lon.');
    if (typeof radiusM !== 'number' || !(radiusM > 0) || radiusM > 5000) return error(400, 'bad_request', 'radiusM must be from 1 to 5000.');
    ctx.store.merge(placePath(place.kind, place.id), { lat, lon, radiusM });
    return json(200, { ok: true });
  });

  // Staff alarm sharing.
  on('POST', 'watch/grant', (ctx) => {
    const b = bodyOf(ctx);
    // Sharing alarms needs the owner or a co-owner, since it shows the vessel's data to the
    // marina's staff.
    const call = crewCall(ctx, b['vid'], 'owner');
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    if (!isMember(marina, call.vid)) return error(403, 'not_member', 'This vessel is not a member of this marina.');
    const asked = textList(b['categories']);
    // Filtering the fixed list drops unknown names, removes duplicates and settles the order.
    // Asking for battery, flood, battery and xyz stores flood, battery.
    const categories = WATCH_CATEGORIES.filter((c) => asked.includes(c));
    if (categories.length === 0) return error(400, 'bad_request', 'Pick at least one category to share.');
    const s = docksSim(sim);
    const path = `vehicles/${call.vid}/marinaWatch/${marina.id}`;
    // Read before the overwrite because a repeated grant keeps its first grantedAt and, when the
    // caller does not mention it, its earlier choice about device health.
    const before = ctx.store.get(path);
    const t = now(ctx);
    const doc: Doc = {
      marinaId: marina.id,
      marinaName: text(marina.doc['name']),
      categories,
      grantedBy: call.uid,
      grantedAt: typeof before?.['grantedAt'] === 'number' ? before['grantedAt'] : t,
      updatedAt: t,
    };
    const health = b['shareDeviceHealth'];
    // True turns sharing on and a missing field keeps the earlier choice; false, null or any other
    // value turns it off. With noHealthOption set, the field is left out of the document
    // altogether.
    if (!s.options.noHealthOption) doc['shareDeviceHealth'] = health === true || (health === undefined && before?.['shareDeviceHealth'] === true);
    // This replaces the whole document, so anything that should survive a second grant has to be
    // copied from the earlier one above.
    ctx.store.set(path, doc);
    // The marina's copy of the device health follows the grant: written when shared, dropped
    // otherwise. Without the drop, data from an earlier grant would remain after sharing was
    // turned off.
    if (doc['shareDeviceHealth'] === true) writeDeviceHealth(ctx.store, marina.id, call.vid, t);
    else dropDeviceHealth(ctx.store, marina.id, call.vid);
    const answer: Record<string, unknown> = { ok: true, categories };
    // The answer leaves the field out when the option is absent, which lets a client tell "not
    // supported" from "not shared".
    if (!s.options.noHealthOption) answer['shareDeviceHealth'] = doc['shareDeviceHealth'];
    return json(200, answer);
  });

  on('POST', 'watch/revoke', (ctx) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid'], 'owner');
    if (isResult(call)) return call;
    // The marina is not looked up and membership is not required, so an owner can still withdraw a
    // grant after leaving the marina or after the marina is gone.
    const marinaId = text(b['marinaId']);
    if (!PLACE_ID.test(marinaId)) return error(400, 'bad_request', 'missing or invalid marinaId');
    ctx.store.delete(`vehicles/${call.vid}/marinaWatch/${marinaId}`);
    // The grant and the marina's copy of the device health must go together, or the copy would
    // outlive the permission for it.
    dropDeviceHealth(ctx.store, marinaId, call.vid);
    return json(200, { ok: true });
  });

  // Marinas.
  on('POST', 'marinas/join', (ctx, s) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    let marinaId = b['marinaId'];
    // A code takes precedence over a marinaId sent with it. The code is trimmed and put in upper
    // case before the lookup, so " ab12 " finds AB12.
    if (b['code'] !== undefined) {
      const target = s.codes.get(text(b['code']).trim().toUpperCase());
      // A dock's code gets the same answer here as an unknown one.
      if (!target || target.kind !== 'marina') return error(404, 'bad_code', 'That code does not match a marina.');
      marinaId = target.id;
    }
    if (typeof marinaId !== 'string' || !PLACE_ID.test(marinaId)) return error(400, 'bad_request', 'missing or invalid marinaId');
    const entry = s.directory.get(marinaId);
    // Only an entry that exists and is unlisted stops the join here. A marina without a directory
    // entry goes on to the store lookup, which decides whether it exists.
    if (entry && !entry.listed) return error(403, 'marina_not_listed', 'This marina is not on Marivane yet.');
    const marina = placeNamed(ctx, 'marina', marinaId);
    if (isResult(marina)) return marina;
    addVessel(ctx, marina, call.vid, false);
    return json(200, { ok: true, marinaId, name: text(marina.doc['name']) });
  });

  on('POST', 'marinas/request', (ctx, s) => {
    if (s.options.noListingRequests) return error(404, 'not_found', 'Listing requests are not taken here.');
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const name = text(b['name']).trim();
    if (name === '' || name.length > 120) return error(400, 'bad_request', 'A marina name is needed (at most 120 characters).');
    // Names are compared without regard to case, both with the directory and with the vessel's own
    // pending requests.
    const key = name.toLowerCase();
    for (const e of s.directory.values()) {
      // Unlisted entries are passed over, since they are the ones worth asking for. For a listed
      // marina the refusal carries its id and name, so the client has what it needs to join it.
      if (e.listed && e.name.toLowerCase() === key) return error(409, 'marina_listed', 'That marina is already on Marivane.', { marinaId: e.marinaId, name: e.name });
    }
    // Counted per vessel and not per user, so crewmates share the three places. Requests with
    // another status neither use a place nor block asking for the same name again.
    const mine = ctx.store.childPaths('marinaRequests').map((p) => ctx.store.get(p)).filter((d): d is Doc => !!d && d['vid'] === call.vid && d['status'] === 'pending');
    if (mine.some((d) => text(d['name']).toLowerCase() === key)) return error(409, 'request_pending', 'You already asked for this marina.');
    // With 3 already pending, the fourth is refused. A repeated name is tested first and so gets
    // the more exact answer.
    if (mine.length >= PENDING_LISTINGS_MAX) return error(409, 'too_many_pending', 'You have too many requests waiting for review.');
    const requestId = newId('r_');
    const request: Doc = { requestId, vid: call.vid, uid: call.uid, status: 'pending', name, createdAt: now(ctx) };
    for (const f of ['city', 'region', 'country', 'website', 'phone', 'notes', 'directoryRef'] as const) {
      const v = text(b[f]).trim();
      // Optional fields are left out when blank and cut at 500 characters, where an overlong name
      // is refused instead.
      if (v !== '') request[f] = v.slice(0, 500);
    }
    // A position is kept only when both numbers are there, so a request never has half of one.
    if (typeof b['lat'] === 'number' && typeof b['lon'] === 'number') Object.assign(request, { lat: b['lat'], lon: b['lon'] });
    ctx.store.set(`marinaRequests/${requestId}`, request);
    return json(200, { ok: true, request });
  });

  on('GET', 'marinas/my-requests', (ctx) => {
    const call = crewCall(ctx, ctx.query.get('vid'));
    if (isResult(call)) return call;
    // Covers the vessel's requests in every status, whichever crew member made them. The uid is
    // taken out, so the list does not show which account asked.
    const requests = ctx.store
      .childPaths('marinaRequests')
      .map((p) => ctx.store.get(p))
      .filter((d): d is Doc => !!d && d['vid'] === call.vid)
      .map(({ uid: _uid, ...rest }) => rest);
    return json(200, { ok: true, requests });
  });

  on('POST', 'marinas/leave', (ctx) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    if (!isMember(marina, call.vid)) return error(409, 'not_member', 'This vessel is not a member of this marina.');
    // The dock has to be left first; otherwise it would go on listing a vessel that is no longer a
    // member of its marina.
    if (dockOfVessel(ctx, marina.id, call.vid) !== null) return error(409, 'in_dock', 'Leave your dock first.');
    removeVessel(ctx, marina, call.vid);
    return json(200, { ok: true });
  });

  on('GET', 'marinas/empty-docks', (ctx) => {
    const call = crewCall(ctx, ctx.query.get('vid'));
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', ctx.query.get('marinaId'));
    if (isResult(marina)) return marina;
    // Only docks without vessels are offered, the same condition that restart checks. That is why
    // restartable and vessels can be constants here. The caller need not be a member to see the
    // list, but must be one to restart a dock.
    const list = docksOfMarina(ctx.store, marina.id)
      .filter(([, d]) => textList(d['vehicleIds']).length === 0)
      .map(([dockId, d]) => ({ dockId, name: text(d['dockLabel']), restartable: true, vessels: 0, staffed: false, held: false }));
    return json(200, { ok: true, docks: list });
  });

  // Docks.
  on('POST', 'create', (ctx) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    if (!isMember(marina, call.vid)) return error(403, 'not_member', 'Join the marina first.');
    const label = text(b['dockLabel']).trim();
    if (label === '' || label.length > DOCK_LABEL_MAX) return error(400, 'bad_request', `A dock name needs 1 to ${DOCK_LABEL_MAX} characters.`);
    if (dockOfVessel(ctx, marina.id, call.vid) !== null) return error(409, 'in_dock', 'This vessel is already on a dock here.');
    const dockId = newId('d_');
    // The dock starts with no vessels and is not yet in the store.
    const dock: Doc = { dockLabel: label, marinaId: marina.id, marinaName: text(marina.doc['name']), vehicleIds: [], adminVids: [], slips: {}, names: {}, createdAt: now(ctx) };
    // This single write both creates the dock and puts the caller's vessel on it as admin, so no
    // empty dock is stored on the way.
    addVessel(ctx, { kind: 'dock', id: dockId, doc: dock }, call.vid, true);
    return json(200, { ok: true, dockId });
  });

  on('POST', 'invite', (ctx, s) => {
    const b = bodyOf(ctx);
    const dock = placeNamed(ctx, 'dock', b['dockId']);
    if (isResult(dock)) return dock;
    const actor = placeActor(ctx, b, dock, true);
    if (isResult(actor)) return actor;
    // A dock keeps one code: asking again returns the existing one, so a code that was already
    // handed out stays in use.
    for (const [code, target] of s.codes) if (target.kind === 'dock' && target.id === dock.id) return json(200, { ok: true, code });
    const code = newCode(s);
    // The code has to be entered here before it can be redeemed, since join looks it up in this
    // map.
    s.codes.set(code, { kind: 'dock', id: dock.id });
    return json(200, { ok: true, code });
  });

  on('POST', 'slip', (ctx) => {
    const b = bodyOf(ctx);
    const dock = placeNamed(ctx, 'dock', b['dockId']);
    if (isResult(dock)) return dock;
    const actor = placeActor(ctx, b, dock, true);
    if (isResult(actor)) return actor;
    const vehicleId = text(b['vehicleId']);
    // This tests the vessel that is to get the label, not the one acting. A label is therefore
    // never given to a vessel that is not on the dock.
    if (!isMember(dock, vehicleId)) return error(404, 'not_found', 'That vessel is not on this dock.');
    const slip = text(b['slip']).trim();
    if (slip.length > SLIP_MAX) return error(400, 'bad_request', `A slip label can be at most ${SLIP_MAX} characters.`);
    // Changes are made to a copy, so the document that was read stays as it was until the merge.
    const slips = isRecord(dock.doc['slips']) ? { ...dock.doc['slips'] } : {};
    // A blank label removes the vessel's entry and does not store an empty string.
    if (slip === '') delete slips[vehicleId];
    else slips[vehicleId] = slip;
    ctx.store.merge(placePath('dock', dock.id), { slips });
    return json(200, { ok: true });
  });

  on('POST', 'join', (ctx, s) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const target = s.codes.get(text(b['code']).trim().toUpperCase());
    // A marina's code is refused like an unknown one, the mirror image of marinas/join.
    if (!target || target.kind !== 'dock') return error(404, 'bad_code', 'That code does not match a dock.');
    const dock = placeNamed(ctx, 'dock', target.id);
    if (isResult(dock)) return dock;
    const marinaId = text(dock.doc['marinaId']);
    const other = dockOfVessel(ctx, marinaId, call.vid);
    // Being on this same dock already is no conflict, so a repeated join succeeds.
    if (other !== null && other !== dock.id) return error(409, 'in_dock', 'This vessel is already on another dock here.');
    const marina = ctx.store.get(`marinas/${marinaId}`);
    // A dock code also brings the vessel into the dock's marina when it is not yet a member. This
    // keeps the rule that vessels on a dock belong to its marina. The marina is written first and
    // the dock after it.
    if (marina && !textList(marina['vehicleIds']).includes(call.vid)) addVessel(ctx, { kind: 'marina', id: marinaId, doc: marina }, call.vid, false);
    addVessel(ctx, dock, call.vid, false);
    return json(200, { ok: true, dockId: dock.id, name: text(dock.doc['dockLabel']) });
  });

  on('POST', 'restart', (ctx) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const dock = placeNamed(ctx, 'dock', b['dockId']);
    if (isResult(dock)) return dock;
    const marinaId = text(dock.doc['marinaId']);
    const marina = ctx.store.get(`marinas/${marinaId}`);
    // Unlike joining by code, restarting does not add marina membership; the vessel must already
    // have it.
    if (!marina || !textList(marina['vehicleIds']).includes(call.vid)) return error(403, 'not_member', 'Join the marina first.');
    // A dock with vessels has someone who can give out its code, so only an empty one can be taken
    // over this way.
    if (textList(dock.doc['vehicleIds']).length > 0) return error(409, 'not_empty', 'This dock has boats on it; ask for its code.');
    if (dockOfVessel(ctx, marinaId, call.vid) !== null) return error(409, 'in_dock', 'This vessel is already on a dock here.');
    // The restarting vessel becomes an admin, since the dock would otherwise have no vessel aboard
    // that could invite others or assign slips.
    addVessel(ctx, dock, call.vid, true);
    return json(200, { ok: true, name: text(dock.doc['dockLabel']) });
  });

  on('POST', 'leave', (ctx) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const dock = placeNamed(ctx, 'dock', b['dockId']);
    if (isResult(dock)) return dock;
    if (!isMember(dock, call.vid)) return error(409, 'not_member', 'This vessel is not on this dock.');
    // Only the dock is left; the vessel stays a member of the marina and may join or create
    // another dock there.
    removeVessel(ctx, dock, call.vid);
    return json(200, { ok: true });
  });

  // Events.
  on('POST', 'events/rsvp', (ctx) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    if (!isMember(marina, call.vid)) return error(403, 'not_member', 'This vessel is not a member of this marina.');
    const eventId = text(b['eventId']);
    const eventPath = `marinas/${marina.id}/events/${eventId}`;
    const event = PLACE_ID.test(eventId) ? ctx.store.get(eventPath) : null;
    if (!event) return error(404, 'not_found', 'That event is gone.');
    if (event['rsvp'] !== true) return error(400, 'bad_request', 'This event takes no RSVPs.');
    // A cancelledAt of 0 means not cancelled, the value that a new event starts with.
    if (typeof event['cancelledAt'] === 'number' && event['cancelledAt'] !== 0) return error(409, 'cancelled', 'This event was cancelled.');
    // Without a positive endAt the start time closes the RSVPs. When neither is set they never
    // close, and at the exact closing moment an answer is still accepted.
    const end = typeof event['endAt'] === 'number' && event['endAt'] > 0 ? event['endAt'] : event['startAt'];
    if (typeof end === 'number' && end > 0 && now(ctx) > end) return error(409, 'closed', 'RSVPs are closed.');
    const headcount = b['headcount'];
    // Zero is valid and withdraws the vessel; fractions, negative numbers and parties above 20 are
    // refused.
    if (typeof headcount !== 'number' || !Number.isInteger(headcount) || headcount < 0 || headcount > RSVP_PARTY_MAX) {
      return error(400, 'bad_request', `A party is from 1 to ${RSVP_PARTY_MAX} people (0 withdraws).`);
    }
    const rsvpPath = `${eventPath}/rsvps/${call.vid}`;
    const mine = ctx.store.get(rsvpPath)?.['headcount'];
    // The vessel's earlier party is taken out of the total, so that changing an answer does not
    // count it twice. With a capacity of 10 and a total of 9, of which 4 are its own, the others
    // make 5: a new party of 5 fits and 6 does not.
    const others = (typeof event['rsvpHeadcount'] === 'number' ? event['rsvpHeadcount'] : 0) - (typeof mine === 'number' ? mine : 0);
    const capacity = typeof event['capacity'] === 'number' ? event['capacity'] : 0;
    // A capacity of 0 or none means no limit, and a withdrawal is not held up by a full event.
    if (headcount > 0 && capacity > 0 && others + headcount > capacity) return error(409, 'event_full', 'This event is full.');
    if (headcount === 0) ctx.store.delete(rsvpPath);
    else ctx.store.set(rsvpPath, { vid: call.vid, headcount, updatedAt: now(ctx) });
    // The totals come from the stored RSVPs, so this has to follow the write or delete above.
    recountRsvps(ctx, marina.id, eventId);
    return json(200, { ok: true, headcount });
  });

  // Stays.
  const staysOf = (ctx: RouteContext, vid: string): Doc[] => {
    // Stays are kept under their marinas, so the search goes through each marina. The ids are
    // taken from the path and added after the stored fields, which makes the path's values win
    // over fields of the same name.
    const out: Doc[] = [];
    for (const m of ctx.store.childPaths('marinas')) {
      const marinaId = m.slice('marinas/'.length);
      for (const p of ctx.store.childPaths(`${m}/stays`)) {
        const d = ctx.store.get(p);
        if (d?.['vid'] === vid) out.push({ ...d, stayId: p.slice(p.lastIndexOf('/') + 1), marinaId });
      }
    }
    return out;
  };

  on('GET', 'stays/mine', (ctx) => {
    const call = crewCall(ctx, ctx.query.get('vid'));
    if (isResult(call)) return call;
    return json(200, { ok: true, stays: staysOf(ctx, call.vid) });
  });

  const newStay = (ctx: RouteContext, call: Caller, marina: PlaceAt, fields: Doc): RouteResult => {
    const stayId = newId('s_');
    // The caller's fields are spread last and supply the dates, nights and state; the names are
    // copied at this moment and stay as they were if the marina or vessel is renamed later.
    ctx.store.set(`marinas/${marina.id}/stays/${stayId}`, {
      vid: call.vid,
      marinaName: text(marina.doc['name']),
      vesselName: vesselName(ctx.store, call.vid),
      updatedAt: now(ctx),
      ...fields,
    });
    return json(200, { ok: true, stayId });
  };

  const datesProblem = (ctx: RouteContext, arrive: unknown, depart: unknown): RouteResult | null => {
    // Returns the refusal, or null when the dates are good. After a null, callers may treat both
    // values as strings.
    if (!isIsoDate(arrive) || !isIsoDate(depart)) return error(400, 'bad_request', 'Send arrive and depart as dates.');
    // Dates of the form YYYY-MM-DD sort as text in calendar order, so plain string comparison is
    // enough. An equal pair is refused, which makes each stay at least one night. With the clock
    // on 10 July in UTC, an arrival on 9 July still passes and one on 8 July does not.
    if (depart <= arrive) return error(400, 'bad_request', 'The departure date must be after the arrival date.');
    // A day of slack for the crew's time zone.
    if (arrive < todayKey(now(ctx) - 86_400_000)) return error(400, 'bad_request', 'The arrival date has already passed.');
    return null;
  };

  on('POST', 'stays/request', (ctx, s) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    if (marina.doc['transientWelcome'] !== true) return error(403, 'no_transients', 'This marina does not take slip requests in the app.');
    const problem = datesProblem(ctx, b['arrive'], b['depart']);
    if (problem) return problem;
    // The casts rest on datesProblem having checked both values, which the type checker cannot
    // follow.
    const arrive = b['arrive'] as string;
    const depart = b['depart'] as string;
    const power = b['power'] ?? '';
    // For a number, text() gives an empty string, which the list allows, so the typeof test is
    // what refuses it. A missing or null power became an empty string above and passes as no
    // choice.
    if (!['', '30A', '50A', '100A', 'none'].includes(text(power)) || typeof power !== 'string') return error(400, 'bad_request', 'Pick a power option.');
    const notes = text(b['notes']).trim();
    if (notes.length > 1000) return error(400, 'bad_request', 'Notes can be at most 1000 characters.');
    const fields: Doc = { arrive, depart, nights: nightsOf(arrive, depart), state: 'requested' };
    // Power and notes are stored only when given, so a blank one does not appear on the stay.
    if (power !== '') fields['power'] = power;
    if (notes !== '') fields['notes'] = notes;
    const r = newStay(ctx, call, marina, fields);
    // The contact details are kept in the simulator's state and not on the stay document, so
    // stays/mine does not return them. A test reads them back under the same marina and stay ids.
    s.contacts.set(`${marina.id}/${(r.body as { stayId: string }).stayId}`, isRecord(b['contact']) ? b['contact'] : {});
    return r;
  });

  on('POST', 'stays/away', (ctx, s) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    // The seasonal list alone decides; a slip label or a confirmed stay is not enough to mark a
    // slip away.
    if (!s.seasonal.get(marina.id)?.has(call.vid)) return error(403, 'not_seasonal', 'Only the seasonal holder of a slip here can mark it away.');
    const problem = datesProblem(ctx, b['arrive'], b['depart']);
    if (problem) return problem;
    const arrive = b['arrive'] as string;
    const depart = b['depart'] as string;
    // Time away is stored as a stay with the state away, so it appears in stays/mine. It does not
    // count as staying when services are asked for.
    return newStay(ctx, call, marina, { arrive, depart, nights: nightsOf(arrive, depart), state: 'away' });
  });

  // Builds a cancel handler for the given states. An away period can therefore be ended only
  // through away-cancel, and a slip request or confirmed stay only through cancel.
  const cancelStayOp = (states: string[]) => (ctx: RouteContext) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marinaId = text(b['marinaId']);
    const stayId = text(b['stayId']);
    if (!PLACE_ID.test(marinaId) || !PLACE_ID.test(stayId)) return error(400, 'bad_request', 'Send marinaId and stayId.');
    const path = `marinas/${marinaId}/stays/${stayId}`;
    const stay = ownedDoc(ctx, path, call.vid, 'stay');
    if (isResult(stay)) return stay;
    if (!states.includes(text(stay['state']))) return error(409, 'not_cancellable', 'This stay can no longer be cancelled.');
    // The stay is kept with a new state and not deleted, so it still appears among the vessel's
    // stays. Cancelling it again gives 409.
    ctx.store.merge(path, { state: 'cancelled', updatedAt: now(ctx) });
    return json(200, { ok: true });
  };
  on('POST', 'stays/cancel', cancelStayOp(['requested', 'confirmed']));
  on('POST', 'stays/away-cancel', cancelStayOp(['away']));

  // Services.
  on('GET', 'services', (ctx, s) => {
    const call = crewCall(ctx, ctx.query.get('vid'));
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', ctx.query.get('marinaId'));
    if (isResult(marina)) return marina;
    if (!berthedOrStaying(ctx, s, marina.id, call.vid)) return error(403, 'not_at_marina', 'Services are for boats berthed or staying at this marina.');
    // A marina without a catalogue answers 200 with available false and an empty list, so the
    // client can tell it from a refusal.
    const cat = s.catalogues.get(marina.id) ?? { available: false, services: [] };
    return json(200, { ok: true, available: cat.available, marinaName: text(marina.doc['name']), services: cat.services });
  });

  const requestsOf = (ctx: RouteContext, vid: string): Doc[] => {
    // Requests are stored under each marina, and the result adds the request and marina ids from
    // the path, which the document does not hold.
    const out: Doc[] = [];
    for (const m of ctx.store.childPaths('marinas')) {
      const marinaId = m.slice('marinas/'.length);
      for (const p of ctx.store.childPaths(`${m}/serviceRequests`)) {
        const d = ctx.store.get(p);
        if (d?.['vid'] === vid) out.push({ ...d, requestId: p.slice(p.lastIndexOf('/') + 1), marinaId });
      }
    }
    return out;
  };

  on('GET', 'requests/mine', (ctx) => {
    const call = crewCall(ctx, ctx.query.get('vid'));
    if (isResult(call)) return call;
    return json(200, { ok: true, requests: requestsOf(ctx, call.vid) });
  });

  on('POST', 'requests/create', (ctx, s) => {
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    if (!berthedOrStaying(ctx, s, marina.id, call.vid)) return error(403, 'not_at_marina', 'Services are for boats berthed or staying at this marina.');
    const cat = s.catalogues.get(marina.id);
    // While the catalogue is marked unavailable no entry is searched for, so its services are
    // refused just like unknown ones.
    const entry = cat?.available ? cat.services.find((e) => isRecord(e) && e['kind'] === b['kind']) : undefined;
    if (!isRecord(entry)) return error(400, 'unknown_service', 'This marina does not offer that service.');
    const details = text(b['details']).trim();
    if (details.length > 2000) return error(400, 'bad_request', 'The details can be at most 2000 characters.');
    const t = now(ctx);
    // The count belongs to the vessel and the UTC day, so crewmates share it and it starts anew at
    // midnight UTC.
    const dayKey = `${call.vid}/${todayKey(t)}`;
    const count = s.requestCounts.get(dayKey) ?? 0;
    if (count >= s.options.dailyCap) return error(429, 'daily_limit', 'This boat has made today’s share of requests. Try again tomorrow.');
    // Raised only after the checks have passed, so a refused request costs nothing. Cancelling
    // later does not give the place back. With a cap of 2, the third request of the day gets 429.
    s.requestCounts.set(dayKey, count + 1);
    const requestId = newId('q_');
    // The kind and its label come from the catalogue entry, so the label is kept even if the
    // catalogue changes later. Any priority other than urgent becomes normal.
    const doc: Doc = {
      vid: call.vid,
      marinaName: text(marina.doc['name']),
      kind: entry['kind'],
      kindLabel: text(entry['label']),
      details,
      status: 'new',
      priority: b['priority'] === 'urgent' ? 'urgent' : 'normal',
      createdAt: t,
      updatedAt: t,
    };
    if (typeof b['wantedAt'] === 'number' && b['wantedAt'] > 0) doc['wantedAt'] = b['wantedAt'];
    // Delivery needs both the crew's wish and a service that offers it; a wish for another service
    // is dropped without an error.
    if (b['deliverToBoat'] === true && entry['deliverToBoat'] === true) doc['deliverToBoat'] = true;
    if (isRecord(b['fields'])) doc['fields'] = b['fields'];
    ctx.store.set(`marinas/${marina.id}/serviceRequests/${requestId}`, doc);
    return json(200, { ok: true, requestId });
  });

  /** A request of the calling vessel, by body. */
  const ownRequest = (ctx: RouteContext): { call: Caller; path: string; doc: Doc } | RouteResult => {
    // Checks the caller, the form of the ids and the ownership for cancel, message and read. It
    // returns the store path, so those handlers write to the document that was checked.
    const b = bodyOf(ctx);
    const call = crewCall(ctx, b['vid']);
    if (isResult(call)) return call;
    const marinaId = text(b['marinaId']);
    const requestId = text(b['requestId']);
    if (!PLACE_ID.test(marinaId) || !PLACE_ID.test(requestId)) return error(400, 'bad_request', 'Send marinaId and requestId.');
    const path = `marinas/${marinaId}/serviceRequests/${requestId}`;
    const doc = ownedDoc(ctx, path, call.vid, 'request');
    if (isResult(doc)) return doc;
    return { call, path, doc };
  };

  on('POST', 'requests/cancel', (ctx) => {
    const r = ownRequest(ctx);
    if (isResult(r)) return r;
    // Once work has started, or the request is done, declined or cancelled, the crew can no longer
    // withdraw it.
    if (!['new', 'acknowledged', 'scheduled'].includes(text(r.doc['status']))) return error(409, 'not_cancellable', 'This request can no longer be cancelled.');
    const t = now(ctx);
    ctx.store.merge(r.path, { status: 'cancelled', closedAt: t, updatedAt: t });
    return json(200, { ok: true });
  });

  on('POST', 'requests/message', (ctx) => {
    const r = ownRequest(ctx);
    if (isResult(r)) return r;
    const body = text(bodyOf(ctx)['body']).trim();
    if (body === '') return error(400, 'bad_request', 'Write a message first.');
    if (body.length > MESSAGE_MAX) return error(400, 'bad_request', `A message can be at most ${MESSAGE_MAX} characters.`);
    const t = now(ctx);
    // The message and the request's lastMessageAt get the same time, so the thread's newest entry
    // and the summary on the request agree.
    ctx.store.set(`${r.path}/messages/${newId('m_')}`, { by: 'crew', uid: r.call.uid, authorName: userName(ctx, r.call.uid), body, at: t });
    ctx.store.merge(r.path, { lastMessageAt: t, updatedAt: t });
    return json(200, { ok: true });
  });

  on('POST', 'requests/read', (ctx) => {
    const r = ownRequest(ctx);
    if (isResult(r)) return r;
    // Clears the flag that a staff message sets. updatedAt stays as it is, since reading is no
    // change to the request.
    ctx.store.merge(r.path, { unreadForCrew: false });
    return json(200, { ok: true });
  });

  // The marina search: listed marinas and those the directory only knows, by name.
  router.get('/api/marinas/search', (ctx) => {
    if (!ctx.user) return error(401, 'unauthenticated', 'Sign in first.');
    const s = docksSim(sim);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // Fewer than two characters give an empty result and not an error, so a search box can call
    // this from the first key press.
    if (q.length < 2) return json(200, { results: [], attribution: s.attribution });
    const results = [...s.directory.values()]
      .filter((e) => e.name.toLowerCase().includes(q))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((e) => {
        const doc = ctx.store.get(`marinas/${e.marinaId}`);
        // The vessel count comes from the marina's document; a directory entry without one shows
        // 0.
        const hit: Record<string, unknown> = { marinaId: e.marinaId, name: e.name, vessels: textList(doc?.['vehicleIds']).length };
        if (doc?.['transientWelcome'] === true || e.transientWelcome) hit['transientWelcome'] = true;
        if (e.origin) hit['origin'] = e.origin;
        return hit;
      });
    return json(200, { results, attribution: s.attribution });
  });

  // Test controls.
  router.put('/__test/docks/marina', (ctx) => {
    const b = bodyOf(ctx);
    const id = text(b['id']);
    if (!PLACE_ID.test(id)) return error(400, 'bad_request', 'Send {id, name}.');
    const s = docksSim(sim);
    const name = text(b['name']);
    // A marina is listed unless the test says false outright.
    const listed = b['listed'] !== false;
    s.directory.set(id, { marinaId: id, name, listed, ...(b['transientWelcome'] === true ? { transientWelcome: true } : {}) });
    if (listed) {
      // An existing document is the starting point, so a second call changes the name and the
      // fields it sends and keeps the rest. An unlisted marina gets only its directory entry, and
      // this call writes no document for it.
      const before = sim.store.get(`marinas/${id}`) ?? { vehicleIds: [], adminVids: [], slips: {}, names: {} };
      const doc: Doc = { ...before, name };
      for (const f of ['facilityUids', 'adminVids', 'vehicleIds', 'slips', 'lat', 'lon', 'transientWelcome'] as const) if (b[f] !== undefined) doc[f] = b[f];
      writePlace(sim.store, 'marina', id, doc);
    }
    if (typeof b['joinCode'] === 'string') s.codes.set(b['joinCode'].toUpperCase(), { kind: 'marina', id });
    // The set replaces the earlier holders and does not add to them; leaving the field out keeps
    // them.
    if (Array.isArray(b['seasonalVids'])) s.seasonal.set(id, new Set(textList(b['seasonalVids'])));
    if (b['services'] !== undefined || b['servicesAvailable'] !== undefined) {
      // Either field replaces the whole catalogue. Sending only servicesAvailable therefore leaves
      // the marina with no services.
      s.catalogues.set(id, { available: b['servicesAvailable'] !== false, services: Array.isArray(b['services']) ? (b['services'] as unknown[]) : [] });
    }
    return json(204);
  });

  router.put('/__test/docks/options', (ctx) => {
    const b = bodyOf(ctx);
    const o = docksSim(sim).options;
    // False clears the list and all switches every operation off; any other value that is not an
    // array leaves the setting unchanged.
    if (b['older'] === 'all' || b['older'] === false) o.older = b['older'] === 'all' ? 'all' : [];
    else if (Array.isArray(b['older'])) o.older = textList(b['older']);
    if (typeof b['olderRestart'] === 'boolean') o.olderRestart = b['olderRestart'];
    if (typeof b['noListingRequests'] === 'boolean') o.noListingRequests = b['noListingRequests'];
    if (typeof b['noHealthOption'] === 'boolean') o.noHealthOption = b['noHealthOption'];
    // Fractions are rounded down, so 2.7 becomes 2. A cap of 0 is allowed and refuses every
    // request.
    if (typeof b['dailyCap'] === 'number' && b['dailyCap'] >= 0) o.dailyCap = Math.floor(b['dailyCap']);
    if (typeof b['attribution'] === 'string') docksSim(sim).attribution = b['attribution'];
    return json(204);
  });

  router.get('/__test/docks/contact', (ctx) => json(200, { contact: docksSim(sim).contacts.get(`${ctx.query.get('marinaId')}/${ctx.query.get('stayId')}`) ?? null }));

  router.get('/__test/docks/code', (ctx) => {
    const id = ctx.query.get('dockId') ?? '';
    // Finds a code only after an invite has made one; this control does not create it.
    for (const [code, t] of docksSim(sim).codes) if (t.kind === 'dock' && t.id === id) return json(200, { code });
    return error(404, 'not_found', 'No code.');
  });

  // Staff at the marina's desk: an alarm notice acknowledged with a note, or resolved.
  const staffAlarm = (ctx: RouteContext): { path: string } | RouteResult => {
    const b = bodyOf(ctx);
    const marinaId = text(b['marinaId']);
    const alarmId = text(b['alarmId']);
    const path = `marinas/${marinaId}/alarms/${alarmId}`;
    // The notice must already exist, so these controls change alarm notices but do not create
    // them. Malformed ids get the same 404.
    if (!PLACE_ID.test(marinaId) || !PLACE_ID.test(alarmId) || !ctx.store.get(path)) return error(404, 'not_found', 'No such alarm notice.');
    return { path };
  };
  router.post('/__test/docks/alarm-ack', (ctx) => {
    const a = staffAlarm(ctx);
    if (isResult(a)) return a;
    const b = bodyOf(ctx);
    const note = text(b['ackNote']).trim();
    if (note.length > ACK_NOTE_MAX) return error(400, 'bad_request', `A note can be at most ${ACK_NOTE_MAX} characters.`);
    return json(200, ctx.store.merge(a.path, { state: 'acknowledged', ackByName: text(b['ackByName']).trim(), ackAt: now(ctx), ackNote: note }));
  });
  router.post('/__test/docks/alarm-resolve', (ctx) => {
    const a = staffAlarm(ctx);
    if (isResult(a)) return a;
    return json(200, ctx.store.merge(a.path, { state: 'resolved' }));
  });

  // Staff answer a slip request or keep a stay's state: confirmed with a slip, declined with a reason, arrived, departed.
  router.post('/__test/docks/stay-state', (ctx) => {
    const b = bodyOf(ctx);
    const marinaId = text(b['marinaId']);
    const stayId = text(b['stayId']);
    const path = `marinas/${marinaId}/stays/${stayId}`;
    // Checks the ids and that the stay exists, but not its present state, so a test can move a
    // stay straight to any of the four states below.
    if (!PLACE_ID.test(marinaId) || !PLACE_ID.test(stayId) || !ctx.store.get(path)) return error(404, 'not_found', 'That stay was not found.');
    const state = text(b['state']);
    if (!['confirmed', 'declined', 'arrived', 'departed'].includes(state)) return error(400, 'bad_request', 'state must be confirmed, declined, arrived or departed');
    const fields: Doc = { state, updatedAt: now(ctx) };
    // A slip label is taken only with confirmed and a reason only with declined; sent with another
    // state they are ignored. The label is cut to the 24 characters that a dock's slip label may
    // have.
    if (state === 'confirmed' && typeof b['slipLabel'] === 'string') fields['slipLabel'] = b['slipLabel'].trim().slice(0, SLIP_MAX);
    if (state === 'declined' && typeof b['declineReason'] === 'string') fields['declineReason'] = b['declineReason'].trim().slice(0, 500);
    return json(200, ctx.store.merge(path, fields));
  });

  // Staff move a service request along (acknowledge, schedule, start, finish, decline), set a price note or an assignee.
  router.post('/__test/docks/request-state', (ctx) => {
    const b = bodyOf(ctx);
    const marinaId = text(b['marinaId']);
    const requestId = text(b['requestId']);
    const path = `marinas/${marinaId}/serviceRequests/${requestId}`;
    if (!PLACE_ID.test(marinaId) || !PLACE_ID.test(requestId) || !ctx.store.get(path)) return error(404, 'not_found', 'That request was not found.');
    const t = now(ctx);
    const fields: Doc = { updatedAt: t };
    const status = text(b['status']);
    // The status may be left out, which lets staff set a price note or an assignee without moving
    // the request along.
    if (status !== '') {
      if (!['acknowledged', 'scheduled', 'in_progress', 'done', 'declined'].includes(status)) return error(400, 'bad_request', 'status must be acknowledged, scheduled, in_progress, done or declined');
      fields['status'] = status;
      // Both final states stamp closedAt, as the crew's own cancellation does.
      if (status === 'done' || status === 'declined') fields['closedAt'] = t;
    }
    if (typeof b['scheduledAt'] === 'number') fields['scheduledAt'] = b['scheduledAt'];
    if (typeof b['priceNote'] === 'string') fields['priceNote'] = b['priceNote'].trim().slice(0, 80);
    if (typeof b['assigneeName'] === 'string') fields['assigneeName'] = b['assigneeName'].trim().slice(0, 120);
    if (typeof b['declineReason'] === 'string') fields['declineReason'] = b['declineReason'].trim().slice(0, 500);
    return json(200, ctx.store.merge(path, fields));
  });

  // Staff write in a request's thread, which marks it unread for the crew.
  router.post('/__test/docks/request-message', (ctx) => {
    const b = bodyOf(ctx);
    const marinaId = text(b['marinaId']);
    const requestId = text(b['requestId']);
    const path = `marinas/${marinaId}/serviceRequests/${requestId}`;
    if (!PLACE_ID.test(marinaId) || !PLACE_ID.test(requestId) || !ctx.store.get(path)) return error(404, 'not_found', 'That request was not found.');
    const body = text(b['body']).trim();
    if (body === '' || body.length > MESSAGE_MAX) return error(400, 'bad_request', `Write 1 to ${MESSAGE_MAX} characters.`);
    const t = now(ctx);
    const messageId = newId('m_');
    ctx.store.set(`${path}/messages/${messageId}`, { by: 'staff', uid: text(b['uid']), authorName: text(b['authorName']).slice(0, 120), body, at: t });
    // The flag is raised on the request and not on the message, so one requests/read clears it
    // however many messages arrived.
    ctx.store.merge(path, { lastMessageAt: t, updatedAt: t, unreadForCrew: true });
    return json(200, { ok: true, messageId });
  });

  // Staff on the board: plain posts, marine warnings, pinned and urgent notices.
  router.post('/__test/docks/board-post', (ctx) => {
    const b = bodyOf(ctx);
    const place = placeOfBody(ctx, b);
    if (isResult(place)) return place;
    // A missing or empty kind becomes post. Unlike the crew's operation, this one also accepts
    // weather.
    const kind = text(b['kind']) || 'post';
    if (!['post', 'notice', 'weather'].includes(kind)) return error(400, 'bad_request', 'kind must be post, notice or weather');
    const body = text(b['body']).trim();
    if (body === '') return error(400, 'bad_request', 'Write something first.');
    const postId = newId('p_');
    // The place signs with its name, or with its dockLabel when it has no name, as with docks made
    // by create. A test may set createdAt to place a post in the past.
    const post: Doc = {
      kind,
      body,
      authorVehicleId: '',
      authorUid: text(b['uid']),
      vesselName: text(place.doc['name'] ?? place.doc['dockLabel']),
      userName: text(b['userName']),
      createdAt: typeof b['createdAt'] === 'number' ? b['createdAt'] : now(ctx),
    };
    if (b['pinned'] === true) post['pinned'] = true;
    if (b['urgent'] === true) post['urgent'] = true;
    ctx.store.set(`${placePath(place.kind, place.id)}/posts/${postId}`, post);
    return json(200, { ok: true, postId });
  });

  // Staff's events: created with their board post, changed, cancelled.
  const eventPostFields = (event: Doc, eventId: string): Doc => ({
    eventId,
    eventStartAt: event['startAt'] ?? 0,
    eventEndAt: event['endAt'] ?? 0,
    eventAllDay: event['allDay'] === true,
    eventRsvp: event['rsvp'] === true,
    eventCancelled: typeof event['cancelledAt'] === 'number' && event['cancelledAt'] !== 0,
  });
  router.post('/__test/docks/event', (ctx) => {
    const b = bodyOf(ctx);
    const marina = placeNamed(ctx, 'marina', b['marinaId']);
    if (isResult(marina)) return marina;
    const given = text(b['eventId']);
    // A well-formed id given by the test is used even when no such event exists yet; otherwise a
    // new one is made.
    const eventId = given !== '' && PLACE_ID.test(given) ? given : newId('e_');
    const path = `marinas/${marina.id}/events/${eventId}`;
    const before = ctx.store.get(path);
    const fields: Doc = {};
    // Fields that are missing or of the wrong type are skipped, so a later call can change the
    // title alone and keep the times.
    for (const f of ['title', 'body', 'kind', 'location'] as const) if (typeof b[f] === 'string') fields[f] = b[f];
    for (const f of ['startAt', 'endAt', 'capacity'] as const) if (typeof b[f] === 'number') fields[f] = b[f];
    for (const f of ['allDay', 'rsvp'] as const) if (typeof b[f] === 'boolean') fields[f] = b[f];
    const postId = text(before?.['postId']) || newId('p_');
    // A new event starts with zero totals and not cancelled, and records its post's id. A change
    // merges only the fields sent, so the RSVP totals and a cancellation survive it.
    const event = ctx.store.merge(path, before ? fields : { rsvpVessels: 0, rsvpHeadcount: 0, cancelledAt: 0, ...fields, postId });
    const postPath = `marinas/${marina.id}/posts/${postId}`;
    // The post repeats the event's title, times and flags, so it is refreshed from the merged
    // event. Its author and createdAt stay, which keeps its age on the board.
    if (ctx.store.get(postPath)) ctx.store.merge(postPath, { body: text(event['title']), ...eventPostFields(event, eventId) });
    else
      ctx.store.set(postPath, {
        kind: 'event',
        body: text(event['title']),
        authorVehicleId: '',
        authorUid: text(b['uid']),
        vesselName: text(marina.doc['name']),
        userName: '',
        createdAt: now(ctx),
        ...eventPostFields(event, eventId),
      });
    return json(200, { ok: true, eventId, postId });
  });
  router.post('/__test/docks/event-cancel', (ctx) => {
    const b = bodyOf(ctx);
    const marinaId = text(b['marinaId']);
    const eventId = text(b['eventId']);
    const path = `marinas/${marinaId}/events/${eventId}`;
    const event = PLACE_ID.test(marinaId) && PLACE_ID.test(eventId) ? ctx.store.get(path) : null;
    if (!event) return error(404, 'not_found', 'That event is gone.');
    const next = ctx.store.merge(path, { cancelledAt: now(ctx) });
    const postPath = `marinas/${marinaId}/posts/${text(event['postId'])}`;
    // Uses the merged event and not the copy read earlier, whose cancelledAt would still show the
    // event as going ahead. The event itself is kept, and RSVPs to it are then refused.
    if (ctx.store.get(postPath)) ctx.store.merge(postPath, eventPostFields(next, eventId));
    return json(200, { ok: true });
  });

  // A vessel comes within the place's radius or leaves it: announcing vessels get an arrival or departure post.
  router.post('/__test/docks/vessel-move', (ctx) => {
    const b = bodyOf(ctx);
    const place = placeOfBody(ctx, b);
    if (isResult(place)) return place;
    const vid = text(b['vid']);
    if (!isMember(place, vid)) return error(404, 'not_found', 'That vessel is not a member here.');
    if (typeof b['inside'] !== 'boolean') return error(400, 'bad_request', 'inside must be true or false');
    const root = placePath(place.kind, place.id);
    const presencePath = `${root}/presence/${vid}`;
    const presence = ctx.store.get(presencePath);
    const inside = b['inside'];
    // Read before the record is replaced below. A vessel without a record counts as outside, so a
    // first report of inside false is no departure.
    const wasInside = presence?.['inside'] === true;
    // The position is recorded whether or not the vessel announces. A vessel that turns announcing
    // on while inside therefore gets no arrival post, only a departure post when it leaves.
    ctx.store.set(presencePath, { vid, announce: presence?.['announce'] === true, updatedAt: presence?.['updatedAt'] ?? now(ctx), inside });
    // Only a real crossing posts: reporting inside twice in a row gives one arrival.
    if (presence?.['announce'] !== true || wasInside === inside) return json(200, { ok: true, posted: false });
    const name = vesselName(ctx.store, vid) || 'A vessel';
    ctx.store.set(`${root}/posts/${newId('p_')}`, {
      kind: inside ? 'arrival' : 'departure',
      body: inside ? `${name} arrived` : `${name} left`,
      authorVehicleId: vid,
      authorUid: '',
      vesselName: name,
      userName: '',
      createdAt: now(ctx),
    });
    return json(200, { ok: true, posted: true });
  });

  router.post('/__test/docks/reset', () => {
    resetDocksSim(sim);
    return json(204);
  });
};

export default docks;
