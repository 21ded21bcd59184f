/** Places inside the Community screen, and their text form in the page address. */
import { isRecord } from '../../platform';

/**
 * The order has no effect here, but the type below is derived from this list, so a section added
 * here is accepted by the parser and the type together.
 */
export const PLACE_SECTIONS = ['board', 'roster', 'chat', 'about'] as const;
type PlaceSection = (typeof PLACE_SECTIONS)[number];
type PlaceKind = 'marina' | 'dock';

/**
 * `at` tells the cases apart. `requests` carries either both ids or neither when it comes from the
 * parser, though the type also allows just one.
 */
export type SocialRoute =
  | { at: 'port' }
  | { at: 'find' }
  | { at: 'stays' }
  | { at: 'services'; marinaId: string }
  | { at: 'requests'; marinaId?: string; requestId?: string }
  | { at: 'place'; kind: PlaceKind; id: string; section: PlaceSection }
  | { at: 'chats' }
  | { at: 'new-group' }
  | { at: 'new-dm' }
  | { at: 'thread'; id: string }
  | { at: 'people' }
  | { at: 'map' }
  | { at: 'you' };

export type SocialTab = 'port' | 'chats' | 'people' | 'map' | 'you';

/** Where the Community screen opens without a route of its own. */
export const DEFAULT_SOCIAL_ROUTE: SocialRoute = Object.freeze({ at: 'port' });

/**
 * The slash is left out on purpose: an id becomes one segment of the text form, and a slash in it
 * would split into two.
 */
const SOCIAL_ID_PATTERN = /^[A-Za-z0-9_.:-]+$/;
/**
 * Narrower than the pattern above: lower case only and 3 to 42 characters in all. parseSocialRoute
 * checks ids by the wider pattern, not by this one.
 */
export const MARINA_ID_PATTERN = /^m_[a-z0-9_]{1,40}$/;

const isId = (s: string | undefined): s is string => s !== undefined && SOCIAL_ID_PATTERN.test(s);
const isPlaceSection = (s: string): s is PlaceSection => (PLACE_SECTIONS as readonly string[]).includes(s);

/**
 * Takes the segments after "port". Each case checks the exact count, so surplus segments give null
 * instead of being dropped: "port/find/x" is no route.
 */
function parsePort(rest: readonly string[]): SocialRoute | null {
  const [second, third, fourth] = rest;
  const n = rest.length;
  if (n === 0) return { at: 'port' };
  if (second === 'find' || second === 'stays') return n === 1 ? { at: second } : null;
  if (second === 'services') return n === 2 && isId(third) ? { at: 'services', marinaId: third } : null;
  if (second === 'requests') {
    if (n === 1) return { at: 'requests' };
    // Both ids or none: "port/requests/m_1" is null, while "port/requests/m_1/r7" names one
    // request.
    return n === 3 && isId(third) && isId(fourth) ? { at: 'requests', marinaId: third, requestId: fourth } : null;
  }
  if (second === 'marina' || second === 'dock') {
    if (n < 2 || n > 3 || !isId(third)) return null;
    // A missing section means the board, so "port/marina/m_1" parses like "port/marina/m_1/board",
    // and formatSocialRoute writes the longer form.
    const section = fourth ?? 'board';
    return isPlaceSection(section) ? { at: 'place', kind: second, id: third, section } : null;
  }
  return null;
}

/** Reads a community route; null for anything outside the grammar. Empty segments are ignored. */
export function parseSocialRoute(text: string | null | undefined): SocialRoute | null {
  if (typeof text !== 'string' || text === '') return null;
  // Dropping empty segments lets "/port//find/" read as "port/find"; text made of slashes alone
  // leaves no first segment and ends as null.
  const segs = text.split('/').filter((s) => s !== '');
  const [first, ...rest] = segs;
  if (first === undefined) return null;
  if (first === 'port') return parsePort(rest);
  if (first === 'chats') {
    if (rest.length === 0) return { at: 'chats' };
    if (rest.length > 1) return null;
    const [id] = rest;
    // Must come before the id check, because "new-group" and "new-dm" also match the id pattern
    // and would open as threads.
    if (id === 'new-group' || id === 'new-dm') return { at: id };
    return isId(id) ? { at: 'thread', id } : null;
  }
  if (first === 'people' || first === 'map' || first === 'you') return rest.length === 0 ? { at: first } : null;
  return null;
}

/** The text form of a route; a place always carries its section. */
export function formatSocialRoute(route: SocialRoute): string {
  switch (route.at) {
    case 'port':
      return 'port';
    case 'place':
      return `port/${route.kind}/${route.id}/${route.section}`;
    case 'find':
      return 'port/find';
    case 'stays':
      return 'port/stays';
    case 'services':
      return `port/services/${route.marinaId}`;
    case 'requests':
      // A lone id falls back to the plain list, as the parser would refuse a text with only one.
      return route.marinaId !== undefined && route.requestId !== undefined
        ? `port/requests/${route.marinaId}/${route.requestId}`
        : 'port/requests';
    case 'chats':
      return 'chats';
    case 'thread':
      return `chats/${route.id}`;
    case 'new-group':
      return 'chats/new-group';
    case 'new-dm':
      return 'chats/new-dm';
    case 'people':
    case 'map':
    case 'you':
      return route.at;
  }
}

/** The Community tab a route belongs to. */
export function socialTabFor(route: SocialRoute): SocialTab {
  // Screens reached from inside a tab keep that tab: a place gives `port`, a thread gives `chats`.
  switch (route.at) {
    case 'port':
    case 'place':
    case 'find':
    case 'stays':
    case 'services':
    case 'requests':
      return 'port';
    case 'chats':
    case 'thread':
    case 'new-group':
    case 'new-dm':
      return 'chats';
    case 'people':
    case 'map':
    case 'you':
      return route.at;
  }
}

/** The community route a push message points at, or null. */
export function socialRouteFromPushData(data: unknown): SocialRoute | null {
  if (!isRecord(data)) return null;
  const { screen, marina, social, view } = data;
  // A board message names its marina directly, and this short form counts only when `social` is
  // absent; otherwise the route text in `social` decides.
  if (screen === 'board' && typeof marina === 'string' && social === undefined) {
    // An empty id would leave "port/marina//board", which reads as the marina "board".
    return isId(marina) ? parseSocialRoute(`port/marina/${marina}/board`) : null;
  }
  // A message may leave `view` out, but one that names another view is refused even if its
  // `social` text would parse.
  if (view !== undefined && view !== 'friends' && view !== 'social') return null;
  return typeof social === 'string' ? parseSocialRoute(social) : null;
}
