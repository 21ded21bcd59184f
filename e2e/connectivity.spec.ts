/*
 * Exercises the Connectivity tab in the browser against a simulated cloud and a simulated router.
 * The first test seeds the device list, the routers' reports and the uplink changes before the
 * page opens, so its router cards draw on cloud data alone. The second opens the native build with
 * stored logins and lets it read the simulator through mapped LAN addresses. Both put their
 * routers into the vessel document with the same helper before calling `world.open`.
 */
import { startRouterSim, type RouterSim } from '../sim/routers';
import { sensorStateDocPath } from '../sim/cloud/sensorReports';
import { recordWanChange } from '../sim/cloud/wanStateLog';
import { expectAccessible } from './a11y';
import { SystemsPage } from './pages/systemsPage';
import { test, expect, type ValveWorld } from './valveWorld';

const SLOW = { timeout: 20_000 };
const HOUR = 3_600_000;

/** Lays the routers into the vessel's device list in the cloud, as another crew device would have added them. */
function addRouters(world: ValveWorld, routers: Record<string, unknown>[]): void {
  // `lt_devices` is a JSON string inside the vessel document, so it is parsed, extended and
  // written back as text, while the spread keeps the document's other fields. `configRev` goes up
  // by one with each call; a document without one counts as 1 and ends at 2. Ids are not compared,
  // so adding the same router twice would list it twice.
  const path = `vehicles/${world.vid}`;
  const doc = world.cloud.store.get(path) ?? {};
  const devices = JSON.parse(String(doc['lt_devices'] ?? '[]')) as unknown[];
  world.cloud.store.set(path, { ...doc, configRev: Number(doc['configRev'] ?? 1) + 1, lt_devices: JSON.stringify([...devices, ...routers]) });
}

const MAST = { id: 'net_mast', type: 'network_device', name: 'Mast router', netVendor: 'cradlepoint', netModel: 'IBR900', netAgentEnrolled: true };
const CABIN = { id: 'net_cabin', type: 'network_device', name: 'Cabin router', netVendor: 'glinet', netFirmware: '4.0.2' };

test('Systems → Connectivity in the web build: the hub card, router cards from the cloud, the outage history and its range kept', async ({ page, world }) => {
  // One clock reading serves all the seeded times, which keeps the gaps between them exact.
  const now = Date.now();
  addRouters(world, [MAST, CABIN]);
  world.cloud.store.set(sensorStateDocPath(world.vid, MAST.id), { at: now - 20 * 60_000, extra: { sim: 'ok', carrier: 'EE', mode: 'LTE', rsrp: -85, wan: 'lte', up: 1, dataMb: 412, av: '0.16.1' } });
  world.cloud.store.set(sensorStateDocPath(world.vid, CABIN.id), { at: now - 7 * HOUR, extra: { sim: 'ok', rsrp: -70, up: 1 } });
  // Oldest first, these five changes make two closed outages: down 3 h ago for 9 minutes, then
  // down 40 minutes ago and up 10 minutes ago, which is 30 minutes. The outage list further down
  // is checked against these two figures.
  for (const [at, state] of [
    [now - 5 * HOUR, 'up'],
    [now - 3 * HOUR, 'down'],
    [now - 3 * HOUR + 9 * 60_000, 'up'],
    [now - 40 * 60_000, 'down'],
    [now - 10 * 60_000, 'up'],
  ] as const) {
    recordWanChange(world.cloud, world.vid, MAST.id, { at, state });
  }
  await world.open(page);
  const s = new SystemsPage(page);
  await s.go('connectivity');

  const hub = page.getByRole('article', { name: 'Vessel hub' });
  await expect(hub.getByText('HUB', { exact: true })).toBeVisible(SLOW);
  // Either sentence passes, because the test does not control whether a heartbeat has reached the
  // cloud by now.
  await expect(hub.getByText(/^(Heartbeat reached the cloud \d+ (min|h) ago|No heartbeat in the cloud yet)/)).toBeVisible(SLOW);
  await expect(hub.getByText(/^✅ Online/)).toBeVisible(SLOW);

  const mast = page.getByRole('article', { name: 'Mast router' });
  await expect(mast.getByText('EE · LTE')).toBeVisible(SLOW);
  await expect(mast.getByText('HUB-LITE')).toBeVisible();
  await expect(mast.getByText('☁️ reporting')).toBeVisible();
  await expect(mast.getByText('Reported by the router 20 min ago')).toBeVisible();
  // The web build cannot reach the LAN: no Check now on a router it cannot reach.
  await expect(mast.getByRole('button', { name: '🔄 Check now' })).toHaveCount(0);
  // Only the form is checked: one decimal is required, so "87.0% up" would pass and "87% up" would
  // not.
  await expect(mast.getByText(/^\d+\.\d% up$/)).toBeVisible(SLOW);

  const cabin = page.getByRole('article', { name: 'Cabin router' });
  const staleLine = cabin.getByText('Reported by the router 7 h ago — it has not reported recently; it may be offline or powered down.');
  await expect(staleLine).toBeVisible(SLOW);
  await expect(cabin.getByText('Not connected')).toBeVisible();
  // Computed colours are compared, not class names, and only for being different. A theme may
  // change both, but the 7-hour-old report must not look like the 20-minute-old one.
  const [stale, muted] = await Promise.all([staleLine.evaluate((e) => getComputedStyle(e).color), mast.getByText('Reported by the router 20 min ago').evaluate((e) => getComputedStyle(e).color)]);
  expect(stale).not.toBe(muted);

  // The outage toggle by keyboard, then the rows: the 9-minute outage greyed and still counted.
  const toggle = mast.getByRole('button', { name: 'Show outages (2)' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  const rows = mast.getByRole('list', { name: 'Outages' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // The newest outage comes first, the reverse of the order in which the changes were recorded.
  await expect(rows.nth(0)).toHaveText(/^⛔ Uplink down .+ · 30 min$/);
  await expect(rows.nth(1)).toHaveText(/^⛔ Uplink down .+ · 9 min$/);
  await expect(rows.nth(1)).toHaveAttribute('data-short', 'true');
  await expectAccessible(page, 'the Connectivity tab with the outages open');

  // A range chosen by keyboard is kept across a reload.
  await mast.getByRole('button', { name: '7 d' }).focus();
  await page.keyboard.press('Space');
  await expect(mast.getByRole('button', { name: '7 d' })).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await s.go('connectivity');
  await expect(page.getByRole('article', { name: 'Mast router' }).getByRole('button', { name: '7 d' })).toHaveAttribute('aria-pressed', 'true', SLOW);
  // The range was pressed on the mast card only, so finding it on the cabin card shows that the
  // choice is shared between routers.
  await expect(page.getByRole('article', { name: 'Cabin router' }).getByRole('button', { name: '7 d' })).toHaveAttribute('aria-pressed', 'true');
});

test.describe('in the desktop build', () => {
  // Held outside the test so that the hook can close the simulator even when an assertion fails
  // halfway.
  let router: RouterSim | null = null;
  test.afterEach(async () => {
    await router?.close();
    router = null;
  });

  test('Check now over the LAN through the shell, and a router whose stored password no longer works', async ({ page, world }) => {
    router = await startRouterSim({ model: 'cradlepoint', password: 'Harbour-42' });
    // Both addresses lead to the same simulator, so the stored password is the only thing that can
    // make the two routers behave differently.
    world.lanHttp.mapHost('192.168.50.3', `127.0.0.1:${router.port}`);
    world.lanHttp.mapHost('192.168.50.4', `127.0.0.1:${router.port}`);
    const cp = { id: 'net_cp', type: 'network_device', name: 'Nav router', netVendor: 'cradlepoint', netHost: '192.168.50.3', netPort: 80 };
    const wrong = { id: 'net_cp2', type: 'network_device', name: 'Spare router', netVendor: 'cradlepoint', netHost: '192.168.50.4', netPort: 80 };
    addRouters(world, [cp, wrong]);
    await world.open(page, {
      build: 'native',
      storage: {
        [`net_cred_${cp.id}`]: JSON.stringify({ username: 'admin', password: 'Harbour-42' }),
        [`net_cred_${wrong.id}`]: JSON.stringify({ username: 'admin', password: 'changed-on-the-router' }),
      },
    });
    const s = new SystemsPage(page);
    await s.go('connectivity');
    const nav = page.getByRole('article', { name: 'Nav router' });
    // This reading appears before any button is pressed; the click below then tests the manual
    // check separately.
    await expect(nav.getByText('Read from the router just now')).toBeVisible(SLOW);
    await expect(nav.getByText('✅ T-Mobile · LTE')).toBeVisible();
    await nav.getByRole('button', { name: '🔄 Check now' }).click();
    await expect(nav.getByRole('list', { name: 'Findings' })).toContainText('Cellular: T-Mobile · LTE', SLOW);
    await expect(nav.getByRole('button', { name: '🔄 Check now' })).toBeEnabled();

    const spare = page.getByRole('article', { name: 'Spare router' });
    // An array makes the match cover the whole list: exactly one finding, the refused password,
    // and nothing beside it. It shows up without a click, and as a finding rather than an alert.
    await expect(spare.getByRole('list', { name: 'Findings' }).getByRole('listitem')).toHaveText([/^⛔ Router password refused — /], SLOW);
    await expect(spare.getByRole('alert')).toHaveCount(0);
    await expectAccessible(page, 'the Connectivity tab in the desktop build');
  });
});
