import { DEMO_VEHICLE_ID, getActiveVehicleId, getDevices, isDeviceEnabled, type DeviceRecord } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import { createLiveFeedPoller, type LiveFeedPoller } from './liveFeedPoller';
import { isPositionSourceKind, isNewerThanStored, readVesselPosition, writeVesselPosition, type VesselPosition } from '../vehicleLocation';
import { listCloudGpsSources } from './cloudGpsFix';
import { clearLatestHeartbeat, hubGpsLive, hubLiteTarget, isHubCopy, lanCapable, setLatestHeartbeat, type GpsFix, type HubCallOptions } from '../../hub';

/** Views that show the vessel's live position. */
const LAN_GPS_VIEWS: readonly string[] = ['anchor', 'away', 'underway'];
/** Seconds each long poll of the LAN position feed waits for a new fix. */
const LAN_GPS_WAIT_SECS = 25;

const isHubRecord = (d: DeviceRecord) => d.hubRole === true || (typeof d.id === 'string' && d.id.startsWith('hub_'));

/** Where the LAN feed asks: the hub ({}), an enrolled hub-lite router, or nowhere (null). */
export function lanGpsTarget(devices: readonly DeviceRecord[], { lan, hubServed }: { lan: boolean; hubServed: boolean }): HubCallOptions | null {
  const enabled = devices.filter(isDeviceEnabled);
  if (enabled.some(isHubRecord) && (lan || hubServed)) return {};
  if (!lan) return null;
  for (const d of enabled) {
    if (d.type !== 'network_device' || d.netAgentEnrolled !== true) continue;
    const target = hubLiteTarget(d);
    if (target) return { hubLite: target };
  }
  return null;
}

/** The source kind a LAN fix is written with: the first source the hub or a router agent reads, else "nmea". */
export function lanGpsSourceLabel(devices: readonly DeviceRecord[]): string {
  return listCloudGpsSources(devices)[0]?.src || 'nmea';
}

/** The position a LAN fix makes, or null when the stored one is as new (its time counted at most up to now). */
export function lanFixPosition(fix: GpsFix, stored: VesselPosition | null, devices: readonly DeviceRecord[], now: number): VesselPosition | null {
  if (!isNewerThanStored(fix.at, stored, now)) return null;
  const label = lanGpsSourceLabel(devices);
  return { lat: fix.lat, lon: fix.lon, ...(fix.acc !== undefined ? { acc: fix.acc } : {}), ts: fix.at, src: isPositionSourceKind(label) ? label : 'device' };
}

export interface LanGpsPoll {
  /** Follows the view, the vessel and the device list; runs on every view change and `settings_updated`. */
  update(view: string): void;
  setVisible(visible: boolean): void;
  stop(): void;
  readonly poller: LiveFeedPoller;
}

export interface LanGpsPollOptions {
  clock?: Clock;
  /** Laid under every call's target (tests give the network's HTTP here). */
  callOptions?: HubCallOptions;
}

/** The LAN position feed: long-polls the hub or a router on the LAN while a position view is shown. */
export function createLanGpsPoll({ clock = platformClock, callOptions = {} }: LanGpsPollOptions = {}): LanGpsPoll {
  let target: HubCallOptions | null = null;
  let lastVid: string | null = null;
  const poller = createLiveFeedPoller({
    clock,
    poll: async (since) => {
      const t = target;
      if (!t) return { kind: 'unreachable' };
      return hubGpsLive({ ...(since !== 0 ? { since } : {}), waitSecs: LAN_GPS_WAIT_SECS }, { ...callOptions, ...t });
    },
    onFix: (fix) => {
      const position = lanFixPosition(fix, readVesselPosition(), getDevices(), clock.now());
      if (position) writeVesselPosition(position, undefined, clock);
    },
    onHeartbeat: setLatestHeartbeat,
  });
  return {
    update(view) {
      const vid = getActiveVehicleId();
      if (vid !== lastVid) {
        lastVid = vid;
        clearLatestHeartbeat();
      }
      target = vid !== '' && vid !== DEMO_VEHICLE_ID && LAN_GPS_VIEWS.includes(view) ? lanGpsTarget(getDevices(), { lan: lanCapable(), hubServed: isHubCopy() }) : null;
      poller.setActive(target !== null);
    },
    setVisible: (v) => poller.setVisible(v),
    stop: () => poller.stop(),
    poller,
  };
}
