/*
 * Follows single devices from the Devices tab down to the simulated gateway, Shelly or cloud
 * document behind them. Each test starts a rig, seeds or adds its devices, opens the tab through
 * openDevices and works inside one panel or dialog. Outcomes are checked in up to three places:
 * the text on the page, localStorage, and the state or request log of the simulated peer.
 * Simulated peers and history are put in place before sign-in, so the page meets them from its
 * first load.
 */
import type { Page } from '@playwright/test';
import { startDeviceRig, type DeviceRig } from './deviceRig';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';
import { ValvePage } from './pages/valvePage';

/**
 * Settings → Devices in the desktop build (the native build's modules with the
 * scripted desktop shell on the simulated vessel network): adding a LinkTap
 * valve, the valve's and a Shelly's panels, and removing a device.
 */
const SLOW = { timeout: 20_000 };

/**
 * The address defaults to the native build; the web test passes its own, which has to agree with
 * the rig's web option. The rig must already exist, since its scripts take effect when a page
 * loads.
 */
async function openDevices(page: Page, mv: E2EEnv, rig: DeviceRig, url = mv.nativeDevUrl): Promise<SettingsPage> {
  const settings = new SettingsPage(page, mv, url);
  await settings.signIn(rig.owner);
  await settings.open();
  await settings.openTab('Devices');
  return settings;
}

/**
 * Doubles as a presence check: once a device is removed, its row has no match left.
 */
function deviceRow(page: Page, name: string) {
  return page.getByRole('button', { name: `Device Settings: ${name}` });
}

/**
 * Panels repeat labels such as Apply and Offset across devices, so lookups go through this region.
 * Its name follows the device's name.
 */
function panel(page: Page, name: string) {
  return page.getByRole('region', { name: `${name} settings` });
}

/**
 * Gives an empty list both for a missing entry and for a stored empty one, so comparing with []
 * cannot tell them apart. Where a save may lag behind the key press, callers wrap this in a poll.
 */
const storedDevices = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lt_devices') ?? '[]') as Record<string, unknown>[]);

test('adding a LinkTap valve: the prerequisite, the gateway found on the network, the valve named, and its card in Fresh Water', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'dev-wizard');
  try {
    await rig.gateway('192.168.50.30', { gatewayId: 'GW_SALOON', valves: [{ devId: 'LT_GALLEY' }], deviceNames: { LT_GALLEY: 'Galley tap' } });
    const settings = await openDevices(page, mv, rig);
    await settings.button('+ Add a device').click();
    await page.getByRole('button', { name: /LinkTap Valve/ }).click();
    const wizard = settings.dialog('Add LinkTap Valve');
    await expect(wizard.getByRole('heading', { name: 'First, set up LinkTap' })).toBeVisible();
    await expect(wizard.getByText('Once your valves are added, leave the LinkTap app\'s settings at their defaults.')).toBeVisible();
    await settings.app.expectAccessible('the first step of Add LinkTap Valve');
    await wizard.getByRole('button', { name: 'Already done — continue' }).click();
    await expect(wizard.getByRole('heading', { name: 'Select a Valve' })).toBeVisible(SLOW);
    // The label joins the gateway's own name for the valve with its device id. It is the only
    // valve there and is already selected, so the test goes straight on to naming it.
    await expect(wizard.getByRole('radio', { name: 'Galley tap (LT_GALLEY)' })).toBeChecked();
    // Deliberately different from the gateway's "Galley tap": the valve card at the end must be
    // found under the name given here.
    await wizard.getByLabel('Name this valve').fill('Galley');
    await wizard.getByRole('button', { name: 'Add Valve' }).click();
    await expect(wizard.getByRole('heading', { name: 'Valve Added!' })).toBeVisible();
    await wizard.getByRole('button', { name: 'Done' }).click();
    await expect(wizard).toHaveCount(0);
    // localStorage holds strings only, so the polling switch is compared with 'true' rather than a
    // boolean.
    expect(await settings.app.storage(['lt_gateway_ip', 'lt_gateway_id', 'lt_is_local_polling'])).toEqual({ lt_gateway_ip: '192.168.50.30', lt_gateway_id: 'GW_SALOON', lt_is_local_polling: 'true' });

    await settings.button('Configuration').click();
    await expect(page.getByRole('region', { name: '🚰 Fresh Water' }).getByText('🚰 LinkTap Valve · LT_GALLEY')).toBeVisible();
    await settings.app.navigateView('fresh_water');
    await expect(new ValvePage(page).card('Galley')).toBeVisible(SLOW);
  } finally {
    await rig.close();
  }
});

test('the web build explains that adding a valve needs the boat’s network', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'dev-wizard-web', { web: true });
  try {
    // The page address and the rig's web option go together: without a bound shell the app has no
    // way onto the boat's network.
    const settings = await openDevices(page, mv, rig, mv.appUrl);
    await settings.button('+ Add a device').click();
    await page.getByRole('button', { name: /LinkTap Valve/ }).click();
    const wizard = settings.dialog('Add LinkTap Valve');
    await wizard.getByRole('button', { name: 'Already done — continue' }).click();
    await expect(wizard.getByText('Adding a valve needs a device on the boat\'s network — this one has no route to your gateway. Use the desktop or mobile app while aboard, or install a hub on the vessel.')).toBeVisible();
    // The explanation replaces the form, so there must be no address field to fill in vain.
    await expect(wizard.getByLabel('Gateway address')).toHaveCount(0);
    await wizard.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(wizard).toHaveCount(0);
  } finally {
    await rig.close();
  }
});

test('a valve’s panel: the shared readings switches of two valves, the usage reset, and a normal run of 26 gal stored as 98 L and shown by the valve card', async ({ page, context, mv }) => {
  // Both valves name the same gateway, and neither record carries a gateway address. The address
  // and the polling switches are stored once for the vessel, outside these records.
  const valves = [
    { id: 'kst_lt_galley', type: 'linktap_valve', role: 'Fresh Water', name: 'Galley', linktapGatewayId: 'GW_S', linktapDeviceId: 'LT_G' },
    { id: 'kst_lt_deck', type: 'linktap_valve', role: 'Fresh Water', name: 'Deck wash', linktapGatewayId: 'GW_S', linktapDeviceId: 'LT_D' },
  ];
  const rig = await startDeviceRig(mv.authHost, context, 'dev-valve', { devices: valves });
  try {
    // The document name is the valve's linktapDeviceId, LT_G, followed by the month. One such
    // month is seeded, which is why the reset must report exactly one removed.
    rig.cloud.store.set(`vehicles/${rig.vid}/history/LT_G_2026-11`, { hours: { '2026-11-02T08': 12 } });
    const settings = await openDevices(page, mv, rig);
    await deviceRow(page, 'Galley').click();
    const galley = panel(page, 'Galley');
    const shared = 'These settings are shared by every LinkTap valve on this vessel — changing them here changes them for all of them.';
    await expect(galley.getByText(shared)).toBeVisible();
    const local = galley.getByLabel(/Read the gateway directly/);
    // Direct reading stays locked while no gateway address is stored. The second valve's panel
    // shows the other half of this rule after the address is saved.
    await expect(local).toBeDisabled();
    // A full URL is refused even though it contains a good address; the field takes the bare
    // address.
    await galley.getByLabel('Local Gateway IP').fill('http://192.168.50.30/');
    await galley.getByLabel('Local Gateway IP').press('Enter');
    await expect(galley.getByText(/is not a device address this app can use/)).toBeVisible();
    // A missing key and an empty string both count as nothing stored. The refusal is awaited
    // first, so this read cannot run ahead of the key press being handled.
    expect((await settings.app.storage(['lt_gateway_ip'])).lt_gateway_ip ?? '').toBe('');
    await galley.getByLabel('Local Gateway IP').fill('192.168.50.30');
    await galley.getByLabel('Local Gateway IP').press('Enter');
    await expect.poll(async () => (await settings.app.storage(['lt_gateway_ip'])).lt_gateway_ip).toBe('192.168.50.30');
    await galley.getByLabel(/Use Marivane's cloud readings/).check();
    expect((await settings.app.storage(['lt_is_cloud_polling'])).lt_is_cloud_polling).toBe('true');

    // The usage reset: the owner sees it; the cloud removes the valve's month.
    await galley.getByRole('button', { name: 'Reset usage history…' }).click();
    // The first button only asks; the history is deleted by the second one.
    await expect(galley.getByText('This deletes the recorded usage history for this valve. Sure?')).toBeVisible();
    await galley.getByRole('button', { name: 'Yes, reset it' }).click();
    await expect(galley.getByText('Usage history cleared (1 cloud month removed). The chart restarts with the next watering cycle.')).toBeVisible(SLOW);
    // Read from the cloud's own store, so the message on the page alone would not satisfy the
    // test.
    expect(rig.cloud.store.get(`vehicles/${rig.vid}/history/LT_G_2026-11`)).toBeNull();

    // The normal run: 26 gallons are stored as 98 litres.
    await galley.getByLabel('hrs').fill('30');
    // Hours are capped at 23: the entered 30 becomes 23 in the field before Apply, and 23 is what
    // gets stored.
    await expect(galley.getByLabel('hrs')).toHaveValue('23');
    // 26 gallons at about 3.785 litres each make 98.4, stored as the whole number 98.
    await galley.getByLabel('Volume Limit (Gallons)').fill('26');
    await expect(galley.getByText('Not saved yet — press Apply.')).toBeVisible();
    await galley.getByRole('button', { name: 'Apply' }).click();
    await expect(galley.getByText('Not saved yet — press Apply.')).toHaveCount(0);
    // Polled because Apply's note can vanish before the list is written. Hours and volume are
    // checked together, since one Apply saves both.
    await expect.poll(async () => (await storedDevices(page)).find((d) => d['id'] === 'kst_lt_galley')).toMatchObject({ normalRunVolumeL: 98, normalRunHours: 23 });

    // The other valve's panel shares the switches.
    await deviceRow(page, 'Deck wash').click();
    const deck = panel(page, 'Deck wash');
    await expect(deck.getByText(shared)).toBeVisible();
    await expect(deck.getByLabel(/Use Marivane's cloud readings/)).toBeChecked();
    // No address was typed in this panel, so the switch can be enabled only through the address
    // saved from Galley's panel.
    await expect(deck.getByLabel(/Read the gateway directly/)).toBeEnabled();

    await settings.app.navigateView('fresh_water');
    // The way back: 98 litres are about 25.9 gallons, so the card has to round to show the 26 that
    // was entered.
    await expect(new ValvePage(page).card('Galley').getByText('Configured Volume Limit: 26 Gallons')).toBeVisible(SLOW);
  } finally {
    await rig.close();
  }
});

test('a Shelly’s panel: the firmware check and update, the voltmeter read and its offset, then Remove Device with “Reset & Remove”', async ({ page, context, mv }) => {
  // localIp and shellyDeviceId must match the address and id of the simulated Shelly below, or the
  // panel would talk to nothing or to a device with another identity.
  const devices = [{ id: 'kst_sh_house', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank', localIp: '192.168.50.41', shellyDeviceId: 'shellyplus1-a8032ab1c2d3' }];
  const rig = await startDeviceRig(mv.authHost, context, 'dev-shelly', { devices });
  try {
    // The reboot is set to ten minutes so that it cannot end by itself during the test; bootNow
    // ends it at a chosen moment.
    const shelly = await rig.shelly('192.168.50.41', { id: 'shellyplus1-a8032ab1c2d3', version: '1.4.2', stableVersion: '1.5.0', voltmeter: true, voltage: 12.62, rebootMs: 600_000 });
    await openDevices(page, mv, rig);
    await deviceRow(page, 'House bank').click();
    const house = panel(page, 'House bank');
    await house.getByRole('button', { name: 'Check for Update' }).click();
    await expect(house.getByText('Update available: v1.5.0')).toBeVisible(SLOW);
    await house.getByRole('button', { name: '⬆️ Update Firmware to v1.5.0' }).click();
    await expect(house.getByText('Update started — re-check in a couple minutes once it reboots.')).toBeVisible(SLOW);
    // The update message may appear before the device goes down. Waiting for the rebooting state
    // keeps bootNow from being called too early.
    await expect.poll(() => shelly.sim.state.rebooting).toBe(true);
    shelly.sim.bootNow();
    await house.getByRole('button', { name: 'Check for Update' }).click();
    await expect(house.getByText('Up to date.')).toBeVisible(SLOW);
    await expect(house.getByText('Current: v1.5.0')).toBeVisible();

    await house.getByRole('button', { name: '🔄 Read now' }).click();
    // The exact match matters: with no offset set, nothing may follow the raw value. After the
    // offset is written the same line continues with a corrected reading.
    await expect(house.getByText(': raw 12.62 V', { exact: true })).toBeVisible(SLOW);
    // A number field with its step; text that is no number yet is refused before anything is sent, never read as "clear".
    await expect(house.getByLabel('Offset')).toHaveAttribute('type', 'number');
    await expect(house.getByLabel('Offset')).toHaveAttribute('step', '0.01');
    // Typed key by key because Playwright's fill refuses text that is not a number in such a
    // field. The browser then reports an empty value for "0.3-1", the same as for an empty field.
    await house.getByLabel('Offset').pressSequentially('0.3-1');
    await house.getByRole('button', { name: 'Apply' }).click();
    await expect(house.getByText('✗ Enter a numeric offset (e.g. 0.32 or -0.15).')).toBeVisible();
    // The device records each voltmeter configuration it receives, so an empty list shows the
    // refusal came before any request.
    expect(shelly.sim.state.voltConfigsSeen).toEqual([]);
    await house.getByLabel('Offset').fill('0.32');
    await house.getByRole('button', { name: 'Apply' }).click();
    await expect(house.getByText('✓ Offset +0.32 V written to the device (local + cloud now corrected).')).toBeVisible(SLOW);
    await house.getByRole('button', { name: '🔄 Read now' }).click();
    // The raw value stays as measured and the offset is added to it: 12.62 + 0.32 = 12.94.
    await expect(house.getByText(': raw 12.62 V → 12.94 V')).toBeVisible(SLOW);

    await house.getByRole('button', { name: '🗑️ Remove device' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove Device' });
    await expect(dialog).toContainText('Remove House bank from this vehicle? It will no longer be monitored in the app.');
    await expect(dialog.getByText('Requires being on the same Wi-Fi network as the device.')).toBeVisible();
    await dialog.getByLabel(/Also factory reset the device/).check();
    // The button bears this name once the factory reset box is ticked, so finding it also confirms
    // the choice was taken up.
    await dialog.getByRole('button', { name: 'Reset & Remove' }).click();
    await expect(dialog).toHaveCount(0, SLOW);
    await expect(deviceRow(page, 'House bank')).toHaveCount(0);
    // Checks two things at once: a single entry means the reset was sent exactly once, and false
    // means the request was unsigned.
    expect(shelly.sim.state.requests.filter((r) => r.route === 'GET /rpc/Shelly.FactoryReset').map((r) => r.signed)).toEqual([false]);
    expect(await storedDevices(page)).toEqual([]);
  } finally {
    await rig.close();
  }
});

test('a Shelly’s Local IP Address refuses a part with a leading zero, which would be fetched from another address, and saves a plain one', async ({ page, context, mv }) => {
  const devices = [{ id: 'kst_sh_house', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank', localIp: '192.168.50.41', shellyDeviceId: 'shellyplus1-a8032ab1c2d3' }];
  const rig = await startDeviceRig(mv.authHost, context, 'dev-shelly-ip', { devices });
  try {
    await rig.shelly('192.168.50.41', { id: 'shellyplus1-a8032ab1c2d3' });
    await openDevices(page, mv, rig);
    await deviceRow(page, 'House bank').click();
    const field = panel(page, 'House bank').getByLabel('Local IP Address');
    // Differs from the stored address only by the zero in the third part, so the refusal can have
    // no other cause.
    await field.fill('192.168.050.41');
    await field.press('Enter');
    await expect(panel(page, 'House bank').getByText('Enter an IPv4 address such as 192.168.1.50, or a host name of letters, digits, dots and hyphens.')).toBeVisible();
    // Read after the refusal is visible: the earlier address must still be stored, not the
    // rejected text and not an emptied field.
    expect((await storedDevices(page))[0]?.['localIp']).toBe('192.168.50.41');
    await field.fill('192.168.50.42');
    await field.press('Enter');
    await expect(panel(page, 'House bank').getByText(/Enter an IPv4 address such as/)).toHaveCount(0);
    await expect.poll(async () => (await storedDevices(page))[0]?.['localIp']).toBe('192.168.50.42');
  } finally {
    await rig.close();
  }
});

test('a Shelly whose synced address has a leading zero: Test shows the address refusal and nothing reaches the address a URL would read it as', async ({ page, context, mv }) => {
  // The address arrives with the synced record and so never passes through the panel's input
  // field. The refusal has to happen when the address is used.
  const devices = [{ id: 'kst_sh_house', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank', localIp: '192.168.050.41', shellyDeviceId: 'shellyplus1-a8032ab1c2d3' }];
  const rig = await startDeviceRig(mv.authHost, context, 'dev-shelly-octal', { devices });
  try {
    // A URL reads "192.168.050.41" as 192.168.40.41, where another device answers.
    const stranger = await rig.shelly('192.168.40.41', { id: 'shellyplus1-a8032ab1c2d3' });
    await openDevices(page, mv, rig);
    await deviceRow(page, 'House bank').click();
    const house = panel(page, 'House bank');
    // Exact, because a plain "Test" would also match any longer button name containing it.
    await house.getByRole('button', { name: 'Test', exact: true }).click();
    await expect(
      house.getByText('✗ “192.168.050.41” is not a device address this app can use: enter an IPv4 address or a host name, with a port if needed (such as 192.168.1.20:8080). Nothing was sent.'),
    ).toBeVisible(SLOW);
    await expect(house.getByText(/Reachable/)).toHaveCount(0);
    // The page's message is not enough proof; the device's own request list must be empty as well.
    expect(stranger.sim.state.requests).toEqual([]);
    // The network log is searched for each spelling of the third part: 40, 040 and the unconverted
    // 050. A request to the ordinary 192.168.50 range would not match.
    expect(rig.lan.log.filter((r) => /192\.168\.(0?40|050)\./.test(r.url))).toEqual([]);
  } finally {
    await rig.close();
  }
});
