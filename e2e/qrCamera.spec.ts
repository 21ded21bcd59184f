/*
 * Calls a harness module inside a page and watches what its scanner does with scripted codes and a
 * fake camera. The helpers import the same module URL on each call, so within one page load they
 * share one module instance, and a scanner mounted by one call is what the next call reports on.
 * Codes go in through showQrCodes and results come out by polling scanState.
 */
import { startPhoneSim } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { fakeCameraArgs, installScriptedBarcodeDetector, qrDetections, showQrCodes } from '../sim/phone/qrCamera';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * A type-only import: it is erased at build time, so the harness is not loaded into the Node
 * process that runs the tests.
 */
type Harness = typeof import('./harness/qrCameraHarness');

/**
 * The QR camera seam in Chromium: the Android phone's web view with a barcode
 * detector (scripted, as Chromium on Linux has none) over Chromium's fake
 * camera; a camera permission refused gives the denied phase.
 */
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...fakeCameraArgs(false)] } });

const QR = 'LW:D0:70B3D57ED0000001:0011223344556677:A1B20001:SABC123:CB2C9';

/**
 * The path is one the dev server answers, not a file path, and the cast to string keeps TypeScript
 * from resolving it.
 */
const available = (page: Page) => page.evaluate(async () => ((await import('/e2e/harness/qrCameraHarness.tsx' as string)) as Harness).available());
const mountScanner = (page: Page) => page.evaluate(async () => ((await import('/e2e/harness/qrCameraHarness.tsx' as string)) as Harness).mountScanner());
const scanState = (page: Page) => page.evaluate(async () => ((await import('/e2e/harness/qrCameraHarness.tsx' as string)) as Harness).scanState());

test.describe('on the Android phone', () => {
  test.beforeEach(async ({ context, page, mv }) => {
    await bindPhone(context, startPhoneSim({ platform: 'android' }));
    await installScriptedBarcodeDetector(context);
    await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  });

  test('offers scanning, runs the camera, goes on past a foreign code and stops at a sensor’s', async ({ context, page, mv }) => {
    await context.grantPermissions(['camera'], { origin: mv.devUrl });
    expect(await available(page)).toBe(true);
    await mountScanner(page);
    await expect.poll(() => scanState(page).then((s) => s.phase)).toBe('scanning');
    await expect.poll(() => scanState(page).then((s) => s.tracksLive)).toBe(1);
    await expect.poll(() => qrDetections(page)).toBeGreaterThan(0);

    await showQrCodes(page, ['https://example.com/menu']);
    await expect.poll(() => scanState(page).then((s) => s.seen.length)).toBeGreaterThan(0);
    // The seen list has already grown, so null here means the code was looked at and passed over,
    // not that it is still to be read.
    expect(await scanState(page).then((s) => s.accepted)).toBeNull();

    await showQrCodes(page, [QR]);
    // The accepted value is the fourth of the colon-separated fields in QR.
    await expect.poll(() => scanState(page).then((s) => s.accepted)).toBe('0011223344556677');
    expect(await scanState(page).then((s) => s.tracksLive)).toBe(0);
    // An unchanged count 600 ms later shows that the detection loop ended as well as the camera
    // track.
    const after = await qrDetections(page);
    await page.waitForTimeout(600);
    expect(await qrDetections(page)).toBe(after);
  });

  test('a refused camera gives the denied phase', async ({ context, page }) => {
    await context.clearPermissions();
    await mountScanner(page);
    await expect.poll(() => scanState(page).then((s) => s.phase)).toBe('denied');
  });
});

// This test stands outside the describe block, so no phone is bound. The detector is installed all
// the same, so its absence cannot be what makes available() false.
test('a browser is not offered scanning, even with a detector', async ({ context, page, mv }) => {
  await installScriptedBarcodeDetector(context);
  await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  expect(await available(page)).toBe(false);
});
