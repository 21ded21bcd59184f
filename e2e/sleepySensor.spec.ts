/*
 * Drives the sleepy-sensor button in a real browser page while the network, the desktop shell and
 * the sensor around it are simulated. The hooks and the test share them through three module-level
 * variables, built anew before each test. The shell and the sensor use the same simulated network,
 * which is how the page's sweep can find the device. The shell is bound to the browser context
 * before the test body navigates.
 */
import { bindDesktopShell } from '../sim/desktop/playwright';
import { lanDiscoveryFamily, lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../sim/desktop';
import { SimLan } from '../sim/lan';
import { startLanShelly, type LanShelly } from '../sim/shelly';
import { expect, test } from './fixtures';

type Harness = typeof import('./harness/sleepySensorHarness');

// The desktop build in Chromium: the sleepy-sensor button sweeps the
// simulated vessel network through the scripted desktop shell, catches the
// sensor when its button wakes it, writes its destinations and verifies them.
const ID = 'shellyflood-0000000000c3';
const HOST = '192.168.50.41';
const PASSWORD = 'Vessel7pw';
/**
 * The backslash keeps the status.wifi.sta_ip placeholder as literal text in the URL; without it
 * TypeScript would try to evaluate it here.
 */
const url = (base: string, path: string, event: string) => `${base}${path}?vid=v1&device=${ID}&event=${event}&ip=\${status.wifi.sta_ip}&k=s3cr3t`;
const DESIRED = ['flood.alarm', 'flood.alarm_off'].map((event) => ({
  event,
  urls: [url('http://192.168.50.20:8722', '/api/hub/shelly', event), url('https://api.example.test', '/api/shelly', event)],
}));

let lan: SimLan;
let shell: DesktopShellSim;
let sensor: LanShelly;

test.beforeEach(async ({ context }) => {
  lan = new SimLan();
  shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  // With one URL allowed per hook, two events with two URLs each need four hooks on the sensor,
  // which the final comparison relies on.
  sensor = await startLanShelly(lan, HOST, { kind: 'flood', id: ID, sleepy: true, password: PASSWORD, maxUrlsPerHook: 1 });
  await bindDesktopShell(context, shell);
});

test.afterEach(async () => {
  await shell.close();
  await sensor.close();
});

test('catches a sleepy sensor when its button wakes it and shows the verified sentence', async ({ page, mv }) => {
  await page.goto(`${mv.nativeDevUrl}/e2e/harness/blank.html`);
  await page.evaluate(
    async ([id, desired, password]) => {
      // The cast to string stops TypeScript from resolving a path that only the dev server can
      // serve; Harness supplies the type instead.
      const h = (await import('/e2e/harness/sleepySensorHarness.tsx' as string)) as Harness;
      h.mountSleepyButton({ shellyDeviceId: id, localIp: '0.0.0.0', desired, password });
    },
    [ID, DESIRED, PASSWORD] as const,
  );
  await page.getByRole('button', { name: 'Set up alerts for this sensor' }).click();
  await expect(page.getByRole('button', { name: 'Waiting for the sensor…' })).toBeDisabled();
  await expect(page.getByText('Waiting for the sensor to wake — press its button now.')).toBeVisible();
  // Pressed only once the waiting text is on screen, so the wake-up falls inside the wait.
  sensor.sim.pressButton();
  await expect(page.getByText('✅ Verified on the sensor: it will report to the hub and to the cloud.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Set up alerts for this sensor' })).toBeEnabled();
  // The comparison is order-sensitive: each desired URL becomes its own one-element list, event by
  // event.
  expect(sensor.sim.state.webhooks.map((h) => h.urls)).toEqual(DESIRED.flatMap((d) => d.urls.map((u) => [u])));
  expect(shell.commandsNamed('local_ipv4s')).not.toHaveLength(0);
});
