/*
 * Keeps a signed-in user at an email check: a code is sent, typed in and confirmed, and success
 * ends in a page reload, not a callback to a parent. On first mount an effect takes the status
 * left by signup, which can show a failure, start a send or leave the screen waiting for input.
 * Sending and confirming share one error line but have separate busy flags, so each button shows
 * its own progress. Sends, checks, the reload and sign-out go through an operations object that a
 * caller can partly replace.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { reloadPage } from '../../platform';
import { signOutAndUnregister } from '../../alarms';
import { confirmContactVerification, startContactVerification, type VerifyResult } from '../signin/contactVerification';
import { takeSignupCodeStatus } from '../signin/signupCodeStatus';
import { AppIcon, Button, Card, ErrorBanner, TextField } from '../../ui';
import styles from '../signin/signin.module.css';
import {
  CONFIRM_EMAIL_TEXTS as T,
  cleanCode,
  confirmErrorText,
  enterCodeParagraph,
  failedStatusLine,
  notSentParagraph,
  sentParagraph,
} from '../signin/confirmEmailTexts';

/** The parts of the signed-in user the screen uses. */
export interface ConfirmingUser {
  email: string | null;
  reload(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * The screen learns of a refused send or check from the result's ok flag and takes the message
 * from its error.
 */
export interface ConfirmEmailOps {
  start(): Promise<VerifyResult>;
  confirm(code: string): Promise<VerifyResult>;
  reloadPage(): void;
  signOut(): Promise<void>;
}

const confirmEmailOps: ConfirmEmailOps = {
  start: () => startContactVerification('email'),
  confirm: (code) => confirmContactVerification('email', code),
  reloadPage,
  signOut: signOutAndUnregister,
};

/** Shown in place of the app while a password account's address is unconfirmed. */
export function ConfirmEmailScreen({ user, ops: overrides }: { user: ConfirmingUser; ops?: Partial<ConfirmEmailOps> }) {
  // An override replaces just the operations it names, and the rest keep their defaults.
  const ops = useMemo<ConfirmEmailOps>(() => ({ ...confirmEmailOps, ...overrides }), [overrides]);
  const address = user.email ?? '';
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  // Null until a send succeeds. It then picks the paragraph and turns the second button's label
  // from T.sendCode into T.sendNew.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Only a failed send replaces the first paragraph; a code that does not match keeps it.
  const [sendFailed, setSendFailed] = useState(false);
  const [sending, setSending] = useState(false);
  const [checking, setChecking] = useState(false);
  const opened = useRef(false);
  const live = useRef(true);

  const send = async () => {
    setSending(true);
    setError('');
    const r = await ops.start();
    // The screen may be gone by the time the send answers, and its result is then dropped.
    if (!live.current) return;
    if (r.ok) {
      // The address reported with the result wins. If it is missing, empty or not a string, the
      // user's own address is shown.
      const to = typeof r['sentTo'] === 'string' && r['sentTo'] ? r['sentTo'] : address;
      setSentTo(to);
      setError('');
      setSendFailed(false);
    } else {
      setError(r.error || T.sendFailed);
      setSendFailed(true);
    }
    setSending(false);
  };

  // The opening send uses this render's operations without making the opening effect depend on them.
  const sendOnOpen = useEffectEvent(() => void send());
  useEffect(() => {
    // React's development double mount runs the cleanup and then this effect again on the same
    // refs. Without setting this back to true, the results of later sends and failed checks would
    // be dropped.
    live.current = true;
    // The status is handed over once per tab; a second mount (a re-render in
    // development or a reopening) must not send a code by itself again.
    if (!opened.current) {
      opened.current = true;
      const status = takeSignupCodeStatus();
      if (status?.status === 'failed') {
        setError(failedStatusLine(status.reason));
        setSendFailed(true);
      }
      // With no status, or any other one, nothing is sent and the user starts with the send
      // button.
      if (status?.status === 'pending') sendOnOpen();
    }
    return () => {
      live.current = false;
    };
  }, []);

  const confirm = async () => {
    // Enter reaches this function without passing the button's disabled state, so the length is
    // tested here too: "12345" does nothing. The checking flag stops a second submission while one
    // is running.
    if (checking || code.length !== 6) return;
    setChecking(true);
    setError('');
    const r = await ops.confirm(code);
    if (r.ok) {
      // The user record and a forced new token are fetched before the page reloads. If either
      // fails, the reload still happens.
      try {
        await user.reload();
        await user.getIdToken(true);
      } catch {
        /* the reloaded page reads the record again */
      }
      ops.reloadPage();
      return;
    }
    // Only a failed check clears the busy flag. After a success the button stays busy until the
    // page is replaced.
    if (live.current) {
      setError(confirmErrorText(r.error));
      setChecking(false);
    }
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void confirm();
    }
  };

  // A successful send takes precedence over a failed one. If a code went out and a later resend
  // fails, the paragraph still names the address while the error line reports the failure.
  const paragraph = sentTo !== null ? sentParagraph(sentTo) : sendFailed ? notSentParagraph(address) : enterCodeParagraph(address);

  return (
    <main className={`confirm-email ${styles.page ?? ''}`}>
      <div className={styles.brand}>
        <AppIcon size={56} />
        <span className={styles.brandName}>Marivane</span>
      </div>
      <Card as="section" className={styles.card} aria-labelledby="confirm-email-title">
        <h1 id="confirm-email-title" className={styles.title}>
          {T.heading}
        </h1>
        <p>{paragraph}</p>
        <p className={styles.hint}>{T.note}</p>
        <TextField
          label={T.codeLabel}
          className={styles.code}
          value={code}
          onChange={(e) => setCode(cleanCode(e.target.value))}
          onKeyDown={onKey}
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="123456"
        />
        <div className={styles.buttons}>
          <Button variant="primary" onClick={() => void confirm()} busy={checking} disabled={code.length !== 6}>
            {checking ? T.checking : T.confirm}
          </Button>
          <Button variant="secondary" onClick={() => void send()} busy={sending}>
            {sending ? T.sending : sentTo !== null ? T.sendNew : T.sendCode}
          </Button>
        </div>
        {error && (
          <ErrorBanner className="status-error">{error}</ErrorBanner>
        )}
        <div className={styles.links}>
          <Button variant="quiet" className="text-button" onClick={() => void ops.signOut().catch(() => {})}>
            {T.signOut}
          </Button>
        </div>
      </Card>
    </main>
  );
}
