import { PhoneCallError, type PhonePluginFamily, type PhoneSim } from './phone';

/**
 * The phone's native sign-in plugin ("FirebaseAuthentication"), scripted:
 * `signInWithApple` {} answers {credential: {idToken, nonce, accessToken}} or
 * fails as the test sets it (a cancel carries code 1001, as Apple's does);
 * `revokeAccessToken` {token} records the token it was given;
 * `signInWithGoogle` and `signOut` answer plainly.
 */
const SIGN_IN_PLUGIN = 'FirebaseAuthentication';

type AppleAnswer = 'token' | 'cancel' | 'no-token' | 'failure';

export interface SignInPluginState {
  apple: AppleAnswer;
  revokeFails: boolean;
  /** Every access token Apple handed out. */
  readonly issued: string[];
  /** Every token the app asked to revoke. */
  readonly revoked: string[];
}

export function signInPlugin(): PhonePluginFamily<SignInPluginState> {
  return (phone: PhoneSim) => {
    const state: SignInPluginState = { apple: 'token', revokeFails: false, issued: [], revoked: [] };
    let n = 0;
    phone.register(SIGN_IN_PLUGIN, {
      signInWithApple: () => {
        if (state.apple === 'cancel') throw new PhoneCallError('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)', '1001');
        if (state.apple === 'failure') throw new PhoneCallError('Apple sign-in is unavailable.', 'apple-unavailable');
        n += 1;
        const accessToken = state.apple === 'no-token' ? undefined : `apple-access-${n}`;
        if (accessToken) state.issued.push(accessToken);
        return { credential: { idToken: `apple-id-${n}`, nonce: `nonce-${n}`, ...(accessToken ? { accessToken } : {}) } };
      },
      revokeAccessToken: (args) => {
        const token = typeof args === 'object' && args !== null ? (args as { token?: unknown }).token : undefined;
        if (typeof token !== 'string' || token === '') throw new PhoneCallError('token is required');
        if (state.revokeFails) throw new PhoneCallError('Revocation failed.', 'revoke-failed');
        state.revoked.push(token);
        return {};
      },
      signInWithGoogle: () => ({ credential: { idToken: 'google-id' } }),
      signOut: () => ({}),
    });
    return state;
  };
}
