/*
 * Checks the cloud read calls against a simulated cloud reached through fetch. One sim and one set
 * of options serve the whole file: the options point the calls at the sim, sign them as one user
 * and record each request body, while documents, faults and recorded bodies are cleared after each
 * test. The first groups cover single documents and collections, with answers of a wrong shape
 * injected as faults. The last group puts the same documents in the sim and in a local map, and
 * demands the same list from the remote query and from `evaluateQuery`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import fc from 'fast-check';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { READ_PATH, queryCloudCollection, readCloudDoc } from './cloudRead';
import { CLIENT_CODES, CloudWriteError, type CloudCallOptions } from './cloudWrite';
import { evaluateQuery, type DocData, type QuerySpec, type WhereClause } from './query';

const UID = 'u_reader';
/**
 * Lies under the token's own user, as the sim refuses a read of another user's document with 403.
 */
const ITEMS = `users/${UID}/items`;
let sim: CloudSim;
let opts: CloudCallOptions;
let sent: unknown[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and
  // `opts` has to be built in here.
  sim = await startCloudSim({ port: 0, authEmulatorHost: inject('authEmulatorHost'), quiet: true });
  const token = mintEmulatorIdToken({ uid: UID });
  opts = {
    workerBase: sim.url,
    getIdToken: () => token,
    // Records the parsed body and then sends the request on unchanged, so a test can check what
    // went out as well as what came back.
    fetchFn: (url, init) => {
      sent.push(typeof init.body === 'string' ? JSON.parse(init.body) : undefined);
      return globalThis.fetch(url, init);
    },
  };
});
afterAll(async () => {
  await sim.close();
});
afterEach(() => {
  sim.faults.clear();
  sim.store.deleteTree(`users/${UID}`);
  // A fresh array is enough, since `fetchFn` looks up the variable at each call and does not hold
  // on to the old array.
  sent = [];
});

/**
 * Expects a read to fail because the answer's shape is wrong, not because the request was refused.
 */
async function malformedRead(p: Promise<unknown>) {
  // Turns the outcome into a value. A read that succeeds gives null and fails the next check,
  // where a plain `catch` would let it pass.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CloudWriteError);
  const c = e as CloudWriteError;
  // The status stays 200: the server did answer, and it is the client that found the body
  // unreadable.
  expect({ code: c.code, status: c.status, path: c.path, message: c.message }).toEqual({
    code: CLIENT_CODES.malformedBody,
    status: 200,
    path: READ_PATH,
    message: 'The server sent back something this app could not read.',
  });
}

describe('readCloudDoc', () => {
  it('reads a stored document', async () => {
    sim.store.set(`${ITEMS}/a`, { name: 'Anchor', n: 1 });
    const snap = await readCloudDoc(`${ITEMS}/a`, opts);
    expect({ id: snap.id, path: snap.ref.path, exists: snap.exists(), data: snap.data() }).toEqual({
      id: 'a',
      path: `${ITEMS}/a`,
      exists: true,
      data: { name: 'Anchor', n: 1 },
    });
    expect(sent).toEqual([{ get: `${ITEMS}/a` }]);
  });

  it('a missing document gives a snapshot without data, named by its last segment', async () => {
    const snap = await readCloudDoc(`${ITEMS}/nothing-here`, opts);
    expect({ id: snap.id, exists: snap.exists(), data: snap.data() }).toEqual({ id: 'nothing-here', exists: false, data: undefined });
  });

  it('a refusal arrives as the server’s CloudWriteError', async () => {
    const e = await readCloudDoc('users/someone-else', opts).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(CloudWriteError);
    expect({ code: (e as CloudWriteError).code, status: (e as CloudWriteError).status }).toEqual({ code: 'forbidden', status: 403 });
  });

  // Each body breaks one rule about the answer. The path must equal the one asked for: `ab` begins
  // with `a`, so comparing beginnings would let it through.
  it.each([
    ['an answer without doc', {}],
    ['a list', [{ doc: null }]],
    ['a path with a trailing part', { doc: { path: `${ITEMS}/ab`, data: {} } }],
    ['a path of another document', { doc: { path: `${ITEMS}/b`, data: {} } }],
    ['an empty path', { doc: { path: '', data: {} } }],
    ['data that is a list', { doc: { path: `${ITEMS}/a`, data: [1] } }],
    ['data that is null', { doc: { path: `${ITEMS}/a`, data: null } }],
    ['doc that is not a record', { doc: 'a' }],
  ])('rejects %s as malformed', async (_name, body) => {
    // Status 200 makes the call take its success path, so it is the shape check that has to reject
    // the body.
    sim.faults.add({ path: READ_PATH, status: 200, body });
    await malformedRead(readCloudDoc(`${ITEMS}/a`, opts));
  });
});

describe('queryCloudCollection', () => {
  it('sends only the parts the query has, orderBy as a pair defaulting to asc', async () => {
    // An empty `where` is left out of the request, as a missing one is.
    await queryCloudCollection({ collection: ITEMS, where: [] }, opts);
    // A limit of 0 must still be sent; a test for truthiness would drop it and ask for every
    // document.
    await queryCloudCollection({ collection: ITEMS, where: [{ field: 'n', op: '>', value: 1 }], orderBy: { field: 'n' }, limit: 0 }, opts);
    await queryCloudCollection({ collection: ITEMS, orderBy: { field: 'n', dir: 'desc' } }, opts);
    expect(sent).toEqual([
      { query: { collection: ITEMS } },
      { query: { collection: ITEMS, where: [['n', '>', 1]], orderBy: ['n', 'asc'], limit: 0 } },
      { query: { collection: ITEMS, orderBy: ['n', 'desc'] } },
    ]);
  });

  it('gives the matching direct children in the server’s order, never partial', async () => {
    sim.store.set(`${ITEMS}/a`, { n: 1 });
    sim.store.set(`${ITEMS}/b`, { n: 5 });
    sim.store.set(`${ITEMS}/c`, { n: 3 });
    // Lies one level deeper. Its 9 would put it first in the descending list if grandchildren
    // counted.
    sim.store.set(`${ITEMS}/b/sub/x`, { n: 9 });
    const q = await queryCloudCollection({ collection: ITEMS, where: [{ field: 'n', op: '>', value: 1 }], orderBy: { field: 'n', dir: 'desc' } }, opts);
    // `a` is missing because 1 is not greater than 1; `b` with 5 then comes before `c` with 3.
    expect(q.docs.map((d) => [d.id, d.data()])).toEqual([
      ['b', { n: 5 }],
      ['c', { n: 3 }],
    ]);
    expect({ size: q.size, empty: q.empty, partial: q.partial }).toEqual({ size: 2, empty: false, partial: false });
  });

  // One bad element spoils the answer, even beside a good one as in the grandchild row. `itemsx`
  // shares the beginning of the collection's name but is another collection, and a path ending in
  // a slash has no document id.
  it.each([
    ['an answer without docs', {}],
    ['docs that is not a list', { docs: {} }],
    ['a grandchild among the documents', { docs: [{ path: `${ITEMS}/a`, data: {} }, { path: `${ITEMS}/a/history/h1`, data: {} }] }],
    ['a document of another collection', { docs: [{ path: `users/${UID}/itemsx/a`, data: {} }] }],
    ['the collection itself', { docs: [{ path: `${ITEMS}/`, data: {} }] }],
    ['an element without data', { docs: [{ path: `${ITEMS}/a` }] }],
    ['an element with list data', { docs: [{ path: `${ITEMS}/a`, data: [] }] }],
    ['an element that is not a record', { docs: [`${ITEMS}/a`] }],
  ])('rejects %s as a whole', async (_name, body) => {
    sim.faults.add({ path: READ_PATH, status: 200, body });
    await malformedRead(queryCloudCollection({ collection: ITEMS }, opts));
  });

  it('a vessel history entry in an answer for vehicles rejects the whole read', async () => {
    sim.faults.add({
      path: READ_PATH,
      status: 200,
      body: { docs: [{ path: 'vehicles/v1', data: {} }, { path: 'vehicles/v1/configHistory/h1', data: {} }] },
    });
    await malformedRead(queryCloudCollection({ collection: 'vehicles' }, opts));
  });
});

// The simulated cloud answers /api/read with its own evaluator, written from
// the same rules as the one the feed runs on the device; over random documents
// and queries both must give the same list. The values reach for the corners
// where two readings of the rules part: text beyond one code unit, lists and
// records (records with their keys in any order), fields that only an
// object's prototype has, fractional limits.
describe('the cloud’s answer equals the local evaluation', () => {
  const scalar = fc.oneof(
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 2, arbitrary: fc.integer({ min: -3, max: 3 }).map((n) => n + 0) },
    { weight: 1, arbitrary: fc.constantFrom(0.5, -1.5, 1e21) },
    { weight: 4, arbitrary: fc.constantFrom('', 'a', 'ab', 'B', 'b', 'é', 'e\u0301', '\u{1F600}', '\uFFFD') },
  );
  const list = fc.array(scalar, { maxLength: 3 });
  // Picks none, one or both keys in random order and builds the record in that order, so equal
  // records turn up with their keys written differently.
  const record = fc
    .shuffledSubarray([
      ['j', 0],
      ['k', 1],
    ] as const)
    .chain((keys) => fc.tuple(...keys.map(([key]) => scalar.map((v) => [key, v] as const))))
    .map((entries) => Object.fromEntries(entries));
  const value = fc.oneof(
    { weight: 4, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(fc.oneof(scalar, list), { maxLength: 3 }) },
    { weight: 1, arbitrary: record },
  );
  // No field is required, so documents lacking the field that is filtered or sorted on come up as
  // well.
  const data = fc.record(
    {
      n: value,
      s: value,
      tags: fc.array(fc.oneof(scalar, list, record), { maxLength: 3 }),
      nest: fc.oneof(fc.record({ k: value }, { requiredKeys: [] }), scalar),
    },
    { requiredKeys: [] },
  );
  const ids = fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), { maxLength: 8 });
  // Eight data records are drawn for at most eight ids, so each id gets its own. The extras go to
  // a subcollection and to a neighbouring collection, where a query on the items must not find
  // them.
  const docsArb = fc.tuple(ids, fc.array(data, { minLength: 8, maxLength: 8 }), fc.array(data, { maxLength: 2 })).map(([idList, datas, extras]) => {
    const map = new Map<string, DocData>();
    idList.forEach((id, i) => map.set(`${ITEMS}/${id}`, datas[i] ?? {}));
    extras.forEach((d, i) => {
      map.set(`${ITEMS}/a/sub/x${i}`, d);
      map.set(`users/${UID}/other/a${i}`, d);
    });
    return map;
  });
  // Covers paths into nested records, a field no document has, and two names that plain objects
  // only inherit and that must count as missing.
  const field = fc.constantFrom('n', 's', 'tags', 'nest', 'nest.k', 'nest.k.j', 'missing', 'constructor', 'nest.toString');
  // 'bogus' is no operator; the two sides have to agree on that case too.
  const op = fc.constantFrom('==', '!=', 'in', 'array-contains', '>=', '>', '<=', '<', 'bogus');
  const clause: fc.Arbitrary<WhereClause> = fc.record({ field, op, value });
  // Leaves out any of the three parts at random. Limits include zero, a negative number and
  // fractions, where two evaluators could easily round or cut differently.
  const spec: fc.Arbitrary<QuerySpec> = fc
    .record(
      {
        where: fc.array(clause, { maxLength: 2 }),
        orderBy: fc.record({ field, dir: fc.constantFrom<'asc' | 'desc'>('asc', 'desc') }, { requiredKeys: ['field'] }),
        limit: fc.oneof(fc.integer({ min: -1, max: 6 }), fc.constantFrom(0.5, 2.5)),
      },
      { requiredKeys: [] },
    )
    .map((s) => ({ collection: ITEMS, ...s }));

  it('values of unlike kinds, held in another order on the device, sort alike', async () => {
    const held = new Map<string, DocData>([
      [`${ITEMS}/d`, { n: [] }],
      [`${ITEMS}/b`, { n: 'b' }],
      [`${ITEMS}/a`, {}],
      [`${ITEMS}/h`, { n: '' }],
    ]);
    for (const [path, d] of held) sim.store.set(path, d);
    const q: QuerySpec = { collection: ITEMS, orderBy: { field: 'n', dir: 'asc' } };
    const remote = (await queryCloudCollection(q, opts)).docs.map((d) => d.id);
    // The empty text comes before 'b', and both come before the list. `a` has no `n`, so ordering
    // by it leaves the document out.
    expect(remote).toEqual(['h', 'b', 'd']);
    expect(evaluateQuery(held, q).map((d) => d.id)).toEqual(remote);
  });

  // Corners too narrow for random search to hit often, each of which parted
  // the two sides once or could.
  it.each<[string, [string, DocData][], Omit<QuerySpec, 'collection'>, string[]]>([
    [
      'text orders by code units, an emoji before a private-use character',
      [['a', { s: '\uE000' }], ['b', { s: '\u{1F600}' }], ['c', { s: 'z' }]],
      { orderBy: { field: 's' } },
      ['c', 'b', 'a'],
    ],
    [
      'records order by their keys in code-unit order, whatever order they were written in',
      [['a', { v: { k: 1, j: 2 } }], ['b', { v: { j: 3 } }], ['c', { v: { j: 2, k: 0 } }], ['d', { v: { k: 9, j: 1 } }]],
      { orderBy: { field: 'v' } },
      ['d', 'c', 'a', 'b'],
    ],
    [
      'lists order item by item, the empty list and a shorter beginning first',
      [['a', { v: [1] }], ['b', { v: [] }], ['c', { v: [-2] }], ['d', { v: [1, 0] }], ['e', { v: [10] }]],
      { orderBy: { field: 'v', dir: 'desc' } },
      ['e', 'd', 'a', 'c', 'b'],
    ],
    ['== compares a record by its entries', [['a', { v: { j: 2, k: 1 } }], ['b', { v: { k: 1 } }]], { where: [{ field: 'v', op: '==', value: { k: 1, j: 2 } }] }, ['a']],
    ['!= leaves out an equal list', [['a', { v: ['x'] }], ['b', { v: ['y'] }]], { where: [{ field: 'v', op: '!=', value: ['x'] }] }, ['b']],
    ['array-contains finds a list by its items', [['a', { v: [['x'], 'y'] }], ['b', { v: ['x'] }]], { where: [{ field: 'v', op: 'array-contains', value: ['x'] }] }, ['a']],
    ['a name only the prototype has is no field', [['a', { n: 1 }]], { where: [{ field: 'constructor', op: '!=', value: null }] }, []],
  ])('%s', async (_name, rows, query, expected) => {
    // The same rows feed the local map and the sim. In the records row, keys are compared in
    // sorted order: `d` has j 1, `c` has j 2 and k 0, `a` has j 2 and k 1, `b` has j 3, which
    // gives d, c, a, b.
    const held = new Map(rows.map(([id, d]) => [`${ITEMS}/${id}`, d] as const));
    for (const [path, d] of held) sim.store.set(path, d);
    const q: QuerySpec = { collection: ITEMS, ...query };
    const remote = (await queryCloudCollection(q, opts)).docs.map((d) => d.id);
    // Compared with the written-out list first, so two evaluators sharing the same mistake still
    // fail.
    expect(remote).toEqual(expected);
    expect(evaluateQuery(held, q).map((d) => d.id)).toEqual(remote);
  });

  it('for every store and query', async () => {
    // The fixed seed repeats the same 150 cases on each run, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(docsArb, spec, async (docs, q) => {
        // `afterEach` runs once, after all 150 cases. Without clearing here, documents of an
        // earlier case would show up in the remote list only.
        sim.store.deleteTree(`users/${UID}`);
        for (const [path, d] of docs) sim.store.set(path, d);
        const local = evaluateQuery(docs, q).map((d) => ({ path: d.ref.path, data: d.data() }));
        const remote = (await queryCloudCollection(q, opts)).docs.map((d) => ({ path: d.ref.path, data: d.data() }));
        // Order counts as well as content, so documents that tie in the sort must also come out in
        // the same order on both sides.
        expect(remote).toEqual(local);
      }),
      { seed: 20240611, numRuns: 150 },
    );
  });
});
