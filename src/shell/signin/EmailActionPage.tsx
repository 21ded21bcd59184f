/*
 * Carries out the action behind a mailed account link and shows its outcome. An effect spends or
 * checks the link's code on load: a password reset goes on to a form, while the other modes finish
 * without further input. One phase value decides what is on screen, and one message value holds
 * either the form's complaint or the final result. Failures from the identity service end in the
 * error phase, whose way out is the link to the app.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import type { EmailActionRequest } from './emailActionLink';
import { EMAIL_ACTION_TEXTS as T, emailActionErrorText, restoredText } from './emailActionTexts';
import { identityEmailActionOps, type EmailActionOps } from './emailActionOps';
import { failureCode } from './authFailure';
import { AppIcon, Banner, Button, Card, ErrorBanner, LinkButton, TextField } from '../../ui';
import styles from './signin.module.css';

/**
 * A reset runs checking, form, working, then done or error. Other modes go straight from checking
 * to done or error. Nothing leads back from error to form.
 */
type Phase = 'checking' | 'form' | 'working' | 'done' | 'error';

export interface EmailActionPageProps {
  request: EmailActionRequest;
  /** The identity service's action-code operations; the app's own client by default. */
  ops?: EmailActionOps;
}

/** The page a mailed link opens in place of the app. */
export function EmailActionPage({ request, ops }: EmailActionPageProps) {
  // Memoized because the effect below depends on it: a new object on each render would start the
  // code check again.
  const actions = useMemo(() => ops ?? identityEmailActionOps(), [ops]);
  const [phase, setPhase] = useState<Phase>('checking');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [message, setMessage] = useState('');
  const { mode, oobCode } = request;

  // Runs again if the operations, mode or code change. The live flag stops a late answer from
  // overwriting the state of a newer run or an unmounted page; it does not recall a request
  // already sent.
  useEffect(() => {
    let live = true;
    setPhase('checking');
    setMessage('');
    const fail = (e: unknown) => {
      if (!live) return;
      setMessage(emailActionErrorText(failureCode(e)));
      setPhase('error');
    };
    void (async () => {
      try {
        if (mode === 'resetPassword') {
          const address = await actions.verifyPasswordResetCode(oobCode);
          if (!live) return;
          setEmail(address);
          setPhase('form');
        } else if (mode === 'recoverEmail') {
          // Looked up before it is applied, since the done text is built from this answer. If the
          // lookup fails, nothing is applied.
          const restored = await actions.checkActionCode(oobCode);
          await actions.applyActionCode(oobCode);
          if (!live) return;
          setMessage(restoredText(restored));
          setPhase('done');
        } else {
          await actions.applyActionCode(oobCode);
          if (!live) return;
          setMessage(T.confirmed);
          setPhase('done');
        }
      } catch (e) {
        fail(e);
      }
    })();
    return () => {
      live = false;
    };
  }, [actions, mode, oobCode]);

  const setNewPassword = async (ev: FormEvent) => {
    ev.preventDefault();
    // The form stays mounted while working, so this check stops a second submit from sending the
    // code twice.
    if (phase !== 'form') return;
    // Both checks keep the form open and show their text in it. Five characters are refused here,
    // six go on to the comparison.
    if (password.length < 6) return setMessage(T.tooShort);
    if (password !== confirm) return setMessage(T.mismatch);
    setMessage('');
    setPhase('working');
    try {
      await actions.confirmPasswordReset(oobCode, password);
      setMessage(T.updated);
      setPhase('done');
    } catch (e) {
      // A refused reset replaces the form with the error banner, so the password can't be
      // resubmitted from this page.
      setMessage(emailActionErrorText(failureCode(e)));
      setPhase('error');
    }
  };

  return (
    <main className={`email-action-page ${styles.page ?? ''}`}>
      <div className={styles.brand}>
        <AppIcon size={56} />
        <h1 className={styles.brandName}>{T.heading}</h1>
      </div>
      <Card as="section" className={styles.card} aria-label={T.heading}>
        {phase === 'checking' && <p role="status">{T.checking}</p>}
        {(phase === 'form' || phase === 'working') && (
          <form className={styles.form} onSubmit={(ev) => void setNewPassword(ev)}>
            <div>
              <h2 className={styles.title}>{T.chooseTitle}</h2>
              <p className={styles.hint}>For {email}</p>
            </div>
            <TextField label={T.newPassword} type="password" revealable autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
            <TextField label={T.confirmPassword} type="password" revealable autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} />
            <Button type="submit" variant="primary" block busy={phase === 'working'}>
              {phase === 'working' ? T.saving : T.setPassword}
            </Button>
            {message && (
              <ErrorBanner className="status-error">{message}</ErrorBanner>
            )}
          </form>
        )}
        {(phase === 'done' || phase === 'error') && (
          <>
            <Banner tone={phase === 'done' ? 'success' : 'danger'} icon={phase === 'done' ? '✅' : '⚠️'} role="none">
              <span role={phase === 'error' ? 'alert' : 'status'} className={phase === 'done' ? 'status-ok' : 'status-error'}>
                {message}
              </span>
            </Banner>
            <LinkButton href="/" variant="primary" block>
              {T.goToApp}
            </LinkButton>
          </>
        )}
      </Card>
    </main>
  );
}
