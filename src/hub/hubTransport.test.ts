/*
 * Runs the hub client against simulated cloud, hub and LAN servers and checks both what the caller
 * gets and what the servers received. The cloud and the main hub start once and are shared, while
 * the device, account, address, faults and request log are reset before each test. A typical test
 * plants a key, address or fault, makes a call, then reads the simulator's request list or the
 * calls kept by recordingFetch. Because the hub is shared, a test that closes it has to put a
 * working one back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { getCredential, setCredential } from '../platform';
import { setDefaultIdTokenProvider } from '../cloud';
import type { CloudSim } from '../../sim/cloud/server';
import { setRelayTimeout } from '../../sim/cloud/hubLink';
import { startHubSim, type HubSim } from '../../sim/hub/server';
import { SimLan, startLanHub } from '../../sim/lan';
import { noteHubProven } from './hubProof';
import { DEFAULT_HUB_PORT, hubBaseUrl, hubHost, hubIsLocal, hubPort, setHubHost, setHubPort } from './hubAddress';
import { HubHttpError, HubNotOnLanError, hubErrorText } from './hubErrors';
import { forgetAllHubKeys, listStoredHubKeys, myHubKey, readStoredHubKey, refreshHubKeys, rotateMyHubKey, staleHubVessels, storeHubKey } from './hubKeys';
import { hubCall, hubForgetStaleVessel, hubLanCall, hubSetupRequest } from './hubTransport';
import { freshHubDevice, pointHubAt, recordingFetch, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../testing/hubTestRig';

/**
 * Both values must be provided by the Vitest setup; without them the cloud simulator cannot be
 * started.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

/**
 * Assigned in beforeAll, and the hub is assigned again by the last test, so read these inside a
 * test and not while the suites are being declared.
 */
let cloud: CloudSim;
let hub: HubSim;
let crew: VesselCrew;
let device: ReturnType<typeof freshHubDevice>;

// The order is fixed by what each step needs: the crew is seeded into a running cloud, and the hub
// is paired with the vessel id the crew brings. Port 0 lets the system pick a free port.
beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, { monitor: 'monitor' });
  hub = await startHubSim({ port: 0, cloud, vid: crew.vid, valves: [{ devId: 'V1' }] });
});

// The hub goes first because it holds a link to the cloud.
afterAll(async () => {
  await hub.close();
  await cloud.close();
});

beforeEach(async () => {
  device = freshHubDevice();
  // Calls try the LAN door under this target. Tests about the web build stub it again in their own
  // body, which runs after this.
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, device.local);
  pointHubAt(hub.url);
  // Drops the 50 ms limit that the slow-hub test puts on the shared cloud, so it cannot cut short
  // the relay calls of later tests.
  setRelayTimeout(cloud, null);
  // A fault whose count was not used up would otherwise hit the next test that asks for the same
  // path.
  hub.state.faults.clear();
  cloud.faults.clear();
  // Emptied in place, so the simulator and the tests go on using the same array.
  hub.state.requests.length = 0;
  // Some tests leave the hub offline or connecting. Awaiting this means relay calls in the test
  // find the link up.
  await hub.setCloudLink('online');
});

// One test stubs location and the hub-served flag, which would change the door used by later
// tests. The build target needs no undoing here because beforeEach stubs it anew.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A loopback address where nothing listens. */
const SILENT_HOST = '127.0.0.1';
const SILENT_PORT = 9;

describe('hub address settings', () => {
  // The edges of the valid range are 1 and 65535: 0 and 65536 fall just outside and give the
  // default, as do text and a missing key. A fraction is cut off, so 8723.9 reads 8723.
  it.each([
    ['0', DEFAULT_HUB_PORT],
    ['65536', DEFAULT_HUB_PORT],
    ['abc', DEFAULT_HUB_PORT],
    [null, DEFAULT_HUB_PORT],
    ['8723.9', 8723],
    ['65535', 65535],
  ])('lt_hub_port %s reads %d', (stored, expected) => {
    // null stands for a missing key. Passing it to setItem would store the text "null" instead.
    if (stored === null) device.local.removeItem('lt_hub_port');
    else device.local.setItem('lt_hub_port', stored);
    expect(hubPort()).toBe(expected);
  });

  it('writes a rounded-down port and removes the key for one out of range', () => {
    setHubPort(9000.7);
    expect(device.local.getItem('lt_hub_port')).toBe('9000');
    // 70000 is above 65535, so the earlier 9000 is removed and not kept; the next read then falls
    // back to the default port.
    setHubPort(70000);
    expect(device.local.getItem('lt_hub_port')).toBeNull();
  });

  it('reads a blank host as 127.0.0.1 and knows a local hub', () => {
    // Written straight to storage, past setHubHost, so that the reader's own handling of blanks is
    // what gets tested.
    device.local.setItem('lt_hub_host', '   ');
    expect(hubHost()).toBe('127.0.0.1');
    expect(hubIsLocal()).toBe(true);
    setHubHost(' localhost ');
    expect(hubHost()).toBe('localhost');
    expect(hubIsLocal()).toBe(true);
    setHubHost('192.168.8.20');
    expect(hubIsLocal()).toBe(false);
    // An empty host means "back to the default" and clears the key; it is not an error like the
    // malformed hosts below.
    setHubHost('');
    expect(device.local.getItem('lt_hub_host')).toBeNull();
  });

  // Each text carries more than a host and port: user info, a path and fragment, a scheme, or a
  // path. In a URL the part before an @ is user info, so the first text would really lead to the
  // name after it.
  it.each(['127.0.0.1@evil.example', '127.0.0.1:8722/x#', 'http://10.0.0.2', '10.0.0.2/api'])('refuses to store the host %j and keeps the one it had', (text) => {
    // A valid host is stored first, so the test can tell a refused write from one that clears the
    // setting.
    setHubHost('10.0.0.2');
    expect(() => setHubHost(text)).toThrow('is not a device address this app can use');
    expect(device.local.getItem('lt_hub_host')).toBe('10.0.0.2');
  });

  it('builds the base with the stored host, a port written with it winning, and throws for a stored text that is no address', () => {
    device.local.setItem('lt_hub_host', '10.0.0.2');
    device.local.setItem('lt_hub_port', '9000');
    expect(hubBaseUrl()).toBe('http://10.0.0.2:9000');
    // The port inside the host text beats the stored one: with 9000 in lt_hub_port and 8123
    // written after the host, the base uses 8123.
    device.local.setItem('lt_hub_host', '10.0.0.2:8123');
    expect(hubBaseUrl()).toBe('http://10.0.0.2:8123');
    // The setter would refuse this text, so it is planted directly. hubBaseUrl has to check again,
    // since stored text need not have come through the setter.
    device.local.setItem('lt_hub_host', '127.0.0.1@evil.example');
    expect(() => hubBaseUrl()).toThrow('is not a device address this app can use');
  });
});

describe('hub keys', () => {
  it('fetches the key once, keeps it in the protected store and never in local storage', async () => {
    const { fetchFn, calls } = recordingFetch();
    const key = await myHubKey({ fetchFn });
    expect(key).toMatch(/^hk_/);
    expect(getCredential(`lt_hub_key_${crew.vid}`)).toBe(key);
    // Storage offers its names by index, so the test collects all of them and looks for the key's
    // name.
    expect([...Array(device.local.length).keys()].map((i) => device.local.key(i))).not.toContain(`lt_hub_key_${crew.vid}`);
    // The second call is answered from the protected store, which is why the key route is still
    // counted once below.
    expect(await myHubKey({ fetchFn })).toBe(key);
    expect(calls.filter((c) => c.url.includes('/api/hub/key'))).toHaveLength(1);
  });

  // Each override takes away one thing beforeEach set up: the active vessel or the signed-in user.
  it.each([
    ['no active vessel', { vid: '' }, 'No active vessel.'],
    ['signed out', { getIdToken: () => null }, 'Sign in to manage this vessel’s hub.'],
  ])('fails with a user text when %s', async (_name, options, text) => {
    await expect(myHubKey(options, true)).rejects.toThrow(text);
  });

  it('tells a refused key request and an answer without a key apart', async () => {
    // With times set to 1 the fault is used up by the next call, so the second fault below meets
    // its own request and not this one.
    cloud.faults.add({ path: '/api/hub/key', status: 403, body: { error: 'no' }, times: 1 });
    await expect(myHubKey({}, true)).rejects.toThrow('Could not get this account’s hub key (HTTP 403).');
    // A success status with an empty key has to fail as well; otherwise an empty text would be
    // handed on as a key.
    cloud.faults.add({ path: '/api/hub/key', status: 200, body: { key: '' }, times: 1 });
    await expect(myHubKey({}, true)).rejects.toThrow('The server did not return a hub key.');
  });

  it('lists, forgets and finds stale keys, ignoring empty ids and values', () => {
    storeHubKey('v_a', 'k1');
    storeHubKey('v_b', 'k2');
    // Two odd entries: the bare prefix with no vessel id, and an id with an empty value. Listing
    // skips both, but forgetting goes by the prefix and removes all four names.
    setCredential('lt_hub_key_', 'orphan');
    setCredential('lt_hub_key_v_c', '');
    expect(listStoredHubKeys()).toEqual([
      { vid: 'v_a', key: 'k1' },
      { vid: 'v_b', key: 'k2' },
    ]);
    expect(staleHubVessels(['v_a'])).toEqual([{ vid: 'v_b', key: 'k2' }]);
    // An empty vessel list gives no stale keys, not both of them. A caller whose list has not
    // loaded yet would otherwise take each stored key for a leftover.
    expect(staleHubVessels([])).toEqual([]);
    // Sorted first, because the order in which names are removed is not part of what the test
    // promises.
    expect(forgetAllHubKeys().sort()).toEqual(['lt_hub_key_', 'lt_hub_key_v_a', 'lt_hub_key_v_b', 'lt_hub_key_v_c']);
    expect(listStoredHubKeys()).toEqual([]);
  });
});

describe('hubCall doors', () => {
  it('goes to the LAN first with the key in x-kstv-key and never to the relay', async () => {
    const { fetchFn, calls } = recordingFetch();
    const answer = await hubCall('/api/hub/status', {}, { fetchFn });
    expect(answer.door).toBe('lan');
    expect(answer.body).toMatchObject({ vid: crew.vid, registered: true });
    const seen = hub.state.requestsTo('/api/hub/status');
    expect(seen).toHaveLength(1);
    expect(seen[0]!.door).toBe('lan');
    // The device began without a key, so this also shows that hubCall fetched one and stored it on
    // the way.
    expect(seen[0]!.headers['x-kstv-key']).toBe(readStoredHubKey(crew.vid));
    expect(calls.some((c) => c.url.endsWith('/api/hub/relay'))).toBe(false);
    // The keyless identity request proves the address first; the key goes only in the call itself.
    const toHub = calls.filter((c) => c.url.startsWith(hub.url));
    // The identity request gets a short 1200 ms limit, so an address that stays silent delays the
    // move to the relay only a little. The real call then runs with 8000 ms, the limit used when
    // the request names none.
    expect(toHub.map((c) => [new URL(c.url).pathname, c.timeoutMs, 'x-kstv-key' in c.headers])).toEqual([
      ['/api/hub/identity', 1200, false],
      ['/api/hub/status', 8000, true],
    ]);
  });

  it('refetches the key once on 401 and retries with the new one', async () => {
    // A planted key the hub does not know makes the first attempt end in 401.
    storeHubKey(crew.vid, 'hk_stale_key');
    const { fetchFn, calls } = recordingFetch();
    const answer = await hubCall('/api/hub/status', {}, { fetchFn });
    expect(answer).toMatchObject({ door: 'lan', status: 200 });
    expect(calls.filter((c) => c.url.includes('/api/hub/key'))).toHaveLength(1);
    const keys = hub.state.requestsTo('/api/hub/status').map((r) => r.headers['x-kstv-key']);
    // Two requests arrive: the first with the planted key, the second with the one that the
    // refetch stored in its place.
    expect(keys).toEqual(['hk_stale_key', readStoredHubKey(crew.vid)]);
  });

  it('retries only once even when the fresh key is refused too', async () => {
    await myHubKey();
    // Two faults cover the first attempt and the one retry. A third attempt would succeed, so the
    // rejection and the count of 2 together show that the retrying stops.
    hub.state.faults.add({ path: '/api/hub/status', status: 401, body: { error: 'no' }, times: 2 });
    const err = await hubCall('/api/hub/status').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HubHttpError);
    expect(hub.state.requestsTo('/api/hub/status')).toHaveLength(2);
  });

  it('throws the LAN 401 when the refetch fails, without trying the relay', async () => {
    storeHubKey(crew.vid, 'hk_stale_key');
    const { fetchFn, calls } = recordingFetch();
    // This breaks the refetch, not the hub call. The caller then sees the hub's 401 and not the
    // cloud's 500, since the refused key is the real cause.
    cloud.faults.add({ path: '/api/hub/key', status: 500, times: 1 });
    const err = await hubCall('/api/hub/status', {}, { fetchFn }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HubHttpError);
    expect(err).toMatchObject({ status: 401, door: 'lan' });
    expect((err as Error).message).toBe(hubErrorText(401, ''));
    expect(calls.some((c) => c.url.endsWith('/api/hub/relay'))).toBe(false);
  });

  // An answer of 500 still means the hub was reached and has decided. Repeating the call through
  // the relay could carry out a command twice, so only silence on the LAN leads there.
  it('keeps a LAN refusal final whatever its status', async () => {
    hub.state.faults.add({ path: '/api/hub/status', status: 500, body: { error: 'busy' }, times: 1 });
    const { fetchFn, calls } = recordingFetch();
    const err = await hubCall('/api/hub/status', {}, { fetchFn }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 500, door: 'lan', message: 'The hub refused: busy (HTTP 500)' });
    expect(calls.some((c) => c.url.endsWith('/api/hub/relay'))).toBe(false);
  });

  it('moves to the relay when the LAN door gets no answer', async () => {
    setHubHost(SILENT_HOST);
    setHubPort(SILENT_PORT);
    const answer = await hubCall('/api/hub/status');
    expect(answer.door).toBe('relay');
    // The hub's own log confirms the door: a single request, and it came through the relay.
    expect(hub.state.requestsTo('/api/hub/status').map((r) => r.door)).toEqual(['relay']);
  });

  it('moves to the relay when there is no key for the LAN door', async () => {
    // The fresh device has no stored key, so failing this one fetch leaves the LAN door without
    // any.
    cloud.faults.add({ path: '/api/hub/key', method: 'GET', status: 500, times: 1 });
    const { fetchFn, calls } = recordingFetch();
    const answer = await hubCall('/api/hub/status', {}, { fetchFn });
    expect(answer.door).toBe('relay');
    // Without a key not even the keyless identity request is made, since proving the address would
    // serve nothing.
    expect(calls.some((c) => c.url.startsWith(hub.url))).toBe(false);
  });

  it('refuses the relay for a lanOnly request and names the bare path', async () => {
    setHubHost(SILENT_HOST);
    setHubPort(SILENT_PORT);
    const { fetchFn, calls } = recordingFetch();
    // The message below names the path up to the question mark, leaving since and wait out of it.
    const err = await hubCall('/api/hub/linktap/state?since=3&wait=60', { lanOnly: true }, { fetchFn }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HubNotOnLanError);
    expect((err as Error).message).toBe('the hub is not reachable on this network (/api/hub/linktap/state)');
    expect(calls.some((c) => c.url.endsWith('/api/hub/relay'))).toBe(false);
  });

  it('sends a web build straight to the relay, and its LAN probe is "no-lan"', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const { fetchFn, calls } = recordingFetch();
    expect((await hubCall('/api/hub/status', {}, { fetchFn })).door).toBe('relay');
    // The whole call list is compared, which shows that a web build fetches no hub key before
    // using the relay.
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/api/hub/relay']);
    expect(await hubLanCall('/api/hub/status', {}, { fetchFn })).toEqual({ kind: 'no-lan' });
  });

  // The limit is the larger of the request's own and 20000: 5000 is raised to 20000, 35000 stays,
  // and a missing value gives 20000.
  it.each([
    [5000, 20000],
    [35000, 35000],
    [undefined, 20000],
  ])('gives the relay a time-out of at least 20 s (request %s ms → %d ms)', async (timeoutMs, expected) => {
    const { fetchFn, calls } = recordingFetch();
    // The undefined row sends a request without the field at all, which is how ordinary callers
    // leave it out.
    await hubCall('/api/hub/status', timeoutMs === undefined ? {} : { timeoutMs }, { fetchFn, viaRelay: true });
    expect(calls.find((c) => c.url.endsWith('/api/hub/relay'))!.timeoutMs).toBe(expected);
  });

  it('reports the relay’s own 503 when no hub is connected', async () => {
    // Only the cloud link is cut. The hub still listens on the LAN, so viaRelay is needed to meet
    // this answer.
    await hub.setCloudLink('offline');
    const err = await hubCall('/api/hub/status', {}, { viaRelay: true }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 503, door: 'relay', detail: 'No hub is connected for this vehicle right now.' });
    expect((err as Error).message).toBe('No hub is connected for this vehicle right now.');
  });

  it('reads a reconnecting hub as 503 with reason "connecting"', async () => {
    await hub.setCloudLink('connecting');
    const err = await hubCall('/api/hub/status', {}, { viaRelay: true }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 503, door: 'relay' });
    // The detail keeps the answer's JSON as text, so a caller that wants the reason has to parse
    // it.
    expect(JSON.parse((err as HubHttpError).detail)).toMatchObject({ reason: 'connecting' });
  });

  it('gives 504 when the hub is slow to answer the relay', async () => {
    setRelayTimeout(cloud, 50);
    // The hub waits 400 ms while the relay gives up after 50, so the time-out comes well before
    // the answer.
    hub.state.faults.add({ path: '/api/hub/status', delayMs: 400, times: 1 });
    const err = await hubCall('/api/hub/status', {}, { viaRelay: true }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 504, door: 'relay', message: 'The hub did not answer in time.' });
  });

  it('answers 204 with a null body and treats a 2xx that is not JSON as unreadable', async () => {
    // A 204 carries no content to parse, so the body is null and the call still counts as a
    // success.
    expect(await hubCall('/api/hub/refresh', { method: 'POST', body: {} })).toEqual({ door: 'lan', status: 204, body: null });
    // The raw text is sent with status 200, so it is the parsing that fails here and not the
    // status check.
    hub.state.faults.add({ path: '/api/hub/status', status: 200, raw: '<html>', times: 1 });
    await expect(hubCall('/api/hub/status')).rejects.toThrow('The hub sent back something this app could not read.');
  });

  it('uses the page origin and session storage on the hub copy', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    // With this flag a web build counts as the copy served by the hub and uses the LAN door,
    // unlike the plain web build tested above.
    vi.stubGlobal('__MV_HUB_SERVED__', true);
    vi.stubGlobal('location', { origin: hub.url });
    // A stored host that has to be ignored: the base must come from the page origin, or the call
    // would go to the wrong place.
    setHubHost('192.0.2.1');
    expect(hubBaseUrl()).toBe(hub.url);
    const answer = await hubCall('/api/hub/status');
    expect(answer.door).toBe('lan');
    // On the hub copy the key lives in session storage, and the protected store is checked to hold
    // nothing.
    expect(device.session.getItem(`lt_hub_key_${crew.vid}`)).toMatch(/^hk_/);
    expect(getCredential(`lt_hub_key_${crew.vid}`)).toBeNull();
  });
});

describe('relay role rules', () => {
  it.each([
    ['/api/hub/config', 'POST', { name: 'x' }],
    ['/api/hub/clear', 'POST', undefined],
    ['/api/hub/linktap/valve', 'POST', { devId: 'V1', action: 'close' }],
  ])('refuses a monitor %s through the relay', async (path, method, body) => {
    // Replaces the owner's account for this test; beforeEach brings the owner back.
    actAsAccount(crew.members['monitor']!, crew.vid, device.local);
    const err = await hubCall(path, { method, body }, { viaRelay: true }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 403, door: 'relay', message: 'Your role on this vessel does not allow that.' });
    // The refusal comes before anything is forwarded, so the hub has no trace of the command.
    expect(hub.state.requestsTo(path)).toHaveLength(0);
  });

  // The rows try plain and encoded dot segments, a doubled slash, a path outside the hub's prefix,
  // an unknown route, and a known route with the wrong method.
  it.each([
    ['/api/hub/../secret', 'GET'],
    ['/api/hub/status/../../admin', 'GET'],
    ['/api/hub//status', 'GET'],
    ['/api/hub/%2e%2e/x', 'GET'],
    ['/api/other', 'GET'],
    ['/api/hub/unknown', 'GET'],
    ['/api/hub/status', 'DELETE'],
  ])('forwards only the hub’s own routes: %s %s is refused', async (path, method) => {
    const err = await hubCall(path, { method }, { viaRelay: true }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HubHttpError);
    // Either code will do, as a malformed path and an unknown route may be refused differently.
    // What matters is the next check, that nothing was forwarded.
    expect([400, 404]).toContain((err as HubHttpError).status);
    expect(hub.state.requests.filter((r) => r.door === 'relay')).toHaveLength(0);
  });

  it('lets the owner change hub settings through the relay', async () => {
    const answer = await hubCall('/api/hub/config', { method: 'POST', body: { heartbeatSecs: 30 } }, { viaRelay: true });
    expect(answer.door).toBe('relay');
    // Read from the hub's state, so the setting is known to have taken effect. beforeEach does not
    // put the old value back, so the shared hub keeps 30 afterwards.
    expect(hub.state.heartbeatSecs).toBe(30);
  });
});

describe('hubErrorText', () => {
  // The 401 and 404 rows ignore the detail, while 403 and 503 prefer the server's sentence,
  // trimmed or taken from its JSON error field. Other codes wrap the detail with the status,
  // cutting it at 200 characters: 300 in, 200 out.
  it.each([
    [401, 'anything', 'The hub does not recognise this account’s key yet. If it has just been set up, give it a few minutes to sync with the cloud.'],
    [403, '', 'Your role on this vessel does not allow that.'],
    [403, '{"error":"Owners only."}', 'Owners only.'],
    [404, 'route x', 'That hub does not offer this — it may be running an older version.'],
    [503, '', 'No hub is connected for this vessel right now.'],
    [503, '  No hub is connected for this vehicle right now.  ', 'No hub is connected for this vehicle right now.'],
    [504, '', 'The hub did not answer in time.'],
    [500, '{"error":"busy"}', 'The hub refused: busy (HTTP 500)'],
    [502, '', 'The hub refused the request (HTTP 502).'],
    [500, 'x'.repeat(300), `The hub refused: ${'x'.repeat(200)} (HTTP 500)`],
  ])('%d with %j', (status, detail, text) => {
    expect(hubErrorText(status, detail)).toBe(text);
  });
});

describe('key rotation and key push', () => {
  it('hands the new key to a connected hub at once; the old key stops working', async () => {
    const old = await myHubKey();
    const { pushed } = await rotateMyHubKey();
    expect(pushed).toBe(true);
    const fresh = readStoredHubKey(crew.vid)!;
    expect(fresh).not.toBe(old);
    expect(hub.state.grantFor(fresh)).not.toBeNull();
    // A null grant means the hub no longer accepts that key, so a device still holding it would
    // get a 401.
    expect(hub.state.grantFor(old)).toBeNull();
  });

  it('leaves the old key working until an offline hub reconnects', async () => {
    const old = await myHubKey();
    await hub.setCloudLink('offline');
    const { pushed } = await rotateMyHubKey();
    expect(pushed).toBe(false);
    // The hub cannot hear of the change while offline and goes on accepting the old key, even
    // though this device already stores the new one.
    expect(hub.state.grantFor(old)).not.toBeNull();
    await hub.setCloudLink('online');
    // Reconnecting is enough to bring the hub's keys up to date; no second rotation or push is
    // asked for.
    expect(hub.state.grantFor(old)).toBeNull();
    // The device's stored key and the hub's list agree again, so the LAN door works.
    expect((await hubCall('/api/hub/status')).door).toBe('lan');
  });

  it('shows the cloud’s own sentence for a rotation only the online app may do', async () => {
    await expect(rotateMyHubKey({ vid: 'demo-vehicle' })).rejects.toThrow('Hub keys of the demo vessel cannot be rotated.');
    await expect(rotateMyHubKey({ getIdToken: () => null })).rejects.toThrow('Sign in to rotate your hub key.');
  });

  it('never fails when asking the cloud to push keys', async () => {
    const { fetchFn, calls } = recordingFetch();
    await expect(refreshHubKeys(crew.vid, { fetchFn })).resolves.toBeUndefined();
    expect(calls.at(-1)).toMatchObject({ method: 'POST', timeoutMs: 8000 });
    // This call uses the ordinary fetch against a port where nothing listens, so a real connection
    // failure has to be swallowed too.
    await expect(refreshHubKeys(crew.vid, { workerBase: `http://${SILENT_HOST}:${SILENT_PORT}` })).resolves.toBeUndefined();
    setDefaultIdTokenProvider(null);
    await expect(refreshHubKeys(crew.vid, { fetchFn })).resolves.toBeUndefined();
    // Still one call: the second went past this recorder, and the third, with no token provider,
    // sent no request.
    expect(calls).toHaveLength(1);
  });
});

describe('unpairing a hub from a vessel the account no longer has', () => {
  it('clears the hub with the first stale key it accepts and removes only that key', async () => {
    // A second hub paired with the old vessel, on a port of its own, so clearing it leaves the
    // shared hub paired.
    const other = await startHubSim({ port: 0, cloud, vid: `${crew.vid}_old` });
    try {
      // The cloud record gives the account access to the old vessel, which myHubKey needs to get a
      // real key for it.
      cloud.store.set(`vehicles/${crew.vid}_old`, { owner: crew.owner.uid, allowedUsers: [crew.owner.uid] });
      pointHubAt(other.url);
      const oldKey = await myHubKey({ vid: `${crew.vid}_old` });
      storeHubKey('v_gone', 'hk_unknown_to_that_hub');
      // The list names the vessels the account still has. Stored keys for other ids are stale,
      // here the old vessel's and v_gone's.
      const result = await hubForgetStaleVessel([crew.vid]);
      expect(result).toEqual({ ok: true, vid: `${crew.vid}_old` });
      expect(other.state.registered).toBe(false);
      expect(readStoredHubKey(`${crew.vid}_old`)).toBeNull();
      expect(readStoredHubKey('v_gone')).toBe('hk_unknown_to_that_hub');
      // The hub saw one clear request, carrying the key it accepts. The search ended there, so the
      // other stale key was not sent and stays stored.
      expect(other.state.requestsTo('/api/hub/clear').map((r) => r.headers['x-kstv-key'])).toEqual([oldKey]);
    } finally {
      await other.close();
    }
  });

  it('sends a stale key to an address on the vessel’s network only where that vessel’s hub proved itself in this run', async () => {
    const lan = new SimLan();
    const gone = `${crew.vid}_lan`;
    const onLan = await startLanHub(lan, '192.168.86.20', { cloud, vid: gone, hubId: 'hub_lan01' });
    try {
      cloud.store.set(`vehicles/${gone}`, { owner: crew.owner.uid, allowedUsers: [crew.owner.uid] });
      // Stores a valid key, so the first attempt below fails for want of proof and not because the
      // hub would refuse the key.
      const key = await myHubKey({ vid: gone });
      setHubHost('192.168.86.20');
      setHubPort(8722);
      expect(await hubForgetStaleVessel([crew.vid], { fetchFn: lan.fetch })).toEqual({
        ok: false,
        reason: 'unreachable',
        detail: 'The device at the hub’s address did not prove it is this vessel’s hub, so it was not sent the key.',
      });
      // The device may have been asked who it is, but no request to it carried a key header.
      expect(onLan.sim.state.requests.filter((r) => r.headers['x-kstv-key'] !== undefined)).toEqual([]);
      // A failed attempt keeps the key, which the second attempt needs.
      expect(readStoredHubKey(gone)).toBe(key);
      // That vessel's hub answered its identity at this address earlier in the run, while the vessel was still the account's.
      noteHubProven(gone, '192.168.86.20', 8722, 'hub_lan01');
      // The same call as before now goes through; the noted proof for this vessel, host and port
      // is the one thing that changed.
      expect(await hubForgetStaleVessel([crew.vid], { fetchFn: lan.fetch })).toEqual({ ok: true, vid: gone });
      expect(onLan.sim.state.registered).toBe(false);
    } finally {
      await onLan.close();
    }
  });

  // The second row stores a key for a vessel still in the list, so there is a key but no stale
  // one, and the result is "no-key".
  it.each([
    ['no-lan', () => vi.stubEnv('VITE_BUILD_TARGET', 'web'), { ok: false, reason: 'no-lan' }],
    ['no-key', () => storeHubKey(crew.vid, 'k'), { ok: false, reason: 'no-key' }],
  ])('gives %s', async (_name, arrange, expected) => {
    // Runs after beforeEach, so its web stub replaces the native one.
    arrange();
    expect(await hubForgetStaleVessel([crew.vid])).toEqual(expected);
  });

  it('reports a refusal with the hub’s error text, and an unreachable hub', async () => {
    storeHubKey('v_gone', 'hk_unknown');
    expect(await hubForgetStaleVessel([crew.vid])).toEqual({ ok: false, reason: 'refused', detail: 'This hub does not know that key.' });
    // Only the port changes. The same stale key now ends in "unreachable" where it was "refused"
    // before.
    setHubPort(SILENT_PORT);
    const r = await hubForgetStaleVessel([crew.vid]);
    expect(r).toMatchObject({ ok: false, reason: 'unreachable' });
    // Neither failure deletes the key, so unpairing can be tried again later.
    expect(readStoredHubKey('v_gone')).toBe('hk_unknown');
  });
});

describe('setup door', () => {
  it('needs a LAN build, and names a missing hub service', async () => {
    // The build is checked before the network, so this fails even though the hub is running.
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    await expect(hubSetupRequest('/api/hub/identity')).rejects.toThrow(
      'Setting a hub up needs the desktop or mobile app, which can reach the hub on your network.',
    );
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    setHubPort(SILENT_PORT);
    await expect(hubSetupRequest('/api/hub/identity')).rejects.toThrow(
      'No hub service is answering on this computer. Install the background service first, then set the hub up.',
    );
  });

  it('sends no key and shows a refusal in the hub’s words', async () => {
    // Stores a key first, so a missing header below means the setup door leaves it out on purpose.
    await myHubKey();
    expect(await hubSetupRequest('/api/hub/identity')).toEqual({ hubId: hub.state.hubId });
    expect(hub.state.requestsTo('/api/hub/identity')[0]!.headers['x-kstv-key']).toBeUndefined();
    // The shared hub was started with a vessel id, so it is already paired and answers 409. Its
    // sentence is shown inside the usual refusal text.
    await expect(hubSetupRequest('/api/hub/bootstrap', { method: 'POST', body: { vid: 'v_x', token: 't' } })).rejects.toThrow(
      'The hub refused: This hub already belongs to a vessel. Clear it first. (HTTP 409)',
    );
  });
});

describe('credentials stay out of logs and error texts', () => {
  it('logs no key in a run through every door and failure', async () => {
    const seen: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        // An Error gets its message and stack written out, since JSON.stringify would leave them
        // off and a key inside would go unnoticed.
        seen.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ''}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      }),
    );
    const messages: string[] = [];
    // The JSON part adds the error's own fields, such as the detail, which the message may not
    // show.
    const note = (e: unknown) => messages.push(e instanceof Error ? `${e.message} ${JSON.stringify(e)}` : String(e));
    try {
      // The stale key forces a refetch, so an old and a new key are both in play during the run.
      storeHubKey(crew.vid, 'hk_stale_key');
      await hubCall('/api/hub/status');
      await hubCall('/api/hub/status', {}, { viaRelay: true });
      // Two refusals use up the retry, so the final 401 error is among the collected texts.
      hub.state.faults.add({ path: '/api/hub/status', status: 401, times: 2 });
      await hubCall('/api/hub/status').catch(note);
      setHubPort(SILENT_PORT);
      await hubCall('/api/hub/linktap/state', { lanOnly: true }).catch(note);
      await hubLanCall('/api/hub/status').then((r) => messages.push(JSON.stringify(r)));
      // The list leaves out the current vessel, which makes its key count as stale and takes a
      // real key down this path as well.
      await hubForgetStaleVessel(['v_other']).then((r) => messages.push(JSON.stringify(r)));
    } finally {
      // Restored even after a failure, or the console would stay silent for the tests that follow.
      for (const s of spies) s.mockRestore();
    }
    const keys = [readStoredHubKey(crew.vid)!, 'hk_stale_key'];
    // Guards against an empty pass: the key must really have travelled to the hub before its
    // absence from the texts means anything.
    expect(hub.state.requests.some((r) => r.headers['x-kstv-key'] === keys[0])).toBe(true);
    // The hub's own log lines are searched too, next to the console output and the collected
    // errors and results.
    for (const text of [...seen, ...messages, ...hub.state.logLines]) for (const k of keys) expect(text).not.toContain(k);
  });
});

describe('a device on the stored hub address that is not the vessel’s hub', () => {
  it('a rogue that took the address gets no key: the call proves the address keyless and goes by the relay', async () => {
    const rogue = await startHubSim({ port: 0, hubId: 'hub_rogue', vid: crew.vid, rogue: true });
    try {
      // The hub id given here differs from the one the rogue answers with, so its identity cannot
      // match.
      pointHubAt(rogue.url, 'hub_sim0001');
      const answer = await hubCall('/api/hub/status');
      expect(answer.door).toBe('relay');
      expect(rogue.state.keysReceived).toEqual([]);
      // One keyless identity request was made, and its answer was enough to drop the LAN door and
      // take the relay.
      expect(rogue.state.requestsTo('/api/hub/identity')).toHaveLength(1);
      // hubLanCall has no relay to turn to, so it reports the address as unreachable, and it too
      // keeps the key back.
      expect(await hubLanCall('/api/hub/status')).toMatchObject({ kind: 'unreachable' });
      expect(rogue.state.keysReceived).toEqual([]);
    } finally {
      await rogue.close();
    }
  });

  it('proves an address once per run, and again after a failure there, when a rogue holds it by then', async () => {
    await hubCall('/api/hub/status');
    await hubCall('/api/hub/status');
    // Two calls but one identity request: the first proof is remembered for the second.
    expect(hub.state.requestsTo('/api/hub/identity')).toHaveLength(1);
    const port = hub.port;
    await hub.close();
    // This failed call matters: it cancels the remembered proof, so the next device on the port
    // has to prove itself from the start.
    await expect(hubCall('/api/hub/status', { lanOnly: true })).rejects.toThrow(HubNotOnLanError);
    // The hub's address handed on: the same port now answers as a rogue.
    const rogue = await startHubSim({ port, hubId: 'hub_rogue', vid: crew.vid, rogue: true });
    try {
      await expect(hubCall('/api/hub/status', { lanOnly: true })).rejects.toThrow(HubNotOnLanError);
      expect(rogue.state.keysReceived).toEqual([]);
      // The rogue was asked for its identity, so the old proof was not reused. Had it been, the
      // key would have gone out with the status call.
      expect(rogue.state.requestsTo('/api/hub/identity')).toHaveLength(1);
    } finally {
      await rogue.close();
      // Puts a paired hub back on the same port for later tests and for afterAll, which closes
      // whatever this variable holds. The rogue must be closed first to free the port.
      hub = await startHubSim({ port, cloud, vid: crew.vid, valves: [{ devId: 'V1' }] });
    }
  });
});
