/*
 * Checks the text form of the community screen's routes in both directions, the tab each route
 * belongs to and the route taken from push data. Tables fix the exact spelling of single routes,
 * while generated input tests the law that ties the two directions together: a route written as
 * text reads back as an equal route. The generators leave out the few routes for which that can't
 * hold, and a separate test pins one of them down.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  PLACE_SECTIONS,
  formatSocialRoute,
  parseSocialRoute,
  socialRouteFromPushData,
  socialTabFor,
  type SocialRoute,
} from './socialRoute';

describe('parseSocialRoute', () => {
  // Empty segments don't count, so "port//find/" reads like "port/find". A place without a section
  // gets the board. Ids may hold capitals, dots, colons and hyphens, although the route words
  // themselves must be in lower case.
  it.each<[string, SocialRoute]>([
    ['port', { at: 'port' }],
    ['port/', { at: 'port' }],
    ['/port', { at: 'port' }],
    ['port/find', { at: 'find' }],
    ['port//find/', { at: 'find' }],
    ['port/stays', { at: 'stays' }],
    ['port/services/m_harbour', { at: 'services', marinaId: 'm_harbour' }],
    ['port/requests', { at: 'requests' }],
    ['port/requests/m_1/r-2', { at: 'requests', marinaId: 'm_1', requestId: 'r-2' }],
    ['port/dock/dk7', { at: 'place', kind: 'dock', id: 'dk7', section: 'board' }],
    ['port/marina/m_bay', { at: 'place', kind: 'marina', id: 'm_bay', section: 'board' }],
    ['port/marina/m_bay/roster', { at: 'place', kind: 'marina', id: 'm_bay', section: 'roster' }],
    ['port/marina/M.x:1-2/chat', { at: 'place', kind: 'marina', id: 'M.x:1-2', section: 'chat' }],
    ['port/dock/d1/about', { at: 'place', kind: 'dock', id: 'd1', section: 'about' }],
    ['chats', { at: 'chats' }],
    ['chats/new-group', { at: 'new-group' }],
    ['chats/new-dm', { at: 'new-dm' }],
    ['chats/t_42', { at: 'thread', id: 't_42' }],
    ['people', { at: 'people' }],
    ['map', { at: 'map' }],
    ['you', { at: 'you' }],
  ])('%s reads as %o', (text, route) => {
    expect(parseSocialRoute(text)).toEqual(route);
  });

  // The refused texts have a segment too many, a missing id, an unknown word, or a character that
  // ids don't allow, such as a blank or "ü". "port/requests/m1" is among them because a request
  // needs both the marina's id and its own.
  it.each([
    [''],
    ['/'],
    ['//'],
    ['port/find/x'],
    ['port/stays/x'],
    ['port/services'],
    ['port/services/m 1'],
    ['port/services/m1/extra'],
    ['port/requests/m1'],
    ['port/requests/m1/r1/x'],
    ['port/requests/m 1/r1'],
    ['port/dock/dk7/photos'],
    ['port/marina/m x'],
    ['port/marina'],
    ['port/marina/m1/board/extra'],
    ['port/harbour/m1'],
    ['port/unknown'],
    ['chats/a/b'],
    ['chats/a b'],
    ['chats/ü'],
    ['people/x'],
    ['map/x'],
    ['you/x'],
    ['Port'],
    ['settings'],
  ])('%j reads as nothing', (text) => {
    expect(parseSocialRoute(text)).toBeNull();
  });

  // Null is what URLSearchParams gives for a missing parameter, and readSocialRoute passes it on
  // unchecked. Each value is wrapped in its own list because it.each spreads a row into arguments.
  it.each([[null], [undefined]])('%j reads as nothing', (v) => {
    expect(parseSocialRoute(v)).toBeNull();
  });

  it('never throws, and whatever it reads it formats to a text it reads back the same', () => {
    // Plain random strings seldom form a route. This second source draws from letters of words
    // such as port, marina, dock and chats, plus the slash, the punctuation of ids and a blank, so
    // more texts come close to the grammar.
    const alphabet = fc.constantFrom(...'portmarinadockchatsfindsvcequ/_.:-x1 '.split(''));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: alphabet, maxLength: 40 })), (text) => {
        // A parser that throws fails the property here. A text that reads as null has nothing more
        // to compare. The fixed seed gives the same 2000 texts on each run, so a failure can be
        // repeated.
        const route = parseSocialRoute(text);
        if (route) expect(parseSocialRoute(formatSocialRoute(route))).toEqual(route);
      }),
      { seed: 20250615, numRuns: 2000 },
    );
  });
});

/**
 * One to 24 characters from the set that ids allow. There is no slash among them, so an id stays
 * one segment when the text is split again.
 */
const idArb = fc.stringMatching(/^[A-Za-z0-9_.:-]{1,24}$/);
// "new-group" and "new-dm" name the two compose screens, so they cannot also be thread ids (see below).
const threadIdArb = idArb.filter((id) => id !== 'new-group' && id !== 'new-dm');

/**
 * Each kind of route is built in the shape the parser returns, or the comparison would fail.
 * Requests come bare or with both ids, never with a marina alone: that form is written as
 * "port/requests" and would read back without its marina.
 */
const routeArb: fc.Arbitrary<SocialRoute> = fc.oneof(
  fc.constantFrom<SocialRoute>(
    { at: 'port' },
    { at: 'find' },
    { at: 'stays' },
    { at: 'requests' },
    { at: 'chats' },
    { at: 'new-group' },
    { at: 'new-dm' },
    { at: 'people' },
    { at: 'map' },
    { at: 'you' },
  ),
  idArb.map((marinaId): SocialRoute => ({ at: 'services', marinaId })),
  fc.tuple(idArb, idArb).map(([marinaId, requestId]): SocialRoute => ({ at: 'requests', marinaId, requestId })),
  fc
    .tuple(fc.constantFrom('marina' as const, 'dock' as const), idArb, fc.constantFrom(...PLACE_SECTIONS))
    .map(([kind, id, section]): SocialRoute => ({ at: 'place', kind, id, section })),
  threadIdArb.map((id): SocialRoute => ({ at: 'thread', id })),
);

describe('formatSocialRoute', () => {
  // A request route with just a marina id loses that id when written, since the text
  // "port/requests/m1" would not read back. Places are written with their section, the default
  // board included.
  it.each<[SocialRoute, string]>([
    [{ at: 'port' }, 'port'],
    [{ at: 'place', kind: 'marina', id: 'm_bay', section: 'board' }, 'port/marina/m_bay/board'],
    [{ at: 'place', kind: 'dock', id: 'd1', section: 'chat' }, 'port/dock/d1/chat'],
    [{ at: 'find' }, 'port/find'],
    [{ at: 'stays' }, 'port/stays'],
    [{ at: 'services', marinaId: 'm1' }, 'port/services/m1'],
    [{ at: 'requests', marinaId: 'm1', requestId: 'r1' }, 'port/requests/m1/r1'],
    [{ at: 'requests' }, 'port/requests'],
    [{ at: 'requests', marinaId: 'm1' }, 'port/requests'],
    [{ at: 'chats' }, 'chats'],
    [{ at: 'thread', id: 't_42' }, 'chats/t_42'],
    [{ at: 'new-group' }, 'chats/new-group'],
    [{ at: 'new-dm' }, 'chats/new-dm'],
    [{ at: 'people' }, 'people'],
    [{ at: 'map' }, 'map'],
    [{ at: 'you' }, 'you'],
  ])('%o is written %s', (route, text) => {
    expect(formatSocialRoute(route)).toBe(text);
  });

  it('a route read back from its text is the same route', () => {
    fc.assert(
      fc.property(routeArb, (route) => {
        // This starts from routes, where the earlier property starts from texts, so it also
        // reaches long ids and sections that random text would rarely spell out.
        expect(parseSocialRoute(formatSocialRoute(route))).toEqual(route);
      }),
      { seed: 4242, numRuns: 3000 },
    );
  });

  it('normalises a marina page without a section to its board', () => {
    // The trailing slash leaves an empty segment, which must not be taken for a section.
    const r = parseSocialRoute('port/marina/m_bay/');
    // The check for null satisfies the type; if parsing failed, null would be compared with the
    // text and the test would fail.
    expect(r && formatSocialRoute(r)).toBe('port/marina/m_bay/board');
  });

  it('a thread whose id is "new-dm" reads back as the new-message screen', () => {
    // Both routes are written "chats/new-dm", and the compose screen wins when that text is read.
    // A thread with such an id can't be reached through a route, which is why the generator
    // filters it out.
    expect(parseSocialRoute(formatSocialRoute({ at: 'thread', id: 'new-dm' }))).toEqual({ at: 'new-dm' });
  });
});

describe('socialTabFor', () => {
  // Detail screens belong to the tab they are reached under: find, stays, services, requests and
  // places to port, threads and the two compose screens to chats.
  it.each<[SocialRoute, string]>([
    [{ at: 'port' }, 'port'],
    [{ at: 'place', kind: 'dock', id: 'd', section: 'board' }, 'port'],
    [{ at: 'find' }, 'port'],
    [{ at: 'stays' }, 'port'],
    [{ at: 'services', marinaId: 'm' }, 'port'],
    [{ at: 'requests' }, 'port'],
    [{ at: 'chats' }, 'chats'],
    [{ at: 'thread', id: 't' }, 'chats'],
    [{ at: 'new-group' }, 'chats'],
    [{ at: 'new-dm' }, 'chats'],
    [{ at: 'people' }, 'people'],
    [{ at: 'map' }, 'map'],
    [{ at: 'you' }, 'you'],
  ])('%o belongs to %s', (route, tab) => {
    expect(socialTabFor(route)).toBe(tab);
  });
});

describe('socialRouteFromPushData', () => {
  // For a board push the view is ignored, so "alerts" still leads to the marina's board, but a
  // route in the same data takes precedence. Without a board push, a view other than "friends" or
  // "social" cancels the route. Values that aren't a record, such as text, a list or null, give
  // null and don't throw.
  it.each<[string, unknown, SocialRoute | null]>([
    ['a board push opens that marina’s board', { screen: 'board', marina: 'm_bay' }, { at: 'place', kind: 'marina', id: 'm_bay', section: 'board' }],
    ['a board push with a view still opens the board', { screen: 'board', marina: 'm_bay', view: 'alerts' }, { at: 'place', kind: 'marina', id: 'm_bay', section: 'board' }],
    ['a board push with an invalid marina id', { screen: 'board', marina: 'm bay' }, null],
    ['a board push with an empty marina id', { screen: 'board', marina: '' }, null],
    ['a board push that also names a route follows the route', { screen: 'board', marina: 'm_bay', social: 'people' }, { at: 'people' }],
    ['a route with another view', { view: 'alerts', social: 'people' }, null],
    ['a route with the friends view', { view: 'friends', social: 'chats/t1' }, { at: 'thread', id: 't1' }],
    ['a route with the social view', { view: 'social', social: 'map' }, { at: 'map' }],
    ['only a route', { social: 'people' }, { at: 'people' }],
    ['a route outside the grammar', { social: 'settings' }, null],
    ['a route that is not text', { social: 7 }, null],
    ['nothing of the community', { view: 'alerts' }, null],
    ['an empty record', {}, null],
    ['not a record', 'people', null],
    ['a list', ['people'], null],
    ['null', null, null],
  ])('%s', (_name, data, route) => {
    expect(socialRouteFromPushData(data)).toEqual(route);
  });
});
