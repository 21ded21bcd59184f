/*
 * Exercises the routing graph search on small hand-built graphs and on random ones. Most cases
 * build edges between nodes on a 0.01° grid, run the search through one helper with a 2 m required
 * depth, and check the path, its sums or the exact log line of a refusal. The cases cover which
 * edges are admitted, when the search gives up, how waypoints are snapped to nodes and what the
 * finished path reports. A plain Dijkstra then serves as an independent reference for the cost,
 * and the inlined distance formula is compared with the shared one bit for bit. The log texts are
 * compared literally, so rewording a message in the search means changing it here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from '../../position';
import { depthVerdict, requiredDepthM } from '../depth/routeDepthCheck';
import { metresBetween, searchRoutingGraph, type GraphSearchOptions } from './graphSearch';
import { edgeKey, nodePosition, type GraphEdge } from './routingGraph';
import { edge, graphOf, k } from './routerTestKit';

/**
 * Options given to `search` are spread after this, so a test overrides the depth by naming it
 * again.
 */
const DRAFT = { requiredDepthM: 2 } as const;
const LAT = 43;
/** A node on a row of nodes 0.01° of longitude apart (about 813 m at 43° N). */
const n = (i: number, row = 0) => k(-76 + i * 0.01, LAT + row * 0.01);
const at = (key: string) => nodePosition(key);

/**
 * A string end is a node key and lands exactly on that node, with no snap gap. A position object
 * is for tests where the snapping matters.
 */
function search(edges: GraphEdge[], from: string | { lat: number; lon: number }, to: string | { lat: number; lon: number }, options: Partial<GraphSearchOptions> = {}, complete = true) {
  const start = typeof from === 'string' ? at(from) : from;
  const goal = typeof to === 'string' ? at(to) : to;
  return searchRoutingGraph(graphOf(edges, complete), start, goal, { ...DRAFT, ...options });
}

describe('admissibility', () => {
  // The first two rows pin the strict comparison: 2 m of water is refused for a 2 m requirement,
  // and 2.01 m is enough.
  it.each([
    ['equal to the required depth', 2, false],
    ['0.01 m more', 2.01, true],
    ['shallower', 1.5, false],
  ])('an edge %s', (_label, d, admitted) => {
    const path = search([edge(n(0), n(1), { d })], n(0), n(1));
    expect(path !== null).toBe(admitted);
  });

  it('agrees with the depth check wherever the depth check has no tolerance to give', () => {
    // Draft 1.5 and margin 0.5 add up to the same 2 m that the graph tests use, so the two checks
    // can be compared on equal terms.
    const required = requiredDepthM(1.5, 0.5)!;
    expect(required).toBe(2);
    expect(depthVerdict(2.01, 1.5, 0.5)).toBe('clear');
    expect(depthVerdict(1.5, 1.5, 0.5)).toBe('shallow');
    // The depth check forgives 5 cm; the graph admits only strictly deeper edges.
    expect(depthVerdict(2, 1.5, 0.5)).toBe('clear');
  });

  it('takes an edge without depth only when unsurveyed water is allowed, at 1.2 times its length', () => {
    const direct = edge(n(0), n(2), { d: null });
    const around = [edge(n(0), n(1, 1)), edge(n(1, 1), n(2))];
    const longWay = around.reduce((s, e) => s + e.m, 0);
    // The same single edge gives no path by default and a path once unsurveyed water is allowed.
    // The reported distance is the true length, without the 1.2 factor.
    expect(search([direct], n(0), n(2))).toBeNull();
    expect(search([direct], n(0), n(2), { allowUnsurveyed: true })?.distanceM).toBeCloseTo(direct.m);
    // Cheaper around only when the detour is shorter than 1.2 times the direct edge.
    const detour = search([direct, ...around], n(0), n(2), { allowUnsurveyed: true })!;
    expect(detour.legs.length).toBe(longWay < direct.m * 1.2 ? 2 : 1);
    // Dividing by 1.1 makes the direct edge cost 1.2 / 1.1, about 1.09 times the way around, so
    // the two-leg detour wins. Dividing by 1.3 on the next line makes it about 0.92 times, so the
    // single edge wins.
    expect(search([{ ...direct, m: longWay / 1.1 }, ...around], n(0), n(2), { allowUnsurveyed: true })?.legs.length).toBe(2);
    expect(search([{ ...direct, m: longWay / 1.3 }, ...around], n(0), n(2), { allowUnsurveyed: true })?.legs.length).toBe(1);
  });

  it('judges an Erie Canal edge by its a node’s longitude, never by its own depth', () => {
    // Both edges carry a depth of 1 m, below every requirement used here, so an admission can only
    // come from the canal's controlling depth. Their ends are crossed: the b end of each lies
    // beyond the a end of the other, so reading b instead of a would swap the results.
    const west = edge(k(-76.33, LAT), k(-76.31, LAT), { d: 1, lane: 'ERIE CANAL' });
    const east = edge(k(-76.32, LAT), k(-76.34, LAT), { d: 1, lane: 'ERIE CANAL' });
    // Admitted at 2.74 and refused at 2.75, which brackets the controlling depth on this side to
    // within a centimetre.
    expect(search([west], west.a, west.b, { requiredDepthM: 2.74 })).not.toBeNull();
    expect(search([west], west.a, west.b, { requiredDepthM: 2.75 })).toBeNull();
    expect(search([east], east.a, east.b, { requiredDepthM: 3.35 })).not.toBeNull();
    // The refusal at 3.3528 and the admission at 3.35 bracket the deeper side in the same way.
    expect(search([east], east.a, east.b, { requiredDepthM: 3.3528 })).toBeNull();
  });

  it('leaves excluded edges out, either way round', () => {
    const e = edge(n(0), n(1));
    // The key is built with the ends swapped, so this fails if `edgeKey` ever depends on their
    // order.
    expect(search([e], n(0), n(1), { excludeEdges: new Set([edgeKey(n(1), n(0))]) })).toBeNull();
  });
});

describe('refusals', () => {
  it('logs the graph’s lines on every call, then refuses without a draft', () => {
    const graph = { ...graphOf([edge(n(0), n(1))]), log: ['routing graph: 1 tile(s), 1 edge(s) over 1 region(s)'] };
    const log: string[] = [];
    expect(searchRoutingGraph(graph, at(n(0)), at(n(1)), { requiredDepthM: null, log })).toBeNull();
    // The second call succeeds and appends its own route line, which is why only the first three
    // entries are compared.
    searchRoutingGraph(graph, at(n(0)), at(n(1)), { requiredDepthM: 1, log });
    expect(log.slice(0, 3)).toEqual([
      'routing graph: 1 tile(s), 1 edge(s) over 1 region(s)',
      'no usable draft, so no edge can be compared against it; no graph path was computed',
      'routing graph: 1 tile(s), 1 edge(s) over 1 region(s)',
    ]);
  });

  // The count in the message is that of all edges in the graph, not of admitted ones: zero for an
  // empty graph, two when one edge is too shallow and the other has no depth.
  it.each([
    [[], 0],
    [[edge(n(0), n(1), { d: 1 }), edge(n(1), n(2), { d: null })], 2],
  ])('with no admissible edge logs how many were considered', (edges, count) => {
    const log: string[] = [];
    // The requirement of 1.999 shows that the message rounds to two decimals and prints 2.00.
    expect(search(edges, n(0), n(1), { log, requiredDepthM: 1.999 })).toBeNull();
    expect(log).toEqual([`no edge in this graph is deep enough for this boat (${count} edge(s) considered, needing more than 2.00 m); no path was computed`]);
  });

  it('snaps a waypoint 4.9 km off and refuses one 5.1 km off', () => {
    const e = edge(n(0), n(1));
    // Moves due south of node 0. The divisor is the length of a degree of latitude on the
    // 6,371,000 m sphere that the distance formula uses, so the offset comes out in the same
    // metres.
    const off = (m: number) => ({ lat: LAT - m / 111194.93, lon: -76 });
    // No `maxSnapM` is given, so this pair of cases also pins the default limit of 5000 m.
    expect(search([e], off(4900), n(1))?.endpointGapM.start).toBeCloseTo(4900, 0);
    const log: string[] = [];
    expect(search([e], off(5100), n(1), { log })).toBeNull();
    expect(log).toEqual([
      'NO-NODE: no single connected piece of water this boat can use comes within 5000 m of both waypoints (nearest usable node to the start is 5100 m, to the goal 0 m, and they are not the same water). No path was computed.',
    ]);
  });

  it('counts expansions to the cap, and a goal closed as the expansion past it still gives a path', () => {
    const chain = [edge(n(0), n(1)), edge(n(1), n(2)), edge(n(2), n(3))];
    // Four nodes are closed in order and the goal is the fourth. The goal test runs before the cap
    // test, so a cap of 3 still returns the path.
    expect(search(chain, n(0), n(3), { maxExpansions: 3 })?.log.at(-1)).toMatch(/^graph route: .* over 3 edge\(s\), 4 expansion\(s\)/);
    const log: string[] = [];
    // With a cap of 2 the third node closed is not the goal, so the search stops there.
    expect(search(chain, n(0), n(3), { maxExpansions: 2, log })).toBeNull();
    expect(log).toEqual(['CAPPED: the graph search hit its 2-expansion limit; no path was computed']);
  });

  it('start and goal on one node: no legs, one expansion, the two snap gaps', () => {
    // The waypoints lie 0.001° north and 0.002° south of the same node, which gives the gaps of
    // about 111 m and 222 m.
    const path = search([edge(n(0), n(1))], { lat: LAT + 0.001, lon: -76 }, { lat: LAT - 0.002, lon: -76 })!;
    expect(path.legs).toEqual([]);
    expect(path.distanceM).toBe(0);
    // The gaps are reported separately, which is why the path distance is still zero.
    expect(path.endpointGapM.start).toBeCloseTo(111.19, 1);
    expect(path.endpointGapM.goal).toBeCloseTo(222.39, 1);
    expect(path.log).toEqual(['graph route: 0.0 nm over 0 edge(s), 1 expansion(s); shallowest charted depth none, 0.00 nm with no depth at all']);
  });
});

describe('choosing the water', () => {
  it('of two components at the same larger gap, takes the smaller sum', () => {
    // Component A: start gap 300 m, goal gap 1000 m. Component B: start 1000 m, goal 100 m.
    const north = (m: number) => m / 111194.93;
    const start = { lat: LAT, lon: -76 };
    const goal = { lat: LAT, lon: -75.9 };
    const a = [edge(k(-76, LAT + north(300)), k(-75.9, LAT + north(1000)))];
    const b = [edge(k(-76, LAT - north(1000)), k(-75.9, LAT - north(100)))];
    // Both edge orders are tried, because components are numbered by first appearance and a rule
    // that just kept the first one would pass in one order. The sums are 1300 m for A and 1100 m
    // for B, so B must win.
    for (const edges of [
      [...a, ...b],
      [...b, ...a],
    ]) {
      const path = searchRoutingGraph(graphOf(edges), start, goal, DRAFT)!;
      expect(path.endpointGapM.start).toBeCloseTo(1000, -1);
      expect(path.endpointGapM.goal).toBeCloseTo(100, -1);
    }
  });

  it('moves a snap whose line crosses land to the nearest node reached through open water, never leaving the component', () => {
    // Nodes along a row north of the start; a wall at latitude LAT + 0.0005 between lon -76.0005 and -75.9985.
    const wall = (lon: number, lat: number) => !(lat > LAT + 0.0004 && lat < LAT + 0.0006 && lon > -76.0005 && lon < -75.9993);
    const row = [0, 1, 2, 3].map((i) => k(-76 + i * 0.001, LAT + 0.001));
    // The line to this node misses the wall on the west side, but the node belongs to the other
    // component and must not be picked.
    const other = k(-76.003, LAT + 0.001);
    const edges = [edge(row[0]!, row[1]!), edge(row[1]!, row[2]!), edge(row[2]!, row[3]!), edge(other, k(-76.004, LAT + 0.001)), edge(k(-76.004, LAT + 0.001), k(-76.004, LAT + 0.3))];
    const start = { lat: LAT, lon: -76 };
    const log: string[] = [];
    const path = searchRoutingGraph(graphOf(edges), start, at(row[3]!), { ...DRAFT, snapOpenAt: { start: wall }, log })!;
    // The expected gap is measured to row[2], the nearest node of the same component with a clear
    // line.
    const moved = greatCircleMeters(start, at(row[2]!));
    expect(path.endpointGapM.start).toBeCloseTo(moved);
    expect(log).toContain(
      `start snap moved: the straight line to the nearest usable node (111 m) crosses land (a breakwall or spit the chart or the mask records); snapped instead to the nearest node reachable through open water (${Math.round(moved)} m)`,
    );
  });

  it('looks no farther than min(5000 m, 4 × gap + 200 m) and at no more than 60 candidates', () => {
    // Land in a strip north of the start: a line to a node at 43.001 is clear only when the node lies more than 0.0075° east.
    const open = (lon: number, lat: number) => !(lat > LAT + 0.0003 && lat < LAT + 0.0007 && lon < -76 + 0.3 * 0.0075);
    const start = { lat: LAT, lon: -76 };
    const goal = k(-75.9, LAT);
    const near = k(-76, LAT + 0.001);
    // The nearest node is about 111 m away, so the reach is about 645 m. `justIn` lies near 624 m
    // and `justOut` near 660 m, one on each side.
    const reach = 4 * greatCircleMeters(start, at(near)) + 200;
    const justIn = k(-75.99245, LAT + 0.001);
    const justOut = k(-75.992, LAT + 0.001);
    expect(greatCircleMeters(start, at(justIn))).toBeLessThan(reach);
    expect(greatCircleMeters(start, at(justOut))).toBeGreaterThan(reach);
    const gap = (edges: GraphEdge[]) => searchRoutingGraph(graphOf(edges), start, at(goal), { ...DRAFT, snapOpenAt: { start: open } })!.endpointGapM.start;
    const base = [edge(near, justOut), edge(justOut, goal)];
    // `justOut` has a clear line but lies past the reach, so no candidate is left and the blocked
    // nearest node is kept.
    expect(gap(base)).toBeCloseTo(greatCircleMeters(start, at(near)));
    expect(gap([...base, edge(near, justIn)])).toBeCloseTo(greatCircleMeters(start, at(justIn)));
    // Blocked candidates nearer than the clear one, the first choice among them: the 61st is never tried.
    const fan = (count: number) => Array.from({ length: count }, (_, i) => edge(near, k(-76 + 0.0001 * (i + 1), LAT + 0.001)));
    // The nearest node and 59 fan nodes fill the 60 places, so `justIn` would be the 61st. With 58
    // on the next line it is the 60th and is found.
    expect(gap([...base, ...fan(59), edge(near, justIn)])).toBeCloseTo(greatCircleMeters(start, at(near)));
    expect(gap([...base, ...fan(58), edge(near, justIn)])).toBeCloseTo(greatCircleMeters(start, at(justIn)));
  });
});

describe('the path', () => {
  // The edges are listed out of travel order on purpose, so the order of the legs and the order of
  // the usable nodes cannot be confused.
  it('walks the legs in travel order with its sums, lanes from the goal back and nodes in edge-list order', () => {
    const edges = [
      edge(n(2), n(3), { d: 8, lane: 'HARBOR CHANNEL' }),
      edge(n(1), n(2), { d: 1, lane: 'ERIE CANAL' }),
      edge(n(0), n(1), { d: 3.04 }),
      edge(n(3), n(4), { d: null }),
      edge(n(4), n(5), { d: 2.5, survey: true }),
      edge(n(5), n(6), { d: 9, lane: 'ERIE CANAL' }),
    ];
    const path = search(edges, n(0), n(6), { allowUnsurveyed: true, requiredDepthM: 2 }, false)!;
    expect(path.legs.map((l) => [l.from, l.to])).toEqual([0, 1, 2, 3, 4, 5].map((i) => [at(n(i)), at(n(i + 1))]));
    // The canal appears twice on the way but once in the list, and first, because its last stretch
    // is the one nearest the goal.
    expect(path.lanesUsed).toEqual(['ERIE CANAL', 'HARBOR CHANNEL']);
    expect(path.usableNodes).toEqual([2, 3, 1, 0, 4, 5, 6].map((i) => at(n(i))));
    const m = edges.map((e) => e.m);
    expect(path.distanceM).toBeCloseTo(m.reduce((s, x) => s + x, 0));
    expect(path.canalDistanceM).toBeCloseTo(m[1]! + m[5]!);
    expect(path.surveyDistanceM).toBeCloseTo(m[4]!);
    expect(path.unchartedDistanceM).toBeCloseTo(m[3]!);
    // The canal's 1 m and the survey's 2.5 m are both smaller, so this shows that neither counts
    // as the shallowest charted depth.
    expect(path.shallowestChartedDepthM).toBe(3.04);
    expect(path.complete).toBe(false);
    const nm = (x: number) => x / 1852;
    expect(path.log).toEqual([
      `graph route: ${nm(path.distanceM).toFixed(1)} nm over 6 edge(s), 7 expansion(s); shallowest charted depth 3.0 m, ${nm(m[3]!).toFixed(2)} nm with no depth at all, ${nm(m[4]!).toFixed(2)} nm on survey bathymetry rather than a chart`,
      'INCOMPLETE: part of the graph behind this route went unfetched, so this path may be avoiding water that is fine and simply did not load',
    ]);
  });
});

/** Dijkstra over the admissible edges, the reference the search must agree with. */
function dijkstra(edges: GraphEdge[], from: string, to: string, required: number): number | null {
  const adj = new Map<string, [string, number][]>();
  for (const e of edges) {
    // Mirrors the search's strict depth rule for plain edges. Canals, exclusions and unsurveyed
    // water are not modelled, so the random graphs must not contain them.
    if (e.d === null || e.d <= required) continue;
    // The factor has to match the search's default survey cost, or the two costs would differ on
    // survey edges.
    const cost = e.survey ? e.m * 1.5 : e.m;
    adj.set(e.a, [...(adj.get(e.a) ?? []), [e.b, cost]]);
    adj.set(e.b, [...(adj.get(e.b) ?? []), [e.a, cost]]);
  }
  // A node with no usable edge does not exist for the search either, so this is a null even when
  // both ends are the same node.
  if (!adj.has(from) || !adj.has(to)) return null;
  const dist = new Map<string, number>([[from, 0]]);
  const done = new Set<string>();
  for (;;) {
    let best: string | null = null;
    // A linear scan for the nearest open node is slow but simple, and enough for 36 nodes.
    for (const [node, d] of dist) if (!done.has(node) && (best === null || d < dist.get(best)!)) best = node;
    if (best === null) return null;
    if (best === to) return dist.get(best)!;
    done.add(best);
    for (const [next, cost] of adj.get(best) ?? []) {
      const d = dist.get(best)! + cost;
      if (d < (dist.get(next) ?? Infinity)) dist.set(next, d);
    }
  }
}

describe('against Dijkstra', () => {
  it('finds the cheapest path on random small graphs whose lengths are at least their haversine', () => {
    const grid = 6;
    const nodeAt = (i: number) => k(-76 + (i % grid) * 0.01, LAT + Math.floor(i / grid) * 0.01);
    // The stretch is at least 1, because A* finds the cheapest path only if no edge costs less
    // than the straight distance between its ends. A depth of 1 is below the 2 m required and
    // removes edges at random.
    const arb = fc.array(fc.record({ a: fc.nat(grid * grid - 1), b: fc.nat(grid * grid - 1), stretch: fc.double({ min: 1, max: 3, noNaN: true }), d: fc.constantFrom(1, 3, 5), s: fc.boolean() }), { minLength: 1, maxLength: 60 });
    fc.assert(
      fc.property(arb, fc.nat(grid * grid - 1), fc.nat(grid * grid - 1), (raw, from, to) => {
        const edges = raw.filter((r) => r.a !== r.b).map((r) => ({ ...edge(nodeAt(r.a), nodeAt(r.b), { d: r.d, survey: r.s }), m: greatCircleMeters(at(nodeAt(r.a)), at(nodeAt(r.b))) * r.stretch }));
        const seen = new Set<string>();
        // Keeps the first edge of each pair of nodes. `seen.add` returns the set, which is truthy,
        // so it marks the key and passes the filter in one expression.
        const unique = edges.filter((e) => !seen.has(edgeKey(e.a, e.b)) && seen.add(edgeKey(e.a, e.b)));
        const expected = dijkstra(unique, nodeAt(from), nodeAt(to), 2);
        // A snap limit of 1 m leaves only the node at the waypoint itself. Without it the search
        // could start from a neighbour where the reference finds nothing.
        const path = searchRoutingGraph(graphOf(unique), at(nodeAt(from)), at(nodeAt(to)), { requiredDepthM: 2, maxSnapM: 1 });
        if (expected === null) {
          expect(path).toBeNull();
          return;
        }
        expect(path).not.toBeNull();
        // Costs are compared rather than legs, since two different paths may be equally cheap.
        const cost = path!.legs.reduce((s, l) => s + (l.survey ? l.distanceM * 1.5 : l.distanceM), 0);
        expect(cost).toBeCloseTo(expected, 6);
      }),
      { seed: 7120, numRuns: 300 },
    );
  });
});

describe('distances over plain numbers', () => {
  it('are the great-circle metres to the bit, wherever the two points lie', () => {
    const point = fc.record({ lat: fc.double({ min: -90, max: 90, noNaN: true }), lon: fc.double({ min: -180, max: 180, noNaN: true }) });
    const cos = (lat: number) => Math.cos((lat * Math.PI) / 180);
    fc.assert(
      fc.property(point, point, (a, b) => {
        // `Object.is` allows no tolerance at all, so even a reordering of the arithmetic that
        // changes the last bit fails here.
        expect(Object.is(metresBetween(a.lat, a.lon, cos(a.lat), b.lat, b.lon, cos(b.lat)), greatCircleMeters(a, b))).toBe(true);
      }),
      { seed: 7123, numRuns: 2000 },
    );
  });
});
