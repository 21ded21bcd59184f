import { dispatchSettingsUpdated, localStore, platformClock, safeGet, type Clock, type KeyValueStorage, isFiniteNumber, isRecord, numberish, parseJson } from '../platform';

/** The vessel's one current position, synced with its configuration. */
export const VESSEL_POSITION_KEY = 'lt_vehicle_location';

/** Source kind → the label screens show for it. */
const POSITION_SOURCE_LABELS = {
  device: 'GPS',
  manual: 'Manual',
  cradlepoint: 'Cradlepoint',
  peplink: 'Peplink',
  glinet: 'GL.iNet',
  starlink: 'Starlink',
  nmea: 'NMEA',
  phone: 'Phone GPS',
} as const;

export type PositionSourceKind = keyof typeof POSITION_SOURCE_LABELS;

export interface VesselPosition {
  /** Degrees, −90..90. */
  lat: number;
  /** Degrees, −180..180. */
  lon: number;
  /** Horizontal accuracy in metres. */
  acc?: number;
  /** Epoch ms of the fix, or of its saving. */
  ts: number;
  src: PositionSourceKind;
}

export function isPositionSourceKind(kind: unknown): kind is PositionSourceKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(POSITION_SOURCE_LABELS, kind);
}

/** The label of a kind; a kind without one shows as itself, an empty one as "GPS". */
export function positionSourceLabel(kind: string | null | undefined): string {
  if (isPositionSourceKind(kind)) return POSITION_SOURCE_LABELS[kind];
  return kind ? kind : POSITION_SOURCE_LABELS.device;
}


/** The stored position; null when absent or unreadable. A read never writes. */
export function readVesselPosition(storage?: KeyValueStorage): VesselPosition | null {
  const v = parseJson(safeGet(VESSEL_POSITION_KEY, storage));
  if (!isRecord(v)) return null;
  const r = v;
  const { lat, lon } = r;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const position: VesselPosition = {
    lat,
    lon,
    ts: numberish(r['ts']) ?? 0,
    src: isPositionSourceKind(r['src']) ? r['src'] : 'device',
  };
  if (isFiniteNumber(r['acc'])) position.acc = r['acc'];
  return position;
}

/**
 * Stores the position and raises `settings_updated`. A `ts` ahead of the clock
 * is brought back to now: the newest `ts` wins every merge and every "only
 * when newer" writer, so one future stamp would freeze the position for all of
 * them. A failing storage write reaches the caller.
 */
export function writeVesselPosition(position: VesselPosition, storage: KeyValueStorage = localStore(), clock: Clock = platformClock): void {
  const now = clock.now();
  const record = position.ts > now ? { ...position, ts: now } : position;
  storage.setItem(VESSEL_POSITION_KEY, JSON.stringify(record));
  dispatchSettingsUpdated();
}

/**
 * Whether a fix stamped `at` may replace the stored position. A stored time
 * after now can only come from a device whose clock runs ahead; it holds no
 * fix back, since every fix with a time of its own is dated before now and
 * would otherwise wait until the clock passed that stamp.
 */
export function isNewerThanStored(at: number, stored: VesselPosition | null, now: number): boolean {
  return !stored || stored.ts > now || at > stored.ts;
}

function hemisphere(value: number, positive: string, negative: string): string {
  return `${Math.abs(value).toFixed(4)}° ${value >= 0 ? positive : negative}`;
}

/** "33.5000° S, 151.2500° E". */
export function formatLatLon(lat: number, lon: number): string {
  return `${hemisphere(lat, 'N', 'S')}, ${hemisphere(lon, 'E', 'W')}`;
}

/** At most `n` elements, evenly spaced, the first and the last among them. */
export function thinPoints<T>(list: readonly T[], n: number): T[] {
  if (!(n >= 2) || list.length <= n) return [...list];
  const count = Math.floor(n);
  const step = (list.length - 1) / (count - 1);
  const out: T[] = [];
  for (let i = 0; i < count - 1; i++) out.push(list[Math.round(i * step)] as T);
  out.push(list[list.length - 1] as T);
  return out;
}
