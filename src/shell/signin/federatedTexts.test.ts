/*
 * Fixes the wording a user sees for failed sign-ins, link outcomes and declined sign-ups, and the
 * rules that choose between the sentences. Failures are built as coded errors or plain values, and
 * the results are mostly compared as whole strings, so a change of wording needs a change here
 * too. The last group covers the step before a text is chosen: reading the address from an ID
 * token or a failure and deciding whether a provider link can be offered.
 */
import { describe, expect, it } from 'vitest';
import { codedError } from './authFailure';
import {
  appleAuthorizationErrorCode,
  federatedErrorText,
  isApplePrivateRelayEmail,
  isSignInCancelled,
  linkFailureText,
  noAccountCreatedText,
  noAccountMessage,
  pendingLinkText,
  wrongAccountLinkText,
} from './federatedTexts';
import { conflictEmail, isAccountConflictError, pendingLinkFor, sameEmail } from './pendingLink';
import { idTokenClaims, idTokenEmail, idTokenNonce } from './idTokenClaims';

/**
 * The address sits in customData.email, where the identity client puts it. Leaving the argument
 * out gives a failure without an address, for the sentences that must read well without one.
 */
const withEmail = (code: string, email?: string) =>
  Object.assign(codedError(code, `Firebase: Error (${code}).`), email ? { customData: { email } } : {});

describe('isSignInCancelled', () => {
  // Three separate routes lead to true: Apple's number 1001, a listed code, or the word cancel in
  // the message in any case. The coded rows have only "x" as their message, so the code alone must
  // be enough, while 1000 shows that not every Apple number is a cancellation.
  it.each([
    ['Apple’s authorization error 1001', new Error('The operation couldn’t be completed. AuthorizationError error 1001.'), true],
    ['a closed pop-up', codedError('auth/popup-closed-by-user', 'x'), true],
    ['a cancelled pop-up request', codedError('auth/cancelled-popup-request', 'x'), true],
    ['a user cancellation', codedError('auth/user-cancelled', 'x'), true],
    ['"Apple sign-in was cancelled."', new Error('Apple sign-in was cancelled.'), true],
    ['a message saying CANCELED', new Error('Sign in CANCELED by user'), true],
    ['a text failure', 'user cancelled', true],
    ['a network failure', codedError('auth/network-request-failed', 'x'), false],
    ['Apple’s authorization error 1000', new Error('AuthorizationError error 1000'), false],
  ])('%s → %s', (_n, e, cancelled) => {
    expect(isSignInCancelled(e)).toBe(cancelled);
  });
});

describe('federatedErrorText', () => {
  // The rows follow the order in which the function decides: cancellation, known code, Apple
  // number, then the general text. The last three reach that fallback: a message is trimmed, a
  // string is used as it is, and an empty object gives the provider's default sentence.
  it.each([
    [withEmail('auth/popup-closed-by-user'), 'Google', ''],
    [
      withEmail('auth/account-exists-with-different-credential', 'skipper@example.com'),
      'Google',
      'You already have a Marivane account for skipper@example.com. Sign in the way you did originally — with Apple, or with your email and password.',
    ],
    [
      withEmail('auth/account-exists-with-different-credential'),
      'Apple',
      'You already have a Marivane account. Sign in the way you did originally — with Google, or with your email and password. If you meant to create a separate account, sign in with Apple again and choose "Hide My Email".',
    ],
    [
      withEmail('auth/credential-already-in-use'),
      'Apple',
      'That Apple account is already linked to a different Marivane account. Sign out and sign back in with that one.',
    ],
    [withEmail('auth/network-request-failed'), 'Google', 'Could not reach Google — check your connection and try again.'],
    [withEmail('auth/operation-not-allowed'), 'Apple', 'Apple sign-in is not enabled for this app right now. Please use another method.'],
    [
      new Error('AuthorizationError error 1000'),
      'Apple',
      'This device is not signed in to an Apple Account, so Apple sign-in cannot start. Open Settings, sign in at the top of the screen, then try again.',
    ],
    [new Error('AuthorizationError error 1004'), 'Apple', 'Apple sign-in did not complete. Please try again, or use another method.'],
    [new Error('  Something odd  '), 'Google', 'Something odd'],
    ['a plain text failure', 'Google', 'a plain text failure'],
    [{}, 'Apple', 'Apple authentication failed'],
  ] as const)('%#: %s', (e, provider, text) => {
    expect(federatedErrorText(e, provider)).toBe(text);
  });

  it('reads the Apple authorization number only from its own form', () => {
    expect(appleAuthorizationErrorCode(new Error('AuthorizationError error 1001'))).toBe(1001);
    // Without the AuthorizationError prefix the number must be ignored, or an unrelated message
    // ending in 1001 would be taken for a cancellation and show no text.
    expect(appleAuthorizationErrorCode(new Error('error 1001'))).toBeNull();
  });
});

describe('link sentences', () => {
  // An already linked provider gives an empty text, since the wanted state has been reached. The
  // two expiry codes share one sentence, and auth/internal-error represents the codes that have no
  // case of their own.
  it.each([
    ['auth/credential-already-in-use', 'You are signed in. That Apple account is already connected to a different Marivane account, so it was not connected to this one.'],
    ['auth/provider-already-linked', ''],
    ['auth/invalid-credential', 'You are signed in, but the Apple sign-in expired before it could be connected. Tap Continue with Apple again next time you sign in to retry.'],
    ['auth/user-token-expired', 'You are signed in, but the Apple sign-in expired before it could be connected. Tap Continue with Apple again next time you sign in to retry.'],
    ['auth/internal-error', 'You are signed in, but Apple sign-in could not be connected. Tap Continue with Apple again next time you sign in to retry.'],
  ])('linkFailureText %s', (code, text) => {
    expect(linkFailureText(codedError(code, 'x'), 'Apple')).toBe(text);
  });

  it('pendingLinkText and wrongAccountLinkText name the providers and address', () => {
    expect(pendingLinkText('Apple', 'a@b.cd')).toBe(
      'You already have a Marivane account for a@b.cd. Sign in below the way you did originally — with Google, or with your email and password — and we will add Apple sign-in to that same account. After that either one gets you in.',
    );
    // With an empty address the "for …" phrase disappears together with its leading space, and the
    // provider to go back to switches to Apple.
    expect(pendingLinkText('Google', '')).toContain('You already have a Marivane account. Sign in below the way you did originally — with Apple,');
    expect(wrongAccountLinkText('Apple', 'a@b.cd')).toBe(
      'You are signed in, but this is not the account the Apple sign-in was for (a@b.cd), so nothing was connected.',
    );
  });

  // A password account and a missing provider id share the sentence that names no provider.
  // cancelNewAccount passes undefined when there is no user or no provider entry.
  it.each([
    ['apple.com', 'No account was created. Check which Apple Account you are signed into and try again.'],
    ['google.com', 'No account was created. Check which Google account you are signed into and try again.'],
    ['password', 'No account was created. Check which account you signed in with and try again.'],
    [undefined, 'No account was created. Check which account you signed in with and try again.'],
  ])('noAccountCreatedText(%s)', (provider, text) => {
    expect(noAccountCreatedText(provider)).toBe(text);
  });

  it('noAccountMessage', () => {
    expect(noAccountMessage(' new@example.com ')).toBe('No Marivane account exists for new@example.com. Create one?');
    // Spaces alone count as no address; the sentence must not be left with a gap where the address
    // would be.
    expect(noAccountMessage('  ')).toBe('No Marivane account exists for that sign-in. Create one?');
  });
});

describe('isApplePrivateRelayEmail', () => {
  // The ending has to match from the @ up to the last character, so the parent domain is refused,
  // and so is a longer domain that merely contains the relay's. Case and outer spaces make no
  // difference.
  it.each([
    ['abc123@privaterelay.appleid.com', true],
    [' ABC@PrivateRelay.AppleID.com ', true],
    ['abc@appleid.com', false],
    ['abc@privaterelay.appleid.com.evil', false],
    ['', false],
  ])('%j → %s', (address, relay) => {
    expect(isApplePrivateRelayEmail(address)).toBe(relay);
  });
});

describe('provider collisions', () => {
  // Builds the three dot-separated parts of a JWT with the claims in base64url: padding dropped, +
  // and / replaced by - and _. The signature is just the word sig, so the readers are tested on
  // decoding alone, not on verification.
  const jwt = (claims: object) => `${btoa('{"alg":"RS256"}')}.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.sig`;

  it('reads the address and nonce of an ID token, or of the emulator’s plain claims', () => {
    expect(idTokenEmail(jwt({ email: ' Skipper@Example.com', nonce: 'n1' }))).toBe('skipper@example.com');
    expect(idTokenNonce(jwt({ email: 'a@b.cd', nonce: 'n1' }))).toBe('n1');
    expect(idTokenEmail('{"sub":"1","email":"Crew@Example.com"}')).toBe('crew@example.com');
    // Text without token parts and a middle part that is not base64 both have to read as no claims
    // rather than throw.
    expect(idTokenClaims('not a token')).toBeNull();
    expect(idTokenClaims('a.!!!.c')).toBeNull();
    expect(idTokenEmail(null)).toBe('');
  });

  it.each([
    ['auth/account-exists-with-different-credential', true],
    ['auth/email-already-in-use', true],
    ['auth/credential-already-in-use', false],
  ])('%s is an account conflict: %s', (code, conflict) => {
    expect(isAccountConflictError(codedError(code, 'x'))).toBe(conflict);
  });

  it('the token’s address wins over the failure’s, and without an address no link is offered', () => {
    const e = withEmail('auth/account-exists-with-different-credential', 'From@Failure.com ');
    expect(conflictEmail(e, jwt({ email: 'token@example.com' }))).toBe('token@example.com');
    expect(conflictEmail(e, '')).toBe('from@failure.com');
    const credential = { providerId: 'apple.com' } as never;
    expect(pendingLinkFor(e, 'Apple', credential, '')).toEqual({ credential, provider: 'Apple', email: 'from@failure.com' });
    // Each of these lacks one requirement of a link: the address, the credential, or a conflict
    // code. The last has both address and credential, so its code alone must rule it out.
    expect(pendingLinkFor(withEmail('auth/account-exists-with-different-credential'), 'Apple', credential, '')).toBeNull();
    expect(pendingLinkFor(e, 'Apple', null, '')).toBeNull();
    expect(pendingLinkFor(withEmail('auth/network-request-failed', 'a@b.cd'), 'Apple', credential, '')).toBeNull();
  });

  it('sameEmail ignores case and spaces, never matches empty', () => {
    expect(sameEmail(' A@B.cd', 'a@b.CD ')).toBe(true);
    // Equal strings are not enough here: two unknown addresses say nothing about being the same
    // account.
    expect(sameEmail('', '')).toBe(false);
    expect(sameEmail(null, 'a@b.cd')).toBe(false);
  });
});
