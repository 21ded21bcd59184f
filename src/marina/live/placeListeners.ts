import { onFeedDocSnapshot, onFeedQuerySnapshot, readCloudDoc, type DocSnapshot } from '../../cloud';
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
  const parsed = new WeakMap<DocSnapshot, BoardPost>();
  const postOf = (d: DocSnapshot): BoardPost => {
    let post = parsed.get(d);
    if (post === undefined) {
      post = parseBoardPost(d.id, d.data());
      parsed.set(d, post);
    }
    return post;
  };
  return onFeedQuerySnapshot(
    { collection: `${collectionOf(kind, placeId)}/posts`, orderBy: { field: 'createdAt', dir: 'desc' }, limit },
    (snap) => {
      const docs = snap.docs;
      const posts = new Array<BoardPost>(docs.length);
      for (let i = 0; i < docs.length; i++) posts[i] = postOf(docs[i]!);
      callback(posts);
    },
    () => callback([]),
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
