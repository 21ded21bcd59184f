import { identityModule, loadedIdentity } from '../auth';
import type { SignInOps } from './signInOps';

let bound: Promise<SignInOps> | null = null;

/** The identity operations, once the client has loaded and started. */
function ready(): Promise<SignInOps> {
  bound ??= Promise.all([identityModule(), import('./signInOps')]).then(
    ([, m]) => m.identitySignInOps,
    (e: unknown) => {
      bound = null;
      throw e;
    },
  );
  return bound;
}

/**
 * `identitySignInOps` for screens that may show before the identity client has
 * loaded (the Login screen in the first commit): every operation waits for the
 * client; the current user is nobody until it is there.
 */
export const deferredSignInOps: SignInOps = {
  currentUser: () => loadedIdentity()?.currentUser ?? null,
  authStateReady: () => ready().then((o) => o.authStateReady()),
  signInWithEmail: (email, password) => ready().then((o) => o.signInWithEmail(email, password)),
  signUpWithEmail: (email, password) => ready().then((o) => o.signUpWithEmail(email, password)),
  signInWithCredential: (credential) => ready().then((o) => o.signInWithCredential(credential)),
  signInWithPopup: (provider) => ready().then((o) => o.signInWithPopup(provider)),
  signInWithRedirect: (provider) => ready().then((o) => o.signInWithRedirect(provider)),
  getRedirectResult: () => ready().then((o) => o.getRedirectResult()),
  linkWithCredential: (user, credential) => ready().then((o) => o.linkWithCredential(user, credential)),
  deleteUser: (user) => ready().then((o) => o.deleteUser(user)),
  signOut: () => ready().then((o) => o.signOut()),
  signInWithCustomTokenForSession: (token) => ready().then((o) => o.signInWithCustomTokenForSession(token)),
  reauthenticateWithPopup: (user, provider) => ready().then((o) => o.reauthenticateWithPopup(user, provider)),
  reauthenticateWithPassword: (user, email, password) => ready().then((o) => o.reauthenticateWithPassword(user, email, password)),
};
