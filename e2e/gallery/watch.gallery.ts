/*
 * Drives a vessel through the watch modes by changing its stored position and photographs the
 * screens that react. An anchor alarm is armed at a harbour position, the vessel is moved 42
 * metres so that it drags, and the alarm is disarmed. Away mode is then switched on, and a second
 * move sets off its vessel-moved state. Each move must come after the matching alarm is armed,
 * since the alarm compares against where the vessel was.
 */
import { AppPage } from '../pages/appPage';
import { MAP_TIMEOUT } from '../pages/mapPage';
import { WatchPage } from '../pages/watchPage';
import { expect, test } from '../watchWorld';
import { screenList, shoot } from './shoot';

/** The Location section and the watch screens in their working states. */
const S = screenList([
  ['location-armed', 'Watch modes', 'Location: the card with a lock warning, and an armed anchor alarm'],
  ['anchor-arm', 'Watch modes', 'Anchor Watch: setting the swing circle'],
  ['anchor-dragging', 'Watch modes', 'Anchor Watch: dragging, rings being adjusted'],
  ['away-moved', 'Watch modes', 'Away: the vessel moved from where it was left'],
  ['presence-tab', 'Watch modes', 'Away Mode section after a switch'],
] as const);

const HARBOUR = { latitude: 43.7347, longitude: 7.4206 };
/**
 * Length of one degree of latitude on a sphere of 6,371 km radius, about 111,195 metres.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

test('the watch screens', async ({ page, context, world, mv }) => {
  const app = new AppPage(page, mv);
  const w = new WatchPage(page);
  // A position `m` metres north of the harbour, stamped 20 seconds ago. `fix(42)` adds about
  // 0.00038 degrees of latitude; longitude stays the same, so no correction for it is needed.
  const fix = (m: number) => ({ lat: HARBOUR.latitude + m / M_PER_DEG, lon: HARBOUR.longitude, acc: 4, ts: Date.now() - 20_000, src: 'peplink' });
  world.devices([
    { id: 'r_cabin', type: 'network_device', name: 'Cabin router', netVendor: 'peplink', netManagedBy: 'hub' },
    { id: 'g_cabin', type: 'gps_source', role: 'GPS', name: 'Cabin router GPS', gpsSource: 'peplink', gpsViaHub: true, gpsRouterId: 'r_cabin' },
  ]);
  // The router reports no fix of its own, which the location card later shows as "Router up, no
  // GPS fix".
  world.routerState('r_cabin', { extra: { gpsFix: '0', gpsFixAgeS: 600 } });
  world.config({ lt_vehicle_location: JSON.stringify(fix(0)) });
  await context.grantPermissions(['geolocation'], { origin: new URL(mv.appUrl).origin });
  await world.open(page);

  await app.navigateView('anchor');
  await expect(page.getByRole('button', { name: '⚓ Drop anchor & arm' })).toBeVisible({ timeout: 20_000 });
  await expect(w.screen('Anchor Watch').locator('canvas')).toBeVisible(MAP_TIMEOUT);
  await shoot(page, S['anchor-arm'], { fullPage: false });

  await page.getByRole('checkbox', { name: /Warning ring/ }).check();
  await page.getByRole('button', { name: '⚓ Drop anchor & arm' }).click();
  // Moves the vessel after the anchor is down, so the 42 metres count as drift from the armed
  // position.
  world.config({ lt_vehicle_location: JSON.stringify(fix(42)) });
  await w.expectPill('Anchor Watch', 'Dragging');
  await page.getByRole('button', { name: '⟲ Adjust rings' }).click();
  await shoot(page, S['anchor-dragging'], { fullPage: false });

  await page.getByRole('button', { name: 'Exit Anchor Watch' }).click();
  await expect(w.anchorCard().getByText('Dragging')).toBeVisible();
  await expect(w.locationCard().getByText('Router up, no GPS fix', { exact: false })).toBeVisible({ timeout: 20_000 });
  await shoot(page, S['location-armed']);

  await w.anchorCard().getByRole('button', { name: 'Disarm' }).click();
  await app.navigateView('presence');
  await w.awayCard().getByRole('radio', { name: '👋 Away' }).click();
  await expect(w.awayCard().getByRole('status')).toHaveText(/^Away\. Vessel moved alarm armed/);
  await shoot(page, S['presence-tab']);

  // The last stored position was `fix(42)`, so this puts the vessel another 138 metres north after
  // Away was switched on.
  world.config({ lt_vehicle_location: JSON.stringify(fix(180)) });
  await app.navigateView('away');
  await expect(w.cell('Away', 'Vessel moved')).toHaveText('Moved', { timeout: 20_000 });
  await shoot(page, S['away-moved'], { fullPage: false });
});
