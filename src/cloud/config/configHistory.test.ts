/*
 * Checks how history documents are read, followed and restored. The first group calls the readers
 * directly with sound and damaged input. The second shares one simulated cloud and one emulator
 * user across its tests, while device storage, the vessel document, three history entries and the
 * feed are set up again before each test. Writes to the simulator's store reach the listener
 * through the feed over a WebSocket, so those expectations have to poll.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { setBuildSettings } from '../../platform';
import { ConfigHistoryError, listenConfigHistory, readConfigHistoryEntry, restoreConfigHistoryEntry, timestampMs } from './configHistory';
import { createFeed, type FeedHandle } from '../feed/createFeed';
import { installFeedConnection } from '../feed/feedRegistry';
import { feedUrl } from '../feed/feedUrl';
import { nodeWebSocketTransport } from '../../testing/simFeedClient';
import { setDefaultIdTokenProvider } from '../api/idToken';
import type { DocData } from '../api/query';
import { freshDevice } from '../../testing/freshDevice';

describe('reading history entries', () => {
  it.each([
    ['epoch ms', 1700000000123, 1700000000123],
    ['a timestamp record', { seconds: 1700000000, nanoseconds: 456_000_000 }, 1700000000456],
    ['a stored timestamp record', { _seconds: 10, _nanoseconds: 0 }, 10_000],
    ['a value with toMillis', { toMillis: () => 42 }, 42],
    ['text', '2024-01-01', null],
    ['nothing', undefined, null],
  ])('takes the time from %s', (_n, at, ms) => {
    // Nanoseconds are floored to whole milliseconds: 1700000000 * 1000 + 456000000 / 1e6 gives
    // 1700000000456. Date text is not parsed and gives null.
    expect(timestampMs(at)).toBe(ms);
  });

  it('reads a damaged entry field by field', () => {
    // Each wrong field falls back alone: the text '3' is no integer and reads as 0, the number 7
    // as the empty uid, and `bad` and the bare 5 are dropped because they are no records. The
    // device without a name stays, with an empty one.
    expect(
      readConfigHistoryEntry({ rev: '3', uid: 7, changed: { lt_unit: { before: 'imperial', after: 'metric' }, bad: 'x' }, devicesAdded: [{ id: 'd1' }, 5] }),
    ).toEqual({ rev: 0, at: null, uid: '', appVersion: '', changed: { lt_unit: { before: 'imperial', after: 'metric' } }, devicesAdded: [{ id: 'd1', name: '' }] });
  });
});

describe('following and restoring history against the simulated cloud', () => {
  const authHost = inject('authEmulatorHost');
  let sim: CloudSim;
  let user: EmulatorAccount;
  let feed: FeedHandle;
  const vid = 'v_hist00001';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so everything below takes the address from
    // `sim.url`.
    sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
    user = await signUpEmulatorUser(authHost, uniqueEmail('history'), 'secret-pass-1');
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(() => {
    freshDevice();
    setBuildSettings({ workerUrl: sim.url });
    setDefaultIdTokenProvider(async () => user.idToken);
    sim.store.set(`vehicles/${vid}`, {
      owner: user.uid,
      allowedUsers: [user.uid],
      configRev: 3,
      lt_devices: '[]',
    });
    for (const rev of [1, 2, 3]) {
      // The entries chain, each `before` being the previous `after`, and the highest rev matches
      // the vessel's configRev of 3.
      sim.store.set(`vehicles/${vid}/configHistory/h${rev}`, { rev, at: rev * 1000, uid: user.uid, changed: { lt_tz: { before: `tz${rev - 1}`, after: `tz${rev}` } } });
    }
    feed = createFeed({ url: feedUrl(sim.url), uid: user.uid, cache: null, getIdToken: async () => user.idToken, clientId: 'history-test', appVersion: 'test', transport: nodeWebSocketTransport });
    // `listenConfigHistory` takes no feed argument, so the feed has to be installed before a test
    // starts listening.
    installFeedConnection({ store: feed.store, status: () => feed.status(), retry: () => feed.retryNow() });
  });
  afterEach(() => {
    installFeedConnection(null);
    feed.stop();
  });

  const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 10_000, interval: 10 });

  it('delivers the newest entries first, no more than the limit', async () => {
    const seen: DocData[][] = [];
    const stop = listenConfigHistory(vid, (e) => seen.push(e), () => undefined, 2);
    // Only the latest delivery counts, since earlier snapshots may differ. With a limit of 2, rev
    // 1 is left out.
    await waitFor(() => expect(seen.at(-1)?.map((e) => e['rev'])).toEqual([3, 2]));
    stop();
  });

  it('restores the devices as they were before an entry that added one', async () => {
    const before = JSON.stringify([{ id: 'hub_1', type: 'gps_source', name: 'Hub' }]);
    const after = JSON.stringify([...JSON.parse(before), { id: 'sh_2', type: 'shelly_sensor', name: 'Bilge' }]);
    // Puts the vessel in the state after the entry's write. The entry itself is never stored, so
    // the only rev 4 found below comes from the restore.
    sim.store.merge(`vehicles/${vid}`, { lt_devices: after });
    const entry = { rev: 4, changed: { lt_devices: { before, after }, lt_vehicle_location: { before: '{"lat":1}', after: '{"lat":2}' } }, devicesAdded: [{ id: 'sh_2', name: 'Bilge' }] };
    const write = await restoreConfigHistoryEntry(vid, entry);
    // The entry also changed the position, which a restore never writes back, so only the device
    // list is reported.
    expect(write?.changedKeys).toEqual(['lt_devices']);
    expect(sim.store.get(`vehicles/${vid}`)?.['lt_devices']).toBe(before);
    const newest = sim.store.childPaths(`vehicles/${vid}/configHistory`).map((p) => sim.store.get(p)!).find((e) => e['rev'] === 4);
    // Going back from two devices to one is recorded as a removal of the sensor.
    expect(newest?.['devicesRemoved']).toEqual([{ id: 'sh_2', name: 'Bilge' }]);
  });

  it('passes a feed error on with its code', async () => {
    const errors: ConfigHistoryError[] = [];
    const stop = listenConfigHistory('v_notmine01', () => undefined, (e) => errors.push(e));
    // The signed-in user is not among `allowedUsers`, so the feed refuses the query.
    sim.store.set('vehicles/v_notmine01', { allowedUsers: ['u_other'] });
    await waitFor(() => expect(errors.at(-1)).toBeInstanceOf(ConfigHistoryError));
    expect(errors.at(-1)?.code).toBe('permission-denied');
    stop();
  });
});
