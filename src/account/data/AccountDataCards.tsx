/*
 * Lays out the closing cards of the account screen and decides from the user who may see account
 * deletion. The same user is handed on to the token card, which makes its own check for the demo
 * account. Nothing is fetched or kept in state here.
 */
import { isDemoEmail } from '../../cloud';
import { accountPrivacyUrl, openExternalUrl } from '../../shell';
import { Button, Card, MutedText, SectionHeader, Stack } from '../../ui';
import { DeleteAccountPanel } from '../deletion/DeleteAccountPanel';
import { ApiTokensCard } from './ApiTokensCard';
import styles from './accountData.module.css';

export interface AccountDataCardsProps {
  user: { uid: string; email?: string | null } | null;
}

/** The last cards of the Account screen: the privacy portal, personal API tokens and the Danger Zone. */
export function AccountDataCards({ user }: AccountDataCardsProps) {
  // False for no user, an empty uid or a demo address. True also means that user is not null,
  // which the panel below relies on when it reads user.uid; keep the uid check if this condition
  // changes.
  const danger = !!user?.uid && !isDemoEmail(user.email);
  return (
    <Stack gap={3}>
      <Card as="section" aria-labelledby="privacy-title">
        <SectionHeader level={3} id="privacy-title" title="Data & privacy" />
        <Stack gap={2}>
          <MutedText small>Manage your data and export GDPR reports via our secure web portal.</MutedText>
          <div>
            <Button variant="secondary" onClick={() => void openExternalUrl(accountPrivacyUrl())}>
              Privacy Portal
            </Button>
          </div>
        </Stack>
      </Card>
      <ApiTokensCard user={user} />
      {danger ? (
        <Card as="section" aria-labelledby="danger-title">
          <SectionHeader level={3} id="danger-title" title="Danger Zone" />
          <div className={styles.dangerRow}>
            <MutedText small>Permanently delete my account and all my vessels.</MutedText>
            <DeleteAccountPanel uid={user.uid} intro="This permanently deletes your account, the vessels you solely own, and removes you from any shared vessels." />
          </div>
        </Card>
      ) : null}
    </Stack>
  );
}
