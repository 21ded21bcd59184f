/*
 * Tests how a sign-in is decided, in which order the listener acts on it, and what is recorded in
 * the cloud. `fakes` stands in for the outside calls and writes them to one `calls` list, so a
 * test can check the order of steps as well as the outcome. Storage is kept in memory in `local`
 * and `session`, which the tests share by name and get anew each time. The last group leaves the
 * fakes aside and sends requests to a simulated cloud server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import {
  addDemoVehicle,
  getActiveVehicleId,
  saveVehiclesMap,
  setDefaultIdTokenProvider,
  switchVehicle,
  tombstoneVehicle,
} from '../../cloud';
import {
  MemoryStorage,
  onWindowEvent,
  resetBuildSettings,
  resetCredentialsForTests,
  setBuildSettings,
  setStoragesForTests,
  type KeyValueStorage,
} from '../../platform';
import { DATA_OWNER_UID_KEY, runDataOwnerCheck } from '../auth';
import { FEDERATED_PENDING_KEY, UNCONFIRMED_SIGNUP_KEY } from '../signin';
import { SIGN_IN_SLOW_MS } from './rootDecisions';
import { decideSignIn, recordSignInOnServer, startSignInListener, type SignInListenerDeps, type SignInOutcome, type SignInUser } from './signInListener';

let local: MemoryStorage;
let session: MemoryStorage;
/**
 * A fixed clock makes the age of a federated marker exact: `NOW - 60_000` is one minute old,
 * however long the test runs.
 */
const NOW = 1_800_000_000_000;

function user(uid: string, email: string | null = `${uid}@example.com`, displayName: string | null = null): SignInUser {
  // The token is minted for this uid, so the simulated cloud can tell whose profile a request
  // changes.
  return { uid, email, displayName, getIdToken: async () => mintEmulatorIdToken({ uid }) };
}

interface Fakes {
  deps: SignInListenerDeps;
  calls: string[];
  /**
   * Reaches the listener only between subscribing and unsubscribing; at other times the call does
   * nothing. Tests therefore wait for `subscribe` in `calls` first.
   */
  emit: (u: SignInUser | null) => void;
  fireSlow: () => void;
  resolveHub: () => void;
  federated: () => void;
  /**
   * An object and not a bare value, so a test can set the user after the fakes were built and
   * `currentUser` sees the change.
   */
  current: { user: SignInUser | null };
}

/** The listener's seams with the identity service played by hand; storage and the data-owner check are the app's own. */
function fakes(overrides: Partial<SignInListenerDeps> = {}): Fakes {
  const calls: string[] = [];
  let listener: ((u: SignInUser | null) => void) | null = null;
  let federatedFn: (() => void) | null = null;
  let slowFn: (() => void) | null = null;
  let resolveHub: () => void = () => undefined;
  // Stays pending until `resolveHub` is called, which lets a test look at the listener before the
  // hub copy's clean-up is over.
  const hub = new Promise<void>((r) => (resolveHub = r));
  const current = { user: null as SignInUser | null };
  const deps: SignInListenerDeps = {
    hubSessionReady: () => hub,
    // `void` drops the new length that `push` returns, so the function resolves to nothing, as its
    // type asks.
    credentialsReady: async () => void calls.push('credentials'),
    subscribe: (next) => {
      calls.push('subscribe');
      listener = next;
      return () => {
        calls.push('unsubscribe');
        listener = null;
      };
    },
    currentUser: () => current.user,
    onFederatedResolved: (fn) => {
      federatedFn = fn;
      return () => (federatedFn = null);
    },
    local: () => local,
    session: () => session,
    now: () => NOW,
    dataOwnerCheck: (uid, storage) => runDataOwnerCheck(uid, storage),
    forgetHubKeys: () => void calls.push('forget hub keys'),
    reload: () => void calls.push('reload'),
    recordSignIn: async (u) => void calls.push(`record ${u.uid}`),
    requestWelcome: async (u) => void calls.push(`welcome ${u.uid}`),
    startTimer: (fn, ms) => {
      calls.push(`timer ${ms}`);
      // The callback is only stored. No real timer runs, and the slow notice comes when a test
      // calls `fireSlow`.
      slowFn = fn;
      return 1;
    },
    cancelTimer: () => void calls.push('cancel timer'),
    ...overrides,
  };
  return {
    deps,
    calls,
    current,
    emit: (u) => listener?.(u),
    fireSlow: () => slowFn?.(),
    resolveHub: () => resolveHub(),
    federated: () => federatedFn?.(),
  };
}

/**
 * Copies a store into a plain object, so that a whole store can be compared at once and a copy
 * taken earlier does not change with it.
 */
function contents(s: KeyValueStorage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null) out[k] = s.getItem(k) ?? '';
  }
  return out;
}

function vessels(ids: string[]): void {
  // The map keeps the ids in the order given, and the demo tests rely on that: `v_b` before `v_a`
  // makes `v_b` the first choice.
  saveVehiclesMap(Object.fromEntries(ids.map((id) => [id, { id, config: { lt_vessel_name: id } }])));
}

beforeEach(() => {
  local = new MemoryStorage();
  session = new MemoryStorage();
  setStoragesForTests(local, session);
  resetCredentialsForTests();
  // The cloud tests set a worker address in the build settings; without this reset it would carry
  // over into the next test.
  resetBuildSettings();
});

describe('one sign-in decision', () => {
  // A marker holds only the account it names, and a federated attempt holds only for a while:
  // 60,000 ms old still holds, 900,000 ms old no longer does. With nobody signed in there is no
  // one to hold, whatever the marker says.
  it.each<[string, () => void, SignInUser | null, SignInOutcome['kind']]>([
    ['a federated account not yet confirmed', () => local.setItem(UNCONFIRMED_SIGNUP_KEY, 'u1'), user('u1'), 'held'],
    ['a federated sign-in started a minute ago', () => session.setItem(FEDERATED_PENDING_KEY, String(NOW - 60_000)), user('u1'), 'held'],
    ['a federated sign-in abandoned 15 minutes ago', () => session.setItem(FEDERATED_PENDING_KEY, String(NOW - 15 * 60_000)), user('u1'), 'signed'],
    ['another account’s unconfirmed marker', () => local.setItem(UNCONFIRMED_SIGNUP_KEY, 'u2'), user('u1'), 'signed'],
    ['nobody, with a federated marker', () => session.setItem(FEDERATED_PENDING_KEY, String(NOW - 60_000)), null, 'signed'],
  ])('%s → %s', async (_name, setUp, who, kind) => {
    setUp();
    // The data on the device already belongs to the user under test, so the data-owner check wipes
    // nothing and the marker alone decides the outcome.
    local.setItem(DATA_OWNER_UID_KEY, who?.uid ?? '');
    const f = fakes();
    expect((await decideSignIn(who, f.deps)).kind).toBe(kind);
  });

  it('a held user leaves storage untouched: no data-owner check runs', async () => {
    local.setItem(UNCONFIRMED_SIGNUP_KEY, 'u1');
    // A foreign owner would cause a wipe if the check ran. Unchanged storage and an empty `calls`
    // therefore show that holding is decided first.
    local.setItem(DATA_OWNER_UID_KEY, 'someone-else');
    local.setItem('lt_vessel_name', 'Sea Rose');
    const before = contents(local);
    const f = fakes();
    await decideSignIn(user('u1'), f.deps);
    expect(contents(local)).toEqual(before);
    expect(f.calls).toEqual([]);
  });

  it('another account’s data is wiped, the hub keys forgotten, then the page reloads', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'someone-else');
    local.setItem('lt_vessel_name', 'Sea Rose');
    local.setItem('sh_notify_endpoints', '[]');
    local.setItem('lt_unit', 'metric');
    const f = fakes();
    expect(await decideSignIn(user('u1'), f.deps)).toEqual({ kind: 'wiped' });
    // The protected store is in memory before anything is removed, so its credentials go too.
    expect(f.calls).toEqual(['credentials', 'forget hub keys', 'reload']);
    // The vessel name and the notification endpoints go, while the unit setting stays. The new
    // owner is written as part of the wipe, so the check after the reload finds `u1` and does not
    // wipe again.
    expect(contents(local)).toEqual({ [DATA_OWNER_UID_KEY]: 'u1', lt_unit: 'metric' });
  });

  it('the page reloads after a wipe even when forgetting the hub keys fails', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'someone-else');
    const f = fakes({ forgetHubKeys: () => Promise.reject(new Error('chunk failed')) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await decideSignIn(user('u1'), f.deps)).toEqual({ kind: 'wiped' });
    // The replaced `forgetHubKeys` does not log itself, so its step is absent here. What counts is
    // that `reload` still follows; the failure ends as a warning and the outcome stays `wiped`.
    expect(f.calls).toEqual(['credentials', 'reload']);
    expect(warn).toHaveBeenCalled();
  });

  it('signing out wipes the account’s data and reloads', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    local.setItem('lt_vessel_name', 'Sea Rose');
    const f = fakes();
    expect(await decideSignIn(null, f.deps)).toEqual({ kind: 'wiped' });
    // Nobody follows as owner, so the owner key goes together with the data.
    expect(contents(local)).toEqual({});
  });

  it('signing out removes the account’s cached feed documents and keeps the feed client id', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    local.setItem('mv.feed.v1.u1.vessel/v_1', JSON.stringify({ epoch: 'e1', seq: 3, docs: [{ path: 'vehicles/v_1', data: { name: 'Sea Rose' } }] }));
    local.setItem('mv.feed.v1.u1.__index', JSON.stringify(['vessel/v_1']));
    local.setItem('mv.feed.clientId', 'c-1');
    const f = fakes();
    expect(await decideSignIn(null, f.deps)).toEqual({ kind: 'wiped' });
    // The prefix covers both the cached documents and their index, which carry the uid in their
    // keys. The client id lies outside that prefix and must survive the wipe.
    expect(Object.keys(contents(local)).filter((k) => k.startsWith('mv.feed.v1.'))).toEqual([]);
    expect(local.getItem('mv.feed.clientId')).toBe('c-1');
  });

  it.each<[string, string[], string[], string]>([
    ['the first of two other vessels, in map order', ['demo-vehicle', 'v_b', 'v_a'], [], 'v_b'],
    ['passing over a deleted vessel', ['demo-vehicle', 'v_b', 'v_a'], ['v_b'], 'v_a'],
    ['the demo vessel when it is the only one', ['demo-vehicle'], [], 'demo-vehicle'],
  ])('a sign-in on the demo vessel switches to %s', async (_name, ids, gone, want) => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    // The other vessels are saved first and the demo is added afterwards, which makes the demo the
    // active one, as the check below confirms before the sign-in.
    vessels(ids.filter((id) => id !== 'demo-vehicle'));
    addDemoVehicle();
    for (const id of gone) tombstoneVehicle(id);
    expect(getActiveVehicleId()).toBe('demo-vehicle');
    const outcome = await decideSignIn(user('u1'), fakes().deps);
    // The demo counts as a vessel: `hasVessel` is true even in the row where it is the only one.
    expect(outcome).toMatchObject({ kind: 'signed', hasVessel: true });
    expect(getActiveVehicleId()).toBe(want);
  });

  it('a reload of a tab that took the user in keeps the demo vessel the user switched to; the next sign-in after a sign-out leaves it again', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    vessels(['v_a']);
    await decideSignIn(user('u1'), fakes().deps);
    addDemoVehicle();
    expect(getActiveVehicleId()).toBe('demo-vehicle');
    // New fakes over the same two stores play a reload in the same tab. The first sign-in has
    // already been taken in, so this one must leave the user's choice of the demo alone.
    await decideSignIn(user('u1'), fakes().deps);
    expect(getActiveVehicleId()).toBe('demo-vehicle');

    // The check is replaced by one that wipes nothing; otherwise the sign-out would remove the
    // vessels and the next sign-in would have no `v_a` to switch to.
    await decideSignIn(null, fakes({ dataOwnerCheck: async () => ({ wiped: false }) }).deps);
    await decideSignIn(user('u1'), fakes().deps);
    expect(getActiveVehicleId()).toBe('v_a');
  });

  it('an own vessel stays active', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    vessels(['v_a', 'v_b']);
    // The second vessel is made active on purpose: a rule that picked the first known one would
    // move to `v_a` and fail here.
    switchVehicle('v_b');
    await decideSignIn(user('u1'), fakes().deps);
    expect(getActiveVehicleId()).toBe('v_b');
  });

  it('takes the user in, then asks for the welcome e-mail and records the sign-in without waiting', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    let finishRecord: () => void = () => undefined;
    // This promise stays open until the end of the test. If the decision waited for the record,
    // the `await` below would never return.
    const f = fakes({ recordSignIn: () => new Promise<void>((r) => (finishRecord = r)) });
    const outcome = await decideSignIn(user('u1'), f.deps);
    expect(outcome).toMatchObject({ kind: 'signed', hasVessel: false });
    expect(f.calls).toContain('welcome u1');
    finishRecord();
  });

  it('a visitor on a device that holds nobody’s data is decided without waiting for the credential store', async () => {
    // The credential store never finishes loading here, so waiting for it would run into the
    // test's time limit. No owner is stored, which means there is nothing to wipe and no reason to
    // wait.
    const f = fakes({ credentialsReady: () => new Promise(() => undefined) });
    expect(await decideSignIn(null, f.deps)).toEqual({ kind: 'signed', user: null, hasVessel: false });
    await Promise.resolve();
    expect(f.calls).toEqual([]);
  });

  it.each<[string, string, SignInUser | null]>([
    ['a user is taken in', 'u1', user('u1')],
    ['a signed-out device that holds an account’s data is wiped', 'u1', null],
  ])('%s only once the credential store has loaded', async (_n, owner, who) => {
    local.setItem(DATA_OWNER_UID_KEY, owner);
    let loadStore: () => void = () => undefined;
    const f = fakes({ credentialsReady: () => new Promise<void>((r) => (loadStore = r)) });
    let outcome: SignInOutcome | null = null;
    void decideSignIn(who, f.deps).then((o) => (outcome = o));
    // One turn of the timer queue lets the promise callbacks that are ready run. If the outcome is
    // still null after that, the decision really is waiting for the store.
    await new Promise((r) => setTimeout(r, 0));
    expect(outcome).toBeNull();
    // The owner key is unchanged, so no wipe has begun either; removing data before the store is
    // in memory would leave its credentials behind.
    expect(local.getItem(DATA_OWNER_UID_KEY)).toBe(owner);
    loadStore();
    await vi.waitFor(() => expect(outcome).not.toBeNull());
  });

  it('a failed record raises cloud_sync_error with its message; a failed welcome e-mail is ignored', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    const seen: unknown[] = [];
    const stop = onWindowEvent('cloud_sync_error', (d) => seen.push(d));
    try {
      const f = fakes({
        recordSignIn: () => Promise.reject(new Error('Network error')),
        requestWelcome: () => Promise.reject(new Error('mail down')),
      });
      await decideSignIn(user('u1'), f.deps);
      // The record is not awaited, so its error may arrive after the decision and has to be waited
      // for. A single entry shows that the failed welcome e-mail raised no event of its own.
      await vi.waitFor(() => expect(seen).toEqual(['Account sync failed: Network error']));
    } finally {
      stop();
    }
  });
});

describe('the listener', () => {
  it('starts the slow timer at once and subscribes only after the hub copy’s clean-up', async () => {
    const f = fakes();
    const events = { onSlow: vi.fn(), onOutcome: vi.fn() };
    const stop = startSignInListener(events, f.deps);
    // Read before anything is awaited, so the timer must start inside the call itself. It also
    // covers the wait for the hub clean-up: a slow clean-up still leads to the slow notice.
    expect(f.calls).toEqual([`timer ${SIGN_IN_SLOW_MS}`]);
    await Promise.resolve();
    expect(f.calls).not.toContain('subscribe');
    f.resolveHub();
    await vi.waitFor(() => expect(f.calls).toContain('subscribe'));
    f.fireSlow();
    expect(events.onSlow).toHaveBeenCalledOnce();
    stop();
    expect(f.calls.slice(-2)).toEqual(['cancel timer', 'unsubscribe']);
  });

  it('never subscribes once disposed', async () => {
    const f = fakes();
    const stop = startSignInListener({ onSlow: vi.fn(), onOutcome: vi.fn() }, f.deps);
    stop();
    // The clean-up ends after the stop, so the listener has to check that it is still wanted
    // before it subscribes. Otherwise a subscription would remain that nobody can end.
    f.resolveHub();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.calls).not.toContain('subscribe');
  });

  it('takes decisions in order, prepares each outcome first, and decides again on federated_signin_resolved', async () => {
    local.setItem(DATA_OWNER_UID_KEY, 'u1');
    // One second old, well inside the time in which a federated attempt holds the user, so the
    // first decision is `held`.
    session.setItem(FEDERATED_PENDING_KEY, String(NOW - 1000));
    const f = fakes();
    const seen: string[] = [];
    const stop = startSignInListener(
      {
        onSlow: vi.fn(),
        prepare: async (o) => void seen.push(`prepare ${o.kind}`),
        onOutcome: (o) => seen.push(o.kind === 'signed' ? `signed ${o.user?.uid ?? 'nobody'}` : o.kind),
      },
      f.deps,
    );
    f.resolveHub();
    await vi.waitFor(() => expect(f.calls).toContain('subscribe'));
    f.emit(user('u1'));
    // `prepare` comes before the outcome it belongs to, for held users as well as signed ones, so
    // a caller can load the screen before it is asked to show it.
    await vi.waitFor(() => expect(seen).toEqual(['prepare held', 'held']));

    // The federated attempt ends: the marker goes, the root looks again.
    session.removeItem(FEDERATED_PENDING_KEY);
    f.current.user = user('u1');
    // This signal carries no user and the identity service sends nothing new, so the listener
    // takes the user from `currentUser` and decides afresh. That is why `current.user` is set
    // first.
    f.federated();
    await vi.waitFor(() => expect(seen).toEqual(['prepare held', 'held', 'prepare signed', 'signed u1']));
    stop();
  });

  it('a decision that fails still ends the loading screen, as signed out', async () => {
    const f = fakes({ dataOwnerCheck: () => Promise.reject(new Error('storage gone')) });
    const onOutcome = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = startSignInListener({ onSlow: vi.fn(), onOutcome }, f.deps);
    f.resolveHub();
    await vi.waitFor(() => expect(f.calls).toContain('subscribe'));
    f.emit(user('u1'));
    // The user who was emitted is not passed on: a failed decision reports nobody, because the
    // check of whose data the device holds did not finish.
    await vi.waitFor(() => expect(onOutcome).toHaveBeenCalledWith({ kind: 'signed', user: null, hasVessel: false }));
    expect(warn).toHaveBeenCalled();
    stop();
  });
});

describe('recording the sign-in on the simulated cloud', () => {
  let sim: CloudSim;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `sim.url` then holds the address actually in use.
    sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
  });
  afterAll(async () => {
    await sim.close();
  });

  it('merges the time, the lower-cased address and the name into the profile, and no creation time', async () => {
    setBuildSettings({ workerUrl: sim.url });
    const who = user('u_record1', 'Skipper@Example.COM', 'Skipper');
    // The token provider is shared by the whole module, so it is removed in `finally`; a failed
    // check would otherwise leave this user's tokens to the next test.
    setDefaultIdTokenProvider(() => who.getIdToken());
    try {
      await recordSignInOnServer(who, NOW);
      expect(sim.store.get('users/u_record1')).toMatchObject({ lastLoginAt: NOW, email: 'skipper@example.com', displayName: 'Skipper' });
      // The time passed in may appear as `lastLoginAt` only. Sending it as the creation time too
      // would make an old account look new at each sign-in.
      expect(sim.store.get('users/u_record1')?.['createdAt']).not.toBe(NOW);
    } finally {
      setDefaultIdTokenProvider(null);
    }
  });

  it('a refusal comes back as the cloud error, whose message the listener shows', async () => {
    setBuildSettings({ workerUrl: sim.url });
    const who = user('u_record2');
    setDefaultIdTokenProvider(() => who.getIdToken());
    // The fault answers one request and is then used up. Its `error` text becomes the message of
    // the rejected promise, and its status is kept beside it.
    sim.faults.add({ method: 'PATCH', path: '/api/me', status: 503, body: { code: 'unavailable', error: 'Profile store is down.' }, times: 1 });
    try {
      await expect(recordSignInOnServer(who, NOW)).rejects.toMatchObject({ message: 'Profile store is down.', status: 503 });
    } finally {
      setDefaultIdTokenProvider(null);
    }
  });
});
