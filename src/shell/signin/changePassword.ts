/*
 * Checks a requested password change, carries it out in two awaited steps and words any failure
 * for the user. The three typed values are checked locally first, and only a usable set reaches
 * the steps the caller supplies. Errors from either step become a code and a message, which one
 * table turns into a sentence.
 */
import { failureCode, failureMessage } from './authFailure';
import { withoutServiceWording } from './identityErrorText';

export const CHANGE_PASSWORD_TEXTS = {
  tooShort: 'New password must be at least 6 characters.',
  mismatch: 'New passwords do not match.',
  same: 'New password must differ from the current one.',
} as const;

/** A sentence when the new password cannot be used, else null. */
export function validateNewPassword(newPassword: string, confirmPassword: string, currentPassword?: string | null): string | null {
  if (newPassword.length < 6) return CHANGE_PASSWORD_TEXTS.tooShort;
  if (newPassword !== confirmPassword) return CHANGE_PASSWORD_TEXTS.mismatch;
  // A missing or empty current password skips this check, so the length and match checks also work
  // without one.
  if (currentPassword && currentPassword === newPassword) return CHANGE_PASSWORD_TEXTS.same;
  return null;
}

const CHANGE_ERRORS: readonly (readonly [readonly string[], string])[] = [
  [['wrong-password', 'invalid-credential'], 'Current password is incorrect.'],
  [['too-many-requests'], 'Too many attempts — please try again later.'],
  [['weak-password'], 'New password is too weak.'],
  [['requires-recent-login'], 'For security, please sign out and back in, then retry.'],
];

export function changePasswordErrorText(code: string | null | undefined, message?: string | null): string {
  const c = code ?? '';
  // Matches by substring, row by row: "auth/wrong-password" contains "wrong-password" and gives
  // "Current password is incorrect."
  const hit = CHANGE_ERRORS.find(([parts]) => parts.some((p) => c.includes(p)));
  if (hit) return hit[1];
  // Uses || so that a message left empty also ends in the fixed sentence.
  return withoutServiceWording(message ?? '') || 'Could not change password.';
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface PasswordChangeOps {
  reauth: (currentPassword: string) => Promise<unknown>;
  update: (newPassword: string) => Promise<unknown>;
}

/** Proves the user with the current password, then sets the new one; every failure is one sentence. */
export async function changePassword(
  { currentPassword, newPassword, confirmPassword }: PasswordChange,
  { reauth, update }: PasswordChangeOps,
): Promise<{ ok: true } | { ok: false; error: string }> {
  const invalid = validateNewPassword(newPassword, confirmPassword, currentPassword);
  if (invalid) return { ok: false, error: invalid };
  try {
    // Must succeed first: the catch returns, so update never runs for a user who failed this step.
    await reauth(currentPassword);
  } catch (e) {
    return { ok: false, error: changePasswordErrorText(failureCode(e), failureMessage(e)) };
  }
  try {
    await update(newPassword);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: changePasswordErrorText(failureCode(e), failureMessage(e)) };
  }
}
