/**
 * Which documents each feed topic carries for a user, and which operations a
 * change of the document store means for it. The user topic holds the
 * user's profile, every vessel that lists the user and the shared demo vessel
 * (open to everyone, so every user's device can follow it once it shows the
 * demo boat); a vessel topic holds the vessel and everything below it, for the
 * vessel's users only. A marina's document is in the user topic of its
 * participants; its place topic, open to them too, carries the marina and the
 * alarm notices of the vessels each participant is on, so a state is one per user.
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

function marinaOf(topic: string): string | null {
  return topic.startsWith('place:marina:') ? topic.slice('place:marina:'.length) : null;
}

function participates(doc: Doc | null, uid: string): boolean {
  const p = doc?.['participants'];
  return Array.isArray(p) && p.includes(uid);
}

const MARINA_DOC = /^marinas\/[^/]+$/;
const THREAD_DOC = /^messageThreads\/[^/]+$/;

/** The user's own messaging documents: read marks and mutes. */
const ownMessagingPaths = (uid: string) => [`messageReads/${uid}`, `messageMutes/${uid}`];

/** Whether a marina's document or one below it belongs in the user's place topic of that marina. */
function inPlaceTopic(store: DocumentStore, uid: string, marinaId: string, path: string, doc: Doc | null): boolean {
  if (!doc) return false;
  if (path === `marinas/${marinaId}`) return true;
  if (!path.startsWith(`marinas/${marinaId}/alarms/`)) return false;
  const vid = doc['vid'];
  return typeof vid === 'string' && isAllowedOnVessel(store, uid, vid);
}

/** The key of the shared state of a topic: the user topic is one per user, the others one for everyone. */
export function topicKey(topic: string, uid: string): string {
  if (topic === USER_TOPIC) return `user:${uid}`;
  return marinaOf(topic) !== null ? `${topic}@${uid}` : topic;
}

export function topicAccess(store: DocumentStore, uid: string, topic: string): TopicAccess {
  if (topic === USER_TOPIC) return 'ok';
  const vid = vesselOf(topic);
  if (vid !== null) return isAllowedOnVessel(store, uid, vid) ? 'ok' : 'forbidden';
  const marina = marinaOf(topic);
  if (marina !== null) return participates(store.get(`marinas/${marina}`), uid) ? 'ok' : 'forbidden';
  // A conversation's messages go to its participants only, as the cloud made them.
  const thread = threadOf(topic);
  if (thread !== null) return participates(store.get(`messageThreads/${thread}`), uid) ? 'ok' : 'forbidden';
  // Docks have no read rules in the simulator yet.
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
export function topicDocs(store: DocumentStore, uid: string, topic: string): DocOp[] {
  const out: DocOp[] = [];
  if (topic === USER_TOPIC) {
    const profile = store.get(`users/${uid}`);
    if (profile) out.push({ path: `users/${uid}`, data: profile });
    for (const path of store.childPaths('vehicles')) {
      const doc = store.get(path);
      if (doc && inUserTopic(path, doc, uid)) out.push({ path, data: doc });
    }
    for (const path of store.childPaths('marinas')) {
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
  } else if (marinaOf(topic) !== null) {
    const marina = marinaOf(topic) as string;
    for (const [path, data] of store.snapshot(`marinas/${marina}`)) if (inPlaceTopic(store, uid, marina, path, data)) out.push({ path, data });
  } else {
    const vid = vesselOf(topic);
    if (vid !== null) for (const [path, data] of store.snapshot(`vehicles/${vid}`)) out.push({ path, data });
  }
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The operations a store change means for one topic of one user (empty when it does not concern it). */
export function opsForChange(change: DocChange, uid: string, topic: string, store: DocumentStore): DocOp[] {
  const { path, data, previous } = change;
  if (topic === USER_TOPIC) {
    if (path === `users/${uid}`) return [{ path, data }];
    if (/^vehicles\/[^/]+$/.test(path)) {
      if (inUserTopic(path, data, uid)) return [{ path, data }];
      if (inUserTopic(path, previous, uid)) return [{ path, data: null }];
    }
    if (MARINA_DOC.test(path) || THREAD_DOC.test(path)) {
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
  const marina = marinaOf(topic);
  if (marina !== null) {
    if (path !== `marinas/${marina}` && !path.startsWith(`marinas/${marina}/`)) return [];
    if (inPlaceTopic(store, uid, marina, path, data)) return [{ path, data }];
    if (inPlaceTopic(store, uid, marina, path, previous)) return [{ path, data: null }];
    return [];
  }
  const vid = vesselOf(topic);
  if (vid !== null && (path === `vehicles/${vid}` || path.startsWith(`vehicles/${vid}/`))) return [{ path, data }];
  return [];
}

/** The topic whose readers a change may have altered (a vessel's access list, a conversation's participants), if any. */
export function accessChangedTopic(change: DocChange): string | null {
  const vessel = /^vehicles\/([^/]+)$/.exec(change.path);
  if (vessel) return `vessel:${vessel[1]}`;
  const thread = /^messageThreads\/([^/]+)$/.exec(change.path);
  return thread ? `thread:${thread[1]}` : null;
}
