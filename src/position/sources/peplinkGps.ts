import type { RouterCredentials } from '../../network';
import type { GpsSourceRecord } from './gpsSourceRecord';
import { makeFix, type PositionFix } from './positionFix';
import { basicAuthHeader, routerBaseUrl, routerGetJson } from './routerRequest';
import { firstPresent, isRecord, numberish } from '../../platform';

const PEPLINK_DEFAULT_PORT = 443;

export const PEPLINK_REFUSED_MESSAGE = 'Peplink API refused the request — enable admin access for the LAN, or check the sign-in.';
export const PEPLINK_NO_FIX_MESSAGE = 'Router reachable, but no GPS fix reported — check that GPS is on under System → GPS Forwarding.';

/** The fix in an answer of `/api/info.location`. */
export function parsePeplinkGpsFix(answer: unknown): PositionFix | null {
  const response = isRecord(answer) ? answer['response'] : undefined;
  const location = firstPresent(
    isRecord(response) ? response['location'] : undefined,
    response,
    isRecord(answer) ? answer['location'] : undefined,
    answer,
  );
  if (!isRecord(location)) return null;
  return makeFix(
    numberish(firstPresent(location['latitude'], location['lat'])),
    numberish(firstPresent(location['longitude'], location['lon'], location['lng'])),
    numberish(location['accuracy']),
  );
}

export async function readPeplinkGps(source: GpsSourceRecord, signIn: RouterCredentials): Promise<PositionFix> {
  const answer = await routerGetJson(`${routerBaseUrl(source, PEPLINK_DEFAULT_PORT)}/api/info.location`, { headers: basicAuthHeader(signIn) });
  if (isRecord(answer) && answer['stat'] === 'fail') throw new Error(PEPLINK_REFUSED_MESSAGE);
  const fix = parsePeplinkGpsFix(answer);
  if (!fix) throw new Error(PEPLINK_NO_FIX_MESSAGE);
  return fix;
}
