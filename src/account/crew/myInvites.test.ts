/*
 * Checks the order and the removal of duplicates in `mergeMyInvites`, comparing ids alone and
 * needing neither feed nor storage.
 */
import { describe, expect, it } from 'vitest';
import { inviteFromDoc } from './crewInvites';
import { mergeMyInvites } from './myInvites';

/**
 * The merge looks only at the id, so the other fields can stay at their fallbacks.
 */
const inv = (id: string) => inviteFromDoc(id, { status: 'pending' });
const ids = (l: { id: string }[]) => l.map((i) => i.id).join(',');

describe('mergeMyInvites', () => {
  // A linked invitation goes first only when no list holds it; otherwise it keeps its listed
  // place.
  it.each([
    ['nothing', null, [[], []], ''],
    ['the e-mail list alone', null, [[inv('a'), inv('b')], []], 'a,b'],
    ['the linked one first', inv('l'), [[inv('a')], [inv('c')]], 'l,a,c'],
    ['a linked one already listed by e-mail stays in its place, once', inv('a'), [[inv('b'), inv('a')], []], 'b,a'],
    ['a linked one listed by the alternate address, once', inv('c'), [[inv('a')], [inv('c')]], 'a,c'],
    ['an invitation to both addresses, once', null, [[inv('a')], [inv('a'), inv('d')]], 'a,d'],
  ])('%s', (_n, linked, lists, want) => {
    expect(ids(mergeMyInvites(linked, lists))).toBe(want);
  });
});
