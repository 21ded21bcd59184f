/*
 * Drives the login page through e-mail sign-up, wrong and short passwords, password reset, Google
 * sign-in and the hand-off that signs in a hub copy through the online app. The tests act through
 * the page as a user would, and fetch what would arrive by mail from the simulated cloud's
 * `/__test/` endpoints. Accounts are created or looked up directly in the Auth emulator when a
 * test needs a known starting point or has to prove that no account exists. The hub tests share
 * one setup and one walk to the confirmation dialog, and differ in the code they type there.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { SignInPage } from './pages/signinPage';
import { serveHubCopy } from './cloudControl';
import { serveGapiStub } from './gapiStub';
import { lookupEmulatorUserByEmail, setEmulatorEmailVerified, signUpEmulatorUser, uniqueEmail } from '../sim/cloud/emulatorAccounts';

/**
 * The emulator keeps accounts per project, so this has to be the project the app signs in to;
 * otherwise the checks that expect no account would pass without proving anything.
 */
const PROJECT = 'demo-marivane';

/**
 * The type argument is only a cast: neither the HTTP status nor the shape of the body is checked
 * here, so an unexpected reply shows up where the caller reads its fields.
 */
async function simJson<T>(url: string, init?: RequestInit): Promise<T> {
  const r = await fetch(url, init);
  return (await r.json()) as T;
}

/** The code the simulated cloud mailed, once it has. */
async function verificationCode(cloudUrl: string, address: string): Promise<string> {
  await expect
    .poll(async () => (await simJson<{ codes: unknown[] }>(`${cloudUrl}/__test/verify-codes?address=${encodeURIComponent(address)}`)).codes.length)
    .toBeGreaterThan(0);
  // The poll only asserts and hands nothing back, so the list is fetched again. Its success is
  // what makes reading the first entry valid.
  const { codes } = await simJson<{ codes: { code: string }[] }>(`${cloudUrl}/__test/verify-codes?address=${encodeURIComponent(address)}`);
  return codes[0]!.code;
}

test('sign up with the terms accepted, confirm the e-mail, sign out and sign in again', async ({ page, mv }) => {
  const email = uniqueEmail('e2e-signup');
  const login = new SignInPage(page);
  await page.goto(mv.appUrl);
  await login.signUp(email, 'harbour-pass-1');
  await expect(page.getByRole('heading', { name: 'Confirm your email' })).toBeVisible();

  const code = await verificationCode(mv.cloudUrl, email);
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(login.signedIn()).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Marivane Login' })).toBeVisible();
  // The same password must now lead straight to the signed-in page, which shows that the
  // confirmation outlives the first session.
  await login.signIn(email, 'harbour-pass-1');
  await expect(login.signedIn()).toBeVisible();
});

test('a wrong password shows its sentence', async ({ page, mv }) => {
  const email = uniqueEmail('e2e-wrong');
  // The account has to exist first, so that the password is the only thing that doesn't match.
  await signUpEmulatorUser(mv.authHost, email, 'harbour-pass-1');
  const login = new SignInPage(page);
  await page.goto(mv.appUrl);
  await login.signIn(email, 'not-the-password');
  await expect(login.errorBox()).toHaveText('That email and password don\'t match an account. Check the password, or tap "Need an account? Sign Up" to create one.');
});

test('a sign-up with a short password says the rule under the field and creates nothing', async ({ page, mv }) => {
  const email = uniqueEmail('e2e-short');
  const login = new SignInPage(page);
  await page.goto(mv.appUrl);
  await login.signUp(email, 'abc');
  // The accessible description ties the sentence to the password field itself; the same text
  // elsewhere on the page would not satisfy this.
  await expect(login.password()).toHaveAccessibleDescription(/That password is too short\. Use at least 6 characters\./);
  await expect(login.password()).toHaveAttribute('aria-invalid', 'true');
  expect(await lookupEmulatorUserByEmail(mv.authHost, PROJECT, email)).toBeNull();
});

test('a password reset link opens the e-mail action page and sets a new password', async ({ page, mv }) => {
  const email = uniqueEmail('e2e-reset');
  await signUpEmulatorUser(mv.authHost, email, 'old-pass-1');
  const login = new SignInPage(page);
  await page.goto(mv.appUrl);
  await login.email().fill(email);
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText(/a reset link is on its way/)).toBeVisible();

  // The outbox is read once, without polling, so this relies on the on-screen confirmation
  // appearing only after the mail is recorded.
  const { mails } = await simJson<{ mails: { oobCode: string }[] }>(
    `${mv.cloudUrl}/__test/outbox?to=${encodeURIComponent(email)}&kind=password-reset`,
  );
  await page.goto(`${mv.appUrl}/?mode=resetPassword&oobCode=${encodeURIComponent(mails[0]!.oobCode)}&lang=en`);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  await expect(page.getByText(`For ${email}`)).toBeVisible();
  await page.getByLabel('New password (min 6)').fill('new-pass-1');
  await page.getByLabel('Confirm password').fill('new-pass-1');
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByText('Password updated. You can sign in with it now.')).toBeVisible();

  await page.getByRole('link', { name: 'Go to the app' }).click();
  await login.signIn(email, 'new-pass-1');
  await expect(login.signedIn()).toBeVisible();
});

/** Plays the Auth emulator's own pop-up: a new Google account with this address. */
async function googlePopup(page: Page, email: string): Promise<void> {
  // Start listening before the click: a pop-up that opened before the listener was attached would
  // be missed and the wait would time out.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupOpened;
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(email);
  await popup.locator('#sign-in').click();
  await popup.waitForEvent('close');
}

test('a Google sign-in creates a new account only after "Create a new account?" is confirmed', async ({ context, page, mv }) => {
  await serveGapiStub(context);
  const email = uniqueEmail('e2e-google');
  const login = new SignInPage(page);
  await page.goto(mv.appUrl);
  await googlePopup(page, email);
  const card = page.getByRole('region', { name: 'Create a new account?' });
  await expect(card.getByText(`No Marivane account exists for ${email}. Create one?`)).toBeVisible();
  // The card is already visible at this point, so a count of zero means that sign-in is being held
  // back, not that the page is still loading.
  await expect(login.signedIn()).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Create account' })).toBeDisabled();
  await card.getByRole('checkbox', { name: /I agree to the/ }).check();
  await card.getByRole('button', { name: 'Create account' }).click();
  await expect(login.signedIn()).toBeVisible();
});

test('cancelling "Create a new account?" deletes the new Google account', async ({ context, page, mv }) => {
  await serveGapiStub(context);
  const email = uniqueEmail('e2e-google-no');
  const login = new SignInPage(page);
  await page.goto(mv.appUrl);
  await googlePopup(page, email);
  await expect(page.getByRole('region', { name: 'Create a new account?' })).toBeVisible();
  // The pop-up has already created the account while the card is still asking. Seeing it here
  // gives the later null its meaning: the account was deleted, not never made.
  await expect.poll(() => lookupEmulatorUserByEmail(mv.authHost, PROJECT, email)).not.toBeNull();
  await page.getByRole('region', { name: 'Create a new account?' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(login.errorBox()).toHaveText('No account was created. Check which Google account you are signed into and try again.');
  await expect.poll(() => lookupEmulatorUserByEmail(mv.authHost, PROJECT, email)).toBeNull();
  // Shown once more after a reload, then gone. When the check of whose data this device holds
  // ran for the new account before the cancel, the root wipes it and reloads by itself; that
  // reload then stands in for this one.
  await page.reload().catch(async (error: unknown) => {
    // The browser reports ERR_ABORTED when another navigation cuts this reload short. Only that
    // case is tolerated, by waiting for the other load to finish; any other error still fails the
    // test.
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.waitForLoadState('load');
  });
  await expect(login.errorBox()).toHaveText('No account was created. Check which Google account you are signed into and try again.');
  await page.reload();
  // The heading is awaited first so that the missing error box is judged on a rendered page.
  await expect(page.getByRole('heading', { name: 'Marivane Login' })).toBeVisible();
  await expect(login.errorBox()).toHaveCount(0);
});

test.describe('the hub copy’s sign-in hand-off across two origins', () => {
  /** The built app on 127.0.0.1 is the online app; the same build on localhost is flagged as the hub's copy. */
  function origins(appUrl: string) {
    // Only the hostname changes, while scheme and port stay. To the browser these are two origins
    // with separate storage, as long as appUrl does not itself use localhost. `origin` has no
    // trailing slash, so callers add the path.
    const online = new URL(appUrl);
    const hub = new URL(appUrl);
    hub.hostname = 'localhost';
    return { online: online.origin, hub: hub.origin };
  }

  test.beforeEach(async ({ context, mv }) => {
    // The dialog must later show these two names, as "Hub: Saloon hub on Sea Rose".
    await serveHubCopy(context, mv, { hubName: 'Saloon hub', vesselName: 'Sea Rose' });
  });

  async function verifiedAccount(authHost: string) {
    const email = uniqueEmail('e2e-hub');
    const account = await signUpEmulatorUser(authHost, email, 'harbour-pass-1');
    // With the address already verified, signing in is not held up by the mailed code step.
    await setEmulatorEmailVerified(authHost, PROJECT, account.uid, true);
    return account;
  }

  /** From the hub copy to the online app, signed in there, up to the dialog; gives the hub's confirm code. */
  async function toDialog(page: Page, appUrl: string, email: string): Promise<string> {
    const { hub, online } = origins(appUrl);
    await page.goto(`${hub}/`);
    // Read the code before leaving, because the next click takes this same tab to the other
    // origin. A missing text becomes an empty string and fails the format check below.
    const code = (await page.getByTestId('hub-confirm-code').textContent()) ?? '';
    expect(code).toMatch(/^[0-9A-F]{3}-[0-9A-F]{3}$/);
    await page.getByRole('button', { name: 'Sign in with Marivane' }).click();
    await page.waitForURL((u) => u.origin === online);
    await expect(page.getByText('Sign in to continue signing in to your boat’s hub.')).toBeVisible();
    // The request left the address bar and waits in the tab's session.
    expect(new URL(page.url()).search).toBe('');
    await new SignInPage(page).signIn(email, 'harbour-pass-1');
    await expect(page.getByRole('heading', { name: `Sign in to Marivane on your boat’s hub at ${new URL(hub).host}?` })).toBeVisible();
    await expect(page.getByText(/Hub: Saloon hub on Sea Rose/)).toBeVisible();
    return code;
  }

  test('signs the hub copy in for the browser session', async ({ page, mv }) => {
    const account = await verifiedAccount(mv.authHost);
    const code = await toDialog(page, mv.appUrl, account.email);
    // The code is typed the way a person might: 1A2-B3C becomes "1a2 b3c", and it must still be
    // accepted.
    await page.getByLabel('Type the code shown on your hub’s screen:').fill(code.toLowerCase().replace('-', ' '));
    await page.getByRole('button', { name: 'Allow' }).click();

    const { hub } = origins(mv.appUrl);
    await page.waitForURL((u) => u.origin === hub);
    await expect(new SignInPage(page).signedIn()).toBeVisible();
    expect(new URL(page.url()).hash).toBe('');
    // Firebase Auth keeps its user under this key prefix. One entry in sessionStorage and none in
    // localStorage means the hub's sign-in is not kept beyond the browser session. The page is on
    // the hub origin by now, so it is the hub's storage that is read.
    const kept = await page.evaluate(() => ({
      session: Object.keys(sessionStorage).filter((k) => k.startsWith('firebase:authUser:')).length,
      local: Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser:')).length,
    }));
    expect(kept).toEqual({ session: 1, local: 0 });
  });

  test('a mismatched confirm code is refused', async ({ page, mv }) => {
    const account = await verifiedAccount(mv.authHost);
    const code = await toDialog(page, mv.appUrl, account.email);
    // The fallback covers the case where the hub's real code happens to be ABC-DEF. Both values
    // are well formed, so the refusal comes from the mismatch and not from the format.
    const wrong = code === 'ABC-DEF' ? '123-456' : 'ABC-DEF';
    await page.getByLabel('Type the code shown on your hub’s screen:').fill(wrong);
    await page.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('That code doesn’t match the one on your hub. Start again from the hub.');
    expect(new URL(page.url()).origin).toBe(origins(mv.appUrl).online);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Refusing the hub leaves the online app's own sign-in, made on the way to the dialog,
    // untouched.
    await expect(new SignInPage(page).signedIn()).toBeVisible();
  });
});
