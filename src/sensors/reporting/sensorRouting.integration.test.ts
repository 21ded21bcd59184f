/*
 * Runs the whole routing decision against a simulated cloud, LAN, desktop shell and hubs, then
 * checks both the returned target and which requests and secrets the hubs received. The cloud and
 * its crew are seeded once and shared, while device storage, LAN, shell and canary watch are built
 * anew for each test. Hubs are started through `track`, which queues their closing for the
 * teardown. Because the vessel stays the same throughout, cached decisions and hub discovery have
 * to be reset between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { DEVICES_KEY } from '../../cloud';
import { HUB_HOST_KEY, bootstrapHub, resetHubDiscovery } from '../../hub';
import type { CloudSim } from '../../../sim/cloud/server';
import { memberHubKey } from '../../../sim/cloud/hubLink';
import { installDesktopShell, lanDiscoveryFamily, lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../../../sim/desktop';
import { SimLan, startComputerHub, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { declareVesselHubs } from '../../../sim/hub/rogueTally';
import { freshHubDevice, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../../testing/hubTestRig';
import { ManualClock } from '../../testing/manualClock';
import { watchForCanaries, type CanaryWatch } from '../../testing/canaryWatch';
import { resetReportTargetCache } from '../reportTargetCache';
import { HUB_SHELLY_INGEST_PATH, buildSensorReportUrl } from './reportUrls';
import { HUB_SHELLY_ARMED_KEY_PREFIX, resolveSensorReportTarget } from './resolveSensorReportTarget';
import { SENSOR_REPORT_REASONS } from './sensorRouting';

/**
 * Both values are read from Vitest's provided context as the module loads, so the run's setup has
 * to provide them beforehand.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const CLOUD_BASE = 'https://cloud.example.test';
/**
 * Serves as the webhook secret and is also what the canary watch looks for; the teardown hands it
 * the device's local and session storage and expects no finding.
 */
const CANARY = 'canary-secret-3f9b2c7d1e';
const HUB_ID = 'hub_vessel01';

let cloud: CloudSim;
let crew: VesselCrew;
let device: ReturnType<typeof freshHubDevice>;
let lan: SimLan;
let shell: DesktopShellSim;
let removeShell: () => void;
let watch: CanaryWatch;
/**
 * Kept in start order: the teardown closes from the end, and a test that closes a hub itself
 * removes the entry with `pop` or `shift`, which hits the right hub only while that order holds.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, {});
});

afterAll(async () => {
  await cloud.close();
});

// The LAN has to exist before the two command families are built on it, and both are added to the
// shell before it is installed for the app to call.
beforeEach(() => {
  device = freshHubDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, device.local);
  resetHubDiscovery();
  // The cache key holds vessel, cloud base, hub host, port and secret presence, which many tests
  // share; without this reset a decision from the previous test could be returned and no hub would
  // be asked.
  resetReportTargetCache();
  lan = new SimLan();
  shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  removeShell = installDesktopShell(shell);
  watch = watchForCanaries([CANARY]);
});

afterEach(async () => {
  // Checked while the watch still runs and the test's storage is intact, so a leak fails the very
  // test that caused it.
  expect(watch.findings({ local: device.local, session: device.session })).toEqual([]);
  watch.stop();
  // `splice(0)` hands over the closers and empties the array in one step, so the next test starts
  // with none queued.
  for (const c of closers.splice(0).reverse()) await c();
  removeShell();
  await shell.close();
});

/**
 * Returns its argument, so a hub can be started, queued for closing and assigned in one
 * expression.
 */
function track<T extends { close(): Promise<void> }>(d: T): T {
  closers.push(() => d.close());
  return d;
}

/** The owner's key as the cloud issues it, so a hub that never linked to the cloud still knows it. */
function ownerKey() {
  return { key: memberHubKey(cloud, crew.vid, crew.owner.uid), uid: crew.owner.uid, role: 'coowner' as const, isOwner: true };
}

/**
 * Replaces the stored device list instead of adding to it: a second call with another id leaves
 * that id as the vessel's one hub record.
 */
function hubRecord(id = HUB_ID): void {
  declareVesselHubs(crew.vid, [id]);
  device.local.setItem(DEVICES_KEY, JSON.stringify([{ id, type: 'network_device', role: 'Hub', name: 'Hub', enabled: true, hubRole: true, netAgentEnrolled: true }]));
}

/**
 * Computed with Node's crypto, independently of the app's `sha256Hex`; the 64 lowercase hex digits
 * are the form the resolver accepts as a marker.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
const marker = () => device.local.getItem(HUB_SHELLY_ARMED_KEY_PREFIX + crew.vid);
/**
 * Counts requests, not successes: a config call answered with an injected fault is included.
 */
const configCalls = (h: LanDevice<HubSim>) => h.sim.state.requestsTo('/api/hub/config').length;
/** Sweeps only the network the test built, so the rest of a /24 is not waited for. */
const sweepNothingElse = { locate: async () => null };

describe('the vessel’s hub on this computer', () => {
  let hub: LanDevice<HubSim>;

  // No hub host is stored here, so the resolver starts from the default loopback host and swaps in
  // the computer's LAN address before it probes.
  beforeEach(async () => {
    hub = track(await startComputerHub(lan, { hubId: HUB_ID, vid: crew.vid, keys: [ownerKey()], valves: [{ devId: 'V1' }] }));
    hubRecord();
  });

  it('arms the hub once, names this computer’s LAN address for sensors, and keeps the digest, never the secret', async () => {
    const target = await resolveSensorReportTarget(CLOUD_BASE, CANARY);
    expect(target).toEqual({ kind: 'hub', base: `http://${lan.computer.lanHost}:8722`, reason: SENSOR_REPORT_REASONS.hub });
    // The address is asked for because the stored host is a loopback one, which a sensor elsewhere
    // on the network could not call.
    expect(shell.commandsNamed('get_local_ip')).toHaveLength(1);
    expect(hub.sim.state.shellySecret).toBe(CANARY);
    expect(configCalls(hub)).toBe(1);
    expect(marker()).toBe(digest(CANARY));
    // The decision stands for a minute; after a reset the hub, armed with the same secret, is not armed again.
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual(target);
    expect(hub.sim.state.requestsTo('/api/hub/status')).toHaveLength(1);
    resetReportTargetCache();
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual(target);
    expect(hub.sim.state.requestsTo('/api/hub/status')).toHaveLength(2);
    expect(configCalls(hub)).toBe(1);
  });

  it('arms again with a new secret after the 60 s cache', async () => {
    const clock = new ManualClock(1_000_000);
    await resolveSensorReportTarget(CLOUD_BASE, CANARY, { clock });
    const next = `${CANARY}-rotated`;
    // Same vessel, base, host and secret presence: the same cache key, so only time lets the new secret in.
    clock.advance(59_999);
    // The entry made at 1,000,000 is 59,999 ms old here, so the old decision is returned and the
    // hub still holds the first secret.
    await resolveSensorReportTarget(CLOUD_BASE, next, { clock });
    expect(hub.sim.state.shellySecret).toBe(CANARY);
    // At 1,060,000 the entry is 60,000 ms old and no longer stands. The hub is still armed, but
    // the marker holds the first secret's digest, so `armWhenNeeded` sends the new one.
    clock.advance(1);
    expect((await resolveSensorReportTarget(CLOUD_BASE, next, { clock })).kind).toBe('hub');
    expect(hub.sim.state.shellySecret).toBe(next);
    expect(configCalls(hub)).toBe(2);
    expect(marker()).toBe(digest(next));
  });

  it('arms again when the hub lost its arming, or the marker is not a digest', async () => {
    await resolveSensorReportTarget(CLOUD_BASE, CANARY);
    // The marker still matches the secret, yet the hub now reports itself unarmed; a matching
    // digest alone does not spare the config call.
    hub.sim.state.shellySecret = '';
    resetReportTargetCache();
    await resolveSensorReportTarget(CLOUD_BASE, CANARY);
    expect(configCalls(hub)).toBe(2);
    // The opposite half of the condition: the hub is armed, but the marker cannot show with which
    // secret, so it is armed again and the marker rewritten as a digest.
    device.local.setItem(HUB_SHELLY_ARMED_KEY_PREFIX + crew.vid, 'not-a-digest');
    resetReportTargetCache();
    await resolveSensorReportTarget(CLOUD_BASE, CANARY);
    expect(configCalls(hub)).toBe(3);
    expect(marker()).toBe(digest(CANARY));
  });

  it('takes a flood report built for the target and closes the valves, and refuses one without the armed secret', async () => {
    // The valve has to be running beforehand, otherwise the change from '1' to '0' at the end
    // would prove nothing.
    hub.sim.state.valves.startExternal('V1', 600);
    const target = await resolveSensorReportTarget(CLOUD_BASE, CANARY);
    const sensor = lan.attach('192.168.50.40', 'shelly');
    // The placeholder is in single quotes, so JavaScript leaves it as text; a Shelly device fills
    // in its own address when it calls the URL, and the test does that in its place.
    const report = (secret: string) => buildSensorReportUrl(target.base, HUB_SHELLY_INGEST_PATH, crew.vid, 'shellyflood-a1', 'flood.alarm', secret).replace('${status.wifi.sta_ip}', sensor.lanHost);
    // A report with the wrong secret must be refused and also leave the valve running, which the
    // next line checks.
    expect((await lan.request(report('wrong'), {}, sensor)).status).toBe(403);
    expect(hub.sim.state.valves.entries()[0]?.watering).toBe('1');
    expect((await lan.request(report(CANARY), {}, sensor)).status).toBe(200);
    expect(hub.sim.state.shellyReports).toEqual([expect.objectContaining({ device: 'shellyflood-a1', event: 'flood.alarm', values: { ip: sensor.lanHost } })]);
    expect(hub.sim.state.valves.entries()[0]?.watering).toBe('0');
  });

  // Each row gives the fault, the expected sentence and whether the resolver gets as far as asking
  // the hub to arm. A paused hub or a failed status stops it before that call.
  it.each<[string, (h: LanDevice<HubSim>) => void, string, boolean]>([
    ['reporting paused', (h) => void (h.sim.state.enabled = false), SENSOR_REPORT_REASONS.paused, false],
    ['the hub refusing to arm', (h) => h.sim.state.faults.add({ path: '/api/hub/config', status: 500, body: { error: 'disk full' } }), SENSOR_REPORT_REASONS.notArmed, true],
    ['the hub answering without arming', (h) => h.sim.state.faults.add({ path: '/api/hub/config', status: 200, body: { ok: true } }), SENSOR_REPORT_REASONS.notArmed, true],
    ['a status that is no JSON', (h) => h.sim.state.faults.add({ path: '/api/hub/status', status: 200, raw: '<html>' }), SENSOR_REPORT_REASONS.noAnswer, false],
    ['a refused status', (h) => h.sim.state.faults.add({ path: '/api/hub/status', status: 503, body: {} }), SENSOR_REPORT_REASONS.noAnswer, false],
  ])('%s: the cloud, with its sentence', async (_name, fault, reason, askedToArm) => {
    // Plants a marker for a different secret, so its fate can be seen: a failed arming removes it,
    // while a decision that never reaches arming leaves it alone.
    device.local.setItem(HUB_SHELLY_ARMED_KEY_PREFIX + crew.vid, digest('an older secret'));
    fault(hub);
    // With the sweep finding nothing, a failed status leads to the keyless identity question. The
    // hub names its registered id there, so the sentence is that it did not answer, not that it
    // belongs to another vessel.
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY, sweepNothingElse)).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason });
    expect(configCalls(hub) > 0).toBe(askedToArm);
    if (askedToArm) expect(marker()).toBeNull();
    else expect(marker()).toBe(digest('an older secret'));
  });

  it('without a secret asks the hub nothing more than its status', async () => {
    // The missing secret is tested after ownership and pause, so this sentence also shows that the
    // hub was reached and proven first.
    expect(await resolveSensorReportTarget(CLOUD_BASE, '')).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.noSecret });
    expect(configCalls(hub)).toBe(0);
  });

  it('a hub that proves in its status to be another hub gets the cloud and never the secret', async () => {
    // The one record now names `hub_replaced` while the running hub is `hub_vessel01`. Its id
    // matches no record, so `hubVid` stays empty although the hub carries the right vessel id.
    hubRecord('hub_replaced');
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY, sweepNothingElse)).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.otherVessel });
    expect(configCalls(hub)).toBe(0);
    expect(hub.sim.state.shellySecret).toBe('');
  });

  it('starts afresh when a hub is signed here: the decision made without it does not stand', async () => {
    await hub.close();
    // The hub closed above was the last one queued; dropping its entry keeps the teardown from
    // closing it a second time.
    closers.pop();
    device.local.setItem(DEVICES_KEY, '[]');
    // Started without a `vid`: this hub belongs to no vessel until `bootstrapHub` signs it.
    const fresh = track(await startComputerHub(lan, { hubId: 'hub_fresh01', keys: [ownerKey()] }));
    // Signed here, it becomes the vessel's hub record.
    declareVesselHubs(crew.vid, ['hub_fresh01']);
    expect((await resolveSensorReportTarget(CLOUD_BASE, CANARY)).reason).toBe(SENSOR_REPORT_REASONS.noHub);
    // Signing fires the hub-changed event that the first resolution subscribed to, which empties
    // the cache. The test makes no reset of its own, so the next call relies on that subscription.
    expect(await bootstrapHub('Galley hub')).toEqual({ ok: true, hubId: 'hub_fresh01' });
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'hub', base: `http://${lan.computer.lanHost}:8722`, reason: SENSOR_REPORT_REASONS.hub });
    expect(fresh.sim.state.shellySecret).toBe(CANARY);
  });
});

describe('hubs elsewhere on the vessel’s network', () => {
  let vessels: LanDevice<HubSim>;
  let other: LanDevice<HubSim>;
  let stranger: LanDevice<HubSim>;
  let rogue: LanDevice<HubSim>;

  beforeEach(async () => {
    // Started first so that it is first in `closers`; the tests that take this hub away drop its
    // entry with `shift`.
    vessels = track(await startLanHub(lan, '192.168.50.30', { hubId: HUB_ID, vid: crew.vid, keys: [ownerKey()] }));
    other = track(await startLanHub(lan, '192.168.50.9', { hubId: 'hub_othervessel', vid: 'v_othervessel', keys: [ownerKey()] }));
    // Answers its ping as a signed hub, but its id is not the vessel's hub record.
    stranger = track(await startLanHub(lan, '192.168.50.12', { hubId: 'hub_stranger', vid: crew.vid, keys: [ownerKey()] }));
    // First in the sweep, ahead of the stranger and the vessel's hub: a key that goes to whatever answers first reaches it.
    rogue = track(await startLanHub(lan, '192.168.50.11', { hubId: 'hub_rogue', vid: crew.vid, rogue: true }));
    hubRecord();
  });

  // Holds after each test of this group, whatever the target: the rogue received no key, none of
  // the three foreign hubs was given the secret, and the stranger and the rogue were not asked for
  // a status.
  afterEach(() => {
    expect(rogue.sim.state.keysReceived).toEqual([]);
    for (const h of [other, stranger, rogue]) expect(h.sim.state.shellySecret).toBe('');
    for (const h of [stranger, rogue]) expect(h.sim.state.requestsTo('/api/hub/status')).toEqual([]);
  });

  it('finds the vessel’s hub by its identity when the stored host does not answer, and arms it alone', async () => {
    // No device sits at this address, so the probe fails and the resolver turns to
    // `locateVesselHub`.
    device.local.setItem(HUB_HOST_KEY, '192.168.50.77');
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'hub', base: 'http://192.168.50.30:8722', reason: SENSOR_REPORT_REASONS.hub });
    // The resolver itself does not write the stored host; the search did, so later decisions start
    // from the address that was found.
    expect(device.local.getItem(HUB_HOST_KEY)).toBe('192.168.50.30');
    expect(vessels.sim.state.shellySecret).toBe(CANARY);
    for (const h of [stranger, rogue]) expect(h.sim.state.requestsTo('/api/hub/identity')).toHaveLength(1);
  });

  it('sends no key to a rogue that took the stored host: it fails to prove itself, keyless, and the vessel’s hub is found by its identity', async () => {
    device.local.setItem(HUB_HOST_KEY, '192.168.50.11');
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'hub', base: 'http://192.168.50.30:8722', reason: SENSOR_REPORT_REASONS.hub });
    expect(vessels.sim.state.shellySecret).toBe(CANARY);
  });

  it('gives another vessel’s hub at the stored host the cloud, with its sentence, and never the key or the secret', async () => {
    await vessels.close();
    closers.shift();
    device.local.setItem(HUB_HOST_KEY, '192.168.50.9');
    // The probe and the search both fail, but the keyless identity at the stored host gives an id
    // outside the vessel's records. That sets `hubAnsweredOnLan` with `hubVid` empty, which
    // selects this sentence over the one for no answer.
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.otherVessel });
    expect(other.sim.state.requestsTo('/api/hub/config')).toEqual([]);
    expect(other.sim.state.requestsTo('/api/hub/status')).toEqual([]);
  });

  it('passes over another vessel’s hub at the stored host, unsent, and finds the vessel’s own by its identity', async () => {
    device.local.setItem(HUB_HOST_KEY, '192.168.50.9');
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'hub', base: 'http://192.168.50.30:8722', reason: SENSOR_REPORT_REASONS.hub });
    expect(other.sim.state.requestsTo('/api/hub/status')).toEqual([]);
    expect(vessels.sim.state.shellySecret).toBe(CANARY);
  });

  it('sends a rogue that took the stored hub address no key: it proves nothing with its identity', async () => {
    await vessels.close();
    closers.shift();
    device.local.setItem(HUB_HOST_KEY, '192.168.50.11');
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.otherVessel });
    expect(rogue.sim.state.requestsTo('/api/hub/identity').length).toBeGreaterThan(0);
  });

  it('finds nothing to trust when only strangers answer: the hub didn’t answer', async () => {
    await vessels.close();
    closers.shift();
    device.local.setItem(HUB_HOST_KEY, '192.168.50.77');
    // The strangers met in the sweep are not returned as the vessel's hub, and the stored address
    // gives no identity at all, so `hubAnsweredOnLan` stays false.
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.noAnswer });
  });
});

describe('decisions that need no hub', () => {
  it('the web build decides without a request', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    hubRecord();
    // The hub record makes no difference: without local network access the device list is not even
    // read, and the first test of the decision fails.
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY)).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.browser });
    expect(lan.log).toEqual([]);
    expect(shell.commands).toEqual([]);
  });

  it('a vessel without a hub record, or with a hub-lite router only, asks nothing', async () => {
    expect((await resolveSensorReportTarget(CLOUD_BASE, CANARY)).reason).toBe(SENSOR_REPORT_REASONS.noHub);
    // Devices are not part of the cache key, so without this reset the second answer would come
    // from the first decision and the router would go untested.
    resetReportTargetCache();
    device.local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'kst_net_1', type: 'network_device', netAgentEnrolled: true }]));
    expect((await resolveSensorReportTarget(CLOUD_BASE, CANARY)).reason).toBe(SENSOR_REPORT_REASONS.noHub);
    expect(lan.log).toEqual([]);
  });

  it('a stored loopback host with no LAN address to give: the address isn’t known yet', async () => {
    hubRecord();
    await shell.close();
    // The shell is swapped for one whose address lookup throws. Reassigning `shell` and
    // `removeShell` lets the teardown dispose of the replacement.
    removeShell();
    shell = startDesktopShell();
    lanHttpFamily({ network: lan })(shell);
    lanDiscoveryFamily({ network: lan, getLocalIp: () => { throw new Error('no network'); } })(shell);
    removeShell = installDesktopShell(shell);
    expect(await resolveSensorReportTarget(CLOUD_BASE, CANARY, sweepNothingElse)).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.noHost });
  });

  it('every collaborator that throws is a fact that does not hold', async () => {
    const boom = () => {
      throw new Error('boom');
    };
    const target = await resolveSensorReportTarget(CLOUD_BASE, CANARY, {
      activeVid: boom,
      hubHost: boom,
      hubPort: boom,
      // These two have to succeed, or the decision would end at the browser or no-hub sentence
      // before the hub roads were tried.
      localHttp: () => true,
      devices: () => [{ id: HUB_ID, type: 'network_device', hubRole: true }],
      desktopLanIp: async () => boom(),
      probe: async () => boom(),
      locate: async () => boom(),
    });
    // With the host read as empty and the search failing, `sensorHost` stays empty. That is tested
    // before the vessel comparison, which the empty vessel id would fail as well.
    expect(target).toEqual({ kind: 'cloud', base: CLOUD_BASE, reason: SENSOR_REPORT_REASONS.noHost });
  });
});
