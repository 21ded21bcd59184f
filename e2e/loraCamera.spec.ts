/*
 * Drives the add-sensor dialog of the phone build through a QR scan, once with the camera
 * permission granted and once without it. Both tests start from one helper, which sets up the rig,
 * the simulated phone and the scripted detector, signs the owner in and ends with the dialog open.
 * What the page detects is set by showQrCodes, and qrDetections gives a count that tells whether
 * scanning still goes on. The rig belongs to the test that asked for it, which closes it in
 * finally.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { startPhoneSim } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { fakeCameraArgs, installScriptedBarcodeDetector, qrDetections, showQrCodes } from '../sim/phone/qrCamera';
import { chromiumPath } from './chromium';
import { startDeviceRig, type DeviceRig } from './deviceRig';
import { expect, test, type E2EEnv } from './fixtures';
import { LoraPage } from './pages/loraPage';
import { SettingsPage } from './pages/settingsPage';

/**
 * The phone build on Android scanning a sensor's QR code: the scripted barcode
 * detector in the page, the picture from Chromium's fake camera, and a
 * refused camera permission giving the denied text.
 */
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...fakeCameraArgs(false)],
  },
});

const SLOW = { timeout: 20_000 };

/**
 * The phone and the detector go onto the context before the sign-in, so they are in place by the
 * time the app is used. Waiting for the empty-list text shows that the sensor card has loaded
 * before its dialog is opened.
 */
async function openAddDialog(page: Page, context: BrowserContext, mv: E2EEnv, tag: string): Promise<{ rig: DeviceRig; lora: LoraPage }> {
  const rig = await startDeviceRig(mv.authHost, context, tag, { web: true });
  await bindPhone(context, startPhoneSim({ platform: 'android' }));
  await installScriptedBarcodeDetector(context);
  const settings = new SettingsPage(page, mv, mv.nativeAppUrl);
  await settings.signIn(rig.owner);
  await settings.open();
  await settings.openTab('Devices');
  const lora = new LoraPage(page);
  await expect(lora.card().getByText('No LoRa sensors on this vessel yet.')).toBeVisible(SLOW);
  await lora.openAddDialog();
  return { rig, lora };
}

test('a foreign code keeps the camera scanning with its alert; a sensor’s code fills the DevEUI and the sensor is added', async ({ page, context, mv }) => {
  // This grant, limited to the app's origin, is what separates this test's set-up from the refused
  // one below.
  await context.grantPermissions(['camera'], { origin: mv.nativeAppUrl });
  const { rig, lora } = await openAddDialog(page, context, mv, 'lora-scan');
  try {
    const dialog = lora.addDialog();
    await expect(dialog.getByText('16 characters, 0–9 and A–F')).toBeVisible();
    await dialog.getByRole('button', { name: 'Scan the sensor’s QR code' }).click();
    const scan = lora.scanDialog();
    await expect(scan.getByText('Point the camera at the QR code on the sensor.')).toBeVisible();
    // The fake camera's picture plays in the dialog.
    await expect.poll(() => scan.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && (v.srcObject as MediaStream | null)?.getVideoTracks().length === 1), SLOW).toBe(true);

    // The second code holds the same DevEUI as the one accepted later, but differs in letter case
    // and in its last field. The pair must still give the alert and leave the scan open.
    await showQrCodes(page, ['https://example.com/not-a-sensor', 'LW:D0:70B3D57ED0000001:A1B2000000000001:A1B20001:C0000']);
    await expect(scan.getByRole('alert')).toHaveText('That isn’t a Marivane sensor.');
    const seen = await qrDetections(page);
    // The count has to grow by at least three, so from 5 it must reach 8. That proves detection
    // carries on after the refusal.
    await expect.poll(() => qrDetections(page)).toBeGreaterThan(seen + 2);
    await expect(scan).toBeVisible();

    // A lower-case code is accepted, and the DevEUI field shows it in capitals.
    await showQrCodes(page, ['lw:d0:70b3d57ed0000001:a1b2000000000001:a1b20001:sabc123']);
    await expect(scan).toHaveCount(0);
    await expect(dialog.getByRole('textbox', { name: 'DevEUI' })).toHaveValue('A1B2000000000001');
    // Taken once the scan dialog is gone, and compared again after the sensor is added.
    const after = await qrDetections(page);

    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByText('Sensor added.')).toBeVisible();
    await expect(dialog.getByText('Waiting for A1B2000000000001 to join the network…')).toBeVisible();
    // Scanning stopped at the accepted code.
    expect(await qrDetections(page)).toBe(after);
  } finally {
    await rig.close();
  }
});

test('a refused camera permission gives the denied text, and the DevEUI can still be typed', async ({ page, context, mv }) => {
  const { rig, lora } = await openAddDialog(page, context, mv, 'lora-scan-denied');
  try {
    const dialog = lora.addDialog();
    await dialog.getByRole('button', { name: 'Scan the sensor’s QR code' }).click();
    const scan = lora.scanDialog();
    await expect(scan.getByText('Marivane needs camera access to scan a QR code. You can still type the DevEUI instead.')).toBeVisible(SLOW);
    await scan.getByRole('button', { name: 'Close' }).click();
    await expect(scan).toHaveCount(0);
    await expect(dialog.getByRole('textbox', { name: 'DevEUI' })).toBeEnabled();
  } finally {
    await rig.close();
  }
});
