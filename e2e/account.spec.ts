import { confirmedAccount, getDoc, PASSWORD } from './cloudControl';
import { expect, test } from './fixtures';
import { AccountPage } from './pages/accountPage';
import { seedOwnedVessel } from './pages/supportPage';
import { expectAccessible } from './a11y';

test('add and verify a mobile number with the code the cloud sent, then switch to WhatsApp', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-mobile');
  await seedOwnedVessel(mv, account);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const mobile = screen.field('Mobile number');
  await expect(mobile.getByText('Not set')).toBeVisible();
  await mobile.getByRole('button', { name: 'Add' }).click();
  await mobile.getByLabel('Mobile number', { exact: true }).fill('12345');
  await mobile.getByRole('button', { name: 'Save' }).click();
  await expect(mobile.getByText('That doesn’t look like a valid number.')).toBeVisible();
  await mobile.getByLabel('Mobile number', { exact: true }).fill('555 123 4567');
  await mobile.getByRole('button', { name: 'Save' }).click();
  await expect(mobile.getByText('+1 5551234567')).toBeVisible();
  await expect(mobile.getByText('Awaiting confirmation')).toBeVisible();
  await expectAccessible(page);

  await mobile.getByRole('button', { name: 'Verify' }).click();
  await expect(mobile.getByText('Code sent to •••• 4567.')).toBeVisible();
  await mobile.getByLabel('Mobile number verification code').fill('000000');
  await mobile.getByRole('button', { name: 'Confirm' }).click();
  await expect(mobile.getByText('That code didn’t match — try again.')).toBeVisible();
  await mobile.getByLabel('Mobile number verification code').fill(await screen.codeFor(account.uid, 'sms'));
  await mobile.getByRole('button', { name: 'Confirm' }).click();
  await expect(mobile.getByText('✓ Verified')).toBeVisible();
  await expect(screen.card().getByText('SMS (text message)')).toBeVisible();

  await screen.card().getByRole('button', { name: 'Change' }).last().click();
  await screen.card().getByLabel('Send messages by').selectOption('whatsapp');
  await expect(screen.card().getByText('Alerts go to this number on WhatsApp. Changing this asks you to verify the number again.')).toBeVisible();
  await expect(mobile.getByText('Awaiting confirmation')).toBeVisible();
  const profile = await getDoc(mv.cloudUrl, `users/${account.uid}`);
  expect(profile?.['contact']).toMatchObject({ mobile: '+15551234567', messaging: 'whatsapp', verified: {} });
});

test('change the password: a wrong current one is refused, then the new one signs in', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'account-password');
  await seedOwnedVessel(mv, account);
  const screen = new AccountPage(page, mv);
  await screen.signIn(account);
  await screen.open();
  const card = page.getByRole('region', { name: 'Password' });
  await expect(card.getByText('You’ll be asked for your current password first.')).toBeVisible();
  await card.getByRole('button', { name: 'Change password' }).click();
  await card.getByLabel('Current password').fill('not-my-password');
  await card.getByLabel('New password (min 6)').fill('brand-new-pass');
  await card.getByLabel('Confirm new password').fill('brand-new-pass');
  await card.getByRole('button', { name: 'Update password' }).click();
  await expect(card.getByText('Current password is incorrect.')).toBeVisible();
  await card.getByLabel('Current password').fill(PASSWORD);
  await card.getByRole('button', { name: 'Update password' }).click();
  await expect(card.getByText('Password updated.')).toBeVisible();
  await expect(card.getByLabel('Current password')).toHaveValue('');
  await expectAccessible(page);
  const r = await fetch(`http://${mv.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: 'brand-new-pass', returnSecureToken: true }),
  });
  expect(r.status).toBe(200);
});
