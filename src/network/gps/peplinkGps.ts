/*
 * Reads a position from a Peplink router in one GET with basic authentication, and ends in a fix
 * or in an error whose sentence tells a refused request from a missing fix.
 */
import type { RouterCredentials } from '../credentials/routerCredentials';
import { parsePeplinkGpsFix } from '../drivers/routerFix';
import type { RouterFix } from '../routerRecords';
import { basicAuthHeader, routerJson } from '../drivers/routerHttp';
import { ROUTER_TIMEOUT_MS, sourceOrigin, type GpsAddressFields } from './gpsAddress';
import { isRecord } from '../../platform';

/**
 * Used when the source stores no valid port; a stored 8080 would make the request plain http.
 */
const PEPLINK_DEFAULT_PORT = 443;

export const PEPLINK_REFUSED_MESSAGE = 'Peplink API refused the request — enable admin access for the LAN, or check the sign-in.';
export const PEPLINK_NO_FIX_MESSAGE = 'Router reachable, but no GPS fix reported — check that GPS is on under System → GPS Forwarding.';


export async function readPeplinkGps(source: GpsAddressFields, signIn: RouterCredentials): Promise<RouterFix> {
  const answer = await routerJson({}, `${sourceOrigin(source, PEPLINK_DEFAULT_PORT)}/api/info.location`, { headers: basicAuthHeader(signIn) }, ROUTER_TIMEOUT_MS);
  // Tested before parsing, so a refusal is not reported as a missing GPS fix.
  if (isRecord(answer) && answer['stat'] === 'fail') throw new Error(PEPLINK_REFUSED_MESSAGE);
  const fix = parsePeplinkGpsFix(answer);
  if (!fix) throw new Error(PEPLINK_NO_FIX_MESSAGE);
  return fix;
}
