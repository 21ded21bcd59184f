/**
 * Loaded into a real page from the dev server: the auto-route panel in each
 * of its states, as the Trips screen hosts it under the route map. A running
 * panel is given a router that never answers; every other state a plan made
 * here, with the records the router hands back.
 */
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import type { AutoRoutePlan, AutoRouteResult, AutoRouteSegment, PlanLeg, PlannerSettings, TripRoute } from '../../src/trips';
import { loadAutoRoutePanel } from '../../src/trips/screens';
import { Screen } from '../../src/ui';

/**
 * Each name picks one case in stateOf, which returns the route, the settings and a plan or null
 * for the panel to show. The cases are built from the bottom up: waypoints, segments, a result for
 * each leg, then legs and a plan. Mounting keeps one React root, so a second call swaps the state
 * in place.
 */
export type AutoRoutePanelState = 'running' | 'needs-draft' | 'routed' | 'routed-canal-incomplete' | 'one-leg-over-land' | 'legs-failed' | 'no-path';

const wp = (id: string, name: string, lat: number, lon: number) => ({ id, name, lat, lon });
const HARBOUR = wp('a', 'Harbour Marina', 42.95, -76.45);
const LOCK = wp('b', 'Lock 24', 43.08, -76.3);
const LAKE = wp('c', 'Oneida Lake', 43.2, -75.9);
const ROUTE: TripRoute = { id: 'r', name: 'Up the canal', waypoints: [HARBOUR, LOCK, LAKE], plannedSpeedKts: 6, departAt: null, updatedAt: 0 };
const SETTINGS: PlannerSettings = { draftM: 1.5, keelClearanceM: 0.5, distanceUnit: 'nautical', routingModel: 'auto', defaultSpeedKts: 6, vesselHeightM: 4 };

/**
 * The ends are the same whatever leg the segment stands in; only distance and verdict vary. A
 * charted depth is given for 'clear' alone, and an 'unknown' verdict also makes the cell class
 * unknown.
 */
const segment = (distanceM: number, verdict: AutoRouteSegment['verdict'] = 'clear'): AutoRouteSegment => ({
  from: HARBOUR,
  to: LOCK,
  distanceM,
  verdict,
  cellClass: verdict === 'unknown' ? 'unknown' : 'passable',
  shallowestChartedDepthM: verdict === 'clear' ? 3.4 : null,
  cellCount: 0,
  cellsWithNoChartedDepth: 0,
});

/**
 * Spreads the overrides last, so they win over the defaults. The distance is settled first because
 * other defaults derive from it: 31,000 m gives one clear segment of 31,000 m and a direct
 * distance of 26,350 m. A caller that wants mixed verdicts must override both segments and
 * distanceByVerdict, or they disagree.
 */
function result(from: TripRoute['waypoints'][number], to: TripRoute['waypoints'][number], over: Partial<AutoRouteResult> = {}): AutoRouteResult {
  const distanceM = over.distanceM ?? 24_000;
  return {
    canalDistanceM: 0,
    canalLanes: [],
    waypoints: [from, wp(`${from.id}1`, '', (from.lat + to.lat) / 2 + 0.01, (from.lon + to.lon) / 2), to],
    segments: [segment(distanceM)],
    outcome: 'routed',
    distanceM,
    directDistanceM: distanceM * 0.85,
    distanceByVerdict: { clear: distanceM, shallow: 0, hazard: 0, unknown: 0 },
    distanceByCellClass: { passable: distanceM } as AutoRouteResult['distanceByCellClass'],
    chartCoverage: 'complete',
    endpointGapM: { start: 40, goal: 60 },
    failures: [],
    bbox: null,
    cellM: null,
    requiredDepthM: 2,
    graphComparison: null,
    routedBy: 'graph',
    log: [],
    ...over,
  };
}

/**
 * Takes the leg's ends from the result, which must therefore hold at least one waypoint.
 */
const leg = (res: AutoRouteResult, refusal: PlanLeg['refusal'] = null, midRouteLandM = 0): PlanLeg => ({ from: res.waypoints[0]!, to: res.waypoints[res.waypoints.length - 1]!, result: res, midRouteLandM, refusal });

/**
 * A leg counts as failed by its refusal, not by its result's outcome, so a 'routed' result can
 * still be listed there. Routers are listed once each, in leg order.
 */
function plan(legs: PlanLeg[], combined: AutoRouteResult | null): AutoRoutePlan {
  return { legs, failedLegs: legs.filter((l) => l.refusal !== null), routers: [...new Set(legs.map((l) => l.result.routedBy))], combined };
}

function stateOf(state: AutoRoutePanelState): { route: TripRoute; settings: PlannerSettings; plan: AutoRoutePlan | null } {
  const first = result(HARBOUR, LOCK);
  const second = result(LOCK, LAKE, { distanceM: 31_000 });
  // The second leg starts at the lock where the first ends, so slice(1) keeps that point from
  // appearing twice: 3 + 2 = 5 waypoints. The length is the sum of the legs, 24,000 + 31,000 m.
  const whole = result(HARBOUR, LAKE, { distanceM: 55_000, waypoints: [...first.waypoints, ...second.waypoints.slice(1)] });
  switch (state) {
    case 'running':
      return { route: ROUTE, settings: SETTINGS, plan: null };
    case 'needs-draft':
      return { route: ROUTE, settings: { ...SETTINGS, draftM: null }, plan: null };
    case 'routed':
      return { route: ROUTE, settings: SETTINGS, plan: plan([leg(first), leg(second)], whole) };
    // Only the combined result carries the canal and the chart gap; the legs stay clear. Its two
    // segments, 40,000 and 15,000 m, add up to the 55,000 m total and match the split by verdict.
    case 'routed-canal-incomplete': {
      const canal = result(HARBOUR, LAKE, {
        distanceM: 55_000,
        canalDistanceM: 18_520,
        canalLanes: ['ERIE CANAL'],
        chartCoverage: 'incomplete',
        segments: [segment(40_000), segment(15_000, 'unknown')],
        distanceByVerdict: { clear: 40_000, shallow: 0, hazard: 0, unknown: 15_000 },
      });
      return { route: ROUTE, settings: SETTINGS, plan: plan([leg(first), leg(second)], canal) };
    }
    case 'one-leg-over-land':
      // The route is cut to two waypoints so that it has as many legs as the plan.
      return { route: { ...ROUTE, waypoints: [HARBOUR, LOCK] }, settings: SETTINGS, plan: plan([leg(first, 'crosses-land', 2_500)], null) };
    case 'legs-failed':
      // Mixes two kinds of failure: a leg that was routed but refused over 900 m of land, and one
      // with no path. The plan's routers come out as 'graph' and 'raster'.
      return { route: ROUTE, settings: SETTINGS, plan: plan([leg(first, 'crosses-land', 900), leg(result(LOCK, LAKE, { outcome: 'no-path', routedBy: 'raster' }), 'no-path')], null) };
    case 'no-path':
      return { route: { ...ROUTE, waypoints: [HARBOUR, LOCK] }, settings: SETTINGS, plan: plan([leg(result(HARBOUR, LOCK, { outcome: 'no-path', routedBy: 'raster' }), 'no-path')], null) };
  }
}

let root: Root | null = null;

export async function mountAutoRoutePanel(state: AutoRoutePanelState): Promise<void> {
  const { AutoRoutePanel } = await loadAutoRoutePanel();
  const { route, settings, plan: shown } = stateOf(state);
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  // Keying by state remounts the panel when the state changes, so nothing it held carries over.
  // The router's promise never settles, which keeps a started run pending.
  root.render(
    <Screen title="Up the canal" titleId="harness-auto-route-title">
      <AutoRoutePanel
        key={state}
        route={route}
        settings={settings}
        plan={shown}
        onPlan={() => undefined}
        onApply={() => undefined}
        autoRunKey={state === 'running' ? 1 : 0}
        router={() => new Promise<never>(() => undefined)}
      />
    </Screen>,
  );
}
