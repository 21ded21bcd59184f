import { confirmedAccount } from '../cloudControl';
import { expect, test } from '../fixtures';
import { AccountPage } from '../pages/accountPage';
import { seedOwnedVessel } from '../pages/supportPage';
import { screenList, shoot } from './shoot';

/** The Account screen: a number awaiting its code, then verified. */
const S = screenList([
  ['account-code-sent', 'Account', 'Account: a mobile number awaiting its code'],
  ['account-verified', 'Account', 'Account: a verified mobile number'],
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
  await expect(danger.getByRole('checkbox')).toBeVisible();
  await shoot(page, S['account-data']);
});
