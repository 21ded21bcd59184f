import type { MiniMapProps } from '../position/map/MiniMapView';
import { MiniMapView } from '../position/map/MiniMapView';
import { dispatchSettingsUpdated } from '../platform';
import { FakeMapKit } from './fakeMapKit';

/**
 * The watch cards' and screens' world in jsdom: the vessel's keys written as
 * the app stores them, and the map on the fake kit (`vi.mock` of MiniMap
 * with `FakeMiniMap`), so the real map component runs without a canvas.
 */
export const WATCH_VID = 'v_watch00001';
export const NOW = Date.parse('2026-06-01T22:00:00Z');
export const ANCHOR = { lat: 43.7347, lon: 7.4206 };
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

/** A point `m` metres north of the anchor. */
export const north = (m: number, from = ANCHOR) => ({ lat: from.lat + m / M_PER_DEG, lon: from.lon });

const fakeKit = new FakeMapKit();

export function FakeMiniMap(props: MiniMapProps) {
  return <MiniMapView {...props} kit={fakeKit} />;
}

export function startVessel(): void {
  localStorage.clear();
  localStorage.setItem('lt_active_vehicle_id', WATCH_VID);
}

export function setDevices(devices: unknown[]): void {
  localStorage.setItem('lt_devices', JSON.stringify(devices));
  dispatchSettingsUpdated();
}

export const NMEA_SOURCE = { id: 'kst_gps_1', type: 'gps_source', name: 'Chartplotter', gpsSource: 'nmea' };

export function setPosition(p: { lat: number; lon: number; acc?: number; ts?: number; src?: string } | null): void {
  if (p === null) localStorage.removeItem('lt_vehicle_location');
  else localStorage.setItem('lt_vehicle_location', JSON.stringify({ src: 'nmea', ts: Date.now(), ...p }));
  dispatchSettingsUpdated();
}

export function setWatch(w: Record<string, unknown> | null): void {
  localStorage.setItem('lt_anchor_watch', w === null ? '' : JSON.stringify({ ...ANCHOR, radiusM: 30, armedTs: NOW - 60_000, src: 'nmea', ...w }));
  dispatchSettingsUpdated();
}

export function storedWatch(): Record<string, unknown> | null {
  const t = localStorage.getItem('lt_anchor_watch');
  return t ? (JSON.parse(t) as Record<string, unknown>) : null;
}

export function phoneHolders(): string[] {
  const t = localStorage.getItem('lt_phone_gps');
  return t ? ((JSON.parse(t) as { holders: string[] }).holders ?? []) : [];
}
