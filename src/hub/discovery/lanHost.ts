import { lanUrl, parseLanAddress } from '../../lan';

/**
 * The LAN hosts discovery sends to: an IPv4 address or a host name, nothing
 * more. A text with a scheme, a port, a path or a user part ("10.0.0.5:80/x",
 * "evil.example@10.0.0.5") would name another server once put into a URL.
 */

/** The trimmed host when the text is an IPv4 address or a host name (no port); null otherwise. */
export function readLanHost(text: string | null | undefined): string | null {
  const a = parseLanAddress(text);
  return a !== null && a.port === null ? a.host : null;
}

/** A plain-HTTP URL on a LAN device, built from its parts; null for a host that is no address. */
export function lanDeviceUrl(host: string, port: number | null, path: string): string | null {
  const h = readLanHost(host);
  if (h === null || !path.startsWith('/') || path.startsWith('//')) return null;
  if (port !== null && (!Number.isInteger(port) || port < 1 || port > 65535)) return null;
  return lanUrl({ host: h, port }, 80, path);
}

/** A gateway address as stored: a host, optionally with its port ("192.168.1.20:8080"). */
export function readLanHostAndPort(text: string | null | undefined): { host: string; port: number | null } | null {
  return parseLanAddress(text);
}
