/*
 * Drives the email confirmation screen in two ways. The first group uses real accounts in the auth
 * emulator and a simulated cloud server, whose test endpoints reveal the mails and codes and whose
 * faults force refusals. The second group mostly passes its own `ops`, so a test can hold a
 * request open and look at the states in between. Every test starts with a newly created,
 * signed-in user, and the sign-up status must be marked before the screen renders, because the
 * screen reads it once.
 */
import { authHost, projectId } from '../../testing/signinTestEnv';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configure } from '@testing-library/dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { lookupEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { auth, createUserWithEmailAndPassword, signOut, type User } from '../auth';
import { ConfirmEmailScreen } from './ConfirmEmailScreen';
import { markSignupCodeFailed, markSignupCodePending } from '../signin/signupCodeStatus';
import type { VerifyResult } from '../signin/contactVerification';

// Waiting queries get 8 s, since many of the answers come over real HTTP.
configure({ asyncUtilTimeout: 8000 });

let sim: CloudSim;
let user: User;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `sim.url` then carries the real one.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  setBuildSettings({ workerUrl: sim.url });
});
afterAll(async () => {
  await signOut(auth);
  resetBuildSettings();
  await sim.close();
});
beforeEach(async () => {
  // Drops faults that an earlier test left unused, which would otherwise hit this test's requests.
  sim.faults.clear();
  sessionStorage.clear();
  // A new address each time means that codes and mails, which are looked up by address, start from
  // none.
  user = (await createUserWithEmailAndPassword(auth, uniqueEmail('confirm'), 'harbour-pass-1')).user;
});
afterEach(() => vi.restoreAllMocks());

const email = () => user.email ?? '';

/**
 * Counts what was really sent: only code mails, and only those to this test's address.
 */
async function mails(): Promise<{ code?: string }[]> {
  const r = await fetch(`${sim.url}/__test/outbox?to=${encodeURIComponent(email())}&kind=verify-code`);
  return ((await r.json()) as { mails: { code?: string }[] }).mails;
}

/**
 * Reads the code from the server as a user would from the mail, and gives an empty string when
 * none is pending.
 */
async function pendingCode(): Promise<string> {
  const r = await fetch(`${sim.url}/__test/verify-codes?address=${encodeURIComponent(email())}`);
  return ((await r.json()) as { codes: { code: string }[] }).codes[0]?.code ?? '';
}

const codeField = () => screen.getByLabelText('Verification code');

describe('ConfirmEmailScreen against the simulated cloud', () => {
  it('after a sign-up whose code was never confirmed, it sends one at once and a right code unlocks the account', async () => {
    markSignupCodePending();
    const reloadPage = vi.fn();
    const u = userEvent.setup();
    render(<ConfirmEmailScreen user={user} ops={{ reloadPage }} />);
    expect(screen.getByRole('heading', { name: 'Confirm your email' })).toBeInTheDocument();
    // No button has been pressed yet, so this text shows that the screen sent the code by itself.
    expect(await screen.findByText(`We sent a 6-digit code to ${email()}. Enter it to finish setting up your account.`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send a new code' })).toBeEnabled();
    expect(
      screen.getByText(
        'Your account exists, but it stays locked until the address is confirmed. If that address is wrong, sign out and sign up again with the right one.',
      ),
    ).toBeInTheDocument();

    const code = await pendingCode();
    // The real code could happen to be 000000; the other value is then used, so the entry is
    // certain to be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    await u.type(codeField(), wrong);
    await u.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('That code doesn\'t match — check it and try again.')).toBeInTheDocument();
    // The refused code stays in the field for correcting, which is why the next step clears it
    // first.
    expect(codeField()).toHaveValue(wrong);

    await u.clear(codeField());
    // For a code of 123456 this types "12-a 3456"; the field must drop the dash, the letter and
    // the space.
    await u.type(codeField(), `${code.slice(0, 2)}-a ${code.slice(2)}`);
    expect(codeField()).toHaveValue(code);
    await u.click(screen.getByRole('button', { name: 'Confirm' }));
    // The reload is passed in as a mock, so the test can count it without the page really
    // reloading.
    await waitFor(() => expect(reloadPage).toHaveBeenCalledTimes(1), { timeout: 8000 });
    // Checks both sides: the user object held by the client, then the account in the emulator.
    expect(user.emailVerified).toBe(true);
    expect((await lookupEmulatorUser(authHost, projectId, user.uid))?.emailVerified).toBe(true);
  });

  it('a status read once is gone: opening the screen again in the same tab sends nothing by itself', async () => {
    markSignupCodePending();
    const first = render(<ConfirmEmailScreen user={user} />);
    await screen.findByText(/We sent a 6-digit code to/);
    // The first screen has used up the pending mark, so the second one opens as if the code had
    // been sent earlier.
    first.unmount();
    render(<ConfirmEmailScreen user={user} />);
    expect(screen.getByText(`Enter the 6-digit code we sent to ${email()}. No code? Send a new one below.`)).toBeInTheDocument();
    // One mail in total shows that the second opening sent nothing.
    expect(await mails()).toHaveLength(1);
  });

  it('a sign-up whose code the server refused hands its reason over and sends nothing', async () => {
    // Keeps warnings logged on this path out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    markSignupCodeFailed('The mail service is down.');
    render(<ConfirmEmailScreen user={user} />);
    expect(screen.getByRole('alert')).toHaveTextContent('The mail service is down. Press "Send code" to try again.');
    expect(screen.getByText(`We could not send a code to ${email()} automatically.`)).toBeInTheDocument();
    // A refusal at sign-up must not be followed by an automatic second try; the user has to press
    // the button.
    expect(await mails()).toHaveLength(0);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByText(`We sent a 6-digit code to ${email()}. Enter it to finish setting up your account.`)).toBeInTheDocument();
    // A successful send also clears the old reason.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed send shows the server’s error', async () => {
    // `times: 1` makes just one request fail. The server's error has no sentence of its own here
    // and is shown as it came.
    sim.faults.add({ path: '/api/verify/start', status: 429, body: { error: 'too_many_attempts' }, times: 1 });
    render(<ConfirmEmailScreen user={user} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('too_many_attempts');
    expect(screen.getByText(`We could not send a code to ${email()} automatically.`)).toBeInTheDocument();
  });

  // The first three errors have their own sentences; `locked_out` has none, so its raw text is
  // shown.
  it.each([
    ['expired', 'That code has expired. Send a new one.'],
    ['too_many_attempts', 'Too many wrong attempts on that code. Send a new one.'],
    ['no_code', 'Send a code first.'],
    ['locked_out', 'locked_out'],
  ])('a confirmation refused with %s', async (error, text) => {
    sim.faults.add({ path: '/api/verify/confirm', status: 400, body: { error }, times: 1 });
    render(<ConfirmEmailScreen user={user} />);
    // The fault supplies the refusal, so any six digits will do. Enter in the field submits like
    // the button.
    await userEvent.setup().type(codeField(), '123456{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it.each([
    ['after this screen sent a code', true, (a: string) => `We sent a 6-digit code to ${a}. Enter it to finish setting up your account.`],
    ['with a code sent at sign-up', false, (a: string) => `Enter the 6-digit code we sent to ${a}. No code? Send a new one below.`],
  ])('a mistyped code %s keeps the paragraph and shows its error', async (_n, sendHere, paragraph) => {
    // Either the screen sends the code after the mark, or the test requests it first, as a sign-up
    // would.
    if (sendHere) markSignupCodePending();
    else {
      // The code the sign-up asked for, before this screen opened.
      const r = await fetch(`${sim.url}/api/verify/start`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await user.getIdToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ channel: 'email' }),
      });
      expect(r.ok).toBe(true);
    }
    render(<ConfirmEmailScreen user={user} />);
    // Waits until the send is done; otherwise the pending code might be read before it exists.
    if (sendHere) await screen.findByText(paragraph(email()));
    const right = await pendingCode();
    const wrong = right === '000000' ? '111111' : '000000';
    await userEvent.setup().type(codeField(), `${wrong}{Enter}`);
    expect(await screen.findByRole('alert')).toHaveTextContent('That code doesn\'t match — check it and try again.');
    // A refused confirmation is not a failed send, so the paragraph must not change to the "could
    // not send" wording.
    expect(screen.getByText(paragraph(email()))).toBeInTheDocument();
    expect(screen.queryByText(/We could not send a code/)).toBeNull();
  });

  it('a confirmation without a code pending', async () => {
    render(<ConfirmEmailScreen user={user} />);
    // There is no fault here: the simulated server itself refuses, because this new address has
    // never been sent a code.
    await userEvent.setup().type(codeField(), '123456{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Send a code first.');
  });
});

describe('ConfirmEmailScreen states', () => {
  // Gives a promise that the test settles when it likes. The empty `resolve` is replaced at once,
  // since a promise runs its executor synchronously.
  function deferred() {
    let resolve: (r: VerifyResult) => void = () => {};
    const promise = new Promise<VerifyResult>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('Confirm waits for exactly 6 digits; "Checking…" while it checks; an empty error gives the fallback', async () => {
    const d = deferred();
    const confirm = vi.fn(() => d.promise);
    const u = userEvent.setup();
    render(<ConfirmEmailScreen user={user} ops={{ confirm }} />);
    const button = screen.getByRole('button', { name: 'Confirm' });
    expect(button).toBeDisabled();
    await u.type(codeField(), '12345');
    expect(button).toBeDisabled();
    // Enter must respect the same six-digit rule as the disabled button.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(confirm).not.toHaveBeenCalled();
    // Makes seven digits in all; the field keeps the first six, 123456.
    await u.type(codeField(), '67');
    expect(codeField()).toHaveValue('123456');
    await u.click(button);
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    // The first check is still open, so this Enter must not send a second one; the count stays at
    // 1.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(confirm).toHaveBeenCalledTimes(1);
    // An empty error would leave the alert blank, so the screen's own sentence appears.
    await act(async () => d.resolve({ ok: false, error: '', reached: true }));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not confirm that code.');
  });

  it('"Sending…" while a code is sent; without an error the fallback', async () => {
    const d = deferred();
    render(<ConfirmEmailScreen user={user} ops={{ start: () => d.promise }} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Send code' }));
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    // Here the server was not even reached, and the empty error again gives way to a general
    // sentence.
    await act(async () => d.resolve({ ok: false, error: '', reached: false }));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not send the code. Try again shortly.');
  });

  it('names the address the server says it sent to', async () => {
    // The reported address differs from the user's own, which shows that `sentTo` takes precedence
    // in the text.
    render(<ConfirmEmailScreen user={user} ops={{ start: async () => ({ ok: true, reached: true, sentTo: 'other@example.com' }) }} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByText('We sent a 6-digit code to other@example.com. Enter it to finish setting up your account.')).toBeInTheDocument();
  });

  it('Sign out signs out, and its failure is ignored', async () => {
    // Rejects on purpose: the screen has to catch it, or it would surface as an unhandled
    // rejection.
    const signOutOp = vi.fn(() => Promise.reject(new Error('offline')));
    render(<ConfirmEmailScreen user={user} ops={{ signOut: signOutOp }} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOutOp).toHaveBeenCalledTimes(1);
  });

  it('the real sign-out leaves nobody signed in', async () => {
    render(<ConfirmEmailScreen user={user} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out' }));
    // Signing out is asynchronous, so the test waits until the auth object has no user.
    await waitFor(() => expect(auth.currentUser).toBeNull());
  });
});
