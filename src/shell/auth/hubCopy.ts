import { isHubCopyFlagSet, pageOrigin } from '../../platform';

/** The copy of the app that the vessel's hub serves: its page sets `__MV_HUB_SERVED__` to exactly true. */
export function isHubServed(): boolean {
  return isHubCopyFlagSet();
}

/** The hub's own address on the hub copy (the page's origin); null elsewhere. */
export function hubServedOrigin(): string | null {
  return isHubServed() ? pageOrigin() : null;
}

/** The identity client keeps a signed-in user in storage under this prefix. */
export const IDENTITY_USER_KEY_PREFIX = 'firebase:authUser:';

