/**
 * Holds the wording for confirming a sign-up address, and the function that reduces typed input to
 * a code. Fixed labels are constants, while sentences that carry an address or a reason are built
 * on demand. Nothing here keeps state or makes requests.
 */
export const CONFIRM_EMAIL_TEXTS = {
  heading: 'Confirm your email',
  note: 'Your account exists, but it stays locked until the address is confirmed. If that address is wrong, sign out and sign up again with the right one.',
  codeLabel: 'Verification code',
  confirm: 'Confirm',
  checking: 'Checking…',
  sendCode: 'Send code',
  sendNew: 'Send a new code',
  sending: 'Sending…',
  signOut: 'Sign out',
  sendFailed: 'Could not send the code. Try again shortly.',
} as const;

export function sentParagraph(address: string): string {
  return `We sent a 6-digit code to ${address}. Enter it to finish setting up your account.`;
}

export function notSentParagraph(address: string): string {
  return `We could not send a code to ${address} automatically.`;
}

export function enterCodeParagraph(address: string): string {
  return `Enter the 6-digit code we sent to ${address}. No code? Send a new one below.`;
}

/** The error line a failed sign-up hands over. */
export function failedStatusLine(reason: string): string {
  // Expects a whole sentence as the reason, since another follows it. The quoted label repeats
  // CONFIRM_EMAIL_TEXTS.sendCode, so change the two together.
  return `${reason} Press "Send code" to try again.`;
}

/** The confirmation's own sentences (the other contact screens use `verifyErrorText`). */
export function confirmErrorText(error: string | null | undefined): string {
  switch (error) {
    case 'mismatch':
      return 'That code doesn\'t match — check it and try again.';
    case 'expired':
      return 'That code has expired. Send a new one.';
    case 'too_many_attempts':
      return 'Too many wrong attempts on that code. Send a new one.';
    case 'no_code':
      return 'Send a code first.';
    default:
      // An unlisted value is shown as it stands, which lets ready-made sentences through; null,
      // undefined and empty get the fixed one.
      return error ? error : 'Could not confirm that code.';
  }
}

/** Digits only, at most 6: whatever else is typed or pasted is dropped. */
export function cleanCode(typed: string): string {
  // Strips before cutting, so separators use up no places: "12 34-567" becomes "1234567", then
  // "123456".
  return typed.replace(/\D+/g, '').slice(0, 6);
}
