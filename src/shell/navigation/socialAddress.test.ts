// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onWindowEvent } from '../../platform';
import { applyMarinaLink, marinaLinkToQuery, openSocialRoute, readSocialRoute, SOCIAL_ROUTE_PARAM, socialRouteQuery, writeSocialRoute } from './socialAddress';

/**
 * The address without its origin, so expectations don't depend on the host the test environment
 * uses.
 */
const here = () => `${location.pathname}${location.search}${location.hash}`;

/**
 * Going back finishes later, not within the call, so a test has to wait for popstate before it
 * reads the address. The listener is added first so the event can't be missed, and removes itself
 * after one use.
 */
function backOnce(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    history.back();
  });
}

// Sets a known start address without adding an entry. The history itself lives on from test to
// test and can't be shortened, which is why the tests below compare its length with a value taken
// at their own start.
beforeEach(() => history.replaceState(null, '', '/app/'));

it('keeps the route in the query key "social"', () => {
  expect(SOCIAL_ROUTE_PARAM).toBe('social');
});

describe('readSocialRoute', () => {
  // The query may come with or without its question mark, and a slash in the route may be encoded
  // or plain. A place without a section reads as its board, as "port/dock/d1" shows.
  it.each([
    ['?social=people', { at: 'people' }],
    ['social=chats%2Ft1', { at: 'thread', id: 't1' }],
    ['?view=friends&social=port/dock/d1', { at: 'place', kind: 'dock', id: 'd1', section: 'board' }],
    ['?social=nowhere', null],
    ['?view=friends', null],
    ['', null],
  ])('%s gives %o', (query, route) => {
    expect(readSocialRoute(query)).toEqual(route);
  });
});

describe('socialRouteQuery', () => {
  // Setting an existing key keeps its position, so "?social=map&x=1" becomes "?social=you&x=1",
  // while a new key goes to the end. Slashes come out as %2F. When the last parameter is removed
  // the result is empty text, not a lone question mark.
  it.each([
    ['', { at: 'people' } as const, '?social=people'],
    ['?view=friends', { at: 'thread', id: 't1' } as const, '?view=friends&social=chats%2Ft1'],
    ['?social=map&x=1', { at: 'you' } as const, '?social=you&x=1'],
    ['?social=map&x=1', null, '?x=1'],
    ['?social=map', null, ''],
    ['', undefined, ''],
  ])('%s with %o gives %s', (query, route, out) => {
    expect(socialRouteQuery(query, route)).toBe(out);
  });
});

describe('marinaLinkToQuery', () => {
  // The marina parameter is gone from each result, whether or not the id was accepted. A refused
  // id, such as one in capitals or one of 43 characters, adds neither view nor route, and an
  // existing social route wins over the link. An existing view keeps its position but gets the
  // value "friends".
  it.each([
    ['a valid marina id alone', '?marina=m_bay', '?view=friends&social=port%2Fmarina%2Fm_bay%2Fboard'],
    ['a valid id with blanks around it', '?marina=%20m_bay%20', '?view=friends&social=port%2Fmarina%2Fm_bay%2Fboard'],
    ['a valid id beside other parameters', '?a=1&marina=m_1&b=2', '?a=1&b=2&view=friends&social=port%2Fmarina%2Fm_1%2Fboard'],
    ['an id in capitals', '?marina=M_BAY', ''],
    ['an id in capitals beside another parameter', '?marina=M_BAY&x=1', '?x=1'],
    ['a valid id beside an existing route', '?marina=m_bay&social=people', '?social=people'],
    ['an id too long', `?marina=m_${'a'.repeat(41)}`, ''],
    ['an empty id', '?marina=', ''],
    ['an existing view is replaced', '?view=settings&marina=m_bay', '?view=friends&social=port%2Fmarina%2Fm_bay%2Fboard'],
  ])('%s', (_name, query, out) => {
    expect(marinaLinkToQuery(query)).toBe(out);
  });

  it('gives null without a marina parameter', () => {
    // Null means there is nothing to rewrite, unlike empty text, which is the new query once a
    // refused id was the sole parameter. applyMarinaLink relies on that difference to decide
    // whether to touch the address.
    expect(marinaLinkToQuery('?view=friends')).toBeNull();
    expect(marinaLinkToQuery('')).toBeNull();
  });
});

describe('address changes', () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it('applyMarinaLink rewrites the address in place, keeping path and fragment', () => {
    history.replaceState(null, '', '/app/?marina=m_bay#top');
    // An equal length afterwards shows that the entry was replaced, so Back can't return to the
    // link and apply it again.
    const entries = history.length;
    applyMarinaLink();
    expect(here()).toBe('/app/?view=friends&social=port%2Fmarina%2Fm_bay%2Fboard#top');
    expect(history.length).toBe(entries);
  });

  it('applyMarinaLink leaves an address without a marina link alone', () => {
    history.replaceState(null, '', '/app/?view=hub#x');
    applyMarinaLink();
    expect(here()).toBe('/app/?view=hub#x');
  });

  it('writeSocialRoute replaces in place or pushes a new entry', () => {
    history.replaceState(null, '', '/app/?view=friends#f');
    const entries = history.length;
    writeSocialRoute({ at: 'map' }, 'replace');
    expect(here()).toBe('/app/?view=friends&social=map#f');
    expect(history.length).toBe(entries);
    writeSocialRoute({ at: 'people' }, 'push');
    expect(here()).toBe('/app/?view=friends&social=people#f');
    expect(history.length).toBe(entries + 1);
    // A null route removes the parameter and leaves the view and the fragment as they were.
    writeSocialRoute(null, 'replace');
    expect(here()).toBe('/app/?view=friends#f');
  });

  it('openSocialRoute sets the view in place, adds one entry for the route and tells the root and the Community screen', async () => {
    history.replaceState(null, '', '/app/?x=1#h');
    const entries = history.length;
    const events: [string, unknown][] = [];
    // The listeners are added before the call, because the events are sent while openSocialRoute
    // runs. Each subscription returns its own stop function, called right after so that later
    // events aren't collected.
    const stops = (['navigate_view', 'navigate_social'] as const).map((name) => onWindowEvent(name, (d) => events.push([name, d])));
    openSocialRoute({ at: 'thread', id: 't_9' });
    stops.forEach((s) => s());

    expect(here()).toBe('/app/?x=1&view=friends&social=chats%2Ft_9#h');
    expect(history.length).toBe(entries + 1);
    // The order matters here: the view change is announced before the route, and the route travels
    // as text, not as an object.
    expect(events).toEqual([
      ['navigate_view', 'friends'],
      ['navigate_social', 'chats/t_9'],
    ]);

    // Back lands on the entry that was rewritten before the push, so "view=friends" is still there
    // and just the route is gone.
    await backOnce();
    expect(here()).toBe('/app/?x=1&view=friends#h');
  });
});
