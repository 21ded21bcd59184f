/**
 * The routing graph of the tile server: node and edge keys, the tiles of a
 * box loaded one after another, and the edges they carry, each edge once.
 */
import { nativeFetch } from '../../lan';
import { isRecord, platformClock, type Clock } from '../../platform';
import { mapEndpoints } from '../../position';
import type { ChartFetch } from '../depth/depthSourceError';
import { fetchTileJson, overlapping, OWN_TILE_TIMEOUT_MS, readFamilyMeta, tilesOfRegions, versionParam, type RouteBox, type TileFamilyMeta, type TileRoad } from './tileFamily';

export interface LatLonPosition {
  lat: number;
  lon: number;
}

export interface GraphEdge {
  a: string;
  b: string;
  m: number;
  d: number | null;
  survey: boolean;
  lane?: string;
}

export interface RoutingGraph {
  meta: TileFamilyMeta;
  edges: GraphEdge[];
  complete: boolean;
  failures: string[];
  log: string[];
}

const LATTICE = 100000;

/** A node's key: longitude and latitude on the 1e-5° lattice, longitude first. */
export const nodeKey = (p: LatLonPosition) => `${Math.round(p.lon * LATTICE)},${Math.round(p.lat * LATTICE)}`;

/** The position of a key: its first two comma-separated parts (a missing one reads as 0), over 100000. */
export function nodePosition(key: string): LatLonPosition {
  const comma = key.indexOf(',');
  if (comma === -1) return { lat: 0, lon: Number(key) / LATTICE };
  const next = key.indexOf(',', comma + 1);
  return { lat: Number(key.slice(comma + 1, next === -1 ? key.length : next)) / LATTICE, lon: Number(key.slice(0, comma)) / LATTICE };
}

/** Undirected: an edge and its reverse share one key. */
export const edgeKey = (a: string, b: string) => (a <= b ? `${a}|${b}` : `${b}|${a}`);

function readEdge(item: unknown): GraphEdge | null {
  if (!isRecord(item)) return null;
  const { a, b, m, d, s, lane } = item;
  if (typeof a !== 'string' || typeof b !== 'string' || typeof m !== 'number' || !Number.isFinite(m)) return null;
  const edge: GraphEdge = { a, b, m, d: typeof d === 'number' && Number.isFinite(d) ? d : null, survey: s === 1 };
  if (typeof lane === 'string' && lane !== '') edge.lane = lane;
  return edge;
}

function readEdges(answer: unknown): unknown[] {
  const edges = isRecord(answer) ? answer['edges'] : undefined;
  if (edges === undefined) return [];
  if (!Array.isArray(edges)) throw new Error('edges is not a list');
  return edges;
}

/**
 * The nodes of an edge list by number, in the order the edges first meet
 * them, with each edge's two ends and each node's position: what a search
 * needs from the keys, read once when the graph loads rather than on every
 * search of it.
 */
export interface GraphNodeIndex {
  /** The length of the edge list it was made for. */
  readonly edgeCount: number;
  readonly edgeA: Int32Array;
  readonly edgeB: Int32Array;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
}

/** A list of whole numbers in one typed array, grown by doubling. */
class IntList {
  values = new Int32Array(1024);
  length = 0;

  push(value: number) {
    if (this.length === this.values.length) {
      const grown = new Int32Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  array(): Int32Array {
    return this.values.slice(0, this.length);
  }
}

/**
 * Numbers node keys as they come and keeps one edge per pair of ends (an
 * edge and its reverse are one edge), the pairs taken so far held in an
 * open-addressing table of node numbers, so reading a large graph makes no
 * garbage per edge.
 */
class NodeInterner {
  private ids = new Map<string, number>();
  private lat: number[] = [];
  private lon: number[] = [];
  private edgeA = new IntList();
  private edgeB = new IntList();
  /** Slots of taken pairs: the lower node number plus one (0 for an empty slot), then the higher. */
  private pairs = new Int32Array(2 * 4096);

  idOf(key: string): number {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.lat.length;
      this.ids.set(key, id);
      const p = nodePosition(key);
      this.lat.push(p.lat);
      this.lon.push(p.lon);
    }
    return id;
  }

  /** Marks the pair taken; false when it was taken before. */
  private claim(lo: number, hi: number, table: Int32Array): boolean {
    const mask = table.length / 2 - 1;
    for (let slot = (Math.imul(lo, 0x9e3779b1) ^ Math.imul(hi, 0x85ebca77)) & mask; ; slot = (slot + 1) & mask) {
      const at = 2 * slot;
      if (table[at] === 0) {
        table[at] = lo + 1;
        table[at + 1] = hi;
        return true;
      }
      if (table[at] === lo + 1 && table[at + 1] === hi) return false;
    }
  }

  /** False when an edge between these two nodes was taken before. */
  take(a: string, b: string): boolean {
    const ia = this.idOf(a);
    const ib = this.idOf(b);
    // Kept at most half full.
    if (4 * this.edgeA.length >= this.pairs.length) {
      const grown = new Int32Array(this.pairs.length * 2);
      for (let i = 0; i < this.edgeA.length; i++) this.claim(Math.min(this.edgeA.values[i]!, this.edgeB.values[i]!), Math.max(this.edgeA.values[i]!, this.edgeB.values[i]!), grown);
      this.pairs = grown;
    }
    if (!this.claim(Math.min(ia, ib), Math.max(ia, ib), this.pairs)) return false;
    this.edgeA.push(ia);
    this.edgeB.push(ib);
    return true;
  }

  index(edgeCount: number, edgeA: Int32Array = this.edgeA.array(), edgeB: Int32Array = this.edgeB.array()): GraphNodeIndex {
    return { edgeCount, edgeA, edgeB, lat: Float64Array.from(this.lat), lon: Float64Array.from(this.lon) };
  }
}

const graphIndexes = new WeakMap<readonly GraphEdge[], GraphNodeIndex>();

/**
 * The node index of an edge list: the one its load made, else one made now
 * (a graph put together by other means, or an edge list changed since). Edges
 * the list holds twice stay two edges here, as the search takes them.
 */
export function graphNodeIndex(edges: readonly GraphEdge[]): GraphNodeIndex {
  const known = graphIndexes.get(edges);
  if (known && known.edgeCount === edges.length) return known;
  const nodes = new NodeInterner();
  const edgeA = new Int32Array(edges.length);
  const edgeB = new Int32Array(edges.length);
  edges.forEach((edge, i) => {
    edgeA[i] = nodes.idOf(edge.a);
    edgeB[i] = nodes.idOf(edge.b);
  });
  const index = nodes.index(edges.length, edgeA, edgeB);
  graphIndexes.set(edges, index);
  return index;
}

export interface GraphLoadOptions {
  fetchImpl?: ChartFetch;
  base?: string;
  timeoutMs?: number;
  clock?: Clock;
}

export const tileRoad = (o: Omit<GraphLoadOptions, 'base'>, base: string): TileRoad => ({
  fetchImpl: o.fetchImpl ?? nativeFetch,
  base,
  timeoutMs: o.timeoutMs ?? OWN_TILE_TIMEOUT_MS,
  clock: o.clock ?? platformClock,
});

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The graph tiles that cover a box; null when the meta is unreadable or covers
 * none of the box. A meta whose `regions` is not a list fails the load.
 */
export async function loadRoutingGraph(box: RouteBox, options: GraphLoadOptions = {}): Promise<RoutingGraph | null> {
  const road = tileRoad(options, options.base ?? mapEndpoints().tileServer);
  let answer: unknown;
  try {
    answer = await fetchTileJson(road, '/tiles/graph/meta.json');
  } catch {
    return null;
  }
  const meta = readFamilyMeta(answer);
  const regions = overlapping(meta.regions, box);
  if (regions.length === 0 || !Number.isFinite(meta.zoom)) return null;
  const tiles = tilesOfRegions(regions, box, meta.zoom);
  const edges: GraphEdge[] = [];
  const nodes = new NodeInterner();
  const failures: string[] = [];
  for (const { x, y } of tiles) {
    let items: unknown[];
    try {
      items = readEdges(await fetchTileJson(road, `/tiles/graph/${meta.zoom}/${x}/${y}.json?v=${versionParam(meta.version)}`));
    } catch (e) {
      failures.push(`graph tile ${meta.zoom}/${x}/${y}: ${messageOf(e)}`);
      continue;
    }
    for (const item of items) {
      const edge = readEdge(item);
      if (edge && nodes.take(edge.a, edge.b)) edges.push(edge);
    }
  }
  graphIndexes.set(edges, nodes.index(edges.length));
  const log = [`routing graph: ${tiles.length} tile(s), ${edges.length} edge(s) over ${regions.length} region(s)`];
  if (failures.length > 0) {
    log.push(`INCOMPLETE: ${failures.length} graph tile(s) went unfetched. Water missing from this graph is UNKNOWN, not absent — it must not be routed around as though it were land.`);
  }
  return { meta, edges, complete: failures.length === 0, failures, log };
}
