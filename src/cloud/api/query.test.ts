/*
 * Pins how evaluateQuery picks, orders and cuts documents held in memory, and what the snapshots
 * built around its results report. Most cases are table rows holding a title, a query and the
 * expected paths or ids; since whole arrays are compared, a row fails on a wrong order as well as
 * on a wrong member. Each group queries its own small set of documents, shaped so that one broken
 * rule changes the answer. The queries only read these sets, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { docSnapshot, evaluateQuery, querySnapshot, type DocData, type QuerySpec } from './query';

/**
 * The odd entries each guard a rule. The text '3' in d must not equal or range against the number
 * 3, a stored null in a differs from b having no flag, and c's text under members stops a dotted
 * walk. The history entry and users/u1 also hold n: 3, so they would surface if the collection
 * check let them through.
 */
const docs: Record<string, DocData> = {
  'vehicles/a': { name: 'Alpha', n: 3, tags: ['x', 'y'], members: { u1: { role: 'owner' } }, flag: null },
  'vehicles/b': { name: 'Bravo', n: 1, tags: ['y'], members: { u2: { role: 'crew' } } },
  'vehicles/c': { name: 'Charlie', n: 3, members: 'not a record' },
  'vehicles/d': { n: '3', name: 'delta' },
  'vehicles/a/configHistory/h1': { n: 3, name: 'Alpha history' },
  'users/u1': { n: 3 },
};

const paths = (spec: QuerySpec) => evaluateQuery(docs, spec).map((d) => d.ref.path);

describe('evaluateQuery candidates and filters', () => {
  // Text compares by code units, so for < 'Bz' both 'Alpha' and 'Bravo' pass ('r' sorts before
  // 'z'), while 'delta' fails because lower-case letters sort after capitals. For members.u1 != 0
  // only a reaches a value, the record { role: 'owner' }; in b, c and d the walk ends in nothing,
  // and an absent field fails != too.
  it.each<[string, QuerySpec, string[]]>([
    ['direct children only, by path', { collection: 'vehicles' }, ['vehicles/a', 'vehicles/b', 'vehicles/c', 'vehicles/d']],
    ['a sub-collection is its own collection', { collection: 'vehicles/a/configHistory' }, ['vehicles/a/configHistory/h1']],
    ['== is strict', { collection: 'vehicles', where: [{ field: 'n', op: '==', value: 3 }] }, ['vehicles/a', 'vehicles/c']],
    ['== null matches a stored null only', { collection: 'vehicles', where: [{ field: 'flag', op: '==', value: null }] }, ['vehicles/a']],
    ['!= skips documents without the field', { collection: 'vehicles', where: [{ field: 'flag', op: '!=', value: 1 }] }, ['vehicles/a']],
    ['!= with a present field', { collection: 'vehicles', where: [{ field: 'n', op: '!=', value: 3 }] }, ['vehicles/b', 'vehicles/d']],
    ['in', { collection: 'vehicles', where: [{ field: 'name', op: 'in', value: ['Bravo', 'delta', 'zulu'] }] }, ['vehicles/b', 'vehicles/d']],
    ['in with a value that is not a list', { collection: 'vehicles', where: [{ field: 'name', op: 'in', value: 'Bravo' }] }, []],
    ['array-contains', { collection: 'vehicles', where: [{ field: 'tags', op: 'array-contains', value: 'y' }] }, ['vehicles/a', 'vehicles/b']],
    ['dotted name walks records', { collection: 'vehicles', where: [{ field: 'members.u1.role', op: '==', value: 'owner' }] }, ['vehicles/a']],
    ['dotted name stops at a non-record', { collection: 'vehicles', where: [{ field: 'members.u1', op: '!=', value: 0 }] }, ['vehicles/a']],
    ['>= numbers only against numbers', { collection: 'vehicles', where: [{ field: 'n', op: '>=', value: 2 }] }, ['vehicles/a', 'vehicles/c']],
    ['< text by code units', { collection: 'vehicles', where: [{ field: 'name', op: '<', value: 'Bz' }] }, ['vehicles/a', 'vehicles/b']],
    ['> never holds for null', { collection: 'vehicles', where: [{ field: 'flag', op: '>', value: -1 }] }, []],
    ['an unknown operator never holds', { collection: 'vehicles', where: [{ field: 'n', op: '~=', value: 3 }] }, []],
    ['every clause must hold', { collection: 'vehicles', where: [{ field: 'n', op: '==', value: 3 }, { field: 'tags', op: 'array-contains', value: 'x' }] }, ['vehicles/a']],
  ])('%s', (_name, spec, expected) => {
    expect(paths(spec)).toEqual(expected);
  });
});

describe('evaluateQuery order and limit', () => {
  // Listed out of path order, with p1 and p3 tied at 2, so a missing tie-break would show. p2
  // stores null and p4 has no v at all: ordering by v keeps the first and drops the second.
  const rows: Record<string, DocData> = {
    'c/p3': { v: 2 },
    'c/p1': { v: 2 },
    'c/p2': { v: null },
    'c/p4': {},
    'c/p5': { v: 1 },
  };
  const order = (spec: Omit<QuerySpec, 'collection'>) => evaluateQuery(rows, { collection: 'c', ...spec }).map((d) => d.id);

  // The descending sign covers the path tie-break too, so that row is the exact reverse of the
  // ascending one. The limit cuts after sorting and is raised to at least 0; a bare slice(0, -3)
  // of these five would return p1 and p2 instead of nothing.
  it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    ['asc: null first, missing field left out, ties by path', { orderBy: { field: 'v' } }, ['p2', 'p5', 'p1', 'p3']],
    ['desc reverses, ties by path descending', { orderBy: { field: 'v', dir: 'desc' } }, ['p3', 'p1', 'p5', 'p2']],
    ['no order: by path', {}, ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['limit keeps the first', { orderBy: { field: 'v' }, limit: 2 }, ['p2', 'p5']],
    ['limit 0 gives none', { limit: 0 }, []],
    ['a negative limit gives none', { limit: -3 }, []],
    ['a limit beyond the size keeps all', { limit: 50 }, ['p1', 'p2', 'p3', 'p4', 'p5']],
  ])('%s', (_name, spec, expected) => {
    expect(order(spec)).toEqual(expected);
  });

  it('values of unlike kinds order the same whatever order the documents arrive in', () => {
    // One value per kind plus a second number. Kinds rank null, boolean, number, text, list,
    // record, which gives g, d, then c (1) before a (2), then b, e, f.
    const mixed: [string, DocData][] = [
      ['m/a', { v: 2 }],
      ['m/b', { v: 'a' }],
      ['m/c', { v: 1 }],
      ['m/d', { v: true }],
      ['m/e', { v: [1] }],
      ['m/f', { v: { k: 1 } }],
      ['m/g', { v: null }],
    ];
    const spec: QuerySpec = { collection: 'm', orderBy: { field: 'v' } };
    // A Map goes in here, which takes the branch that walks with forEach; the other tests pass
    // plain records.
    const forward = evaluateQuery(new Map(mixed), spec).map((d) => d.id);
    const backward = evaluateQuery(new Map([...mixed].reverse()), spec).map((d) => d.id);
    expect(forward).toEqual(['g', 'd', 'c', 'a', 'b', 'e', 'f']);
    expect(backward).toEqual(forward);
  });
});

describe('evaluateQuery on lists and records', () => {
  // The numbers are chosen so that comparing lists as text would fail: as text "-1" sorts before
  // "-2" and "10" before "9". Record g lists k before j to show that stored key order does not
  // count.
  const held: Record<string, DocData> = {
    'l/a': { v: [] },
    'l/b': { v: [1] },
    'l/c': { v: [-2] },
    'l/d': { v: [-1] },
    'l/e': { v: [10] },
    'l/f': { v: [9] },
    'l/g': { v: { k: 1, j: 2 } },
    'l/h': { v: {} },
    'l/i': { v: { j: 2 } },
  };
  const ids = (spec: Omit<QuerySpec, 'collection'>) => evaluateQuery(held, { collection: 'l', ...spec }).map((d) => d.id);

  // In the list row, != {} removes only h, since [] and {} are of different kinds. Between the
  // records, i and g agree on j: 2, then i runs out of keys and comes first.
  it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    ['== compares a list by its items', { where: [{ field: 'v', op: '==', value: [1] }] }, ['b']],
    ['== compares a record by its entries, whatever their order', { where: [{ field: 'v', op: '==', value: { j: 2, k: 1 } }] }, ['g']],
    ['!= leaves out the equal list', { where: [{ field: 'v', op: '!=', value: [] }] }, ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
    ['in finds a list among the values', { where: [{ field: 'v', op: 'in', value: [[9], 'x'] }] }, ['f']],
    ['lists order item by item, the empty list first', { where: [{ field: 'v', op: '!=', value: {} }], orderBy: { field: 'v' } }, ['a', 'c', 'd', 'b', 'f', 'e', 'i', 'g']],
    ['records order by key, then value, the empty record and a shorter beginning first', { where: [{ field: 'v', op: 'in', value: [{}, { j: 2 }, { k: 1, j: 2 }] }], orderBy: { field: 'v' } }, ['h', 'i', 'g']],
  ])('%s', (_name, spec, expected) => {
    expect(ids(spec)).toEqual(expected);
  });

  // Plain targets are looked up with the list's own includes, which treats -0 and 0 as equal but
  // never converts between kinds. The record target goes through the item-by-item comparison
  // instead, because includes would match only the very same object.
  it.each<[string, unknown, string[]]>([
    ['a text, never a number of the same digits', '1', ['t']],
    ['a number, never its text', 1, ['n']],
    ['zero, whatever its sign', -0, ['z']],
    ['a truth value, never a number', true, ['b']],
    ['null, never a missing item', null, ['u']],
    ['a record, by its entries', { k: 1 }, ['r']],
  ])('array-contains %s', (_name, value, expected) => {
    const lists: Record<string, DocData> = {
      'x/t': { v: ['1', 'a'] },
      'x/n': { v: [2, 1] },
      'x/z': { v: [0] },
      'x/b': { v: [true] },
      'x/u': { v: [null] },
      'x/r': { v: [{ k: 1 }] },
      'x/none': { v: 'not a list' },
      'x/empty': { v: [] },
    };
    expect(evaluateQuery(lists, { collection: 'x', where: [{ field: 'v', op: 'array-contains', value }] }).map((d) => d.id)).toEqual(expected);
  });

  // In x/b the items are the plain numbers 1 and 2, and a number never equals the list [2], so
  // only x/a matches.
  it('array-contains finds a list item of a list', () => {
    expect(evaluateQuery({ 'x/a': { v: [[1], [2]] }, 'x/b': { v: [1, 2] } }, { collection: 'x', where: [{ field: 'v', op: 'array-contains', value: [2] }] }).map((d) => d.id)).toEqual(['a']);
  });
});

describe('snapshots', () => {
  it('a document snapshot names its last segment and tells whether data is there', () => {
    const missing = docSnapshot('vehicles/v1/configHistory/h9', null);
    expect({ id: missing.id, path: missing.ref.path, exists: missing.exists(), data: missing.data() }).toEqual({
      id: 'h9',
      path: 'vehicles/v1/configHistory/h9',
      exists: false,
      data: undefined,
    });
    expect(docSnapshot('users/u1', { a: 1 }).exists()).toBe(true);
  });

  // Without options partial must read false, not undefined, so callers get a boolean either way.
  it('a query snapshot counts, walks and carries partial', () => {
    const q = querySnapshot([docSnapshot('c/a', {}), docSnapshot('c/b', {})], { partial: true });
    const seen: string[] = [];
    q.forEach((d) => seen.push(d.id));
    expect({ size: q.size, empty: q.empty, partial: q.partial, seen }).toEqual({ size: 2, empty: false, partial: true, seen: ['a', 'b'] });
    expect(querySnapshot([]).empty).toBe(true);
    expect(querySnapshot([]).partial).toBe(false);
  });
});
