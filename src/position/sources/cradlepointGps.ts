import { parseCradlepointGpsFix, type RouterCredentials } from '../../network';
import type { GpsSourceRecord } from './gpsSourceRecord';
import type { PositionFix } from './positionFix';
import { basicAuthHeader, routerBaseUrl, routerGetJson } from './routerRequest';

/**
 * NCOS serves its API on the router's web port, https on 443 by default (the
 * kind's own default port); a port stored with the source is used as it is.
 */
const CRADLEPOINT_DEFAULT_PORT = 443;

export const CRADLEPOINT_NO_FIX_MESSAGE = 'Router reachable, but no GPS fix reported — check the antenna and that GPS is enabled in NCOS.';

export { dmsToDegrees, parseCradlepointGpsFix } from '../../network';

export async function readCradlepointGps(source: GpsSourceRecord, signIn: RouterCredentials): Promise<PositionFix> {
  const answer = await routerGetJson(`${routerBaseUrl(source, CRADLEPOINT_DEFAULT_PORT)}/api/status/gps`, { headers: basicAuthHeader(signIn) });
  const fix = parseCradlepointGpsFix(answer);
  if (!fix) throw new Error(CRADLEPOINT_NO_FIX_MESSAGE);
  return fix;
}
