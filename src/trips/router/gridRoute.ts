/**
 * One leg over the routing grid: ends off usable water snapped to the nearest
 * connected usable water within reach, the A* path cut into runs of one class
 * and simplified without ever crossing into a worse class, and the result as
 * the route engines report it, segment by segment with verdicts and distances.
 */
import { greatCircleMeters } from '../../position';
import type { DepthVerdict } from '../depth/routeDepthCheck';
import { newRouteId, type RouteWaypoint } from '../model/tripRoute';
import { CELL_COSTS, gridAStar, MAX_EXPANSIONS, MAX_SNAP_M, snapCandidates, UNSURVEYED_COST, usableUnder, waterComponents, type ClassCosts, type SnapCandidate } from './gridSearch';
import { CELL_SEVERITY, cellCentre, cellOf, cellsAlongSegment, className, everyCellAlongSegment, type CellClass, type LatLon, type RoutingGrid } from './routingGrid';
import type { RouteBox } from './tileFamily';
import { METRES_PER_DEGREE_LAT, metresPerDegreeLon } from './waterModel';
import type { WaterModelFailure } from './waterModelFailure';

/**
 * One stretch between two consecutive waypoints. `cellClass` is the worst class found along it and
 * `verdict` follows from that class, except that a passable stretch reads as unknown when the grid
 * is incomplete.
 */
export interface AutoRouteSegment {
  from: RouteWaypoint;
  to: RouteWaypoint;
  distanceM: number;
  verdict: DepthVerdict;
  cellClass: CellClass;
  /**
   * Null when none of the cells walked has a charted depth; `cellsWithNoChartedDepth` then equals
   * `cellCount`.
   */
  shallowestChartedDepthM: number | null;
  cellCount: number;
  cellsWithNoChartedDepth: number;
  /** Set on the segments of a graph route's shore approaches as they are built, so a traced approach longer than its gap still counts as approach. */
  approach?: 'start' | 'goal';
}

type RouteOutcome = 'routed' | 'no-path' | 'not-built';
export type ChartCoverage = 'complete' | 'incomplete' | 'not-built';

/**
 * What a leg reports whether or not a path was found. On a routed leg the two distance tables each
 * add up to `distanceM`, because every segment is added once to each.
 */
export interface AutoRouteResult {
  /**
   * Grid legs leave this at 0 and the lanes empty.
   */
  canalDistanceM: number;
  canalLanes: string[];
  waypoints: RouteWaypoint[];
  segments: AutoRouteSegment[];
  outcome: RouteOutcome;
  distanceM: number;
  directDistanceM: number;
  distanceByVerdict: Record<DepthVerdict, number>;
  distanceByCellClass: Record<CellClass, number>;
  chartCoverage: ChartCoverage;
  /**
   * Metres from each waypoint to the water it was snapped to, 0 for an end that was not snapped.
   * The gaps are drawn as segments, so `distanceM` already includes them.
   */
  endpointGapM: { start: number; goal: number };
  failures: WaterModelFailure[];
  bbox: RouteBox | null;
  cellM: number | null;
  requiredDepthM: number | null;
  graphComparison: null;
  routedBy: 'graph' | 'raster';
  log: string[];
}

/**
 * Settings for one leg. A numeric limit that is not finite or is out of range is ignored in favour
 * of its default instead of raising an error.
 */
export interface GridRouteOptions {
  makeId?: () => string;
  log?: readonly string[];
  /**
   * Replaces the computed straight-line distance on a routed result only; the failure results
   * measure their own.
   */
  directDistanceM?: number;
  allowUnsurveyed?: boolean;
  /**
   * Applied after `allowUnsurveyed`, so a cost given here for unknown water wins over that flag.
   */
  classCost?: ClassCosts;
  maxExpansions?: number;
  maxSnapM?: number;
  fineGridAt?: (box: RouteBox) => RoutingGrid | null;
  simplifyToleranceM?: number;
  /** Told as each stage of the leg begins, so a measurement can see where its time goes. */
  onStage?: (stage: GridLegStage) => void;
}

/** The stages of a grid leg, in the order they run. */
export type GridLegStage = 'model' | 'grid' | 'components' | 'snapping' | 'search' | 'simplification' | 'result';

/**
 * Classes not named here, survey and unknown among them, fall to the default, so a new class
 * cannot be reported as clear until it is listed.
 */
export function verdictForCellClass(cls: CellClass | string): DepthVerdict {
  switch (cls) {
    case 'passable':
      return 'clear';
    case 'shallow':
      return 'shallow';
    case 'hazard':
    case 'land':
    case 'caution':
      return 'hazard';
    default:
      return 'unknown';
  }
}

/**
 * Builds a new object on each call because results add to these tables in place; a shared constant
 * would carry metres from one leg into the next.
 */
export const zeroVerdicts = (): Record<DepthVerdict, number> => ({ clear: 0, shallow: 0, hazard: 0, unknown: 0 });
export const zeroClasses = (): Record<CellClass, number> => ({ passable: 0, unknown: 0, shallow: 0, hazard: 0, land: 0, caution: 0, survey: 0 });

const finiteEnds = (a: LatLon, b: LatLon) => [a.lat, a.lon, b.lat, b.lon].every(Number.isFinite);

/** A leg with no path: its two waypoints, no segment. */
export function noPathResult(start: RouteWaypoint, goal: RouteWaypoint, requiredDepthM: number | null, log: string[], coverage: ChartCoverage, grid: RoutingGrid | null): AutoRouteResult {
  // The `log` array is kept by reference, so lines pushed after this call still show in the
  // result. `gridRouteResult` relies on that, and also uses this object as the blank it fills in.
  return {
    canalDistanceM: 0,
    canalLanes: [],
    waypoints: [start, goal],
    segments: [],
    outcome: 'no-path',
    distanceM: 0,
    directDistanceM: finiteEnds(start, goal) ? greatCircleMeters(start, goal) : 0,
    distanceByVerdict: zeroVerdicts(),
    distanceByCellClass: zeroClasses(),
    chartCoverage: coverage,
    endpointGapM: { start: 0, goal: 0 },
    failures: grid ? grid.failures : [],
    bbox: grid ? grid.bbox : null,
    cellM: grid ? grid.cellM : null,
    requiredDepthM,
    graphComparison: null,
    routedBy: 'raster',
    log,
  };
}

/** A leg that was not built: the straight line as one unexamined segment. */
export function notBuiltResult(start: RouteWaypoint, goal: RouteWaypoint, requiredDepthM: number | null, log: string[], coverage: ChartCoverage, grid: RoutingGrid | null): AutoRouteResult {
  const r = noPathResult(start, goal, requiredDepthM, log, coverage, grid);
  // This is 0 when either end has a coordinate that is not finite, so the segment and the totals
  // stay finite.
  const d = r.directDistanceM;
  r.segments = [{ from: start, to: goal, distanceM: d, verdict: 'unknown', cellClass: 'unknown', shallowestChartedDepthM: null, cellCount: 0, cellsWithNoChartedDepth: 0 }];
  r.distanceM = d;
  r.distanceByVerdict.unknown = d;
  r.distanceByCellClass.unknown = d;
  r.outcome = 'not-built';
  return r;
}

/** Flat offset of a point from a chord as a segment (a zero-length chord measures to its start). */
function offsetM(p: LatLon, a: LatLon, b: LatLon): number {
  // Degrees of longitude shrink with the cosine of the latitude, taken here at the middle of the
  // chord: at 60° one degree counts half as many metres as a degree of latitude.
  const kx = METRES_PER_DEGREE_LAT * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  const ky = METRES_PER_DEGREE_LAT;
  const bx = (b.lon - a.lon) * kx;
  const by = (b.lat - a.lat) * ky;
  const px = (p.lon - a.lon) * kx;
  const py = (p.lat - a.lat) * ky;
  const len2 = bx * bx + by * by;
  // Clamping keeps the nearest point on the chord itself. For a chord 100 m due east and a point
  // 150 m east and 20 m north, the raw 1.5 becomes 1 and the offset is about 54 m, not 20 m.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
  return Math.hypot(px - t * bx, py - t * by);
}

/**
 * The Douglas-Peucker reduction whose chords must also pass `allowed`: the
 * indices kept, ascending, always the first and the last.
 */
export function douglasPeucker(points: readonly LatLon[], toleranceM: number, allowed: (i: number, j: number) => boolean = () => true): number[] {
  if (points.length <= 2) return points.map((_, i) => i);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  // An explicit stack of index pairs takes the place of recursion, so a long path cannot exhaust
  // the call stack.
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    // Neighbouring points have nothing between them to drop, so their chord stands without asking
    // `allowed`. The caller's points must therefore be acceptable step by step.
    if (b - a < 2) continue;
    // Starting below zero lets a point lying exactly on the chord become the first worst; on a tie
    // the earlier point stays.
    let worst = -1;
    let worstAt = a + 1;
    for (let i = a + 1; i < b; i++) {
      const d = offsetM(points[i]!, points[a]!, points[b]!);
      if (d > worst) {
        worst = d;
        worstAt = i;
      }
    }
    // A chord stands only if it is both close enough and allowed; failing either one splits it.
    if (worst <= toleranceM && allowed(a, b)) continue;
    // A chord that is too far off splits at its farthest point. One that is close but forbidden
    // splits in the middle, for example at 5 between 0 and 10, since the farthest point says
    // nothing about where the obstacle lies. Either index is strictly inside the pair, so the loop
    // ends.
    const split = worst > toleranceM ? worstAt : Math.floor((a + b) / 2);
    keep[split] = 1;
    stack.push([split, b], [a, split]);
  }
  const out: number[] = [];
  keep.forEach((k, i) => {
    if (k) out.push(i);
  });
  return out;
}

/**
 * A kept cell centre with the class and number of the run it came from, plus its cell index for
 * spotting repeats.
 */
interface PathPoint extends LatLon {
  cls: CellClass;
  run: number;
  cell: number;
}

/** `CELL_SEVERITY` by the class number a grid stores, so a chord's walk reads no names. */
const SEVERITY_BY_INDEX = Float64Array.from({ length: 256 }, (_, k) => CELL_SEVERITY[className(k)]);

/** The cell path as waypoints: runs of one class, each reduced without a chord into a worse class. */
function simplifyPath(grid: RoutingGrid, path: readonly number[], toleranceM: number): PathPoint[] {
  const runs: number[][] = [];
  for (const cell of path) {
    const last = runs[runs.length - 1];
    // Comparing with the first cell of the run is enough, since all its cells share one class. A
    // class that returns later starts a new run: passable, survey, passable makes three.
    if (last && grid.classes[last[0]!] === grid.classes[cell]) last.push(cell);
    else runs.push([cell]);
  }
  const out: PathPoint[] = [];
  runs.forEach((run, runIndex) => {
    const cls = className(grid.classes[run[0]!]!);
    // A chord may cross cells of another class as long as they are no more severe than the run's
    // own, so the limit is a severity and not a class match.
    const limit = CELL_SEVERITY[cls];
    // Cell indices are row × cols + col; with 10 columns, cell 37 is column 7, row 3.
    const pts = run.map((cell) => cellCentre(grid, cell % grid.cols, Math.floor(cell / grid.cols)));
    const within = (index: number) => SEVERITY_BY_INDEX[grid.classes[index]!]! <= limit;
    const allowed = (i: number, j: number) => everyCellAlongSegment(grid, pts[i]!, pts[j]!, within);
    const first = douglasPeucker(pts, toleranceM, allowed);
    let kept = first;
    // The middle splits above can leave more points than needed. This second pass walks from the
    // first point and jumps each time to the farthest kept point it may reach. Only `allowed`
    // decides here, not the tolerance, so a dropped corner may lie farther than `toleranceM` from
    // the new chord.
    if (first.length > 2) {
      kept = [first[0]!];
      let i = 0;
      while (i < first.length - 1) {
        // The next kept point is the fallback when no longer chord is allowed, so each turn moves
        // forward and the last point is always reached.
        let next = i + 1;
        for (let j = first.length - 1; j > i + 1; j--) {
          if (allowed(first[i]!, first[j]!)) {
            next = j;
            break;
          }
        }
        kept.push(first[next]!);
        i = next;
      }
    }
    for (const k of kept) {
      const cell = run[k]!;
      // Writing the same cell twice in a row would make a segment of zero length.
      if (out.length > 0 && out[out.length - 1]!.cell === cell) continue;
      out.push({ ...pts[k]!, cls, run: runIndex, cell });
    }
  });
  return out;
}

const describe = (cls: CellClass) => (cls === 'land' ? 'charted land' : `${cls} water`);
/**
 * Kilometres to two decimals, not square kilometres: 1112 m gives "1.11".
 */
const km2 = (m: number) => (m / 1000).toFixed(2);

/** Routes one leg over a built grid. */
export function routeOverGrid(start: RouteWaypoint, goal: RouteWaypoint, grid: RoutingGrid, options: GridRouteOptions = {}): AutoRouteResult {
  // Copies both logs into a new array, so the pushes below change neither the caller's log nor the
  // grid's.
  const log = [...(options.log ?? []), ...grid.log];
  const coverage: ChartCoverage = grid.complete ? 'complete' : 'incomplete';
  const required = grid.requiredDepthM;
  // Later spreads win: the default costs, then the unsurveyed allowance, then the caller's own.
  // The same table decides which cells are usable for snapping and what the search pays, so the
  // two agree.
  const costs: ClassCosts = { ...CELL_COSTS, ...(options.allowUnsurveyed ? { unknown: UNSURVEYED_COST } : {}), ...options.classCost };
  if (options.allowUnsurveyed) log.push('unsurveyed water is allowed on this search; any crossing of it is reported as such');
  const startCell = cellOf(grid, start.lat, start.lon);
  const goalCell = cellOf(grid, goal.lat, goal.lon);
  if (!startCell || !goalCell) {
    log.push('a waypoint could not be placed on the grid; no path was computed');
    return notBuiltResult(start, goal, required, log, coverage, grid);
  }
  const usable = usableUnder(costs);
  const startIndex = startCell.row * grid.cols + startCell.col;
  const goalIndex = goalCell.row * grid.cols + goalCell.col;
  const startClass = className(grid.classes[startIndex]!);
  const goalClass = className(grid.classes[goalIndex]!);
  // An end is snapped only if its class is unusable under these costs, so allowing unsurveyed
  // water can also stop an end in unknown water from being moved.
  const snapStart = !usable(startClass);
  const snapGoal = !usable(goalClass);
  let from = startIndex;
  let to = goalIndex;
  const gaps = { start: 0, goal: 0 };
  // Connected water is worked out only when an end needs snapping. With both ends usable, it is
  // left to the search to find that they are not connected.
  if (snapStart || snapGoal) {
    options.onStage?.('components');
    const components = waterComponents(grid, usable);
    options.onStage?.('snapping');
    // Zero is a valid reach here, whereas the expansion cap below must be above zero.
    const snapM = typeof options.maxSnapM === 'number' && Number.isFinite(options.maxSnapM) && options.maxSnapM >= 0 ? options.maxSnapM : MAX_SNAP_M;
    const candidatesOf = (w: RouteWaypoint, cell: { col: number; row: number }) => {
      // A box reaching `snapM` metres each way, with longitude converted at the waypoint's own
      // latitude. It is used to ask for a finer grid; without one, the routing grid does the
      // judging.
      const box: RouteBox = {
        minLat: w.lat - snapM / METRES_PER_DEGREE_LAT,
        maxLat: w.lat + snapM / METRES_PER_DEGREE_LAT,
        minLon: w.lon - snapM / metresPerDegreeLon(w.lat),
        maxLon: w.lon + snapM / metresPerDegreeLon(w.lat),
      };
      const judging = options.fineGridAt?.(box) ?? grid;
      return snapCandidates(grid, cell, w, usable, snapM, components, judging);
    };
    const startCands = snapStart ? candidatesOf(start, startCell) : [];
    const goalCands = snapGoal ? candidatesOf(goal, goalCell) : [];
    // The start is checked first, so when neither end has water only the start is named in the
    // log.
    for (const [end, needs, cands, cls] of [
      ['start', snapStart, startCands, startClass],
      ['goal', snapGoal, goalCands, goalClass],
    ] as const) {
      if (needs && cands.length === 0) {
        log.push(`NO-WATER: the ${end} waypoint sits on ${describe(cls)} with no water this boat can use within ${Math.round(snapM)} m of it. No path was computed.`);
        return noPathResult(start, goal, required, log, coverage, grid);
      }
    }
    // Pieces of connected water to try: those the start can snap to, or just the one it already
    // lies in.
    const order = snapStart ? startCands.map((c) => c.component) : [components.component[startIndex]!];
    let best: { component: number; sum: number; s: SnapCandidate | undefined; g: SnapCandidate | undefined } | null = null;
    // Both ends must land in the same piece of water, and the smallest total gap wins. With the
    // start 300 m from piece 1 and 900 m from piece 2, and the goal 700 m and 50 m from them, the
    // sums are 1000 and 950, so piece 2 is chosen although the start is nearer to piece 1.
    for (const component of order) {
      const g = snapGoal ? goalCands.find((c) => c.component === component) : undefined;
      if (snapGoal && !g) continue;
      if (!snapGoal && components.component[goalIndex] !== component) continue;
      const s = snapStart ? startCands.find((c) => c.component === component) : undefined;
      const sum = (s?.distM ?? 0) + (g?.distM ?? 0);
      // The strict comparison keeps the earlier candidate when two sums are equal.
      if (!best || sum < best.sum) best = { component, sum, s, g };
    }
    if (!best) {
      log.push('the water nearest the start and the water nearest the destination are not connected by water this boat can use; no path was computed');
      return noPathResult(start, goal, required, log, coverage, grid);
    }
    if (best.s) {
      from = best.s.row * grid.cols + best.s.col;
      gaps.start = best.s.distM;
      log.push(`SNAPPED: the start waypoint sits on ${describe(startClass)}; the path starts ${Math.round(best.s.distM)} m away in the nearest connected water this boat can use. The gap is drawn and marked, not routed.`);
    }
    if (best.g) {
      to = best.g.row * grid.cols + best.g.col;
      gaps.goal = best.g.distM;
      log.push(`SNAPPED: the goal waypoint sits on ${describe(goalClass)}; the path ends ${Math.round(best.g.distM)} m away in the nearest connected water this boat can use. The gap is drawn and marked, not routed.`);
    }
  }
  const cap = typeof options.maxExpansions === 'number' && Number.isFinite(options.maxExpansions) && options.maxExpansions > 0 ? Math.floor(options.maxExpansions) : MAX_EXPANSIONS;
  options.onStage?.('search');
  const found = gridAStar(grid, from, to, { classCost: costs, maxExpansions: cap });
  log.push(`search: ${found.expansions} cell(s) expanded, ${found.path.length} cell(s) on the path`);
  // An empty path has two meanings. If the expansions reached the cap, the search gave up early
  // and the log must not say that no route exists; below the cap, the search ran out of cells to
  // examine.
  if (found.path.length === 0) {
    log.push(
      found.expansions >= cap
        ? `CAPPED: the search hit its ${cap}-expansion limit before reaching the destination, so it stopped looking. No path was computed and nothing is drawn as one — this is not a finding that no route exists.`
        : `no route found through charted, deep-enough water inside this area — ${found.expansions} cell(s) were examined. Nothing is drawn as a path.`,
    );
    return noPathResult(start, goal, required, log, coverage, grid);
  }
  // Defaults to the width of one cell, which is about the size of the stair steps a grid path
  // makes.
  const tolerance = typeof options.simplifyToleranceM === 'number' && Number.isFinite(options.simplifyToleranceM) && options.simplifyToleranceM >= 0 ? options.simplifyToleranceM : grid.cellM;
  options.onStage?.('simplification');
  const points = simplifyPath(grid, found.path, tolerance);
  // Run numbers start at 0, so the last one plus 1 is the count.
  const runCount = points.length > 0 ? points[points.length - 1]!.run + 1 : 0;
  log.push(
    `path: ${found.path.length} cell(s) → ${runCount} run(s) of one class → ${points.length} waypoint(s), simplified at a ${tolerance.toFixed(0)} m tolerance (one cell), never across a change of class and never into a worse one`,
  );
  options.onStage?.('result');
  return gridRouteResult(start, goal, grid, points, gaps, options.makeId ?? newRouteId, options.directDistanceM, log, coverage);
}

/**
 * Turns the simplified points into waypoints and measured segments. `classes[i]` belongs to the
 * segment that ends at `waypoints[i + 1]`, so the two lists must grow together.
 */
function gridRouteResult(
  start: RouteWaypoint,
  goal: RouteWaypoint,
  grid: RoutingGrid,
  points: readonly PathPoint[],
  gaps: { start: number; goal: number },
  makeId: () => string,
  directDistanceM: number | undefined,
  log: string[],
  coverage: ChartCoverage,
): AutoRouteResult {
  const waypoints: RouteWaypoint[] = [start];
  const classes: CellClass[] = [];
  const fresh = (p: PathPoint): RouteWaypoint => ({ id: makeId(), name: '', lat: p.lat, lon: p.lon });
  points.forEach((p, i) => {
    // Without a start gap, the start waypoint stands in for the centre of the first cell; keeping
    // both would add a tiny segment inside one cell.
    if (i === 0 && gaps.start === 0) return;
    waypoints.push(fresh(p));
    classes.push(p.cls);
  });
  const lastClass = points.length > 0 ? points[points.length - 1]!.cls : 'unknown';
  // A snapped goal is added after the last path point, so the gap becomes its own segment.
  // Otherwise the goal replaces that point, unless only the start is present, as for a one-cell
  // path.
  if (gaps.goal > 0 || waypoints.length === 1) {
    waypoints.push(goal);
    classes.push(lastClass);
  } else {
    waypoints[waypoints.length - 1] = goal;
    classes[classes.length - 1] = lastClass;
  }
  const direct = typeof directDistanceM === 'number' && Number.isFinite(directDistanceM) ? directDistanceM : finiteEnds(start, goal) ? greatCircleMeters(start, goal) : 0;
  const result = noPathResult(start, goal, grid.requiredDepthM, log, coverage, grid);
  result.outcome = 'routed';
  result.waypoints = waypoints;
  result.directDistanceM = direct;
  result.endpointGapM = { ...gaps };
  for (let s = 1; s < waypoints.length; s++) {
    const from = waypoints[s - 1]!;
    const to = waypoints[s]!;
    // Begins with the class of the segment's end point and can only get worse during the walk.
    // This is how a gap from land to passable water ends up as land with a hazard verdict.
    let cls = classes[s - 1]!;
    let shallowest: number | null = null;
    let noDepth = 0;
    const cells = cellsAlongSegment(grid, from, to);
    for (const c of cells) {
      const i = c.row * grid.cols + c.col;
      const k = className(grid.classes[i]!);
      if (CELL_SEVERITY[k] > CELL_SEVERITY[cls]) cls = k;
      const d = grid.chartedDepthM[i]!;
      // NaN marks a cell without a charted depth. It is counted apart, since comparing with it
      // would never update the minimum.
      if (Number.isNaN(d)) noDepth++;
      else if (shallowest === null || d < shallowest) shallowest = d;
    }
    let verdict = verdictForCellClass(cls);
    // Part of the chart is missing, so clear cannot be claimed. Shallow and hazard verdicts stay,
    // because what did arrive already shows them, and `cellClass` is left as found.
    if (verdict === 'clear' && coverage === 'incomplete') verdict = 'unknown';
    const distanceM = greatCircleMeters(from, to);
    result.segments.push({ from, to, distanceM, verdict, cellClass: cls, shallowestChartedDepthM: shallowest, cellCount: cells.length, cellsWithNoChartedDepth: noDepth });
    result.distanceM += distanceM;
    result.distanceByVerdict[verdict] += distanceM;
    result.distanceByCellClass[cls] += distanceM;
  }
  const v = result.distanceByVerdict;
  log.push(
    `route: ${km2(result.distanceM)} km over ${result.segments.length} segment(s) against a ${km2(direct)} km straight line — ${km2(v.clear)} km charted deeper than the boat needs, ${km2(v.shallow)} km charted shallower, ${km2(v.hazard)} km with a charted danger or land, ${km2(v.unknown)} km with nothing charted`,
  );
  // Pushed last so that it closes the log, where the tests look for it.
  if (coverage === 'incomplete') log.push('part of the chart behind this route went unread, so no stretch of it is reported as charted deeper than the boat needs, whatever the depth areas that did arrive say');
  return result;
}

