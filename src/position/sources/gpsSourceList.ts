import { isDeviceEnabled, type DeviceRecord } from '../../cloud';
import { APP_POLLED_ROUTER_VENDORS } from './gpsSourceKinds';
import type { GpsSourceRecord } from './gpsSourceRecord';

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A router that provides GPS, as a poll source of its vendor's kind; router fields of the wrong type are left out. */
function routerSource(router: DeviceRecord, vendor: string): GpsSourceRecord {
  const source: GpsSourceRecord = { ...router, gpsSource: vendor, gpsMode: 'poll' };
  delete source.gpsHost;
  delete source.gpsPort;
  delete source.gpsPollSec;
  const { netHost, netPort, netGpsPollSec } = router;
  if (typeof netHost === 'string') source.gpsHost = netHost;
  if (typeof netPort === 'number') source.gpsPort = netPort;
  if (typeof netGpsPollSec === 'number') source.gpsPollSec = netGpsPollSec;
  return source;
}

/**
 * The vessel's GPS sources: the enabled `gps_source` records other than the
 * phone, then the routers that provide GPS and that this app polls itself;
 * the first source marked primary leads.
 */
export function listGpsSources(devices: readonly DeviceRecord[]): GpsSourceRecord[] {
  const own = devices.filter(
    (d) => d.type === 'gps_source' && isDeviceEnabled(d) && nonEmptyText(d['gpsSource']) && d['gpsSource'] !== 'phone',
  ) as GpsSourceRecord[];
  const routers: GpsSourceRecord[] = [];
  for (const d of devices) {
    const vendor = d['netVendor'];
    if (d.type !== 'network_device' || !isDeviceEnabled(d) || d['netProvidesGps'] !== true || d['netManagedBy'] === 'hub') continue;
    if (nonEmptyText(vendor) && (APP_POLLED_ROUTER_VENDORS as readonly string[]).includes(vendor)) routers.push(routerSource(d, vendor));
  }
  const list = [...own, ...routers];
  const primaryAt = list.findIndex((s) => s.gpsPrimary === true);
  if (primaryAt > 0) list.unshift(...list.splice(primaryAt, 1));
  return list;
}
