/*
 * Photographs the device settings panels, the wizards for adding a device and the Hub Service
 * screen, as seen in the desktop build. A test starts a device rig with the records or hub it
 * needs, signs in through the app's login, moves to a view by its tab and waits for telling text
 * or regions before taking pictures. What the screens show is fixed by the rig's options, so the
 * seeded names must agree with the button and region names used further down. The rig is closed in
 * a finally block, so a failed expectation does not leave it running.
 */
import { pushKeys } from '../../sim/cloud/hubLink';
import { PASSWORD } from '../cloudControl';
import { startDeviceRig } from '../deviceRig';
import { expect, test } from '../fixtures';
import { AppPage } from '../pages/appPage';
import { screenList, shoot } from './shoot';

/** Settings → Devices with its panels open, the add-valve wizard, and the Hub Service screen in the desktop build. */
const S = screenList([
  ['valve-panel', 'Device settings', 'A valve’s panel'],
  ['shelly-panel', 'Device settings', 'A Shelly’s panel'],
  ['remove-device', 'Device settings', 'Remove Device'],
  ['valve-wizard-first', 'Device settings', 'Add LinkTap Valve: first, LinkTap'],
  ['valve-wizard-pick', 'Device settings', 'Add LinkTap Valve: the valve'],
  ['hub-service-status', 'Device settings', 'Hub Service: a signed hub'],
  ['hub-service-config', 'Device settings', 'Hub Service: configuration'],
  ['hub-service-activity', 'Device settings', 'Hub Service: the hub’s recent activity'],
  ['hub-service-control', 'Device settings', 'Hub Service: a control member'],
  ['device-config-list', 'Device settings', 'Configuration: the eight cards'],
  ['gps-source-panel', 'Device settings', 'A Cradlepoint GPS source’s panel'],
  ['gps-wizard-source', 'Device settings', 'Add GPS source: where from'],
  ['gps-wizard-nmea', 'Device settings', 'Add GPS source: an NMEA feed'],
] as const);

test('the device panels and the add-valve wizard', async ({ page, context, mv }) => {
  // Names here are repeated in the locators below: "Galley" and "House bank" find both the
  // settings button and the opened region. House bank also has fwUpdateVersion 1.5.0 above its
  // fwVersion 1.4.2, so its record describes a sensor with newer firmware on offer.
  const devices = [
    { id: 'kst_lt_galley', type: 'linktap_valve', role: 'Fresh Water', name: 'Galley', linktapGatewayId: 'GW_S', linktapDeviceId: 'LT_G' },
    { id: 'kst_lt_deck', type: 'linktap_valve', role: 'Fresh Water', name: 'Deck wash', linktapGatewayId: 'GW_S', linktapDeviceId: 'LT_D' },
    { id: 'kst_sh_house', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank', localIp: '192.168.50.41', shellyDeviceId: 'shellyplus1-a8032ab1c2d3', fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' },
  ];
  // Started outside the try: if this throws there is no rig to close yet.
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-devices', { devices });
  try {
    // The gateway id must equal the linktapGatewayId of the records. It reports LT_G, which is
    // already a device, and LT_N, which no record claims, so the wizard's valve step has one that
    // is new to the vessel.
    await rig.gateway('192.168.50.30', { gatewayId: 'GW_S', valves: [{ devId: 'LT_G' }, { devId: 'LT_N' }], deviceNames: { LT_G: 'Galley tap', LT_N: 'Forward head' } });
    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(rig.owner.email, PASSWORD);
    await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
    await app.navigateView('devices');
    await page.getByRole('button', { name: 'Device Settings: Galley' }).click();
    await expect(page.getByRole('region', { name: 'Galley settings' })).toBeVisible();
    await shoot(page, S['valve-panel']);
    await page.getByRole('button', { name: 'Device Settings: House bank' }).click();
    await expect(page.getByRole('region', { name: 'House bank settings' })).toBeVisible();
    await shoot(page, S['shelly-panel']);
    await page.getByRole('button', { name: '🗑️ Remove device' }).click();
    await shoot(page, S['remove-device'], { fullPage: false });
    // Backs out of the removal, so House bank stays and the confirmation no longer covers the
    // button pressed next.
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: '+ Add a device' }).click();
    await page.getByRole('button', { name: /LinkTap Valve/ }).click();
    const wizard = page.getByRole('dialog', { name: 'Add LinkTap Valve' });
    await expect(wizard.getByRole('heading', { name: 'First, set up LinkTap' })).toBeVisible();
    await shoot(page, S['valve-wizard-first'], { fullPage: false });
    // Skips the setup advice. The longer wait that follows leaves time for the list of valves to
    // arrive before it is photographed.
    await wizard.getByRole('button', { name: 'Already done — continue' }).click();
    await expect(wizard.getByRole('heading', { name: 'Select a Valve' })).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['valve-wizard-pick'], { fullPage: false });
  } finally {
    await rig.close();
  }
});

test('the Hub Service screen with a signed hub', async ({ page, context, mv }) => {
  // The hub is given without a vid, so it starts unsigned and the test can go through signing on
  // the screen. The control member's test passes one and skips that part.
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-hub', { service: { installed: true, autoStart: true }, hub: { hubId: 'hub_saloon', name: 'Saloon PC' } });
  try {
    // Runs before the page loads, so the screen meets a service that is already started and shows
    // the "running but not signed" text awaited below.
    await rig.shell.invoke('hub_service_start');
    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(rig.owner.email, PASSWORD);
    await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
    await app.navigateView('hub');
    await expect(page.getByText('The hub is running but not signed to a vessel yet.', { exact: false })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign this hub to the vessel' }).click();
    await expect(page.getByText('Hub signed — it now appears under Systems → Connectivity.')).toBeVisible({ timeout: 20_000 });
    // The cloud link is switched on only after signing, when the hub belongs to a vessel.
    await rig.hub()?.sim.setCloudLink('online');
    // Repeats pushKeys until it gives true or 20 seconds pass. Without this wait the status
    // picture could be taken before the hub's link to the cloud has taken effect.
    await expect.poll(() => pushKeys(rig.cloud, rig.vid), { timeout: 20_000 }).toBe(true);
    await expect(page.getByText(/is signed to this vehicle and running here/)).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['hub-service-status']);
    // Playwright matches names by substring unless told otherwise, so exact keeps this from also
    // hitting a button whose longer name contains the word.
    await page.getByRole('button', { name: 'Configuration', exact: true }).click();
    await expect(page.getByText('🟢 Running')).toBeVisible();
    await shoot(page, S['hub-service-config']);
    await page.getByRole('button', { name: 'Show recent activity' }).click();
    // Waits for the log's caption, so the picture is not taken between the click and the arrival
    // of the entries.
    await expect(page.getByText('Newest first · on the hub at /var/log/marivane-hub/hub.log')).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['hub-service-activity']);
  } finally {
    await rig.close();
  }
});

test('the Hub Service screen for a control member', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-hub-control', {
    service: { installed: true, autoStart: true },
    // A function, because the vessel's id is known only once the rig has made it. With vid filled
    // in, the hub is already signed at the start.
    hub: (vid) => ({ hubId: 'hub_saloon', vid, name: 'Saloon PC' }),
  });
  try {
    await rig.shell.invoke('hub_service_start');
    await rig.hub()?.sim.setCloudLink('online');
    // Adds a second account with the control role. It signs in with the same PASSWORD as the
    // owner, and the screen is photographed from its side.
    const deckhand = await rig.member('control', 'gallery-hub-deckhand');
    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(deckhand.email, PASSWORD);
    await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
    await app.navigateView('hub');
    await expect(page.getByText(/is signed to this vehicle and running here/)).toBeVisible({ timeout: 20_000 });
    // Scrolling waits for the element to exist, so this also proves the note about owners and
    // co-owners is there; the test fails here if it never appears.
    await page.getByText('Signing or removing a hub needs the vessel’s owner or a co-owner.').scrollIntoViewIfNeeded();
    await shoot(page, S['hub-service-control']);
  } finally {
    await rig.close();
  }
});

test('the configuration list, a GPS source panel and the Add GPS source wizard', async ({ page, context, mv }) => {
  // Two GPS sources of different kinds, a flood sensor and a switch, so the configuration list has
  // devices in several roles. The Cradlepoint one is marked primary and is the one whose panel is
  // opened.
  const devices = [
    { id: 'kst_gps_cp', type: 'gps_source', role: 'GPS', name: 'Cradlepoint GPS', gpsSource: 'cradlepoint', gpsHost: '192.168.0.1', gpsPort: 443, gpsPrimary: true },
    { id: 'kst_gps_nm', type: 'gps_source', role: 'GPS', name: 'Chartplotter', gpsSource: 'nmea', gpsHost: '192.168.50.60', gpsPort: 10110 },
    { id: 'kst_sh_f', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: 'shellyflood-ab12' },
    { id: 'kst_sh_s', type: 'shelly_sensor', role: 'Switch', name: 'Deck lights', shellyDeviceId: 'shellyplus1-a8' },
  ];
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-gps', { devices });
  try {
    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(rig.owner.email, PASSWORD);
    await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
    await app.navigateView('devices');
    // The Control region stands for the whole list: once it is visible the cards have been drawn
    // and the picture can be taken.
    await expect(page.getByRole('region', { name: '🔌 Control' })).toBeVisible();
    await shoot(page, S['device-config-list']);
    await page.getByRole('button', { name: 'Device Settings: Cradlepoint GPS' }).click();
    await expect(page.getByRole('region', { name: 'Cradlepoint GPS settings' })).toBeVisible();
    await shoot(page, S['gps-source-panel']);
    await page.getByRole('button', { name: '+ Add a device' }).click();
    await page.getByRole('button', { name: /GPS \/ Location/ }).click();
    const wizard = page.getByRole('dialog', { name: 'Add GPS / Location Source' });
    await expect(wizard.getByRole('button', { name: /NMEA 0183 over TCP\/UDP/ })).toBeVisible();
    await shoot(page, S['gps-wizard-source'], { fullPage: false });
    // The slashes in the pattern are escaped because they would otherwise end the regular
    // expression. Choosing this source leads to the address form, which is photographed empty and
    // never submitted.
    await wizard.getByRole('button', { name: /NMEA 0183 over TCP\/UDP/ }).click();
    await expect(wizard.getByLabel('Source address')).toBeVisible();
    await shoot(page, S['gps-wizard-nmea'], { fullPage: false });
  } finally {
    await rig.close();
  }
});
