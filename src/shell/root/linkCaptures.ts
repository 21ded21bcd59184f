import { captureInviteLink } from '../../account';
import { capturePairLink, captureStatusPageLink } from '../../community';
import { captureStationInviteLink } from '../../marina';
import { pageQuery } from '../../platform';
import { isHubServed } from '../auth';
import { applyMarinaLink } from '../navigation';
import { captureHubSignInRequest } from '../signin';

let captured = false;

function attempt(capture: () => unknown): void {
  try {
    capture();
  } catch (e) {
    // One unreadable link must not cost the others.
    console.warn('[AppRoot] a link could not be read:', e);
  }
}

/**
 * Takes the one-time links out of the address, once per page load, in order:
 * `pair`, `invite`, `marina`, then (not on the hub copy) `hubsignin`, `statuspage` and
 * `station`. Each keeps what it needs in session storage until after sign-in.
 * Every one of them is a query parameter, so an address without a query has
 * none to take: most starts, which then open neither storage nor parse the
 * address six times before the first screen.
 */
export function captureOneTimeLinks(): void {
  if (captured) return;
  captured = true;
  if (pageQuery() === '') return;
  attempt(capturePairLink);
  attempt(captureInviteLink);
  attempt(applyMarinaLink);
  if (isHubServed()) return;
  attempt(captureHubSignInRequest);
  attempt(captureStatusPageLink);
  attempt(captureStationInviteLink);
}
