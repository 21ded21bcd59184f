import { Suspense, lazy } from 'react';
import { isHubServed } from '../auth';
import { LoginPage } from './LoginPage';

// Only the hub copy shows the hand-off page, so the first screen of the other builds does not carry it.
const HubSignInPage = lazy(() => import('./HubSignInPage').then((m) => ({ default: m.HubSignInPage })));

/** The Login screen: on the hub copy its hand-off page, everywhere else the sign-in form. */
export function Login() {
  return isHubServed() ? (
    <Suspense
      fallback={
        <p role="status" aria-live="polite">
          Loading...
        </p>
      }
    >
      <HubSignInPage />
    </Suspense>
  ) : (
    <LoginPage />
  );
}

export default Login;
