/*
 * Runs the live position publisher together with the share calls against a simulated cloud, on a
 * clock moved by hand. Positions and share settings are written on the device side, and the
 * cloud's documents show what was published or deleted. The publisher works through a promise
 * queue, so each step has to wait for settled() before the cloud is checked. The second group
 * gives the publisher a storage of its own and lets the status page change in the cloud, as if
 * another device had saved it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { writeVesselPosition } from '../vehicleLocation';
import { createLivePositionPublisher, STATUS_PAGE_READ_MS } from './livePositionPublisher';
import { MemoryStorage } from '../../platform';
import {
  latestShareExpiry,
  readLivePosition,
  readShareUntil,
  refreshLocationShares,
  saveShareUntil,
  setStatusPagePublishesLocation,
  shareExpiryFrom,
  startFriendShare,
  statusPagePublishesLocation,
  stopFriendShare,
  stopPublishingPosition,
} from './locationShares';

// The publisher and the share calls against the simulated cloud, with a hand-moved clock.
const suite = hubCloudSuite();
const T0 = 1_766_000_000_000;
const H = 3_600_000;

describe('live position publishing', () => {
  let clock: ManualClock;
  let published: { lat: number; ts: number }[];
  let publisher: ReturnType<typeof createLivePositionPublisher>;
  const vid = () => suite.crew.vid;
  const livePath = () => `vehicles/${vid()}/livePosition/current`;
  const sharePath = (id: string) => `vehicles/${vid()}/locationShares/${id}`;
  // Moves the clock to T0 + dt and writes a position stamped with that same time. dt counts from
  // T0 rather than from the previous call, so calls within a test go forward. No test in this
  // group calls check(): publishing has to follow from the write itself.
  const at = (dt: number, lat: number) => {
    clock.advance(T0 + dt - clock.now());
    writeVesselPosition({ lat, lon: 4, ts: T0 + dt, src: 'nmea' }, undefined, clock);
  };

  beforeEach(() => {
    clock = new ManualClock(T0);
    published = [];
    // Leftovers from an earlier test must go before the publisher is created, since it looks at
    // the shares and settings right away.
    suite.cloud.store.deleteTree(`vehicles/${suite.crew.vid}/livePosition`);
    suite.cloud.store.deleteTree(`vehicles/${suite.crew.vid}/locationShares`);
    // Collects each write of the live position in order. A deletion carries no data and is skipped
    // here; the tests look for it in the store instead.
    const stopObserving = suite.cloud.store.observe((c) => {
      if (c.path === livePath() && c.data) published.push({ lat: c.data['lat'] as number, ts: c.data['ts'] as number });
    });
    publisher = createLivePositionPublisher({ clock });
    // The original stop is kept first, because the replacement would otherwise call itself without
    // end.
    const stop = publisher.stop;
    publisher.stop = () => {
      stopObserving();
      stop();
    };
  });
  afterEach(() => publisher.stop());

  it('sends each distinct position once, in order, only while a share or the status page wants it', async () => {
    at(0, 10);
    await publisher.settled();
    expect(published).toEqual([]);

    saveShareUntil(T0 + H, vid());
    at(1000, 11);
    at(2000, 12);
    // Same vessel, time, latitude and longitude as the position before, so the signature matches
    // and nothing is sent again.
    writeVesselPosition({ lat: 12, lon: 4, ts: T0 + 2000, src: 'nmea' }, undefined, clock);
    at(3000, 13);
    await publisher.settled();
    expect(published).toEqual([
      { lat: 11, ts: T0 + 1000 },
      { lat: 12, ts: T0 + 2000 },
      { lat: 13, ts: T0 + 3000 },
    ]);

    saveShareUntil(0, vid());
    at(4000, 14);
    setStatusPagePublishesLocation(vid(), true);
    at(5000, 15);
    // Latitude 91 lies outside the valid range and must not appear in the list. Neither may 14,
    // which was written while no share or status page wanted it.
    writeVesselPosition({ lat: 91, lon: 4, ts: T0 + 6000, src: 'nmea' }, undefined, clock);
    await publisher.settled();
    expect(published.map((p) => p.lat)).toEqual([11, 12, 13, 15]);
    setStatusPagePublishesLocation(vid(), false);
  });

  it('deletes the published position once when the share-until time passes', async () => {
    const expiry = shareExpiryFrom(H, T0)!;
    await startFriendShare(vid(), 'friend-1', 'f@example.com', expiry);
    saveShareUntil(latestShareExpiry(await refreshLocationShares(vid(), T0), T0), vid());
    at(1000, 20);
    await publisher.settled();
    expect(suite.cloud.store.get(livePath())).toMatchObject({ lat: 20 });

    // The clock stood at T0 + 1000, so this takes it 1 s past the expiry and fires the timer set
    // for the end of the share.
    clock.advance(H);
    await publisher.settled();
    // settled() waits for the queue as it stood when it got there. Ending a share runs another
    // check, which may queue more work, hence the second wait.
    await publisher.settled();
    expect(suite.cloud.store.get(livePath())).toBeNull();
    expect(readShareUntil(vid())).toBe(0);
    at(H + 5000, 21);
    await publisher.settled();
    expect(suite.cloud.store.get(livePath())).toBeNull();
  });

  it('at start, deals with a share-until that passed while the app was closed', async () => {
    // The publisher from the setup has to be gone before the expired state is written, so that the
    // new one finds it at creation.
    publisher.stop();
    suite.cloud.store.set(livePath(), { lat: 1, lon: 1, ts: T0 - H });
    suite.cloud.store.set(sharePath('pub'), { kind: 'public', token: 'abcdefghijklmnopqrstuvwxyz234567', startedAt: T0 - 3 * H, expiresAt: T0 - H });
    saveShareUntil(T0 - H, vid());
    // The stored time is an hour old, so no timer is set: the first check goes straight to reading
    // the shares and deleting the position.
    publisher = createLivePositionPublisher({ clock });
    await publisher.settled();
    await publisher.settled();
    expect(suite.cloud.store.get(livePath())).toBeNull();
  });

  it('stopping the last running share deletes the published position; stopping one of two does not', async () => {
    suite.cloud.store.set(sharePath('old'), { kind: 'friend', startedAt: T0 - 3 * H, expiresAt: T0 - H, createdBy: 'x' });
    await startFriendShare(vid(), 'f1', undefined, T0 + H);
    // A null expiry means the share runs until it is turned off. It outranks the other share's T0
    // + H, so the stored value becomes null.
    await startFriendShare(vid(), 'f2', undefined, null);
    saveShareUntil(latestShareExpiry(await refreshLocationShares(vid(), T0), T0), vid());
    expect(readShareUntil(vid())).toBeNull();
    at(1000, 30);
    await publisher.settled();

    // The sharing screens' order: stop, store the rest's expiry, and delete when nothing is left running.
    const stop = async (id: string) => {
      await stopFriendShare(vid(), id);
      const rest = await refreshLocationShares(vid(), clock.now());
      // The comparison with 0 has to be strict: null stands for a share without an end, and a
      // plain falsy test would delete the position under it.
      if (latestShareExpiry(rest, clock.now()) === 0 && !statusPagePublishesLocation(vid())) await stopPublishingPosition(vid());
    };
    await stop('f2');
    expect(suite.cloud.store.get(livePath())).toMatchObject({ lat: 30 });
    // What remains is 'old', which ended an hour before T0 and no longer counts as running.
    await stop('f1');
    expect(suite.cloud.store.get(livePath())).toBeNull();
    expect(await readLivePosition(vid())).toBeNull();
  });

  it('reads a published position with numeric text and refuses one out of range', async () => {
    suite.cloud.store.set(livePath(), { lat: '12.5', lon: 3, ts: 'x' });
    expect(await readLivePosition(vid())).toEqual({ lat: 12.5, lon: 3, ts: 0 });
    suite.cloud.store.set(livePath(), { lat: 95, lon: 3, ts: 1 });
    expect(await readLivePosition(vid())).toBeNull();
  });
});

describe('publishing for the status page', () => {
  const T0 = 1_766_100_000_000;
  const vid = () => suite.crew.vid;
  const live = () => suite.cloud.store.get(`vehicles/${vid()}/livePosition/current`);
  /** The page as another device of the crew saves it. */
  const savePage = async (audiences: Record<string, Record<string, boolean>>) => {
    // Saved over HTTP and not through the local flag, so the device can learn of the change only
    // from its own page read.
    const res = await fetch(`${suite.cloud.url}/api/vessel/status-page`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${suite.crew.owner.idToken}` },
      body: JSON.stringify({ vid: vid(), audiences }),
    });
    expect(res.status).toBe(200);
  };
  // Writes the stored position directly, which is why the test calls check() itself after each
  // later position.
  const at = (storage: MemoryStorage, lat: number, ts: number) => storage.setItem('lt_vehicle_location', JSON.stringify({ lat, lon: -71.2, acc: 5, ts, src: 'phone' }));

  it('follows a page saved on another device: publishes from its first read, stops at its next, keeps the flag when a read fails', async () => {
    suite.cloud.store.delete(`vehicles/${vid()}/livePosition/current`);
    suite.cloud.store.deleteTree(`vehicles/${vid()}/locationShares`);
    await savePage({ lastSeen: { public: true } });
    const clock = new ManualClock(T0);
    const storage = new MemoryStorage();
    at(storage, 41.6, T0);
    const device = createLivePositionPublisher({ clock, storage, activeVid: vid });
    try {
      await device.settled();
      expect(statusPagePublishesLocation(vid(), storage)).toBe(true);
      expect(live()).toMatchObject({ lat: 41.6, ts: T0 });

      // Fails a single read. The null result keeps the cached flag, and the check that follows
      // sets the timer for the next read.
      suite.cloud.faults.add({ path: '/api/vessel/status-page', method: 'GET', status: 500, body: {}, times: 1 });
      clock.advance(STATUS_PAGE_READ_MS);
      await device.settled();
      expect(statusPagePublishesLocation(vid(), storage)).toBe(true);

      // The page stops sharing the location; until its next read this device still has its flag.
      await savePage({ name: { public: true } });
      at(storage, 41.7, T0 + 1000);
      device.check();
      await device.settled();
      expect(live()).toMatchObject({ lat: 41.7 });
      // This read succeeds and says no: the flag goes off and, with no share running, the
      // published position is deleted.
      clock.advance(STATUS_PAGE_READ_MS);
      await device.settled();
      expect(statusPagePublishesLocation(vid(), storage)).toBe(false);
      expect(live()).toBeNull();
      at(storage, 41.8, T0 + 2000);
      device.check();
      await device.settled();
      expect(live()).toBeNull();
    } finally {
      // Stops the timers and listeners even when an expectation above has failed.
      device.stop();
    }
  });
});
