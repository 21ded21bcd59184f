import { routerOrigin } from '../glinet/glinetRpc';

/** Every road to a router gives up after this long, the answer's body included. */
export const ROUTER_TIMEOUT_MS = 5000;

/** A GPS source's record, read as outside input: it comes from the synced device list. */
export type GpsAddressFields = Readonly<Record<string, unknown>>;

/** The source's address, trimmed; empty when none. */
export function sourceHost(source: GpsAddressFields): string {
  const h = source['gpsHost'];
  return typeof h === 'string' ? h.trim() : '';
}

/** The stored port when it is a whole number from 1 to 65535 (numeric text counts), else the default. */
export function sourcePort(source: GpsAddressFields, defaultPort: number): number {
  const p = source['gpsPort'];
  const n = typeof p === 'number' ? p : typeof p === 'string' && /^\s*\d+\s*$/.test(p) ? Number(p) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : defaultPort;
}

/**
 * The source's router origin: `https` on 443, else `http`; 80 and 443 are not
 * written. A host text that is no LAN address is refused (`LanAddressError`)
 * before any request, so a sign-in never travels to another server.
 */
export function sourceOrigin(source: GpsAddressFields, defaultPort: number): string {
  const stored = sourcePort(source, 0);
  return routerOrigin(sourceHost(source), stored === 0 ? null : stored, defaultPort);
}
