/*
 * Prepares the simulated network, desktop shell and cloud that the Add Router dialog meets, and
 * drives the app to that dialog. factoryGlinet belongs before the wizard looks for a gateway,
 * since it sets the gateway address, the mapping to the simulator and the cloud secret together;
 * openRouterWizard then needs just a page and returns the dialog once it is visible.
 */
import type { Locator, Page } from '@playwright/test';
import { devicePasswordPath, simSecrets } from '../sim/cloud/routes/secrets';
import { startRouterSim, type RouterSim } from '../sim/routers';
import { AddDevicePage } from './pages/addDevicePage';
import { expect, type ValveWorld } from './valveWorld';

/** The Add Router wizard's world: a never-set-up GL.iNet 4.x at the desktop's gateway and the vessel's Device Password in the cloud. */
export const DEVICE_PASSWORD = 'Ab3cdEf9-harbour';
export const SLOW = { timeout: 20_000 };

export async function factoryGlinet(world: ValveWorld): Promise<RouterSim> {
  const router = await startRouterSim({ model: 'glinet', rpc: 'v4', password: 'factory-unused', glinet4: { alg: 6, hashMethod: 'sha512', initialized: false } });
  // The simulator listens on a loopback port, so requests to the gateway address are mapped there.
  // The same address is reported as the default gateway below; change both together, or the wizard
  // looks where no router answers.
  world.lanHttp.mapHost('192.168.8.1', `127.0.0.1:${router.port}`);
  world.shell.register('default_gateways', () => ['192.168.8.1']);
  world.shell.register('local_ipv4s', () => ['127.0.0.1', '192.168.8.23']);
  simSecrets(world.cloud).set(devicePasswordPath(world.vid), { password: DEVICE_PASSWORD, by: world.owner.uid });
  return router;
}

/** Settings → Devices → + Add a device → Router / Connectivity. */
export async function openRouterWizard(page: Page): Promise<Locator> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'settings' })));
  await page.getByRole('group', { name: 'Settings tabs' }).getByRole('button', { name: 'Devices' }).click();
  const chooser = new AddDevicePage(page);
  await chooser.open();
  await chooser.tile('Router / Connectivity').click();
  const dialog = page.getByRole('dialog', { name: 'Add Router / Connectivity' });
  await expect(dialog).toBeVisible();
  return dialog;
}
