/*
 * Checks that device lists held parsed by their text give the same result as parsing each text
 * afresh, while reusing records wherever texts agree. Some cases go through the device store and
 * the configuration merge and count what JSON.parse is given; others call the memo directly and
 * compare records by identity. A property test sets random edits and damaged texts against the
 * plain parser, which serves as the reference. The held lists are module state shared by all
 * cases, so they are emptied around each one.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { getDevices, saveDevices, updateDevice } from '../vessel/devices';
import { mergeConfigValue } from './configMerge';
import { forgetDeviceLists, heldDeviceList, parseDeviceList, rememberWrittenDeviceList, writeDeviceList, type DeviceListRecord } from './deviceListMemo';

const valve = { id: 'v1', type: 'linktap_valve', name: 'Galley' };
const sensor = { id: 's1', type: 'shelly_sensor', name: 'Bilge', thresholds: { low: 12.1 } };
const gps = { id: 'g1', type: 'gps_source', name: 'GPS' };

// Without the reset, a list held by an earlier case could answer a lookup here and hide a parse or
// change which record is returned.
beforeEach(() => {
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  forgetDeviceLists();
});
afterEach(() => forgetDeviceLists());

/** The texts `JSON.parse` was given while `fn` ran. */
function parsedDuring(fn: () => void): string[] {
  // The spy still calls the real JSON.parse, so the code under test behaves as usual; it is
  // restored even when fn throws, or later cases would run with it in place.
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
    // The text is built again with a space added and trimmed off, so the lookup has to go by
    // content; the very same entry must come back with nothing parsed.
    expect(parsedDuring(() => expect(heldDeviceList(`${text} `.trimEnd())).toBe(first))).toEqual([]);
    expect(heldDeviceList('not json')).toBeNull();
    expect(heldDeviceList('[{"name":"no id"}]')).toBeNull();
    // An empty text stands for an empty list and is held as one, unlike the invalid texts above,
    // which give null.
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
    // The entry is mapped to its list or null so that both readers can be held to the same
    // expected value, including the lists with an empty or repeated id.
    expect(heldDeviceList(text)?.list ?? null).toEqual(list);
  });

  it('after the store writes its devices, a pull with both sides changed parses only what the cloud list changed', () => {
    saveDevices([valve, sensor] as never);
    const base = JSON.stringify(getDevices());
    updateDevice('v1', { name: 'Head' });
    const local = JSON.stringify(getDevices());
    const cloud = JSON.stringify([valve, { ...sensor, thresholds: { low: 11.9 } }, gps]);
    // Looking the base up before the count starts makes sure it is held, so a parse of it cannot
    // blur what the merge itself reads.
    heldDeviceList(base);
    let merged = { value: '', conflict: true };
    const parsed = parsedDuring(() => (merged = mergeConfigValue('lt_devices', base, local, cloud)));
    // One parse, of the cloud's changed sensor and added GPS; its valve is the base's, read before.
    expect(parsed).toHaveLength(1);
    expect(parsed[0]).toContain('"low":11.9');
    expect(parsed[0]).toContain('"g1"');
    expect(parsed[0]).not.toContain('Galley');
    // The valve's new name comes from the local side, the sensor's threshold and the GPS from the
    // cloud; no field was changed on both sides, hence no conflict.
    expect(JSON.parse(merged.value)).toEqual([{ ...valve, name: 'Head' }, { ...sensor, thresholds: { low: 11.9 } }, gps]);
    expect(merged.conflict).toBe(false);
    // The next pull: its base is that result, its local list the result with an edit the store wrote.
    const mergedList = JSON.parse(merged.value) as Record<string, unknown>[];
    saveDevices(mergedList.map((d) => (d['id'] === 'g1' ? { ...d, name: 'Mast GPS' } : d)) as never);
    const nextLocal = JSON.stringify(getDevices());
    const nextCloud = JSON.stringify(mergedList.filter((d) => d['id'] !== 's1'));
    let again = { value: '', conflict: true };
    // The cloud only dropped the sensor: nothing of it is new, so no record is parsed.
    const parsedAgain = parsedDuring(() => (again = mergeConfigValue('lt_devices', merged.value, nextLocal, nextCloud)));
    // Ids are looked for rather than zero parses, because reading against a held list still parses
    // the stretch between shared records: with the sensor gone that is a lone comma, read between
    // placeholders as [{},{}].
    expect(parsedAgain.join('')).not.toMatch(/"id"/);
    expect(JSON.parse(again.value)).toEqual([{ ...valve, name: 'Head' }, { ...gps, name: 'Mast GPS' }]);
  });

  it('never lets a caller change a held record: what the store was given, or read back, stays its own', () => {
    const list = [{ ...valve }];
    saveDevices(list as never);
    list[0]!.name = 'Changed after the write';
    const read = getDevices();
    read[0]!.name = 'Changed after the read';
    // A record shared with a caller would now show one of the changed names under the original
    // text, since the lookup goes by text and would not notice the edit.
    expect(heldDeviceList(JSON.stringify([valve]))?.list).toEqual([valve]);
  });
});

describe('a text read against a held list', () => {
  // Quotes, backslashes, brackets and commas inside strings would mislead a scan for record
  // boundaries that did not keep track of strings and escapes.
  const tricky = fc.constantFrom('Galley', 'a "quoted" name', '"},{"', 'back\\slash', '{braces}', '[x],', '\u00e9t\u00e9', '');
  // Six possible ids in lists of up to six records make repeated ids common.
  const record = fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), name: tricky, n: fc.oneof(fc.integer(), fc.constant(1.5)), tags: fc.array(tricky, { maxLength: 2 }) });
  const list = fc.array(record, { maxLength: 6 });
  /** A few edits of a list, as devices are changed, added and removed between two texts of it. */
  const edits = fc.array(fc.tuple(fc.constantFrom('set', 'insert', 'delete'), fc.nat(), record), { maxLength: 2 });
  function edited<T>(l: readonly T[], ops: readonly (readonly [string, number, T])[]): T[] {
    const out = [...l];
    for (const [op, at, r] of ops) {
      // The index may equal the length: an insert then appends, while a set or delete does
      // nothing. With two records and at 5, 5 % 3 gives 2, the end of the list.
      const i = at % (out.length + 1);
      if (op === 'insert') out.splice(i, 0, r);
      else if (i < out.length) out.splice(i, 1, ...(op === 'set' ? [r] : []));
    }
    return out;
  }
  interface Layout {
    kind: 'compact' | 'spaced' | 'spoilt';
    at?: number;
    cut?: number;
    put?: string;
  }
  /** How the other text is laid out: as the app writes it, spaced, or spoilt at one place. */
  const layout: fc.Arbitrary<Layout> = fc.oneof(
    fc.constant({ kind: 'compact' as const }),
    fc.constant({ kind: 'spaced' as const }),
    fc.record({ kind: fc.constant('spoilt' as const), at: fc.nat(), cut: fc.nat({ max: 3 }), put: fc.constantFrom('', '{', '}', ',', '"', '\\', ']', '[', ' ', '{}', 'x') }),
  );
  function textOf(l: readonly object[], how: Layout): string {
    if (how.kind === 'spaced') return JSON.stringify(l, null, 1);
    const text = JSON.stringify(l);
    if (how.kind === 'compact') return text;
    // Damage may also fall just past the end: for the text [] and at 5, 5 % 3 gives 2, so the
    // piece put in follows the closing bracket.
    const at = (how.at ?? 0) % (text.length + 1);
    return text.slice(0, at) + (how.put ?? '') + text.slice(at + (how.cut ?? 0));
  }

  it('reads exactly as the whole text parsed, valid or not, and writes back what JSON.stringify writes', () => {
    // Each run reads a first text, an edited one against it and a further edit against that, with
    // the layout varying; the fixed seed draws the same cases every time.
    fc.assert(
      fc.property(list, edits, layout, fc.boolean(), edits, layout, (before, change, how, spacedBefore, changeLater, howLater) => {
        const after = edited(before, change);
        const later = edited(after, changeLater);
        forgetDeviceLists();
        const near = heldDeviceList(spacedBefore ? JSON.stringify(before, null, 1) : JSON.stringify(before))!;
        // The result is the compact text even when the list was read from a spaced one, because
        // records are written from their own stringified texts.
        expect(writeDeviceList(near.list)).toBe(JSON.stringify(before));
        const text = textOf(after, how);
        const whole = parseDeviceList(text);
        // Some spoilt texts are still valid lists, such as one with an extra space, so the plain
        // parse decides whether null is due.
        const read = heldDeviceList(text, near);
        expect(read?.list ?? null).toEqual(whole);
        if (read) {
          expect(writeDeviceList(read.list)).toBe(JSON.stringify(whole));
          // A list read that way is read against in turn, as the next pull's base.
          const laterText = textOf(later, howLater);
          const readLater = heldDeviceList(laterText, read);
          expect(readLater?.list ?? null).toEqual(parseDeviceList(laterText));
          // Written as the app writes, a first or last device of the same text is a held record, not parsed again.
          const same = (a: object | undefined, b: object | undefined) => a !== undefined && JSON.stringify(a) === JSON.stringify(b);
          if (how.kind === 'compact' && howLater.kind === 'compact' && readLater) {
            // The first list counts too: if the later text equals its compact form, the entry held
            // by the write above answers with that list's records, which differ from the second
            // list's when the first text was spaced.
            const heldRecords = [...near.list, ...read.list];
            if (same(after[0], later[0])) expect(heldRecords).toContain(readLater.list[0]);
            if (same(after.at(-1), later.at(-1))) expect(heldRecords).toContain(readLater.list.at(-1));
          }
        }
        // And against a list written by joining its records' texts, as a merge writes one.
        forgetDeviceLists();
        // Emptying the memo first makes this lookup find the entry the write has just held, whose
        // record positions were added up from text lengths instead of scanned.
        const joined = heldDeviceList(writeDeviceList(parseDeviceList(JSON.stringify(before))!))!;
        expect(heldDeviceList(text, joined)?.list ?? null).toEqual(whole);
      }),
      { seed: 4201, numRuns: 2000 },
    );
  });

  it('takes over the records of the shared start and end, so an unchanged device is the same record', () => {
    const near = heldDeviceList(JSON.stringify([valve, sensor, gps]))!;
    // The valve and GPS texts match at both ends, so just the sensor between them is parsed,
    // though the longer name shifts the GPS by four characters.
    const edited = heldDeviceList(JSON.stringify([valve, { ...sensor, name: 'Aft bilge' }, gps]), near)!;
    expect(edited.list[0]).toBe(near.list[0]);
    expect(edited.list[1]).not.toBe(near.list[1]);
    expect(edited.list[2]).toBe(near.list[2]);
    // A write of the store is lined up the same way: every unchanged device is the held one.
    const text = JSON.stringify([{ ...valve, name: 'Head' }, sensor, gps]);
    // Two lists are held here. The first differs from this text in the valve alone, the edited one
    // in the sensor as well, so the first leaves the shorter stretch and lends its sensor and GPS
    // records.
    rememberWrittenDeviceList(text, JSON.parse(text) as DeviceListRecord[]);
    const local = heldDeviceList(text)!;
    expect(local.list[1]).toBe(near.list[1]);
    expect(local.list[2]).toBe(near.list[2]);
    expect(local.list).toEqual(JSON.parse(text));
  });

  // The first four texts share both the valve and the GPS with the held list, so the fault lies
  // wholly in the stretch parsed on its own. That reading must fail and leave the decision to the
  // whole text.
  it.each([
    ['a record cut short in the middle', '[{"id":"v1","type":"linktap_valve","name":"Galley"},{"id":"s1","name":"Bil,{"id":"g1","type":"gps_source","name":"GPS"}]'],
    ['a middle record without an id', '[{"id":"v1","type":"linktap_valve","name":"Galley"},{"name":"Bilge"},{"id":"g1","type":"gps_source","name":"GPS"}]'],
    ['two records run together', '[{"id":"v1","type":"linktap_valve","name":"Galley"}{"id":"s1"},{"id":"g1","type":"gps_source","name":"GPS"}]'],
    ['a number between records', '[{"id":"v1","type":"linktap_valve","name":"Galley"},1,{"id":"g1","type":"gps_source","name":"GPS"}]'],
    ['a trailing comma', '[{"id":"v1","type":"linktap_valve","name":"Galley"},{"id":"g1","type":"gps_source","name":"GPS"},]'],
    ['text after the list', '[{"id":"v1","type":"linktap_valve","name":"Galley"},{"id":"g1","type":"gps_source","name":"GPS"}]x'],
  ])('refuses %s, as the whole text does', (_n, text) => {
    const near = heldDeviceList(JSON.stringify([valve, sensor, gps]))!;
    expect(parseDeviceList(text)).toBeNull();
    expect(heldDeviceList(text, near)).toBeNull();
    // With an unreadable cloud list there are no records to merge, so the cloud text comes back as
    // it stands, marked as a conflict.
    expect(mergeConfigValue('lt_devices', near.text, JSON.stringify([valve]), text)).toEqual({ value: text, conflict: true });
  });
});
