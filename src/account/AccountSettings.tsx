import { isDemoEmail } from '../cloud';
import type { User } from '../shell';
import { Button, Card, EmptyState, Screen, SectionHeader } from '../ui';
import styles from './AccountSettings.module.css';

export interface AccountSettingsProps {
  user: User | null;
  /** The app's sign-out, which asks first when vessels exist only on this device; the root gives it. */
  onSignOut: () => void;
  /** A sign-out is under way. */
  signingOut: boolean;
}

/** The Account screen: who is signed in, with the way out. */
export default function AccountSettings({ user, onSignOut, signingOut }: AccountSettingsProps) {
  const email = user?.email ?? '';
  return (
    <Screen title="Account" titleId="account-title">
      <Card as="section" aria-labelledby="account-info-title">
        <SectionHeader level={3} id="account-info-title" title="Account Information" />
        <div className={styles.emailRow}>
          <p className={styles.email}>
            <span className={styles.label}>Email:</span> <strong className={styles.address}>{isDemoEmail(email) ? 'Demo Account' : email}</strong>
          </p>
          <Button variant="secondary" onClick={onSignOut} busy={signingOut}>
            Sign Out
          </Button>
        </div>
      </Card>
      <EmptyState icon="👤" title="More of your account">
        Your password, the contact details alerts reach you by, crew sharing, and data and privacy will be here.
      </EmptyState>
    </Screen>
  );
}
