/**
 * Opens a captured status-page link once signed in. This device cannot ask for
 * view tickets yet, so the captured token stays pending and nothing is shown.
 */
export function PendingStatusPageOpener(_props: { signedIn: boolean }) {
  return null;
}
