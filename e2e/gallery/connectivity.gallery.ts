import { startRouterSim, type RouterSim } from '../../sim/routers';
import { sensorStateDocPath } from '../../sim/cloud/sensorReports';
import { recordWanChange } from '../../sim/cloud/wanStateLog';
import { SystemsPage } from '../pages/systemsPage';
import { test, expect, type ValveWorld } from '../valveWorld';
import { screenList, shoot } from './shoot';

/** The Connectivity section's cards in their states, against the simulated cloud, hub and routers. */
const S = screenList([
  ['connectivity-hub-only', 'Connectivity', 'A hub and no router yet'],
  ['connectivity-reports', 'Connectivity', 'Router cards from the cloud: reporting, late, stale, never reported; outages open'],
  ['connectivity-checked', 'Connectivity', 'Desktop: Check now over the LAN, a refused password, a Starlink read by the hub'],
] as const);

const SLOW = { timeout: 20_000 };
const HOUR = 3_600_000;

function setRouters(world: ValveWorld, routers: Record<string, unknown>[]): void {
  const path = `vehicles/${world.vid}`;
  const doc = world.cloud.store.get(path) ?? {};
  const devices = (JSON.parse(String(doc['lt_devices'] ?? '[]')) as Record<string, unknown>[]).filter((d) => d['type'] !== 'network_device' || d['hubRole'] === true);
  world.cloud.store.set(path, { ...doc, configRev: Number(doc['configRev'] ?? 1) + 1, lt_devices: JSON.stringify([...devices, ...routers]) });
}

test('the Connectivity section from the cloud’s reports', async ({ page, world }) => {
  await world.open(page);
  const s = new SystemsPage(page);
  await s.go('connectivity');
  await expect(page.getByRole('heading', { name: 'No router added yet' })).toBeVisible(SLOW);
  await expect(page.getByRole('article', { name: 'Vessel hub' }).getByText(/^✅ Online/)).toBeVisible(SLOW);
  await shoot(page, S['connectivity-hub-only']);

  const now = Date.now();
  const mast = { id: 'net_mast', type: 'network_device', name: 'Mast router', netVendor: 'cradlepoint', netModel: 'IBR900', netFirmware: '7.24', netAgentEnrolled: true };
  const late = { id: 'net_late', type: 'network_device', name: 'Flybridge router', netVendor: 'peplink', netModel: 'MAX BR1 Pro 5G' };
  const stale = { id: 'net_stale', type: 'network_device', name: 'Cabin router', netVendor: 'glinet', netFirmware: '4.0.2' };
  const fresh = { id: 'net_new', type: 'network_device', name: 'Spare router', netVendor: 'glinet' };
  setRouters(world, [mast, late, stale, fresh]);
  world.cloud.store.set(sensorStateDocPath(world.vid, mast.id), { at: now - 12 * 60_000, extra: { sim: 'ok', carrier: 'EE', mode: 'LTE', rsrp: -85, wan: 'lte', up: 1, dataMb: 412, av: '0.16.1' } });
  world.cloud.store.set(sensorStateDocPath(world.vid, late.id), { at: now - 4 * HOUR, extra: { sim: 'ok', carrier: 'Vodafone', mode: 'LTE-A', rsrp: -104, wan: 'lte', up: 1 } });
  world.cloud.store.set(sensorStateDocPath(world.vid, stale.id), { at: now - 9 * HOUR, extra: { sim: 'ok', rsrp: -70, up: 1 } });
  for (const [at, state] of [
    [now - 20 * HOUR, 'up'],
    [now - 6 * HOUR, 'down'],
    [now - 6 * HOUR + 7 * 60_000, 'up'],
    [now - 2 * HOUR, 'down'],
    [now - 2 * HOUR + 25 * 60_000, 'up'],
  ] as const) {
    recordWanChange(world.cloud, world.vid, mast.id, { at, state });
  }
  await page.reload();
  await s.go('connectivity');
  const mastCard = page.getByRole('article', { name: 'Mast router' });
  await expect(mastCard.getByText('☁️ reporting')).toBeVisible(SLOW);
  await mastCard.getByRole('button', { name: 'Show outages (2)' }).click();
  await expect(mastCard.getByRole('list', { name: 'Outages' }).getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('article', { name: 'Cabin router' }).getByText(/it may be offline or powered down\.$/)).toBeVisible();
  await shoot(page, S['connectivity-reports']);
});

test.describe('in the desktop build', () => {
  let router: RouterSim | null = null;
  test.afterEach(async () => {
    await router?.close();
    router = null;
  });

  test('the Connectivity section after Check now', async ({ page, world }) => {
    router = await startRouterSim({ model: 'cradlepoint', password: 'Harbour-42' });
    world.lanHttp.mapHost('192.168.50.3', `127.0.0.1:${router.port}`);
    world.lanHttp.mapHost('192.168.50.4', `127.0.0.1:${router.port}`);
    world.hub.state.routers = [{ id: 'net_dish', vendor: 'starlink', dish: { obstructionPct: 1.5, latencyMs: 38.4, uptimeS: 93_600, signalPct: 91, alerts: ['thermal_throttle'] } }];
    setRouters(world, [
      { id: 'net_cp', type: 'network_device', name: 'Nav router', netVendor: 'cradlepoint', netModel: 'IBR900-600M', netHost: '192.168.50.3', netPort: 80 },
      { id: 'net_cp2', type: 'network_device', name: 'Spare router', netVendor: 'cradlepoint', netHost: '192.168.50.4', netPort: 80 },
      { id: 'net_dish', type: 'network_device', name: 'Starlink', netVendor: 'starlink', netManagedBy: 'hub' },
    ]);
    await world.open(page, {
      build: 'native',
      storage: {
        net_cred_net_cp: JSON.stringify({ username: 'admin', password: 'Harbour-42' }),
        net_cred_net_cp2: JSON.stringify({ username: 'admin', password: 'changed-on-the-router' }),
      },
    });
    const s = new SystemsPage(page);
    await s.go('connectivity');
    await expect(page.getByRole('article', { name: 'Nav router' }).getByText('Read from the router just now')).toBeVisible(SLOW);
    await expect(page.getByRole('article', { name: 'Spare router' }).getByText(/^Router password refused/)).toBeVisible(SLOW);
    await expect(page.getByRole('article', { name: 'Starlink' }).getByText('Read by the hub just now')).toBeVisible(SLOW);
    await shoot(page, S['connectivity-checked']);
  });
});
