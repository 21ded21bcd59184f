/*
 * Drives the Help & Support view in a browser against the test cloud, checking each step both on
 * the page and, where a ticket is filed, in what the support desk stored. The two signed-in tests
 * start with a fresh account and a seeded vessel, sign in through SupportPage, file something from
 * the Support card, then read it back by the account's uid. The ticket id found there links the
 * two sides: it addresses the operator's reply in one test and the stored bug report in the other.
 * The last test uses the demo login and checks mostly for what must be absent.
 */
import { addFault, confirmedAccount } from './cloudControl';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { AppPage } from './pages/appPage';
import { seedOwnedVessel } from './cloudControl';
import { SupportPage } from './pages/supportPage';

test('a ticket with diagnostics: preview, an operator’s reply, a reply, and “Mark resolved”', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'support-ticket');
  // The vessel is written before sign-in, so it already exists when the app first loads this
  // account.
  await seedOwnedVessel(mv, account);
  const support = new SupportPage(page, mv);
  await support.signIn(account);
  await support.open();
  await expect(support.card().getByText('No tickets yet. Open one and we\'ll reply here — and by email.')).toBeVisible();
  await support.button('✉️ New ticket').click();
  await support.card().getByLabel('Ticket subject').fill('Galley valve hums');
  await support.card().getByLabel('Describe the problem').fill('It hums after closing.\nSince Tuesday.');
  await support.button("See what's attached").click();
  const preview = support.card().getByLabel('Attached diagnostics');
  // Without the m flag, ^ matches only at the start of the whole value, so the bundle's title has
  // to be its very first line.
  await expect(preview).toHaveValue(/^Marivane — diagnostic bundle\n/);
  await expect(preview).toHaveValue(new RegExp(`uid: ${account.uid}`));
  await expectAccessible(page, 'the ticket form with its preview');
  await support.button('Open ticket').click();
  await expect(support.ticket('Galley valve hums')).toBeVisible();
  // The account is new, so the first ticket is the one just filed. An empty list gives undefined,
  // which the next check reports before stored!.id is used.
  const [stored] = await support.deskTickets(account.uid);
  expect(stored).toBeDefined();
  await support.operatorReply(stored!.id, 'Which valve is it?');

  // The reply was written from outside the page. The reload makes the app load the ticket afresh,
  // and since it also drops the open view, Support and the ticket have to be opened again.
  await page.reload();
  await expect(support.settings.app.tabBar()).toBeVisible({ timeout: 30_000 });
  await support.open();
  await support.ticket('Galley valve hums').click();
  await expect(support.card().getByText('Needs your reply')).toBeVisible();
  await expect(support.card().getByText('Which valve is it?')).toBeVisible();
  await expect(support.card().getByText(/^Support · /)).toBeVisible();
  await expect(support.card().getByText(/--- diagnostics \(attached from the app\) ---/)).toBeVisible();
  await support.card().getByLabel('Reply to this ticket').fill('The one in the galley.');
  await support.button('Send reply').click();
  await expect(support.card().getByText('The one in the galley.')).toBeVisible();
  await expect(support.card().getByText('With support')).toBeVisible();
  await support.button('Mark resolved').click();
  // The match is exact because getByText otherwise accepts any part of a text in any case, and the
  // hint about replying to a ticket "already resolved" would match too.
  await expect(support.card().getByText('Resolved', { exact: true })).toBeVisible();
  await expect(support.button('Mark resolved')).toHaveCount(0);
  await expect(support.card().getByText('Replying reopens a ticket, even one already resolved.')).toBeVisible();
});

/** A real 4000×3000 photo made in the page, as a file the user might choose. */
async function bigPhoto(page: import('@playwright/test').Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const ctx = c.getContext('2d')!;
    for (let i = 0; i < 40; i++) {
      ctx.fillStyle = `hsl(${i * 9} 70% 50%)`;
      ctx.fillRect(i * 100, 0, 100, 3000);
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Built byte by byte, since spreading a whole photo into one String.fromCharCode call could
    // exceed the engine's argument limit. Codes stay within 0 to 255, the range btoa accepts.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

test('a bug report with a 4000×3000 screenshot shrunk to 2000×1500, filed and attached; an attach fault keeps the ticket', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'support-bug');
  const vid = await seedOwnedVessel(mv, account);
  const support = new SupportPage(page, mv);
  await support.signIn(account);
  await support.open();
  await support.button('🐞 Report a bug').click();
  await support.card().getByLabel('Describe the bug').fill('Map froze when zooming\nOn the phone build');
  await support.card().getByLabel('Screenshot file').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await bigPhoto(page) });
  const thumb = support.card().getByRole('img', { name: 'Attached screenshot' });
  await expect(thumb).toBeVisible();
  // naturalWidth and naturalHeight are the pixels of the image itself, whatever size CSS gives the
  // thumbnail. Both sides are halved, so the 4:3 shape is kept.
  expect(await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([2000, 1500]);
  await support.button("See what's attached").click();
  await expect(support.card().getByLabel('Attached bug report')).toHaveValue(/"schema": "mv.bugreport.v1"/);
  await expectAccessible(page, 'the bug form with its screenshot and preview');
  await support.button('Send report').click();
  // The subject takes just the first line of the description; "On the phone build" is left out of
  // it.
  await expect(support.ticket('Bug report: Map froze when zooming')).toBeVisible();
  const [ticket] = await support.deskTickets(account.uid);
  expect(ticket?.data).toMatchObject({ subject: 'Bug report: Map froze when zooming', vehicleId: vid });
  expect(ticket?.data['diagnostics']).toMatchObject({ source: 'app', vehicleId: vid });
  const [stored] = await support.storedReports(ticket!.id);
  expect(stored?.report['schema']).toBe('mv.bugreport.v1');
  // Measures the stored screenshot rather than the thumbnail, so a full-size upload behind a small
  // preview would fail here. decode() rejects if the data is not a readable image.
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, stored!.screenshot!);
  expect(size).toEqual([2000, 1500]);

  // The next report's attachment fails: the ticket stays filed and the user is told.
  await addFault(mv.cloudUrl, { method: 'POST', path: '/api/tickets/', prefix: true, bodyIncludes: vid, status: 503, body: { error: 'Attachments are paused.' }, times: 1 });
  await support.button('🐞 Report a bug').click();
  await support.card().getByLabel('Describe the bug').fill('Second one');
  await support.button('Send report').click();
  await expect(support.card().getByText('Your ticket was filed, but the bug report could not be attached: Attachments are paused.')).toBeVisible();
  await expect(support.ticket('Bug report: Second one')).toBeVisible();
});

test('the demo login sees the forum and the abuse address only', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  await app.open('?demo=1');
  await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
  await app.navigateView('help');
  await expect(app.heading('Help & Support')).toBeVisible();
  const card = page.getByRole('region', { name: 'Support', exact: true });
  await expect(card.getByText('Report abuse:')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Community forum' })).toBeVisible();
  // The visible checks above come first, so the card is known to be drawn when its buttons are
  // counted as none.
  await expect(card.getByRole('button')).toHaveCount(0);
  await expect(page.getByText('Loading your tickets…')).toHaveCount(0);
});
