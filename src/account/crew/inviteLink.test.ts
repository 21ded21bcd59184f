// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { PENDING_INVITE_KEY, captureInviteLink, clearPendingInvite } from './inviteLink';

/**
 * Holds every kind of character the id pattern allows: both letter cases, digits, "-" and "_".
 */
const ID = 'AbC_-09xyz';

// Storage and address outlive a single test; an id left over would come back through the fallback
// and break the rows that expect null.
beforeEach(() => {
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('captureInviteLink', () => {
  // 65 is one above the longest id accepted. A refused id leaves the address untouched, because it
  // is rewritten only after validation.
  it.each([
    ['an only parameter leaves no "?"', `/?invite=${ID}`, ID, '/'],
    ['view and the fragment are kept', `/?view=settings&invite=${ID}#top`, ID, '/?view=settings#top'],
    ['a value with spaces around is trimmed', `/?invite=%20${ID}%20`, ID, '/'],
    ['65 characters are ignored and left in the address', `/?invite=${'a'.repeat(65)}`, null, `/?invite=${'a'.repeat(65)}`],
    ['a character outside the set is ignored', '/?invite=ab.cd', null, '/?invite=ab.cd'],
  ])('%s', (_n, url, want, after) => {
    window.history.replaceState(null, '', url);
    expect(captureInviteLink()).toBe(want);
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(after);
    expect(sessionStorage.getItem(PENDING_INVITE_KEY)).toBe(want);
  });

  it('returns the kept id on a later load without the link, validated, until cleared', () => {
    window.history.replaceState(null, '', `/?invite=${ID}`);
    captureInviteLink();
    // "!" is not allowed, so this link is ignored and the id kept earlier is returned.
    window.history.replaceState(null, '', '/?invite=bad!');
    expect(captureInviteLink()).toBe(ID);
    clearPendingInvite();
    expect(captureInviteLink()).toBeNull();
    // Stored values are validated on reading too; the space makes this one count as absent.
    sessionStorage.setItem(PENDING_INVITE_KEY, 'no good');
    expect(captureInviteLink()).toBeNull();
  });
});
