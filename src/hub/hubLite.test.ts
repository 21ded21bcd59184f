/*
 * Drives the hub-lite client against simulated routers on a simulated network and a simulated
 * cloud, checking both what callers get and which requests the routers recorded. The simulators
 * start once and are shared, so the hooks reset faults, recorded requests and the routers'
 * management keys around each test. A test that needs the management door therefore has the router
 * collect its key again, usually after the client has fetched that key from the cloud. Calls take
 * one of three roads, straight to the router, through the relay or into the cloud's command queue,
 * and many assertions exist to tell these apart.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { getCredential, setCredential } from '../platform';
import { setDefaultIdTokenProvider, type DeviceRecord } from '../cloud';
import type { CloudSim } from '../../sim/cloud/server';
import { pendingRouterCommands, routerMgmtKeyFor } from '../../sim/cloud/hubLink';
import type { HubSim } from '../../sim/hub/server';
import { lanWebFetch, SimLan, startLanHub, type LanDevice } from '../../sim/lan';
import { HUB_LITE_LAN_ONLY, clearHubLitePortCache, forgetRouterMgmtKey, hubLiteCall, probeHubLitePort, routerMgmtKey } from './hubLite';
import { HubHttpError } from './hubErrors';
import { checkMacList, hubLiteErrorText, hubLiteReportUrl, queueRouterCommand, readRouterLockdown, readRouterStatus, resolveHubLiteReportUrl, routerCommandMessage, routerMgmtCall, sendRouterCommand, setRouterLockdown } from '../network';
import { hubLiteDoorCall } from './hubLiteDoor';
import { hubLiteTarget } from './hubLiteTarget';
import { freshHubDevice, recordingFetch, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../testing/hubTestRig';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

// Routers answer on the fixed agent ports of their own addresses on the simulated network, each a free port on loopback.
const HOST_8181 = '192.168.83.1';
const HOST_8722 = '192.168.83.2';
const HOST_KEYLESS = '192.168.83.3';
const HOST_OLD = '192.168.83.4';
/**
 * No device is plugged in at this address, so requests to it stay unanswered.
 */
const HOST_SILENT = '192.168.83.9';

let lan: SimLan;
/**
 * Same order as the destructuring in `beforeAll`, which gives the four simulators their names.
 */
let plugged: LanDevice<HubSim>[] = [];

let cloud: CloudSim;
let crew: VesselCrew;
let router: HubSim;
let router8722: HubSim;
let keyless: HubSim;
let oldAgent: HubSim;

/**
 * An enrolled router by default. `extra` is spread last, so it can override any field, such as
 * `netAgentEnrolled: false`.
 */
const device = (host: string, id = 'router_1', extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id,
  type: 'network_device',
  netAgentEnrolled: true,
  netHost: host,
  ...extra,
});

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  // The `monitor` member is the one whose role the cloud refuses for management keys and router
  // commands.
  crew = await seedVessel(cloud, authHost, { watcher: 'monitor' });
  lan = new SimLan();
  // Four different situations: a cloud-linked agent on 8181, one on 8722 without a vessel, one for
  // `router_2` that starts unconnected, and one for `router_3` that reports 0.14.2, older than the
  // management door. Adding or moving an entry means changing the destructuring below as well.
  plugged = [
    await startLanHub(lan, HOST_8181, { mode: 'lite', lanPort: 8181, cloud, vid: crew.vid, deviceId: 'router_1' }),
    await startLanHub(lan, HOST_8722, { mode: 'lite', lanPort: 8722 }),
    await startLanHub(lan, HOST_KEYLESS, { mode: 'lite', lanPort: 8181, cloud, vid: `${crew.vid}`, deviceId: 'router_2', connected: false }),
    await startLanHub(lan, HOST_OLD, { mode: 'lite', lanPort: 8181, liteVersion: '0.14.2', cloud, vid: crew.vid, deviceId: 'router_3', connected: false }),
  ];
  [router, router8722, keyless, oldAgent] = plugged.map((d) => d.sim) as [HubSim, HubSim, HubSim, HubSim];
});

// The routers close before the cloud that some of them are linked to.
afterAll(async () => {
  for (const d of plugged) await d.close();
  await cloud.close();
});

let local: ReturnType<typeof freshHubDevice>['local'];

beforeEach(async () => {
  // Must come first, because `actAsAccount` below takes the local store returned here.
  local = freshHubDevice().local;
  // Set again for each test, so a test that switches to the web build does not affect the next
  // one.
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  // Calls made without a `fetchFn` reach the simulated routers through this global; their
  // addresses exist only on `lan`.
  vi.stubGlobal('fetch', lanWebFetch(lan));
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  // Emptying `requests` lets tests compare exact request lists. With `mgmtKey` at null a router
  // has no management key until the test calls `collectMgmtKey`.
  for (const s of [router, router8722, keyless, oldAgent]) {
    s.state.faults.clear();
    s.state.requests.length = 0;
    s.state.mgmtKey = null;
  }
  await router.setCloudLink('online');
});

afterEach(() => {
  // A fault with `times` left over would otherwise hit the next test.
  cloud.faults.clear();
});

/**
 * The ports pinged, in sending order and as text, since `URL.port` is a string. Other requests are
 * left out.
 */
const pings = (calls: { url: string }[]) => calls.filter((c) => c.url.endsWith('/api/hub/ping')).map((c) => new URL(c.url).port);

describe('finding a router’s port', () => {
  // The second host has blanks around it, so this also shows that the host is trimmed before the
  // remembered port is looked up; otherwise four pings would be recorded.
  it('tries 8722 first, remembers 8181, and sends no ping the second time', async () => {
    const { fetchFn, calls } = recordingFetch();
    expect(await probeHubLitePort(HOST_8181, { fetchFn })).toBe(8181);
    expect(await probeHubLitePort(` ${HOST_8181} `, { fetchFn })).toBe(8181);
    expect(pings(calls)).toEqual(['8722', '8181']);
  });

  it('takes 8722 when it answers', async () => {
    const { fetchFn, calls } = recordingFetch();
    expect(await probeHubLitePort(HOST_8722, { fetchFn })).toBe(8722);
    expect(pings(calls)).toEqual(['8722']);
  });

  // 8181 is only a fallback here. Remembering it would pin a router that was merely off for a
  // moment, so the second probe asks both ports again and the list holds four pings.
  it('uses 8181 without remembering it when both ports are silent', async () => {
    const { fetchFn, calls } = recordingFetch();
    expect(await probeHubLitePort(HOST_SILENT, { fetchFn, timeoutMs: 500 })).toBe(8181);
    expect(await probeHubLitePort(HOST_SILENT, { fetchFn, timeoutMs: 500 })).toBe(8181);
    expect(pings(calls)).toEqual(['8722', '8181', '8722', '8181']);
  });

  // Three probes give three pings only because each clearing, for one host and then for all, drops
  // the remembered port. Without them the list would hold a single 8722.
  it('sends nothing for an empty host and probes afresh after the cache is cleared', async () => {
    const { fetchFn, calls } = recordingFetch();
    expect(await probeHubLitePort('  ', { fetchFn })).toBe(8181);
    expect(calls).toHaveLength(0);
    await probeHubLitePort(HOST_8722, { fetchFn });
    clearHubLitePortCache(HOST_8722);
    await probeHubLitePort(HOST_8722, { fetchFn });
    clearHubLitePortCache();
    await probeHubLitePort(HOST_8722, { fetchFn });
    expect(pings(calls)).toEqual(['8722', '8722', '8722']);
  });

  // The plain builder falls back to 8181 when no port is given, while the resolving one asks the
  // router first and finds 8722.
  it('builds the report URL on the probed port', async () => {
    expect(hubLiteReportUrl(' 10.0.0.1 ')).toBe('http://10.0.0.1:8181/cgi-bin/report');
    expect(hubLiteReportUrl('10.0.0.1', 8722)).toBe('http://10.0.0.1:8722/cgi-bin/report');
    expect(await resolveHubLiteReportUrl(HOST_8722)).toBe(`http://${HOST_8722}:8722/cgi-bin/report`);
  });

  // Unlike `probeHubLitePort`, which answers 8181 for a silent router, this gives null, so no dead
  // link is offered.
  it('gives no report URL for a router whose agent answers on neither port', async () => {
    expect(await resolveHubLiteReportUrl('192.168.77.1')).toBeNull();
  });
});

// A target needs enrolment, an id and a host that is not blank; the host comes back trimmed.
describe('hubLiteTarget', () => {
  it.each([
    ['an enrolled router', device(' 192.168.8.1 '), { deviceId: 'router_1', host: '192.168.8.1' }],
    ['no device', null, null],
    ['a router not enrolled', device('192.168.8.1', 'r', { netAgentEnrolled: false }), null],
    ['an empty host', device(''), null],
    ['a blank host', device('   '), null],
    ['an empty id', device('192.168.8.1', ''), null],
  ])('%s', (_name, d, expected) => {
    expect(hubLiteTarget(d)).toEqual(expected);
  });
});

describe('hub routes on a router', () => {
  // `myHubKey` sends with the `fetchFn` of its options, so the empty list covers the key fetch as
  // well as the router call: the build is checked before either.
  it('fails on a web build without sending anything', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const { fetchFn, calls } = recordingFetch();
    await expect(hubLiteCall({ deviceId: 'router_1', host: HOST_8181 }, '/api/hub/status', {}, { fetchFn })).rejects.toThrow(HUB_LITE_LAN_ONLY);
    expect(calls).toHaveLength(0);
  });

  it('sends this account’s hub key as bearer token', async () => {
    const status = await hubLiteCall({ deviceId: 'router_1', host: HOST_8181 }, '/api/hub/status');
    expect(status).toMatchObject({ lite: true, vid: crew.vid });
    const seen = router.state.requestsTo('/api/hub/status');
    // The call itself fetched and stored the key, so the store is read afterwards. A list of one
    // also shows that nothing was sent twice.
    expect(seen.map((r) => r.headers['authorization'])).toEqual([`Bearer ${getCredential(`lt_hub_key_${crew.vid}`)}`]);
  });

  it('falls back to the management key when the hub key is refused, without resending the same hub key', async () => {
    // The cloud gets a management key for `router_2` before the router collects it. Expecting true
    // stops the test here if nothing was collected, rather than in the key order below.
    const mk = routerMgmtKeyFor(cloud, crew.vid, 'router_2');
    expect(keyless.collectMgmtKey()).toBe(true);
    const status = await hubLiteCall({ deviceId: 'router_2', host: HOST_KEYLESS }, '/api/hub/status');
    expect(status).toMatchObject({ lite: true });
    const auths = keyless.state.requestsTo('/api/hub/status').map((r) => r.headers['authorization']);
    // Exactly two requests: the hub key is refused, then the management key is accepted. A third
    // entry would mean the hub key was sent again after the 401 although the cloud had given the
    // same one.
    expect(auths).toEqual([`Bearer ${getCredential(`lt_hub_key_${crew.vid}`)}`, `Bearer ${mk}`]);
    expect(getCredential(`lt_hublite_key_${crew.vid}_router_2`)).toBe(mk);
  });

  // The reset in `beforeEach` left this router without a management key, so the second key is
  // refused too. The rejection is caught into a value so that its class and its fields can both be
  // checked.
  it('gives the router’s refusal when neither key is accepted', async () => {
    const err = await hubLiteCall({ deviceId: 'router_2', host: HOST_KEYLESS }, '/api/hub/status').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HubHttpError);
    expect(err).toMatchObject({ status: 401, door: 'hub-lite' });
  });

  // Without a token neither key can be fetched. The expected text is the one `myHubKey` throws;
  // the management key's own text would be "Sign in to manage this router."
  it('fails with the first key error when no key can be had', async () => {
    setDefaultIdTokenProvider(null);
    await expect(hubLiteCall({ deviceId: 'router_1', host: HOST_8181 }, '/api/hub/status')).rejects.toThrow('Sign in to manage this vessel’s hub.');
  });

  it('names a router that does not answer', async () => {
    await expect(hubLiteCall({ deviceId: 'router_1', host: HOST_SILENT, port: 8181 }, '/api/hub/status')).rejects.toThrow(
      /^The router did not answer on the vessel’s network \(.+\)\.$/,
    );
  });

  // The router has its management key here, so the answer under test is the missing route and not
  // a refused key.
  it('reports an agent older than the hub routes as the hub’s 404', async () => {
    routerMgmtKeyFor(cloud, crew.vid, 'router_3');
    oldAgent.collectMgmtKey();
    await expect(hubLiteCall({ deviceId: 'router_3', host: HOST_OLD }, '/api/hub/status')).rejects.toMatchObject({
      status: 404,
      door: 'hub-lite',
      message: 'That hub does not offer this — it may be running an older version.',
    });
  });

  it('goes through the relay when the router cannot be reached, and keeps a router’s refusal', async () => {
    const body = await hubLiteDoorCall({ deviceId: 'router_1', host: HOST_SILENT, port: 8181 }, '/api/hub/status');
    expect(body).toMatchObject({ lite: true });
    // The target's address is silent, yet `router` saw the request: the relay finds it by
    // `deviceId`, not by host.
    expect(router.state.requestsTo('/api/hub/status').map((r) => r.door)).toEqual(['relay']);
    // The fault fires once. If the 403 moved the call on to the relay, the second request would
    // succeed and the promise would resolve, so the rejection shows that a router's own answer is
    // final.
    router.state.faults.add({ path: '/api/hub/status', status: 403, body: { error: 'Owners only.' }, times: 1 });
    await expect(hubLiteDoorCall({ deviceId: 'router_1', host: HOST_8181 }, '/api/hub/status')).rejects.toMatchObject({
      status: 403,
      door: 'hub-lite',
      message: 'Owners only.',
    });
  });

  // The same silent router as in the test above, but with `lanOnly` the call ends in
  // `HubNotOnLanError` instead of moving to the relay.
  it('fails a lanOnly request that would need the relay', async () => {
    await expect(
      hubLiteDoorCall({ deviceId: 'router_1', host: HOST_SILENT, port: 8181 }, '/api/hub/linktap/state', { lanOnly: true }),
    ).rejects.toThrow('the hub is not reachable on this network (/api/hub/linktap/state)');
  });
});

describe('the management key', () => {
  it('is cached in the protected store, refetched on a 401 and forgotten on request', async () => {
    const key = await routerMgmtKey('router_1');
    // The entry name holds both vessel and device, so routers of different vessels with the same
    // id do not share a key.
    expect(getCredential(`lt_hublite_key_${crew.vid}_router_1`)).toBe(key);
    router.collectMgmtKey();
    expect(await readRouterStatus(device(HOST_8181))).toMatchObject({ ok: true });
    forgetRouterMgmtKey(crew.vid, 'router_1');
    expect(getCredential(`lt_hublite_key_${crew.vid}_router_1`)).toBeNull();
  });

  // The stale key must be written after `routerMgmtKey`, which stores the good one. The router
  // then sees `mk_stale`, answers 401, and gets the refetched key in a second request, which
  // equals the one it collected.
  it('is sent again after a refetch when the router refuses the cached one', async () => {
    router.collectMgmtKey();
    const current = router.state.mgmtKey!;
    await routerMgmtKey('router_1');
    setCredential(`lt_hublite_key_${crew.vid}_router_1`, 'mk_stale');
    expect(await readRouterStatus(device(HOST_8181))).toMatchObject({ ok: true });
    expect(router.state.requestsTo('/cgi-bin/mgmt').map((r) => r.headers['authorization'])).toEqual(['Bearer mk_stale', `Bearer ${current}`]);
  });

  it.each([
    ['no active vessel', { vid: '' }, 'No active vessel.'],
    ['signed out', { getIdToken: () => null }, 'Sign in to manage this router.'],
  ])('fails with a user text when %s', async (_name, options, text) => {
    await expect(routerMgmtKey('router_1', options, true)).rejects.toThrow(text);
  });

  it('is refused to a member who may not control devices', async () => {
    actAsAccount(crew.members['watcher']!, crew.vid, local);
    await expect(routerMgmtKey('router_1', {}, true)).rejects.toThrow("Could not get this router's management key (HTTP 403).");
  });
});

describe('the management door', () => {
  // A router without its key gives null, not an error, and null is what lets the command move on
  // to the cloud queue. A thrown refusal would have ended it.
  it('gives null before the router has its management key, so an enrolled router’s command is queued in the cloud', async () => {
    expect(await readRouterStatus(device(HOST_8181))).toBeNull();
    const result = await sendRouterCommand(device(HOST_8181), 'reboot');
    expect(result).toEqual({ ok: true, door: 'cloud', pending: 1 });
    expect(routerCommandMessage(result, 'Reboot router')).toBe(
      'Queued — reboot router will run when the router next checks in (usually within a few minutes).',
    );
    // The queue is checked before `collectCommands`, which hands the commands to the router and
    // runs them.
    expect(pendingRouterCommands(cloud, crew.vid, 'router_1')).toEqual(['reboot']);
    expect(router.collectCommands()).toEqual(['reboot']);
    // `commandsRun` is not emptied in `beforeEach`, so only the presence of the command is
    // checked, not the whole list.
    expect(router.state.commandsRun).toContain('reboot');
  });

  it('runs a command on the router now; a text answer counts as run', async () => {
    await routerMgmtKey('router_1');
    router.collectMgmtKey();
    const result = await sendRouterCommand(device(HOST_8181), 'report_now');
    expect(result).toEqual({ ok: true, door: 'lan' });
    expect(routerCommandMessage(result, 'Report now')).toBe('Done — report now ran on the router just now.');
    expect(router.state.requestsTo('/cgi-bin/mgmt').at(-1)!.path).toBe('/cgi-bin/mgmt?action=command&cmd=report_now');
  });

  // The router is enrolled, so the cloud could have queued this. The result still says `lan`, as a
  // command the router has refused is not queued behind its back.
  it('reports a refusal from the router in its words', async () => {
    await routerMgmtKey('router_1');
    router.collectMgmtKey();
    const result = await sendRouterCommand(device(HOST_8181), 'launch_rockets');
    expect(result).toEqual({ ok: false, door: 'lan', error: 'The router refused: unknown command launch_rockets (HTTP 400)' });
  });

  it('gives door "none" for a router neither reachable nor enrolled, without asking the cloud', async () => {
    const { fetchFn, calls } = recordingFetch();
    const result = await sendRouterCommand(device(HOST_SILENT, 'router_9', { netAgentEnrolled: false }), 'reboot', { fetchFn });
    expect(result).toEqual({
      ok: false,
      door: 'none',
      error: 'This router is not reporting to the cloud, and it could not be reached on this network.',
    });
    // Only the command route is looked for, because the attempts to reach the router may be
    // recorded too.
    expect(calls.some((c) => c.url.includes('/api/hub-lite/command'))).toBe(false);
  });

  it('gives null without a request for a router without an address or on a web build', async () => {
    const { fetchFn, calls } = recordingFetch();
    expect(await routerMgmtCall(device(''), 'action=status', {}, { fetchFn })).toBeNull();
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    expect(await routerMgmtCall(device(HOST_8181), 'action=status', {}, { fetchFn })).toBeNull();
    expect(calls).toHaveLength(0);
  });

  // This router did answer, so the call throws a text for the user; null is kept for a door that
  // could not be used.
  it('explains a router whose agent predates the door', async () => {
    await expect(readRouterStatus(device(HOST_OLD, 'router_3'))).rejects.toThrow(
      'This router’s hub-lite does not offer that — it is running an older version (0.14.3 added this door, 0.15.0 the /api/hub routes).',
    );
  });

  it('reads and sets the lockdown with a checked allow-list', async () => {
    await routerMgmtKey('router_1');
    router.collectMgmtKey();
    // Keeps only the `name` and `src_mac` lines of the lockdown's own firewall sections, so the
    // expected list does not depend on other options or rules. A null listing counts as empty.
    const lockdownLines = (listing: string | null) => (listing ?? '').split('\n').filter((l) => /^firewall\.kstv_lk_[^.]+\.(name|src_mac)=/.test(l));
    expect(lockdownLines(await readRouterLockdown(device(HOST_8181)))).toEqual([]);
    // Dashes and capitals become lower-case with colons, blanks are trimmed and the empty entry is
    // dropped, leaving two addresses. Each yields two rules of two lines, the second rule with a
    // `g` in its name, which makes eight lines; the two deny rules without an address bring the
    // list to ten.
    const listing = await setRouterLockdown(device(HOST_8181), { catchAll: true, allowMacs: ['AA-BB-CC-DD-EE-01', ' 12:34:56:78:9a:bc ', ''] });
    expect(lockdownLines(listing)).toEqual([
      "firewall.kstv_lk_allow_0.name='kstv_lk_allow_0'",
      "firewall.kstv_lk_allow_0.src_mac='aa:bb:cc:dd:ee:01'",
      "firewall.kstv_lk_allow_g0.name='kstv_lk_allow_g0'",
      "firewall.kstv_lk_allow_g0.src_mac='aa:bb:cc:dd:ee:01'",
      "firewall.kstv_lk_allow_1.name='kstv_lk_allow_1'",
      "firewall.kstv_lk_allow_1.src_mac='12:34:56:78:9a:bc'",
      "firewall.kstv_lk_allow_g1.name='kstv_lk_allow_g1'",
      "firewall.kstv_lk_allow_g1.src_mac='12:34:56:78:9a:bc'",
      "firewall.kstv_lk_deny.name='kstv_lk_deny'",
      "firewall.kstv_lk_deny_guest.name='kstv_lk_deny_guest'",
    ]);
    const sent = router.state.requestsTo('/cgi-bin/mgmt').at(-1)!;
    expect(sent.path).toBe('/cgi-bin/mgmt?action=lockdown&catch=1');
    expect(sent.headers['content-type']).toBe('text/plain');
    // One address per line, so a line break inside an entry would add a line of its own to the
    // body.
    expect(sent.body).toBe('aa:bb:cc:dd:ee:01\n12:34:56:78:9a:bc');
    // Lifting the lockdown sends an empty body and leaves none of its rules in the listing. The
    // next test's check of `lockdownAllow` builds on this, since `beforeEach` does not reset that
    // list.
    expect(lockdownLines(await setRouterLockdown(device(HOST_8181), { catchAll: false, allowMacs: [] }))).toEqual([]);
    expect(router.state.requestsTo('/cgi-bin/mgmt').at(-1)!.body).toBe('');
  });

  it('refuses a whole allow-list with one bad address before anything is sent', async () => {
    await routerMgmtKey('router_1');
    router.collectMgmtKey();
    // Counted after the key is set up, so any later request would come from the refused call. The
    // second address is followed by a line break and more text, and the good first address must
    // not be sent alone.
    const before = router.state.requests.length;
    await expect(
      setRouterLockdown(device(HOST_8181), { catchAll: true, allowMacs: ['aa:bb:cc:dd:ee:01', 'aa:bb:cc:dd:ee:02\nflush ruleset'] }),
    ).rejects.toThrow('is not a MAC address (six pairs of hex digits, such as 12:34:56:78:9a:bc). Nothing was sent to the router.');
    expect(router.state.requests.length).toBe(before);
    expect(router.state.lockdownAllow).toEqual([]);
  });
});

describe('checkMacList', () => {
  // One separator has to be used throughout: all colons or all dashes pass, a mix does not. A pair
  // with one digit, a seventh pair, letters beyond f and trailing text each refuse the list.
  it.each([
    [['00:11:22:33:44:55'], true],
    [['00-11-22-33-44-55'], true],
    [['00:11-22:33:44:55'], false],
    [['0:11:22:33:44:55'], false],
    [['00:11:22:33:44:55:66'], false],
    [['gg:11:22:33:44:55'], false],
    [['00:11:22:33:44:55 ; reboot'], false],
  ])('%j accepted: %s', (list, ok) => {
    expect(checkMacList(list).ok).toBe(ok);
  });

  it('never throws, and what it accepts is always six lower-case pairs joined by colons', () => {
    // The fixed seed makes all 500 lists the same on each run, so a failure can be repeated.
    // Strings may reach 24 characters, longer than the 17 of a written address. Random text is
    // seldom an address, so the accepted form is mostly covered by the cases above.
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 24 }), { maxLength: 6 }), (list) => {
        const r = checkMacList(list);
        if (r.ok) for (const m of r.macs) expect(m).toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/);
        else expect(r.error).toMatch(/Nothing was sent to the router\.$/);
      }),
      { seed: 424242, numRuns: 500 },
    );
  });
});

describe('the cloud queue and the texts', () => {
  // Unlike `routerMgmtKey`, which throws in these two situations, queueing returns the text in its
  // result.
  it.each([
    ['no active vessel', { vid: '' }, { ok: false, error: 'No active vessel.' }],
    ['signed out', { getIdToken: () => null }, { ok: false, error: 'Sign in to send a command to this router.' }],
  ])('does not queue when %s', async (_name, options, expected) => {
    expect(await queueRouterCommand('router_1', 'reboot', options)).toEqual(expected);
  });

  it('gives the cloud’s refusal text', async () => {
    actAsAccount(crew.members['watcher']!, crew.vid, local);
    expect(await queueRouterCommand('router_1', 'reboot')).toEqual({ ok: false, error: 'Your role on this vessel does not allow that.' });
    // The body is not JSON, so it has no `error` text to show and the result falls back to the
    // status alone.
    cloud.faults.add({ path: '/api/hub-lite/command', status: 502, raw: 'bad gateway', times: 1 });
    expect(await queueRouterCommand('router_1', 'reboot')).toEqual({ ok: false, error: 'HTTP 502' });
  });

  it.each([
    [{ ok: false, door: 'lan', error: 'Nope.' } as const, 'Nope.'],
    [{ ok: false, door: 'none' } as const, 'Could not send that to the router.'],
  ])('routerCommandMessage of %j', (result, text) => {
    expect(routerCommandMessage(result, 'Reboot router')).toBe(text);
  });

  // A 503 shows the router's own `error` text in place of the default, while a 500 wraps it
  // together with the status. An empty detail gives the fixed sentence, or for other codes the
  // status only.
  it.each([
    [401, '', 'This router did not recognise the app’s management key. If it was set up moments ago, give it a few minutes to sync with the cloud.'],
    [503, '', 'This router has not collected its management key from the cloud yet.'],
    [503, '{"error":"later"}', 'later'],
    [500, '{"error":"disk full"}', 'The router refused: disk full (HTTP 500)'],
    [418, '', 'The router refused the request (HTTP 418).'],
  ])('hubLiteErrorText(%d, %j)', (status, detail, text) => {
    expect(hubLiteErrorText(status, detail)).toBe(text);
  });
});

describe('router credentials stay out of logs and error texts', () => {
  // Gathers console output, results, error texts and the routers' own log lines over successful
  // and failing calls, then searches all of it for the three keys in use.
  it('logs neither the hub key nor the management key', async () => {
    const seen: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        // An error's stack is included, since a key could turn up there as well as in its message.
        seen.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ''}` : String(a))).join(' '));
      }),
    );
    const texts: string[] = [];
    // Takes results and errors alike, so each step below can use it for either outcome.
    const note = (e: unknown) => texts.push(e instanceof Error ? e.message : JSON.stringify(e));
    try {
      await routerMgmtKey('router_1');
      router.collectMgmtKey();
      await readRouterStatus(device(HOST_8181)).then(note);
      setCredential(`lt_hublite_key_${crew.vid}_router_1`, 'mk_stale_secret');
      // Two faults are needed: the first refuses the stale key and the second the refetched one.
      // With one, the second send would succeed and no refusal text would be produced.
      router.state.faults.add({ path: '/cgi-bin/mgmt', status: 401, times: 2 });
      await readRouterStatus(device(HOST_8181)).catch(note);
      await sendRouterCommand(device(HOST_8181), 'reboot').then(note);
      await hubLiteCall({ deviceId: 'router_2', host: HOST_KEYLESS }, '/api/hub/status').catch(note);
      await setRouterLockdown(device(HOST_8181), { catchAll: true, allowMacs: ['not-a-mac'] }).catch(note);
    } finally {
      // Restored in `finally`, so the console works again even if a step throws, and before the
      // checks below report.
      for (const s of spies) s.mockRestore();
    }
    // Read at the end because the hub key is stored only once `hubLiteCall` above has fetched it.
    const secrets = [router.state.mgmtKey!, 'mk_stale_secret', getCredential(`lt_hub_key_${crew.vid}`)!];
    for (const text of [...seen, ...texts, ...router.state.logLines, ...keyless.state.logLines]) for (const k of secrets) expect(text).not.toContain(k);
  });
});
