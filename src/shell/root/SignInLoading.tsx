import './layout.css';
import { reloadPage } from '../../platform';
import { Button, Spinner } from '../../ui';

export const SIGN_IN_SLOW_TEXT = 'Still trying to sign you in. This usually clears on its own — if it doesn\'t, try again.';

export interface SignInLoadingProps {
  /** Set once the identity service has been silent for a while; offers a reload. */
  slow: boolean;
  onTryAgain?: () => void;
}

/** The first screen while the sign-in state is not known yet. */
export function SignInLoading({ slow, onTryAgain = reloadPage }: SignInLoadingProps) {
  return (
    <div className="mv-centered-column" role="status" aria-live="polite">
      {slow ? (
        <>
          <p>{SIGN_IN_SLOW_TEXT}</p>
          <Button variant="primary" onClick={onTryAgain}>
            Try again
          </Button>
        </>
      ) : (
        <>
          <Spinner size="large" />
          <p>Loading...</p>
        </>
      )}
    </div>
  );
}
