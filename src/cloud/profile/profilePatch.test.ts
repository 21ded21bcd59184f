/*
 * Tests how profile changes are cleaned, built and sent, and how a stored profile is read back.
 * The first groups call the pure functions and compare their results; the demo-vessel group looks
 * at local storage and the vehicle store. The last group sends real requests to a simulated cloud
 * with an emulator user and inspects the stored document. Each test starts on a fresh device, but
 * the simulator and its user are shared by the last group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { setBuildSettings, type MemoryStorage } from '../../platform';
import { hideDemoVessel, revealDemoVessel, saveShowDemoVessel, wantsDemoVessel } from '../sync/demoVesselChoice';
import { setDefaultIdTokenProvider } from '../api/idToken';
import {
  MeBodyError,
  signInRecord,
  signInRecordPatch,
  socialProfilePatch,
  trimToNull,
  updateUserProfile,
  validateContactPatch,
  validateProfilePatch,
} from './profilePatch';
import { freshDevice } from '../../testing/freshDevice';
import { readUserProfile } from './userProfile';
import { getDeletedVehicleIds, getVehiclesMap } from '../vessel/vehicleStore';

let local: MemoryStorage;
// This hook runs before the nested one further down, so the build settings made there apply to the
// fresh device.
beforeEach(() => {
  local = freshDevice();
});

/**
 * Gives the field named by the thrown error, or null when nothing was thrown, so a missing refusal
 * shows up as a wrong field. The assertions sit in the catch block, which makes an error of
 * another class fail the test too.
 */
function fieldOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(MeBodyError);
    expect((e as MeBodyError).message).toBe('Could not save.');
    expect((e as MeBodyError).name).toBe('MeBodyError');
    return (e as MeBodyError).field;
  }
}

describe('validateProfilePatch', () => {
  // With `verified` dropped, the contact is an empty record and is left out of the patch. In the
  // first case startupMode still remains to be sent; in the second nothing does, so the result is
  // null. A key whose value is undefined counts as not given.
  it('sends only what the app may set: a verified flag is dropped', () => {
    expect(validateProfilePatch({ startupMode: 'last', contact: { verified: { mobile: true } } })).toEqual({ startupMode: 'last' });
    expect(validateProfilePatch({ contact: { verified: { mobile: true } } })).toBeNull();
    expect(validateProfilePatch({ startupMode: undefined })).toBeNull();
  });

  it('cleans the contact: blanks become null, text is trimmed', () => {
    expect(validateProfilePatch({ contact: { mobile: '   ', altEmail: ' a@b.c ', messaging: 'whatsapp' } })).toEqual({
      contact: { mobile: null, altEmail: 'a@b.c', messaging: 'whatsapp' },
    });
  });

  // One bad key refuses the whole patch instead of being skipped. `quietMode` can be read from a
  // profile but is not among the keys this patch may carry, so it fails like an unknown one.
  // Errors inside the contact carry a dotted path such as "contact.fax".
  it.each([
    ['a start-up mode outside the two', { startupMode: 'first' }, 'startupMode'],
    ['a key outside the four', { quietMode: 'all' }, 'quietMode'],
    ['a contact given as a list', { contact: [] }, 'contact'],
    ['an unknown contact key', { contact: { fax: '1' } }, 'contact.fax'],
    ['a messaging channel outside the two', { contact: { messaging: 'telegram' } }, 'contact.messaging'],
    ['a mobile that is not text', { contact: { mobile: 5 } }, 'contact.mobile'],
    ['an empty active vessel', { activeVehicleId: '' }, 'activeVehicleId'],
    ['a vessel list with a number', { accessibleVehicles: ['a', 1] }, 'accessibleVehicles'],
  ])('fails for %s with its field', (_n, patch, field) => {
    expect(fieldOf(() => validateProfilePatch(patch))).toBe(field);
  });

  it('fails for a contact that is not a record', () => {
    expect(fieldOf(() => validateContactPatch('x'))).toBe('contact');
  });
});

describe('the other profile bodies', () => {
  // The record holds '' for a missing address or name, and the patch then leaves those keys out,
  // so signing in without a name does not overwrite a stored one with blank text.
  it.each([
    ['a name and an address', { email: 'Ana@Example.COM', displayName: 'Ana' }, { lastLoginAt: 7, email: 'ana@example.com', displayName: 'Ana' }],
    ['no display name', { email: 'b@example.com', displayName: null }, { lastLoginAt: 7, email: 'b@example.com' }],
    ['no address', { email: null }, { lastLoginAt: 7 }],
  ])('the sign-in body with %s', (_n, u, body) => {
    expect(signInRecordPatch(signInRecord(u, true, 7))).toEqual(body);
  });

  it('puts the creation time only into a record of a new profile', () => {
    // Passing false for `existing` adds createdAt with the same time as lastLoginAt, here 9. The
    // empty name is still present at this stage; it is signInRecordPatch that drops it.
    expect(signInRecord({ email: 'x@y.z' }, false, 9)).toEqual({ email: 'x@y.z', displayName: '', lastLoginAt: 9, createdAt: 9 });
  });

  it('builds the social body from the fields given', () => {
    // Consent needs the boolean true: the text 'yes' becomes false. A key that is not given stays
    // out of the body, as the second call shows.
    expect(socialProfilePatch({ messagingName: '  Ana  ', socialAllowDm: 'yes' })).toEqual({ messagingName: 'Ana', socialAllowDm: false });
    expect(socialProfilePatch({ socialAllowDm: true })).toEqual({ socialAllowDm: true });
    expect(trimToNull('  ')).toBeNull();
  });

  it('reads a damaged profile without breaking', () => {
    expect(readUserProfile(undefined)).toEqual({ accessibleVehicles: [], activeVehicleId: '' });
    // Known fields of the wrong type disappear or fall back to the empty profile's value, while
    // `theme`, which the reader does not know, passes through as it is.
    expect(readUserProfile({ accessibleVehicles: 'x', activeVehicleId: 3, startupMode: 'odd', showDemoVessel: 'true', theme: 'dark' })).toEqual({
      accessibleVehicles: [],
      activeVehicleId: '',
      theme: 'dark',
    });
    // The text 'true' is dropped on reading, so it does not count as a wish to see the demo
    // vessel.
    expect(wantsDemoVessel(readUserProfile({ showDemoVessel: 'true' }))).toBe(false);
    expect(wantsDemoVessel(readUserProfile({ showDemoVessel: true }))).toBe(true);
  });
});

describe('the demo-vessel choice', () => {
  it('hides the demo vessel while signed out: removed and tombstoned here, nothing sent', async () => {
    // Reveals the vessel first, so that hiding it has something to remove and the active vessel id
    // is known to have been set.
    revealDemoVessel(() => undefined);
    expect(local.getItem('lt_active_vehicle_id')).toBe('demo-vehicle');
    const sent: boolean[] = [];
    // The callback records the choice and then rejects, so the assertions below show that the
    // local removal does not depend on the save succeeding.
    hideDemoVessel((show) => {
      sent.push(show);
      return Promise.reject(new Error('offline'));
    });
    expect(getVehiclesMap()['demo-vehicle']).toBeUndefined();
    expect(getDeletedVehicleIds()).toContain('demo-vehicle');
    expect(sent).toEqual([false]);
    await expect(saveShowDemoVessel(false)).resolves.toBeUndefined();
  });

  it('ignores a save that throws at once', () => {
    // A throw before any promise exists is a separate case from a rejected promise: a handler
    // attached to the returned promise would not see it.
    expect(() =>
      revealDemoVessel(() => {
        throw new Error('no');
      }),
    ).not.toThrow();
  });
});

describe('profile writes against the simulated cloud', () => {
  const authHost = inject('authEmulatorHost');
  let sim: CloudSim;
  let user: EmulatorAccount;

  // Port 0 lets the system pick a free port, so the address is known only once the simulator runs
  // and is read from sim.url afterwards.
  beforeAll(async () => {
    sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
    user = await signUpEmulatorUser(authHost, uniqueEmail('me'), 'secret-pass-1');
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(() => {
    setBuildSettings({ workerUrl: sim.url });
  });

  it('fails with "Must be logged in" when nobody is signed in', async () => {
    // The signed-in check comes before the patch is validated, so even a valid patch is refused
    // here.
    await expect(updateUserProfile({ startupMode: 'last' }, false)).rejects.toThrow('Must be logged in');
  });

  it('merges the cleaned settings patch into the profile, and sends nothing for an empty one', async () => {
    setDefaultIdTokenProvider(async () => user.idToken);
    // Covers cleaning and sending together: the blanks around the number are trimmed, and
    // `verified` must not reach the stored contact.
    await updateUserProfile({ startupMode: 'default', activeVehicleId: 'v_x', contact: { mobile: ' +1 555 0100 ', verified: { mobile: true } } }, true);
    expect(sim.store.get(`users/${user.uid}`)).toMatchObject({ startupMode: 'default', activeVehicleId: 'v_x', contact: { mobile: '+1 555 0100' } });
    expect(sim.store.get(`users/${user.uid}`)?.['contact']).not.toHaveProperty('verified');
    // This fault would fail the next PATCH with a 500. The update below still resolves, which
    // shows that no request was made for a patch with nothing left in it. The fault is therefore
    // unused, and it is cleared so that it cannot hit a later test.
    sim.faults.add({ method: 'PATCH', path: '/api/me', status: 500, times: 1 });
    await expect(updateUserProfile({ contact: { verified: { mobile: true } } }, true)).resolves.toBeUndefined();
    sim.faults.clear();
  });

  it('saves the demo-vessel choice for the signed-in user', async () => {
    setDefaultIdTokenProvider(async () => user.idToken);
    await saveShowDemoVessel(true);
    expect(sim.store.get(`users/${user.uid}`)?.['showDemoVessel']).toBe(true);
  });
});
