/**
 * The discovery service's nearby search, and the radius that matches a map
 * view. Which boats come back, and from where they are measured, is the
 * cloud's: it measures the nearby-only boats from the asking vessel's own
 * published position, and the position sent only widens the public search.
 */
import type { CloudCallOptions } from '../../cloud';
import { isRecord } from '../../platform';
import { personApiRequest } from '../personApi';

/** The only distances offered or accepted for visibility, nearby messaging and the search radius. */
export const RADIUS_CHOICES_MILES = [1, 2, 5, 10, 25, 50] as const;

export interface NearbyBoat {
  id: string;
  name: string;
  lat: number;
  lon: number;
  /** `radius` for a boat listed by distance, else public. */
  visibility: 'radius' | 'public';
}

const MILE_M = 1609.344;

/** The first radius choice that covers half the view's diagonal at that latitude and zoom; 50 when none does. */
export function pickScaleMiles(lat: number, zoom: number, widthPx: number, heightPx: number): number {
  const metresPerPx = (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
  const miles = (metresPerPx * (Math.sqrt(widthPx ** 2 + heightPx ** 2) / 2)) / MILE_M;
  return RADIUS_CHOICES_MILES.find((m) => m >= miles) ?? 50;
}

function boatOf(v: unknown): NearbyBoat | null {
  if (!isRecord(v)) return null;
  const { id, name, lat, lon } = v;
  if (typeof id !== 'string' || id === '') return null;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { id, name: typeof name === 'string' ? name : '', lat, lon, visibility: v['visibility'] === 'radius' ? 'radius' : 'public' };
}

/** Boats seen from here within `miles`; any failure gives none. */
export async function fetchNearbyVessels(lat: number, lon: number, miles: number, options: CloudCallOptions = {}): Promise<NearbyBoat[]> {
  const q = `lat=${encodeURIComponent(String(lat))}&lon=${encodeURIComponent(String(lon))}&miles=${encodeURIComponent(String(miles))}`;
  try {
    const a = await personApiRequest(`/api/location/discovery/nearby?${q}`, {}, options);
    if (a.error !== undefined) return [];
    const boats = a.d['boats'];
    return Array.isArray(boats) ? boats.flatMap((b) => boatOf(b) ?? []) : [];
  } catch {
    return [];
  }
}
