import { emitWindowEvent, localStore, safeGet, safeRemove, safeSet, type KeyValueStorage, WINDOW_EVENTS, isRecord, parseJson } from '../../platform';
import { greatCircleMeters } from '../greatCircle';
import { readActiveVoyage } from './activeVoyage';

/** The Underway trip and its track on this device. */
export const UNDERWAY_KEY = 'lt_underway';
export const UNDERWAY_TRACK_KEY = 'lt_underway_track';

const TRIP_TRACK_MAX_POINTS = 5000;
/** How far before a trip's start a fix may still enter its track. */
const TRIP_TRACK_EARLY_MS = 60_000;
/** The age after which a fix counts as stale on the Underway screen (without a hub watch lease). */
export const UNDERWAY_STALE_MS = 720_000;
const SPEED_SPAN_MS = 5000;

export interface UnderwayTrip {
  vid: string;
  startedAt: number;
  name: string;
  voyageId: string | null;
}

export interface CurrentTrip extends UnderwayTrip {
  /** True for an Underway trip, false for a voyage recorded from elsewhere. */
  underway: boolean;
}

export interface TrackPoint {
  ts: number;
  lat: number;
  lon: number;
}

export function readUnderwayTrip(storage: KeyValueStorage = localStore()): UnderwayTrip | null {
  const trip = parseJson(safeGet(UNDERWAY_KEY, storage));
  if (!isRecord(trip) || typeof trip['vid'] !== 'string' || typeof trip['startedAt'] !== 'number' || !Number.isFinite(trip['startedAt'])) return null;
  return {
    vid: trip['vid'],
    startedAt: trip['startedAt'],
    name: typeof trip['name'] === 'string' ? trip['name'] : '',
    voyageId: typeof trip['voyageId'] === 'string' ? trip['voyageId'] : null,
  };
}

export function saveUnderwayTrip(trip: UnderwayTrip, storage: KeyValueStorage = localStore()): void {
  safeSet(UNDERWAY_KEY, JSON.stringify({ vid: trip.vid, startedAt: trip.startedAt, name: trip.name, voyageId: trip.voyageId }), storage);
  emitWindowEvent(WINDOW_EVENTS.tripUpdated);
}

export function clearUnderwayTrip(storage: KeyValueStorage = localStore()): void {
  safeRemove(UNDERWAY_KEY, storage);
  safeRemove(UNDERWAY_TRACK_KEY, storage);
  emitWindowEvent(WINDOW_EVENTS.tripUpdated);
}

/** The Underway trip, else the voyage being recorded, else null; anything unreadable counts as none. */
export function currentTrip(storage: KeyValueStorage = localStore()): CurrentTrip | null {
  const trip = readUnderwayTrip(storage);
  if (trip) return { ...trip, underway: true };
  const voyage = readActiveVoyage(storage);
  if (voyage) return { vid: voyage.vid, startedAt: voyage.startedAt, name: voyage.name, voyageId: voyage.id, underway: false };
  return null;
}

const isPoint = (p: unknown): p is [number, number, number] => Array.isArray(p) && p.length === 3 && p.every((n) => typeof n === 'number' && Number.isFinite(n));

type StoredPoint = [number, number, number];

/**
 * The track as last read or written, with its text: a fix arrives every few
 * seconds and a full track is 5000 points, so it is parsed again only when
 * its text changed under us (another tab, a clear).
 */
let cached: { storage: KeyValueStorage; text: string; startedAt: unknown; pts: StoredPoint[] } | null = null;

function parsedTrack(storage: KeyValueStorage): { startedAt: unknown; pts: StoredPoint[] } | null {
  const text = safeGet(UNDERWAY_TRACK_KEY, storage);
  if (text === null) return null;
  if (cached && cached.storage === storage && cached.text === text) return cached;
  const track = parseJson(text);
  if (!isRecord(track) || !Array.isArray(track['pts'])) return null;
  cached = { storage, text, startedAt: track['startedAt'], pts: (track['pts'] as unknown[]).filter(isPoint) };
  return cached;
}

/** The stored points of the track of the trip with this start; empty for another trip's or an unreadable track. */
function storedPoints(startedAt: number, storage: KeyValueStorage): readonly StoredPoint[] {
  const track = parsedTrack(storage);
  return track && track.startedAt === startedAt ? track.pts : [];
}

/** The trip's stored track; empty without a trip, for another trip's track or when unreadable. */
export function readTripTrack(trip: Pick<CurrentTrip, 'startedAt'> | null | undefined, storage: KeyValueStorage = localStore()): TrackPoint[] {
  if (!trip) return [];
  return storedPoints(trip.startedAt, storage).map((p) => ({ ts: p[0], lat: p[1], lon: p[2] }));
}

/** Adds a point newer than the track's last (and no more than 60 s before the trip); keeps the newest 5000. */
export function appendTripTrack(trip: Pick<CurrentTrip, 'startedAt'>, point: TrackPoint, storage: KeyValueStorage = localStore()): boolean {
  if (!(point.ts >= trip.startedAt - TRIP_TRACK_EARLY_MS)) return false;
  const stored = storedPoints(trip.startedAt, storage);
  const last = stored[stored.length - 1];
  if (last && !(last[0] < point.ts)) return false;
  const pts = stored.length >= TRIP_TRACK_MAX_POINTS ? stored.slice(stored.length - TRIP_TRACK_MAX_POINTS + 1) : [...stored];
  pts.push([point.ts, point.lat, point.lon]);
  const text = JSON.stringify({ startedAt: trip.startedAt, pts });
  if (!safeSet(UNDERWAY_TRACK_KEY, text, storage)) return false;
  cached = { storage, text, startedAt: trip.startedAt, pts };
  return true;
}

/** The start of the latest span of at least 5 s that ends at the last point, or null. */
function speedSpan(points: readonly TrackPoint[]): [TrackPoint, TrackPoint] | null {
  const end = points[points.length - 1];
  if (!end) return null;
  for (let i = points.length - 2; i >= 0; i--) {
    const start = points[i] as TrackPoint;
    if (end.ts - start.ts >= SPEED_SPAN_MS) return [start, end];
  }
  return null;
}

/** Metres per second from the last point back to the latest point at least 5 s older; null without one. */
export function currentSpeed(points: readonly TrackPoint[]): number | null {
  const span = speedSpan(points);
  if (!span) return null;
  const [start, end] = span;
  return greatCircleMeters(start, end) / ((end.ts - start.ts) / 1000);
}

/** Below this the two ends of the span are too close for their bearing to mean a course. */
const COURSE_MIN_MOVE_M = 5;

/**
 * The course over ground from true north (0 up to 360) over the same span
 * as the speed: the initial great-circle bearing from its start to its end.
 * Null when there is no such span or the vessel has barely moved.
 */
export function courseOverGround(points: readonly TrackPoint[]): number | null {
  const span = speedSpan(points);
  if (!span) return null;
  const [a, b] = span;
  if (greatCircleMeters(a, b) < COURSE_MIN_MOVE_M) return null;
  const rad = Math.PI / 180;
  const φ1 = a.lat * rad;
  const φ2 = b.lat * rad;
  const Δλ = (b.lon - a.lon) * rad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

/** Three digits and "°": 7.4 → "007°", 359.6 → "000°". */
export function formatHeading(deg: number): string {
  const d = ((Math.round(deg) % 360) + 360) % 360;
  return `${String(d).padStart(3, '0')}°`;
}
