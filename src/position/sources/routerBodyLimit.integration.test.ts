/*
 * Makes a simulated router send oversized answers and checks that the read fails with the size
 * sentence on both roads. A fault is queued on the router, one read is expected to fail, and a
 * second read then shows that the road still works. The desktop case also measures heap growth and
 * the limit passed to the shell, and the last test covers a shell that ignores that limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCredentialsForTests } from '../../platform';
import type { LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { readGpsSourceFix } from './readGpsSourceFix';
import type { GpsSourceRecord } from './gpsSourceRecord';
import { installLanRoads } from '../../testing/lanRoads';

// A router that answers with far more than any fix: the 1 MB peer limit holds
// on every road, and the desktop shell is told the limit so it never hands a
// larger body over.
const SIGN_IN = { username: 'admin', password: 'Harbour-42' };
const TOO_LARGE = 'The device at 192.168.50.60 sent an answer larger than 1 MB, so this app did not read it.';
const MB = 1024 * 1024;

const roads = installLanRoads();
let router: LanDevice<RouterSim>;

beforeEach(async () => {
  resetCredentialsForTests();
  router = await startLanRouter(roads.lan, '192.168.50.60', { model: 'cradlepoint', lanPort: 80, fix: { lat: 1, lon: 2, acc: 5 }, ...SIGN_IN });
});

afterEach(async () => {
  await router.close();
});

const source: GpsSourceRecord = { id: 'kst_gps_big', type: 'gps_source', gpsSource: 'cradlepoint', gpsHost: '192.168.50.60', gpsPort: 80 };

/**
 * Collects garbage first where the runtime exposes gc. Without it the figure also counts garbage
 * not yet freed, which makes the 5 MB bound less steady.
 */
function heapNow(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}


describe('a router answer beyond 1 MB', () => {
  // An undeclared length matters because the size then can't be known from the headers and has to
  // be noticed while the body arrives.
  it.each([true, false])('by the desktop shell, its length declared %s: 64 MB refused with the limit’s sentence, the heap grows by less than 5 MB', async (declared) => {
    roads.take('desktop shell');
    // times: 1 spends the fault on the first read, so the second one gets an ordinary answer.
    router.sim.state.faults.push({ kind: 'huge', bytes: 64 * MB, declared, times: 1 });
    const before = heapNow();
    const failure = await readGpsSourceFix(source, SIGN_IN).catch((e: unknown) => (e instanceof Error ? e.message : String(e)));
    const grewMb = (heapNow() - before) / MB;
    console.log(`A 64 MB router answer by the desktop shell (length ${declared ? 'declared' : 'not declared'}): refused, heap grew ${grewMb.toFixed(2)} MB`);
    expect(failure).toBe(TOO_LARGE);
    expect(grewMb).toBeLessThan(5);
    // Checked before the second read, which would add another command to the list. One entry also
    // shows that the refused read was not retried.
    expect(roads.shell?.commandsNamed('lan_http_request').map((c) => c.args?.['maxBodyBytes'])).toEqual([MB]);
    // The next, ordinary answer reads as before.
    await expect(readGpsSourceFix(source, SIGN_IN)).resolves.toMatchObject({ acc: 5 });
  });

  it.each([true, false])('by a web request, its length declared %s: refused with the limit’s sentence', async (declared) => {
    roads.take('web request');
    router.sim.state.faults.push({ kind: 'huge', bytes: 2 * MB, declared, times: 1 });
    // The pattern leaves the noun open, as the web road may call the device by another word than
    // the desktop sentence does.
    await expect(readGpsSourceFix(source, SIGN_IN)).rejects.toThrow(/^The \w+ at 192\.168\.50\.60 sent an answer larger than 1 MB, so this app did not read it\.$/);
    await expect(readGpsSourceFix(source, SIGN_IN)).resolves.toMatchObject({ acc: 5 });
  });

  it('a desktop shell that does not know the limit hands 2 MB over: refused before it is parsed', async () => {
    // Valid JSON with coordinates in it, so the refusal can't be put down to a broken body.
    const body = JSON.stringify({ data: { latitude: 1, longitude: 2, pad: 'x'.repeat(2 * MB) } });
    // This shell ignores its arguments, the size limit among them, so the app itself has to
    // measure the body it is handed.
    vi.stubGlobal('__MV_DESKTOP__', { invoke: async () => ({ status: 200, headers: {}, body }), listen: () => () => {} });
    await expect(readGpsSourceFix(source, SIGN_IN)).rejects.toThrow(TOO_LARGE);
  });
});
