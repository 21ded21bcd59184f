/*
 * Turns sign-in failures and outcomes into sentences for the user. For a failed sign-in the
 * cancellation check comes first, then the error code, then Apple's authorization number, and last
 * the general identity text. An empty string from the failure functions is a real answer meaning
 * that there is nothing to tell. The functions keep no state; apart from the relay domain, which
 * is read from the build settings, the choice of sentence depends on the arguments.
 */
import { buildSettings } from '../../platform';
import { failureCode, failureEmail, failureMessage } from './authFailure';
import { identityErrorText } from './identityErrorText';

export type FederatedProvider = 'Google' | 'Apple';

export const FEDERATED_TEXTS = {
  googleCallbackOk: 'Authentication successful! You can close this tab and return to the app.',
  appleCallbackOk: 'Signed in with Apple. You can close this tab and return to the app.',
  googleNoNativeToken: 'Failed to obtain Google ID Token from Native Auth',
  appleNoToken: 'Failed to obtain an Apple ID token',
  appleTimedOut: 'Apple sign-in timed out. Please try again.',
  stateMismatch: 'This sign-in did not match the one that was started. Please try again.',
  appleCancelled: 'Apple sign-in was cancelled.',
  appleNoIdToken: 'Apple returned no identity token.',
  newAccountTitle: 'Create a new account?',
  newAccountHint: 'If you already have an account, this is probably the wrong Google account — cancel and switch.',
  createAccount: 'Create account',
  cancel: 'Cancel',
  notNow: 'Not now',
} as const;

export const APPLE_RELAY_INVITE_WARNING =
  "You signed in with a hidden email address, so invitations sent to your real one won't reach this account. Two things work: open the link in the invitation email, or add an address friends can find you by in Account details.";

/**
 * The provider that was just tried is not the one the account was made with, so the sentences
 * suggest the other of the two.
 */
function otherProvider(provider: FederatedProvider): FederatedProvider {
  return provider === 'Apple' ? 'Google' : 'Apple';
}

export function googleErrorText(error: string): string {
  return `Google returned an error: ${error}`;
}

/**
 * Only the first 50 characters of the address go into the message, and the dots follow even when
 * it was shorter.
 */
export function googleNoTokenText(address: string): string {
  return `Failed to extract Google login token. URL was: ${address.slice(0, 50)}...`;
}

export function appleRefusedText(error: string): string {
  return `Apple refused the sign-in (${error}).`;
}

/**
 * The @ is part of the compared ending, so with the domain relay.example an address at
 * x.relay.example does not match. A blank domain returns false early; otherwise the ending would
 * shrink to a bare @.
 */
export function isApplePrivateRelayEmail(address: string | null | undefined, domain: string = buildSettings().applePrivateRelayDomain): boolean {
  const d = domain.trim().toLowerCase();
  if (!address || !d) return false;
  return address.trim().toLowerCase().endsWith(`@${d}`);
}

export function noAccountMessage(email: string | null | undefined): string {
  const e = (email ?? '').trim();
  return e ? `No Marivane account exists for ${e}. Create one?` : 'No Marivane account exists for that sign-in. Create one?';
}

export function noAccountCreatedText(providerId: string | null | undefined): string {
  if (providerId === 'apple.com') return 'No account was created. Check which Apple Account you are signed into and try again.';
  if (providerId === 'google.com') return 'No account was created. Check which Google account you are signed into and try again.';
  return 'No account was created. Check which account you signed in with and try again.';
}

/**
 * The leading space belongs to the phrase, so a sentence can insert it right after a word and
 * still read correctly when the address is empty.
 */
const forAddress = (address: string) => (address ? ` for ${address}` : '');

export function pendingLinkTitle(provider: FederatedProvider): string {
  return `Finish connecting ${provider} sign-in`;
}

export function pendingLinkText(provider: FederatedProvider, address: string): string {
  return `You already have a Marivane account${forAddress(address)}. Sign in below the way you did originally — with ${otherProvider(provider)}, or with your email and password — and we will add ${provider} sign-in to that same account. After that either one gets you in.`;
}

export function wrongAccountLinkText(provider: FederatedProvider, address: string): string {
  return `You are signed in, but this is not the account the ${provider} sign-in was for (${address}), so nothing was connected.`;
}

/** The number in an Apple failure "AuthorizationError error <n>", or null. */
export function appleAuthorizationErrorCode(e: unknown): number | null {
  // Takes the digits after this exact wording: "AuthorizationError error 1004" gives 1004, while
  // "error 1004" alone gives null.
  const m = /AuthorizationError error (\d+)/.exec(failureMessage(e));
  return m ? Number(m[1]) : null;
}

const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** A cancellation by the user shows no sentence. */
export function isSignInCancelled(e: unknown): boolean {
  if (appleAuthorizationErrorCode(e) === 1001) return true;
  if (CANCEL_CODES.has(failureCode(e))) return true;
  // Catches cancellations that carry no listed code, such as a plain Error or a string. The match
  // ignores case and finds cancelled as well as CANCELED, so a failure text containing the word
  // shows no sentence.
  return /cancel/i.test(failureMessage(e));
}

/** The sentence for a failed federated sign-in; empty for a cancellation. */
export function federatedErrorText(e: unknown, provider: FederatedProvider, email?: string): string {
  // Has to come first: Apple's 1001 would otherwise reach the number check below and show the
  // did-not-complete sentence.
  if (isSignInCancelled(e)) return '';
  const code = failureCode(e);
  // A given email wins even when it is empty; the failure's own address is used only when the
  // argument is left out.
  const address = (email ?? failureEmail(e)).trim();
  switch (code) {
    case 'auth/account-exists-with-different-credential': {
      const base = `You already have a Marivane account${forAddress(address)}. Sign in the way you did originally — with ${otherProvider(provider)}, or with your email and password.`;
      return provider === 'Apple'
        ? `${base} If you meant to create a separate account, sign in with Apple again and choose "Hide My Email".`
        : base;
    }
    case 'auth/credential-already-in-use':
      return `That ${provider} account is already linked to a different Marivane account. Sign out and sign back in with that one.`;
    case 'auth/network-request-failed':
      return `Could not reach ${provider} — check your connection and try again.`;
    case 'auth/operation-not-allowed':
      return `${provider} sign-in is not enabled for this app right now. Please use another method.`;
    default:
      break;
  }
  // Reached only when the code has no case above. Number 1000 has a remedy to describe, another
  // number such as 1004 gets the retry sentence, and null goes on to the general text.
  const appleCode = appleAuthorizationErrorCode(e);
  if (appleCode === 1000) {
    return 'This device is not signed in to an Apple Account, so Apple sign-in cannot start. Open Settings, sign in at the top of the screen, then try again.';
  }
  if (appleCode !== null) return `${provider} sign-in did not complete. Please try again, or use another method.`;
  return identityErrorText(e, `${provider} authentication failed`);
}

/** The sentence when a kept provider sign-in could not be connected after signing in; empty for none. */
export function linkFailureText(e: unknown, provider: FederatedProvider): string {
  // Added only where trying again can help; a provider account that belongs to someone else would
  // be refused again.
  const tail = ` Tap Continue with ${provider} again next time you sign in to retry.`;
  switch (failureCode(e)) {
    case 'auth/credential-already-in-use':
      return `You are signed in. That ${provider} account is already connected to a different Marivane account, so it was not connected to this one.`;
    // The provider is connected already, so finishPendingLink receives an empty text and leaves
    // the error line alone.
    case 'auth/provider-already-linked':
      return '';
    case 'auth/invalid-credential':
    case 'auth/user-token-expired':
      return `You are signed in, but the ${provider} sign-in expired before it could be connected.${tail}`;
    default:
      return `You are signed in, but ${provider} sign-in could not be connected.${tail}`;
  }
}
