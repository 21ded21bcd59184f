import { emitWindowEvent, pageAddress, pushPageAddress, replacePageAddress, WINDOW_EVENTS } from '../../platform';
import { MARINA_ID_PATTERN, formatSocialRoute, parseSocialRoute, type SocialRoute } from './socialRoute';

/** Address parameters of the community screen. */
export const SOCIAL_ROUTE_PARAM = 'social';
const VIEW_PARAM = 'view';
const MARINA_PARAM = 'marina';

function params(query: string): URLSearchParams {
  return new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
}

function asQuery(p: URLSearchParams): string {
  const s = p.toString();
  return s === '' ? '' : `?${s}`;
}

/** The route in a query's `social` parameter, or null (also for a query that cannot be read). */
export function readSocialRoute(query: string): SocialRoute | null {
  try {
    return parseSocialRoute(params(query).get(SOCIAL_ROUTE_PARAM));
  } catch {
    return null;
  }
}

/** The query with `social` set to the route (removed without one), "?" first, or empty text. */
export function socialRouteQuery(query: string, route: SocialRoute | null | undefined): string {
  const p = params(query);
  if (route) p.set(SOCIAL_ROUTE_PARAM, formatSocialRoute(route));
  else p.delete(SOCIAL_ROUTE_PARAM);
  return asQuery(p);
}

/** Puts a route into the address, as a new history entry or in place; path and fragment stay. */
export function writeSocialRoute(route: SocialRoute | null | undefined, mode: 'push' | 'replace'): void {
  const { path, query, hash } = pageAddress();
  const url = `${path}${socialRouteQuery(query, route)}${hash}`;
  if (mode === 'push') pushPageAddress(url);
  else replacePageAddress(url);
}

/**
 * Opens the Community screen at a route from anywhere. The view goes into the
 * current entry and the route into a new one, so Back returns to the address
 * as it was before.
 */
export function openSocialRoute(route: SocialRoute): void {
  const { path, query, hash } = pageAddress();
  const p = params(query);
  p.set(VIEW_PARAM, 'friends');
  replacePageAddress(`${path}${asQuery(p)}${hash}`);
  writeSocialRoute(route, 'push');
  emitWindowEvent(WINDOW_EVENTS.navigateView, 'friends');
  emitWindowEvent(WINDOW_EVENTS.navigateSocial, formatSocialRoute(route));
}

/**
 * A marina link (`marina` = a marina id) rewritten to open that marina's board;
 * null when the query has no `marina`. The parameter always goes; an invalid id
 * or an existing `social` route leaves nothing else changed.
 */
export function marinaLinkToQuery(query: string): string | null {
  const p = params(query);
  const raw = p.get(MARINA_PARAM);
  if (raw === null) return null;
  const id = raw.trim();
  p.delete(MARINA_PARAM);
  if (MARINA_ID_PATTERN.test(id) && !p.has(SOCIAL_ROUTE_PARAM)) {
    p.set(VIEW_PARAM, 'friends');
    p.set(SOCIAL_ROUTE_PARAM, formatSocialRoute({ at: 'place', kind: 'marina', id, section: 'board' }));
  }
  return asQuery(p);
}

/** Applies a marina link to the page address in place (once, at start). */
export function applyMarinaLink(): void {
  try {
    const { path, query, hash } = pageAddress();
    const next = marinaLinkToQuery(query);
    if (next !== null) replacePageAddress(`${path}${next}${hash}`);
  } catch {
    /* an address that cannot be read or written stays as it is */
  }
}
