import { isHubDeviceRecord, type DeviceRecord } from '../cloud';
import { localStore, safeGet, type KeyValueStorage } from '../platform';
import { OFFLINE_DEVICE_MINS_KEY, OFFLINE_HUB_MINS_KEY, defaultOfflineMinutes, offlineMinutesToMs, type OfflineKind } from './offlineTiming';
import { isBatteryRole } from './shelly/shellySensorRecord';

/** What device tiles and cards show in place of a reading while the device counts as offline. */
export const NOT_CONNECTED_TEXT = 'Not connected';

/** The longest a battery sensor's own report may be missing, whatever the hub says. */
const BATTERY_SENSOR_SILENCE_MS = 86_400_000;

/** The stored limit of a kind in ms (a storage failure counts as missing). */
export function offlineThresholdMs(kind: OfflineKind, storage: KeyValueStorage = localStore()): number {
  const key = kind === 'hub' ? OFFLINE_HUB_MINS_KEY : OFFLINE_DEVICE_MINS_KEY;
  return offlineMinutesToMs(safeGet(key, storage), defaultOfflineMinutes(kind));
}

const valid = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0;

/** Older than the limit; a missing or unusable time is never stale (there is no report to age). */
export function isStale(lastAt: number | null | undefined, now: number, limitMs: number): boolean {
  if (!valid(lastAt)) return false;
  return now - lastAt > limitMs;
}

type OfflineDevice = Pick<DeviceRecord, 'id' | 'type' | 'role' | 'hubRole'> & { batteryPowered?: unknown };

/** A Shelly sensor that sleeps on a battery and reports through the hub. */
function isBatteryShellySensor(device: OfflineDevice): boolean {
  return device.type === 'shelly_sensor' && (device.batteryPowered === true || isBatteryRole(device.role));
}

export const isHubDevice = isHubDeviceRecord;

export function offlineKind(device: OfflineDevice): OfflineKind {
  return isHubDevice(device) || isBatteryShellySensor(device) ? 'hub' : 'device';
}

/**
 * When the device was last heard of. A battery sensor sleeps between reports, so
 * the hub's check-in stands in for it: the later of the two, nothing while no
 * check-in time is known. Every other device has only its own report.
 */
export function effectiveLastSeen(device: OfflineDevice, lastReportAt: number | null | undefined, hubLastCheckIn: number | null | undefined): number | null {
  if (!isBatteryShellySensor(device)) return valid(lastReportAt) ? lastReportAt : null;
  if (!valid(hubLastCheckIn)) return null;
  return valid(lastReportAt) ? Math.max(lastReportAt, hubLastCheckIn) : hubLastCheckIn;
}

/**
 * Whether a device counts as offline: last heard of longer ago than its kind's
 * limit, or, for a battery sensor, no report of its own for 24 hours.
 */
export function isDeviceOffline(
  device: OfflineDevice,
  lastReportAt: number | null | undefined,
  hubLastCheckIn: number | null | undefined,
  now: number,
  limitMs: number = offlineThresholdMs(offlineKind(device)),
): boolean {
  if (isStale(effectiveLastSeen(device, lastReportAt, hubLastCheckIn), now, limitMs)) return true;
  return isBatteryShellySensor(device) && isStale(lastReportAt, now, BATTERY_SENSOR_SILENCE_MS);
}
