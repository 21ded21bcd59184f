import { isDeviceEnabled, isHubDeviceRecord, type DeviceRecord } from '../../cloud';
import type { HubCallOptions } from '../../hub';
import { isRecord } from '../../platform';
import { routerDriverFor } from '../drivers/registry';

/**
 * The small tables and rules of routers the vessel's hub manages (a
 * Cradlepoint, a Peplink, a Starlink dish), shared by the Add Router wizard
 * and the hub-managed router panel.
 */

/** What a vendor's routers can do through the hub when the hub's entry does not say. */
const HUB_ROUTER_CAPABILITIES: Readonly<Record<string, readonly string[]>> = {
  cradlepoint: ['modem', 'wan', 'gps', 'gpsSwitch', 'apn', 'reboot', 'read', 'signin'],
  peplink: ['modem', 'wan', 'gps', 'signin'],
  starlink: ['dish', 'wan', 'gps', 'reboot'],
};

/** Vendors whose routers can run the hub-lite agent and stand in for a hub. */
const HUB_LITE_VENDORS: readonly string[] = ['glinet', 'marivane'];

export const DEFAULT_ROUTER_HOSTS: Readonly<Record<string, string>> = { glinet: '192.168.8.1', starlink: '192.168.100.1' };

export const DEFAULT_ROUTER_USERS: Readonly<Record<string, string>> = { glinet: 'root', peplink: 'admin', cradlepoint: 'admin', teltonika: 'admin', starlink: '', marivane: 'root' };

export type GpsSupport = 'yes' | 'no' | 'unknown';

/** Whether the hub's entry, or else the vendor's table, has the capability. */
export function hubRouterCan(entry: unknown, vendor: string, key: string): boolean {
  const listed = isRecord(entry) && Array.isArray(entry['capabilities']) ? entry['capabilities'] : null;
  if (listed) return listed.includes(key);
  return (Object.hasOwn(HUB_ROUTER_CAPABILITIES, vendor) ? HUB_ROUTER_CAPABILITIES[vendor] : [])?.includes(key) ?? false;
}

/** False only for a vendor whose driver needs no sign-in (a Starlink, Marivane OS). */
export function vendorNeedsCreds(vendor: string): boolean {
  return routerDriverFor(vendor)?.meta.needsCreds !== false;
}

export function hubVendorBlurb(vendor: string): string | null {
  switch (vendor) {
    case 'cradlepoint':
      return 'Managed by this vessel’s hub — signal, data use, APN, reboots and its GPS.';
    case 'peplink':
      return 'Managed by this vessel’s hub — signal, data use and its GPS.';
    case 'starlink':
      return 'Read by this vessel’s hub — obstructions, outages, speed, reboots and its GPS.';
    default:
      return null;
  }
}

/** Why a Starlink shares no position; no closing full stop, callers place it in a sentence. */
export function starlinkGpsNote(vendor: string): string | null {
  return vendor === 'starlink'
    ? 'the dish will not share its position — Starlink switched off local GPS access in May 2026 (Priority plans got it back in July; the Mini and V4 have no setting for it). Use another position source for this vessel'
    : null;
}

export function gpsSupport(entry: unknown): GpsSupport {
  const v = isRecord(entry) ? entry['gpsSupported'] : undefined;
  return v === 'yes' || v === 'no' ? v : 'unknown';
}

/** Never on a router that says it has no GPS; else the user's choice; else on when it says it has one. */
export function defaultGpsOn(support: GpsSupport, choice: boolean | null | undefined): boolean {
  if (support === 'no') return false;
  if (typeof choice === 'boolean') return choice;
  return support === 'yes';
}

/** Bars of cellular signal, 0 to 4. */
export function rsrpBars(rsrp: unknown): number {
  if (typeof rsrp !== 'number' || !Number.isFinite(rsrp)) return 0;
  if (rsrp >= -85) return 4;
  if (rsrp >= -95) return 3;
  if (rsrp >= -105) return 2;
  if (rsrp >= -115) return 1;
  return 0;
}

export function asksRouterUsername(vendor: string): boolean {
  return vendor !== 'glinet' && vendorNeedsCreds(vendor);
}

export function pollIntervalLabel(secs: number): string {
  if (secs < 60) return `Every ${secs} seconds`;
  const m = Math.round(secs / 60);
  if (m === 60) return 'Every hour';
  return m === 1 ? `Every ${m} minute` : `Every ${m} minutes`;
}

/**
 * Where router calls go: the vessel's hub when it has one; else the first
 * enrolled GL.iNet or Marivane OS router with an address, straight to its
 * hub-lite agent; else the hub client's usual road.
 */
export function routerHubTarget(devices: readonly DeviceRecord[]): HubCallOptions {
  if (devices.some((d) => isDeviceEnabled(d) && isHubDeviceRecord(d) && d.id !== '')) return {};
  for (const d of devices) {
    const vendor = d['netVendor'];
    const host = typeof d['netHost'] === 'string' ? d['netHost'].trim() : '';
    if (
      isDeviceEnabled(d) &&
      d.type === 'network_device' &&
      d['netManagedBy'] !== 'hub' &&
      (vendor === undefined || vendor === null || vendor === '' || (typeof vendor === 'string' && HUB_LITE_VENDORS.includes(vendor))) &&
      d.netAgentEnrolled === true &&
      d.id !== '' &&
      host !== ''
    ) {
      return { hubLite: { deviceId: d.id, host } };
    }
  }
  return {};
}
