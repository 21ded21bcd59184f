import { safeGet, safeSet } from '../../../platform';
import { READING_HISTORY_MS } from '../../../sensors';

export const DASH_RANGES = [
  { key: '1h', label: '1 h', span: 3_600_000 },
  { key: '6h', label: '6 h', span: 6 * 3_600_000 },
  { key: '24h', label: '24 h', span: 24 * 3_600_000 },
  { key: 'all', label: '48 h', span: READING_HISTORY_MS },
] as const;

export type DashRange = (typeof DASH_RANGES)[number];

export const DASH_RANGE_KEY = 'lt_dash_range';

/** The range of a key; a key not in the table is `all` (48 h). */
export function dashRangeFor(key: unknown): DashRange {
  return DASH_RANGES.find((r) => r.key === key) ?? (DASH_RANGES[3] as DashRange);
}

export const readDashRange = (): DashRange => dashRangeFor(safeGet(DASH_RANGE_KEY));

/** Stores the normalised key; a failed write is ignored. */
export function saveDashRange(key: string): void {
  safeSet(DASH_RANGE_KEY, dashRangeFor(key).key);
}

export function samplesInRange<T extends { t: number }>(samples: readonly T[], span: number, now: number): T[] {
  return samples.filter((s) => now - s.t <= span);
}
