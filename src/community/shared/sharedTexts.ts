/**
 * What friends share, as the cards name it: plans' titles and destinations,
 * waypoint labels, the middle of a route, how friends are named.
 */
import { formatLatLon } from '../../position';
import type { RouteWaypoint, TripRoute } from '../../trips';

type Point = Pick<RouteWaypoint, 'lat' | 'lon'>;

/** The middle of the waypoints' bounding box; 0, 0 without waypoints. */
export function waypointsCenter(waypoints: readonly Point[]): { lat: number; lon: number } {
  if (waypoints.length === 0) return { lat: 0, lon: 0 };
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const w of waypoints) {
    minLat = Math.min(minLat, w.lat);
    maxLat = Math.max(maxLat, w.lat);
    minLon = Math.min(minLon, w.lon);
    maxLon = Math.max(maxLon, w.lon);
  }
  return { lat: (minLat + maxLat) / 2, lon: (minLon + maxLon) / 2 };
}

export function waypointLabel(w: Pick<RouteWaypoint, 'name' | 'lat' | 'lon'>): string {
  return w.name !== '' ? w.name : formatLatLon(w.lat, w.lon);
}

export function floatPlanDestination(plan: Pick<TripRoute, 'waypoints'>): string {
  const last = plan.waypoints[plan.waypoints.length - 1];
  return last ? waypointLabel(last) : '';
}

export function floatPlanTitle(plan: Pick<TripRoute, 'name' | 'waypoints'>): string {
  if (plan.name !== '') return plan.name;
  const [first] = plan.waypoints;
  const last = plan.waypoints[plan.waypoints.length - 1];
  if (first && last && plan.waypoints.length >= 2) return `${waypointLabel(first)} → ${waypointLabel(last)}`;
  if (first) return waypointLabel(first);
  return 'Float plan';
}

export function friendLabel(friend: { uid: string; email: string }): string {
  return friend.email !== '' ? friend.email : friend.uid;
}

/**
 * Whether stopping a share deletes the published position: only when no share
 * is left in force and the status page shows neither position nor last seen.
 * The page's audiences as the cloud answers them decide (`pageShares`); when
 * they could not be read (null), this device's own flag does.
 */
export function deletesPublishedPosition(latestExpiry: number | null, pageShares: boolean | null, deviceFlag: boolean): boolean {
  if (latestExpiry !== 0) return false;
  return !(pageShares ?? deviceFlag);
}

/** The map level at which every point fits a view of the given size, between 4 and 16. */
export function fitZoom(points: readonly Point[], widthPx: number, heightPx: number): number {
  if (points.length < 2) return 12;
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (Math.max(-85, Math.min(85, lat)) * Math.PI) / 360));
  const spanX = (Math.max(...lons) - Math.min(...lons)) / 360;
  const spanY = (mercY(Math.max(...lats)) - mercY(Math.min(...lats))) / (2 * Math.PI);
  // A world is 512 px wide at level 0 on the map kit; keep a tenth of the view free around the route.
  const fit = (span: number, px: number) => (span > 0 ? Math.log2((px * 0.8) / (512 * span)) : Infinity);
  const level = Math.floor(Math.min(fit(spanX, widthPx), fit(spanY, heightPx)));
  return Number.isFinite(level) ? Math.max(4, Math.min(16, level)) : 16;
}

/** Keeps only the answer of the newest load started: an older one arriving later is dropped. */
export function newestAnswerGate() {
  let started = 0;
  let closed = false;
  return {
    begin(): number {
      started += 1;
      return started;
    },
    isNewest: (ticket: number) => !closed && ticket === started,
    close() {
      closed = true;
    },
  };
}
