/*
 * Runs a six-case matrix over a simulated LAN, hub and cloud, and checks which of them receive a
 * flood alarm. Setup happens once: both sensors get their hooks while everything is up, so the
 * cases test delivery and not installation. Each case then sets its faults, fires the alarm from
 * both sensors, and compares the cloud's stored state, the hub's report list and the valves with
 * what should have arrived. The simulators are shared by all cases, so faults, the hub's secret,
 * valves and state documents are put back between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { simSecrets } from '../../../sim/cloud/routes/secrets';
import { webhookSecretPath } from '../../../sim/cloud/routes/webhookSecret';
import { sensorStateDocPath } from '../../../sim/cloud/sensorReports';
import { lanWebFetch, SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { startLanShelly, type LanShelly } from '../../../sim/shelly';
import { lanShellyRpcCall } from './shellyRpc';
import { hubSensorWireRequest } from './sleepySensor';
import { pointWebhooksToHub } from './webhookInstall';

// Where a flood alarm goes, end to end: a mains sensor installed in hub mode
// and a sleepy sensor wired by the hub, each firing `flood.alarm` over the
// simulated network while the hub and the cloud are up, down or refusing.
const VID = 'v_flood0001';
const SECRET = 'whs_flood_matrix_1';
const PASSWORD = 'Vessel7pw';
const HUB = '192.168.50.20';
const HUB_KEY = 'hk_matrix';
const MAINS = { host: '192.168.50.40', id: 'shellyflood-0000000000a1' };
const SLEEPY = { host: '192.168.50.41', id: 'shellyflood-0000000000b2' };

type HubCase = 'up' | 'down' | 'refuses the secret';
type CloudCase = 'up' | 'down';

let cloud: CloudSim;
let lan: SimLan;
let hub: LanDevice<HubSim>;
let mains: LanShelly;
let sleepy: LanShelly;
const printed: string[] = [];

beforeAll(async () => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  cloud = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  // The cloud, the hub and both sensors' hooks must share this one secret, or the cases with
  // everything up would be refused as well.
  simSecrets(cloud).set(webhookSecretPath(VID), SECRET);
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
  hub = await startLanHub(lan, HUB, { vid: VID, valves: [{ devId: 'LT_FRESH_1' }], keys: [{ key: HUB_KEY, uid: 'u_owner', role: 'coowner', isOwner: true }] });
  hub.sim.state.shellySecret = SECRET;
  mains = await startLanShelly(lan, MAINS.host, { kind: 'flood', id: MAINS.id, sleepy: false, password: PASSWORD });
  sleepy = await startLanShelly(lan, SLEEPY.host, { kind: 'flood', id: SLEEPY.id, sleepy: true, password: PASSWORD });

  // The mains sensor: the app's hub mode, the hub's URL then the cloud's.
  const written = await pointWebhooksToHub(lanShellyRpcCall(MAINS.host, PASSWORD), { hubBase: `http://${HUB}:8722`, cloudBase: cloud.url }, VID, MAINS.id, SECRET);
  expect(written).toContain('flood.alarm');

  // The sleepy sensor: handed to the hub, which catches it the moment its button wakes it.
  const request = hubSensorWireRequest({ shellyDeviceId: SLEEPY.id, role: 'Flood Sensor', vid: VID, secret: SECRET, hubBase: 'http://__HUB__:8722', cloudBase: cloud.url, localIp: SLEEPY.host, password: PASSWORD });
  // A 200 only acknowledges the hand-over; the wiring itself is awaited below, after the button
  // press.
  const r = await lan.request(`${hub.lanUrl}/api/hub/sensors`, { method: 'POST', headers: { 'x-kstv-key': HUB_KEY, 'Content-Type': 'application/json' }, body: JSON.stringify({ ...request, action: 'wire' }) });
  expect(r.status).toBe(200);
  sleepy.sim.pressButton();
  // The hub works on its own time, so its state is polled every 10 ms for up to 5 s. Firing before
  // it reads wired could find no hooks on the sensor.
  await vi.waitFor(() => expect(hub.sim.state.sensors[0]).toMatchObject({ state: 'wired', host: SLEEPY.host, bleDisabled: true }), { timeout: 5000, interval: 10 });
  sleepy.sim.fallAsleep();
});

afterAll(async () => {
  console.log(['Flood delivery matrix (✔ delivered, ✘ not delivered, – destination unavailable):', ...printed].join('\n'));
  await mains.close();
  await sleepy.close();
  await hub.close();
  await cloud.close();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

// The hub's secret is restored along with the faults, since a case may have replaced it and the
// next one expects it to match the hooks.
afterEach(() => {
  cloud.faults.clear();
  hub.sim.state.faults.clear();
  hub.sim.state.shellySecret = SECRET;
});

function arrange(hubCase: HubCase, cloudCase: CloudCase): void {
  // Only the report route is dropped; the test still reads and commands the hub directly through
  // its state.
  if (hubCase === 'down') hub.sim.state.faults.add({ path: '/api/hub/shelly', drop: true });
  // The sensors keep the secret they were wired with, so changing the hub's copy makes their
  // reports mismatch.
  if (hubCase === 'refuses the secret') hub.sim.state.shellySecret = 'whs_rotated_elsewhere';
  if (cloudCase === 'down') cloud.faults.add({ path: '/api/shelly', drop: true });
  // Valves closed by an earlier case would look like a success here, so each starts open, with 600
  // s to run so that it does not end by itself during the case.
  for (const v of hub.sim.state.valves.entries()) hub.sim.state.valves.command({ devId: v.devId, action: 'open', durationSecs: 600 });
  // Delivery to the cloud is judged by whether this document exists, so one left by the previous
  // case would count as a new alarm.
  cloud.store.delete(sensorStateDocPath(VID, MAINS.id));
  cloud.store.delete(sensorStateDocPath(VID, SLEEPY.id));
}

/**
 * Three hub cases times two cloud cases give six pairs, with the cloud case changing fastest.
 */
const cases: [HubCase, CloudCase][] = (['up', 'down', 'refuses the secret'] as const).flatMap((h) => (['up', 'down'] as const).map((c): [HubCase, CloudCase] => [h, c]));

describe('a flood alarm', () => {
  it.each(cases)('with the hub %s and the cloud %s reaches every destination that takes it', async (hubCase, cloudCase) => {
    arrange(hubCase, cloudCase);
    // The hub's report list is not cleared between cases. If it already holds 4 reports, only
    // those at index 4 or later belong to this case.
    const hubReports = hub.sim.state.shellyReports.length;
    const row: string[] = [];
    for (const [name, sensor, id] of [['mains', mains, MAINS.id], ['sleepy', sleepy, SLEEPY.id]] as const) {
      const deliveries = await sensor.sim.fire('flood.alarm');
      const toCloud = deliveries.filter((d) => d.url.startsWith(cloud.url));
      const toHub = deliveries.filter((d) => d.url.startsWith(`http://${HUB}:8722/api/hub/shelly`));
      // Both destinations are on the sensor, whatever is up.
      expect(toCloud).toHaveLength(1);
      expect(toHub).toHaveLength(1);
      const cloudGot = cloud.store.get(sensorStateDocPath(VID, id)) !== null;
      const hubGot = hub.sim.state.shellyReports.some((r) => r.device === id && r.event === 'flood.alarm' && hub.sim.state.shellyReports.indexOf(r) >= hubReports);
      // Zero lost: every destination that is up and accepts the secret has the alarm.
      expect(cloudGot).toBe(cloudCase === 'up');
      expect(hubGot).toBe(hubCase === 'up');
      row.push(`${name}: cloud ${cloudCase === 'up' ? (cloudGot ? '✔' : '✘') : '–'} hub ${hubCase === 'up' ? (hubGot ? '✔' : '✘') : '–'}`);
    }
    // Read after both sensors have fired. The valves must close whenever the hub takes the report,
    // even with the cloud down, and stay open when only the cloud is reached.
    const closed = hub.sim.state.valves.entries().every((v) => v.watering === '0');
    expect(closed).toBe(hubCase === 'up');
    // Reached only if the checks above pass, so a failed case has no row in the printed matrix.
    // The widths 18 and 4 fit the longest case names, "refuses the secret" and "down".
    printed.push(`hub ${hubCase.padEnd(18)} cloud ${cloudCase.padEnd(4)} | ${row.join(' | ')} | valves ${closed ? 'closed' : 'open (no hub)'}`);
  });
});
