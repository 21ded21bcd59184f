/*
 * Picks the proof from the user's linked provider ids: a pop-up for Google or Apple, the typed
 * password otherwise. Any failed step rejects before the token is refreshed.
 */
import { codedError } from './authFailure';
import { signInProviderKind } from './hubSignInRequest';
import { appleProvider, googleProvider, type SignInOps } from './signInOps';

const REAUTH_TEXTS = {
  signInAgain: 'Please sign in again.',
  enterPassword: 'Enter your password.',
  noProvider: 'Sign out and sign back in, then try again.',
} as const;

/** Proves the signed-in user again the way they signed in, then takes a fresh ID token. */
export async function reauthenticateForHub(password: string | null | undefined, ops: SignInOps): Promise<void> {
  const user = ops.currentUser();
  if (!user) throw codedError('kstv/no-user', REAUTH_TEXTS.signInAgain);
  const kind = signInProviderKind(user.providerData.map((p) => p.providerId));
  if (kind === 'google') await ops.reauthenticateWithPopup(user, googleProvider());
  else if (kind === 'apple') await ops.reauthenticateWithPopup(user, appleProvider());
  else if (kind === 'password') {
    // The password credential needs an address as well, so an account without one stops here too.
    if (!user.email || !password) throw codedError('kstv/no-password', REAUTH_TEXTS.enterPassword);
    await ops.reauthenticateWithPassword(user, user.email, password);
  } else throw codedError('kstv/no-provider', REAUTH_TEXTS.noProvider);
  // True bypasses the cached token, which would still carry the earlier sign-in time.
  await user.getIdToken(true);
}
