/*
 * Runs readGpsSourceFix against simulated Cradlepoint, Peplink and GL.iNet routers and checks the
 * fix, the requests each router saw and the sentence a failure gives. The first group runs once
 * for each road; the second holds cases tied to one road or build, or to none. Each test starts
 * its routers through the router helper, which lists them for closing afterwards. Stored
 * credentials are reset before each test, so a read without an explicit sign-in finds just what
 * that test saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAN_UNAVAILABLE_MESSAGE } from '../../lan';
import { resetCredentialsForTests } from '../../platform';
import { resetGlinetSessions, saveRouterCredentials, type RouterCredentials } from '../../network';
import { lanWebFetch, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type LanRouterOptions, type RouterSim } from '../../../sim/routers';
import { CRADLEPOINT_NO_FIX_MESSAGE, GLINET_NO_FIX_MESSAGE, PEPLINK_NO_FIX_MESSAGE, PEPLINK_REFUSED_MESSAGE } from '../../network';
import { readGpsSourceFix, STARLINK_READ_BY_HUB_MESSAGE } from './readGpsSourceFix';
import { saveGpsCredentials } from './gpsCredentials';
import { type GpsSourceRecord } from './gpsSourceRecord';
import { installLanRoads, type LanRoad } from '../../testing/lanRoads';

// Every router kind read against the simulated routers over real sockets, by
// the desktop shell's LAN HTTP and by the phone and desktop builds' plain web
// requests (the platform's fetch over the simulated network).
const FIX = { lat: -33.8568, lon: 151.2153, acc: 6 };
const SIGN_IN: RouterCredentials = { username: 'admin', password: 'Harbour-42' };

const roads = installLanRoads();
const devices: LanDevice<RouterSim>[] = [];
const useRoad = (road: LanRoad, maxWaitMs?: number) => roads.take(road, maxWaitMs);

beforeEach(() => {
  resetCredentialsForTests();
});

afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/**
 * The test's options are spread last and so win over the shared fix and sign-in: username: 'root'
 * replaces 'admin' while the password stays. The device is listed for afterEach, so tests need not
 * close it.
 */
async function router(lanHost: string, options: LanRouterOptions): Promise<LanDevice<RouterSim>> {
  const d = await startLanRouter(roads.lan, lanHost, { fix: FIX, ...SIGN_IN, ...options });
  devices.push(d);
  return d;
}

/**
 * The id is built from the kind, so a sign-in saved under "kst_gps_cradlepoint" is found by
 * source('cradlepoint', …).
 */
const source = (kind: string, host: string, fields: Partial<GpsSourceRecord> = {}): GpsSourceRecord => ({ id: `kst_gps_${kind}`, type: 'gps_source', gpsSource: kind, gpsHost: host, ...fields });

/**
 * Coordinates may differ by less than 0.00005 degrees, which leaves room for the rounding of a
 * degree-minute-second answer. The accuracy must match exactly.
 */
function expectFix(fix: unknown, acc: number | undefined = FIX.acc): void {
  expect(fix).toEqual({ lat: expect.closeTo(FIX.lat, 4), lon: expect.closeTo(FIX.lon, 4), ...(acc === undefined ? {} : { acc }) });
}

/**
 * Builds the expected header independently of the app's own helper, so a mistake there can't hide
 * in the comparison.
 */
const basic = (u: string, p: string) => `Basic ${Buffer.from(`${u}:${p}`).toString('base64')}`;

describe.each<LanRoad>(['desktop shell', 'web request'])('router GPS by %s', (road) => {
  beforeEach(() => useRoad(road));

  it('Cradlepoint: https on 443 when no port is stored, degree-minute-second form, Basic sign-in', async () => {
    const r = await router('192.168.50.1', { model: 'cradlepoint', https: true });
    expectFix(await readGpsSourceFix(source('cradlepoint', '192.168.50.1'), SIGN_IN));
    // Comparing the whole list also proves that a single request was enough.
    expect(r.sim.state.requests).toEqual([expect.objectContaining({ method: 'GET', path: '/api/status/gps', authorization: basic('admin', 'Harbour-42') })]);
  });

  it('Cradlepoint: a stored port stays, plain numbers, the sign-in stored for the source', async () => {
    await router('192.168.50.2', { model: 'cradlepoint', form: 'number', lanPort: 8080 });
    saveGpsCredentials('kst_gps_cradlepoint', SIGN_IN);
    // No sign-in is passed, so the read has to fetch the one saved for this source id.
    expectFix(await readGpsSourceFix(source('cradlepoint', '192.168.50.2', { gpsPort: 8080 })));
  });

  // The first row has no fault, since its wrong password is enough to fail. An answer that is no
  // JSON ends in the same sentence as a missing fix, while HTTP errors keep their status.
  it.each([
    ['a wrong sign-in', {}, { username: 'admin', password: 'nope' }, 'HTTP 401'],
    ['no fix', { kind: 'noFix' as const }, SIGN_IN, CRADLEPOINT_NO_FIX_MESSAGE],
    ['an answer that is no JSON', { kind: 'notJson' as const }, SIGN_IN, CRADLEPOINT_NO_FIX_MESSAGE],
    ['a server error', { kind: 'http' as const, status: 503 }, SIGN_IN, 'HTTP 503'],
  ])('Cradlepoint: %s', async (_name, fault, signIn, message) => {
    const r = await router('192.168.50.3', { model: 'cradlepoint', lanPort: 80 });
    if ('kind' in fault) r.sim.state.faults.push(fault);
    await expect(readGpsSourceFix(source('cradlepoint', '192.168.50.3', { gpsPort: 80 }), signIn)).rejects.toThrow(message);
  });

  it('Peplink: https with the certificate the router made at start', async () => {
    const r = await router('192.168.50.4', { model: 'peplink', https: true });
    expectFix(await readGpsSourceFix(source('peplink', '192.168.50.4'), SIGN_IN));
    expect(r.lanUrl).toBe('https://192.168.50.4');
  });

  // A null password marks the no-fix row: the router loses its fix and the right sign-in is used.
  // In the other row the user name is left out and the password is wrong.
  it.each([
    ['a wrong sign-in (stat fail)', 'Fjord', PEPLINK_REFUSED_MESSAGE],
    ['no fix', null, PEPLINK_NO_FIX_MESSAGE],
  ])('Peplink: %s', async (_name, password, message) => {
    const r = await router('192.168.50.5', { model: 'peplink', https: true });
    if (password === null) r.sim.state.fix = null;
    await expect(readGpsSourceFix(source('peplink', '192.168.50.5'), password === null ? SIGN_IN : { password })).rejects.toThrow(message);
  });

  it('GL.iNet 3.x: no 4.x interface, so a form sign-in and the GPS read with its token', async () => {
    const r = await router('192.168.50.6', { model: 'glinet', username: 'root' });
    expectFix(await readGpsSourceFix(source('glinet', '192.168.50.6'), { password: 'Harbour-42' }));
    // The order matters: /rpc is tried first to find a 4.x interface, and the 3.x sign-in must
    // come before the GPS read that needs its token.
    const [rpc, login, gps] = r.sim.state.requests;
    expect([rpc?.method, rpc?.path, login?.method, login?.path, login?.body, gps?.path]).toEqual([
      'POST',
      '/rpc',
      'POST',
      '/api/router/login',
      'pwd=Harbour-42',
      '/api/router/gps/get',
    ]);
    // A pattern, because the test does not know the token's value beforehand.
    expect(gps?.search).toMatch(/^\?token=[0-9a-f]{32}$/);
  });

  it('GL.iNet 3.x whose /rpc answers with its web page reads through 3.x too', async () => {
    await router('192.168.50.7', { model: 'glinet', rpc: 'page', username: 'root' });
    expectFix(await readGpsSourceFix(source('glinet', '192.168.50.7'), { password: 'Harbour-42' }));
  });

  it('GL.iNet 3.x whose sign-in fails is still asked for its GPS, without a token; the error names no secret', async () => {
    const r = await router('192.168.50.8', { model: 'glinet', username: 'root' });
    const failure = await readGpsSourceFix(source('glinet', '192.168.50.8'), { password: 'wrong-pw' }).catch((e: unknown) => e);
    // Equality with an error of exactly this message rules out a password or address added to the
    // text.
    expect(failure).toEqual(new Error('HTTP 401'));
    // Path and query are joined, so the bare last entry proves that no token parameter was sent.
    expect(r.sim.state.requests.map((q) => `${q.path}${q.search}`)).toEqual(['/rpc', '/api/router/login', '/api/router/gps/get']);
  });

  it('GL.iNet: no fix', async () => {
    const r = await router('192.168.50.9', { model: 'glinet', username: 'root' });
    r.sim.state.fix = null;
    await expect(readGpsSourceFix(source('glinet', '192.168.50.9'), { password: 'Harbour-42' })).rejects.toThrow(GLINET_NO_FIX_MESSAGE);
  });

  it('GL.iNet 4.x: the modem’s fix over JSON-RPC, and 3.x is not tried', async () => {
    // The exact request count below relies on starting without a session kept from an earlier
    // read.
    resetGlinetSessions();
    const r = await router('192.168.50.20', { model: 'glinet', rpc: 'v4', username: 'root' });
    expectFix(await readGpsSourceFix(source('glinet', '192.168.50.20'), { password: 'Harbour-42' }));
    expect(r.sim.state.requests.map((q) => q.path)).toEqual(['/rpc', '/rpc', '/rpc', '/rpc']);
    // Two of the four /rpc requests are module calls: one to learn about the modem, then one to
    // pass it the location command.
    expect(r.sim.state.glinet4?.calls.map((c) => `${c.module}.${c.method}`)).toEqual(['modem.get_info', 'modem.send_at_command']);
    expect(r.sim.state.glinet4?.calls[1]?.args).toEqual({ bus: '0001:01:00.0', port: '/dev/ttyUSB2', command: 'AT+QGPSLOC=2' });
  });

  it('GL.iNet 4.x with its GPS switched off says so, and 3.x is not tried', async () => {
    resetGlinetSessions();
    const r = await router('192.168.50.21', { model: 'glinet', rpc: 'v4', username: 'root' });
    r.sim.state.glinet4!.modems[0]!.gpsOn = false;
    await expect(readGpsSourceFix(source('glinet', '192.168.50.21'), { password: 'Harbour-42' })).rejects.toThrow('use “Enable GPS” to turn it on');
    // A router that speaks 4.x is not asked through the 3.x paths even when its answer is a
    // failure.
    expect(r.sim.state.requests.every((q) => q.path === '/rpc')).toBe(true);
  });

  it('an address where no router answers gives the LAN sentence', async () => {
    // No router was started at this address, so the connection itself fails.
    await expect(readGpsSourceFix(source('peplink', '192.168.50.99', { gpsPort: 80 }), SIGN_IN)).rejects.toThrow('Couldn’t reach 192.168.50.99.');
  });
});

describe('router GPS, the rest', () => {
  it('a slow router is given up on at the road’s limit', async () => {
    // The road waits 150 ms and the router delays 1000 ms, so the limit is reached first. The
    // sentence gives the 150 ms as 1 second.
    useRoad('desktop shell', 150);
    const r = await router('192.168.50.11', { model: 'cradlepoint', lanPort: 80 });
    r.sim.state.faults.push({ kind: 'slow', delayMs: 1000 });
    await expect(readGpsSourceFix(source('cradlepoint', '192.168.50.11', { gpsPort: 80 }), SIGN_IN)).rejects.toThrow('192.168.50.11 didn’t answer in 1 second.');
  });

  it('the web build reads no plain-http router and sends nothing', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    // The spy wraps a fetch that works on the simulated network, so a request let through would be
    // counted.
    const fetchSpy = vi.fn(lanWebFetch(roads.lan));
    vi.stubGlobal('fetch', fetchSpy);
    await expect(readGpsSourceFix(source('glinet', '192.168.50.6'), SIGN_IN)).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    await expect(readGpsSourceFix(source('cradlepoint', '192.168.50.6', { gpsPort: 80 }), SIGN_IN)).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('falls back to the router’s stored sign-in for a router record', async () => {
    useRoad('web request');
    const r = await router('192.168.50.12', { model: 'peplink', https: true });
    // Saved through the router's own store and not as a GPS sign-in. The read has to find it by
    // the record's id, and the authorization check shows that it was sent.
    saveRouterCredentials('kst_net_r1', SIGN_IN);
    const routerSource: GpsSourceRecord = { id: 'kst_net_r1', type: 'network_device', gpsSource: 'peplink', gpsHost: '192.168.50.12', gpsMode: 'poll' };
    expectFix(await readGpsSourceFix(routerSource));
    expect(r.sim.state.requests[0]?.authorization).toBe(basic('admin', 'Harbour-42'));
  });

  // Both rows fail despite a given sign-in: Starlink has no driver here, and a host of blanks
  // counts as no address.
  it.each([
    ['starlink', STARLINK_READ_BY_HUB_MESSAGE],
    ['peplink', 'No router address configured.'],
  ])('%s without a reading of this app’s own', async (kind, message) => {
    await expect(readGpsSourceFix(source(kind, kind === 'peplink' ? '  ' : '192.168.50.13'), SIGN_IN)).rejects.toThrow(message);
  });

  // An unknown kind resolves to null instead of throwing, so callers must tell "not read here"
  // from a failed read.
  it('yields no fix for a kind it does not read', async () => {
    await expect(readGpsSourceFix(source('sextant', '192.168.50.13'))).resolves.toBeNull();
  });

  it('on the phone, a plugin failure names the router’s address without its token', async () => {
    const r = await router('192.168.50.14', { model: 'glinet', username: 'root' });
    const seen: string[] = [];
    // Stands in for the phone's native HTTP plugin: /rpc and the sign-in pass to the simulated
    // router, and the GPS read alone fails, with the full URL in its message.
    vi.stubGlobal('__MV_PHONE__', {
      platform: 'android',
      plugins: ['Http'],
      async call(_plugin: string, _method: string, args: { url: string; method: string; headers: Record<string, string>; data?: string }) {
        seen.push(args.url);
        if (args.url.includes('/gps/get')) throw new Error(`Failed to connect to ${args.url} after 5000ms`);
        const a = await roads.lan.request(args.url, { method: args.method, headers: args.headers, ...(args.data !== undefined ? { body: args.data } : {}) });
        return { status: a.status, headers: a.headers, data: a.body };
      },
    });
    const failure = await readGpsSourceFix(source('glinet', '192.168.50.14'), { password: 'Harbour-42' }).catch((e: unknown) => (e as Error).message);
    // The third URL is the GPS read. Its token shows that there was something to leak, so the
    // check on the message means something.
    expect(seen[2]).toMatch(/\?token=/);
    // The phone's failure reads as every router road's does.
    expect(failure).toBe('Couldn’t reach 192.168.50.14 — no answer in 5 seconds.');
    expect(failure).not.toMatch(/token/);
    // One token issued means the sign-in succeeded, so the failure came from the GPS read.
    expect(r.sim.state.tokens.size).toBe(1);
  });
});
