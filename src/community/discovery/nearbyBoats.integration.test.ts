/*
 * Runs `fetchNearbyVessels` against a simulated cloud with a real emulator account. `beforeAll`
 * starts the simulation, signs the account up and stores its vessel and six other boats, which the
 * tests then share. Searches are counted per account across tests, so the limit test moves the
 * cloud's clock and clears the count when done.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../../sim/cloud/hubLink';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import type { CloudCallOptions } from '../../cloud';
import { fetchNearbyVessels } from './nearbyBoats';

// The nearby search against the simulated cloud: nearby-only boats are measured from the asking
// vessel's own published position, never from the coordinates the query carries.
describe('fetchNearbyVessels', () => {
  let sim: CloudSim;
  let me: EmulatorAccount;
  // A function, because `sim` and `me` are set only in `beforeAll`; reading them earlier would
  // find them undefined.
  const call = (): CloudCallOptions => ({ workerBase: sim.url, getIdToken: async () => me.idToken });
  // Stores a vehicle of another user as three documents: the vehicle with its name, its live
  // position and its social profile.
  const boat = (vid: string, name: string, lat: number, lon: number, profile: Record<string, unknown>) => {
    sim.store.set(`vehicles/${vid}`, { owner: 'u_other', allowedUsers: ['u_other'], lt_vessel_name: name });
    sim.store.set(`vehicles/${vid}/livePosition/current`, { lat, lon, ts: 1 });
    sim.store.set(`vehicles/${vid}/social/profile`, profile);
  };

  beforeAll(async () => {
    const host = inject('authEmulatorHost');
    // Port 0 lets the system pick a free port; `sim.url` then tells where the simulation listens.
    sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
    me = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('nearby'), 'secret-pass-1');
    sim.store.set('vehicles/v_mine', { owner: me.uid, allowedUsers: [me.uid] });
    sim.store.set('vehicles/v_mine/livePosition/current', { lat: 41.49, lon: -71.31, ts: 1 });
    // About 0.3 miles from `v_mine`, well inside its own radius of 2 miles.
    boat('v_near', 'Near', 41.4932, -71.3141, { discoverable: true, visibility: 'radius', radiusMiles: 2 });
    boat('v_pub', 'Pub', 41.52, -71.35, { discoverable: true, visibility: 'public', publicName: 'Public Pat' });
    boat('v_far_pub', 'Far', 10, 10, { discoverable: true, visibility: 'public' });
    boat('v_hidden', 'Hidden', 10.001, 10.001, { discoverable: true, visibility: 'radius', radiusMiles: 1 });
    // This boat and the next lie 0.001° from `v_mine`, so distance cannot be why they are absent
    // from the answers; only their profiles can.
    boat('v_private', 'Private', 41.491, -71.311, { discoverable: true, visibility: 'private' });
    boat('v_unlisted', 'Unlisted', 41.491, -71.311, { discoverable: false, visibility: 'public' });
  });
  // `sim` is still undefined if the start failed, hence the optional call.
  afterAll(async () => {
    await sim?.close();
  });

  it('from the vessel’s own position: the nearby boat rounded to 0.005°, the public one, no private or unlisted boat', async () => {
    const boats = await fetchNearbyVessels(41.49, -71.31, 5, call());
    // `v_pub` appears under its profile's `publicName`, while `v_near` has none and keeps its
    // vessel name.
    expect(boats.map((b) => [b.id, b.name, b.visibility]).sort()).toEqual([
      ['v_near', 'Near', 'radius'],
      ['v_pub', 'Public Pat', 'public'],
    ]);
    const near = boats.find((b) => b.id === 'v_near')!;
    // 41.4932 lies between 41.490 and 41.495 and is nearer the latter; -71.3141 goes to -71.315
    // likewise. `closeTo` absorbs floating-point remainders.
    expect([near.lat, near.lon]).toEqual([expect.closeTo(41.495, 9), expect.closeTo(-71.315, 9)]);
  });

  it('with made-up coordinates beside a nearby-only boat lists it not; the centre only widens the public search', async () => {
    // The query stands exactly on `v_hidden`, which would be listed if distance were taken from
    // here. `v_near` and `v_pub` still come back, being close to the vessel's own position.
    const boats = await fetchNearbyVessels(10.001, 10.001, 5, call());
    expect(boats.map((b) => b.id).sort()).toEqual(['v_far_pub', 'v_near', 'v_pub']);
    expect(boats.filter((b) => b.visibility === 'radius').map((b) => b.id)).toEqual(['v_near']);
  });

  it('is served 30 times a minute per account: the 31st is refused with 429 and gives none, the next minute serves again', async () => {
    // An hour ahead, so the searches of the tests above no longer fall within the account's
    // current minute.
    let now = Date.now() + 3_600_000;
    setHubCloudClock(sim, () => now);
    try {
      const other = await signUpConfirmedEmulatorUser(inject('authEmulatorHost'), inject('projectId'), uniqueEmail('nearby-other'), 'secret-pass-1');
      const ask = (token: string) => fetch(`${sim.url}/api/location/discovery/nearby?lat=41.49&lon=-71.31&miles=5`, { headers: { Authorization: `Bearer ${token}` } });
      // One second passes before each call, so the 30 served calls lie at seconds 1 to 30 and the
      // refused one also at 30.
      for (let i = 0; i < 30; i++) {
        now += 1_000;
        expect((await ask(me.idToken)).status).toBe(200);
      }
      const refused = await ask(me.idToken);
      expect([refused.status, await refused.json()]).toEqual([429, expect.objectContaining({ error: 'Too many nearby searches. Wait a minute and try again.' })]);
      expect(await fetchNearbyVessels(41.49, -71.31, 5, call())).toEqual([]);
      // Another account has its own 30.
      expect((await ask(other.idToken)).status).toBe(200);
      // Refused calls count for nothing: once the first served call is a minute old, one more is served.
      now += 31_000;
      // The clock is now at second 61: the call of second 1 is a minute old and leaves one place
      // free. This search takes it, so the next is refused again.
      expect((await fetchNearbyVessels(41.49, -71.31, 5, call())).map((b) => b.id).sort()).toEqual(['v_near', 'v_pub']);
      expect((await ask(me.idToken)).status).toBe(429);
    } finally {
      // Undoes the clock change and drops the searches recorded an hour ahead, even if an
      // expectation failed, so the next test starts with an empty count.
      setHubCloudClock(sim, null);
      sim.state.delete('nearbySearches');
    }
  });

  it('gives none on a refusal or without a token', async () => {
    // The fault answers one request only; the second search below comes back empty for want of a
    // token.
    sim.faults.add({ method: 'GET', path: '/api/location/discovery/nearby', status: 500, body: { error: 'down' }, times: 1 });
    expect(await fetchNearbyVessels(41.49, -71.31, 5, call())).toEqual([]);
    expect(await fetchNearbyVessels(41.49, -71.31, 5, { workerBase: sim.url, getIdToken: async () => null })).toEqual([]);
  });
});
