/*
 * Checks how a mailed action link is recognised and which sentences its page shows. The parser
 * tests cover both sides: queries that give a request, and those that must give null so that the
 * app starts normally. The wording tests pin exact sentences and the fallbacks for unknown or
 * missing input.
 */
import { describe, expect, it } from 'vitest';
import { parseEmailActionLink } from './emailActionLink';
import { EMAIL_ACTION_FALLBACK_TEXT, emailActionErrorText, restoredText } from './emailActionTexts';

describe('parseEmailActionLink', () => {
  // The leading "?" is optional, continueUrl comes back decoded, and a parameter such as lang is
  // left out of the request.
  it.each([
    ['?mode=resetPassword&oobCode=abc', { mode: 'resetPassword', oobCode: 'abc' }],
    ['mode=verifyEmail&oobCode=x1', { mode: 'verifyEmail', oobCode: 'x1' }],
    ['?mode=verifyAndChangeEmail&oobCode=c&continueUrl=https%3A%2F%2Fa.b%2F', { mode: 'verifyAndChangeEmail', oobCode: 'c', continueUrl: 'https://a.b/' }],
    ['?mode=recoverEmail&oobCode=r&lang=en', { mode: 'recoverEmail', oobCode: 'r' }],
  ])('%s is an action link', (query, expected) => {
    expect(parseEmailActionLink(query)).toEqual(expected);
  });

  // Mode names are case-sensitive, and an empty code counts as a missing one.
  it.each([
    ['a recovery without a code', '?mode=recoverEmail'],
    ['an empty code', '?mode=resetPassword&oobCode='],
    ['another mode', '?mode=signIn&oobCode=abc'],
    ['a mode in other letters', '?mode=RESETPASSWORD&oobCode=abc'],
    ['no query', ''],
    ['the app’s own links', '?view=hub&demo=1'],
  ])('%s is none: the app starts normally', (_n, query) => {
    expect(parseEmailActionLink(query)).toBeNull();
  });

  it('takes a parsed query as well', () => {
    expect(parseEmailActionLink(new URLSearchParams({ mode: 'verifyEmail', oobCode: 'q' }))).toEqual({ mode: 'verifyEmail', oobCode: 'q' });
    // Null stands for an empty query and must not throw.
    expect(parseEmailActionLink(null)).toBeNull();
  });
});

describe('emailActionErrorText', () => {
  // Codes arrive with the "auth/" prefix and still match. A network failure has no row of its own,
  // so it shares the fallback with the empty code.
  it.each([
    ['auth/expired-action-code', 'This link has expired. Request a new one and try again.'],
    [
      'auth/invalid-action-code',
      'This link is no longer valid — it may have already been used. If you still need to change your password, request a new link.',
    ],
    ['auth/user-disabled', 'This account has been disabled. Contact support.'],
    ['auth/user-not-found', 'That account no longer exists.'],
    ['auth/weak-password', 'Password is too weak.'],
    ['auth/network-request-failed', EMAIL_ACTION_FALLBACK_TEXT],
    ['', EMAIL_ACTION_FALLBACK_TEXT],
  ])('%s → %s', (code, text) => {
    expect(emailActionErrorText(code)).toBe(text);
  });

  it('an undefined code gives the fallback', () => {
    expect(emailActionErrorText(undefined)).toBe(EMAIL_ACTION_FALLBACK_TEXT);
  });
});

describe('restoredText', () => {
  it('names the restored address, or "your previous address"', () => {
    expect(restoredText('old@example.com')).toBe(
      'Your account has been restored to old@example.com. If you did not request the original change, reset your password now.',
    );
    expect(restoredText(null)).toContain('restored to your previous address.');
    // An address of spaces only counts as missing.
    expect(restoredText('  ')).toContain('restored to your previous address.');
  });
});
