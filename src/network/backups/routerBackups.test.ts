/*
 * Checks how router backups are built, merged, summarised, kept in protected storage and exchanged
 * with the cloud. The building and reading tests work on plain literals, while the storage tests
 * begin on a fresh device. The cloud tests speak HTTP to one simulated server that lives for the
 * whole group and is emptied before each test. Data there travels from the local store through a
 * push into the server's secrets, and back through a sync that counts what it stored. Failures are
 * expected as false or 0, not as thrown errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCredential, setCredential, type MemoryStorage } from '../../platform';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { routerBackupPath, simSecrets } from '../../../sim/cloud/routes/secrets';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import {
  buildRouterBackup,
  getAllRouterBackups,
  getRouterBackup,
  mergeRouterBackup,
  pushAllRouterBackups,
  pushRouterBackup,
  routerBackupChanged,
  routerBackupSummary,
  routerBackupWifiNetworks,
  storeRouterBackup,
  syncRouterBackups,
  type RouterBackup,
} from './routerBackups';
import type { SecretsCallOptions } from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';

// Radios as a backup keeps them, read back with only the fields it names.
const radios: NonNullable<RouterBackup['wifi']> = [
  { networks: [{ ssid: 'Otter', key: 'k1' }, { ssid: 'Otter-Guest', key: 'k2' }] },
  { networks: [{ ssid: 'Otter-5G', key: 'k3' }] },
];

/**
 * Plain storage of the current device. It is replaced before each test, so a backup stored by one
 * test cannot make the next one look unchanged.
 */
let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});

describe('building and merging', () => {
  // The empty model and the empty lists are dropped, yet `localAdminOff: false` stays: a boolean
  // counts as captured whatever its value, so false is distinct from not read.
  it('keeps only the parts that carry something, in the fixed order', () => {
    const b = buildRouterBackup(
      {
        deviceId: 'kst_net_aabbccddeeff',
        vendor: 'glinet',
        model: '',
        wifi: [],
        reservations: [{ mac: 'aa', ip: '192.168.8.50' }],
        portForwards: [],
        lan: { ip: '192.168.8.1' },
        localAdminOff: false,
      },
      1000,
    );
    expect(b).toEqual({
      v: 1,
      capturedAt: 1000,
      deviceId: 'kst_net_aabbccddeeff',
      vendor: 'glinet',
      lan: { ip: '192.168.8.1' },
      reservations: [{ mac: 'aa', ip: '192.168.8.50' }],
      localAdminOff: false,
    });
    // `toEqual` ignores key order, so the order needs its own check. It matters because two
    // backups are compared as JSON texts, where swapped keys would read as a change.
    expect(Object.keys(b)).toEqual(['v', 'capturedAt', 'deviceId', 'vendor', 'lan', 'reservations', 'localAdminOff']);
  });

  it('merging keeps parts not captured this time and takes the new time', () => {
    const first = buildRouterBackup({ deviceId: 'r1', apn: { apn: 'broadband' }, wifi: radios }, 1000);
    // The empty `wifi` list is dropped while building, so it cannot overwrite the radios of the
    // first backup. A merge therefore replaces parts but does not clear a list.
    const next = mergeRouterBackup(first, { deviceId: 'r1', vendor: 'glinet', lan: { ip: '10.0.0.1' }, wifi: [] }, 2000);
    expect(next).toEqual({
      v: 1,
      capturedAt: 2000,
      deviceId: 'r1',
      vendor: 'glinet',
      apn: { apn: 'broadband' },
      lan: { ip: '10.0.0.1' },
      wifi: radios,
    });
    // `apn` and `wifi` come from the old backup, `vendor` and `lan` from the new capture, and
    // still they interleave in the fixed order, because the merge sorts the fields again after
    // combining them.
    expect(Object.keys(next)).toEqual(['v', 'capturedAt', 'deviceId', 'vendor', 'apn', 'lan', 'wifi']);
    expect(mergeRouterBackup(null, { deviceId: 'r1' }, 5)).toEqual({ v: 1, capturedAt: 5, deviceId: 'r1' });
  });

  it('capturing the same Wi-Fi again changes only capturedAt, so nothing is stored', () => {
    const first = mergeRouterBackup(null, { deviceId: 'r1', vendor: 'glinet', wifi: radios }, 1000);
    expect(storeRouterBackup(first)).toBe(true);
    // The clone has equal content but different object identity, so this holds only while backups
    // are compared by content.
    const again = mergeRouterBackup(getRouterBackup('r1'), { deviceId: 'r1', vendor: 'glinet', wifi: structuredClone(radios) }, 9000);
    expect(again.capturedAt).toBe(9000);
    expect(routerBackupChanged(getRouterBackup('r1'), again)).toBe(false);
    expect(storeRouterBackup(again)).toBe(false);
    // The time stays 1000 although 9000 was offered: an unchanged backup returns before the write.
    // The stored time thus tells when this content was first stored, not when it was last seen.
    expect(getRouterBackup('r1')?.capturedAt).toBe(1000);
  });

  // The next backup has `capturedAt` 2 and no parts. Against time 1 without parts the texts match
  // once the time is removed; against the same time 2 with a `lan` they do not.
  it.each([
    ['no old backup', null, true],
    ['only capturedAt differs', { v: 1, capturedAt: 1, deviceId: 'r1' }, false],
    ['a part differs', { v: 1, capturedAt: 2, deviceId: 'r1', lan: { ip: '1.1.1.1' } }, true],
  ] as const)('routerBackupChanged with %s', (_n, old, want) => {
    expect(routerBackupChanged(old as RouterBackup | null, { v: 1, capturedAt: 2, deviceId: 'r1' })).toBe(want);
  });
});

describe('reading a backup', () => {
  // Wi-Fi counts networks, not radios: the two radios hold 2 and 1, giving 3. A part can be
  // present and still go unnamed, as with an `apn` record lacking its name or a `gps` record whose
  // `provides` is false.
  it.each<[string, RouterBackup | null, string]>([
    ['none', null, ''],
    ['APN and three networks', { v: 1, capturedAt: 1, deviceId: 'r', apn: { apn: 'broadband' }, wifi: radios }, 'APN, Wi-Fi (3)'],
    [
      'every part',
      {
        v: 1,
        capturedAt: 1,
        deviceId: 'r',
        apn: { apn: 'x' },
        lan: { ip: '192.168.8.1' },
        wifi: radios,
        reservations: [{}, {}],
        portForwards: [{}],
        gps: { provides: true },
      },
      'APN, LAN, Wi-Fi (3), reservations (2), port forwards (1), GPS',
    ],
    ['an APN record without a name, GPS off', { v: 1, capturedAt: 1, deviceId: 'r', apn: {}, gps: { provides: false } }, ''],
  ])('summary of %s', (_n, b, want) => {
    expect(routerBackupSummary(b)).toBe(want);
  });

  it('lists every network of every radio, in order, and survives odd shapes', () => {
    expect(routerBackupWifiNetworks({ v: 1, capturedAt: 1, deviceId: 'r', wifi: radios }).map((n) => n.ssid)).toEqual([
      'Otter',
      'Otter-Guest',
      'Otter-5G',
    ]);
    // The null radio and the one whose `networks` is a string are skipped one by one, so a damaged
    // entry does not hide the good network after it.
    const odd = { v: 1, capturedAt: 1, deviceId: 'r', wifi: [null, { networks: 'x' }, { networks: [{ ssid: 'A' }] }] };
    expect(routerBackupWifiNetworks(odd as unknown as RouterBackup)).toEqual([{ ssid: 'A' }]);
  });
});

describe('the backup store', () => {
  // A backup carries Wi-Fi keys, so the same storage key must be absent from plain storage and
  // present among the credentials.
  it('keeps backups in protected storage, never in local storage', () => {
    storeRouterBackup(buildRouterBackup({ deviceId: 'r1', wifi: radios }, 1));
    expect(local.getItem('lt_router_backups')).toBeNull();
    expect(getCredential('lt_router_backups')).toContain('Otter');
  });

  // The first text fails to parse; the second parses, but to an array where a record is needed.
  // Both fall back to an empty store.
  it.each([
    ['unreadable', '{bad'],
    ['not an object', '[1]'],
  ])('reads an %s store as empty', (_n, text) => {
    setCredential('lt_router_backups', text);
    expect(getAllRouterBackups()).toEqual({});
    expect(getRouterBackup('r1')).toBeNull();
  });

  it('reads only version-1 objects', () => {
    setCredential('lt_router_backups', JSON.stringify({ r1: { v: 2, deviceId: 'r1' }, r2: 'x', r3: { v: 1, capturedAt: 1, deviceId: 'r3' } }));
    expect(getRouterBackup('r1')).toBeNull();
    expect(getRouterBackup('r2')).toBeNull();
    expect(Object.keys(getAllRouterBackups())).toEqual(['r3']);
    // `toString` is inherited by ordinary objects, so the lookup has to accept own keys only; a
    // plain index would find a function here.
    expect(getRouterBackup('toString')).toBeNull();
  });

  // The device id is the key in the store, so an empty one is turned away before anything is
  // written.
  it('refuses a backup without a device id', () => {
    expect(storeRouterBackup({ v: 1, capturedAt: 1, deviceId: '' })).toBe(false);
  });
});

describe('router backups in the cloud', () => {
  let sim: CloudSim;
  // Call options for a signed-in user of the simulated cloud. `extra` is spread last and so can
  // replace the token or the address.
  const as = (uid: string, extra: SecretsCallOptions = {}): SecretsCallOptions => ({
    getIdToken: () => mintEmulatorIdToken({ uid }),
    workerBase: sim.url,
    ...extra,
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the address is then read from `sim.url`.
    sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  });
  afterAll(async () => {
    await sim.close();
  });
  // The server outlives the single test, so faults and data are cleared first. The vessel document
  // has to be set after that, as it gives u1 and the co-owner u2 their access.
  beforeEach(() => {
    sim.faults.clear();
    sim.state.clear();
    sim.store.clear();
    sim.store.set('vehicles/v_a', { owner: 'u1', allowedUsers: ['u1', 'u2'], members: { u2: { role: 'coowner' } } });
  });

  it('a backup pushed on one device is restored on another', async () => {
    storeRouterBackup(buildRouterBackup({ deviceId: 'r1', vendor: 'glinet', wifi: radios }, 1000));
    storeRouterBackup(buildRouterBackup({ deviceId: 'r2', lan: { ip: '10.0.0.1' } }, 1500));
    expect(await pushAllRouterBackups('v_a', as('u1'))).toBe(2);

    // Empties the device, so what the sync finds can only have come from the cloud. It also runs
    // as the co-owner, not as the user who pushed.
    freshDevice();
    expect(await syncRouterBackups('v_a', as('u2'))).toBe(2);
    expect(getRouterBackup('r1')?.wifi).toEqual(radios);
    expect(getRouterBackup('r2')?.capturedAt).toBe(1500);
    // A second pass finds nothing newer.
    expect(await syncRouterBackups('v_a', as('u2'))).toBe(0);
  });

  // The local copy has time 1000. Cloud times 500 and 1000 are passed over and 2000 is stored; on
  // a tie the local copy wins even though the addresses differ.
  it.each([
    ['older', 500, false],
    ['as old', 1000, false],
    ['newer', 2000, true],
  ])('a cloud backup %s than the local one is stored: %s', async (_n, cloudAt, stored) => {
    storeRouterBackup(buildRouterBackup({ deviceId: 'r1', lan: { ip: '192.168.8.1' } }, 1000));
    simSecrets(sim).set(routerBackupPath('v_a', 'r1'), JSON.stringify({ v: 1, capturedAt: cloudAt, deviceId: 'r1', lan: { ip: '10.9.9.9' } }));
    expect(await syncRouterBackups('v_a', as('u1'))).toBe(stored ? 1 : 0);
    expect(getRouterBackup('r1')?.lan?.ip).toBe(stored ? '10.9.9.9' : '192.168.8.1');
  });

  // One bad value must not end the pass. In turn they are broken JSON, no device id, a time given
  // as text, a null time, and version 2, which loses although 9999 is later than 1000. Only r6 is
  // usable, hence the count of 1.
  it('passes over cloud values it cannot use and keeps the local backup', async () => {
    storeRouterBackup(buildRouterBackup({ deviceId: 'r5', lan: { ip: '192.168.8.1' } }, 1000));
    const secrets = simSecrets(sim);
    secrets.set(routerBackupPath('v_a', 'r1'), '{not json');
    secrets.set(routerBackupPath('v_a', 'r2'), JSON.stringify({ v: 1, capturedAt: 5 }));
    secrets.set(routerBackupPath('v_a', 'r3'), JSON.stringify({ v: 1, capturedAt: '5', deviceId: 'r3' }));
    secrets.set(routerBackupPath('v_a', 'r4'), JSON.stringify({ v: 1, capturedAt: null, deviceId: 'r4' }));
    secrets.set(routerBackupPath('v_a', 'r5'), JSON.stringify({ v: 2, capturedAt: 9999, deviceId: 'r5' }));
    secrets.set(routerBackupPath('v_a', 'r6'), JSON.stringify({ v: 1, capturedAt: 7, deviceId: 'r6' }));
    expect(await syncRouterBackups('v_a', as('u1'))).toBe(1);
    expect(Object.keys(getAllRouterBackups()).sort()).toEqual(['r5', 'r6']);
    expect(getRouterBackup('r5')?.lan?.ip).toBe('192.168.8.1');
  });

  it.each<[string, () => SecretsCallOptions]>([
    ['a stranger', () => ({ getIdToken: () => mintEmulatorIdToken({ uid: 'u_stranger' }) })],
    ['nobody signed in', () => ({ getIdToken: () => null })],
    ['an unreachable cloud', () => ({ workerBase: 'http://127.0.0.1:1', getIdToken: () => mintEmulatorIdToken({ uid: 'u1' }) })],
  ])('sync and push give 0 and false for %s', async (_n, opts) => {
    // `sim` is assigned in `beforeAll`, after the table of rows has been built, so its address is
    // read here. The row's options come last, letting the unreachable address replace it.
    const o = { workerBase: sim.url, ...opts() };
    const b = buildRouterBackup({ deviceId: 'r1', lan: { ip: '1.2.3.4' } }, 1);
    // Stored locally so that the push of all backups has one to send; its 0 then means refused,
    // not nothing to do.
    storeRouterBackup(b);
    expect(await pushRouterBackup('v_a', b, o)).toBe(false);
    expect(await pushAllRouterBackups('v_a', o)).toBe(0);
    expect(await syncRouterBackups('v_a', o)).toBe(0);
  });

  // The failures stop at different points: the status check, the parsing of the body, the check
  // that `backups` is a record, and the request itself.
  it.each([
    ['a server error', { status: 500, body: { code: 'internal' } }],
    ['a body that is not JSON', { status: 200, raw: 'nope' }],
    ['backups that are not an object', { status: 200, body: { backups: ['x'] } }],
    ['a dropped connection', { drop: true }],
  ])('sync gives 0 for %s', async (_n, fault) => {
    sim.faults.add({ method: 'GET', path: '/api/routerbackup', ...fault });
    expect(await syncRouterBackups('v_a', as('u1'))).toBe(0);
  });

  it('sends the backup as JSON text inside the JSON body', async () => {
    const b = buildRouterBackup({ deviceId: 'r1', apn: { apn: 'broadband' } }, 42);
    expect(await pushRouterBackup('v_a', b, as('u1'))).toBe(true);
    // The server keeps the very text that was sent, and a sync parses only string values, so both
    // directions depend on this form.
    expect(simSecrets(sim).get(routerBackupPath('v_a', 'r1'))).toBe(JSON.stringify(b));
    // An empty vessel id gives false before a token is asked for or a request is made.
    expect(await pushRouterBackup('', b, as('u1'))).toBe(false);
  });
});

