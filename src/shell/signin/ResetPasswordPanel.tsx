import { useState } from 'react';
import { LOGIN_TEXTS as T } from './loginTexts';
import { StatusLine } from './StatusLine';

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
    setStatus(null);
    try {
      // Loaded when first needed: most openings of the Login page never reset.
      const { requestPasswordReset, sendViaWorker, RESET_SENT_MESSAGE } = await import('./passwordReset');
      const r = await requestPasswordReset(email, { send: (a) => sendViaWorker(a) });
      setStatus(r.ok ? { text: RESET_SENT_MESSAGE, ok: true } : { text: r.error, ok: false });
    } finally {
      setSending(false);
    }
  };

  return (
    <section className="reset-panel" aria-label={T.resetTitle}>
      <h2>{T.resetTitle}</h2>
      <p>{T.resetHint}</p>
      <input type="email" placeholder="you@example.com" value={email} onChange={(e) => onEmail(e.target.value)} />
      <button type="button" onClick={() => void send()} disabled={sending}>
        {sending ? T.sendingReset : T.sendReset}
      </button>
      <button type="button" onClick={onClose}>
        {T.cancel}
      </button>
      {status && <StatusLine text={status.text} ok={status.ok} />}
    </section>
  );
}
