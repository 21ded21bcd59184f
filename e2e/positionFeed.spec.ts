import { bindDesktopShell } from '../sim/desktop/playwright';
import { nmeaFamily, secureStoreFamily, startDesktopShell, type DesktopShellSim } from '../sim/desktop';
import { SimLan } from '../sim/lan';
import { startLanNmeaSender, type NmeaSender } from '../sim/nmea';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

// The built desktop app in Chromium with the scripted desktop shell bound in:
// the app root's GPS feed manager streams a chartplotter's NMEA, over a real
// TCP connection on the simulated vessel network, into the stored position.
const PLOTTER = '192.168.50.30';
const VID = 'v_feede2e01';
const SOURCE = { id: 'kst_gps_plotter', type: 'gps_source', name: 'Chartplotter', gpsSource: 'nmea', gpsHost: PLOTTER, gpsMode: 'listen' };
const METERS_PER_DEGREE_LAT = (6_371_000 * Math.PI) / 180;
/** A vessel under way, 20 m north with every epoch, one epoch a second. */
const TRACK = Array.from({ length: 40 }, (_p, i) => ({ lat: 43.7347 + (i * 20) / METERS_PER_DEGREE_LAT, lon: 7.4206 }));

let lan: SimLan;
let shell: DesktopShellSim;
let sender: NmeaSender;

test.beforeEach(async ({ context }) => {
  lan = new SimLan();
  shell = startDesktopShell();
  nmeaFamily({ network: lan })(shell);
  secureStoreFamily()(shell);
  sender = await startLanNmeaSender(lan, PLOTTER, { track: { points: TRACK, hdop: 1 }, rateMs: 1000, holdOpen: true });
  await bindDesktopShell(context, shell);
  await context.addInitScript(
    ([vid, devices]) => {
      if (localStorage.getItem('lt_active_vehicle_id')) return;
      localStorage.setItem('lt_active_vehicle_id', vid);
      localStorage.setItem('lt_devices', devices);
    },
    [VID, JSON.stringify([SOURCE])] as const,
  );
});

test.afterEach(async () => {
  await shell.close();
  await sender.close();
});

async function storedPosition(page: Page): Promise<{ lat: number; lon: number; acc?: number; ts: number; src: string } | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('lt_vehicle_location');
    return raw ? (JSON.parse(raw) as { lat: number; lon: number; acc?: number; ts: number; src: string }) : null;
  });
}

test('the desktop build streams a chartplotter into the vessel position', async ({ page, mv }) => {
  const opened = Date.now();
  await page.goto(`${mv.nativeAppUrl}/`);
  await expect.poll(() => storedPosition(page)).toMatchObject({ src: 'nmea', lat: expect.closeTo(TRACK[0]?.lat ?? 0, 5), lon: expect.closeTo(7.4206, 5) });
  const first = await storedPosition(page);
  expect(first?.ts).toBeGreaterThanOrEqual(opened);
  // Moving 20 m a second, the next save comes 5 s after the first, further along the track.
  await expect.poll(async () => (await storedPosition(page))?.lat ?? 0, { timeout: 15_000 }).toBeGreaterThan((first?.lat ?? 0) + 60 / METERS_PER_DEGREE_LAT);
  const second = await storedPosition(page);
  expect((second?.ts ?? 0) - (first?.ts ?? 0)).toBeGreaterThanOrEqual(5000);
  // The saves raise settings_updated, which re-plans without restarting the stream.
  expect(shell.commandsNamed('start_nmea_listener')).toHaveLength(1);
  expect(shell.commandsNamed('start_nmea_listener')[0]?.args).toEqual({ id: SOURCE.id, host: PLOTTER, port: 10110, protocol: 'tcp' });
  await expect(page.getByRole('heading').first()).toBeVisible();
});
