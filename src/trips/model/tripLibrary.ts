/**
 * The vessel's saved routes and trips (`lt_trip_library`) and the route open in
 * the editor (`lt_trip_route`), both synced keys: the defensive readers, the
 * writers, and the pure operations on the library.
 */
import { dispatchSettingsUpdated, isFiniteNumber, isRecord, localStore, parseJson, type KeyValueStorage } from '../../platform';
import { greatCircleMeters } from '../../position';
import { newRouteId, parseTripRoute, routeTotals, type TripRoute } from './tripRoute';

export const TRIP_LIBRARY_KEY = 'lt_trip_library';
export const TRIP_ROUTE_KEY = 'lt_trip_route';

/** Consecutive routes of a trip whose ends lie further apart than this leave a gap. */
export const TRIP_JOIN_TOLERANCE_M = 50;

export interface Trip {
  id: string;
  name: string;
  /** Route ids in travel order, each once; an id may name a route since deleted. */
  routeIds: string[];
  updatedAt: number;
}

export interface TripLibrary {
  routes: TripRoute[];
  trips: Trip[];
  /** Unreadable entries the reader left out; never stored. */
  droppedRoutes: number;
  droppedTrips: number;
}

interface TripGap {
  afterIndex: number;
  fromRouteId: string;
  toRouteId: string;
  distanceM: number;
}

export interface ResolvedTrip {
  trip: Trip;
  routes: TripRoute[];
  missingRouteIds: string[];
  gaps: TripGap[];
}

export interface TripTotals {
  distanceM: number;
  gapDistanceM: number;
  durationSec: number | null;
  routeCount: number;
  hasHoles: boolean;
}

export const EMPTY_TRIP_LIBRARY: Readonly<TripLibrary> = Object.freeze({ routes: [], trips: [], droppedRoutes: 0, droppedTrips: 0 });

const emptyLibrary = (): TripLibrary => ({ routes: [], trips: [], droppedRoutes: 0, droppedTrips: 0 });
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function parseTrip(value: unknown, makeId: () => string = newRouteId): Trip | null {
  if (!isRecord(value)) return null;
  const raw = value['routeIds'];
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) return null;
  const routeIds: string[] = [];
  for (const id of (raw ?? []) as unknown[]) if (nonEmptyText(id) && !routeIds.includes(id)) routeIds.push(id);
  return {
    id: nonEmptyText(value['id']) ? value['id'] : makeId(),
    name: typeof value['name'] === 'string' ? value['name'] : '',
    routeIds,
    updatedAt: isFiniteNumber(value['updatedAt']) ? value['updatedAt'] : 0,
  };
}

/** A stored library; unreadable entries and repeated ids are dropped and counted. */
export function parseTripLibrary(value: unknown, makeId: () => string = newRouteId): TripLibrary {
  if (!isRecord(value)) return emptyLibrary();
  const rawRoutes = value['routes'];
  if (rawRoutes !== undefined && rawRoutes !== null && !Array.isArray(rawRoutes)) return emptyLibrary();
  const library = emptyLibrary();
  const routeIds = new Set<string>();
  if (Array.isArray(rawRoutes)) {
    for (const item of rawRoutes as unknown[]) {
      const route = parseTripRoute(item, makeId);
      if (route === null || routeIds.has(route.id)) library.droppedRoutes += 1;
      else {
        routeIds.add(route.id);
        library.routes.push(route);
      }
    }
  }
  const rawTrips = value['trips'];
  if (Array.isArray(rawTrips)) {
    const tripIds = new Set<string>();
    for (const item of rawTrips as unknown[]) {
      const trip = parseTrip(item, makeId);
      if (trip === null || tripIds.has(trip.id)) library.droppedTrips += 1;
      else {
        tripIds.add(trip.id);
        library.trips.push(trip);
      }
    }
  }
  return library;
}

function readStoredJson(storage: KeyValueStorage | undefined, key: string): unknown {
  const text = (storage ?? localStore()).getItem(key);
  return text === null || text === '' ? null : parseJson(text);
}

export function readTripLibrary(storage?: KeyValueStorage): TripLibrary {
  try {
    return parseTripLibrary(readStoredJson(storage, TRIP_LIBRARY_KEY));
  } catch {
    return emptyLibrary();
  }
}

function storeLibrary(library: TripLibrary, storage: KeyValueStorage | undefined): void {
  (storage ?? localStore()).setItem(TRIP_LIBRARY_KEY, JSON.stringify({ routes: library.routes, trips: library.trips }));
}

/**
 * Stores the routes and trips (never the drop counts, so the first write after a
 * read with drops removes those entries) and raises `settings_updated`. A storage
 * failure reaches the caller and raises nothing, so the screen can say the route
 * list was not saved.
 */
export function writeTripLibrary(library: TripLibrary, storage?: KeyValueStorage): void {
  storeLibrary(library, storage);
  dispatchSettingsUpdated();
}

export function upsertRoute(library: TripLibrary, route: TripRoute): TripLibrary {
  return { ...library, routes: [route, ...library.routes.filter((r) => r.id !== route.id)] };
}

export function removeRoute(library: TripLibrary, routeId: string): TripLibrary {
  return { ...library, routes: library.routes.filter((r) => r.id !== routeId) };
}

export function findRoute(library: TripLibrary, routeId: string): TripRoute | null {
  return library.routes.find((r) => r.id === routeId) ?? null;
}

export function upsertTrip(library: TripLibrary, trip: Trip): TripLibrary {
  return { ...library, trips: [trip, ...library.trips.filter((t) => t.id !== trip.id)] };
}

export function removeTrip(library: TripLibrary, tripId: string): TripLibrary {
  return { ...library, trips: library.trips.filter((t) => t.id !== tripId) };
}

/** The trip's routes in order, the ids it names that are gone, and the gaps where one route does not end where the next begins. */
export function resolveTrip(library: TripLibrary, trip: Trip): ResolvedTrip {
  const routes: TripRoute[] = [];
  const missingRouteIds: string[] = [];
  for (const id of trip.routeIds) {
    const route = findRoute(library, id);
    if (route) routes.push(route);
    else missingRouteIds.push(id);
  }
  const gaps: TripGap[] = [];
  for (let i = 1; i < routes.length; i++) {
    const a = routes[i - 1]!;
    const b = routes[i]!;
    const end = a.waypoints[a.waypoints.length - 1];
    const start = b.waypoints[0];
    if (!end || !start) continue;
    const distanceM = greatCircleMeters(end, start);
    if (distanceM > TRIP_JOIN_TOLERANCE_M) gaps.push({ afterIndex: i - 1, fromRouteId: a.id, toRouteId: b.id, distanceM });
  }
  return { trip, routes, missingRouteIds, gaps };
}

/** The whole trip as one route; a point within 50 m of the last one taken (another waypoint) is left out. */
export function tripAsRoute(resolved: ResolvedTrip): TripRoute {
  const waypoints: TripRoute['waypoints'] = [];
  for (const route of resolved.routes) {
    for (const wp of route.waypoints) {
      const last = waypoints[waypoints.length - 1];
      if (last && last.id !== wp.id && greatCircleMeters(last, wp) <= TRIP_JOIN_TOLERANCE_M) continue;
      waypoints.push(wp);
    }
  }
  return {
    id: `trip:${resolved.trip.id}`,
    name: resolved.trip.name,
    waypoints,
    plannedSpeedKts: null,
    departAt: resolved.routes[0]?.departAt ?? null,
    updatedAt: resolved.trip.updatedAt,
  };
}

export function tripTotals(resolved: ResolvedTrip): TripTotals {
  let distanceM = 0;
  let durationSec: number | null = 0;
  for (const route of resolved.routes) {
    const totals = routeTotals(route);
    distanceM += totals.distanceM;
    durationSec = durationSec === null || totals.durationSec === null ? null : durationSec + totals.durationSec;
  }
  return {
    distanceM,
    gapDistanceM: resolved.gaps.reduce((sum, g) => sum + g.distanceM, 0),
    durationSec,
    routeCount: resolved.routes.length,
    hasHoles: resolved.gaps.length > 0 || resolved.missingRouteIds.length > 0,
  };
}

export function routeDisplayName(route: TripRoute): string {
  const own = route.name.trim();
  if (own !== '') return own;
  const named = route.waypoints.map((w) => w.name.trim()).filter((n) => n !== '');
  const first = named[0];
  const last = named[named.length - 1];
  if (first !== undefined && last !== undefined) return first === last ? first : `${first} → ${last}`;
  const n = route.waypoints.length;
  if (n === 0) return 'Empty route';
  return n === 1 ? `Unnamed route (${n} point)` : `Unnamed route (${n} points)`;
}

export function tripDisplayName(resolved: ResolvedTrip): string {
  const own = resolved.trip.name.trim();
  if (own !== '') return own;
  const routes = resolved.routes;
  const firstRoute = routes[0];
  const lastRoute = routes[routes.length - 1];
  if (!firstRoute || !lastRoute) return 'Empty trip';
  const from = firstRoute.waypoints[0]?.name.trim() ?? '';
  const to = lastRoute.waypoints[lastRoute.waypoints.length - 1]?.name.trim() ?? '';
  if (from === '' || to === '') return routes.length === 1 ? routeDisplayName(firstRoute) : `${routes.length} routes`;
  return from === to ? from : `${from} → ${to}`;
}

export function readCurrentRoute(storage?: KeyValueStorage): TripRoute | null {
  try {
    return parseTripRoute(readStoredJson(storage, TRIP_ROUTE_KEY));
  } catch {
    return null;
  }
}

/** What a save of the current route did to the route list. */
export type SaveRouteResult = { ok: true } | { ok: false; error: string };

export const ROUTE_LIST_NOT_SAVED = 'The route is saved, but the route list could not be saved on this device.';

/**
 * Stores the route as the current one and puts it first in the library. A failure
 * to store the route reaches the caller and raises nothing; once it is stored,
 * `settings_updated` follows exactly once whatever the library write did, so the
 * sync uploads the route and every screen re-reads, and a library write that
 * failed comes back as the result.
 */
export function saveCurrentRoute(route: TripRoute, storage?: KeyValueStorage): SaveRouteResult {
  const library = readTripLibrary(storage);
  (storage ?? localStore()).setItem(TRIP_ROUTE_KEY, JSON.stringify(route));
  let result: SaveRouteResult = { ok: true };
  try {
    storeLibrary(upsertRoute(library, route), storage);
  } catch {
    result = { ok: false, error: ROUTE_LIST_NOT_SAVED };
  }
  dispatchSettingsUpdated();
  return result;
}

/** Empties the editor; the library keeps the route. */
export function clearCurrentRoute(storage?: KeyValueStorage): void {
  (storage ?? localStore()).setItem(TRIP_ROUTE_KEY, '');
  dispatchSettingsUpdated();
}
