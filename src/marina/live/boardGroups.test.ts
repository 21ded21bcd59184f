/*
 * Checks how a board's posts split into a top group and the rest, where the divider between new
 * and seen posts falls, and how the time of the last look is stored per place. Posts go through
 * the real parser with ages counted back from a fixed NOW, so no result depends on the clock. The
 * storage tests start from a fresh device each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import { parseBoardPost, type BoardPost } from '../records/boardPost';
import { boardSeenKey, groupBoardPosts, markBoardSeen, readBoardSeen } from './boardGroups';

/**
 * One hour in milliseconds; NOTICE_FRESH_MS is 72 of them, so the 71 h and 73 h notices below
 * stand on either side of the limit.
 */
const H = 3_600_000;
const NOW = 1000 * H;
const post = (id: string, hoursAgo: number, over: Record<string, unknown> = {}): BoardPost => parseBoardPost(id, { kind: 'post', createdAt: NOW - hoursAgo * H, ...over });

describe('groupBoardPosts', () => {
  it('puts a fresh urgent notice before a pinned post, then fresh notices newest first; an old urgent one goes to the rest', () => {
    const posts = [
      post('new-post', 1),
      post('notice-5h', 5, { kind: 'notice' }),
      post('urgent-10h', 10, { kind: 'notice', urgent: true }),
      post('notice-20h', 20, { kind: 'notice' }),
      post('pinned', 30, { pinned: true }),
      post('urgent-80h', 80, { kind: 'notice', urgent: true }),
      post('notice-73h', 73, { kind: 'notice' }),
      post('notice-71h', 71, { kind: 'notice' }),
      post('old-post', 100),
    ];
    // Ranks: urgent-10h 0, pinned 1, the notices of 5, 20 and 71 hours 2, the others 3. Rank 3 is
    // not sorted and keeps its input order.
    const g = groupBoardPosts(posts, 0, NOW);
    expect(g.pinned.map((p) => p.id)).toEqual(['urgent-10h', 'pinned', 'notice-5h', 'notice-20h', 'notice-71h']);
    expect(g.rest.map((p) => p.id)).toEqual(['new-post', 'urgent-80h', 'notice-73h', 'old-post']);
    expect(g.firstOldIdx).toBe(-1);
  });

  it('an urgent pinned post that is no fresh notice stands with the pinned ones', () => {
    // At 90 hours b is no longer fresh, so only its pin counts: it ties with a at rank 1 and the
    // newer a goes first.
    const g = groupBoardPosts([post('a', 1, { pinned: true }), post('b', 90, { kind: 'notice', urgent: true, pinned: true }), post('c', 2, { kind: 'notice', urgent: true })], 0, NOW);
    expect(g.pinned.map((p) => p.id)).toEqual(['c', 'a', 'b']);
  });

  // With NOW − 2.5 h, p3 at 3 h is the first seen post, so the index is 2. When even p1 is seen
  // the index would be 0, which is reported as −1 because nothing new stands above it.
  it.each<[string, number, number]>([
    ['never looked', 0, -1],
    ['every post older than the last look', NOW, -1],
    ['the first two newer, the third older', NOW - 2.5 * H, 2],
    ['nothing older', NOW - 100 * H, -1],
    ['a post exactly at the last look counts as seen', NOW - 2 * H, 1],
  ])('the divider: %s', (_name, lastSeen, idx) => {
    const posts = [post('p1', 1), post('p2', 2), post('p3', 3), post('p4', 4)];
    expect(groupBoardPosts(posts, lastSeen, NOW).firstOldIdx).toBe(idx);
  });
});

describe('the seen marker', () => {
  let local: MemoryStorage;
  beforeEach(() => {
    local = freshDevice();
  });
  const place = { kind: 'dock' as const, id: 'd_1' };

  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['yesterday', 0],
    ['12abc', 0],
    ['-5', 0],
    ['1700000000000', 1700000000000],
  ])('a marker holding %j reads %i', (stored, want) => {
    if (stored !== null) local.setItem(boardSeenKey(place), stored);
    expect(readBoardSeen(place)).toBe(want);
  });

  it('is kept per place under its name, as decimal text', () => {
    // The fraction is cut, and the kind is part of the key, so the marina with the same id keeps
    // its own marker.
    markBoardSeen(place, 1234.9);
    markBoardSeen({ kind: 'marina', id: 'd_1' }, 5);
    expect(local.getItem('mv.social.seen.dock.d_1')).toBe('1234');
    expect(readBoardSeen({ kind: 'marina', id: 'd_1' })).toBe(5);
  });
});
