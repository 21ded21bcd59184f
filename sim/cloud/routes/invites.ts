/*
 * Registers the routes that take a crew invitation from pending to accepted, declined or
 * cancelled, and the two that remove a member or hand over a vessel. A handler runs its checks as
 * a chain of early returns: a helper gives back either the data needed next or a ready refusal,
 * and isResult tells the two apart. Nothing is written until the checks have passed. On acceptance
 * the vessel document is written first, then the invitation's status, then afterMembershipChange
 * reads the new crew back from the store. Sharing notices are kept apart, in a list under
 * sim.state.
 */
import { randomBytes } from 'node:crypto';
import { DEMO_VEHICLE_ID, allowedUsersOf, removeVesselMember, vesselOwnerOf } from '../access';
import { error, isResult, json, requireUser, type RouteContext, type RouteResult } from '../http';
import type { SimUser } from '../auth';
import type { Doc, DocumentStore } from '../store';
import type { CloudSim, RouteFamily } from '../server';
import { hubCloud, pushKeys } from '../hubLink';
import { sendSimMail } from '../outbox';
import { allows, standingOn } from '../roles';
import { VESSEL_ID, readVesselRoute } from '../vesselRoute';
import { isRecord } from '../../wire/read';

/**
 * Taken from the second parameter of allows, so managedVessel accepts exactly what that check
 * accepts.
 */
type Permission = Parameters<typeof allows>[1];

/**
 * Crew invitations and membership. An invitation id is a capability: 128 bits
 * of randomness, single use, and accepted only by the account whose e-mail (or
 * verified alternate address) it was sent to. Every change of membership
 * pushes the member keys to the hub and re-syncs the crew conversation, so a
 * member who is gone is gone everywhere at once.
 */
const ROLES = ['monitor_quiet', 'monitor', 'control', 'admin', 'coowner'] as const;
/**
 * Letters, digits, underscore and hyphen only: an id with a slash can't reach into another path
 * when it is joined to invites/.
 */
const INVITE_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * 14 days, 1,209,600,000 ms, added to the creation time of an invitation.
 */
const INVITE_TTL_MS = 14 * 24 * 60 * 60 * 1000;
/**
 * Copied whole into the grant that a marina receives when an accepted ownership transfer shares
 * alarms and no grant exists yet.
 */
const WATCH_CATEGORIES = ['flood', 'shore_power', 'battery', 'security', 'security_zone', 'anchor', 'health', 'presence'] as const;
/**
 * Of the three, only created can lead to a mail; accepted and declined are just recorded.
 */
const NOTIFY_EVENTS = new Set(['created', 'accepted', 'declined']);

/**
 * Creation, expiry and answer times all come from the hub's clock, so an expiry is compared on the
 * same clock that set it.
 */
const now = (sim: CloudSim): number => hubCloud(sim).clock();

/**
 * Anything that is not text becomes an empty string, which callers treat as no address. Trimming
 * and lower-casing let addresses be compared by plain equality.
 */
const normEmail = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** The addresses an account answers to: its sign-in e-mail and its verified alternate address. */
function addressesOf(sim: CloudSim, user: SimUser): string[] {
  const out = [normEmail(user.email)];
  const alt = normEmail(sim.store.get(`verifiedContacts/${user.uid}`)?.['altEmail']);
  if (alt) out.push(alt);
  // The sign-in address goes in unchecked and may be empty; dropped here, it can't match an
  // invitation that has no address.
  return out.filter((a) => a !== '');
}

/**
 * Shared start of the accept, decline and cancel routes. A malformed id gets the same 404 as an
 * unknown one and is not looked up. On success the path comes along, so the handler can write the
 * new status to the document it has just read.
 */
function inviteRoute(ctx: RouteContext): { user: SimUser; path: string; inv: Doc } | RouteResult {
  const user = requireUser(ctx);
  if (isResult(user)) return user;
  const id = ctx.params['id'] ?? '';
  const path = `invites/${id}`;
  const inv = INVITE_ID.test(id) ? ctx.sim.store.get(path) : null;
  if (!inv) return error(404, 'not_found', 'This invitation does not exist.');
  return { user, path, inv };
}

/** Refuses an invitation that is no longer open, with the sentence the invitee reads. */
function notOpen(sim: CloudSim, inv: Doc): RouteResult | null {
  const status = inv['status'];
  if (status === 'accepted') return error(409, 'already_accepted', 'This invitation has already been accepted.');
  if (status === 'declined') return error(409, 'declined', 'This invitation was declined.');
  if (status === 'cancelled') return error(409, 'cancelled', 'This invitation was cancelled.');
  // Catches a missing or unknown status too, so pending is the only one that gets through.
  if (status !== 'pending') return error(409, 'conflict', 'This invitation is no longer open.');
  // An expiry that is missing or not finite counts as expired, and so does one equal to the
  // present moment: the invitation is open only while expiresAt is strictly later than now.
  const exp = inv['expiresAt'];
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= now(sim)) return error(410, 'expired', 'This invitation has expired.');
  return null;
}

/**
 * The account's addresses are read afresh at each call, so a verified alternate address added
 * after the invitation was sent counts as well.
 */
function isInvitee(sim: CloudSim, user: SimUser, inv: Doc): boolean {
  const to = normEmail(inv['inviteeEmail']);
  return to !== '' && addressesOf(sim, user).includes(to);
}

/** Refuses an answer to an invitation that is no longer open or was sent to another account. */
function notAnswerable(sim: CloudSim, user: SimUser, inv: Doc): RouteResult | null {
  // The state is tested before the account, so someone signed in with the wrong account learns
  // first that an invitation is closed. A null from notOpen means no objection, and ?? then moves
  // on to the address test.
  return notOpen(sim, inv) ?? (isInvitee(sim, user, inv) ? null : error(403, 'wrong_account', 'This invitation was sent to another email address.'));
}

/**
 * Matches exactly one segment below invites/, so neither the collection nor a deeper path counts
 * as an invitation document.
 */
export const INVITE_DOC = /^invites\/[^/]+$/;

/** An invitation is read by its sender and by the account it was sent to; a missing one reads as missing. */
export function inviteReadable(sim: CloudSim, user: SimUser, inv: Doc | null): boolean {
  if (!inv) return true;
  return inv['invitedBy'] === user.uid || isInvitee(sim, user, inv);
}

/** What follows every change of membership: the hub's keys and the crew conversation. */
export function afterMembershipChange(sim: CloudSim, vid: string): void {
  // The vessel document must already hold the new crew when this runs: the destinations here and
  // the participants below are both worked out from the stored allowed users.
  dropDepartedDestinations(sim, vid);
  pushKeys(sim, vid);
  const tid = `messageThreads/crew_${vid}`;
  const t = sim.store.get(tid);
  // A vessel without a crew conversation gets none from here; an existing one has its participants
  // replaced by the whole current list, or by an empty list when the vessel document is gone.
  if (!t) return;
  const doc = sim.store.get(`vehicles/${vid}`);
  const people = doc ? allowedUsersOf(doc) : [];
  sim.store.merge(tid, { participants: people });
}

/** A member who is gone takes their own alert destinations with them: nothing of the vessel reaches them after. */
function dropDepartedDestinations(sim: CloudSim, vid: string): void {
  const path = `vehicles/${vid}`;
  const doc = sim.store.get(path);
  const text = doc?.['sh_notify_endpoints'];
  if (!doc || typeof text !== 'string' || text === '') return;
  let list: unknown;
  // Text that is not valid JSON, or not an array, is left exactly as stored.
  try {
    list = JSON.parse(text);
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  const aboard = new Set(allowedUsersOf(doc));
  // An entry goes only if it names a member who is not aboard; one without a memberUid belongs to
  // nobody in particular and stays. With A and B aboard, entries for A, for C and one unnamed
  // become A's and the unnamed one.
  const kept = list.filter((e) => !isRecord(e) || typeof e['memberUid'] !== 'string' || e['memberUid'] === '' || aboard.has(e['memberUid']));
  // The filter can only shorten the list, so equal lengths mean nothing changed, and configRev
  // doesn't rise for nothing.
  if (kept.length === list.length) return;
  // A missing revision counts as 0, so the first such write stores 1. The new list and its
  // revision go in one merge and can't be seen apart.
  const rev = typeof doc['configRev'] === 'number' ? doc['configRev'] : 0;
  sim.store.merge(path, { sh_notify_endpoints: JSON.stringify(kept), configRev: rev + 1, configWrittenAt: now(sim) });
}

/** The document of a vessel the caller may change as `permission` allows (never the demo vessel), or the refusal to send. */
function managedVessel(store: DocumentStore, uid: string, vid: string, permission: Permission, refused: string): { doc: Doc } | RouteResult {
  // The demo vessel is refused before the store is read, whatever the caller's role. After it come
  // a missing vessel, a caller with no standing and a role that falls short; only the last answers
  // with the caller's own sentence in refused.
  if (vid === DEMO_VEHICLE_ID) return error(403, 'demo_read_only', 'The demo vessel is read-only.');
  const doc = store.get(`vehicles/${vid}`);
  if (!doc) return error(404, 'not_found', 'This vessel is not in the cloud.');
  const standing = standingOn(doc, uid);
  if (!standing) return error(403, 'forbidden', 'You do not have access to this vessel.');
  if (!allows(standing, permission)) return error(403, 'forbidden_role', refused);
  return { doc };
}

const invites: RouteFamily = (router, sim) => {
  const store = sim.store;

  // Stores the invitation but sends no mail; the mail goes out when /api/sharing/notify is called
  // with the returned id and the created event.
  router.post('/api/invites', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    // A body that is not an object is read as an empty one, so the field checks below refuse it in
    // their usual way.
    const b = isRecord(ctx.body) ? ctx.body : {};
    const vid = typeof b['vehicleId'] === 'string' ? b['vehicleId'] : '';
    if (!VESSEL_ID.test(vid)) return error(400, 'bad_request', 'Send the vessel to share.');
    const managed = managedVessel(store, user.uid, vid, 'manage_members', 'Only the owner or a co-owner can invite people.');
    if (isResult(managed)) return managed;
    const role = b['role'];
    if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) return error(400, 'bad_role', 'Choose one of the five roles.');
    const to = normEmail(b['inviteeEmail']);
    // Asks only for an @ and at most 254 characters after trimming; an empty or missing address
    // fails for want of the @.
    if (!to.includes('@') || to.length > 254) return error(400, 'bad_email', 'Enter a valid email address');
    if (addressesOf(sim, user).includes(to)) return error(400, 'self_invite', "You can't invite yourself");
    // 18 bytes are 144 bits and encode to exactly 24 base64url characters without padding, which
    // fits INVITE_ID.
    const id = randomBytes(18).toString('base64url');
    // Read once, so expiresAt lies exactly INVITE_TTL_MS after createdAt.
    const createdAt = now(sim);
    const vehicleName = typeof b['vehicleName'] === 'string' ? b['vehicleName'].slice(0, 120) : '';
    const invite = {
      vehicleId: vid,
      vehicleName,
      role,
      invitedBy: user.uid,
      invitedByEmail: normEmail(user.email),
      inviteeEmail: to,
      status: 'pending',
      createdAt,
      expiresAt: createdAt + INVITE_TTL_MS,
    };
    store.set(`invites/${id}`, invite);
    return json(200, { invite: { id, createdAt, expiresAt: invite.expiresAt } });
  });

  // Handles two kinds of invitation: an ownership transfer, which returns from its own branch, and
  // an ordinary crew invitation below it. Writing the accepted status is what makes the id single
  // use, as notOpen then answers 409.
  router.post('/api/invites/:id/accept', (ctx) => {
    const r = inviteRoute(ctx);
    if (isResult(r)) return r;
    const { inv } = r;
    const refused = notAnswerable(sim, r.user, inv);
    if (refused) return refused;
    const vid = String(inv['vehicleId'] ?? '');
    const vpath = `vehicles/${vid}`;
    const doc = store.get(vpath);
    if (!doc) return error(404, 'not_found', 'This vessel is no longer in the cloud.');
    // The stored role is checked again, and one outside ROLES falls back to monitor.
    const role = typeof inv['role'] === 'string' && (ROLES as readonly string[]).includes(inv['role']) ? inv['role'] : 'monitor';
    // A shallow copy, so adding and deleting entries below doesn't alter the object inside doc.
    const members = isRecord(doc['members']) ? { ...doc['members'] } : {};
    const allowed = allowedUsersOf(doc);
    const b = isRecord(ctx.body) ? ctx.body : {};
    if (inv['kind'] === 'ownership') {
      const share = b['shareWithMarina'] === true;
      // Device health can't be shared without the alarms: shareDeviceHealth true with
      // shareWithMarina false gives false.
      const health = share && b['shareDeviceHealth'] === true;
      const marinaId = typeof inv['marinaId'] === 'string' ? inv['marinaId'] : '';
      // Read from the document before the merge below replaces the owner.
      const previous = vesselOwnerOf(doc);
      // The marina's staff leave the boat; only its alarm sharing stays, as answered.
      const staff = new Set(marinaId ? ((store.get(`marinas/${marinaId}`)?.['facilityUids'] as unknown[]) ?? []).filter((u): u is string => typeof u === 'string') : []);
      // The previous owner leaves with the staff, unlike in the /owner route, where they stay as
      // an admin.
      if (previous) staff.add(previous);
      // The new owner is filtered out too, so putting them first leaves no duplicate. With M and N
      // as staff and X accepting, [M, N, A, X] keeps [A] and is stored as [X, A].
      const keep = allowed.filter((u) => !staff.has(u) && u !== r.user.uid);
      // Deletion comes before the new owner's entry is set; the other way round, an invitee who is
      // also on the staff would lose it.
      for (const u of staff) delete members[u];
      members[r.user.uid] = { role: 'coowner', email: normEmail(r.user.email) };
      store.merge(vpath, { owner: r.user.uid, allowedUsers: [r.user.uid, ...keep], members, marinaId: null, kind: null });
      if (marinaId) {
        // The marina's alarm sharing is the vessel's grant; a boat the marina held without one is given every category.
        const grantPath = `${vpath}/marinaWatch/${marinaId}`;
        // Without sharing, the grant is deleted. With it, an existing grant keeps its categories
        // and takes the new health answer, while a missing one is created with the full list.
        const grant = store.get(grantPath);
        if (!share) store.delete(grantPath);
        else if (grant) store.merge(grantPath, { shareDeviceHealth: health, grantedBy: r.user.uid, updatedAt: now(sim) });
        else {
          const marinaName = typeof inv['marinaName'] === 'string' ? inv['marinaName'] : '';
          store.set(grantPath, { marinaId, marinaName, categories: [...WATCH_CATEGORIES], grantedBy: r.user.uid, grantedAt: now(sim), updatedAt: now(sim), shareDeviceHealth: health });
        }
      }
      store.merge(r.path, { status: 'accepted', acceptedBy: r.user.uid, acceptedAt: now(sim) });
      afterMembershipChange(sim, vid);
      return json(200, { vehicleId: vid, sharedWithMarina: share, shareDeviceHealth: health });
    }
    // Someone already aboard may accept another invitation, and must not be listed twice.
    if (!allowed.includes(r.user.uid)) allowed.push(r.user.uid);
    // Someone already aboard keeps the higher of the two roles; the owner stays the owner.
    const had = isRecord(members[r.user.uid]) ? (members[r.user.uid] as Doc)['role'] : undefined;
    // ROLES runs from the lowest role to the highest, so the index serves as rank and an unknown
    // role gets -1. An admin (3) invited as control (2) stays admin; a monitor (1) invited as
    // control becomes control.
    const rank = (x: unknown) => (ROLES as readonly unknown[]).indexOf(x);
    const kept = typeof had === 'string' && rank(had) > rank(role) ? had : role;
    members[r.user.uid] = { role: kept, email: normEmail(r.user.email) };
    store.merge(vpath, { allowedUsers: allowed, members });
    store.merge(r.path, { status: 'accepted', acceptedBy: r.user.uid, acceptedAt: now(sim) });
    afterMembershipChange(sim, vid);
    return json(200, { ok: true, vehicleId: vid });
  });

  router.post('/api/invites/:id/decline', (ctx) => {
    const r = inviteRoute(ctx);
    if (isResult(r)) return r;
    const { inv } = r;
    const refused = notAnswerable(sim, r.user, inv);
    if (refused) return refused;
    // Membership is untouched, so no keys are pushed and the vessel need not exist any more.
    store.merge(r.path, { status: 'declined', declinedAt: now(sim) });
    return json(200, { ok: true });
  });

  router.post('/api/invites/:id/cancel', (ctx) => {
    const r = inviteRoute(ctx);
    if (isResult(r)) return r;
    const { inv } = r;
    const doc = store.get(`vehicles/${String(inv['vehicleId'] ?? '')}`);
    // With the vessel gone there is no standing to judge, and only the sender can still cancel.
    const standing = doc ? standingOn(doc, r.user.uid) : null;
    const mayCancel = inv['invitedBy'] === r.user.uid || (standing !== null && allows(standing, 'manage_members'));
    if (!mayCancel) return error(403, 'forbidden', 'Only the sender or a manager of the vessel can cancel this invitation.');
    // Only the status is tested, not the expiry, so an invitation that has run out can still be
    // cancelled. The test follows the permission check, so outsiders get the 403 alone.
    if (inv['status'] !== 'pending') return error(409, 'conflict', 'This invitation is no longer open.');
    store.merge(r.path, { status: 'cancelled', cancelledAt: now(sim) });
    return json(200, { ok: true });
  });

  router.delete('/api/vehicles/:vid/members/:uid', (ctx) => {
    const vessel = readVesselRoute(ctx);
    if (isResult(vessel)) return vessel;
    const { user, vid, path } = vessel;
    const target = ctx.params['uid'] ?? '';
    const managed = managedVessel(store, user.uid, vid, 'manage_members', 'Only the owner or a co-owner can remove people.');
    if (isResult(managed)) return managed;
    const { doc } = managed;
    // Tested before membership, so the owner gets this answer even if the allowed list doesn't
    // name them.
    if (target === vesselOwnerOf(doc)) return error(403, 'owner', 'The owner cannot be removed. Transfer ownership first.');
    if (!allowedUsersOf(doc).includes(target)) return error(404, 'not_found', 'That person is not on this vessel.');
    removeVesselMember(store, path, doc, target);
    afterMembershipChange(sim, vid);
    return json(200, { ok: true });
  });

  router.post('/api/vehicles/:vid/owner', (ctx) => {
    const vessel = readVesselRoute(ctx);
    if (isResult(vessel)) return vessel;
    const { user, vid, path } = vessel;
    const managed = managedVessel(store, user.uid, vid, 'transfer_ownership', 'Only the owner can transfer ownership.');
    if (isResult(managed)) return managed;
    const { doc } = managed;
    const b = isRecord(ctx.body) ? ctx.body : {};
    const to = typeof b['newOwnerUid'] === 'string' ? b['newOwnerUid'] : '';
    if (to === user.uid) return error(400, 'bad_request', 'You already own this vessel.');
    if (!allowedUsersOf(doc).includes(to)) return error(404, 'not_member', 'The new owner must already be on this vessel.');
    const members = isRecord(doc['members']) ? { ...doc['members'] } : {};
    const entry = isRecord(members[to]) ? (members[to] as Doc) : {};
    // An address in the request wins over the recorded one. If both are empty, the spread below
    // leaves whatever the entry already holds.
    const email = normEmail(b['newOwnerEmail']) || normEmail(entry['email']);
    members[to] = { ...entry, role: 'coowner', ...(email ? { email } : {}) };
    // The previous owner stays aboard as an admin until removed.
    const mine = isRecord(members[user.uid]) ? (members[user.uid] as Doc) : {};
    members[user.uid] = { ...mine, role: 'admin', email: normEmail(user.email) || normEmail(mine['email']) };
    // The allowed users are not rewritten, because both people stay aboard. For the same reason
    // only the keys are pushed: the participants and alert destinations depend on that list.
    store.merge(path, { owner: to, members });
    pushKeys(sim, vid);
    return json(200, { ok: true, owner: to });
  });

  router.post('/api/sharing/notify', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    const b = isRecord(ctx.body) ? ctx.body : {};
    const id = typeof b['inviteId'] === 'string' ? b['inviteId'] : '';
    const event = typeof b['event'] === 'string' ? b['event'] : '';
    if (!INVITE_ID.test(id) || !NOTIFY_EVENTS.has(event)) return error(400, 'bad_request', 'Send {inviteId, event}.');
    const inv = store.get(`invites/${id}`);
    if (!inv) return error(404, 'not_found', 'This invitation does not exist.');
    const party = inv['invitedBy'] === user.uid || isInvitee(sim, user, inv);
    if (!party) return error(403, 'forbidden', 'You are not part of this invitation.');
    const notices = sim.state.get(NOTICES_KEY) as SharingNotice[] | undefined;
    const list = notices ?? [];
    // The array is stored once, on the first notice, and later notices are pushed onto the same
    // array.
    if (!notices) sim.state.set(NOTICES_KEY, list);
    list.push({ inviteId: id, event, by: user.uid });
    if (event === 'created' && inv['status'] === 'pending') {
      // Path and query are both replaced, so the link leads to the root of the app with the invite
      // parameter alone, whatever else appUrl contains.
      const link = new URL(sim.options.appUrl ?? sim.url);
      link.pathname = '/';
      link.search = new URLSearchParams({ invite: id }).toString();
      sendInviteMail(sim, normEmail(inv['inviteeEmail']), link.toString(), String(inv['vehicleId'] ?? ''));
    }
    return json(200, { ok: true });
  });

  /** Test control: an ownership-transfer invitation from a marina, as the marina's side would create it. */
  router.post('/__test/invites/ownership', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : {};
    const vid = typeof b['vehicleId'] === 'string' ? b['vehicleId'] : '';
    const to = normEmail(b['inviteeEmail']);
    if (!VESSEL_ID.test(vid) || !to.includes('@')) return error(400, 'bad_request', 'Send {vehicleId, inviteeEmail, marinaId, marinaName}.');
    const id = randomBytes(18).toString('base64url');
    const createdAt = now(sim);
    // Needs no sign-in and doesn't look for the vessel; accepting finds out whether it exists. A
    // numeric expiresAt in the body is stored as given, so a test can make an invitation that has
    // already expired.
    store.set(`invites/${id}`, {
      kind: 'ownership',
      vehicleId: vid,
      vehicleName: typeof b['vehicleName'] === 'string' ? b['vehicleName'] : '',
      role: 'coowner',
      invitedBy: typeof b['invitedBy'] === 'string' ? b['invitedBy'] : '',
      invitedByEmail: normEmail(b['invitedByEmail']),
      inviteeEmail: to,
      marinaId: typeof b['marinaId'] === 'string' ? b['marinaId'] : '',
      marinaName: typeof b['marinaName'] === 'string' ? b['marinaName'] : '',
      status: 'pending',
      createdAt,
      expiresAt: typeof b['expiresAt'] === 'number' ? b['expiresAt'] : createdAt + INVITE_TTL_MS,
    });
    return json(200, { id });
  });

  router.get('/__test/sharing/notices', () => json(200, { notices: (sim.state.get(NOTICES_KEY) as SharingNotice[] | undefined) ?? [] }));
};

/**
 * One accepted call to /api/sharing/notify, recorded whether or not a mail followed; by is the uid
 * of the caller.
 */
interface SharingNotice {
  inviteId: string;
  event: string;
  by: string;
}

/**
 * Read only inside handlers, which run after the module has loaded, so it may stand below them.
 */
const NOTICES_KEY = 'invites.notices';

function sendInviteMail(sim: CloudSim, to: string, link: string, vid: string): void {
  // An invitation without a usable address is passed over silently, and the notify call still
  // succeeds.
  if (!to) return;
  sendSimMail(sim, { kind: 'crew-invite', to, link, vid });
}

export default invites;
