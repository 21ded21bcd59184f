import type { RouterCredentials } from '../credentials/routerCredentials';
import { readGlinetGpsFix } from '../glinet/glinetGps';
import { isGlinet4xUnavailable } from '../glinet/glinetRpc';
import { makeFix } from '../drivers/routerFix';
import type { RouterFix } from '../routerRecords';
import { routerJson } from '../drivers/routerHttp';
import { ROUTER_TIMEOUT_MS, sourceOrigin, type GpsAddressFields } from './gpsAddress';
import { firstPresent, isRecord, numberish } from '../../platform';

const GLINET_DEFAULT_PORT = 80;

export const GLINET_NO_FIX_MESSAGE =
  'Router reachable, but no GPS fix reported — check that this model has GPS and that its antenna is connected.';

function fixIn(place: unknown): RouterFix | null {
  if (!isRecord(place)) return null;
  return makeFix(
    numberish(firstPresent(place['lat'], place['latitude'])),
    numberish(firstPresent(place['lng'], place['lon'], place['longitude'])),
    numberish(place['accuracy']),
  );
}

/** The first place of a 3.x answer that holds a valid fix. */
export function parseGlinetGpsFix(answer: unknown): RouterFix | null {
  if (!isRecord(answer)) return null;
  const result = answer['result'];
  const places = [isRecord(result) ? result['info'] : undefined, result, answer['info'], answer['data'], answer];
  for (const place of places) {
    const fix = fixIn(place);
    if (fix) return fix;
  }
  return null;
}

/** The 3.x interface: a form sign-in for a token (its failure is ignored), then the GPS read. */
async function readGlinet3Gps(source: GpsAddressFields, signIn: RouterCredentials): Promise<RouterFix> {
  const base = sourceOrigin(source, GLINET_DEFAULT_PORT);
  let token = '';
  try {
    const login = await routerJson({}, `${base}/api/router/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `pwd=${encodeURIComponent(signIn.password ?? '')}`,
    }, ROUTER_TIMEOUT_MS);
    if (isRecord(login) && typeof login['token'] === 'string') token = login['token'];
  } catch {
    /* an older router or a refused sign-in: ask for the GPS without a token */
  }
  const query = token ? `?token=${encodeURIComponent(token)}` : '';
  const fix = parseGlinetGpsFix(await routerJson({}, `${base}/api/router/gps/get${query}`, {}, ROUTER_TIMEOUT_MS));
  if (!fix) throw new Error(GLINET_NO_FIX_MESSAGE);
  return fix;
}

/** The 4.x modem read first; a router without the 4.x interface is read through 3.x. Other failures pass unchanged. */
export async function readGlinetAnyGps(source: GpsAddressFields, signIn: RouterCredentials): Promise<RouterFix> {
  try {
    return await readGlinetGpsFix(source, signIn);
  } catch (e) {
    if (isGlinet4xUnavailable(e)) return readGlinet3Gps(source, signIn);
    throw e;
  }
}
