/*
 * Checks the desktop build's LAN calls from both ends. Before the test, a fresh simulated network
 * gets a Shelly and an NMEA sender, and a scripted shell is bound to the browser context. The page
 * then calls the harness, whose commands travel through the shell to those devices. Afterwards the
 * answers seen in the page are compared with the requests the device and the shell recorded.
 */
import { bindDesktopShell } from '../sim/desktop/playwright';
import { lanHttpFamily, nmeaFamily, startDesktopShell, type DesktopShellSim } from '../sim/desktop';
import { SimLan } from '../sim/lan';
import { routeLanRequests } from '../sim/lan/playwright';
import { startLanNmeaSender, type NmeaSender } from '../sim/nmea';
import { startLanShelly, type ShellySim } from '../sim/shelly';
import type { LanDevice } from '../sim/lan';
import { expect, test } from './fixtures';

type Harness = typeof import('./harness/lanDevicesHarness');

// The desktop build's modules in Chromium with the scripted desktop shell:
// its LAN HTTP and NMEA commands run in this process over the simulated
// vessel network, on real sockets.
const SHELLY = '192.168.50.40';
const NMEA = '192.168.50.30';
const PASSWORD = 'Xy7kPq2m';

let lan: SimLan;
let shell: DesktopShellSim;
let device: LanDevice<ShellySim>;
let sender: NmeaSender;

test.beforeEach(async ({ context }) => {
  lan = new SimLan();
  shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  nmeaFamily({ network: lan })(shell);
  device = await startLanShelly(lan, SHELLY, { password: PASSWORD, challenge: 'body' });
  sender = await startLanNmeaSender(lan, NMEA, { track: { points: [{ lat: 48.1173, lon: 11.5167 }, { lat: -33.8568, lon: 151.2153 }], talker: 'GN' } });
  await bindDesktopShell(context, shell);
  await routeLanRequests(context, lan);
});

test.afterEach(async () => {
  await shell.close();
  await device.close();
  await sender.close();
});

test('a signed Shelly call and an NMEA read from the desktop build', async ({ page, mv }) => {
  await page.goto(`${mv.nativeDevUrl}/e2e/harness/blank.html`);
  const result = await page.evaluate(
    async ([shelly, nmea, password]) => {
      // The cast to string stops TypeScript from resolving a path that exists just for the page's
      // server, and the Harness cast brings the types back.
      const h = (await import('/e2e/harness/lanDevicesHarness.ts' as string)) as Harness;
      return {
        info: await h.shellyDeviceInfo(shelly, password),
        wrong: await h.shellyFailure(shelly, 'not-the-password'),
        locked: await h.shellyFailure(shelly, null),
        fix: await h.nmeaFix(nmea, 10110),
      };
    },
    [SHELLY, NMEA, PASSWORD] as const,
  );
  expect(result.info).toMatchObject({ id: device.sim.state.id, auth_en: true });
  expect(result.wrong).toBe('Shelly auth failed (wrong device password?)');
  expect(result.locked).toMatch(/^This device is locked with a password from an earlier setup\./);
  expect(result.fix.lat).toBeCloseTo(-33.8568, 5);
  expect(result.fix.lon).toBeCloseTo(151.2153, 5);
  // The harness calls are awaited one after another, so the log has a fixed order. The right
  // password gives a challenge and a signed success, the wrong one a challenge and a second
  // challenge after signing, and no password a single challenge: 2 + 2 + 1 = 5, the count the
  // shell must show too.
  const rpc = device.sim.state.requests.filter((r) => r.route === 'POST /rpc');
  expect(rpc.map((r) => [r.signed, r.outcome])).toEqual([
    [false, 'challenge'],
    [true, 'ok'],
    [false, 'challenge'],
    [true, 'challenge'],
    [false, 'challenge'],
  ]);
  expect(shell.commandsNamed('lan_http_request')).toHaveLength(5);
  expect(shell.commandsNamed('read_nmea')[0]?.args).toEqual({ host: NMEA, port: 10110, protocol: 'tcp', timeoutMs: 5000 });
});
