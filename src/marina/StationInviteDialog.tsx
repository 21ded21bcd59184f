/**
 * Offers to make an invited station the active vessel's Home Station. This
 * device cannot read stations yet, so the captured invite stays pending and
 * nothing is shown.
 */
export function StationInviteDialog(_props: { signedIn: boolean }) {
  return null;
}
