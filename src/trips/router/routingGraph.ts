/**
 * The routing graph of the tile server: node and edge keys, the tiles of a
 * box loaded one after another, and the edges they carry, each edge once.
 */
import { nativeFetch } from '../../lan';
import { isRecord, platformClock, type Clock } from '../../platform';
import { mapEndpoints } from '../../position';
import type { ChartFetch } from '../depth/depthSourceError';
import { latticePair, latticePairEnd, readTileEdgeSpans, TileEdgeSpans } from './graphTileText';
import { fetchTileJson, fetchTileText, overlapping, OWN_TILE_TIMEOUT_MS, readFamilyMeta, tilesOfRegions, versionParam, type RouteBox, type TileFamilyMeta, type TileRoad } from './tileFamily';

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
    if (this.length === this.values.length) this.grow(this.length + 1);
    this.values[this.length++] = value;
  }

  /** The value at `i`; -1 past the end. */
  valueAt(i: number): number {
    return i < this.length ? this.values[i]! : -1;
  }

  /** Sets the value at `i`, filling with -1 up to it. */
  set(i: number, value: number) {
    if (i >= this.values.length) this.grow(i + 1);
    if (i >= this.length) {
      this.values.fill(-1, this.length, i);
      this.length = i + 1;
    }
    this.values[i] = value;
  }

  private grow(least: number) {
    let size = this.values.length * 2;
    while (size < least) size *= 2;
    const grown = new Int32Array(size);
    grown.set(this.values);
    this.values = grown;
  }

  array(): Int32Array {
    return this.values.slice(0, this.length);
  }
}

/** Whether `key` is spelt exactly as `text` from `start` on, for `key.length` characters. */
function sameText(key: string, text: string, start: number): boolean {
  for (let q = 0; q < key.length; q++) if (key.charCodeAt(q) !== text.charCodeAt(start + q)) return false;
  return true;
}

/**
 * Numbers node keys as they come and keeps one edge per pair of ends (an
 * edge and its reverse are one edge). Keys are told apart by their text
 * alone: a key written plainly (see `latticePairEnd`) by its two numbers,
 * any other by its characters, each kind in an open-addressing table of its
 * own, so a key can be looked up as a span of a tile's text without making
 * its string. The pairs taken so far are chained per lower node number.
 * Reading a large graph thus makes one string per node and no garbage per
 * edge.
 */
class NodeInterner {
  private keys: string[] = [];
  private hashes = new Int32Array(1024);
  /** Slots of node numbers plus one (0 for an empty slot): keys written otherwise, by their text's hash. */
  private slots = new Int32Array(2048);
  private textCount = 0;
  /** The same for keys written plainly as two whole numbers, by those numbers: each slot the node number plus one, then the two numbers. */
  private pairSlots = new Int32Array(3 * 2048);
  private pairCount = 0;
  private lat: number[] = [];
  private lon: number[] = [];
  private edgeA = new IntList();
  private edgeB = new IntList();
  /** Per node, the last taken edge whose lower end it is; per taken edge, the one before it and its higher end. */
  private firstAt = new IntList();
  private nextTaken = new IntList();
  private higher = new IntList();

  /** The key of node `id`. */
  key(id: number): string {
    return this.keys[id]!;
  }

  idOf(key: string): number {
    return this.idOfSpan(key, 0, key.length, key);
  }

  /** The number of the key spelt from `start` to `end` of `text`, numbered now when new; `whole` is that key's string when the caller has it. */
  idOfSpan(text: string, start: number, end: number, whole?: string): number {
    if (latticePairEnd(text, start) === end) return this.idOfPair(latticePair.lon, latticePair.lat);
    // FNV-1a over the UTF-16 code units.
    let hash = 0x811c9dc5 | 0;
    for (let q = start; q < end; q++) hash = Math.imul(hash ^ text.charCodeAt(q), 0x01000193);
    const length = end - start;
    const slots = this.slots;
    const mask = slots.length - 1;
    let slot = (hash ^ (hash >>> 16)) & mask;
    for (; ; slot = (slot + 1) & mask) {
      const taken = slots[slot]!;
      if (taken === 0) break;
      const id = taken - 1;
      if (this.hashes[id] === hash) {
        const key = this.keys[id]!;
        if (key.length === length && sameText(key, text, start)) return id;
      }
    }
    const key = whole ?? ownString(text, start, end);
    const id = this.add(key, hash);
    slots[slot] = id + 1;
    // Kept at most half full.
    if (2 * ++this.textCount > slots.length / 2) this.slots = this.grownTexts();
    const p = nodePosition(key);
    this.lat.push(p.lat);
    this.lon.push(p.lon);
    return id;
  }

  /** The number of the key written plainly as these two whole numbers. */
  idOfPair(lon: number, lat: number): number {
    const hash = Math.imul(lon, 0x9e3779b1) ^ Math.imul(lat, 0x85ebca77);
    const slots = this.pairSlots;
    const mask = slots.length / 3 - 1;
    let at = 3 * ((hash ^ (hash >>> 15)) & mask);
    for (; slots[at] !== 0; at = at + 3 === slots.length ? 0 : at + 3) if (slots[at + 1] === lon && slots[at + 2] === lat) return slots[at]! - 1;
    const id = this.add(`${lon},${lat}`, hash);
    slots[at] = id + 1;
    slots[at + 1] = lon;
    slots[at + 2] = lat;
    // Kept at most half full.
    if (2 * ++this.pairCount > slots.length / 6) this.pairSlots = this.grownPairs();
    this.lat.push(lat / LATTICE);
    this.lon.push(lon / LATTICE);
    return id;
  }

  private add(key: string, hash: number): number {
    const id = this.keys.length;
    this.keys.push(key);
    if (id === this.hashes.length) {
      const grown = new Int32Array(id * 2);
      grown.set(this.hashes);
      this.hashes = grown;
    }
    this.hashes[id] = hash;
    return id;
  }

  /** The text table in twice the slots. */
  private grownTexts(): Int32Array<ArrayBuffer> {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    for (const taken of this.slots) {
      if (taken === 0) continue;
      const hash = this.hashes[taken - 1]!;
      let slot = (hash ^ (hash >>> 16)) & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = taken;
    }
    return slots;
  }

  /** The pair table in twice the slots. */
  private grownPairs(): Int32Array<ArrayBuffer> {
    const old = this.pairSlots;
    const slots = new Int32Array(old.length * 2);
    const mask = slots.length / 3 - 1;
    for (let from = 0; from < old.length; from += 3) {
      if (old[from] === 0) continue;
      const hash = this.hashes[old[from]! - 1]!;
      let at = 3 * ((hash ^ (hash >>> 15)) & mask);
      while (slots[at] !== 0) at = at + 3 === slots.length ? 0 : at + 3;
      slots[at] = old[from]!;
      slots[at + 1] = old[from + 1]!;
      slots[at + 2] = old[from + 2]!;
    }
    return slots;
  }

  /** False when an edge between these two keys was taken before. */
  take(a: string, b: string): boolean {
    return this.takeIds(this.idOf(a), this.idOf(b));
  }

  /** False when an edge between these two nodes was taken before. */
  takeIds(ia: number, ib: number): boolean {
    const lo = ia < ib ? ia : ib;
    const hi = ia < ib ? ib : ia;
    // The taken edges of each lower end, chained: a node has a handful, so the walk is short and stays near.
    for (let e = this.firstAt.valueAt(lo); e !== -1; e = this.nextTaken.values[e]!) if (this.higher.values[e] === hi) return false;
    const e = this.edgeA.length;
    this.nextTaken.push(this.firstAt.valueAt(lo));
    this.higher.push(hi);
    this.firstAt.set(lo, e);
    this.edgeA.push(ia);
    this.edgeB.push(ib);
    return true;
  }

  index(edgeCount: number, edgeA: Int32Array = this.edgeA.array(), edgeB: Int32Array = this.edgeB.array()): GraphNodeIndex {
    return { edgeCount, edgeA, edgeB, lat: Float64Array.from(this.lat), lon: Float64Array.from(this.lon) };
  }
}

const codeScratch: number[] = [];

/** A span of a text as a string of its own: a slice of a long text can keep the whole text alive. */
function ownString(text: string, start: number, end: number): string {
  codeScratch.length = end - start;
  for (let q = start; q < end; q++) codeScratch[q - start] = text.charCodeAt(q);
  return String.fromCharCode.apply(null, codeScratch);
}

/** The edges a tile's text reads as, each kept when its pair of ends is new. */
function takeTileText(text: string, nodes: NodeInterner, edges: GraphEdge[], spans: TileEdgeSpans): boolean {
  if (readTileEdgeSpans(text, spans) === null) return false;
  for (let k = 0; k < spans.count; k++) {
    const ia = spans.aPlain[k] === 1 ? nodes.idOfPair(spans.aLon[k]!, spans.aLat[k]!) : nodes.idOfSpan(text, spans.aStart[k]!, spans.aEnd[k]!);
    const ib = spans.bPlain[k] === 1 ? nodes.idOfPair(spans.bLon[k]!, spans.bLat[k]!) : nodes.idOfSpan(text, spans.bStart[k]!, spans.bEnd[k]!);
    if (!nodes.takeIds(ia, ib)) continue;
    const d = spans.d[k]!;
    const edge: GraphEdge = { a: nodes.key(ia), b: nodes.key(ib), m: spans.m[k]!, d: Number.isNaN(d) ? null : d, survey: spans.survey[k] === 1 };
    const laneStart = spans.laneStart[k]!;
    if (laneStart !== -1) edge.lane = ownString(text, laneStart, spans.laneEnd[k]!);
    edges.push(edge);
  }
  return true;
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
  const spans = new TileEdgeSpans();
  const failures: string[] = [];
  for (const { x, y } of tiles) {
    let items: unknown[];
    try {
      const text = await fetchTileText(road, `/tiles/graph/${meta.zoom}/${x}/${y}.json?v=${versionParam(meta.version)}`);
      if (takeTileText(text, nodes, edges, spans)) continue;
      items = readEdges(JSON.parse(text) as unknown);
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
