import { useState } from 'react';
import { FEDERATED_TEXTS as F, noAccountMessage, pendingLinkText, pendingLinkTitle } from './federatedTexts';
import type { PendingLink } from './pendingLink';
import { TermsCheckbox } from './TermsCheckbox';

/** "Finish connecting <provider> sign-in": a provider sign-in that collided with an existing account waits to be linked. */
export function PendingLinkCard({ link, onNotNow }: { link: PendingLink; onNotNow: () => void }) {
  return (
    <section className="card pending-link" aria-label={pendingLinkTitle(link.provider)}>
      <h2>{pendingLinkTitle(link.provider)}</h2>
      <p>{pendingLinkText(link.provider, link.email)}</p>
      <button type="button" onClick={onNotNow}>
        {F.notNow}
      </button>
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
  onCancel: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <section className="card new-account" aria-label={F.newAccountTitle}>
      <h2>{F.newAccountTitle}</h2>
      <p>{noAccountMessage(email)}</p>
      <p className="hint">{F.newAccountHint}</p>
      <TermsCheckbox checked={terms} onChange={onTerms} />
      <button type="button" onClick={onCreate} disabled={!terms || busy}>
        {F.createAccount}
      </button>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onCancel().finally(() => setBusy(false));
        }}
      >
        {F.cancel}
      </button>
    </section>
  );
}
