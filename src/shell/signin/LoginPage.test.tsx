/*
 * Exercises the login form itself: switching modes, the terms gate, e-mail sign-in and sign-up,
 * the password reset panel and the error kept over a reload. Accounts live in a local auth
 * emulator and mail goes to the outbox of a simulated cloud, so results are checked there as well
 * as on the screen. Failures are produced either by adding faults to the simulator or by replacing
 * a single sign-in operation. Storage, faults and the signed-in user are shared between tests and
 * reset by the hooks; build settings are not, so a test that changes them has to set them back.
 */
import { authHost, projectId } from '../../testing/signinTestEnv';
import { act, fireEvent, render, screen, within, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configure } from '@testing-library/dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { lookupEmulatorUserByEmail, signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { auth, signOut } from '../auth';
import { LoginPage } from './LoginPage';
import { identitySignInOps, type SignInOps } from './signInOps';
import { LOGIN_ERROR_KEY } from './federatedSignIn';
import { SIGNUP_CODE_STATUS_KEY } from './signupCodeStatus';
import { RESET_SENT_MESSAGE } from './passwordReset';
import { codedError } from './authFailure';
import type { LoginDeps } from './loginDeps';

// Requests go to a real emulator and a local server, so the waiting helpers are allowed 8 seconds.
configure({ asyncUtilTimeout: 8000 });

let sim: CloudSim;

beforeAll(async () => {
  // The port is chosen by the system, so the worker address can be set only after the simulator
  // runs.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  setBuildSettings({ workerUrl: sim.url, demoEmail: 'demo@marivane.app' });
});
afterAll(async () => {
  resetBuildSettings();
  await sim.close();
});
beforeEach(() => {
  // A fault that its test never used up would otherwise hit the first matching request of a later
  // test.
  sim.faults.clear();
  sessionStorage.clear();
  localStorage.clear();
});
afterEach(async () => {
  // The auth object is one for the whole file; a user left signed in would be there when the next
  // page opens.
  await signOut(auth);
});

// A page cannot leave for a redirect here; nothing is waiting to be collected.
const ops: SignInOps = { ...identitySignInOps, getRedirectResult: async () => null };
const web: Partial<LoginDeps> = { ops };

function renderLogin(deps: Partial<LoginDeps> = web) {
  const u = userEvent.setup();
  render(<LoginPage deps={deps} />);
  return u;
}

/**
 * One sentence for two different failures, a wrong password and an unknown address; the tests
 * below expect it for both.
 */
const NO_MATCH = 'That email and password don\'t match an account. Check the password, or tap "Need an account? Sign Up" to create one.';

/**
 * Types at the end of what the fields already hold, so it expects them to be empty.
 */
async function fill(u: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  await u.type(screen.getByLabelText('Email'), email);
  await u.type(screen.getByLabelText('Password'), password);
}

describe('LoginPage layout', () => {
  it('starts in sign-in mode and switches modes keeping the typed values', async () => {
    const u = renderLogin();
    expect(screen.getByRole('heading', { name: 'Marivane Login' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Forgot your password?' })).toBeInTheDocument();
    expect(screen.getByText('OR')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
    // Filled in before the switch, so the checks below show that the values outlive the change of
    // mode.
    await fill(u, 'skipper@example.com', 'secret-1');
    await u.click(screen.getByRole('button', { name: 'Need an account? Sign Up' }));
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('skipper@example.com');
    expect(screen.getByLabelText('Password')).toHaveValue('secret-1');
    // Resetting a password makes no sense for an account that does not exist yet, so the link is
    // missing in sign-up mode.
    expect(screen.queryByRole('button', { name: 'Forgot your password?' })).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Already have an account? Sign In' }));
    expect(screen.getByRole('heading', { name: 'Marivane Login' })).toBeInTheDocument();
  });

  it('in sign-up mode the terms gate the form and both providers', async () => {
    const u = renderLogin();
    await u.click(screen.getByRole('button', { name: 'Need an account? Sign Up' }));
    const terms = screen.getByRole('checkbox', { name: /I agree to the/ });
    expect(screen.getByRole('link', { name: 'Terms of Service' })).toHaveAttribute('target', '_blank');
    expect(screen.getByRole('link', { name: 'Terms of Service' })).toHaveAttribute('href', 'https://marivane.app/terms');
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('href', 'https://marivane.app/privacy');
    // The providers are gated too, since a first sign-in with one of them also creates an account.
    for (const name of ['Sign Up', 'Continue with Google', 'Continue with Apple']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toHaveStyle({ opacity: '0.5' });
    await u.click(terms);
    for (const name of ['Sign Up', 'Continue with Google', 'Continue with Apple']) expect(screen.getByRole('button', { name })).toBeEnabled();
  });

  it('submitting a sign-up without the terms shows the terms sentence and creates nothing', async () => {
    const email = uniqueEmail('noterms');
    const u = renderLogin();
    await u.click(screen.getByRole('button', { name: 'Need an account? Sign Up' }));
    await fill(u, email, 'harbour-pass-1');
    // The button is disabled and a click would do nothing. Submitting the form directly reaches
    // the handler, which has to check the terms by itself.
    fireEvent.submit(screen.getByRole('button', { name: 'Sign Up' }).closest('form')!);
    expect(screen.getByRole('alert')).toHaveTextContent('Please accept the Terms and Privacy Policy to create an account.');
    // Asks the emulator, because the alert alone does not prove that no request was sent.
    expect(await lookupEmulatorUserByEmail(authHost, projectId, email)).toBeNull();
  });
});

describe('LoginPage e-mail and password', () => {
  async function signUp(email: string, password = 'harbour-pass-1') {
    const u = renderLogin();
    await u.click(screen.getByRole('button', { name: 'Need an account? Sign Up' }));
    await fill(u, email, password);
    await u.click(screen.getByRole('checkbox', { name: /I agree to the/ }));
    await u.click(screen.getByRole('button', { name: 'Sign Up' }));
    // While the request runs the button reads "Processing...", so finding "Sign Up" again means
    // that the attempt is over, with or without success.
    await screen.findByRole('button', { name: 'Sign Up' });
    return u;
  }

  it('a sign-up creates the account and sends the verification code', async () => {
    const email = uniqueEmail('signup');
    await signUp(email);
    await waitFor(() => expect(auth.currentUser?.email).toBe(email));
    // The code is sent after the account is made, so the outbox is polled. Exactly one mail is
    // expected; two would mean a doubled request.
    await waitFor(async () => {
      const r = await fetch(`${sim.url}/__test/outbox?to=${encodeURIComponent(email)}&kind=verify-code`);
      expect(((await r.json()) as { mails: unknown[] }).mails).toHaveLength(1);
    });
    // The status is kept only while a code is outstanding or refused; after a successful sending
    // nothing remains.
    await waitFor(() => expect(sessionStorage.getItem(SIGNUP_CODE_STATUS_KEY)).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a sign-up of the test-account domain creates the account and sends no code', async () => {
    // Build settings last beyond the test, so the domain is emptied again at the end.
    setBuildSettings({ testAccountDomain: 'qa.marivane.test' });
    const email = `tester-${Date.now()}@qa.marivane.test`;
    await signUp(email);
    await waitFor(() => expect(auth.currentUser?.email).toBe(email));
    expect(sessionStorage.getItem(SIGNUP_CODE_STATUS_KEY)).toBeNull();
    // No kind filter here, unlike the test above: no mail of any sort may have gone to this
    // address.
    const r = await fetch(`${sim.url}/__test/outbox?to=${encodeURIComponent(email)}`);
    expect(((await r.json()) as { mails: unknown[] }).mails).toHaveLength(0);
    setBuildSettings({ testAccountDomain: '' });
  });

  it('a sign-up while the server cannot be reached leaves the code status "pending"', async () => {
    // Drops a single request to the start address, as a lost connection would. The account is made
    // through the emulator and is not affected.
    sim.faults.add({ path: '/api/verify/start', drop: true, times: 1 });
    const email = uniqueEmail('offline');
    await signUp(email);
    // The stored form is a status, a colon and a reason; a lost connection has no reason, so
    // nothing follows the colon.
    await waitFor(() => expect(sessionStorage.getItem(SIGNUP_CODE_STATUS_KEY)).toBe('pending:'));
    expect(auth.currentUser?.email).toBe(email);
  });

  it('a sign-up whose code the server refused records the refusal', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The server does answer this time, and the error name in its body becomes the part after the
    // colon: "failed:mail_unavailable".
    sim.faults.add({ path: '/api/verify/start', status: 503, body: { error: 'mail_unavailable' }, times: 1 });
    await signUp(uniqueEmail('refused'));
    await waitFor(() => expect(sessionStorage.getItem(SIGNUP_CODE_STATUS_KEY)).toBe('failed:mail_unavailable'));
  });

  it('a password shorter than the rule is refused under the field, and nothing is created', async () => {
    const email = uniqueEmail('short');
    // Three characters against a minimum of six. The helper can still wait for the button, since a
    // refused sign-up also ends with "Sign Up" showing.
    const u = await signUp(email, 'abc');
    const field = screen.getByLabelText('Password');
    // Read as the accessible description, so the message must be tied to the field and not just
    // stand near it.
    expect(field).toHaveAccessibleDescription(/That password is too short\. Use at least 6 characters\./);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(await lookupEmulatorUserByEmail(authHost, projectId, email)).toBeNull();
    // Any edit is enough to clear the refusal; the text is now "abcdef", which would also satisfy
    // the rule.
    await u.type(field, 'def');
    expect(field).not.toHaveAccessibleDescription(/too short/);
  });

  it('a sign-up of a taken address says to sign in', async () => {
    const email = uniqueEmail('taken');
    // Made directly at the emulator, so the page meets an address that is already taken.
    await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    await signUp(email);
    expect(await screen.findByRole('alert')).toHaveTextContent('An account already exists for that email. Switch to Sign In.');
  });

  it.each([
    ['a wrong password', true],
    ['an address without an account', false],
  ])('%s shows the sentence that fits both and keeps the values', async (_n, exists) => {
    const email = uniqueEmail('wrongpw');
    // Only the first row has an account. Both must read the same, so the page does not reveal
    // whether an address is registered.
    if (exists) await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    const u = renderLogin();
    await fill(u, email, 'not-the-password');
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_MATCH);
    expect(screen.getByLabelText('Email')).toHaveValue(email);
    // The form is ready for another try straight away, with the e-mail still in place.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  it('signs in; "Processing..." while it runs', async () => {
    const email = uniqueEmail('signin');
    const account = await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    // The sign-in waits on this promise until the test calls go, which holds the busy state still
    // long enough to look at it.
    let go: () => void = () => {};
    const gate = new Promise<void>((r) => (go = r));
    const slow: SignInOps = {
      ...ops,
      signInWithEmail: async (e, p) => {
        await gate;
        return identitySignInOps.signInWithEmail(e, p);
      },
    };
    const u = renderLogin({ ops: slow });
    await fill(u, email, 'harbour-pass-1');
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByRole('button', { name: 'Processing...' })).toBeDisabled();
    // The providers are locked as well, so two sign-ins cannot run side by side.
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // Opened inside act, so the updates that follow are applied before the next check.
    await act(async () => go());
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(auth.currentUser?.uid).toBe(account.uid);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rows cover where a text may come from: a code found only inside the message, a known code,
  // the message with its wrapping removed, and the fallback for an empty one. "Firebase: Quota
  // exceeded (auth/quota-exceeded)." becomes "Quota exceeded."; that row uses an anchored pattern,
  // because a plain string would also match with the prefix still there.
  it.each([
    ['a plain sentence for a common code named only in its message', new Error('Firebase: Error (auth/too-many-requests).'), 'Too many attempts. Wait a few minutes, then try again.'],
    ['a plain sentence for a common code', codedError('auth/internal-error', 'Firebase: Error (auth/internal-error).'), 'The sign-in service is not available right now. Try again in a moment.'],
    ['its message without the service’s prefix and code', codedError('auth/quota-exceeded', 'Firebase: Quota exceeded (auth/quota-exceeded).'), /^Quota exceeded\.$/],
    ['no message', codedError('auth/argument-error', ''), 'Authentication failed'],
  ])('another failure shows %s', async (_n, failure, text) => {
    const u = renderLogin({ ops: { ...ops, signInWithEmail: () => Promise.reject(failure) } });
    await fill(u, 'skipper@example.com', 'x');
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });
});

describe('LoginPage password reset panel', () => {
  it('uses the e-mail typed in the form and says the link is on its way', async () => {
    const email = uniqueEmail('panel');
    await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    const u = renderLogin();
    await u.type(screen.getByLabelText('Email'), email);
    await u.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    const panel = screen.getByRole('region', { name: 'Reset your password' });
    expect(screen.queryByRole('button', { name: 'Forgot your password?' })).toBeNull();
    expect(within(panel).getByText("We'll email a link to the address you sign in with.")).toBeInTheDocument();
    // The panel starts from the address already typed in the form.
    expect(within(panel).getByRole('textbox')).toHaveValue(email);
    await u.click(within(panel).getByRole('button', { name: 'Send reset link' }));
    expect(await within(panel).findByText(RESET_SENT_MESSAGE)).toHaveClass('status-ok');
    const r = await fetch(`${sim.url}/__test/outbox?to=${encodeURIComponent(email)}&kind=password-reset`);
    expect(((await r.json()) as { mails: unknown[] }).mails).toHaveLength(1);

    // Closing and reopening shows that the confirmation belongs to one opening of the panel and is
    // not carried into the next.
    await u.click(within(panel).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('region', { name: 'Reset your password' })).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(screen.queryByText(RESET_SENT_MESSAGE)).toBeNull();
  });

  it('refuses an address that is not plausible, in red; "Sending…" while it sends', async () => {
    // The delay of 300 ms keeps the request open long enough to see "Sending…". The fault works
    // once, and the refused "a@b" does not use it up, because that address is turned down before
    // any request.
    sim.faults.add({ path: '/api/auth/password-reset', status: 429, delayMs: 300, times: 1 });
    const u = renderLogin();
    await u.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    const panel = screen.getByRole('region', { name: 'Reset your password' });
    const field = within(panel).getByRole('textbox');
    await u.type(field, 'a@b');
    await u.click(within(panel).getByRole('button', { name: 'Send reset link' }));
    expect(await within(panel).findByText('Enter the email address you sign in with.')).toHaveClass('status-error');
    await u.type(field, '.cd');
    expect(screen.getByLabelText('Email')).toHaveValue('a@b.cd');
    await u.click(within(panel).getByRole('button', { name: 'Send reset link' }));
    expect(within(panel).getByRole('button', { name: 'Sending…' })).toBeDisabled();
    expect(await within(panel).findByText('Too many attempts — please wait a few minutes and try again.')).toBeInTheDocument();
  });
});

describe('the one-shot error carried over a reload', () => {
  it('shows once and is gone on the next opening', () => {
    // Written as a previous page load would have left it, before the page opens.
    sessionStorage.setItem(LOGIN_ERROR_KEY, 'No account was created. Check which Google account you are signed into and try again.');
    const first = render(<LoginPage deps={web} />);
    expect(screen.getByRole('alert')).toHaveTextContent('No account was created. Check which Google account you are signed into and try again.');
    // Removed as soon as it has been read, so the second opening below finds nothing to show.
    expect(sessionStorage.getItem(LOGIN_ERROR_KEY)).toBeNull();
    first.unmount();
    render(<LoginPage deps={web} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a blocked session storage is ignored', () => {
    // Imitates a browser that refuses access to storage: reading throws. It is passed in through
    // the session dependency, so the real storage stays usable for the other tests.
    const blocked = Object.assign(Object.create(null) as Storage, {
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    render(<LoginPage deps={{ ...web, session: () => blocked }} />);
    expect(screen.getByRole('heading', { name: 'Marivane Login' })).toBeInTheDocument();
  });
});
