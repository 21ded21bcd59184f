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

export function nodePosition(key: string): LatLonPosition {
  const [lon = '', lat = ''] = key.split(',');
  return { lat: Number(lat) / LATTICE, lon: Number(lon) / LATTICE };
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
  const taken = new Set<string>();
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
      if (!edge) continue;
      const key = edgeKey(edge.a, edge.b);
      if (taken.has(key)) continue;
      taken.add(key);
      edges.push(edge);
    }
  }
  const log = [`routing graph: ${tiles.length} tile(s), ${edges.length} edge(s) over ${regions.length} region(s)`];
  if (failures.length > 0) {
    log.push(`INCOMPLETE: ${failures.length} graph tile(s) went unfetched. Water missing from this graph is UNKNOWN, not absent — it must not be routed around as though it were land.`);
  }
  return { meta, edges, complete: failures.length === 0, failures, log };
}
