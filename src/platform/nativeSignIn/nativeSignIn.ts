import { callPhonePlugin } from '../phone/bridge';
import { isRecord } from '../input';

/**
 * The phone's native sign-in plugin. It runs the platform's own Google or
 * Apple sign-in and answers with the provider's ID token, without signing the
 * web view's identity client in (the app does that with the token):
 *   `signInWithGoogle` {useCredentialManager} and `signInWithApple` {}
 *     → {credential: {idToken?, nonce?}, additionalUserInfo?: {isNewUser?}}
 *   `signOut` {}
 *   `revokeAccessToken` {token} (Apple: disconnects the app from the Apple Account)
 * A cancelled or failed sign-in rejects with the plugin's error.
 */
export const NATIVE_SIGN_IN_PLUGIN = 'FirebaseAuthentication';

export interface NativeSignInAnswer {
  /** Empty when the plugin gave none. */
  idToken: string;
  /** The raw nonce the plugin used (Apple), or empty. */
  nonce: string;
  /** The provider's access token (Apple gives one to revoke with), or empty. */
  accessToken: string;
  /** The plugin's own new-user flag; null when it gave none. */
  isNewUser: boolean | null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Reads the plugin's answer; also takes the flat form {idToken, nonce, isNewUser}. */
export function readNativeSignInAnswer(answer: unknown): NativeSignInAnswer {
  if (!isRecord(answer)) return { idToken: '', nonce: '', accessToken: '', isNewUser: null };
  const credential = isRecord(answer['credential']) ? answer['credential'] : answer;
  const info = isRecord(answer['additionalUserInfo']) ? answer['additionalUserInfo'] : answer;
  const flag = info['isNewUser'];
  return {
    idToken: text(credential['idToken']),
    nonce: text(credential['nonce']),
    accessToken: text(credential['accessToken']),
    isNewUser: typeof flag === 'boolean' ? flag : null,
  };
}

/** Google through the phone; on android the credential manager stays off (it hides accounts already chosen once). */
export async function nativeGoogleSignIn(platform: 'ios' | 'android'): Promise<NativeSignInAnswer> {
  const args = platform === 'android' ? { useCredentialManager: false } : {};
  return readNativeSignInAnswer(await callPhonePlugin(NATIVE_SIGN_IN_PLUGIN, 'signInWithGoogle', args));
}

export async function nativeAppleSignIn(): Promise<NativeSignInAnswer> {
  return readNativeSignInAnswer(await callPhonePlugin(NATIVE_SIGN_IN_PLUGIN, 'signInWithApple', {}));
}

/** Disconnects the app from the user's Apple Account with the access token of a fresh Apple sign-in. */
export async function nativeRevokeAppleToken(token: string): Promise<void> {
  await callPhonePlugin(NATIVE_SIGN_IN_PLUGIN, 'revokeAccessToken', { token });
}

export async function nativeSignOut(): Promise<void> {
  await callPhonePlugin(NATIVE_SIGN_IN_PLUGIN, 'signOut', {});
}
