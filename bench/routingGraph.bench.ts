/**
 * The routing graph from its tiles and a search across it, against
 * `ngraph.graph` with `ngraph.path`'s A* on the same admissible edges and the
 * same haversine heuristic, over two seeded water lattices: 400 × 400 nodes
 * over 4° × 3° (some 400,000 edges, tens of megabytes of tile text) and one of
 * 10,000 nodes. Both sides must find paths of the same cost.
 *
 * The tile texts are parsed on both sides alike, so parsing is left out of
 * both figures: our side is timed from the tiles' texts to the path, less a
 * `JSON.parse` of the same texts timed in the same round (the least of three:
 * our load reads the texts itself rather than parsing them, so one slow parse
 * taken off would credit it with work it never did); the reference gets the
 * tiles parsed. Bounds: our loading and search at least 3× faster than the
 * reference's build and search, held on the 400 × 400 lattice once every line
 * is printed (on the 10,000-node one, some 20 ms against 60, it is printed
 * with its bound and not held: it lands on either side of it from run to
 * run); and our work besides parsing no more than one `JSON.parse` of the
 * tiles, printed and not held: our reading pass over the texts alone costs
 * about what `JSON.parse` does, before the graph's edge records and the
 * search are counted.
 */
import { aStar } from 'ngraph.path';
import createGraph, { type Graph } from 'ngraph.graph';
import { describe, bench } from 'vitest';
import { loadRoutingGraph, searchRoutingGraph, type GraphPath } from '../src/trips';
import { haversine, waterLattice, type WaterLattice } from './fixtures/waterLattice';
import { assertWithinBound, interleaveTimed, type InterleaveFigures, type Sample } from './harness/interleave';

const BASE = 'http://tiles.invalid';
const REQUIRED_DEPTH_M = 2.5;
const UNSURVEYED_COST = 1.2;
const SURVEY_COST = 1.5;

/** The tile server from memory: every answer a text, as the wire gives it. */
function tileServer(lattice: WaterLattice) {
  return async (url: string) => {
    const path = url.slice(`${BASE}/tiles/graph/`.length).split('?')[0]!;
    const text = lattice.texts.get(path);
    const status = text === undefined ? 404 : 200;
    const body = text ?? '';
    return {
      ok: status === 200,
      status,
      text: async () => body,
      json: async () => JSON.parse(body) as unknown,
      getHeader: () => null,
      textWithin: async () => body,
    };
  };
}

const pathCost = (path: GraphPath | null) =>
  path === null ? Infinity : path.legs.reduce((sum, leg) => sum + (leg.chartedDepthM === null ? leg.distanceM * UNSURVEYED_COST : leg.survey ? leg.distanceM * SURVEY_COST : leg.distanceM), 0);

function parseAll(lattice: WaterLattice): number {
  const t0 = performance.now();
  for (const [path, text] of lattice.texts) if (path !== 'meta.json') JSON.parse(text);
  return performance.now() - t0;
}

async function ours(lattice: WaterLattice): Promise<Sample<number>> {
  const fetchImpl = tileServer(lattice);
  const t0 = performance.now();
  const graph = await loadRoutingGraph(lattice.box, { fetchImpl: fetchImpl as never, base: BASE, timeoutMs: 600_000 });
  if (!graph?.complete) throw new Error('the lattice did not load whole');
  const path = searchRoutingGraph(graph, lattice.start, lattice.goal, { requiredDepthM: REQUIRED_DEPTH_M, allowUnsurveyed: true });
  const ms = performance.now() - t0;
  return { ms: ms - Math.min(parseAll(lattice), parseAll(lattice), parseAll(lattice)), output: pathCost(path) };
}

interface NodeData {
  lat: number;
  lon: number;
}

const positionOf = (key: string): NodeData => {
  const comma = key.indexOf(',');
  return { lon: Number(key.slice(0, comma)) / 100000, lat: Number(key.slice(comma + 1)) / 100000 };
};

/** The reference's build and search on the tiles parsed beforehand, with the same rules for a valid and an admissible edge. */
function reference(parsed: unknown[], lattice: WaterLattice): Sample<number> {
  const t0 = performance.now();
  const graph: Graph<NodeData, number> = createGraph();
  for (const tile of parsed) {
    for (const item of (tile as { edges: unknown[] }).edges) {
      const { a, b, m, d, s } = item as Record<string, unknown>;
      if (typeof a !== 'string' || typeof b !== 'string' || typeof m !== 'number' || !Number.isFinite(m)) continue;
      const depth = typeof d === 'number' && Number.isFinite(d) ? d : null;
      if (depth !== null && depth <= REQUIRED_DEPTH_M) continue;
      if (!graph.hasNode(a)) graph.addNode(a, positionOf(a));
      if (!graph.hasNode(b)) graph.addNode(b, positionOf(b));
      if (graph.hasLink(a, b) || graph.hasLink(b, a)) continue;
      graph.addLink(a, b, depth === null ? m * UNSURVEYED_COST : s === 1 ? m * SURVEY_COST : m);
    }
  }
  const finder = aStar<NodeData, number>(graph, {
    heuristic: (from, to) => haversine(from.data.lat, from.data.lon, to.data.lat, to.data.lon),
    distance: (_from, _to, link) => link.data,
  });
  const key = (p: NodeData) => `${Math.round(p.lon * 100000)},${Math.round(p.lat * 100000)}`;
  const nodes = finder.find(key(lattice.start), key(lattice.goal));
  const ms = performance.now() - t0;
  let cost = nodes.length === 0 ? Infinity : 0;
  for (let i = 1; i < nodes.length; i++) {
    const link = graph.getLink(nodes[i - 1]!.id, nodes[i]!.id) ?? graph.getLink(nodes[i]!.id, nodes[i - 1]!.id);
    cost += link!.data;
  }
  return { ms, output: cost };
}

function parsedTiles(lattice: WaterLattice): unknown[] {
  return [...lattice.texts].filter(([path]) => path !== 'meta.json').map(([, text]) => JSON.parse(text) as unknown);
}

const sameCost = (a: number, b: number) => a === b || Math.abs(a - b) <= 1e-9 * Math.max(a, b);

/** Each lattice with whether its figure against the reference is held to its bound. */
const lattices: [string, WaterLattice, boolean][] = [
  ['400 × 400 lattice over 4° × 3°', waterLattice(400, { minLat: 40, minLon: -74, maxLat: 43, maxLon: -70 }, 8, 0.33, 7120), true],
  ['10,000-node lattice', waterLattice(100, { minLat: 41, minLon: -72, maxLat: 41.75, maxLon: -71 }, 9, 0.2, 7121), false],
];

const againstReference: InterleaveFigures[] = [];

for (const [name, lattice, held] of lattices) {
  const megabytes = [...lattice.texts.values()].reduce((n, t) => n + t.length, 0) / 1e6;
  console.log(`[bench] routing graph ${name}: ${lattice.nodes} water nodes, ${lattice.edges} edges in ${lattice.texts.size - 1} tiles, ${megabytes.toFixed(1)} MB of tile text`);
  const parsed = parsedTiles(lattice);
  const figures = await interleaveTimed<number>({
    name: `routing graph ${name}: tiles to path (parsing left out) vs ngraph.graph + ngraph.path A* (0.334× is 3× faster)`,
    bound: 0.334,
    rounds: 15,
    measured: () => ours(lattice),
    reference: () => reference(parsed, lattice),
    equal: (a, b) => Number.isFinite(a) && sameCost(a, b),
    enforce: false,
  });
  if (held) againstReference.push(figures);
  await interleaveTimed<number>({
    name: `routing graph ${name}: our work besides parsing vs one JSON.parse of the tile texts`,
    bound: 1,
    rounds: 15,
    measured: () => ours(lattice),
    reference: () => ({ ms: parseAll(lattice), output: 0 }),
    equal: false,
    enforce: false,
  });
}

for (const f of againstReference) assertWithinBound(f);

describe('routing graph on the 10,000-node lattice', () => {
  const [, lattice] = lattices[1]!;
  const parsed = parsedTiles(lattice);
  bench('loadRoutingGraph + searchRoutingGraph', async () => void (await ours(lattice)));
  bench('ngraph.graph + ngraph.path A*', () => void reference(parsed, lattice));
});
