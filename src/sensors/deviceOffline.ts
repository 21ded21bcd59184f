import { localStore, safeGet, type KeyValueStorage } from '../platform';
import { OFFLINE_DEVICE_MINS_KEY, OFFLINE_HUB_MINS_KEY, clampOfflineMinutes, defaultOfflineMinutes, type OfflineKind } from './offlineTiming';

/** What a device shows once its reports are older than its offline threshold. */
export const NOT_CONNECTED_TEXT = 'Not connected';

/** The offline threshold of a kind in ms: the stored minutes, whole, between the kind's floor and a week; 360 minutes when unusable. */
export function offlineThresholdMs(kind: OfflineKind, storage: KeyValueStorage = localStore()): number {
  const key = kind === 'hub' ? OFFLINE_HUB_MINS_KEY : OFFLINE_DEVICE_MINS_KEY;
  return clampOfflineMinutes(safeGet(key, storage), defaultOfflineMinutes(kind)) * 60_000;
}

/** A report older than the limit; a missing or unusable report time is not stale (there is no report to age). */
export function isReportStale(reportAt: number | null | undefined, now: number, limitMs: number): boolean {
  if (typeof reportAt !== 'number' || !Number.isFinite(reportAt) || reportAt <= 0) return false;
  return now - reportAt > limitMs;
}

interface OfflineDevice {
  id: string;
  hubRole?: unknown;
}

/**
 * Whether a device counts as offline: its last report (for the hub, the later
 * of its report and its last check-in) is older than its kind's threshold.
 */
export function isDeviceOffline(
  device: OfflineDevice,
  lastReportAt: number | null | undefined,
  hubLastCheckIn: number | null | undefined,
  now: number,
  storage: KeyValueStorage = localStore(),
): boolean {
  const hub = device.hubRole === true || device.id.startsWith('hub_');
  const seen = [lastReportAt, hub ? hubLastCheckIn : null].filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0);
  if (seen.length === 0) return false;
  return isReportStale(Math.max(...seen), now, offlineThresholdMs(hub ? 'hub' : 'device', storage));
}
