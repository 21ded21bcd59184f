/** First match wins: a code may carry the service's prefix ("auth/…"). */
const EMAIL_ACTION_ERRORS: readonly (readonly [string, string])[] = [
  ['expired-action-code', 'This link has expired. Request a new one and try again.'],
  [
    'invalid-action-code',
    'This link is no longer valid — it may have already been used. If you still need to change your password, request a new link.',
  ],
  ['user-disabled', 'This account has been disabled. Contact support.'],
  ['user-not-found', 'That account no longer exists.'],
  ['weak-password', 'Password is too weak.'],
];

/**
 * Shown when no row of the table matches, and when there is no code at all.
 */
export const EMAIL_ACTION_FALLBACK_TEXT = 'Something went wrong with this link. Request a new one and try again.';

/**
 * Finds the first row whose text occurs in the code, so "auth/weak-password" gives "Password is
 * too weak." A null or undefined code becomes an empty string, which contains none of the parts
 * and so ends in the fallback.
 */
export function emailActionErrorText(code: string | null | undefined): string {
  const c = typeof code === 'string' ? code : '';
  return EMAIL_ACTION_ERRORS.find(([part]) => c.includes(part))?.[1] ?? EMAIL_ACTION_FALLBACK_TEXT;
}

/**
 * The entry previousAddress is a fragment that restoredText puts inside a sentence, so it has no
 * capital or full stop.
 */
export const EMAIL_ACTION_TEXTS = {
  heading: 'Marivane',
  checking: 'Checking your link…',
  confirmed: 'Your email address is confirmed. You can close this page and sign in.',
  chooseTitle: 'Choose a new password',
  newPassword: 'New password (min 6)',
  confirmPassword: 'Confirm password',
  setPassword: 'Set password',
  saving: 'Saving…',
  tooShort: 'Password must be at least 6 characters.',
  mismatch: 'Passwords do not match.',
  updated: 'Password updated. You can sign in with it now.',
  goToApp: 'Go to the app',
  previousAddress: 'your previous address',
} as const;

export function restoredText(address: string | null | undefined): string {
  const a = typeof address === 'string' && address.trim() ? address.trim() : EMAIL_ACTION_TEXTS.previousAddress;
  return `Your account has been restored to ${a}. If you did not request the original change, reset your password now.`;
}
