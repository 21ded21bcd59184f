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
] as const);

test('the device panels and the add-valve wizard', async ({ page, context, mv }) => {
  const devices = [
    { id: 'kst_lt_galley', type: 'linktap_valve', role: 'Fresh Water', name: 'Galley', linktapGatewayId: 'GW_S', linktapDeviceId: 'LT_G' },
    { id: 'kst_lt_deck', type: 'linktap_valve', role: 'Fresh Water', name: 'Deck wash', linktapGatewayId: 'GW_S', linktapDeviceId: 'LT_D' },
    { id: 'kst_sh_house', type: 'shelly_sensor', role: 'Battery', name: 'House bank', localIp: '192.168.50.41', shellyDeviceId: 'shellyplus1-a8032ab1c2d3', fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' },
  ];
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-devices', { devices });
  try {
    await rig.gateway('192.168.50.30', { gatewayId: 'GW_S', valves: [{ devId: 'LT_G' }, { devId: 'LT_N' }], deviceNames: { LT_G: 'Galley tap', LT_N: 'Forward head' } });
    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(rig.owner.email, PASSWORD);
    await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
    await app.navigateView('devices');
    await page.getByRole('button', { name: /^Galley/ }).click();
    await expect(page.getByRole('region', { name: 'Galley settings' })).toBeVisible();
    await shoot(page, S['valve-panel']);
    await page.getByRole('button', { name: /^House bank/ }).click();
    await expect(page.getByRole('region', { name: 'House bank settings' })).toBeVisible();
    await shoot(page, S['shelly-panel']);
    await page.getByRole('button', { name: 'Remove Device' }).click();
    await shoot(page, S['remove-device'], { fullPage: false });
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: '+ Add a device' }).click();
    await page.getByRole('button', { name: /LinkTap Valve/ }).click();
    const wizard = page.getByRole('dialog', { name: 'Add LinkTap Valve' });
    await expect(wizard.getByRole('heading', { name: 'First, set up LinkTap' })).toBeVisible();
    await shoot(page, S['valve-wizard-first'], { fullPage: false });
    await wizard.getByRole('button', { name: 'Already done — continue' }).click();
    await expect(wizard.getByRole('heading', { name: 'Select a Valve' })).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['valve-wizard-pick'], { fullPage: false });
  } finally {
    await rig.close();
  }
});

test('the Hub Service screen with a signed hub', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'gallery-hub', { service: { installed: true, autoStart: true }, hub: { hubId: 'hub_saloon', name: 'Saloon PC' } });
  try {
    await rig.shell.invoke('hub_service_start');
    const app = new AppPage(page, mv);
    await page.goto(`${mv.nativeDevUrl}/`);
    await app.login.signIn(rig.owner.email, PASSWORD);
    await expect(app.tabBar()).toBeVisible({ timeout: 30_000 });
    await app.navigateView('hub');
    await expect(page.getByText('The hub is running but not signed to a vessel yet.', { exact: false })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign this hub to the vessel' }).click();
    await expect(page.getByText('Hub signed — it now appears under Systems → Connectivity.')).toBeVisible({ timeout: 20_000 });
    await rig.hub()?.sim.setCloudLink('online');
    await expect.poll(() => pushKeys(rig.cloud, rig.vid), { timeout: 20_000 }).toBe(true);
    await expect(page.getByText(/is signed to this vehicle and running here/)).toBeVisible({ timeout: 20_000 });
    await shoot(page, S['hub-service-status']);
    await page.getByRole('button', { name: 'Configuration', exact: true }).click();
    await expect(page.getByText('🟢 Running')).toBeVisible();
    await shoot(page, S['hub-service-config']);
  } finally {
    await rig.close();
  }
});
