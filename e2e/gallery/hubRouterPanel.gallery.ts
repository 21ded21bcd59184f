/*
 * Photographs the panel of a hub-managed router in five states. The vessel's records say which
 * routers exist, the simulated hub's list says what it read from them, and the difference between
 * the two produces the states. The test runs through them on one page, changing the hub's list
 * midway and closing a panel before it opens another.
 */
import type { Locator } from '@playwright/test';
import { addRouters, CRADLEPOINT, DISH, openHubRouterPanel } from '../hubRouterPanelRig';
import { expect, test } from '../valveWorld';
import { screenList, shoot } from './shoot';

/** The panel of a router the vessel's hub manages, in its states, against the simulated hub through the relay. */
const S = screenList([
  ['hub-router-cradlepoint', 'Device settings', 'Hub-managed Cradlepoint: signal, WAN, APN loaded, sign-in'],
  ['hub-router-reboot', 'Device settings', 'Hub-managed Cradlepoint: the reboot confirmation'],
  ['hub-router-error', 'Device settings', 'Hub-managed Cradlepoint: the hub could not read it, no cloud key yet'],
  ['hub-router-dish', 'Device settings', 'Hub-managed Starlink: an outage, the GPS note'],
  ['hub-router-unlisted', 'Device settings', 'Hub-managed router the hub no longer lists'],
] as const);

/** The app scrolls inside its own frame: the panel is brought to the top of the window for its picture. */
async function shootPanel(panel: Locator, entry: (typeof S)[keyof typeof S]) {
  // Aligns the panel with the top edge, because the picture covers only the window and would miss
  // a panel lying further down.
  await panel.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(panel.page(), entry, { fullPage: false });
}

test('the hub-managed router panel', async ({ page, world }) => {
  const dishRecord = { ...DISH, id: 'net_dish' };
  // The hub's list below has no net_gone entry, and this is what later brings up the "does not
  // list this router" text.
  const gone = { ...CRADLEPOINT, id: 'net_gone', name: 'Old router' };
  addRouters(world, [CRADLEPOINT, dishRecord, gone]);
  const now = Date.now();
  // Entries are tied to the vessel's records by id. The Cradlepoint must stay first, since the
  // error state is made later by changing index 0.
  world.hub.state.routers = [
    {
      id: 'net_cp',
      vendor: 'cradlepoint',
      pollSecs: 300,
      gpsSupported: 'yes',
      gpsEnabled: true,
      agentEnrolled: true,
      hasPassword: true,
      state: {
        okAtMs: now,
        probe: { model: 'IBR900-600M', firmware: '7.24' },
        modem: { carrier: 'T-Mobile', mode: 'LTE', rsrp: -88, sinr: 14, sim: 'ok', txBytes: 10_485_760, rxBytes: 52_428_800 },
        wan: { wan: 'lte', up: true, ip: '10.44.0.7' },
        fix: { lat: 50.80512, lon: -1.29534 },
        gpsEnabled: true,
        apn: { mode: 'manual', apn: 'vzwinternet' },
      },
    },
    {
      id: 'net_dish',
      vendor: 'starlink',
      pollSecs: 300,
      gpsEnabled: true,
      agentEnrolled: true,
      state: {
        okAtMs: now,
        wan: { wan: 'starlink', up: false },
        dish: { outage: 'Obstructed', signalPct: 64, latencyMs: 61, obstructionPct: 6.5, obstructed: true, downMbps: 42, uptimeS: 30_000, alerts: ['heating'], gpsSats: 7 },
        gpsEnabled: false,
      },
    },
  ];
  await world.open(page);
  let panel = await openHubRouterPanel(page, 'Mast router');
  // The carrier's name comes from the hub's reading, so seeing it proves the data has arrived and
  // not just the empty panel.
  await expect(panel.getByRole('article', { name: 'What the hub read' })).toContainText('T-Mobile', { timeout: 20_000 });
  await shootPanel(panel, S['hub-router-cradlepoint']);
  await panel.getByRole('button', { name: '🔄 Reboot router' }).click();
  await shootPanel(panel, S['hub-router-reboot']);
  // Leaves the confirmation without rebooting.
  await panel.getByRole('button', { name: 'Cancel' }).click();

  // Replaces the whole state, so the earlier model, signal and WAN values are gone and only the
  // error and the last good reading remain. That reading is set three hours back, 10,800,000 ms
  // before now.
  world.hub.state.routers[0]!.state = { error: 'router sign-in failed', okAtMs: now - 3 * 3_600_000 };
  world.hub.state.routers[0]!['agentEnrolled'] = false;
  // The settings button also closes an open panel. Closing and opening it again makes the panel
  // show the changed state, and panel is assigned anew for it.
  await page.getByRole('button', { name: 'Device Settings: Mast router' }).click();
  panel = await openHubRouterPanel(page, 'Mast router');
  await expect(panel).toContainText('The hub could not read it: router sign-in failed', { timeout: 20_000 });
  await shootPanel(panel, S['hub-router-error']);
  await page.getByRole('button', { name: 'Device Settings: Mast router' }).click();

  panel = await openHubRouterPanel(page, 'Dish');
  // The outage text is put together from the dish's state, where the WAN is down and the outage is
  // "Obstructed".
  await expect(panel).toContainText('⚠️ Outage — Obstructed', { timeout: 20_000 });
  await shootPanel(panel, S['hub-router-dish']);
  await page.getByRole('button', { name: 'Device Settings: Dish' }).click();

  panel = await openHubRouterPanel(page, 'Old router');
  // Waits for the hub's answer: only with its list at hand can the panel tell that this router is
  // not on it.
  await expect(panel).toContainText('The hub does not list this router', { timeout: 20_000 });
  await shootPanel(panel, S['hub-router-unlisted']);
});
