/*
 * Plays a router sign-in end to end without hardware: a new simulated LAN, desktop shell and
 * router are built before each test and joined to the browser context, and the page then loads a
 * harness module that reaches the router through them. The test compares what the module returns,
 * what the page shows and what the router and the shell recorded.
 */
import { bindDesktopShell } from '../sim/desktop/playwright';
import { lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../sim/desktop';
import { SimLan, type LanDevice } from '../sim/lan';
import { routeLanRequests } from '../sim/lan/playwright';
import { startLanRouter, type RouterSim } from '../sim/routers';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';

type Harness = typeof import('./harness/glinetHarness');

// The desktop build's modules in Chromium with the scripted desktop shell: a
// GL.iNet 4.x router signed in to with SHA-512 crypt ("$6$") over the
// shell's LAN HTTP, then its modem and its GPS read.
const ROUTER = '192.168.50.1';
const PASSWORD = 'Harbour-42';

let lan: SimLan;
let shell: DesktopShellSim;
let router: LanDevice<RouterSim>;

test.beforeEach(async ({ context }) => {
  lan = new SimLan();
  shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  // The position given here is the one the reading and the page must show later, and `alg: 6` with
  // `sha512` sets up the "$6$" sign-in.
  router = await startLanRouter(lan, ROUTER, { model: 'glinet', rpc: 'v4', password: PASSWORD, fix: { lat: -33.8568, lon: 151.2153 }, glinet4: { alg: 6, hashMethod: 'sha512' } });
  await bindDesktopShell(context, shell);
  await routeLanRequests(context, lan);
});

test.afterEach(async () => {
  await shell.close();
  await router.close();
});

test('the desktop build signs in to a GL.iNet 4.x router with $6$ and reads its modem and fix', async ({ page, mv }) => {
  await page.goto(`${mv.nativeDevUrl}/e2e/harness/blank.html`);
  const reading = await page.evaluate(
    async ([host, password]) => {
      // The dev server resolves this path, not TypeScript, hence the cast to `string`; `Harness`
      // puts the module's types back.
      const h = (await import('/e2e/harness/glinetHarness.ts' as string)) as Harness;
      return h.readGlinetRouter(host, password);
    },
    [ROUTER, PASSWORD] as const,
  );
  expect(reading.model).toBe('GL-X3000');
  expect(reading.modem).toMatchObject({ sim: 'ok', carrier: 'T-Mobile', mode: 'LTE+', connected: true });
  expect(reading.fix).toEqual({ lat: -33.8568, lon: 151.2153, acc: 6 });
  expect(reading.health.state).toBe('fix');
  await expect(page.getByRole('heading', { name: `GL-X3000 at ${ROUTER}` })).toBeVisible();
  await expect(page.getByText('-33.8568, 151.2153')).toBeVisible();
  await expect(page.getByText('T-Mobile')).toBeVisible();
  await expectAccessible(page, 'the GL.iNet harness');
  const state = router.sim.state.glinet4!;
  expect([state.challenges, state.logins]).toEqual([1, 1]);
  expect(state.calls.map((c) => `${c.module}.${c.method}`)).toEqual([
    'system.get_info',
    'modem.get_info',
    'modem.get_status',
    'modem.send_at_command',
    'modem.send_at_command',
    'modem.send_at_command',
  ]);
  // One challenge, one login and the six calls above make 8, so a second sign-in or a stray
  // request changes the count.
  expect(shell.commandsNamed('lan_http_request').length).toBe(8);
});
