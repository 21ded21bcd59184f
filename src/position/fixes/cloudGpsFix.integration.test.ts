/*
 * Checks which GPS fix ends up as the stored vessel position, and what a refused phone report does
 * to its token. In the first suite a control call writes a sensor document, the feed brings the
 * snapshot to the follower, and the tests read back the position it stored. Delivery is
 * asynchronous, so they poll for the new position, or for the count of handled snapshots where the
 * position must stay as it is. The second suite needs no feed: its tests start with a reporter
 * token, and injected faults or a revocation decide the cloud's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_KEY, onFeedDocSnapshot, type DeviceRecord } from '../../cloud';
import { getCredential } from '../../platform';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { installSimFeed } from '../../testing/simFeedClient';
import { phoneReporters, revokePhoneReporter } from '../../../sim/cloud/routes/phone';
import { phoneReporterDeviceId } from '../phone/installationId';
import { ensurePhoneReporterToken, PHONE_REPORTER_KEY, readPhoneReporterToken } from '../phone/phoneReporter';
import { readVesselPosition } from '../vehicleLocation';
import { createCloudGpsFixFollower, type CloudGpsFixFollower } from './cloudGpsFixFollower';
import { reportGpsFix } from './gpsReport';

// Cloud fixes of the sources the hub and a router agent read, written by the
// simulated cloud's test controls and delivered through the realtime feed;
// and the phone's reports answered by the simulated cloud.
const suite = hubCloudSuite();
const MIN = 60_000;
const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 10_000, interval: 10 });

/**
 * The primary source, read through the hub. Its positions are stored with the src `cradlepoint`
 * and the agent's with `glinet`, which is how the tests tell whose fix won.
 */
const HUB_SOURCE: DeviceRecord = { id: 'kst_gps_hub', type: 'gps_source', gpsSource: 'cradlepoint', gpsViaHub: true, gpsPrimary: true };
const AGENT: DeviceRecord = { id: 'kst_net_agent', type: 'network_device', netVendor: 'glinet', netProvidesGps: true, netAgentEnrolled: true };

/** One test control call of the simulated cloud, over HTTP. */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${suite.cloud.url}${path}`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A refused control call fails here at once instead of showing up later as a wait that times
  // out.
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

const cloudFix = (id: string, fields: Record<string, unknown>) => control('/__test/gps/fix', { vid: suite.crew.vid, id, ...fields });

describe('cloud fixes', () => {
  let removeFeed: () => void;
  let clock: ManualClock;
  let follower: CloudGpsFixFollower;
  let now: number;
  let opened: string[];
  /** Snapshots the follower has handled, by document path. */
  let handled: Map<string, number>;
  // Zero until the first snapshot arrives. Read it before a write and wait for one more: that
  // proves the follower saw a fix it was meant to ignore.
  const handledOf = (id: string) => handled.get(`vehicles/${suite.crew.vid}/sensorState/${id}`) ?? 0;

  beforeEach(() => {
    suite.cloud.store.deleteTree(`vehicles/${suite.crew.vid}/sensorState`);
    removeFeed = installSimFeed(suite.cloud.url, suite.crew.owner, 'cloud-gps-fix');
    suite.device.local.setItem(DEVICES_KEY, JSON.stringify([HUB_SOURCE, AGENT]));
    now = Date.now();
    // The follower's clock starts at the same `now` from which the tests count back their fix
    // times, so a fix written as `now - 20 * MIN` is 20 minutes old to it.
    clock = new ManualClock(now);
    opened = [];
    handled = new Map();
    follower = createCloudGpsFixFollower({
      clock,
      listen: (path, next, error) => {
        opened.push(path);
        return onFeedDocSnapshot(
          path,
          (snap) => {
            // The follower runs before the count goes up, so a raised count means its handler has
            // already returned for that snapshot.
            next(snap);
            handled.set(path, (handled.get(path) ?? 0) + 1);
          },
          error,
        );
      },
    });
  });

  afterEach(() => {
    follower.stop();
    removeFeed();
  });

  it('follows the sources the hub and the agent read, once per plan, and stores the primary’s fresh fix', async () => {
    follower.replan();
    // The second call has the same devices and vehicle, so it must open nothing: the list below
    // holds one path per source, not two.
    follower.replan();
    expect(opened).toEqual([`vehicles/${suite.crew.vid}/sensorState/kst_gps_hub`, `vehicles/${suite.crew.vid}/sensorState/kst_net_agent`]);
    await cloudFix('kst_net_agent', { lat: 10.5, lon: 20.5, time: now - MIN, inExtra: true });
    await waitFor(() => expect(readVesselPosition()).toEqual({ lat: 10.5, lon: 20.5, ts: now - MIN, src: 'glinet' }));
    const seen = handledOf('kst_gps_hub');
    await cloudFix('kst_gps_hub', { lat: 10, lon: 20, acc: 3, time: now - 20 * MIN, timeField: 'ts' });
    // The primary is older than the stored position: nothing is written.
    await waitFor(() => expect(handledOf('kst_gps_hub')).toBe(seen + 1));
    expect(readVesselPosition()?.src).toBe('glinet');
    // Now the primary's fix is 30 seconds old and the stored one a minute, so the primary is
    // written, its accuracy included.
    await cloudFix('kst_gps_hub', { lat: 10.1, lon: 20.1, acc: 3, time: now - 30 * 1000, timeField: 'updatedAt' });
    await waitFor(() => expect(readVesselPosition()).toEqual({ lat: 10.1, lon: 20.1, acc: 3, ts: now - 30_000, src: 'cradlepoint' }));
  });

  it('prefers the newest fix over a primary too old for an armed anchor watch, and never overwrites a newer position', async () => {
    // With the watch armed, a 30-minute-old primary loses to the agent's 2-minute-old fix. Without
    // a watch, the next test needs a primary older than 195 minutes for the same result.
    suite.device.local.setItem('lt_anchor_watch', JSON.stringify({ lat: 10, lon: 20, radiusM: 30, armedTs: now - 60 * MIN }));
    follower.replan();
    await cloudFix('kst_gps_hub', { lat: 10, lon: 20, time: now - 30 * MIN });
    await waitFor(() => expect(readVesselPosition()?.src).toBe('cradlepoint'));
    await cloudFix('kst_net_agent', { lat: 11, lon: 21, time: now - 2 * MIN });
    await waitFor(() => expect(readVesselPosition()).toMatchObject({ lat: 11, src: 'glinet', ts: now - 2 * MIN }));

    // A phone position one second old is now stored. The agent's next fix is a minute old, so it
    // is handled but must leave this position alone.
    suite.device.local.setItem('lt_vehicle_location', JSON.stringify({ lat: 1, lon: 1, ts: now - 1000, src: 'phone' }));
    const seen = handledOf('kst_net_agent');
    await cloudFix('kst_net_agent', { lat: 12, lon: 22, time: now - MIN });
    await waitFor(() => expect(handledOf('kst_net_agent')).toBe(seen + 1));
    expect(readVesselPosition()).toMatchObject({ lat: 1, src: 'phone' });
  });

  it('takes no fix from a router that lost its own, and dates a router fix by its age', async () => {
    follower.replan();
    // This document carries the newest time, but `gpsFix` is "0", so its coordinates must not
    // count. The 200-minute-old primary is then the only usable fix and is stored despite its age.
    await cloudFix('kst_net_agent', { lat: 11, lon: 21, time: now, inExtra: true, gpsFix: '0' });
    // A primary older than 195 min gives way to the newest fix.
    await cloudFix('kst_gps_hub', { lat: 10, lon: 20, time: now - 200 * MIN });
    await waitFor(() => expect(readVesselPosition()?.src).toBe('cradlepoint'));
    // The document's time is `now`, yet the fix is 90 seconds old by `gpsFixAgeS`, so the stored
    // time must be `now - 90_000`.
    await cloudFix('kst_net_agent', { lat: 11.5, lon: 21.5, time: now, inExtra: true, gpsFix: '1', gpsFixAgeS: 90 });
    await waitFor(() => expect(readVesselPosition()).toMatchObject({ lat: 11.5, ts: now - 90_000, src: 'glinet' }));
  });

  it('drops a source’s fix when its document stops parsing, and the next plan forgets every fix', async () => {
    follower.replan();
    await cloudFix('kst_net_agent', { lat: 11, lon: 21, time: now - 5 * MIN });
    await waitFor(() => expect(readVesselPosition()?.src).toBe('glinet'));
    // Written straight into the store, since this latitude is a word and no number can be read
    // from it.
    suite.cloud.store.set(`vehicles/${suite.crew.vid}/sensorState/kst_net_agent`, { lat: 'unknown', at: now });
    // Puts the stored position back to an hour ago; the agent's 5-minute-old one would otherwise
    // be newer than the primary's 10-minute-old fix and keep it out.
    suite.device.local.setItem('lt_vehicle_location', JSON.stringify({ lat: 1, lon: 1, ts: now - 60 * MIN, src: 'phone' }));
    await cloudFix('kst_gps_hub', { lat: 10, lon: 20, time: now - 10 * MIN });
    await waitFor(() => expect(readVesselPosition()).toMatchObject({ lat: 10, src: 'cradlepoint' }));

    // A changed device list makes a new plan, so the agent's document is opened a second time
    // although its path is the same.
    suite.device.local.setItem(DEVICES_KEY, JSON.stringify([AGENT]));
    follower.replan();
    expect(opened.at(-1)).toBe(`vehicles/${suite.crew.vid}/sensorState/kst_net_agent`);
    suite.device.local.setItem('lt_active_vehicle_id', '');
    follower.replan();
    // Two listeners came from the first plan and one from the second; the replan after the vehicle
    // id changed added none.
    expect(opened).toHaveLength(3);
  });
});

describe('a phone’s report with its reporter token', () => {
  const device = () => phoneReporterDeviceId();
  const FIX = { lat: -33.8568, lon: 151.2153, acc: 5 };

  beforeEach(async () => {
    // Fails the setup when no token was granted, so the tests below start from a report that can
    // carry one.
    expect(await ensurePhoneReporterToken(suite.crew.vid, device())).not.toBe('');
  });

  it('reaches the cloud with the token and no webhook secret', async () => {
    expect(await reportGpsFix(device(), FIX)).toBe(true);
    expect(suite.cloud.store.get(`vehicles/${suite.crew.vid}/sensorState/${device()}`)).toMatchObject({ event: 'gps.measurement', lat: FIX.lat, lon: FIX.lon, acc: 5 });
  });

  it('answered 401, drops the token and asks once for a new one, which the next report uses', async () => {
    const before = readPhoneReporterToken(suite.crew.vid, device());
    const grants = phoneReporters(suite.cloud).size;
    suite.cloud.faults.add({ path: '/api/phone/gps', status: 401, body: { error: 'unauthenticated' }, times: 1 });
    // Both faults hit once: the report gets 401 and the request for a new token 503. A repeated
    // request would get past the spent fault and leave a token behind, which the check for none
    // below would catch.
    suite.cloud.faults.add({ path: '/api/phone/reporter', status: 503, body: {}, times: 1 });
    expect(await reportGpsFix(device(), FIX)).toBe(false);
    // One request only, though the cloud's answer is one it would retry.
    expect(phoneReporters(suite.cloud).size).toBe(grants);
    expect(readPhoneReporterToken(suite.crew.vid, device())).toBe('');

    // Fetches a token by hand so that the next 401 meets a working renewal.
    expect(await ensurePhoneReporterToken(suite.crew.vid, device())).not.toBe('');
    suite.cloud.faults.add({ path: '/api/phone/gps', status: 401, body: { error: 'unauthenticated' }, times: 1 });
    // Still false although the renewal succeeds: the refused fix is not sent again, and the new
    // token serves the next report.
    expect(await reportGpsFix(device(), FIX)).toBe(false);
    const renewed = readPhoneReporterToken(suite.crew.vid, device());
    expect(renewed).not.toBe('');
    expect(renewed).not.toBe(before);
    expect(await reportGpsFix(device(), FIX)).toBe(true);
  });

  it('answered 403, only drops the token; the next report goes to the sensor report URL', async () => {
    const grants = phoneReporters(suite.cloud).size;
    // Revoking on the cloud's side leaves the device holding its token, so the next report sends
    // it and is refused. The unchanged grant count then shows that, unlike after a 401, no new
    // token was issued.
    revokePhoneReporter(suite.cloud, suite.crew.vid, device());
    expect(await reportGpsFix(device(), FIX)).toBe(false);
    expect(getCredential(PHONE_REPORTER_KEY)).toBeNull();
    expect(phoneReporters(suite.cloud).size).toBe(grants);
    // No secret and no token: the report carries an empty secret, which the cloud refuses.
    expect(await reportGpsFix(device(), FIX)).toBe(false);
  });
});
