import { onWindowEvent, WINDOW_EVENTS } from '../../platform';

/** What the cloud refused to hand over; each kind is remembered per vessel. */
export type SecretKind = 'devicepw' | 'webhooksecret' | 'phonereporter';

// Held in memory for the page's life; a changed role clears it so the secret is asked for again.
const denied = new Set<string>();
let clearsOnRoleChange = false;

function pairKey(kind: SecretKind, vid: string): string {
  return `${kind}\u0000${vid}`;
}

/** Remembers a 403 for this secret of this vessel. */
export function markSecretDenied(kind: SecretKind, vid: string): void {
  denied.add(pairKey(kind, vid));
  // The first refusal starts the watch for role changes; until then there is nothing to clear.
  if (!clearsOnRoleChange) {
    clearsOnRoleChange = true;
    onWindowEvent(WINDOW_EVENTS.roleUpdated, clearSecretDenials);
  }
}

export function isSecretDenied(kind: SecretKind, vid: string): boolean {
  return denied.has(pairKey(kind, vid));
}

export function clearSecretDenials(): void {
  denied.clear();
}
