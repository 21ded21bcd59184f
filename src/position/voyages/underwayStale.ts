import { ANCHOR_FEED_STALE_MS } from '../watch/feedHealth';
import { isGpsFix } from '../watch/anchorWatch';
import type { VesselPosition } from '../vehicleLocation';
import { UNDERWAY_STALE_MS } from './underwayTrip';

/** No GPS fix, or one older than 12 minutes (10 while a hub watch lease runs). */
export function isUnderwayStale(position: VesselPosition | null | undefined, now: number, hubWatchLeaseActive: boolean): boolean {
  if (!isGpsFix(position)) return true;
  return now - position.ts > (hubWatchLeaseActive ? ANCHOR_FEED_STALE_MS : UNDERWAY_STALE_MS);
}
