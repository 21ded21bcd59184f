/*
 * Checks which sentence a failed e-mail sign-in or sign-up gives, since the same code can read
 * differently in the two modes.
 */
import { describe, expect, it } from 'vitest';
import { codedError } from './authFailure';
import { LOGIN_TEXTS, loginErrorText, type LoginMode } from './loginTexts';

describe('loginErrorText', () => {
  it.each<[LoginMode, string, string]>([
    ['signin', 'auth/user-not-found', LOGIN_TEXTS.noAccount],
    // A wrong password and an unknown address both come back as this code: the sentence must fit both.
    ['signin', 'auth/invalid-credential', LOGIN_TEXTS.noMatch],
    ['signup', 'auth/email-already-in-use', LOGIN_TEXTS.exists],
    ['signup', 'auth/invalid-credential', 'Authentication failed'],
  ])('%s with %s', (mode, code, text) => {
    // The message is empty, so the code alone decides; the last row matches nothing in sign-up
    // mode and falls through to the general failure text.
    expect(loginErrorText(mode, codedError(code, ''))).toBe(text);
  });

  it('the sentence for an invalid credential neither claims a missing account nor a wrong password alone', () => {
    expect(LOGIN_TEXTS.noMatch).toBe(
      'That email and password don\'t match an account. Check the password, or tap "Need an account? Sign Up" to create one.',
    );
    expect(LOGIN_TEXTS.noMatch).not.toMatch(/No account found/);
  });
});
