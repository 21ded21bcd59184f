/*
 * Follows a pairing link through the real app against the simulated cloud. Each test creates two
 * accounts, seeds a vessel for the second one, asks the cloud for a code and opens the app with
 * its token in the address. The first test covers a link that must survive sign-in and a reload;
 * the second covers a failed send, a used link and the user's own code. Text is awaited before
 * absence is checked, because a missing element also passes on a page that hasn't drawn yet.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, PASSWORD, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import { AppPage } from './pages/appPage';

// Account a owns the code and b scans it. The link has to outlive the signed-out screen and a
// reload, yet leave no trace once it has been used.
test('a pairing link opened signed out waits through sign-in and a reload, and sends only on the button', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const a = await confirmedAccount(mv.authHost, 'e2e-pair-a');
  const b = await confirmedAccount(mv.authHost, 'e2e-pair-b');
  // Builds a vessel id from the account, so separate accounts don't share one: a uid starting
  // "Ab3-Xy9Z" is lowercased, its dash becomes x, and the id is v_pb_ab3xxy9z.
  const vid = `v_pb_${b.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  // The vessel's name matters later: the dialog shows it as the sender, "From Brisa."
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: b.uid, allowedUsers: [b.uid], members: { [b.uid]: { role: 'coowner', email: b.email } }, configRev: 1, lt_vessel_name: 'Brisa' });
  const answer = await fetch(`${mv.cloudUrl}/api/person/pairing-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a.idToken}` },
    body: JSON.stringify({ rotate: true }),
  });
  // Only the token is taken from the returned link, since the test opens it on its own app
  // address.
  const token = new URL(((await answer.json()) as { pairUrl: string }).pairUrl).searchParams.get('pair') ?? '';

  const app = new AppPage(page, mv);
  // The extra view parameter and the hash are there to prove that only the token is removed from
  // the address.
  await app.open(`?pair=${token}&view=friends#x`);
  // The same title appears under two roles: a region while signed out, and a dialog after sign-in.
  const held = page.getByRole('region', { name: 'You scanned a Marivane code' });
  const dialog = page.getByRole('dialog', { name: 'You scanned a Marivane code' });
  await expect(held).toContainText('Sign in and we’ll pick this back up', { timeout: 30_000 });
  expect(page.url()).not.toContain('pair=');
  expect(page.url()).toContain('view=friends');
  expect(page.url()).toMatch(/#x$/);
  // The token must not reach local storage, which would outlast the tab; the next test finds it in
  // session storage, which does survive the reload below.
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
  // Wait for the main layout first, otherwise the hidden check would pass before the app had a
  // chance to reopen the dialog.
  await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toBeHidden();
});

test('signed in: a send dropped on the way keeps the link for a second press, the used link ends with the server’s sentence, and one’s own code gives the own-code line', async ({ page, mv }) => {
  test.setTimeout(120_000);
  const a = await confirmedAccount(mv.authHost, 'e2e-pair2-a');
  const b = await confirmedAccount(mv.authHost, 'e2e-pair2-b');
  const vid = `v_pc_${b.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: b.uid, allowedUsers: [b.uid], members: { [b.uid]: { role: 'coowner', email: b.email } }, configRev: 1, lt_vessel_name: 'Cirrus' });
  // Requests a fresh code as the given account and returns its token; the path decides whether it
  // is a person's code or a vessel's.
  const linkOf = async (account: { idToken: string }, path: string, body: Record<string, unknown>) => {
    const r = await fetch(`${mv.cloudUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}` }, body: JSON.stringify(body) });
    return new URL(((await r.json()) as { pairUrl: string }).pairUrl).searchParams.get('pair') ?? '';
  };
  const theirs = await linkOf(a, '/api/person/pairing-code', { rotate: true });
  const own = await linkOf(b, '/api/friends/pairing-code', { vid, rotate: true });

  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(b.email, PASSWORD);
  await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: 'You scanned a Marivane code' });

  // The first send is dropped before any answer: the link is put back and the next press sends it.
  let dropped = 0;
  // The counter goes up with each request: the first sees 0 and is cut off, the second sees 1 and
  // goes through, leaving it at 2.
  await page.route('**/api/friends/pair', (route) => (dropped++ === 0 ? route.abort('connectionreset') : route.continue()));
  await app.open(`?pair=${theirs}`);
  await expect(dialog).toContainText('It belongs to a Marivane member.', { timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Send friend request' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('That link could not be used — check your connection and try again.');
  // After the failure the same token is held again, which is what makes the second press possible.
  expect(await page.evaluate(() => sessionStorage.getItem('mv_pending_pair_token'))).toBe(theirs);
  await dialog.getByRole('button', { name: 'Send friend request' }).click();
  await expect(dialog).toContainText('Request sent. They’ll see it next time they open Marivane.');
  // Exactly two requests, one per press, so the app neither retried by itself nor sent twice.
  expect(dropped).toBe(2);
  await dialog.getByRole('button', { name: 'Done' }).click();

  // The same link again: used, so the server's sentence and nothing to send.
  await app.open(`?pair=${theirs}`);
  await expect(dialog).toContainText('That pairing link has already been used or has expired. Ask them for a new one.', { timeout: 30_000 });
  // With a link that can't be used there must be no way to send, not just an explanation.
  await expect(dialog.getByRole('button', { name: 'Send friend request' })).toHaveCount(0);
  await expectAccessible(page, 'the pairing dialog with a used link');
  await dialog.getByRole('button', { name: 'Close' }).click();

  // The vessel's own code.
  await app.open(`?pair=${own}`);
  await expect(dialog).toContainText('That’s your own code — it’s for someone else to scan.', { timeout: 30_000 });
  await expect(dialog.getByRole('button', { name: 'Send friend request' })).toHaveCount(0);
  await expectAccessible(page, 'the pairing dialog with one’s own code');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});
