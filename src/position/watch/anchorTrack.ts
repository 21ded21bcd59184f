import { localStore, safeGet, type KeyValueStorage } from '../../platform';
import { finite, isRecord } from '../fieldReaders';
import type { AnchorWatchConfig } from './anchorWatch';
import type { JudgedFix } from './anchorRing';

/** The points of the current arming, on this device only (never synced). */
export const ANCHOR_TRACK_KEY = 'lt_anchor_track';
export const ANCHOR_TRACK_MAX_POINTS = 2000;

/** One stored point: latitude, longitude, time in epoch ms. */
type TrackPoint = [number, number, number];

export interface AnchorTrackPoint {
  lat: number;
  lon: number;
  ts: number;
}

interface StoredTrack {
  armedTs: number;
  pts: TrackPoint[];
}

const isPoint = (p: unknown): p is TrackPoint => Array.isArray(p) && p.length === 3 && finite(p[0]) && finite(p[1]) && finite(p[2]);

function parseTrack(text: string | null): StoredTrack | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || !finite(v['armedTs']) || !Array.isArray(v['pts'])) return null;
  return { armedTs: v['armedTs'], pts: (v['pts'] as unknown[]).filter(isPoint) };
}

/**
 * The track last written, with the exact text written, so the next fix of the
 * same arming appends without parsing 2000 points again. The stored text is
 * still read and compared each time: a write by another tab is not lost.
 */
let held: { text: string; track: StoredTrack } | null = null;

function storedTrack(storage: KeyValueStorage | undefined): StoredTrack | null {
  const text = safeGet(ANCHOR_TRACK_KEY, storage);
  if (held && held.text === text) return held.track;
  return parseTrack(text);
}

/** The points of this arming, oldest first; empty without a watch or for a track of an earlier arming. */
export function readAnchorTrack(config: AnchorWatchConfig | null, storage?: KeyValueStorage): AnchorTrackPoint[] {
  if (!config) return [];
  const track = storedTrack(storage);
  if (!track || track.armedTs !== config.armedTs) return [];
  return track.pts.map(([lat, lon, ts]) => ({ lat, lon, ts }));
}

/**
 * Adds a judged fix to the arming's track, keeping the newest 2000 points; the
 * first point of a new arming replaces the old track. A storage failure is
 * swallowed: the track simply stops growing. Raises no `settings_updated`.
 */
export function appendAnchorTrack(config: AnchorWatchConfig, fix: JudgedFix, storage?: KeyValueStorage): void {
  const ts = finite(fix.ts) ? fix.ts : 0;
  const track = storedTrack(storage);
  // The held list is changed in place; a failed write below lets go of it.
  const pts = track && track.armedTs === config.armedTs ? track.pts : [];
  if (pts[pts.length - 1]?.[2] === ts) return;
  pts.push([fix.lat, fix.lon, ts]);
  if (pts.length > ANCHOR_TRACK_MAX_POINTS) pts.splice(0, pts.length - ANCHOR_TRACK_MAX_POINTS);
  const next: StoredTrack = { armedTs: config.armedTs, pts };
  const text = JSON.stringify(next);
  try {
    (storage ?? localStore()).setItem(ANCHOR_TRACK_KEY, text);
    held = { text, track: next };
  } catch {
    held = null;
  }
}
