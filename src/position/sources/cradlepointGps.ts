import type { RouterCredentials } from '../../network';
import type { GpsSourceRecord } from './gpsSourceRecord';
import { makeFix, type PositionFix } from './positionFix';
import { basicAuthHeader, routerBaseUrl, routerGetJson } from './routerRequest';
import { firstPresent, isRecord, numberish } from '../../platform';

/**
 * NCOS serves its API on the router's web port, https on 443 by default (the
 * kind's own default port); a port stored with the source is used as it is.
 */
const CRADLEPOINT_DEFAULT_PORT = 443;

export const CRADLEPOINT_NO_FIX_MESSAGE = 'Router reachable, but no GPS fix reported — check the antenna and that GPS is enabled in NCOS.';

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

/** The fix in an answer of `/api/status/gps`, in degree-minute-second objects or plain numbers. */
export function parseCradlepointGpsFix(answer: unknown): PositionFix | null {
  const data = isRecord(answer) ? answer['data'] : undefined;
  const fix = firstPresent(isRecord(data) ? data['fix'] : undefined, isRecord(answer) ? answer['fix'] : undefined, data, answer);
  if (!isRecord(fix)) return null;
  const acc = numberish(fix['accuracy']);
  if (isRecord(fix['latitude'])) return makeFix(dmsToDegrees(fix['latitude']), dmsToDegrees(fix['longitude']), acc);
  const lat = numberish(firstPresent(fix['latitude'], fix['lat']));
  const lon = numberish(firstPresent(fix['longitude'], fix['lon'], fix['lng']));
  return makeFix(lat, lon, acc);
}

export async function readCradlepointGps(source: GpsSourceRecord, signIn: RouterCredentials): Promise<PositionFix> {
  const answer = await routerGetJson(`${routerBaseUrl(source, CRADLEPOINT_DEFAULT_PORT)}/api/status/gps`, { headers: basicAuthHeader(signIn) });
  const fix = parseCradlepointGpsFix(answer);
  if (!fix) throw new Error(CRADLEPOINT_NO_FIX_MESSAGE);
  return fix;
}
