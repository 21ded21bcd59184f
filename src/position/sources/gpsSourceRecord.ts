import type { DeviceRecord } from '../../cloud';

/** Any record whose fields are read as outside input. */
type Fields = Readonly<Record<string, unknown>>;

/**
 * A GPS source as the app reads it: a `gps_source` record, or a router record
 * that provides GPS with its router fields turned into source fields. Records
 * come from the synced device list, so every field is read through the helpers
 * below rather than trusted.
 */
export interface GpsSourceRecord extends DeviceRecord {
  gpsSource?: string;
  gpsHost?: string;
  gpsPort?: number;
  gpsProtocol?: 'tcp' | 'udp';
  gpsPollSec?: number;
  gpsMode?: 'poll' | 'listen';
  gpsPrimary?: boolean;
  gpsViaHub?: boolean;
  gpsRouterId?: string;
  gpsInstallId?: string;
}

/** The source's address, trimmed; empty when none. */
export function sourceHost(source: Fields): string {
  const h = source['gpsHost'];
  return typeof h === 'string' ? h.trim() : '';
}

/** The stored port when it is a whole number from 1 to 65535 (numeric text counts), else the default. */
export function sourcePort(source: Fields, defaultPort: number): number {
  const p = source['gpsPort'];
  const n = typeof p === 'number' ? p : typeof p === 'string' && /^\s*\d+\s*$/.test(p) ? Number(p) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : defaultPort;
}

export function sourceProtocol(source: Fields): 'tcp' | 'udp' {
  return source['gpsProtocol'] === 'udp' ? 'udp' : 'tcp';
}

export function sourceKindOf(source: Fields): string {
  const k = source['gpsSource'];
  return typeof k === 'string' ? k : '';
}
