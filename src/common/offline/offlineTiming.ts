/** Minutes of silence after which the hub (and a battery sensor reporting through it) counts as offline. */
export const OFFLINE_HUB_MINS_KEY = 'sh_offline_hub_mins';
/** Minutes of silence after which any other reporting device counts as offline. */
export const OFFLINE_DEVICE_MINS_KEY = 'sh_offline_device_mins';

/** A week. */
const MAX_OFFLINE_MINUTES = 10080;
/** What a missing or unusable limit counts as, for both kinds. */
const FALLBACK_OFFLINE_MINUTES = 360;

export type OfflineKind = 'hub' | 'device';

/** The lower bound of a kind's limit: a hub checks in often, other devices may sleep for hours. */
export function defaultOfflineMinutes(kind: OfflineKind | string): number {
  return kind === 'hub' ? 10 : 360;
}

/** A limit in whole minutes between the lower bound and a week; a value that is no finite number above 0 gives 360. */
export function clampOfflineMinutes(value: unknown, lowerBound: number = FALLBACK_OFFLINE_MINUTES): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return FALLBACK_OFFLINE_MINUTES;
  return Math.min(MAX_OFFLINE_MINUTES, Math.max(lowerBound, Math.round(n)));
}

export function offlineMinutesToMs(value: unknown, lowerBound: number = FALLBACK_OFFLINE_MINUTES): number {
  return clampOfflineMinutes(value, lowerBound) * 60_000;
}
