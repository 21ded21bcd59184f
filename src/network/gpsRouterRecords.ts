import type { DeviceRecord } from '../cloud';

/** Router vendors added through the hub as managed routers. */
const HUB_MANAGED_VENDORS = ['cradlepoint', 'peplink', 'starlink'] as const;

export function isHubManagedVendor(vendor: string): boolean {
  return (HUB_MANAGED_VENDORS as readonly string[]).includes(vendor);
}

/** A Cradlepoint position source added before Cradlepoints became managed routers: no router linked. */
export function isLegacyCradlepointGps(device: DeviceRecord): boolean {
  const routerId = device['gpsRouterId'];
  return device.type === 'gps_source' && device['gpsSource'] === 'cradlepoint' && !(typeof routerId === 'string' && routerId !== '');
}
