import { isApplePrivateRelayEmail } from '../../shell';

/** An address trimmed and lower-cased; the empty text for none. */
export function normalizeEmail(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

export function isVerifiedAltEmail(altEmail: string | null | undefined, verifiedAltEmail: string | null | undefined): boolean {
  const alt = normalizeEmail(altEmail);
  return alt !== '' && alt === normalizeEmail(verifiedAltEmail);
}

/** A hidden (private-relay) sign-in address with no confirmed alternate: invitations cannot reach the user. */
export function needsAltEmail(accountEmail: string | null | undefined, verifiedAltEmail: string | null | undefined): boolean {
  return isApplePrivateRelayEmail(accountEmail) && normalizeEmail(verifiedAltEmail) === '';
}

export function showAltEmailField(
  accountEmail: string | null | undefined,
  altEmail: string | null | undefined,
  verifiedAltEmail: string | null | undefined,
): boolean {
  return isApplePrivateRelayEmail(accountEmail) || normalizeEmail(altEmail) !== '' || normalizeEmail(verifiedAltEmail) !== '';
}
