/**
 * Which documents each feed topic carries for a user, and which operations a
 * change of the document store means for it. The user topic holds the
 * user's profile, every vessel that lists the user and the shared demo vessel
 * (open to everyone, so every user's device can follow it once it shows the
 * demo boat); a vessel topic holds the vessel and everything below it, for the
 * vessel's users only. A marina's or a dock's document is in the user topic
 * of its participants; its place topic, open to them too, carries the place,
 * its board and events for all, and of the vessel lists (replies, alarms,
 * stays, service requests and their threads) only what belongs to a vessel the
 * participant crews; marina staff also read the alarms and device health
 * shared with them. So a place topic's state is one per user. The user topic
 * also carries the user's confirmed contacts and the crew invitations
 * addressed to the account's e-mail or confirmed alternate address, plus any
 * invitation whose id the subscriber holds (from an e-mail link: the id is the
 * capability).
 */
import { DEMO_VEHICLE_ID, isAllowedOnVessel } from '../access';
import type { Doc, DocChange, DocumentStore } from '../store';
import { USER_TOPIC, type DocOp } from './wire';

export type TopicAccess = 'ok' | 'forbidden';

const DEMO_VESSEL_PATH = `vehicles/${DEMO_VEHICLE_ID}`;

function listsUser(doc: Doc | null, uid: string): boolean {
  const allowed = doc?.['allowedUsers'];
  return Array.isArray(allowed) && allowed.includes(uid);
}

/** Whether a vessel document belongs in the user's topic. */
function inUserTopic(path: string, doc: Doc | null, uid: string): boolean {
  return !!doc && (path === DEMO_VESSEL_PATH || listsUser(doc, uid));
}

function vesselOf(topic: string): string | null {
  return topic.startsWith('vessel:') ? topic.slice('vessel:'.length) : null;
}

function threadOf(topic: string): string | null {
  return topic.startsWith('thread:') ? topic.slice('thread:'.length) : null;
}

interface PlaceTopic {
  /** The place document's path, `marinas/<id>` or `docks/<id>`. */
  root: string;
}

function placeOf(topic: string): PlaceTopic | null {
  if (topic.startsWith('place:marina:')) return { root: `marinas/${topic.slice('place:marina:'.length)}` };
  if (topic.startsWith('place:dock:')) return { root: `docks/${topic.slice('place:dock:'.length)}` };
  return null;
}

function participates(doc: Doc | null, uid: string): boolean {
  const p = doc?.['participants'];
  return Array.isArray(p) && p.includes(uid);
}

const PLACE_DOC = /^(marinas|docks)\/[^/]+$/;
const THREAD_DOC = /^messageThreads\/[^/]+$/;

/** The user's own documents: read marks, mutes and confirmed contacts. */
const ownMessagingPaths = (uid: string) => [`messageReads/${uid}`, `messageMutes/${uid}`, `verifiedContacts/${uid}`];

/** What the user topic needs beyond the uid: the account's e-mail and the invitation ids it was given. */
export interface UserTopicView {
  email: string;
  linked: ReadonlySet<string>;
}

const NO_VIEW: UserTopicView = { email: '', linked: new Set() };
const INVITE_PATH = /^invites\/([^/]+)$/;
const normEmail = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

function altEmailOf(doc: Doc | null | undefined): string {
  return normEmail(doc?.['altEmail']);
}

function inviteInUserTopic(path: string, doc: Doc | null, view: UserTopicView, alt: string): boolean {
  if (!doc) return false;
  const id = INVITE_PATH.exec(path)?.[1];
  if (id !== undefined && view.linked.has(id)) return true;
  const to = normEmail(doc['inviteeEmail']);
  return to !== '' && (to === normEmail(view.email) || to === alt);
}

const crews = (store: DocumentStore, uid: string, vid: unknown): boolean => typeof vid === 'string' && vid !== '' && isAllowedOnVessel(store, uid, vid);

function isStaffOf(store: DocumentStore, uid: string, root: string): boolean {
  const staff = store.get(root)?.['facilityUids'];
  return root.startsWith('marinas/') && Array.isArray(staff) && staff.includes(uid);
}

/** Whether a place's document or one below it belongs in the user's topic of that place. */
function inPlaceTopic(store: DocumentStore, uid: string, root: string, path: string, doc: Doc | null): boolean {
  if (!doc) return false;
  if (path === root) return true;
  if (!path.startsWith(`${root}/`)) return false;
  const [collection, id, sub, subId, deeper] = path.slice(root.length + 1).split('/');
  if (collection === 'posts') return sub === undefined;
  if (collection === 'events') {
    if (sub === undefined) return true;
    // A reply is its vessel's: the doc's id is the vessel id.
    return sub === 'rsvps' && deeper === undefined && crews(store, uid, subId);
  }
  if (collection === 'alarms') return sub === undefined && (crews(store, uid, doc['vid']) || isStaffOf(store, uid, root));
  if (collection === 'deviceHealth') return sub === undefined && (crews(store, uid, id) || isStaffOf(store, uid, root));
  if (collection === 'stays') return sub === undefined && crews(store, uid, doc['vid']);
  if (collection === 'serviceRequests') {
    if (sub === undefined) return crews(store, uid, doc['vid']);
    if (sub !== 'messages' || subId === undefined || deeper !== undefined) return false;
    return crews(store, uid, store.get(`${root}/serviceRequests/${id ?? ''}`)?.['vid']);
  }
  return false;
}

/** The key of the shared state of a topic: the user topic is one per user, the others one for everyone. */
export function topicKey(topic: string, uid: string): string {
  if (topic === USER_TOPIC) return `user:${uid}`;
  return placeOf(topic) !== null ? `${topic}@${uid}` : topic;
}

export function topicAccess(store: DocumentStore, uid: string, topic: string): TopicAccess {
  if (topic === USER_TOPIC) return 'ok';
  const vid = vesselOf(topic);
  if (vid !== null) return isAllowedOnVessel(store, uid, vid) ? 'ok' : 'forbidden';
  const place = placeOf(topic);
  if (place !== null) return participates(store.get(place.root), uid) ? 'ok' : 'forbidden';
  // A conversation's messages go to its participants only, as the cloud made them.
  const thread = threadOf(topic);
  if (thread !== null) return participates(store.get(`messageThreads/${thread}`), uid) ? 'ok' : 'forbidden';
  return 'forbidden';
}

/**
 * A friend who is not on the vessel reads the alarm episodes the cloud told them
 * of (their uid in `friendUids`), and nothing else of it: of the episodes asked
 * for in `params.episodes`, the paths of those that are theirs; null when none is.
 */
export function friendEpisodes(store: DocumentStore, uid: string, topic: string, params: Record<string, unknown> | null): Set<string> | null {
  const vid = vesselOf(topic);
  const asked = params?.['episodes'];
  if (vid === null || !Array.isArray(asked)) return null;
  const paths = new Set<string>();
  for (const id of asked) {
    if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) continue;
    const path = `vehicles/${vid}/alarmEpisodes/${id}`;
    const friends = store.get(path)?.['friendUids'];
    if (Array.isArray(friends) && friends.includes(uid)) paths.add(path);
  }
  return paths.size > 0 ? paths : null;
}

/** Every document of the topic, by path order. */
export function topicDocs(store: DocumentStore, uid: string, topic: string, view: UserTopicView = NO_VIEW): DocOp[] {
  const out: DocOp[] = [];
  if (topic === USER_TOPIC) {
    const alt = altEmailOf(store.get(`verifiedContacts/${uid}`));
    for (const path of store.childPaths('invites')) {
      const doc = store.get(path);
      if (doc && inviteInUserTopic(path, doc, view, alt)) out.push({ path, data: doc });
    }
    const profile = store.get(`users/${uid}`);
    if (profile) out.push({ path: `users/${uid}`, data: profile });
    for (const path of store.childPaths('vehicles')) {
      const doc = store.get(path);
      if (doc && inUserTopic(path, doc, uid)) out.push({ path, data: doc });
    }
    for (const path of [...store.childPaths('marinas'), ...store.childPaths('docks')]) {
      const doc = store.get(path);
      if (doc && participates(doc, uid)) out.push({ path, data: doc });
    }
    for (const path of store.childPaths('messageThreads')) {
      const doc = store.get(path);
      if (doc && participates(doc, uid)) out.push({ path, data: doc });
    }
    for (const path of ownMessagingPaths(uid)) {
      const doc = store.get(path);
      if (doc) out.push({ path, data: doc });
    }
  } else if (threadOf(topic) !== null) {
    for (const [path, data] of store.snapshot(`messageThreads/${threadOf(topic) as string}`)) out.push({ path, data });
  } else if (placeOf(topic) !== null) {
    const { root } = placeOf(topic) as PlaceTopic;
    for (const [path, data] of store.snapshot(root)) if (inPlaceTopic(store, uid, root, path, data)) out.push({ path, data });
  } else {
    const vid = vesselOf(topic);
    if (vid !== null) for (const [path, data] of store.snapshot(`vehicles/${vid}`)) out.push({ path, data });
  }
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The operations a store change means for one topic of one user (empty when it does not concern it). */
export function opsForChange(change: DocChange, uid: string, topic: string, store: DocumentStore, view: UserTopicView = NO_VIEW): DocOp[] {
  const { path, data, previous } = change;
  if (topic === USER_TOPIC) {
    if (path === `users/${uid}`) return [{ path, data }];
    if (INVITE_PATH.test(path)) {
      const alt = altEmailOf(store.get(`verifiedContacts/${uid}`));
      if (inviteInUserTopic(path, data, view, alt)) return [{ path, data }];
      if (inviteInUserTopic(path, previous, view, alt)) return [{ path, data: null }];
      return [];
    }
    if (path === `verifiedContacts/${uid}`) return [{ path, data }, ...altAddressMoves(store, view, altEmailOf(previous), altEmailOf(data))];
    if (/^vehicles\/[^/]+$/.test(path)) {
      if (inUserTopic(path, data, uid)) return [{ path, data }];
      if (inUserTopic(path, previous, uid)) return [{ path, data: null }];
    }
    if (PLACE_DOC.test(path) || THREAD_DOC.test(path)) {
      if (participates(data, uid)) return [{ path, data }];
      if (participates(previous, uid)) return [{ path, data: null }];
    }
    if (ownMessagingPaths(uid).includes(path)) return [{ path, data }];
    return [];
  }
  const thread = threadOf(topic);
  if (thread !== null) {
    const root = `messageThreads/${thread}`;
    return path === root || path.startsWith(`${root}/`) ? [{ path, data }] : [];
  }
  const place = placeOf(topic);
  if (place !== null) {
    if (path !== place.root && !path.startsWith(`${place.root}/`)) return [];
    if (inPlaceTopic(store, uid, place.root, path, data)) return [{ path, data }];
    if (inPlaceTopic(store, uid, place.root, path, previous)) return [{ path, data: null }];
    return [];
  }
  const vid = vesselOf(topic);
  if (vid !== null && (path === `vehicles/${vid}` || path.startsWith(`vehicles/${vid}/`))) return [{ path, data }];
  return [];
}

/** The invitations that come into or leave the user topic when the confirmed alternate address changes. */
function altAddressMoves(store: DocumentStore, view: UserTopicView, before: string, after: string): DocOp[] {
  if (before === after) return [];
  const out: DocOp[] = [];
  for (const p of store.childPaths('invites')) {
    const doc = store.get(p);
    const was = inviteInUserTopic(p, doc, view, before);
    const is = inviteInUserTopic(p, doc, view, after);
    if (is && !was) out.push({ path: p, data: doc });
    else if (was && !is) out.push({ path: p, data: null });
  }
  return out;
}

/** The topic whose readers a change may have altered (a vessel's access list, a conversation's or a place's participants), if any. */
export function accessChangedTopic(change: DocChange): string | null {
  const vessel = /^vehicles\/([^/]+)$/.exec(change.path);
  if (vessel) return `vessel:${vessel[1]}`;
  const place = /^(marinas|docks)\/([^/]+)$/.exec(change.path);
  if (place) return `place:${place[1] === 'marinas' ? 'marina' : 'dock'}:${place[2]}`;
  const thread = /^messageThreads\/([^/]+)$/.exec(change.path);
  return thread ? `thread:${thread[1]}` : null;
}
