import type { Auth } from 'firebase/auth';
import { DATA_OWNER_UID_KEY } from './dataOwnerKey';
import { setDefaultIdTokenProvider } from '../../cloud';
import { isPhoneApp, localStore, safeGet, sessionStore, storageKeys, type KeyValueStorage } from '../../platform';
import { authPersistenceMode } from './authPersistence';
import { IDENTITY_USER_KEY_PREFIX, isHubServed } from './hubCopy';

/**
 * The identity client is the largest piece of start-up code and a visitor's
 * Login screen needs none of it to show, so it is loaded as a chunk of its
 * own: `identityModule` loads it (once) and starts it. Everything that talks
 * to the identity service goes through here, or runs in code loaded after it.
 */
type AuthModule = typeof import('./auth');

let started: AuthModule | null = null;
let loading: Promise<AuthModule> | null = null;
let gate: Promise<unknown> = Promise.resolve();

/**
 * Holds the identity client back until `until` settles (the first screen has
 * painted). Only the first load waits; once started, the client stays.
 */
export function holdIdentityUntil(until: Promise<unknown>): void {
  if (!loading) gate = until;
}

/** The identity module with the client started (the hub copy's clean-up first, as `startIdentity` does). */
export function identityModule(): Promise<AuthModule> {
  loading ??= gate
    .catch(() => undefined)
    .then(() => import('./auth'))
    .then(
      (m) => {
        m.startIdentity();
        started = m;
        return m;
      },
      (e: unknown) => {
        // A chunk that failed to arrive may be asked for again.
        loading = null;
        throw e;
      },
    );
  return loading;
}

/** The app's identity client, once loaded and started. */
function loadIdentity(): Promise<Auth> {
  return identityModule().then((m) => m.auth);
}

/**
 * Cloud calls take the signed-in user's current token (forced fresh only when
 * asked). The one provider for the page: a call made before the identity
 * client has loaded waits for it, and one made while the stored sign-in is
 * still being restored waits for that.
 */
export function installDeferredIdTokenProvider(): void {
  setDefaultIdTokenProvider(async (forceRefresh) => {
    const client = await loadIdentity();
    await client.authStateReady();
    const user = client.currentUser;
    return user ? user.getIdToken(forceRefresh === true) : null;
  });
}

/** The identity client when it is already running, else null (nobody can be signed in on it yet). */
export function loadedIdentity(): Auth | null {
  return started?.auth ?? null;
}

/**
 * Whether this page can tell from its own storage, synchronously, that nobody
 * is signed in: no account owns the local data (the data-owner record goes
 * with every sign-out and is written with every sign-in) and the identity
 * client keeps no signed-in user in web storage. On the hub copy, whose
 * sign-in lives only in the tab's session storage, the session entry alone
 * decides. When in doubt the answer is false and the app waits for the client.
 */
export function signedOutAtStart(local: KeyValueStorage | null, session: KeyValueStorage | null, hubSession: boolean): boolean {
  try {
    const holdsUser = (s: KeyValueStorage | null) => s !== null && storageKeys(s).some((k) => k.startsWith(IDENTITY_USER_KEY_PREFIX));
    if (holdsUser(session)) return false;
    if (hubSession) return true;
    if (local === null || holdsUser(local)) return false;
    return (safeGet(DATA_OWNER_UID_KEY, local) ?? '') === '';
  } catch {
    return false;
  }
}

let visitorAtStart: boolean | null = null;

/**
 * `signedOutAtStart` for this page, decided once, before anything can sign in
 * or out: the start-up and the root's first screen read the same answer.
 */
export function signedOutVisitorAtStart(): boolean {
  if (visitorAtStart === null) {
    const open = (store: () => KeyValueStorage) => {
      try {
        return store();
      } catch {
        return null;
      }
    };
    visitorAtStart = signedOutAtStart(open(localStore), open(sessionStore), authPersistenceMode(isPhoneApp(), isHubServed()) === 'hub-session');
  }
  return visitorAtStart;
}
