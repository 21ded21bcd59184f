/**
 * Turns a pairing link into a friend request once the user is signed in. This
 * device cannot resolve pairing tokens yet, so the captured token stays pending
 * and nothing is shown.
 */
export function PairingLinkDialog() {
  return null;
}
