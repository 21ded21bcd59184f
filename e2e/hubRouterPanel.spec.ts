/*
 * Each test describes one router twice, as a device record in the cloud vehicle document through
 * `addRouters` and as a reading in the simulated hub's `state.routers`, joined by the same id.
 * Both are laid down before `world.open`, so the app finds them when it starts. The panel is then
 * opened from the device list, and its text is compared with the figures in the seeded reading.
 * Where the panel changes a Cradlepoint, the test ends by looking at what the hub recorded,
 * because a success message alone would not show which requests arrived.
 */
import { expectAccessible } from './a11y';
import { addRouters, CRADLEPOINT, DISH, openHubRouterPanel, SLOW } from './hubRouterPanelRig';
import { expect, test } from './valveWorld';

// The hub-managed router panel in the web build: every read and change goes
// to the vessel's hub through the cloud relay.
test('a Cradlepoint: its signal bars, the APN loaded and applied, a sign-in and a confirmed reboot, through the relay', async ({ page, world }) => {
  addRouters(world, [CRADLEPOINT]);
  // The id is the one in `CRADLEPOINT`, which ties this reading to the device row. `hasPassword`
  // says that a password exists without giving it, and the sign-in form below relies on that.
  world.hub.state.routers = [
    {
      id: 'net_cp',
      vendor: 'cradlepoint',
      pollSecs: 300,
      gpsSupported: 'yes',
      agentEnrolled: true,
      username: 'admin',
      hasPassword: true,
      state: {
        okAtMs: Date.now(),
        probe: { model: 'IBR900-600M', firmware: '7.24' },
        modem: { carrier: 'T-Mobile', mode: 'LTE', rsrp: -95, sinr: 9, sim: 'ok', txBytes: 10_485_760, rxBytes: 20_971_520 },
        wan: { wan: 'lte', up: true, ip: '10.44.0.7' },
      },
    },
  ];
  await world.open(page);
  const panel = await openHubRouterPanel(page, 'Mast router');
  const card = panel.getByRole('article', { name: 'What the hub read' });
  await expect(card.getByRole('heading', { name: 'IBR900-600M · firmware 7.24' })).toBeVisible(SLOW);
  // The bars follow the RSRP: -95 dBm gives three here, while -80 dBm gives four in the desktop
  // test.
  await expect(card).toContainText('▂▄▆ T-Mobile · LTE · RSRP -95 dBm · SINR 9 dB');
  // The traffic is sent plus received: 10,485,760 + 20,971,520 = 31,457,280 bytes, which is 30
  // when divided by 1,048,576.
  await expect(card).toContainText('WAN: lte · up · 10.44.0.7 · 30 MB since the modem last reset');
  // The interval comes from `pollSecs`: 300 / 60 = 5 minutes.
  await expect(panel).toContainText("Managed by the vessel's hub — it signs in, reads this router every 5 min and reports for it.");
  await expectAccessible(page, 'the hub-managed Cradlepoint panel');

  const apn = panel.getByRole('region', { name: 'Cellular APN' });
  // Nothing can be applied before the router's current APN has been loaded.
  await expect(apn.getByRole('button', { name: 'Apply' })).toBeDisabled();
  await apn.getByRole('button', { name: 'Load' }).click();
  await expect(panel.getByText('✓ APN read from the router.')).toBeVisible(SLOW);
  // Without `exact`, the label text would also match “APN name”, and Playwright refuses to act on
  // a locator that finds two elements.
  await apn.getByLabel('APN', { exact: true }).selectOption('manual');
  await apn.getByLabel('APN name').fill('vzwinternet');
  await apn.getByRole('button', { name: 'Apply' }).click();
  await expect(panel.getByText('✓ Applied — the router reports APN “vzwinternet”. The modem is reconnecting.')).toBeVisible(SLOW);

  const signIn = panel.getByRole('region', { name: 'Router sign-in' });
  // The placeholder tells the user that a password is already held, since the password itself is
  // not shown.
  await expect(signIn.getByLabel('Password')).toHaveAttribute('placeholder', '(kept on the hub)');
  await signIn.getByLabel('Password').fill('Harbour-42');
  await signIn.getByRole('button', { name: 'Save' }).click();
  await expect(panel.getByText('✓ Sign-in verified by the hub and saved there.')).toBeVisible(SLOW);
  // The field is emptied after a save, so the typed password does not stay on the page.
  await expect(signIn.getByLabel('Password')).toHaveValue('');

  await panel.getByRole('button', { name: '🔄 Reboot router' }).click();
  await expect(panel.getByText('Reboot now? The vessel goes offline for a minute or two.')).toBeVisible();
  await expectAccessible(page, 'the reboot confirmation');
  // `exact` keeps this from also matching the “🔄 Reboot router” button, whose name contains the
  // same word.
  await panel.getByRole('button', { name: 'Reboot', exact: true }).click();
  await expect(panel.getByText('✓ Reboot requested — the router will be back in a minute or two.')).toBeVisible(SLOW);
  // Load and Apply are both recorded as `apn`, hence the two entries at the start. The full
  // ordered list also shows that no action was sent twice.
  expect(world.hub.state.routerActions.map((a) => a['action'])).toEqual(['apn', 'apn', 'password', 'reboot']);
  // Index 2 is the sign-in from the list above. Its recorded password is a bullet, not the text
  // typed into the form.
  expect(world.hub.state.routerActions[2]!['password']).toBe('•');
});

test('a Starlink: the dish lines and, while the dish keeps its GPS off, the Starlink note', async ({ page, world }) => {
  addRouters(world, [DISH]);
  // The two GPS flags differ on purpose: the outer `gpsEnabled` is the request, the one inside
  // `state` is what the dish reports. Requested but off is the case that brings up the Starlink
  // note.
  world.hub.state.routers = [
    {
      id: 'net_dish',
      vendor: 'starlink',
      pollSecs: 300,
      gpsEnabled: true,
      agentEnrolled: false,
      state: {
        okAtMs: Date.now(),
        wan: { wan: 'starlink', up: true },
        dish: { outage: 'Obstructed', signalPct: 71, latencyMs: 52.2, obstructionPct: 4.2, obstructed: true, downMbps: 120, upMbps: 14, uptimeS: 90_000, alerts: ['heating'] },
        gpsEnabled: false,
      },
    },
  ];
  await world.open(page);
  const panel = await openHubRouterPanel(page, 'Dish');
  const card = panel.getByRole('article', { name: 'What the hub read' });
  // Latency is shown in whole milliseconds, so 52.2 reads as 52.
  await expect(card).toContainText('⚠️ Outage — Obstructed · signal 71% · latency 52 ms', SLOW);
  // Uptime is turned into hours: 90,000 / 3,600 = 25.
  await expect(card).toContainText('Obstruction: 4.2% of the sky · obstructed right now · 120 Mbps down / 14 Mbps up · up 25 h');
  await expect(card).toContainText('Dish alerts: heating');
  await expect(card).toContainText('GPS: requested, but the dish will not share its position — Starlink switched off local GPS access in May 2026');
  await expect(panel).toContainText("Managed by the vessel's hub — it reads this dish every 5 min and reports for it.");
  await expect(panel.getByLabel('Dish address')).toHaveValue('192.168.100.1');
  // A count of zero passes at once on a panel that is still empty, so it is checked only after the
  // dish lines have appeared.
  await expect(panel.getByRole('region', { name: 'Router sign-in' })).toHaveCount(0);
  // The button is offered because `agentEnrolled` is false in the seeded router; it goes away once
  // the key has been issued.
  await expect(card.getByRole('button', { name: 'Issue a key' })).toBeVisible();
  await expectAccessible(page, 'the hub-managed Starlink panel');
  await card.getByRole('button', { name: 'Issue a key' }).click();
  await expect(panel.getByText('✓ Key issued and handed to the hub — the router’s status now reaches the cloud.')).toBeVisible(SLOW);
  await expect(card.getByRole('button', { name: 'Issue a key' })).toHaveCount(0);
});

test('the desktop build: the panel reads the hub on the LAN and a reboot goes to it there', async ({ page, world }) => {
  addRouters(world, [CRADLEPOINT]);
  world.hub.state.routers = [
    {
      id: 'net_cp',
      vendor: 'cradlepoint',
      pollSecs: 120,
      agentEnrolled: true,
      state: { okAtMs: Date.now(), modem: { carrier: 'Vodafone', mode: '5G', rsrp: -80, sim: 'ok' }, wan: { wan: 'lte', up: true } },
    },
  ];
  await world.open(page, { build: 'native' });
  const panel = await openHubRouterPanel(page, 'Mast router');
  await expect(panel.getByRole('article', { name: 'What the hub read' })).toContainText('▂▄▆█ Vodafone · 5G · RSRP -80 dBm', SLOW);
  await expectAccessible(page, 'the hub-managed panel in the desktop build');
  await panel.getByRole('button', { name: '🔄 Reboot router' }).click();
  await panel.getByRole('button', { name: 'Reboot', exact: true }).click();
  await expect(panel.getByText('✓ Reboot requested — the router will be back in a minute or two.')).toBeVisible(SLOW);
  // Only POSTs are kept, because the panel also reads from the hub. A single `lan` entry shows
  // that the reboot went out once and did not take the relay.
  expect(world.hub.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/hub/routers').map((r) => r.door)).toEqual(['lan']);
});
