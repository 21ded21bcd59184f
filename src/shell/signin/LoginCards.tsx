/*
 * Two cards that show a half-finished provider sign-in and report the user's choice through
 * callbacks. Neither signs in, links or deletes by itself: the caller owns the pending link, the
 * e-mail and the terms flag, and removes the card when it is settled. The only state kept here is
 * the busy flag of the new-account card.
 */
import { useState } from 'react';
import { Button } from '../../ui';
import styles from './signin.module.css';
import { FEDERATED_TEXTS as F, noAccountMessage, pendingLinkText, pendingLinkTitle } from './federatedTexts';
import type { PendingLink } from './pendingLink';
import { TermsCheckbox } from './TermsCheckbox';

/** "Finish connecting <provider> sign-in": a provider sign-in that collided with an existing account waits to be linked. */
export function PendingLinkCard({ link, onNotNow }: { link: PendingLink; onNotNow: () => void }) {
  return (
    <section className={`card pending-link ${styles.panel ?? ''}`} aria-label={pendingLinkTitle(link.provider)}>
      <h3>{pendingLinkTitle(link.provider)}</h3>
      <p>{pendingLinkText(link.provider, link.email)}</p>
      <div className={styles.buttons}>
        <Button variant="secondary" onClick={onNotNow}>
          {F.notNow}
        </Button>
      </div>
    </section>
  );
}

/** "Create a new account?": a federated sign-in made an account the user has not confirmed. */
export function NewAccountCard({
  email,
  terms,
  onTerms,
  onCreate,
  onCancel,
}: {
  email: string;
  terms: boolean;
  onTerms: (v: boolean) => void;
  onCreate: () => void;
  /**
   * Returns a promise because the card keeps both buttons disabled until the cancelling has
   * settled.
   */
  onCancel: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <section className={`card new-account ${styles.panel ?? ''}`} aria-label={F.newAccountTitle}>
      <h3>{F.newAccountTitle}</h3>
      <p>{noAccountMessage(email)}</p>
      <p className={`hint ${styles.hint ?? ''}`}>{F.newAccountHint}</p>
      <TermsCheckbox checked={terms} onChange={onTerms} />
      <div className={styles.buttons}>
        <Button variant="primary" onClick={onCreate} disabled={!terms || busy}>
          {F.createAccount}
        </Button>
        <Button
          variant="quiet"
          disabled={busy}
          onClick={() => {
            // Set before the call, so neither a second Cancel nor a Create can start while the
            // first runs. The reset sits in finally, so a failed cancel also gives the buttons
            // back.
            setBusy(true);
            void onCancel().finally(() => setBusy(false));
          }}
        >
          {F.cancel}
        </Button>
      </div>
    </section>
  );
}
