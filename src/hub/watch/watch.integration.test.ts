/*
 * Runs the lease request, the LAN position poll and the GPS-health listeners against a simulated
 * cloud and hub instead of stubs. Lease answers are checked both as returned and by whether a
 * lease then counts as active. The two feeds end in the same held heartbeat, and the LAN feed also
 * writes the stored vessel position, so tests seed local storage first, change the simulator, and
 * then wait for the effect to appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_KEY, onFeedDocSnapshot, setDefaultIdTokenProvider } from '../../cloud';
import { installSimFeed } from '../../testing/simFeedClient';
import { createGpsHealthListeners, createLanGpsPoll, readVesselPosition } from '../../position';
import { clearLatestHeartbeat, getLatestHeartbeat } from './gpsLiveFeed';
import { ManualClock } from '../../testing/manualClock';
import { memberHubKey } from '../../../sim/cloud/hubLink';
import { setHubWatchDisabled, watchLeases } from '../../../sim/cloud/hubWatch';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { setHubHost } from '../hubAddress';
import { isHubWatchLeaseActive, recordLeaseAnswer, requestHubWatchLease } from './watchLease';

const suite = hubCloudSuite();

beforeEach(() => {
  // The held heartbeat is module state, so one from an earlier test could satisfy a wait before
  // the feed under test has delivered anything.
  clearLatestHeartbeat();
});

/**
 * Retries in real time, every 10 ms for up to 10 s, because answers arrive asynchronously and
 * moving a `ManualClock` does not wait for them.
 */
const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 10_000, interval: 10 });

describe('the watch lease over HTTP', () => {
  it('is granted for 120 s by default', async () => {
    // Taken before the request, so the lower bound holds however long the round trip lasts.
    const before = Date.now();
    const answer = await requestHubWatchLease();
    if (!answer.ok) throw new Error(`refused: ${answer.reason}`);
    expect(answer.leaseUntil).toBeGreaterThanOrEqual(before + 120_000);
    expect(watchLeases(suite.cloud, suite.crew.vid).at(-1)).toMatchObject({ uid: suite.crew.owner.uid, leaseSec: 120 });
    recordLeaseAnswer(answer);
    expect(isHubWatchLeaseActive()).toBe(true);
  });

  // Each injected fault applies to one request only. The text lease end is the one row that stays
  // `ok: true`: its end becomes 0, which is long past, so it too leaves no lease running.
  it.each([
    ['the cloud has watching off', () => setHubWatchDisabled(suite.cloud, suite.crew.vid, true), { ok: false, reason: 'disabled' }],
    ['an older server', () => suite.cloud.faults.add({ path: '/api/hub/watch', status: 404, body: { error: 'not found' }, times: 1 }), { ok: false, reason: 'unsupported' }],
    ['the backstop', () => suite.cloud.faults.add({ path: '/api/hub/watch', status: 429, body: {}, times: 1 }), { ok: false, reason: 'backstop' }],
    ['a failure', () => suite.cloud.faults.add({ path: '/api/hub/watch', status: 500, body: {}, times: 1 }), { ok: false, reason: 'error' }],
    ['a dropped connection', () => suite.cloud.faults.add({ path: '/api/hub/watch', drop: true, times: 1 }), { ok: false, reason: 'error' }],
    ['an answer that is not JSON', () => suite.cloud.faults.add({ path: '/api/hub/watch', status: 200, raw: 'ok', times: 1 }), { ok: false, reason: 'error' }],
    ['a lease end given as text', () => suite.cloud.faults.add({ path: '/api/hub/watch', status: 200, body: { ok: true, leaseUntil: 'soon' }, times: 1 }), { ok: true, leaseUntil: 0 }],
    ['nobody signed in', () => setDefaultIdTokenProvider(null), { ok: false, reason: 'signed-out' }],
    ['the demo vessel', () => suite.device.local.setItem('lt_active_vehicle_id', 'demo-vehicle'), { ok: false, reason: 'disabled' }],
  ])('answers %s without throwing, and no lease runs', async (_name, arrange, answer) => {
    // Starts from a lease with 60 s left, so the final `false` shows that recording the answer
    // ended it, not that there never was one.
    recordLeaseAnswer({ ok: true, leaseUntil: Date.now() + 60_000 });
    arrange();
    try {
      const got = await requestHubWatchLease();
      expect(got).toEqual(answer);
      recordLeaseAnswer(got);
      expect(isHubWatchLeaseActive()).toBe(false);
    } finally {
      // Runs for every row, even after a failed expectation, so the switched-off state of the
      // first row does not carry over.
      setHubWatchDisabled(suite.cloud, suite.crew.vid, false);
    }
  });
});

describe('the LAN position feed', () => {
  let lan: SimLan;
  let hub: LanDevice<HubSim>;
  let clock: ManualClock;
  let feed: ReturnType<typeof createLanGpsPoll>;

  beforeEach(async () => {
    lan = new SimLan();
    const key = { key: memberHubKey(suite.cloud, suite.crew.vid, suite.crew.owner.uid), uid: suite.crew.owner.uid, role: 'coowner' as const, isOwner: true };
    hub = await startLanHub(lan, '192.168.50.20', { hubId: 'hub_nav', vid: suite.crew.vid, keys: [key] });
    // A long poll's 25 s wait lasts 25 ms here.
    hub.sim.state.waitScaleMs = 1;
    setHubHost('192.168.50.20');
    suite.device.local.setItem(
      DEVICES_KEY,
      JSON.stringify([
        { id: 'hub_nav', type: 'network_device', hubRole: true },
        { id: 'kst_gps_h', type: 'gps_source', gpsSource: 'cradlepoint', gpsViaHub: true },
      ]),
    );
    // The baseline for the feed: a fix has to be newer than `ts` 1000 to replace this phone
    // position.
    suite.device.local.setItem('lt_vehicle_location', JSON.stringify({ lat: 10, lon: 10, ts: 1000, src: 'phone' }));
    clock = new ManualClock(5_000_000);
    feed = createLanGpsPoll({ clock, callOptions: { fetchFn: lan.fetch } });
  });

  afterEach(async () => {
    // The feed stops before its hub closes, so no further poll is planned against a closed hub.
    feed.stop();
    await hub.close();
  });

  it('writes only fixes newer than the stored position, and passes heartbeats on', async () => {
    // The fix has the same time as the stored position, 1000, so it is not newer and must not be
    // written, although its coordinates differ. The heartbeat beside it is passed on all the same.
    hub.sim.state.setGpsFix({ lat: 20, lon: 21, at: 1000 }, { at: 1000, fixValid: true, sats: 9, sig: '42' });
    feed.update('anchor');
    await waitFor(() => expect(getLatestHeartbeat()).toMatchObject({ at: 1000, sats: 9, sig: '42' }));
    expect(readVesselPosition()).toEqual({ lat: 10, lon: 10, ts: 1000, src: 'phone' });

    // 2000 is later than the stored 1000, so this fix replaces the position and brings its own
    // source and accuracy along.
    hub.sim.state.setGpsFix({ lat: 20.5, lon: 21.5, at: 2000, acc: 3 });
    // The next poll waits on the manual clock, so it is sent only once the clock is moved.
    clock.advance(2000);
    await waitFor(() => expect(readVesselPosition()).toEqual({ lat: 20.5, lon: 21.5, acc: 3, ts: 2000, src: 'cradlepoint' }));
    const polls = hub.sim.state.requestsTo('/api/hub/gps/live').map((r) => r.path);
    // The first poll has no `since` even though a position from 1000 is stored; the second carries
    // 1000, the time from the first answer. The marker follows what the feed has received, not
    // what it has written.
    expect(polls).toEqual(['/api/hub/gps/live?wait=25', '/api/hub/gps/live?since=1000&wait=25']);
  });

  it('drops a fix out of range, changing nothing', async () => {
    // Its time, 3000, is newer than the stored position, so only the latitude beyond 90 can be the
    // reason for refusing it.
    hub.sim.state.setGpsFix({ lat: 95, lon: 21, at: 3000 });
    feed.update('underway');
    // The next poll is planned once the first one's answer is in.
    await waitFor(() => expect(clock.timerCount).toBe(1));
    clock.advance(2000);
    // A second request shows that polling goes on after a refused fix, and that the first answer
    // was dealt with before the position is checked.
    await waitFor(() => expect(hub.sim.state.requestsTo('/api/hub/gps/live').length).toBeGreaterThanOrEqual(2));
    expect(readVesselPosition()).toEqual({ lat: 10, lon: 10, ts: 1000, src: 'phone' });
  });

  it.each([
    ['the Systems view', 'systems', 'v'],
    ['the demo vessel', 'anchor', 'demo-vehicle'],
  ])('does not poll in %s', async (_name, view, vid) => {
    // The value `v` means keep the suite's own vessel; any other id is made the active one.
    if (vid !== 'v') suite.device.local.setItem('lt_active_vehicle_id', vid);
    feed.update(view);
    expect(feed.poller.polls).toBe(0);
    // The poller's own count could miss a request made elsewhere, so the network log must be empty
    // too.
    expect(lan.log).toEqual([]);
  });

  it('forgets the heartbeat when another vessel becomes active', async () => {
    hub.sim.state.setGpsFix({ lat: 20, lon: 21, at: 1000 }, { at: 1000, fixValid: true, sig: '1' });
    feed.update('away');
    await waitFor(() => expect(getLatestHeartbeat()).not.toBeNull());
    suite.device.local.setItem('lt_active_vehicle_id', 'v_other0001');
    // The heartbeat is checked right after this call without waiting, so the switch of vessel has
    // to clear it synchronously.
    feed.update('away');
    expect(getLatestHeartbeat()).toBeNull();
  });
});

describe('the GPS-health listeners', () => {
  let stopFeed: () => void = () => undefined;

  beforeEach(() => {
    stopFeed = installSimFeed(suite.cloud.url, suite.crew.owner, 'gps-health');
    suite.device.local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'kst_gps_h', type: 'gps_source', gpsSource: 'cradlepoint', gpsViaHub: true }]));
  });

  afterEach(() => stopFeed());

  it('listen only while an anchor watch is armed, pass the documents on as heartbeats, and are not rebuilt on an unrelated change', async () => {
    const opened: string[] = [];
    let closed = 0;
    // Wraps the real subscription to record each path opened and count each close, which shows
    // whether a replan kept a listener or rebuilt it.
    const listeners = createGpsHealthListeners((path, next, error) => {
      opened.push(path);
      const stop = onFeedDocSnapshot(path, next, error);
      return () => {
        closed += 1;
        stop();
      };
    });
    // A GPS source is already in the device list, but no watch is armed, so nothing may be opened
    // yet.
    listeners.replan();
    expect(opened).toEqual([]);

    suite.device.local.setItem('lt_anchor_watch', JSON.stringify({ lat: 1, lon: 2, radiusM: 40, armedTs: 7 }));
    listeners.replan();
    expect(opened).toEqual([`vehicles/${suite.crew.vid}/gpsHealth/kst_gps_h`]);

    suite.cloud.store.set(`vehicles/${suite.crew.vid}/gpsHealth/kst_gps_h`, { fixValid: true, sats: 4 });
    // The first document has neither a time nor a sig, so its sig reads as "0". This one has sig 7
    // and thus counts as another watch, which lets it replace the first even if that was given a
    // later time than 1234.
    suite.cloud.store.set(`vehicles/${suite.crew.vid}/gpsHealth/kst_gps_h`, { at: 1234, fixValid: true, sats: 7, sig: '7' });
    await waitFor(() => expect(getLatestHeartbeat()).toMatchObject({ at: 1234, sats: 7, sig: '7' }));

    suite.device.local.setItem('lt_vessel_name', 'Sea Rose');
    // The vessel name plays no part in which documents are listened to, so the open listener must
    // stay as it is: still one opened and none closed.
    listeners.replan();
    expect(opened).toHaveLength(1);
    expect(closed).toBe(0);

    suite.device.local.setItem('lt_anchor_watch', '');
    // Replanning with no armed watch closes the listener by itself, before `stop` is called.
    listeners.replan();
    expect(closed).toBe(1);
    listeners.stop();
  });
});
