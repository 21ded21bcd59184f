import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { getDevices, saveDevices, updateDevice } from '../vessel/devices';
import { mergeConfigValue } from './configMerge';
import { forgetDeviceLists, heldDeviceList, parseDeviceList } from './deviceListMemo';

const valve = { id: 'v1', type: 'linktap_valve', name: 'Galley' };
const sensor = { id: 's1', type: 'shelly_sensor', name: 'Bilge', thresholds: { low: 12.1 } };
const gps = { id: 'g1', type: 'gps_source', name: 'GPS' };

beforeEach(() => {
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  forgetDeviceLists();
});
afterEach(() => forgetDeviceLists());

/** The texts `JSON.parse` was given while `fn` ran. */
function parsedDuring(fn: () => void): string[] {
  const parse = vi.spyOn(JSON, 'parse');
  try {
    fn();
    return parse.mock.calls.map((c) => c[0] as string);
  } finally {
    parse.mockRestore();
  }
}

describe('device lists held parsed across pulls', () => {
  it('reads a text once, however often it comes back as another string of the same content', () => {
    const text = JSON.stringify([valve]);
    const first = heldDeviceList(text);
    expect(parsedDuring(() => expect(heldDeviceList(`${text} `.trimEnd())).toBe(first))).toEqual([]);
    expect(heldDeviceList('not json')).toBeNull();
    expect(heldDeviceList('[{"name":"no id"}]')).toBeNull();
    expect(heldDeviceList('')?.list).toEqual([]);
  });

  it.each([
    ['', []],
    ['[]', []],
    [' [ ] ', []],
    ['[{"id":""}]', [{ id: '' }]],
    ['[{"id":"a"},{"id":"a","x":1}]', [{ id: 'a' }, { id: 'a', x: 1 }]],
    ['null', null],
    ['{}', null],
    ['{"id":"a"}', null],
    ['"[]"', null],
    ['[null]', null],
    ['[1]', null],
    ['[[]]', null],
    ['[{"id":1}]', null],
    ['[{"id":"a"},{}]', null],
    ['[{"id":"a"}', null],
    [' ', null],
  ])('holds %j as the device list reader reads it: %j', (text, list) => {
    expect(parseDeviceList(text)).toEqual(list);
    expect(heldDeviceList(text)?.list ?? null).toEqual(list);
  });

  it('after the store writes its devices, a pull with both sides changed parses only the cloud list', () => {
    saveDevices([valve, sensor] as never);
    const base = JSON.stringify(getDevices());
    updateDevice('v1', { name: 'Head' });
    const local = JSON.stringify(getDevices());
    const cloud = JSON.stringify([valve, { ...sensor, thresholds: { low: 11.9 } }, gps]);
    heldDeviceList(base);
    let merged = { value: '', conflict: true };
    const parsed = parsedDuring(() => (merged = mergeConfigValue('lt_devices', base, local, cloud)));
    expect(parsed).toEqual([cloud]);
    expect(JSON.parse(merged.value)).toEqual([{ ...valve, name: 'Head' }, { ...sensor, thresholds: { low: 11.9 } }, gps]);
    expect(merged.conflict).toBe(false);
    // The next pull: its base is that result, its local list the result with an edit the store wrote.
    const mergedList = JSON.parse(merged.value) as Record<string, unknown>[];
    saveDevices(mergedList.map((d) => (d['id'] === 'g1' ? { ...d, name: 'Mast GPS' } : d)) as never);
    const nextLocal = JSON.stringify(getDevices());
    const nextCloud = JSON.stringify(mergedList.filter((d) => d['id'] !== 's1'));
    let again = { value: '', conflict: true };
    expect(parsedDuring(() => (again = mergeConfigValue('lt_devices', merged.value, nextLocal, nextCloud)))).toEqual([nextCloud]);
    expect(JSON.parse(again.value)).toEqual([{ ...valve, name: 'Head' }, { ...gps, name: 'Mast GPS' }]);
  });

  it('never lets a caller change a held record: what the store was given, or read back, stays its own', () => {
    const list = [{ ...valve }];
    saveDevices(list as never);
    list[0]!.name = 'Changed after the write';
    const read = getDevices();
    read[0]!.name = 'Changed after the read';
    expect(heldDeviceList(JSON.stringify([valve]))?.list).toEqual([valve]);
  });
});
