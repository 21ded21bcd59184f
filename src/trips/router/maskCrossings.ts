/**
 * Where a graph path crosses land, and which neighbouring edges cross it too.
 * A null test never counts as land. On a canal lane only an unbroken run of
 * more than 250 m of land offends, since the mask is coarser than a canal.
 */
import { isCanalLane } from './canalLanes';
import type { GraphPathLeg } from './graphSearch';
import type { WaterTest } from './landMask';
import { edgeKey, nodeKey, nodePosition, type GraphEdge, type LatLonPosition } from './routingGraph';

export interface MaskCrossings {
  offenders: string[];
  hits: LatLonPosition[];
}

const LEG_SAMPLE_M = 8;
const CANAL_TOLERANCE_M = 250;
const EDGE_SAMPLE_M = 15;
const NEIGHBOUR_MARGIN_DEG = 0.02;
const NEIGHBOUR_BUDGET = 200_000;

const lerp = (a: LatLonPosition, b: LatLonPosition, t: number): LatLonPosition => ({ lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t });

/** The legs of a path that cross land, each once, with the first land position found on each. */
export function findMaskCrossings(legs: readonly GraphPathLeg[], test: WaterTest): MaskCrossings {
  const out: MaskCrossings = { offenders: [], hits: [] };
  let run = 0;
  for (const leg of legs) {
    const canal = isCanalLane(leg.lane);
    if (!canal) run = 0;
    const tolerance = canal ? CANAL_TOLERANCE_M : 0;
    const n = Math.max(1, Math.ceil(leg.distanceM / LEG_SAMPLE_M));
    const each = leg.distanceM / n;
    for (let i = 0; i <= n; i++) {
      const p = lerp(leg.from, leg.to, i / n);
      if (test(p.lon, p.lat) === false) run += each;
      else run = 0;
      if (run > tolerance) {
        const key = edgeKey(nodeKey(leg.from), nodeKey(leg.to));
        if (!out.offenders.includes(key)) out.offenders.push(key);
        out.hits.push(p);
        run = 0;
        break;
      }
    }
  }
  return out;
}

/** Adds to `excluded` the edges near a hit that cross land themselves; returns how many it added. */
export function excludeCrossingNeighbours(edges: readonly GraphEdge[], hits: readonly LatLonPosition[], test: WaterTest, excluded: Set<string>): number {
  if (hits.length === 0) return 0;
  let budget = NEIGHBOUR_BUDGET;
  let added = 0;
  for (const edge of edges) {
    const key = edgeKey(edge.a, edge.b);
    if (excluded.has(key)) continue;
    const a = nodePosition(edge.a);
    const b = nodePosition(edge.b);
    const [w, e, s, n] = [Math.min(a.lon, b.lon) - NEIGHBOUR_MARGIN_DEG, Math.max(a.lon, b.lon) + NEIGHBOUR_MARGIN_DEG, Math.min(a.lat, b.lat) - NEIGHBOUR_MARGIN_DEG, Math.max(a.lat, b.lat) + NEIGHBOUR_MARGIN_DEG];
    if (!hits.some((h) => h.lon > w && h.lon < e && h.lat > s && h.lat < n)) continue;
    if (budget <= 0) break;
    const steps = Math.max(1, Math.ceil(edge.m / EDGE_SAMPLE_M));
    budget -= steps;
    for (let i = 0; i <= steps; i++) {
      const p = lerp(a, b, i / steps);
      if (test(p.lon, p.lat) === false) {
        excluded.add(key);
        added++;
        break;
      }
    }
  }
  return added;
}

