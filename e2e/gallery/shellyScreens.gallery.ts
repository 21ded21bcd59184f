/*
 * Photographs the sensor pages, the health check and the wizard for adding a device, running the
 * desktop build against simulated devices on a local network. Each test starts a rig that supplies
 * the owner's account and hosts the devices, then signs in as that owner. Pictures wait for values
 * that come from the simulated readings, so they show live cards and not empty ones. The rig is
 * closed in a finally block, so its devices do not outlast a failed test.
 */
import { readingsFamily, SHELLY_AP_ADDRESS } from '../../sim/shelly';
import { PASSWORD } from '../cloudControl';
import { startDeviceRig } from '../deviceRig';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/appPage';
import { screenList, shoot } from './shoot';

/** The Shelly category pages with live cards, the health check with findings, and the Add Shelly Device wizard, in the desktop build. */
const S = screenList([
  ['shelly-power-page', 'Shelly', 'Power: batteries, shore power and a switch'],
  ['shelly-flood-page', 'Shelly', 'Flood: a wet sensor'],
  ['shelly-climate-page', 'Shelly', 'Climate: a cabin sensor'],
  ['shelly-health-check', 'Shelly', 'Health Check with findings'],
  ['shelly-wizard-method', 'Shelly', 'Add Shelly Device: the method'],
  ['shelly-wizard-hotspot', 'Shelly', 'Add Shelly Device: join the hotspot'],
  ['shelly-wizard-wifi', 'Shelly', 'Add Shelly Device: the vessel Wi-Fi'],
  ['shelly-wizard-confirm', 'Shelly', 'Add Shelly Device: confirm the type'],
  ['shelly-wizard-done', 'Shelly', 'Add Shelly Device: Device Armed!'],
  ['shelly-wizard-locked', 'Shelly', 'Add Shelly Device: a locked device by address'],
] as const);

const SLOW = { timeout: 30_000 };

test('the Shelly cards and the health check', async ({ page, context, mv }) => {
  // These are the records the vessel already has. Each shellyDeviceId and localIp has to agree
  // with a device started on the rig below, since that pair links a card to its readings.
  const devices = [
    { id: 'kst_sh_house', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank', shellyDeviceId: 'shellyplusuni-0a0b0c0d0f01', localIp: '192.168.50.61', batteryPowered: false },
    { id: 'kst_sh_shore', type: 'shelly_sensor', role: 'High Power Sensor', name: 'Shore power', shellyDeviceId: 'shellypmmini-0a0b0c0d0f02', localIp: '192.168.50.62', batteryPowered: false },
    { id: 'kst_sh_fan', type: 'shelly_sensor', role: 'Switch', name: 'Cabin fan', shellyDeviceId: 'shellyplus1pm-0a0b0c0d0f03', localIp: '192.168.50.63', batteryPowered: false },
    { id: 'kst_sh_bilge', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: 'shellyflood-0a0b0c0d0f04', localIp: '192.168.50.64', batteryPowered: true },
    { id: 'kst_sh_cabin', type: 'shelly_sensor', role: 'Environmental Sensor', name: 'Cabin climate', shellyDeviceId: 'shellyhtg3-0a0b0c0d0f05', localIp: '192.168.50.65', batteryPowered: true },
  ];
  // The rig is started outside the try: if starting fails there is no rig to close.
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-shelly', { devices });
  try {
    // This family and the shore power one are kept in variables because their readings are changed
    // later, while the page is open. The other families are created in place and stay as they are.
    const battery = readingsFamily({ role: 'voltmeter', values: { voltage: 12.48 } });
    await rig.shelly('192.168.50.61', { id: 'shellyplusuni-0a0b0c0d0f01', kind: 'uni', app: 'PlusUni', families: [battery], rssi: -61 });
    const shore = readingsFamily({ role: 'pm1', values: { voltage: 119.6, watts: 640 } });
    await rig.shelly('192.168.50.62', { id: 'shellypmmini-0a0b0c0d0f02', families: [shore], rssi: -55 });
    await rig.shelly('192.168.50.63', { id: 'shellyplus1pm-0a0b0c0d0f03', kind: 'switch', rssi: -77 });
    await rig.shelly('192.168.50.64', { id: 'shellyflood-0a0b0c0d0f04', kind: 'flood', families: [readingsFamily({ role: 'flood', values: { wet: true, battery: 82 } })], rssi: -64 });
    await rig.shelly('192.168.50.65', { id: 'shellyhtg3-0a0b0c0d0f05', kind: 'ht', families: [readingsFamily({ role: 'climate', values: { tC: 18.4, rh: 61, battery: 93 } })], rssi: -58 });

    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(rig.owner.email, PASSWORD);
    // The tab bar shows that sign-in has finished and the main layout is there; the category tabs
    // are used right after it.
    await expect(app.tabBar()).toBeVisible(SLOW);
    await page.getByRole('tab', { name: /Power/ }).click();
    const bank = page.getByRole('article', { name: 'House bank' });
    await expect(bank.getByText('12.48 V')).toBeVisible(SLOW);
    // A second read draws the trend.
    battery.readings.set('voltmeter', { voltage: 12.51 });
    // Both voltages are moved, 12.48 to 12.51 and 119.6 to 120.4, only after the first battery
    // value has been seen on screen. Changing them sooner could leave the cards with a single
    // reading and no trend to draw.
    shore.readings.set('pm1', { voltage: 120.4, watts: 655 });
    await expect(bank.getByRole('img', { name: /Trend of the last/ })).toBeVisible(SLOW);
    await expect(page.getByRole('article', { name: 'Shore power' }).getByRole('img', { name: /Trend of the last/ })).toBeVisible(SLOW);
    // The fan's device was started without any readings of its own, and its card is expected to
    // show it as off.
    await expect(page.getByRole('article', { name: 'Cabin fan' }).getByText('⚪ OFF')).toBeVisible(SLOW);
    await shoot(page, S['shelly-power-page']);

    await page.getByRole('tab', { name: /Flood/ }).click();
    await expect(page.getByRole('article', { name: 'Bilge' }).getByText('🚨 FLOOD DETECTED')).toBeVisible(SLOW);
    await shoot(page, S['shelly-flood-page']);
    await page.getByRole('tab', { name: /Climate/ }).click();
    await expect(page.getByRole('article', { name: 'Cabin climate' }).getByText('💧 61% RH')).toBeVisible(SLOW);
    await shoot(page, S['shelly-climate-page']);

    await app.navigateView('devices');
    await page.getByRole('button', { name: 'Device Settings: Cabin fan' }).click();
    // The box is looked up inside the fan's own settings region, so the scan button cannot be
    // taken from another device's health check.
    const box = page.getByRole('region', { name: 'Cabin fan settings' }).getByRole('region', { name: 'Health Check' });
    await box.getByRole('button', { name: '🩺 Scan for issues' }).click();
    // The fan was started on the rig without a password, so this finding is certain to be among
    // the results and marks the end of the scan.
    await expect(box.getByText('No local password set')).toBeVisible(SLOW);
    // The finding may lie below the visible part of the page, so the box is brought into view
    // before the picture.
    await box.scrollIntoViewIfNeeded();
    await shoot(page, S['shelly-health-check']);
  } finally {
    await rig.close();
  }
});

test('the Add Shelly Device wizard', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-shelly-wizard');
  try {
    const network = { ssid: 'Kestrel-Net', password: 'sea-breeze-77' };
    // The new device answers at the hotspot's address first. Once it is given the network and
    // password held in wifi, it joins as 192.168.50.66. The name and password come from one
    // constant that the wizard steps below use as well, so they cannot drift apart.
    await rig.shelly(SHELLY_AP_ADDRESS, {
      id: 'shellyplus1pm-0a0b0c0d0f06',
      kind: 'switch',
      model: 'SNSW-001P16EU',
      visibleNetworks: [{ ssid: network.ssid, rssi: -49 }, { ssid: 'Harbour Guest', rssi: -77 }],
      wifi: { network, joinAs: '192.168.50.66' },
    });
    // A second device that already has a password, used by the last part of the test at its own
    // address.
    await rig.shelly('192.168.50.67', { id: 'shellyplus1pm-0a0b0c0d0f07', kind: 'switch', password: 'old-one' });
    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(rig.owner.email, PASSWORD);
    await expect(app.tabBar()).toBeVisible(SLOW);
    await app.navigateView('devices');
    // Opens the wizard from the Devices view and returns a locator for its dialog. The locator is
    // looked up anew at each use, so this does not itself wait for the dialog; the first action or
    // expectation on it does. The view has to be open already, with no wizard over it.
    const open = async () => {
      await page.getByRole('button', { name: '+ Add a device' }).click();
      await page.getByRole('button', { name: /Shelly Sensor/ }).click();
      return page.getByRole('dialog', { name: 'Add Shelly Device' });
    };
    let wizard = await open();
    await expect(wizard.getByText('How would you like to set up your device?')).toBeVisible();
    await shoot(page, S['shelly-wizard-method'], { fullPage: false });
    await wizard.getByRole('button', { name: /Set up via Wi-Fi AP/ }).click();
    await wizard.getByRole('button', { name: '🔌 Check connection' }).click();
    await expect(wizard.getByText('✓ Connected to SNSW-001P16EU.')).toBeVisible(SLOW);
    await shoot(page, S['shelly-wizard-hotspot'], { fullPage: false });
    await wizard.getByRole('button', { name: 'Connect to vessel Wi-Fi →' }).click();
    await wizard.getByRole('button', { name: '📡 Scan' }).click();
    // The test picks no network by hand: after the scan the field is expected to hold the vessel's
    // own, which at -49 is the stronger of the two visible ones; the guest network is at -77.
    await expect(wizard.getByLabel('Wi-Fi Network Name (SSID)')).toHaveValue(network.ssid, SLOW);
    await wizard.getByLabel('Wi-Fi Password').fill(network.password);
    await shoot(page, S['shelly-wizard-wifi'], { fullPage: false });
    await wizard.getByRole('button', { name: 'Connect & Arm' }).click();
    // Arming includes the device's move from the hotspot to the vessel's network, so this heading
    // gets the longer timeout.
    await expect(wizard.getByRole('heading', { name: 'Confirm Device Type' })).toBeVisible(SLOW);
    await shoot(page, S['shelly-wizard-confirm'], { fullPage: false });
    await wizard.getByRole('button', { name: 'Add Device' }).click();
    await expect(wizard.getByRole('heading', { name: 'Device Armed!' })).toBeVisible(SLOW);
    await shoot(page, S['shelly-wizard-done'], { fullPage: false });
    // Done closes the finished wizard, which frees the button that open presses for the second
    // round.
    await wizard.getByRole('button', { name: 'Done' }).click();

    wizard = await open();
    await wizard.getByRole('button', { name: /Existing Device \(Manual IP\)/ }).click();
    await wizard.getByLabel('Local IP Address').fill('192.168.50.67');
    await wizard.getByRole('button', { name: 'Configure Device' }).click();
    // The address belongs to the device started with a password, so the wizard stops at this
    // notice instead of going on to the type.
    await expect(wizard.getByText(/^🔒 This device is password-protected\./)).toBeVisible(SLOW);
    await shoot(page, S['shelly-wizard-locked'], { fullPage: false });
  } finally {
    await rig.close();
  }
});
