import { isFiniteNumber, isRecord, parseJson } from '../../platform';

/** A stored record with a point on the globe. */
export type PointRecord = Record<string, unknown> & { lat: number; lon: number };

/** The JSON text as an object with finite `lat` and `lon` in range; null for anything else, unreadable text included. */
export function parsePointRecord(text: string | null | undefined): PointRecord | null {
  const v = parseJson(text);
  if (!isRecord(v)) return null;
  const { lat, lon } = v;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return v as PointRecord;
}
