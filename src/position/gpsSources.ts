import { isDeviceEnabled, type DeviceRecord } from '../cloud';

/** Router vendors whose GPS this app polls when the router provides it and the hub does not manage it. */
export const APP_POLLED_ROUTER_VENDORS: readonly string[] = ['glinet', 'peplink', 'cradlepoint'];

/** A GPS source: a `gps_source` record, or a router record read as one. */
export type GpsSourceRecord = DeviceRecord & { gpsSource: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The vessel's GPS sources (the phone's own is not one), the primary first. */
export function listGpsSources(devices: readonly DeviceRecord[]): GpsSourceRecord[] {
  const own = devices.filter((d): d is GpsSourceRecord => d.type === 'gps_source' && isDeviceEnabled(d) && text(d['gpsSource']) !== '' && d['gpsSource'] !== 'phone');
  const routers: GpsSourceRecord[] = devices
    .filter((d) => d.type === 'network_device' && isDeviceEnabled(d) && d['netProvidesGps'] === true && text(d['netVendor']) !== '' && d['netManagedBy'] !== 'hub')
    .map((d) => ({ ...d, gpsSource: text(d['netVendor']), gpsHost: d['netHost'], gpsPort: d['netPort'], gpsPollSec: d['netGpsPollSec'], gpsMode: 'poll' }))
    .filter((d) => APP_POLLED_ROUTER_VENDORS.includes(d.gpsSource));
  const all = [...own, ...routers];
  const primary = all.findIndex((s) => s['gpsPrimary'] === true);
  if (primary > 0) all.unshift(...all.splice(primary, 1));
  return all;
}
