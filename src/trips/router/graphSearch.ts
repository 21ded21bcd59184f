/**
 * The cheapest path over the routing graph for a boat's depth: the edges deep
 * enough for it, the connected piece of water both waypoints reach, the snap
 * of each waypoint (moved off a line that crosses land), and A* on the edges'
 * lengths. Every refusal is a null result with its line in the log.
 */
import { greatCircleMeters } from '../../position';
import { canalControllingDepthM, isCanalLane } from './canalLanes';
import { edgeKey, nodePosition, type GraphEdge, type LatLonPosition, type RoutingGraph } from './routingGraph';

/** A test of a position (longitude, latitude): true where a boat may pass. */
type OpenWaterTest = (lon: number, lat: number) => boolean | null;

export interface GraphSearchOptions {
  requiredDepthM: number | null;
  allowUnsurveyed?: boolean;
  unsurveyedCost?: number;
  surveyCost?: number;
  maxSnapM?: number;
  maxExpansions?: number;
  excludeEdges?: ReadonlySet<string>;
  snapOpenAt?: { start?: OpenWaterTest | null; goal?: OpenWaterTest | null } | null;
  log?: string[];
}

export interface GraphPathLeg {
  from: LatLonPosition;
  to: LatLonPosition;
  distanceM: number;
  chartedDepthM: number | null;
  survey: boolean;
  lane: string | null;
}

export interface GraphPath {
  legs: GraphPathLeg[];
  distanceM: number;
  endpointGapM: { start: number; goal: number };
  shallowestChartedDepthM: number | null;
  unchartedDistanceM: number;
  surveyDistanceM: number;
  canalDistanceM: number;
  lanesUsed: string[];
  usableNodes: LatLonPosition[];
  complete: boolean;
  log: string[];
}

const NM_M = 1852;
const SNAP_LINE_STEP_M = 5;
const RESNAP_CANDIDATES = 60;

/** Whether the boat may use an edge: a canal by its controlling depth, else by the edge's own depth, always strictly deeper. */
function admissible(edge: GraphEdge, requiredM: number, allowUnsurveyed: boolean, exclude: ReadonlySet<string> | undefined): boolean {
  if (exclude?.has(edgeKey(edge.a, edge.b))) return false;
  if (isCanalLane(edge.lane)) {
    const controlling = canalControllingDepthM(edge.lane, edge.a);
    return controlling !== null && controlling > requiredM;
  }
  if (edge.d === null) return allowUnsurveyed;
  return edge.d > requiredM;
}

/** A binary heap of (f, node) that yields the least f, the entry added first among equals. */
class OpenList {
  private f: number[] = [];
  private order: number[] = [];
  private node: number[] = [];
  private added = 0;

  get size() {
    return this.node.length;
  }

  private less(i: number, j: number) {
    const fi = this.f[i]!;
    const fj = this.f[j]!;
    return fi < fj || (fi === fj && this.order[i]! < this.order[j]!);
  }

  private swap(i: number, j: number) {
    for (const list of [this.f, this.order, this.node]) {
      const t = list[i]!;
      list[i] = list[j]!;
      list[j] = t;
    }
  }

  push(f: number, node: number) {
    this.f.push(f);
    this.order.push(this.added++);
    this.node.push(node);
    let i = this.node.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.less(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  pop(): number {
    const top = this.node[0]!;
    const last = this.node.length - 1;
    this.swap(0, last);
    this.f.pop();
    this.order.pop();
    this.node.pop();
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let least = i;
      if (l < this.node.length && this.less(l, least)) least = l;
      if (r < this.node.length && this.less(r, least)) least = r;
      if (least === i) break;
      this.swap(i, least);
      i = least;
    }
    return top;
  }
}

/** Clear when the test passes at every interior sample of the straight line (the ends are not tested). */
function lineClear(from: LatLonPosition, to: LatLonPosition, test: OpenWaterTest | null | undefined): boolean {
  if (!test) return true;
  const n = Math.max(1, Math.ceil(greatCircleMeters(from, to) / SNAP_LINE_STEP_M));
  for (let i = 1; i < n; i++) {
    const t = i / n;
    if (test(from.lon + (to.lon - from.lon) * t, from.lat + (to.lat - from.lat) * t) !== true) return false;
  }
  return true;
}

const whole = (m: number) => Math.round(m).toString();

export function searchRoutingGraph(graph: RoutingGraph, start: LatLonPosition, goal: LatLonPosition, options: GraphSearchOptions): GraphPath | null {
  const log = options.log ?? [];
  log.push(...graph.log);
  const requiredM = options.requiredDepthM;
  if (requiredM === null || !Number.isFinite(requiredM)) {
    log.push('no usable draft, so no edge can be compared against it; no graph path was computed');
    return null;
  }
  const allowUnsurveyed = options.allowUnsurveyed ?? false;
  const unsurveyedCost = options.unsurveyedCost ?? 1.2;
  const surveyCost = options.surveyCost ?? 1.5;
  const maxSnapM = options.maxSnapM ?? 5000;
  const maxExpansions = options.maxExpansions ?? 2_000_000;

  // Nodes by first appearance; adjacency as edge indices into `usable`.
  const ids = new Map<string, number>();
  const keys: string[] = [];
  const adjacency: number[][] = [];
  const usable: GraphEdge[] = [];
  const ends: [number, number][] = [];
  const idOf = (key: string) => {
    let id = ids.get(key);
    if (id === undefined) {
      id = keys.length;
      ids.set(key, id);
      keys.push(key);
      adjacency.push([]);
    }
    return id;
  };
  for (const edge of graph.edges) {
    if (!admissible(edge, requiredM, allowUnsurveyed, options.excludeEdges)) continue;
    const index = usable.length;
    usable.push(edge);
    const a = idOf(edge.a);
    const b = idOf(edge.b);
    ends.push([a, b]);
    adjacency[a]!.push(index);
    adjacency[b]!.push(index);
  }
  const count = keys.length;
  if (count === 0) {
    log.push(`no edge in this graph is deep enough for this boat (${graph.edges.length} edge(s) considered, needing more than ${requiredM.toFixed(2)} m); no path was computed`);
    return null;
  }
  const positions = keys.map(nodePosition);

  // Connected components, numbered in node order, each flooded depth-first.
  const component = new Int32Array(count).fill(-1);
  let components = 0;
  for (let seed = 0; seed < count; seed++) {
    if (component[seed] !== -1) continue;
    const stack = [seed];
    component[seed] = components;
    while (stack.length > 0) {
      const node = stack.pop()!;
      for (const e of adjacency[node]!) {
        const [a, b] = ends[e]!;
        const other = a === node ? b : a;
        if (component[other] === -1) {
          component[other] = components;
          stack.push(other);
        }
      }
    }
    components++;
  }

  // The nearest node of each component to either waypoint.
  const startDist = new Float64Array(count);
  const goalDist = new Float64Array(count);
  const nearStart = new Int32Array(components).fill(-1);
  const nearGoal = new Int32Array(components).fill(-1);
  let leastStart = Infinity;
  let leastGoal = Infinity;
  for (let n = 0; n < count; n++) {
    const c = component[n]!;
    const ds = greatCircleMeters(start, positions[n]!);
    const dg = greatCircleMeters(goal, positions[n]!);
    startDist[n] = ds;
    goalDist[n] = dg;
    leastStart = Math.min(leastStart, ds);
    leastGoal = Math.min(leastGoal, dg);
    if (nearStart[c] === -1 || ds < startDist[nearStart[c]!]!) nearStart[c] = n;
    if (nearGoal[c] === -1 || dg < goalDist[nearGoal[c]!]!) nearGoal[c] = n;
  }
  let chosen = -1;
  let chosenMax = Infinity;
  let chosenSum = Infinity;
  for (let c = 0; c < components; c++) {
    const ds = startDist[nearStart[c]!]!;
    const dg = goalDist[nearGoal[c]!]!;
    if (ds > maxSnapM || dg > maxSnapM) continue;
    const larger = Math.max(ds, dg);
    const sum = ds + dg;
    if (larger < chosenMax || (larger === chosenMax && sum < chosenSum)) {
      chosen = c;
      chosenMax = larger;
      chosenSum = sum;
    }
  }
  if (chosen === -1) {
    log.push(
      `NO-NODE: no single connected piece of water this boat can use comes within ${maxSnapM} m of both waypoints (nearest usable node to the start is ${whole(leastStart)} m, to the goal ${whole(leastGoal)} m, and they are not the same water). No path was computed.`,
    );
    return null;
  }
  let startNode = nearStart[chosen]!;
  let goalNode = nearGoal[chosen]!;
  let startGap = startDist[startNode]!;
  let goalGap = goalDist[goalNode]!;

  const resnap = (end: 'start' | 'goal', point: LatLonPosition, node: number, gap: number, dist: Float64Array, test: OpenWaterTest | null | undefined): [number, number] => {
    if (lineClear(point, positions[node]!, test)) return [node, gap];
    const reach = Math.min(maxSnapM, 4 * gap + 200);
    const candidates: number[] = [];
    for (let n = 0; n < count; n++) if (component[n] === chosen && dist[n]! <= reach) candidates.push(n);
    candidates.sort((p, q) => dist[p]! - dist[q]!);
    for (const n of candidates.slice(0, RESNAP_CANDIDATES)) {
      if (!lineClear(point, positions[n]!, test)) continue;
      log.push(
        `${end} snap moved: the straight line to the nearest usable node (${whole(gap)} m) crosses land (a breakwall or spit the chart or the mask records); snapped instead to the nearest node reachable through open water (${whole(dist[n]!)} m)`,
      );
      return [n, dist[n]!];
    }
    return [node, gap];
  };
  if (options.snapOpenAt) {
    [startNode, startGap] = resnap('start', start, startNode, startGap, startDist, options.snapOpenAt.start);
    [goalNode, goalGap] = resnap('goal', goal, goalNode, goalGap, goalDist, options.snapOpenAt.goal);
  }

  // A* on the edges' costs towards the goal node.
  const cost = (e: GraphEdge) => (e.d === null ? e.m * unsurveyedCost : e.survey ? e.m * surveyCost : e.m);
  const goalPos = positions[goalNode]!;
  const g = new Float64Array(count).fill(Infinity);
  const closed = new Uint8Array(count);
  const viaEdge = new Int32Array(count).fill(-1);
  const viaNode = new Int32Array(count).fill(-1);
  const open = new OpenList();
  g[startNode] = 0;
  open.push(0, startNode);
  let expansions = 0;
  let reached = false;
  while (open.size > 0) {
    const node = open.pop();
    if (closed[node]) continue;
    closed[node] = 1;
    expansions++;
    if (node === goalNode) {
      reached = true;
      break;
    }
    if (expansions > maxExpansions) {
      log.push(`CAPPED: the graph search hit its ${maxExpansions}-expansion limit; no path was computed`);
      return null;
    }
    const gNode = g[node]!;
    for (const e of adjacency[node]!) {
      const [a, b] = ends[e]!;
      const other = a === node ? b : a;
      if (closed[other]) continue;
      const tentative = gNode + cost(usable[e]!);
      if (tentative < g[other]!) {
        g[other] = tentative;
        viaEdge[other] = e;
        viaNode[other] = node;
        open.push(tentative + greatCircleMeters(positions[other]!, goalPos), other);
      }
    }
  }
  if (!reached) {
    log.push(
      `the graph holds no connected path this boat can use between these waypoints (start snapped ${whole(startGap)} m away, goal ${whole(goalGap)} m; ${expansions} node(s) explored out of ${count} usable)`,
    );
    return null;
  }

  const legs: GraphPathLeg[] = [];
  const lanesUsed: string[] = [];
  let distanceM = 0;
  let surveyDistanceM = 0;
  let canalDistanceM = 0;
  let unchartedDistanceM = 0;
  let shallowest: number | null = null;
  for (let node = goalNode; node !== startNode; node = viaNode[node]!) {
    const edge = usable[viaEdge[node]!]!;
    const lane = edge.lane ?? null;
    legs.push({ from: positions[viaNode[node]!]!, to: positions[node]!, distanceM: edge.m, chartedDepthM: edge.d, survey: edge.survey, lane });
    distanceM += edge.m;
    if (edge.survey) surveyDistanceM += edge.m;
    if (isCanalLane(lane)) canalDistanceM += edge.m;
    else if (edge.d === null) unchartedDistanceM += edge.m;
    else if (!edge.survey && (shallowest === null || edge.d < shallowest)) shallowest = edge.d;
    if (lane !== null && !lanesUsed.includes(lane)) lanesUsed.push(lane);
  }
  legs.reverse();
  const shallowText = shallowest === null ? 'none' : `${shallowest.toFixed(1)} m`;
  const surveyText = surveyDistanceM > 0 ? `, ${(surveyDistanceM / NM_M).toFixed(2)} nm on survey bathymetry rather than a chart` : '';
  log.push(
    `graph route: ${(distanceM / NM_M).toFixed(1)} nm over ${legs.length} edge(s), ${expansions} expansion(s); shallowest charted depth ${shallowText}, ${(unchartedDistanceM / NM_M).toFixed(2)} nm with no depth at all${surveyText}`,
  );
  if (!graph.complete) log.push('INCOMPLETE: part of the graph behind this route went unfetched, so this path may be avoiding water that is fine and simply did not load');
  return {
    legs,
    distanceM,
    endpointGapM: { start: startGap, goal: goalGap },
    shallowestChartedDepthM: shallowest,
    unchartedDistanceM,
    surveyDistanceM,
    canalDistanceM,
    lanesUsed,
    usableNodes: positions,
    complete: graph.complete,
    log,
  };
}
