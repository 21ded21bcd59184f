/*
 * Plays a boat owner's work on device settings in the browser and checks what ends up stored. Each
 * test starts its own rig, signs in as the rig's owner and works the page by role and visible
 * text. Results are read from the lt_devices entry of localStorage and, where a hub runs, from the
 * simulated hub's state. The rig must be started before the page is opened, because it hands the
 * cloud's address, and for the native build the desktop shell, to the browser context ahead of
 * page load. A finally block closes the rig even when an expectation fails.
 */
import type { Locator, Page } from '@playwright/test';
import { startDeviceRig, type DeviceRig } from './deviceRig';
import { pushKeys } from '../sim/cloud/hubLink';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

/**
 * Settings → Devices → Configuration in Chromium: the eight category cards of a
 * vessel with a device of almost every kind, a device's panel, and the Add GPS
 * source wizard in the desktop and the web builds.
 */
const SLOW = { timeout: 20_000 };
// Each test signs in, opens Settings and drives several panels or a wizard against live peers.
test.describe.configure({ timeout: 120_000 });

/**
 * The rig writes these into the vessel's cloud document as one JSON string, and the page receives
 * them after sign-in. The checks lean on what is absent: no environment device, so that card shows
 * its empty text, and a single GPS source, so removing it empties the GPS card.
 */
const DEVICES = [
  { id: 'kst_gps_dish', type: 'gps_source', role: 'GPS', name: 'Dish', gpsSource: 'starlink', gpsHost: '192.168.100.1' },
  { id: 'kst_net_r', type: 'network_device', name: 'Mast router', netVendor: 'peplink', netHost: '192.168.50.1' },
  { id: 'kst_lt_g', type: 'linktap_valve', role: 'Fresh Water', name: 'Galley', linktapDeviceId: 'LT_G' },
  { id: 'kst_sh_f', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: 'shellyflood-ab12' },
  { id: 'kst_sh_b', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank', shellyDeviceId: 'shellyplusuni-01' },
  { id: 'kst_sh_p', type: 'shelly_sensor', role: 'High Power Sensor', name: 'Shore', shellyDeviceId: 'shellypmmini-02' },
  { id: 'kst_sh_s', type: 'shelly_sensor', role: 'Switch', shellyDeviceId: 'shellyplus1-a8' },
];

/**
 * The order matters: the tabs exist only in opened Settings, and the Configuration button is
 * pressed within the Devices tab. The caller gets the page object back for its dialogs and app
 * helpers.
 */
async function openConfiguration(page: Page, mv: E2EEnv, rig: DeviceRig, url = mv.nativeDevUrl): Promise<SettingsPage> {
  const settings = new SettingsPage(page, mv, url);
  await settings.signIn(rig.owner);
  await settings.open();
  await settings.openTab('Devices');
  await settings.button('Configuration').click();
  return settings;
}

/**
 * Playwright matches a string name as a case-insensitive substring, so the prefix does real work:
 * "Device Settings: Bilge" does not match a device renamed "Forward bilge".
 */
const gear = (page: Page, title: string) => page.getByRole('button', { name: `Device Settings: ${title}` });
/** Whether a region is drawn as an inset group: the tokens' sunken surface inside a border. */
const drawnAsInset = (region: Locator) =>
  region.evaluate((el) => {
    // A throwaway element resolves the token to the computed colour form the browser also reports
    // for the region, so the two strings can be compared. It has to be in the document first,
    // since a detached element has no computed colour.
    const probe = document.createElement('div');
    probe.style.background = 'var(--mv-surface-sunken)';
    document.body.append(probe);
    // Computed style is live, so the colour is copied out as a string before the probe is removed.
    const sunken = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const look = getComputedStyle(el);
    // The top edge and the top left corner stand for the whole frame; the other sides are not
    // looked at.
    return look.backgroundColor === sunken && look.borderTopStyle === 'solid' && look.borderTopLeftRadius !== '0px';
  });
/**
 * A missing entry reads as an empty list. This is a single read without retry, so callers first
 * wait for something on the page that shows the change is done.
 */
const storedDevices = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lt_devices') ?? '[]') as Record<string, unknown>[]);

test('the configuration list: the eight cards, a panel open at a time, rename, the switches with their saved mark, a GPS test failure and removal', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'dev-config', { devices: DEVICES });
  try {
    const settings = await openConfiguration(page, mv, rig);
    for (const heading of ['📡 Location / GPS', '📶 Connectivity', '🚰 Fresh Water', '🌊 High Water/Flood', '🔋 Batteries', '⚡ Shore Power', '🌡️ Environment', '🔌 Control']) {
      await expect(page.getByRole('region', { name: heading })).toBeVisible(SLOW);
    }
    await expect(page.getByRole('region', { name: '🌡️ Environment' }).getByText('No environment devices configured.')).toBeVisible();
    await expect(page.getByRole('region', { name: '🔌 Control' }).getByText('🔌 Shelly Switch · shellyplus1-a8')).toBeVisible();
    await settings.app.expectAccessible('the device configuration list');

    await gear(page, 'Bilge').click();
    const bilge = page.getByRole('region', { name: 'Bilge settings' });
    // The seeded record has no batteryPowered field, so the ticked box is what the panel assumes
    // by itself. Unticking must therefore store an explicit false, which the last check of this
    // test looks for.
    await expect(bilge.getByLabel(/Battery-powered/)).toBeChecked();
    for (const group of ['Health Check', 'Firmware', 'Device details']) expect(await drawnAsInset(bilge.getByRole('region', { name: group }))).toBe(true);
    await bilge.getByLabel(/Battery-powered/).uncheck();
    // One mark beside "Device Enabled", one beside the box, each read out as a status.
    await expect(bilge.getByRole('status').filter({ hasText: '✓ Saved' })).toHaveCount(2);
    // The mark is temporary, which is why the count of two is checked straight after the click and
    // its disappearance gets a time limit of its own.
    await expect(bilge.getByText('✓ Saved')).toHaveCount(0, { timeout: 5000 });
    await page.getByRole('button', { name: 'Rename this device' }).click();
    await page.getByLabel('Device name').fill('Forward bilge');
    await page.getByLabel('Device name').press('Enter');
    await expect(gear(page, 'Forward bilge')).toBeVisible();

    await gear(page, 'Dish').click();
    // The open panel already carries the new name, so its absence under that name shows that
    // opening Dish closed it.
    await expect(page.getByRole('region', { name: 'Forward bilge settings' })).toHaveCount(0);
    const dish = page.getByRole('region', { name: 'Dish settings' });
    await dish.getByRole('switch', { name: 'Device Enabled' }).click();
    await expect(dish.getByRole('status').filter({ hasText: '✓ Saved' })).toBeVisible();
    await expect(page.getByRole('region', { name: '📡 Location / GPS' }).getByText('Disabled')).toBeVisible();
    await dish.getByRole('button', { name: '🧪 Test GPS' }).click();
    // The source is seeded as a Starlink, for which the test button answers with an explanation
    // instead of a position.
    await expect(dish.getByText('⚠️ A Starlink’s position is read by the vessel’s hub, not by this app.')).toBeVisible(SLOW);

    await dish.getByRole('button', { name: '🗑️ Remove device' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove Device' });
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // The dialog closing marks the end of the removal; the single read of storage below depends on
    // this wait.
    await expect(dialog).toHaveCount(0, SLOW);
    await expect(page.getByText('No location / gps devices configured.')).toBeVisible();
    const stored = await storedDevices(page);
    expect(stored.map((d) => d['id'])).not.toContain('kst_gps_dish');
    // Found by id, not by position, because the removal shifts the list. One record proves both
    // earlier edits, the rename and the unticked box.
    expect(stored.find((d) => d['id'] === 'kst_sh_f')).toMatchObject({ name: 'Forward bilge', batteryPowered: false });
  } finally {
    await rig.close();
  }
});

/**
 * Expects the Devices tab to be open with no dialog over it. The returned locator is scoped to the
 * GPS wizard, so later lookups cannot hit the page behind.
 */
async function openGpsWizard(page: Page, settings: SettingsPage) {
  await settings.button('+ Add a device').click();
  await page.getByRole('button', { name: /GPS \/ Location/ }).click();
  return settings.dialog('Add GPS / Location Source');
}

test('Add GPS source in the desktop build: a router kind opens the router wizard; with the hub down an NMEA feed is kept by this desktop with the warning', async ({ page, context, mv }) => {
  // No hub service options are given and the service is not started, so there is no hub to take
  // the source.
  const rig = await startDeviceRig(mv.authHost, context, 'dev-gps-desk');
  try {
    const settings = new SettingsPage(page, mv, mv.nativeDevUrl);
    await settings.signIn(rig.owner);
    await settings.open();
    await settings.openTab('Devices');
    let wizard = await openGpsWizard(page, settings);
    await wizard.getByRole('button', { name: /Peplink router GPS/ }).click();
    await expect(settings.dialog('Add Router / Connectivity')).toBeVisible();
    // The router wizard replaced the GPS one, so it is closed and the GPS wizard is opened afresh
    // for the second path. The exact match keeps longer names containing the sign out.
    await settings.dialog('Add Router / Connectivity').getByRole('button', { name: '×', exact: true }).click();

    wizard = await openGpsWizard(page, settings);
    await wizard.getByRole('button', { name: /NMEA 0183 over TCP\/UDP/ }).click();
    await expect(wizard.getByLabel('Port')).toHaveValue('10110');
    // Submitting with an empty address must keep the wizard on this step, so the same form can
    // then be filled and sent.
    await wizard.getByRole('button', { name: 'Add Source' }).click();
    await expect(wizard.getByText('Enter the address of the source.')).toBeVisible();
    await wizard.getByLabel('Source address').fill('192.168.50.60');
    await settings.app.expectAccessible('the NMEA step of Add GPS source');
    await wizard.getByRole('button', { name: 'Add Source' }).click();
    await expect(wizard.getByRole('heading', { name: 'GPS Source Added!' })).toBeVisible(SLOW);
    // The reason in brackets is left open; only its presence and the wording around it are fixed.
    await expect(wizard.getByText(/Couldn't hand this to the vessel's hub \(.+\) — this device will poll it instead\./)).toBeVisible();
    await wizard.getByRole('button', { name: 'Done' }).click();
    // The rig starts with no devices, so the first record is the new one. The port is compared as
    // the number 10110, though the field held it as text.
    const [record] = await storedDevices(page);
    expect(record).toMatchObject({ type: 'gps_source', gpsSource: 'nmea', gpsHost: '192.168.50.60', gpsPort: 10110 });
    // A source polled by this desktop must lack the field altogether; a stored false would fail
    // here.
    expect(record).not.toHaveProperty('gpsViaHub');
  } finally {
    await rig.close();
  }
});

test('Add GPS source in the web build without a hub says the hub must read it and adds nothing', async ({ page, context, mv }) => {
  // With web set, the rig skips binding the desktop shell, so the page has no local route for
  // polling a source.
  const rig = await startDeviceRig(mv.authHost, context, 'dev-gps-web', { web: true });
  try {
    const settings = new SettingsPage(page, mv, mv.appUrl);
    await settings.signIn(rig.owner);
    await settings.open();
    await settings.openTab('Devices');
    const wizard = await openGpsWizard(page, settings);
    await wizard.getByRole('button', { name: /NMEA 0183 over TCP\/UDP/ }).click();
    await expect(wizard.getByText('Update mode')).toHaveCount(0);
    await expect(wizard.getByRole('button', { name: '🧪 Test' })).toHaveCount(0);
    await wizard.getByLabel('Source address').fill('192.168.50.60');
    await wizard.getByRole('button', { name: 'Add Source' }).click();
    // Anchored at both ends, so the whole message must match. It also shows the attempt has
    // finished, which gives the empty list below its meaning.
    await expect(wizard.getByText(/^Couldn't hand this to the vessel's hub \(.+\)\. From here the hub must read it; add it from the desktop app instead\.$/)).toBeVisible(SLOW);
    expect(await storedDevices(page)).toEqual([]);
  } finally {
    await rig.close();
  }
});

test('Add GPS source with the vessel’s hub up: the NMEA feed is handed to the hub and stored as the hub’s', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'dev-gps-hub', { service: { installed: true, autoStart: true }, hub: { hubId: 'hub_saloon', name: 'Saloon PC' } });
  try {
    // Starting the service runs the rig's startHub, and only from then on does rig.hub() return a
    // hub. The signing step on the page needs it running.
    await rig.shell.invoke('hub_service_start');
    const settings = new SettingsPage(page, mv, mv.nativeDevUrl);
    await settings.signIn(rig.owner);
    await settings.app.navigateView('hub');
    await page.getByRole('button', { name: 'Sign this hub to the vessel' }).click(SLOW);
    await expect(page.getByText('Hub signed — it now appears under Systems → Connectivity.')).toBeVisible(SLOW);
    await rig.hub()?.sim.setCloudLink('online');
    // Holds the test until pushKeys reports true for this vessel, so the wizard is not opened
    // while the hub's cloud link is still settling.
    await expect.poll(() => pushKeys(rig.cloud, rig.vid), SLOW).toBe(true);
    await settings.open();
    await settings.openTab('Devices');
    const wizard = await openGpsWizard(page, settings);
    await wizard.getByRole('button', { name: /NMEA 0183 over TCP\/UDP/ }).click();
    const search = wizard.getByRole('region', { name: 'Hub search' });
    await expect(search.getByRole('button', { name: 'Find NMEA on the network' })).toBeVisible(SLOW);
    expect(await drawnAsInset(search)).toBe(true);
    await wizard.getByLabel('Source address').fill('192.168.50.60');
    await wizard.getByRole('button', { name: 'Add Source' }).click();
    await expect(wizard.getByRole('heading', { name: 'GPS Source Added!' })).toBeVisible(SLOW);
    await expect(wizard.getByText(/^Your hub has the router sign-in and will read the position from now on/)).toBeVisible();
    await wizard.getByRole('button', { name: 'Done' }).click();
    const record = (await storedDevices(page)).find((d) => d['type'] === 'gps_source');
    expect(record).toMatchObject({ gpsSource: 'nmea', gpsHost: '192.168.50.60', gpsViaHub: true });
    // The hub's devId must equal the id of the stored record, which ties both sides to one device.
    // The port was not typed in this test, so 10110 comes from the prefilled field.
    expect(rig.hub()?.sim.state.gpsConfig).toMatchObject({ kind: 'nmea', host: '192.168.50.60', port: 10110, devId: record?.['id'] });
  } finally {
    await rig.close();
  }
});
