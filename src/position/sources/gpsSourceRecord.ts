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

export function sourceProtocol(source: Fields): 'tcp' | 'udp' {
  return source['gpsProtocol'] === 'udp' ? 'udp' : 'tcp';
}

export function sourceKindOf(source: Fields): string {
  const k = source['gpsSource'];
  return typeof k === 'string' ? k : '';
}
