/*
 * These helpers prepare and reach the hub-managed router panel: `addRouters` writes device records
 * into the simulated cloud, and `openHubRouterPanel` walks the running app to one router's row by
 * its name. The records must be in place before the app is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { AddDevicePage } from './pages/addDevicePage';
import { expect, type ValveWorld } from './valveWorld';

export const SLOW = { timeout: 20_000 };

export const CRADLEPOINT = { id: 'net_cp', type: 'network_device', name: 'Mast router', netVendor: 'cradlepoint', netManagedBy: 'hub', netHost: '192.168.50.3', netPort: 80, netModel: 'IBR900' };
export const DISH = { id: 'net_dish', type: 'network_device', name: 'Dish', netVendor: 'starlink', netManagedBy: 'hub', netHost: '192.168.100.1', netPort: 9200, netProvidesGps: true };

/** Lays the routers into the vessel's device list in the cloud, as another crew device would have added them. */
export function addRouters(world: ValveWorld, routers: Record<string, unknown>[]): void {
  const path = `vehicles/${world.vid}`;
  const doc = world.cloud.store.get(path) ?? {};
  // The device list is stored as JSON text, so it is parsed, extended and written back as text. A
  // missing list counts as empty.
  const devices = JSON.parse(String(doc['lt_devices'] ?? '[]')) as unknown[];
  // The spread keeps the document's other fields. The revision rises with the change; a document
  // without one goes from 1 to 2.
  world.cloud.store.set(path, { ...doc, configRev: Number(doc['configRev'] ?? 1) + 1, lt_devices: JSON.stringify([...devices, ...routers]) });
}

/** Settings → Devices → Configuration, the router's row opened. */
export async function openHubRouterPanel(page: Page, name: string): Promise<Locator> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'devices' })));
  await new AddDevicePage(page).view('Configuration').click();
  await page.getByRole('button', { name: `Device Settings: ${name}` }).click();
  const panel = page.getByRole('region', { name: 'Hub-managed router' });
  await expect(panel).toBeVisible(SLOW);
  return panel;
}
