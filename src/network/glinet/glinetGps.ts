import type { RouterCredentials } from '../credentials/routerCredentials';
import { glinetBaseUrl, glinetRpcError, glinetRpcPost, GlinetUnavailableError, parseGlinetChallenge } from './glinetRpc';

/** The GPS read of a GL.iNet modem answers within this long. */
const GLINET_GPS_TIMEOUT_MS = 15000;

export const GLINET_4X_GPS_NOT_BUILT_MESSAGE =
  'This GL.iNet router runs firmware 4.x: reading its modem’s GPS comes with a later version of the app.';

/** Where a GL.iNet router is reached. */
export interface GlinetGpsTarget {
  gpsHost?: unknown;
  gpsPort?: unknown;
}

function portOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535 ? v : null;
}

/**
 * The modem GPS of a GL.iNet 4.x router. This version tells a 4.x router from
 * an older one by its sign-in challenge: a router without the 4.x interface
 * fails with the `glinet4xUnavailable` error (so the 3.x road runs), and a 4.x
 * router with a sentence saying its modem read is not built yet.
 */
export async function readGlinetGpsFix(source: GlinetGpsTarget, _signIn: RouterCredentials = {}): Promise<{ lat: number; lon: number; acc?: number }> {
  const base = glinetBaseUrl(typeof source.gpsHost === 'string' ? source.gpsHost : '', portOf(source.gpsPort));
  const answer = await glinetRpcPost(base, { jsonrpc: '2.0', method: 'challenge', params: { username: 'root' }, id: 0 }, GLINET_GPS_TIMEOUT_MS);
  const refused = glinetRpcError(answer);
  if (refused) throw new Error(`Router refused the sign-in challenge: ${refused.message}`);
  const result = typeof answer === 'object' && answer !== null ? (answer as { result?: unknown }).result : undefined;
  if (!parseGlinetChallenge(result)) throw new GlinetUnavailableError('No 4.x challenge in the response.');
  throw new Error(GLINET_4X_GPS_NOT_BUILT_MESSAGE);
}
