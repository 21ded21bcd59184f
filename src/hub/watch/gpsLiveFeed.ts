import { emitWindowEvent, WINDOW_EVENTS, isFiniteNumber, isRecord, numberish } from '../../platform';

/** A position fix from a live feed. */
export interface GpsFix {
  lat: number;
  lon: number;
  /** Epoch ms of the fix. */
  at: number;
  /** Metres, when the source gives it. */
  acc?: number;
}

/** The health record a hub or router watching the vessel's GPS sends; held in memory only. */
export interface GpsHeartbeat {
  /** Epoch ms, > 0. */
  at: number;
  fixValid: boolean;
  sats?: number;
  hdop?: number;
  fixAgeS?: number;
  /** Inside the armed watch circle, as the watcher sees it. */
  inside?: boolean;
  distFromCenterM?: number;
  /** The watcher marks its feed unreliable; always true without a valid fix. */
  unreliable: boolean;
  /** 1 to 16 decimal digits naming the armed watch the watcher follows; "0" when none. */
  sig: string;
}

/** Raised whenever the latest heartbeat is replaced. */

const numeric = (v: unknown): number | undefined => numberish(v) ?? undefined;

/** true from true, 1, "1", "true"; false from false, 0, "0", "false"; else undefined. */
function truth(v: unknown): boolean | undefined {
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  return undefined;
}

function sigOf(record: Record<string, unknown>): string {
  const raw = record['sig'] ?? record['anchorsig'];
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  return /^\d{1,16}$/.test(text) ? text : '0';
}

/** A heartbeat record read defensively; null without a positive time (its own, else the fallback). */
export function parseGpsHeartbeat(record: unknown, fallbackTime: number): GpsHeartbeat | null {
  if (!isRecord(record)) return null;
  const at = numeric(record['at']) ?? fallbackTime;
  if (!isFiniteNumber(at) || at <= 0) return null;
  const fixValid = truth(record['fixValid']) ?? false;
  const hb: GpsHeartbeat = {
    at,
    fixValid,
    unreliable: (truth(record['unreliable']) ?? false) || !fixValid,
    sig: sigOf(record),
  };
  const sats = numeric(record['sats']);
  const hdop = numeric(record['hdop']);
  const fixAgeS = numeric(record['fixAgeS']);
  const inside = truth(record['inside']);
  const dist = numeric(record['distFromCenterM']);
  if (sats !== undefined) hb.sats = sats;
  if (hdop !== undefined) hb.hdop = hdop;
  if (fixAgeS !== undefined) hb.fixAgeS = fixAgeS;
  if (inside !== undefined) hb.inside = inside;
  if (dist !== undefined) hb.distFromCenterM = dist;
  return hb;
}

let latest: GpsHeartbeat | null = null;

/**
 * Keeps the newer heartbeat of the same watch; one of another watch replaces
 * even a newer one. Raises `gps_feed_updated` when it replaces the held one.
 */
export function setLatestHeartbeat(hb: GpsHeartbeat | null | undefined): void {
  if (!hb) return;
  if (latest && latest.at >= hb.at && latest.sig === hb.sig) return;
  latest = hb;
  emitWindowEvent(WINDOW_EVENTS.gpsFeedUpdated);
}

export function getLatestHeartbeat(): GpsHeartbeat | null {
  return latest;
}

/** Forgets the held heartbeat without an event (the active vessel changed). */
export function clearLatestHeartbeat(): void {
  latest = null;
}

/** A live fix: coordinates as numbers or numeric texts, in range and not both 0; its own time, else `now`. */
function parseLiveFix(v: unknown, now: number): GpsFix | null {
  if (!isRecord(v)) return null;
  const lat = numberish(v['lat']);
  const lon = numberish(v['lon']);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  const fix: GpsFix = { lat, lon, at: numberish(v['at']) ?? numberish(v['ts']) ?? now };
  if (isFiniteNumber(v['acc']) && v['acc'] >= 0) fix.acc = v['acc'];
  return fix;
}

/**
 * The fix and heartbeat of a live-feed answer; either may be null. The fix is
 * the body's `fix`, or the body itself when it carries a `lat`.
 */
export function parseLiveFeedAnswer(body: unknown, now: number): { fix: GpsFix | null; hb: GpsHeartbeat | null } {
  if (!isRecord(body)) return { fix: null, hb: null };
  const own = body['fix'];
  const fixSource = own !== undefined && own !== null ? own : body['lat'] !== undefined && body['lat'] !== null ? body : null;
  return { fix: parseLiveFix(fixSource, now), hb: parseGpsHeartbeat(body['hb'] ?? body['heartbeat'], now) };
}
