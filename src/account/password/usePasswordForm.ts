/*
 * Keeps the React state behind a password form and runs its submit, leaving the identity call
 * itself to the caller's `attempt`. Inputs bind through `field`, `submit` hands their values to
 * `attempt` with the current user and e-mail, and the outcome becomes the `status` line. Showing
 * and hiding share one reset, so typed passwords do not outlast a close.
 */
import { useState, type ChangeEvent } from 'react';
import type { AccountPasswordOps, User } from '../../shell';

const SIGN_IN_AGAIN = 'Please sign in again.';
const NO_EMAIL = 'No email on this account.';

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export interface PasswordFormStatus {
  text: string;
  ok: boolean;
}

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

const EMPTY: PasswordFields = { current: '', next: '', confirm: '' };

export interface PasswordFormSetup {
  email: string | null | undefined;
  ops: AccountPasswordOps;
  /** The identity call itself, once the account has an e-mail and a signed-in user. */
  attempt: (user: User, email: string, fields: PasswordFields) => Promise<{ ok: true } | { ok: false; error: string }>;
  done: string;
  failed: string;
}

/** The state a password form keeps: open or closed, its fields, a save in flight and the line it last reported. */
export function usePasswordForm({ email, ops, attempt, done, failed }: PasswordFormSetup) {
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<PasswordFields>(EMPTY);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<PasswordFormStatus | null>(null);
  const toggle = (to: boolean) => {
    setFields(EMPTY);
    setStatus(null);
    setOpen(to);
  };
  const field = (name: keyof PasswordFields) => ({
    value: fields[name],
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      const value = e.target.value;
      // The updater form builds on the latest fields, so changes to two inputs in one batch both
      // survive.
      setFields((f) => ({ ...f, [name]: value }));
    },
  });
  const submit = async () => {
    // Checked before `saving` is set, so a missing e-mail never shows a save in flight.
    if (!email) {
      setStatus({ text: NO_EMAIL, ok: false });
      return;
    }
    setSaving(true);
    setStatus(null);
    try {
      // The user is looked up at submit time, since the sign-in may have ended while the form was
      // open.
      const user = ops.currentUser();
      if (!user) {
        setStatus({ text: SIGN_IN_AGAIN, ok: false });
        return;
      }
      const result = await attempt(user, email, fields);
      if (result.ok) {
        setStatus({ text: done, ok: true });
        // Only success clears the inputs; after a failure the typed values stay for another try.
        setFields(EMPTY);
      } else setStatus({ text: result.error || failed, ok: false });
    } catch (e) {
      setStatus({ text: messageOf(e, failed), ok: false });
    } finally {
      // Also runs after the early return for a missing user and after a throw, so the form cannot
      // stay stuck in saving.
      setSaving(false);
    }
  };
  return { open, fields, field, saving, status, show: () => toggle(true), hide: () => toggle(false), submit };
}
