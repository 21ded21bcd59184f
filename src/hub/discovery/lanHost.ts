/**
 * The LAN hosts discovery sends to: an IPv4 address or a host name, nothing
 * more. A text with a scheme, a port, a path or a user part ("10.0.0.5:80/x",
 * "evil.example@10.0.0.5") would name another server once put into a URL.
 */
const IPV4_PART = /^(0|[1-9]\d{0,2})$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

export function isIpv4Address(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

function isHostName(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.split('.');
  // A name ending in a number would be read as a short IPv4 address.
  return labels.every((l) => LABEL.test(l)) && !/^\d+$/.test(labels[labels.length - 1] ?? '');
}

/** The trimmed host when the text is an IPv4 address or a host name; null otherwise. */
export function readLanHost(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  return isIpv4Address(t) || isHostName(t) ? t.toLowerCase() : null;
}

/** A plain-HTTP URL on a LAN device, built from its parts; null for a host that is no address. */
export function lanDeviceUrl(host: string, port: number | null, path: string): string | null {
  const h = readLanHost(host);
  if (h === null || !path.startsWith('/') || path.startsWith('//')) return null;
  if (port !== null && (!Number.isInteger(port) || port < 1 || port > 65535)) return null;
  const url = new URL('http://device.invalid/');
  url.hostname = h;
  if (port !== null) url.port = String(port);
  const q = path.indexOf('?');
  url.pathname = q >= 0 ? path.slice(0, q) : path;
  url.search = q >= 0 ? path.slice(q) : '';
  return url.href;
}

/** A gateway address as stored: a host, optionally with its port ("192.168.1.20:8080"). */
export function readLanHostAndPort(text: string | null | undefined): { host: string; port: number | null } | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const colon = t.lastIndexOf(':');
  if (colon < 0) {
    const host = readLanHost(t);
    return host === null ? null : { host, port: null };
  }
  const portText = t.slice(colon + 1);
  if (!/^[1-9]\d{0,4}$/.test(portText) || Number(portText) > 65535) return null;
  const host = readLanHost(t.slice(0, colon));
  return host === null ? null : { host, port: Number(portText) };
}
