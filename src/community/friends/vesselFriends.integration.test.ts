/*
 * Checks the two readers of friend data against a simulated cloud with two emulator accounts, then
 * the expiry rule as a plain function. All documents are written straight into the simulator's
 * store once, before the first test. The tests only read them, so they do not depend on each
 * other's order. Each read gets its identity through the options that `as` builds, not from a
 * shared sign-in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import type { CloudCallOptions } from '../../cloud';
import { isUnexpired, listFriendVessels, readMyFriendRecord } from './vesselFriends';

// The friend records a person reads of the vessels that befriended them, against the simulated cloud.
describe('friend vessels and my friend record', () => {
  let sim: CloudSim;
  let me: EmulatorAccount;
  let other: EmulatorAccount;
  // Reads `sim.url` when called, so it works only after `beforeAll` has started the simulator. A
  // null account gives a null token, which stands for signed out.
  const as = (a: EmulatorAccount | null): CloudCallOptions => ({ workerBase: sim.url, getIdToken: async () => a?.idToken ?? null });

  beforeAll(async () => {
    const host = inject('authEmulatorHost');
    sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
    [me, other] = await Promise.all([
      signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('vf-me'), 'secret-pass-1'),
      signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('vf-other'), 'secret-pass-1'),
    ]);
    // `fields` is spread last so that a seed can override the accepted status, as fi4 does.
    const invite = (id: string, fields: Record<string, unknown>) => sim.store.set(`friendInvites/${id}`, { friendUid: me.uid, status: 'accepted', ...fields });
    invite('fi1', { vehicleId: 'v_tern', vehicleName: 'Tern' });
    invite('fi2', { vehicleId: 'v_tern', vehicleName: 'Tern again' });
    invite('fi3', { vehicleName: 'No vessel id' });
    invite('fi4', { vehicleId: 'v_gull', status: 'pending' });
    invite('fi5', { vehicleId: 'v_kite', vehicleName: 7 });
    sim.store.set('friendInvites/fi6', { friendUid: other.uid, status: 'accepted', vehicleId: 'v_secret' });
    // Each odd value meets one fallback: the repeated and the numeric category drop out, and the
    // text 'true' is not the boolean, so `autoAccept` reads false.
    sim.store.set(`vehicles/v_tern/friends/${me.uid}`, { email: 'me@example.com', categories: ['anchor', 'anchor', 'water', 9], categoriesExpireAt: 5, autoAccept: 'true' });
    sim.store.set(`vehicles/v_kite/friends/${me.uid}`, { autoAccept: true });
    sim.store.set(`vehicles/v_tern/friends/${other.uid}`, { email: 'other@example.com' });
  });
  afterAll(async () => {
    await sim?.close();
  });

  it('lists each accepted vessel once, first name winning, and nobody else’s', async () => {
    // Of six invites two remain: fi2 repeats v_tern, fi3 has no vessel id, fi4 is pending and fi6
    // names the other account.
    expect(await listFriendVessels(as(me))).toEqual([
      { vehicleId: 'v_tern', vehicleName: 'Tern' },
      { vehicleId: 'v_kite', vehicleName: '' },
    ]);
    expect(await listFriendVessels(as(null))).toEqual([]);
  });

  it('reads my own record only, and null where there is none or it may not be read', async () => {
    expect(await readMyFriendRecord('v_tern', as(me))).toEqual({ uid: me.uid, email: 'me@example.com', categories: ['anchor', 'water'], categoriesExpireAt: 5, autoAccept: false, inviteId: '', addedAt: 0 });
    expect((await readMyFriendRecord('v_kite', as(me)))?.autoAccept).toBe(true);
    expect(await readMyFriendRecord('v_gull', as(me))).toBeNull();
    expect(await readMyFriendRecord('v_kite', as(other))).toBeNull();
    expect(await readMyFriendRecord('v_tern', as(null))).toBeNull();
    // An id with a slash would address a different path, so it gives null before any request.
    expect(await readMyFriendRecord('v_tern/friends', as(me))).toBeNull();
  });

  // The end is exclusive: at 5 an expiry of 5 is over. The text '9' fails on its type, although 9
  // is later than 1.
  it.each([
    [5, 4, true],
    [5, 5, false],
    ['9', 1, false],
    [null, 1, false],
  ])('isUnexpired(%s, now %s) is %s', (expiry, now, result) => {
    expect(isUnexpired(expiry, now)).toBe(result);
  });
});
