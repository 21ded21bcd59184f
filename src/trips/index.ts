/** The trip planner's services and plain modules for other folders. */
export { readTripLibrary, resolveTrip, TRIP_LIBRARY_KEY } from './model/tripLibrary';
export { routeRowLine, tripRowLines } from './screens/plannerRowTexts';
export { TripLookupQuotaHolder } from './model/tripLookupQuota';
export type { PlannerSettings } from './model/plannerSettings';
export { formatRouteDistance, formatRouteDuration, formatSpeed, routeTotals, type RouteWaypoint, type TripRoute } from './model/tripRoute';
export { getPlannerDistanceUnit } from './model/plannerSettings';
export { isFloatPlanShareActive, readFloatPlan } from './model/floatPlan';
export type { AutoRoutePlan, PlanLeg } from './router/autoRoutePlan';
export type { AutoRouteResult, AutoRouteSegment, GridLegStage } from './router/gridRoute';
export { autoRouteLeg, type LegRouteOptions } from './router/legRouter';
export { bandedDepthAt, depthArea, pointInRings, type DepthArea } from './depth/depthAreas';
export type { DepthSample } from './depth/routeDepthCheck';
export { layoutDepthOverlay, type HazardPoint } from './screens/depthOverlay';
export { CELL_COSTS, gridAStar } from './router/gridSearch';
export { buildRoutingGrid, cellCentre, cellOf, cellsAlongSegment, sizeGrid, type RoutingGrid } from './router/routingGrid';
export { createWaterModelSource, type WaterModel } from './router/waterModel';
export { loadRoutingGraph } from './router/routingGraph';
export { landMaskWaterTest } from './router/landMask';
export { traceShoreApproach } from './router/shoreApproach';
export { pullGraphChords } from './router/graphRoute';
export { searchRoutingGraph, type GraphPath } from './router/graphSearch';
/** The auto-router of a route's legs, loaded with the planner that runs it. */
export const loadAutoRouter = () => import('./router/autoRoutePlan');
