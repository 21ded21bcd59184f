/** A position fix from a live feed. */
export interface GpsFix {
  lat: number;
  lon: number;
  /** Epoch ms of the fix. */
  at: number;
  /** Metres, when the source gives it. */
  acc?: number;
}

/** The position source's own health report. */
export interface GpsHeartbeat {
  at: number;
  fixValid: boolean;
  sats?: number;
  hdop?: number;
  fixAgeS?: number;
  inside?: boolean;
  distFromCenterM?: number;
  unreliable: boolean;
  /** The anchor-watch signature the source reports; "0" without one. */
  sig: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function sigOf(v: unknown): string | null {
  const text = typeof v === 'number' && Number.isInteger(v) && v >= 0 ? String(v) : v;
  return typeof text === 'string' && /^\d{1,16}$/.test(text) ? text : null;
}

/** A heartbeat record read defensively; null without a positive time. */
export function parseGpsHeartbeat(record: unknown, fallbackTime: number): GpsHeartbeat | null {
  if (!isRecord(record)) return null;
  const at = finite(record['at']) ? record['at'] : fallbackTime;
  if (!finite(at) || at <= 0) return null;
  const fixValid = record['fixValid'] === true;
  const hb: GpsHeartbeat = {
    at,
    fixValid,
    unreliable: record['unreliable'] === true || !fixValid,
    sig: sigOf(record['sig']) ?? sigOf(record['anchorsig']) ?? '0',
  };
  if (finite(record['sats'])) hb.sats = record['sats'];
  if (finite(record['hdop'])) hb.hdop = record['hdop'];
  if (finite(record['fixAgeS'])) hb.fixAgeS = record['fixAgeS'];
  if (typeof record['inside'] === 'boolean') hb.inside = record['inside'];
  if (finite(record['distFromCenterM'])) hb.distFromCenterM = record['distFromCenterM'];
  return hb;
}

function readFix(v: unknown, now: number): GpsFix | null {
  if (!isRecord(v)) return null;
  const { lat, lon } = v;
  if (!finite(lat) || !finite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  const at = finite(v['at']) ? v['at'] : finite(v['ts']) ? v['ts'] : now;
  const fix: GpsFix = { lat, lon, at };
  if (finite(v['acc']) && v['acc'] >= 0) fix.acc = v['acc'];
  return fix;
}

/** The fix and heartbeat of a live-feed answer; either may be null. */
export function parseLiveFeedAnswer(body: unknown, now: number): { fix: GpsFix | null; hb: GpsHeartbeat | null } {
  if (!isRecord(body)) return { fix: null, hb: null };
  const fixSource = 'fix' in body ? body['fix'] : 'lat' in body ? body : null;
  const hbSource = body['hb'] ?? body['heartbeat'];
  return { fix: readFix(fixSource, now), hb: parseGpsHeartbeat(hbSource, now) };
}
