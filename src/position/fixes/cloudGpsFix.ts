import type { DeviceRecord } from '../../cloud';
import type { GpsFix } from '../../hub';
import { isNewerThanStored, type VesselPosition } from '../vehicleLocation';
import { listGpsSources } from '../sources/gpsSourceList';
import { sourceKindOf } from '../sources/gpsSourceRecord';
import { isRecord, numberish } from '../../platform';

/** A source whose fixes reach this app only through the cloud: the hub reads it, or a router agent reports it. */
export interface CloudGpsSource {
  id: string;
  /** The source's kind. */
  src: string;
  primary: boolean;
}

export interface CloudFixEntry extends CloudGpsSource {
  fix: GpsFix;
}

export interface ChosenCloudFix extends GpsFix {
  src: string;
  id: string;
}

/** How long the primary source's fix is preferred, by what is armed. */
const PRIMARY_FRESH_MS = {
  anchor: 1_500_000,
  zone: 4_500_000,
  none: 11_700_000,
} as const;

export function listCloudGpsSources(devices: readonly DeviceRecord[]): CloudGpsSource[] {
  return listGpsSources(devices)
    .filter((s) => s.gpsViaHub === true || (s.type === 'network_device' && s.netAgentEnrolled === true && s['netManagedBy'] !== 'hub'))
    .map((s) => ({ id: s.id, src: sourceKindOf(s), primary: s.gpsPrimary === true }));
}

/** "0" (or 0) when the router says it has no fix; the field is absent when not reported. */
const NO_FIX = new Set<unknown>(['0', 0]);

/**
 * The fix a cloud state document carries, or null. Coordinates come from
 * `extra` when the document has one; the time is the document's own. A router
 * keeps sending its last coordinates after it lost its fix, stamped with its
 * check-in time: `gpsFix` "0" means no fix, and `gpsFixAgeS` dates the fix.
 */
export function parseCloudGpsFix(doc: unknown): GpsFix | null {
  if (!isRecord(doc)) return null;
  const place = isRecord(doc['extra']) ? doc['extra'] : doc;
  const lat = numberish(place['lat']);
  const lon = numberish(place['lon']);
  const stamped = numberish(doc['at']) ?? numberish(doc['ts']) ?? numberish(doc['updatedAt']);
  if (lat === null || lon === null || stamped === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  if (NO_FIX.has(place['gpsFix'])) return null;
  const ageS = numberish(place['gpsFixAgeS']);
  const fix: GpsFix = { lat, lon, at: ageS !== null && ageS > 0 ? stamped - ageS * 1000 : stamped };
  const acc = numberish(place['acc']);
  if (acc !== null && acc >= 0) fix.acc = acc;
  return fix;
}

/**
 * The fix to store: the primary source's while it is fresh enough for what is
 * armed, else the newest; null when none is newer than the stored position.
 * The stored time counts at most up to now, so a future stamp synced from a
 * device with a wrong clock holds no fix back.
 */
export function chooseCloudFix(
  stored: VesselPosition | null,
  entries: readonly CloudFixEntry[],
  now: number,
  { anchorArmed, zoneArmed }: { anchorArmed: boolean; zoneArmed: boolean },
): ChosenCloudFix | null {
  if (entries.length === 0) return null;
  const windowMs = anchorArmed ? PRIMARY_FRESH_MS.anchor : zoneArmed ? PRIMARY_FRESH_MS.zone : PRIMARY_FRESH_MS.none;
  let chosen = entries.find((e) => e.primary && now - e.fix.at <= windowMs);
  if (!chosen) for (const e of entries) if (!chosen || e.fix.at > chosen.fix.at) chosen = e;
  if (!chosen) return null;
  if (!isNewerThanStored(chosen.fix.at, stored, now)) return null;
  return { ...chosen.fix, src: chosen.src, id: chosen.id };
}
