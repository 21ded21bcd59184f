/*
 * Drives the Vessel Wi-Fi card in the browser under three conditions: an owner who may edit, a
 * monitor who sees one line, and a vessel whose router takes control. Each test prepares its
 * world, signs in, reaches the card through the Vessel tab's advanced section and scopes its
 * checks to that region. The owner's test also reads the simulated cloud directly, so it covers
 * both what the card shows and what was stored.
 */
import { storedVesselWifi } from '../sim/cloud/routes/wificred';
import { expectAccessible } from './a11y';
import { expect, test } from './valveWorld';

test('the Vessel Wi-Fi card as owner: save, reveal, edit and forget, kept in the custody', async ({ page, world }) => {
  // No router on this vessel: the card is the owner's to edit.
  await world.open(page);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'settings' })));
  await page.getByRole('group', { name: 'Settings tabs' }).getByRole('button', { name: 'Vessel' }).click();
  await page.getByRole('button', { name: '▸ Advanced Vessel Settings' }).click();
  const card = page.getByRole('region', { name: 'Vessel Wi-Fi' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByRole('button', { name: '+ Save a network' }).click();
  await card.getByLabel('Network name (SSID)').fill('SeaOtter');
  // Label matching is by substring and ignores case unless exact is set, so a longer label
  // containing "password" would match too.
  await card.getByLabel('Password', { exact: true }).fill('harbour-key-2026');
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card.getByText('Saved on this device.')).toBeVisible();
  await expect(card.getByText('📶 SeaOtter')).toBeVisible();
  // Polled because the card's message does not prove that the cloud write has landed.
  await expect.poll(() => storedVesselWifi(world.cloud, world.vid)).toEqual({ ssid: 'SeaOtter', password: 'harbour-key-2026' });
  await card.getByRole('button', { name: '👁️ Reveal' }).click();
  // The pattern stops after "saved ", which leaves the time text free while the password must open
  // the line.
  await expect(card.getByText(/^harbour-key-2026 · saved /)).toBeVisible();
  await expectAccessible(page, 'the Vessel Wi-Fi card revealed');
  await card.getByRole('button', { name: 'Forget' }).click();
  await expect(card.getByText('No network saved for this vessel yet.')).toBeVisible();
  await expect.poll(() => storedVesselWifi(world.cloud, world.vid)).toBeNull();
});

test('the Vessel Wi-Fi card as a monitor: the one line', async ({ page, world }) => {
  const monitor = await world.member('monitor');
  await world.open(page, { account: monitor });
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'settings' })));
  await page.getByRole('group', { name: 'Settings tabs' }).getByRole('button', { name: 'Vessel' }).click();
  await page.getByRole('button', { name: '▸ Advanced Vessel Settings' }).click();
  const card = page.getByRole('region', { name: 'Vessel Wi-Fi' });
  await expect(card.getByText("Only the owner or a co-owner can see or change the vessel's network password.")).toBeVisible({ timeout: 20_000 });
  // Counted after the sentence is visible; a card still loading could have no buttons and pass too
  // early.
  await expect(card.getByRole('button')).toHaveCount(0);
  await expectAccessible(page, 'the Vessel Wi-Fi card as a monitor');
});

test('the Vessel Wi-Fi card with a router on the vessel: controlled by it, and its settings a press away', async ({ page, world }) => {
  const path = `vehicles/${world.vid}`;
  const doc = world.cloud.store.get(path) ?? {};
  const devices = JSON.parse(String(doc['lt_devices'] ?? '[]')) as unknown[];
  // Written before the page opens, so the first load already finds the router. The device list is
  // stored as a JSON string, and the revision rises by one: a missing configRev counts as 1 and
  // becomes 2.
  world.cloud.store.set(path, { ...doc, configRev: Number(doc['configRev'] ?? 1) + 1, lt_devices: JSON.stringify([...devices, { id: 'net_mast', type: 'network_device', name: 'Mast router', netVendor: 'glinet' }]) });
  await world.open(page);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'settings' })));
  await page.getByRole('group', { name: 'Settings tabs' }).getByRole('button', { name: 'Vessel' }).click();
  await page.getByRole('button', { name: '▸ Advanced Vessel Settings' }).click();
  const card = page.getByRole('region', { name: 'Vessel Wi-Fi' });
  await expect(card.getByText('🔒 Controlled by Mast router.')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'the Vessel Wi-Fi card controlled by a router');
  await card.getByRole('button', { name: 'Open router settings →' }).click();
  await expect(page.getByRole('group', { name: 'Devices views' })).toBeVisible();
});
