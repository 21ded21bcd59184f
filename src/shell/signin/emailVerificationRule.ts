import { buildSettings } from '../../platform';

/** The parts of a signed-in user the rule reads. */
export interface VerifiableUser {
  email: string | null;
  emailVerified: boolean;
  providerData: readonly { providerId: string }[];
}

/**
 * True for an address of the maker's test-account domain. The domain is a
 * setting that is empty unless configured, and an empty one matches nothing.
 */
export function isTestAccountEmail(address: string | null | undefined, domain: string = buildSettings().testAccountDomain): boolean {
  const d = domain.trim().toLowerCase().replace(/^@/, '');
  if (!address || !d) return false;
  return address.toLowerCase().endsWith(`@${d}`);
}

/** A password account whose address is unverified stays locked; federated accounts never need it. */
export function needsEmailVerification(user: VerifiableUser | null | undefined): boolean {
  if (!user) return false;
  if (user.emailVerified) return false;
  if (isTestAccountEmail(user.email)) return false;
  return user.providerData.some((p) => p.providerId === 'password');
}
