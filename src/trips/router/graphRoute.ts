/**
 * A graph path shaped into the route the user adopts: channel runs keep the
 * chart's own vertices, open-water runs are shortened by chords proven
 * against the land mask (and the charted depth, where the own depth tiles
 * answer), and the two shore approaches are added as marked, unrouted
 * segments, traced round charted structures where the mask allows.
 */
import { greatCircleMeters } from '../../position';
import type { DepthVerdict } from '../depth/routeDepthCheck';
import type { RouteWaypoint } from '../model/tripRoute';
import { isCanalLane } from './canalLanes';
import type { GraphPath, GraphPathLeg } from './graphSearch';
import { douglasPeucker, verdictForCellClass, zeroClasses, zeroVerdicts, type AutoRouteResult, type AutoRouteSegment } from './gridRoute';
import type { ChartLandTest, WaterTest } from './landMask';
import { CELL_SEVERITY, type CellClass, type LatLon } from './routingGrid';
import type { RoutingGraph } from './routingGraph';
import { shoreApproachPath } from './shoreApproach';
import type { RouteBox } from './tileFamily';

const NM_M = 1852;
const FLAT_M_PER_DEG = 111194;
const LANE_TOLERANCE_M = 15;
/**
 * The tail of the simplification log names an 8 m sampling step in plain text, so a change here
 * has to be carried into those strings too.
 */
const WATER_SAMPLE_M = 8;

/**
 * A null or absent probe, mask or depth source is a normal state here. Each one missing removes a
 * proof or a refinement, and a route is still built from the path alone.
 */
export interface GraphRouteInput {
  start: RouteWaypoint;
  goal: RouteWaypoint;
  path: GraphPath;
  graph: Pick<RoutingGraph, 'failures'>;
  requiredDepthM: number | null;
  directDistanceM: number;
  box: RouteBox;
  log: string[];
  makeId: () => string;
  /**
   * A null class means that end was not examined. Its approach is then reported as unknown and the
   * summary line says so.
   */
  approachClasses?: { start: CellClass | null; goal: CellClass | null };
  waterTest?: WaterTest | null;
  depthArea?: { depthAt: (lat: number, lon: number) => number | null } | null;
  approachProbes?: { start: ChartLandTest | null; goal: ChartLandTest | null };
  /**
   * A true answer from this test makes a chord sample fail even where the mask calls it water.
   */
  endProbes?: ChartLandTest | null;
}

/** Metres from a point to the segment a–b, flat at the segment's mean latitude, the projection clamped to its ends. */
export function pointSegmentDistanceM(p: LatLon, a: LatLon, b: LatLon): number {
  // A degree of longitude shrinks with the cosine of latitude, so at 60° it counts for half as
  // many metres as a degree of latitude.
  const kx = FLAT_M_PER_DEG * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  const bx = (b.lon - a.lon) * kx;
  const by = (b.lat - a.lat) * FLAT_M_PER_DEG;
  const px = (p.lon - a.lon) * kx;
  const py = (p.lat - a.lat) * FLAT_M_PER_DEG;
  const len2 = bx * bx + by * by;
  // Without the clamp the distance would be to the endless line. For a segment 100 m long and a
  // point 130 m along and 40 m aside, t is cut from 1.3 to 1 and the result is 50 m, not 40 m. A
  // segment of zero length takes t = 0, which avoids dividing by zero and measures to a.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
  return Math.hypot(px - t * bx, py - t * by);
}

/**
 * With no options the only proof left is closeness to the graph's nodes. The depth proof needs
 * both `chartDepthAt` and a numeric `requiredDepthM`; one without the other leaves it off.
 */
export interface ChordOptions {
  maxDevM?: number;
  isWater?: (p: LatLon) => boolean;
  waterSampleM?: number;
  chartDepthAt?: (lat: number, lon: number) => number | null;
  requiredDepthM?: number | null;
}

/** The indices of the points a greedy chord pull keeps, ascending, the first and the last always. */
export function pullGraphChords(points: readonly LatLon[], usableNodes: readonly LatLon[], corridorM: number, options: ChordOptions = {}): number[] {
  // Neighbouring points are a stretch of the path itself, so two points are kept without testing
  // the line between them.
  if (points.length === 2) return [0, 1];
  if (points.length < 2) return points.length === 1 ? [0] : [];
  // The floor of 1 m keeps the grid's cell size above zero when the corridor is zero.
  const d = Math.max(corridorM, 1);
  const rowOf = (lat: number) => Math.floor(lat / (d / FLAT_M_PER_DEG));
  const colOf = (lat: number, lon: number) => Math.floor(lon / (d / (FLAT_M_PER_DEG * Math.max(0.2, Math.cos((lat * Math.PI) / 180)))));
  const index = new Map<string, LatLon[]>();
  for (const node of usableNodes) {
    const key = `${rowOf(node.lat)},${colOf(node.lat, node.lon)}`;
    const list = index.get(key);
    if (list) list.push(node);
    else index.set(key, [node]);
  }
  const nearGraph = (p: LatLon) => {
    const row = rowOf(p.lat);
    const col = colOf(p.lat, p.lon);
    for (let r = row - 1; r <= row + 1; r++)
      for (let c = col - 1; c <= col + 1; c++) for (const node of index.get(`${r},${c}`) ?? []) if (greatCircleMeters(p, node) <= corridorM) return true;
    return false;
  };
  const depthProofInUse = options.chartDepthAt !== undefined && typeof options.requiredDepthM === 'number';
  const step = Math.min(corridorM / 2, options.isWater ? (options.waterSampleM ?? WATER_SAMPLE_M) : corridorM / 2);
  // A chord from point t to point r can be proven in two independent ways: by staying in the
  // corridor of the graph's nodes, or by charted depth at every sample. Either is enough, but a
  // failed water test rejects the chord whatever the two proofs say.
  const valid = (t: number, r: number) => {
    const a = points[t]!;
    const b = points[r]!;
    let corridor = true;
    if (options.maxDevM !== undefined && Number.isFinite(options.maxDevM)) {
      // Skipped points too far from the chord end the corridor proof only. The chord may still
      // pass on depth, so this loop does not return.
      for (let i = t + 1; i < r; i++) {
        if (pointSegmentDistanceM(points[i]!, a, b) > options.maxDevM) {
          corridor = false;
          break;
        }
      }
    }
    let depth = depthProofInUse;
    // A 100 m chord at an 8 m step gives k = 13, so 14 samples about 7.7 m apart with both ends
    // included. The inner floor stops a tiny corridor from making the step smaller than 1 m.
    const k = Math.max(1, Math.ceil(greatCircleMeters(a, b) / Math.max(1, step)));
    for (let j = 0; j <= k; j++) {
      if (!corridor && !depth) return false;
      const p = { lat: a.lat + ((b.lat - a.lat) * j) / k, lon: a.lon + ((b.lon - a.lon) * j) / k };
      if (options.isWater && !options.isWater(p)) return false;
      if (depth) {
        const dm = options.chartDepthAt!(p.lat, p.lon);
        // The depth must be strictly greater than required, as in the graph search. A null reading
        // proves nothing, and the negated comparison also turns NaN into a failure.
        if (dm === null || !(dm > (options.requiredDepthM as number))) depth = false;
      }
      // The two ends are vertices of the path and are not held to the corridor; interior samples
      // are.
      if (corridor && j > 0 && j < k && !nearGraph(p)) corridor = false;
    }
    return corridor || depth;
  };
  const kept = [0];
  let i = 0;
  while (i < points.length - 1) {
    let next = i + 1;
    // Candidates are tried from the far end, so the first valid one is the longest chord from i.
    // If none passes, `next` stays at i + 1, the path's own step, which guarantees that the loop
    // advances and ends.
    for (let j = points.length - 1; j >= i + 2; j--) {
      if (valid(i, j)) {
        next = j;
        break;
      }
    }
    kept.push(next);
    i = next;
  }
  return kept;
}

interface LegClass {
  verdict: DepthVerdict;
  cellClass: CellClass;
}

const laneOf = (leg: GraphPathLeg) => leg.lane ?? null;
const nm1 = (m: number) => (m / NM_M).toFixed(1);

/** The route of a graph path, with its shore approaches. */
export function buildGraphRouteResult(input: GraphRouteInput): AutoRouteResult {
  const { start, goal, path, requiredDepthM, log, makeId } = input;
  const classes = input.approachClasses ?? { start: null, goal: null };
  const waterTest = input.waterTest ?? null;
  const probes = input.approachProbes ?? { start: null, goal: null };
  const legs = path.legs;
  const result: AutoRouteResult = {
    canalDistanceM: path.canalDistanceM,
    canalLanes: path.lanesUsed.filter((l) => isCanalLane(l)),
    waypoints: [start],
    segments: [],
    outcome: 'routed',
    distanceM: 0,
    directDistanceM: input.directDistanceM,
    distanceByVerdict: zeroVerdicts(),
    distanceByCellClass: zeroClasses(),
    chartCoverage: path.complete ? 'complete' : 'incomplete',
    endpointGapM: { ...path.endpointGapM },
    failures: input.graph.failures.map((text) => ({ layerId: -3, serviceName: text, kind: 'graphtiles', bbox: input.box, reason: 'request', error: new Error(text) })),
    bbox: input.box,
    cellM: null,
    requiredDepthM,
    graphComparison: null,
    routedBy: 'graph',
    log,
  };
  // Each call continues from the last waypoint, so calls have to come in travel order: start
  // approach, graph legs, goal approach. The distance totals change here and nowhere else, which
  // keeps them equal to the sum of the segments.
  const add = (to: RouteWaypoint, c: LegClass, depth: number | null, count: number, noDepth: number, approach?: 'start' | 'goal') => {
    const from = result.waypoints[result.waypoints.length - 1]!;
    const distanceM = greatCircleMeters(from, to);
    const segment: AutoRouteSegment = { from, to, distanceM, verdict: c.verdict, cellClass: c.cellClass, shallowestChartedDepthM: depth, cellCount: count, cellsWithNoChartedDepth: noDepth };
    if (approach) segment.approach = approach;
    result.segments.push(segment);
    result.waypoints.push(to);
    result.distanceM += distanceM;
    result.distanceByVerdict[c.verdict] += distanceM;
    result.distanceByCellClass[c.cellClass] += distanceM;
  };
  // Intermediate points get a new id and an empty name, while the user's own start and goal
  // objects go into the route unchanged.
  const fresh = (p: LatLon): RouteWaypoint => ({ id: makeId(), name: '', lat: p.lat, lon: p.lon });
  const approachClass = (cls: CellClass | null): LegClass => (cls === null ? { verdict: 'unknown', cellClass: 'unknown' } : { verdict: verdictForCellClass(cls), cellClass: cls });
  const gaps = path.endpointGapM;

  // With a start gap of zero the first node coincides with the start waypoint, which is already in
  // the list, so nothing is added.
  if (gaps.start > 0 && legs.length > 0) {
    const c = approachClass(classes.start);
    const first = legs[0]!.from;
    // No mask, or no traced way, leaves one straight segment to the first node. Traced points are
    // put before that node and carry the same class and approach mark.
    const traced = waterTest ? shoreApproachPath(start, first, waterTest, probes.start) : null;
    for (const p of traced ?? []) add(fresh(p), c, null, 0, 0, 'start');
    add(fresh(first), c, null, 0, 0, 'start');
    if (traced && traced.length > 0) log.push('the start shore approach follows the mask’s water around charted structures');
  }

  if (legs.length > 0) {
    // No depth is compared here, because the search admitted these edges already. An incomplete
    // graph, a survey depth or a missing depth each rule out the clear verdict.
    const legClass = (leg: GraphPathLeg): LegClass =>
      leg.chartedDepthM !== null && requiredDepthM !== null && !leg.survey && path.complete
        ? { verdict: 'clear', cellClass: 'passable' }
        : leg.survey
          ? { verdict: 'unknown', cellClass: 'survey' }
          : { verdict: 'unknown', cellClass: 'unknown' };
    // Leg k runs from nodes[k] to nodes[k + 1], so there is one node more than there are legs. The
    // index arithmetic below depends on this.
    const nodes: LatLon[] = [legs[0]!.from, ...legs.map((l) => l.to)];
    const legClasses = legs.map(legClass);
    const kept = new Set<number>([0, nodes.length - 1]);
    const runs: [number, number][] = [];
    let o = 0;
    for (let k = 1; k <= legs.length; k++) {
      // The test for k === legs.length comes first, because it closes the last run and keeps
      // legs[k] from being read past the end. Lanes none, none, A with one class give the runs [0,
      // 2] and [2, 3].
      if (k === legs.length || laneOf(legs[k]!) !== laneOf(legs[k - 1]!) || legClasses[k]!.cellClass !== legClasses[k - 1]!.cellClass) {
        runs.push([o, k]);
        o = k;
      }
    }
    // Only a definite true from the mask counts as water; a null answer fails. Both tests take
    // longitude before latitude.
    const isWater = (p: LatLon) => waterTest?.(p.lon, p.lat) === true && !input.endProbes?.(p.lon, p.lat);
    for (const [ro, rs] of runs) {
      // Both ends of a run are kept, so no simplified segment can span a change of lane or class.
      kept.add(ro);
      kept.add(rs);
      const runNodes = nodes.slice(ro, rs + 1);
      let keep: number[];
      // Channel runs, and all runs when there is no mask, are thinned by shape alone within 15 m,
      // since no chord could be tested against land.
      if (laneOf(legs[ro]!) !== null || !waterTest) keep = douglasPeucker(runNodes, LANE_TOLERANCE_M);
      else {
        const sorted = legs
          .slice(ro, rs)
          .map((l) => l.distanceM)
          .sort((a, b) => a - b);
        const median = sorted[Math.floor(sorted.length / 2)]!;
        // Tolerances follow the local edge length. A median of 1000 m gives f = 500, a corridor of
        // 750 m and a deviation limit of 600 m; a median of 100 m gives f = 50, a corridor raised
        // to 200 m and a limit of 60 m.
        const f = Math.min(600, Math.max(15, median * 0.5));
        const corridorM = Math.min(1200, Math.max(200, f * 1.5));
        // The function is passed on without its object, so an implementation must not depend on
        // `this`.
        const depthAt = input.depthArea && requiredDepthM !== null ? input.depthArea.depthAt : undefined;
        keep = pullGraphChords(runNodes, path.usableNodes, corridorM, {
          maxDevM: f * 1.2,
          isWater,
          waterSampleM: WATER_SAMPLE_M,
          ...(depthAt ? { chartDepthAt: depthAt, requiredDepthM } : {}),
        });
      }
      // The kept indices count from the start of the run; adding `ro` turns them into indices of
      // `nodes`. The set absorbs the node shared by two runs.
      for (const i of keep) kept.add(ro + i);
    }
    // The last index went into the set first of all, so insertion order is not travel order. The
    // comparator is needed because the default sort compares numbers as text.
    const order = [...kept].sort((a, b) => a - b);
    let walked = 0;
    for (let s = 1; s < order.length; s++) {
      const r = order[s - 1]!;
      const i = order[s]!;
      let worst = legClasses[r]!;
      let shallowest: number | null = null;
      let noDepth = 0;
      for (let k = r; k < i; k++) {
        const leg = legs[k]!;
        if (CELL_SEVERITY[legClasses[k]!.cellClass] > CELL_SEVERITY[worst.cellClass]) worst = legClasses[k]!;
        // Survey depths are left out of the shallowest value, which is meant to be a charted one.
        if (leg.chartedDepthM === null) noDepth++;
        else if (!leg.survey && (shallowest === null || leg.chartedDepthM < shallowest)) shallowest = leg.chartedDepthM;
        walked += leg.distanceM;
      }
      const last = i === nodes.length - 1;
      // When the goal has no gap, the last node is replaced by the goal object itself. Otherwise
      // the node gets its own waypoint and the approach below leads on to the goal.
      add(last && gaps.goal === 0 ? goal : fresh(nodes[i]!), worst, shallowest, i - r, noDepth);
    }
    const tail = !waterTest
      ? ' (the land mask was unavailable, so no chords were pulled — the mesh’s own vertices stand)'
      : !input.depthArea
        ? ' (channels keep the chart’s own vertices; every open-water chord was proven against the land mask, 8 m sampling)'
        : ' (channels keep the chart’s own vertices; every open-water chord was proven against the land mask AND the charted depth, 8 m sampling)';
    log.push(`path simplified: ${legs.length} graph edge(s) → ${order.length - 1} segment(s), ${nm1(result.distanceM)} nm sailed against ${nm1(walked)} nm walked by the search${tail}`);
  }

  // This has to follow the graph legs, since the trace starts at the last waypoint added, the node
  // the search ended on.
  if (gaps.goal > 0 && legs.length > 0) {
    const c = approachClass(classes.goal);
    const from = result.waypoints[result.waypoints.length - 1]!;
    const traced = waterTest ? shoreApproachPath(from, goal, waterTest, probes.goal) : null;
    for (const p of traced ?? []) add(fresh(p), c, null, 0, 0, 'goal');
    add(goal, c, null, 0, 0, 'goal');
    if (traced && traced.length > 0) log.push('the goal shore approach follows the mask’s water around charted structures');
  }
  // Both waypoints snapped to one node: the result holds start and goal, no segments and a
  // distance of zero.
  if (legs.length === 0) result.waypoints.push(goal);

  // These sums include the shore approaches as well as the graph legs, because `add` counts both.
  const v = result.distanceByVerdict;
  let routed = `ROUTED BY THE GRAPH: ${nm1(result.distanceM)} nm over ${legs.length} edge(s), ${nm1(v.clear)} nm charted deeper than the boat needs, ${nm1(v.unknown)} nm not charted or not examined`;
  if (result.distanceByCellClass.survey > 0) routed += ` (of which ${nm1(result.distanceByCellClass.survey)} nm on survey bathymetry, not a chart)`;
  if (path.lanesUsed.length > 0) routed += `; channels: ${path.lanesUsed.slice(0, 4).join(', ')}`;
  log.push(routed);
  if (!path.complete) log.push('part of the routing graph behind this route went unread, so no stretch of it is reported as charted deeper than the boat needs, whatever the edges that did arrive say');
  const items: string[] = [];
  // Only an end with a positive gap is mentioned, and a null class is worded as not examined so
  // that it cannot be read as open water.
  for (const [end, word] of [
    ['start', 'first'],
    ['goal', 'last'],
  ] as const) {
    if (!(gaps[end] > 0)) continue;
    const cls = classes[end];
    items.push(`${word} stretch ${cls === null ? 'could NOT be examined' : `crosses ${cls === 'land' ? 'charted land' : `${cls} water`}`}`);
  }
  if (items.length > 0) log.push(`shore approaches: ${items.join('; ')}`);
  return result;
}
