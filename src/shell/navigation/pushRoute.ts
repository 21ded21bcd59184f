import { parseSocialRoute, type SocialRoute } from './socialRoute';

/**
 * The community place a push message opens: a marina board push opens that
 * marina's board; a message for another view carries no route; otherwise its
 * `social` route when it parses.
 */
export function socialRouteFromPush(data: Readonly<Record<string, unknown>>): SocialRoute | null {
  const { screen, marina, view, social } = data;
  if (screen === 'board' && typeof marina === 'string' && marina !== '' && social === undefined) return parseSocialRoute(`port/marina/${marina}/board`);
  if (view !== undefined && view !== 'friends' && view !== 'social') return null;
  return typeof social === 'string' ? parseSocialRoute(social) : null;
}
