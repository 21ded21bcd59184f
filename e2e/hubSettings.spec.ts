/*
 * These tests mount single pieces of the hub interface, the add dialog, the panel and the service
 * card, through `HubSettingsPage` instead of walking the whole app. A rig is built first, then its
 * hubs are added, and `open` hands the page a session with the cloud address, a token, the vessel
 * and its device list. Only then is a component mounted. The tests act on the screen and compare
 * it with the state of the simulated hubs, the cloud and the recorded LAN requests. Closing the
 * rig in `finally` also closes the hubs that `addHub` registered.
 */
import { memberHubKey } from '../sim/cloud/hubLink';
import { expectAccessible } from './a11y';
import type { Page } from '@playwright/test';
import { expect, test, type E2EEnv } from './fixtures';
import { addHub, hubRecord, startRig, type Rig } from './hubRig';
import { HubSettingsPage } from './pages/hubSettingsPage';

/** The hub cards in Chromium: the native build's modules with the scripted desktop shell, and the web build's, which reach no LAN. */

test.describe('Add a Hub, native build', () => {
  test('scans, offers the unclaimed hub, names it and signs it to the vessel', async ({ page, context, mv }) => {
    const rig = await startRig(mv.authHost, context);
    try {
      // Three hubs cover the choices the scan has to tell apart: this one is free to sign, the
      // second belongs to another vessel, and the third claims this vessel without being its hub.
      const here = await addHub(rig, '127.0.0.1', { hubId: 'hub_here' });
      await addHub(rig, '192.168.50.21', { hubId: 'hub_taken', vid: 'v_elsewhere' });
      const rogue = await addHub(rig, '192.168.50.66', { hubId: 'hub_rogue', vid: rig.vid, rogue: true });
      const hubs = new HubSettingsPage(page);
      // The device list is empty, so the record found at the end can only have come from adding
      // the hub.
      await hubs.open(mv.nativeDevUrl, { cloudUrl: rig.cloud.url, idToken: rig.owner.idToken, vid: rig.vid, devices: [], role: 'coowner', isOwner: true });
      // The rogue holds the stored hub address, where a call that trusts the address would send the key.
      await page.evaluate(() => localStorage.setItem('lt_hub_host', '192.168.50.66'));
      // The dialog is mounted after the stored address has been set, so that the address is
      // already there when its code first runs.
      await hubs.mountAddHubDialog();

      const dialog = hubs.dialog();
      await expect(dialog.getByRole('list', { name: 'Hubs found' })).toBeVisible({ timeout: 20_000 });
      await expect(hubs.hubChoice('This computer')).toBeEnabled();
      await expect(hubs.hubChoice('This computer')).toContainText('Ready to add · hub 1.8.0');
      // A hub that already belongs to a vessel stays in the list but cannot be chosen, so the user
      // sees that it was found and why it is no use.
      await expect(hubs.hubChoice('192.168.50.21')).toBeDisabled();
      await expect(hubs.hubChoice('192.168.50.21')).toContainText('Already set up');
      await expect(hubs.hubChoice('192.168.50.66')).toBeDisabled();
      await expectAccessible(page, 'the hub list of Add a Hub');
      // The exact number matters: a second scan, or a repeated ping to one address, would raise
      // it.
      expect(rig.lan.requestsTo('/api/hub/ping')).toHaveLength(255);

      await hubs.hubChoice('This computer').click();
      await expect(dialog.getByText('Signing the hub at this computer to this vessel.')).toBeVisible();
      // The suggested name is built from the place where the hub was found; the test then replaces
      // it to show that the typed name is the one used.
      await expect(dialog.getByLabel('What should this hub be called?')).toHaveValue('Hub — this computer');
      await dialog.getByLabel('What should this hub be called?').fill('Saloon PC');
      await dialog.getByRole('button', { name: 'Add this hub' }).click();
      await expect(dialog.getByText('Saloon PC is set up and signed to this vehicle.')).toBeVisible({ timeout: 20_000 });
      await expect(dialog.getByText('It appears under Devices, where you can change its name, heartbeat and settings.')).toBeVisible();
      // Success is checked on the hub as well: it holds the vessel and the new name, and the cloud
      // has not refused it.
      expect(here.sim.state).toMatchObject({ registered: true, vid: rig.vid, name: 'Saloon PC', cloudRefused: false });
      // The comparison is exact, so a missing or additional field in the saved record fails, as
      // does a second device.
      expect(await hubs.devices()).toEqual([hubRecord('hub_here', 'Saloon PC')]);
      await dialog.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByText('The dialog is closed.')).toBeVisible();
      // This comes last so that it covers the scan, the signing and the saving. The hub claims the
      // right vessel and sits at the stored address, and still no key may have reached it.
      expect(rogue.sim.state.keysReceived).toEqual([]);
    } finally {
      await rig.close();
    }
  });

  test('the manual step with a signed hub’s address shows it alone, disabled', async ({ page, context, mv }) => {
    const rig = await startRig(mv.authHost, context);
    try {
      // The hub is signed to another vessel, so finding it by address must lead to the same
      // disabled choice as a scan does.
      await addHub(rig, '192.168.50.30', { hubId: 'hub_taken', vid: 'v_elsewhere' });
      const hubs = new HubSettingsPage(page);
      await hubs.open(mv.nativeDevUrl, { cloudUrl: rig.cloud.url, idToken: rig.owner.idToken, vid: rig.vid, devices: [], role: 'coowner', isOwner: true });
      await hubs.mountAddHubDialog();
      const dialog = hubs.dialog();
      await dialog.getByRole('button', { name: 'Enter an address' }).click({ timeout: 20_000 });
      await expect(dialog.getByText('Scanning only covers this computer’s own networks. A hub on another subnet, or on a very large one, needs its address typed in.')).toBeVisible();
      await dialog.getByLabel('Hub address on your network').fill('192.168.50.30');
      await dialog.getByRole('button', { name: 'Find this hub' }).click();
      await expect(hubs.hubChoice('192.168.50.30')).toBeDisabled();
      await expect(hubs.hubChoice('192.168.50.30')).toContainText('Already set up · hub 1.8.0');
      // A lookup by address lists that address alone; results of an earlier scan must not remain
      // beside it.
      await expect(dialog.getByRole('list', { name: 'Hubs found' }).getByRole('button')).toHaveCount(1);
    } finally {
      await rig.close();
    }
  });
});

test.describe('Add a Hub, web build', () => {
  test('opens in the manual step with its note', async ({ page, mv }) => {
    // With null in place of a browser context, no shell is bound to the page. The rig still makes
    // one, and `close` shuts it down as usual.
    const rig = await startRig(mv.authHost, null);
    try {
      const hubs = new HubSettingsPage(page);
      await hubs.open(mv.devUrl, { cloudUrl: rig.cloud.url, idToken: rig.owner.idToken, vid: rig.vid, devices: [], role: 'coowner', isOwner: true });
      await hubs.mountAddHubDialog();
      const dialog = hubs.dialog();
      await expect(dialog.getByText('This build cannot reach devices on your network, so it cannot scan for a hub or set one up. Use the desktop or mobile app.')).toBeVisible();
      await expect(dialog.getByLabel('Hub address on your network')).toBeDisabled();
      await expect(dialog.getByRole('button', { name: 'Find this hub' })).toBeDisabled();
      // Since this build cannot scan, the way back to scanning is left out altogether, while the
      // address field and its button are shown disabled.
      await expect(dialog.getByRole('button', { name: 'Scan instead' })).toHaveCount(0);
      await expectAccessible(page, 'the manual step of Add a Hub');
    } finally {
      await rig.close();
    }
  });
});

test.describe('the hub panel, native build', () => {
  /** The Nav station hub, signed to the vessel and online, in its panel as the owner or the admin sees it. */
  async function navHubPanel(page: Page, mv: E2EEnv, rig: Rig, as: 'owner' | 'admin') {
    // The same id, `hub_nav`, is used for the hub, its device record and the mounted panel; a
    // different one would leave the panel without its hub.
    const hub = await addHub(rig, '192.168.50.40', { hubId: 'hub_nav', vid: rig.vid, name: 'Nav station' });
    // The link is brought up before the page opens, so the panel meets a hub that is already
    // connected to the cloud.
    await hub.sim.setCloudLink('online');
    const hubs = new HubSettingsPage(page);
    // `as` picks the token, the role and the owner flag together, so they cannot contradict each
    // other. `hubHost` gives the page the hub's address from the start, and no scan is needed.
    await hubs.open(mv.nativeDevUrl, {
      cloudUrl: rig.cloud.url,
      idToken: rig[as].idToken,
      vid: rig.vid,
      devices: [hubRecord('hub_nav', 'Nav station')],
      role: as === 'owner' ? 'coowner' : 'admin',
      isOwner: as === 'owner',
      hubHost: '192.168.50.40',
    });
    await hubs.mountHubPanel('hub_nav');
    return { hub, panel: hubs.panel() };
  }

  test('renames the hub, sets its heartbeat and web app, rotates the key and reports a hub too old to update', async ({ page, context, mv }) => {
    const rig = await startRig(mv.authHost, context);
    try {
      const { hub, panel } = await navHubPanel(page, mv, rig, 'owner');
      // Waiting for this line first makes sure that the hub has answered before any setting is
      // changed.
      await expect(panel.getByText('🟢 Answering · v1.8.0 on linux · reports every 60s')).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, 'the hub panel');

      await panel.getByLabel('Hub name (how it appears in Connectivity)').fill('Chart table');
      await panel.getByRole('button', { name: 'Save' }).click();
      await expect(panel.getByText('Name saved.')).toBeVisible();
      // Each change is checked twice, by the message in the panel and by the value in the hub,
      // because the message alone would not prove that the hub took it.
      expect(hub.sim.state.name).toBe('Chart table');

      await panel.getByLabel('Heartbeat interval').selectOption('300');
      // The interval in the status line goes from 60s to 300s, which shows that the panel displays
      // the new value without being reopened.
      await expect(panel.getByText('🟢 Answering · v1.8.0 on linux · reports every 300s')).toBeVisible();
      expect(hub.sim.state.heartbeatSecs).toBe(300);

      await panel.getByRole('switch', { name: 'Local web app on this hub' }).click();
      await expect(panel.getByText('Local web app turned off.')).toBeVisible();
      expect(hub.sim.state.webUiEnabled).toBe(false);

      // The key is read before the rotation, as the cloud gives only the member's current key
      // afterwards.
      const before = memberHubKey(rig.cloud, rig.vid, rig.owner.uid);
      await panel.getByRole('button', { name: 'Rotate my hub key' }).click();
      const rotate = page.getByRole('dialog', { name: 'Rotate my hub key' });
      await expect(rotate.getByText('Your current key stops working on the hub. Other members’ keys are not affected.')).toBeVisible();
      await rotate.getByRole('button', { name: 'Rotate key' }).click();
      await expect(panel.getByText('New hub key issued. The old key stops working on the hub within a few minutes.')).toBeVisible();
      const after = memberHubKey(rig.cloud, rig.vid, rig.owner.uid);
      expect(after).not.toBe(before);
      // A different key in the cloud is not enough. The hub must give no grant for the old one and
      // must already know the new one, or the member would be locked out.
      expect(hub.sim.state.grantFor(before)).toBeNull();
      expect(hub.sim.state.grantFor(after)).not.toBeNull();

      // A 404 stands for a hub that has no update route. The panel has to turn it into advice to
      // update at the hub's own computer, not into a plain error.
      hub.sim.state.faults.add({ path: '/api/hub/update', status: 404, body: { error: 'not found' } });
      await panel.getByRole('button', { name: 'Install the newest version' }).click();
      const install = page.getByRole('dialog', { name: 'Update the hub' });
      await expect(install.getByText('The hub downloads the newest signed version, verifies it, installs it and restarts — about a minute offline.')).toBeVisible();
      // The update needs a second click because the hub restarts and is offline for a while.
      await install.getByRole('button', { name: 'Install and restart' }).click();
      await expect(panel.getByText('This hub is running a version too old to update itself remotely — update it from the app on its own computer (Hub Service).')).toBeVisible();
    } finally {
      await rig.close();
    }
  });

  test('a member without the hub right sees the limit and can still rotate their key', async ({ page, context, mv }) => {
    const rig = await startRig(mv.authHost, context);
    try {
      const { panel } = await navHubPanel(page, mv, rig, 'admin');
      // Only the beginning is matched, as this test is about rights and not about version or
      // interval.
      await expect(panel.getByText(/^🟢 Answering/)).toBeVisible({ timeout: 20_000 });
      await expect(panel.getByText('Changing hub or router settings is limited to the owner and co-owners.')).toBeVisible();
      // The admin still sees the controls with their current values, but each one that changes the
      // hub is disabled.
      await expect(panel.getByLabel('Hub name (how it appears in Connectivity)')).toBeDisabled();
      await expect(panel.getByLabel('Heartbeat interval')).toBeDisabled();
      await expect(panel.getByRole('switch', { name: 'Local web app on this hub' })).toBeDisabled();
      await expect(panel.getByRole('button', { name: 'Install the newest version' })).toBeDisabled();
      // Rotation concerns the member's own key and no setting of the hub, so it stays open without
      // the hub right.
      await panel.getByRole('button', { name: 'Rotate my hub key' }).click();
      await page.getByRole('dialog', { name: 'Rotate my hub key' }).getByRole('button', { name: 'Rotate key' }).click();
      await expect(panel.getByText(/^New hub key issued\./)).toBeVisible();
    } finally {
      await rig.close();
    }
  });

  test('the hub card offers to manage a signed hub and opens the Hub Service screen', async ({ page, context, mv }) => {
    const rig = await startRig(mv.authHost, context);
    try {
      // The hub runs at this computer's own address and is signed to this vessel, and the device
      // list below holds the same id. That makes it a hub to manage, not one to set up.
      await addHub(rig, '127.0.0.1', { hubId: 'hub_here', vid: rig.vid });
      const hubs = new HubSettingsPage(page);
      await hubs.open(mv.nativeDevUrl, { cloudUrl: rig.cloud.url, idToken: rig.owner.idToken, vid: rig.vid, devices: [hubRecord('hub_here', 'Hub')], role: 'coowner', isOwner: true });
      await hubs.mountHubServiceCard();
      const button = page.getByRole('button', { name: 'Stop / Manage Hub Service' });
      await expect(button).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, 'the hub card');
      await button.click();
      // The click is judged by the view that was asked for. The exact list also shows that one
      // click asks once.
      expect(await hubs.viewsAsked()).toEqual(['hub']);
    } finally {
      await rig.close();
    }
  });
});
