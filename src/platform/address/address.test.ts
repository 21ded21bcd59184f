/*
 * Reads the page address through a fake navigator while the test moves the page underneath it. One
 * page is carried through a single sequence, so each step starts from the address the step before
 * left behind, and a remembered address that went stale would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPageNavigatorForTests } from '../page';
import type { PageNavigator } from '../page/page';
import { pageAddress, pageQuery, takeAddressParam } from './address';

/** A page whose address the test sets, and which takes what the app writes into its bar. */
function pageAt(href: string | null): { navigator: PageNavigator; go: (next: string | null) => void } {
  let at = href;
  return {
    navigator: {
      reload: () => undefined,
      assign: (address) => void (at = new URL(address, at ?? 'http://app.test/').href),
      replace: (address) => void (at = new URL(address, at ?? 'http://app.test/').href),
      current: () => at,
    },
    go: (next) => void (at = next),
  };
}

// The navigator is shared by the whole module, so it is cleared for the next test.
afterEach(() => setPageNavigatorForTests(null));

describe('the page address', () => {
  it('reads the address as it is at each call, however often it is read', () => {
    const page = pageAt('http://app.test/a?pair=1#x');
    setPageNavigatorForTests(page.navigator);
    expect(pageAddress()).toEqual({ path: '/a', query: '?pair=1', hash: '#x' });
    const read = pageAddress();
    // Callers get a copy: changing it must not reach the remembered parts.
    read.query = 'changed by a caller';
    expect(pageQuery()).toBe('?pair=1');
    page.go('http://app.test/b');
    expect(pageAddress()).toEqual({ path: '/b', query: '', hash: '' });
    page.go(null);
    expect(pageAddress()).toEqual({ path: '/', query: '', hash: '' });
    page.go('http://app.test/c?invite=7&x=1');
    expect(takeAddressParam('invite')).toBe('7');
    expect(pageAddress()).toEqual({ path: '/c', query: '?x=1', hash: '' });
  });
});
