/**
 * The pending crew invitations of the signed-in address, on top of the
 * first-run chooser. This device cannot list invitations yet, so there are none
 * to show.
 */
export function FirstRunInvites() {
  return null;
}
