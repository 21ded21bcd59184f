/**
 * Hosts a webhook may never point at: the exact name, then the special-use and
 * private-use suffixes that name an inside network (mDNS, home routers,
 * intranets, cluster services). A name that resolves to a private address
 * through public DNS is caught where the webhook is delivered.
 */
const BLOCKED_WEBHOOK_HOSTS: readonly string[] = [
  'localhost',
  '.localhost',
  '.local',
  '.lan',
  '.home',
  '.home.arpa',
  '.internal',
  '.intranet',
  '.corp',
  '.svc',
  '.localdomain',
];

const MAX_WEBHOOK_URL_CHARS = 2048;

function isBlockedHost(host: string): boolean {
  return BLOCKED_WEBHOOK_HOSTS.some((b) => (b.startsWith('.') ? host.endsWith(b) : host === b));
}

/**
 * Private, loopback, link-local, shared, benchmark, IETF-reserved and multicast
 * ranges, and any dotted quad with a part above 255. Only four-part addresses qualify.
 */
export function isReservedIpv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d+$/.test(p))) return false;
  const n = parts.map((p) => Number(p));
  if (n.some((x) => x > 255)) return true;
  const [a = 0, b = 0] = n;
  if (a === 0 || a === 10 || a === 127) return true;
  if (a === 100 && b >= 64 && b <= 127) return true;
  if (a === 169 && b === 254) return true;
  if (a === 172 && b >= 16 && b <= 31) return true;
  if (a === 192 && (b === 168 || b === 0)) return true;
  if (a === 198 && (b === 18 || b === 19)) return true;
  return a >= 224;
}

/**
 * A webhook's address in normal form, or null unless it is a public https address
 * without credentials. The URL parser turns numeric host forms (hex, octal, a single
 * number) into a dotted quad first, so they meet the reserved-range test too.
 */
export function normalizeWebhookUrl(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > MAX_WEBHOOK_URL_CHARS) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  // Every trailing dot goes: "localhost.." names localhost as surely as "localhost" does.
  const host = url.hostname.toLowerCase().replace(/\.+$/, '');
  if (host === '' || isBlockedHost(host) || host.includes(':') || host.startsWith('[')) return null;
  if (/^[\d.]+$/.test(host)) {
    if (isReservedIpv4(host)) return null;
  } else if (!host.includes('.')) {
    return null;
  }
  url.hash = '';
  return url.href;
}
