/*
 * Tests the device password from its making to its sharing through the cloud. The generator is
 * checked with seeded random bytes, the local cache through the two stored credentials for
 * password and owning vessel, and the cloud calls against a simulator that knows an owner, a
 * co-owner and a monitor. Resolving looks in the cache first and asks the cloud otherwise, so many
 * tests count requests as well as compare results. Device, request list and simulator data are
 * reset before each cloud test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitWindowEvent, getCredential, setBuildSettings, setCredential, setRandomSourceForTests } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import type { Fault } from '../../../sim/cloud/faults';
import { devicePasswordPath, simSecrets } from '../../../sim/cloud/routes/secrets';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import {
  cacheDevicePassword,
  cachedDevicePasswordFor,
  clearDevicePasswordCacheIfNot,
  generateShellyPassword,
  resolveDevicePassword,
  storeDevicePassword,
} from './devicePassword';
import { setDefaultIdTokenProvider } from '../api/idToken';
import { isSecretDenied } from './secretDenials';
import { createLocalVehicle } from '../vessel/vehicleStore';
import type { FetchFn, SecretsCallOptions } from './secretsClient';
import { freshDevice } from '../../testing/freshDevice';

/** A small seeded generator, so fast-check's seed decides every byte the password draws. */
function seededSource(seed: number) {
  // The state is kept as an unsigned 32-bit number, so a negative seed works too: -1 becomes
  // 4294967295. It lives in the closure, so successive draws continue one sequence instead of
  // repeating the same bytes.
  let a = seed >>> 0;
  return (n: number) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Only the lowest eight bits are kept, giving a byte from 0 to 255.
      out[i] = ((t ^ (t >>> 14)) >>> 0) & 0xff;
    }
    return out;
  };
}

describe('generateShellyPassword', () => {
  it('always has 8 characters with 2 capitals, 3 small letters and 2 digits, and no look-alikes', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        setRandomSourceForTests(seededSource(seed));
        let pw: string;
        // The seeded source is global to the platform module, so it is removed even when the
        // generator throws; otherwise later tests would draw from it.
        try {
          pw = generateShellyPassword();
        } finally {
          setRandomSourceForTests(null);
        }
        expect(pw).toHaveLength(8);
        // The minimums add up to 2 + 3 + 2 = 7 of the 8 characters, so one class has an extra one.
        // That is why these checks use "at least" and not an exact count.
        expect((pw.match(/[A-Z]/g) ?? []).length).toBeGreaterThanOrEqual(2);
        expect((pw.match(/[a-z]/g) ?? []).length).toBeGreaterThanOrEqual(3);
        expect((pw.match(/[0-9]/g) ?? []).length).toBeGreaterThanOrEqual(2);
        // The pattern after this one admits all letters, so the look-alike letters I, O, l and o
        // need their own check.
        expect(pw).not.toMatch(/[IOlo01]/);
        expect(pw).toMatch(/^[A-Za-z2-9]{8}$/);
      }),
      { seed: 20240607, numRuns: 2000 },
    );
  });

  it('does not always put the classes in the same places', () => {
    const shapes = new Set<string>();
    // Reduces a password to its pattern of classes: 'Xy3abcD9' becomes 'Aa9aaaA9'. If the classes
    // sat in fixed places, all 50 passwords would give one shape.
    for (let i = 0; i < 50; i++) shapes.add(generateShellyPassword().replace(/[A-Z]/g, 'A').replace(/[a-z]/g, 'a').replace(/\d/g, '9'));
    expect(shapes.size).toBeGreaterThan(1);
  });
});

describe('password cache', () => {
  beforeEach(() => {
    freshDevice();
  });

  // The columns are the cached password, its owner, the vessel asking, the password expected and
  // the owner stored afterwards. In the legacy row the read itself writes the owner, from null to
  // 'v_a', while a refused read leaves the owner as it was.
  it.each([
    ['no cache', null, null, 'v_a', null, null],
    ['its own vessel', 'pw1', 'v_a', 'v_a', 'pw1', 'v_a'],
    ['another vessel', 'pw1', 'v_b', 'v_a', null, 'v_b'],
    // A cache from before vessel ids were stored belongs to the first vessel that asks.
    ['no stored vessel', 'pw1', null, 'v_a', 'pw1', 'v_a'],
    ['an empty vessel id asked', 'pw1', null, '', null, null],
  ])('%s', (_n, pw, owner, ask, want, ownerAfter) => {
    if (pw !== null) setCredential('sh_local_password', pw);
    if (owner !== null) setCredential('sh_local_password_vid', owner);
    expect(cachedDevicePasswordFor(ask)).toBe(want);
    expect(getCredential('sh_local_password_vid')).toBe(ownerAfter);
  });

  // The first read claims the cache for v_a, so the second vessel gets null although the password
  // is still stored.
  it('the legacy cache then belongs to the first vessel only', () => {
    setCredential('sh_local_password', 'pw1');
    expect(cachedDevicePasswordFor('v_a')).toBe('pw1');
    expect(cachedDevicePasswordFor('v_b')).toBeNull();
  });

  it.each([
    ['another vessel', 'v_b', null],
    ['the vessel it belongs to', 'v_a', 'pw1'],
  ])('clearDevicePasswordCacheIfNot for %s', (_n, vid, want) => {
    cacheDevicePassword('v_a', 'pw1');
    clearDevicePasswordCacheIfNot(vid);
    expect(getCredential('sh_local_password')).toBe(want);
  });

  // Without a stored owner there is no proof that the password belongs to another vessel, so it is
  // kept.
  it('keeps a legacy cache without a vessel id', () => {
    setCredential('sh_local_password', 'pw1');
    clearDevicePasswordCacheIfNot('v_b');
    expect(getCredential('sh_local_password')).toBe('pw1');
  });
});

describe('device password in the cloud', () => {
  let sim: CloudSim;
  const calls: string[] = [];
  // Passes requests on to the real fetch and notes the method and path without the query, so tests
  // can compare the exact list of calls.
  const countingFetch: FetchFn = (url, init) => {
    calls.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    return fetch(url, init);
  };
  // Options for acting as one user. `extra` is spread last, so a test can replace the token
  // provider or the cloud address.
  const as = (uid: string, extra: SecretsCallOptions = {}): SecretsCallOptions => ({
    getIdToken: () => mintEmulatorIdToken({ uid }),
    workerBase: sim.url,
    fetchFn: countingFetch,
    ...extra,
  });

  beforeAll(async () => {
    sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(() => {
    freshDevice();
    // Empties the array in place, because countingFetch keeps writing to this same one.
    calls.length = 0;
    sim.faults.clear();
    sim.state.clear();
    sim.store.clear();
    sim.store.set('vehicles/v_a', {
      owner: 'u_owner',
      allowedUsers: ['u_owner', 'u_co', 'u_mon'],
      members: { u_co: { role: 'coowner', email: 'co@example.test' }, u_mon: { role: 'monitor', email: 'mon@example.test' } },
    });
  });

  // The owner's store call does not fill the cache by default, so the co-owner's first read has to
  // come from the cloud and is what fills it.
  it('the owner stores it and a co-owner gets it, cached for the vessel', async () => {
    expect(await storeDevicePassword('v_a', 'Xy3abcD9', as('u_owner'))).toBe(true);
    expect(await resolveDevicePassword('v_a', as('u_co'))).toBe('Xy3abcD9');
    expect(getCredential('sh_local_password')).toBe('Xy3abcD9');
    expect(getCredential('sh_local_password_vid')).toBe('v_a');
    // Cached now: no further request.
    calls.length = 0;
    expect(await resolveDevicePassword('v_a', as('u_co'))).toBe('Xy3abcD9');
    expect(calls).toEqual([]);
  });

  // Three reads make two requests: the first is refused and remembered, the second is answered
  // from that memory, and the event clears it so that the third asks again. The monitor's role has
  // not changed, so the answer is null each time.
  it('remembers a 403 and asks again only after role_updated', async () => {
    await storeDevicePassword('v_a', 'Xy3abcD9', as('u_owner'));
    calls.length = 0;
    expect(await resolveDevicePassword('v_a', as('u_mon'))).toBeNull();
    expect(isSecretDenied('devicepw', 'v_a')).toBe(true);
    expect(await resolveDevicePassword('v_a', as('u_mon'))).toBeNull();
    expect(calls).toEqual(['GET /api/devicepw']);
    emitWindowEvent('role_updated');
    expect(await resolveDevicePassword('v_a', as('u_mon'))).toBeNull();
    expect(calls).toEqual(['GET /api/devicepw', 'GET /api/devicepw']);
  });

  it.each([
    ['the demo vessel', 'demo-vehicle'],
    ['no vessel', ''],
  ])('asks nothing for %s', async (_n, vid) => {
    expect(await resolveDevicePassword(vid, as('u_owner'))).toBeNull();
    expect(calls).toEqual([]);
  });

  it('asks nothing when nobody is signed in, and uses the default token provider otherwise', async () => {
    // No token provider is given and the fresh device has no default one, so the call ends before
    // any request.
    expect(await resolveDevicePassword('v_a', { workerBase: sim.url, fetchFn: countingFetch })).toBeNull();
    expect(calls).toEqual([]);
    await storeDevicePassword('v_a', 'Xy3abcD9', as('u_owner'));
    setDefaultIdTokenProvider(() => Promise.resolve(mintEmulatorIdToken({ uid: 'u_co' })));
    expect(await resolveDevicePassword('v_a', { workerBase: sim.url })).toBe('Xy3abcD9');
  });

  // Each row changes either the call options or the simulator's answer; undefined means no fault
  // is added.
  it.each<[string, SecretsCallOptions, Omit<Fault, 'path'> | undefined]>([
    ['a token provider that fails', { getIdToken: () => Promise.reject(new Error('expired')) }, undefined],
    ['a server error', {}, { status: 500, body: { code: 'internal' } }],
    ['a body that is not JSON', {}, { status: 200, raw: '<html>oops</html>' }],
    ['an empty password', {}, { status: 200, body: { password: '' } }],
    ['a password that is no text', {}, { status: 200, body: { password: 12345678 } }],
    ['a dropped connection', {}, { drop: true }],
  ])('gives null, without throwing, for %s', async (_n, extra, fault) => {
    // A real password is stored first, so a null below comes from the failure and not from a
    // missing password.
    await storeDevicePassword('v_a', 'Xy3abcD9', as('u_owner'));
    if (fault) sim.faults.add({ method: 'GET', path: '/api/devicepw', ...fault });
    expect(await resolveDevicePassword('v_a', as('u_co', extra))).toBeNull();
    expect(getCredential('sh_local_password')).toBeNull();
    // These failures are not refusals. Recording them as denied would stop later attempts, even
    // after the cloud has recovered.
    expect(isSecretDenied('devicepw', 'v_a')).toBe(false);
  });

  it('gives null when the cloud cannot be reached at all', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails. Reading then
    // gives null and storing gives false, neither of them an exception.
    expect(await resolveDevicePassword('v_a', as('u_co', { workerBase: 'http://127.0.0.1:1' }))).toBeNull();
    expect(await storeDevicePassword('v_a', 'pw', as('u_co', { workerBase: 'http://127.0.0.1:1' }))).toBe(false);
  });

  it('a member without change_secrets cannot store it', async () => {
    expect(await storeDevicePassword('v_a', 'Xy3abcD9', as('u_mon'))).toBe(false);
  });

  it('caches first when asked, even when the cloud refuses', async () => {
    // The result speaks only for the cloud. With cacheLocally the password is kept on the device
    // even though the monitor may not store it in the cloud.
    expect(await storeDevicePassword('v_a', 'Xy3abcD9', as('u_mon'), { cacheLocally: true })).toBe(false);
    expect(cachedDevicePasswordFor('v_a')).toBe('Xy3abcD9');
  });

  it.each([
    ['no vessel', '', 'pw'],
    ['no password', 'v_a', ''],
  ])('storeDevicePassword with %s is false without a request', async (_n, vid, pw) => {
    expect(await storeDevicePassword(vid, pw, as('u_owner'))).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a vessel created on this device has its new password cached and stored in the cloud', async () => {
    // The trailing slash is deliberate input: request paths must still come out right when the
    // configured address ends in one.
    setBuildSettings({ workerUrl: `${sim.url}/` });
    setDefaultIdTokenProvider(() => Promise.resolve(mintEmulatorIdToken({ uid: 'u_owner' })));
    const vid = createLocalVehicle('Otter', 'boat');
    // createLocalVehicle returns the id at once while the cloud write is still under way, so the
    // test polls until the secret has arrived.
    await vi.waitFor(() => expect(simSecrets(sim).get(devicePasswordPath(vid))).toBeDefined());
    const stored = simSecrets(sim).get(devicePasswordPath(vid)) as { password: string };
    // Compares cache and cloud with each other, because the password is random and its value
    // cannot be known beforehand.
    expect(cachedDevicePasswordFor(vid)).toBe(stored.password);
    expect(stored.password).toMatch(/^[A-Za-z2-9]{8}$/);
  });

  it('a vessel created here keeps its password in the cloud before the cloud creates the vessel', async () => {
    expect(await storeDevicePassword('v_new', 'Pq4rstU7', as('u_owner'))).toBe(true);
    expect(await resolveDevicePassword('v_new', as('u_owner'))).toBe('Pq4rstU7');
    // The cache is tied to the vessel, not to the user. Without a fresh device, the other user
    // would be given the owner's cached password and the cloud's answer would go untested.
    freshDevice();
    expect(await resolveDevicePassword('v_new', as('u_other'))).toBeNull();
    // The first store bound the password to its owner even though no vessel document exists, so
    // another user can neither read nor replace it.
    expect(await storeDevicePassword('v_new', 'Hijack22', as('u_other'))).toBe(false);
  });
});
