/*
 * Tests the password change in three layers: the check of the entries, the wording of failures,
 * and the whole change. The whole change runs first with stubbed operations, to prove where it
 * stops, and then against a real account on the emulator. Only that last test loads the auth
 * module, which is kept for the final sign-out.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { authHost } from '../../testing/signinTestEnv';
import { signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { codedError } from './authFailure';
import { CHANGE_PASSWORD_TEXTS, changePassword, changePasswordErrorText, validateNewPassword } from './changePassword';

type AuthModule = typeof import('../auth');
let m: AuthModule | null = null;
/**
 * Loads the module on first use and keeps it. While m is null, afterAll has nothing to sign out.
 */
const authModule = async () => (m ??= await import('../auth'));

afterAll(async () => {
  if (m) await m.signOut(m.auth);
});

describe('validateNewPassword', () => {
  // The rows also fix the order of the checks. In the second, the new entry equals the current
  // password and differs from its confirmation, and the mismatch is what gets reported. An empty
  // current password skips the comparison with the old one.
  it.each([
    ['5 characters', 'abcde', 'abcde', 'old-pass', CHANGE_PASSWORD_TEXTS.tooShort],
    ['entries that differ, the first equal to the current one', 'old-pass', 'other-pass', 'old-pass', CHANGE_PASSWORD_TEXTS.mismatch],
    ['the current password again', 'old-pass', 'old-pass', 'old-pass', CHANGE_PASSWORD_TEXTS.same],
    ['a good new password', 'new-pass-1', 'new-pass-1', 'old-pass', null],
    ['no current password given', 'new-pass-1', 'new-pass-1', '', null],
  ])('%s', (_n, next, confirm, current, expected) => {
    expect(validateNewPassword(next, confirm, current)).toBe(expected);
  });
});

describe('changePasswordErrorText', () => {
  // The last two rows cover codes without a text of their own: the service's message is shown if
  // there is one, otherwise the fixed sentence.
  it.each([
    ['auth/wrong-password', '', 'Current password is incorrect.'],
    ['auth/invalid-credential', '', 'Current password is incorrect.'],
    ['auth/too-many-requests', '', 'Too many attempts — please try again later.'],
    ['auth/weak-password', '', 'New password is too weak.'],
    ['auth/requires-recent-login', '', 'For security, please sign out and back in, then retry.'],
    ['auth/internal-error', 'Server hiccup', 'Server hiccup'],
    ['', '', 'Could not change password.'],
  ])('%s → %s', (code, message, text) => {
    expect(changePasswordErrorText(code, message)).toBe(text);
  });
});

describe('changePassword', () => {
  it('a 5-character password is refused before re-authentication', async () => {
    const reauth = vi.fn(async () => {});
    const update = vi.fn(async () => {});
    expect(await changePassword({ currentPassword: 'old', newPassword: 'abcde', confirmPassword: 'abcde' }, { reauth, update })).toEqual({
      ok: false,
      error: CHANGE_PASSWORD_TEXTS.tooShort,
    });
    // Proves the entries are checked before anything is sent.
    expect(reauth).not.toHaveBeenCalled();
  });

  it('a failed re-authentication stops before the update', async () => {
    const update = vi.fn(async () => {});
    const r = await changePassword(
      { currentPassword: 'old-pass', newPassword: 'new-pass', confirmPassword: 'new-pass' },
      { reauth: () => Promise.reject(codedError('auth/invalid-credential', 'x')), update },
    );
    expect(r).toEqual({ ok: false, error: 'Current password is incorrect.' });
    expect(update).not.toHaveBeenCalled();
  });

  it('changes the password of a real account on the identity service', async () => {
    const a = await authModule();
    // A new address for each run, so that sign-up does not meet an existing account.
    const email = uniqueEmail('change');
    await signUpEmulatorUser(authHost, email, 'old-pass-1');
    const { user } = await a.signInWithEmailAndPassword(a.auth, email, 'old-pass-1');
    const ops = {
      // Bound to the signed-in user, so changePassword handles only the password texts.
      reauth: (current: string) => a.reauthenticateWithCredential(user, a.EmailAuthProvider.credential(email, current)),
      update: (next: string) => a.updatePassword(user, next),
    };
    // The wrong password comes first and must leave the account as it was, since the next call
    // still succeeds with the old one.
    expect(await changePassword({ currentPassword: 'not-it', newPassword: 'new-pass-2', confirmPassword: 'new-pass-2' }, ops)).toEqual({
      ok: false,
      error: 'Current password is incorrect.',
    });
    expect(await changePassword({ currentPassword: 'old-pass-1', newPassword: 'new-pass-2', confirmPassword: 'new-pass-2' }, ops)).toEqual({ ok: true });
    // Ends the session, so the sign-in below rests on the new password alone.
    await a.signOut(a.auth);
    await expect(a.signInWithEmailAndPassword(a.auth, email, 'new-pass-2')).resolves.toBeTruthy();
  });
});
