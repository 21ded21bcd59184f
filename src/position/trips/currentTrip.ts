import { localStore, safeGet, type KeyValueStorage } from '../../platform';
import { greatCircleMeters } from '../gpsSmart';

/** The Underway trip and the voyage being recorded, as the banner and the screens read them. */
export const UNDERWAY_KEY = 'lt_underway';
export const UNDERWAY_TRACK_KEY = 'lt_underway_track';
export const ACTIVE_VOYAGE_KEY = 'lt_voyage_active';
export const TRIP_UPDATED_EVENT = 'trip_updated';
export const VOYAGE_UPDATED_EVENT = 'voyage_updated';

export interface CurrentTrip {
  vid: string;
  startedAt: number;
  name: string;
  voyageId: string | null;
  /** True for an Underway trip, false for a voyage recorded from elsewhere. */
  underway: boolean;
}

export interface TrackPoint {
  ts: number;
  lat: number;
  lon: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readJson(key: string, storage: KeyValueStorage): unknown {
  try {
    return JSON.parse(safeGet(key, storage) ?? '');
  } catch {
    return null;
  }
}

/** The Underway trip, else the voyage being recorded, else null; anything unreadable counts as none. */
export function currentTrip(storage: KeyValueStorage = localStore()): CurrentTrip | null {
  const trip = readJson(UNDERWAY_KEY, storage);
  if (isRecord(trip) && typeof trip['vid'] === 'string' && typeof trip['startedAt'] === 'number' && Number.isFinite(trip['startedAt'])) {
    return {
      vid: trip['vid'],
      startedAt: trip['startedAt'],
      name: typeof trip['name'] === 'string' ? trip['name'] : '',
      voyageId: typeof trip['voyageId'] === 'string' ? trip['voyageId'] : null,
      underway: true,
    };
  }
  const voyage = readJson(ACTIVE_VOYAGE_KEY, storage);
  if (isRecord(voyage) && typeof voyage['id'] === 'string' && typeof voyage['startedAt'] === 'number' && Number.isFinite(voyage['startedAt'])) {
    return {
      vid: typeof voyage['vid'] === 'string' ? voyage['vid'] : '',
      startedAt: voyage['startedAt'],
      name: typeof voyage['name'] === 'string' ? voyage['name'] : '',
      voyageId: voyage['id'],
      underway: false,
    };
  }
  return null;
}

/** The trip's stored track; empty without a trip, for another trip's track or when unreadable. */
export function readTripTrack(trip: Pick<CurrentTrip, 'startedAt'> | null | undefined, storage: KeyValueStorage = localStore()): TrackPoint[] {
  if (!trip) return [];
  const track = readJson(UNDERWAY_TRACK_KEY, storage);
  if (!isRecord(track) || track['startedAt'] !== trip.startedAt || !Array.isArray(track['pts'])) return [];
  return track['pts'].flatMap((p: unknown) =>
    Array.isArray(p) && p.length === 3 && p.every((n) => typeof n === 'number' && Number.isFinite(n)) ? [{ ts: p[0] as number, lat: p[1] as number, lon: p[2] as number }] : [],
  );
}

const SPEED_SPAN_MS = 5000;

/** Metres per second from the last point back to the latest point at least 5 s older; null without one. */
export function currentSpeed(points: readonly TrackPoint[]): number | null {
  const end = points[points.length - 1];
  if (!end) return null;
  for (let i = points.length - 2; i >= 0; i--) {
    const start = points[i] as TrackPoint;
    const dt = end.ts - start.ts;
    if (dt >= SPEED_SPAN_MS) return greatCircleMeters(start, end) / (dt / 1000);
  }
  return null;
}

/** "42 s", "12 m", "1 h 30 m", "2 d 2 h". */
export function formatVoyageDuration(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} m`;
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  return d >= 1 ? `${d} d ${h % 24} h` : `${h} h ${m % 60} m`;
}

/** The speed in mph for the imperial system, else in km/h, with one decimal. */
export function formatVoyageSpeed(mps: number, unit: string | null | undefined): string {
  return unit === 'imperial' ? `${((mps * 3600) / 1609.344).toFixed(1)} mph` : `${((mps * 3600) / 1000).toFixed(1)} km/h`;
}
