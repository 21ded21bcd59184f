import { isHubServed } from './hubCopy';

/**
 * Starts the hub copy's clean-up; its code loads only on the hub copy (the
 * identity client, when it starts, makes sure of it before reading a sign-in).
 */
export function startHubCopyCleanupOnHubCopy(): void {
  if (!isHubServed()) return;
  void import('./hubCopyCleanup').then((m) => m.startHubCopyCleanup());
}
