/*
 * Each test starts a rig of its own with a vessel, its stored device records and a simulated
 * network, places simulated Shelly devices at addresses on it, signs in and works through the
 * screens. The address passed at sign-in picks the build: web, desktop or phone. Results are
 * checked on both sides, in what the page shows or stores and in the state of the simulated
 * device. Whatever a test starts it closes in a finally block, the hub before the rig whose
 * network it sits on.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { bluetoothPlugin, startPhoneSim } from '../sim/phone';
import { bindPhone } from '../sim/phone/playwright';
import { routeLanRequests } from '../sim/lan/playwright';
import { startLanHub } from '../sim/lan';
import { startDeviceRig, type DeviceRig } from './deviceRig';
import { simSecrets } from '../sim/cloud/routes/secrets';
import { webhookSecretPath } from '../sim/cloud/routes/webhookSecret';
import { SHELLY_AP_ADDRESS, shellyBleFace } from '../sim/shelly';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

/**
 * The Shelly screens in Chromium against the simulated vessel network and
 * cloud: the category pages' live cards, the device health check scanning a
 * device with every flaw and mending it, and the Add Shelly Device wizard by
 * the access-point and the address methods in the desktop build.
 */
const SLOW = { timeout: 20_000 };
// Applies to every test here; the wrong-password test raises it further because the app's own wait
// uses up much of it.
test.describe.configure({ timeout: 120_000 });

const PASSWORD = 'Vessel-pw-42';
/**
 * Reads the device records the app keeps in local storage. A missing entry counts as an empty
 * list, so a test can expect [] when nothing was added.
 */
const storedDevices = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lt_devices') ?? '[]') as Record<string, unknown>[]);

/**
 * Signs in as the vessel's owner. A test about another role has to build SettingsPage itself, as
 * the monitor test does.
 */
async function signedIn(page: Page, mv: E2EEnv, rig: DeviceRig, url: string): Promise<SettingsPage> {
  const settings = new SettingsPage(page, mv, url);
  await settings.signIn(rig.owner);
  return settings;
}

/**
 * Stores the vessel password in the cloud as the owner. Tests call it before signing in and then
 * wait for the app's copy under sh_local_password in the secure store, since the screens that set
 * a device password depend on it.
 */
async function vesselPassword(rig: DeviceRig): Promise<void> {
  const r = await fetch(`${rig.cloud.url}/api/devicepw`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${rig.owner.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid: rig.vid, password: PASSWORD }),
  });
  expect(r.ok).toBe(true);
}

/**
 * The name becomes a pattern, so a tab matches even when its label holds an icon or other text
 * around the word.
 */
const openSection = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) }).click();
const card = (page: Page, name: string) => page.getByRole('article', { name });

test('the flood page in the web build: a live card from the cloud turns to “🚨 FLOOD DETECTED” when the sensor fires', async ({ page, context, mv }) => {
  const FLOOD_ID = 'shellyflood-0a0b0c0d0e01';
  // The sensor's record has no local address, so its card has only the cloud to learn from.
  const rig = await startDeviceRig(mv.authHost, context, 'shelly-cards-web', {
    web: true,
    devices: [{ id: 'kst_sh_bilge', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: FLOOD_ID, batteryPowered: true }],
  });
  try {
    const secret = 'whs_e2e_cards_1';
    // The simulator must hold the same secret that the hook addresses carry as k, and it has to be
    // there before the sensor fires.
    simSecrets(rig.cloud).set(webhookSecretPath(rig.vid), secret);
    const hook = (event: string) => `${rig.cloud.url}/api/shelly?vid=${rig.vid}&device=${FLOOD_ID}&event=${event}&k=${secret}`;
    const sensor = await rig.shelly('192.168.50.46', {
      id: FLOOD_ID,
      kind: 'flood',
      webhooks: ['flood.alarm', 'flood.alarm_off'].map((event) => ({ cid: 0, enable: true, event, name: 'kstv', urls: [hook(event)] })),
    });
    await signedIn(page, mv, rig, mv.appUrl);
    await openSection(page, 'Flood');
    await expect(page.getByRole('heading', { name: 'High Water / Flood Sensors' })).toBeVisible(SLOW);
    const bilge = card(page, 'Bilge');
    // Nothing has been reported yet, so the card must say that it is loading and not claim to be
    // dry.
    await expect(bilge.getByText('Loading…')).toBeVisible();
    await expect(bilge.getByText('🔋 BATTERY')).toBeVisible();

    // The all-clear is sent first to give the card a known dry state; the alarm after it then has
    // to change a card that is already live.
    await sensor.sim.fire('flood.alarm_off');
    await expect(bilge.getByText('✅ DRY (SAFE)')).toBeVisible(SLOW);
    await expect(bilge.getByText('☁️ CLOUD')).toBeVisible();
    await sensor.sim.fire('flood.alarm');
    await expect(bilge.getByText('🚨 FLOOD DETECTED')).toBeVisible(SLOW);
    await expect(bilge.getByText(/^📡 Last report: Water detected · /)).toBeVisible();
    await expect(bilge.getByText(/^Wet since /)).toBeVisible();
  } finally {
    await rig.close();
  }
});

test('the power page in the desktop build: a shore card read on the LAN and a switch turned on', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'shelly-cards-desk', {
    devices: [
      { id: 'kst_sh_shore', type: 'shelly_sensor', role: 'High Power Sensor', name: 'Shore', shellyDeviceId: 'shellypmmini-0a0b0c0d0e02', localIp: '192.168.50.47', batteryPowered: false },
      { id: 'kst_sh_pump', type: 'shelly_sensor', role: 'Switch', name: 'Deck wash', shellyDeviceId: 'shellyplus1pm-0a0b0c0d0e03', localIp: '192.168.50.48', batteryPowered: false },
    ],
  });
  try {
    const { readingsFamily } = await import('../sim/shelly');
    // The readings are chosen for the labels expected below: 108.4 V has to be marked LOW and -71
    // dBm has to read as a marginal signal.
    await rig.shelly('192.168.50.47', { id: 'shellypmmini-0a0b0c0d0e02', rssi: -71, families: [readingsFamily({ role: 'pm1', values: { voltage: 108.4, watts: 40 } })] });
    const pump = await rig.shelly('192.168.50.48', { id: 'shellyplus1pm-0a0b0c0d0e03', kind: 'switch' });
    const settings = await signedIn(page, mv, rig, mv.nativeDevUrl);
    await openSection(page, 'Power');
    const shore = card(page, 'Shore');
    await expect(shore.getByText('108.4 V')).toBeVisible(SLOW);
    // Exact, because a plain text search ignores case and accepts part of a word, so "below" would
    // match too.
    await expect(shore.getByText('LOW', { exact: true })).toBeVisible();
    await expect(shore.getByText('🏠 LOCAL')).toBeVisible();
    await expect(shore.getByText('📶 Marginal signal · -71 dBm')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Batteries (10-26v)' })).toBeVisible();
    // The rig holds one high power sensor and one switch, so the battery section must show its
    // empty text.
    await expect(page.getByText('No low power sensors configured yet. Add one in Settings → Devices → Add Device.')).toBeVisible();

    const deck = card(page, 'Deck wash');
    await expect(deck.getByText('⚪ OFF')).toBeVisible(SLOW);
    await deck.getByRole('button', { name: 'Turn on' }).click();
    await expect(deck.getByText('🔌 ON')).toBeVisible(SLOW);
    // Read from the simulated device itself, which proves that the command arrived and the card
    // did not just change its own label.
    expect(pump.sim.state.switches[0]).toBe(true);
    await settings.app.expectAccessible('the power page with live Shelly cards');
  } finally {
    await rig.close();
  }
});

test('a monitor member on the power page sees the switch disabled beside the view-only line, and nothing is switched', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'shelly-cards-monitor', {
    devices: [{ id: 'kst_sh_pump', type: 'shelly_sensor', role: 'Switch', name: 'Deck wash', shellyDeviceId: 'shellyplus1pm-0a0b0c0d0e09', localIp: '192.168.50.58', batteryPowered: false }],
  });
  try {
    const pump = await rig.shelly('192.168.50.58', { id: 'shellyplus1pm-0a0b0c0d0e09', kind: 'switch' });
    // The member belongs to the owner's vessel with the monitor role, and this account signs in
    // instead of the owner.
    const member = await rig.member('monitor', 'shelly-cards-monitor-m');
    const settings = new SettingsPage(page, mv, mv.nativeDevUrl);
    await settings.signIn(member);
    await openSection(page, 'Power');
    const deck = card(page, 'Deck wash');
    await expect(deck.getByText('⚪ OFF')).toBeVisible(SLOW);
    // Waited for before the button is checked, so that the disabled state is judged once the role
    // is known and not while the page is still loading.
    await expect(deck.getByText('Your role on this vessel is view-only.')).toBeVisible(SLOW);
    await expect(deck.getByRole('button', { name: 'Turn on' })).toBeDisabled();
    // The relay still has its starting state, so showing the card to a view-only member has
    // switched nothing.
    expect(pump.sim.state.switches[0]).toBe(false);
    await settings.app.expectAccessible('the power page for a monitor member');
  } finally {
    await rig.close();
  }
});

test('the health check scans a device with every flaw and mends each', async ({ page, context, mv }) => {
  const ID = 'shellyplus1pm-0a0b0c0d0e04';
  // An alert address that points at a hub on the vessel network and carries no k parameter. It
  // gives the device a webhook that lacks the secret and does not reach the cloud.
  const hubOnly = (event: string) => `http://192.168.50.20:8722/api/hub/shelly?vid=x&device=${ID}&event=${event}`;
  const rig = await startDeviceRig(mv.authHost, context, 'shelly-health', {
    devices: [{ id: 'kst_sh_flawed', type: 'shelly_sensor', role: 'High Power Sensor', name: 'Galley outlet', shellyDeviceId: ID, localIp: '192.168.50.49', batteryPowered: false }],
  });
  try {
    await vesselPassword(rig);
    // The device answers at .50 while its record says .49, which produces the unreachable finding
    // first. The other findings come from the device itself: no password, a signal of -79 dBm and
    // the one hub-only webhook.
    const device = await rig.shelly('192.168.50.50', { id: ID, rssi: -79, webhooks: [{ cid: 0, enable: true, event: 'switch.on', name: 'kstv', urls: [hubOnly('switch.on')] }] });
    const settings = await signedIn(page, mv, rig, mv.nativeDevUrl);
    // The repair button further down sets the vessel password on the device, so the app must have
    // received it before the scan begins.
    await expect.poll(() => rig.secure.entries.get('sh_local_password'), SLOW).toBe(PASSWORD);
    await settings.open();
    await settings.openTab('Devices');
    await settings.button('Configuration').click();
    await page.getByRole('button', { name: 'Device Settings: Galley outlet' }).click();
    const panel = page.getByRole('region', { name: 'Galley outlet settings' });
    const box = panel.getByRole('region', { name: 'Health Check' });
    await expect(box.getByText('Checks connectivity, password, sensors, and cloud-alert wiring.')).toBeVisible();

    // A wrong stored address reads as a silent device; the user types the right one and scans again.
    await box.getByRole('button', { name: '🩺 Scan for issues' }).click();
    await expect(box.getByText('Device unreachable')).toBeVisible(SLOW);
    await panel.getByLabel('Local IP Address').fill('192.168.50.50');
    // Enter commits the typed address, so the second scan uses it instead of the stored one.
    await panel.getByLabel('Local IP Address').press('Enter');
    await box.getByRole('button', { name: '🩺 Scan for issues' }).click();
    await expect(box.getByText('No local password set')).toBeVisible(SLOW);
    await expect(box.getByText('Weak signal (-79 dBm)')).toBeVisible();
    await expect(box.getByText('Webhooks missing the auth secret')).toBeVisible();
    await expect(box.getByText('Webhooks predate the LAN-IP tracker')).toBeVisible();
    await settings.app.expectAccessible('the health check with its findings');

    await box.getByRole('button', { name: '🔧 Set vessel password' }).click();
    await expect(box.getByText('Local password set')).toBeVisible(SLOW);
    // The page's message alone would not do: the simulated device must now really demand a
    // password.
    expect(device.sim.state.auth).not.toBeNull();
    await box.getByRole('button', { name: '🔧 Re-register webhooks' }).click();
    await expect(box.getByText('Cloud alerts registered')).toBeVisible(SLOW);
    await expect(box.getByText('Webhooks missing the auth secret')).toHaveCount(0);
    const [stored] = await storedDevices(page);
    expect(stored?.['webhookCloudBase']).toBe(rig.cloud.url);
    // Only some address has to point at the cloud with a secret, which leaves room for hub
    // addresses beside it.
    expect(device.sim.state.webhooks.flatMap((h) => h.urls).some((u) => u.startsWith(`${rig.cloud.url}/api/shelly?`) && u.includes('&k='))).toBe(true);
  } finally {
    await rig.close();
  }
});

/**
 * Opens the wizard by the path a user takes and returns its dialog, in which every later step is
 * looked up. The methods offered there differ by build, so choosing one is left to the caller.
 */
async function openWizard(page: Page, settings: SettingsPage) {
  await settings.open();
  await settings.openTab('Devices');
  await settings.button('+ Add a device').click();
  await page.getByRole('button', { name: /Shelly Sensor/ }).click();
  return settings.dialog('Add Shelly Device');
}

test('Add Shelly Device in the desktop build by the access point: check, scan, Connect & Arm, Add Device', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'shelly-wizard-ap');
  try {
    await vesselPassword(rig);
    const network = { ssid: 'Kestrel-Net', password: 'sea-breeze-77' };
    // The new device starts at its access point address. Once it is given the matching network
    // name and password it moves to the joinAs address, which the last line of the test checks.
    const fresh = await rig.shelly(SHELLY_AP_ADDRESS, {
      id: 'shellyplus1pm-0a0b0c0d0e05',
      kind: 'switch',
      model: 'SNSW-001P16EU',
      visibleNetworks: [{ ssid: network.ssid, rssi: -49 }, { ssid: 'Harbour', rssi: -77 }],
      wifi: { network, joinAs: '192.168.50.51' },
    });
    const settings = await signedIn(page, mv, rig, mv.nativeDevUrl);
    await expect.poll(() => rig.secure.entries.get('sh_local_password'), SLOW).toBe(PASSWORD);
    const wizard = await openWizard(page, settings);
    // The desktop build must not offer Bluetooth, whereas the phone tests further down depend on
    // it.
    await expect(wizard.getByRole('button', { name: /Bluetooth/ })).toHaveCount(0);
    await wizard.getByRole('button', { name: /📡 Set up via Wi-Fi AP \(Recommended\)/ }).click();
    await expect(wizard.getByText('Open your computer\'s Wi-Fi menu.')).toBeVisible();
    await wizard.getByRole('button', { name: '🔌 Check connection' }).click();
    await expect(wizard.getByText('✓ Connected to SNSW-001P16EU.')).toBeVisible(SLOW);
    await wizard.getByRole('button', { name: 'Connect to vessel Wi-Fi →' }).click();
    await wizard.getByRole('button', { name: '📡 Scan' }).click();
    // The scan has to fill in Kestrel-Net, which is both first in the device's list and the
    // stronger of the two, at -49 against -77 dBm.
    await expect(wizard.getByLabel('Wi-Fi Network Name (SSID)')).toHaveValue(network.ssid, SLOW);
    await wizard.getByLabel('Wi-Fi Password').fill(network.password);
    await settings.app.expectAccessible('the Wi-Fi step of Add Shelly Device');
    await wizard.getByRole('button', { name: 'Connect & Arm' }).click();
    await expect(wizard.getByRole('heading', { name: 'Confirm Device Type' })).toBeVisible(SLOW);
    await expect(wizard.getByText("✓ We identified this device as a Switch. Adjust above if that's not right.")).toBeVisible();
    await wizard.getByLabel('Name this device').fill('Anchor light');
    await wizard.getByRole('button', { name: 'Add Device' }).click();
    await expect(wizard.getByRole('heading', { name: 'Device Armed!' })).toBeVisible(SLOW);
    await wizard.getByRole('button', { name: 'Done' }).click();
    await expect(settings.dialog('Add Shelly Device')).toHaveCount(0);
    const [record] = await storedDevices(page);
    expect(record).toMatchObject({ type: 'shelly_sensor', role: 'Switch', name: 'Anchor light', shellyDeviceId: 'shellyplus1pm-0a0b0c0d0e05', mdnsHost: 'shellyplus1pm-0a0b0c0d0e05.local', batteryPowered: false });
    // Confirms on the device that name and password arrived unchanged, not just that the wizard
    // reached its end.
    expect(fresh.sim.state.sta).toMatchObject({ ssid: network.ssid, pass: network.password });
    expect(fresh.currentHost()).toBe('192.168.50.51');
  } finally {
    await rig.close();
  }
});

test('Add Shelly Device by address: a malformed address is refused, a locked device asks its password, then is added', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'shelly-wizard-ip');
  try {
    // The device is locked with a password of its own, and no vessel password is stored in this
    // test, so the wizard has to ask for it.
    await rig.shelly('192.168.50.52', { id: 'shellyplus1pm-0a0b0c0d0e06', kind: 'switch', password: 'factory-ish' });
    const settings = await signedIn(page, mv, rig, mv.nativeDevUrl);
    const wizard = await openWizard(page, settings);
    await wizard.getByRole('button', { name: /Existing Device \(Manual IP\)/ }).click();
    // A URL reads the leading zero as octal, so this would reach 192.168.50.52.
    await wizard.getByLabel('Local IP Address').fill('192.168.062.52');
    await wizard.getByRole('button', { name: 'Configure Device' }).click();
    await expect(wizard.getByText('Enter an IPv4 address such as 192.168.1.50, or a host name of letters, digits, dots and hyphens.')).toBeVisible();
    // Octal 062 is 6 × 8 + 2 = 50, so the address as typed would lead to the locked device and
    // bring up its password note. That the note is missing shows that the input was refused before
    // any request went out.
    await expect(wizard.getByText(/password-protected/)).toHaveCount(0);
    await wizard.getByLabel('Local IP Address').fill('192.168.50.52');
    await wizard.getByRole('button', { name: 'Configure Device' }).click();
    await expect(wizard.getByText('🔒 This device is password-protected. Enter its password below and retry — or factory reset it and add it fresh via Wi-Fi.')).toBeVisible(SLOW);
    await wizard.getByLabel('Shelly Device Password (Optional)').fill('factory-ish');
    await wizard.getByRole('button', { name: 'Configure Device' }).click();
    await expect(wizard.getByRole('heading', { name: 'Confirm Device Type' })).toBeVisible(SLOW);
    await wizard.getByRole('button', { name: 'Add Device' }).click();
    await expect(wizard.getByRole('heading', { name: 'Device Armed!' })).toBeVisible(SLOW);
    const [record] = await storedDevices(page);
    // No name was typed, so the record takes the role as its name.
    expect(record).toMatchObject({ role: 'Switch', name: 'Switch', localIp: '192.168.50.52' });
  } finally {
    await rig.close();
  }
});

test.describe('Add Shelly Device on a phone by Bluetooth', () => {
  const network = { ssid: 'Kestrel-Net', password: 'sea-breeze-77' };

  // Adds a simulated Android phone with Bluetooth to the rig and routes the context's network
  // requests to the simulated network. This happens before sign-in, so the app finds the phone's
  // plugins when it loads. Callers push their device into ble.devices to make it discoverable.
  async function phoneRig(context: BrowserContext, mv: E2EEnv, tag: string, devices: unknown[] = []) {
    const rig = await startDeviceRig(mv.authHost, context, tag, { web: true, devices });
    const phone = startPhoneSim({ platform: 'android' });
    const ble = bluetoothPlugin()(phone);
    await bindPhone(context, phone);
    await routeLanRequests(context, rig.lan);
    return { rig, ble };
  }

  // Covers the part the Bluetooth tests have in common, up to sending the Wi-Fi details. It does
  // not wait for an outcome, because each test expects a different one. The password sent is the
  // one in the shared network constant.
  const sendOverBluetooth = async (wizard: Locator, name: string) => {
    await wizard.getByRole('button', { name: /📱 Set up via Bluetooth \(Recommended\)/ }).click();
    await expect(wizard.getByRole('heading', { name: 'Bluetooth Discovery' })).toBeVisible();
    await expect(wizard.getByRole('button', { name })).toBeVisible(SLOW);
    await wizard.getByRole('button', { name: 'Next Step' }).click();
    await wizard.getByLabel('Wi-Fi Network Name (SSID)').fill(network.ssid);
    await wizard.getByLabel('Wi-Fi Password').fill(network.password);
    await wizard.getByRole('button', { name: '📱 Send over Bluetooth' }).click();
  };

  test('a device that never joins with the Wi-Fi password sent gives the wrong-password note', async ({ page, context, mv }) => {
    // The app waits a minute for the device to join before it gives up.
    test.setTimeout(180_000);
    const { rig, ble } = await phoneRig(context, mv, 'shelly-wizard-ble-pw');
    try {
      // The device's network wants another password than the one sendOverBluetooth sends, so it
      // receives the details but cannot join.
      const wrong = await rig.shelly(SHELLY_AP_ADDRESS, { id: 'shellyplus1pm-0a0b0c0d0e07', kind: 'switch', wifi: { network: { ...network, password: 'not-this-one' }, joinAs: '192.168.50.53' } });
      // The Bluetooth face is built on the same simulated device as the network side, so what is
      // sent over one shows up in the state of the other.
      ble.devices.push({ deviceId: 'AA:BB:CC:00:00:07', name: 'ShellyPlus1PM-0E07', face: shellyBleFace(wrong.sim), inRange: true });
      const settings = await signedIn(page, mv, rig, mv.nativeAppUrl);
      const wizard = await openWizard(page, settings);
      await sendOverBluetooth(wizard, 'ShellyPlus1PM-0E07');
      await expect(wizard.getByText('Waiting for the device to join Wi-Fi…')).toBeVisible(SLOW);
      // The limit has to exceed the minute the app spends waiting for the device to join.
      await expect(wizard.getByRole('heading', { name: 'Confirm Device Type' })).toBeVisible({ timeout: 100_000 });
      await expect(wizard.getByText(/^⚠️ The device sees your network but couldn't authenticate — this is almost always a wrong Wi-Fi password\./)).toBeVisible();
      await settings.app.expectAccessible('the confirm step after a wrong Wi-Fi password');
      // Reaching the confirm step stores nothing; a record appears only after Add Device.
      expect(await storedDevices(page)).toEqual([]);
    } finally {
      await rig.close();
    }
  });

  test('a device that joined another network than this phone’s goes by the LAN-connect step, then is added', async ({ page, context, mv }) => {
    const { rig, ble } = await phoneRig(context, mv, 'shelly-wizard-ble-lan');
    try {
      // Joins the right network but stays out of the phone's reach until reachLan is called below,
      // which stands for the phone changing to that network.
      const right = await rig.shelly(SHELLY_AP_ADDRESS, { id: 'shellyplus1pm-0a0b0c0d0e08', kind: 'switch', wifi: { network, joinAs: '192.168.50.54', reachable: false } });
      ble.devices.push({ deviceId: 'AA:BB:CC:00:00:08', name: 'ShellyPlus1PM-0E08', face: shellyBleFace(right.sim), inRange: true });
      const settings = await signedIn(page, mv, rig, mv.nativeAppUrl);
      const wizard = await openWizard(page, settings);
      await sendOverBluetooth(wizard, 'ShellyPlus1PM-0E08');
      await expect(wizard.getByRole('heading', { name: `Almost done — join “${network.ssid}”` })).toBeVisible({ timeout: 60_000 });
      await wizard.getByRole('button', { name: '🔌 Check & finish setup' }).click();
      // The first check must fail and keep the step open, so the user can switch Wi-Fi and press
      // the same button again.
      await expect(wizard.getByText(/^Not reachable yet — join “Kestrel-Net” in this phone's Wi-Fi settings \(and turn off mobile data\), then check again\./)).toBeVisible(SLOW);
      right.reachLan();
      await wizard.getByRole('button', { name: '🔌 Check & finish setup' }).click();
      await expect(wizard.getByRole('heading', { name: 'Confirm Device Type' })).toBeVisible(SLOW);
      await expect(wizard.getByText('✓ Joined Wi-Fi — local IP 192.168.50.54 (will poll locally).')).toBeVisible();
      await wizard.getByRole('button', { name: 'Add Device' }).click();
      await expect(wizard.getByRole('heading', { name: 'Device Armed!' })).toBeVisible(SLOW);
      const [record] = await storedDevices(page);
      // The record keeps the Bluetooth address along with the network address learned when the
      // device joined.
      expect(record).toMatchObject({ role: 'Switch', shellyDeviceId: 'shellyplus1pm-0a0b0c0d0e08', localIp: '192.168.50.54', bleMac: 'AA:BB:CC:00:00:08' });
    } finally {
      await rig.close();
    }
  });

  test('a sleepy flood sensor is handed to the vessel’s hub, which finishes its setup when the sensor wakes', async ({ page, context, mv }) => {
    const { rig, ble } = await phoneRig(context, mv, 'shelly-wizard-ble-hub', [{ id: 'hub_e2e', type: 'network_device', role: 'Hub', name: 'Saloon hub', enabled: true, hubRole: true, netAgentEnrolled: true }]);
    // The hub's id must equal that of the hub record seeded above, so that the running hub and the
    // stored device are the same one to the app.
    const hub = await startLanHub(rig.lan, '192.168.50.20', { cloud: rig.cloud, hubId: 'hub_e2e', vid: rig.vid, name: 'Saloon hub' });
    try {
      await hub.sim.setCloudLink('online');
      // A sleepy sensor does not stay awake to be set up directly, which is why the wizard hands
      // it to the hub.
      const sensor = await rig.shelly(SHELLY_AP_ADDRESS, { id: 'shellyflood-0a0b0c0d0e09', kind: 'flood', sleepy: true, wifi: { network, joinAs: '192.168.50.55' } });
      ble.devices.push({ deviceId: 'AA:BB:CC:00:00:09', name: 'ShellyFlood-0E09', face: shellyBleFace(sensor.sim), inRange: true });
      const settings = await signedIn(page, mv, rig, mv.nativeAppUrl);
      // Tells the app where the hub is. It is stored after sign-in, when the page's origin exists,
      // and before the wizard needs it.
      await page.evaluate(() => localStorage.setItem('lt_hub_host', '192.168.50.20'));
      const wizard = await openWizard(page, settings);
      await sendOverBluetooth(wizard, 'ShellyFlood-0E09');
      await expect(wizard.getByRole('heading', { name: 'Finishing setup through the hub' })).toBeVisible({ timeout: 60_000 });
      await expect(wizard.getByText(/The hub “Saloon hub” is now reaching it on the vessel network/)).toBeVisible();
      await expect(wizard.getByText(/^⏳ The hub is looking for the sensor on the vessel network/)).toBeVisible(SLOW);
      await expect(wizard.getByRole('button', { name: /Skip the hub/ })).toBeVisible();
      // Pressing the button wakes the sensor. Until then the hub only searches, so the waiting
      // text above must be checked first.
      sensor.sim.pressButton();
      await expect(wizard.getByRole('heading', { name: 'Confirm Device Type' })).toBeVisible({ timeout: 60_000 });
      await wizard.getByRole('button', { name: 'Add Device' }).click();
      await expect(wizard.getByText(/^✓ Hub confirmed: The hub reached the sensor at 192\.168\.50\.55 and verified its alert destinations/)).toBeVisible(SLOW);
      // The seeded hub is the first stored device and the new sensor the second, hence the skipped
      // entry.
      const [, record] = await storedDevices(page);
      expect(record).toMatchObject({ role: 'Flood Sensor', batteryPowered: true, localIp: '192.168.50.55', webhookCloudBase: rig.cloud.url });
    } finally {
      await hub.close();
      await rig.close();
    }
  });

  test('a hand-over the hub refuses shows its error with “Try again”, and the sensor can be added anyway', async ({ page, context, mv }) => {
    const { rig, ble } = await phoneRig(context, mv, 'shelly-wizard-ble-hubfail', [{ id: 'hub_e2f', type: 'network_device', role: 'Hub', name: 'Saloon hub', enabled: true, hubRole: true, netAgentEnrolled: true }]);
    const hub = await startLanHub(rig.lan, '192.168.50.21', { cloud: rig.cloud, hubId: 'hub_e2f', vid: rig.vid, name: 'Saloon hub' });
    try {
      await hub.sim.setCloudLink('online');
      // Makes the hub answer the hand-over with an error while everything else about it keeps
      // working, so the wizard has to deal with a refusal and not with an absent hub.
      hub.sim.state.faults.add({ path: '/api/hub/sensors', status: 500, body: { error: 'The hub’s sensor list is full.' } });
      const sensor = await rig.shelly(SHELLY_AP_ADDRESS, { id: 'shellyflood-0a0b0c0d0e0a', kind: 'flood', sleepy: true, wifi: { network, joinAs: '192.168.50.56' } });
      ble.devices.push({ deviceId: 'AA:BB:CC:00:00:0A', name: 'ShellyFlood-0E0A', face: shellyBleFace(sensor.sim), inRange: true });
      const settings = await signedIn(page, mv, rig, mv.nativeAppUrl);
      await page.evaluate(() => localStorage.setItem('lt_hub_host', '192.168.50.21'));
      const wizard = await openWizard(page, settings);
      await sendOverBluetooth(wizard, 'ShellyFlood-0E0A');
      await expect(wizard.getByRole('heading', { name: 'Finishing setup through the hub' })).toBeVisible({ timeout: 60_000 });
      // The alert is found by its role and leading warning sign, so the test does not depend on
      // how the hub's message is worded.
      await expect(wizard.getByRole('alert').filter({ hasText: /^⚠️ / })).toBeVisible(SLOW);
      await expect(wizard.getByRole('button', { name: 'Try again' })).toBeVisible();
      await settings.app.expectAccessible('a failed hand-over to the hub');
      await wizard.getByRole('button', { name: 'Add it anyway — the hub keeps trying' }).click();
      await expect(wizard.getByRole('heading', { name: 'Confirm Device Type' })).toBeVisible();
      await expect(wizard.getByText(/^⚠️ The device joined Wi-Fi but this phone couldn't reach it to finish setup/)).toBeVisible();
      await wizard.getByRole('button', { name: 'Add Device' }).click();
      await expect(wizard.getByRole('heading', { name: 'Device Armed!' })).toBeVisible(SLOW);
      const [, record] = await storedDevices(page);
      expect(record).toMatchObject({ role: 'Flood Sensor', localIp: '192.168.50.56' });
      // Nothing confirmed the sensor's alert addresses, so the record must not claim a cloud base.
      // In the successful hand-over above the same field is set.
      expect(record).not.toHaveProperty('webhookCloudBase');
    } finally {
      await hub.close();
      await rig.close();
    }
  });
});
