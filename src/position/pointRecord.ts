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
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const { lat, lon } = r;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return r as PointRecord;
}
