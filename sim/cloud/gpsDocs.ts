import type { CloudSim } from './server';
import { sensorStateDocPath } from './sensorReports';

/**
 * The cloud documents of the vessel's hub-read and agent GPS sources, as the
 * hub and the router agents write them: the last fix in the source's
 * sensor-state document and the watcher's heartbeat in `gpsHealth/<id>`.
 */

/** Where the fix's time stands: the cloud's report time `at`, a `ts`, or an `updatedAt`. */
type CloudFixTimeField = 'at' | 'ts' | 'updatedAt';

export interface CloudFixInput {
  lat: number | string;
  lon: number | string;
  acc?: number;
  time: number;
  timeField?: CloudFixTimeField;
  /** Coordinates under `extra`, as a router agent reports them; the time stays on the document. */
  inExtra?: boolean;
  /** A router's fix flag: "1" with a fix, "0" without (it still sends its last coordinates). */
  gpsFix?: '0' | '1' | 0 | 1;
  /** Seconds since the router's last fix. */
  gpsFixAgeS?: number;
}

function gpsHealthDocPath(vid: string, id: string): string {
  return `vehicles/${vid}/gpsHealth/${id.replace(/[/#?]/g, '_')}`;
}

/** Replaces the source's sensor-state document with one carrying this fix. */
export function writeCloudGpsFix(sim: CloudSim, vid: string, sourceId: string, fix: CloudFixInput): Record<string, unknown> {
  const fields: Record<string, unknown> = { lat: fix.lat, lon: fix.lon };
  if (fix.acc !== undefined) fields['acc'] = fix.acc;
  if (fix.gpsFix !== undefined) fields['gpsFix'] = fix.gpsFix;
  if (fix.gpsFixAgeS !== undefined) fields['gpsFixAgeS'] = fix.gpsFixAgeS;
  const doc: Record<string, unknown> = fix.inExtra ? { event: 'gps.measurement', extra: fields } : { event: 'gps.measurement', ...fields };
  doc[fix.timeField ?? 'at'] = fix.time;
  sim.store.set(sensorStateDocPath(vid, sourceId), doc);
  return doc;
}

export interface GpsHealthInput {
  at: number;
  fixValid: boolean;
  unreliable?: boolean;
  /** The watch signature the watcher follows; "0" when none. */
  sig: string;
  sats?: number;
  hdop?: number;
  fixAgeS?: number;
  inside?: boolean;
  distFromCenterM?: number;
}

export function writeGpsHealth(sim: CloudSim, vid: string, id: string, hb: GpsHealthInput): Record<string, unknown> {
  const doc: Record<string, unknown> = { ...hb };
  sim.store.set(gpsHealthDocPath(vid, id), doc);
  return doc;
}
