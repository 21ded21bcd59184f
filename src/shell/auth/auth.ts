import { buildSettings, isPhoneApp } from '../../platform';
import { notifyIdTokenChanged } from '../../cloud';
import { onIdTokenChanged, type Auth } from 'firebase/auth';
import { OAuthProvider } from 'firebase/auth';
import { authPersistenceMode } from './authPersistence';
import { startHubCopyCleanup } from './hubCopyCleanup';
import { isHubServed } from './hubCopy';
import { answerSiblingProbes } from './siblingProbe';
import { createIdentityClient } from './identityClient';

/** How this page keeps its sign-in; fixed for the page's life. */
export const authPersistence = authPersistenceMode(isPhoneApp(), isHubServed());

/** The app's one identity client, made by `startIdentity` before anything signs in. */
export let auth: Auth;

let started = false;

/**
 * Sets up identity once per page: the hub copy's clean-up, the identity client
 * with this page's persistence, the feed's re-authentication, and on the hub
 * copy the answers to sibling tabs. Later calls do nothing. Cloud calls get
 * their token from `installDeferredIdTokenProvider`, which the entry installs
 * before this chunk can load.
 */
export function startIdentity(): Auth {
  if (started) return auth;
  started = true;
  // Order matters: the hub copy's clean-up removes the durable sign-in records
  // before the identity client could read them.
  startHubCopyCleanup();
  const client = createIdentityClient({ settings: buildSettings(), mode: authPersistence });
  auth = client;

  // The feed re-authenticates its connection whenever the token changes.
  onIdTokenChanged(client, () => notifyIdTokenChanged());

  if (authPersistence === 'hub-session') answerSiblingProbes(() => client.currentUser?.uid ?? null);
  return client;
}

export const APPLE_PROVIDER_ID = 'apple.com';

/** A provider for Sign in with Apple (the identity service's generic OAuth provider). */
export function appleProvider(): OAuthProvider {
  return new OAuthProvider(APPLE_PROVIDER_ID);
}

export {
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithCredential,
  signInWithPopup,
  signInWithRedirect,
  getRedirectResult,
  linkWithCredential,
  onAuthStateChanged,
  signOut,
  signInWithCustomToken,
  setPersistence,
  browserSessionPersistence,
  getAdditionalUserInfo,
  deleteUser,
  revokeAccessToken,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  updatePassword,
  EmailAuthProvider,
  verifyPasswordResetCode,
  confirmPasswordReset,
  applyActionCode,
  checkActionCode,
  type ActionCodeInfo,
  type AuthProvider,
  type Auth,
  type AuthCredential,
  type OAuthCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
