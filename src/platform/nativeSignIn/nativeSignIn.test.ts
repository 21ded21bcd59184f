/*
 * Checks the sign-in calls from two sides: raw plugin answers go straight through the reader, and
 * a stubbed `__MV_PHONE__` global records what the calling functions send. The bridge looks that
 * global up on every call, so stubbing it is enough to play a phone, and unstubbing after each
 * test leaves the last case with no phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_SIGN_IN_PLUGIN, nativeAppleSignIn, nativeGoogleSignIn, nativeSignOut, readNativeSignInAnswer } from './nativeSignIn';

afterEach(() => vi.unstubAllGlobals());

describe('the native sign-in plugin', () => {
  // Row two has no nested records, so its fields are read from the answer itself. In row three the
  // number 7 becomes empty text and 'yes' becomes null, not true.
  it.each([
    [{ credential: { idToken: 't', nonce: 'n' }, additionalUserInfo: { isNewUser: true } }, { idToken: 't', nonce: 'n', accessToken: '', isNewUser: true }],
    [{ idToken: 't', isNewUser: false }, { idToken: 't', nonce: '', accessToken: '', isNewUser: false }],
    [{ credential: { idToken: 7 }, additionalUserInfo: { isNewUser: 'yes' } }, { idToken: '', nonce: '', accessToken: '', isNewUser: null }],
    [{ credential: { idToken: 't', accessToken: 'at' } }, { idToken: 't', nonce: '', accessToken: 'at', isNewUser: null }],
    [null, { idToken: '', nonce: '', accessToken: '', isNewUser: null }],
    ['text', { idToken: '', nonce: '', accessToken: '', isNewUser: null }],
  ])('reads %j', (answer, expected) => {
    expect(readNativeSignInAnswer(answer)).toEqual(expected);
  });

  it('asks for Google with the credential manager off on android only, then Apple and sign-out', async () => {
    const calls: unknown[][] = [];
    vi.stubGlobal('__MV_PHONE__', {
      platform: 'android',
      call: async (...args: unknown[]) => {
        calls.push(args);
        return { credential: { idToken: 'tok' } };
      },
    });
    await nativeGoogleSignIn('android');
    // The argument decides the options, not the bridge: the stub still says 'android', yet this
    // call sends {}.
    await nativeGoogleSignIn('ios');
    await nativeAppleSignIn();
    await nativeSignOut();
    expect(calls).toEqual([
      [NATIVE_SIGN_IN_PLUGIN, 'signInWithGoogle', { useCredentialManager: false }],
      [NATIVE_SIGN_IN_PLUGIN, 'signInWithGoogle', {}],
      [NATIVE_SIGN_IN_PLUGIN, 'signInWithApple', {}],
      [NATIVE_SIGN_IN_PLUGIN, 'signOut', {}],
    ]);
  });

  it('fails with a clear sentence off the phone', async () => {
    await expect(nativeAppleSignIn()).rejects.toThrow("The phone's FirebaseAuthentication service is not available here.");
  });
});
