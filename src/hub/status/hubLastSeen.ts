import { useEffect, useState } from 'react';
import { getDevices, isDeviceEnabled, isHubDeviceRecord as isHubDevice, type DeviceRecord } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { useHubStatus } from './useHubStatus';

/** The vessel's enabled network devices split into hubs and routers, each in list order. */
export function splitHubsAndRouters(devices: readonly DeviceRecord[]): { hubs: DeviceRecord[]; routers: DeviceRecord[] } {
  const net = devices.filter((d) => d.type === 'network_device' && isDeviceEnabled(d));
  return { hubs: net.filter(isHubDevice), routers: net.filter((d) => !isHubDevice(d)) };
}

/** The vessel's hub: the first by id of its enabled hub records. */
function vesselHubId(devices: readonly DeviceRecord[]): string | null {
  return splitHubsAndRouters(devices).hubs.map((d) => d.id).sort()[0] ?? null;
}

/** The last check-in of the vessel's hub (ms), or null; the hub is picked again on every settings change. */
export function useHubLastSeen(): number | null {
  const [hubId, setHubId] = useState(() => vesselHubId(getDevices()));
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setHubId(vesselHubId(getDevices()))), []);
  return useHubStatus(hubId)?.at ?? null;
}
