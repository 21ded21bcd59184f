/*
 * Photographs the pairing scanner while it rejects a foreign QR code. An account and its vehicle
 * are written to the cloud first, then the camera permission, phone simulation and scripted
 * detector are set up, and only then does the app open and sign in. The shot waits for both a live
 * camera picture and the alert.
 */
import { startPhoneSim } from '../../sim/phone';
import { bindPhone } from '../../sim/phone/playwright';
import { fakeCameraArgs, installScriptedBarcodeDetector, showQrCodes } from '../../sim/phone/qrCamera';
import { chromiumPath } from '../chromium';
import { confirmedAccount, PASSWORD, putDoc } from '../cloudControl';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/appPage';
import { screenList, shoot } from './shoot';

/** The pairing scanner on the phone build, with the fake camera's picture and a foreign code held up. */
const S = screenList([['community-pairing-scanner', 'Community', 'Scan a pairing code: the camera, with a code that is no pairing link']] as const);

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...fakeCameraArgs(true)],
  },
});

test('the pairing scanner', async ({ page, context, mv }) => {
  const crew = await confirmedAccount(mv.authHost, 'gallery-scan');
  // Builds an id of lowercase letters and digits from the account: a uid starting with "AbC-12x"
  // gives "v_abcx12xs". The dash becomes an x.
  const vid = `v_${crew.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}s`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: crew.uid, allowedUsers: [crew.uid], members: { [crew.uid]: { role: 'coowner', email: crew.email } }, configRev: 1, lt_vessel_name: 'Scoter' });
  await context.grantPermissions(['camera'], { origin: mv.nativeAppUrl });
  await bindPhone(context, startPhoneSim({ platform: 'android' }));
  await installScriptedBarcodeDetector(context);
  const app = new AppPage(page, mv);
  await page.goto(`${mv.nativeAppUrl}/`);
  await app.login.signIn(crew.email, PASSWORD);
  // The tab bar shows that signing in has finished; loading the next address earlier could cut it
  // short.
  await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
  await page.goto(`${mv.nativeAppUrl}/?view=friends&social=people`);
  await page.getByRole('button', { name: 'Scan a code' }).click();
  const scan = page.getByRole('dialog', { name: 'Scan a pairing code' });
  // A readyState of 2 or more means the video has a frame to show. Without this wait the picture
  // could have an empty camera area.
  await expect.poll(() => scan.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2), { timeout: 20_000 }).toBe(true);
  await showQrCodes(page, ['https://example.com/menu']);
  await expect(scan.getByRole('alert')).toHaveText('That pairing link isn’t valid.');
  await shoot(page, S['community-pairing-scanner'], { fullPage: false });
});
