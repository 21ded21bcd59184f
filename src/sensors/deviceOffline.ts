import { isHubDeviceRecord, type DeviceRecord } from '../cloud';
import { isStale, offlineThresholdMs, type OfflineKind } from '../common';
import { isBatteryRole } from './shelly/shellySensorRecord';

/** What device tiles and cards show in place of a reading while the device counts as offline. */
export const NOT_CONNECTED_TEXT = 'Not connected';

/** The longest a battery sensor's own report may be missing, whatever the hub says. */
const BATTERY_SENSOR_SILENCE_MS = 86_400_000;

const valid = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0;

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
