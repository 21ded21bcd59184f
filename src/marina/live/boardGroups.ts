import { safeGet, safeSet } from '../../platform';
import type { BoardPost } from '../records/boardPost';
import type { PlaceRef } from '../records/place';

/** A notice younger than this is fresh and stands on top of the board. */
export const NOTICE_FRESH_MS = 259_200_000;

export interface BoardGroups {
  pinned: BoardPost[];
  rest: BoardPost[];
  /** The index in `rest` before which "new since you looked" stands; −1 for none. */
  firstOldIdx: number;
}


// The marker belongs to the device, not the account: the key keeps the name
// other devices' data knows it by.
export const boardSeenKey = (place: Pick<PlaceRef, 'kind' | 'id'>): string => `mv.social.seen.${place.kind}.${place.id}`;

/** The time of the last look at the board; 0 when never, or unreadable. */
export function readBoardSeen(place: Pick<PlaceRef, 'kind' | 'id'>): number {
  const text = safeGet(boardSeenKey(place));
  if (text === null || text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function markBoardSeen(place: Pick<PlaceRef, 'kind' | 'id'>, at: number): void {
  if (Number.isFinite(at)) safeSet(boardSeenKey(place), String(Math.floor(at)));
}

const isFreshNotice = (p: BoardPost, now: number) => p.kind === 'notice' && now - p.createdAt < NOTICE_FRESH_MS;

function precedence(p: BoardPost, now: number): number {
  const fresh = isFreshNotice(p, now);
  if (p.urgent && fresh) return 0;
  if (p.pinned) return 1;
  return fresh ? 2 : 3;
}

/** The board's order: urgent fresh notices, pinned posts and fresh notices on top, the rest as they came, and where the new ones end. */
export function groupBoardPosts(posts: readonly BoardPost[], lastSeen: number, now: number): BoardGroups {
  const top: { post: BoardPost; rank: number }[] = [];
  const rest: BoardPost[] = [];
  let firstOldIdx = -1;
  for (const post of posts) {
    const rank = precedence(post, now);
    if (rank < 3) {
      top.push({ post, rank });
      continue;
    }
    if (firstOldIdx === -1 && lastSeen > 0 && post.createdAt <= lastSeen) firstOldIdx = rest.length;
    rest.push(post);
  }
  // Only the few posts on top need sorting; the rest keep the order they came in.
  if (top.length > 1) top.sort((a, b) => a.rank - b.rank || b.post.createdAt - a.post.createdAt);
  const pinned = new Array<BoardPost>(top.length);
  for (let i = 0; i < top.length; i++) pinned[i] = top[i]!.post;
  return { pinned, rest, firstOldIdx: firstOldIdx > 0 ? firstOldIdx : -1 };
}
