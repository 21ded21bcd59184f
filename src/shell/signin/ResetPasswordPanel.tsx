/*
 * Asks for a password reset for the typed address and shows the outcome in a status line. The
 * progress and the outcome live here and are lost when the parent removes the panel, while edits
 * of the address go up through onEmail and so stay in the form.
 */
import { useState } from 'react';
import { Button, TextField } from '../../ui';
import { LOGIN_TEXTS as T } from './loginTexts';
import { StatusLine } from './StatusLine';
import styles from './signin.module.css';

export interface ResetStatus {
  text: string;
  ok: boolean;
}

/** The reset panel of the Login page; the e-mail value is the form's own. */
export function ResetPasswordPanel({
  email,
  onEmail,
  onClose,
}: {
  email: string;
  onEmail: (email: string) => void;
  onClose: () => void;
}) {
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<ResetStatus | null>(null);

  const send = async () => {
    setSending(true);
    // Clears the last outcome so that it does not stand beside a new attempt.
    setStatus(null);
    try {
      // Loaded when first needed: most openings of the Login page never reset.
      const { requestPasswordReset, sendViaWorker, RESET_SENT_MESSAGE } = await import('./passwordReset');
      const r = await requestPasswordReset(email, { send: (a) => sendViaWorker(a) });
      // A refusal comes back as a result with its own text, not as an exception.
      setStatus(r.ok ? { text: RESET_SENT_MESSAGE, ok: true } : { text: r.error, ok: false });
    } finally {
      // Runs on a failed import or request too, so the button does not stay busy.
      setSending(false);
    }
  };

  return (
    <section className={`reset-panel ${styles.panel ?? ''}`} aria-labelledby="reset-title">
      <h3 id="reset-title">{T.resetTitle}</h3>
      <p className={styles.hint}>{T.resetHint}</p>
      <TextField label="Email address" type="email" autoComplete="email" placeholder="you@example.com" value={email} onChange={(e) => onEmail(e.target.value)} />
      <div className={styles.buttons}>
        <Button variant="primary" onClick={() => void send()} busy={sending}>
          {sending ? T.sendingReset : T.sendReset}
        </Button>
        <Button variant="quiet" onClick={onClose}>
          {T.cancel}
        </Button>
      </div>
      {status && <StatusLine text={status.text} ok={status.ok} />}
    </section>
  );
}
