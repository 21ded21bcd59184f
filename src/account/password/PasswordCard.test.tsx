// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AccountPasswordOps, User } from '../../shell';
import { PasswordCard } from './PasswordCard';

/**
 * Fills in just what the card reads, hence the cast through unknown; the provider ids decide which
 * form appears.
 */
const userWith = (email: string, providers: string[]) => ({ uid: 'u1', email, providerData: providers.map((providerId) => ({ providerId })) }) as unknown as User;

/**
 * Builds fresh spies that all succeed, so a test scripts only the call it wants refused and call
 * counts never carry over between tests.
 */
function opsFor(user: User): AccountPasswordOps {
  return {
    currentUser: () => user,
    reauthWithPassword: vi.fn(async () => ({})),
    updatePassword: vi.fn(async () => ({})),
    linkPassword: vi.fn(async () => ({})),
    reauthWithGoogle: vi.fn(async () => ({})),
  };
}

describe('PasswordCard', () => {
  // The account also has the 'password' provider, which would otherwise open the change form, so
  // this pins that the address is looked at first.
  it('shows the demo account only its notice, whatever its providers', () => {
    const user = userWith('demo@marivane.app', ['password']);
    render(<PasswordCard user={user} ops={opsFor(user)} />);
    expect(screen.getByText('The demo account is shared by everyone trying the app, so its password can’t be changed here.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('enables Update at six characters and refuses a new password equal to the current one without asking the identity service', async () => {
    const user = userWith('me@example.com', ['password']);
    const ops = opsFor(user);
    render(<PasswordCard user={user} ops={ops} />);
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));
    await userEvent.type(screen.getByLabelText('Current password'), 'same-one');
    // Looked up again on each use, so every check reads the button as it is rendered at that
    // moment.
    const update = () => screen.getByRole('button', { name: 'Update password' }) as HTMLButtonElement;
    // Five characters, one below the limit. The current password is already filled in, so length
    // alone keeps the button disabled.
    await userEvent.type(screen.getByLabelText('New password (min 6)'), 'abcde');
    expect(update().disabled).toBe(true);
    await userEvent.clear(screen.getByLabelText('New password (min 6)'));
    await userEvent.type(screen.getByLabelText('New password (min 6)'), 'same-one');
    await userEvent.type(screen.getByLabelText('Confirm new password'), 'same-one');
    // The button looks only at presence and length: 'same-one' has eight characters, so it is
    // enabled although both passwords are equal. The refusal comes from changePassword after the
    // click, and the matching confirmation rules out a mismatch as its cause.
    expect(update().disabled).toBe(false);
    await userEvent.click(update());
    expect(await screen.findByText('New password must differ from the current one.')).toBeTruthy();
    expect(ops.reauthWithPassword).not.toHaveBeenCalled();
  });

  it('adds a password to a Google account, re-authenticating once when asked', async () => {
    const user = userWith('me@gmail.com', ['google.com']);
    const ops = opsFor(user);
    // Only the first link is refused; the retry falls through to the resolving spy from opsFor.
    vi.mocked(ops.linkPassword).mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/requires-recent-login' }));
    render(<PasswordCard user={user} ops={ops} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add a password' }));
    await userEvent.type(screen.getByLabelText('New password (min 6)'), 'secret1');
    await userEvent.type(screen.getByLabelText('Confirm password'), 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Set password' }));
    expect(await screen.findByText('Password set. You can now sign in with your email and password, or with Google.')).toBeTruthy();
    expect(ops.reauthWithGoogle).toHaveBeenCalledTimes(1);
    // The last call is the retry, so it must carry the same password again, and the account's own
    // address, since the form has no e-mail field.
    expect(ops.linkPassword).toHaveBeenLastCalledWith(user, 'me@gmail.com', 'secret1');
  });
});
