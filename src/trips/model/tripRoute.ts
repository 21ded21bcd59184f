/**
 * The planned route and every pure operation on it: legs, totals, the
 * densified line the depth check samples, the defensive reader of stored and
 * received routes, edits by waypoint id, and the unit texts of distances,
 * speeds and durations. Every operation returns new records; an edit that
 * changes nothing returns the very route it was given.
 */
import { randomId } from '../../cloud';
import { isRecord, numberish } from '../../platform';
import { greatCircleMeters, STATUTE_MILE_M } from '../../position';

type WaypointVia = 'placed' | 'routed';

export interface RouteWaypoint {
  id: string;
  name: string;
  lat: number;
  lon: number;
  /** Absent, or any other value, counts as `placed`. */
  via?: WaypointVia;
}

export interface TripRoute {
  id: string;
  name: string;
  waypoints: RouteWaypoint[];
  plannedSpeedKts: number | null;
  departAt: number | null;
  updatedAt: number;
}

export interface LatLonPoint {
  lat: number;
  lon: number;
}

export interface RouteLeg {
  from: RouteWaypoint;
  to: RouteWaypoint;
  distanceM: number;
  bearingDeg: number;
  /** Seconds at the planned speed, not rounded; null without a speed. */
  durationSec: number | null;
  /** Arrival at `to`; null without a departure or a speed. */
  arriveAt: number | null;
}

export interface RouteTotals {
  distanceM: number;
  durationSec: number | null;
  arriveAt: number | null;
  waypointCount: number;
  legCount: number;
}

/** The planner's unit systems; any other value formats as `metric`. */
export type DistanceUnit = 'nautical' | 'statute' | 'metric';

const NAUTICAL_MILE_M = 1852;
const KNOT_MPS = NAUTICAL_MILE_M / 3600;
/** The densified line never holds more points than this while the route has fewer waypoints. */
export const MAX_POLYLINE_POINTS = 1000;

/** A new route or waypoint id: 10 characters of a–z and 0–9. */
export function newRouteId(): string {
  return randomId(10);
}

export function isValidLatLon(lat: unknown, lon: unknown): boolean {
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

export function waypointVia(waypoint: Pick<RouteWaypoint, 'via'>): WaypointVia {
  return waypoint.via === 'routed' ? 'routed' : 'placed';
}

export function placedWaypoints(route: TripRoute): RouteWaypoint[] {
  return route.waypoints.filter((w) => waypointVia(w) === 'placed');
}

/** The user's intermediate stops: placed waypoints minus departure and destination. */
export function stopCount(route: TripRoute): number {
  return Math.max(0, placedWaypoints(route).length - 2);
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Initial true bearing from `from` to `to`, 0 ≤ value < 360 (0 when it cannot be worked out). */
export function initialBearing(from: LatLonPoint, to: LatLonPoint): number {
  const p1 = rad(from.lat);
  const p2 = rad(to.lat);
  const dl = rad(to.lon - from.lon);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const b = (deg(Math.atan2(y, x)) + 360) % 360;
  if (!Number.isFinite(b)) return 0;
  // -0 and a rounding up to 360 both read as due north.
  return b >= 360 || b === 0 ? 0 : b;
}

type Vec = [number, number, number];

function toVec(p: LatLonPoint): Vec {
  const la = rad(p.lat);
  const lo = rad(p.lon);
  return [Math.cos(la) * Math.cos(lo), Math.cos(la) * Math.sin(lo), Math.sin(la)];
}

function fromVec([x, y, z]: Vec): LatLonPoint {
  const lat = Math.max(-90, Math.min(90, deg(Math.atan2(z, Math.hypot(x, y)))));
  const lon = Math.max(-180, Math.min(180, deg(Math.atan2(y, x))));
  return { lat, lon };
}

/**
 * The point at `fraction` of the way from `from` to `to` along the great circle.
 * Coincident points give `from`; antipodal ones go over a meridian-crossing circle of
 * the implementer's choosing, which is still a shortest way between them.
 */
export function greatCirclePoint(from: LatLonPoint, to: LatLonPoint, fraction: number): LatLonPoint {
  if (!(fraction > 0)) return { lat: from.lat, lon: from.lon };
  if (fraction >= 1) return { lat: to.lat, lon: to.lon };
  const a = toVec(from);
  const b = toVec(to);
  const dot = Math.max(-1, Math.min(1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const d = Math.acos(dot);
  const s = Math.sin(d);
  if (d < 1e-12) return { lat: from.lat, lon: from.lon };
  if (s < 1e-9) {
    // Antipodes: any great circle through both is a shortest way; take one through a pole,
    // or through the prime meridian when the ends are the poles themselves.
    const axis: Vec = Math.abs(a[2]) > 0.999 ? [1, 0, 0] : [0, 0, 1];
    const k = axis[0] * a[0] + axis[1] * a[1] + axis[2] * a[2];
    const u: Vec = [axis[0] - k * a[0], axis[1] - k * a[1], axis[2] - k * a[2]];
    const n = Math.hypot(...u);
    const t = fraction * Math.PI;
    return fromVec([a[0] * Math.cos(t) + (u[0] / n) * Math.sin(t), a[1] * Math.cos(t) + (u[1] / n) * Math.sin(t), a[2] * Math.cos(t) + (u[2] / n) * Math.sin(t)]);
  }
  const wa = Math.sin((1 - fraction) * d) / s;
  const wb = Math.sin(fraction * d) / s;
  return fromVec([wa * a[0] + wb * b[0], wa * a[1] + wb * b[1], wa * a[2] + wb * b[2]]);
}

const validSpeedMps = (route: TripRoute): number | null =>
  typeof route.plannedSpeedKts === 'number' && Number.isFinite(route.plannedSpeedKts) && route.plannedSpeedKts > 0 ? route.plannedSpeedKts * KNOT_MPS : null;

const departure = (route: TripRoute): number | null => (typeof route.departAt === 'number' && Number.isFinite(route.departAt) ? route.departAt : null);

export function routeLegs(route: TripRoute): RouteLeg[] {
  const wps = Array.isArray(route.waypoints) ? route.waypoints : [];
  if (wps.length < 2) return [];
  const speed = validSpeedMps(route);
  const depart = departure(route);
  const legs: RouteLeg[] = [];
  let runningSec = 0;
  let arriving = depart !== null;
  for (let i = 1; i < wps.length; i++) {
    const from = wps[i - 1]!;
    const to = wps[i]!;
    const distanceM = greatCircleMeters(from, to);
    const durationSec = speed === null ? null : distanceM / speed;
    if (durationSec === null) arriving = false;
    else runningSec += durationSec;
    const arriveAt = arriving && depart !== null ? depart + Math.round(runningSec * 1000) : null;
    legs.push({ from, to, distanceM, bearingDeg: initialBearing(from, to), durationSec, arriveAt });
  }
  return legs;
}

export function routeTotals(route: TripRoute): RouteTotals {
  const legs = routeLegs(route);
  const waypointCount = Array.isArray(route.waypoints) ? route.waypoints.length : 0;
  let distanceM = 0;
  let durationSec: number | null = 0;
  for (const leg of legs) {
    distanceM += leg.distanceM;
    durationSec = durationSec === null || leg.durationSec === null ? null : durationSec + leg.durationSec;
  }
  if (legs.length === 0) durationSec = validSpeedMps(route) === null ? null : 0;
  const last = legs[legs.length - 1];
  const arriveAt = last ? last.arriveAt : durationSec !== null ? departure(route) : null;
  return { distanceM, durationSec, arriveAt, waypointCount, legCount: legs.length };
}

/**
 * The route as a line of points about `stepM` apart, for sampling. Without a usable
 * step it is the waypoints themselves; the spacing widens so that a route of fewer
 * than 1000 waypoints never gives more than 1000 points.
 */
export function densifyRoute(route: TripRoute, stepM?: number): LatLonPoint[] {
  const wps = Array.isArray(route.waypoints) ? route.waypoints : [];
  const first = wps[0];
  if (!first) return [];
  const out: LatLonPoint[] = [{ lat: first.lat, lon: first.lon }];
  if (wps.length === 1) return out;
  const legCount = wps.length - 1;
  const budget = MAX_POLYLINE_POINTS - 1 - legCount;
  if (budget > 0) {
    let total = 0;
    const lengths: number[] = [];
    for (let i = 1; i < wps.length; i++) {
      const d = greatCircleMeters(wps[i - 1]!, wps[i]!);
      lengths.push(d);
      total += d;
    }
    const step = typeof stepM === 'number' && Number.isFinite(stepM) && stepM > 0 ? stepM : Number.POSITIVE_INFINITY;
    const spacing = Math.max(step, total / budget);
    for (let i = 1; i < wps.length; i++) {
      const from = wps[i - 1]!;
      const to = wps[i]!;
      const k = Math.max(1, Math.ceil(lengths[i - 1]! / spacing));
      for (let j = 1; j < k; j++) out.push(greatCirclePoint(from, to, j / k));
      out.push({ lat: to.lat, lon: to.lon });
    }
    return out;
  }
  // No budget left: the spacing is unbounded and the line is the waypoints.
  for (let i = 1; i < wps.length; i++) out.push({ lat: wps[i]!.lat, lon: wps[i]!.lon });
  return out;
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/** A coordinate: a number as it is, or a text that is not blank read as a number. */
const coordinate = (v: unknown): number | null => (typeof v === 'number' ? v : typeof v === 'string' ? numberish(v) : null);

/** A stored or received route, or null when it cannot be read; fields beyond the route's own are not kept. */
export function parseTripRoute(value: unknown, makeId: () => string = newRouteId): TripRoute | null {
  if (!isRecord(value)) return null;
  const raw = value['waypoints'];
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) return null;
  const waypoints: RouteWaypoint[] = [];
  const seen = new Set<string>();
  for (const item of (raw ?? []) as unknown[]) {
    if (!isRecord(item)) return null;
    const lat = coordinate(item['lat']);
    const lon = coordinate(item['lon']);
    if (lat === null || lon === null || !isValidLatLon(lat, lon)) return null;
    let id = nonEmptyText(item['id']) ? item['id'] : makeId();
    if (seen.has(id)) id = makeId();
    seen.add(id);
    const wp: RouteWaypoint = { id, name: typeof item['name'] === 'string' ? item['name'] : '', lat, lon, via: item['via'] === 'routed' ? 'routed' : 'placed' };
    waypoints.push(wp);
  }
  const speed = value['plannedSpeedKts'];
  const departAt = value['departAt'];
  const updatedAt = value['updatedAt'];
  return {
    id: nonEmptyText(value['id']) ? value['id'] : makeId(),
    name: typeof value['name'] === 'string' ? value['name'] : '',
    waypoints,
    plannedSpeedKts: typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : null,
    departAt: typeof departAt === 'number' && Number.isFinite(departAt) ? departAt : null,
    updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0,
  };
}

export interface WaypointChanges {
  lat?: number;
  lon?: number;
  name?: string;
}

/** The route with that waypoint moved or renamed; the same route when none has the id or the new place is invalid. */
export function updateWaypoint(route: TripRoute, waypointId: string, changes: WaypointChanges): TripRoute {
  const index = route.waypoints.findIndex((w) => w.id === waypointId);
  const old = route.waypoints[index];
  if (!old) return route;
  const lat = changes.lat ?? old.lat;
  const lon = changes.lon ?? old.lon;
  if (!isValidLatLon(lat, lon)) return route;
  const waypoints = route.waypoints.slice();
  waypoints[index] = { ...old, lat, lon, name: changes.name ?? old.name };
  return { ...route, waypoints };
}

/** The route without the waypoints of that id; the same route when none matched. */
export function removeWaypoint(route: TripRoute, waypointId: string): TripRoute {
  const waypoints = route.waypoints.filter((w) => w.id !== waypointId);
  return waypoints.length === route.waypoints.length ? route : { ...route, waypoints };
}

export function formatRouteDistance(metres: number, unit: string): string {
  const [value, label] = unit === 'nautical' ? [metres / NAUTICAL_MILE_M, 'nm'] : unit === 'statute' ? [metres / STATUTE_MILE_M, 'mi'] : [metres / 1000, 'km'];
  return `${value.toFixed(value < 1 ? 2 : 1)} ${label}`;
}

/** Knots in the unit system's speed unit. */
function speedIn(knots: number, unit: string): number {
  return unit === 'nautical' ? knots : unit === 'statute' ? (knots * NAUTICAL_MILE_M) / STATUTE_MILE_M : (knots * NAUTICAL_MILE_M) / 1000;
}

function speedLabel(unit: string): string {
  return unit === 'nautical' ? 'kn' : unit === 'statute' ? 'mph' : 'km/h';
}

export function formatSpeed(knots: number, unit: string): string {
  return `${speedIn(knots, unit).toFixed(1)} ${speedLabel(unit)}`;
}

/** The text a speed field starts with: rounded to one decimal without trailing zeros, empty when not set. */
export function speedInputText(knots: number | null, unit: string): string {
  if (knots === null || !Number.isFinite(knots) || knots <= 0) return '';
  return String(Math.round(speedIn(knots, unit) * 10) / 10);
}

/** A typed speed in the unit system's unit, as knots; null when empty or not a positive number. */
export function parseSpeedInput(text: string, unit: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v <= 0) return null;
  return unit === 'nautical' ? v : unit === 'statute' ? (v * STATUTE_MILE_M) / NAUTICAL_MILE_M : (v * 1000) / NAUTICAL_MILE_M;
}

/** "45m", "3h 5m" or "2d 4h". */
export function formatRouteDuration(seconds: number): string {
  const m = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds / 60 : 0));
  const h = Math.floor(m / 60);
  if (h < 1) return `${m}m`;
  const d = Math.floor(h / 24);
  if (d >= 1) return `${d}d ${h % 24}h`;
  return `${h}h ${m % 60}m`;
}
