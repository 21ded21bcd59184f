import { captureInviteLink } from '../../account';
import { capturePairLink, captureStatusPageLink } from '../../community';
import { captureStationInviteLink } from '../../marina';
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
 */
export function captureOneTimeLinks(): void {
  if (captured) return;
  captured = true;
  attempt(capturePairLink);
  attempt(captureInviteLink);
  attempt(applyMarinaLink);
  if (isHubServed()) return;
  attempt(captureHubSignInRequest);
  attempt(captureStatusPageLink);
  attempt(captureStationInviteLink);
}
