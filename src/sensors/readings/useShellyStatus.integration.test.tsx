/*
 * Renders the `useShellyStatus` hook against simulators and checks which source its answer names,
 * what data it holds and which time it carries. Each group prepares its own road: the first
 * connects only the feed, the second adds a simulated device on the LAN, and the third installs a
 * desktop shell that leads to a simulated Shelly Cloud and connects no feed. The groups share the
 * suite's cloud store and the `simFeed` variable, which are cleared after each test. Tests about
 * polling pass a manual clock and move it by hand, while answers arrive asynchronously and are
 * waited for.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { setCredential } from '../../platform';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { startSimFeed } from '../../testing/simFeedClient';
import { installDesktopShell, lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../../../sim/desktop';
import { lanWebFetch, SimLan, type LanDevice } from '../../../sim/lan';
import { readingsFamily, startLanShelly, startShellyCloudSim, type ShellyCloudSim, type ShellySim } from '../../../sim/shelly';
import { LOCAL_READ_WINS_MS } from './shellyReport';
import { SHELLY_POLL_MS, useShellyStatus } from './useShellyStatus';

// A Shelly device's status along its three roads: the cloud's last report
// through the feed, a read on the vessel's network, and Shelly Cloud.
const suite = hubCloudSuite();
/**
 * The feed document is named by this whole id, but Shelly Cloud is asked by the twelve hex digits
 * after the hyphen, `a8032ab1c2d3`.
 */
const SHELLY_ID = 'shellyplus1pm-a8032ab1c2d3';
const CLOUD_HOST = 'shelly-99-eu.shelly.cloud';
const LAN_HOST = '192.168.50.61';

/**
 * By default the device is mains-powered and has no `localIp`, so the poll skips the LAN read
 * unless a test passes an address.
 */
const device = (over: Partial<DeviceRecord> = {}): DeviceRecord => ({ id: 'kst_sh_shore0001', type: 'shelly_sensor', role: 'High Power Sensor', name: 'Shore', shellyDeviceId: SHELLY_ID, batteryPowered: false, ...over });
const reportPath = () => `vehicles/${suite.crew.vid}/sensorState/${SHELLY_ID}`;

let simFeed: ReturnType<typeof startSimFeed> | null = null;
function connectFeed(): void {
  simFeed = startSimFeed(suite.cloud.url, suite.crew.owner, 'shelly-status');
}

afterEach(() => {
  simFeed?.stop();
  simFeed = null;
  // Removes the reports so that a later hook following the same path doesn't start from an earlier
  // test's values.
  suite.cloud.store.deleteTree(`vehicles/${suite.crew.vid}/sensorState`);
});

describe('from the cloud’s last report', () => {
  beforeEach(connectFeed);

  it('follows the report through the feed, keeping a wet flood state across a battery report', async () => {
    suite.cloud.store.set(reportPath(), { v: 118.6, at: 1_750_000_000_000 });
    const { result } = renderHook(() => useShellyStatus(device()));
    await waitFor(() => expect(result.current).toEqual({ data: { 'pm1:0': { voltage: 118.6 } }, source: 'cloud', at: 1_750_000_000_000 }));

    const flood = device({ role: 'Flood Sensor', batteryPowered: true });
    const { result: f } = renderHook(() => useShellyStatus(flood));
    suite.cloud.store.set(reportPath(), { event: 'flood.alarm', at: 5 });
    await waitFor(() => expect(f.current.data?.['flood:0']).toEqual({ alarm: true }));
    // This report names no flood event. The alarm survives because the hook hands its previous
    // data to `carryFloodState` along with each new status.
    suite.cloud.store.set(reportPath(), { batt: 81, at: 6 });
    await waitFor(() => expect(f.current.data?.['devicepower:0']).toEqual({ battery: { percent: 81 } }));
    expect(f.current.data?.['flood:0']).toEqual({ alarm: true });
  });

  it('a disabled device follows nothing', async () => {
    suite.cloud.store.set(reportPath(), { v: 118.6, at: 1 });
    const { result } = renderHook(() => useShellyStatus(device({ enabled: false })));
    // The enabled hook follows the same document and acts as a marker: once it has the report, the
    // null answer of the disabled one can't be put down to a report still on its way.
    const { result: enabled } = renderHook(() => useShellyStatus(device()));
    await waitFor(() => expect(enabled.current.source).toBe('cloud'));
    expect(result.current).toEqual({ data: null, source: null, at: null });
  });
});

describe('on the vessel’s network', () => {
  let lan: SimLan;
  let shelly: LanDevice<ShellySim>;
  // One meter serves both tests and the first changes its voltage, so the second relies on the
  // source and the read count, not on values.
  const meter = readingsFamily({ role: 'pm1', values: { voltage: 121.4, watts: 310 } });

  beforeEach(async () => {
    lan = new SimLan();
    vi.stubGlobal('fetch', lanWebFetch(lan));
    shelly = await startLanShelly(lan, LAN_HOST, { id: SHELLY_ID, families: [meter] });
    connectFeed();
  });
  afterEach(async () => {
    await shelly.close();
  });

  const statusReads = () => shelly.sim.state.requests.filter((r) => r.method === 'Shelly.GetStatus').length;

  it('reads the device, and its read wins over the cloud’s copy for 20 s', async () => {
    const clock = new ManualClock(Date.now());
    const { result } = renderHook(() => useShellyStatus(device({ localIp: LAN_HOST }), SHELLY_POLL_MS, clock));
    await waitFor(() => expect(result.current.source).toBe('local'));
    expect(result.current.data?.['pm1:0']).toMatchObject({ voltage: 121.4, apower: 310 });
    // A local answer is stamped with the hook's clock, which hasn't moved yet, so the times match
    // exactly.
    expect(result.current.at).toBe(clock.now());

    suite.cloud.store.set(reportPath(), { v: 99.9, at: 2 });
    // Waits until the feed holds something for this vessel before the clock moves, so that the
    // cloud's copy really competes with the local read.
    await waitFor(() => expect(simFeed?.feed.store.retained().some((r) => r.topic === `vessel:${suite.crew.vid}`)).toBe(true));
    // One second short of the window, 19 s of the 20 s, is still long enough to pass the 12 s poll
    // once.
    clock.advance(LOCAL_READ_WINS_MS - 1_000);
    suite.cloud.store.set(reportPath(), { v: 99.8, at: 3 });
    // The poll on the 12 s timer has read the device again meanwhile.
    await waitFor(() => expect(statusReads()).toBeGreaterThanOrEqual(2));
    expect(result.current.source).toBe('local');

    meter.readings.set('pm1', { voltage: 0 });
    // With the device silent, no new read can renew the local lead, so passing the whole window
    // lets the cloud report in. Its stamp of 4 is far older than the local read, yet it is
    // accepted: what counts is the age of the local read, not that of the report.
    shelly.sim.state.fault = 'silent';
    clock.advance(LOCAL_READ_WINS_MS + 1);
    suite.cloud.store.set(reportPath(), { v: 117.2, at: 4 });
    await waitFor(() => expect(result.current).toEqual({ data: expect.objectContaining({ 'pm1:0': { voltage: 117.2 } }), source: 'cloud', at: 4 }));
  });

  it('reads a battery device once', async () => {
    const clock = new ManualClock(Date.now());
    const { result } = renderHook(() => useShellyStatus(device({ localIp: LAN_HOST, role: 'Environmental Sensor', batteryPowered: true }), SHELLY_POLL_MS, clock));
    await waitFor(() => expect(result.current.source).toBe('local'));
    act(() => clock.advance(SHELLY_POLL_MS * 5));
    // Lets pending promise work finish before the reads are counted.
    await act(async () => undefined);
    expect(statusReads()).toBe(1);
    // A read count of one could also mean that the next read is merely late; having no armed timer
    // shows that none is planned.
    expect(clock.timerCount).toBe(0);
  });
});

describe('from Shelly Cloud', () => {
  let cloudSim: ShellyCloudSim;
  let shell: DesktopShellSim;
  let remove: () => void;

  beforeEach(async () => {
    cloudSim = await startShellyCloudSim({ authKey: 'key-1' });
    cloudSim.devices.set('a8032ab1c2d3', { 'switch:0': { id: 0, output: true, apower: 4.25 }, sys: { uptime: 10 } });
    shell = startDesktopShell();
    // The hook builds an https URL from the stored server name, and this mapping leads that name
    // to the simulator. The simulator has to be running first, because its URL is needed here.
    lanHttpFamily({ hosts: { [CLOUD_HOST]: cloudSim.url } })(shell);
    remove = installDesktopShell(shell);
    // The server name alone is not a linked account. Tests that need one also set `sh_auth_key`,
    // and the last test depends on its absence.
    suite.device.local.setItem('sh_server', CLOUD_HOST);
  });
  afterEach(async () => {
    remove();
    await shell.close();
    await cloudSim.close();
  });

  it('reads the linked account’s device status by the device’s hardware id, every interval', async () => {
    setCredential('sh_auth_key', 'key-1');
    const clock = new ManualClock(Date.now());
    const { result } = renderHook(() => useShellyStatus(device({ role: 'Switch' }), SHELLY_POLL_MS, clock));
    await waitFor(() => expect(result.current.source).toBe('cloud'));
    expect(result.current.data?.['switch:0']).toEqual({ id: 0, output: true, apower: 4.25 });
    expect(cloudSim.requests).toEqual([{ id: 'a8032ab1c2d3', keyOk: true }]);
    // Moving the clock before the next timer is armed would fire nothing, and the second request
    // would never come.
    await waitFor(() => expect(clock.timerCount).toBe(1));
    act(() => clock.advance(SHELLY_POLL_MS));
    await waitFor(() => expect(cloudSim.requests).toHaveLength(2));
  });

  it.each<[string, () => void]>([
    ['a wrong key', () => setCredential('sh_auth_key', 'key-2')],
    ['a service that is down', () => {
      setCredential('sh_auth_key', 'key-1');
      cloudSim.fault = 'down';
    }],
  ])('%s leaves the status as it was', async (_name, arrange) => {
    // The key and the fault must be in place before the hook is rendered, as its first read
    // already meets them.
    arrange();
    const { result } = renderHook(() => useShellyStatus(device({ role: 'Switch' })));
    // Seeing the request arrive proves that the service was asked and gave nothing usable, rather
    // than that no read took place.
    await waitFor(() => expect(cloudSim.requests).toHaveLength(1));
    await act(async () => undefined);
    expect(result.current).toEqual({ data: null, source: null, at: null });
  });

  it('asks nothing without a linked account', async () => {
    const clock = new ManualClock(Date.now());
    renderHook(() => useShellyStatus(device({ role: 'Switch' }), SHELLY_POLL_MS, clock));
    // There is no request to wait for here, so the armed timer serves as the sign that the poll is
    // running.
    await waitFor(() => expect(clock.timerCount).toBe(1));
    expect(cloudSim.requests).toEqual([]);
  });
});
