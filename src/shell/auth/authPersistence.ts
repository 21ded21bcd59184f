/** How the identity client keeps its sign-in, chosen once per page load by build. */
export type AuthPersistenceMode = 'native' | 'hub-session' | 'web';

/**
 * Phones keep a durable sign-in without pop-ups (they sign in through the
 * native plugin); the hub copy keeps it for the tab's session only, because
 * that browser may be shared by the crew; everything else, the desktop shell
 * included, takes the identity service's default.
 */
export function authPersistenceMode(nativePlatform: boolean, hubServed: boolean): AuthPersistenceMode {
  if (nativePlatform) return 'native';
  if (hubServed) return 'hub-session';
  return 'web';
}
