/*
 * Runs the hub operations against a simulated cloud, a simulated hub and a simulated router in
 * lite mode, and checks both the answers and the requests that reached each simulator. The
 * simulators start once and are shared, so their valves, settings and keys carry over from test to
 * test; beforeEach gives the app a fresh device and puts back only the part of the hub's state it
 * names. The hub reads its time from the shared variable now, which lets a test move a valve run
 * forward without waiting. The recording and scaling fetch functions show the time-out each call
 * asks for, and the last group replaces the transport with fake desktop and phone shells.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setDefaultIdTokenProvider } from '../cloud';
import { nativeFetch } from '../lan';
import type { CloudSim } from '../../sim/cloud/server';
import { enrolHubToken } from '../../sim/cloud/enrolment';
import { startHubSim, type HubSim } from '../../sim/hub/server';
import { SimLan, startLanHub, type LanDevice } from '../../sim/lan';
import { GPS_DISCOVER_SECS, HEARTBEAT_CHOICES, hubDiscoversGps, hubManagesRouters, hubWiresSensors, readHubStatus } from './hubStatus';
import { HubHttpError, HubNotOnLanError } from './hubErrors';
import { hubBootstrap, hubClear, hubConfigure, hubGpsConfigure, hubGpsDiscover, hubGpsLive, hubIdentity, hubLogs, hubPing, hubRefresh, hubRouterAction, hubRouters, hubSelfUpdate, hubSensorCancel, hubSensorWire, hubSensors, hubSetToken, hubStatus, hubValveCommand, hubValveState, probeHub, probeHubOnLan } from './hubOperations';
import { hubCall } from './hubTransport';
import { myHubKey, readStoredHubKey } from './hubKeys';
import { setHubPort } from './hubAddress';
import { type HubFetchFn } from './hubContext';
import { freshHubDevice, pointHubAt, recordingFetch, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../testing/hubTestRig';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
// The router answers on the agent's fixed port of its address on the simulated network (a free port on loopback).
const LITE_HOST = '192.168.84.1';

let cloud: CloudSim;
let crew: VesselCrew;
let hub: HubSim;
let lite: HubSim;
let lan: SimLan;
let liteOnLan: LanDevice<HubSim>;
/**
 * The hub's clock reads this variable at each call, and tests only ever add to it. It is not reset
 * between tests, so expectations must rest on elapsed time and not on an absolute value.
 */
let now = 1_750_000_000_000;
let local: ReturnType<typeof freshHubDevice>['local'];

beforeAll(async () => {
  // The order matters: the vessel is seeded into the running cloud, and the hub needs both the
  // cloud and that vessel's id to start.
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, {});
  // V1 runs at 6 litres a minute, which is 0.1 litre a second; the volume figures in the valve
  // tests follow from that. V2 has no meter.
  hub = await startHubSim({ port: 0, cloud, vid: crew.vid, valves: [{ devId: 'V1', flowLpm: 6 }, { devId: 'V2', meters: false }], clock: () => now });
  lan = new SimLan();
  // The router starts with no keys, so a test must hand it the account's key before calling it.
  // The device id and port must match the targets the tests pass: hubLiteCall sends the hub key
  // only to an agent that names the target's device id.
  liteOnLan = await startLanHub(lan, LITE_HOST, { mode: 'lite', lanPort: 8181, keys: [], deviceId: 'router_1' });
  lite = liteOnLan.sim;
});

afterAll(async () => {
  await hub.close();
  await liteOnLan.close();
  await cloud.close();
});

beforeEach(async () => {
  // A fresh device holds no stored hub key, so each test starts by fetching one. This comes before
  // actAsAccount, which needs the new local store.
  local = freshHubDevice().local;
  // Set for every test because some switch to the web build, and afterEach takes back only
  // globals, not this variable.
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  pointHubAt(hub.url);
  hub.state.faults.clear();
  // Empties the simulator's own array in place, so tests can count requests from zero.
  hub.state.requests.length = 0;
  // Two tests lower this so that a long poll runs out quickly; the others need the normal value
  // back.
  hub.state.waitScaleMs = 1000;
  // A test that takes the link offline does not restore it, so it is put back here.
  await hub.setCloudLink('online');
  // Ends a run an earlier test left open on V1. V2 and the valve flags are not touched here, so a
  // test that changes those must clean up itself.
  hub.state.valves.command({ devId: 'V1', action: 'close' });
});

afterEach(() => {
  // Removes the fake desktop and phone shells; one left in place would carry the next test's
  // requests.
  vi.unstubAllGlobals();
});

/** `nativeFetch` that records the time-out asked for, and waits only `scale` of it. */
function scaledFetch(scale: number): { fetchFn: HubFetchFn; asked: (number | undefined)[] } {
  const asked: (number | undefined)[] = [];
  const fetchFn: HubFetchFn = (url, init) => {
    // Noted before scaling, so a test can check the time-out the app really asked for.
    asked.push(init.timeoutMs);
    if (init.timeoutMs === undefined) return nativeFetch(url, init);
    // With a scale of 0.001, a request for 75000 ms waits 75 ms. The floor of 1 keeps a very small
    // time-out from rounding to 0.
    const ms = Math.max(1, Math.round(init.timeoutMs * scale));
    // The new signal replaces the caller's, which would otherwise still fire only after the full
    // time.
    return nativeFetch(url, { ...init, timeoutMs: ms, signal: AbortSignal.timeout(ms) });
  };
  return { fetchFn, asked };
}

describe('status and capabilities', () => {
  it('reads the status fields the app uses and drops mistyped ones', async () => {
    const s = await hubStatus();
    expect(s).toMatchObject({ vid: crew.vid, registered: true, lite: false, keysSynced: 1, capabilities: expect.arrayContaining(['linktap']) });
    // Each field is dropped for its own reason: a number as name, a text as flag, and NaN as port
    // although its type is number. The capabilities list itself is kept, without its entry that is
    // not a string.
    expect(readHubStatus({ name: 5, enabled: 'yes', capabilities: ['x', 3], httpPort: Number.NaN })).toEqual({ capabilities: ['x'] });
    expect(readHubStatus('nope')).toEqual({});
  });

  it.each([
    [{ capabilities: ['sensors', 'routers', 'gps_discover'] }, [true, true, true]],
    [{ capabilities: ['linktap'] }, [false, false, false]],
    [{}, [false, false, false]],
    [null, [false, false, false]],
  ])('capability predicates of %j', (status, expected) => {
    // Each predicate looks for its own capability, and a missing list or a null status counts as
    // no.
    expect([hubWiresSensors(status), hubManagesRouters(status), hubDiscoversGps(status)]).toEqual(expected);
  });

  it('keeps the failure of an unreachable hub for the caller', async () => {
    await hub.setCloudLink('offline');
    const p = await probeHub({ viaRelay: true });
    expect(p.reachable).toBe(false);
    // The expectation above has already failed if the hub was reachable; this return narrows the
    // type so that failure can be read below.
    if (p.reachable) return;
    expect(p.failure).toBeInstanceOf(HubHttpError);
    expect(p.failure).toMatchObject({ door: 'relay', status: 503, detail: 'No hub is connected for this vehicle right now.' });
    expect(p.error).toBe('No hub is connected for this vehicle right now.');
  });

  it('offers the heartbeat choices and the discovery time', () => {
    expect(HEARTBEAT_CHOICES.map((c) => c.secs)).toEqual([15, 30, 60, 300, 600, 900]);
    expect(HEARTBEAT_CHOICES[2]!.label).toBe('Every minute');
    expect(GPS_DISCOVER_SECS).toBe(12);
  });
});

describe('hub settings and maintenance', () => {
  it('changes the name, heartbeat, local web app and sensor secret', async () => {
    await hubConfigure({ name: 'Sea Rose hub' });
    await hubConfigure({ heartbeatSecs: 300 });
    await hubConfigure({ webUiEnabled: false });
    const armed = await hubConfigure({ shellySecret: 's3cret' });
    // The last call sent only the secret, yet its answer still shows the name, heartbeat and web
    // app setting from the earlier calls, so fields left out of a change are kept.
    expect(armed).toMatchObject({ shellyIngestArmed: true, name: 'Sea Rose hub', heartbeatSecs: 300, webUiEnabled: false });
    // Each request carries only the field that was changed; filling in the others would overwrite
    // settings the caller never touched.
    expect(hub.state.requestsTo('/api/hub/config').map((r) => JSON.parse(r.body))).toEqual([
      { name: 'Sea Rose hub' },
      { heartbeatSecs: 300 },
      { webUiEnabled: false },
      { shellySecret: 's3cret' },
    ]);
  });

  it('refreshes, hands over a token, updates and reads its log', async () => {
    // The counter runs on across tests, so the check is relative.
    const before = hub.state.refreshCount;
    await expect(hubRefresh()).resolves.toBeUndefined();
    expect(hub.state.refreshCount).toBe(before + 1);
    // The hub reconnects with the token it is handed, so it must be one the cloud issued.
    const token = enrolHubToken(cloud, crew.vid, hub.state.hubId);
    expect(await hubSetToken(token)).toEqual({ ok: true });
    expect(hub.state.cloudToken).toBe(token);
    expect(await hubSelfUpdate()).toMatchObject({ started: true });
    const logs = await hubLogs();
    expect(logs.path).toBe('/var/log/marivane-hub/hub.log');
    // The update must be the last call before the log is read, because the check looks at the
    // final line.
    expect(logs.lines.at(-1)).toMatch(/lan POST \/api\/hub\/update 200$/);
    // A log sent as one text is split at its line breaks, and a missing path becomes an empty
    // string.
    hub.state.faults.add({ path: '/api/hub/logs', status: 200, body: { lines: 'a\nb' }, times: 1 });
    expect(await hubLogs()).toEqual({ path: '', lines: ['a', 'b'] });
  });

  it('sends position sources, discovers them and lists sensors and routers', async () => {
    const { fetchFn, calls } = recordingFetch();
    await hubGpsConfigure({ kind: 'nmea', host: '10.0.0.5', port: 10110, protocol: 'udp', devId: 'gps_1', enabled: true }, { fetchFn });
    await hubGpsConfigure({ kind: 'peplink', host: '10.0.0.1', port: 443, username: 'admin', password: 'pw', devId: 'gps_2', enabled: false });
    const sent = hub.state.requestsTo('/api/hub/gps').map((r) => JSON.parse(r.body));
    // A user name and password that were not given go out as empty strings, whereas a protocol
    // that was not given is left out altogether, as the next check shows.
    expect(sent[0]).toEqual({ kind: 'nmea', host: '10.0.0.5', port: 10110, username: '', password: '', protocol: 'udp', devId: 'gps_1', enabled: true });
    expect(sent[1]).not.toHaveProperty('protocol');
    hub.state.gpsDiscoverable = [{ kind: 'nmea', host: '10.0.0.7', port: 2000 }];
    expect(await hubGpsDiscover({ fetchFn })).toEqual([{ kind: 'nmea', host: '10.0.0.7', port: 2000 }]);
    // The 20 s time-out is longer than the 12 s discovery time, so the request outlasts the
    // search.
    expect(calls.find((c) => c.url.endsWith('/api/hub/gps/discover'))!.timeoutMs).toBe(20000);

    await hubSensorWire({ id: 'sh_1', hosts: ['10.0.0.9'] });
    expect(await hubSensors()).toEqual([{ id: 'sh_1', hosts: ['10.0.0.9'], hooks: [], attempts: 0, state: 'wiring' }]);
    await hubSensorCancel('sh_1');
    expect(await hubSensors()).toEqual([]);
    await hubRouterAction({ action: 'add', id: 'r1', vendor: 'peplink', host: '10.0.0.1' });
    expect(await hubRouters()).toEqual([{ id: 'r1', vendor: 'peplink', host: '10.0.0.1' }]);
    // An answer without a routers list reads as no routers, not as an error.
    hub.state.faults.add({ path: '/api/hub/routers', status: 200, body: { other: [] }, times: 1 });
    expect(await hubRouters()).toEqual([]);
  });
});

describe('valve state long poll', () => {
  it('answers at once without since, and sends no wait with the default time-out', async () => {
    const { fetchFn, calls } = recordingFetch();
    const state = await hubValveState({}, { fetchFn });
    expect(state.valves).toHaveLength(2);
    // This name hides the file's simulated network inside the test; here it is one recorded
    // request. Other tests below do the same.
    const lan = calls.find((c) => c.url.includes('/linktap/state'))!;
    expect(new URL(lan.url).search).toBe('');
    expect(lan.timeoutMs).toBe(8000);
  });

  it('waits while nothing changes and answers as soon as a valve moves', async () => {
    const { rev } = await hubValveState();
    const { fetchFn, calls } = recordingFetch();
    const polling = hubValveState({ since: Number(rev), waitSecs: 60 }, { fetchFn });
    // The first request was the read that gave the revision and the second is the poll. The valve
    // may only be opened once the poll has arrived, otherwise the change could come first and
    // nothing would show that a waiting poll is woken.
    await vi.waitFor(() => expect(hub.state.requestsTo('/api/hub/linktap/state').length).toBe(2));
    await hubValveCommand({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 2, mode: 'normal' });
    const answer = await polling;
    expect(Number(answer.rev)).toBeGreaterThan(Number(rev));
    expect(answer.valves[0]).toMatchObject({ devId: 'V1', watering: '1', cap_l: 2, prov: 'app' });
    const lan = calls.find((c) => c.url.includes('/linktap/state'))!;
    expect(new URL(lan.url).searchParams.get('wait')).toBe('60');
    // A wait of 60 s gets a time-out of 75 s, 15 s more, so the hub can answer at the end of its
    // wait before the app gives up.
    expect(lan.timeoutMs).toBe(75000);
  });

  it('answers with the same revision when the wait runs out', async () => {
    hub.state.waitScaleMs = 5;
    const { rev } = await hubValveState();
    // V1 is closed and the clock stands still, so nothing changes during the wait and the revision
    // stays equal.
    const again = await hubValveState({ since: Number(rev), waitSecs: 2 });
    expect(again.rev).toBe(rev);
  });

  it('gives up at its time-out when the hub holds the poll too long, and never asks the relay', async () => {
    const { rev } = await hubValveState();
    // Added after the first read, because the fault serves one request only and must hit the poll.
    // Its 2000 ms delay is far beyond the 75 ms that the scaled time-out allows.
    hub.state.faults.add({ path: '/api/hub/linktap/state', delayMs: 2000, times: 1 });
    const { fetchFn, asked } = scaledFetch(0.001);
    const err = await hubValveState({ since: Number(rev), waitSecs: 60 }, { fetchFn }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HubNotOnLanError);
    expect(asked.at(-1)).toBe(75000);
    // A poll that times out on the LAN must end there; the hub's request list shows none that came
    // through the relay.
    expect(hub.state.requests.filter((r) => r.door === 'relay')).toHaveLength(0);
  });

  it('throws HubNotOnLanError off the LAN', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    await expect(hubValveState({ waitSecs: 60 })).rejects.toThrow('the hub is not reachable on this network (/api/hub/linktap/state)');
  });

  it('counts the run down and the litres up with the clock, and stops at the cap', async () => {
    await hubValveCommand({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 2, mode: 'normal' });
    // After 10 s at 0.1 litre a second, 1 litre has run and 590 of the 600 seconds remain.
    now += 10_000;
    let v1 = (await hubValveState()).valves[0];
    expect(v1).toMatchObject({ watering: '1', vol_l: 1, remain_s: 590, flow_lpm: 6 });
    // 40 s in total would give 4 litres, but the cap of 2 was reached after 20 s. The run
    // therefore ends with 2 litres, no time left and no flow.
    now += 30_000;
    v1 = (await hubValveState()).valves[0];
    expect(v1).toMatchObject({ watering: '0', vol_l: 2, remain_s: 0, flow_lpm: 0 });
  });

  it('stops a run at the end of its duration and shows alarms and the radio link', async () => {
    await hubValveCommand({ devId: 'V1', action: 'open', durationSecs: 60, mode: 'washdown', resumeNormal: true });
    expect(hub.state.valves.resumeNormalAsked('V1')).toBe(true);
    // One second past the end of the run: the volume stays at the 6 litres of 60 seconds, and the
    // mode of the finished run is still reported.
    now += 61_000;
    expect((await hubValveState()).valves[0]).toMatchObject({ watering: '0', vol_l: 6, mode: 'washdown' });
    hub.state.valves.setFlags('V1', { leak: true, rf: false, signal: 12 });
    // The flags are set as booleans but arrive as the texts 1 and 0, while the signal stays a
    // number.
    expect((await hubValveState()).valves[0]).toMatchObject({ leak: '1', rf: '0', signal: 12, clog: '0' });
    // With these flags set the hub refuses to open the valve, and the 409 comes back from the LAN
    // door.
    await expect(hubValveCommand({ devId: 'V1', action: 'open', durationSecs: 60 })).rejects.toMatchObject({ status: 409, door: 'lan' });
    // Flags outlive the test, and a later test that opens V1 would be refused.
    hub.state.valves.setFlags('V1', { leak: false, rf: true, signal: 80 });
  });

  it('marks a run started elsewhere and a valve that does not meter', async () => {
    hub.state.valves.startExternal('V2', 120);
    // Halfway through the 120 s run, so the valve is still open. The hub marks the run as adopted
    // instead of app, and the volume stays 0 because V2 does not meter.
    now += 60_000;
    const v2 = (await hubValveState()).valves[1];
    expect(v2).toMatchObject({ devId: 'V2', watering: '1', prov: 'adopted', meters: '0', vol_l: 0 });
    // beforeEach closes only V1.
    await hubValveCommand({ devId: 'V2', action: 'close' });
  });

  it('refuses a valve the hub does not watch', async () => {
    await expect(hubValveCommand({ devId: 'V9', action: 'close' })).rejects.toMatchObject({ status: 404, door: 'lan' });
  });
});

describe('live position feed', () => {
  it('gives data with the fix and heartbeat, sending since 0', async () => {
    hub.state.setGpsFix({ lat: 43.3, lon: 5.4, at: 1000, acc: 4 }, { at: 1000, fixValid: true, sats: 9, sig: '12' });
    const { fetchFn, calls } = recordingFetch();
    const r = await hubGpsLive({ since: 0 }, { fetchFn });
    // The heartbeat was set without an unreliable field, and the result fills it in as false.
    expect(r).toEqual({
      kind: 'data',
      fix: { lat: 43.3, lon: 5.4, at: 1000, acc: 4 },
      hb: { at: 1000, fixValid: true, sats: 9, unreliable: false, sig: '12' },
    });
    const lan = calls.find((c) => c.url.includes('/gps/live'))!;
    // A since of 0 is a real value and must be sent; a truthiness check would drop it.
    expect(new URL(lan.url).search).toBe('?since=0');
    expect(lan.timeoutMs).toBe(10000);
  });

  it('is empty when no fix is newer than since after the wait, and sends only wait 25', async () => {
    hub.state.waitScaleMs = 2;
    hub.state.setGpsFix({ lat: 43.3, lon: 5.4, at: 1000 });
    const { fetchFn, calls } = recordingFetch();
    expect(await hubGpsLive({ waitSecs: 25 }, { fetchFn })).toMatchObject({ kind: 'data' });
    // The stored fix is dated 1000, and one equal to since is not newer, so the wait runs out
    // empty.
    expect(await hubGpsLive({ since: 1000, waitSecs: 25 }, { fetchFn })).toEqual({ kind: 'empty' });
    const lan = calls.find((c) => c.url.includes('/gps/live'))!;
    expect(new URL(lan.url).search).toBe('?wait=25');
    // A wait of 25 s gets 35 s, a margin of 10 s where the valve poll has 15.
    expect(lan.timeoutMs).toBe(35000);
  });

  it.each([
    ['a 404', [{ status: 404, times: 1 }], { kind: 'unsupported' }],
    ['a 401 after the key refetch', [{ status: 401, times: 2 }], { kind: 'refused' }],
    ['a 403', [{ status: 403, times: 1 }], { kind: 'refused' }],
    ['a 500', [{ status: 500, times: 1 }], { kind: 'unreachable' }],
  ])('maps %s', async (_name, faults, expected) => {
    // The 401 is set to occur twice because the first one leads to a new key and a second try; a
    // single fault would be used up before the refusal could show.
    for (const f of faults) hub.state.faults.add({ path: '/api/hub/gps/live', ...f });
    expect(await hubGpsLive({ since: 0 })).toEqual(expected);
  });

  it('is unreachable on a web build or with the hub away', async () => {
    setHubPort(9);
    // The feed reports an unreachable hub as a result, on a web build too, whereas the valve poll
    // throws.
    expect(await hubGpsLive({})).toEqual({ kind: 'unreachable' });
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    expect(await hubGpsLive({})).toEqual({ kind: 'unreachable' });
  });

  it('reads a router’s /cgi-bin/gps with the same query', async () => {
    const key = await myHubKey();
    // The router started without keys; until it receives this one, it would have no hub key to
    // accept.
    lite.state.receiveKeys([{ key, uid: crew.owner.uid, role: 'coowner', isOwner: true }]);
    lite.state.setGpsFix({ lat: -33.9, lon: 18.4, at: 5000 });
    // The router's address exists only on the simulated network, so the request has to go through
    // that network's fetch.
    const r = await hubGpsLive({ since: 10 }, { hubLite: { deviceId: 'router_1', host: LITE_HOST, port: 8181 }, fetchFn: lan.fetch });
    expect(r).toMatchObject({ kind: 'data', fix: { lat: -33.9, lon: 18.4, at: 5000 }, hb: null });
    expect(lite.state.requestsTo('/cgi-bin/gps')[0]!.path).toBe('/cgi-bin/gps?since=10');
  });

  it('sends a valve command to a router and counts its answer as taken', async () => {
    const key = readStoredHubKey(crew.vid) ?? (await myHubKey());
    lite.state.receiveKeys([{ key, uid: crew.owner.uid, role: 'coowner', isOwner: true }]);
    lite.state.valves.add({ devId: 'LV1' });
    const target = { deviceId: 'router_1', host: LITE_HOST, port: 8181 };
    await expect(hubValveCommand({ devId: 'LV1', action: 'open', durationSecs: 60 }, { hubLite: target, fetchFn: lan.fetch }, { hold: true })).resolves.toBeNull();
    expect(lite.state.valves.entries()[0]).toMatchObject({ watering: '1' });
    // The text is not JSON, which hubLiteCall reports as an unreadable answer. The status was 200,
    // so the valve command still counts as taken and resolves to null.
    lite.state.faults.add({ path: '/api/hub/linktap/valve', status: 200, raw: 'done', times: 1 });
    await expect(hubValveCommand({ devId: 'LV1', action: 'close' }, { hubLite: target, fetchFn: lan.fetch })).resolves.toBeNull();
  });
});

describe('finding and setting up a hub', () => {
  it('pings this computer only from a LAN build', async () => {
    const { fetchFn, calls } = recordingFetch();
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    expect(await hubPing({ fetchFn })).toEqual({ present: false, registered: false });
    // A web build must not even try the address, so the absence of any request matters as much as
    // the answer.
    expect(calls).toHaveLength(0);
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    expect(await hubPing({ fetchFn })).toEqual({ present: true, registered: true });
    expect(calls[0]!.url).toBe(`http://127.0.0.1:${hub.port}/api/hub/ping`);
    expect(calls[0]!.timeoutMs).toBe(5000);
    setHubPort(9);
    expect(await hubPing()).toEqual({ present: false, registered: false });
  });

  it('reads the id of an unclaimed hub and signs it to the vessel', async () => {
    const fresh = await startHubSim({ port: 0, cloud, hubId: 'hub_new01' });
    try {
      pointHubAt(fresh.url);
      expect(await hubIdentity('127.0.0.1')).toBe('hub_new01');
      // The token is issued for this hub's id, so the id here must be the one the hub reported.
      const token = enrolHubToken(cloud, crew.vid, 'hub_new01');
      const answer = await hubBootstrap({ vid: crew.vid, name: 'New hub', token, heartbeatSecs: 60 }, '127.0.0.1');
      expect(answer).toMatchObject({ ok: true, registered: true });
      await fresh.setCloudLink('online');
      expect((await hubCall('/api/hub/status')).body).toMatchObject({ vid: crew.vid, name: 'New hub', registered: true });
      fresh.state.faults.add({ path: '/api/hub/identity', status: 200, body: { hubId: '' }, times: 1 });
      await expect(hubIdentity('127.0.0.1')).rejects.toThrow('The hub did not return an id.');
      await hubClear();
      expect(fresh.state.registered).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the second hub does not stay open for later tests.
      await fresh.close();
      await hub.setCloudLink('online');
    }
  });

  it.each([
    ['port 0', '127.0.0.1', 0],
    ['port 65536', '127.0.0.1', 65536],
    ['an empty host', ' ', 8722],
  ])('does not probe with %s', async (_name, host, port) => {
    const { fetchFn, calls } = recordingFetch();
    // 0 and 65536 lie just outside the valid ports 1 to 65535, and the host is blank once trimmed.
    // All three are turned down before a request is made.
    expect(await probeHubOnLan(host, port, { fetchFn })).toEqual({ reachable: false });
    expect(calls).toHaveLength(0);
  });

  it('probes a hub on the LAN with this account’s key', async () => {
    const r = await probeHubOnLan('127.0.0.1', hub.port);
    expect(r).toMatchObject({ reachable: true, status: { vid: crew.vid } });
    // With no token provider and a device without a stored key, no key can be had. The probe then
    // answers that the hub is not reachable instead of throwing.
    setDefaultIdTokenProvider(null);
    freshHubDevice();
    expect(await probeHubOnLan('127.0.0.1', hub.port)).toEqual({ reachable: false });
  });
});

describe('the shells’ LAN roads', () => {
  // Stands in for the native side of a shell: it makes the real request and returns plain data,
  // since a shell hands back a simple header record and not a Headers object.
  async function realAnswer(url: string, method: string, headers: Record<string, string> | null, body: string | null) {
    const r = await fetch(url, { method, ...(headers ? { headers } : {}), ...(body !== null ? { body } : {}) });
    const h: Record<string, string> = {};
    r.headers.forEach((v, k) => (h[k] = v));
    return { status: r.status, headers: h, body: await r.text() };
  }

  it('reaches the hub through the desktop shell’s LAN command', async () => {
    const seen: string[] = [];
    vi.stubGlobal('__MV_DESKTOP__', {
      invoke: async (command: string, args: { url: string; method: string; headers: Record<string, string> | null; body: string | null }) => {
        seen.push(`${command} ${new URL(args.url).pathname}`);
        // Fails on any other command, so the requests can only pass through the one LAN command.
        if (command !== 'lan_http_request') throw new Error(`unexpected ${command}`);
        return realAnswer(args.url, args.method, args.headers, args.body);
      },
      listen: () => () => {},
    });
    const answer = await hubCall('/api/hub/status');
    expect(answer).toMatchObject({ door: 'lan', body: { vid: crew.vid } });
    // The order is part of the check: the key is fetched, the hub is asked for its identity, and
    // only then does the status request go out.
    expect(seen).toEqual(['lan_http_request /api/hub/key', 'lan_http_request /api/hub/identity', 'lan_http_request /api/hub/status']);
    expect(hub.state.requestsTo('/api/hub/status')[0]!.headers['x-kstv-key']).toBe(readStoredHubKey(crew.vid));
  });

  it('reaches the hub through the phone’s native HTTP and falls back to the relay when it cannot connect', async () => {
    let refuse = false;
    vi.stubGlobal('__MV_PHONE__', {
      platform: 'android',
      plugins: ['Http'],
      call: async (plugin: string, method: string, req: { url: string; method: string; headers: Record<string, string>; data?: string }) => {
        if (plugin !== 'Http' || method !== 'request') throw new Error('unexpected plugin call');
        // Only addresses of the hub itself fail. The cloud stays within reach, which the relay
        // needs.
        if (refuse && req.url.startsWith(hub.url)) throw new Error('failed to connect to /127.0.0.1');
        const a = await realAnswer(req.url, req.method, req.headers, req.data ?? null);
        // The phone plugin names the body data, where the desktop command calls it body.
        return { status: a.status, headers: a.headers, data: a.body };
      },
    });
    expect((await hubCall('/api/hub/status')).door).toBe('lan');
    // The first call proves the LAN way works on this phone, so the relay below is used because of
    // the failed connection and not for want of a shell.
    refuse = true;
    expect((await hubCall('/api/hub/status')).door).toBe('relay');
  });
});
