/*
 * Shows the password section of the account settings, with its body chosen by passwordCardMode
 * from the user's address and provider ids. Both forms take their fields, open state and saving
 * from usePasswordForm and their layout from PasswordFormFrame; what sets them apart is the
 * `attempt` they hand to the hook. Submitting goes from the frame's button to form.submit, and the
 * outcome comes back as form.status. The identity calls are passed down as `ops`, so a test can
 * replace them at the card.
 */
import type { ReactNode } from 'react';
import { accountPasswordOps, changePassword, isHubServed, onlineAppOnlyMessage, type AccountPasswordOps, type User } from '../../shell';
import { Button, Card, SectionHeader, StatusLine, TextField } from '../../ui';
import { linkPassword, passwordCardMode } from './accountPasswords';
import { usePasswordForm } from './usePasswordForm';
import styles from '../AccountSettings.module.css';

interface FormProps {
  email: string | null | undefined;
  ops: AccountPasswordOps;
}

interface FrameProps {
  /**
   * Taken from the hook's return type, so the frame follows any change to the hook without a
   * second declaration.
   */
  form: ReturnType<typeof usePasswordForm>;
  openLabel: string;
  submitLabel: string;
  /**
   * The form's own condition for submitting; the frame adds the check for a running save.
   */
  canSubmit: boolean;
  children: ReactNode;
}

/** A password form behind its opening button: the fields, save and cancel, and the line the last save reported. */
function PasswordFormFrame({ form, openLabel, submitLabel, canSubmit, children }: FrameProps) {
  // The status line belongs to the open branch, so a save's message can be read only while the
  // form stays open.
  if (!form.open)
    return (
      <Button variant="secondary" onClick={form.show}>
        {openLabel}
      </Button>
    );
  // A running save disables the submit button whatever canSubmit says, which keeps a second click
  // from starting a second save. Cancel stays enabled meanwhile.
  return (
    <div className={styles.block}>
      {children}
      <div className={styles.emailRow}>
        <Button disabled={form.saving || !canSubmit} onClick={() => void form.submit()}>
          {form.saving ? 'Saving…' : submitLabel}
        </Button>
        <Button variant="secondary" onClick={form.hide}>
          Cancel
        </Button>
      </div>
      {form.status && <StatusLine tone={form.status.ok ? 'ok' : 'error'} text={form.status.text} />}
    </div>
  );
}

/** Changes the password of an account that has one, proving the current one first. */
function ChangePasswordForm({ email, ops }: FormProps) {
  const form = usePasswordForm({
    email,
    ops,
    // The user and address come from the hook as arguments, since the `email` prop may be null.
    // Both callbacks are already bound to them, so changePassword deals in passwords alone.
    attempt: (user, mail, { current, next, confirm }) =>
      changePassword(
        { currentPassword: current, newPassword: next, confirmPassword: confirm },
        { reauth: (pw) => ops.reauthWithPassword(user, mail, pw), update: (pw) => ops.updatePassword(user, pw) },
      ),
    done: 'Password updated.',
    failed: 'Could not change password.',
  });
  const { current, next } = form.fields;
  return (
    <PasswordFormFrame form={form} openLabel="Change password" submitLabel="Update password" canSubmit={!!current && next.length >= 6}>
      <TextField label="Current password" type="password" autoComplete="current-password" {...form.field('current')} />
      <TextField label="New password (min 6)" type="password" autoComplete="new-password" {...form.field('next')} />
      <TextField label="Confirm new password" type="password" autoComplete="new-password" {...form.field('confirm')} />
    </PasswordFormFrame>
  );
}

/** Adds a password to an account that signs in another way, by linking an e-mail credential. */
function AddPasswordForm({ email, ops }: FormProps) {
  const form = usePasswordForm({
    email,
    ops,
    attempt: (user, mail, { next, confirm }) =>
      linkPassword(next, confirm, {
        link: (pw) => ops.linkPassword(user, mail, pw),
        // linkPassword calls this only when the link is refused for want of a recent sign-in. On a
        // hub-served session it rejects at once, and the rejection's message becomes the error the
        // form shows.
        reauth: () => (isHubServed() ? Promise.reject(new Error(onlineAppOnlyMessage('Adding a password on this session'))) : ops.reauthWithGoogle(user)),
      }),
    done: 'Password set. You can now sign in with your email and password, or with Google.',
    failed: 'Could not set a password.',
  });
  // The confirmation is left out of canSubmit: 'secret1' with an empty confirmation enables the
  // button, and linkPassword then answers that the passwords do not match.
  return (
    <PasswordFormFrame form={form} openLabel="Add a password" submitLabel="Set password" canSubmit={form.fields.next.length >= 6}>
      <TextField label="New password (min 6)" type="password" autoComplete="new-password" {...form.field('next')} />
      <TextField label="Confirm password" type="password" autoComplete="new-password" {...form.field('confirm')} />
    </PasswordFormFrame>
  );
}

export interface PasswordCardProps {
  user: User | null;
  ops?: AccountPasswordOps;
}

/** The Password card: the demo notice, changing the password, or adding one. */
export function PasswordCard({ user, ops = accountPasswordOps }: PasswordCardProps) {
  // Without a user there is no address or provider to choose a mode from, so the whole section is
  // left out.
  if (!user) return null;
  // Tolerates a missing provider list and empty entries. For an ordinary address, 'password' among
  // the ids gives the change form even beside 'google.com', while 'google.com' alone gives the
  // form that adds one.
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
