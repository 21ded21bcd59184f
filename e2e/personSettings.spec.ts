/*
 * These tests cover what a person without a vessel can set in the You section: name, direct
 * messages, photo and pairing code. openYou brings a fresh account there, on the web build or,
 * given an address, on the phone build. The QR checks compare two sets of dark modules, one read
 * back from the drawn path and one computed here from the expected text. Sharing is tested with a
 * failing browser share sheet and with a scripted phone sheet whose answer changes between clicks,
 * and the clipboard shows which road was taken. The last test checks that the demo login gets
 * notes instead of these controls.
 */
import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { sharePlugin, startPhoneSim } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { expectAccessible } from './a11y';
import { confirmedAccount, getDoc, PASSWORD } from './cloudControl';
import { expect, test } from './fixtures';
import { CommunityPage } from './pages/communityPage';

const SLOW = { timeout: 30_000 };

/** Signs in a person without a vessel, as a community member, and opens the You section. */
async function openYou(community: CommunityPage, email: string, appUrl?: string): Promise<void> {
  // Without an address the page object opens its own default; the phone test passes the address of
  // the native build.
  if (appUrl === undefined) await community.app.open();
  else await community.page.goto(`${appUrl}/`);
  await community.app.login.signIn(email, PASSWORD);
  await expect(community.app.chooser()).toBeVisible(SLOW);
  // localStorage belongs to the origin, so the flag can be set only once the app's page is open.
  // The reload makes the app start again with the flag in place.
  await community.page.evaluate(() => localStorage.setItem('lt_social_member', '1'));
  await community.page.reload();
  await expect(community.app.tabBar()).toBeVisible(SLOW);
  await community.you().click();
  await expect(community.you()).toHaveAttribute('aria-current', 'page');
}

/** A 4000 × 3000 PNG drawn in the page, as a camera's picture would be chosen. */
async function bigPng(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serializable, and a Blob is not, so the picture leaves the
  // page as base64 text and becomes a Buffer again in Node.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1d6f8c';
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#f4d35e';
    g.beginPath();
    g.arc(2000, 1500, 1100, 0, Math.PI * 2);
    g.fill();
    const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // Each byte becomes one character with a code from 0 to 255, the range btoa accepts. Going
    // byte by byte also avoids spreading a large array into the arguments of one call.
    for (const x of bytes) bin += String.fromCharCode(x);
    return btoa(bin);
  });
  return Buffer.from(b64, 'base64');
}

/** The dark modules the page drew, as "row,col" of the whole symbol (quiet zone included). */
async function drawnModules(qr: Locator): Promise<Set<string>> {
  // A path without a d attribute gives an empty set, which then fails the comparison with the
  // expected modules.
  const d = (await qr.locator('path').getAttribute('d')) ?? '';
  // Each dark module is a unit square in the path, with x before y. "M7 4h1v1h-1z" is column 7 of
  // row 4 and gives "4,7", so the two captured numbers are swapped.
  return new Set([...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, c, r]) => `${r},${c}`));
}

/**
 * The symbol the page should have drawn for a text. The error correction level must match the
 * page's, as another level gives a different pattern.
 */
function expectedModules(text: string): Set<string> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const out = new Set<string>();
  // The library's grid has no quiet zone, while the drawn coordinates include one of four modules.
  // Module 0,0 therefore becomes "4,4", and in a symbol of 21 modules the last one is "24,24".
  for (let r = 0; r < qr.modules.size; r++) for (let c = 0; c < qr.modules.size; c++) if (qr.modules.get(r, c)) out.add(`${r + 4},${c + 4}`);
  return out;
}

test('a person without a vessel sets their name, direct messages, photo and pairing code in You', async ({ page, context, mv }) => {
  test.setTimeout(150_000);
  const a = await confirmedAccount(mv.authHost, 'e2e-person-you');
  // The browser has no share sheet here: one that fails stands in, so the code must go to the clipboard.
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(new DOMException('The share sheet broke.', 'DataError')) });
  });
  // The read permission is for the test itself, which looks into the clipboard after sharing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(mv.appUrl).origin });
  const community = new CommunityPage(page, mv);
  await openYou(community, a.email);

  const appear = page.getByRole('region', { name: 'How you appear' });
  await expect(appear.getByLabel('Your name')).toHaveValue('', SLOW);
  await expectAccessible(page, 'the You section of a person');
  // The spaces around the name must be gone both in the field after saving and in the stored
  // document checked further down.
  await appear.getByLabel('Your name').fill('  Ana Beltrán ');
  await appear.getByRole('button', { name: 'Save' }).click();
  await expect(appear.getByRole('status')).toHaveText('Name saved.');
  await expect(appear.getByLabel('Your name')).toHaveValue('Ana Beltrán');

  // The box is worked with click() because Playwright's check() throws when the box is not ticked
  // straight after the click.
  const dm = page.getByRole('region', { name: 'Direct messages' });
  // The box follows what was stored, so it ticks once the save has gone through.
  await dm.getByRole('checkbox', { name: /Allow direct messages/ }).click();
  await expect(dm.getByRole('status')).toHaveText('Crews of boats you are a friend of can message you.');
  await expect(dm.getByRole('checkbox', { name: /Allow direct messages/ })).toBeChecked();
  // One read is enough here, because the status lines have already reported both saves as done.
  expect(await getDoc(mv.cloudUrl, `users/${a.uid}`)).toMatchObject({ messagingName: 'Ana Beltrán', socialAllowDm: true });

  const photo = page.getByRole('region', { name: 'Your photo' });
  await photo.getByLabel('Choose a photo').setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: await bigPng(page) });
  await expect(photo.getByRole('status')).toHaveText('Photo updated.', SLOW);
  // The picture shrinks by a factor of 0.3: 4000 × 0.3 = 1200 and 3000 × 0.3 = 900. The size is
  // polled because naturalWidth is 0 until the image has loaded.
  const shown = photo.getByRole('img', { name: 'Your photo' });
  await expect(shown).toBeVisible();
  // What the cloud keeps, and the page shows, is the JPEG drawn at 1200 × 900.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => `${img.naturalWidth}×${img.naturalHeight}`)).toBe('1200×900');

  const code = page.getByRole('region', { name: 'Your pairing code' });
  await code.getByRole('button', { name: 'Show my pairing code' }).click();
  await expect(code.getByRole('status')).toHaveText('Code ready.');
  // The code is found by its form, four capitals or digits, and is kept to compare with the
  // cloud's answer, the clipboard and the renewed code.
  const first = (await code.getByText(/^[A-Z0-9]{4}$/).textContent()) ?? '';
  // The same call as the screen's gives the same code and link while neither was used.
  const current = (await (
    await fetch(`${mv.cloudUrl}/api/person/pairing-code`, { method: 'POST', headers: { Authorization: `Bearer ${a.idToken}`, 'Content-Type': 'application/json' }, body: '{"rotate":false}' })
  ).json()) as { code: string; pairUrl: string };
  expect(current.code).toBe(first);
  const qr = code.getByRole('img', { name: 'QR code that opens a Marivane pairing request' });
  // Equal sets mean the square encodes the whole link and not just the four characters. The order
  // of the path's squares doesn't matter.
  expect(await drawnModules(qr)).toEqual(expectedModules(current.pairUrl));
  await expectAccessible(page, 'the pairing code shown');

  await code.getByRole('button', { name: 'Share' }).click();
  await expect(code.getByRole('status')).toHaveText('Code copied.');
  // The clipboard gets the bare code, without the link or any sentence around it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);
  await code.getByRole('button', { name: 'New code' }).click();
  await expect(code.getByRole('status')).toHaveText('New code — the old one no longer works.');
  await expect(code.getByText(/^[A-Z0-9]{4}$/)).not.toHaveText(first);

  // The You button asked before there was a photo; opened again, it shows the new one.
  await page.reload();
  await expect(community.you().locator('img')).toBeVisible(SLOW);
  // After a reload the code is hidden again until it is asked for.
  await expect(code.getByRole('button', { name: 'Show my pairing code' })).toBeVisible();
});

test('on the phone: the share sheet sent or dismissed reads "Shared.", failed or with no app copies the code; a code without a link is drawn in capitals', async ({ page, context, mv }) => {
  test.setTimeout(150_000);
  const a = await confirmedAccount(mv.authHost, 'e2e-person-phone-share');
  const phone = startPhoneSim({ platform: 'ios' });
  // The returned object is shared with the plugin, so setting its answer later changes how the
  // next share ends, and its offered list records what the app passed.
  const sheet = sharePlugin('completed')(phone);
  await bindPhone(context, phone);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(mv.nativeAppUrl).origin });
  // A server that gives the code without a link, as an older one does: the QR carries the bare code in capitals.
  await page.route('**/api/person/pairing-code', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 'k7mq', expiresAt: Date.now() + 86_400_000 }) }));
  const community = new CommunityPage(page, mv);
  await openYou(community, a.email, mv.nativeAppUrl);

  const code = page.getByRole('region', { name: 'Your pairing code' });
  await code.getByRole('button', { name: 'Show my pairing code' }).click(SLOW);
  await expect(code.getByRole('status')).toHaveText('Code ready.');
  await expect(code.getByText('k7mq', { exact: true })).toBeVisible();
  const qr = code.getByRole('img', { name: 'QR code for this pairing code' });
  // The text on screen stays "k7mq" while the square holds "K7MQ". The case matters to the
  // comparison, since QR has a compact mode for capitals and digits that lower-case letters can't
  // use, so the two texts give different symbols.
  expect(await drawnModules(qr)).toEqual(expectedModules('K7MQ'));
  await expect(code.getByText('A phone’s camera app reads the code out of this square, so nobody has to spell it across a dock. They still type it into Marivane — the app can’t scan a code itself yet.')).toBeVisible();
  await expectAccessible(page, 'a pairing code without a link');

  const share = code.getByRole('button', { name: 'Share' });
  // Each row pairs an answer of the sheet with the status the app should show for it. A dismissed
  // sheet reads the same as a sent one and must not copy.
  for (const [answer, text] of [
    ['completed', 'Shared.'],
    ['cancelled', 'Shared.'],
    ['failed', 'Code copied.'],
    ['unavailable', 'Code copied.'],
  ] as const) {
    sheet.answer = answer;
    // The marker overwrites what an earlier round copied. Without it, the code left by "failed"
    // would make "unavailable" pass even if nothing was copied.
    await page.evaluate(() => navigator.clipboard.writeText('(empty)'));
    await share.click();
    await expect(code.getByRole('status')).toHaveText(text);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text === 'Shared.' ? '(empty)' : 'k7mq');
  }
  // The sheet was offered the full sentence in all four rounds, including the failed and
  // unavailable ones, whereas the clipboard fallback holds only the code.
  expect(sheet.offered).toEqual(Array.from({ length: 4 }, () => ({ text: 'Add me on Marivane with pairing code k7mq' })));
});

test('the demo login sees the read-only note in place of the person controls', async ({ page, mv }) => {
  const community = new CommunityPage(page, mv);
  await community.app.open();
  await page.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }).click();
  await community.app.expectMainLayout();
  // Without the demo vessel active, the You section is the person's.
  await page.evaluate(() => localStorage.setItem('lt_active_vehicle_id', 'v_none'));
  await community.app.navigateView('friends');
  await community.you().click();
  // Waiting for the four notes first gives the zero counts below their meaning: on a page not yet
  // drawn, the controls would be absent as well.
  await expect(page.getByText('The demo vessel is read-only.')).toHaveCount(4, SLOW);
  await expect(page.getByLabel('Your name')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show my pairing code' })).toHaveCount(0);
  await expectAccessible(page, 'the You section of the demo login');
});
