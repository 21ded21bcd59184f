/** Minutes of silence after which the hub counts as offline. */
export const OFFLINE_HUB_MINS_KEY = 'sh_offline_hub_mins';
/** Minutes of silence after which any other device counts as offline. */
export const OFFLINE_DEVICE_MINS_KEY = 'sh_offline_device_mins';

export const MAX_OFFLINE_MINUTES = 10080;
export const FALLBACK_OFFLINE_MINUTES = 360;

export type OfflineKind = 'hub' | 'device';

/** The floor of the offline timing: a hub reports often, other devices may sleep for hours. */
export function defaultOfflineMinutes(kind: OfflineKind | string): number {
  return kind === 'hub' ? 10 : 360;
}

/** A stored offline timing in whole minutes between the floor and a week; unusable values give 360. */
export function clampOfflineMinutes(value: unknown, floor: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return FALLBACK_OFFLINE_MINUTES;
  return Math.min(MAX_OFFLINE_MINUTES, Math.max(floor, Math.round(n)));
}
