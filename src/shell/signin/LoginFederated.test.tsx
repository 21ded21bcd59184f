/*
 * Runs the login page's Google and Apple sign-ins against a local auth emulator and a simulated
 * cloud, replacing only the step a test cannot perform: the pop-up, the redirect, the phone plugin
 * or the system browser. The tests follow an attempt through three traces: the pending marker in
 * session storage, the unconfirmed sign-up marker in local storage, and the window event counted
 * in resolvedEvents. An attempt in progress has the marker and no event; a finished one has the
 * event and no marker. The auth object, storage and counter are shared, so the hooks reset them
 * around each test.
 */
import { authHost, projectId } from '../../testing/signinTestEnv';
import { act, render, screen, within, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configure } from '@testing-library/dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onWindowEvent, resetBuildSettings, setBuildSettings, WINDOW_EVENTS } from '../../platform';
import { startScriptedDesktopShell, visitLikeBrowser, type ScriptedDesktopShell } from '../../../sim/desktop';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { lookupEmulatorUser, lookupEmulatorUserByEmail, signUpEmulatorUser, uniqueEmail } from '../../../sim/cloud/emulatorAccounts';
import { auth, signOut, type AuthProvider } from '../auth';
import { LoginPage } from './LoginPage';
import { appleCredential, googleCredential, identitySignInOps, type SignInOps } from './signInOps';
import { codedError } from './authFailure';
import {
  FEDERATED_PENDING_KEY,
  UNCONFIRMED_SIGNUP_KEY,
  markFederatedSignInPending,
  markUnconfirmedSignup,
} from './federatedMarkers';
import { LOGIN_ERROR_KEY } from './federatedSignIn';
import type { LoginDeps } from './loginDeps';

// Sign-ins here make real requests to the emulator and the simulator, so findBy and waitFor get 8
// seconds rather than the library's short default.
configure({ asyncUtilTimeout: 8000 });

let sim: CloudSim;
let resolvedEvents = 0;
/**
 * Starts as a no-op so afterAll can call it even if beforeAll failed before subscribing.
 */
let stopCounting: () => void = () => {};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // build settings must be filled from sim.url afterwards.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  setBuildSettings({ workerUrl: sim.url, googleDesktopClientId: 'desktop-client', appleServiceId: 'app.marivane.desktop' });
  // One listener serves the whole file; beforeEach sets the count back to zero, so each test can
  // expect exact numbers.
  stopCounting = onWindowEvent(WINDOW_EVENTS.federatedSigninResolved, () => (resolvedEvents += 1));
});
afterAll(async () => {
  stopCounting();
  resetBuildSettings();
  await sim.close();
});
beforeEach(() => {
  // Both stores hold markers that the page reads when it opens. One left by an earlier test could
  // reopen a card or look like an unfinished attempt.
  sessionStorage.clear();
  localStorage.clear();
  resolvedEvents = 0;
  // Failures are logged by code; the log itself is checked once below.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Takes away the phone and desktop globals that some tests install, so that the next test runs
  // as a plain web page again.
  vi.unstubAllGlobals();
  await signOut(auth);
});

/**
 * Keeps the subjects apart when two tokens are made within the same millisecond. Two calls with
 * one e-mail still give two different subjects, so a test about a returning user must reuse the
 * token string itself.
 */
let subCounter = 0;
/** The emulator takes a provider's ID token as plain JSON claims. */
function claims(email: string, extra: Record<string, unknown> = {}): string {
  subCounter += 1;
  // The extra claims are spread last, so they can override a default, as the collision tests do
  // with email_verified: false.
  return JSON.stringify({ sub: `sub-${Date.now()}-${subCounter}`, email, email_verified: true, ...extra });
}

/** Plays the identity service's pop-up: the user picks an account, the service signs it in. */
function popupSigningIn(token: (provider: AuthProvider) => string): SignInOps['signInWithPopup'] {
  // The token is built when the page opens the pop-up, not when the test is set up, and providerId
  // decides which kind of credential carries it. The sign-in itself is the real one against the
  // emulator.
  return (provider) =>
    identitySignInOps.signInWithCredential(
      provider.providerId === 'apple.com' ? appleCredential(token(provider), '') : googleCredential(token(provider)),
    );
}

function webOps(over: Partial<SignInOps> = {}): SignInOps {
  // By default no redirect result is waiting. A test's own overrides come last and win over both
  // the real operations and that default.
  return { ...identitySignInOps, getRedirectResult: async () => null, ...over };
}

function renderLogin(deps: Partial<LoginDeps>) {
  const u = userEvent.setup();
  render(<LoginPage deps={deps} />);
  return u;
}

/**
 * A function rather than a value, so each call reads the marker as it stands at that moment.
 */
const pending = () => sessionStorage.getItem(FEDERATED_PENDING_KEY);

describe('Google on the web', () => {
  it('a new account waits for "Create a new account?"; confirming it lets the root take the user in', async () => {
    const email = uniqueEmail('g-new');
    const u = renderLogin({ ops: webOps({ signInWithPopup: popupSigningIn(() => claims(email)) }) });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    const card = await screen.findByRole('region', { name: 'Create a new account?' });
    expect(within(card).getByText(`No Marivane account exists for ${email}. Create one?`)).toBeInTheDocument();
    expect(within(card).getByText('If you already have an account, this is probably the wrong Google account — cancel and switch.')).toBeInTheDocument();
    // Nothing below the card shows while it does.
    expect(screen.queryByLabelText('Email')).toBeNull();
    // The account already exists and is signed in while the card is open; what waits is only the
    // app's acceptance of it. The same uid is expected after confirming, which shows that no
    // second account is made.
    const uid = auth.currentUser!.uid;
    expect(localStorage.getItem(UNCONFIRMED_SIGNUP_KEY)).toBe(uid);
    expect(pending()).not.toBeNull();
    // No event yet: the attempt stays open until the user decides, and the pending marker above
    // says the same.
    expect(resolvedEvents).toBe(0);

    const create = within(card).getByRole('button', { name: 'Create account' });
    // Disabled until the terms box is ticked, which is why the checkbox is clicked first.
    expect(create).toBeDisabled();
    await u.click(within(card).getByRole('checkbox', { name: /I agree to the/ }));
    await u.click(create);
    expect(screen.queryByRole('region', { name: 'Create a new account?' })).toBeNull();
    expect(localStorage.getItem(UNCONFIRMED_SIGNUP_KEY)).toBeNull();
    expect(pending()).toBeNull();
    // Exactly one event for the whole attempt, sent once both markers are gone.
    expect(resolvedEvents).toBe(1);
    expect(auth.currentUser?.uid).toBe(uid);
  });

  it('Cancel deletes the new account and says so, again after a reload', async () => {
    const email = uniqueEmail('g-cancel');
    const u = renderLogin({ ops: webOps({ signInWithPopup: popupSigningIn(() => claims(email)) }) });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    const card = await screen.findByRole('region', { name: 'Create a new account?' });
    // Taken before cancelling, because afterwards there is no current user left to read it from.
    const uid = auth.currentUser!.uid;
    await u.click(within(card).getByRole('button', { name: 'Cancel' }));
    const text = 'No account was created. Check which Google account you are signed into and try again.';
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The alert may show before the attempt has fully ended, so the event is waited for before the
    // sign-out and the deletion are checked.
    await waitFor(() => expect(resolvedEvents).toBe(1));
    expect(auth.currentUser).toBeNull();
    // Asks the emulator itself: signing out alone would also clear currentUser but leave the
    // account behind.
    expect(await lookupEmulatorUser(authHost, projectId, uid)).toBeNull();
    expect(localStorage.getItem(UNCONFIRMED_SIGNUP_KEY)).toBeNull();
    expect(pending()).toBeNull();
    // The sentence is also stored, so that a login page opened after a reload can show it once
    // more.
    expect(sessionStorage.getItem(LOGIN_ERROR_KEY)).toBe(text);
  });

  it('an existing Google account signs in at once', async () => {
    const email = uniqueEmail('g-again');
    const token = claims(email);
    // Creates the account first. The pop-up later hands over the same token string, so the subject
    // matches and the second sign-in is not a new user.
    await identitySignInOps.signInWithCredential(googleCredential(token));
    await signOut(auth);
    const u = renderLogin({ ops: webOps({ signInWithPopup: popupSigningIn(() => token) }) });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(resolvedEvents).toBe(1));
    expect(auth.currentUser?.email).toBe(email);
    expect(screen.queryByRole('region', { name: 'Create a new account?' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  it('a closed pop-up shows nothing and ends the attempt, so an e-mail sign-in right after is taken in', async () => {
    const email = uniqueEmail('g-closed');
    await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    const u = renderLogin({ ops: webOps({ signInWithPopup: () => Promise.reject(codedError('auth/popup-closed-by-user', 'closed')) }) });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // Waiting for the event first gives the missing alert below a meaning: the attempt is over and
    // still shows nothing.
    await waitFor(() => expect(resolvedEvents).toBe(1));
    expect(pending()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    await u.type(screen.getByLabelText('Email'), email);
    await u.type(screen.getByLabelText('Password'), 'harbour-pass-1');
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(auth.currentUser?.email).toBe(email));
    // The e-mail sign-in opens no federated attempt of its own, so the marker stays absent.
    expect(pending()).toBeNull();
  });

  // Four codes meaning that a pop-up cannot be used here. Unlike a pop-up closed by the user, they
  // do not end the attempt.
  it.each([['auth/popup-blocked'], ['auth/cancelled-popup-request'], ['auth/operation-not-supported-in-environment'], ['auth/operation-not-supported-in-this-environment']])(
    '%s falls back to a redirect; the attempt stays open for the return',
    async (code) => {
      // Resolves without leaving the page, so the test can look at what a user would see while the
      // browser is on its way out.
      const redirect = vi.fn(async () => {});
      const u = renderLogin({ ops: webOps({ signInWithPopup: () => Promise.reject(codedError(code, 'x')), signInWithRedirect: redirect }) });
      await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
      await waitFor(() => expect(redirect).toHaveBeenCalledTimes(1));
      // The marker has to survive the redirect: the next page load uses it to know that an attempt
      // is still open.
      expect(pending()).not.toBeNull();
      expect(screen.getByRole('button', { name: 'Processing...' })).toBeDisabled();
      expect(resolvedEvents).toBe(0);
    },
  );

  it('after the return from a redirect the new-user check still runs', async () => {
    // Together with the real sign-in below, this rebuilds what a page finds on its return: an open
    // marker, a signed-in user and a waiting result.
    markFederatedSignInPending(sessionStorage, Date.now());
    const email = uniqueEmail('g-redirect');
    const result = await identitySignInOps.signInWithCredential(googleCredential(claims(email)));
    renderLogin({ ops: webOps({ getRedirectResult: async () => result }) });
    expect(await screen.findByRole('region', { name: 'Create a new account?' })).toBeInTheDocument();
    // The sign-up marker names the uid from the redirect result, so the card belongs to exactly
    // that account.
    expect(localStorage.getItem(UNCONFIRMED_SIGNUP_KEY)).toBe(result.user.uid);
  });

  it('a return without a result ends an attempt left open by the redirect', async () => {
    // Only the marker is set; webOps answers null for the redirect result, as when the user comes
    // back without having signed in.
    markFederatedSignInPending(sessionStorage, Date.now());
    renderLogin({ ops: webOps() });
    await waitFor(() => expect(pending()).toBeNull());
    expect(resolvedEvents).toBe(1);
  });

  it('a failed redirect shows its sentence', async () => {
    markFederatedSignInPending(sessionStorage, Date.now());
    // The rejection comes from collecting the result as the page opens, so no button is clicked in
    // this test.
    renderLogin({ ops: webOps({ getRedirectResult: () => Promise.reject(codedError('auth/network-request-failed', 'x')) }) });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach Google — check your connection and try again.');
    expect(pending()).toBeNull();
  });

  it('the page shows the new-account card again when the signed-in user is the unconfirmed sign-up', async () => {
    const email = uniqueEmail('g-reopen');
    const r = await identitySignInOps.signInWithCredential(googleCredential(claims(email)));
    // The redirect result is null here, so the card can come only from this marker matching the
    // signed-in uid. This is the case of a reload while the card was open.
    markUnconfirmedSignup(localStorage, r.user.uid);
    renderLogin({ ops: webOps() });
    expect(await screen.findByText(`No Marivane account exists for ${email}. Create one?`)).toBeInTheDocument();
  });

  it('logs a failure by its code only', async () => {
    // The spy was installed in beforeEach; this only gives it its mock type.
    const warn = vi.mocked(console.warn);
    // The word "secret" is placed both in the message and in the attached token response, the two
    // spots where a provider error can carry a token.
    const secret = Object.assign(codedError('auth/internal-error', 'token eyJhbGciOi.secret.part'), {
      customData: { _tokenResponse: { idToken: 'eyJ-secret' } },
    });
    const u = renderLogin({ ops: webOps({ signInWithPopup: () => Promise.reject(secret) }) });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await screen.findByRole('alert');
    // Pins both arguments, the label and the bare code, so passing the error object itself would
    // fail here.
    expect(warn).toHaveBeenCalledWith('[signin] OAuth Error:', 'auth/internal-error');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });
});

describe('provider collisions', () => {
  /** An Apple sign-in whose address belongs to an existing password account (not verified by Apple, so it collides). */
  async function collidingApple(email: string) {
    // The caller must have created the password account for this address beforehand; otherwise
    // nothing collides and the wait for the card times out.
    const u = renderLogin({
      ops: webOps({ signInWithPopup: popupSigningIn(() => claims(email, { email_verified: false })) }),
    });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    return { u, card: await screen.findByRole('region', { name: 'Finish connecting Apple sign-in' }) };
  }

  it('keeps the Apple sign-in and adds it after the user signs in with the password', async () => {
    const email = uniqueEmail('collide');
    const account = await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    const { u, card } = await collidingApple(email);
    expect(card).toHaveTextContent(
      `You already have a Marivane account for ${email}. Sign in below the way you did originally — with Google, or with your email and password — and we will add Apple sign-in to that same account. After that either one gets you in.`,
    );
    // A collision is not treated as an error: the card takes the place of an alert and the
    // federated attempt is closed, so the password sign-in that follows stands on its own.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pending()).toBeNull();
    await u.type(screen.getByLabelText('Email'), email);
    await u.type(screen.getByLabelText('Password'), 'harbour-pass-1');
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Finish connecting Apple sign-in' })).toBeNull());
    // Asks the emulator repeatedly, because the card may go before the record shows the link.
    // Sorting makes the order in which the providers were added irrelevant.
    await waitFor(async () => {
      const record = await lookupEmulatorUser(authHost, projectId, account.uid);
      expect(record?.providerUserInfo?.map((p) => p.providerId).sort()).toEqual(['apple.com', 'password']);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signing in afterwards with another account’s password links nothing and says so', async () => {
    // Two accounts with different passwords: the Apple sign-in collides with the first, and the
    // user then signs in to the second.
    const email = uniqueEmail('collide-a');
    const other = uniqueEmail('collide-b');
    const account = await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    await signUpEmulatorUser(authHost, other, 'harbour-pass-2');
    const { u } = await collidingApple(email);
    await u.type(screen.getByLabelText('Email'), other);
    await u.type(screen.getByLabelText('Password'), 'harbour-pass-2');
    await u.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `You are signed in, but this is not the account the Apple sign-in was for (${email}), so nothing was connected.`,
    );
    // The first account is the one the link was meant for; it must still list its password as the
    // only provider.
    const record = await lookupEmulatorUser(authHost, projectId, account.uid);
    expect(record?.providerUserInfo?.map((p) => p.providerId)).toEqual(['password']);
  });

  it('"Not now" drops the link and explains how to sign in', async () => {
    const email = uniqueEmail('collide-later');
    await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    const { u, card } = await collidingApple(email);
    await u.click(within(card).getByRole('button', { name: 'Not now' }));
    // Checked without waiting: dropping the link is a plain state change that needs no request.
    expect(screen.queryByRole('region', { name: 'Finish connecting Apple sign-in' })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      `You already have a Marivane account for ${email}. Sign in the way you did originally — with Google, or with your email and password. If you meant to create a separate account, sign in with Apple again and choose "Hide My Email".`,
    );
  });

  it('a collision without an address shows the sentence instead of a card', async () => {
    // This error carries a code but no e-mail, so there is no address to wait for and no card. The
    // sentence offers the provider that was not used: after Google it names Apple.
    const u = renderLogin({
      ops: webOps({ signInWithPopup: () => Promise.reject(codedError('auth/account-exists-with-different-credential', 'x')) }),
    });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You already have a Marivane account. Sign in the way you did originally — with Apple, or with your email and password.',
    );
  });
});

describe('Apple on the web', () => {
  it('a hidden relay address gets the relay warning', async () => {
    // Apple's relay domain is what marks the address as hidden; the timestamp keeps it new on
    // every run, so it also counts as a new account.
    const email = `r${Date.now()}@privaterelay.appleid.com`;
    const u = renderLogin({ ops: webOps({ signInWithPopup: popupSigningIn(() => claims(email)) }) });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "You signed in with a hidden email address, so invitations sent to your real one won't reach this account.",
    );
    // The warning does not replace the confirmation: alert and card show together.
    expect(screen.getByRole('region', { name: 'Create a new account?' })).toBeInTheDocument();
  });

  it('a cancelled Apple pop-up shows nothing', async () => {
    const u = renderLogin({ ops: webOps({ signInWithPopup: () => Promise.reject(codedError('auth/popup-closed-by-user', 'x')) }) });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    // The missing alert proves something only once the attempt has ended, so the event is awaited
    // first.
    await waitFor(() => expect(resolvedEvents).toBe(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('on a phone, through the native sign-in plugin', () => {
  // Installs a fake native bridge whose answers come from the given function. The returned array
  // keeps growing as the page makes calls, so a test can inspect it after each step.
  function phone(platform: 'ios' | 'android', answer: (method: string) => unknown) {
    const calls: [string, string, unknown][] = [];
    vi.stubGlobal('__MV_PHONE__', {
      platform,
      call: async (plugin: string, method: string, args: unknown) => {
        calls.push([plugin, method, args]);
        const a = answer(method);
        // An Error given as the answer is thrown, which makes the call reject as a failing plugin
        // would.
        if (a instanceof Error) throw a;
        return a;
      },
    });
    return calls;
  }

  it('Google: the plugin’s new-user flag decides; cancelling signs out of the plugin too', async () => {
    const email = uniqueEmail('phone-g');
    const token = claims(email);
    // The account is made in advance, so the identity service would call this user known. The
    // plugin's answer below says isNewUser: true, and the card appears, which shows whose word
    // counts.
    await identitySignInOps.signInWithCredential(googleCredential(token));
    await signOut(auth);
    const calls = phone('android', (m) => (m === 'signOut' ? {} : { credential: { idToken: token }, additionalUserInfo: { isNewUser: true } }));
    // Collecting a redirect result would fail here, and the flow is still expected to reach the
    // card.
    const u = renderLogin({ ops: webOps({ getRedirectResult: () => Promise.reject(new Error('not on phones')) }) });
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    const card = await screen.findByRole('region', { name: 'Create a new account?' });
    expect(calls[0]).toEqual(['FirebaseAuthentication', 'signInWithGoogle', { useCredentialManager: false }]);
    await u.click(within(card).getByRole('button', { name: 'Cancel' }));
    // The plugin keeps a session of its own, so cancelling has to reach it as well. The list also
    // shows that nothing else was called in between.
    await waitFor(() => expect(calls.map((c) => c[1])).toEqual(['signInWithGoogle', 'signOut']));
    expect(screen.getByRole('alert')).toHaveTextContent('No account was created. Check which Google account you are signed into and try again.');
  });

  it('Google without a token', async () => {
    // The plugin call succeeds but its credential has no ID token; that must end the attempt with
    // a message instead of leaving it open.
    phone('ios', () => ({ credential: {} }));
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to obtain Google ID Token from Native Auth');
    expect(pending()).toBeNull();
  });

  // A null text means that the failure has to end the attempt without any alert.
  it.each([
    ['AuthorizationError error 1000', 'This device is not signed in to an Apple Account, so Apple sign-in cannot start.'],
    ['AuthorizationError error 1001', null],
    ['AuthorizationError error 1004', 'Apple sign-in did not complete. Please try again, or use another method.'],
  ])('Apple failing with %s', async (message, text) => {
    // The native error arrives as a sentence, not as a code. The first row, for example, ends in
    // "(com.apple.AuthenticationServices.AuthorizationError error 1000.)", so the number has to be
    // found inside the text.
    phone('ios', () => new Error(`The operation couldn’t be completed. (com.apple.AuthenticationServices.${message}.)`));
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    await waitFor(() => expect(resolvedEvents).toBe(1));
    if (text) expect(screen.getByRole('alert')).toHaveTextContent(text);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Apple without a token', async () => {
    // A nonce alone is not enough: without the ID token there is nothing to sign in with.
    phone('ios', () => ({ credential: { nonce: 'n' } }));
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to obtain an Apple ID token');
  });

  it('Apple signs in with the token and the raw nonce', async () => {
    const email = uniqueEmail('phone-a');
    // The address is new to the emulator, yet isNewUser is false, so the sign-in completes without
    // the confirmation card.
    phone('ios', () => ({ credential: { idToken: claims(email), nonce: 'raw-nonce' }, additionalUserInfo: { isNewUser: false } }));
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    await waitFor(() => expect(auth.currentUser?.email).toBe(email));
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['apple.com']);
    expect(resolvedEvents).toBe(1);
  });
});

describe('in the desktop shell, through its loopback listener', () => {
  // Held outside the tests so that the hook below can close it even when a test fails halfway.
  let shell: ScriptedDesktopShell | null = null;
  afterEach(async () => {
    await shell?.close();
    shell = null;
  });

  // The callback plays the system browser: it receives the address the app wants opened and
  // decides what comes back to the listener.
  function desktop(onOpenUrl: (address: string) => Promise<void>) {
    shell = startScriptedDesktopShell({ onOpenUrl });
    vi.stubGlobal('__MV_DESKTOP__', shell.bridge);
    return shell;
  }

  it('Google: the browser hands the ID token back through the listener', async () => {
    const email = uniqueEmail('desk-g');
    desktop(async (address) => {
      // The return address and the nonce are read from the address the app opened, since both are
      // chosen anew by the app. The token has to repeat that nonce to belong to this attempt.
      const q = new URL(address).searchParams;
      await visitLikeBrowser(`${q.get('redirect_uri')}#id_token=${encodeURIComponent(claims(email, { nonce: q.get('nonce') }))}`);
    });
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('region', { name: 'Create a new account?' })).toBeInTheDocument();
    expect(auth.currentUser?.email).toBe(email);
    // The listener serves one answer; afterwards no port may remain open.
    expect(shell?.listeningPort()).toBeNull();
  });

  it('Google: an error answer shows Google’s error', async () => {
    desktop(async (address) => {
      // The refusal comes back in the fragment, in the same place where a token would be.
      await visitLikeBrowser(`${new URL(address).searchParams.get('redirect_uri')}#error=access_denied`);
    });
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Google returned an error: access_denied');
    expect(pending()).toBeNull();
    // The form must be usable again after the refusal, so another try needs no reload.
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  it('Apple: through the cloud’s callback; an account exists afterwards', async () => {
    const email = uniqueEmail('desk-a');
    desktop(async (address) => {
      const q = new URL(address).searchParams;
      // Apple's answer is a form POST rather than a fragment. It goes to the redirect address
      // named in the request and echoes the state, which lets the answer be matched to the
      // attempt.
      await visitLikeBrowser(q.get('redirect_uri')!, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state: q.get('state')!, id_token: claims(email, { nonce: q.get('nonce') }) }).toString(),
      });
    });
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    expect(await screen.findByRole('region', { name: 'Create a new account?' })).toBeInTheDocument();
    // Looks the account up by e-mail at the emulator, which confirms that it was created through
    // Apple and not merely shown in the page.
    expect((await lookupEmulatorUserByEmail(authHost, projectId, email))?.providerUserInfo?.[0]?.providerId).toBe('apple.com');
  });

  it('Apple: an answer with another attempt’s state is refused and signs nobody in', async () => {
    desktop(async (address) => {
      const q = new URL(address).searchParams;
      // Only the part of the state after the first dot is changed: "abc.def" would be sent as
      // "abc.other". The nonce still fits, so the refusal can come only from the state.
      await visitLikeBrowser(q.get('redirect_uri')!, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state: `${q.get('state')!.split('.')[0]}.other`, id_token: claims('x@example.com', { nonce: q.get('nonce') }) }).toString(),
      });
    });
    const u = renderLogin({ ops: webOps() });
    await u.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This sign-in did not match the one that was started. Please try again.');
    expect(auth.currentUser).toBeNull();
    // Lets React finish updates still in flight inside act before the test ends.
    await act(async () => {});
  });
});
