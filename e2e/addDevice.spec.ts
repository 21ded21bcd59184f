/*
 * Checks the add-device chooser from four angles: the web build, the desktop build, a Limited
 * Admin and the demo vessel. The first three start a device rig, go through openChooser, and close
 * the rig in a finally block so that it goes away even when an assertion fails; the demo needs no
 * rig or account. walkFlows does the longer work for both builds, and takes the list of flows that
 * suits the build.
 */
import type { Locator, Page } from '@playwright/test';
import { startDeviceRig, type DeviceRig } from './deviceRig';
import { expect, test, type E2EEnv } from './fixtures';
import { AddDevicePage } from './pages/addDevicePage';
import { AppPage } from './pages/appPage';
import { SettingsPage } from './pages/settingsPage';

/**
 * Settings → Devices → "+ Add a device" in the web and desktop builds: which
 * tiles work where and why the others do not, each tile opening its flow, and
 * the Configuration list read again whenever a flow closes.
 */
const SLOW = { timeout: 20_000 };
/**
 * Shared by both builds' tests: the web build must show this text and the desktop build must not.
 * A change of wording has to be made here too, or the desktop check would pass without testing
 * anything.
 */
const NOTE =
  "Setting up a Shelly sensor happens over your local network (its own Wi-Fi hotspot, its LAN address, or Bluetooth), which a browser can't reach. Add it from the desktop or mobile app — it will appear here afterwards. LinkTap valves are added through the LinkTap cloud and work fine in the browser.";

/**
 * Goes from sign-in to an open chooser. The address passed in decides which build is tested, and
 * the rig's owner signs in unless another account is given.
 */
async function openChooser(page: Page, mv: E2EEnv, rig: DeviceRig, url: string, account = rig.owner): Promise<AddDevicePage> {
  const settings = new SettingsPage(page, mv, url);
  await settings.signIn(account);
  await settings.open();
  await settings.openTab('Devices');
  const chooser = new AddDevicePage(page);
  await chooser.open();
  return chooser;
}

/**
 * One tile's journey: the text on the tile, the accessible name of the dialog it opens, and how to
 * close that dialog, which differs from one flow to the next.
 */
interface Flow {
  tile: string;
  dialog: string;
  close: (dialog: Locator) => Promise<void>;
}

/**
 * Takes the name now and the dialog later, so a flow can be described before its dialog exists.
 * Names match by substring unless exact is set, which could catch a second button.
 */
const pressButton = (name: string) => (d: Locator) => d.getByRole('button', { name, exact: true }).click();

/**
 * Flows that a browser can carry out too. The web test walks them, while the desktop test just
 * checks that their tiles are enabled.
 */
const EVERYWHERE: Flow[] = [
  { tile: 'LinkTap Valve', dialog: 'Add LinkTap Valve', close: pressButton('Close Add LinkTap Valve') },
  { tile: 'GPS / Location', dialog: 'Add GPS / Location Source', close: pressButton('×') },
  { tile: 'Router / Connectivity', dialog: 'Add Router / Connectivity', close: pressButton('×') },
];
/**
 * These two need the local network, so they are walked in the desktop build; in the web build the
 * same tiles are disabled.
 */
const ON_THE_LAN: Flow[] = [
  { tile: 'Hub', dialog: 'Add a Hub', close: pressButton('Cancel') },
  { tile: 'Shelly Sensor', dialog: 'Add Shelly Device', close: pressButton('×') },
];

/** Opens each flow from its tile, slips a device into storage while it is open, closes it, and finds the device under Configuration. */
async function walkFlows(chooser: AddDevicePage, flows: Flow[]): Promise<void> {
  // Expects the chooser to be open already and leaves it open again at the end, so a round can
  // start where the previous one stopped.
  const page = chooser.page;
  for (const [i, flow] of flows.entries()) {
    await chooser.tile(flow.tile).click();
    const dialog = page.getByRole('dialog', { name: flow.dialog });
    await expect(dialog).toBeVisible();
    const name = `Found by ${flow.tile}`;
    // Stored while the dialog is open, so its appearance under Configuration shows a fresh read
    // after the close. The index keeps ids apart: the first flow stores kst_lt_walk0 and LT_W0,
    // the second kst_lt_walk1 and LT_W1.
    await chooser.storeDeviceQuietly({ id: `kst_lt_walk${i}`, type: 'linktap_valve', role: 'Fresh Water', name, linktapGatewayId: 'GW_W', linktapDeviceId: `LT_W${i}` });
    await flow.close(dialog);
    // The dialog has to be gone before the Configuration view behind it is used.
    await expect(dialog).toHaveCount(0);
    await chooser.view('Configuration').click();
    await expect(page.getByRole('button', { name: `Device Settings: ${name}` })).toBeVisible();
    await chooser.open();
  }
}

test('the web build: Hub and Shelly disabled with their reasons and the note; the valve, GPS and router tiles open their flows, and closing one refreshes Configuration', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'add-web', { web: true });
  try {
    const chooser = await openChooser(page, mv, rig, mv.appUrl);
    await expect(chooser.page.getByText('Select the type of device you want to add to this vessel.')).toBeVisible();
    // Six tiles: the two disabled below, the three in EVERYWHERE, and LoRa. A new tile changes
    // this number.
    await expect(chooser.tiles().getByRole('button')).toHaveCount(6);
    for (const [title, why] of [
      ['Hub', 'Setting up a hub needs the desktop or mobile app'],
      ['Shelly Sensor', 'Adding a Shelly sensor needs the desktop or mobile app'],
    ] as const) {
      await expect(chooser.tile(title)).toBeDisabled();
      await expect(chooser.tile(title)).toHaveCSS('cursor', 'not-allowed');
      // The reason must be given twice, as hover text and in the tile itself, since a touch screen
      // has no hover.
      expect(await chooser.hoverText(title)).toBe(why);
      await expect(chooser.tile(title)).toContainText(why);
    }
    await expect(page.getByText(NOTE)).toBeVisible();
    for (const flow of EVERYWHERE) await expect(chooser.tile(flow.tile)).toBeEnabled();
    await expect(chooser.tile('LoRa Sensor')).toBeEnabled();
    await walkFlows(chooser, EVERYWHERE);
  } finally {
    await rig.close();
  }
});

// The counterpart of the web test: the rig starts without the web option and the desktop address
// is opened, so the Hub and Shelly tiles must work.
test('the desktop build: every tile enabled and no note; the hub and Shelly flows open from their tiles and their closing refreshes Configuration', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'add-desktop');
  try {
    const chooser = await openChooser(page, mv, rig, mv.nativeDevUrl);
    for (const title of ['Hub', 'Shelly Sensor', 'LinkTap Valve', 'GPS / Location', 'Router / Connectivity', 'LoRa Sensor']) await expect(chooser.tile(title)).toBeEnabled();
    await expect(page.getByText(NOTE)).toHaveCount(0);
    await walkFlows(chooser, ON_THE_LAN);
  } finally {
    await rig.close();
  }
});

test('a Limited Admin sees the LoRa tile disabled with the reason', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'add-admin', { web: true });
  try {
    // A member with the admin role signs in instead of the rig's owner, because the role is what
    // closes the LoRa tile.
    const admin = await rig.member('admin', 'add-admin-member');
    const chooser = await openChooser(page, mv, rig, mv.appUrl, admin);
    const why = 'Adding a sensor needs the vessel’s owner or a co-owner.';
    // Given the longer wait because the hover text after it is read once, without retrying, and
    // relies on the tile having settled.
    await expect(chooser.tile('LoRa Sensor')).toBeDisabled(SLOW);
    expect(await chooser.hoverText('LoRa Sensor')).toBe(why);
    await expect(chooser.tile('LoRa Sensor')).toContainText(why);
    // Playwright would otherwise wait for the disabled tile to become enabled and time out.
    // Forcing the click sends it anyway, to show that no dialog opens.
    await chooser.tile('LoRa Sensor').click({ force: true });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  } finally {
    await rig.close();
  }
});

test('on the demo vessel the LoRa tile is disabled: the demo vessel is read-only', async ({ page, mv }) => {
  const app = new AppPage(page, mv);
  await app.openDemo();
  const settings = new SettingsPage(page, mv);
  await settings.open();
  await settings.openTab('Devices');
  const chooser = new AddDevicePage(page);
  await chooser.open();
  await expect(chooser.tile('LoRa Sensor')).toBeDisabled();
  expect(await chooser.hoverText('LoRa Sensor')).toBe('The demo vessel is read-only.');
  await expect(chooser.tile('LoRa Sensor')).toContainText('The demo vessel is read-only.');
  // The valve tile stays enabled, so the read-only rule closes the LoRa tile and not the whole
  // chooser.
  await expect(chooser.tile('LinkTap Valve')).toBeEnabled();
});
