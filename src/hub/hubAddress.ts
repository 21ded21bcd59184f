import { safeGet, safeRemove, safeSet } from '../platform';
import { hubCopyOrigin } from './hubContext';

export const HUB_HOST_KEY = 'lt_hub_host';
export const HUB_PORT_KEY = 'lt_hub_port';
export const DEFAULT_HUB_HOST = '127.0.0.1';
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

export function setHubHost(host: string): void {
  const h = host.trim();
  if (h === '') safeRemove(HUB_HOST_KEY);
  else safeSet(HUB_HOST_KEY, h);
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

/** The page's origin on the hub copy, else the stored host and port. */
export function hubBaseUrl(): string {
  return hubCopyOrigin() ?? `http://${hubHost()}:${hubPort()}`;
}
