import { bindDesktopShell } from '../sim/desktop/playwright';
import { lanHttpFamily, secureStoreFamily, startDesktopShell, type DesktopShellSim } from '../sim/desktop';
import { SimLan, type LanDevice } from '../sim/lan';
import { startLanRouter, type RouterSim } from '../sim/routers';
import { expectAccessible } from './a11y';
import { getDoc } from './cloudControl';
import { expect, test } from './fixtures';

// The built desktop app in Chromium with the scripted desktop shell bound in:
// the root's router poller signs in to a simulated Cradlepoint over the
// shell's LAN HTTP and its measurement report reaches the simulated cloud.
const ROUTER = '192.168.50.3';
const VID = 'v_pollere2e01';
const SECRET = 'router-report-secret';
const DEVICE = { id: 'kst_net_00304412abcd', type: 'network_device', name: 'IBR900', netVendor: 'cradlepoint', netHost: ROUTER, netPollSec: 60 };

let lan: SimLan;
let shell: DesktopShellSim;
let router: LanDevice<RouterSim>;

test.beforeEach(async ({ context, mv }) => {
  lan = new SimLan();
  shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  secureStoreFamily()(shell);
  router = await startLanRouter(lan, ROUTER, { model: 'cradlepoint', https: true, password: 'Harbour-42' });
  await bindDesktopShell(context, shell);
  const r = await fetch(`${mv.cloudUrl}/__test/webhook-secret`, { method: 'PUT', body: JSON.stringify({ vid: VID, secret: SECRET }) });
  expect(r.status).toBe(204);
  // An older build's plain copies of the router's sign-in and the report secret: the credential store adopts them at start.
  await context.addInitScript(
    ([vid, devices, secret]) => {
      if (localStorage.getItem('lt_active_vehicle_id')) return;
      localStorage.setItem('lt_active_vehicle_id', vid);
      localStorage.setItem('lt_devices', devices);
      localStorage.setItem('net_cred_kst_net_00304412abcd', JSON.stringify({ username: 'admin', password: 'Harbour-42' }));
      localStorage.setItem('sh_webhook_secret', secret);
      localStorage.setItem('sh_webhook_secret_vid', vid);
    },
    [VID, JSON.stringify([DEVICE]), SECRET] as const,
  );
});

test.afterEach(async () => {
  await shell.close();
  await router.close();
});

test('the root’s poller reads a Cradlepoint through the desktop shell and reports it to the cloud', async ({ page, mv }) => {
  await page.goto(`${mv.nativeAppUrl}/`);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expect
    .poll(() => getDoc(mv.cloudUrl, `vehicles/${VID}/sensorState/${DEVICE.id}`), { timeout: 20_000 })
    .toMatchObject({ event: 'modem.measurement', carrier: 'T-Mobile', mode: 'LTE', rsrp: -95, sim: 'ok', wan: 'lte', up: 1, dataMb: 0 });
  const paths = router.sim.state.requests.map((q) => q.path);
  expect(paths.slice(0, 3)).toEqual(['/api/status/product_info', '/api/status/wan/devices', '/api/status/wan/devices']);
  // https goes through the shell's HTTP service, which checks the router's certificate.
  const sent = shell.commandsNamed('shell:http_fetch');
  expect(sent.length).toBeGreaterThanOrEqual(3);
  expect(sent.every((c) => String((c.args as { url?: unknown }).url).startsWith(`https://${ROUTER}/`))).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('net_cred_kst_net_00304412abcd'))).toBeNull();
  await expectAccessible(page, 'the app with the router poller running');
});
