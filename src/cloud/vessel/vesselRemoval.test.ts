import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { setBuildSettings } from '../../platform';
import { CloudWriteError } from '../api/cloudWrite';
import {
  DRY_RUN_ANSWER,
  deleteAccountDataViaRoute,
  deleteVehicleViaRoute,
  listMyVehicleDocs,
  requireDeletionDone,
  routedAccountDeletionDeps,
  workerVehicleRemovalDeps,
  type VehicleRemovalDeps,
} from './deletionRoutes';
import { setDefaultIdTokenProvider } from '../api/idToken';
import { freshDevice } from '../../testing/freshDevice';
import {
  CLOUD_LIST_LOADING_MESSAGE,
  DELETE_BLOCKED_MESSAGE,
  DELETE_INCOMPLETE_MESSAGE,
  DEMO_DELETE_MESSAGE,
  OWNER_WITH_CREW_MESSAGE,
  REMOVAL_FALLBACK_MESSAGE,
  deleteOrLeaveVessel,
  deletionKind,
  removalFailureText,
  wouldDeleteForEveryone,
} from './vesselRemoval';

beforeEach(() => {
  freshDevice();
});

/**
 * Both calls succeed and are noted in order, so an empty list proves that the outcome was decided
 * on the device without a request.
 */
function recordingWorker(): VehicleRemovalDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    deleteVehicleOnWorker: async (vid) => {
      calls.push(`delete ${vid}`);
    },
    leaveVehicleOnWorker: async (vid) => {
      calls.push(`leave ${vid}`);
    },
  };
}

describe('the decision between deleting and leaving', () => {
  // A missing list counts as nobody else aboard and so leads to deletion; a single further uid
  // turns it into leaving.
  it.each([
    ['only the user', ['me'], 'delete'],
    ['one more uid', ['me', 'crew'], 'leave'],
    ['no list', undefined, 'delete'],
  ])('with %s aboard it is %s', (_n, allowed, kind) => {
    expect(deletionKind(allowed, 'me')).toBe(kind);
  });

  // After the name come the document, cloudListLoaded, hubServed, the vessel id, the outcome and
  // the expected requests. A null document means a local-only vessel once the list has loaded,
  // which is done without a request, but before that it proves nothing and is refused. The hub
  // copy blocks deleting yet still lets crew leave.
  it.each([
    ['an owner with crew', { owner: 'me', allowedUsers: ['me', 'crew'] }, true, false, 'v_a', { kind: 'leave', done: false, errors: [OWNER_WITH_CREW_MESSAGE] }, []],
    ['a local-only vessel', null, true, false, 'v_a', { kind: 'leave', done: true, errors: [] }, []],
    ['the demo vessel kept only here', null, true, false, 'demo-vehicle', { kind: 'leave', done: false, errors: [DEMO_DELETE_MESSAGE] }, []],
    ['a vessel before the cloud list has loaded', null, false, false, 'v_a', { kind: 'leave', done: false, errors: [CLOUD_LIST_LOADING_MESSAGE] }, []],
    ['a sole owner on the hub copy', { owner: 'me', allowedUsers: ['me'] }, true, true, 'v_a', { kind: 'delete', done: false }, []],
    ['crew on the hub copy', { owner: 'boss', allowedUsers: ['boss', 'me'] }, true, true, 'v_a', { kind: 'leave', done: true, errors: [] }, ['leave v_a']],
    ['a sole owner', { owner: 'me', allowedUsers: ['me'] }, true, false, 'v_a', { kind: 'delete', done: true, errors: [] }, ['delete v_a']],
  ] as const)('%s', async (_n, doc, cloudListLoaded, hubServed, vid, outcome, calls) => {
    const worker = recordingWorker();
    const r = await deleteOrLeaveVessel(vid, doc, 'me', { cloudListLoaded, hubServed, worker });
    // A partial match, because the row for a sole owner on the hub copy leaves out errors; its
    // sentence contains an address and is matched by pattern below.
    expect(r).toMatchObject(outcome);
    expect(worker.calls).toEqual(calls);
    if (hubServed && outcome.kind === 'delete') expect(r.errors[0]).toMatch(/^Deleting a vessel can't be done from the hub's copy of the app\. Use the online app at .+\.$/);
  });

  // Each of the first four rows breaks one condition of the last, the only row in which the
  // removal would take the vessel from everyone.
  it.each([
    ['no document', null, 'me', false, false],
    ['nobody signed in', { allowedUsers: ['me'] }, null, false, false],
    ['the hub copy', { allowedUsers: ['me'] }, 'me', true, false],
    ['a shared vessel', { allowedUsers: ['me', 'you'] }, 'me', false, false],
    ['a sole user', { allowedUsers: ['me'] }, 'me', false, true],
  ])('wouldDeleteForEveryone with %s', (_n, doc, uid, hub, expected) => {
    expect(wouldDeleteForEveryone('v_a', doc, uid, hub)).toBe(expected);
  });

  it('joins the errors of an outcome, or says nothing was deleted', () => {
    expect(removalFailureText({ kind: 'delete', done: false, errors: ['a', 'b'] })).toBe('a; b');
    // An empty error list would join to an empty string, so the fallback sentence keeps the user
    // from seeing a blank message.
    expect(removalFailureText({ kind: 'delete', done: false, errors: [] })).toBe(REMOVAL_FALLBACK_MESSAGE);
  });

  // An answer has to confirm the deletion. One that lacks dryRun or is not an object is refused
  // just like an explicit dry run, so an unexpected reply is never reported as a deletion.
  it.each([{ dryRun: true }, {}, null, 'done'])('refuses the answer %j as a deletion', (answer) => {
    expect(() => requireDeletionDone(answer, '/api/me')).toThrow(
      expect.objectContaining({ code: DRY_RUN_ANSWER, status: 200, message: 'The server only described this deletion and deleted nothing. Nothing was removed.' }),
    );
  });

  it('adds the routed account deletion to the other steps', () => {
    const deps = routedAccountDeletionDeps({ signOut: () => 'out' });
    expect(deps.signOut()).toBe('out');
    // Only the type is checked, since calling the function would send a request.
    expect(typeof deps.deleteAccountData).toBe('function');
  });
});

describe('the routes against the simulated cloud', () => {
  // The emulator's address and the project id are handed over by the test run's setup through
  // inject.
  const authHost = inject('authEmulatorHost');
  let sim: CloudSim;
  let owner: EmulatorAccount;
  let crew: EmulatorAccount;
  let n = 0;
  let vid = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the simulator has
    // started.
    sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
    owner = await signUpEmulatorUser(authHost, uniqueEmail('del-owner'), 'secret-pass-1');
    crew = await signUpEmulatorUser(authHost, uniqueEmail('del-crew'), 'secret-pass-2');
  });
  afterAll(async () => {
    await sim.close();
  });
  beforeEach(() => {
    // Has to follow the freshDevice call at the top of the file; hooks of the outer level run
    // before those of the describe block.
    setBuildSettings({ workerUrl: sim.url });
    n += 1;
    // The counter is never reset, so documents left by one test cannot affect the next. With n = 1
    // the id is v_route0001, which has the usual shape of "v_" and 9 characters.
    vid = `v_route${String(n).padStart(4, '0')}`;
  });
  afterEach(() => {
    // A planted fault that was not used up would otherwise answer a request of a later test, above
    // all on a shared path such as /api/me.
    sim.faults.clear();
  });

  // Sets the account whose token goes with the requests that follow, so each test calls it before
  // its first request.
  const as = (u: EmulatorAccount) => setDefaultIdTokenProvider(async () => u.idToken);
  // Built while the tests are being collected, before the simulator runs, so the routes have to
  // look up the worker address at the time of each call.
  const context = { cloudListLoaded: true, hubServed: false, worker: workerVehicleRemovalDeps() };

  it('deletes a vessel only its owner is on', async () => {
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid] });
    as(owner);
    // Takes the document from the cloud's list, so that device and cloud agree here, unlike in the
    // cases below.
    const docs = await listMyVehicleDocs(owner.uid);
    const doc = docs.find((d) => d.id === vid)?.data;
    expect(await deleteOrLeaveVessel(vid, doc, owner.uid, context)).toEqual({ kind: 'delete', done: true, errors: [] });
    expect(sim.store.get(`vehicles/${vid}`)).toBeNull();
  });

  it('gives the blocked sentence when the cloud finds someone else aboard', async () => {
    // The cloud knows about the crew member but the document passed below does not, so a deletion
    // is requested and the cloud has to refuse it.
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid, crew.uid] });
    as(owner);
    // The device's copy is older than the cloud's: it still shows the owner alone.
    const r = await deleteOrLeaveVessel(vid, { owner: owner.uid, allowedUsers: [owner.uid] }, owner.uid, context);
    expect(r).toEqual({ kind: 'delete', done: false, errors: [DELETE_BLOCKED_MESSAGE] });
  });

  it('gives the incomplete sentence for a deletion that stopped half-way, and the vessel stays', async () => {
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid] });
    // Uses a test-only route of the simulator to make the deletion of this one vessel stop
    // half-way.
    await fetch(`${sim.url}/__test/vehicle-deletion/incomplete`, { method: 'POST', body: JSON.stringify({ vid }) });
    as(owner);
    const r = await deleteOrLeaveVessel(vid, { owner: owner.uid, allowedUsers: [owner.uid] }, owner.uid, context);
    expect(r).toEqual({ kind: 'delete', done: false, errors: [DELETE_INCOMPLETE_MESSAGE] });
    // With the document still there, the vessel stays listed and the user can try the deletion
    // again.
    expect(sim.store.get(`vehicles/${vid}`)).not.toBeNull();
  });

  it('prefixes any other refusal of a deletion', async () => {
    // Here the account called owner is only crew in the cloud. The device's document lists that
    // account alone and names no owner, so the app asks for a deletion and shows the cloud's
    // refusal after its own prefix.
    sim.store.set(`vehicles/${vid}`, { owner: crew.uid, allowedUsers: [crew.uid, owner.uid] });
    as(owner);
    const r = await deleteOrLeaveVessel(vid, { allowedUsers: [owner.uid] }, owner.uid, context);
    expect(r).toEqual({ kind: 'delete', done: false, errors: ['could not delete this vessel: Only the owner may delete this vessel.'] });
  });

  it.each([
    ['with dryRun true', { dryRun: true, wouldDelete: [] }],
    ['without dryRun', { ok: true }],
  ])('refuses a deletion answer %s and keeps the vessel', async (_n, body) => {
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid] });
    // Answers once with status 200 but without a confirmation, so success must not be judged by
    // the status alone.
    sim.faults.add({ method: 'DELETE', path: `/api/vehicles/${vid}`, status: 200, body, times: 1 });
    as(owner);
    // Turns the rejection into a value to inspect; if the call resolved instead, the instance
    // check below would fail.
    const err = (await deleteVehicleViaRoute(vid).catch((e: unknown) => e)) as CloudWriteError;
    expect(err).toBeInstanceOf(CloudWriteError);
    expect(err.code).toBe(DRY_RUN_ANSWER);
    // The fault is used up, so this second attempt reaches the simulator's own route and goes
    // through.
    const r = await deleteOrLeaveVessel(vid, { owner: owner.uid, allowedUsers: [owner.uid] }, owner.uid, context);
    expect(r.done).toBe(true);
  });

  it('lets crew leave, and counts leaving a vessel the user is no longer on as done', async () => {
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid, crew.uid], members: { [crew.uid]: { role: 'monitor' } } });
    as(crew);
    const doc = { owner: owner.uid, allowedUsers: [owner.uid, crew.uid] };
    expect(await deleteOrLeaveVessel(vid, doc, crew.uid, context)).toEqual({ kind: 'leave', done: true, errors: [] });
    expect(sim.store.get(`vehicles/${vid}`)?.['allowedUsers']).toEqual([owner.uid]);
    // Repeats the request with the outdated document, which still lists the user. Being off the
    // vessel already is the wanted result, so trying again after a lost answer does not end in an
    // error.
    expect(await deleteOrLeaveVessel(vid, doc, crew.uid, context)).toEqual({ kind: 'leave', done: true, errors: [] });
  });

  it('gives the owner-with-crew sentence when the cloud refuses the owner leaving', async () => {
    // With a correct document the device would refuse by itself. The wrong owner in the document
    // below gets the request sent, and the cloud's refusal must lead to the same sentence.
    sim.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid, crew.uid] });
    as(owner);
    // The device's copy names someone else as owner; the cloud knows better.
    const r = await deleteOrLeaveVessel(vid, { owner: crew.uid, allowedUsers: [owner.uid, crew.uid] }, owner.uid, context);
    expect(r).toEqual({ kind: 'leave', done: false, errors: [OWNER_WITH_CREW_MESSAGE] });
  });

  it('prefixes any other refusal of leaving', async () => {
    // The planted answer makes a stored vessel unnecessary; its error text is what appears after
    // the prefix.
    sim.faults.add({ method: 'DELETE', path: `/api/vehicles/${vid}/me`, status: 503, body: { code: 'unavailable', error: 'Try again later.' }, times: 1 });
    as(crew);
    const r = await deleteOrLeaveVessel(vid, { owner: owner.uid, allowedUsers: [owner.uid, crew.uid] }, crew.uid, context);
    expect(r).toEqual({ kind: 'leave', done: false, errors: ['could not remove you from this vessel: Try again later.'] });
  });

  it('deletes the account data only with an answer that confirms it', async () => {
    // A separate account, because its data really is deleted at the end while the other tests
    // still need owner and crew.
    const someone = await signUpEmulatorUser(authHost, uniqueEmail('del-acct'), 'secret-pass-3');
    sim.store.set(`users/${someone.uid}`, { email: someone.email });
    as(someone);
    sim.faults.add({ method: 'DELETE', path: '/api/me', status: 200, body: { dryRun: true }, times: 1 });
    await expect(deleteAccountDataViaRoute()).rejects.toMatchObject({ code: DRY_RUN_ANSWER });
    expect(sim.store.get(`users/${someone.uid}`)).not.toBeNull();
    // The fault applied to one request only, so this call gets the real answer, whose dryRun:
    // false is the confirmation needed.
    await expect(deleteAccountDataViaRoute()).resolves.toMatchObject({ dryRun: false });
    expect(sim.store.get(`users/${someone.uid}`)).toBeNull();
  });
});
