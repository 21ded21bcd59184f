import type { KeyValueStorage } from '../../platform';
import { readAnchorWatch } from '../watch/anchorWatch';
import type { MapRing } from './mapStyle';

const ANCHOR_ALARM_RING_COLOUR = '#b3271b';
const ANCHOR_WARN_RING_COLOUR = '#f59e0b';

/** The armed anchor watch's rings for a map: the alarm ring, then the warning ring when it has one. */
export function anchorWatchRings(storage?: KeyValueStorage): MapRing[] {
  const w = readAnchorWatch(storage);
  if (!w) return [];
  const rings: MapRing[] = [{ lat: w.lat, lon: w.lon, radiusM: w.radiusM, color: ANCHOR_ALARM_RING_COLOUR }];
  if (w.warnRadiusM !== undefined) rings.push({ lat: w.lat, lon: w.lon, radiusM: w.warnRadiusM, color: ANCHOR_WARN_RING_COLOUR });
  return rings;
}
