import { signOutAndUnregister } from '../alarms';
import type { User } from '../shell';
import { useSignOutWithQuestion } from '../shell/screens';
import { Button } from '../ui';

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
      {user ? <Button onClick={requestSignOut}>Sign Out</Button> : null}
      {question}
    </section>
  );
}
