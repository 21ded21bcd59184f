/*
 * Checks the isBlocked rule alone on hand-made sets, with no cache or cloud.
 */
import { describe, expect, it } from 'vitest';
import { isBlocked, type BlockSets } from './blocks';

const blocks: BlockSets = { uids: new Set(['u_bad']), vids: new Set(['v_bad']) };

describe('isBlocked', () => {
  it.each([
    ['a blocked author', { uid: 'u_bad' }, true],
    ['a blocked vessel', { vid: 'v_bad' }, true],
    ['an urgent item of a blocked author', { uid: 'u_bad', urgent: true }, false],
    ['someone else', { uid: 'u_ok', vid: 'v_ok' }, false],
    ['empty ids', { uid: '', vid: '' }, false],
    ['no ids', {}, false],
  ])('%s → %s', (_, item, blocked) => expect(isBlocked(blocks, item)).toBe(blocked));

  // isBlocked tests for '' before looking in the set, so a stray empty id among the blocks can't
  // hide items that carry no id.
  it('an empty id never matches even a set that holds one', () => {
    expect(isBlocked({ uids: new Set(['']), vids: new Set(['']) }, { uid: '', vid: '' })).toBe(false);
  });
});
