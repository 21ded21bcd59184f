import { onFeedDocSnapshot, onFeedQuerySnapshot, readCloudDoc } from '../../cloud';
import { numberish } from '../../platform';
import { parseBoardPost, type BoardPost } from '../records/boardPost';
import { parseMarinaEvent, type MarinaEvent } from '../records/marinaEvent';
import type { PlaceKind } from '../records/place';
import { parseServiceRequest, parseServiceRequestMessage, sortServiceMessages, type ServiceRequest, type ServiceRequestMessage } from '../records/service';
import { parseStay, type Stay } from '../records/stay';
import { parseMarinaWatchGrant, type MarinaWatchGrant } from '../records/watchGrant';

// The live marina lists. Each hands over the whole current result on every
// change, and its empty result (an empty list, null or 0) on any feed error,
// staying subscribed so the next snapshot arrives as usual.

/** Events that started up to 31 days before the subscription still arrive. */
export const EVENT_LOOKBACK_MS = 744 * 3_600_000;

const collectionOf = (kind: PlaceKind, id: string) => `${kind === 'marina' ? 'marinas' : 'docks'}/${id}`;

const present = <T>(v: T | null): v is T => v !== null;

/** The newest posts first. A post unchanged since the last delivery keeps its record, so the board redraws only what moved. */
export function subscribeBoardPosts(kind: PlaceKind, placeId: string, callback: (posts: BoardPost[]) => void, limit = 50): () => void {
  // Records by path with the data they were read from (the feed hands back the same data for a
  // document that did not change); an entry is updated in place, so a delivery changing every
  // post adds no entries, where a cache keyed by snapshot gained and dropped one per post.
  const parsed = new Map<string, { data: unknown; post: BoardPost }>();
  let last: readonly BoardPost[] = [];
  return onFeedQuerySnapshot(
    { collection: `${collectionOf(kind, placeId)}/posts`, orderBy: { field: 'createdAt', dir: 'desc' }, limit },
    (snap, change) => {
      const docs = snap.docs;
      const posts = new Array<BoardPost>(docs.length);
      const kept = Math.min(change.kept, last.length, docs.length);
      for (let i = 0; i < kept; i++) posts[i] = last[i]!;
      for (let i = kept; i < docs.length; i++) {
        const d = docs[i]!;
        const data = d.data();
        const held = parsed.get(d.ref.path);
        if (held === undefined) {
          const post = parseBoardPost(d.id, data);
          parsed.set(d.ref.path, { data, post });
          posts[i] = post;
        } else {
          if (held.data !== data) {
            held.data = data;
            held.post = parseBoardPost(d.id, data);
          }
          posts[i] = held.post;
        }
      }
      // Posts that left the answer go once they outnumber it, so the records never grow past twice the board.
      if (parsed.size > 2 * docs.length + 16) {
        const keep = new Set(docs.map((d) => d.ref.path));
        for (const path of parsed.keys()) if (!keep.has(path)) parsed.delete(path);
      }
      last = posts;
      callback(posts);
    },
    () => {
      last = [];
      callback([]);
    },
  );
}

/** The marina's events from `now` less the look-back on, earliest first; the bound stays where the subscription set it. */
export function subscribeMarinaEvents(marinaId: string, now: number, callback: (events: MarinaEvent[]) => void, limit = 25): () => void {
  return onFeedQuerySnapshot(
    {
      collection: `marinas/${marinaId}/events`,
      where: [{ field: 'startAt', op: '>=', value: now - EVENT_LOOKBACK_MS }],
      orderBy: { field: 'startAt', dir: 'asc' },
      limit,
    },
    (snap) => callback(snap.docs.map((d) => parseMarinaEvent(d.id, d.data()))),
    () => callback([]),
  );
}

export function subscribeMarinaEvent(marinaId: string, eventId: string, callback: (event: MarinaEvent | null) => void): () => void {
  return onFeedDocSnapshot(
    `marinas/${marinaId}/events/${eventId}`,
    (snap) => callback(snap.exists() ? parseMarinaEvent(snap.id, snap.data()) : null),
    () => callback(null),
  );
}

/** The vessel's party for an event: its headcount, never below 0; 0 without a reply. */
export function subscribeEventRsvp(marinaId: string, eventId: string, vid: string, callback: (headcount: number) => void): () => void {
  return onFeedDocSnapshot(
    `marinas/${marinaId}/events/${eventId}/rsvps/${vid}`,
    (snap) => callback(snap.exists() ? Math.max(0, numberish(snap.data()?.['headcount']) ?? 0) : 0),
    () => callback(0),
  );
}

export function subscribeMarinaWatchGrant(vid: string, marinaId: string, callback: (grant: MarinaWatchGrant | null) => void): () => void {
  return onFeedDocSnapshot(
    `vehicles/${vid}/marinaWatch/${marinaId}`,
    (snap) => callback(snap.exists() ? parseMarinaWatchGrant(marinaId, snap.data()) : null),
    () => callback(null),
  );
}

export function subscribeMarinaStays(marinaId: string, vid: string, callback: (stays: Stay[]) => void, limit = 100): () => void {
  return onFeedQuerySnapshot(
    { collection: `marinas/${marinaId}/stays`, where: [{ field: 'vid', op: '==', value: vid }], limit },
    (snap) => callback(snap.docs.map((d) => parseStay(d.id, marinaId, d.data())).filter(present)),
    () => callback([]),
  );
}

export function subscribeMarinaServiceRequests(marinaId: string, vid: string, callback: (requests: ServiceRequest[]) => void, limit = 100): () => void {
  return onFeedQuerySnapshot(
    { collection: `marinas/${marinaId}/serviceRequests`, where: [{ field: 'vid', op: '==', value: vid }], limit },
    (snap) => callback(snap.docs.map((d) => parseServiceRequest(d.id, marinaId, d.data())).filter(present)),
    () => callback([]),
  );
}

/** The newest messages of a request's thread, put oldest first. */
export function subscribeServiceRequestMessages(marinaId: string, requestId: string, callback: (messages: ServiceRequestMessage[]) => void, limit = 200): () => void {
  return onFeedQuerySnapshot(
    { collection: `marinas/${marinaId}/serviceRequests/${requestId}/messages`, orderBy: { field: 'at', dir: 'desc' }, limit },
    (snap) => callback(sortServiceMessages(snap.docs.map((d) => parseServiceRequestMessage(d.id, d.data())).filter(present))),
    () => callback([]),
  );
}

/** Whether the vessel announces its arrivals at the place; false for any failure. */
export async function readArrivalAnnounce(kind: PlaceKind, placeId: string, vid: string): Promise<{ announce: boolean }> {
  try {
    const snap = await readCloudDoc(`${collectionOf(kind, placeId)}/presence/${vid}`);
    return { announce: snap.exists() && snap.data()?.['announce'] === true };
  } catch {
    return { announce: false };
  }
}
