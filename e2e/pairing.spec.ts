import { expectAccessible } from './a11y';
import { confirmedAccount, PASSWORD, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { AppPage } from './pages/appPage';

test('a pairing link opened signed out waits through sign-in and a reload, and sends only on the button', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const a = await confirmedAccount(mv.authHost, 'e2e-pair-a');
  const b = await confirmedAccount(mv.authHost, 'e2e-pair-b');
  const vid = `v_pb_${b.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: b.uid, allowedUsers: [b.uid], members: { [b.uid]: { role: 'coowner', email: b.email } }, configRev: 1, lt_vessel_name: 'Brisa' });
  const answer = await fetch(`${mv.cloudUrl}/api/person/pairing-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a.idToken}` },
    body: JSON.stringify({ rotate: true }),
  });
  const token = new URL(((await answer.json()) as { pairUrl: string }).pairUrl).searchParams.get('pair') ?? '';

  const app = new AppPage(page, mv);
  await app.open(`?pair=${token}&view=friends#x`);
  const held = page.getByRole('region', { name: 'You scanned a Marivane code' });
  const dialog = page.getByRole('dialog', { name: 'You scanned a Marivane code' });
  await expect(held).toContainText('Sign in and we’ll pick this back up', { timeout: 30_000 });
  expect(page.url()).not.toContain('pair=');
  expect(page.url()).toContain('view=friends');
  expect(page.url()).toMatch(/#x$/);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
  await expectAccessible(page, 'the pairing dialog signed out');
  await page.reload();
  await expect(held).toContainText('Sign in and we’ll pick this back up', { timeout: 30_000 });

  // Signing in resolves the held link unasked; nothing is sent before the press.
  await app.login.signIn(b.email, PASSWORD);
  await expect(dialog).toContainText('It belongs to a Marivane member.', { timeout: 30_000 });
  await expect(dialog).toContainText('From Brisa.');
  await expectAccessible(page, 'the pairing dialog ready');
  await dialog.getByRole('button', { name: 'Send friend request' }).click();
  await expect(dialog).toContainText('Request sent. They’ll see it next time they open Marivane.');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  await page.reload();
  await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toBeHidden();
});
