import { localStore, safeGet, type KeyValueStorage } from '../../platform';
import { OFFLINE_DEVICE_MINS_KEY, OFFLINE_HUB_MINS_KEY, defaultOfflineMinutes, offlineMinutesToMs, type OfflineKind } from './offlineTiming';

const valid = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t > 0;

/** The stored limit of a kind in ms (a storage failure counts as missing). */
export function offlineThresholdMs(kind: OfflineKind, storage: KeyValueStorage = localStore()): number {
  const key = kind === 'hub' ? OFFLINE_HUB_MINS_KEY : OFFLINE_DEVICE_MINS_KEY;
  return offlineMinutesToMs(safeGet(key, storage), defaultOfflineMinutes(kind));
}

/** Older than the limit; a missing or unusable time is never stale (there is no report to age). */
export function isStale(lastAt: number | null | undefined, now: number, limitMs: number): boolean {
  if (!valid(lastAt)) return false;
  return now - lastAt > limitMs;
}
