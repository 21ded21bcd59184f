/*
 * Checks the pure key, canal and tile-list functions first, then whole graph loads fed from a
 * table of answers instead of a network. The load tests go through `load`, or build the same rig
 * by hand when they need to move the clock, and look at the edges kept, the failures, the log and
 * the requests made. Paths in the table must match the loader's requests to the letter, query
 * included, because anything else answers 404 and fails that tile. Two tests also follow the node
 * numbers that a load leaves behind for the search.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { canalControllingDepthM, canalLaneInfo, isCanalLane } from './canalLanes';
import { edgeKey, graphNodeIndex, loadRoutingGraph, nodeKey, nodePosition, type GraphEdge } from './routingGraph';
import { json, k, tableFetch, type Answer } from './routerTestKit';
import { tilesOfRegions, tileX, tileY } from './tileFamily';

describe('keys', () => {
  // Rounding is to the nearest lattice step: 43.123456 gives 4312345.6 and so 4312346. In the last
  // row -0.4 rounds to negative zero, which prints as a plain 0, so no "-0" gets into a key.
  it.each([
    [{ lat: 43.123456, lon: -76.123454 }, '-7612345,4312346'],
    [{ lat: 0, lon: 0 }, '0,0'],
    [{ lat: -0.000004, lon: 179.999996 }, '18000000,0'],
  ])('nodeKey(%o) is %s', (p, key) => {
    expect(nodeKey(p)).toBe(key);
  });

  it.each([
    ['-7612345,4312346', { lat: 43.12346, lon: -76.12345 }],
    ['0,0', { lat: 0, lon: 0 }],
  ])('nodePosition(%s)', (key, p) => {
    expect(nodePosition(key)).toEqual(p);
  });

  // The order is that of text, not of number: "-7500000" sorts before "-7600000" because 5 comes
  // before 6, although it is the larger value.
  it('an edge and its reverse share a key, the first in text order standing first', () => {
    expect(edgeKey('b', 'a')).toBe('a|b');
    expect(edgeKey('a', 'b')).toBe('a|b');
    expect(edgeKey('-7600000,4300000', '-7500000,4300000')).toBe(edgeKey('-7500000,4300000', '-7600000,4300000'));
  });
});

describe('the canal table', () => {
  // The Erie Canal changes figure between -76.33 and -76.32. With no longitude given, the
  // shallower western figure applies, so an unknown place is not credited with the deeper water.
  it.each([
    ['ERIE CANAL', -76.33, 2.7432, 'Erie Canal (west of Three Rivers)'],
    ['ERIE CANAL', -76.32, 3.3528, 'Erie Canal (Waterford–Oswego)'],
    ['ERIE CANAL', null, 2.7432, 'Erie Canal (west of Three Rivers)'],
    ['OSWEGO CANAL', -76.5, 3.3528, 'Oswego Canal'],
    ['CHAMPLAIN CANAL', null, 2.8956, 'Champlain Canal'],
    ['CAYUGA-SENECA CANAL', -76.9, 2.4384, 'Cayuga–Seneca Canal'],
  ])('%s at %s', (lane, lon, depth, label) => {
    expect(canalLaneInfo(lane, lon)).toMatchObject({ controllingDepthM: depth, label });
  });

  // Lane names are matched exactly, case included, so "Erie Canal" is not the canal that "ERIE
  // CANAL" is.
  it.each([[null], [''], ['Erie Canal'], ['HUDSON RIVER']])('%s is no canal lane', (lane) => {
    expect(isCanalLane(lane)).toBe(false);
    expect(canalLaneInfo(lane, -76)).toBeNull();
    expect(canalControllingDepthM(lane, k(-76, 43))).toBeNull();
  });

  // The longitude comes from the first part of the key. When that part is no number, as in
  // "x,4310000", the shallower figure holds, as it does for a null longitude.
  it.each([
    [k(-76.33, 43.1), 2.7432],
    [k(-76.32, 43.1), 3.3528],
    ['x,4310000', 2.7432],
  ])('the controlling depth at node %s', (key, depth) => {
    expect(canalControllingDepthM('ERIE CANAL', key)).toBe(depth);
  });
});

describe('tile lists', () => {
  it('lists x outer, y inner, each tile once across overlapping regions', () => {
    const box = { minLat: 43.0, minLon: -76.4, maxLat: 43.3, maxLon: -76.0 };
    const regions = [
      { minLon: -76.4, minLat: 43.0, maxLon: -76.2, maxLat: 43.3 },
      { minLon: -76.3, minLat: 43.0, maxLon: -76.0, maxLat: 43.3 },
    ];
    const tiles = tilesOfRegions(regions, box, 10);
    const keys = tiles.map((t) => `${t.x}/${t.y}`);
    expect(new Set(keys).size).toBe(keys.length);
    const first = tilesOfRegions([regions[0]!], box, 10);
    expect(tiles.slice(0, first.length)).toEqual(first);
    // Each tile must come strictly after the one before, by x and then by y, which proves both the
    // order and that none repeats.
    for (let i = 1; i < first.length; i++) {
      const [p, q] = [first[i - 1]!, first[i]!];
      expect(p.x < q.x || (p.x === q.x && p.y < q.y)).toBe(true);
    }
    expect(tileX(-76.4, 10)).toBeLessThan(tileX(-76.0, 10));
    // Tile rows count southwards, so the northern latitude has the smaller or equal y.
    expect(tileY(43.3, 10)).toBeLessThanOrEqual(tileY(43.0, 10));
  });
});

const BOX = { minLat: 43.0, minLon: -76.4, maxLat: 43.05, maxLon: -76.35 };
const Z = 12;
const tilePath = (x: number, y: number, v = 7) => `/tiles/graph/${Z}/${x}/${y}.json?v=${v}`;
/**
 * X and Y name the tile at the box's north-west corner, the first in load order.
 */
const X = tileX(-76.4, Z);
const Y = tileY(43.05, Z);

/**
 * The manual clock is not advanced here, so no timeout can fire during these loads.
 */
async function load(table: Record<string, Answer>) {
  const rig = tableFetch(table);
  const graph = await loadRoutingGraph(BOX, { fetchImpl: rig.fetchImpl, base: rig.base, clock: new ManualClock() });
  return { graph, requests: rig.requests };
}

describe('loading the graph', () => {
  const meta = json({ regions: [{ minLon: -76.4, minLat: 43.0, maxLon: -76.35, maxLat: 43.05 }], zoom: Z, version: 7 });

  // Of the three edges between a and b the first wins, with its 900 m and depth 4. A bad m drops
  // the whole edge, while a bad d only becomes null and an empty lane is left out.
  it('keeps the first of duplicate and reversed edges and skips invalid elements', async () => {
    const a = k(-76.39, 43.01);
    const b = k(-76.38, 43.01);
    const c = k(-76.37, 43.01);
    const { graph } = await load({
      '/tiles/graph/meta.json': meta,
      [tilePath(X, Y)]: json({
        edges: [{ a, b, m: 900, d: 4 }, { a: b, b: a, m: 800, d: 9 }, { a, b, m: 700 }, 'x', { a, b: 3, m: 1 }, { a, b: c, m: 'long' }, { a: b, b: c, m: 820, d: 'deep', s: 1, lane: 'ERIE CANAL' }, { a: c, b: a, m: 1700, lane: '' }],
      }),
    });
    expect(graph?.edges).toEqual([
      { a, b, m: 900, d: 4, survey: false },
      { a: b, b: c, m: 820, d: null, survey: true, lane: 'ERIE CANAL' },
      { a: c, b: a, m: 1700, d: null, survey: false },
    ]);
  });

  it('reads a tile with escapes as parsed, its keys meeting the same keys written plainly in the tile before', async () => {
    const a = k(-76.39, 43.01);
    const b = k(-76.38, 43.01);
    const c = k(-76.37, 43.01);
    const tiles = tilesOfRegions([{ minLon: -76.4, minLat: 43.0, maxLon: -76.35, maxLat: 43.05 }], BOX, Z);
    const escaped = (key: string) => key.replace(',', '\\u002c');
    // The empty answers are spread in first and the two real tiles then replace theirs. A tile
    // without an edges list counts as read, so the graph stays complete.
    const { graph } = await load({
      '/tiles/graph/meta.json': meta,
      ...Object.fromEntries(tiles.map((t) => [tilePath(t.x, t.y), json({})])),
      [tilePath(tiles[0]!.x, tiles[0]!.y)]: json({ edges: [{ a, b, m: 900, d: 4 }] }),
      [tilePath(tiles[1]!.x, tiles[1]!.y)]: { status: 200, body: `{"edges":[{"a":"${escaped(b)}","b":"${escaped(a)}","m":800},{"a":"${escaped(b)}","b":"${c}","m":700,"lane":"ERIE\\u0020CANAL"}]}` },
    });
    expect(graph?.complete).toBe(true);
    expect(graph?.edges).toEqual([
      { a, b, m: 900, d: 4, survey: false },
      { a: b, b: c, m: 700, d: null, survey: false, lane: 'ERIE CANAL' },
    ]);
    const index = graphNodeIndex(graph!.edges);
    // Nodes are numbered as first met: a is 0, b is 1, c is 2. The edges a-b and b-c give the ends
    // [0, 1] and [1, 2], which shows that the escaped b was recognised as the plain one.
    expect([...index.edgeA, ...index.edgeB]).toEqual([0, 1, 1, 2]);
  });

  it('tells keys apart by their text however they are spelt, and numbers their nodes as their texts do', async () => {
    // One place spelt several ways (a leading zero or "+", "-0"), keys with a third part, past the lattice's bounds, or no numbers at all.
    const pool = ['-7639000,4301000', '-07639000,4301000', '+7639000,4301000', '-7639000,04301000', '-0,4301000', '0,4301000', '0,0', '-7638000,4301000', '-7638000,4301000,1', '-7638000,4301000 ', '99999999999,1', '18000001,1', '-1,-1', '999999999,-999999999', '1000000000,1', '1,', ',1', 'x', ''];
    const item = fc.record({ a: fc.constantFrom(...pool), b: fc.constantFrom(...pool), m: fc.integer({ min: 1, max: 9 }) });
    await fc.assert(
      fc.asyncProperty(fc.array(item, { maxLength: 30 }), async (items) => {
        const { graph } = await load({ '/tiles/graph/meta.json': meta, [tilePath(X, Y)]: json({ edges: items }) });
        const taken = new Set<string>();
        const expected: GraphEdge[] = [];
        // A plain set of key strings serves as the model to compare with. `add` returns the set,
        // which is truthy, so the condition both tests and records the pair.
        for (const { a, b, m } of items) if (!taken.has(edgeKey(a, b)) && taken.add(edgeKey(a, b))) expected.push({ a, b, m, d: null, survey: false });
        expect(graph?.edges).toEqual(expected);
        // The load's index is remembered by the identity of this very array, so the spread copy
        // misses it and is numbered anew.
        const edges = graph!.edges;
        // The load's index and one made afresh from a copy of the list agree, and both follow the keys' texts.
        for (const index of [graphNodeIndex(edges), graphNodeIndex([...edges])]) {
          const ends = edges.flatMap((e, i) => [
            [e.a, index.edgeA[i]!],
            [e.b, index.edgeB[i]!],
          ] as const);
          for (const [key, id] of ends) {
            expect({ lat: index.lat[id], lon: index.lon[id] }).toEqual(nodePosition(key));
            // Numbers must be equal exactly when the texts are. Position cannot stand in for that:
            // "-7638000,4301000" and "-7638000,4301000,1" lie at one place but are two nodes.
            for (const [other, otherId] of ends) expect(otherId === id).toBe(other === key);
          }
        }
      }),
      { seed: 7120, numRuns: 150 },
    );
  });

  it('fails a tile per fault, keeps loading, and marks the graph incomplete', async () => {
    const tiles = tilesOfRegions([{ minLon: -76.4, minLat: 43.0, maxLon: -76.35, maxLat: 43.05 }], BOX, Z);
    const table: Record<string, Answer> = { '/tiles/graph/meta.json': meta };
    const answers: Answer[] = [{ status: 503, body: '' }, { status: 200, body: 'not json' }, json({ edges: { a: 1 } }), 'drop'];
    tiles.forEach((t, i) => (table[tilePath(t.x, t.y)] = answers[i % answers.length]!));
    const { graph, requests } = await load(table);
    // One request for the meta and one per tile: a failed tile is not asked for again and does not
    // stop those after it.
    expect(requests.length).toBe(tiles.length + 1);
    expect(graph?.edges).toEqual([]);
    expect(graph?.complete).toBe(false);
    expect(graph?.failures[0]).toBe(`graph tile ${Z}/${tiles[0]!.x}/${tiles[0]!.y}: HTTP 503`);
    expect(graph?.failures.length).toBe(tiles.length);
    expect(graph?.log).toEqual([
      `routing graph: ${tiles.length} tile(s), 0 edge(s) over 1 region(s)`,
      `INCOMPLETE: ${tiles.length} graph tile(s) went unfetched. Water missing from this graph is UNKNOWN, not absent — it must not be routed around as though it were land.`,
    ]);
  });

  it.each<[string, Answer]>([
    ['a 404', { status: 404, body: '' }],
    ['not JSON', { status: 200, body: '<html>' }],
    ['a dropped request', 'drop'],
    ['no region over the box', json({ regions: [{ minLon: 10, minLat: 10, maxLon: 11, maxLat: 11 }], zoom: Z })],
    ['a zoom that is not a number', json({ regions: [{ minLon: -77, minLat: 42, maxLon: -76, maxLat: 44 }], zoom: '12' })],
    ['no regions', json({ zoom: Z })],
  ])('a meta with %s gives no graph', async (_label, answer) => {
    expect((await load({ '/tiles/graph/meta.json': answer })).graph).toBeNull();
  });

  // A hanging answer settles only when its signal aborts, so the null can come from nothing but
  // the timeout. The two advances add up to exactly 45,000 ms, so the timer has to be running
  // before the first of them.
  it('a meta slower than 45 s gives no graph', async () => {
    const clock = new ManualClock();
    const rig = tableFetch({ '/tiles/graph/meta.json': 'hang' });
    const pending = loadRoutingGraph(BOX, { fetchImpl: rig.fetchImpl, base: rig.base, clock });
    clock.advance(44_999);
    await Promise.resolve();
    clock.advance(1);
    expect(await pending).toBeNull();
  });

  // The meta is interpreted outside the loader's try block, so this error reaches the caller,
  // whereas a failed fetch becomes null.
  it('a meta whose regions is not a list fails the load', async () => {
    await expect(load({ '/tiles/graph/meta.json': json({ regions: { minLon: 1 }, zoom: Z }) })).rejects.toThrow('regions is not a list');
  });

  // The region's south-west corner is the box's north-east corner, so they share a single point,
  // and that still yields one tile.
  it('compares regions inclusively: a region touching the box edge counts', async () => {
    const { graph, requests } = await load({ '/tiles/graph/meta.json': json({ regions: [{ minLon: -76.35, minLat: 43.05, maxLon: -76.0, maxLat: 43.5 }], zoom: Z, version: 'a b' }) });
    expect(graph?.log[0]).toBe('routing graph: 1 tile(s), 0 edge(s) over 1 region(s)');
    // Request 0 is the meta. The version is percent-encoded in the query, so "a b" becomes a%20b.
    expect(requests[1]).toBe(`/tiles/graph/${Z}/${tileX(-76.35, Z)}/${tileY(43.05, Z)}.json?v=a%20b`);
  });
});
