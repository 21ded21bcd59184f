import { finite, isRecord } from '../fieldReaders';

/** A stored record with a point on the globe. */
export type PointRecord = Record<string, unknown> & { lat: number; lon: number };

/** The JSON text as an object with finite `lat` and `lon` in range; null for anything else, unreadable text included. */
export function parsePointRecord(text: string | null | undefined): PointRecord | null {
  let v: unknown;
  try {
    v = JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const { lat, lon } = v;
  if (!finite(lat) || !finite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return v as PointRecord;
}
