/*
 * Tests the page behind emailed account links in two ways. The first group runs against the Auth
 * emulator: each test with an account signs it up, obtains a one-time code, renders the page with
 * that code and, where the account should change, asks the emulator for the result instead of
 * relying on the page's text. The second group passes in its own `ops`, to bring about errors and
 * a pending save that are hard to get from the service.
 */
import { authHost, projectId } from '../../testing/signinTestEnv';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configure } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import {
  changeEmulatorUserEmail,
  createEmulatorOobCode,
  listEmulatorOobCodes,
  lookupEmulatorUser,
  signInEmulatorUser,
  signUpEmulatorUser,
  uniqueEmail,
} from '../../../sim/cloud/emulatorAccounts';
import { EmailActionPage } from './EmailActionPage';
import { codedError } from './authFailure';
import type { EmailActionOps } from './emailActionOps';

// The default wait of one second is short for queries that depend on round trips to the emulator.
configure({ asyncUtilTimeout: 8000 });

async function resetCode(email: string): Promise<string> {
  const c = await createEmulatorOobCode(authHost, projectId, 'PASSWORD_RESET', email);
  // Fails during setup, so a missing code isn't mistaken for a fault of the page.
  if (!c) throw new Error('no code');
  return c.oobCode;
}

/**
 * Expected both for a code that was already spent and for one the service never issued.
 */
const LINK_USED =
  'This link is no longer valid — it may have already been used. If you still need to change your password, request a new link.';

describe('EmailActionPage on the identity service', () => {
  it('resets a password: checks the link, refuses short and differing entries, then sets it', async () => {
    const user = userEvent.setup();
    const email = uniqueEmail('action-reset');
    await signUpEmulatorUser(authHost, email, 'old-pass-1');
    const oobCode = await resetCode(email);
    render(<EmailActionPage request={{ mode: 'resetPassword', oobCode }} />);
    expect(screen.getByRole('heading', { name: 'Marivane' })).toBeInTheDocument();
    // Read without waiting, right after the first render, while the link check is still under way.
    expect(screen.getByText('Checking your link…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Choose a new password' })).toBeInTheDocument();
    // The request carries only a mode and a code, so the address shown has to come from checking
    // the code.
    expect(screen.getByText(`For ${email}`)).toBeInTheDocument();

    const next = screen.getByLabelText('New password (min 6)');
    const confirm = screen.getByLabelText('Confirm password');
    // Five characters, one below the minimum, and the same in both fields, so only the length rule
    // can refuse them.
    await user.type(next, 'abcde');
    await user.type(confirm, 'abcde');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Password must be at least 6 characters.');

    // Typing appends to what a field holds, so each is cleared first. The two entries are long
    // enough and differ in the last character alone, which leaves only the match rule to fail.
    await user.clear(next);
    await user.type(next, 'new-pass-1');
    await user.clear(confirm);
    await user.type(confirm, 'new-pass-2');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Passwords do not match.');

    await user.clear(confirm);
    await user.type(confirm, 'new-pass-1');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    expect(await screen.findByText('Password updated. You can sign in with it now.')).toHaveClass('status-ok');
    expect(screen.getByRole('link', { name: 'Go to the app' })).toHaveAttribute('href', '/');
    // Signing in with the new password shows that the service took it, beyond the page saying so.
    await expect(signInEmulatorUser(authHost, email, 'new-pass-1')).resolves.toMatchObject({ email });
  });

  it('a used link says so, in red, with the way back to the app', async () => {
    const email = uniqueEmail('action-used');
    await signUpEmulatorUser(authHost, email, 'old-pass-1');
    const oobCode = await resetCode(email);
    // This first pass is there to spend the code; the same code is then opened again below.
    const first = render(<EmailActionPage request={{ mode: 'resetPassword', oobCode }} />);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('New password (min 6)'), 'new-pass-1');
    await user.type(screen.getByLabelText('Confirm password'), 'new-pass-1');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    await screen.findByText('Password updated. You can sign in with it now.');
    // Removed before the second render, so the queries that follow find one page only.
    first.unmount();

    render(<EmailActionPage request={{ mode: 'resetPassword', oobCode }} />);
    expect(await screen.findByText(LINK_USED)).toHaveClass('status-error');
    expect(screen.getByRole('link', { name: 'Go to the app' })).toBeInTheDocument();
  });

  it('confirms an address', async () => {
    const email = uniqueEmail('action-verify');
    const account = await signUpEmulatorUser(authHost, email, 'pass-123456');
    const code = await createEmulatorOobCode(authHost, projectId, 'VERIFY_EMAIL', email);
    render(<EmailActionPage request={{ mode: 'verifyEmail', oobCode: code!.oobCode }} />);
    expect(await screen.findByText('Your email address is confirmed. You can close this page and sign in.')).toBeInTheDocument();
    // Looked up at the service, since the text alone wouldn't prove that the address was
    // confirmed.
    expect((await lookupEmulatorUser(authHost, projectId, account.uid))?.emailVerified).toBe(true);
  });

  it('restores a changed address', async () => {
    const email = uniqueEmail('action-recover');
    const account = await signUpEmulatorUser(authHost, email, 'pass-123456');
    // Changing the address makes the emulator issue a RECOVER_EMAIL code, which is then searched
    // for under the old address.
    await changeEmulatorUserEmail(authHost, account.idToken, uniqueEmail('action-changed'));
    const code = (await listEmulatorOobCodes(authHost, projectId, email)).find((c) => c.requestType === 'RECOVER_EMAIL');
    render(<EmailActionPage request={{ mode: 'recoverEmail', oobCode: code!.oobCode }} />);
    expect(
      await screen.findByText(`Your account has been restored to ${email}. If you did not request the original change, reset your password now.`),
    ).toBeInTheDocument();
    // Looked up by uid, which stays the same while the address changes and is changed back.
    expect((await lookupEmulatorUser(authHost, projectId, account.uid))?.email).toBe(email);
  });

  it('a code the service does not know is no longer valid', async () => {
    render(<EmailActionPage request={{ mode: 'verifyAndChangeEmail', oobCode: 'not-a-code' }} />);
    expect(await screen.findByText(LINK_USED)).toBeInTheDocument();
  });
});

describe('EmailActionPage states the service reaches rarely', () => {
  // By default each call succeeds. `over` is spread last, so a test replaces just the call it is
  // about.
  const ops = (over: Partial<EmailActionOps>): EmailActionOps => ({
    verifyPasswordResetCode: async () => 'skipper@example.com',
    applyActionCode: async () => {},
    checkActionCode: async () => null,
    confirmPasswordReset: async () => {},
    ...over,
  });

  // The first three codes have a text of their own; auth/internal-error stands for the codes that
  // get the general one. The first column only names the test.
  it.each([
    ['an expired link', 'auth/expired-action-code', 'This link has expired. Request a new one and try again.'],
    ['a disabled account', 'auth/user-disabled', 'This account has been disabled. Contact support.'],
    ['a removed account', 'auth/user-not-found', 'That account no longer exists.'],
    ['anything else', 'auth/internal-error', 'Something went wrong with this link. Request a new one and try again.'],
  ])('%s', async (_n, code, text) => {
    // The rejected promise is made when the page calls the function, so it doesn't exist before
    // there is anyone to handle it.
    render(<EmailActionPage request={{ mode: 'resetPassword', oobCode: 'c' }} ops={ops({ verifyPasswordResetCode: () => Promise.reject(codedError(code, 'x')) })} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a recovery whose check gives no address names "your previous address"', async () => {
    // The default checkActionCode gives null, so the page has no address to name, while applying
    // the code still succeeds.
    render(<EmailActionPage request={{ mode: 'recoverEmail', oobCode: 'c' }} ops={ops({})} />);
    expect(await screen.findByText(/restored to your previous address\./)).toBeInTheDocument();
  });

  it('shows "Saving…" while the new password is saved, and a weak one as the service says', async () => {
    let fail: (e: unknown) => void = () => {};
    // A promise runs its executor at once, so `fail` already holds the reject function when the
    // page is rendered.
    const pending = new Promise<void>((_r, reject) => (fail = reject));
    const user = userEvent.setup();
    render(<EmailActionPage request={{ mode: 'resetPassword', oobCode: 'c' }} ops={ops({ confirmPasswordReset: () => pending })} />);
    await user.type(await screen.findByLabelText('New password (min 6)'), 'abcdef');
    await user.type(screen.getByLabelText('Confirm password'), 'abcdef');
    await user.click(screen.getByRole('button', { name: 'Set password' }));
    // The save can't settle until `fail` is called, so this state holds still long enough to be
    // checked.
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    fail(codedError('auth/weak-password', 'weak'));
    expect(await screen.findByText('Password is too weak.')).toBeInTheDocument();
  });
});
