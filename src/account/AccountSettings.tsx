import type { User } from '../shell';

export interface AccountSettingsProps {
  user: User | null;
}

/** The Account screen: who is signed in. */
export default function AccountSettings({ user }: AccountSettingsProps) {
  return (
    <section className="mv-screen" aria-labelledby="account-title">
      <h2 id="account-title">Account Profile</h2>
      {user?.email ? <p>Signed in as {user.email}</p> : null}
    </section>
  );
}
