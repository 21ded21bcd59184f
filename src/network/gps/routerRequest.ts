import { canReachLocalNetwork, LAN_UNAVAILABLE_MESSAGE, nativeFetch, unifiedFetch } from '../../lan';
import { routerOrigin } from '../glinet/glinetRpc';

import { isDesktopShellEnv } from '../../platform';
import { sourceHost, sourcePort, type GpsAddressFields } from './gpsAddress';

/** Every road to a router gives up after this long, the answer's body included. */
const ROUTER_TIMEOUT_MS = 5000;

/**
 * The source's router origin: `https` on 443, else `http`; 80 and 443 are not
 * written. A host text that is no LAN address is refused (`LanAddressError`)
 * before any request, so a sign-in never travels to another server.
 */
export function routerBaseUrl(source: GpsAddressFields, defaultPort: number): string {
  const stored = sourcePort(source, 0);
  return routerOrigin(sourceHost(source), stored === 0 ? null : stored, defaultPort);
}

/** The address without its query, which may carry a sign-in token. */
function shownUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function scrub(error: unknown, url: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(url === shownUrl(url) ? message : message.split(url).join(shownUrl(url)));
}

export interface RouterRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * One request to a router on the LAN with its own method, address, headers and
 * body in every build: the desktop shell's LAN HTTP, the phone's native HTTP,
 * else a web request (https only in the web build). A non-2xx answer fails
 * with "HTTP <status>"; a body that is no JSON reads as null.
 */
export async function routerGetJson(url: string, request: RouterRequest = {}): Promise<unknown> {
  if (!/^https:\/\//i.test(url) && !canReachLocalNetwork()) throw new Error(LAN_UNAVAILABLE_MESSAGE);
  const init = {
    method: request.method ?? 'GET',
    ...(request.headers ? { headers: request.headers } : {}),
    ...(request.body !== undefined ? { body: request.body } : {}),
  };
  let status: number;
  let text: string;
  try {
    const r = isDesktopShellEnv() ? await nativeFetch(url, { ...init, timeoutMs: ROUTER_TIMEOUT_MS }) : await unifiedFetch(url, init);
    status = r.status;
    text = await r.text();
  } catch (e) {
    throw scrub(e, url);
  }
  if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
