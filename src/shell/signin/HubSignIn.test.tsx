/*
 * Drives both halves of the hub sign-in against a simulated cloud and an auth emulator, with the
 * browser's navigation replaced by a fake. The hub page tests write a return address or saved
 * state and then render; the dialog tests store a pending request, sign a user in and then render.
 * Accounts, the boat record and the hub's registration are made once for the whole run, while
 * session storage, faults, navigation and the signed-in user are reset around each test. One-shot
 * faults in the simulator stand in for refusals and lost answers, and the last test checks which
 * page Login picks.
 */
import { authHost, projectId } from '../../testing/signinTestEnv';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { configure } from '@testing-library/dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBuildSettings, setBuildSettings, setPageNavigatorForTests } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { auth, signInWithEmailAndPassword, signOut } from '../auth';
import { HubSignInPage, resetHubSignInPageForTests } from './HubSignInPage';
import { HubSignInDialog } from './HubSignInDialog';
import { hubHandoffConfirmCode, newHubHandoffState } from './hubHandoffCodes';
import { approveHubHandoff, startHubHandoff } from './hubHandoffWire';
import { HUB_HANDOFF_STATE_KEY, resetHubHandoffCaptureForTests } from './hubSignInRequest';
import { HUB_SIGNIN_REQUEST_KEY } from './hubSignInCapture';
import { identitySignInOps, type SignInOps } from './signInOps';

// Raises the wait of findBy queries and waitFor to eight seconds, since many tests go through real
// requests to the simulator and emulator.
configure({ asyncUtilTimeout: 8000 });

/**
 * This origin must be the same in the simulator's registration, the stored request and the return
 * address, because the dialog tests look for the registered names and for this host.
 */
const HUB = 'http://192.168.8.1:8722';
let sim: CloudSim;
let owner: EmulatorAccount;
let crew: EmulatorAccount;
/**
 * The fake page's current URL. Tests set it before rendering, the fake navigator reads it, and a
 * replace call writes it back, so a test can see what the page did to its own address.
 */
let address = '';
const goTo = vi.fn<(a: string) => void>();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the worker URL can be set only after the simulator
  // has started.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  setBuildSettings({ workerUrl: sim.url, onlineAppUrl: 'https://app.marivane.example' });
  owner = await signUpEmulatorUser(authHost, uniqueEmail('hub-owner'), 'harbour-pass-1');
  crew = await signUpEmulatorUser(authHost, uniqueEmail('hub-crew'), 'harbour-pass-2');
  // Needs both uids, so it follows the sign-ups. The crew account has access without owning the
  // boat, which is what brings up the dialog's non-owner warning.
  sim.store.set('vehicles/v_hub', {
    owner: owner.uid,
    allowedUsers: [owner.uid, crew.uid],
    members: { [crew.uid]: { role: 'crew' } },
    lt_vessel_name: 'Sea Rose',
  });
  // Registers the hub with the simulator. The hub name, together with the vessel name above,
  // appears in the dialog, and sameNetwork false brings up its network warning.
  await fetch(`${sim.url}/__test/hub-origins`, { method: 'PUT', body: JSON.stringify({ origin: HUB, hubName: 'Saloon hub', vid: 'v_hub', sameNetwork: false }) });
});
afterAll(async () => {
  resetBuildSettings();
  await sim.close();
});
beforeEach(() => {
  sim.faults.clear();
  sessionStorage.clear();
  goTo.mockReset();
  // The capture and the page keep state beyond a single render, so both are reset here; otherwise
  // one test's returned code could affect the next.
  resetHubHandoffCaptureForTests();
  resetHubSignInPageForTests();
  // Replace resolves its argument against the current address as a browser would, so a bare path
  // keeps the hub's origin. Assign is recorded in goTo and leaves the address alone.
  setPageNavigatorForTests({ reload: () => {}, assign: goTo, replace: (a) => (address = new URL(a, address).href), current: () => address });
});
afterEach(async () => {
  setPageNavigatorForTests(null);
  // The auth client is shared by all tests here, so a user left signed in would carry over into
  // the next one.
  await signOut(auth);
});

/** A hand-off the owner started and approved in the online app, as the cloud holds it. */
async function approvedHandoff(state: string, account = owner) {
  const started = await startHubHandoff({ state, returnUrl: HUB }, account.idToken);
  // Throws so that a failed start is reported with the cloud's own text, not later as a puzzling
  // refusal on the page.
  if (!started.ok) throw new Error(started.error);
  // The confirm code is computed from the state, which is how a person reading it off the hub's
  // screen would supply the matching value.
  await approveHubHandoff(started.code, true, account.idToken, await hubHandoffConfirmCode(state));
  return started.code;
}

describe('HubSignInPage (the hub copy)', () => {
  it('starts: shows the confirm code of its state and sends the browser to the online app', async () => {
    address = `${HUB}/`;
    render(<HubSignInPage deps={{ goTo, origin: () => HUB }} />);
    expect(screen.getByRole('heading', { name: 'Marivane Login' })).toBeInTheDocument();
    expect(screen.getByText('You’ll sign in on app.marivane.example, then come straight back here.')).toBeInTheDocument();
    const code = await screen.findByTestId('hub-confirm-code');
    // Two groups of three uppercase hex digits, such as 0A1-B2C.
    expect(code.textContent).toMatch(/^[0-9A-F]{3}-[0-9A-F]{3}$/);
    expect(screen.getByText(/Check that the next page shows the same code before you allow it\./)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sign in with Marivane' }));
    const to = new URL(goTo.mock.calls[0]![0]);
    const state = sessionStorage.getItem(HUB_HANDOFF_STATE_KEY)!;
    expect(to.origin + to.pathname).toBe('https://app.marivane.example/');
    // Compares the whole query, so an extra parameter fails the test as well as a wrong one.
    expect(Object.fromEntries(to.searchParams)).toEqual({ hubsignin: '1', state, return: HUB });
    // Ties the three together: the state saved in storage, the state sent in the URL and the code
    // on screen all belong to the same attempt.
    expect(code.textContent).toBe(await hubHandoffConfirmCode(state));
  });

  it('finishing: redeems the code once and signs in for this browser session', async () => {
    const state = newHubHandoffState();
    sessionStorage.setItem(HUB_HANDOFF_STATE_KEY, state);
    const code = await approvedHandoff(state);
    // The code and state travel in the fragment. The x=1 query is unrelated and is there to show
    // that cleaning the address leaves other parts alone.
    address = `${HUB}/?x=1#mvhandoff=${code}&state=${state}`;
    const first = render(<HubSignInPage />);
    expect(screen.getByText('Finishing sign-in…')).toBeInTheDocument();
    // Checked straight after rendering, with no wait: the fragment has to be gone before the
    // sign-in completes, so the code does not linger in the address.
    expect(address).toBe(`${HUB}/?x=1`);
    await waitFor(() => expect(auth.currentUser?.uid).toBe(owner.uid));
    // That it lasts for the browser session only is checked in the browser tests (the identity client's Node build keeps no page storage).
    expect(sessionStorage.getItem(HUB_HANDOFF_STATE_KEY)).toBeNull();
    first.unmount();
    // The same page load never redeems the code again.
    render(<HubSignInPage />);
    // Lets effects and settled promises run first, so that the absence of an alert means
    // something.
    await act(async () => {});
    expect(screen.getByText('Finishing sign-in…')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a returned state other than the saved one is refused and the saved state cleared; "Try again" starts afresh', async () => {
    sessionStorage.setItem(HUB_HANDOFF_STATE_KEY, newHubHandoffState());
    // The second newHubHandoffState call gives a state different from the saved one. The code
    // itself has the accepted length of 43, so the refusal comes from the state.
    address = `${HUB}/#mvhandoff=${'c'.repeat(43)}&state=${newHubHandoffState()}`;
    render(<HubSignInPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('This sign-in was not started from this page. Try again.');
    expect(sessionStorage.getItem(HUB_HANDOFF_STATE_KEY)).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Sign in with Marivane' })).toBeInTheDocument();
  });

  // The saved and returned states match in both rows, leaving the code as the cause. The first is
  // too short to be a code; the second is well formed but unknown to the simulator, hence the
  // different texts.
  it.each([
    ['a malformed code', () => 'short', 'This sign-in link is not valid.'],
    ['a code the cloud never approved', () => 'c'.repeat(43), 'This sign-in link was already used or has expired.'],
  ])('%s is refused', async (_n, code, text) => {
    const state = newHubHandoffState();
    sessionStorage.setItem(HUB_HANDOFF_STATE_KEY, state);
    address = `${HUB}/#mvhandoff=${code()}&state=${state}`;
    render(<HubSignInPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('no answer from the cloud', async () => {
    // Drops one redeem request without an answer. The code below is well formed so that the page
    // gets as far as sending it.
    sim.faults.add({ path: '/api/auth/hub-handoff/redeem', drop: true, times: 1 });
    const state = newHubHandoffState();
    sessionStorage.setItem(HUB_HANDOFF_STATE_KEY, state);
    address = `${HUB}/#mvhandoff=${'c'.repeat(43)}&state=${state}`;
    render(<HubSignInPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach Marivane. Check this network has internet access.');
  });

  it('another tab signed in with a different account stops the sign-in', async () => {
    const state = newHubHandoffState();
    sessionStorage.setItem(HUB_HANDOFF_STATE_KEY, state);
    address = `${HUB}/#mvhandoff=${await approvedHandoff(state)}&state=${state}`;
    // Pretends that another tab holds a different uid. The code is really approved, so redeeming
    // succeeds and this check is what stops the sign-in.
    const findOther = vi.fn(async () => 'u_someone_else');
    render(<HubSignInPage deps={{ findOtherSiblingUid: findOther }} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Another tab on this hub is signed in with a different account. Sign out there, or close that tab, then try again.',
    );
    // The lookup is given the uid of the account about to sign in, so a tab already using that
    // same account need not count as a conflict.
    expect(findOther).toHaveBeenCalledWith(owner.uid);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['no other tab is signed in', false, null],
    ['another tab is signed in', true, 'Another tab on this hub is signed in with a different account.'],
  ])('a token without a readable uid still signs in unless %s', async (_n, sibling, text) => {
    // Answers the redeem with a token from which no uid can be read. The page then can't compare
    // accounts and falls back on the yes-or-no question of whether any other tab is signed in.
    sim.faults.add({ path: '/api/auth/hub-handoff/redeem', status: 200, body: { customToken: 'tok-without-uid' }, times: 1 });
    const signIn = vi.fn(async () => ({}) as never);
    // Only the token sign-in is replaced, because the emulator would not accept this made-up
    // token.
    const ops: SignInOps = { ...identitySignInOps, signInWithCustomTokenForSession: signIn };
    const state = newHubHandoffState();
    sessionStorage.setItem(HUB_HANDOFF_STATE_KEY, state);
    address = `${HUB}/#mvhandoff=${'c'.repeat(43)}&state=${state}`;
    render(<HubSignInPage deps={{ ops, isSiblingSignedIn: async () => sibling }} />);
    // A null text marks the row where sign-in must go ahead; the other row expects the alert.
    if (text) expect(await screen.findByRole('alert')).toHaveTextContent(text);
    else await waitFor(() => expect(signIn).toHaveBeenCalledWith('tok-without-uid'));
  });

  it('a failing sign-in with the token', async () => {
    // The hand-off below is approved for real, so the redeem works and the rejected sign-in is the
    // only failure.
    const ops: SignInOps = { ...identitySignInOps, signInWithCustomTokenForSession: () => Promise.reject(new Error('bad token')) };
    const state = newHubHandoffState();
    sessionStorage.setItem(HUB_HANDOFF_STATE_KEY, state);
    address = `${HUB}/#mvhandoff=${await approvedHandoff(state)}&state=${state}`;
    render(<HubSignInPage deps={{ ops }} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not finish signing in. Try again.');
  });
});

describe('HubSignInDialog (the online app)', () => {
  // Puts the request where the dialog looks for it. Call it before rendering, since the dialog
  // reads storage on mount and again only when signedIn changes. The returned state lets a test
  // work out the confirm code.
  function storeRequest(state = newHubHandoffState()) {
    sessionStorage.setItem(HUB_SIGNIN_REQUEST_KEY, JSON.stringify({ state, returnUrl: HUB }));
    return state;
  }

  async function signInAs(account: EmulatorAccount, password: string) {
    await signInWithEmailAndPassword(auth, account.email, password);
  }

  it('shows nothing without a request, and asks for a sign-in first without a user', () => {
    const { container, rerender } = render(<HubSignInDialog signedIn={false} />);
    expect(container).toBeEmptyDOMElement();
    storeRequest();
    // The new key forces a fresh mount. With the same key the dialog would keep its empty request,
    // because signedIn has not changed.
    rerender(<HubSignInDialog signedIn={false} key="again" />);
    expect(screen.getByText('Sign in to continue signing in to your boat’s hub.')).toBeInTheDocument();
  });

  it('shows which hub asks, and Allow with the typed code sends the browser back to the hub', async () => {
    const state = storeRequest();
    // The crew account is used so that the non-owner warning about the whole account is shown.
    await signInAs(crew, 'harbour-pass-2');
    const u = userEvent.setup();
    render(<HubSignInDialog signedIn deps={{ goTo }} />);
    expect(screen.getByText('Checking that hub…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Sign in to Marivane on your boat’s hub at 192.168.8.1:8722?' })).toBeInTheDocument();
    expect(screen.getByText(/Hub: Saloon hub on Sea Rose/)).toBeInTheDocument();
    expect(screen.getByText('(names set by the boat’s crew)')).toBeInTheDocument();
    expect(screen.getByText('whole Marivane account')).toBeInTheDocument();
    expect(screen.getByText('You are not on this boat’s network. Only continue if you’re sure this request came from the hub in front of you.')).toBeInTheDocument();
    const field = screen.getByLabelText('Type the code shown on your hub’s screen:');
    const allow = screen.getByRole('button', { name: 'Allow' });
    expect(allow).toBeDisabled();
    const code = await hubHandoffConfirmCode(state);
    // Three valid digits and a G: not hex and too short, so Allow stays disabled.
    await u.type(field, `${code.slice(0, 3)}G`);
    expect(allow).toBeDisabled();
    await u.clear(field);
    // For a code ABC-DEF this types "abc def"; slice(4) skips the dash. Lower case and a space
    // must be accepted like the printed form.
    await u.type(field, `${code.slice(0, 3).toLowerCase()} ${code.slice(4).toLowerCase()}`);
    await u.click(allow);
    await waitFor(() => expect(goTo).toHaveBeenCalledTimes(1));
    const back = new URL(goTo.mock.calls[0]![0]);
    expect(back.origin).toBe(HUB);
    // Drops the leading # so that the fragment parses like a query string.
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('state')).toBe(state);
    // A code is 43 characters of the URL-safe base64 alphabet, the same length the made-up codes
    // above use.
    expect(fragment.get('mvhandoff')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sessionStorage.getItem(HUB_SIGNIN_REQUEST_KEY)).toBeNull();
  });

  it('a mismatched confirm code is refused; the request ends and Close hides the dialog', async () => {
    const state = storeRequest();
    await signInAs(owner, 'harbour-pass-1');
    const u = userEvent.setup();
    const { container } = render(<HubSignInDialog signedIn deps={{ goTo }} />);
    await screen.findByRole('button', { name: 'Allow' });
    expect(screen.queryByText('whole Marivane account')).toBeNull();
    // Picks another well-formed code in the unlikely case that the real one is ABC-DEF. It has to
    // be valid hex, or Allow would stay disabled and nothing would reach the cloud.
    const wrong = (await hubHandoffConfirmCode(state)) === 'ABC-DEF' ? '123-456' : 'ABC-DEF';
    await u.type(screen.getByLabelText('Type the code shown on your hub’s screen:'), wrong);
    await u.click(screen.getByRole('button', { name: 'Allow' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That code doesn’t match the one on your hub. Start again from the hub.');
    // The stored request is already gone while the dialog still shows the error; Close then only
    // has to hide it.
    expect(sessionStorage.getItem(HUB_SIGNIN_REQUEST_KEY)).toBeNull();
    expect(goTo).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Close' }));
    expect(container).toBeEmptyDOMElement();
  });

  it('Cancel refuses the kept code at the cloud and ends the request', async () => {
    const state = storeRequest();
    await signInAs(owner, 'harbour-pass-1');
    // Reads the simulator's own table for hand-offs with this state. The fallback to an empty list
    // covers a table that does not exist yet.
    const held = () => [...((sim.state.get('hubHandoffs') as Map<string, { state: string }> | undefined)?.values() ?? [])].filter((h) => h.state === state);
    const { container } = render(<HubSignInDialog signedIn />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(container).toBeEmptyDOMElement();
    expect(sessionStorage.getItem(HUB_SIGNIN_REQUEST_KEY)).toBeNull();
    // Waits, because the dialog hides at once and sends the refusal in the background.
    await waitFor(() => expect(held()).toHaveLength(0));
  });

  it('a start that needs a fresh sign-in asks for the password, then tries again', async () => {
    storeRequest();
    await signInAs(owner, 'harbour-pass-1');
    // Refuses only the first start. The retry after the password goes through to the simulator,
    // which is why Allow can appear at the end.
    sim.faults.add({ path: '/api/auth/hub-handoff', status: 401, body: { error: 'Confirm it', reason: 'reauth_required' }, times: 1 });
    const u = userEvent.setup();
    render(<HubSignInDialog signedIn />);
    expect(await screen.findByText('For your security, confirm it’s you before signing in a hub.')).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: 'Confirm it’s you' });
    expect(confirm).toBeDisabled();
    await u.type(screen.getByLabelText('Password'), 'not-it');
    await u.click(confirm);
    expect(await screen.findByRole('alert')).toHaveTextContent('That password isn’t right.');
    // A failed attempt empties the field, so the password has to be typed again in full.
    expect(screen.getByLabelText('Password')).toHaveValue('');
    await u.type(screen.getByLabelText('Password'), 'harbour-pass-1');
    await u.click(screen.getByRole('button', { name: 'Confirm it’s you' }));
    expect(await screen.findByRole('button', { name: 'Allow' })).toBeInTheDocument();
  });

  it('an approval that needs a fresh sign-in allows again after it', async () => {
    const state = storeRequest();
    await signInAs(owner, 'harbour-pass-1');
    const u = userEvent.setup();
    render(<HubSignInDialog signedIn deps={{ goTo }} />);
    await u.type(await screen.findByLabelText('Type the code shown on your hub’s screen:'), await hubHandoffConfirmCode(state));
    // Added once the dialog is ready, so the start has already succeeded and only the first
    // approval is refused.
    sim.faults.add({ path: '/api/auth/hub-handoff/approve', status: 401, body: { error: 'Confirm it', reason: 'reauth_required' }, times: 1 });
    await u.click(screen.getByRole('button', { name: 'Allow' }));
    await u.type(await screen.findByLabelText('Password'), 'harbour-pass-1');
    await u.click(screen.getByRole('button', { name: 'Confirm it’s you' }));
    // The confirm code is not typed a second time: the dialog keeps it through the password step
    // and repeats the approval by itself.
    await waitFor(() => expect(goTo).toHaveBeenCalledTimes(1));
  });

  // The first row has its own text for a 404, the second gets no answer at all, and the third has
  // no error in its body, so the default text is used.
  it.each([
    ['an older cloud', { status: 404, body: { error: 'unknown route' } }, 'Sign-in from the hub needs a newer cloud version.'],
    ['no answer', { drop: true }, 'Could not reach Marivane. Try again.'],
    ['a refusal without text', { status: 403, body: {} }, 'Could not start signing in to your hub.'],
  ])('%s', async (_n, fault, text) => {
    storeRequest();
    await signInAs(owner, 'harbour-pass-1');
    sim.faults.add({ path: '/api/auth/hub-handoff', times: 1, ...fault });
    render(<HubSignInDialog signedIn />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('without an ID token asks to sign in again', async () => {
    storeRequest();
    // The token call rejects, which the dialog treats like having no user. The empty providerData
    // is needed because the dialog maps over it while rendering.
    const ops: SignInOps = { ...identitySignInOps, currentUser: () => ({ getIdToken: () => Promise.reject(new Error('x')), providerData: [] }) as never };
    render(<HubSignInDialog signedIn deps={{ ops }} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Please sign in again.');
  });
});


describe('Login', () => {
  it('is the hand-off page on the hub copy and the sign-in form elsewhere', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { Login } = await import('./Login');
    // Compare with the string 'true' stubbed further down: the boolean selects the hand-off page,
    // the string does not.
    vi.stubGlobal('__MV_HUB_SERVED__', true);
    address = `${HUB}/`;
    const hub = render(<Login />);
    // The hand-off page loads with its first showing.
    expect(await screen.findByRole('button', { name: 'Sign in with Marivane' })).toBeInTheDocument();
    // Removed before the second render, or its button would still be on the page and break the
    // last check.
    hub.unmount();
    vi.stubGlobal('__MV_HUB_SERVED__', 'true');
    render(<Login />);
    // The identity client's Node build has no redirect to collect; let that answer arrive.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in with Marivane' })).toBeNull();
  });
});
