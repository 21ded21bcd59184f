/*
 * Follows sensor values from their source to the text on a dashboard tile. Each test signs in a
 * new account whose vessel document already lists the devices, then feeds readings by one of two
 * paths: documents written to the simulated cloud while the page is open, or a Shelly Cloud
 * simulator that the page reaches through an intercepted host. The expectations wait for the tile
 * to change, so no fixed delays are needed.
 */
import type { Page } from '@playwright/test';
import { PASSWORD, confirmedAccount, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { AppPage } from './pages/appPage';
import { SystemsPage } from './pages/systemsPage';
import { startShellyCloudSim, type ShellyCloudSim } from '../sim/shelly';

/**
 * Sensor readings on the dashboard tiles in the web build: the cloud's last
 * report through the feed (a wet flood sensor stays wet across a battery
 * report), and a linked Shelly Cloud account, reached through request routing
 * to its simulator.
 */
const SHORE = { id: 'kst_sh_shore00001', type: 'shelly_sensor', role: 'High Power Sensor', name: 'Shore Power', shellyDeviceId: 'shellypmmini-aabbccddeeff', batteryPowered: false };
const BILGE = { id: 'kst_sh_bilge00001', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: 'shellyflood-112233445566', batteryPowered: true };
const PUMP = { id: 'kst_sh_pump000001', type: 'shelly_sensor', role: 'Switch', name: 'Bilge Pump', shellyDeviceId: 'shellyplus1pm-a8032ab1c2d3', batteryPowered: false };
const CLOUD_HOST = 'shelly-99-eu.shelly.cloud';

/**
 * The account comes first because its uid goes into the vessel document, and the document is
 * written before sign-in so that the app finds a vessel with its devices.
 */
async function signedIn(page: Page, mv: E2EEnv, tag: string, devices: unknown[]) {
  const account = await confirmedAccount(mv.authHost, tag);
  // Gives "v_" and nine characters. A short random number is padded: 0.4fzyo82 in base 36 becomes
  // v_4fzyo8200.
  const vid = `v_${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, { owner: account.uid, allowedUsers: [account.uid], members: {}, configRev: 1, lt_vessel_name: 'Kestrel', lt_devices: JSON.stringify(devices) });
  const app = new AppPage(page, mv);
  await app.open();
  await app.login.signIn(account.email, PASSWORD);
  await app.expectMainLayout();
  return { app, vid };
}

test('the cloud’s last reports: shore power LOW, and a wet bilge that stays wet when a battery report follows', async ({ page, mv }) => {
  const { vid } = await signedIn(page, mv, 'e2e-readings-cloud', [SHORE, BILGE]);
  const s = new SystemsPage(page);
  // The value is sent as text and the tile rounds it to one decimal, so 113.96 shows as 114.0.
  await putDoc(mv.cloudUrl, `vehicles/${vid}/sensorState/${SHORE.shellyDeviceId}`, { v: '113.96', at: Date.now() });
  await putDoc(mv.cloudUrl, `vehicles/${vid}/sensorState/${BILGE.shellyDeviceId}`, { event: 'flood.alarm', batt: 64, at: Date.now() });
  await expect(s.tile('Shore Power')).toContainText('114.0');
  await expect(s.tile('Shore Power')).toContainText('LOW');
  await expect(s.tile('Bilge')).toContainText('Wet');
  await expect(s.tile('Bilge')).toContainText('FLOOD');

  // The next report carries the battery alone: the sensor is still wet.
  await putDoc(mv.cloudUrl, `vehicles/${vid}/sensorState/${BILGE.shellyDeviceId}`, { batt: 61, at: Date.now() });
  // Waiting for 61% first proves that the second report has reached the tile, so the Wet that
  // follows is not just left over from before it.
  await expect(s.tile('Bilge')).toContainText('61%');
  await expect(s.tile('Bilge')).toContainText('Wet');
  await putDoc(mv.cloudUrl, `vehicles/${vid}/sensorState/${BILGE.shellyDeviceId}`, { event: 'flood.alarm_off', at: Date.now() });
  await expect(s.tile('Bilge')).toContainText('Dry');
});

test.describe('a linked Shelly Cloud account', () => {
  let shellyCloud: ShellyCloudSim;
  test.beforeEach(async () => {
    shellyCloud = await startShellyCloudSim({ authKey: 'e2e-shelly-key' });
    // The simulator knows the device by the part of PUMP's shellyDeviceId after the hyphen. Its
    // 4.25 W shows as 4.3 W on the tile.
    shellyCloud.devices.set('a8032ab1c2d3', { 'switch:0': { id: 0, output: true, apower: 4.25 } });
  });
  test.afterEach(async () => {
    await shellyCloud.close();
  });

  test('the switch tile reads the device status from Shelly Cloud', async ({ page, mv }) => {
    // Carries the path and query over to the simulator as a plain GET. The allow-origin header is
    // needed because the page's request is cross-origin and the browser would otherwise withhold
    // the answer.
    await page.route(`https://${CLOUD_HOST}/**`, async (route) => {
      const url = new URL(route.request().url());
      const answer = await fetch(`${shellyCloud.url}${url.pathname}${url.search}`);
      await route.fulfill({ status: answer.status, headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' }, body: await answer.text() });
    });
    await signedIn(page, mv, 'e2e-readings-shelly-cloud', [PUMP]);
    // The account is linked on this device after sign-in (a first sign-in clears the previous account's keys).
    await page.evaluate((host) => {
      localStorage.setItem('sh_server', host);
      localStorage.setItem('sh_auth_key', 'e2e-shelly-key');
    }, CLOUD_HOST);
    // The keys were written behind the app's back, so the reload makes it start with them in
    // storage.
    await page.reload();
    const tile = new SystemsPage(page).tile('Bilge Pump');
    await expect(tile).toContainText('On');
    await expect(tile).toContainText('4.3 W');
    await expect(tile).toContainText('☁️ Cloud');
    // Shows that the request carried the short device id and the key stored above, which matches
    // the simulator's.
    expect(shellyCloud.requests[0]).toEqual({ id: 'a8032ab1c2d3', keyOk: true });
  });
});
