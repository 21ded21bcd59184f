import { Suspense, useState } from 'react';
import { readHubSignInRequest } from '../signin';
import { HubSignInDialog } from './lazyScreens';

/**
 * The hub copy's sign-in request dialog, loaded only when this page load
 * captured a request; once shown it stays mounted, so its last sentence stays
 * after the dialog has let the request go.
 */
export function HubSignInDialogSlot({ signedIn }: { signedIn: boolean }) {
  const [wanted] = useState(() => readHubSignInRequest() !== null);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <HubSignInDialog signedIn={signedIn} />
    </Suspense>
  );
}
