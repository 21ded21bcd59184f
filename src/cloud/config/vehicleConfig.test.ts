/*
 * Checks the vessel configuration's defaults, its two freshness tests, the one-off replacement of
 * old threshold defaults, the removal of a retired switch and the resolving of the worker address.
 * Each test starts on a new simulated device, usually seeds its storage directly, then calls the
 * function and checks its answer or what storage holds afterwards. The migration tests also count
 * settings events to see when a change is announced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onWindowEvent, setBuildSettings, setStoragesForTests, type MemoryStorage } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import {
  COOWNER_VEHICLE_KEYS,
  LOCAL_ONLY_KEYS,
  RESTRICTED_VEHICLE_KEYS,
  THRESHOLDS_MIGRATED_KEY,
  VEHICLE_DEFAULT_CONFIG,
  VEHICLE_KEYS,
  isLocalProfileFresh,
  isLocalVehicleConfigDefault,
  isRestrictedVehicleKey,
  migrateAllVehiclesThresholds,
  migrateFlatThresholds,
  retireSyncCloudFlag,
} from './vehicleConfig';
import { DEFAULT_WORKER_URL, resolveWorkerBase } from '../api/workerBase';

let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});

/**
 * The count sits in an object so that a test holding `seen` reads the current number; a bare
 * number would be copied at return and stay 0.
 */
function countSettingsEvents() {
  const seen = { n: 0 };
  const stop = onWindowEvent('settings_updated', () => (seen.n += 1));
  return { seen, stop };
}

describe('keys and groups', () => {
  it('lists the keys in their order with their defaults', () => {
    expect(VEHICLE_KEYS).toHaveLength(34);
    expect(VEHICLE_KEYS[0]).toBe('lt_gateway_ip');
    expect(VEHICLE_KEYS[VEHICLE_KEYS.length - 1]).toBe('lt_devices');
    expect(VEHICLE_DEFAULT_CONFIG.lt_unit).toBe('imperial');
    expect(VEHICLE_DEFAULT_CONFIG.lt_batt_over_v).toBe('15.0');
    expect(VEHICLE_DEFAULT_CONFIG.lt_vessel_name).toBe('New Vehicle');
    expect(VEHICLE_DEFAULT_CONFIG.lt_devices).toBe('[]');
  });

  it.each([
    ['sh_notify_endpoints', true],
    ['lt_devices', true],
    ['lt_mode_alarms', true],
    ['lt_vessel_name', false],
    ['lt_tz', false],
  ])('isRestrictedVehicleKey(%s) = %s', (key, restricted) => {
    expect(isRestrictedVehicleKey(key)).toBe(restricted);
  });

  it('keeps co-owner keys inside the restricted ones and the unit keys local-only', () => {
    for (const k of COOWNER_VEHICLE_KEYS) expect(RESTRICTED_VEHICLE_KEYS).toContain(k);
    for (const k of ['lt_unit', 'lt_temp_unit', 'lt_tz']) expect(LOCAL_ONLY_KEYS).toContain(k);
  });
});

describe('fresh configuration', () => {
  // The last two columns are the expected answers of the strict test and of the one that skips the
  // vessel name. They differ only where a name alone was stored. An unknown key changes neither,
  // because only the listed configuration keys are looked up.
  it.each([
    ['nothing stored', {}, true, true],
    ['defaults stored', { lt_unit: 'imperial', lt_devices: '[]' }, true, true],
    ['only the vessel named', { lt_vessel_name: 'Sea Otter' }, false, true],
    ['a threshold changed', { lt_batt_low_v: '12.0' }, false, false],
    ['an unknown key', { lt_something_else: 'x' }, true, true],
  ])('%s', (_name, stored, isDefault, isFresh) => {
    for (const [k, v] of Object.entries(stored)) local.setItem(k, v);
    expect(isLocalVehicleConfigDefault()).toBe(isDefault);
    expect(isLocalProfileFresh()).toBe(isFresh);
  });
});

describe('threshold migration', () => {
  // Matching is on exact text, not on the number: 11.9 is replaced, while 11.90 has the same value
  // but other text and stays. 127 stays because the table replaces only 128 for that key.
  it.each([
    ['lt_batt_low_v', '11.9', '12.2'],
    ['lt_batt_low_v', '11.90', '11.90'],
    ['lt_batt_over_v', '15.5', '15.0'],
    ['lt_shore_crit_low_v', '95', '104'],
    ['lt_shore_crit_high_v', '135', '132'],
    ['lt_shore_high_v', '127', '127'],
  ])('root %s = %s becomes %s', (key, before, after) => {
    local.setItem(key, before);
    expect(migrateFlatThresholds()).toBe(before !== after);
    expect(local.getItem(key)).toBe(after);
  });

  it('migrates the root keys and every vessel once, then does nothing', () => {
    local.setItem('lt_shore_low_v', '100');
    local.setItem(
      'lt_vehicles',
      JSON.stringify({
        v_a: { id: 'v_a', config: { lt_batt_crit_v: '11.5', lt_batt_low_v: '12.5' } },
        v_b: { id: 'v_b', config: { lt_batt_charge_v: '13.2' } },
      }),
    );
    const { seen, stop } = countSettingsEvents();
    migrateAllVehiclesThresholds();
    // Three values were replaced, one at the root and one in each vessel, yet a single event
    // follows at the end of the pass.
    expect(seen.n).toBe(1);
    expect(local.getItem('lt_shore_low_v')).toBe('114');
    const map = JSON.parse(local.getItem('lt_vehicles') ?? '{}');
    expect(map.v_a.config).toEqual({ lt_batt_crit_v: '11.8', lt_batt_low_v: '12.5' });
    expect(map.v_b.config.lt_batt_charge_v).toBe('13.6');
    expect(local.getItem(THRESHOLDS_MIGRATED_KEY)).toBe('true');

    // An old default arriving later is not touched by the once-only pass.
    local.setItem('lt_shore_low_v', '100');
    const mapText = local.getItem('lt_vehicles');
    migrateAllVehiclesThresholds();
    expect(seen.n).toBe(1);
    expect(local.getItem('lt_shore_low_v')).toBe('100');
    expect(local.getItem('lt_vehicles')).toBe(mapText);
    stop();
  });

  // A device without a vessel map counts as readable, so the pass is complete and the flag can be
  // set.
  it('raises no event when nothing needed migrating, but still sets the flag', () => {
    const { seen, stop } = countSettingsEvents();
    migrateAllVehiclesThresholds();
    expect(seen.n).toBe(0);
    expect(local.getItem(THRESHOLDS_MIGRATED_KEY)).toBe('true');
    stop();
  });

  it('leaves the flag unset when the vessel map cannot be read, so the next start retries', () => {
    local.setItem('lt_batt_low_v', '11.9');
    local.setItem('lt_vehicles', '{not json');
    // The root keys are migrated before the map is parsed, so 11.9 becomes 12.2 although the map
    // fails. Repeating that part at the next start changes nothing, as 12.2 is not an old default
    // of this key.
    migrateAllVehiclesThresholds();
    expect(local.getItem('lt_batt_low_v')).toBe('12.2');
    expect(local.getItem(THRESHOLDS_MIGRATED_KEY)).toBeNull();
    expect(local.getItem('lt_vehicles')).toBe('{not json');
  });

  it('ends silently when storage is blocked', () => {
    // Reading throws at the very first flag lookup, which the outer catch absorbs. Called alone,
    // the root migration has its own catch and reports false because nothing was changed before
    // the failure.
    const blocked = {
      length: 0,
      key: () => null,
      getItem: vi.fn(() => {
        throw new Error('blocked');
      }),
      setItem: vi.fn(),
      removeItem: vi.fn(),
      clear: vi.fn(),
    };
    setStoragesForTests(blocked);
    expect(() => migrateAllVehiclesThresholds()).not.toThrow();
    expect(migrateFlatThresholds()).toBe(false);
  });
});

describe('retired sync flag and worker base', () => {
  it('removes lt_sync_cloud and is safe to call again', () => {
    local.setItem('lt_sync_cloud', 'true');
    retireSyncCloudFlag();
    retireSyncCloudFlag();
    expect(local.getItem('lt_sync_cloud')).toBeNull();
  });

  // Every trailing slash goes, not just one, while scheme and port stay as given.
  it.each([
    ['https://api.example.test///', 'https://api.example.test'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['', ''],
  ])('resolveWorkerBase(%j) = %j', (base, want) => {
    expect(resolveWorkerBase(base)).toBe(want);
  });

  it('falls back to the configured base', () => {
    expect(resolveWorkerBase()).toBe(DEFAULT_WORKER_URL.replace(/\/+$/, ''));
    setBuildSettings({ workerUrl: 'https://other.example.test/' });
    // An explicit undefined acts like no argument, and the build setting is read at the call, so
    // the override just made already counts.
    expect(resolveWorkerBase(undefined)).toBe('https://other.example.test');
  });
});
