/**
 * The cheapest path over the routing graph for a boat's depth: the edges deep
 * enough for it, the connected piece of water both waypoints reach, the snap
 * of each waypoint (moved off a line that crosses land), and A* on the edges'
 * lengths. Every refusal is a null result with its line in the log.
 */
import { greatCircleMeters } from '../../position';
import { canalControllingDepthM, isCanalLane } from './canalLanes';
import { edgeKey, graphNodeIndex, type GraphEdge, type LatLonPosition, type RoutingGraph } from './routingGraph';

/** A test of a position (longitude, latitude): true where a boat may pass. */
type OpenWaterTest = (lon: number, lat: number) => boolean | null;

/**
 * Multipliers below 1 would let an edge cost less than its length, and the straight-line estimate
 * in A* could then overshoot and miss the cheapest path.
 */
export interface GraphSearchOptions {
  requiredDepthM: number | null;
  allowUnsurveyed?: boolean;
  unsurveyedCost?: number;
  surveyCost?: number;
  maxSnapM?: number;
  maxExpansions?: number;
  /**
   * Entries must be made with `edgeKey`, which is how each edge is looked up.
   */
  excludeEdges?: ReadonlySet<string>;
  snapOpenAt?: { start?: OpenWaterTest | null; goal?: OpenWaterTest | null } | null;
  /**
   * Lines are appended to this array, and a returned path carries the same array as its own `log`.
   */
  log?: string[];
}

export interface GraphPathLeg {
  from: LatLonPosition;
  to: LatLonPosition;
  /**
   * The edge's true length; the cost multipliers influence the choice of path but do not appear in
   * it.
   */
  distanceM: number;
  chartedDepthM: number | null;
  survey: boolean;
  lane: string | null;
}

export interface GraphPath {
  legs: GraphPathLeg[];
  distanceM: number;
  /**
   * Metres from each waypoint to the node it was snapped to. They are not part of `distanceM`.
   */
  endpointGapM: { start: number; goal: number };
  shallowestChartedDepthM: number | null;
  unchartedDistanceM: number;
  surveyDistanceM: number;
  canalDistanceM: number;
  lanesUsed: string[];
  /**
   * Holds the nodes of every usable edge, including those in pieces of water that the path does
   * not touch.
   */
  usableNodes: LatLonPosition[];
  complete: boolean;
  log: string[];
}

const NM_M = 1852;
const SNAP_LINE_STEP_M = 5;
const RESNAP_CANDIDATES = 60;

/** Whether the boat may use an edge: a canal by its controlling depth, else by the edge's own depth, always strictly deeper. */
function admissible(edge: GraphEdge, requiredM: number, allowUnsurveyed: boolean, exclude: ReadonlySet<string> | undefined): boolean {
  // Exclusion comes before the depth rules, so it removes canal edges as well. The size check
  // saves building a key per edge when the set is empty.
  if (exclude && exclude.size > 0 && exclude.has(edgeKey(edge.a, edge.b))) return false;
  if (isCanalLane(edge.lane)) {
    const controlling = canalControllingDepthM(edge.lane, edge.a);
    // A canal edge with no known controlling depth is refused, and its own depth is not used as a
    // substitute.
    return controlling !== null && controlling > requiredM;
  }
  if (edge.d === null) return allowUnsurveyed;
  return edge.d > requiredM;
}

/** A binary heap of (f, node) that yields the least f, the entry added first among equals. */
class OpenList {
  /**
   * Three parallel arrays form one heap: slot i of each belongs to the same entry, so they must be
   * moved and grown together.
   */
  private f = new Float64Array(1024);
  private order = new Float64Array(1024);
  private node = new Int32Array(1024);
  private length = 0;
  private added = 0;

  get size() {
    return this.length;
  }

  private grow() {
    const f = new Float64Array(this.f.length * 2);
    const order = new Float64Array(f.length);
    const node = new Int32Array(f.length);
    f.set(this.f);
    order.set(this.order);
    node.set(this.node);
    this.f = f;
    this.order = order;
    this.node = node;
  }

  push(f: number, node: number) {
    if (this.length === this.f.length) this.grow();
    // The running number breaks ties between equal f values, which makes the order of expansion,
    // and so the chosen path, repeatable.
    const order = this.added++;
    // Sift up with a hole, moving parents down until the entry's place is found.
    let i = this.length++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const pf = this.f[parent]!;
      if (pf < f || (pf === f && this.order[parent]! < order)) break;
      this.f[i] = pf;
      this.order[i] = this.order[parent]!;
      this.node[i] = this.node[parent]!;
      i = parent;
    }
    this.f[i] = f;
    this.order[i] = order;
    this.node[i] = node;
  }

  /**
   * Must not be called on an empty list, since it lowers the length without checking. The search
   * loop tests `size` first.
   */
  pop(): number {
    const top = this.node[0]!;
    const n = --this.length;
    if (n === 0) return top;
    // The last entry fills the gap at the root and sinks: the smaller child moves up until the
    // entry sorts before both children.
    const f = this.f[n]!;
    const order = this.order[n]!;
    const node = this.node[n]!;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      const r = l + 1;
      let least = l;
      // At equal f the child added earlier counts as the smaller, the same rule that `push`
      // applies.
      if (r < n && (this.f[r]! < this.f[l]! || (this.f[r] === this.f[l] && this.order[r]! < this.order[l]!))) least = r;
      const lf = this.f[least]!;
      if (f < lf || (f === lf && order < this.order[least]!)) break;
      this.f[i] = lf;
      this.order[i] = this.order[least]!;
      this.node[i] = this.node[least]!;
      i = least;
    }
    this.f[i] = f;
    this.order[i] = order;
    this.node[i] = node;
    return top;
  }
}

/** The cosine of a latitude in degrees, as `greatCircleMeters` takes it. */
const cosOfLat = (lat: number) => Math.cos((lat * Math.PI) / 180);

/**
 * `greatCircleMeters` over plain numbers, each end's cosine of latitude
 * given: the same operations in the same order, so the same metres, with
 * each node's cosine taken once per search rather than on every distance.
 */
export function metresBetween(aLat: number, aLon: number, aCos: number, bLat: number, bLon: number, bCos: number): number {
  const dPhi = ((bLat - aLat) * Math.PI) / 180;
  const dLambda = ((bLon - aLon) * Math.PI) / 180;
  const h = Math.sin(dPhi / 2) ** 2 + aCos * bCos * Math.sin(dLambda / 2) ** 2;
  // Rounding can bring the root slightly above 1 for points on opposite sides of the globe, where
  // the arcsine would be NaN.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Clear when the test passes at every interior sample of the straight line (the ends are not tested). */
function lineClear(from: LatLonPosition, to: LatLonPosition, test: OpenWaterTest | null | undefined): boolean {
  if (!test) return true;
  // A 12 m line gives n = 3 and samples at one and two thirds. A line of 5 m or less gives n = 1,
  // has no interior sample and counts as clear untested.
  const n = Math.max(1, Math.ceil(greatCircleMeters(from, to) / SNAP_LINE_STEP_M));
  for (let i = 1; i < n; i++) {
    const t = i / n;
    // A null answer blocks the line just as false does. The test takes longitude first.
    if (test(from.lon + (to.lon - from.lon) * t, from.lat + (to.lat - from.lat) * t) !== true) return false;
  }
  return true;
}

const whole = (m: number) => Math.round(m).toString();

/**
 * Works in stages, each needing the one before: filter the edges, number their nodes, link them,
 * flood the components, pick one for both waypoints, snap the ends and run A*. Most of the data
 * sits in typed arrays indexed by a local node number or by a position among the usable edges.
 */
export function searchRoutingGraph(graph: RoutingGraph, start: LatLonPosition, goal: LatLonPosition, options: GraphSearchOptions): GraphPath | null {
  const log = options.log ?? [];
  // Copied before any refusal, so the caller sees the graph's own notes even when no path comes
  // back.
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

  // Nodes by first appearance among the usable edges; adjacency as indices into `usable`, which holds indices into the graph's edges.
  const index = graphNodeIndex(graph.edges);
  // Translates a node number of the whole graph to its local number, with -1 for a node no usable
  // edge has touched yet. `globalOf` is the way back.
  const localOf = new Int32Array(index.lat.length).fill(-1);
  const globalOf = new Int32Array(index.lat.length);
  let count = 0;
  const usable = new Int32Array(graph.edges.length);
  // What each usable edge costs to sail.
  const cost = new Float64Array(graph.edges.length);
  let usableCount = 0;
  const endA = new Int32Array(graph.edges.length);
  const endB = new Int32Array(graph.edges.length);
  for (let i = 0; i < graph.edges.length; i++) {
    const edge = graph.edges[i]!;
    if (!admissible(edge, requiredM, allowUnsurveyed, options.excludeEdges)) continue;
    const k = usableCount++;
    usable[k] = i;
    // The missing depth is tested first, so a survey edge without a depth pays the unsurveyed rate
    // and the two multipliers are not combined.
    cost[k] = edge.d === null ? edge.m * unsurveyedCost : edge.survey ? edge.m * surveyCost : edge.m;
    const ga = index.edgeA[i]!;
    // The a end is numbered before the b end. This order decides the order of `usableNodes` and
    // which node wins a tie for nearest.
    if (localOf[ga] === -1) {
      localOf[ga] = count;
      globalOf[count++] = ga;
    }
    endA[k] = localOf[ga]!;
    const gb = index.edgeB[i]!;
    if (localOf[gb] === -1) {
      localOf[gb] = count;
      globalOf[count++] = gb;
    }
    endB[k] = localOf[gb]!;
  }
  if (count === 0) {
    log.push(`no edge in this graph is deep enough for this boat (${graph.edges.length} edge(s) considered, needing more than ${requiredM.toFixed(2)} m); no path was computed`);
    return null;
  }
  const positions: LatLonPosition[] = new Array<LatLonPosition>(count);
  const nodeLat = new Float64Array(count);
  const nodeLon = new Float64Array(count);
  const nodeCos = new Float64Array(count);
  for (let n = 0; n < count; n++) {
    const lat = index.lat[globalOf[n]!]!;
    const lon = index.lon[globalOf[n]!]!;
    positions[n] = { lat, lon };
    nodeLat[n] = lat;
    nodeLon[n] = lon;
    nodeCos[n] = cosOfLat(lat);
  }
  // Each node's edges in edge order, its `a` end's list before its `b` end's.
  const firstOf = new Int32Array(count + 1);
  for (let k = 0; k < usableCount; k++) {
    firstOf[endA[k]! + 1]!++;
    firstOf[endB[k]! + 1]!++;
  }
  for (let n = 0; n < count; n++) firstOf[n + 1]! += firstOf[n]!;
  const adjacency = new Int32Array(firstOf[count]!);
  // A copy, because filling moves each offset forward while `firstOf` is still needed unchanged.
  const fill = firstOf.slice(0, count);
  for (let k = 0; k < usableCount; k++) {
    adjacency[fill[endA[k]!]!++] = k;
    adjacency[fill[endB[k]!]!++] = k;
  }
  // An edge's two ends folded into one number: either end gives the other.
  const ends = new Int32Array(usableCount);
  // For ends 5 and 3 the stored value is 6; 6 ^ 5 gives 3 and 6 ^ 3 gives 5.
  for (let k = 0; k < usableCount; k++) ends[k] = endA[k]! ^ endB[k]!;

  // Connected components, numbered in node order, each flooded depth-first.
  const component = new Int32Array(count).fill(-1);
  // One slot per node is enough, because a node is marked when it is pushed and so cannot be
  // pushed twice.
  const stack = new Int32Array(count);
  let components = 0;
  for (let seed = 0; seed < count; seed++) {
    if (component[seed] !== -1) continue;
    let top = 0;
    stack[top++] = seed;
    component[seed] = components;
    while (top > 0) {
      const node = stack[--top]!;
      for (let j = firstOf[node]!; j < firstOf[node + 1]!; j++) {
        const other = ends[adjacency[j]!]! ^ node;
        if (component[other] === -1) {
          component[other] = components;
          stack[top++] = other;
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
  const startCos = cosOfLat(start.lat);
  const goalCos = cosOfLat(goal.lat);
  for (let n = 0; n < count; n++) {
    const c = component[n]!;
    const ds = metresBetween(start.lat, start.lon, startCos, nodeLat[n]!, nodeLon[n]!, nodeCos[n]!);
    const dg = metresBetween(goal.lat, goal.lon, goalCos, nodeLat[n]!, nodeLon[n]!, nodeCos[n]!);
    startDist[n] = ds;
    goalDist[n] = dg;
    leastStart = Math.min(leastStart, ds);
    leastGoal = Math.min(leastGoal, dg);
    // The strict comparison keeps the earlier node when two are equally near. The -1 test also
    // keeps the array from being read at an invalid index.
    if (nearStart[c] === -1 || ds < startDist[nearStart[c]!]!) nearStart[c] = n;
    if (nearGoal[c] === -1 || dg < goalDist[nearGoal[c]!]!) nearGoal[c] = n;
  }
  let chosen = -1;
  let chosenMax = Infinity;
  let chosenSum = Infinity;
  for (let c = 0; c < components; c++) {
    const ds = startDist[nearStart[c]!]!;
    const dg = goalDist[nearGoal[c]!]!;
    // Both ends must be within the limit for the same component; a gap of exactly `maxSnapM` is
    // still accepted.
    if (ds > maxSnapM || dg > maxSnapM) continue;
    const larger = Math.max(ds, dg);
    const sum = ds + dg;
    // The worse of the two gaps decides and the sum only breaks a tie. Gaps of 300 and 1000 m lose
    // to 1000 and 100 m, since 1100 is less than 1300.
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

  // Tries to replace a snap whose line is blocked and returns the node with its gap. If no
  // candidate has a clear line the original snap stays and nothing is logged.
  const resnap = (end: 'start' | 'goal', point: LatLonPosition, node: number, gap: number, dist: Float64Array, test: OpenWaterTest | null | undefined): [number, number] => {
    if (lineClear(point, positions[node]!, test)) return [node, gap];
    // A gap of 111 m allows a reach of 644 m, and the snap limit still caps it for larger gaps.
    const reach = Math.min(maxSnapM, 4 * gap + 200);
    const candidates: number[] = [];
    // Staying in the chosen component keeps the other end reachable over usable edges.
    for (let n = 0; n < count; n++) if (component[n] === chosen && dist[n]! <= reach) candidates.push(n);
    candidates.sort((p, q) => dist[p]! - dist[q]!);
    // Sorted by distance, so the first clear line belongs to the nearest node. The blocked
    // original is a candidate too and uses up one of the places.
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
  const g = new Float64Array(count).fill(Infinity);
  const closed = new Uint8Array(count);
  const viaEdge = new Int32Array(count).fill(-1);
  // Each node's predecessor on the cheapest way found so far. Together with `viaEdge` it is what
  // the path is read back from.
  const viaNode = new Int32Array(count).fill(-1);
  // Each node's heuristic once, on its first entry into the open list.
  const h = new Float64Array(count).fill(-1);
  const [goalLat, goalLon, goalNodeCos] = [nodeLat[goalNode]!, nodeLon[goalNode]!, nodeCos[goalNode]!];
  const open = new OpenList();
  g[startNode] = 0;
  // The start goes in without its estimate, which is harmless because it is the sole entry and
  // comes out first.
  open.push(0, startNode);
  let expansions = 0;
  let reached = false;
  while (open.size > 0) {
    const node = open.pop();
    // A node is pushed again whenever a cheaper way to it is found, and its older entries stay in
    // the list. They surface after the node is closed and are dropped here, before being counted.
    if (closed[node]) continue;
    closed[node] = 1;
    expansions++;
    // Tested before the cap, so a goal closed as the first expansion past the limit still yields a
    // path.
    if (node === goalNode) {
      reached = true;
      break;
    }
    if (expansions > maxExpansions) {
      log.push(`CAPPED: the graph search hit its ${maxExpansions}-expansion limit; no path was computed`);
      return null;
    }
    const gNode = g[node]!;
    for (let j = firstOf[node]!; j < firstOf[node + 1]!; j++) {
      const e = adjacency[j]!;
      const other = ends[e]! ^ node;
      // A closed node is not reopened. That is right as long as no edge costs less than the
      // straight distance between its ends.
      if (closed[other]) continue;
      const tentative = gNode + cost[e]!;
      if (tentative < g[other]!) {
        g[other] = tentative;
        viaEdge[other] = e;
        viaNode[other] = node;
        let toGoal = h[other]!;
        // The estimate is zero or more, so -1 can mark a node whose estimate has not been computed
        // yet.
        if (toGoal < 0) h[other] = toGoal = metresBetween(nodeLat[other]!, nodeLon[other]!, nodeCos[other]!, goalLat, goalLon, goalNodeCos);
        open.push(tentative + toGoal, other);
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
  // Runs from the goal back to the start. When both waypoints snapped to one node the loop does
  // not run and the path has no legs.
  for (let node = goalNode; node !== startNode; node = viaNode[node]!) {
    // `viaEdge` holds a position among the usable edges, and `usable` turns that into an index of
    // the graph's edges.
    const edge = graph.edges[usable[viaEdge[node]!]!]!;
    const lane = edge.lane ?? null;
    legs.push({ from: positions[viaNode[node]!]!, to: positions[node]!, distanceM: edge.m, chartedDepthM: edge.d, survey: edge.survey, lane });
    distanceM += edge.m;
    if (edge.survey) surveyDistanceM += edge.m;
    // Canal stretches count neither as uncharted nor towards the shallowest depth, since they were
    // judged by their controlling depth. Survey depths are kept out of the shallowest value too.
    if (isCanalLane(lane)) canalDistanceM += edge.m;
    else if (edge.d === null) unchartedDistanceM += edge.m;
    else if (!edge.survey && (shallowest === null || edge.d < shallowest)) shallowest = edge.d;
    if (lane !== null && !lanesUsed.includes(lane)) lanesUsed.push(lane);
  }
  // The legs are turned into travel order here; `lanesUsed` keeps its order from the goal back.
  legs.reverse();
  const shallowText = shallowest === null ? 'none' : `${shallowest.toFixed(1)} m`;
  const surveyText = surveyDistanceM > 0 ? `, ${(surveyDistanceM / NM_M).toFixed(2)} nm on survey bathymetry rather than a chart` : '';
  log.push(
    `graph route: ${(distanceM / NM_M).toFixed(1)} nm over ${legs.length} edge(s), ${expansions} expansion(s); shallowest charted depth ${shallowText}, ${(unchartedDistanceM / NM_M).toFixed(2)} nm with no depth at all${surveyText}`,
  );
  // The path is still returned, with `complete` false, so that the caller can lower its claims
  // about it.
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
