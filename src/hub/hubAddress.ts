import { safeGet, safeRemove, safeSet } from '../platform';
import { lanUrl, requireLanAddress } from '../lan';
import { hubCopyOrigin } from './hubContext';

export const HUB_HOST_KEY = 'lt_hub_host';
const HUB_PORT_KEY = 'lt_hub_port';
const DEFAULT_HUB_HOST = '127.0.0.1';
export const DEFAULT_HUB_PORT = 8722;

function validPort(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  const p = Math.floor(n);
  return p > 0 && p < 65536 ? p : null;
}

/** The hub's host on the LAN; blank or absent reads 127.0.0.1. */
export function hubHost(): string {
  const h = (safeGet(HUB_HOST_KEY) ?? '').trim();
  return h === '' ? DEFAULT_HUB_HOST : h;
}

/** Stores the trimmed host; an empty one removes the key, and a text that is no address is refused (`LanAddressError`) and not stored. */
export function setHubHost(host: string): void {
  const h = host.trim();
  if (h === '') {
    safeRemove(HUB_HOST_KEY);
    return;
  }
  requireLanAddress(h);
  safeSet(HUB_HOST_KEY, h);
}

/** The hub API's port; anything but a port number reads 8722. */
export function hubPort(): number {
  const raw = safeGet(HUB_PORT_KEY);
  if (raw === null || raw.trim() === '') return DEFAULT_HUB_PORT;
  return validPort(Number(raw)) ?? DEFAULT_HUB_PORT;
}

export function setHubPort(port: number): void {
  const p = validPort(port);
  if (p === null) safeRemove(HUB_PORT_KEY);
  else safeSet(HUB_PORT_KEY, String(p));
}

export function hubIsLocal(): boolean {
  const h = hubHost();
  return h === '127.0.0.1' || h === 'localhost';
}

/**
 * The URL of a path on the hub: on the hub copy under the page's origin, else
 * on the stored host (a port written with it wins) and port. A stored host that
 * is no address throws `LanAddressError`, so nothing is sent anywhere.
 */
export function hubUrl(path: string): string {
  const origin = hubCopyOrigin();
  if (origin !== null) {
    if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`Not a path on the hub: ${path}`);
    return new URL(path, origin).href;
  }
  return lanUrl(requireLanAddress(hubHost()), hubPort(), path);
}

/** The page's origin on the hub copy, else the stored host and port; throws `LanAddressError` for a stored host that is no address. */
export function hubBaseUrl(): string {
  return new URL(hubUrl('/')).origin;
}
