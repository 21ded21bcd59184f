import { localStore, safeGet, type KeyValueStorage, isFiniteNumber, isRecord, parseJson } from '../../platform';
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

const isPoint = (p: unknown): p is TrackPoint => Array.isArray(p) && p.length === 3 && isFiniteNumber(p[0]) && isFiniteNumber(p[1]) && isFiniteNumber(p[2]);

function parseTrack(text: string | null): StoredTrack | null {
  const v = parseJson(text);
  if (!isRecord(v) || !isFiniteNumber(v['armedTs']) || !Array.isArray(v['pts'])) return null;
  return { armedTs: v['armedTs'], pts: (v['pts'] as unknown[]).filter(isPoint) };
}

/**
 * The track last written: the exact text written, the parsed points and each
 * point's own JSON text, so the next fix of the same arming neither parses
 * the 2000 points again nor formats their numbers again. The stored text is
 * still read and compared each time: a write by another tab is not lost.
 */
interface HeldTrack extends StoredTrack {
  text: string;
  /** `JSON.stringify` of each point, in step with `pts`. */
  pointTexts: string[];
}

let held: HeldTrack | null = null;

function storedTrack(storage: KeyValueStorage | undefined): StoredTrack | HeldTrack | null {
  const text = safeGet(ANCHOR_TRACK_KEY, storage);
  if (held && held.text === text) return held;
  return parseTrack(text);
}

/** The points of this arming, oldest first; empty without a watch or for a track of an earlier arming. */
export function readAnchorTrack(config: AnchorWatchConfig | null, storage?: KeyValueStorage): AnchorTrackPoint[] {
  if (!config) return [];
  const track = storedTrack(storage);
  if (!track || track.armedTs !== config.armedTs) return [];
  return track.pts.map(([lat, lon, ts]) => ({ lat, lon, ts }));
}

const pointText = (p: TrackPoint) => JSON.stringify(p);

/**
 * Adds a judged fix to the arming's track, keeping the newest 2000 points; the
 * first point of a new arming replaces the old track. The record is rewritten
 * whole, its text the same as `JSON.stringify` of the record gives. A storage
 * failure is swallowed: the track simply stops growing. Raises no `settings_updated`.
 */
export function appendAnchorTrack(config: AnchorWatchConfig, fix: JudgedFix, storage?: KeyValueStorage): void {
  const ts = isFiniteNumber(fix.ts) ? fix.ts : 0;
  const track = storedTrack(storage);
  const same = track !== null && track.armedTs === config.armedTs;
  // The held lists are changed in place; a failed write below lets go of them.
  const pts = same ? track.pts : [];
  if (pts[pts.length - 1]?.[2] === ts) return;
  const pointTexts = same && 'pointTexts' in track ? track.pointTexts : pts.map(pointText);
  const point: TrackPoint = [fix.lat, fix.lon, ts];
  pts.push(point);
  pointTexts.push(pointText(point));
  if (pts.length > ANCHOR_TRACK_MAX_POINTS) {
    pts.splice(0, pts.length - ANCHOR_TRACK_MAX_POINTS);
    pointTexts.splice(0, pointTexts.length - ANCHOR_TRACK_MAX_POINTS);
  }
  const text = `{"armedTs":${JSON.stringify(config.armedTs)},"pts":[${pointTexts.join(',')}]}`;
  try {
    (storage ?? localStore()).setItem(ANCHOR_TRACK_KEY, text);
    held = { armedTs: config.armedTs, pts, pointTexts, text };
  } catch {
    held = null;
  }
}
