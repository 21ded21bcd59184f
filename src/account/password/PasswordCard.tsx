import { useState } from 'react';
import { accountPasswordOps, changePassword, isHubServed, onlineAppOnlyMessage, type AccountPasswordOps, type User } from '../../shell';
import { Button, Card, SectionHeader, StatusLine, TextField } from '../../ui';
import { linkPassword, passwordCardMode } from './accountPasswords';
import styles from '../AccountSettings.module.css';

const SIGN_IN_AGAIN = 'Please sign in again.';
const NO_EMAIL = 'No email on this account.';

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

interface Status {
  text: string;
  ok: boolean;
}

interface FormProps {
  email: string | null | undefined;
  ops: AccountPasswordOps;
}

/** Changes the password of an account that has one, proving the current one first. */
function ChangePasswordForm({ email, ops }: FormProps) {
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const clear = () => {
    setCurrent('');
    setNext('');
    setConfirm('');
    setStatus(null);
  };
  if (!open)
    return (
      <Button
        variant="secondary"
        onClick={() => {
          clear();
          setOpen(true);
        }}
      >
        Change password
      </Button>
    );
  const update = async () => {
    if (!email) {
      setStatus({ text: NO_EMAIL, ok: false });
      return;
    }
    setSaving(true);
    setStatus(null);
    try {
      const user = ops.currentUser();
      if (!user) {
        setStatus({ text: SIGN_IN_AGAIN, ok: false });
        return;
      }
      const result = await changePassword(
        { currentPassword: current, newPassword: next, confirmPassword: confirm },
        { reauth: (pw) => ops.reauthWithPassword(user, email, pw), update: (pw) => ops.updatePassword(user, pw) },
      );
      if (result.ok) {
        setStatus({ text: 'Password updated.', ok: true });
        setCurrent('');
        setNext('');
        setConfirm('');
      } else setStatus({ text: result.error || 'Could not change password.', ok: false });
    } catch (e) {
      setStatus({ text: messageOf(e, 'Could not change password.'), ok: false });
    } finally {
      setSaving(false);
    }
  };
  return (
    <div className={styles.block}>
      <TextField label="Current password" type="password" autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} />
      <TextField label="New password (min 6)" type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
      <TextField label="Confirm new password" type="password" autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} />
      <div className={styles.emailRow}>
        <Button disabled={saving || !current || next.length < 6} onClick={() => void update()}>
          {saving ? 'Saving…' : 'Update password'}
        </Button>
        <Button
          variant="secondary"
          onClick={() => {
            clear();
            setOpen(false);
          }}
        >
          Cancel
        </Button>
      </div>
      {status && <StatusLine tone={status.ok ? 'ok' : 'error'} text={status.text} />}
    </div>
  );
}

/** Adds a password to an account that signs in another way, by linking an e-mail credential. */
function AddPasswordForm({ email, ops }: FormProps) {
  const [open, setOpen] = useState(false);
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const clear = () => {
    setNext('');
    setConfirm('');
    setStatus(null);
  };
  if (!open)
    return (
      <Button
        variant="secondary"
        onClick={() => {
          clear();
          setOpen(true);
        }}
      >
        Add a password
      </Button>
    );
  const set = async () => {
    if (!email) {
      setStatus({ text: NO_EMAIL, ok: false });
      return;
    }
    setSaving(true);
    setStatus(null);
    try {
      const user = ops.currentUser();
      if (!user) {
        setStatus({ text: SIGN_IN_AGAIN, ok: false });
        return;
      }
      const result = await linkPassword(next, confirm, {
        link: (pw) => ops.linkPassword(user, email, pw),
        reauth: () => (isHubServed() ? Promise.reject(new Error(onlineAppOnlyMessage('Adding a password on this session'))) : ops.reauthWithGoogle(user)),
      });
      if (result.ok) {
        setStatus({ text: 'Password set. You can now sign in with your email and password, or with Google.', ok: true });
        setNext('');
        setConfirm('');
      } else setStatus({ text: result.error || 'Could not set a password.', ok: false });
    } catch (e) {
      setStatus({ text: messageOf(e, 'Could not set a password.'), ok: false });
    } finally {
      setSaving(false);
    }
  };
  return (
    <div className={styles.block}>
      <TextField label="New password (min 6)" type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
      <TextField label="Confirm password" type="password" autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} />
      <div className={styles.emailRow}>
        <Button disabled={saving || next.length < 6} onClick={() => void set()}>
          {saving ? 'Saving…' : 'Set password'}
        </Button>
        <Button
          variant="secondary"
          onClick={() => {
            clear();
            setOpen(false);
          }}
        >
          Cancel
        </Button>
      </div>
      {status && <StatusLine tone={status.ok ? 'ok' : 'error'} text={status.text} />}
    </div>
  );
}

export interface PasswordCardProps {
  user: User | null;
  ops?: AccountPasswordOps;
}

/** The Password card: the demo notice, changing the password, or adding one. */
export function PasswordCard({ user, ops = accountPasswordOps }: PasswordCardProps) {
  if (!user) return null;
  const mode = passwordCardMode(user.email, (user.providerData ?? []).map((p) => p?.providerId));
  return (
    <Card as="section" aria-labelledby="password-title">
      <SectionHeader level={3} id="password-title" title="Password" />
      {mode === 'demo' && <p className={styles.muted}>The demo account is shared by everyone trying the app, so its password can’t be changed here.</p>}
      {mode === 'change' && (
        <>
          <p className={styles.muted}>You’ll be asked for your current password first.</p>
          <ChangePasswordForm email={user.email} ops={ops} />
        </>
      )}
      {mode === 'link' && (
        <>
          <p className={styles.muted}>You sign in with Google. You can add a password as well — Google will keep working.</p>
          <AddPasswordForm email={user.email} ops={ops} />
        </>
      )}
    </Card>
  );
}
