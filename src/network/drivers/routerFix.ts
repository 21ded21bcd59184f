import { firstPresent, isFiniteNumber, isRecord, numberish } from '../../platform';
import type { RouterFix } from '../routerRecords';

/**
 * A router's position answers, read the same by the vessel's GPS sources and by
 * the router drivers: a fix is valid with both coordinates in range and not
 * both exactly 0; an accuracy only when it is at least 0.
 */
export function makeFix(lat: unknown, lon: unknown, acc?: unknown): RouterFix | null {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  const fix: RouterFix = { lat, lon };
  if (isFiniteNumber(acc) && acc >= 0) fix.acc = acc;
  return fix;
}

/** Degrees from {degree, minute, second}; negative when the degree is negative (or −0); null without a numeric degree. */
export function dmsToDegrees(dms: unknown): number | null {
  if (!isRecord(dms)) return null;
  const degree = numberish(dms['degree']);
  if (degree === null) return null;
  const minute = numberish(dms['minute']) ?? 0;
  const second = numberish(dms['second']) ?? 0;
  const value = Math.abs(degree) + Math.abs(minute) / 60 + Math.abs(second) / 3600;
  return degree < 0 || Object.is(degree, -0) ? -value : value;
}

/** The fix in a Cradlepoint answer of `/api/status/gps`, in degree-minute-second objects or plain numbers. */
export function parseCradlepointGpsFix(answer: unknown): RouterFix | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  const fix = firstPresent(isRecord(data) ? data['fix'] : undefined, isRecord(answer) ? answer['fix'] : undefined, data, answer);
  if (!isRecord(fix)) return null;
  const acc = numberish(fix['accuracy']);
  if (isRecord(fix['latitude'])) return makeFix(dmsToDegrees(fix['latitude']), dmsToDegrees(fix['longitude']), acc);
  const lat = numberish(firstPresent(fix['latitude'], fix['lat']));
  const lon = numberish(firstPresent(fix['longitude'], fix['lon'], fix['lng']));
  return makeFix(lat, lon, acc);
}

/** The fix in a Peplink answer of `/api/info.location`. */
export function parsePeplinkGpsFix(answer: unknown): RouterFix | null {
  const response = isRecord(answer) ? answer['response'] : undefined;
  const location = firstPresent(isRecord(response) ? response['location'] : undefined, response, isRecord(answer) ? answer['location'] : undefined, answer);
  if (!isRecord(location)) return null;
  return makeFix(
    numberish(firstPresent(location['latitude'], location['lat'])),
    numberish(firstPresent(location['longitude'], location['lon'], location['lng'])),
    numberish(location['accuracy']),
  );
}
