import { signOutAndUnregister } from '../alarms';
import { useSignOutWithQuestion, type User } from '../shell';

export interface AccountSettingsProps {
  user: User | null;
}

/** The Account screen: who is signed in, and signing out. */
export default function AccountSettings({ user }: AccountSettingsProps) {
  const { requestSignOut, question } = useSignOutWithQuestion(signOutAndUnregister);
  return (
    <section className="mv-screen" aria-labelledby="account-title">
      <h2 id="account-title">Account Profile</h2>
      {user?.email ? <p>Signed in as {user.email}</p> : null}
      {user ? (
        <button type="button" className="mv-button" onClick={requestSignOut}>
          Sign Out
        </button>
      ) : null}
      {question}
    </section>
  );
}
