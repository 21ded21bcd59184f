import { isDeviceEnabled, type DeviceRecord } from '../../cloud';
import { isRecord, numberish } from '../../platform';

/** A GPS receiver in one of the vessel's routers: always on, its lock reported by the router to the cloud. */
export interface AlwaysOnGpsSource {
  id: string;
  name: string;
  routerId: string;
}

type GpsLockState = 'fix' | 'no-fix' | 'unknown';

export interface GpsLock {
  state: GpsLockState;
  /** Seconds since the router's last fix; only when known, finite and not negative. */
  fixAgeS?: number;
}

export interface GpsLockSummary {
  /** The sources whose router has no fix, in list order. */
  noFix: AlwaysOnGpsSource[];
  /** How many sources have a router with a fix (sources, not routers). */
  withFix: number;
  warn?: 'none' | 'one';
}

export const GPS_LOCK_WARNINGS = {
  none: 'No always-on GPS source has a fix.',
  one: 'Only one always-on GPS source has a fix.',
} as const;

/** The lock in a router sample or its raw document (`extra` first); anything unreadable is `unknown`. */
export function parseGpsLock(record: unknown): GpsLock {
  if (!isRecord(record)) return { state: 'unknown' };
  const m = isRecord(record['extra']) ? record['extra'] : record;
  const fix = m['gpsFix'];
  const state: GpsLockState = fix === 1 || fix === '1' ? 'fix' : fix === 0 || fix === '0' ? 'no-fix' : 'unknown';
  if (state === 'unknown') return { state };
  const age = numberish(m['gpsFixAgeS']);
  return age !== null && age >= 0 ? { state, fixAgeS: age } : { state };
}

/** The enabled GPS sources that name an enabled router, in device-list order. */
export function alwaysOnGpsSources(devices: readonly DeviceRecord[]): AlwaysOnGpsSource[] {
  const routers = new Set(devices.filter((d) => d.type === 'network_device' && isDeviceEnabled(d)).map((d) => d.id));
  const out: AlwaysOnGpsSource[] = [];
  for (const d of devices) {
    const routerId = d['gpsRouterId'];
    if (d.type !== 'gps_source' || !isDeviceEnabled(d) || typeof routerId !== 'string' || !routers.has(routerId)) continue;
    out.push({ id: d.id, name: typeof d.name === 'string' ? d.name : d.id, routerId });
  }
  return out;
}

/** Which sources lost their fix, and whether too few still have one. */
export function gpsLockSummary(sources: readonly AlwaysOnGpsSource[], locks: Readonly<Record<string, GpsLock>>): GpsLockSummary {
  const stateOf = (s: AlwaysOnGpsSource) => (Object.prototype.hasOwnProperty.call(locks, s.routerId) ? locks[s.routerId]!.state : 'unknown');
  const noFix = sources.filter((s) => stateOf(s) === 'no-fix');
  const withFix = sources.filter((s) => stateOf(s) === 'fix').length;
  const summary: GpsLockSummary = { noFix, withFix };
  if (noFix.length > 0 && withFix === 0) summary.warn = 'none';
  else if (noFix.length > 0 && withFix === 1) summary.warn = 'one';
  return summary;
}

/** Each router once, in the order its first source appears. */
export function lockRouterIds(sources: readonly AlwaysOnGpsSource[]): string[] {
  return [...new Set(sources.map((s) => s.routerId))];
}
