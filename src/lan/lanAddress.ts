/**
 * Addresses of devices on the vessel's LAN (the hub, routers, the gateway,
 * sensors) as they arrive from storage, the synced device list or a typed
 * field. Only an IPv4 address or a host name, with an optional port, is taken:
 * a text such as "127.0.0.1:8722/x#" or "127.0.0.1@evil.example" would
 * otherwise turn into another server's URL once joined into one.
 */

/** A host and, when the text named one, its port. */
export interface LanAddress {
  host: string;
  port: number | null;
}

const IPV4_PART = /^(0|[1-9]\d{0,2})$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const PORT = /^[1-9]\d{0,4}$/;
const MAX_HOST_CHARS = 253;
const SHOWN_CHARS = 40;

/**
 * Exactly a dotted IPv4 address, nothing around it. A part with a leading zero
 * is refused: URL parsers read it as octal, so "192.168.010.5" is fetched
 * from 192.168.8.5.
 */
export function isDottedIpv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

const PRIVATE_IPV4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./];

/** A dotted IPv4 address in the private ranges: where a device on the vessel's network is reached or calls from. */
export function isPrivateIpv4(text: string): boolean {
  return isDottedIpv4(text) && PRIVATE_IPV4.some((re) => re.test(text));
}

/**
 * A host name of letters, digits and inner hyphens in dot-separated labels.
 * A name whose last label is all digits would be read as a (short) IPv4
 * address by URL parsers, so such a name must be a full dotted address.
 */
function isHostName(host: string): boolean {
  if (host.length === 0 || host.length > MAX_HOST_CHARS) return false;
  const labels = host.split('.');
  if (!labels.every((l) => LABEL.test(l))) return false;
  return !/^\d+$/.test(labels[labels.length - 1] ?? '');
}

/** Host and optional port of an address text, or null for anything else (paths, user parts, fragments, IPv6, blanks inside). */
export function parseLanAddress(text: string | null | undefined): LanAddress | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === '') return null;
  const colon = t.lastIndexOf(':');
  const hostText = colon >= 0 ? t.slice(0, colon) : t;
  const portText = colon >= 0 ? t.slice(colon + 1) : null;
  let port: number | null = null;
  if (portText !== null) {
    if (!PORT.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  if (!isDottedIpv4(hostText) && !isHostName(hostText)) return null;
  return { host: hostText.toLowerCase(), port };
}

/** The sentence for an address that is refused; the text is shown cut short. */
export function lanAddressRefusedText(text: string | null | undefined): string {
  const t = typeof text === 'string' ? text.trim() : '';
  const shown = t.length > SHOWN_CHARS ? `${t.slice(0, SHOWN_CHARS)}…` : t;
  return `“${shown}” is not a device address this app can use: enter an IPv4 address or a host name, with a port if needed (such as 192.168.1.20:8080). Nothing was sent.`;
}

/** The error for a refused address; its message is the sentence above. */
export class LanAddressError extends Error {
  override readonly name = 'LanAddressError';
  readonly address: string;

  constructor(text: string | null | undefined) {
    super(lanAddressRefusedText(text));
    this.address = typeof text === 'string' ? text : '';
  }
}

/** The parsed address, or a thrown `LanAddressError`. */
export function requireLanAddress(text: string | null | undefined): LanAddress {
  const a = parseLanAddress(text);
  if (!a) throw new LanAddressError(text);
  return a;
}

/**
 * A plain-HTTP URL on a device, built with `URL`: the host and port go in as
 * parts, the path (an absolute path of this app's own, query included) as the
 * path and search. A path that would leave the device ("//elsewhere") is refused.
 */
export function lanUrl(address: LanAddress, defaultPort: number, path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`Not a path on the device: ${path}`);
  const url = new URL('http://device.invalid/');
  url.hostname = address.host;
  url.port = String(address.port ?? defaultPort);
  const q = path.indexOf('?');
  url.pathname = q >= 0 ? path.slice(0, q) : path;
  url.search = q >= 0 ? path.slice(q) : '';
  return url.href;
}
