/*
 * Takes a first password for the given address and sends it through setAccountPassword. One run
 * clears both messages, marks the form busy, waits for the result and then fills either the
 * success or the failure line. The user is read from `ops` when the button is pressed rather than
 * at render, so the request uses whoever is signed in at that moment.
 */
import { useState } from 'react';
import { accountPasswordOps, type AccountPasswordOps } from '../../shell';
import { Button, StatusLine, TextField } from '../../ui';
import { setAccountPassword } from './accountPasswords';
import styles from '../AccountSettings.module.css';

const RECENT_SIGN_IN_TEXT = 'For your security, setting a password needs a recent sign-in. Sign out, sign back in, and try again.';

/** A password for an account without one, at its verified alternate address. */
export function PasswordSignInSetup({ email, ops = accountPasswordOps }: { email: string; ops?: Pick<AccountPasswordOps, 'currentUser'> }) {
  const [password, setPassword] = useState('');
  const [running, setRunning] = useState(false);
  const [success, setSuccess] = useState('');
  const [failure, setFailure] = useState('');

  const run = async () => {
    setRunning(true);
    setSuccess('');
    setFailure('');
    // Refusals, an unreachable server and a missing user are expected back as results. A throw
    // here would skip setRunning(false) and leave the button disabled.
    const result = await setAccountPassword(ops.currentUser(), email, password);
    setRunning(false);
    if (result.ok) {
      setSuccess('Password set. You can now sign in with your email address and password.');
      // Emptying the field also disables the button again, as zero is below six. After a failure
      // the text stays, so the user can retry without retyping.
      setPassword('');
    } else {
      // The recent sign-in flag wins over the server's own wording; the general sentence appears
      // only when the error text is empty.
      setFailure(result.needsRecentSignIn ? RECENT_SIGN_IN_TEXT : result.error || 'Could not set the password.');
    }
  };

  return (
    <div className={styles.block} role="group" aria-label="Password sign-in">
      <h4 className={styles.subhead}>Password sign-in</h4>
      <p className={styles.muted}>
        You signed in with Apple, so this account has no password. Set one and you can also sign in with {email} and a password — on any device, without Apple.
      </p>
      <div className={styles.emailRow}>
        <TextField
          label="New password"
          type="password"
          autoComplete="new-password"
          placeholder="At least 6 characters"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Button disabled={running || password.length < 6} onClick={() => void run()}>
          {running ? '…' : 'Set password'}
        </Button>
      </div>
      {success && <StatusLine tone="ok" text={success} />}
      {failure && <StatusLine tone="error" text={failure} />}
    </div>
  );
}
