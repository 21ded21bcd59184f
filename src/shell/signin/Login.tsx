import { isHubServed } from '../auth';
import { HubSignInPage } from './HubSignInPage';
import { LoginPage } from './LoginPage';

/** The Login screen: on the hub copy its hand-off page, everywhere else the sign-in form. */
export default function Login() {
  return isHubServed() ? <HubSignInPage /> : <LoginPage />;
}

