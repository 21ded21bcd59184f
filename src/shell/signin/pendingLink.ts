import type { AuthCredential } from '../auth';
import { failureCode, failureEmail } from './authFailure';
import type { FederatedProvider } from './federatedTexts';
import { idTokenEmail } from './idTokenClaims';

/** A provider credential that collided with an existing account, kept to be linked after the user signs in the old way. */
export interface PendingLink {
  credential: AuthCredential;
  provider: FederatedProvider;
  /** The lower-case address the credential belongs to. */
  email: string;
}

const CONFLICT_CODES = new Set(['auth/account-exists-with-different-credential', 'auth/email-already-in-use']);

export function isAccountConflictError(e: unknown): boolean {
  return CONFLICT_CODES.has(failureCode(e));
}

/** The address of a collision: the provider token's, else the failure's; trimmed and lower-cased. */
export function conflictEmail(e: unknown, idToken?: string | null): string {
  return idTokenEmail(idToken) || failureEmail(e).trim().toLowerCase();
}

export function sameEmail(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = (a ?? '').trim().toLowerCase();
  return x !== '' && x === (b ?? '').trim().toLowerCase();
}

/** The kept link for a collision, or null when none can be offered. */
export function pendingLinkFor(
  e: unknown,
  provider: FederatedProvider,
  credential: AuthCredential | null | undefined,
  idToken?: string | null,
): PendingLink | null {
  if (!isAccountConflictError(e) || !credential) return null;
  const email = conflictEmail(e, idToken);
  if (!email) return null;
  return { credential, provider, email };
}
