import type { DeviceRecord } from '../../../cloud';
import type { ClientLink, RouterClient } from '../../routerRecords';

/**
 * The Connected devices section's rules: the router's clients matched to the
 * vessel's saved devices, their order, who is missing, and the data each used
 * since it last connected. The Security section reads the same matched list.
 */

/** A client as the panel holds it: the router's record and, for a saved device, which one. */
export interface PanelClient extends RouterClient {
  deviceId?: string;
  deviceName?: string;
}

const filled = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** A saved device's address on the LAN: a router's `netHost`, else its `localIp`. */
function deviceLanHost(device: DeviceRecord): string | null {
  return filled(device.type === 'network_device' ? device['netHost'] : device['localIp']);
}

export function matchClientsToDevices(clients: readonly RouterClient[], devices: readonly DeviceRecord[]): PanelClient[] {
  const byIp = new Map<string, DeviceRecord>();
  for (const d of devices) {
    const host = deviceLanHost(d);
    if (host !== null && !byIp.has(host)) byIp.set(host, d);
  }
  return clients.map((c) => {
    const d = c.ip ? byIp.get(c.ip) : undefined;
    if (!d) return { ...c };
    return { ...c, deviceId: d.id, deviceName: filled(d.name) ?? filled(d.role) ?? d.id };
  });
}

export function clientDisplayName(c: PanelClient): string {
  return c.deviceName || c.name || c.ip || c.mac;
}

/** Saved devices first, then online before offline, then by name in the locale's order. */
export function sortClients(clients: readonly PanelClient[]): PanelClient[] {
  return [...clients].sort((a, b) => {
    const saved = Number(!a.deviceName) - Number(!b.deviceName);
    if (saved !== 0) return saved;
    const online = Number(!a.online) - Number(!b.online);
    if (online !== 0) return online;
    return clientDisplayName(a).localeCompare(clientDisplayName(b));
  });
}

/** Mains-powered saved devices with a known LAN address that no online client holds, as "<name> (<ip>)". */
export function missingLanDevices(clients: readonly RouterClient[], devices: readonly DeviceRecord[]): string[] {
  const seen = new Set(clients.filter((c) => c.online && c.ip).map((c) => c.ip));
  const out: string[] = [];
  for (const d of devices) {
    if (d.type === 'network_device' || d['batteryPowered'] === true || d.enabled === false) continue;
    const host = deviceLanHost(d);
    if (host === null || seen.has(host)) continue;
    out.push(`${filled(d.name) ?? filled(d.role) ?? 'Device'} (${host})`);
  }
  return out;
}

const LINK_LABELS: Record<ClientLink, string> = { '2g': '2.4 GHz', '5g': '5 GHz', wired: 'wired', guest2g: 'guest 2.4 GHz', guest5g: 'guest 5 GHz', unknown: 'unknown' };

export function clientLinkLabel(link: unknown): string {
  return typeof link === 'string' && Object.hasOwn(LINK_LABELS, link) ? LINK_LABELS[link as ClientLink] : 'unknown';
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "812 B", "1.5 KB", "23 MB"; nothing for a value that is not a finite number above 0. */
export function formatBytes(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  let v = value;
  let unit = 0;
  while (v >= 1024 && unit < BYTE_UNITS.length - 1) {
    v /= 1024;
    unit += 1;
  }
  const shown = v >= 10 || unit === 0 ? String(Math.round(v)) : v.toFixed(1);
  return `${shown} ${BYTE_UNITS[unit]}`;
}

export interface ClientShare {
  client: PanelClient;
  label: string;
  sessionKb: number;
  /** Absent without connection counters or for a connection younger than an hour. */
  perDayKb?: number;
  share: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Each client's share of the traffic since it last connected, largest first; clients without any are left out. */
export function clientDataShares(clients: readonly PanelClient[], now: number): ClientShare[] {
  const rows: Omit<ClientShare, 'share'>[] = [];
  for (const c of clients) {
    const sessionKb = Math.round((count(c.txSession) + count(c.rxSession)) / 1024);
    if (sessionKb <= 0) continue;
    const counters = c.txSession !== undefined || c.rxSession !== undefined;
    const age = typeof c.since === 'number' && Number.isFinite(c.since) ? now - c.since : 0;
    const label = c.deviceName || c.name || c.mac;
    rows.push({ client: c, label, sessionKb, ...(counters && age >= HOUR_MS ? { perDayKb: Math.round(sessionKb / (age / DAY_MS)) } : {}) });
  }
  const sum = rows.reduce((n, r) => n + r.sessionKb, 0);
  return rows.map((r) => ({ ...r, share: sum > 0 ? Math.round((r.sessionKb / sum) * 100) : 0 })).sort((a, b) => b.sessionKb - a.sessionKb);
}

export function dominantClientText(rows: readonly ClientShare[]): string | null {
  const first = rows[0];
  if (rows.length < 2 || !first || first.share < 50) return null;
  const rate = first.perDayKb !== undefined ? formatBytes(first.perDayKb * 1024) : null;
  return `${first.label} accounts for ${first.share}% of recent traffic on this network${rate ? ` — about ${rate} a day at that rate` : ''}.`;
}

export function blockWarningText(c: PanelClient): string {
  return c.deviceName
    ? `${c.deviceName} is one of your own devices. Blocking it stops it reaching the internet, so its alerts will not get through until you unblock it.`
    : 'If this turns out to be your own phone or laptop, it will lose internet on this network until you unblock it here.';
}
