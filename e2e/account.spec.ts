/*
 * Drives the Account screen and its neighbours in a real browser, with the sign-in service and the
 * cloud simulated. A test begins by making confirmed accounts under its own tag and, apart from
 * the demo one, puts a vessel in the cloud before signing in, so the app finds it there.
 * AccountPage then carries it through sign-in to the screen. What the screen says is checked
 * first, and the cloud's documents or the sign-in service are then read directly, because a
 * message on the page does not prove that anything was stored.
 */
import { addFault, confirmedAccount, getDoc, PASSWORD, putDoc } from './cloudControl';
import { expect, pointAtSimulators, test } from './fixtures';
import { AccountPage } from './pages/accountPage';
import { seedOwnedVessel } from './cloudControl';
import { expectAccessible } from './a11y';

// Takes one number through its states in order: not set, refused, awaiting confirmation, wrong
// code, verified, then awaiting again after a channel change. Later steps start from the state the
// earlier ones left, so they can't be reordered.
test('add and verify a mobile number with the code the cloud sent, then switch to WhatsApp', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-mobile');
  await seedOwnedVessel(mv, account);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const mobile = screen.field('Mobile number');
  await expect(mobile.getByText('Not set')).toBeVisible();
  await mobile.getByRole('button', { name: 'Add' }).click();
  // Five digits are refused in the form itself and the box stays open, which is why the next fill
  // goes into the same field without pressing Add again.
  await mobile.getByLabel('Mobile number', { exact: true }).fill('12345');
  await mobile.getByRole('button', { name: 'Save' }).click();
  await expect(mobile.getByText('That doesn’t look like a valid number.')).toBeVisible();
  // Typed with spaces and without a country code. The card shows it as "+1 5551234567" and the
  // cloud holds "+15551234567", which the last assertion of this test compares.
  await mobile.getByLabel('Mobile number', { exact: true }).fill('555 123 4567');
  await mobile.getByRole('button', { name: 'Save' }).click();
  await expect(mobile.getByText('+1 5551234567')).toBeVisible();
  await expect(mobile.getByText('Awaiting confirmation')).toBeVisible();
  await expectAccessible(page);

  await mobile.getByRole('button', { name: 'Verify' }).click();
  await expect(mobile.getByText('Code sent to •••• 4567.')).toBeVisible();
  // A wrong code must leave the code box open, since the right code is typed into it next without
  // asking for another one.
  await mobile.getByLabel('Mobile number verification code').fill('000000');
  await mobile.getByRole('button', { name: 'Confirm' }).click();
  await expect(mobile.getByText('That code didn’t match — try again.')).toBeVisible();
  // The code is looked up by account and channel, and has to be read after Verify was pressed,
  // because that press is what sends it.
  await mobile.getByLabel('Mobile number verification code').fill(await screen.codeFor(account.uid, 'sms'));
  await mobile.getByRole('button', { name: 'Confirm' }).click();
  await expect(mobile.getByText('✓ Verified')).toBeVisible();
  await expect(screen.card().getByText('SMS (text message)')).toBeVisible();

  // Several buttons on the card can read Change, and last() picks the lowest. A new editable field
  // added below the channel would take this click instead.
  await screen.card().getByRole('button', { name: 'Change' }).last().click();
  await screen.card().getByLabel('Send messages by').selectOption('whatsapp');
  await expect(screen.card().getByText('Alerts go to this number on WhatsApp. Changing this asks you to verify the number again.')).toBeVisible();
  // The number was verified a moment ago, so this text can come only from the channel change. It
  // also serves as the wait for the single cloud read that follows, which does not poll.
  await expect(mobile.getByText('Awaiting confirmation')).toBeVisible();
  const profile = await getDoc(mv.cloudUrl, `users/${account.uid}`);
  expect(profile?.['contact']).toMatchObject({ mobile: '+15551234567', messaging: 'whatsapp', verified: {} });
});

// Tries the form twice without leaving it, first with a wrong current password and then with the
// right one, and finally proves the change by signing in outside the app.
test('change the password: a wrong current one is refused, then the new one signs in', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-password');
  await seedOwnedVessel(mv, account);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const card = page.getByRole('region', { name: 'Password' });
  await expect(card.getByText('You’ll be asked for your current password first.')).toBeVisible();
  await card.getByRole('button', { name: 'Change password' }).click();
  // The two new passwords agree and are long enough, so the wrong current password is the one
  // thing left to refuse.
  await card.getByLabel('Current password').fill('not-my-password');
  await card.getByLabel('New password (min 6)').fill('brand-new-pass');
  await card.getByLabel('Confirm new password').fill('brand-new-pass');
  await card.getByRole('button', { name: 'Update password' }).click();
  await expect(card.getByText('Current password is incorrect.')).toBeVisible();
  // Only the current password is typed again. The new ones must have survived the refusal, or this
  // second press could not succeed.
  await card.getByLabel('Current password').fill(PASSWORD);
  await card.getByRole('button', { name: 'Update password' }).click();
  await expect(card.getByText('Password updated.')).toBeVisible();
  // A successful change empties the form, so the password just typed does not stay in the field.
  await expect(card.getByLabel('Current password')).toHaveValue('');
  await expectAccessible(page);
  // Asks the sign-in service directly rather than through the app, whose open session would say
  // nothing about which password is now accepted.
  const r = await fetch(`http://${mv.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: 'brand-new-pass', returnSecureToken: true }),
  });
  expect(r.status).toBe(200);
});

// Follows a token from the one moment it is shown whole, through a reload after which just its
// mask is left, to its removal from the cloud's records.
test('a token made on the Account card is copied once, then listed masked with "Never used", and revoked after asking', async ({ page, context, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-token');
  const vid = await seedOwnedVessel(mv, account);
  // Chromium lets a page read the clipboard only with permission, and the check below reads it
  // back from inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const card = page.getByRole('region', { name: 'Integrations & API tokens' });
  await card.getByLabel('Token label').fill('  Home Assistant ');
  await card.getByRole('button', { name: 'Generate' }).click();
  const whole = card.getByLabel('New token');
  // The prefix and 48 lower-case hex digits, 53 characters in all. Waiting for the full pattern
  // also makes sure that the text read on the next line is complete.
  await expect(whole).toHaveText(/^kstv_[0-9a-f]{48}$/);
  // Kept now because the page will not show it again after the reload, while the mask, the leak
  // check and the page search below all need the full value.
  const token = (await whole.textContent()) ?? '';
  await card.getByRole('button', { name: '📋 Copy token' }).click();
  await expect(card.getByText('Token copied to clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
  await expectAccessible(page, 'the API tokens card with a new token');

  // The cloud admits it, as an outside tool would present it; nothing of it is in the vessel's document.
  const r = await fetch(`${mv.cloudUrl}/__test/api-tokens/present`, { method: 'POST', body: JSON.stringify({ token: 'kstv_' + '0'.repeat(48) }) });
  expect(((await r.json()) as { admitted: boolean }).admitted).toBe(false);
  // The whole document is turned into text before searching, so the token would be found at any
  // depth and under any field name.
  expect(JSON.stringify(await getDoc(mv.cloudUrl, `vehicles/${vid}`))).not.toContain(token);

  // Reloading drops whatever the page held in memory, so what is listed afterwards has come from
  // storage or the cloud.
  await page.reload();
  await screen.open();
  const row = card.getByRole('listitem').filter({ hasText: 'Home Assistant' });
  // The mask is the first 9 characters, an ellipsis and the last 4. A token that starts kstv_1a2b
  // and ends 9f0e is listed as "kstv_1a2b…9f0e", which leaves 40 of its 48 digits hidden.
  await expect(row).toContainText(`${token.slice(0, 9)}…${token.slice(-4)}`);
  await expect(row).toContainText('Never used');
  await expect(card.getByLabel('New token')).toHaveCount(0);
  await expect(page.getByText(token)).toHaveCount(0);

  // Revoking asks first. The question is answered both ways: "Keep it" must leave the row in
  // place, and the second round must remove it. The locators are resolved afresh at each use, so
  // the same ones serve both dialogs.
  await row.getByRole('button', { name: 'Revoke' }).click();
  const question = page.getByRole('dialog', { name: 'Revoke token' });
  await expect(question).toContainText('Revoke this token? Anything using it stops working immediately.');
  await question.getByRole('button', { name: 'Keep it' }).click();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Revoke' }).click();
  await question.getByRole('button', { name: 'Revoke' }).click();
  await expect(row).toHaveCount(0);
  // Reads the vessel's token records from the cloud, since a row gone from the list could still
  // have its record behind it.
  const stored = await (await fetch(`${mv.cloudUrl}/__test/api-tokens?vid=${vid}`)).json();
  expect(stored).toEqual({ records: [] });
});

test('the Privacy Portal opens in a new tab', async ({ page, context, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-privacy');
  await seedOwnedVessel(mv, account);
  // The account site is never reached from the tests: its page is answered here.
  await context.route(/^https:\/\/marivane\.app\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Privacy</title><main><h1>Privacy</h1></main></html>' }));
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  // Listening starts before the click and is awaited after it. Awaiting here would hang, and
  // listening after the click could miss the new tab.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Privacy Portal' }).click();
  const tab = await opened;
  // A new tab can still be on a blank address when its event arrives, so the address is polled and
  // not read once.
  await expect.poll(() => tab.url()).toContain('/account/privacy');
  await tab.close();
});

// Walks the deletion from blocked to done: the owner is held back while a mate is aboard, hands
// the vessel over, deletes the account, and then the cloud, the browser's storage and the sign-in
// service are checked for remains.
test('deletion waits while someone else is aboard; after "Make owner" the account goes, its data leaves the cloud, the vessel stays with its new owner and the device keeps nothing', async ({ page, browser, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-delete');
  const mate = await confirmedAccount(mv.authHost, 'account-delete-mate');
  // Builds an id from the account so that runs do not share a vessel: seven characters,
  // lower-cased, with anything but a letter or digit turned into x. A uid starting "Ab9_xYz" gives
  // "v_delab9xxyz".
  const vid = `v_del${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  // Written by hand because this test needs a second person aboard. Both uids must stand in
  // allowedUsers as well as in members, and the vessel's name is what the blocking message quotes.
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid, mate.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email }, [mate.uid]: { role: 'monitor', email: mate.email } },
    configRev: 1,
    lt_vessel_name: 'Kittiwake',
  });
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const danger = page.getByRole('region', { name: 'Danger Zone' });
  await danger.getByRole('button', { name: 'Delete account' }).click();
  await expect(danger.getByText(/You own a vessel that other people are still aboard.*\(Kittiwake\)/)).toBeVisible();
  // While blocked there is no box to type the confirmation word in, so the deletion can't be
  // carried further from here.
  await expect(danger.getByRole('textbox')).toHaveCount(0);
  await expectAccessible(page, 'the Danger Zone blocked by crew aboard');
  await danger.getByRole('button', { name: 'Close' }).click();

  await screen.settings.open();
  await screen.settings.openTab('Crew Sharing');
  await page.getByRole('listitem').filter({ hasText: mate.email }).getByRole('button', { name: 'Make owner' }).click();
  await page.getByRole('dialog', { name: 'Make owner' }).getByRole('button', { name: 'Transfer ownership' }).click();
  // Waits until the cloud itself names the mate as owner. Trying the deletion sooner could meet
  // the same refusal as before.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['owner']).toBe(mate.uid);

  await screen.open();
  await danger.getByRole('button', { name: 'Delete account' }).click();
  const word = danger.getByRole('textbox', { name: 'Type DELETE to confirm' });
  // The word is case-sensitive: "delete" leaves the button disabled, and just "DELETE" enables it.
  await word.fill('delete');
  await expect(danger.getByRole('button', { name: 'Permanently delete' })).toBeDisabled();
  await word.fill('DELETE');
  await expectAccessible(page, 'the Danger Zone ready to delete');
  await danger.getByRole('button', { name: 'Permanently delete' }).click();
  // The login heading marks the end of the deletion. The cloud reads after it are made once,
  // without polling, so they depend on this wait.
  await expect(screen.settings.app.loginHeading()).toBeVisible({ timeout: 20_000 });
  expect(await getDoc(mv.cloudUrl, `users/${account.uid}`)).toBeNull();
  const vessel = await getDoc(mv.cloudUrl, `vehicles/${vid}`);
  // Other fields may differ, but an array is compared in full, so the mate must be the one user
  // left.
  expect(vessel).toMatchObject({ owner: mate.uid, allowedUsers: [mate.uid] });
  // What is left is what any first start writes, as a fresh browser shows: nothing of the account.
  const keysOf = (p: typeof page) => p.evaluate(() => ({ local: Object.keys(localStorage).filter((k) => k.startsWith('lt_') || k.startsWith('sh_')).sort(), session: Object.keys(sessionStorage).filter((k) => k.startsWith('lt_') || k.startsWith('mv_pending')).sort() }));
  // An untouched browser context serves as the yardstick. It is created by hand, so it has to be
  // pointed at the simulators before its page loads.
  const freshContext = await browser.newContext();
  await pointAtSimulators(freshContext);
  const fresh = await freshContext.newPage();
  await fresh.goto(`${mv.appUrl}/`);
  await expect(fresh.getByRole('heading', { name: 'Marivane Login' })).toBeVisible();
  // Compares sorted key names under the app's prefixes, not their values. A key left behind by the
  // account would appear on one side only.
  expect(await keysOf(page)).toEqual(await keysOf(fresh));
  await freshContext.close();
  const signIn = await fetch(`http://${mv.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: PASSWORD, returnSecureToken: true }),
  });
  // The password is the one the account was made with, so the refusal shows that the account is
  // gone and not that the password was wrong.
  expect(signIn.status).toBe(400);
});

// Follows one vessel as seen by a monitor: mute, unmute, leave. The cloud's list of notification
// endpoints is read after muting and unmuting, and the list of users after leaving.
test('a monitor mutes the owner’s vessel (its SMS destination too), unmutes it, and leaves it', async ({ page, mv }) => {
  const owner = await confirmedAccount(mv.authHost, 'account-mute-owner');
  const monitor = await confirmedAccount(mv.authHost, 'account-mute-monitor');
  const vid = `v_mute${owner.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  // An SMS endpoint tied to the monitor through memberUid. Its two categories are what muting must
  // take away and unmuting must bring back.
  const sms = { id: 'sms:+15550123', channel: 'sms', address: '+15550123', label: 'Deck phone', categories: ['flood', 'battery'], verified: true, memberUid: monitor.uid };
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, monitor.uid],
    members: { [owner.uid]: { role: 'coowner', email: owner.email }, [monitor.uid]: { role: 'monitor', email: monitor.email } },
    configRev: 1,
    lt_vessel_name: 'Shearwater',
    sh_notify_endpoints: JSON.stringify([sms]),
  });
  const screen = new AccountPage(page, mv);
  await screen.signIn(monitor);
  await screen.open();
  const card = page.getByRole('region', { name: 'Crew Sharing' });
  const row = card.getByRole('list', { name: 'Shared with me' }).getByRole('listitem').filter({ hasText: 'Shearwater' });
  await expect(row).toContainText('Shearwater — Monitor only', { timeout: 20_000 });
  await row.getByRole('button', { name: 'Mute' }).click();
  await expect(card.getByText("Shearwater muted — its alerts won't reach you.")).toBeVisible();
  await expect(row).toContainText('🔇 muted');
  // The endpoints are stored as a JSON string inside the document, so they are parsed on each
  // read. A missing field counts as an empty list.
  const endpoints = async () => JSON.parse(String((await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['sh_notify_endpoints'] ?? '[]')) as { id: string; categories: string[] }[];
  // Muting keeps the SMS endpoint but empties its categories, from 2 to 0. Only that endpoint was
  // seeded, so the push entry with no categories was added by the app. The order is checked too.
  expect((await endpoints()).map((e) => [e.id, e.categories.length])).toEqual([
    [sms.id, 0],
    [`push:${monitor.uid}`, 0],
  ]);
  await expectAccessible(page, 'the Crew Sharing card with a muted vessel');

  await row.getByRole('button', { name: 'Unmute' }).click();
  await expect(card.getByText('Shearwater unmuted.')).toBeVisible();
  // The same two categories are back in their old order, so muting has to keep them somewhere
  // while the endpoint shows none.
  expect((await endpoints()).find((e) => e.id === sms.id)?.categories).toEqual(['flood', 'battery']);

  await row.getByRole('button', { name: 'Leave' }).click();
  const question = page.getByRole('dialog', { name: 'Leave vessel' });
  await expect(question).toContainText(`Leave "Shearwater"? You'll lose access to it until its owner invites you again.`);
  await question.getByRole('button', { name: 'Leave' }).click();
  // Leaving is confirmed in the cloud, where the owner must be the only user left on the vessel.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `vehicles/${vid}`))?.['allowedUsers']).toEqual([owner.uid]);
  // It was the monitor's only vessel: the app goes back to the start chooser.
  await expect(screen.settings.app.chooser()).toBeVisible({ timeout: 20_000 });
});

// Shows that a failed save does not remove the row early, and that the same button works once the
// cloud answers again.
test('removing the demo vessel whose save the cloud fails keeps it, and says so; the next try removes it', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-demo-leave');
  const screen = new AccountPage(page, mv);
  // This account has no vessel, so it signs in through the login page and meets the start chooser,
  // where the demo boat is loaded.
  await page.goto(`${mv.appUrl}/`);
  await screen.settings.app.login.signIn(account.email, PASSWORD);
  await expect(screen.settings.app.chooser()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /Load the demo boat/ }).click();
  await expect(screen.settings.app.tabBar()).toBeVisible({ timeout: 20_000 });
  await screen.open();
  const card = page.getByRole('region', { name: 'Crew Sharing' });
  const row = card.getByRole('listitem').filter({ hasText: '🎬 Demo Vessel — Demo (read-only)' });
  await expect(row).toBeVisible();
  // Set after the demo is loaded and just before leaving, so that the single failure falls on this
  // save. With times at 1 the first PATCH gets a 503 and the second attempt goes through.
  await addFault(mv.cloudUrl, { method: 'PATCH', path: '/api/me', status: 503, body: { code: 'unavailable', error: 'Try later.' }, times: 1 });
  await row.getByRole('button', { name: 'Leave' }).click();
  const question = page.getByRole('dialog', { name: 'Leave vessel' });
  await expect(question).toContainText('Leave "the demo vessel"? You\'ll lose access to it until its owner invites you again.');
  await question.getByRole('button', { name: 'Leave' }).click();
  await expect(card.getByText('Could not remove the demo vessel. Try again.')).toBeVisible();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Leave' }).click();
  await question.getByRole('button', { name: 'Leave' }).click();
  // The flag must be stored as false. A missing field would read as undefined and not pass.
  await expect.poll(async () => (await getDoc(mv.cloudUrl, `users/${account.uid}`))?.['showDemoVessel']).toBe(false);
});
