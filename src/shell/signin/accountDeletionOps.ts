import { deleteUser, OAuthProvider, reauthenticateWithPopup, revokeAccessToken, signOut, auth, appleProvider } from '../auth';
import { getRuntimePlatform, nativeAppleSignIn, nativeRevokeAppleToken } from '../../platform';

/** What deleting the account asks of the identity service, bound to the app's one client. */
export interface AccountDeletionIdentity {
  /** The sign-in providers of the signed-in identity; empty without one. */
  providerIds(): string[];
  /** Whether this build can run Apple's confirmation: the phone's plugin or the browser's pop-up (not the desktop shell). */
  appleConfirmationSupported(): boolean;
  /** A fresh Apple sign-in, for the access token that disconnects the app; empty when Apple gave none. */
  appleAccessToken(): Promise<string>;
  revokeAppleToken(token: string): Promise<void>;
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
}

const isPhone = () => {
  const p = getRuntimePlatform();
  return p === 'ios' || p === 'android';
};

export const accountDeletionIdentity: AccountDeletionIdentity = {
  providerIds: () => auth.currentUser?.providerData.map((p) => p.providerId) ?? [],
  appleConfirmationSupported: () => isPhone() || getRuntimePlatform() === 'web',
  appleAccessToken: async () => {
    if (isPhone()) return (await nativeAppleSignIn()).accessToken;
    const user = auth.currentUser;
    if (!user) return '';
    const result = await reauthenticateWithPopup(user, appleProvider());
    return OAuthProvider.credentialFromResult(result)?.accessToken ?? '';
  },
  revokeAppleToken: (token) => (isPhone() ? nativeRevokeAppleToken(token) : revokeAccessToken(auth, token)),
  deleteCurrentUser: async () => {
    const user = auth.currentUser;
    if (user) await deleteUser(user);
  },
  signOut: () => signOut(auth),
};
