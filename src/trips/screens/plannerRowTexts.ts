/** The Trips list's row texts: the line under a route's name and a trip's lines, as plain text. */
import { formatAppDateTime } from '../../cloud';
import { tripTotals, type ResolvedTrip } from '../model/tripLibrary';
import { formatRouteDistance, formatRouteDuration, routeTotals, stopCount, type DistanceUnit, type TripRoute } from '../model/tripRoute';

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The line under a route's name in the list. */
export function routeRowLine(route: TripRoute, unit: DistanceUnit): string {
  const totals = routeTotals(route);
  const k = stopCount(route);
  return [
    formatRouteDistance(totals.distanceM, unit),
    k > 0 ? plural(k, 'stop') : '',
    totals.durationSec !== null ? formatRouteDuration(totals.durationSec) : '',
    route.departAt !== null && Number.isFinite(route.departAt) ? `leaves ${formatAppDateTime(route.departAt)}` : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

/** The trip row's line and its warning line (empty without holes). */
export function tripRowLines(resolved: ResolvedTrip, unit: DistanceUnit): { line: string; warning: string } {
  const totals = tripTotals(resolved);
  const line = [plural(totals.routeCount, 'route'), formatRouteDistance(totals.distanceM, unit), totals.durationSec !== null ? formatRouteDuration(totals.durationSec) : ''].filter((t) => t !== '').join(' · ');
  const missing = resolved.missingRouteIds.length;
  const warning = totals.hasHoles ? `${missing > 0 ? `${plural(missing, 'route')} missing. ` : ''}${resolved.gaps.length > 0 ? `${formatRouteDistance(totals.gapDistanceM, unit)} between routes that no route plans.` : ''}`.trim() : '';
  return { line, warning };
}
