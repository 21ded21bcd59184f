/*
 * Checks the forum addresses and the way an address leaves the app. The tests of openExternalUrl
 * replace the global window opener and, for the desktop cases, the shell's bridge object with
 * fakes, then compare the reported result with the calls the fakes received. The stubs are global,
 * so they are removed after each test; otherwise a desktop bridge would carry over into the
 * browser cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_OPEN_URL_COMMAND } from '../../platform';
import { COMMUNITY_CATEGORIES, COMMUNITY_URL, ROADMAP_TOPIC, communityCategoryUrl, communityTopicUrl, isOpenableUrl, openExternalUrl } from './externalLinks';

function stubWindowOpen() {
  // Returns null, as window.open does with noopener. The tests still expect true from
  // openExternalUrl, so its result can't hang on getting a window handle.
  const open = vi.fn((_url: string, _target: string, _features: string) => null);
  vi.stubGlobal('open', open);
  return open;
}

afterEach(() => vi.unstubAllGlobals());

describe('community forum links', () => {
  it('lists the two categories in order and builds their addresses', () => {
    expect(COMMUNITY_CATEGORIES.map((c) => c.label)).toEqual(['Device configs', 'Wiring & installs']);
    // Array.map also passes the index and the list; communityCategoryUrl takes one parameter and
    // ignores them.
    expect(COMMUNITY_CATEGORIES.map(communityCategoryUrl)).toEqual([`${COMMUNITY_URL}/c/device-configs/5`, `${COMMUNITY_URL}/c/wiring-installs/6`]);
  });

  it('builds the roadmap topic’s address', () => {
    expect(communityTopicUrl(ROADMAP_TOPIC)).toBe(
      `${COMMUNITY_URL}/t/marivane-is-in-beta-new-site-public-roadmap-and-where-this-is-going/21`,
    );
  });

  it('has a base address without a trailing slash', () => {
    expect(COMMUNITY_URL).toMatch(/^https:\/\/[^/]+(\/.*[^/])?$/);
  });
});

describe('openExternalUrl', () => {
  it('opens a new window without a reference back in a browser', async () => {
    const open = stubWindowOpen();
    expect(await openExternalUrl('https://example.org/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
  });

  it('opens the community forum when given no address', async () => {
    const open = stubWindowOpen();
    await openExternalUrl();
    expect(open).toHaveBeenCalledWith(COMMUNITY_URL, '_blank', 'noopener,noreferrer');
  });

  it('asks the desktop shell to open the system browser', async () => {
    const open = stubWindowOpen();
    const invoke = vi.fn(async () => undefined);
    // The presence of this global makes the code take the desktop path; listen returns an
    // unsubscribe function that does nothing.
    vi.stubGlobal('__MV_DESKTOP__', { invoke, listen: () => () => {} });
    expect(await openExternalUrl('https://example.org/d')).toBe(true);
    expect(invoke).toHaveBeenCalledWith(DESKTOP_OPEN_URL_COMMAND, { url: 'https://example.org/d' });
    expect(open).not.toHaveBeenCalled();
  });

  it('falls back to a new window when the desktop shell refuses', async () => {
    const open = stubWindowOpen();
    // The rejected invoke reaches the catch in openExternalUrl, which then tries a new window, so
    // the user still gets the page.
    vi.stubGlobal('__MV_DESKTOP__', { invoke: async () => Promise.reject(new Error('no opener')), listen: () => () => {} });
    expect(await openExternalUrl('https://example.org/f')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/f', '_blank', 'noopener,noreferrer');
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,<p>x</p>'], ['not an address'], ['']])(
    'never opens %j',
    async (address) => {
      // Both ways out are faked, so a call to either one fails the test. The first three addresses
      // parse but have a protocol outside the list; the last two make the URL constructor throw.
      // The empty text is a given argument, so the default forum address doesn't replace it.
      const open = stubWindowOpen();
      const invoke = vi.fn(async () => undefined);
      vi.stubGlobal('__MV_DESKTOP__', { invoke, listen: () => () => {} });
      expect(await openExternalUrl(address)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(invoke).not.toHaveBeenCalled();
    },
  );

  it.each([['https://a.b/'], ['http://a.b/x?y=1'], ['mailto:help@marivane.app']])('opens %s', (address) => {
    expect(isOpenableUrl(address)).toBe(true);
  });
});
