import {
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  appleProvider,
  auth,
  browserSessionPersistence,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  getRedirectResult,
  linkWithCredential,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  setPersistence,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type AuthCredential,
  type AuthProvider,
  type User,
  type UserCredential,
} from '../auth';

/**
 * What the sign-in screens ask of the identity service, bound to the app's
 * one client. Screens take it as a parameter so a test can replace the parts
 * a page cannot run there (the pop-up and the redirect); everything else is
 * the real client.
 */
export interface SignInOps {
  currentUser(): User | null;
  authStateReady(): Promise<void>;
  signInWithEmail(email: string, password: string): Promise<UserCredential>;
  signUpWithEmail(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithPopup(provider: AuthProvider): Promise<UserCredential>;
  signInWithRedirect(provider: AuthProvider): Promise<void>;
  getRedirectResult(): Promise<UserCredential | null>;
  linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential>;
  deleteUser(user: User): Promise<void>;
  signOut(): Promise<void>;
  /** The hub copy's sign-in: for this browser session only. */
  signInWithCustomTokenForSession(token: string): Promise<UserCredential>;
  reauthenticateWithPopup(user: User, provider: AuthProvider): Promise<UserCredential>;
  reauthenticateWithPassword(user: User, email: string, password: string): Promise<UserCredential>;
}

export const identitySignInOps: SignInOps = {
  currentUser: () => auth.currentUser,
  authStateReady: () => auth.authStateReady(),
  signInWithEmail: (email, password) => signInWithEmailAndPassword(auth, email, password),
  signUpWithEmail: (email, password) => createUserWithEmailAndPassword(auth, email, password),
  signInWithCredential: (credential) => signInWithCredential(auth, credential),
  signInWithPopup: (provider) => signInWithPopup(auth, provider),
  signInWithRedirect: (provider) => signInWithRedirect(auth, provider),
  getRedirectResult: () => getRedirectResult(auth),
  linkWithCredential: (user, credential) => linkWithCredential(user, credential),
  deleteUser: (user) => deleteUser(user),
  signOut: () => signOut(auth),
  signInWithCustomTokenForSession: async (token) => {
    await setPersistence(auth, browserSessionPersistence);
    return signInWithCustomToken(auth, token);
  },
  reauthenticateWithPopup: (user, provider) => reauthenticateWithPopup(user, provider),
  reauthenticateWithPassword: (user, email, password) =>
    reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)),
};

export function googleProvider(): GoogleAuthProvider {
  return new GoogleAuthProvider();
}

export { appleProvider };

export function googleCredential(idToken: string): AuthCredential {
  return GoogleAuthProvider.credential(idToken);
}

export function appleCredential(idToken: string, rawNonce: string): AuthCredential {
  return rawNonce ? appleProvider().credential({ idToken, rawNonce }) : appleProvider().credential({ idToken });
}

/** The identity service's own new-user flag of a sign-in result. */
export function serviceNewUserFlag(result: UserCredential): boolean | null {
  const flag = getAdditionalUserInfo(result)?.isNewUser;
  return typeof flag === 'boolean' ? flag : null;
}

/** The provider credential a failure carries (a collision carries the one that collided). */
export function credentialFromFailure(e: unknown, provider: 'Google' | 'Apple'): AuthCredential | null {
  try {
    const err = e as Parameters<typeof GoogleAuthProvider.credentialFromError>[0];
    return provider === 'Google' ? GoogleAuthProvider.credentialFromError(err) : OAuthProvider.credentialFromError(err);
  } catch {
    return null;
  }
}

/** The provider's ID token inside a credential, or empty. */
export function credentialIdToken(credential: AuthCredential | null | undefined): string {
  const t = (credential as { idToken?: unknown } | null | undefined)?.idToken;
  return typeof t === 'string' ? t : '';
}

/** The new-user flag: the platform's when it gave a boolean, else the service's being exactly true. */
export function newUserFlag(platformFlag: boolean | null | undefined, serviceFlag: boolean | null | undefined): boolean {
  return typeof platformFlag === 'boolean' ? platformFlag : serviceFlag === true;
}
