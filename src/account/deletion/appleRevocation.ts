/** The identity service's provider id for Sign in with Apple. */
const APPLE_PROVIDER_ID = 'apple.com';

export const APPLE_REVOKE_UNSUPPORTED = 'this app cannot open Apple sign-in on desktop';

export function hasAppleProvider(providerIds: readonly string[]): boolean {
  return providerIds.includes(APPLE_PROVIDER_ID);
}

/** Only a plain `true` lets the Apple confirmation run here. */
export function canRevokeAppleHere(value: unknown): boolean {
  return value === true;
}
