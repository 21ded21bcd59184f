import type { Doc, DocumentStore } from './store';
import { isRecord } from '../wire/read';

export const DEMO_VEHICLE_ID = 'demo-vehicle';

/** The vessel id a path lies under, when it is a vessel document or below one. */
function vesselIdOf(path: string): string | null {
  const m = /^vehicles\/([^/]+)(\/|$)/.exec(path);
  return m?.[1] ?? null;
}

export function isAllowedOnVessel(store: DocumentStore, uid: string, vid: string): boolean {
  if (vid === DEMO_VEHICLE_ID) return true;
  const doc = store.get(`vehicles/${vid}`);
  const allowed = doc?.['allowedUsers'];
  return Array.isArray(allowed) && allowed.includes(uid);
}

/**
 * Read rules: a user reads their own profile; a vessel and everything below it
 * only when listed in its `allowedUsers`; the demo vessel is open to everyone;
 * a vessel's presence at a marina or dock only its crew.
 */
export function canRead(store: DocumentStore, uid: string, path: string): boolean {
  const user = /^users\/([^/]+)(\/|$)/.exec(path);
  if (user) return user[1] === uid;
  // Read marks and mutes are their user's alone.
  const own = /^(messageReads|messageMutes)\/([^/]+)$/.exec(path);
  if (own) return own[2] === uid;
  const thread = /^messageThreads\/([^/]+)(\/|$)/.exec(path);
  if (thread) return isThreadParticipant(store, uid, thread[1] ?? '');
  // A vessel's arrival announcements at a place are read by its own crew only.
  const presence = /^(marinas|docks)\/[^/]+\/presence\/([^/]+)$/.exec(path);
  if (presence) return presence[2] !== DEMO_VEHICLE_ID && isAllowedOnVessel(store, uid, presence[2]!);
  // What a vessel shares with a marina's staff: its alarm notices and, while shared, its device health;
  // the staff and the vessel's own crew read them.
  const shared = /^marinas\/([^/]+)\/(alarms|deviceHealth)\/([^/]+)$/.exec(path);
  if (shared) {
    if (isMarinaStaff(store, uid, shared[1]!)) return true;
    const owner = shared[2] === 'deviceHealth' ? shared[3]! : store.get(path)?.['vid'];
    return typeof owner === 'string' && owner !== '' && isAllowedOnVessel(store, uid, owner);
  }
  const ticket = /^tickets\/([^/]+)(\/|$)/.exec(path);
  if (ticket) return store.get(`tickets/${ticket[1]}`)?.['reporterUid'] === uid;
  // A friend reads their own friend record of a vessel and their own float-plan share record.
  const own2 = /^vehicles\/([^/]+)\/(friends|floatPlanShares)\/([^/]+)$/.exec(path);
  if (own2 && own2[3] === uid) return true;
  const invite = /^friendInvites\/([^/]+)$/.exec(path);
  if (invite) return friendInviteReadable(store, uid, store.get(path));
  const vid = vesselIdOf(path);
  if (vid) return isAllowedOnVessel(store, uid, vid);
  return false;
}

/** A friend request is read by the invited person and by the inviting vessel's crew. */
export function friendInviteReadable(store: DocumentStore, uid: string, doc: Doc | undefined | null): boolean {
  if (!doc) return false;
  if (doc['friendUid'] === uid) return true;
  const vid = doc['vehicleId'];
  return typeof vid === 'string' && vid !== DEMO_VEHICLE_ID && isAllowedOnVessel(store, uid, vid);
}

/** Whether the user is on the marina's staff (its `facilityUids`). */
function isMarinaStaff(store: DocumentStore, uid: string, marinaId: string): boolean {
  const staff = store.get(`marinas/${marinaId}`)?.['facilityUids'];
  return Array.isArray(staff) && staff.includes(uid);
}

/** Collections whose documents are checked one by one, so a query returns only the readable ones. */
const PER_DOCUMENT_COLLECTIONS = /^(vehicles|messageThreads|tickets|friendInvites|friendWatchAsks|marinas\/[^/]+\/(alarms|deviceHealth))$/;

/** Whether the cloud made the user a participant of a conversation. */
export function isThreadParticipant(store: DocumentStore, uid: string, threadId: string): boolean {
  const p = store.get(`messageThreads/${threadId}`)?.['participants'];
  return Array.isArray(p) && p.includes(uid);
}

/** Whether a user may query a collection (its direct children). */
export function canQuery(store: DocumentStore, uid: string, collection: string): boolean {
  if (PER_DOCUMENT_COLLECTIONS.test(collection)) return true; // filtered per document
  return canRead(store, uid, `${collection}/x`);
}

/** The uids a vessel document lets in (its `allowedUsers`, text entries only). */
export function allowedUsersOf(doc: Doc): string[] {
  const a = doc['allowedUsers'];
  return Array.isArray(a) ? a.filter((x): x is string => typeof x === 'string') : [];
}

/** The owner: the `owner` field, else the single allowed user. */
export function vesselOwnerOf(doc: Doc): string | null {
  const owner = doc['owner'];
  if (typeof owner === 'string' && owner) return owner;
  const a = allowedUsersOf(doc);
  return a.length === 1 ? (a[0] ?? null) : null;
}

/** Takes a member off the vessel document: out of `allowedUsers` and its `members` entry. */
export function removeVesselMember(store: DocumentStore, path: string, doc: Doc, uid: string): void {
  const members = isRecord(doc['members']) ? { ...doc['members'] } : {};
  delete members[uid];
  store.merge(path, { allowedUsers: allowedUsersOf(doc).filter((u) => u !== uid), members });
}
