/*
 * Photographs the Add a Hub dialog, the hub panel and the hub service card, mounted one at a time
 * by HubSettingsPage. Nobody signs in through the app: open() is handed the cloud address, token,
 * vessel and role, and what to show is mounted after it. A rig supplies the accounts and simulated
 * hubs, and it is closed in a finally block whether or not the test passes.
 */
import { expect, test } from '../fixtures';
import { addHub, hubRecord, startRig } from '../hubRig';
import { HubSettingsPage } from '../pages/hubSettingsPage';
import { screenList, shoot } from './shoot';

/** The hub cards of Settings, photographed in their harness until the Settings screen holds them. */
const S = screenList([
  ['add-hub-choose', 'Hub cards', 'Add a Hub: the hubs found'],
  ['add-hub-naming', 'Hub cards', 'Add a Hub: naming the hub'],
  ['add-hub-done', 'Hub cards', 'Add a Hub: signed'],
  ['add-hub-manual', 'Hub cards', 'Add a Hub in the web build'],
  ['hub-panel', 'Hub cards', 'Hub panel of an answering hub'],
  ['hub-panel-limited', 'Hub cards', 'Hub panel for a member without the hub right'],
  ['hub-card', 'Hub cards', 'Run this device as a hub'],
] as const);

test('the Add a Hub dialog', async ({ page, context, mv }) => {
  const rig = await startRig(mv.authHost, context);
  try {
    // Three hubs in different conditions for the list: one without a vessel, one signed to another
    // vessel, and one that is signed elsewhere and has a damaged configuration. Only the first is
    // free to be added.
    await addHub(rig, '127.0.0.1', { hubId: 'hub_here' });
    await addHub(rig, '192.168.50.21', { hubId: 'hub_taken', vid: 'v_elsewhere' });
    await addHub(rig, '192.168.50.22', { hubId: 'hub_broken', vid: 'v_elsewhere', configDamaged: true });
    const hubs = new HubSettingsPage(page);
    await hubs.open(mv.nativeDevUrl, { cloudUrl: rig.cloud.url, idToken: rig.owner.idToken, vid: rig.vid, devices: [], role: 'coowner', isOwner: true });
    await hubs.mountAddHubDialog();
    await expect(hubs.dialog().getByRole('list', { name: 'Hubs found' })).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['add-hub-choose'], { fullPage: false });
    await hubs.hubChoice('This computer').click();
    await shoot(page, S['add-hub-naming'], { fullPage: false });
    await hubs.dialog().getByRole('button', { name: 'Add this hub' }).click();
    // The pattern is tied to the end of the text, so the hub's name in front of it does not
    // matter.
    await expect(hubs.dialog().getByText(/is set up and signed to this vehicle\.$/)).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['add-hub-done'], { fullPage: false });
  } finally {
    await rig.close();
  }
});

test('the Add a Hub dialog in the web build', async ({ page, mv }) => {
  // Null in place of a browser context, together with devUrl in place of nativeDevUrl, gives the
  // web build. There the address field is expected to be disabled.
  const rig = await startRig(mv.authHost, null);
  try {
    const hubs = new HubSettingsPage(page);
    await hubs.open(mv.devUrl, { cloudUrl: rig.cloud.url, idToken: rig.owner.idToken, vid: rig.vid, devices: [], role: 'coowner', isOwner: true });
    await hubs.mountAddHubDialog();
    await expect(hubs.dialog().getByLabel('Hub address on your network')).toBeDisabled();
    await shoot(page, S['add-hub-manual'], { fullPage: false });
  } finally {
    await rig.close();
  }
});

test('the hub panel and the hub card', async ({ page, context, mv }) => {
  const rig = await startRig(mv.authHost, context);
  try {
    const hub = await addHub(rig, '192.168.50.40', { hubId: 'hub_nav', vid: rig.vid, name: 'Nav station' });
    // Set before the page opens, so the first reading of the hub already carries the waiting
    // update.
    hub.sim.state.updateAvailable = '1.9.0';
    await hub.sim.setCloudLink('online');
    // Shared by both openings below; only the token, role and isOwner differ, so the two panel
    // pictures show the same hub seen by different members.
    const setup = { cloudUrl: rig.cloud.url, vid: rig.vid, devices: [hubRecord('hub_nav', 'Nav station')], hubHost: '192.168.50.40' };
    const hubs = new HubSettingsPage(page);
    await hubs.open(mv.nativeDevUrl, { ...setup, idToken: rig.owner.idToken, role: 'coowner', isOwner: true });
    await hubs.mountHubPanel('hub_nav');
    await expect(hubs.panel().getByText(/^🟢 Answering/)).toBeVisible({ timeout: 20_000 });
    // Waits for the support section as well, since the hub may answer before that part has loaded.
    await expect(hubs.panel().getByText('No support access yet.')).toBeVisible();
    await shoot(page, S['hub-panel']);

    await hubs.open(mv.nativeDevUrl, { ...setup, idToken: rig.admin.idToken, role: 'admin', isOwner: false });
    await hubs.mountHubPanel('hub_nav');
    await expect(hubs.panel().getByText('Changing hub or router settings is limited to the owner and co-owners.')).toBeVisible({ timeout: 20_000 });
    // The admin's panel must still show the hub answering: the limit is on changing settings, not
    // on reading them.
    await expect(hubs.panel().getByText(/^🟢 Answering/)).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['hub-panel-limited']);

    // Mounted without another open(), so the card appears under the admin's session.
    await hubs.mountHubServiceCard();
    await expect(page.getByRole('button', { name: /Manage Hub Service/ })).toBeVisible();
    await shoot(page, S['hub-card']);
  } finally {
    await rig.close();
  }
});
