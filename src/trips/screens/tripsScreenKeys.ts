/**
 * How the Trips screen notices changes: keys of the route's positions, of the
 * boat and of the user's own places, the departure field's local text, and
 * whether a depth result still belongs to the route and boat on screen.
 */
import type { DepthCheckResult } from '../depth/routeDepthCheck';
import type { PlannerSettings } from '../model/plannerSettings';
import { waypointVia, type TripRoute } from '../model/tripRoute';

const pos = (w: { lat: number; lon: number }) => `${w.lat},${w.lon}`;

export const routeKey = (route: TripRoute) => `${route.id}:${route.waypoints.map(pos).join(';')}`;
export const boatKey = (s: Pick<PlannerSettings, 'draftM' | 'keelClearanceM'>) => `${s.draftM ?? null}:${s.keelClearanceM ?? null}`;
export const placesKey = (route: TripRoute) =>
  route.waypoints
    .filter((w) => waypointVia(w) === 'placed')
    .map(pos)
    .join(';');

const two = (n: number) => String(n).padStart(2, '0');

/** The departure as a date-and-time field shows it, in the device's local time; "" for none. */
export function toDepartureInput(departAt: number | null | undefined): string {
  if (typeof departAt !== 'number' || !Number.isFinite(departAt)) return '';
  const d = new Date(departAt);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The instant of a date-and-time field's local text; null when empty or invalid. */
export function departureFromInput(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  return at.getTime();
}

/** Whether a depth result was made for other positions or another boat than those on screen. */
export function isStaleDepthResult(result: DepthCheckResult, route: TripRoute, settings: PlannerSettings): boolean {
  if ((result.draftM ?? null) !== (settings.draftM ?? null)) return true;
  if ((result.keelClearanceM ?? null) !== (settings.keelClearanceM ?? null)) return true;
  const legs = Array.isArray(result.legs) ? result.legs : [];
  const first = legs[0];
  const points = first ? [first.from, ...legs.map((l) => l.to)] : [];
  if (points.length !== route.waypoints.length) return true;
  return points.some((p, i) => pos(p) !== pos(route.waypoints[i]!));
}
