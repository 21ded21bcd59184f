import { useEffect, useState } from 'react';
import { localStore, onWindowEvent, sessionStore } from '../platform';
import { signOutAndUnregister } from '../alarms';
import { auth, hubSessionReady, isHubServed, onAuthStateChanged, type User } from './auth';
import {
  ConfirmEmailScreen,
  FEDERATED_SIGNIN_RESOLVED_EVENT,
  HubSignInDialog,
  Login,
  captureHubSignInRequest,
  isFederatedSignInPending,
  isUnconfirmedSignup,
  needsEmailVerification,
} from './signin';

/**
 * The app's root screen, for now only as far as signing in goes: the Login
 * screen while nobody is signed in (or a federated sign-in is still being
 * settled), the e-mail confirmation while it is owed, else a signed-in line.
 */
export function AppRoot() {
  const [state, setState] = useState<{ loading: boolean; user: User | null }>({ loading: true, user: null });

  useEffect(() => {
    if (!isHubServed()) captureHubSignInRequest();
  }, []);

  useEffect(() => {
    let disposed = false;
    let unsubscribe: () => void = () => {};
    const decide = (user: User | null) => {
      // The markers, not timing, keep a federated user out until the Login screen has settled it.
      const held = !!user && (isUnconfirmedSignup(localStore(), user.uid) || isFederatedSignInPending(sessionStore(), Date.now()));
      setState({ loading: false, user: held ? null : user });
    };
    void hubSessionReady().then(() => {
      if (!disposed) unsubscribe = onAuthStateChanged(auth, decide);
    });
    const stop = onWindowEvent(FEDERATED_SIGNIN_RESOLVED_EVENT, () => decide(auth.currentUser));
    return () => {
      disposed = true;
      unsubscribe();
      stop();
    };
  }, []);

  if (state.loading) return <main className="app-loading">Loading...</main>;
  const { user } = state;
  if (user && needsEmailVerification(user)) return <ConfirmEmailScreen user={user} />;
  return (
    <main>
      <h1>Marivane</h1>
      <HubSignInDialog signedIn={!!user} />
      {user ? (
        <>
          <p>Signed in as {user.email ?? user.uid}</p>
          <button type="button" onClick={() => void signOutAndUnregister().catch(() => {})}>
            Sign out
          </button>
        </>
      ) : (
        <Login />
      )}
    </main>
  );
}
