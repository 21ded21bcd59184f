/*
 * Checks the map against a plain built-in Map given the same operations, then against fixed cases
 * for size, colliding hashes and identity. The property test keeps each intermediate map with a
 * copy of the entries expected at that moment, so a later edit that leaked into shared nodes would
 * show. The fixed cases use `toBe` where an unchanged map must come back as the same object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DocMap } from './DocMap';

describe('DocMap', () => {
  it('behaves like a Map in insertion order for any run of sets and deletes, and never changes an earlier map', () => {
    // The four fixed paths recur often, so runs overwrite and delete keys that exist instead of
    // mostly adding new ones.
    const key = fc.oneof(fc.constantFrom('a', 'b', 'vehicles/v1', 'users/u'), fc.string({ maxLength: 6 }).map((s) => `k/${s}`));
    const op = fc.record({ path: key, data: fc.option(fc.record({ n: fc.integer() }), { nil: null }) });
    fc.assert(
      fc.property(fc.array(fc.array(op, { maxLength: 8 }), { maxLength: 60 }), (batches) => {
        let map = DocMap.EMPTY;
        const model = new Map<string, Record<string, unknown>>();
        const history: [DocMap, [string, Record<string, unknown>][]][] = [];
        for (const batch of batches) {
          map = map.update(batch);
          for (const o of batch) {
            if (o.data === null) model.delete(o.path);
            else model.set(o.path, o.data);
          }
          history.push([map, [...model.entries()]]);
          expect(map.size).toBe(model.size);
          for (const [k, v] of model) expect(map.get(k)).toBe(v);
        }
        // Compared only after the last batch, because an older map could be damaged by any later
        // update.
        for (const [m, entries] of history) expect([...m.entries()]).toEqual(entries);
      }),
      { seed: 1113, numRuns: 300 },
    );
  });

  it('holds thousands of keys, including hashes that collide', () => {
    let map = DocMap.EMPTY;
    for (let i = 0; i < 5000; i++) map = map.with(`vehicles/v${i}`, { i });
    expect(map.size).toBe(5000);
    for (let i = 0; i < 5000; i += 97) expect(map.get(`vehicles/v${i}`)).toEqual({ i });
    const smaller = map.without('vehicles/v10').without('nope');
    expect(smaller.size).toBe(4999);
    expect(map.has('vehicles/v10')).toBe(true);
    expect(smaller.has('vehicles/v10')).toBe(false);
    expect(map.update([])).toBe(map);
    // The held object itself is passed back, as identity of the data is what makes `with` return
    // the same map.
    const same = map.get('vehicles/v1')!;
    expect(map.with('vehicles/v1', same)).toBe(map);
  });

  it('keeps keys whose hashes are equal apart', () => {
    // Pairs with equal 32-bit hashes.
    const pairs = [
      ['vehicles/v112789', 'vehicles/v349192'],
      ['vehicles/v112788', 'vehicles/v349193'],
    ] as const;
    let map = DocMap.EMPTY;
    for (const [a, b] of pairs) map = map.with(a, { k: a }).with(b, { k: b });
    map = map.with('vehicles/v112789', { k: 'again' });
    expect(map.size).toBe(4);
    expect(map.get('vehicles/v112789')).toEqual({ k: 'again' });
    expect(map.get('vehicles/v349192')).toEqual({ k: 'vehicles/v349192' });
    // The second path was never added, so only one of the four entries goes.
    const less = map.without('vehicles/v349192').without('vehicles/v112783');
    expect(less.size).toBe(3);
    expect(less.get('vehicles/v349192')).toBeUndefined();
    expect(less.get('vehicles/v112789')).toEqual({ k: 'again' });
    // Setting the first key again changed its data but not its place.
    expect([...less.keys()]).toEqual(['vehicles/v112789', 'vehicles/v112788', 'vehicles/v349193']);
  });

  it('gives a plain Map of the same entries once per map', () => {
    const map = DocMap.from([
      ['b', { x: 1 }],
      ['a', { x: 2 }],
    ]);
    expect([...map.asMap().keys()]).toEqual(['b', 'a']);
    expect(map.asMap()).toBe(map.asMap());
  });
});
