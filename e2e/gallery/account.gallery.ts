/*
 * Three tests bring the Account screen into chosen states and take a picture of each. Each signs
 * in with its own account, having first written the vessels or invitations the cards need. Every
 * picture is taken after an expectation on its content, so a half-loaded card is not captured. The
 * names given to the pictures come from one list, and a test picks its entry by key.
 */
import { confirmedAccount, putDoc } from '../cloudControl';
import { expect, test } from '../fixtures';
import { AccountPage } from '../pages/accountPage';
import { seedOwnedVessel } from '../cloudControl';
import { screenList, shoot } from './shoot';

/** The Account screen: a number awaiting its code, then verified. */
const S = screenList([
  ['account-code-sent', 'Account', 'Account: a mobile number awaiting its code'],
  ['account-verified', 'Account', 'Account: a verified mobile number'],
  ['account-crew', 'Account', 'Account: Crew Sharing with an invitation waiting and a muted shared vessel'],
  ['account-data', 'Account', 'Account: a new API token, the privacy portal and the Danger Zone asking for the word'],
] as const);

test('the Account screen: contact details', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-account');
  await seedOwnedVessel(mv, account);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const mobile = screen.field('Mobile number');
  await mobile.getByRole('button', { name: 'Add' }).click();
  // The last four digits matter: the message after sending is expected to show 4567 and to mask
  // the rest.
  await mobile.getByLabel('Mobile number', { exact: true }).fill('555 123 4567');
  await mobile.getByRole('button', { name: 'Save' }).click();
  await mobile.getByRole('button', { name: 'Verify' }).click();
  await expect(mobile.getByText('Code sent to •••• 4567.')).toBeVisible();
  await shoot(page, S['account-code-sent']);
  // The code exists once the message above has appeared, so it is fetched after that wait and
  // after the first picture.
  await mobile.getByLabel('Mobile number verification code').fill(await screen.codeFor(account.uid, 'sms'));
  await mobile.getByRole('button', { name: 'Confirm' }).click();
  await expect(mobile.getByText('✓ Verified')).toBeVisible();
  await shoot(page, S['account-verified']);
});

test('the Account screen: tokens, privacy and the Danger Zone', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-account-data');
  await seedOwnedVessel(mv, account);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const tokens = page.getByRole('region', { name: 'Integrations & API tokens' });
  await tokens.getByLabel('Token label').fill('Home Assistant');
  await tokens.getByRole('button', { name: 'Generate' }).click();
  await expect(tokens.getByLabel('New token')).toBeVisible();
  const danger = page.getByRole('region', { name: 'Danger Zone' });
  await danger.getByRole('button', { name: 'Delete account' }).click();
  // The checkbox shows that the deletion has moved on to its confirming step. The test stops there
  // and the account is not deleted.
  await expect(danger.getByRole('checkbox')).toBeVisible();
  await shoot(page, S['account-data']);
});

test('the Account screen: Crew Sharing', async ({ page, mv }) => {
  const owner = await confirmedAccount(mv.authHost, 'gallery-crew-card-owner');
  const me = await confirmedAccount(mv.authHost, 'gallery-crew-card-me');
  // The uid part keeps the id apart for each new account: uid Zt_4Qm88 gives v_galcrewztx4qm.
  const vid = `v_galcrew${me.uid.slice(0, 6).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  // The signed-in person is a monitor on someone else's vessel. Their push endpoint is verified
  // but lists no categories, and that is what the card is expected to show as muted.
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, me.uid],
    members: { [me.uid]: { role: 'monitor', email: me.email } },
    configRev: 1,
    lt_vessel_name: 'Shearwater',
    sh_notify_endpoints: JSON.stringify([{ id: `push:${me.uid}`, channel: 'push', address: me.uid, label: 'This account', categories: [], verified: true, memberUid: me.uid }]),
  });
  // The invitation carries the vessel's name itself, and no document is written here for the
  // vessel it points to. It runs out after 86,400,000 ms, one day, so it is still open when the
  // picture is taken.
  await putDoc(mv.cloudUrl, `invites/galcard${me.uid.slice(0, 10)}`, {
    vehicleId: 'v_elsewhere1',
    vehicleName: 'Petrel',
    role: 'control',
    invitedBy: owner.uid,
    invitedByEmail: owner.email,
    inviteeEmail: me.email,
    status: 'pending',
    createdAt: Date.now(),
    expiresAt: Date.now() + 86_400_000,
  });
  const screen = new AccountPage(page, mv);
  await screen.signIn(me);
  await screen.open();
  const card = page.getByRole('region', { name: 'Crew Sharing' });
  await expect(card).toContainText('🔇 muted', { timeout: 20_000 });
  // The stored role control is shown to people as Monitor & Control.
  await expect(card).toContainText('Petrel — Monitor & Control');
  await card.scrollIntoViewIfNeeded();
  await shoot(page, S['account-crew']);
});
