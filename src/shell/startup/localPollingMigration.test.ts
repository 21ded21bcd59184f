/*
 * Pins down when the start-up migration turns the local polling flag on, using in-memory storage
 * filled for each case. The table pairs stored values with the flag expected afterwards; the
 * remaining tests check that other keys stay untouched and that a storage which throws does not
 * stop the start-up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, type KeyValueStorage } from '../../platform';
import { LOCAL_POLLING_KEY, migrateLocalValvePolling } from './localPollingMigration';

/**
 * Without an argument the `enabled` field is left out altogether, which is a different case from
 * `enabled: false`. The random part of the id only keeps valves apart; no expectation depends on
 * it.
 */
const valve = (enabled?: boolean) => ({ id: `kst_lt_${Math.random()}`, type: 'linktap_valve', ...(enabled === undefined ? {} : { enabled }) });
const sensor = { id: 'kst_sh_1', type: 'shelly_sensor', enabled: true };

function storageWith(values: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(values)) s.setItem(k, v);
  return s;
}

describe('the local valve polling switch at start-up', () => {
  // Read together, the rows give the rule: a gateway address that is not blank sets the flag to
  // "true", unless the list holds valves and all of them have `enabled` exactly false, or the list
  // is not valid JSON. Sensors do not count. In the cases that do not set it, the flag keeps its
  // earlier value, so "false" stays "false" and a missing flag stays missing.
  it.each<[string, Record<string, string>, string | null]>([
    ['no device list and a gateway address', { lt_gateway_ip: '192.168.1.50' }, 'true'],
    ['an empty device list and a gateway address', { lt_devices: '[]', lt_gateway_ip: '192.168.1.50' }, 'true'],
    ['only sensors and a gateway address', { lt_devices: JSON.stringify([sensor]), lt_gateway_ip: '10.0.0.2' }, 'true'],
    ['one valve without an enabled field', { lt_devices: JSON.stringify([valve()]), lt_gateway_ip: '10.0.0.2' }, 'true'],
    ['one of two valves enabled', { lt_devices: JSON.stringify([valve(false), valve(true)]), lt_gateway_ip: '10.0.0.2' }, 'true'],
    ['two valves, both switched off', { lt_devices: JSON.stringify([valve(false), valve(false)]), lt_gateway_ip: '10.0.0.2' }, null],
    ['two valves switched off, a sensor on', { lt_devices: JSON.stringify([valve(false), sensor, valve(false)]), lt_gateway_ip: '10.0.0.2' }, null],
    ['two valves switched off, the flag already "false"', { lt_devices: JSON.stringify([valve(false), valve(false)]), lt_gateway_ip: '10.0.0.2', lt_is_local_polling: 'false' }, 'false'],
    ['a valve whose enabled is the text "false" still counts as enabled', { lt_devices: JSON.stringify([{ type: 'linktap_valve', enabled: 'false' }]), lt_gateway_ip: '10.0.0.2' }, 'true'],
    ['an empty gateway address', { lt_devices: JSON.stringify([valve(true)]), lt_gateway_ip: '' }, null],
    ['a gateway address of blanks', { lt_gateway_ip: '   ' }, null],
    ['no gateway address', { lt_devices: JSON.stringify([valve(true)]) }, null],
    ['no gateway address, the flag "false" stays', { lt_is_local_polling: 'false' }, 'false'],
    ['a device list that is an object', { lt_devices: '{"type":"linktap_valve","enabled":false}', lt_gateway_ip: '10.0.0.2' }, 'true'],
    ['a device list that is not JSON', { lt_devices: '[{', lt_gateway_ip: '10.0.0.2' }, null],
    ['a device list that is not JSON, the flag "false" stays', { lt_devices: 'oops', lt_gateway_ip: '10.0.0.2', lt_is_local_polling: 'false' }, 'false'],
    ['list entries that are not records', { lt_devices: '[null, 3, "x"]', lt_gateway_ip: '10.0.0.2' }, 'true'],
    ['an earlier "false" with a valve enabled becomes "true"', { lt_devices: JSON.stringify([valve()]), lt_gateway_ip: '10.0.0.2', lt_is_local_polling: 'false' }, 'true'],
  ])('%s → %j', (_name, values, flag) => {
    const s = storageWith(values);
    migrateLocalValvePolling(s);
    // A null here means the key was never written, since `getItem` gives null for an absent key.
    expect(s.getItem(LOCAL_POLLING_KEY)).toBe(flag);
  });

  it('writes nothing but the flag', () => {
    const s = storageWith({ lt_devices: JSON.stringify([valve()]), lt_gateway_ip: '10.0.0.2' });
    // Taken before the call, so the comparison below would show a rewritten device list or gateway
    // address.
    const before = { devices: s.getItem('lt_devices'), gateway: s.getItem('lt_gateway_ip') };
    migrateLocalValvePolling(s);
    // Two keys were stored at the start and the flag is the third, so an additional key would make
    // this fail.
    expect(s.length).toBe(3);
    expect({ devices: s.getItem('lt_devices'), gateway: s.getItem('lt_gateway_ip') }).toEqual(before);
  });

  it('skips silently when storage refuses reads or writes', () => {
    // Wraps a working storage that holds a gateway address, which by the table above is enough to
    // call for a write. Writing throws in both variants; reading throws only in the "read" one.
    const refusing = (what: 'read' | 'write'): KeyValueStorage => {
      const s = storageWith({ lt_gateway_ip: '10.0.0.2' });
      return {
        // A getter, so the length follows the wrapped storage instead of being fixed when the
        // object is built.
        get length() {
          return s.length;
        },
        key: (i) => s.key(i),
        getItem: (k) => {
          if (what === 'read') throw new Error('SecurityError');
          return s.getItem(k);
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: (k) => s.removeItem(k),
        clear: () => s.clear(),
      };
    };
    expect(() => migrateLocalValvePolling(refusing('read'))).not.toThrow();
    // A refused write is reported through the return value, not through an exception.
    expect(migrateLocalValvePolling(refusing('write'))).toBe(false);
  });
});
