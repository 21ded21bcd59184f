/*
 * Runs the real LAN feed over a simulated network, so target choice, HTTP answer, back-off and
 * stored position are checked in one pass. A test starts a device with `hub` or `router`, which
 * also store the matching device list, and then calls `follow`, whose `update` reads that list to
 * pick the target. Time stands still unless a test advances the manual clock, so a planned wait
 * shows up as an entry in `clock.delays()`. The feed and the devices are shared through module
 * variables and torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_KEY, type DeviceRecord } from '../../cloud';
import { readVesselPosition } from '../vehicleLocation';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { memberHubKey } from '../../../sim/cloud/hubLink';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { clearLatestHeartbeat, getLatestHeartbeat, setHubHost } from '../../hub';
import { createLanGpsPoll, type LanGpsPoll } from './lanGpsPoll';

// The LAN position feed against a simulated hub and a hub-lite router: what
// each answer does to the next poll, and what the fixes and heartbeats do.
const suite = hubCloudSuite();
/**
 * Retries in real time, every 5 ms for up to 10 s, because the simulated HTTP exchange finishes on
 * its own while the feed's manual clock stands still.
 */
const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 10_000, interval: 5 });

let lan: SimLan;
let clock: ManualClock;
let feed: LanGpsPoll | null = null;
const devices: LanDevice<HubSim>[] = [];

beforeEach(() => {
  clearLatestHeartbeat();
  lan = new SimLan();
  clock = new ManualClock(Date.now());
});

afterEach(async () => {
  // The feed ends before its devices close, so closing them cannot set off another poll;
  // `splice(0)` also empties the list for the next test.
  feed?.stop();
  feed = null;
  for (const d of devices.splice(0)) await d.close();
});

const ownerKey = () => ({ key: memberHubKey(suite.cloud, suite.crew.vid, suite.crew.owner.uid), uid: suite.crew.owner.uid, role: 'coowner' as const, isOwner: true });

async function hub(options: { keys?: boolean; liveServed?: boolean } = {}): Promise<LanDevice<HubSim>> {
  const h = await startLanHub(lan, '192.168.50.20', { hubId: 'hub_nav', vid: suite.crew.vid, keys: options.keys === false ? [] : [ownerKey()] });
  h.sim.state.waitScaleMs = 1;
  h.sim.state.gpsLiveServed = options.liveServed ?? true;
  devices.push(h);
  setHubHost('192.168.50.20');
  given([
    { id: 'hub_nav', type: 'network_device', hubRole: true },
    { id: 'kst_gps_h', type: 'gps_source', gpsSource: 'nmea', gpsViaHub: true },
  ]);
  return h;
}

async function router(options: { keys?: boolean } = {}): Promise<LanDevice<HubSim>> {
  // The id has no `hub_` prefix and the record no `hubRole`, so `lanGpsTarget` passes over its hub
  // branch and takes the enrolled router.
  const r = await startLanHub(lan, '192.168.50.1', { mode: 'lite', lanPort: 8181, deviceId: 'kst_net_lite', vid: suite.crew.vid, keys: options.keys === false ? [] : [ownerKey()] });
  r.sim.state.waitScaleMs = 1;
  devices.push(r);
  given([{ id: 'kst_net_lite', type: 'network_device', netVendor: 'glinet', netProvidesGps: true, netAgentEnrolled: true, netHost: '192.168.50.1' }]);
  return r;
}

function given(list: DeviceRecord[]): void {
  suite.device.local.setItem(DEVICES_KEY, JSON.stringify(list));
}

function follow(): LanGpsPoll {
  feed = createLanGpsPoll({ clock, callOptions: { fetchFn: lan.fetch } });
  // 'anchor' is one of the views that show a live position; with a view outside that list the
  // target would be null and nothing would be polled.
  feed.update('anchor');
  return feed;
}

const livePolls = (h: LanDevice<HubSim>, path: string) => h.sim.state.requestsTo(path).length;

describe('the LAN position feed’s answers', () => {
  it('after 204 (nothing new) polls again 2 s after the last poll began', async () => {
    const h = await hub();
    follow();
    await waitFor(() => expect(clock.delays()).toEqual([2000]));
    expect(livePolls(h, '/api/hub/gps/live')).toBe(1);
    clock.advance(2000);
    await waitFor(() => expect(livePolls(h, '/api/hub/gps/live')).toBe(2));
  });

  const nothingThere = async (): Promise<void> => {
    // The hub record stays in the list while its host points to where no device was started.
    // Without the record the target would be null, and no 60 s retry would be planned.
    setHubHost('192.168.50.99');
    given([{ id: 'hub_nav', type: 'network_device', hubRole: true }]);
  };
  it.each<[string, () => Promise<unknown>, number]>([
    ['a hub that knows no live feed (404)', () => hub({ liveServed: false }), 600_000],
    ['a router that does not take the key (401)', () => router({ keys: false }), 600_000],
    ['no hub on the network', nothingThere, 60_000],
  ])('after %s waits %i ms', async (_name, arrange, delay) => {
    await arrange();
    follow();
    await waitFor(() => expect(clock.delays()).toEqual([delay]));
  });

  it('writes a router’s live fix and passes its heartbeat with the watch signature on', async () => {
    const r = await router();
    // Stored 60 s back, against a fix 1 s back, so the fix counts as newer and replaces it. The
    // written `ts` is the fix's own time, not the time of writing.
    suite.device.local.setItem('lt_vehicle_location', JSON.stringify({ lat: 1, lon: 1, ts: clock.now() - 60_000, src: 'phone' }));
    const at = clock.now() - 1000;
    r.sim.state.setGpsFix({ lat: 59.9, lon: 10.7, at, acc: 4 }, { at, fixValid: true, sats: 8, sig: '3400000000500', distFromCenterM: 12 });
    follow();
    await waitFor(() => expect(readVesselPosition()).toEqual({ lat: 59.9, lon: 10.7, acc: 4, ts: at, src: 'glinet' }));
    expect(getLatestHeartbeat()).toMatchObject({ at, sig: '3400000000500', distFromCenterM: 12, unreliable: false });
    // The first poll has `since` 0, which is left out of the call, so the query carries the 25 s
    // wait alone.
    expect(r.sim.state.requestsTo('/cgi-bin/gps')[0]?.path).toBe('/cgi-bin/gps?wait=25');
  });

  it('writes a hub fix over a stored position stamped ahead of the clock', async () => {
    const h = await hub();
    // The stored stamp lies 1 h ahead and the fix 5 s behind, so comparing the bare times would
    // turn down fixes for the next hour.
    suite.device.local.setItem('lt_vehicle_location', JSON.stringify({ lat: 1, lon: 1, ts: clock.now() + 3_600_000, src: 'phone' }));
    const at = clock.now() - 5000;
    h.sim.state.setGpsFix({ lat: 20, lon: 21, at });
    follow();
    await waitFor(() => expect(readVesselPosition()).toEqual({ lat: 20, lon: 21, ts: at, src: 'nmea' }));
  });
});
