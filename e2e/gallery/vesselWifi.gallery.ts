/*
 * Photographs the Vessel Wi-Fi card as its content changes with the saved network, the viewer's
 * role and the presence of a router. The owner test moves one card from empty to saved to
 * revealed. The monitor test starts with a router in the stored vessel document, then takes it out
 * and reloads. Both reach the card through the same navigation helper, while router changes go
 * directly to the simulated cloud store.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type ValveWorld } from '../valveWorld';
import { screenList, shoot } from './shoot';

/** The Vessel Wi-Fi card of Settings › Vessel in each of its states. */
const S = screenList([
  ['vessel-wifi-none', 'Vessel tab', 'Vessel Wi-Fi: no network saved yet'],
  ['vessel-wifi-editing', 'Vessel tab', 'Vessel Wi-Fi: saving a network'],
  ['vessel-wifi-saved', 'Vessel tab', 'Vessel Wi-Fi: saved, the password masked'],
  ['vessel-wifi-revealed', 'Vessel tab', 'Vessel Wi-Fi: the password revealed'],
  ['vessel-wifi-monitor', 'Vessel tab', 'Vessel Wi-Fi: a monitor’s one line'],
  ['vessel-wifi-router', 'Vessel tab', 'Vessel Wi-Fi: controlled by the vessel’s router'],
] as const);

/**
 * Goes from wherever the app is to the card: an event on the window switches the view, then the
 * tab and the collapsed advanced section are opened. It expects that section to be closed, as it
 * is looked up by its "▸" label.
 */
async function openCard(page: Page): Promise<Locator> {
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('navigate_view', { detail: 'settings' })));
  await page.getByRole('group', { name: 'Settings tabs' }).getByRole('button', { name: 'Vessel' }).click();
  await page.getByRole('button', { name: '▸ Advanced Vessel Settings' }).click();
  const card = page.getByRole('region', { name: 'Vessel Wi-Fi' });
  await expect(card).toBeVisible({ timeout: 20_000 });
  return card;
}

/** The app scrolls inside its own frame: the card is brought to the top of the window for its picture. */
async function shootCard(card: Locator, entry: (typeof S)[keyof typeof S]) {
  // The picture covers just the window, so the card is centred in it first; otherwise it could lie
  // outside the frame.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shoot(card.page(), entry, { fullPage: false });
}

/**
 * Adds a router to the vessel's stored device list and keeps the devices already there. The list
 * is a JSON string, so it is parsed, extended and serialised again. `configRev` goes up by one
 * with the change, and a missing value counts as 1, so the first write then stores 2.
 */
function addRouter(world: ValveWorld): void {
  const path = `vehicles/${world.vid}`;
  const doc = world.cloud.store.get(path) ?? {};
  const devices = JSON.parse(String(doc['lt_devices'] ?? '[]')) as unknown[];
  world.cloud.store.set(path, { ...doc, configRev: Number(doc['configRev'] ?? 1) + 1, lt_devices: JSON.stringify([...devices, { id: 'net_mast', type: 'network_device', name: 'Mast router', netVendor: 'glinet' }]) });
}

test('the Vessel Wi-Fi card as owner', async ({ page, world }) => {
  await world.open(page);
  const card = await openCard(page);
  await shootCard(card, S['vessel-wifi-none']);
  await card.getByRole('button', { name: '+ Save a network' }).click();
  await card.getByLabel('Network name (SSID)').fill('SeaOtter');
  await card.getByLabel('Password', { exact: true }).fill('harbour-key-2026');
  await shootCard(card, S['vessel-wifi-editing']);
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card.getByText('📶 SeaOtter')).toBeVisible();
  await shootCard(card, S['vessel-wifi-saved']);
  await card.getByRole('button', { name: '👁️ Reveal' }).click();
  // The revealed text is the password typed earlier, followed by when it was saved, so matching it
  // also shows that the value survived saving.
  await expect(card.getByText(/^harbour-key-2026 · saved /)).toBeVisible();
  await shootCard(card, S['vessel-wifi-revealed']);
});

test('the Vessel Wi-Fi card as a monitor, and with a router on the vessel', async ({ page, world }) => {
  const monitor = await world.member('monitor');
  // The router is in place before the app opens, so the first load already shows the card as
  // controlled by it.
  addRouter(world);
  await world.open(page, { account: monitor });
  let card = await openCard(page);
  await expect(card.getByText('🔒 Controlled by Mast router.')).toBeVisible({ timeout: 20_000 });
  await shootCard(card, S['vessel-wifi-router']);
  const path = `vehicles/${world.vid}`;
  const doc = world.cloud.store.get(path) ?? {};
  // Removes just the router that `addRouter` put in, by its id, and leaves the vessel's other
  // devices alone.
  const devices = (JSON.parse(String(doc['lt_devices'] ?? '[]')) as Record<string, unknown>[]).filter((d) => d['id'] !== 'net_mast');
  world.cloud.store.set(path, { ...doc, configRev: Number(doc['configRev'] ?? 1) + 1, lt_devices: JSON.stringify(devices) });
  // The reload starts the app afresh from the changed document, so the path to the card has to be
  // walked again.
  await page.reload();
  card = await openCard(page);
  await expect(card.getByText("Only the owner or a co-owner can see or change the vessel's network password.")).toBeVisible({ timeout: 20_000 });
  await shootCard(card, S['vessel-wifi-monitor']);
});
