import { dispatchSettingsUpdated, localStore, safeGet, type KeyValueStorage } from '../platform';
import { parsePointRecord } from './pointRecord';

/** The vessel's one current position, as every GPS source writes it. */
export interface VesselPosition {
  lat: number;
  lon: number;
  acc?: number;
  /** Epoch ms of the fix (or of its saving). */
  ts: number;
  src: PositionSource;
}

export const VESSEL_LOCATION_KEY = 'lt_vehicle_location';

export const POSITION_SOURCE_LABELS = {
  device: 'GPS',
  manual: 'Manual',
  cradlepoint: 'Cradlepoint',
  peplink: 'Peplink',
  glinet: 'GL.iNet',
  starlink: 'Starlink',
  nmea: 'NMEA',
  phone: 'Phone GPS',
} as const;

export type PositionSource = keyof typeof POSITION_SOURCE_LABELS;

export function isPositionSource(v: unknown): v is PositionSource {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(POSITION_SOURCE_LABELS, v);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stored position, or null when there is none or it cannot be read as one. */
export function readVesselPosition(storage: KeyValueStorage = localStore()): VesselPosition | null {
  let raw: string | null;
  try {
    raw = safeGet(VESSEL_LOCATION_KEY, storage);
  } catch {
    return null;
  }
  const r = parsePointRecord(raw);
  if (!r) return null;
  const { lat, lon } = r;
  const ts = Number(r['ts']);
  const position: VesselPosition = { lat, lon, ts: Number.isFinite(ts) ? ts : 0, src: isPositionSource(r['src']) ? r['src'] : 'device' };
  if (finite(r['acc'])) position.acc = r['acc'];
  return position;
}

/** Stores the position (writers validate their fixes first) and raises `settings_updated`; a storage failure reaches the caller. */
export function writeVesselPosition(position: VesselPosition, storage: KeyValueStorage = localStore()): void {
  storage.setItem(VESSEL_LOCATION_KEY, JSON.stringify(position));
  dispatchSettingsUpdated();
}
