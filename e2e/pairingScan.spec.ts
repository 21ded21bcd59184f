/*
 * These tests drive the pairing scanner of the phone build from the People section to its result.
 * Both start in crewOnPhone, which seeds an account with its vessel, binds a simulated Android
 * phone and the scripted detector to the browser context, signs in and opens the section. The
 * first test grants the camera and then changes what the detector reports, from foreign texts to a
 * real link issued by the cloud for a second account. The second test makes no camera grant and
 * checks that typing a code is still possible.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { startPhoneSim } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { fakeCameraArgs, installScriptedBarcodeDetector, qrDetections, showQrCodes } from '../sim/phone/qrCamera';
import { expectAccessible } from './a11y';
import { chromiumPath } from './chromium';
import { confirmedAccount, PASSWORD, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { AppPage } from './pages/appPage';
import type { EmulatorAccount } from '../sim/cloud/emulatorAccounts';

/**
 * The phone build on Android scanning a pairing QR from the People section:
 * the scripted barcode detector in the page, the picture from Chromium's fake
 * camera, and a refused camera permission giving the denied text.
 */
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...fakeCameraArgs(false)],
  },
});

const SLOW = { timeout: 30_000 };

async function crewOnPhone(page: Page, context: BrowserContext, mv: E2EEnv, tag: string): Promise<EmulatorAccount> {
  const crew = await confirmedAccount(mv.authHost, tag);
  // The tag loses all but its lower-case letters, so "e2e-scan-crew" becomes "eescancrew" and the
  // id reads v_eescancrew_ plus six characters of the uid. Characters of the uid outside a-z and
  // 0-9 turn into x.
  const vid = `v_${tag.replace(/[^a-z]/g, '')}_${crew.uid.slice(0, 6).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: crew.uid, allowedUsers: [crew.uid], members: { [crew.uid]: { role: 'coowner', email: crew.email } }, configRev: 1, lt_vessel_name: 'Scoter' });
  // The phone and the detector go onto the context before the first navigation, so the app finds
  // them when it starts.
  await bindPhone(context, startPhoneSim({ platform: 'android' }));
  await installScriptedBarcodeDetector(context);
  const app = new AppPage(page, mv);
  await page.goto(`${mv.nativeAppUrl}/`);
  await app.login.signIn(crew.email, PASSWORD);
  await expect(app.tabBar()).toBeVisible(SLOW);
  // This is a full page load, so it waits for the tab bar above: leaving earlier could cut the
  // sign-in short.
  await page.goto(`${mv.nativeAppUrl}/?view=friends&social=people`);
  await expect(page.getByRole('region', { name: 'Have a pairing code?' })).toBeVisible(SLOW);
  return crew;
}

test('a foreign text keeps the scanner going with its alert; a pairing link closes it and opens the request', async ({ page, context, mv }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['camera'], { origin: mv.nativeAppUrl });
  const person = await confirmedAccount(mv.authHost, 'e2e-scan-person');
  // The code is requested with the other person's token, so the link belongs to someone other than
  // the crew who scans it.
  const link = ((await (
    await fetch(`${mv.cloudUrl}/api/person/pairing-code`, { method: 'POST', headers: { Authorization: `Bearer ${person.idToken}`, 'Content-Type': 'application/json' }, body: '{"rotate":true}' })
  ).json()) as { pairUrl: string }).pairUrl;
  await crewOnPhone(page, context, mv, 'e2e-scan-crew');
  await page.getByRole('button', { name: 'Scan a code' }).click();
  const scan = page.getByRole('dialog', { name: 'Scan a pairing code' });
  await expect(scan.getByText('Point the camera at the code on their screen.')).toBeVisible(SLOW);
  // A readyState of 2 or more means the video has a frame to show. It is polled because the camera
  // starts after the dialog is already open.
  await expect.poll(() => scan.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2), SLOW).toBe(true);
  await expectAccessible(page, 'the pairing scanner');

  await showQrCodes(page, ['https://example.com/?pair=not-a-token', 'WIFI:S:harbour;T:WPA;P:secret;;']);
  await expect(scan.getByRole('alert')).toHaveText('That pairing link isn’t valid.');
  // The alert alone would not show that scanning goes on. With a count of 5 here, the poll passes
  // at 8, so at least three more detections have to run after the alert.
  const seen = await qrDetections(page);
  await expect.poll(() => qrDetections(page)).toBeGreaterThan(seen + 2);
  await expect(scan).toBeVisible();

  await showQrCodes(page, [link]);
  await expect(scan).toHaveCount(0);
  const held = page.getByRole('dialog', { name: 'You scanned a Marivane code' });
  await expect(held.getByRole('button', { name: 'Send friend request' })).toBeVisible(SLOW);
  await held.getByRole('button', { name: 'Send friend request' }).click();
  await expect(held).toContainText('Request sent.');
});

test('a refused camera gives the denied text, and the code can still be typed', async ({ page, context, mv }) => {
  // Unlike the first test, this one grants no camera before the scanner opens.
  await crewOnPhone(page, context, mv, 'e2e-scan-denied');
  await page.getByRole('button', { name: 'Scan a code' }).click();
  const scan = page.getByRole('dialog', { name: 'Scan a pairing code' });
  await expect(scan.getByText('Marivane needs camera access to scan a code. You can still type the four-character code instead.')).toBeVisible(SLOW);
  await scan.getByRole('button', { name: 'Close' }).click();
  await expect(scan).toHaveCount(0);
  // Without exact, getByLabel would also match longer labels that contain these words.
  await expect(page.getByLabel('Pairing code', { exact: true })).toBeEnabled();
});
