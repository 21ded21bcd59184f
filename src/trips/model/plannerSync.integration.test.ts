/*
 * Runs planner settings and the current route through a simulated cloud, from one device's storage
 * to another's, and checks what each side stores and hears. The cloud and the account are set up
 * once, while every test gets a new vessel. A device is only a storage object: whichever was
 * installed last is the one the planner and cloud functions work on. A test therefore installs a
 * device, saves, pushes, installs the other and pulls, in that order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import {
  ACTIVE_VEHICLE_KEY,
  applyCloudVehicleConfig,
  configValuesOf,
  getLocalVehicleConfig,
  IS_OWNER_KEY,
  MY_ROLE_KEY,
  pushVesselConfig,
  readCloudDoc,
  saveVehiclesMap,
  VEHICLE_DEFAULT_CONFIG,
  VEHICLE_KEYS,
  writeConfigBase,
  type CloudCallOptions,
} from '../../cloud';
import { isSyncingCloud, MemoryStorage, onWindowEvent, setStoragesForTests, WINDOW_EVENTS, type KeyValueStorage } from '../../platform';
import { failingStorage } from '../../testing/failingStorage';
import { freshDevice } from '../../testing/freshDevice';
import { PLANNER_SETTINGS_DEFAULTS, readPlannerSettings, savePlannerSettings } from './plannerSettings';
import { readCurrentRoute, readTripLibrary, ROUTE_LIST_NOT_SAVED, saveCurrentRoute } from './tripLibrary';
import type { TripRoute } from './tripRoute';

let sim: CloudSim;
let owner: EmulatorAccount;
let n = 0;
let vid = '';

/**
 * Built on each call because `sim` and `owner` are assigned only in `beforeAll`. Both devices use
 * the same account's token.
 */
const call = (): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => owner.idToken });

/** One of the vessel's devices: its own storage, laid out as after the vessel was loaded. */
function device(): MemoryStorage {
  // `n` is 0 for a test's first device; the test sets it to 1 before asking for another.
  const local = n === 0 ? freshDevice() : new MemoryStorage();
  // Installed before the rest of the layout, since `saveVehiclesMap` and `writeConfigBase` below
  // are given no storage of their own.
  setStoragesForTests(local, new MemoryStorage());
  for (const [k, v] of Object.entries(VEHICLE_DEFAULT_CONFIG)) local.setItem(k, v);
  local.setItem(ACTIVE_VEHICLE_KEY, vid);
  local.setItem(MY_ROLE_KEY, 'coowner');
  local.setItem(IS_OWNER_KEY, '1');
  saveVehiclesMap({ [vid]: { id: vid, config: { ...VEHICLE_DEFAULT_CONFIG } } });
  // The base holds the same defaults the vessel was created with in `beforeEach`, so only what a
  // test saves afterwards differs from it.
  writeConfigBase(vid, { rev: 0, values: configValuesOf(VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS) });
  return local;
}

/**
 * Switches devices. The second storage starts empty on every switch; only `storage` keeps its
 * contents.
 */
const use = (storage: KeyValueStorage) => setStoragesForTests(storage, new MemoryStorage());

/** What the cloud sync does after a local `settings_updated`: push this device's changes. */
const push = () =>
  pushVesselConfig(vid, { ...call(), readLocal: () => getLocalVehicleConfig(owner.uid), applyCloud: (doc) => applyCloudVehicleConfig(doc) });

/** What the cloud sync does when the vessel's document changed: apply it here. */
async function pull(): Promise<void> {
  const snap = await readCloudDoc(`vehicles/${vid}`, call());
  applyCloudVehicleConfig(snap.data() ?? {});
}

/**
 * Compared whole after saving and syncing, so `updatedAt` has to come back as 1, not as the time
 * of the save.
 */
const route: TripRoute = {
  id: 'harbour1',
  name: 'Harbour run',
  waypoints: [
    { id: 'a', name: 'Dock', lat: 41.5, lon: -71.3, via: 'placed' },
    { id: 'b', name: 'Buoy', lat: 41.52, lon: -71.33, via: 'placed' },
  ],
  plannedSpeedKts: 6,
  departAt: null,
  updatedAt: 1,
};

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  owner = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('planner-sync'), 'secret-pass-1');
});
afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  n = 0;
  // The clock's last six digits, padded: 1766000012345 leaves 12345 and gives `v_plan012345`.
  vid = `v_plan${String(Date.now() % 1e6).padStart(6, '0')}`;
  const res = await fetch(`${sim.url}/api/vehicles`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid, config: VEHICLE_DEFAULT_CONFIG }),
  });
  expect(res.status).toBe(200);
});

describe('the planner store between two devices of one vessel', () => {
  it('a save on one device reaches the other through the cloud and raises settings_updated there', async () => {
    const first = device();
    n = 1;
    const second = device();

    use(first);
    const localEvents: boolean[] = [];
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => localEvents.push(isSyncingCloud()));
    // 1.8 lies within the draft's limit of 30 and 0.5 within the clearance's 10; a value out of
    // range would be saved as null.
    savePlannerSettings({ ...PLANNER_SETTINGS_DEFAULTS, draftM: 1.8, keelClearanceM: 0.5, distanceUnit: 'metric' });
    expect(saveCurrentRoute(route)).toEqual({ ok: true });
    // Both writes are the device's own: the sync pushes them.
    expect(localEvents).toEqual([false, false]);
    expect(await push()).toMatchObject({ status: 'pushed' });

    use(second);
    let heard = 0;
    const stopSecond = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
      heard += 1;
      // A reader re-reading on the event already sees the new values.
      expect(readPlannerSettings().draftM).toBe(1.8);
    });
    await pull();
    // The first listener stays attached during the pull too, which is why `localEvents` is
    // compared before the pull starts.
    stop();
    stopSecond();
    expect(heard).toBe(1);
    expect(readPlannerSettings()).toMatchObject({ draftM: 1.8, keelClearanceM: 0.5, distanceUnit: 'metric' });
    expect(readCurrentRoute()).toEqual(route);
    // Only `saveCurrentRoute` was called, so the library entry shows that it files the route there
    // as well.
    expect(readTripLibrary().routes.map((r) => r.id)).toEqual(['harbour1']);
  });

  it('a library write the storage refuses still leaves the route stored, announced and uploaded', async () => {
    const first = device();
    let writes = 0;
    // The storage takes the route and refuses the library after it, as a full one would.
    const refusing = Object.assign(Object.create(first) as KeyValueStorage, {
      getItem: (k: string) => first.getItem(k),
      // Counts writes across the whole storage. The first goes through to `first`, the second
      // fails, and a later one would pass again.
      setItem: (k: string, v: string) => {
        writes += 1;
        if (writes === 2) return failingStorage({ reads: false }).setItem(k, v);
        first.setItem(k, v);
      },
    });
    use(refusing);
    let events = 0;
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => (events += 1));
    expect(saveCurrentRoute(route)).toEqual({ ok: false, error: ROUTE_LIST_NOT_SAVED });
    stop();
    // The failed library write neither suppresses the event for the stored route nor adds another.
    expect(events).toBe(1);
    // `first` holds whatever the wrapper let through, so the push sees the route without the
    // refused library.
    use(first);
    expect(await push()).toMatchObject({ status: 'pushed' });
    const doc = (await readCloudDoc(`vehicles/${vid}`, call())).data() ?? {};
    expect(JSON.parse(String(doc['lt_trip_route']))).toEqual(route);
    expect(doc['lt_trip_library']).toBe('');
  });
});
