// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultIdTokenProvider } from '../../cloud';
import { getCredential, resetCredentialsForTests, setBuildSettings, setCredential } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import type { AccountDeletionIdentity } from '../../shell';
import { confirmWithApple, deleteAccountNow } from './accountDeletionRun';

// Deleting the account against the simulated cloud: a refusal leaves the
// account, the vessels, storage and the sign-in as they were; a success
// leaves nothing on the device.
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  // `deleteAccountNow` is given no address, so the simulator's goes into the build settings. It is
  // known only once the simulator has started.
  setBuildSettings({ workerUrl: sim.url });
});
afterAll(async () => {
  await sim.close();
});

const ME = { uid: 'u_del_me', email: 'me@del.test' };
const MATE = { uid: 'u_del_mate', email: 'mate@del.test' };

/**
 * Builds a fake sign-in identity whose three effects write their names into `calls`, so a case can
 * compare both which ones ran and in what order. A new list is made per call, so cases do not
 * share it.
 */
function identity() {
  const calls: string[] = [];
  const id: AccountDeletionIdentity = {
    providerIds: () => ['password'],
    appleConfirmationSupported: () => true,
    appleAccessToken: async () => 'apple-token',
    revokeAppleToken: vi.fn(async () => void calls.push('revoke')),
    deleteCurrentUser: vi.fn(async () => void calls.push('deleteUser')),
    signOut: vi.fn(async () => void calls.push('signOut')),
  };
  return { id, calls };
}

/**
 * Puts values into three separate places, local storage, session storage and the credential store,
 * since a deletion has to empty all of them and a refusal must touch none.
 */
function seedDevice(): void {
  localStorage.setItem('lt_active_vehicle_id', 'v_del_solo');
  sessionStorage.setItem('lt_pending_invite_id', 'someinvite');
  sessionStorage.setItem('mv_pending_pair_token', 'pair');
  setCredential('sh_device_password', 'hunter2');
}

// Clears first and seeds afterwards. Faults are cleared too, because one that a case did not use
// up would answer a request of the next case.
beforeEach(() => {
  sim.store.clear();
  sim.faults.clear();
  localStorage.clear();
  sessionStorage.clear();
  resetCredentialsForTests();
  // Decides whom the cloud sees as the caller; the object from `identity()` covers only the
  // sign-in side.
  setDefaultIdTokenProvider(async () => mintEmulatorIdToken(ME));
  // Owned with nobody else aboard, so it is deleted with the account. The next one belongs to
  // someone else and must survive with this user removed.
  sim.store.set('vehicles/v_del_solo', { owner: ME.uid, allowedUsers: [ME.uid], lt_vessel_name: 'Solo' });
  sim.store.set('vehicles/v_del_theirs', { owner: MATE.uid, allowedUsers: [MATE.uid, ME.uid], members: { [ME.uid]: { role: 'monitor' } } });
  sim.store.set(`users/${ME.uid}`, { activeVehicleId: 'v_del_solo' });
  seedDevice();
});

/**
 * Reads back one value from each of the three places filled by `seedDevice`.
 */
const deviceIntact = () => {
  expect(localStorage.getItem('lt_active_vehicle_id')).toBe('v_del_solo');
  expect(sessionStorage.getItem('lt_pending_invite_id')).toBe('someinvite');
  expect(getCredential('sh_device_password')).toBe('hunter2');
};

describe('account deletion against the cloud', () => {
  it('is refused while the user owns a vessel with crew aboard: nothing is deleted anywhere', async () => {
    // One crewed vessel stops the whole deletion: the solo vessel, which could go by itself, must
    // still be there afterwards.
    sim.store.set('vehicles/v_del_crewed', { owner: ME.uid, allowedUsers: [ME.uid, MATE.uid] });
    const { id, calls } = identity();
    expect(await deleteAccountNow(null, null, id)).toMatch(/^Nothing was deleted\. You own a vessel that other people are still aboard/);
    expect(calls).toEqual([]);
    expect(sim.store.get(`users/${ME.uid}`)).not.toBeNull();
    expect(sim.store.get('vehicles/v_del_solo')).not.toBeNull();
    deviceIntact();
  });

  // The second row answers 200 and is still a failure: the status alone does not prove that data
  // was deleted, so a body that says `dryRun` keeps the account.
  it.each([
    ['an incomplete deletion', { status: 500, body: { code: 'incomplete', error: 'Partly done.' } }, "Your data was only partly deleted, so your account was NOT removed — you're still signed in. Please try again; it continues from where it stopped."],
    ['an answer that only described the deletion', { status: 200, body: { dryRun: true } }, "Couldn't delete your data, so your account was NOT removed — you're still signed in. Please retry. (mv_client_dry_run_answer)"],
  ])('%s keeps the account and the device as they were', async (_n, fault, text) => {
    // Replaces the answer to a single DELETE; `fault` supplies its status and body.
    sim.faults.add({ method: 'DELETE', path: '/api/me', times: 1, ...fault });
    const { id, calls } = identity();
    expect(await deleteAccountNow(null, null, id)).toBe(text);
    expect(calls).toEqual([]);
    expect(sim.store.get(`users/${ME.uid}`)).not.toBeNull();
    deviceIntact();
  });

  it('deletes the data, revokes Apple, deletes the identity and leaves nothing on the device', async () => {
    const { id, calls } = identity();
    expect(await deleteAccountNow('apple-token', null, id)).toBeNull();
    // The revocation comes before the identity is deleted. No sign-out is recorded, because no
    // identity is left to sign out.
    expect(calls).toEqual(['revoke', 'deleteUser']);
    expect(sim.store.get(`users/${ME.uid}`)).toBeNull();
    expect(sim.store.get('vehicles/v_del_solo')).toBeNull();
    // The shared vessel stays, and only this user is taken off its list.
    expect(sim.store.get('vehicles/v_del_theirs')?.['allowedUsers']).toEqual([MATE.uid]);
    // Checks for empty storage and not just for the seeded keys, so any other key left behind
    // would fail the case too.
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(getCredential('sh_device_password')).toBeNull();
  });

  it('an identity that cannot be deleted: data gone, device cleared, signed out, asked to sign in again', async () => {
    const { id, calls } = identity();
    // Replaces the recording mock, so the failed attempt leaves no entry in `calls`. With a null
    // Apple token there is no "revoke" either, which leaves "signOut" alone.
    id.deleteCurrentUser = async () => {
      throw new Error('Firebase: Error (auth/requires-recent-login).');
    };
    expect(await deleteAccountNow(null, null, id)).toBe(
      'Your data was deleted, but finishing account removal needs a recent sign-in. Please sign in again and retry. (auth: Firebase: Error (auth/requires-recent-login).)',
    );
    expect(calls).toEqual(['signOut']);
    // The device is cleared even though the identity remains, because the data it refers to is
    // already gone.
    expect(localStorage.length).toBe(0);
  });
});

describe('the Apple confirmation', () => {
  // Takes the fake identity and swaps its two Apple members; the `calls` list is not needed here.
  const withToken = (appleAccessToken: AccountDeletionIdentity['appleAccessToken'], supported = true) => ({ ...identity().id, appleConfirmationSupported: () => supported, appleAccessToken });
  // The difference between the kinds matters to the panel: "cancelled" stops the deletion,
  // "failed" lets it go on. The 1001 row has the code "ERR", so its message is what marks it as a
  // cancellation, while the closed pop-up is known by its code. An empty token counts as a
  // failure, and the last row reports the code rather than the message "x".
  it.each([
    ['a token', async (): Promise<string> => 'tok', { kind: 'token', token: 'tok' }],
    ['no token', async (): Promise<string> => '', { kind: 'failed', error: 'Apple returned no token to disconnect with' }],
    ['a 1001 cancel', (): Promise<string> => Promise.reject(Object.assign(new Error('The operation couldn’t be completed. (1001)'), { code: 'ERR' })), { kind: 'cancelled' }],
    ['a closed pop-up', (): Promise<string> => Promise.reject(Object.assign(new Error('x'), { code: 'auth/popup-closed-by-user' })), { kind: 'cancelled' }],
    ['another failure', (): Promise<string> => Promise.reject(Object.assign(new Error('x'), { code: 'auth/network-request-failed' })), { kind: 'failed', error: 'auth/network-request-failed' }],
  ] as const)('%s', async (_n, get, want) => {
    expect(await confirmWithApple(withToken(get))).toEqual(want);
  });

  it('is refused where this app cannot open Apple sign-in', async () => {
    // The token function would have succeeded, so the result comes from the support check. It is a
    // failure and not a cancellation, so the panel would still go on to delete.
    expect(await confirmWithApple(withToken(async () => 'tok', false))).toEqual({ kind: 'failed', error: 'this app cannot open Apple sign-in on desktop' });
  });
});
