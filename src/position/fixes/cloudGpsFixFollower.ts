import { getActiveVehicleId, getDevices, onFeedDocSnapshot } from '../../cloud';
import { platformClock, type Clock } from '../../platform';
import type { GpsFix } from '../../hub';
import { isPositionSourceKind, readVesselPosition, writeVesselPosition } from '../vehicleLocation';
import { readAnchorWatch } from '../watch/anchorWatch';
import { readSecurityZone } from '../watch/securityZone';
import { chooseCloudFix, listCloudGpsSources, parseCloudGpsFix, type CloudFixEntry, type CloudGpsSource } from './cloudGpsFix';

export interface CloudGpsFixFollower {
  /** Reads the vessel and its sources again; the listeners change only when either did. */
  replan(): void;
  stop(): void;
}

export interface CloudGpsFixOptions {
  listen?: typeof onFeedDocSnapshot;
  clock?: Clock;
}

/**
 * Follows the cloud state documents of the sources that the hub or a router
 * agent reads, and stores the best of their fixes as the vessel position
 * whenever one is newer than the stored position.
 */
export function createCloudGpsFixFollower({ listen = onFeedDocSnapshot, clock = platformClock }: CloudGpsFixOptions = {}): CloudGpsFixFollower {
  let key: string | null = null;
  let sources: CloudGpsSource[] = [];
  let stops: (() => void)[] = [];
  const fixes = new Map<string, GpsFix>();

  const endAll = () => {
    for (const s of stops.splice(0)) s();
    fixes.clear();
  };

  function choose(): void {
    const entries: CloudFixEntry[] = [];
    for (const s of sources) {
      const fix = fixes.get(s.id);
      if (fix) entries.push({ ...s, fix });
    }
    const chosen = chooseCloudFix(readVesselPosition(), entries, clock.now(), {
      anchorArmed: readAnchorWatch() !== null,
      zoneArmed: readSecurityZone() !== null,
    });
    if (!chosen) return;
    try {
      writeVesselPosition(
        {
          lat: chosen.lat,
          lon: chosen.lon,
          ...(chosen.acc !== undefined ? { acc: chosen.acc } : {}),
          ts: chosen.at,
          src: isPositionSourceKind(chosen.src) ? chosen.src : 'device',
        },
        undefined,
        clock,
      );
    } catch (e) {
      // A full or blocked storage: the next fix tries again, and the feed keeps following.
      console.warn('[cloudGps] could not store the position:', e);
    }
  }

  return {
    replan() {
      const vid = getActiveVehicleId();
      const next = vid === '' ? [] : listCloudGpsSources(getDevices());
      const nextKey = JSON.stringify([vid, next]);
      if (nextKey === key) return;
      key = nextKey;
      endAll();
      sources = next;
      stops = next.map((s) =>
        listen(
          `vehicles/${vid}/sensorState/${s.id}`,
          (snap) => {
            const fix = parseCloudGpsFix(snap.data());
            if (fix) fixes.set(s.id, fix);
            else fixes.delete(s.id);
            try {
              choose();
            } catch (e) {
              console.warn('[cloudGpsFix] could not store the position:', e);
            }
          },
          () => undefined,
        ),
      );
    },
    stop() {
      key = null;
      sources = [];
      endAll();
    },
  };
}
