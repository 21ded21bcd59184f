/*
 * Serves the messaging calls on top of the simulator's document store. A handler gets its checked
 * context from caller, vesselCaller or groupCaller, each of which gives either that context or a
 * refusal to hand straight back. Reach rules then decide whether a conversation may start, and
 * thread changes go through saveThread, which works out the participants again. Ids of two-sided
 * threads are built from the two sides' ids, so an existing conversation is found directly, and
 * sending into it checks blocks but not the settings for starting one.
 */
import { randomBytes } from 'node:crypto';
import { allowedUsersOf, DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import { hubCloud } from '../hubLink';
import type { RouteFamily, CloudSim } from '../server';
import type { Doc, DocumentStore } from '../store';
import { VESSEL_ID } from '../vesselRoute';
import { blockKey } from './moderation';
import { isRecord } from '../../wire/read';

/**
 * The cloud's messaging, `/api/messaging/<op>`: it decides who may reach whom,
 * makes every conversation's participants itself and writes each message's
 * author fields from the caller, never from the body.
 *
 * Documents:
 *   messageThreads/<tid>                 {kind, vehicleIds, userIds, title, participants, lastMessageAt, names, ownerVid, moderatorVids, invitedVids}
 *   messageThreads/<tid>/messages/<mid>  {authorUid, authorVehicleId, vesselName, userName, text, sentAt, deletedFor}
 *   messageReads/<uid>                   {threads: {tid: ms}}
 *   messageMutes/<uid>                   {threadIds, vehicleIds, userIds}
 *   vehicles/<vid>/groupInvites/<tid>    {threadId, title, fromVehicleId, invitedAt}
 *   vehicles/<vid>/messagingBlocks/<b>   {blockedAt, reported, reason?}
 *   vehicles/<vid>/vesselFriends/<o>     {since}: two vessels are friends (made both ways by `friend-accepted`)
 *   vehicles/<vid>/friends/<uid>         a person who is a friend of the vessel
 *   vehicles/<vid>/dmOptIns/<uid>        {allowDm}: a crew member opened direct messages aboard this vessel
 *   vehicles/<vid>/social/profile        the vessel's messaging settings (allowMessagesFrom, messagingRadiusMiles,
 *                                        disableExternalVessel, messagingCrewOnly, messagingAllOff) and displayName
 */

const THREAD_ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Uids from a request become path segments and parts of thread ids, so the pattern keeps slashes
 * and empty text out.
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const MESSAGE_MAX = 2000;
const TITLE_MAX = 80;
/**
 * Metres in a mile: the radius setting is in miles, while distanceM answers in metres.
 */
const MILES_M = 1609.344;

type Refusal = RouteResult;

/**
 * The reason key is added only when one is given, so plain refusals carry no such field.
 */
function refuse(status: number, code: string, sentence: string, reason?: string): Refusal {
  return error(status, code, sentence, reason === undefined ? {} : { reason });
}

/** A refusal whose sentence the screen shows as the reason. */
function refuseWith(status: number, code: string, sentence: string): Refusal {
  // The sentence goes in twice, as message and as reason; resolve-person reads the reason back out
  // of the body.
  return refuse(status, code, sentence, sentence);
}

const READ_ONLY = () => refuse(403, 'demo_read_only', 'The demo vessel is read-only.');

/**
 * Reads a list from a stored document or a request alike: anything but an array counts as empty
 * and entries that are not text are dropped, so ['a', 3, 'b'] gives ['a', 'b'].
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
/** A list field of a document without one entry. */
const textsWithout = (v: unknown, gone: string): string[] => texts(v).filter((x) => x !== gone);
/**
 * Stamps come from the hub cloud's clock rather than Date.now, so the times written here share one
 * source.
 */
const now = (sim: CloudSim) => hubCloud(sim).clock();

/**
 * A body that is not a record reads as an empty one, and the checks on single fields then refuse
 * what is missing.
 */
function body(ctx: RouteContext): Record<string, unknown> {
  return isRecord(ctx.body) ? ctx.body : {};
}

/** A string field of a body, or '' when it is missing or not a string. */
function field(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Tries the social display name, then the vessel's own name, then falls back to the id. Blank text
 * counts as missing at both steps.
 */
function vesselName(store: DocumentStore, vid: string): string {
  const profile = store.get(`vehicles/${vid}/social/profile`);
  const shown = profile?.['displayName'];
  if (typeof shown === 'string' && shown.trim() !== '') return shown.trim();
  const name = store.get(`vehicles/${vid}`)?.['lt_vessel_name'];
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : vid;
}

function personName(store: DocumentStore, uid: string, email: string | null = null): string {
  const name = store.get(`users/${uid}`)?.['messagingName'];
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  const mail = email ?? store.get(`users/${uid}`)?.['email'] ?? memberEmail(store, uid);
  return typeof mail === 'string' && mail.includes('@') ? mail.slice(0, mail.indexOf('@')) : 'Someone';
}

/** The address a vessel's member record keeps for someone, when any vessel has one. */
function memberEmail(store: DocumentStore, uid: string): string | null {
  // Walks the vessels in store order and stops at the first member entry with a text address, so
  // the cost grows with the number of vessels.
  for (const path of store.childPaths('vehicles')) {
    const members = store.get(path)?.['members'];
    const entry = isRecord(members) ? members[uid] : undefined;
    if (isRecord(entry) && typeof entry['email'] === 'string') return entry['email'];
  }
  return null;
}

/**
 * A vessel that does not exist has an empty crew, so membership checks on it simply fail.
 */
function crewOf(store: DocumentStore, vid: string): string[] {
  const doc = store.get(`vehicles/${vid}`);
  return doc ? allowedUsersOf(doc) : [];
}

/** The acting vessel of a call: well formed, existing, crewed by the caller, and not the demo vessel for writes. */
function actingVessel(ctx: RouteContext, uid: string, raw: unknown, write: boolean): string | Refusal {
  // The form is checked before the id goes into a path. The order also picks the answer: 400 for a
  // malformed id, then read-only for the demo vessel, 404 for an unknown one and 403 for one the
  // caller is not aboard.
  if (typeof raw !== 'string' || !VESSEL_ID.test(raw)) return refuse(400, 'bad_request', 'Send the vessel you act for.');
  if (write && raw === DEMO_VEHICLE_ID) return READ_ONLY();
  // The demo vessel skips the existence check, so a read may name it without a stored document;
  // the membership check below still applies.
  if (raw !== DEMO_VEHICLE_ID && !ctx.sim.store.get(`vehicles/${raw}`)) return refuse(404, 'not_found', 'This vessel is not in the cloud.');
  if (!isAllowedOnVessel(ctx.sim.store, uid, raw)) return refuse(403, 'forbidden', 'You are not aboard this vessel.');
  return raw;
}

/**
 * The object test comes before isResult because callers also pass plain strings, such as a vessel
 * id or a message text.
 */
const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && isResult(v);

function areVesselFriends(store: DocumentStore, a: string, b: string): boolean {
  // A record on either side is enough, although friend-accepted writes both.
  return store.has(`vehicles/${a}/vesselFriends/${b}`) || store.has(`vehicles/${b}/vesselFriends/${a}`);
}

function blockedBetween(store: DocumentStore, a: string, b: string): boolean {
  // One side's block closes the way in both directions.
  return store.has(`vehicles/${a}/messagingBlocks/${b}`) || store.has(`vehicles/${b}/messagingBlocks/${a}`);
}

/** Only a friend vessel neither side has blocked may be invited to a group. */
function invitable(store: DocumentStore, from: string, to: string): boolean {
  return areVesselFriends(store, from, to) && !blockedBetween(store, from, to);
}

/** Whether two people blocked each other through the account-wide block list. */
function personBlocked(store: DocumentStore, a: string, b: string): boolean {
  // A block is stored under the person who made it, so both lists are looked at and a single entry
  // in either is enough.
  return store.has(`users/${a}/blocks/${blockKey('person', b)}`) || store.has(`users/${b}/blocks/${blockKey('person', a)}`);
}

/**
 * A vessel's messaging settings with the defaults filled in, so the reach check has no missing
 * values to handle.
 */
interface Privacy {
  allowFrom: string;
  radiusMiles: number;
  disableExternalVessel: boolean;
  crewOnly: boolean;
  allOff: boolean;
}

function privacyOf(store: DocumentStore, vid: string): Privacy {
  // A vessel without a profile, or with malformed settings, ends up as friends only, a radius of 1
  // mile and the three switches off. A switch is on only for a real true, so the text "true"
  // leaves it off.
  const p = store.get(`vehicles/${vid}/social/profile`) ?? {};
  const from = p['allowMessagesFrom'];
  const radius = p['messagingRadiusMiles'];
  return {
    allowFrom: typeof from === 'string' && ['anyone', 'radius', 'friends', 'nobody'].includes(from) ? from : 'friends',
    radiusMiles: typeof radius === 'number' && Number.isFinite(radius) ? radius : 1,
    disableExternalVessel: p['disableExternalVessel'] === true,
    crewOnly: p['messagingCrewOnly'] === true,
    allOff: p['messagingAllOff'] === true,
  };
}

/**
 * Great-circle distance in metres by the haversine formula, on a sphere of 6,371 km radius. One
 * degree of latitude comes out at about 111,195 m.
 */
function distanceM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1 for points on opposite sides of the globe, and asin
  // would then give NaN; the cap prevents that.
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

function positionOf(store: DocumentStore, vid: string): { lat: number; lon: number } | null {
  const p = store.get(`vehicles/${vid}/livePosition/current`);
  const lat = p?.['lat'];
  const lon = p?.['lon'];
  // Both coordinates must be numbers; a null here makes the radius rule refuse.
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : null;
}

/** Why `from` may not open a conversation with the vessel `to`, or null when it may. */
function vesselReachRefusal(store: DocumentStore, from: string, to: string): Refusal | null {
  // The order decides which reason the caller sees: own vessel, unknown vessel, block, then the
  // settings. Only the receiving vessel's settings count; the sender's own are not read.
  if (from === to) return refuseWith(400, 'bad_request', 'That is your own vessel.');
  if (to === DEMO_VEHICLE_ID || !store.get(`vehicles/${to}`)) return refuseWith(404, 'not_found', 'That vessel cannot be found.');
  if (blockedBetween(store, from, to)) return refuseWith(403, 'blocked', 'This vessel can’t be messaged.');
  const p = privacyOf(store, to);
  const closed = 'This vessel doesn’t accept messages from other vessels.';
  // Any one of these closes the vessel before friendship is looked at, so friends are turned away
  // as well.
  if (p.allOff || p.crewOnly || p.disableExternalVessel || p.allowFrom === 'nobody') return refuseWith(403, 'not_accepting', closed);
  if (p.allowFrom === 'anyone') return null;
  // Friends pass under "radius" too, however far away they are.
  if (areVesselFriends(store, from, to)) return null;
  if (p.allowFrom === 'radius') {
    const a = positionOf(store, from);
    const b = positionOf(store, to);
    // With a radius of 1 the limit is 1609.344 m: a boat 0.01 degrees of latitude away is at about
    // 1,112 m and passes, one 0.02 degrees away is at about 2,224 m and is refused. An unknown
    // position on either side refuses as well.
    if (a && b && distanceM(a, b) <= p.radiusMiles * MILES_M) return null;
    const far = 'This vessel only accepts messages from boats nearby.';
    return refuseWith(403, 'not_nearby', far);
  }
  const friendsOnly = 'This vessel only accepts messages from friends.';
  return refuseWith(403, 'not_friends', friendsOnly);
}

function vesselThreadId(a: string, b: string): string {
  // Sorting makes the id the same from both sides: v_a with v_b, in either order, gives
  // "v_v_a__v_b". The cut at 128 matches the longest id THREAD_ID accepts.
  const [x, y] = a < b ? [a, b] : [b, a];
  return `v_${x}__${y}`.slice(0, 128);
}

function dmThreadId(a: string, b: string): string {
  // Sorted for the same reason as the vessel pairs; the "dm_" prefix keeps the two kinds apart.
  const [x, y] = a < b ? [a, b] : [b, a];
  return `dm_${x}__${y}`.slice(0, 128);
}

function threadDoc(store: DocumentStore, tid: string): Doc | null {
  // The id may come straight from a request, so it is checked before it goes into a path.
  // Malformed and unknown ids both give null.
  return THREAD_ID.test(tid) ? store.get(`messageThreads/${tid}`) : null;
}

/** Who reads a conversation, as the cloud decides it from its kind. */
function participantsOf(store: DocumentStore, t: Doc): string[] {
  const kind = t['kind'];
  // A direct conversation belongs to its two people wherever they are aboard now. The other kinds
  // take the present crews of their vessels, each person once, sorted so that the same crews give
  // the same list.
  if (kind === 'dm') return texts(t['userIds']);
  const set = new Set<string>();
  for (const vid of texts(t['vehicleIds'])) for (const uid of crewOf(store, vid)) set.add(uid);
  return [...set].sort();
}

function saveThread(store: DocumentStore, tid: string, t: Doc): Doc {
  // The participants field in the passed document is overwritten, so callers need not keep it
  // right. They must pass the whole thread rather than a patch, because this is stored as the new
  // document.
  const next = { ...t, participants: participantsOf(store, t) };
  store.set(`messageThreads/${tid}`, next);
  return next;
}

/** A new conversation's document: what its kind sets, the rest empty. */
function newThread(kind: string, vehicleIds: string[], names: Record<string, string>, set: Doc = {}): Doc {
  // The kind's own values are spread last and replace the empty defaults. lastMessageAt starts at
  // 0, which postMessage takes as no message yet.
  return { kind, vehicleIds, userIds: [], title: '', lastMessageAt: 0, names, ownerVid: '', moderatorVids: [], invitedVids: [], ...set };
}

function ensureCrewThread(store: DocumentStore, vid: string): Doc {
  const tid = `crew_${vid}`;
  const t = store.get(`messageThreads/${tid}`);
  // Made on first use. An existing thread is returned as stored, with the participants of its last
  // save.
  return t ?? saveThread(store, tid, newThread('crew', [vid], { [vid]: vesselName(store, vid) }));
}

function ensureVesselThread(store: DocumentStore, a: string, b: string): { tid: string; doc: Doc } {
  // Makes no reach check itself; callers must have passed vesselReachRefusal before a new thread
  // is made here.
  const tid = vesselThreadId(a, b);
  const existing = store.get(`messageThreads/${tid}`);
  if (existing) return { tid, doc: existing };
  const doc = saveThread(store, tid, newThread('vessel', [a, b], { [a]: vesselName(store, a), [b]: vesselName(store, b) }));
  return { tid, doc };
}

/** Whether someone opened direct messages to the crews of boats they are a friend of, or aboard this vessel. */
function opensDms(store: DocumentStore, uid: string, aboard: string): boolean {
  // Either consent is enough: the account-wide setting or the one for this vessel. With neither
  // stored as true, direct messages stay closed.
  if (store.get(`users/${uid}`)?.['socialAllowDm'] === true) return true;
  return store.get(`vehicles/${aboard}/dmOptIns/${uid}`)?.['allowDm'] === true;
}

/**
 * Why the caller (acting for `fromVid`, or as a person when it is empty) may not
 * start a direct conversation with `target` aboard `targetVid`, or null.
 */
function dmReachRefusal(store: DocumentStore, caller: string, fromVid: string, target: string, targetVid: string): Refusal | null {
  if (target === caller) return refuseWith(400, 'bad_request', 'That is you.');
  // The patterns run before the ids reach a path, and an unknown vessel has an empty crew, so all
  // three failures give the same 404.
  if (!UID.test(target) || !VESSEL_ID.test(targetVid) || !crewOf(store, targetVid).includes(target)) {
    return refuseWith(404, 'not_found', 'That person is not aboard that vessel.');
  }
  // Blocks come ahead of the existing-conversation rule below, so an old thread does not get round
  // them. Vessel blocks count only when the caller acts for a vessel.
  if (personBlocked(store, caller, target) || (fromVid !== '' && blockedBetween(store, fromVid, targetVid))) {
    return refuseWith(403, 'blocked', 'This person can’t be messaged.');
  }
  // A conversation the two already have stays open for replies.
  if (store.has(`messageThreads/${dmThreadId(caller, target)}`)) return null;
  // Acting for a vessel, either the two vessels' friendship or the caller's own friendship with
  // the target vessel will do. Acting as a person, only the latter counts.
  const friend = fromVid !== '' ? areVesselFriends(store, fromVid, targetVid) || store.has(`vehicles/${targetVid}/friends/${caller}`) : store.has(`vehicles/${targetVid}/friends/${caller}`);
  if (!friend) return refuseWith(403, 'not_friends', 'You can message people aboard friend vessels only.');
  if (!opensDms(store, target, targetVid)) return refuseWith(403, 'dm_closed', 'This person doesn’t accept direct messages.');
  return null;
}

function ensureDmThread(store: DocumentStore, caller: string, callerEmail: string | null, fromVid: string, target: string, targetVid: string): { tid: string; doc: Doc } {
  // As with vessel threads, the reach check belongs to the caller and must come first when the
  // thread is new.
  const tid = dmThreadId(caller, target);
  const existing = store.get(`messageThreads/${tid}`);
  if (existing) return { tid, doc: existing };
  // Two people on the same vessel list it once, and a caller without a vessel lists just the
  // target's.
  const vehicleIds = fromVid !== '' && fromVid !== targetVid ? [fromVid, targetVid] : [targetVid];
  // One map holds both people and vessels, keyed by uid and by vessel id.
  const names: Record<string, string> = { [caller]: personName(store, caller, callerEmail), [target]: personName(store, target) };
  for (const v of vehicleIds) names[v] = vesselName(store, v);
  const doc = saveThread(store, tid, newThread('dm', vehicleIds, names, { userIds: [caller, target] }));
  return { tid, doc };
}

/**
 * Writes the message and then the thread's new last time and names. It checks no rights, so
 * handlers must settle who may post before calling it.
 */
function postMessage(sim: CloudSim, tid: string, t: Doc, author: { uid: string; email: string | null; vid: string }, text: string): { id: string; sentAt: number } {
  const store = sim.store;
  // A missing time counts as 0. If the last message was at 1000 and the clock still says 1000, the
  // new one gets 1001; with the clock at 1500 it gets 1500.
  const last = typeof t['lastMessageAt'] === 'number' ? t['lastMessageAt'] : 0;
  // Strictly after the last message, so two messages of one millisecond keep the order they were sent in.
  const sentAt = Math.max(now(sim), last + 1);
  // The time in base 36 plus ten random hex digits: 1001 becomes "m_rt_" and the digits. The
  // characters fit THREAD_ID, which the hide call applies to message ids.
  const id = `m_${sentAt.toString(36)}_${randomBytes(5).toString('hex')}`;
  store.set(`messageThreads/${tid}/messages/${id}`, {
    authorUid: author.uid,
    authorVehicleId: author.vid,
    vesselName: author.vid ? vesselName(store, author.vid) : '',
    userName: personName(store, author.uid, author.email),
    text,
    sentAt,
    deletedFor: [],
  });
  // Copied before the author's entries are refreshed, so a renamed person or vessel shows its new
  // name from its next message on; other entries stay as they were.
  const names = isRecord(t['names']) ? { ...t['names'] } : {};
  if (author.vid) names[author.vid] = vesselName(store, author.vid);
  names[author.uid] = personName(store, author.uid, author.email);
  // Saving also works out the participants again, so a changed crew is picked up by the next
  // message.
  saveThread(store, tid, { ...t, lastMessageAt: sentAt, names });
  return { id, sentAt };
}

function messageText(raw: unknown): string | Refusal {
  if (typeof raw !== 'string' || raw.trim() === '') return refuse(400, 'bad_request', 'Type a message first.');
  // The limit is measured on the trimmed text, but the text is returned as typed, with its outer
  // spaces.
  if (raw.trim().length > MESSAGE_MAX) return refuse(400, 'too_long', `Messages are limited to ${MESSAGE_MAX} characters.`);
  return raw;
}

function groupOf(store: DocumentStore, raw: unknown): { tid: string; doc: Doc } | Refusal {
  const tid = typeof raw === 'string' ? raw : '';
  const doc = threadDoc(store, tid);
  // A malformed id, an unknown thread and a thread of another kind give the same answer.
  if (!doc || doc['kind'] !== 'group') return refuse(404, 'not_found', 'That group cannot be found.');
  return { tid, doc };
}

function roleIn(doc: Doc, vid: string): 'owner' | 'moderator' | 'member' | null {
  // Membership comes first: a vessel that is merely invited has no role, and neither does one that
  // is named as owner or moderator but no longer listed.
  if (!texts(doc['vehicleIds']).includes(vid)) return null;
  if (doc['ownerVid'] === vid) return 'owner';
  return texts(doc['moderatorVids']).includes(vid) ? 'moderator' : 'member';
}

function inviteVessel(sim: CloudSim, tid: string, doc: Doc, from: string, target: string): void {
  // Stored under the invited vessel with the thread id as key, so group-respond and group-remove
  // can delete it by the same path.
  sim.store.set(`vehicles/${target}/groupInvites/${tid}`, { threadId: tid, title: doc['title'] ?? 'Group', fromVehicleId: from, invitedAt: now(sim) });
}

/**
 * What a handler knows of a signed-in request: who is calling, their address when there is one,
 * and the body as a record.
 */
type Caller = { uid: string; email: string | null; b: Record<string, unknown> };

/** The calls' common opening: a signed-in caller and the body. */
function caller(ctx: RouteContext): Caller | Refusal {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  return { uid: user.uid, email: user.email ?? null, b: body(ctx) };
}

/** A signed-in caller acting for the body's `vid`, which a write may not name the demo vessel. */
function vesselCaller(ctx: RouteContext, write = true): (Caller & { vid: string }) | Refusal {
  const c = caller(ctx);
  if (isRefusal(c)) return c;
  const vid = actingVessel(ctx, c.uid, c.b['vid'], write);
  return isRefusal(vid) ? vid : { ...c, vid };
}

/** A vessel caller and the group the body's `threadId` names. */
function groupCaller(ctx: RouteContext, write = true): (Caller & { vid: string; g: { tid: string; doc: Doc } }) | Refusal {
  const c = vesselCaller(ctx, write);
  if (isRefusal(c)) return c;
  // Does not check that the vessel is in the group, because group-respond serves vessels that are
  // only invited; the handlers test the role themselves.
  const g = groupOf(ctx.sim.store, c.b['threadId']);
  return isRefusal(g) ? g : { ...c, g };
}

const messaging: RouteFamily = (router, sim) => {
  const store = sim.store;

  router.get('/api/messaging/resolve', (ctx) => {
    const c = caller(ctx);
    if (isRefusal(c)) return c;
    // Treated as a write although it is a GET, because it may create the thread; the demo vessel
    // is refused here.
    const vid = actingVessel(ctx, c.uid, ctx.query.get('vid'), true);
    if (isRefusal(vid)) return vid;
    const target = ctx.query.get('target') ?? '';
    if (!VESSEL_ID.test(target)) return refuse(400, 'bad_request', 'Send the vessel to message.');
    const no = vesselReachRefusal(store, vid, target);
    if (no) return no;
    const { tid } = ensureVesselThread(store, vid, target);
    return json(200, { threadId: tid, name: vesselName(store, target) });
  });

  router.get('/api/messaging/dm-targets', (ctx) => {
    const c = caller(ctx);
    if (isRefusal(c)) return c;
    const rawVid = ctx.query.get('vid');
    let vid = '';
    // Without a vid the caller asks as a person. With one it counts as a read, so the demo vessel
    // may be named.
    if (rawVid !== null) {
      const v = actingVessel(ctx, c.uid, rawVid, false);
      if (isRefusal(v)) return v;
      vid = v;
    }
    const targetVid = ctx.query.get('targetVid') ?? '';
    if (!VESSEL_ID.test(targetVid) || !store.get(`vehicles/${targetVid}`)) return refuse(404, 'not_found', 'That vessel cannot be found.');
    // Runs the rule that guards starting a conversation for each crew member and keeps those it
    // lets through, which includes people the caller already has a thread with.
    const targets = crewOf(store, targetVid)
      .filter((uid) => uid !== c.uid && dmReachRefusal(store, c.uid, vid, uid, targetVid) === null)
      .map((uid) => ({ uid, name: personName(store, uid) }));
    return json(200, { targets });
  });

  router.get('/api/messaging/resolve-person', (ctx) => {
    const c = caller(ctx);
    if (isRefusal(c)) return c;
    const targetVid = ctx.query.get('vid') ?? '';
    const target = ctx.query.get('uid') ?? '';
    // The empty vessel means the caller acts as a person, so only their own friendship with the
    // target vessel counts.
    const no = dmReachRefusal(store, c.uid, '', target, targetVid);
    // An unreachable person is an ordinary answer here: status 200 with ok false and the reason,
    // where resolve passes the refusal on. A failed sign-in above still returns its error.
    if (no) {
      const reason = isRecord(no.body) && typeof no.body['reason'] === 'string' ? no.body['reason'] : 'This person can’t be messaged.';
      return json(200, { ok: false, reason });
    }
    const { tid } = ensureDmThread(store, c.uid, c.email, '', target, targetVid);
    return json(200, { ok: true, threadId: tid, name: personName(store, target) });
  });

  router.post('/api/messaging/send', (ctx) => {
    const c = caller(ctx);
    if (isRefusal(c)) return c;
    const text = messageText(c.b['text']);
    if (isRefusal(text)) return text;
    const kind = c.b['kind'];
    // A person without a vessel sends direct messages only, and names no vessel of their own.
    let vid = '';
    // The vessel may be left out for a direct message alone. If one is sent anyway it is checked
    // like any other.
    if (c.b['vid'] !== undefined || kind !== 'dm') {
      const v = actingVessel(ctx, c.uid, c.b['vid'], true);
      if (isRefusal(v)) return v;
      vid = v;
    }
    const author = { uid: c.uid, email: c.email, vid };
    if (kind === 'crew') {
      // No further check is needed, since actingVessel has already shown that the caller is
      // aboard.
      const t = ensureCrewThread(store, vid);
      const m = postMessage(sim, `crew_${vid}`, t, author, text);
      return json(200, { threadId: `crew_${vid}`, messageId: m.id });
    }
    if (kind === 'vessel') {
      const target = c.b['targetVehicleId'];
      if (typeof target !== 'string' || !VESSEL_ID.test(target)) return refuse(400, 'bad_request', 'Send the vessel to message.');
      const tid = vesselThreadId(vid, target);
      // Once the conversation exists only blocks close it; settings decide who may start one.
      const existing = store.get(`messageThreads/${tid}`);
      const no = existing
        ? blockedBetween(store, vid, target)
          ? refuseWith(403, 'blocked', 'This vessel can’t be messaged.')
          : null
        : vesselReachRefusal(store, vid, target);
      if (no) return no;
      const t = existing ?? ensureVesselThread(store, vid, target).doc;
      const m = postMessage(sim, tid, t, author, text);
      return json(200, { threadId: tid, messageId: m.id });
    }
    if (kind === 'group') {
      const g = groupOf(store, c.b['threadId']);
      if (isRefusal(g)) return g;
      // A vessel that was invited but has not accepted has no role, so it cannot post yet.
      if (roleIn(g.doc, vid) === null) return refuse(403, 'forbidden', 'Your vessel is not in this group.');
      const m = postMessage(sim, g.tid, g.doc, author, text);
      return json(200, { threadId: g.tid, messageId: m.id });
    }
    if (kind === 'dm') {
      const target = field(c.b, 'targetUid');
      const targetVid = field(c.b, 'targetVehicleId');
      // The other side of an existing conversation may be aboard another vessel by now; the thread names them.
      const existing = UID.test(target) ? store.get(`messageThreads/${dmThreadId(c.uid, target)}`) : null;
      // In an existing conversation targetVehicleId is not used, and the block looked at is the
      // one between the two people.
      if (existing) {
        if (personBlocked(store, c.uid, target)) return refuseWith(403, 'blocked', 'This person can’t be messaged.');
        const m = postMessage(sim, dmThreadId(c.uid, target), existing, author, text);
        return json(200, { threadId: dmThreadId(c.uid, target), messageId: m.id });
      }
      // Missing target fields arrive as empty text and are refused in here, so nothing is created
      // for them.
      const no = dmReachRefusal(store, c.uid, vid, target, targetVid);
      if (no) return no;
      const { tid, doc } = ensureDmThread(store, c.uid, c.email, vid, target, targetVid);
      const m = postMessage(sim, tid, doc, author, text);
      return json(200, { threadId: tid, messageId: m.id });
    }
    return refuse(400, 'bad_request', 'Send a conversation kind.');
  });

  router.post('/api/messaging/group', (ctx) => {
    const c = vesselCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid } = c;
    // Trimmed first, then cut to 80 characters, so a long title is shortened rather than refused.
    const title = typeof c.b['title'] === 'string' ? c.b['title'].trim().slice(0, TITLE_MAX) : '';
    if (title === '') return refuse(400, 'bad_request', 'Give the group a name.');
    // Repeats and the founding vessel are dropped: from v_a, ['v_b', 'v_b', 'v_a'] leaves ['v_b'].
    // An empty list is fine and makes a group of one.
    const invited = [...new Set(texts(c.b['vehicleIds']))].filter((v) => v !== vid);
    // Every vessel is checked before the first write, so one that may not be invited stops the
    // group without leaving half of it behind.
    for (const v of invited) {
      if (!VESSEL_ID.test(v) || !store.get(`vehicles/${v}`) || !invitable(store, vid, v)) {
        return refuse(403, 'not_friends', 'Only friend vessels can be invited to a group.');
      }
    }
    // Nine random bytes make twelve characters, which with the prefix fit THREAD_ID.
    const tid = `g_${randomBytes(9).toString('base64url').replace(/[^A-Za-z0-9_-]/g, '')}`;
    const names = Object.fromEntries([vid, ...invited].map((v) => [v, vesselName(store, v)]));
    // Only the founder is a member at first. Invited crews become participants when their vessel
    // accepts, though their vessels' names are stored already.
    const doc = saveThread(store, tid, newThread('group', [vid], names, { title, ownerVid: vid, invitedVids: invited }));
    for (const v of invited) inviteVessel(sim, tid, doc, vid, v);
    return json(200, { threadId: tid });
  });

  router.post('/api/messaging/group-invite', (ctx) => {
    const c = groupCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid, g } = c;
    const role = roleIn(g.doc, vid);
    if (role !== 'owner' && role !== 'moderator') return refuse(403, 'forbidden', 'Only the group’s owner and moderators can invite.');
    const target = c.b['vehicleId'];
    if (typeof target !== 'string' || !VESSEL_ID.test(target) || !store.get(`vehicles/${target}`)) return refuse(404, 'not_found', 'That vessel cannot be found.');
    // Stops a second invitation from adding the vessel to invitedVids twice.
    if (roleIn(g.doc, target) !== null || texts(g.doc['invitedVids']).includes(target)) return refuse(409, 'already', 'That vessel is already in the group or invited.');
    if (!invitable(store, vid, target)) return refuse(403, 'not_friends', 'Only friend vessels can be invited to a group.');
    const names = isRecord(g.doc['names']) ? { ...g.doc['names'], [target]: vesselName(store, target) } : { [target]: vesselName(store, target) };
    const doc = saveThread(store, g.tid, { ...g.doc, invitedVids: [...texts(g.doc['invitedVids']), target], names });
    inviteVessel(sim, g.tid, doc, vid, target);
    return json(200, { ok: true });
  });

  router.post('/api/messaging/group-respond', (ctx) => {
    // Read before the caller is checked, because it decides whether the call counts as a write.
    // Anything but a real true declines.
    const accept = body(ctx)['accept'] === true;
    // The demo vessel may only decline.
    const c = groupCaller(ctx, accept);
    if (isRefusal(c)) return c;
    const { vid, g } = c;
    // An invitation can be answered once: the save below takes the vessel off this list, so a
    // second answer gets the 404.
    if (!texts(g.doc['invitedVids']).includes(vid)) return refuse(404, 'not_invited', 'That invitation is no longer open.');
    const invitedVids = textsWithout(g.doc['invitedVids'], vid);
    const vehicleIds = accept ? [...texts(g.doc['vehicleIds']), vid] : texts(g.doc['vehicleIds']);
    // On acceptance the vessel is in vehicleIds by now, so this same save brings its crew into the
    // participants.
    saveThread(store, g.tid, { ...g.doc, invitedVids, vehicleIds });
    store.delete(`vehicles/${vid}/groupInvites/${g.tid}`);
    return json(200, { ok: true });
  });

  router.post('/api/messaging/group-remove', (ctx) => {
    const c = groupCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid, g } = c;
    const target = field(c.b, 'vehicleId');
    const actor = roleIn(g.doc, vid);
    const invited = texts(g.doc['invitedVids']).includes(target);
    // An invited vessel ranks as a member, so a moderator can withdraw an invitation the same way
    // as removing a vessel.
    const targetRole = invited ? 'member' : roleIn(g.doc, target);
    if (targetRole === null) return refuse(404, 'not_found', 'That vessel is not in the group.');
    // The owner may remove moderators and members, a moderator only members and invited vessels.
    // No one removes the owner, and a vessel that wants out uses group-leave.
    const allowed = vid !== target && actor !== null && actor !== 'member' && targetRole !== 'owner' && !(actor === 'moderator' && targetRole === 'moderator');
    if (!allowed) return refuse(403, 'forbidden', 'You can’t remove that vessel.');
    // Taken off all three lists, so a vessel that joins again later does not come back as a
    // moderator.
    saveThread(store, g.tid, {
      ...g.doc,
      vehicleIds: textsWithout(g.doc['vehicleIds'], target),
      invitedVids: textsWithout(g.doc['invitedVids'], target),
      moderatorVids: textsWithout(g.doc['moderatorVids'], target),
    });
    store.delete(`vehicles/${target}/groupInvites/${g.tid}`);
    return json(200, { ok: true });
  });

  router.post('/api/messaging/group-moderator', (ctx) => {
    const c = groupCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid, g } = c;
    const target = field(c.b, 'vehicleId');
    if (roleIn(g.doc, vid) !== 'owner') return refuse(403, 'forbidden', 'Only the group’s owner can choose moderators.');
    // The owner cannot be its own moderator, and an invited vessel has no role yet, so both end
    // here.
    if (target === vid || roleIn(g.doc, target) === null) return refuse(404, 'not_found', 'That vessel is not a member of the group.');
    // Removed before it is added back, so switching a moderator on twice leaves one entry. Any
    // value of "on" but true switches it off.
    const mods = textsWithout(g.doc['moderatorVids'], target);
    saveThread(store, g.tid, { ...g.doc, moderatorVids: c.b['on'] === true ? [...mods, target] : mods });
    return json(200, { ok: true });
  });

  router.post('/api/messaging/group-leave', (ctx) => {
    const c = groupCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid, g } = c;
    const role = roleIn(g.doc, vid);
    if (role === null) return refuse(404, 'not_found', 'Your vessel is not in this group.');
    const rest: Doc = { ...g.doc, vehicleIds: textsWithout(g.doc['vehicleIds'], vid), moderatorVids: textsWithout(g.doc['moderatorVids'], vid) };
    // An owner may leave too: the group carries on without one until it empties.
    if (role === 'owner') delete rest['ownerVid'];
    saveThread(store, g.tid, rest);
    return json(200, { ok: true });
  });

  router.post('/api/messaging/block', (ctx) => {
    const c = vesselCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid } = c;
    const blocked = c.b['blockedVid'];
    if (typeof blocked !== 'string' || !VESSEL_ID.test(blocked) || blocked === vid) return refuse(400, 'bad_request', 'Send the vessel to block.');
    const doc: Doc = { blockedAt: now(sim), reported: c.b['report'] === true };
    // A reason is kept only along with a report, cut to 500 characters.
    if (c.b['report'] === true && typeof c.b['reason'] === 'string') doc['reason'] = c.b['reason'].slice(0, 500);
    // Keyed by the blocked vessel, so blocking it again replaces the earlier record.
    store.set(`vehicles/${vid}/messagingBlocks/${blocked}`, doc);
    return json(200, { ok: true });
  });

  router.post('/api/messaging/unblock', (ctx) => {
    const c = vesselCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid } = c;
    const blocked = c.b['blockedVid'];
    if (typeof blocked !== 'string' || !VESSEL_ID.test(blocked)) return refuse(400, 'bad_request', 'Send the vessel to unblock.');
    // Lifts this vessel's own block. If the other side has one too, blockedBetween still finds it.
    store.delete(`vehicles/${vid}/messagingBlocks/${blocked}`);
    return json(200, { ok: true });
  });

  router.post('/api/messaging/sync-crew', (ctx) => {
    const c = vesselCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid } = c;
    ensureCrewThread(store, vid);
    // Saves each thread the vessel is in without other changes, because saving is what refreshes
    // the participants after a crew change. Direct conversations are passed over, as their two
    // people do not depend on the crew.
    for (const path of store.childPaths('messageThreads')) {
      const t = store.get(path);
      if (t && t['kind'] !== 'dm' && texts(t['vehicleIds']).includes(vid)) saveThread(store, path.slice('messageThreads/'.length), t);
    }
    return json(200, { ok: true });
  });

  router.post('/api/messaging/friend-accepted', (ctx) => {
    const c = vesselCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid } = c;
    const other = c.b['friendVehicleId'];
    if (typeof other !== 'string' || !VESSEL_ID.test(other) || other === vid) return refuse(400, 'bad_request', 'Send the friend vessel.');
    // Only a person the other vessel made a friend pairs the two vessels.
    if (!store.has(`vehicles/${other}/friends/${c.uid}`)) return refuse(403, 'not_friends', 'You are not a friend of that vessel.');
    // Read once, so both halves of the friendship carry the same time.
    const since = now(sim);
    store.set(`vehicles/${vid}/vesselFriends/${other}`, { since });
    store.set(`vehicles/${other}/vesselFriends/${vid}`, { since });
    return json(200, { ok: true });
  });

  router.post('/api/messaging/hide', (ctx) => {
    const c = caller(ctx);
    if (isRefusal(c)) return c;
    const tid = field(c.b, 'threadId');
    const mid = field(c.b, 'messageId');
    const t = threadDoc(store, tid);
    // An unknown thread, one the caller is not in and a malformed message id get the same answer
    // as a missing message.
    if (!t || !texts(t['participants']).includes(c.uid) || !THREAD_ID.test(mid)) return refuse(404, 'not_found', 'That message cannot be found.');
    const path = `messageThreads/${tid}/messages/${mid}`;
    const m = store.get(path);
    if (!m) return refuse(404, 'not_found', 'That message cannot be found.');
    const deletedFor = texts(m['deletedFor']);
    // Hiding adds the caller to the list and leaves the message in place for the others. Hiding it
    // again writes nothing.
    if (!deletedFor.includes(c.uid)) store.merge(path, { deletedFor: [...deletedFor, c.uid] });
    return json(200, { ok: true });
  });

  router.post('/api/messaging/mutes', (ctx) => {
    const c = caller(ctx);
    if (isRefusal(c)) return c;
    const lists = ['threadIds', 'vehicleIds', 'userIds'] as const;
    // All three lists must be sent, even if empty, because the save below stores them together as
    // the caller's full set of mutes.
    if (lists.some((k) => !Array.isArray(c.b[k]))) return refuse(400, 'bad_request', 'Send the three lists.');
    // Entries that are not text and repeats go first, then each list is cut to its first 1000.
    store.set(`messageMutes/${c.uid}`, Object.fromEntries(lists.map((k) => [k, [...new Set(texts(c.b[k]))].slice(0, 1000)])));
    return json(200, { ok: true });
  });

  router.post('/api/messaging/read', (ctx) => {
    const c = caller(ctx);
    if (isRefusal(c)) return c;
    const tid = field(c.b, 'threadId');
    const at = c.b['lastMessageAt'];
    const t = threadDoc(store, tid);
    if (!t || !texts(t['participants']).includes(c.uid)) return refuse(404, 'not_found', 'That conversation cannot be found.');
    if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return refuse(400, 'bad_request', 'Send lastMessageAt.');
    const path = `messageReads/${c.uid}`;
    // Copied with the other threads' marks, since the document is saved whole below and they would
    // be lost otherwise.
    const threads = isRecord(store.get(path)?.['threads']) ? { ...(store.get(path)!['threads'] as Record<string, unknown>) } : {};
    // With 2000 stored, a call with 1500 writes nothing and answers 2000, while 2500 is stored and
    // returned.
    const stored = threads[tid];
    // A mark only moves forward.
    if (typeof stored === 'number' && stored >= at) return json(200, { ok: true, mark: stored });
    threads[tid] = at;
    store.set(path, { threads });
    return json(200, { ok: true, mark: at });
  });

  router.post('/api/messaging/dm-opt-in', (ctx) => {
    const c = vesselCaller(ctx);
    if (isRefusal(c)) return c;
    const { vid } = c;
    // Holds for this vessel alone. Sending false does not close direct messages for someone whose
    // account-wide setting is on, as opensDms accepts either.
    store.set(`vehicles/${vid}/dmOptIns/${c.uid}`, { allowDm: c.b['allowDm'] === true });
    return json(200, { ok: true });
  });
};

export default messaging;
