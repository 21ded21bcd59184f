import { confirmedAccount } from '../cloudControl';
import { expect, test } from '../fixtures';
import { AccountPage } from '../pages/accountPage';
import { seedOwnedVessel } from '../pages/supportPage';
import { screenList, shoot } from './shoot';

/** The Account screen: a number awaiting its code, then verified. */
const S = screenList([
  ['account-code-sent', 'Account', 'Account: a mobile number awaiting its code'],
  ['account-verified', 'Account', 'Account: a verified mobile number'],
] as const);

test('the Account screen: contact details', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-account');
  await seedOwnedVessel(mv, account);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const mobile = screen.field('Mobile number');
  await mobile.getByRole('button', { name: 'Add' }).click();
  await mobile.getByLabel('Mobile number', { exact: true }).fill('555 123 4567');
  await mobile.getByRole('button', { name: 'Save' }).click();
  await mobile.getByRole('button', { name: 'Verify' }).click();
  await expect(mobile.getByText('Code sent to •••• 4567.')).toBeVisible();
  await shoot(page, S['account-code-sent']);
  await mobile.getByLabel('Mobile number verification code').fill(await screen.codeFor(account.uid, 'sms'));
  await mobile.getByRole('button', { name: 'Confirm' }).click();
  await expect(mobile.getByText('✓ Verified')).toBeVisible();
  await shoot(page, S['account-verified']);
});
