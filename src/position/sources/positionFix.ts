/** One fix read from a source. */
export interface PositionFix {
  lat: number;
  lon: number;
  /** Metres. */
  acc?: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A number, or the number a numeric text spells; else null. */
export function numberish(v: unknown): number | null {
  if (finite(v)) return v;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A valid fix: both coordinates in range and not both exactly 0; `acc` only when ≥ 0. */
export function makeFix(lat: unknown, lon: unknown, acc?: unknown): PositionFix | null {
  if (!finite(lat) || !finite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  const fix: PositionFix = { lat, lon };
  if (finite(acc) && acc >= 0) fix.acc = acc;
  return fix;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first value that is neither absent nor null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}
