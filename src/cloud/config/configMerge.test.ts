/*
 * Pins down the three-way merge of configuration values, from single settings through device lists
 * to the fields of one device, along with the canonical comparison of values. Tables of worked
 * cases give the exact value and conflict flag for a base, a local and a cloud side. Property
 * tests then generate small overlapping lists and nested values to check rules that must hold for
 * any input. Their seeds are fixed, so every run tries the same cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalJson, sameCanonical } from './canonicalJson';
import { locationTimestamp, mergeConfigValue, mergeDeviceFields, mergeDeviceLists } from './configMerge';
import { parseDeviceList } from './deviceListMemo';

/**
 * `ts` is untyped so that odd timestamps can be built, and `lat` tells apart two positions with
 * the same time.
 */
const loc = (ts: unknown, lat = 1) => JSON.stringify({ lat, lon: 2, ts });
const devs = (...list: object[]) => JSON.stringify(list);
const valve = { id: 'v1', type: 'linktap_valve', name: 'Galley' };
const sensor = { id: 's1', type: 'shelly_sensor', name: 'Bilge' };
const gps = { id: 'g1', type: 'gps_source', name: 'GPS' };

describe('mergeConfigValue', () => {
  it.each([
    ['local unchanged, cloud changed', 'lt_vessel_name', 'a', 'a', 'b', 'b', false],
    ['local changed, cloud unchanged', 'lt_vessel_name', 'a', 'b', 'a', 'b', false],
    ['both changed the same way', 'lt_vessel_name', 'a', 'b', 'b', 'b', false],
    ['both changed the same key differently', 'lt_vessel_name', 'a', 'b', 'c', 'c', true],
    ['nothing changed', 'lt_unit', 'imperial', 'imperial', 'imperial', 'imperial', false],
    ['both changed an empty value differently', 'sh_outage_min_mins', '', '5', '10', '10', true],
    ['location: local newer', 'lt_vehicle_location', loc(1), loc(30, 5), loc(20, 6), loc(30, 5), false],
    ['location: cloud newer', 'lt_vehicle_location', loc(1), loc(20, 5), loc(30, 6), loc(30, 6), false],
    ['location: a tie goes to the cloud', 'lt_vehicle_location', loc(1), loc(20, 5), loc(20, 6), loc(20, 6), false],
    ['location: unreadable local loses', 'lt_vehicle_location', loc(1), 'garbage', loc(0, 6), loc(0, 6), false],
    ['location: a cleared cloud loses to any fix', 'lt_vehicle_location', loc(1), loc(0, 5), '', loc(0, 5), false],
    ['devices: both added', 'lt_devices', devs(valve), devs(valve, sensor), devs(valve, gps), devs(valve, gps, sensor), false],
  ])('%s', (_n, key, base, local, cloud, value, conflict) => {
    // The row order is key, base, local, cloud, expected value, conflict. Plain settings conflict
    // only when both sides left the base and disagree, and an empty base counts as a value like
    // any other. The position goes by the higher `ts` instead and never conflicts: 30 beats 20, 20
    // against 20 goes to the cloud, and an unreadable side loses even to 0.
    expect(mergeConfigValue(key, base, local, cloud)).toEqual({ value, conflict });
  });

  // Numeric text counts as a time. Anything unusable gives -1, which ranks below every real
  // timestamp including 0.
  it.each([
    [{ ts: 5 }, 5],
    [{ ts: '7' }, 7],
    [{ ts: 'x' }, -1],
    [{}, -1],
    [[], -1],
  ])('locationTimestamp(%j) = %d', (v, ts) => expect(locationTimestamp(JSON.stringify(v))).toBe(ts));
});

describe('mergeDeviceLists', () => {
  const renamed = (d: object, name: string) => ({ ...d, name });
  it.each([
    ['an addition on each side: cloud order first, then the local one', [valve], [valve, sensor], [gps, valve], [gps, valve, sensor], false],
    ['deleted here, unchanged in the cloud: dropped', [valve, sensor], [valve], [valve, sensor], [valve], false],
    ['deleted here, edited in the cloud: back with a conflict', [valve, sensor], [valve], [valve, renamed(sensor, 'Aft bilge')], [valve, renamed(sensor, 'Aft bilge')], true],
    ['edited here, deleted in the cloud: dropped with a conflict', [valve, sensor], [valve, renamed(sensor, 'Aft')], [valve], [valve], true],
    ['unchanged here, deleted in the cloud: dropped', [valve, sensor], [valve, sensor], [valve], [valve], false],
    ['two fields edited on two sides: both kept', [valve], [renamed(valve, 'Head')], [{ ...valve, enabled: false }], [{ ...valve, name: 'Head', enabled: false }], false],
    ['one field edited differently: the cloud wins with a conflict', [valve], [renamed(valve, 'Head')], [renamed(valve, 'Deck')], [renamed(valve, 'Deck')], true],
    ['the same id added on both sides differently: the cloud record, a conflict', [], [renamed(valve, 'A')], [renamed(valve, 'B')], [renamed(valve, 'B')], true],
    ['the same id added identically on both sides: no conflict', [], [valve, sensor], [valve], [valve, sensor], false],
    ['a field removed here and unchanged there: removed', [{ ...valve, note: 'x' }], [valve], [{ ...valve, note: 'x' }, gps], [valve, gps], false],
    ['deleted on both sides: gone', [valve, sensor], [valve], [sensor].slice(1).concat([valve]), [valve], false],
  ])('%s', (_n, base, local, cloud, expected, conflict) => {
    const r = mergeDeviceLists(JSON.stringify(base), JSON.stringify(local), JSON.stringify(cloud));
    // Parsing first leaves spacing and key order out of the comparison, but the order of the
    // devices still counts.
    expect(JSON.parse(r.value)).toEqual(expected);
    expect(r.conflict).toBe(conflict);
  });

  it('keeps the cloud text itself when the result equals it, else writes the merged list', () => {
    const cloud = '[ {"name":"X","id":"v1","type":"linktap_valve"} ]';
    // The local rename to X matches what the cloud already says, so the cloud text comes back
    // character for character, with its spaces and its own key order. This avoids a rewrite that
    // changes nothing.
    expect(mergeDeviceLists(devs(valve), devs({ ...valve, name: 'X' }), cloud)).toEqual({ value: cloud, conflict: false });
    // Here the sensor deleted locally is missing from the result, so the list is written anew: the
    // spaces go, but the remaining device keeps the cloud's key order of name, id, type.
    const dropped = mergeDeviceLists(devs(valve, sensor), devs(valve), '[ {"name":"Galley","id":"v1","type":"linktap_valve"}, ' + JSON.stringify(sensor) + ']');
    expect(dropped).toEqual({ value: '[{"name":"Galley","id":"v1","type":"linktap_valve"}]', conflict: false });
  });

  it.each([
    ['an unreadable local list', devs(valve), 'not json', devs(gps)],
    ['a cloud element without an id', devs(valve), devs(sensor), JSON.stringify([{ name: 'x' }])],
    ['a base that is no list', '{}', devs(sensor), devs(gps)],
  ])('takes the cloud text with a conflict for %s', (_n, base, local, cloud) => {
    // When any of the three texts is not a valid device list, no element can be matched by id. The
    // whole cloud text is taken, and the conflict flag tells that local edits may be lost.
    expect(mergeDeviceLists(base, local, cloud)).toEqual({ value: cloud, conflict: true });
  });

  it('reads the empty text as an empty list', () => {
    expect(parseDeviceList('')).toEqual([]);
    // With an empty base both devices count as additions, the cloud's first and then the local
    // one.
    expect(mergeDeviceLists('', devs(valve), devs(gps))).toEqual({ value: devs(gps, valve), conflict: false });
  });
});

describe('mergeDeviceFields', () => {
  it('orders fields cloud first, then local, then base, and leaves out absent ones', () => {
    // `gone` is unchanged locally and missing in the cloud, so the removal wins. `a` changed only
    // in the cloud, from 1 to 2, and `localOnly` is a local addition.
    const r = mergeDeviceFields(
      { id: 'd', a: 1, gone: true },
      { id: 'd', a: 1, localOnly: 'l', gone: true },
      { z: 'c', id: 'd', a: 2 },
    );
    // `toEqual` ignores key order, so the order is checked on the keys themselves.
    expect(Object.keys(r.device)).toEqual(['z', 'id', 'a', 'localOnly']);
    expect(r).toEqual({ device: { z: 'c', id: 'd', a: 2, localOnly: 'l' }, conflict: false });
  });

  it('compares nested values canonically', () => {
    // The local `cfg` only lists its keys in another order, which is no edit. The cloud's change
    // is therefore taken without a conflict.
    const r = mergeDeviceFields({ id: 'd', cfg: { a: 1, b: 2 } }, { id: 'd', cfg: { b: 2, a: 1 } }, { id: 'd', cfg: { a: 3 } });
    expect(r).toEqual({ device: { id: 'd', cfg: { a: 3 } }, conflict: false });
  });
});

describe('canonical comparison', () => {
  it.each([
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [[1, { x: 1, y: [2] }], [1, { y: [2], x: 1 }], true],
    [undefined, undefined, true],
    [undefined, null, false],
    ['1', 1, false],
    [[1, 2], [2, 1], false],
    [{ a: { b: 1 } }, { a: { b: 1, c: 0 } }, false],
    [Number.NaN, null, true],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameCanonical(a, b)).toBe(same);
    // The direct comparison and the comparison of canonical texts must give the same answer for
    // each pair. NaN equals null because JSON writes both as null, whereas undefined and null stay
    // distinct.
    expect(canonicalJson(a) === canonicalJson(b)).toBe(same);
  });

  it('agrees with comparing canonical texts', () => {
    // The generator refers to itself to nest arrays and records. It favours values where JSON is
    // peculiar, such as undefined, NaN and -0, and three key names make records overlap often.
    const value = fc.letrec((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.constantFrom(undefined, null, 0, 1, -0, 'a', '', true, false, Number.NaN),
        fc.array(tie('v'), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom('a', 'b', 'c'), tie('v'), { maxKeys: 3 }),
      ),
    })).v;
    fc.assert(
      fc.property(value, value, (a, b) => {
        expect(sameCanonical(a, b)).toBe(canonicalJson(a) === canonicalJson(b));
        // Compares a value with its own JSON round trip, which yields near-equal pairs that random
        // generation seldom hits: NaN comes back as null, and undefined inside an array does too.
        // The wrapper record is needed because undefined alone has no JSON text. The two may be
        // equal or not; the comparisons just have to agree.
        expect(sameCanonical(a, JSON.parse(JSON.stringify({ v: a }) ?? '{}')['v'])).toBe(
          canonicalJson(a) === canonicalJson(JSON.parse(JSON.stringify({ v: a }) ?? '{}')['v']),
        );
      }),
      { seed: 103, numRuns: 1000 },
    );
  });
});

describe('merge properties', () => {
  // Only the id is required, so fields can be missing on one side and count as added or removed.
  // Five possible ids make the three lists share devices often.
  const record = fc.record(
    { id: fc.constantFrom('a', 'b', 'c', 'd', 'e'), name: fc.constantFrom('x', 'y', 'z'), enabled: fc.boolean() },
    { requiredKeys: ['id'] },
  );
  // Ids are unique within a list, since the merge matches devices by id.
  const list = fc.uniqueArray(record, { selector: (r) => r.id, maxLength: 5 }).map((l) => JSON.stringify(l));

  it('a device merge always gives a valid list, and a side that changed nothing takes the other', () => {
    fc.assert(
      fc.property(list, list, list, (b, l, c) => {
        const r = mergeDeviceLists(b, l, c);
        expect(parseDeviceList(r.value)).not.toBeNull();
        // Here the base text stands in for the unchanged side, and the other side's text must come
        // back exactly as it was.
        expect(mergeDeviceLists(b, b, c)).toEqual({ value: c, conflict: false });
        expect(mergeDeviceLists(b, l, b)).toEqual({ value: l, conflict: false });
        if (!r.conflict) {
          // Without a conflict the merge of the result with either side as base changes nothing further.
          expect(mergeDeviceLists(c, r.value, c).value).toBe(r.value);
        }
      }),
      { seed: 1031, numRuns: 1000 },
    );
  });

  it('without a conflict every device edit of either side survives', () => {
    fc.assert(
      fc.property(list, list, list, (b, l, c) => {
        const r = mergeDeviceLists(b, l, c);
        // A conflict may bring back a device deleted here or drop one edited here, so the id rules
        // below hold only without one.
        if (r.conflict) return;
        const ids = (t: string) => new Set((parseDeviceList(t) ?? []).map((d) => d.id));
        const [bi, li, ci, ri] = [ids(b), ids(l), ids(c), ids(r.value)];
        // An id missing from the base was added by the side that has it, and must be in the
        // result.
        for (const id of li) if (!bi.has(id)) expect(ri.has(id)).toBe(true);
        for (const id of ci) if (!bi.has(id)) expect(ri.has(id)).toBe(true);
        // An id of the base that either side no longer has was deleted there. Without a conflict
        // the other side left that device unedited or deleted it too, so it must be gone.
        for (const id of bi) if (!li.has(id) || !ci.has(id)) expect(ri.has(id)).toBe(false);
      }),
      { seed: 1032, numRuns: 1000 },
    );
  });
});
