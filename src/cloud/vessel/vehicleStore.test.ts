/*
 * Runs the vessel store against in-memory storage and checks both the text it leaves there and
 * what its readers make of that text. A vessel's configuration lives in two places: the root keys,
 * which stand for the active vessel, and the config object of its entry in lt_vehicles. Many cases
 * therefore fill one side, run an operation and look at the other. Settings events are recorded
 * together with the syncing flag, so one assertion covers both. Password steps run as microtasks
 * after the operation returns, so a test must await flush before it looks at their result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCredential, isSyncingCloud, onWindowEvent, type MemoryStorage } from '../../platform';
import { DEMO_VEHICLE_ID } from './demoAccount';
import { cacheDevicePassword } from '../secrets/devicePassword';
import {
  PENDING_CREATE_MAX_RETRY_MS,
  PENDING_CREATE_RETRY_MS,
  clearPendingCreate,
  getPendingCreateIds,
  markPendingCreate,
  pendingCreateList,
  pendingCreateRetries,
} from './pendingCreates';
import { freshDevice } from '../../testing/freshDevice';
import { VEHICLE_DEFAULT_CONFIG } from '../config/vehicleConfig';
import {
  addDemoVehicle,
  addNewVehicle,
  createLocalVehicle,
  deleteVehicle,
  generateVehicleId,
  getActiveVehicleId,
  getDeletedVehicleIds,
  getVehiclesMap,
  hasActiveVehicle,
  isFacilityEntry,
  removeDemoVehicle,
  restoreDemoVehicle,
  saveVehiclesMap,
  switchVehicle,
  syncRootToActiveVehicle,
  tombstoneVehicle,
  withoutFacilities,
} from './vehicleStore';

let local: MemoryStorage;
beforeEach(() => {
  // The store writes to this same storage, so tests can plant raw text and read back exactly what
  // was stored.
  local = freshDevice();
});

/** Records every settings_updated and whether it was raised under the syncing flag. */
function watchSettings() {
  // One element per event, so [true] means exactly one event, raised while the syncing flag was
  // set, and [] means none.
  const events: boolean[] = [];
  // The flag is read inside the listener because it has to be set at the moment the event arrives,
  // not afterwards.
  const stop = onWindowEvent('settings_updated', () => events.push(isSyncingCloud()));
  return { events, stop };
}

/**
 * Bypasses saveVehiclesMap on purpose: that function filters out facility entries, and some cases
 * need them in storage.
 */
function storeMap(map: Record<string, unknown>): void {
  local.setItem('lt_vehicles', JSON.stringify(map));
}

/** Lets the store's background steps (queued as microtasks) run. */
async function flush(): Promise<void> {
  // One turn is not enough, because inBackground starts its task in a then callback and the task
  // may itself await. Five turns cover the steps used here; work waiting on a timer or the network
  // would not be finished by them.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('vessel map', () => {
  it.each([
    ['absent', null],
    ['unreadable', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('reads as {} when %s', (_n, text) => {
    // The null row leaves the key unset, which keeps an absent map apart from stored text that
    // cannot be used.
    if (text !== null) local.setItem('lt_vehicles', text);
    expect(getVehiclesMap()).toEqual({});
  });

  it('leaves facility entries out of every read and drops them at the next save', () => {
    // A facility can be marked on the entry itself (m_1) or inside its config (m_2); both forms
    // must be recognised.
    storeMap({
      v_a: { id: 'v_a', config: { lt_vessel_name: 'A' } },
      m_1: { id: 'm_1', kind: 'facility', config: {} },
      m_2: { id: 'm_2', config: { kind: 'facility' } },
    });
    const map = getVehiclesMap();
    expect(Object.keys(map)).toEqual(['v_a']);
    // Saving a map that was just read is enough to lose the facility entries for good, since the
    // save replaces the whole stored text.
    saveVehiclesMap(map);
    // Looks at the raw text, because getVehiclesMap would hide facility entries even if they were
    // still stored.
    expect(Object.keys(JSON.parse(local.getItem('lt_vehicles') ?? '{}'))).toEqual(['v_a']);
  });

  it.each([
    [{ kind: 'facility' }, true],
    [{ config: { kind: 'facility' } }, true],
    [{ kind: 'vessel', config: {} }, false],
    [null, false],
  ])('isFacilityEntry(%j) = %s', (entry, want) => {
    expect(isFacilityEntry(entry)).toBe(want);
    // The null row gives length 1: the filter takes out facilities only and lets malformed
    // elements through, so callers still have to cope with those.
    expect(withoutFacilities([entry])).toHaveLength(want ? 0 : 1);
  });

  it('makes vessel ids of "v_" and 9 characters of a-z0-9', () => {
    // Ids are random, so a single draw could match by luck; fifty make a wrong length or character
    // likely to show.
    for (let i = 0; i < 50; i++) expect(generateVehicleId()).toMatch(/^v_[a-z0-9]{9}$/);
  });

  it('knows an active vessel only when it is in the map', () => {
    // The active id is stored apart from the map and can outlive its entry. getActiveVehicleId
    // returns the text unchecked, while hasActiveVehicle also requires the id as a key of the map.
    local.setItem('lt_active_vehicle_id', 'v_gone');
    expect(getActiveVehicleId()).toBe('v_gone');
    expect(hasActiveVehicle()).toBe(false);
    storeMap({ v_gone: { id: 'v_gone', config: {} } });
    expect(hasActiveVehicle()).toBe(true);
  });
});

describe('syncRootToActiveVehicle', () => {
  it('turns empty root values into defaults and keeps other fields of the entry', () => {
    // The root values are spread over the entry's config. The empty root lt_unit becomes
    // 'imperial' and replaces the entry's 'metric', lt_devices was never set and becomes '[]', and
    // owner survives because the root configuration does not carry it.
    storeMap({ v_a: { id: 'v_a', config: { owner: 'u1', lt_unit: 'metric' } } });
    local.setItem('lt_active_vehicle_id', 'v_a');
    local.setItem('lt_unit', '');
    local.setItem('lt_vessel_name', 'Otter');
    syncRootToActiveVehicle();
    const cfg = getVehiclesMap()['v_a']?.config ?? {};
    expect(cfg['lt_unit']).toBe('imperial');
    expect(cfg['lt_vessel_name']).toBe('Otter');
    expect(cfg['lt_devices']).toBe('[]');
    expect(cfg['owner']).toBe('u1');
  });

  it('creates the entry when absent and does nothing without an active vessel', () => {
    syncRootToActiveVehicle();
    // Null rather than '{}' shows that the function returns before it saves anything when no
    // vessel is active.
    expect(local.getItem('lt_vehicles')).toBeNull();
    local.setItem('lt_active_vehicle_id', 'v_new');
    syncRootToActiveVehicle();
    expect(getVehiclesMap()['v_new']?.id).toBe('v_new');
  });
});

describe('creating vessels', () => {
  it('createLocalVehicle builds from the root keys, activates, marks pending and raises a synced event', async () => {
    // Differs from the default 'imperial', so finding 'metric' in the new entry proves that the
    // value came from the root keys.
    local.setItem('lt_unit', 'metric');
    const { events, stop } = watchSettings();
    const id = createLocalVehicle('Sea Otter', 'boat');
    stop();
    expect(id).toMatch(/^v_[a-z0-9]{9}$/);
    expect(getActiveVehicleId()).toBe(id);
    const cfg = getVehiclesMap()[id]?.config ?? {};
    expect(cfg['lt_unit']).toBe('metric');
    expect(cfg['lt_vessel_name']).toBe('Sea Otter');
    expect(cfg['lt_vehicle_type']).toBe('boat');
    // The name must reach the root key as well as the entry. Otherwise the next
    // syncRootToActiveVehicle would copy the older root name over the new one.
    expect(local.getItem('lt_vessel_name')).toBe('Sea Otter');
    expect(getPendingCreateIds().has(id)).toBe(true);
    expect(events).toEqual([true]);
    // The device password is cached in the background, after the call returned.
    expect(getCredential('sh_local_password')).toBeNull();
    await flush();
    expect(getCredential('sh_local_password')).toMatch(/^[A-Za-z2-9]{8}$/);
    // The cached password is kept with the id of its vessel, which lets a later switch tell
    // whether it still applies.
    expect(getCredential('sh_local_password_vid')).toBe(id);
  });

  it('uses the default names', () => {
    const first = createLocalVehicle();
    const second = addNewVehicle();
    expect(getVehiclesMap()[first]?.config['lt_vessel_name']).toBe('My First Vehicle');
    expect(getVehiclesMap()[second]?.config['lt_vessel_name']).toBe('New Vehicle');
    // An omitted type stays '' in the entry, because it is spread over the defaults as given and
    // not passed through configValueOrDefault.
    expect(getVehiclesMap()[second]?.config['lt_vehicle_type']).toBe('');
  });

  it('addNewVehicle starts from the defaults, stays inactive and raises no event', async () => {
    storeMap({ v_a: { id: 'v_a', config: {} } });
    local.setItem('lt_active_vehicle_id', 'v_a');
    // A root value that must not leak: the new entry is compared with the defaults, so 'metric' in
    // it would fail the test.
    local.setItem('lt_unit', 'metric');
    const { events, stop } = watchSettings();
    const id = addNewVehicle('Second', 'boat');
    // Flushing before stop also catches an event that a background step might raise.
    await flush();
    stop();
    expect(getActiveVehicleId()).toBe('v_a');
    expect(getVehiclesMap()[id]?.config).toEqual({ ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Second', lt_vehicle_type: 'boat' });
    expect(events).toEqual([]);
    expect(pendingCreateList()).toEqual([id]);
    // Checked after the flush: the new vessel's password is stored but not cached, since another
    // vessel is still active.
    expect(getCredential('sh_local_password')).toBeNull();
  });
});

describe('switchVehicle', () => {
  beforeEach(() => {
    storeMap({
      v_a: { id: 'v_a', config: { lt_vessel_name: 'A', lt_unit: 'metric' } },
      v_b: { id: 'v_b', config: { lt_vessel_name: 'B', lt_unit: '' } },
    });
    local.setItem('lt_active_vehicle_id', 'v_a');
    // The root name is ahead of the entry's 'A', as after an edit that has not been mirrored yet.
    // The cases below depend on this difference.
    local.setItem('lt_vessel_name', 'A edited');
    local.setItem('lt_unit', 'metric');
  });

  it('fails for an unknown id and changes nothing', () => {
    const before = local.getItem('lt_vehicles');
    expect(() => switchVehicle('v_x')).toThrow('Vessel not found');
    // The id is checked before the mirroring step, so not even the pending 'A edited' is written
    // to the map.
    expect(local.getItem('lt_vehicles')).toBe(before);
    expect(getActiveVehicleId()).toBe('v_a');
  });

  it('mirrors the current vessel, loads the target with defaults for empty values, raises a synced event', () => {
    const { events, stop } = watchSettings();
    // The order matters. First the root keys go into v_a, saving 'A edited', then v_b is loaded
    // over them, its empty unit turning into 'imperial'. Loading first would write B's values into
    // v_a's entry.
    switchVehicle('v_b');
    stop();
    expect(getVehiclesMap()['v_a']?.config['lt_vessel_name']).toBe('A edited');
    expect(local.getItem('lt_vessel_name')).toBe('B');
    expect(local.getItem('lt_unit')).toBe('imperial');
    expect(getActiveVehicleId()).toBe('v_b');
    expect(events).toEqual([true]);
  });

  it('keeps the root values when switching to the active vessel', () => {
    // Works because the map is read again after the mirroring. An entry read earlier would still
    // hold 'A' and undo the edit in the root keys.
    switchVehicle('v_a');
    expect(local.getItem('lt_vessel_name')).toBe('A edited');
    expect(local.getItem('lt_unit')).toBe('metric');
  });

  it.each([
    ['another vessel', 'v_b', null],
    ['the vessel it belongs to', 'v_a', 'pw-of-a'],
  ])('switching to %s leaves the password cache %s', async (_n, target, want) => {
    cacheDevicePassword('v_a', 'pw-of-a');
    switchVehicle(target);
    // The cache is cleared in the background, so without this wait the password would still be
    // there in the first row.
    await flush();
    expect(getCredential('sh_local_password')).toBe(want);
  });
});

describe('deleteVehicle', () => {
  it.each([
    ['one vessel', { v_a: { id: 'v_a', config: {} } }],
    ['none', {}],
  ])('refuses with %s stored', (_n, map) => {
    storeMap(map);
    // The number of vessels is checked before the id, so an empty map gives the same message as a
    // map with one entry.
    expect(() => deleteVehicle('v_a')).toThrow('Cannot delete the last vessel.');
    // The refusal comes before the tombstone is written; a tombstone left here would mark a vessel
    // that still exists as deleted.
    expect(getDeletedVehicleIds()).toEqual([]);
  });

  it('deleting an inactive vessel tombstones it, raises no event and leaves the root keys', () => {
    storeMap({ v_a: { id: 'v_a', config: {} }, v_b: { id: 'v_b', config: { lt_vessel_name: 'B' } } });
    local.setItem('lt_active_vehicle_id', 'v_a');
    local.setItem('lt_vessel_name', 'A');
    const { events, stop } = watchSettings();
    deleteVehicle('v_b');
    stop();
    expect(Object.keys(getVehiclesMap())).toEqual(['v_a']);
    expect(getDeletedVehicleIds()).toEqual(['v_b']);
    // The root keys belong to the active vessel v_a, so deleting another one must not reload them.
    expect(local.getItem('lt_vessel_name')).toBe('A');
    expect(events).toEqual([]);
  });

  it('deleting the active vessel activates the first remaining one in stored order', () => {
    // Stored as a, c, b so that stored order and alphabetical order disagree: after v_a goes, v_c
    // is first, although v_b sorts before it.
    storeMap({
      v_a: { id: 'v_a', config: {} },
      v_c: { id: 'v_c', config: { lt_vessel_name: 'C' } },
      v_b: { id: 'v_b', config: { lt_vessel_name: 'B' } },
    });
    local.setItem('lt_active_vehicle_id', 'v_a');
    const { events, stop } = watchSettings();
    deleteVehicle('v_a');
    stop();
    expect(getActiveVehicleId()).toBe('v_c');
    expect(local.getItem('lt_vessel_name')).toBe('C');
    expect(events).toEqual([true]);
  });
});

describe('tombstones', () => {
  it('appends an id once and reads unreadable text as none', () => {
    tombstoneVehicle('v_a');
    tombstoneVehicle('v_a');
    expect(getDeletedVehicleIds()).toEqual(['v_a']);
    // Unreadable text counts as an empty list, so the next tombstone would start a new list in its
    // place.
    local.setItem('lt_deleted_vehicles', 'nope');
    expect(getDeletedVehicleIds()).toEqual([]);
  });
});

describe('pending creations', () => {
  it.each([[''], [DEMO_VEHICLE_ID]])('markPendingCreate(%j) does nothing and raises no event', (id) => {
    let n = 0;
    // Listens before the call, because a refused id must leave no trace in either the events or
    // the storage.
    const stop = onWindowEvent('pending_creates_changed', () => (n += 1));
    markPendingCreate(id);
    stop();
    expect(n).toBe(0);
    expect(local.getItem('lt_pending_creates')).toBeNull();
  });

  it('stores an id once, raises pending_creates_changed, and removes the key when emptied', () => {
    let n = 0;
    const stop = onWindowEvent('pending_creates_changed', () => (n += 1));
    markPendingCreate('v_a');
    markPendingCreate('v_a');
    stop();
    expect(JSON.parse(local.getItem('lt_pending_creates') ?? '[]')).toEqual(['v_a']);
    // Both calls raise the event, although the second adds nothing to the list; listeners cannot
    // take an event as proof of a new id.
    expect(n).toBe(2);
    // Plants a retry record to show that clearing an id also drops its retry state, so a later
    // creation under that id would not inherit the old delay.
    pendingCreateRetries.set('v_a', { at: 1, delay: PENDING_CREATE_RETRY_MS });
    clearPendingCreate('v_a');
    expect(local.getItem('lt_pending_creates')).toBeNull();
    expect(pendingCreateRetries.has('v_a')).toBe(false);
    expect(getPendingCreateIds().size).toBe(0);
  });

  it('keeps an id in memory when the storage write fails, listed after the stored ones', () => {
    // The empty string and the number 3 are planted to show that the reader skips elements that
    // are not usable ids.
    local.setItem('lt_pending_creates', JSON.stringify(['v_stored', '', 3]));
    const setItem = local.setItem.bind(local);
    // Makes each write throw as a full storage would. markPendingCreate must swallow this, or
    // creating a vessel would fail with it.
    local.setItem = () => {
      throw new Error('quota');
    };
    markPendingCreate('v_mem');
    local.setItem = setItem;
    // Writing works again by now but v_mem was never stored, so it can only come from memory.
    expect(pendingCreateList()).toEqual(['v_stored', 'v_mem']);
  });

  it('retries from 15 s up to 10 minutes', () => {
    // Both limits are in milliseconds: 15 × 1000 is 15000, and 10 × 60 × 1000 is 600000.
    expect(PENDING_CREATE_RETRY_MS).toBe(15000);
    expect(PENDING_CREATE_MAX_RETRY_MS).toBe(600000);
  });
});

describe('demo vessel', () => {
  it('addDemoVehicle adds, lifts the tombstone and activates without touching the root keys', () => {
    storeMap({ v_a: { id: 'v_a', config: {} } });
    local.setItem('lt_active_vehicle_id', 'v_a');
    local.setItem('lt_vessel_name', 'A');
    // Adding the demo vessel is an explicit choice, so it must override an earlier removal
    // recorded here.
    tombstoneVehicle(DEMO_VEHICLE_ID);
    const { events, stop } = watchSettings();
    expect(addDemoVehicle()).toBe(DEMO_VEHICLE_ID);
    stop();
    expect(getVehiclesMap()[DEMO_VEHICLE_ID]?.config).toEqual({ lt_vessel_name: 'Demo Vehicle' });
    expect(getDeletedVehicleIds()).toEqual([]);
    expect(getActiveVehicleId()).toBe(DEMO_VEHICLE_ID);
    // Unlike switchVehicle, this leaves the root keys holding the previous vessel's values while
    // the demo vessel is already active.
    expect(local.getItem('lt_vessel_name')).toBe('A');
    expect(events).toEqual([true]);
  });

  it('restoreDemoVehicle after removeDemoVehicle returns false; after addDemoVehicle the tombstone is gone', () => {
    addDemoVehicle();
    removeDemoVehicle();
    expect(getDeletedVehicleIds()).toContain(DEMO_VEHICLE_ID);
    // The entry is gone, so it is the tombstone alone that stops the restore; a removal by the
    // user holds until addDemoVehicle lifts it.
    expect(restoreDemoVehicle()).toBe(false);
    addDemoVehicle();
    expect(getDeletedVehicleIds()).not.toContain(DEMO_VEHICLE_ID);
    expect(restoreDemoVehicle()).toBe(false); // present already
  });

  it.each([
    ['with an active vessel', true, 'v_a'],
    ['without one', false, DEMO_VEHICLE_ID],
  ])('restoreDemoVehicle %s', (_n, withActive, wantActive) => {
    if (withActive) {
      storeMap({ v_a: { id: 'v_a', config: {} } });
      local.setItem('lt_active_vehicle_id', 'v_a');
    }
    const { events, stop } = watchSettings();
    expect(restoreDemoVehicle()).toBe(true);
    stop();
    // A restore takes over the active id only when no vessel holds it, yet the event is raised in
    // both rows because the map changed.
    expect(getActiveVehicleId()).toBe(wantActive);
    expect(events).toEqual([true]);
  });

  it('removeDemoVehicle activates the first remaining vessel, or clears the active id when none remains', () => {
    storeMap({ v_a: { id: 'v_a', config: { lt_vessel_name: 'A' } } });
    addDemoVehicle();
    removeDemoVehicle();
    expect(getActiveVehicleId()).toBe('v_a');
    // The root keys are loaded from the vessel that takes over, as they are after deleting an
    // active vessel.
    expect(local.getItem('lt_vessel_name')).toBe('A');

    // Starts again with an empty device. The variable local is not reassigned, so the checks after
    // this go through the store's own readers.
    freshDevice();
    addDemoVehicle();
    removeDemoVehicle();
    expect(getActiveVehicleId()).toBe('');
  });

  it('removeDemoVehicle without a demo entry does nothing', () => {
    const { events, stop } = watchSettings();
    removeDemoVehicle();
    stop();
    expect(events).toEqual([]);
    // No tombstone may appear when there was nothing to remove, since it would block a later
    // restoreDemoVehicle.
    expect(getDeletedVehicleIds()).toEqual([]);
  });
});
