import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { setBuildSettings, type MemoryStorage } from '../../platform';
import { CloudWriteError } from '../api/cloudWrite';
import { readConfigBase } from '../config/configBase';
import { setDefaultIdTokenProvider } from '../api/idToken';
import {
  createCloudVessel,
  ensureVesselOwner,
  isVesselExistsConflict,
  nextRetryDelay,
  reconcilePendingCreates,
  resetCreationsInFlightForTests,
  VesselIdTakenError,
  type ReconcileInput,
} from './pendingCreation';
import { getPendingCreateIds, markPendingCreate, pendingCreateRetries } from './pendingCreates';
import { reconcileNow } from '../config/reconcileNow';
import { freshDevice } from '../../testing/freshDevice';
import { ACTIVE_VEHICLE_KEY, saveVehiclesMap } from './vehicleStore';

let local: MemoryStorage;

// Ids in flight are kept in a module-level set, so one left over from an earlier test would make
// the reconciler skip that vessel silently.
beforeEach(() => {
  local = freshDevice();
  resetCreationsInFlightForTests();
});

const config = { lt_vessel_name: 'Skua' };

/**
 * Ids have to be marked before this is called: localIds is copied from the pending list here, and
 * an id missing from it is dropped instead of created. Overrides are spread last, so a test that
 * passes its own create or onConfirmed no longer fills calls or confirmed unless it does so
 * itself.
 */
function input(over: Partial<ReconcileInput<unknown>> = {}): ReconcileInput<unknown> & { calls: string[]; confirmed: string[]; errors: unknown[] } {
  const calls: string[] = [];
  const confirmed: string[] = [];
  const errors: unknown[] = [];
  return {
    listLoaded: true,
    listPartial: false,
    cloudIds: [],
    localIds: pendingIds(),
    tombstoned: [],
    configFor: () => config,
    create: async (vid) => {
      calls.push(vid);
      return { ownerRecorded: false };
    },
    onConfirmed: (vid, _c, kind) => {
      confirmed.push(`${vid}:${kind}`);
    },
    onError: (_vid, e) => errors.push(e),
    // A clock fixed at 0 makes the first retry fall due at exactly 15000.
    now: () => 0,
    calls,
    confirmed,
    errors,
    ...over,
  };
}

function pendingIds(): string[] {
  return [...getPendingCreateIds()];
}

describe('reconcilePendingCreates', () => {
  it('drops the demo vessel, tombstoned ids and ids gone from the map even before the list arrives', async () => {
    for (const id of ['demo-vehicle', 'v_tomb', 'v_gone', 'v_keep']) markPendingCreate(id);
    // markPendingCreate ignores the demo id, so the stored list is written directly to get it in.
    // The reconciler walks stored ids in order, which fixes the order of the dropped list below.
    local.setItem('lt_pending_creates', JSON.stringify(['demo-vehicle', 'v_tomb', 'v_gone', 'v_keep']));
    const run = input({ listLoaded: false, localIds: ['v_tomb', 'v_keep', 'demo-vehicle'], tombstoned: ['v_tomb'] });
    const r = await reconcilePendingCreates(run);
    expect(r.dropped).toEqual(['demo-vehicle', 'v_tomb', 'v_gone']);
    expect(pendingIds()).toEqual(['v_keep']);
    expect(run.calls).toEqual([]);
  });

  // Even an id that the cloud list contains must stay pending here, because a missing or partial
  // list is not used to decide between confirming and creating.
  it.each([
    ['the list has not arrived', { listLoaded: false }],
    ['the list is partial', { listPartial: true }],
  ])('creates and confirms nothing while %s', async (_n, over) => {
    markPendingCreate('v_a');
    const run = input({ ...over, cloudIds: ['v_a'] });
    const r = await reconcilePendingCreates(run);
    expect(r).toEqual({ created: [], existed: [], confirmed: [], dropped: [], failed: [] });
    expect(pendingIds()).toEqual(['v_a']);
  });

  // The listed vessel appears in the result's confirmed list, but onConfirmed does not run for it;
  // that callback follows only a create call, so it records v_new alone.
  it('confirms a vessel the cloud lists without a request, and creates the others', async () => {
    markPendingCreate('v_listed');
    markPendingCreate('v_new');
    const run = input({ cloudIds: ['v_listed'] });
    const r = await reconcilePendingCreates(run);
    expect(r.confirmed).toEqual(['v_listed']);
    expect(r.created).toEqual(['v_new']);
    expect(run.calls).toEqual(['v_new']);
    expect(run.confirmed).toEqual(['v_new:created']);
    expect(pendingIds()).toEqual([]);
  });

  // A null configuration is a skip and not a failure: no back-off is stored, and the id can be
  // tried again on the very next run.
  it('skips a vessel without a configuration to create it with', async () => {
    markPendingCreate('v_a');
    const run = input({ configFor: () => null });
    expect((await reconcilePendingCreates(run)).created).toEqual([]);
    expect(pendingIds()).toEqual(['v_a']);
  });

  it('backs off 15 s, doubling to at most 10 minutes, and forgets the back-off after a success', async () => {
    markPendingCreate('v_a');
    let now = 0;
    let failing = true;
    const delays: number[] = [];
    // One input serves every run, so the clock and the failing switch are read through closures
    // that see their latest values.
    const run = input({
      now: () => now,
      create: async () => {
        if (failing) throw new CloudWriteError('mv_client_unreachable', 0, '/api/vehicles', 'Could not reach the server.');
        return { ownerRecorded: false };
      },
    });
    // The first failure at time 0 sets the retry for 15000. A run at 14999 is skipped, and one at
    // 15000 tries again, since only a retry time later than now holds an attempt back. After
    // 480000 the doubled 960000 is cut to 600000.
    for (let i = 0; i < 9; i++) {
      await reconcilePendingCreates(run);
      const retry = pendingCreateRetries.get('v_a')!;
      delays.push(retry.delay);
      // Nothing happens before the retry time.
      now = retry.at - 1;
      expect((await reconcilePendingCreates(run)).failed).toEqual([]);
      now = retry.at;
    }
    expect(delays).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000, 600_000]);
    failing = false;
    expect((await reconcilePendingCreates(run)).created).toEqual(['v_a']);
    expect(pendingCreateRetries.has('v_a')).toBe(false);
    // Nine errors for eighteen runs in the loop show that the early runs never reached create.
    expect(run.errors).toHaveLength(9);
  });

  it.each([
    [undefined, 15_000],
    [15_000, 30_000],
    [400_000, 600_000],
    [600_000, 600_000],
  ])('after a delay of %s the next is %s', (last, next) => {
    expect(nextRetryDelay(last)).toBe(next);
  });

  // The ownership question is asked only after a conflict that carries no fresh document. A yes
  // clears the id just as a creation does, but reports the kind as existed.
  it('counts a conflict without a fresh document as existing when the vessel there is the user’s', async () => {
    markPendingCreate('v_a');
    const run = input({
      create: async () => {
        throw new CloudWriteError('conflict', 409, '/api/vehicles', 'This vessel already exists.');
      },
      isOwnVessel: async () => true,
    });
    const r = await reconcilePendingCreates(run);
    expect(r.existed).toEqual(['v_a']);
    expect(run.confirmed).toEqual(['v_a:existed']);
    expect(pendingIds()).toEqual([]);
  });

  // VesselIdTakenError replaces the conflict and takes the ordinary failure path, so the id stays
  // pending and gets the first 15 s delay.
  it('keeps the vessel pending and reports it when the existing vessel is someone else’s', async () => {
    markPendingCreate('v_a');
    const run = input({
      create: async () => {
        throw new CloudWriteError('conflict', 409, '/api/vehicles', 'This vessel already exists.');
      },
      isOwnVessel: async () => false,
    });
    const r = await reconcilePendingCreates(run);
    expect(r.failed).toEqual(['v_a']);
    expect(run.errors[0]).toBeInstanceOf(VesselIdTakenError);
    expect(pendingIds()).toEqual(['v_a']);
    expect(pendingCreateRetries.get('v_a')?.delay).toBe(15_000);
  });

  // The id is cleared and the result recorded before onConfirmed runs. Its error therefore reaches
  // onError without putting the vessel back or starting a back-off.
  it('passes an error of the confirmation step on, with the vessel still confirmed', async () => {
    markPendingCreate('v_a');
    const run = input({
      onConfirmed: () => {
        throw new Error('owner step failed');
      },
    });
    const r = await reconcilePendingCreates(run);
    expect(r.created).toEqual(['v_a']);
    expect((run.errors[0] as Error).message).toBe('owner step failed');
  });

  it('runs at most one creation per vessel at a time', async () => {
    markPendingCreate('v_a');
    let release: () => void = () => undefined;
    // create runs synchronously inside the first reconcile call, so release already points at the
    // real resolver and the id is in flight when the second call starts. That second run skips the
    // id and finishes without waiting for the first.
    const run = input({
      create: (vid) => {
        run.calls.push(vid);
        return new Promise((r) => (release = () => r({ ownerRecorded: false })));
      },
    });
    const first = reconcilePendingCreates(run);
    expect((await reconcilePendingCreates(run)).created).toEqual([]);
    release();
    expect((await first).created).toEqual(['v_a']);
    expect(run.calls).toEqual(['v_a']);
  });
});

// Only the error class, the code and the absence of a fresh record count; a plain Error whose
// message happens to be "conflict" does not match.
it.each([
  ['a conflict without fresh', new CloudWriteError('conflict', 409, '/p', 'x'), true],
  ['a conflict with fresh', new CloudWriteError('conflict', 409, '/p', 'x', { fresh: { configRev: 1 } }), false],
  ['another code', new CloudWriteError('forbidden', 403, '/p', 'x'), false],
  ['a plain error', new Error('conflict'), false],
])('isVesselExistsConflict: %s', (_n, error, expected) => {
  expect(isVesselExistsConflict(error)).toBe(expected);
});

describe('creation against the simulated cloud', () => {
  const authHost = inject('authEmulatorHost');
  let sim: CloudSim;
  let user: EmulatorAccount;

  beforeAll(async () => {
    sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
    user = await signUpConfirmedEmulatorUser(authHost, inject('projectId'), uniqueEmail('create'), 'secret-pass-1');
  });
  afterAll(async () => {
    await sim.close();
  });
  // This runs after the file-level beforeEach, so the server address and token provider are set on
  // the already reset device.
  beforeEach(() => {
    setBuildSettings({ workerUrl: sim.url });
    setDefaultIdTokenProvider(async () => user.idToken);
  });

  // Without a user the two calls differ: creation rejects, while recording the owner returns
  // quietly.
  it('fails with "Must be logged in" when nobody is signed in, before any request', async () => {
    setDefaultIdTokenProvider(null);
    await expect(createCloudVessel('v_nobody01', {})).rejects.toThrow('Must be logged in');
    await expect(ensureVesselOwner('v_nobody01')).resolves.toBeUndefined();
  });

  it('ignores a vessel the cloud does not have when recording the owner', async () => {
    await expect(ensureVesselOwner('v_missing1')).resolves.toBeUndefined();
  });

  // The first run must leave the vessel pending without a back-off, otherwise the second run,
  // moments later, would be skipped. The stored setting is what releases it; the name "New
  // Vehicle" in the config base was never written by the test.
  it('holds back the untouched active vessel and creates it after the user changed a setting', async () => {
    saveVehiclesMap({ v_held0001: { id: 'v_held0001', config: {} } });
    local.setItem(ACTIVE_VEHICLE_KEY, 'v_held0001');
    markPendingCreate('v_held0001');
    const facts = { loaded: true, partial: false, ids: [] };
    const errors: unknown[] = [];
    const onError = (_v: string, e: unknown) => errors.push(e);
    expect((await reconcileNow({ facts, uid: user.uid, onError }))?.created).toEqual([]);
    expect(sim.store.get('vehicles/v_held0001')).toBeNull();
    local.setItem('lt_unit', 'metric');
    expect((await reconcileNow({ facts, uid: user.uid, onError }))?.created).toEqual(['v_held0001']);
    expect(sim.store.get('vehicles/v_held0001')).toMatchObject({ owner: user.uid, lt_unit: 'metric', configRev: 0 });
    expect(readConfigBase('v_held0001')).toMatchObject({ rev: 0, values: { lt_unit: 'metric', lt_vessel_name: 'New Vehicle' } });
    expect(errors).toEqual([]);
  });

  // No active vessel is set, so the configuration comes from the vehicles map. The null time zone
  // arrives as an empty string, and the absent unit as "imperial".
  it('creates another vessel with its stored configuration, missing keys at their defaults', async () => {
    saveVehiclesMap({ v_other001: { id: 'v_other001', config: { lt_vessel_name: 'Shag', lt_tz: null } } });
    markPendingCreate('v_other001');
    await reconcileNow({ facts: { loaded: true, partial: false, ids: [] }, uid: user.uid, onError: () => undefined });
    expect(sim.store.get('vehicles/v_other001')).toMatchObject({ lt_vessel_name: 'Shag', lt_tz: '', lt_unit: 'imperial', lt_devices: '[]' });
  });
});
