import { emitWindowEvent } from '../platform';
import type { GpsHeartbeat } from './liveFeed';

/** Raised whenever the latest heartbeat is replaced. */
export const GPS_FEED_UPDATED_EVENT = 'gps_feed_updated';

let latest: GpsHeartbeat | null = null;

/** Keeps a new heartbeat unless the held one is at least as new and follows the same watch. */
export function setLatestHeartbeat(hb: GpsHeartbeat | null | undefined): void {
  if (!hb) return;
  if (latest && latest.at >= hb.at && latest.sig === hb.sig) return;
  latest = hb;
  emitWindowEvent(GPS_FEED_UPDATED_EVENT);
}

export function getLatestHeartbeat(): GpsHeartbeat | null {
  return latest;
}

/** Forgets the heartbeat, without raising the event (another vessel became active). */
export function clearLatestHeartbeat(): void {
  latest = null;
}
