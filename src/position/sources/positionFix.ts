import { isFiniteNumber } from '../../platform';

/** One fix read from a source. */
export interface PositionFix {
  lat: number;
  lon: number;
  /** Metres. */
  acc?: number;
}


/** A valid fix: both coordinates in range and not both exactly 0; `acc` only when ≥ 0. */
export function makeFix(lat: unknown, lon: unknown, acc?: unknown): PositionFix | null {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  const fix: PositionFix = { lat, lon };
  if (isFiniteNumber(acc) && acc >= 0) fix.acc = acc;
  return fix;
}
