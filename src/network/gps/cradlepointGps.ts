import type { RouterCredentials } from '../credentials/routerCredentials';
import { parseCradlepointGpsFix } from '../drivers/routerFix';
import type { RouterFix } from '../routerRecords';
import { basicAuthHeader, routerJson } from '../drivers/routerHttp';
import { ROUTER_TIMEOUT_MS, sourceOrigin, type GpsAddressFields } from './gpsAddress';

/**
 * NCOS serves its API on the router's web port, https on 443 by default (the
 * kind's own default port); a port stored with the source is used as it is.
 */
const CRADLEPOINT_DEFAULT_PORT = 443;

export const CRADLEPOINT_NO_FIX_MESSAGE = 'Router reachable, but no GPS fix reported — check the antenna and that GPS is enabled in NCOS.';


export async function readCradlepointGps(source: GpsAddressFields, signIn: RouterCredentials): Promise<RouterFix> {
  const answer = await routerJson({}, `${sourceOrigin(source, CRADLEPOINT_DEFAULT_PORT)}/api/status/gps`, { headers: basicAuthHeader(signIn) }, ROUTER_TIMEOUT_MS);
  const fix = parseCradlepointGpsFix(answer);
  if (!fix) throw new Error(CRADLEPOINT_NO_FIX_MESSAGE);
  return fix;
}
