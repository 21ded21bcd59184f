import { signOutAndUnregister } from '../alarms';
import { isDemoEmail } from '../cloud';
import type { User } from '../shell';
import { useSignOutWithQuestion } from '../shell/screens';
import { Button, Card, EmptyState, Screen, SectionHeader } from '../ui';
import styles from './AccountSettings.module.css';

export interface AccountSettingsProps {
  user: User | null;
}

/** The Account screen: who is signed in, with the way out. */
export default function AccountSettings({ user }: AccountSettingsProps) {
  const email = user?.email ?? '';
  // The data-owner check that follows a sign-out wipes this account's data and reloads the page.
  const { requestSignOut, question, signingOut } = useSignOutWithQuestion(signOutAndUnregister);
  return (
    <Screen title="Account" titleId="account-title">
      <Card as="section" aria-labelledby="account-info-title">
        <SectionHeader level={3} id="account-info-title" title="Account Information" />
        <div className={styles.emailRow}>
          <p className={styles.email}>
            <span className={styles.label}>Email:</span> <strong className={styles.address}>{isDemoEmail(email) ? 'Demo Account' : email}</strong>
          </p>
          <Button variant="secondary" onClick={requestSignOut} busy={signingOut}>
            Sign Out
          </Button>
        </div>
      </Card>
      <EmptyState icon="👤" title="More of your account">
        Your password, the contact details alerts reach you by, crew sharing, and data and privacy will be here.
      </EmptyState>
      {question}
    </Screen>
  );
}
