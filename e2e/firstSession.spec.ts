/*
 * Browser tests walk through a person's first session: signing up, confirming the address,
 * creating a vessel and signing out, then the demo, a wrong code, keyboard use and an unconfirmed
 * account. The screens are driven by their visible roles and names, while the browser's storage
 * and the simulated cloud are read directly for what a screen does not show. Every test starts
 * from a new account or from the demo, so none depends on what another left behind. Accessibility
 * checks sit between the steps, because the check in the fixture sees just the last screen.
 */
import type { Page } from '@playwright/test';
import { signUpEmulatorUser, uniqueEmail } from '../sim/cloud/emulatorAccounts';
import { confirmedAccount, getDoc, PASSWORD, serveHubCopy, verificationCode } from './cloudControl';
import { expect, test } from './fixtures';
import { AppPage } from './pages/appPage';
import { expectFocusWithin, tabTo } from './pages/keyboard';

/** Signs out from the Account screen, reached through the header menu's "Account Profile". */
async function signOutFromAccount(page: Page, app: AppPage, shown: string): Promise<void> {
  await page.getByRole('button', { name: 'Vessel and account menu' }).click();
  await page.getByRole('menuitem', { name: /Account Profile/ }).click();
  await expect(app.heading('Account')).toBeVisible();
  const information = page.getByRole('region', { name: 'Account Information' });
  await expect(information.getByText('Email:')).toBeVisible();
  // The text must match in full: the email address for a person's own account, "Demo Account" for
  // the demo.
  await expect(information.getByText(shown, { exact: true })).toBeVisible();
  await app.expectAccessible('the Account screen');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(app.loginHeading()).toBeVisible();
}

test('sign up, create the first vessel, land on the Vessel tab with its name, and sign out from Account Profile', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  const email = uniqueEmail('e2e-first-session');
  await app.open();
  await expect(app.loginHeading()).toBeVisible();
  await app.expectAccessible('the Login screen');
  await page.getByRole('button', { name: 'Need an account? Sign Up' }).click();
  // The rule is stated before anything is sent.
  await expect(page.getByText('At least 6 characters.')).toBeVisible();
  await app.expectAccessible('the sign-up form');
  await app.login.email().fill(email);
  await app.login.password().fill(PASSWORD);
  await page.getByRole('checkbox', { name: /I agree to the/ }).check();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(app.heading('Confirm your email')).toBeVisible();
  await app.expectAccessible('Confirm your email');
  // The code is read from the simulated cloud by address, as there is no mailbox to open. The
  // heading is awaited first, so the screen is there before the code is looked up.
  await page.getByLabel('Verification code').fill(await verificationCode(mv.cloudUrl, email));
  await page.getByRole('button', { name: 'Confirm' }).click();

  await expect(app.chooser()).toBeVisible();
  await app.expectAccessible('the first-run chooser');
  await page.getByRole('button', { name: /Add my own boat/ }).click();
  await app.expectAccessible('the first-vessel card');
  await page.getByLabel('Vessel name').fill('Sea Breeze');
  await page.getByRole('button', { name: 'Create vessel' }).click();

  await expect(app.heading('Vessel')).toBeVisible();
  await expect(page.getByText('Sea Breeze', { exact: true })).toBeVisible();
  // The icon and the label are read as one string with no space between them, so a change to
  // either one breaks this check.
  expect(await app.currentTab()).toBe('📊Vessel');
  await app.expectAccessible('the Vessel tab');

  // Once the vessel has reached the cloud, signing out has nothing to ask.
  await expect.poll(async () => (await app.storage(['lt_pending_creates']))['lt_pending_creates'], { timeout: 30_000 }).toBeNull();
  await signOutFromAccount(page, app, email);
  // Signing out must also clear the chosen vessel from storage. Otherwise the next person to sign
  // in on this browser could start on a vessel that belongs to someone else.
  expect((await app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id']).toBeNull();
});

test('a visitor of the live demo leaves it from Account Profile', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  await app.open();
  await page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
  await app.expectMainLayout();
  await expect(page.getByText('Demo Vehicle', { exact: true })).toBeVisible();
  // The demo has no email address of its own, so the Account screen is expected to show this label
  // in its place.
  await signOutFromAccount(page, app, 'Demo Account');
  await expect(page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' })).toBeVisible();
});

test('a mistyped confirmation code keeps the "We sent…" paragraph and shows its error', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  const email = uniqueEmail('e2e-mistyped');
  await app.open();
  await app.login.signUp(email, PASSWORD);
  await expect(app.heading('Confirm your email')).toBeVisible();
  // Sign-up's own send may still be out when the screen opens (the screen then sends it): press
  // the send button in whichever form it has settled, for a code this screen saw go out.
  await page.getByRole('button', { name: /^Send (code|a new code)$/ }).click();
  // The address is part of the sentence, so this also proves that the code went to the account
  // just created. The locator is looked up again at each use, which lets the check after the wrong
  // code reuse it.
  const sent = page.getByText(`We sent a 6-digit code to ${email}. Enter it to finish setting up your account.`);
  await expect(sent).toBeVisible();
  const right = await verificationCode(mv.cloudUrl, email);
  // The code typed has to be wrong whatever the cloud issued. If the right one is 482913, 000000
  // is typed; if it happens to be 000000, 111111 is typed instead.
  await page.getByLabel('Verification code').fill(right === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alert')).toHaveText('That code doesn\'t match — check it and try again.');
  await expect(sent).toBeVisible();
  // A wrong code must not be reported as a failed send, which would tell the person to wait for
  // another message instead of checking their typing.
  await expect(page.getByText(/We could not send a code/)).toHaveCount(0);
  await app.expectAccessible('Confirm your email with a mistyped code');
});

test.describe('keyboard only', () => {
  test('sign in, create a vessel, switch tabs and sections, open and close the header menu', async ({ page, mv }) => {
    // The address is already confirmed, so signing in leads straight to the chooser with no code
    // to enter.
    const account = await confirmedAccount(mv.authHost, 'e2e-keyboard');
    const app = new AppPage(page, mv);
    await app.open();
    await expect(app.loginHeading()).toBeVisible();

    await tabTo(page, app.login.email());
    await page.keyboard.type(account.email);
    await tabTo(page, app.login.password());
    await page.keyboard.type(PASSWORD);
    // Enter in the password field has to submit the form; the test never moves on to the button.
    await page.keyboard.press('Enter');

    await expect(app.chooser()).toBeVisible();
    await tabTo(page, page.getByRole('button', { name: /Add my own boat/ }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByLabel('Vessel name'));
    await page.keyboard.type('Kestrel');
    await page.keyboard.press('Enter');
    await expect(app.heading('Vessel')).toBeVisible();
    await expect(page.getByText('Kestrel', { exact: true })).toBeVisible();

    // The Systems sections: one Tab stop, arrow keys between them.
    await tabTo(page, page.getByRole('tab', { name: 'Dashboard' }));
    // One arrow press moves both the focus and the selection, so the section opens without a
    // further Enter. The checks below cover all three: the focus, the selected state and the
    // heading.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Location' })).toBeFocused();
    await expect(page.getByRole('tab', { name: 'Location' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.heading('Location')).toBeVisible();

    // The primary tabs.
    await tabTo(page, app.tabBar().getByRole('button', { name: /Community/ }));
    await page.keyboard.press('Enter');
    await expect(app.heading('Community')).toBeVisible();
    await tabTo(page, app.tabBar().getByRole('button', { name: /Trips/ }), { back: true });
    // Space is used here and Enter on the tab before, so that both keys are shown to work on these
    // buttons.
    await page.keyboard.press(' ');
    await expect(app.heading('Trips')).toBeVisible();

    // The header menu opens on Enter, moves by arrows, closes on Escape and gives the focus back.
    const menuButton = page.getByRole('button', { name: 'Vessel and account menu' });
    await tabTo(page, menuButton, { back: true });
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await expectFocusWithin(menu);
    await page.keyboard.press('ArrowDown');
    await expectFocusWithin(menu);
    await page.keyboard.press('Escape');
    // The menu must leave the page altogether; one that was merely hidden would still be counted
    // by a locator that includes hidden elements, but the role lookup passes once no menu is
    // exposed.
    await expect(menu).toHaveCount(0);
    await expect(menuButton).toBeFocused();

    // And an item chosen by keyboard acts.
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    // The menu moves the focus to its items once it has opened: keys pressed before land on the button.
    await expectFocusWithin(menu);
    // End jumps to the last item, so this step holds as long as Account Profile stays at the
    // bottom of the menu.
    await page.keyboard.press('End');
    await expect(page.getByRole('menuitem', { name: /Account Profile/ })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(app.heading('Account')).toBeVisible();
  });

  test('a dialog takes the focus, keeps it while Tab cycles, and closes from its own button', async ({ context, page, mv }) => {
    const { online, hub } = await serveHubCopy(context, mv, { hubName: 'Chart table hub', vesselName: 'Kestrel' });
    const account = await confirmedAccount(mv.authHost, 'e2e-keyboard-dialog');
    const app = new AppPage(page, mv);

    await page.goto(`${hub}/`);
    await tabTo(page, page.getByRole('button', { name: 'Sign in with Marivane' }));
    await page.keyboard.press('Enter');
    // The sign-in started on the hub's origin and continues on the online one. The fields below
    // belong to the online page, so the change of origin has to finish before any typing.
    await page.waitForURL((u) => u.origin === online);
    await tabTo(page, app.login.email());
    await page.keyboard.type(account.email);
    await tabTo(page, app.login.password());
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: /Sign in to Marivane on your boat’s hub/ });
    await expect(dialog).toBeVisible();
    await expectFocusWithin(dialog);
    // The focus is checked after each press and not just at the end, so that a focus which slips
    // out for one step and comes back is caught too.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      await expectFocusWithin(dialog);
    }
    await app.expectAccessible('the hub sign-in dialog');
    await tabTo(page, dialog.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // Cancel turns down the hub's sign-in alone. The person is still signed in on the online app
    // and goes on to its chooser.
    await expect(app.chooser()).toBeVisible();
  });
});

test('an unconfirmed test account keeps its first vessel on the device and is told why the cloud refused it', async ({ page, mv }) => {
  // The test domain lets an account in without confirming its address; the cloud still asks for one.
  const domain = 'qa.marivane.test';
  // The function runs in the browser and cannot see this test's variables, so the domain is passed
  // in as an argument. Existing settings are spread into the new object because replacing them
  // would lose the addresses of the simulators.
  await page.context().addInitScript((d) => {
    const w = window as unknown as { __MV_SETTINGS__?: Record<string, string> };
    w.__MV_SETTINGS__ = { ...(w.__MV_SETTINGS__ ?? {}), testAccountDomain: d };
  }, domain);
  const email = uniqueEmail('e2e-unconfirmed').replace(/@.*$/, `@${domain}`);
  // This signs the user up without the confirming step that the keyboard tests get from their
  // account helper, which is the state this test needs.
  await signUpEmulatorUser(mv.authHost, email, PASSWORD);
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(email, PASSWORD);
  await expect(app.chooser()).toBeVisible();

  await app.createFirstVessel('Sea Breeze');
  await expect(page.getByRole('alert', { name: 'Cloud sync' })).toContainText(
    'Cloud sync failed: Confirm your email address to put this vessel in the cloud. It stays on this device and is sent once the address is confirmed.',
    { timeout: 30_000 },
  );
  const vid = (await app.storage(['lt_active_vehicle_id']))['lt_active_vehicle_id'];
  // The vessel must still be waiting on the device. A missing key is read as an empty list, so the
  // check then fails on the absent id.
  expect(JSON.parse((await app.storage(['lt_pending_creates']))['lt_pending_creates'] ?? '[]')).toContain(vid);
  // The other half of the promise in the alert: nothing was stored in the cloud under this id.
  expect(await getDoc(mv.cloudUrl, `vehicles/${vid}`)).toBeNull();
  await expect(app.heading('Vessel')).toBeVisible();
});
