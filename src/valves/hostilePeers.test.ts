/*
 * Drives the app's real client calls over loopback against simulated cloud, hub, router and
 * gateway servers that are told to misbehave, and checks the text each call ends in. The
 * simulators start once and are shared by every test; beforeEach clears their faults and points a
 * fresh device at them. A typical case plants a fault, runs the call through outcomeOf and hands
 * the text to record, which keeps a row for the printed table and then asserts. Secrets are
 * gathered as the tests run, so the check of the trap servers has to come last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { localStore } from '../platform';
import { CloudWriteError, cloudWrite, resolveDevicePassword, storeDevicePassword } from '../cloud';
import {
  hubCall,
  hubLanCall,
  hubLiteCall,
  hubSetupRequest,
  myHubKey,
  pollHeldCommand,
  probeHubOnLan,
  readStoredHubKey,
  rotateMyHubKey,
  routerMgmtKey,
} from '../hub';
import { routerMgmtCall } from '../network';
import type { CloudSim } from '../../sim/cloud/server';
import { startHubSim, type HubSim } from '../../sim/hub/server';
import { startLinktapSim, type LinktapSim } from '../../sim/linktap/server';
import { startTrapSim, type TrapSim } from '../../sim/trap/server';
import { freshHubDevice, pointHubAt, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../testing/hubTestRig';
import { sendGatewayStop } from './gatewayStop';

/**
 * Hostile answers and addresses against the real transport over loopback: each
 * peer redirects elsewhere, stalls after its headers, sends an answer too large
 * to read, or is named by a host text that points somewhere else. Every case
 * must end in its sentence, and the trap servers (where redirects and host
 * texts point) must receive no key, token or password.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

const ROUTER_ID = 'router_h1';
/**
 * 2,097,152 bytes, twice the 1 MB limit that TOO_LARGE quotes.
 */
const TWO_MB = 2 * 1024 * 1024;
/**
 * One hour, used as a body delay. The longest deadline tested is 20 seconds, so a delayed body can
 * never be what ends a call.
 */
const FOREVER_MS = 3_600_000;

let cloud: CloudSim;
let hub: HubSim;
let router: HubSim;
let gateway: LinktapSim;
let trap: TrapSim;
let otherTrap: TrapSim;
let crew: VesselCrew;

/**
 * One line of the table printed by afterAll; outcome may be shortened for display.
 */
interface Row {
  peer: string;
  attack: string;
  outcome: string;
}
const rows: Row[] = [];
/**
 * Every credential the traps are searched for. It only grows, so a key used in an early test is
 * still looked for at the end; a new test that sends another credential must add it here or a leak
 * of it goes unnoticed.
 */
const secrets = new Set<string>();

// The order matters: the crew is seeded into the running cloud, the hub and router need both the
// cloud and the crew's vid, and the gateway needs the hub. Port 0 lets the system pick free ports,
// so addresses are known only after this has run.
beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost);
  hub = await startHubSim({ port: 0, cloud, vid: crew.vid, valves: [{ devId: 'V1' }] });
  router = await startHubSim({ mode: 'lite', host: '127.0.0.3', port: 0, cloud, vid: crew.vid, deviceId: ROUTER_ID });
  gateway = await startLinktapSim({ hub });
  trap = await startTrapSim();
  otherTrap = await startTrapSim({ host: '127.0.0.2' });
  secrets.add(crew.owner.idToken);
});

// Prints the summary but asserts nothing; the leak assertion is the last test. The traps are read
// before they are closed, and the cloud closes after the simulators that were given it.
afterAll(async () => {
  const leaked = [...trap.credentialsReceived([...secrets]), ...otherTrap.credentialsReceived([...secrets])];
  console.log('Hostile answers and addresses: what each peer was refused with');
  console.table(rows);
  console.log(`Requests at the trap servers: ${trap.received.length + otherTrap.received.length}`);
  console.log(`Keys, tokens or passwords received where they were not meant to be: ${leaked.length}`);
  await Promise.all([gateway.close(), router.close(), hub.close(), trap.close(), otherTrap.close()]);
  await cloud.close();
});

// Faults planted without a times limit would otherwise carry over into the next test. Valve state
// and the gateway's request list are not reset here, so tests that touch them must allow for that.
beforeEach(async () => {
  const { local } = freshHubDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  pointHubAt(hub.url);
  for (const sim of [hub, router]) {
    sim.state.faults.clear();
    sim.state.requests.length = 0;
  }
  cloud.faults.clear();
  gateway.state.faults.length = 0;
  await hub.setCloudLink('online');
  // The keys this device holds are secrets the traps must never see.
  const key = await myHubKey();
  // Added to the set rather than replacing the previous key, so keys from earlier tests stay in
  // the final check.
  secrets.add(key);
  router.collectMgmtKey();
});

/** The sentence a call ends in: its thrown message, or what its result says. */
async function outcomeOf(run: () => Promise<unknown>): Promise<string> {
  // Failures become text as well, so a caller can match one pattern whether the call threw or
  // returned. A call that wrongly succeeds yields "answered …", which the refusal patterns do not
  // match.
  try {
    const r = await run();
    if (r && typeof r === 'object' && 'kind' in r) {
      const { kind, detail, status } = r as { kind: unknown; detail?: unknown; status?: unknown };
      // The detail wins over the status: { kind: 'answer', status: 200 } gives "answer: HTTP 200",
      // while a result with neither ends after the colon and blank.
      return `${String(kind)}: ${String(detail ?? (status === undefined ? '' : `HTTP ${String(status)}`))}`;
    }
    // JSON.stringify returns undefined for an undefined result, hence the optional call; the text
    // is then "answered undefined".
    return `answered ${JSON.stringify(r)?.slice(0, 80)}`;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Runs a call whose deadline is long with fake timers, letting it pass once the peer has the request. */
async function pastDeadline(run: () => Promise<unknown>, ms: number, arrived: () => boolean): Promise<string> {
  // Only the two timeout functions are faked, so the loopback traffic itself still runs for real
  // while a 20-second deadline passes at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // Started but not awaited, because the call can end only after the clock is moved below. A
    // rejection is already turned into text by outcomeOf, so it cannot surface as unhandled in the
    // meantime.
    const settled = outcomeOf(run);
    // Moving the clock before the peer has the request would test a call that never connected
    // instead of a stalled answer.
    await vi.waitFor(() => expect(arrived()).toBe(true));
    await vi.advanceTimersByTimeAsync(ms);
    return await settled;
  } finally {
    // Restored even when an expectation fails; otherwise later tests would wait on timeouts that
    // never fire.
    vi.useRealTimers();
  }
}

/**
 * The row is stored before the assertion, so a failing case still shows in the table. Only the
 * stored copy is cut, to 139 characters plus an ellipsis; the pattern is matched against the full
 * text.
 */
function record(peer: string, attack: string, outcome: string, expected: RegExp): void {
  rows.push({ peer, attack, outcome: outcome.length > 140 ? `${outcome.slice(0, 139)}…` : outcome });
  expect(outcome).toMatch(expected);
}

/**
 * Status 307 keeps the method and body when followed, so a client that did follow it would deliver
 * its whole request to the trap. This is a function because the trap's URL exists only after
 * beforeAll.
 */
const toTrap = (path: string) => ({ status: 307, headers: { Location: `${trap.url}${path}` } });
const litePath = { deviceId: ROUTER_ID, host: '127.0.0.3' };
/**
 * Evaluated per call, since the router's port is not known when the file loads.
 */
const liteTarget = () => ({ ...litePath, port: router.port });
const routerDevice = (netHost: string) => ({ id: ROUTER_ID, type: 'network_device', netAgentEnrolled: true, netHost, name: 'Router' });
const REDIRECT = /answered with a redirect to another address, which this app never follows\. Nothing was sent there\./;
const TOO_LARGE = /sent an answer larger than 1 MB, so this app did not read it\./;
const NOT_AN_ADDRESS = /is not a device address this app can use: enter an IPv4 address or a host name, with a port if needed \(such as 192\.168\.1\.20:8080\)\. Nothing was sent\./;

describe('redirects are never followed', () => {
  it('the hub on the LAN', async () => {
    hub.state.faults.add({ path: '/api/hub/status', ...toTrap('/api/hub/status') });
    record('hub (LAN)', 'redirects elsewhere', await outcomeOf(() => hubLanCall('/api/hub/status')), REDIRECT);
    // A close still has its roads: the LAN refusal moves the call to the relay.
    hub.state.faults.add({ method: 'POST', path: '/api/hub/linktap/valve', ...toTrap('/api/hub/linktap/valve'), times: 1 });
    const answer = await hubCall('/api/hub/linktap/valve', { method: 'POST', body: { devId: 'V1', action: 'close' } });
    expect(answer.door).toBe('relay');
  });

  it('the cloud relay', async () => {
    cloud.faults.add({ path: '/api/hub/relay', ...toTrap('/api/hub/relay') });
    record('cloud relay', 'redirects elsewhere', await outcomeOf(() => hubCall('/api/hub/status', {}, { viaRelay: true })), REDIRECT);
  });

  it('the gateway, whose redirect target’s {"ret":0} must not count as a stop', async () => {
    // The valve is opened first so that a stop has something to change: it must still read as
    // watering after the refused answer.
    hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600 });
    gateway.state.faults.push({ kind: 'redirect', location: `${trap.url}/api.shtml` });
    record('gateway', 'redirects elsewhere', await outcomeOf(() => sendGatewayStop(gateway.address, gateway.state.gatewayId, 'V1')), REDIRECT);
    expect(hub.state.valves.entries()[0]!.watering).toBe('1');
    // Closed by hand because beforeEach leaves valve state alone.
    hub.state.valves.command({ devId: 'V1', action: 'close' });
  });

  it('a hub-lite router', async () => {
    router.state.faults.add({ path: '/api/hub/status', ...toTrap('/api/hub/status') });
    record('router (hub-lite)', 'redirects elsewhere', await outcomeOf(() => hubLiteCall(liteTarget(), '/api/hub/status')), REDIRECT);
  });

  it('a router’s management door', async () => {
    router.state.faults.add({ path: '/cgi-bin/mgmt', ...toTrap('/cgi-bin/mgmt') });
    // Registered before the call, so the final check covers the management key this request might
    // carry.
    secrets.add(await routerMgmtKey(ROUTER_ID));
    const answer = await routerMgmtCall(routerDevice(`127.0.0.3:${router.port}`), 'action=status');
    // This call reports refusal as null instead of a sentence, so the row's text is made here and
    // any real answer fails the pattern.
    record('router (management)', 'redirects elsewhere', answer === null ? 'not used: nothing was sent there' : `answered ${JSON.stringify(answer)}`, /^not used/);
  });

  it.each([
    ['cloud: hub key', '/api/hub/key', () => myHubKey({}, true)],
    ['cloud: key rotation', '/api/hub/key/rotate', () => rotateMyHubKey()],
    ['cloud: API call', '/api/echo', () => cloudWrite('/api/echo', { secret: 'echo-body' })],
  ] as const)('%s', async (peer, path, run) => {
    cloud.faults.add({ path, ...toTrap(path) });
    // The cloud calls word the refusal in two ways, and either is accepted.
    record(peer, 'redirects elsewhere', await outcomeOf(run), /redirect, which this app never follows|answered with a redirect/);
  });

  it('cloud: the device password, read and stored', async () => {
    cloud.faults.add({ path: '/api/devicepw', ...toTrap('/api/devicepw') });
    secrets.add('Harbour-Pw-7');
    const read = await resolveDevicePassword(crew.vid);
    const stored = await storeDevicePassword(crew.vid, 'Harbour-Pw-7');
    // Neither function throws here: a failed read gives null and a failed store gives false, so
    // both are checked as one text.
    record('cloud: device password', 'redirects elsewhere', `read ${String(read)}, stored ${String(stored)}`, /^read null, stored false$/);
  });

  it('cloud: a held command', async () => {
    cloud.faults.add({ path: '/api/hub/held', ...toTrap('/api/hub/held') });
    // The poll returns a result whose kind is "error" instead of throwing, and outcomeOf puts that
    // kind first.
    record('cloud: held command', 'redirects elsewhere', await outcomeOf(() => pollHeldCommand(crew.vid, 'h1', 0)), /^error/);
  });
});

describe('a peer that sends its headers and stalls is given up at the deadline', () => {
  it('the hub on the LAN', async () => {
    hub.state.faults.add({ path: '/api/hub/status', status: 200, body: { vid: crew.vid }, bodyDelayMs: FOREVER_MS });
    // The deadline is 300 ms, short enough for real timers, yet the sentence speaks of 1 second.
    record('hub (LAN)', 'headers, then stalls', await outcomeOf(() => hubLanCall('/api/hub/status', { timeoutMs: 300 })), /didn’t answer in 1 second\.$/);
  });

  it('the cloud relay, after its 20 s', async () => {
    cloud.faults.add({ path: '/api/hub/relay', status: 200, body: { vid: crew.vid }, bodyDelayMs: FOREVER_MS, times: 1 });
    // The fault is limited to one use and leaves the set once served, so an empty set shows that
    // the relay has the request.
    const outcome = await pastDeadline(() => hubCall('/api/hub/status', {}, { viaRelay: true }), 20_000, () => cloud.faults.size === 0);
    record('cloud relay', 'headers, then stalls', outcome, /didn’t answer in 20 seconds\.$/);
  });

  it('the gateway, after its 5 s', async () => {
    gateway.state.faults.push({ kind: 'stall' });
    // The gateway's list still holds requests from earlier tests, so arrival is detected by
    // growth, not by a length above zero.
    const before = gateway.state.requests.length;
    const outcome = await pastDeadline(() => sendGatewayStop(gateway.address, gateway.state.gatewayId, 'V1'), 5000, () => gateway.state.requests.length > before);
    record('gateway', 'headers, then stalls', outcome, /didn’t answer in 5 seconds\.$/);
  });

  it('a hub-lite router', async () => {
    router.state.faults.add({ path: '/api/hub/status', status: 200, body: {}, bodyDelayMs: FOREVER_MS });
    record('router (hub-lite)', 'headers, then stalls', await outcomeOf(() => hubLiteCall(liteTarget(), '/api/hub/status', { timeoutMs: 300 })), /didn’t answer in 1 second\.\)\.$/);
  });

  it('cloud: the hub key, after 20 s', async () => {
    cloud.faults.add({ path: '/api/hub/key', status: 200, body: { key: 'hk_late' }, bodyDelayMs: FOREVER_MS, times: 1 });
    const outcome = await pastDeadline(() => myHubKey({}, true), 20_000, () => cloud.faults.size === 0);
    record('cloud: hub key', 'headers, then stalls', outcome, /didn’t answer in 20 seconds\.$/);
    // A key whose answer was given up on must not end up in storage.
    expect(readStoredHubKey(crew.vid)).not.toBe('hk_late');
  });

  it('cloud: an API call', async () => {
    cloud.faults.add({ path: '/api/echo', status: 200, body: { late: true }, bodyDelayMs: FOREVER_MS });
    record('cloud: API call', 'headers, then stalls', await outcomeOf(() => cloudWrite('/api/echo', {}, {}, { timeoutMs: 300 })), /^Could not reach the server\./);
  });
});

describe('an answer larger than the limit is not read', () => {
  it('the hub on the LAN', async () => {
    hub.state.faults.add({ path: '/api/hub/status', status: 200, bodyBytes: 64 * 1024 * 1024 });
    record('hub (LAN)', 'a 64 MB answer', await outcomeOf(() => hubLanCall('/api/hub/status')), TOO_LARGE);
  });

  it('the cloud relay', async () => {
    cloud.faults.add({ path: '/api/hub/relay', status: 200, bodyBytes: TWO_MB });
    record('cloud relay', 'a 2 MB answer', await outcomeOf(() => hubCall('/api/hub/status', {}, { viaRelay: true })), TOO_LARGE);
  });

  it('the gateway', async () => {
    gateway.state.faults.push({ kind: 'huge', bytes: TWO_MB });
    record('gateway', 'a 2 MB answer', await outcomeOf(() => sendGatewayStop(gateway.address, gateway.state.gatewayId, 'V1')), TOO_LARGE);
  });

  it('a hub-lite router', async () => {
    router.state.faults.add({ path: '/api/hub/status', status: 200, bodyBytes: TWO_MB });
    record('router (hub-lite)', 'a 2 MB answer', await outcomeOf(() => hubLiteCall(liteTarget(), '/api/hub/status')), TOO_LARGE);
  });

  it('cloud: a 2 MB error text is cut to 300 characters', async () => {
    cloud.faults.add({ path: '/api/echo', status: 400, body: { code: 'bad_request', error: `Refused: ${'x'.repeat(TWO_MB)}` } });
    // Turns the rejection into a value to inspect; if the call resolved instead, the class check
    // below fails.
    const e = await cloudWrite('/api/echo', {}).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(CloudWriteError);
    const message = (e as CloudWriteError).message;
    expect(message.length).toBeLessThanOrEqual(300);
    expect(message.startsWith('Refused: xxx')).toBe(true);
    record('cloud: API call', 'a 2 MB error text', `message of ${message.length} characters`, /^message of 300 characters$/);
  });
});

describe('host texts are parsed as addresses, never joined into a URL', () => {
  const trapHostTexts = () => [
    ['a path and a fragment', `127.0.0.1:${trap.port}/x#`],
    ['a user part', `127.0.0.2@127.0.0.1:${trap.port}`],
    ['a query', `127.0.0.1:${trap.port}?`],
    ['blanks inside', `127.0.0.1 :${trap.port}`],
    ['a second port', `127.0.0.1:${trap.port}:1`],
  ];

  it('the stored hub host', async () => {
    for (const [attack, text] of trapHostTexts()) {
      // Restores the hub's own address first, so each round differs only in the host text.
      pointHubAt(hub.url);
      setStoredHost(text!);
      record('hub host (storage)', attack!, await outcomeOf(() => hubLanCall('/api/hub/status')), NOT_AN_ADDRESS);
    }
    // A user part makes the base's host the text after the at sign.
    setStoredHost('127.0.0.2@127.0.0.1');
    setStoredPort(otherTrap.port);
    record('hub host (storage)', 'a user part before the host', await outcomeOf(() => hubLanCall('/api/hub/status')), NOT_AN_ADDRESS);
    // A host written with its port is an address.
    setStoredHost(`127.0.0.1:${hub.port}`);
    // A stored port that must lose: the call reaches the hub only if the port written in the host
    // text takes precedence over 9.
    setStoredPort(9);
    record('hub host (storage)', 'control: a host with its port', await outcomeOf(() => hubLanCall('/api/hub/status')), /^answer: HTTP 200$/);
  });

  it('a router’s netHost from the synced device list', async () => {
    for (const [attack, text] of trapHostTexts()) {
      record('router netHost (device list)', attack!, await outcomeOf(() => hubLiteCall({ deviceId: ROUTER_ID, host: text! }, '/api/hub/status')), NOT_AN_ADDRESS);
      const mgmt = await routerMgmtCall(routerDevice(text!), 'action=status');
      // The management call answers null for an unusable address, so it is checked apart from the
      // sentence.
      expect(mgmt).toBeNull();
    }
    record('router netHost (device list)', 'control: an address with its port', await outcomeOf(() => hubLiteCall({ deviceId: ROUTER_ID, host: `127.0.0.3:${router.port}` }, '/api/hub/status')), /^answered/);
  });

  it('the gateway address', async () => {
    for (const [attack, text] of trapHostTexts()) {
      record('gateway address (storage)', attack!, await outcomeOf(() => sendGatewayStop(text!, gateway.state.gatewayId, 'V1')), NOT_AN_ADDRESS);
    }
  });

  it('a typed setup host and a probed address', async () => {
    for (const [attack, text] of trapHostTexts()) {
      record('hub setup host (typed)', attack!, await outcomeOf(() => hubSetupRequest('/api/hub/identity', { host: text! })), NOT_AN_ADDRESS);
      // The probe reports failure as a result. The trap does listen on this port, so the text
      // itself has to be what stops it.
      expect(await probeHubOnLan(text!, trap.port)).toEqual({ reachable: false });
    }
  });
});

describe('a hub key outside its alphabet is refused when received', () => {
  it.each([
    ['a line break and a header', 'hk_abc\r\nX-Evil: 1'],
    ['a blank', 'hk_abc def'],
    ['a control character', 'hk_abc\u0000'],
    ['more than 512 characters', `hk_${'a'.repeat(600)}`],
  ])('a key with %s', async (attack, key) => {
    // Compared afterwards to show that a refused key leaves the stored one in place. The last case
    // is 603 characters long, over the 512 limit.
    const before = readStoredHubKey(crew.vid);
    cloud.faults.add({ path: '/api/hub/key', status: 200, body: { key }, times: 1 });
    record('cloud: hub key', `a key with ${attack}`, await outcomeOf(() => myHubKey({}, true)), /^The server sent a hub key this app cannot use, so it was not kept\.$/);
    expect(readStoredHubKey(crew.vid)).toBe(before);
    // Apart from the key, the answer reports success, so the refusal must come from checking the
    // key itself.
    cloud.faults.add({ path: '/api/hub/key/rotate', status: 200, body: { key, pushed: true }, times: 1 });
    record('cloud: key rotation', `a key with ${attack}`, await outcomeOf(() => rotateMyHubKey()), /^The server sent a hub key this app cannot use, so it was not kept\.$/);
    expect(readStoredHubKey(crew.vid)).toBe(before);
  });
});

describe('the trap servers', () => {
  // Depends on running after every other test, when the secrets are all collected and the traps
  // have seen all traffic.
  it('received no key, token or password', () => {
    expect([...trap.credentialsReceived([...secrets]), ...otherTrap.credentialsReceived([...secrets])]).toEqual([]);
  });
});

/**
 * Writes the storage entry directly, so the text reaches the call exactly as given.
 */
function setStoredHost(text: string): void {
  localStore().setItem('lt_hub_host', text);
}

function setStoredPort(port: number): void {
  localStore().setItem('lt_hub_port', String(port));
}
