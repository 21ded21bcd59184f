/** Outages shorter than this many minutes show greyed in the router's outage history; synced with the vessel. */
export const OUTAGE_MIN_MINS_KEY = 'sh_outage_min_mins';

const DEFAULT_OUTAGE_MINUTES = 10;
const MAX_OUTAGE_MINUTES = 1440;

/** Whole minutes between 1 and a day; a value that is no finite number above 0 gives 10. */
export function clampOutageMinutes(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_OUTAGE_MINUTES;
  return Math.min(MAX_OUTAGE_MINUTES, Math.max(1, Math.round(n)));
}
