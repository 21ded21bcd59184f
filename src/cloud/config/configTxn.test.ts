/*
 * Runs the configuration transaction, and the write built on it, over HTTP against a simulated
 * cloud with accounts from the auth emulator. One server and two accounts serve the whole file,
 * while each test gets a vessel of its own. The owner's requests pass through a recording fetch
 * that logs them and then awaits `afterAnswer`, which is where a test slips in the other member's
 * write between a read and the post that follows. Faults registered on the server replace chosen
 * answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { CloudWriteError, type CloudCallOptions, type CloudFetchFn } from '../api/cloudWrite';
import { StaleBaseError, VesselNotFoundError, routeConfigTxn, toStaleBaseError } from './configTxn';
import { buildConfigWrite } from './configWriteBuilder';
import { freshDevice } from '../../testing/freshDevice';
import { VEHICLE_DEFAULT_CONFIG } from './vehicleConfig';
import { writeVesselConfig } from './writeVesselConfig';

let sim: CloudSim;
let owner: EmulatorAccount;
let crew: EmulatorAccount;
let n = 0;
let vid = '';

/** Every request this device made, with a hook that runs after each answer arrives. */
let calls: { method: string; path: string; body: Record<string, unknown> | null }[] = [];
/**
 * Awaited before the caller gets the answer, so a competing write made here has finished by the
 * time the transaction goes on.
 */
let afterAnswer: (path: string, body: Record<string, unknown> | null) => Promise<void> | void = () => {};

const recordingFetch: CloudFetchFn = async (url, init) => {
  const path = new URL(url).pathname;
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
  calls.push({ method: init.method ?? 'GET', path, body });
  const res = await fetch(url, init);
  await afterAnswer(path, body);
  return res;
};

function as(account: EmulatorAccount, fetchFn: CloudFetchFn = recordingFetch): CloudCallOptions {
  return { workerBase: sim.url, getIdToken: () => account.idToken, fetchFn };
}
/**
 * Skips the recorder. A competing write sent through it would run `afterAnswer` for its own read
 * and start yet another write, and its posts would be counted with the owner's.
 */
const plain = (account: EmulatorAccount) => as(account, (url, init) => fetch(url, init));
const posts = () => calls.filter((c) => c.path.endsWith('/config'));

beforeAll(async () => {
  const authEmulatorHost = inject('authEmulatorHost');
  sim = await startCloudSim({ port: 0, authEmulatorHost, projectId: inject('projectId'), quiet: true });
  owner = await signUpConfirmedEmulatorUser(authEmulatorHost, inject('projectId'), uniqueEmail('txn-owner'), 'secret-pass-1');
  crew = await signUpConfirmedEmulatorUser(authEmulatorHost, inject('projectId'), uniqueEmail('txn-crew'), 'secret-pass-2');
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  freshDevice();
  calls = [];
  afterAnswer = () => {};
  // A fault added without `times` keeps answering, so it would otherwise reach into the next test.
  sim.faults.clear();
  n += 1;
  // A new id per test, such as v_txn000001 for the first, keeps revisions and stored values from
  // carrying over; the cases that expect `baseRev` 0 rely on it.
  vid = `v_txn${String(n).padStart(6, '0')}`;
  const res = await fetch(`${sim.url}/api/vehicles`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid, config: { lt_vessel_name: 'Sea Otter' } }),
  });
  expect(res.status).toBe(200);
  // Put straight into the store: the second account becomes a co-owner, so that it can make the
  // competing writes.
  sim.store.merge(`vehicles/${vid}`, { allowedUsers: [owner.uid, crew.uid], members: { [crew.uid]: { role: 'coowner', email: crew.email } } });
});

const configPath = () => `/api/vehicles/${vid}/config`;
const doc = () => sim.store.get(`vehicles/${vid}`)!;

describe('routeConfigTxn', () => {
  it('returns the function’s result without a request when nothing is staged', async () => {
    expect(await routeConfigTxn(vid, async (txn) => ((await txn.read())?.['lt_vessel_name'] as string), as(owner))).toBe('Sea Otter');
    expect(posts()).toHaveLength(0);
  });

  it('refuses a write staged without a read', async () => {
    // The write itself is a real one, so the error can come only from the missing read: without it
    // there are no replaced values to send as the base.
    const write = buildConfigWrite({ fresh: {}, patch: { lt_unit: 'metric' }, uid: 'u', appVersion: '', at: null, defaults: VEHICLE_DEFAULT_CONFIG })!;
    await expect(routeConfigTxn(vid, (txn) => txn.write(write), as(owner))).rejects.toThrow(
      'routeConfigTxn: a write was staged without reading the vehicle',
    );
  });

  it('refuses a vessel id that would address another document', async () => {
    // The id goes unencoded into the document path of the read, where the slash would add a
    // segment. The check runs before the first request.
    await expect(routeConfigTxn(`${vid}/configHistory`, () => 1, as(owner))).rejects.toThrow('That is not a vessel id.');
  });

  // The vessel name equals the stored one and drops out of the write. `lt_devices` is not stored
  // yet, so its base is the default '[]', and the revision goes from 0 to 1.
  it('sends the changed keys, the values they replace (defaults for missing fields) and the app version', async () => {
    const w = await writeVesselConfig(vid, { lt_devices: '[{"id":"a"}]', lt_vessel_name: 'Sea Otter' }, { ...as(owner), appVersion: '2.0' });
    expect(posts()[0]?.body).toEqual({ baseRev: 0, changed: { lt_devices: '[{"id":"a"}]' }, base: { lt_devices: '[]' }, appVersion: '2.0' });
    expect(w).toMatchObject({ newRev: 1, changedKeys: ['lt_devices'] });
    expect(doc()).toMatchObject({ lt_devices: '[{"id":"a"}]', configRev: 1, configWrittenBy: owner.uid });
  });

  // Without a `fresh` record the answer gives nothing to rebase on, so it is rethrown on the first
  // attempt instead of being retried.
  it('throws a conflict answer without a fresh document unchanged', async () => {
    sim.faults.add({ method: 'POST', path: configPath(), status: 409, body: { code: 'conflict', error: 'Already there.' }, times: 1 });
    const err = await writeVesselConfig(vid, { lt_unit: 'metric' }, as(owner)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudWriteError);
    expect(err).not.toBeInstanceOf(StaleBaseError);
    expect((err as CloudWriteError).code).toBe('conflict');
  });

  it('gives up after five conflicts in a row with the last stale-base error', async () => {
    // Another device renames the vessel between every read and this device's write.
    let k = 0;
    // The first attempt reads 'Sea Otter', then the crew writes 'Crew 1', so the posted base no
    // longer matches. This repeats until the fifth post meets 'Crew 5', and that last error is the
    // one thrown.
    afterAnswer = async (path, body) => {
      if (path === '/api/read' && body?.['get'] === `vehicles/${vid}`) {
        k += 1;
        await writeVesselConfig(vid, { lt_vessel_name: `Crew ${k}` }, plain(crew));
      }
    };
    const err = await writeVesselConfig(vid, { lt_vessel_name: 'Mine' }, as(owner)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StaleBaseError);
    expect((err as StaleBaseError).message).toBe('The vessel changed in the cloud; rebasing.');
    expect((err as StaleBaseError).drifted).toEqual(['lt_vessel_name']);
    expect((err as StaleBaseError).fresh['lt_vessel_name']).toBe('Crew 5');
    expect(posts()).toHaveLength(5);
    expect(doc()['lt_vessel_name']).toBe('Crew 5');
  });

  it('reads again after an answer that changed nothing, and stops when the cloud already holds the values', async () => {
    sim.faults.add({ method: 'POST', path: configPath(), status: 200, body: { changed: [], rev: 0 }, times: 1 });
    // The faulted post saves nothing, then the crew stores the same name. The second read finds
    // 'Kestrel' already there, so nothing is staged: two evaluations, one post, and null as the
    // result.
    afterAnswer = async (path) => {
      if (path === configPath()) await writeVesselConfig(vid, { lt_vessel_name: 'Kestrel' }, plain(crew));
    };
    let evaluated = 0;
    const w = await writeVesselConfig(
      vid,
      () => {
        evaluated += 1;
        return { lt_vessel_name: 'Kestrel' };
      },
      as(owner),
    );
    expect(w).toBeNull();
    expect(evaluated).toBe(2);
    expect(posts()).toHaveLength(1);
  });

  it('stops after five answers that changed nothing', async () => {
    // No `times` here, so all five posts get this answer. None of them was a stale base, which is
    // why the general text is thrown at the end.
    sim.faults.add({ method: 'POST', path: configPath(), status: 200, body: { changed: [], rev: 0 } });
    await expect(writeVesselConfig(vid, { lt_unit: 'metric' }, as(owner))).rejects.toThrow(
      'The vessel kept changing in the cloud; this change was not saved yet.',
    );
    expect(posts()).toHaveLength(5);
  });

  // The answer has neither a `changed` list nor a revision. It is parsed outside the block that
  // catches conflicts, so the error leaves at once, without another attempt.
  it('refuses an answer it cannot read', async () => {
    sim.faults.add({ method: 'POST', path: configPath(), status: 200, body: { ok: true }, times: 1 });
    const err = (await writeVesselConfig(vid, { lt_unit: 'metric' }, as(owner)).catch((e: unknown) => e)) as CloudWriteError;
    expect(err).toBeInstanceOf(CloudWriteError);
    expect(err).toMatchObject({ code: 'mv_client_malformed_body', status: 200, path: `/api/vehicles/${vid}/config` });
  });
});

describe('writeVesselConfig', () => {
  it('sends nothing for a patch the cloud already holds', async () => {
    // `lt_unit` was never stored; it counts as held because a missing field is compared by its
    // default.
    expect(await writeVesselConfig(vid, { lt_vessel_name: 'Sea Otter', lt_unit: 'imperial' }, as(owner))).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  it('fails for a vessel the cloud does not have, and for nobody signed in', async () => {
    // The read rules refuse a stranger's document, so only the vessel's own read can say "missing".
    sim.faults.add({ method: 'POST', path: '/api/read', status: 200, body: { doc: null }, times: 1 });
    await expect(writeVesselConfig(vid, { lt_unit: 'metric' }, as(owner))).rejects.toThrow('This vessel is not in the cloud.');
    // The first fault was used up by one read, so the second call needs its own.
    sim.faults.add({ method: 'POST', path: '/api/read', status: 200, body: { doc: null }, times: 1 });
    await expect(writeVesselConfig(vid, { lt_unit: 'metric' }, as(owner))).rejects.toBeInstanceOf(VesselNotFoundError);
    await expect(writeVesselConfig(vid, { lt_unit: 'metric' }, { ...as(owner), getIdToken: () => null })).rejects.toThrow('Must be logged in');
  });

  it('gives a patch function the fresh document and turns a server conflict into a stale base', async () => {
    const seen: unknown[] = [];
    await writeVesselConfig(vid, (fresh) => (seen.push(fresh['lt_vessel_name']), { lt_tz: 'UTC' }), as(owner));
    expect(seen).toEqual(['Sea Otter']);
    // The 3 in `drifted` is dropped because only texts can be keys.
    const conflict = new CloudWriteError('conflict', 409, '/x', 'moved', { fresh: { configRev: 2 }, rev: 2, drifted: ['a', 3] });
    expect(toStaleBaseError(conflict)).toMatchObject({ rev: 2, drifted: ['a'] });
    expect(toStaleBaseError(new CloudWriteError('conflict', 409, '/x', 'moved', { fresh: [] }))).toBeNull();
    // A revision of -1 is not accepted, so the error takes 2 from the document's own `configRev`.
    expect(toStaleBaseError(new CloudWriteError('conflict', 409, '/x', 'moved', { fresh: { configRev: 2 }, rev: -1 }))?.rev).toBe(2);
  });
});
