/*
 * Drives the mounted CloudSync through pushes, the start-up choice of vessel, list changes,
 * pending creations, the role mirror and configuration history. A test typically seeds documents
 * straight into the simulator's store and local vessels into device storage, mounts the component,
 * then waits until both sides agree. One simulator serves the whole run, while the device, account
 * and clock are new for each test. Two kinds of time are in play: network and feed results arrive
 * in real time and are awaited, whereas the sync's own timers move only when a test calls advance.
 * Waiting for the first sync before editing matters, since the edits are judged against the stored
 * base.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { confirmEmulatorEmail, signUpConfirmedEmulatorUser, signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { dispatchSettingsUpdated, emitWindowEvent, onWindowEvent, safeGet, safeSet, setBuildSettings } from '../../platform';
import { CloudSync } from './CloudSync';
import { getCloudStartupStatus } from './cloudStartupStatus';
import { readConfigBase } from '../config/configBase';
import { clearConfigRefusals } from '../config/configRefusals';
import { listenConfigHistory, restoreConfigHistoryEntry } from '../config/configHistory';
import { CloudFeedProvider } from '../feed/CloudFeedProvider';
import { retryFeed } from '../feed/feedRegistry';
import { ManualClock } from '../../testing/manualClock';
import { feedControl, nodeWebSocketTransport } from '../../testing/simFeedClient';
import { setDefaultIdTokenProvider } from '../api/idToken';
import { EMAIL_NOT_VERIFIED_MESSAGE, resetCreationsInFlightForTests, VESSEL_ID_TAKEN_MESSAGE } from '../vessel/pendingCreation';
import { getPendingCreateIds, markPendingCreate, pendingCreateRetries } from '../vessel/pendingCreates';
import type { DocData } from '../api/query';
import { freshDevice } from '../../testing/freshDevice';
import { VEHICLE_DEFAULT_CONFIG } from '../config/vehicleConfig';
import { ACTIVE_VEHICLE_KEY, getActiveVehicleId, getVehiclesMap, saveVehiclesMap, switchVehicle } from '../vessel/vehicleStore';

/*
 * CloudSync against the simulated cloud: real ID tokens from the Auth emulator,
 * real HTTP for reads and writes, and the real feed over a WebSocket. Only the
 * sync's own timers (push debounce, periodic check, creation reconcile) run on a
 * hand-driven clock.
 */
const authHost = inject('authEmulatorHost');
/**
 * One simulator is shared by all tests, and its store is not emptied between them; new accounts
 * and new vessel ids keep the tests apart.
 */
let sim: CloudSim;
let user: EmulatorAccount;
let clock: ManualClock;
/**
 * Never reset, so a vessel id is not reused within the run even when two tests choose the same
 * tag.
 */
let vesselCounter = 0;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the address in use is then taken from
  // sim.url.
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
});
afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  freshDevice();
  resetCreationsInFlightForTests();
  clearConfigRefusals();
  setBuildSettings({ workerUrl: sim.url });
  // A new account per test means vessels seeded for earlier users do not list this one and stay
  // out of its vessel list.
  user = await signUpConfirmedEmulatorUser(authHost, inject('projectId'), uniqueEmail('sync'), 'secret-pass-1');
  // The function reads the user variable at each call, so a test that assigns another account or a
  // renewed token changes what later requests send.
  setDefaultIdTokenProvider(async () => user.idToken);
  clock = new ManualClock();
});
afterEach(async () => {
  // Faults and feed controls such as delay or partial lists live in the shared simulator and would
  // otherwise carry over into the next test.
  sim.faults.clear();
  await feedControl(sim.url, 'reset', {});
});

/**
 * The tag comes before the counter, so it decides the sort order: tags 'sta' and 'stb' give ids in
 * that order whatever the counter says. For example, tag 'deb' as the first vessel becomes
 * 'v_deb0001'.
 */
function newVid(tag: string): string {
  vesselCounter += 1;
  return `v_${tag}${String(vesselCounter).padStart(4, '0')}`;
}

/**
 * Puts the vessel directly into the cloud store at revision 1, owned by the test's user. The given
 * fields come last, so a test can replace the owner or members.
 */
function seedVessel(vid: string, fields: DocData = {}): void {
  sim.store.set(`vehicles/${vid}`, {
    owner: user.uid,
    allowedUsers: [user.uid],
    members: {},
    configRev: 1,
    lt_vessel_name: `Boat ${vid}`,
    ...fields,
  });
}

/**
 * Adds a vessel to the device's map only. It neither makes the vessel active nor marks it for
 * creation; tests do that themselves where they need it.
 */
function localVessel(vid: string, config: Record<string, string> = {}): void {
  saveVehiclesMap({ ...getVehiclesMap(), [vid]: { id: vid, config: { ...VEHICLE_DEFAULT_CONFIG, ...config } } });
}

/**
 * Only CloudSync receives the manual clock. The feed keeps its real WebSocket transport and runs
 * without a cache, so what it delivers comes from the simulator.
 */
function mount(applyQuietMode?: (mode: string | undefined) => void) {
  return render(
    <CloudFeedProvider uid={user.uid} feedOptions={{ transport: nodeWebSocketTransport, cache: null }}>
      <CloudSync user={{ uid: user.uid, email: user.email }} clock={clock} applyQuietMode={applyQuietMode} />
    </CloudFeedProvider>,
  );
}

/**
 * Stores the value before raising the event, so that a listener reacting to the event already
 * reads the new text.
 */
function edit(key: string, value: string): void {
  act(() => {
    safeSet(key, value);
    dispatchSettingsUpdated();
  });
}

/**
 * Timers fired by the clock may update React state, hence the act wrapper.
 */
function advance(ms: number): void {
  act(() => clock.advance(ms));
}

const historyOf = (vid: string) => sim.store.childPaths(`vehicles/${vid}/configHistory`).map((p) => sim.store.get(p)!);
/**
 * Real HTTP and feed round trips can outlast Testing Library's default wait of one second.
 */
const waitLong = { timeout: 10_000 };

/**
 * Waits for both the active vessel and its stored base. An edit made before the base exists would
 * have no known revision to be compared with.
 */
async function syncedTo(vid: string, rev: number): Promise<void> {
  await waitFor(() => {
    expect(getActiveVehicleId()).toBe(vid);
    expect(readConfigBase(vid)?.rev).toBe(rev);
  }, waitLong);
}

describe('CloudSync pushes', () => {
  it('folds two edits within 2 s into one push, 2 s after the second', async () => {
    const vid = newVid('deb');
    seedVessel(vid, { lt_vessel_name: 'Otter' });
    mount();
    await syncedTo(vid, 1);
    expect(safeGet('lt_vessel_name')).toBe('Otter');

    // With this edit at 0 ms and the next at 1000 ms, the push is due at 3000 ms. At 2999 ms the
    // first edit's own two seconds are long over, yet the history must still be empty.
    edit('lt_unit', 'metric');
    advance(1000);
    edit('lt_tz', 'Europe/Oslo');
    advance(1999);
    expect(historyOf(vid)).toEqual([]);
    advance(1);
    await waitFor(() => expect(readConfigBase(vid)?.rev).toBe(2), waitLong);
    const history = historyOf(vid);
    expect(history).toHaveLength(1);
    // Both keys in a single entry, together with revision 2 and not 3, show that the edits
    // travelled as one push.
    expect(Object.keys(history[0]!['changed'] as object).sort()).toEqual(['lt_tz', 'lt_unit']);
    expect(sim.store.get(`vehicles/${vid}`)).toMatchObject({ lt_unit: 'metric', lt_tz: 'Europe/Oslo', configRev: 2 });
  });

  it('meets a refused restricted key once: no banner again on later checks or after switching vessels and back', async () => {
    // The tags make the crew vessel sort before the own one, so it is the first cloud vessel by id
    // and becomes active at start.
    const crewVid = newVid('aref');
    const ownVid = newVid('bown');
    // The device's role allows the key, but the cloud refuses it (its rules moved on): the refusal is met once.
    seedVessel(crewVid, { owner: 'u_someone', allowedUsers: ['u_someone', user.uid], members: { [user.uid]: { role: 'admin' } } });
    seedVessel(ownVid);
    // The fault answers one request only. If the refused key were sent again it would no longer
    // meet this refusal, which is why the test ends by checking that the cloud document has no
    // lt_devices.
    sim.faults.add({
      method: 'POST',
      path: `/api/vehicles/${crewVid}/config`,
      status: 403,
      body: { code: 'forbidden_role', error: 'Your role may not change devices.', keys: ['lt_devices'] },
      times: 1,
    });
    mount();
    await syncedTo(crewVid, 1);
    edit('lt_devices', JSON.stringify([{ id: 'sh_1', type: 'shelly_sensor', name: 'Bilge' }]));
    advance(2000);
    const banner = await screen.findByRole('alert', {}, waitLong);
    expect(banner).toHaveTextContent('Cloud sync failed: Your role may not change devices.');
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();

    // Time passes while the refused value is still on the device; the vessel switches below then
    // give the sync further occasions to meet it again.
    advance(12_000);
    advance(12_000);
    act(() => switchVehicle(ownVid));
    // The owner flag tells when a switch has taken effect: '1' on the own vessel, empty on the
    // crew one.
    await waitFor(() => expect(safeGet('lt_is_owner')).toBe('1'), waitLong);
    act(() => switchVehicle(crewVid));
    await waitFor(() => expect(safeGet('lt_is_owner')).toBe(''), waitLong);
    advance(12_000);
    // An allowed edit shows that pushing still works after the refusal. Waiting for it to reach
    // the cloud means a later push has really run before the missing banner is checked.
    edit('lt_unit', 'metric');
    advance(2000);
    await waitFor(() => expect(sim.store.get(`vehicles/${crewVid}`)?.['lt_unit']).toBe('metric'), waitLong);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sim.store.get(`vehicles/${crewVid}`)?.['lt_devices']).toBeUndefined();
  });
});

describe('CloudSync start-up vessel', () => {
  it('with "default" makes the profile’s vessel active though another was', async () => {
    const a = newVid('sta');
    const b = newVid('stb');
    seedVessel(a);
    seedVessel(b);
    // The profile names b, while both the device's active vessel and the first id are a. Only the
    // "default" mode can therefore lead to b.
    sim.store.set(`users/${user.uid}`, { startupMode: 'default', activeVehicleId: b });
    localVessel(a, { lt_vessel_name: `Boat ${a}` });
    safeSet(ACTIVE_VEHICLE_KEY, a);
    mount();
    await syncedTo(b, 1);
  });

  it('with "last" keeps the current vessel when the cloud lists it', async () => {
    const a = newVid('sla');
    const b = newVid('slb');
    seedVessel(a);
    seedVessel(b);
    sim.store.set(`users/${user.uid}`, { startupMode: 'last', activeVehicleId: b });
    localVessel(b, { lt_vessel_name: `Boat ${b}` });
    // The current vessel is the one that sorts second, so falling back to the first id would
    // wrongly land on a.
    safeSet(ACTIVE_VEHICLE_KEY, b);
    mount();
    // Waits until both vessels are on the device, so staying on b is a choice made with a
    // available.
    await waitFor(() => expect(Object.keys(getVehiclesMap()).sort()).toEqual([a, b]), waitLong);
    await syncedTo(b, 1);
  });

  it('otherwise takes the first cloud vessel by id, dropping the old local vessel only when it was never touched', async () => {
    const a = newVid('sfa');
    const b = newVid('sfb');
    // Seeded in reverse, so the expected a follows from the order of ids and not from the order of
    // insertion.
    seedVessel(b);
    seedVessel(a);
    const untouched = newVid('loc');
    // This vessel has nothing but the default configuration, which is what lets it be dropped even
    // though it is marked for creation.
    localVessel(untouched);
    markPendingCreate(untouched);
    safeSet(ACTIVE_VEHICLE_KEY, untouched);
    mount();
    await syncedTo(a, 1);
    expect(Object.keys(getVehiclesMap()).sort()).toEqual([a, b]);
  });

  it('keeps an old local vessel that was configured', async () => {
    const a = newVid('ska');
    seedVessel(a);
    const named = newVid('nam');
    localVessel(named);
    markPendingCreate(named);
    safeSet(ACTIVE_VEHICLE_KEY, named);
    // The name is set only under the active vessel's flat key, not in the map. Finding it in the
    // map's config later shows that the flat values were saved before the device moved to the
    // other vessel.
    safeSet('lt_vessel_name', 'Kestrel');
    // The cloud cannot take the new vessel yet, so it is still only on this device at the choice.
    sim.faults.add({ method: 'POST', path: '/api/vehicles', status: 503, body: { code: 'unavailable', error: 'Try again later.' } });
    mount();
    await syncedTo(a, 1);
    expect(getVehiclesMap()[named]?.config['lt_vessel_name']).toBe('Kestrel');
    expect(getPendingCreateIds().has(named)).toBe(true);
  });
});

describe('CloudSync start-up state', () => {
  it('publishes the start-up status, restores the demo vessel, applies the quiet mode and shows raised errors', async () => {
    const vid = newVid('sts');
    seedVessel(vid);
    sim.store.set(`users/${user.uid}`, { showDemoVessel: true, quietMode: 'all' });
    // Collects each mode handed to the callback. The checks look at the last one, so repeated
    // calls with the same mode do no harm.
    const modes: (string | undefined)[] = [];
    let resolved = 0;
    const stop = onWindowEvent('cloud_startup_resolved', () => (resolved += 1));
    const view = mount((m) => modes.push(m));
    await waitFor(
      () =>
        expect(getCloudStartupStatus()).toEqual({
          list: 'loaded',
          listCount: 1,
          listError: null,
          listPartial: false,
          user: 'loaded',
          userError: null,
          activeDocSeenFor: vid,
        }),
      waitLong,
    );
    expect(resolved).toBeGreaterThanOrEqual(1);
    expect(Object.keys(getVehiclesMap())).toContain('demo-vehicle');
    expect(modes.at(-1)).toBe('all');
    // A change to the profile while mounted must reach the callback through the feed, without a
    // remount.
    sim.store.merge(`users/${user.uid}`, { quietMode: 'non_emergency' });
    await waitFor(() => expect(modes.at(-1)).toBe('non_emergency'), waitLong);

    act(() => emitWindowEvent('cloud_sync_error', 'Account sync failed: offline'));
    expect(screen.getByRole('alert')).toHaveTextContent('Account sync failed: offline');
    // Rendering without a user stands for signing out: the quiet mode is withdrawn by passing
    // undefined, and the start-up status returns to loading.
    view.rerender(
      <CloudFeedProvider uid={null}>
        <CloudSync user={null} clock={clock} applyQuietMode={(m) => modes.push(m)} />
      </CloudFeedProvider>,
    );
    expect(modes.at(-1)).toBeUndefined();
    expect(getCloudStartupStatus().list).toBe('loading');
    stop();
  });
});

describe('CloudSync vessel list', () => {
  it('drops a local vessel the cloud no longer lists only once the list is complete', async () => {
    const a = newVid('dra');
    const b = newVid('drb');
    seedVessel(a);
    seedVessel(b);
    const gone = newVid('gon');
    localVessel(a);
    localVessel(gone);
    safeSet(ACTIVE_VEHICLE_KEY, a);
    // The feed hands over only one vessel and marks the list partial.
    await feedControl(sim.url, 'partial', { topic: 'user', uid: user.uid, collections: ['vehicles'], keep: 1 });
    mount();
    await syncedTo(a, 1);
    // Absence from a partial list proves nothing, so the local vessel has to survive it.
    expect(getVehiclesMap()[gone]).toBeDefined();
    // An empty collection list ends the partial mode. The retry then makes the feed deliver again,
    // and now the absence of the vessel counts.
    await feedControl(sim.url, 'partial', { topic: 'user', uid: user.uid, collections: [] });
    act(() => retryFeed());
    await waitFor(() => expect(Object.keys(getVehiclesMap()).sort()).toEqual([a, b]), waitLong);
  });

  it('follows a vessel deleted in the cloud off the device, moving to the one left', async () => {
    const a = newVid('dla');
    const b = newVid('dlb');
    seedVessel(a);
    seedVessel(b);
    mount();
    await syncedTo(a, 1);
    // Removes the active vessel from the cloud, so the device has to drop it and also choose
    // another one to be active.
    sim.store.deleteTree(`vehicles/${a}`);
    await waitFor(() => expect(getActiveVehicleId()).toBe(b), waitLong);
    expect(Object.keys(getVehiclesMap())).toEqual([b]);
  });
});

describe('CloudSync pending creation', () => {
  it('retries a failed creation after 15 s, then after 30 s, and writes the base and owner once created', async () => {
    const vid = newVid('pcb');
    localVessel(vid, { lt_vessel_name: 'Gannet' });
    safeSet(ACTIVE_VEHICLE_KEY, vid);
    safeSet('lt_vessel_name', 'Gannet');
    markPendingCreate(vid);
    // The first two creation requests fail and the third goes through, which leaves room for
    // exactly one doubling of the delay.
    sim.faults.add({ method: 'POST', path: '/api/vehicles', status: 503, body: { code: 'unavailable', error: 'Try again later.' }, times: 2 });
    mount();
    // The clock still stands at 0, so the retry is due at 0 + 15000. The second failure happens at
    // 15000 and doubles the delay to 30000, giving 45000.
    await waitFor(() => expect(pendingCreateRetries.get(vid)).toEqual({ at: 15_000, delay: 15_000 }), waitLong);
    expect(await screen.findByRole('alert')).toHaveTextContent('Cloud sync failed: Try again later.');

    advance(14_999);
    expect(pendingCreateRetries.get(vid)).toEqual({ at: 15_000, delay: 15_000 });
    advance(1);
    await waitFor(() => expect(pendingCreateRetries.get(vid)).toEqual({ at: 45_000, delay: 30_000 }), waitLong);
    advance(29_999);
    // The clock is at 44999 here, one millisecond before the third attempt.
    expect(sim.store.get(`vehicles/${vid}`)).toBeNull();
    advance(1);
    await waitFor(() => expect(sim.store.get(`vehicles/${vid}`)).toMatchObject({ owner: user.uid, lt_vessel_name: 'Gannet' }), waitLong);
    await waitFor(() => expect(getPendingCreateIds().has(vid)).toBe(false), waitLong);
    expect(pendingCreateRetries.has(vid)).toBe(false);
    // A vessel created from this device gets its base at once, at revision 0 with the values that
    // were sent.
    expect(readConfigBase(vid)).toMatchObject({ rev: 0, values: { lt_vessel_name: 'Gannet' } });
  });

  it('counts a vessel the cloud already has for the user as existing: cleared, owner recorded, no base written', async () => {
    mount();
    // The empty list has to be loaded first, so that the vessel added below is unknown to the
    // device when it asks for the creation.
    await waitFor(() => expect(getCloudStartupStatus().list).toBe('loaded'), waitLong);
    const vid = newVid('pex');
    // The feed lags, so the list does not hold the vessel when the creation asks.
    await feedControl(sim.url, 'delay', { ms: 1500 });
    // The document lists the user but has no owner, so the owner appearing later can only come
    // from handling the creation request.
    sim.store.set(`vehicles/${vid}`, { allowedUsers: [user.uid], members: {}, configRev: 0, lt_vessel_name: 'Tern' });
    localVessel(vid, { lt_vessel_name: 'Tern' });
    // Marked after mounting, unlike in the tests above, so the running component has to notice the
    // new mark and start the creation.
    act(() => markPendingCreate(vid));
    await waitFor(() => expect(sim.store.get(`vehicles/${vid}`)?.['owner']).toBe(user.uid), waitLong);
    expect(getPendingCreateIds().has(vid)).toBe(false);
    // In contrast to a fresh creation, no base is stored when the cloud already held the vessel.
    expect(readConfigBase(vid)).toBeNull();
    expect(getVehiclesMap()[vid]).toBeDefined();
  });

  // Several waits of up to 10 seconds follow one another, so this test has a limit of 20 seconds
  // of its own.
  it('keeps a vessel just created here while a list from before its creation still arrives', async () => {
    const other = newVid('oth');
    seedVessel(other);
    mount();
    await syncedTo(other, 1);
    const vid = newVid('new');
    localVessel(vid, { lt_vessel_name: 'Fulmar' });
    let missing = 0;
    // Looks at the map on each settings event, because a vessel that vanished briefly and came
    // back would pass a check made only at the end.
    const stop = onWindowEvent('settings_updated', () => {
      if (!getVehiclesMap()[vid]) missing += 1;
    });
    // The feed lags behind the creation's answer: a change made before it arrives after it.
    await feedControl(sim.url, 'delay', { ms: 1000 });
    // This rename precedes the creation but reaches the device about a second later, so the update
    // it brings comes from a time when the new vessel did not exist.
    sim.store.merge(`vehicles/${other}`, { lt_vessel_name: 'Other renamed' });
    act(() => markPendingCreate(vid));
    await waitFor(() => expect(getPendingCreateIds().has(vid)).toBe(false), waitLong);
    // Seeing the new name means the delayed update has been handled, and only then does it mean
    // anything that the new vessel is still there.
    await waitFor(() => expect(getVehiclesMap()[other]?.config['lt_vessel_name']).toBe('Other renamed'), waitLong);
    await waitFor(() => expect(Object.keys(getVehiclesMap()).sort()).toEqual([other, vid].sort()), waitLong);
    expect(missing).toBe(0);
    expect(getVehiclesMap()[vid]?.config['lt_vessel_name']).toBe('Fulmar');
    stop();
  }, 20_000);

  it('keeps a vessel whose id someone else holds in the cloud, and says so', async () => {
    const vid = newVid('ptk');
    // The user is not among the allowed users, so the vessel never appears in their list and the
    // conflict shows only when the creation is refused.
    sim.store.set(`vehicles/${vid}`, { owner: 'u_stranger', allowedUsers: ['u_stranger'], configRev: 3 });
    localVessel(vid, { lt_vessel_name: 'Mine' });
    markPendingCreate(vid);
    mount();
    expect(await screen.findByRole('alert', {}, waitLong)).toHaveTextContent(`Cloud sync failed: ${VESSEL_ID_TAKEN_MESSAGE}`);
    // A taken id ends nothing on the device: the mark, the local configuration and a scheduled
    // retry all remain.
    expect(getPendingCreateIds().has(vid)).toBe(true);
    expect(getVehiclesMap()[vid]?.config['lt_vessel_name']).toBe('Mine');
    expect(pendingCreateRetries.get(vid)?.delay).toBe(15_000);
  });

  it('keeps a vessel of an account whose address is unconfirmed, says why, and sends it once the address is confirmed', async () => {
    // Replaces the confirmed account from the setup before mounting, so both the component and the
    // token provider use the unconfirmed one.
    user = await signUpEmulatorUser(authHost, uniqueEmail('sync-unconfirmed'), 'secret-pass-1');
    const vid = newVid('unc');
    localVessel(vid, { lt_vessel_name: 'Petrel' });
    markPendingCreate(vid);
    mount();
    expect(await screen.findByRole('alert', {}, waitLong)).toHaveTextContent(`Cloud sync failed: ${EMAIL_NOT_VERIFIED_MESSAGE}`);
    expect(sim.store.get(`vehicles/${vid}`)).toBeNull();
    expect(getPendingCreateIds().has(vid)).toBe(true);
    expect(getVehiclesMap()[vid]?.config['lt_vessel_name']).toBe('Petrel');

    // The assignment matters: the token provider reads this variable, so the next attempt carries
    // the token of the confirmed account.
    user = await confirmEmulatorEmail(authHost, inject('projectId'), user, 'secret-pass-1');
    // Reaches the retry that the refused attempt scheduled; nothing else triggers the creation
    // again.
    advance(15_000);
    await waitFor(() => expect(getPendingCreateIds().has(vid)).toBe(false), waitLong);
    expect(sim.store.get(`vehicles/${vid}`)).toMatchObject({ owner: user.uid, lt_vessel_name: 'Petrel' });
  });
});

describe('CloudSync role mirror', () => {
  it('stores the role and owner flag of the active vessel and raises role_updated when they change', async () => {
    const vid = newVid('rol');
    seedVessel(vid, { owner: 'u_boss', allowedUsers: ['u_boss', user.uid], members: { [user.uid]: { role: 'monitor' } } });
    let raised = 0;
    const stop = onWindowEvent('role_updated', () => (raised += 1));
    mount();
    await waitFor(() => expect(safeGet('lt_my_role')).toBe('monitor'), waitLong);
    expect(safeGet('lt_is_owner')).toBe('');
    // Start-up may raise the event more than once, so the count is recorded here and later checks
    // are exact relative to it.
    const afterFirst = raised;
    expect(afterFirst).toBeGreaterThanOrEqual(1);
    sim.store.merge(`vehicles/${vid}`, { members: { [user.uid]: { role: 'admin' } } });
    await waitFor(() => expect(safeGet('lt_my_role')).toBe('admin'), waitLong);
    expect(raised).toBe(afterFirst + 1);
    // A change that leaves the role alone must not raise the event. Waiting for the new name first
    // ensures the update has arrived before the count is compared.
    sim.store.merge(`vehicles/${vid}`, { lt_vessel_name: 'Renamed' });
    await waitFor(() => expect(safeGet('lt_vessel_name')).toBe('Renamed'), waitLong);
    expect(raised).toBe(afterFirst + 1);
    stop();
  });
});

describe('Configuration history', () => {
  it('lists entries newest first and restores one, which the device then pulls', async () => {
    const vid = newVid('his');
    seedVessel(vid, { lt_vessel_name: 'First' });
    mount();
    await syncedTo(vid, 1);
    // Each edit is pushed and confirmed before the next, otherwise both would fold into one entry.
    // 'Second' becomes revision 2 and 'Third' revision 3.
    for (const [i, name] of ['Second', 'Third'].entries()) {
      edit('lt_vessel_name', name);
      advance(2000);
      await waitFor(() => expect(readConfigBase(vid)?.rev).toBe(2 + i), waitLong);
    }
    const seen: DocData[][] = [];
    const stop = listenConfigHistory(vid, (entries) => seen.push(entries), () => undefined);
    // Revision 1 was seeded directly into the store without a history entry, so the list begins at
    // 2.
    await waitFor(() => expect(seen.at(-1)?.map((e) => e['rev'])).toEqual([3, 2]), waitLong);
    const third = seen.at(-1)![0]!;
    expect(third['changed']).toEqual({ lt_vessel_name: { before: 'Second', after: 'Third' } });

    // Restoring an entry puts back its before values, here 'Second'. It counts as a new change, so
    // revision 4 joins the history and the older entries stay.
    await restoreConfigHistoryEntry(vid, third);
    await waitFor(() => expect(seen.at(-1)?.map((e) => e['rev'])).toEqual([4, 3, 2]), waitLong);
    expect(sim.store.get(`vehicles/${vid}`)?.['lt_vessel_name']).toBe('Second');
    // Nothing was edited on the device, so the restored name can only arrive from the cloud.
    await waitFor(() => expect(safeGet('lt_vessel_name')).toBe('Second'), waitLong);
    stop();
  });
});
