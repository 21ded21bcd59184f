/*
 * Holds the login form’s wording and picks the sentence for a failed attempt. loginErrorText first
 * tries the codes that mean something particular in the current mode, then hands the failure to
 * identityErrorText, with LOGIN_TEXTS.failed as the last resort.
 */
import { failureCode } from './authFailure';
import { identityErrorText } from './identityErrorText';

/**
 * noAccount and noMatch quote the toSignUp label word for word, so a change to that label must be
 * made in all three.
 */
export const LOGIN_TEXTS = {
  signInTitle: 'Marivane Login',
  signUpTitle: 'Create Account',
  email: 'Email',
  password: 'Password',
  signIn: 'Sign In',
  signUp: 'Sign Up',
  processing: 'Processing...',
  forgot: 'Forgot your password?',
  resetTitle: 'Reset your password',
  resetHint: "We'll email a link to the address you sign in with.",
  sendReset: 'Send reset link',
  sendingReset: 'Sending…',
  cancel: 'Cancel',
  or: 'OR',
  google: 'Continue with Google',
  apple: 'Continue with Apple',
  toSignUp: 'Need an account? Sign Up',
  toSignIn: 'Already have an account? Sign In',
  acceptTerms: 'Please accept the Terms and Privacy Policy to create an account.',
  noAccount: 'No account found for that email. Tap "Need an account? Sign Up" to create one.',
  noMatch: 'That email and password don\'t match an account. Check the password, or tap "Need an account? Sign Up" to create one.',
  exists: 'An account already exists for that email. Switch to Sign In.',
  failed: 'Authentication failed',
  agree: 'I agree to the',
  terms: 'Terms of Service',
  and: 'and',
  privacy: 'Privacy Policy',
} as const;

export type LoginMode = 'signin' | 'signup';

/** The sentence for a failed e-mail sign-in or sign-up. */
export function loginErrorText(mode: LoginMode, e: unknown): string {
  const code = failureCode(e);
  if (mode === 'signin' && code === 'auth/user-not-found') return LOGIN_TEXTS.noAccount;
  // The service answers a wrong password and an unknown address alike, so the sentence claims neither.
  if (mode === 'signin' && code === 'auth/invalid-credential') return LOGIN_TEXTS.noMatch;
  if (mode === 'signup' && code === 'auth/email-already-in-use') return LOGIN_TEXTS.exists;
  // Codes tied to the other mode land here too: auth/invalid-credential during sign-up is not a
  // common code, so its stripped message is shown, or “Authentication failed” when that is empty.
  return identityErrorText(e, LOGIN_TEXTS.failed);
}
