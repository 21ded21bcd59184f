/*
 * Sends sensor reports over HTTP to a simulated cloud, using the URLs the app builds for a Shelly,
 * and checks what is refused, what is stored and what the feed delivers. The cloud and the vessel
 * are made once for the file, while the device, the feed and the secret watch are fresh for each
 * test. Stored reports therefore outlast a test, which is why the first test, expecting no
 * document yet, has to run before the second writes to the same sensor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { onFeedDocSnapshot, type DocSnapshot } from '../../cloud';
import { installSimFeed } from '../../testing/simFeedClient';
import type { CloudSim } from '../../../sim/cloud/server';
import { simSecrets } from '../../../sim/cloud/routes/secrets';
import { webhookSecretPath } from '../../../sim/cloud/routes/webhookSecret';
import { freshHubDevice, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../../testing/hubTestRig';
import { watchForCanaries, type CanaryWatch } from '../../testing/canaryWatch';
import { getWebhookSecret } from '../webhookSecret';
import { buildSensorAlertHooks } from './alertHooks';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const CANARY = 'canary-cloud-secret-4d2a91';
const SENSOR = 'shellyht-c0ffee';

let cloud: CloudSim;
let crew: VesselCrew;
let device: ReturnType<typeof freshHubDevice>;
let removeFeed: () => void;
let watch: CanaryWatch;

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, {});
  simSecrets(cloud).set(webhookSecretPath(crew.vid), CANARY);
});
afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  device = freshHubDevice();
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, device.local);
  removeFeed = installSimFeed(cloud.url, crew.owner, 'sensor-reports');
  watch = watchForCanaries([CANARY]);
});
afterEach(() => {
  // Since this runs after each test, any of them fails if the watch finds the webhook secret, the
  // device's local and session stores included.
  expect(watch.findings({ local: device.local, session: device.session })).toEqual([]);
  watch.stop();
  removeFeed();
});

/** What a Shelly sends when it calls a hook: its own values in place of the tokens. */
function asCalledBy(url: string, values: Record<string, string>): string {
  // A token without a value becomes empty text, so `&batt=${ev.percent}` turns into `&batt=`.
  return url.replace(/\$\{([^}]+)\}/g, (_m, token: string) => values[token] ?? '');
}

describe('a sensor reporting to the cloud', () => {
  it('is refused without the vessel’s secret, and with it lands in the sensor-state document the app follows', async () => {
    const secret = await getWebhookSecret();
    expect(secret).toBe(CANARY);
    // A climate role has no flood events and the hub base is empty, so the first hook is the first
    // reading event and its only URL is the cloud's.
    const [hook] = buildSensorAlertHooks({ shellyDeviceId: SENSOR, vid: crew.vid, secret, role: 'Cabin climate', hubBase: '', cloudBase: cloud.url });
    expect(hook?.event).toBe('temperature.change');
    const url = asCalledBy(hook!.urls[0]!, { 'ev.tC': '21.5', 'status.wifi.sta_ip': '192.168.50.41' });

    const seen: DocSnapshot[] = [];
    const stop = onFeedDocSnapshot(`vehicles/${crew.vid}/sensorState/${SENSOR}`, (s) => seen.push(s), () => undefined);
    try {
      // The plain text replacement works because the secret holds only letters, digits and
      // hyphens, which URL encoding leaves unchanged.
      expect((await fetch(url.replace(`&k=${secret}`, ''))).status).toBe(403);
      expect((await fetch(url.replace(`&k=${secret}`, '&k=wrong'))).status).toBe(403);
      expect(cloud.store.get(`vehicles/${crew.vid}/sensorState/${SENSOR}`)).toBeNull();
      const before = Date.now();
      expect((await fetch(url)).status).toBe(200);
      // The listener may first deliver a snapshot of the missing document, so the wait is for the
      // latest one to exist.
      await vi.waitFor(() => expect(seen.at(-1)?.exists()).toBe(true), { timeout: 10_000, interval: 10 });
      const data = seen.at(-1)!.data() as Record<string, unknown>;
      expect(data).toMatchObject({ event: 'temperature.change', tC: 21.5, ip: '192.168.50.41' });
      // The URL carries no time, so `at` is set on the receiving side and can't precede the moment
      // before the request.
      expect(data['at']).toBeGreaterThanOrEqual(before);
    } finally {
      stop();
    }
  });

  it('keeps the last report per device, merged: a battery report leaves the temperature', async () => {
    const hooks = buildSensorAlertHooks({ shellyDeviceId: SENSOR, vid: crew.vid, secret: CANARY, role: 'Humidity', hubBase: '', cloudBase: cloud.url });
    const byEvent = new Map(hooks.map((h) => [h.event, h.urls[0]!]));
    await fetch(asCalledBy(byEvent.get('temperature.measurement')!, { 'ev.tC': '19', 'status.wifi.sta_ip': '192.168.50.41' }));
    await fetch(asCalledBy(byEvent.get('devicepower.battery_change')!, { 'ev.percent': '87', 'status.wifi.sta_ip': '192.168.50.41' }));
    // The event is now the battery's, while `tC` is still there from the first report.
    expect(cloud.store.get(`vehicles/${crew.vid}/sensorState/${SENSOR}`)).toMatchObject({ event: 'devicepower.battery_change', tC: 19, batt: 87 });
  });

  it('refuses a report without a device, and an unfilled value is not stored as one', async () => {
    // The key is right, so the 400 comes from the missing device.
    expect((await fetch(`${cloud.url}/api/shelly?vid=${crew.vid}&event=flood.alarm&k=${CANARY}`)).status).toBe(400);
    const url = buildSensorAlertHooks({ shellyDeviceId: 'shellyflood-1', vid: crew.vid, secret: CANARY, role: 'Flood', hubBase: '', cloudBase: cloud.url })[0]!.urls[0]!;
    // The URL is called with its address token unfilled, and the exact comparison below shows that
    // no `ip` field is stored for it.
    expect((await fetch(url)).status).toBe(200);
    expect(cloud.store.get(`vehicles/${crew.vid}/sensorState/shellyflood-1`)).toEqual({ event: 'flood.alarm', at: expect.any(Number) });
  });
});
