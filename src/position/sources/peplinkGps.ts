/*
 * Asks a Peplink router once for its location with a Basic sign-in and turns the JSON answer into
 * a fix. Without a stored port it uses 443. A refusal is told apart from a missing fix, so each
 * ends in its own sentence.
 */
import { parsePeplinkGpsFix, type RouterCredentials } from '../../network';
import type { GpsSourceRecord } from './gpsSourceRecord';
import type { PositionFix } from './positionFix';
import { basicAuthHeader, routerBaseUrl, routerGetJson } from './routerRequest';
import { isRecord } from '../../platform';

const PEPLINK_DEFAULT_PORT = 443;

export const PEPLINK_REFUSED_MESSAGE = 'Peplink API refused the request — enable admin access for the LAN, or check the sign-in.';
export const PEPLINK_NO_FIX_MESSAGE = 'Router reachable, but no GPS fix reported — check that GPS is on under System → GPS Forwarding.';

export { parsePeplinkGpsFix } from '../../network';

export async function readPeplinkGps(source: GpsSourceRecord, signIn: RouterCredentials): Promise<PositionFix> {
  const answer = await routerGetJson(`${routerBaseUrl(source, PEPLINK_DEFAULT_PORT)}/api/info.location`, { headers: basicAuthHeader(signIn) });
  // Must come before the parse, or a refused sign-in would be reported as missing GPS.
  if (isRecord(answer) && answer['stat'] === 'fail') throw new Error(PEPLINK_REFUSED_MESSAGE);
  const fix = parsePeplinkGpsFix(answer);
  if (!fix) throw new Error(PEPLINK_NO_FIX_MESSAGE);
  return fix;
}
