/**
 * One leg of a route, from one placed waypoint to the next: over the routing
 * graph first, guarded by the land mask and the chart probe (edges that cross
 * land excluded and searched again, the box widened once), shaped with its
 * judged and traced shore approaches; over a chart grid when the graph cannot.
 * Every leg gives a result and says in its log what it did.
 */
import { platformClock, type Clock } from '../../platform';
import { greatCircleMeters, mapEndpoints } from '../../position';
import type { DepthArea } from '../depth/depthAreas';
import type { ChartFetch } from '../depth/depthSourceError';
import { loadDepthTileArea } from '../depth/depthTiles';
import { requiredDepthM as requiredDepthOf } from '../depth/routeDepthCheck';
import { newRouteId, type RouteWaypoint } from '../model/tripRoute';
import { probeChartLand } from './chartProbe';
import { buildGraphRouteResult } from './graphRoute';
import { searchRoutingGraph, type GraphPath } from './graphSearch';
import { notBuiltResult, routeOverGrid, type AutoRouteResult, type GridRouteOptions } from './gridRoute';
import { combineLandTests, landMaskWaterTest, loadLandMask, type ChartLandTest, type LandMaskLoad, type WaterTest } from './landMask';
import { excludeCrossingNeighbours, findMaskCrossings } from './maskCrossings';
import { buildRoutingGrid, type CellClass } from './routingGrid';
import { loadRoutingGraph, type RoutingGraph } from './routingGraph';
import { judgeShoreApproach, SHORE_JUDGE_BUDGET_MS } from './shoreApproach';
import type { RouteBox } from './tileFamily';
import { createWaterModelSource, paddedBoundingBox, type WaterModel, type WaterModelSource } from './waterModel';

/**
 * Used when the option is missing, not finite or not above zero. A leg of exactly this length is
 * still routed.
 */
export const MAX_DIRECT_DISTANCE_M = 185_200;
/**
 * Against the 500 m minimum this fraction takes over for legs longer than 2 km.
 */
const LEG_MARGIN_FRACTION = 0.25;
/**
 * The widened margin is the larger of this share of the leg and twice the first margin. With the
 * defaults a 10 km leg gets 6 km rather than 5, while a 1 km leg gets 1 km rather than 0.6.
 */
const WIDEN_FRACTION = 0.6;
const MIN_MARGIN_M = 500;
/**
 * Counted anew for each box, while the edges already excluded stay excluded.
 */
const EXCLUSION_ROUNDS = 4;
/**
 * The chart is probed only round the two ends; between them the land mask alone speaks.
 */
const END_PROBE_MARGIN_M = 2000;
/**
 * Padding for the probes along the shore approaches and for the box of depth tiles round the
 * finished path.
 */
const APPROACH_MARGIN_M = 500;

/**
 * The three omitted options are the ones autoRouteLeg sets itself when it hands the leg to the
 * grid. Limits and margins that are not finite or out of range fall back to the defaults without a
 * log line.
 */
export interface LegRouteOptions extends Omit<GridRouteOptions, 'log' | 'directDistanceM' | 'fineGridAt'> {
  draftM?: number | null;
  keelClearanceM?: number | null;
  /** `auto` and `graph` try the routing graph first; anything else routes over the grid only. */
  routingModel?: string;
  maxDirectDistanceM?: number;
  /**
   * Zero is accepted here and in minMarginM; only negative or non-finite values give way to the
   * default.
   */
  marginFraction?: number;
  minMarginM?: number;
  /**
   * Serves the land mask and the depth tiles as well as the graph, but not the default chart
   * probe.
   */
  graphFetchImpl?: ChartFetch;
  /** The tile server of the graph, land-mask and depth tiles; the build's setting unless given. */
  tileServerBase?: string;
  /**
   * A rejected promise counts as null: no charted land is known there.
   */
  chartLandFor?: (box: RouteBox) => Promise<ChartLandTest | null>;
  /**
   * Used for the grid's water model and also to judge the shore approaches of a graph path.
   */
  source?: WaterModelSource;
  cellM?: number;
  maxCells?: number;
  corridorHalfWidthM?: number;
  gapJudgeBudgetMs?: number;
  clock?: Clock;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const km1 = (m: number) => (m / 1000).toFixed(1);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * For helpers whose loss should cost detail and not the route: a rejection turns into null, which
 * the callers read as nothing known.
 */
const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);

/**
 * An accepted path with the graph and mask of the box it was found in. After a widening these are
 * the wide ones, so the result is built from the same data that was searched.
 */
interface Attempt {
  graph: RoutingGraph;
  mask: LandMaskLoad | null;
  waterTest: WaterTest | null;
  path: GraphPath;
}

/** Routes one leg; never throws for ordinary reasons. */
export async function autoRouteLeg(start: RouteWaypoint, goal: RouteWaypoint, options: LegRouteOptions = {}): Promise<AutoRouteResult> {
  // One array is passed through every stage, so the lines stand in the order in which things were
  // tried, including a graph attempt that was given up.
  const log: string[] = [];
  const draft = options.draftM;
  // A missing, zero or negative draft gives null, not zero: the depth needed is unknown. The leg
  // still goes on, and the graph and the grid each receive the null.
  const required = finite(draft) && draft > 0 ? requiredDepthOf(draft, options.keelClearanceM ?? null) : null;
  // This has to come before the distance check, because a NaN distance compares false with the cap
  // and would slip past it.
  if (![start.lat, start.lon, goal.lat, goal.lon].every(Number.isFinite)) {
    log.push('one or both waypoints are not a usable position; no water model was built');
    return notBuiltResult(start, goal, required, log, 'not-built', null);
  }
  const direct = greatCircleMeters(start, goal);
  const cap = finite(options.maxDirectDistanceM) && options.maxDirectDistanceM > 0 ? options.maxDirectDistanceM : MAX_DIRECT_DISTANCE_M;
  if (direct > cap) {
    log.push(`CAPPED: the direct distance is ${km1(direct)} km, past the ${km1(cap)} km auto-routing limit. No chart was fetched and no path was computed — this is the straight line, and nothing along it has been examined.`);
    return notBuiltResult(start, goal, required, log, 'not-built', null);
  }
  const fraction = finite(options.marginFraction) && options.marginFraction >= 0 ? options.marginFraction : LEG_MARGIN_FRACTION;
  const minMargin = finite(options.minMarginM) && options.minMarginM >= 0 ? options.minMarginM : MIN_MARGIN_M;
  const margin = Math.max(minMargin, direct * fraction);
  const box = paddedBoundingBox([start, goal], margin);
  if (!box) {
    log.push('could not build a bounding box for these waypoints; no water model was built');
    return notBuiltResult(start, goal, required, log, 'not-built', null);
  }
  const c4 = (v: number) => v.toFixed(4);
  log.push(`box: ${c4(box.minLat)},${c4(box.minLon)} → ${c4(box.maxLat)},${c4(box.maxLon)} (${km1(margin)} km margin around a ${km1(direct)} km leg)`);
  const clock = options.clock ?? platformClock;
  const makeId = options.makeId ?? newRouteId;
  const source = options.source ?? createWaterModelSource({ clock });
  const model = options.routingModel ?? 'auto';
  // An absent model means auto. An unknown name skips the graph without a log line.
  if (model === 'auto' || model === 'graph') {
    // A null from the attempt and a throw both lead on to the grid below, so a broken graph never
    // costs the leg its result.
    try {
      const routed = await graphAttempt(start, goal, { options, log, required, direct, box, margin, clock, makeId, source });
      if (routed) return routed;
    } catch (e) {
      log.push(`the routing graph could not be read (${messageOf(e)}); routing from the chart instead`);
    }
  }
  options.onStage?.('model');
  const water = await source(box);
  options.onStage?.('grid');
  const halfWidth = options.corridorHalfWidthM !== undefined ? { corridorHalfWidthM: options.corridorHalfWidthM } : {};
  // Optional settings are added only when given, so the grid builder sees a missing key and not an
  // undefined value.
  const grid = buildRoutingGrid(water, { bbox: box, ...(options.cellM !== undefined ? { cellM: options.cellM } : {}), ...(options.maxCells !== undefined ? { maxCells: options.maxCells } : {}), requiredDepthM: required, ...halfWidth });
  // The options are spread first so that the resolved id maker, the shared log and the fine-grid
  // builder replace anything of the same name.
  return routeOverGrid(start, goal, grid, {
    ...options,
    makeId,
    log,
    directDistanceM: direct,
    // Builds a finer grid from the water model already in hand, without another chart request. A
    // box that cannot be gridded gives null instead of ending the whole leg.
    fineGridAt: (fine) => {
      try {
        return buildRoutingGrid(clippedTo(water, fine), { bbox: fine, cellM: 60, requiredDepthM: required, ...halfWidth });
      } catch {
        return null;
      }
    },
  });
}

/**
 * Boxes that merely touch count as meeting, so an area that ends on the box's edge is kept.
 */
const meets = (a: DepthArea, b: RouteBox) => a.minLon <= b.maxLon && a.maxLon >= b.minLon && a.minLat <= b.maxLat && a.maxLat >= b.minLat;

/**
 * The model with only the areas that reach a box, for a small grid inside a
 * leg's large one: an area clear of the box marks no cell of it. Depth areas
 * stay whole where channel lanes are charted, since a lane's depth is read
 * along all of it.
 */
function clippedTo(model: WaterModel, box: RouteBox): WaterModel {
  return {
    ...model,
    depthAreas: model.corridors.length > 0 ? model.depthAreas : model.depthAreas.filter((a) => meets(a, box)),
    landAreas: model.landAreas.filter((a) => meets(a, box)),
    unsurveyedAreas: model.unsurveyedAreas.filter((a) => meets(a, box)),
  };
}

/**
 * The settings autoRouteLeg has resolved for one leg. The box and margin are those of the first
 * try; the widening is reckoned from them and does not change them.
 */
interface LegState {
  options: LegRouteOptions;
  log: string[];
  required: number | null;
  direct: number;
  box: RouteBox;
  margin: number;
  clock: Clock;
  makeId: () => string;
  source: WaterModelSource;
}

/**
 * Loads graph and mask for the first box, searches, widens once if no path holds, then judges the
 * ends and builds the result. Null sends the leg to the grid, with the reason already logged.
 */
async function graphAttempt(start: RouteWaypoint, goal: RouteWaypoint, leg: LegState): Promise<AutoRouteResult | null> {
  const { options, log, required, clock } = leg;
  const base = options.tileServerBase ?? mapEndpoints().tileServer;
  const road = { ...(options.graphFetchImpl ? { fetchImpl: options.graphFetchImpl } : {}), base, clock };
  const chartLandFor = options.chartLandFor ?? ((b: RouteBox) => probeChartLand(b, { clock }));
  const probe = (points: { lat: number; lon: number }[], marginM: number) => {
    const b = paddedBoundingBox(points, marginM);
    return b ? orNull(chartLandFor(b)) : Promise.resolve(null);
  };
  // A graph that fails to load rejects the whole attempt, while a lost mask only leaves the search
  // without it.
  const load = (b: RouteBox) => Promise.all([loadRoutingGraph(b, road), orNull(loadLandMask(b, road))]);
  // Shared by both boxes. Keys come from an edge's own end nodes, so an edge shut out in the first
  // box is recognised in the wider graph and does not use up a round again.
  const excluded = new Set<string>();

  let [graph, mask] = await load(leg.box);
  if (!graph) {
    log.push('the routing graph has no coverage here; routing from the chart instead');
    return null;
  }
  // Asked only once a graph is known to exist, so a leg without coverage costs no chart probe. The
  // ends do not move, so the widened search uses the same two answers.
  const [startProbe, goalProbe] = await Promise.all([probe([start], END_PROBE_MARGIN_M), probe([goal], END_PROBE_MARGIN_M)]);
  // Searches one graph until a path crosses no known land, adding offending edges to the shared
  // set between searches. Null means that no path was found or that the last one still crosses.
  const searchWith = (g: RoutingGraph, m: LandMaskLoad | null): Attempt | null => {
    const waterTest = m?.landMask ? landMaskWaterTest(m.landMask) : null;
    log.push(...(m?.log ?? []));
    const combined = combineLandTests(waterTest, startProbe, goalProbe);
    // Only a definite false closes a point. Null, outside the mask's coverage, leaves it open, so
    // unknown water does not stop an end from joining the graph.
    const openFor = (p: ChartLandTest | null) => (lon: number, lat: number) => combined?.(lon, lat) !== false && !p?.(lon, lat);
    // Reads the shared set at each call, so the same closure can be run again after edges are
    // excluded.
    const search = () =>
      searchRoutingGraph(g, start, goal, {
        requiredDepthM: required,
        ...(options.allowUnsurveyed !== undefined ? { allowUnsurveyed: options.allowUnsurveyed } : {}),
        ...(options.maxSnapM !== undefined ? { maxSnapM: options.maxSnapM } : {}),
        excludeEdges: excluded,
        log,
        ...(combined || startProbe || goalProbe ? { snapOpenAt: { start: openFor(startProbe), goal: openFor(goalProbe) } } : {}),
      });
    let path = search();
    // With neither a mask nor a probe there is nothing to check a path against, so the first
    // answer stands.
    if (!combined) return path ? { graph: g, mask: m, waterTest, path } : null;
    for (let round = 0; path && round < EXCLUSION_ROUNDS; round++) {
      const crossing = findMaskCrossings(path.legs, combined);
      if (crossing.offenders.length === 0) return { graph: g, mask: m, waterTest, path };
      for (const key of crossing.offenders) excluded.add(key);
      // Runs after the offenders are in the set, so they are not counted again as neighbours.
      // Shutting out nearby edges over the same land keeps the next search from simply shifting to
      // a parallel one and spending a round on each.
      const neighbours = excludeCrossingNeighbours(g.edges, crossing.hits, combined, excluded);
      log.push(
        `${crossing.offenders.length} edge(s) of the graph path cross the land mask (a sand spit or breakwall below the build sources’ resolution); excluded along with ${neighbours} neighbouring edge(s) that cross it too, searching again`,
      );
      path = search();
    }
    // The loop checks a path before each new search, so the path from the fourth round's search
    // has not been checked yet.
    if (path && findMaskCrossings(path.legs, combined).offenders.length === 0) return { graph: g, mask: m, waterTest, path };
    if (path) log.push('the graph path still crosses the land mask after four exclusion rounds; treating as no path');
    return null;
  };

  let attempt = searchWith(graph, mask);
  if (!attempt) {
    const widened = Math.max(2 * leg.margin, leg.direct * WIDEN_FRACTION);
    const wideBox = paddedBoundingBox([start, goal], widened);
    if (wideBox) {
      log.push(`no path in the first box; widening the corridor to a ${km1(widened)} km margin and asking the graph again — a detour around a peninsula can leave a box drawn around the straight line`);
      // Both variables are replaced together, so the wide graph is never paired with the narrow
      // mask. If no graph comes back, the attempt stays null and the grid takes over.
      [graph, mask] = await load(wideBox);
      if (graph) attempt = searchWith(graph, mask);
    }
  }
  if (!attempt) {
    log.push('the routing graph found no path this boat can use; routing from the chart instead, which searches water the graph does not represent');
    return null;
  }

  const { path } = attempt;
  const first = path.legs[0]?.from;
  const last = path.legs[path.legs.length - 1]?.to;
  // An end is judged only when it lies off the graph; a path without legs has no node to judge
  // towards.
  const judgeStart = path.endpointGapM.start > 0 && first !== undefined;
  const judgeGoal = path.endpointGapM.goal > 0 && last !== undefined;
  const judgeOptions = {
    gapJudgeBudgetMs: options.gapJudgeBudgetMs ?? SHORE_JUDGE_BUDGET_MS,
    clock,
    source: leg.source,
    ...(options.corridorHalfWidthM !== undefined ? { corridorHalfWidthM: options.corridorHalfWidthM } : {}),
  };
  const none = Promise.resolve(null);
  // Built from the path itself and not from the leg's box, since a detour found after widening can
  // run well outside that box.
  const depthBox = paddedBoundingBox([start, goal, ...path.legs.map((l) => l.to)], APPROACH_MARGIN_M);
  // The five lookups do not depend on each other and run together. Each failure becomes null, so a
  // lost approach or depth tile does not throw away a path already found.
  const [startClass, goalClass, depthArea, startApproach, goalApproach] = await Promise.all([
    judgeStart ? orNull<CellClass | null>(judgeShoreApproach(start, first, required, judgeOptions, log)) : none,
    judgeGoal ? orNull<CellClass | null>(judgeShoreApproach(goal, last, required, judgeOptions, log)) : none,
    depthBox ? orNull(loadDepthTileArea(depthBox, { ...(options.graphFetchImpl ? { fetchImpl: options.graphFetchImpl } : {}), base, clock })) : none,
    judgeStart ? probe([start, first], APPROACH_MARGIN_M) : none,
    judgeGoal ? probe([goal, last], APPROACH_MARGIN_M) : none,
  ]);
  // Stays null when neither end was probed, which keeps "not probed" apart from "probed, no land".
  const endProbes: ChartLandTest | null = startProbe || goalProbe ? (lon, lat) => Boolean(startProbe?.(lon, lat) || goalProbe?.(lon, lat)) : null;
  // The box reported is always the first one, even when the path came from the widened graph.
  return buildGraphRouteResult({
    start,
    goal,
    path,
    graph: attempt.graph,
    requiredDepthM: required,
    directDistanceM: leg.direct,
    box: leg.box,
    log,
    makeId: leg.makeId,
    approachClasses: { start: startClass, goal: goalClass },
    waterTest: attempt.waterTest,
    depthArea,
    approachProbes: { start: startApproach, goal: goalApproach },
    endProbes,
  });
}
