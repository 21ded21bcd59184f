/*
 * Photographs the LoRa sensors screens of the settings page for the gallery, driving the app
 * against a simulated cloud. The first test seeds three sensors and readings for the rig's
 * vehicle, then walks one page through the chooser, the card and each step of the add dialog, and
 * ends by making the cloud act like an older server. The second test runs the web build with a
 * simulated Android phone and a scripted QR detector. Each shot follows a check or click that puts
 * the screen in the wanted state, so the steps can't be reordered freely.
 */
import { startPhoneSim } from '../../sim/phone';
import { bindPhone } from '../../sim/phone/playwright';
import { fakeCameraArgs, installScriptedBarcodeDetector, showQrCodes } from '../../sim/phone/qrCamera';
import { chromiumPath } from '../chromium';
import { startDeviceRig } from '../deviceRig';
import { expect, test } from '../fixtures';
import { AddDevicePage } from '../pages/addDevicePage';
import { LoraCloud, LoraPage } from '../pages/loraPage';
import { SettingsPage } from '../pages/settingsPage';
import { screenList, shoot } from './shoot';

/** The add-device chooser in the desktop build, the LoRa sensors card, the add dialog's steps and the camera dialog on the phone. */
const S = screenList([
  ['add-device-desktop', 'LoRa and new devices', 'Add a New Device in the desktop build'],
  ['lora-card', 'LoRa and new devices', 'LoRa sensors: flood, current and an outlet switching'],
  ['lora-rename', 'LoRa and new devices', 'LoRa sensors: renaming, a removal to confirm'],
  ['lora-add-claim', 'LoRa and new devices', 'Add sensor: the DevEUI of a Marivane sensor'],
  ['lora-add-keys', 'LoRa and new devices', 'Add sensor: not a Marivane sensor, its keys'],
  ['lora-added', 'LoRa and new devices', 'Add sensor: waiting for it to join'],
  ['lora-older', 'LoRa and new devices', 'LoRa sensors on an older server'],
  ['lora-scan', 'LoRa and new devices', 'Scan the sensor’s QR code: a foreign code (phone)'],
] as const);

// The phone's camera is Chromium's fake one.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...fakeCameraArgs(false)],
  },
});

/**
 * Passed where an answer from the rig has to arrive first; checks without it keep Playwright's
 * shorter default.
 */
const SLOW = { timeout: 20_000 };
const MIN = 60_000;

test('the chooser, the LoRa card and the add dialog', async ({ page, context, mv }) => {
  // Rig and cloud control belong together: every seeded sensor and reading goes to the vehicle id
  // the rig created, the one its owner sees after signing in.
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-lora');
  const cloud = new LoraCloud(rig.cloud.url);
  try {
    const now = Date.now();
    // The last-seen times count back from one captured now, 4, 12 and 1 minutes, so the ages on
    // the card stay about the same on every run. The rows differ on purpose of the picture: one
    // has a weak signal, and the outlet carries no battery value.
    await cloud.sensors(rig.vid, [
      { devEui: 'A1B2000000000001', name: 'Forward bilge', catalogId: 'marivane-flood-1', joined: true, lastSeenAt: now - 4 * MIN, battery: 92, rssi: -96, snr: 7.5 },
      { devEui: 'A1B2000000000002', name: 'Inverter feed', catalogId: 'marivane-current-4', joined: true, lastSeenAt: now - 12 * MIN, battery: 64, rssi: -118, snr: -11, signalWeak: true },
      { devEui: 'A1B2000000000003', name: 'Dock outlet', catalogId: 'marivane-shore-outlet', joined: true, lastSeenAt: now - MIN, rssi: -104, snr: 1.5, listsUntilJoin: 0 },
    ]);
    // The readings are stored before the app signs in, so the card can show them from its first
    // load.
    await cloud.reading(rig.vid, 'A1B2000000000002', { a1: 12.4, a2: 3.05 });
    await cloud.reading(rig.vid, 'A1B2000000000003', { event: 'shore_power.lost' });
    const settings = new SettingsPage(page, mv, mv.nativeDevUrl);
    await settings.signIn(rig.owner);
    await settings.open();
    await settings.openTab('Devices');
    const chooser = new AddDevicePage(page);
    await chooser.open();
    await shoot(page, S['add-device-desktop']);

    await chooser.view('Configuration').click();
    const lora = new LoraPage(page);
    // The model text proves that the sensor list has arrived; until then the rows clicked below
    // may not exist.
    await expect(lora.fact(lora.row('Forward bilge'), 'Model')).toHaveText('Marivane Bilge Flood', SLOW);
    const outlet = lora.row('Dock outlet');
    await outlet.getByRole('button', { name: 'Turn on' }).click();
    // Switching is only queued at this point. The message says the command goes out after the
    // outlet's next check-in, and the shot shows that pending state.
    await expect(outlet.getByText('Turning on. This is sent after the outlet’s next check-in.')).toBeVisible();
    await lora.card().scrollIntoViewIfNeeded();
    await shoot(page, S['lora-card']);

    // Rename and removal are opened on two different rows so that one picture shows both. Both are
    // cancelled afterwards, which leaves the three seeded sensors as they were for the following
    // steps.
    await lora.row('Forward bilge').getByRole('button', { name: 'Rename' }).click();
    await lora.row('Inverter feed').getByRole('button', { name: 'Remove' }).click();
    await shoot(page, S['lora-rename']);
    await lora.row('Forward bilge').getByRole('button', { name: 'Cancel' }).click();
    await lora.row('Inverter feed').getByRole('button', { name: 'Cancel' }).click();

    const dialog = await lora.openAddDialog();
    // Without its dashes this is 12 characters, 4 short of the required 16, so the dialog answers
    // with the length error and stays open for the next attempt.
    await dialog.getByRole('textbox', { name: 'DevEUI' }).fill('A1B2-0000-0000');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByText('The DevEUI must be 16 characters, 0–9 and A–F.')).toBeVisible();
    await shoot(page, S['lora-add-claim'], { fullPage: false });

    // Now 16 hexadecimal characters, so the format check passes. The dialog goes on to ask for a
    // model and keys, and the Model box appearing is the sign that this step was reached.
    await dialog.getByRole('textbox', { name: 'DevEUI' }).fill('70B3D57ED0000042');
    await dialog.getByRole('textbox', { name: 'Name (optional)' }).fill('Fridge leak');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    await expect(dialog.getByRole('combobox', { name: 'Model' })).toBeVisible(SLOW);
    await shoot(page, S['lora-add-keys'], { fullPage: false });

    // Playwright picks the option by its full label, so this text has to match the model list
    // character for character, dash included.
    await dialog.getByRole('combobox', { name: 'Model' }).selectOption({ label: 'Dragino LWL03A — Water leak sensor' });
    await dialog.getByLabel('AppKey').fill('8F3A61C2D94E07B5A1C3E5F7092B4D6E');
    await dialog.getByRole('button', { name: 'Add sensor' }).click();
    // The message repeats the optional name entered above. Nothing makes the new sensor join, so
    // the dialog stays in its waiting state for the shot.
    await expect(dialog.getByText('Waiting for Fridge leak to join the network…')).toBeVisible();
    await shoot(page, S['lora-added'], { fullPage: false });
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The switch has to come before the reload: the reloaded app then meets the older server from
    // its first request. Reloading also closes the settings, hence the second walk to the Devices
    // tab.
    await cloud.options({ older: 'unknown-route' });
    await page.reload();
    await expect(settings.app.tabBar()).toBeVisible({ timeout: 30_000 });
    await settings.open();
    await settings.openTab('Devices');
    await expect(lora.card().getByText('Available with the next server update.')).toBeVisible(SLOW);
    await shoot(page, S['lora-older']);
  } finally {
    // Runs after a failed step too, so the rig never outlives its test.
    await rig.close();
  }
});

test.describe('the phone', () => {
  test('the camera dialog over the add dialog', async ({ page, context, mv }) => {
    const rig = await startDeviceRig(mv.authHost, context, 'gallery-lora-scan', { web: true });
    try {
      // Phone, detector and camera permission are all in place before signing in opens the app.
      // The permission holds for one origin, which must be the one given to the settings page
      // below.
      await bindPhone(context, startPhoneSim({ platform: 'android' }));
      await installScriptedBarcodeDetector(context);
      await context.grantPermissions(['camera'], { origin: mv.nativeAppUrl });
      const settings = new SettingsPage(page, mv, mv.nativeAppUrl);
      await settings.signIn(rig.owner);
      await settings.open();
      await settings.openTab('Devices');
      const lora = new LoraPage(page);
      const dialog = await lora.openAddDialog();
      await dialog.getByRole('button', { name: 'Scan the sensor’s QR code' }).click();
      const scan = lora.scanDialog();
      await expect(scan.getByText('Point the camera at the QR code on the sensor.')).toBeVisible();
      // A readable code with foreign content: the dialog has to report it and stay open, since the
      // shot shows the dialog with its alert.
      await showQrCodes(page, ['https://example.com/not-a-sensor']);
      await expect(scan.getByRole('alert')).toHaveText('That isn’t a Marivane sensor.');
      // An empty list takes the code out of the camera's view before the picture is taken.
      await showQrCodes(page, []);
      await shoot(page, S['lora-scan'], { fullPage: false });
    } finally {
      await rig.close();
    }
  });
});
