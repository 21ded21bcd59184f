/**
 * A route's placed waypoints auto-routed leg by leg, each after the caller's
 * lookup check; a leg without a path, or over more than 10 m of land between
 * its shore approaches, is refused, and only a plan whose every leg has a
 * path offers a merged route. Also the small readings the planner screens
 * take from results: the approach split, land measures, overlay samples and
 * the New York canal figures.
 */
import { buildSettings } from '../../platform';
import type { DepthVerdict } from '../depth/routeDepthCheck';
import type { RouteWaypoint } from '../model/tripRoute';
import { canalLaneInfo, type CanalLaneInfo } from './canalLanes';
import { notBuiltResult, zeroVerdicts, type AutoRouteResult, type AutoRouteSegment } from './gridRoute';
import { autoRouteLeg, type LegRouteOptions } from './legRouter';
import type { RouteBox } from './tileFamily';

export type LegRefusal = 'crosses-land' | 'no-path';

export interface PlanLeg {
  from: RouteWaypoint;
  to: RouteWaypoint;
  result: AutoRouteResult;
  midRouteLandM: number;
  refusal: LegRefusal | null;
}

export interface AutoRoutePlan {
  legs: PlanLeg[];
  failedLegs: PlanLeg[];
  routers: AutoRouteResult['routedBy'][];
  combined: AutoRouteResult | null;
}

export interface ApproachSplit {
  start: AutoRouteSegment[];
  middle: AutoRouteSegment[];
  goal: AutoRouteSegment[];
}

export interface OverlaySample {
  lat: number;
  lon: number;
  depthM: number | null;
  verdict: DepthVerdict;
}

/** The canal figures shown beside the canal records. */
export const NY_CANAL_FIGURES = {
  lockLengthFt: 296,
  lockWidthFt: 44.45,
  maxBeamFt: 43.5,
  season: 'mid-May to mid-October, 8 am – 5 pm daily, with some locks on their own schedule',
  figuresReadOn: '2026-09-12',
  /** The canal operator's navigation-information page, a build setting. */
  infoUrl: () => buildSettings().canalInfoUrl,
} as const;

const MID_ROUTE_LAND_LIMIT_M = 10;

/** Why a leg is refused, or null when it is not. */
export function legRefusal(result: AutoRouteResult, midRouteLandM: number): LegRefusal | null {
  if (result.outcome !== 'routed') return 'no-path';
  return midRouteLandM > MID_ROUTE_LAND_LIMIT_M ? 'crosses-land' : null;
}

/**
 * The segments of the two shore approaches and the middle. Segments built as
 * approaches carry their mark and are split by it, so a traced approach
 * longer than its gap stays an approach; a result without marks (the grid's)
 * is split by the lengths of its gaps.
 */
export function splitApproachSegments(result: AutoRouteResult): ApproachSplit {
  const segs = result.segments;
  let startEnd = 0;
  let goalStart = segs.length;
  if (segs.some((s) => s.approach !== undefined)) {
    while (startEnd < segs.length && segs[startEnd]!.approach === 'start') startEnd++;
    while (goalStart > startEnd && segs[goalStart - 1]!.approach === 'goal') goalStart--;
    return { start: segs.slice(0, startEnd), middle: segs.slice(startEnd, goalStart), goal: segs.slice(goalStart) };
  }
  for (let left = result.endpointGapM.start; startEnd < segs.length && left > 0; startEnd++) left -= segs[startEnd]!.distanceM;
  for (let left = result.endpointGapM.goal; goalStart > 0 && left > 0; goalStart--) left -= segs[goalStart - 1]!.distanceM;
  return { start: segs.slice(0, startEnd), middle: startEnd < goalStart ? segs.slice(startEnd, goalStart) : [], goal: segs.slice(goalStart) };
}

const landM = (segments: readonly AutoRouteSegment[]) => segments.reduce((sum, s) => (s.cellClass === 'land' ? sum + s.distanceM : sum), 0);

export const measureMidRouteLand = (result: AutoRouteResult) => landM(splitApproachSegments(result).middle);

export function measureApproachLand(result: AutoRouteResult): number {
  const split = splitApproachSegments(result);
  return landM(split.start) + landM(split.goal);
}

function unionBox(boxes: readonly (RouteBox | null)[]): RouteBox | null {
  let out: RouteBox | null = null;
  for (const b of boxes) {
    if (!b) continue;
    out = out
      ? { minLat: Math.min(out.minLat, b.minLat), maxLat: Math.max(out.maxLat, b.maxLat), minLon: Math.min(out.minLon, b.minLon), maxLon: Math.max(out.maxLon, b.maxLon) }
      : { ...b };
  }
  return out;
}

/** The legs' results as one; a single result is itself, unchanged. */
export function mergeLegResults(results: readonly AutoRouteResult[]): AutoRouteResult | null {
  if (results.length === 0) return null;
  if (results.length === 1) return results[0]!;
  const first = results[0]!;
  const waypoints: RouteWaypoint[] = [];
  for (const r of results) for (const w of r.waypoints) if (waypoints[waypoints.length - 1]?.id !== w.id) waypoints.push(w);
  const byClass = Object.fromEntries(Object.keys(first.distanceByCellClass).map((k) => [k, 0])) as AutoRouteResult['distanceByCellClass'];
  const byVerdict = zeroVerdicts();
  let graphM = 0;
  let rasterM = 0;
  const lanes: string[] = [];
  for (const r of results) {
    for (const v of Object.keys(byVerdict) as DepthVerdict[]) byVerdict[v] += r.distanceByVerdict[v] ?? 0;
    for (const [k, m] of Object.entries(r.distanceByCellClass)) byClass[k as keyof typeof byClass] = (byClass[k as keyof typeof byClass] ?? 0) + m;
    if (r.routedBy === 'graph') graphM += r.distanceM;
    else rasterM += r.distanceM;
    for (const l of r.canalLanes) if (!lanes.includes(l)) lanes.push(l);
  }
  const cells = results.map((r) => r.cellM);
  const sum = (f: (r: AutoRouteResult) => number) => results.reduce((s, r) => s + f(r), 0);
  const log: string[] = [];
  results.forEach((r, k) => log.push(`── leg ${k + 1} of ${results.length}: ${legLabel(r)}`, ...r.log));
  return {
    canalDistanceM: sum((r) => r.canalDistanceM),
    canalLanes: lanes,
    waypoints,
    segments: results.flatMap((r) => r.segments),
    outcome: 'routed',
    distanceM: sum((r) => r.distanceM),
    directDistanceM: sum((r) => r.directDistanceM),
    distanceByVerdict: byVerdict,
    distanceByCellClass: byClass,
    chartCoverage: results.some((r) => r.chartCoverage === 'incomplete') ? 'incomplete' : first.chartCoverage,
    endpointGapM: { start: first.endpointGapM.start, goal: results[results.length - 1]!.endpointGapM.goal },
    failures: results.flatMap((r) => r.failures),
    bbox: unionBox(results.map((r) => r.bbox)),
    cellM: cells.some((c) => c === null) ? null : Math.max(...(cells as number[])),
    requiredDepthM: first.requiredDepthM,
    graphComparison: null,
    routedBy: graphM > rasterM ? 'graph' : 'raster',
    log,
  };
}

/** A copy whose waypoints say whether the user placed them or the router added them. */
export function markPlacedWaypoints(result: AutoRouteResult, placed: readonly RouteWaypoint[]): AutoRouteResult {
  const ids = new Set(placed.map((w) => w.id));
  return { ...result, waypoints: result.waypoints.map((w) => ({ ...w, via: ids.has(w.id) ? 'placed' : 'routed' })) };
}

function waypointName(w: RouteWaypoint | undefined): string {
  if (!w) return '?';
  const name = typeof w.name === 'string' ? w.name.trim() : '';
  return name !== '' ? name : `${w.lat.toFixed(4)}, ${w.lon.toFixed(4)}`;
}

/** "{first} → {last} ({router})", the one-line name of a leg. */
export function legLabel(result: AutoRouteResult): string {
  return `${waypointName(result.waypoints[0])} → ${waypointName(result.waypoints[result.waypoints.length - 1])} (${result.routedBy})`;
}

/** One sample per segment at its start, and one at the last segment's end, for the map before a depth check exists. */
export function resultDepthSamples(result: AutoRouteResult): OverlaySample[] {
  const out: OverlaySample[] = result.segments.map((s) => ({ lat: s.from.lat, lon: s.from.lon, depthM: s.shallowestChartedDepthM, verdict: s.verdict }));
  const last = result.segments[result.segments.length - 1];
  if (last) out.push({ lat: last.to.lat, lon: last.to.lon, depthM: last.shallowestChartedDepthM, verdict: last.verdict });
  return out;
}

/** The canal records of the lanes, each label once; names outside the table are passed over. */
export function canalFiguresFor(laneNames: readonly string[], longitudes?: Readonly<Record<string, number>>): CanalLaneInfo[] {
  const out: CanalLaneInfo[] = [];
  for (const name of laneNames) {
    const lon = longitudes && Object.hasOwn(longitudes, name) ? longitudes[name]! : null;
    const info = canalLaneInfo(name, lon);
    if (info && !out.some((o) => o.label === info.label)) out.push(info);
  }
  return out;
}

/** The plan of a route's placed waypoints; null for fewer than two or when the lookup check says no. */
export async function routeAllLegs(placed: readonly RouteWaypoint[], options: LegRouteOptions = {}, beforeLookup?: () => boolean | Promise<boolean>): Promise<AutoRoutePlan | null> {
  if (placed.length < 2) return null;
  const legs: PlanLeg[] = [];
  for (let i = 1; i < placed.length; i++) {
    if (beforeLookup) {
      let go: unknown;
      try {
        go = await beforeLookup();
      } catch {
        go = false;
      }
      if (go !== true) return null;
    }
    const from = placed[i - 1]!;
    const to = placed[i]!;
    let result: AutoRouteResult;
    try {
      result = await autoRouteLeg(from, to, options);
    } catch (e) {
      result = notBuiltResult(from, to, null, [`the leg could not be routed (${e instanceof Error ? e.message : String(e)}); nothing along it has been examined`], 'not-built', null);
    }
    const midRouteLandM = measureMidRouteLand(result);
    legs.push({ from, to, result, midRouteLandM, refusal: legRefusal(result, midRouteLandM) });
  }
  const failedLegs = legs.filter((l) => l.refusal !== null);
  const routers: AutoRouteResult['routedBy'][] = [];
  for (const l of legs) if (!routers.includes(l.result.routedBy)) routers.push(l.result.routedBy);
  const merged = failedLegs.length === 0 ? mergeLegResults(legs.map((l) => l.result)) : null;
  return { legs, failedLegs, routers, combined: merged ? markPlacedWaypoints(merged, placed) : null };
}
