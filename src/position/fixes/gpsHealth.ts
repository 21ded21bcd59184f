import { DEMO_VEHICLE_ID, getActiveVehicleId, getDevices, onFeedDocSnapshot, type DeviceRecord } from '../../cloud';
import { parseGpsHeartbeat, setLatestHeartbeat } from '../../hub';
import { listCloudGpsSources } from './cloudGpsFix';
import { readAnchorWatch } from '../watch/anchorWatch';

/** The documents to follow: only while an anchor watch is armed on a real vessel. */
export function gpsHealthPlan(vid: string, devices: readonly DeviceRecord[], anchorArmed: boolean): string[] {
  if (vid === '' || vid === DEMO_VEHICLE_ID || !anchorArmed) return [];
  return listCloudGpsSources(devices).map((s) => s.id);
}

type DocListener = typeof onFeedDocSnapshot;

export interface GpsHealthListeners {
  /** Reads the plan again; the listeners change only when the vessel or the id list did. */
  replan(): void;
  stop(): void;
}

/** Follows the cloud's GPS-health documents of the plan and passes each one on as a heartbeat. */
export function createGpsHealthListeners(listen: DocListener = onFeedDocSnapshot): GpsHealthListeners {
  let key: string | null = null;
  let stops: (() => void)[] = [];
  const endAll = () => {
    for (const s of stops.splice(0)) s();
  };
  return {
    replan() {
      const vid = getActiveVehicleId();
      const ids = gpsHealthPlan(vid, getDevices(), readAnchorWatch() !== null);
      const next = JSON.stringify([vid, ids]);
      if (next === key) return;
      key = next;
      endAll();
      stops = ids.map((id) =>
        listen(
          `vehicles/${vid}/gpsHealth/${id}`,
          // A record without a time of its own is dropped (fallback time 0).
          (snap) => setLatestHeartbeat(parseGpsHeartbeat(snap.data(), 0)),
          () => undefined,
        ),
      );
    },
    stop() {
      key = null;
      endAll();
    },
  };
}
