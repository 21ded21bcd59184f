import type { Page } from '@playwright/test';
import type { RouterSim } from '../../sim/routers';
import { factoryGlinet, openRouterWizard, SLOW } from '../routerWizardRig';
import { expect, test } from '../valveWorld';
import { screenList, shoot } from './shoot';

/** Every step of the Add Router wizard, on both roads. */
const S = screenList([
  ['router-vendor-web', 'Add Router', 'Vendors in the web build'],
  ['router-mode', 'Add Router', 'Mode: a Cradlepoint'],
  ['router-connect-tested', 'Add Router', 'Connection: tested through the hub'],
  ['router-position', 'Add Router', 'Position and APN (advanced)'],
  ['router-review-hub', 'Add Router', 'Review: through the hub'],
  ['router-done-hub', 'Add Router', 'Router Added! through the hub'],
  ['router-found', 'Add Router', 'Desktop: found a GL.iNet at the gateway'],
  ['router-connect-factory', 'Add Router', 'Connection: a router not set up yet'],
  ['router-review-factory', 'Add Router', 'Review: a factory router without a saved Wi-Fi'],
  ['router-done-factory', 'Add Router', 'Router Added! with the Device Password'],
] as const);

const shot = (page: Page, name: keyof typeof S) => shoot(page, S[name], { fullPage: false });

test('the wizard through the hub in the web build', async ({ page, world }) => {
  world.hub.state.routerProbes.set('192.168.50.3', {
    ok: true,
    answer: { ok: true, probe: { model: 'IBR900-600M', firmware: '7.24', mac: '00:30:44:12:ab:cd' }, modem: { carrier: 'T-Mobile', mode: 'LTE', rsrp: -95, sim: 'ok' }, gpsSupported: 'yes', gpsEnabled: true },
  });
  await world.open(page);
  const d = await openRouterWizard(page);
  await expect(d.getByRole('button', { name: /^Cradlepoint/ })).toBeEnabled(SLOW);
  await shot(page, 'router-vendor-web');
  await d.getByRole('button', { name: /^Cradlepoint/ }).click();
  await shot(page, 'router-mode');
  await d.getByRole('button', { name: /Advanced setup/ }).click();
  await d.getByLabel('Name', { exact: true }).fill('Nav router');
  await d.getByLabel('Router address').fill('192.168.50.3');
  await d.getByLabel('Router admin password').fill('Harbour-42');
  await d.getByRole('button', { name: '🧪 Test' }).click();
  await expect(d.getByText('✓ Connected: IBR900-600M · firmware 7.24')).toBeVisible(SLOW);
  await shot(page, 'router-connect-tested');
  await d.getByRole('button', { name: 'Next →' }).click();
  await d.getByRole('radio', { name: /Set a name/ }).check();
  await d.getByLabel('APN name').fill('vzwinternet');
  await shot(page, 'router-position');
  await d.getByRole('button', { name: 'Next →' }).click();
  await expect(d.getByRole('heading', { name: 'Review' })).toBeVisible();
  await shot(page, 'router-review-hub');
  await d.getByRole('button', { name: 'Add Router' }).click();
  await expect(d.getByText('Router Added!')).toBeVisible(SLOW);
  await shot(page, 'router-done-hub');
});

test.describe('in the desktop build', () => {
  let router: RouterSim | null = null;
  test.afterEach(async () => {
    await router?.close();
    router = null;
  });

  test('the wizard for a factory GL.iNet', async ({ page, world }) => {
    router = await factoryGlinet(world);
    await world.open(page, { build: 'native' });
    const d = await openRouterWizard(page);
    await expect(d.getByText('✓ Found your GL.iNet router at 192.168.8.1.')).toBeVisible(SLOW);
    await shot(page, 'router-found');
    await d.getByRole('button', { name: /Quick setup/ }).click();
    await expect(d.getByText('🔒 This router hasn’t been set up yet — it has no password at all.')).toBeVisible(SLOW);
    await shot(page, 'router-connect-factory');
    await d.getByRole('button', { name: 'Next →' }).click();
    await expect(d.getByRole('heading', { name: 'Review' })).toBeVisible();
    await shot(page, 'router-review-factory');
    await d.getByRole('button', { name: 'Add Router' }).click();
    await expect(d.getByText('Router Added!')).toBeVisible(SLOW);
    await shot(page, 'router-done-factory');
  });
});
