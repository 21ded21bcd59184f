import { randomId, type DeviceRecord } from '../../cloud';
import { gpsSourceKind } from '../sources/gpsSourceKinds';
import { makeFix, type PositionFix } from '../sources/positionFix';
import { DEFAULT_GPS_POLL_SEC, MIN_GPS_POLL_SEC, portFromText } from '../settings/gpsIntervals';
import { isRecord } from '../../platform';

/** What the Add screen's NMEA form holds. */
export interface NmeaSourceForm {
  name: string;
  host: string;
  port: string;
  protocol: 'tcp' | 'udp';
  mode: 'poll' | 'listen';
  interval: string;
}

export function newGpsSourceId(): string {
  return `kst_gps_${randomId(9)}`;
}

/** The `gps_source` record of a new NMEA feed; live mode only where this app can stream (the desktop shell). */
export function nmeaSourceRecord(id: string, form: NmeaSourceForm, opts: { canListen: boolean; viaHub: boolean }): DeviceRecord {
  const host = form.host.trim();
  const port = portFromText(form.port);
  const interval = Number(form.interval);
  const record: DeviceRecord = {
    id,
    type: 'gps_source',
    role: 'GPS',
    name: form.name.trim() || gpsSourceKind('nmea').label,
    gpsSource: 'nmea',
    gpsProtocol: form.protocol,
    gpsPollSec: Math.max(MIN_GPS_POLL_SEC, Number.isFinite(interval) && interval > 0 ? interval : DEFAULT_GPS_POLL_SEC),
    gpsMode: opts.canListen ? form.mode : 'poll',
  };
  if (host !== '') record['gpsHost'] = host;
  if (port !== undefined) record['gpsPort'] = port;
  if (opts.viaHub) record['gpsViaHub'] = true;
  return record;
}

/** One feed the hub heard on the network. */
export interface DiscoveredFeed {
  host: string;
  port: number;
  protocol: 'tcp' | 'udp';
  sentences: string[];
  fix: PositionFix | null;
}

/** The hub's search results as feeds; entries without an address or a port are dropped. */
export function readDiscoveredFeeds(list: readonly unknown[]): DiscoveredFeed[] {
  const out: DiscoveredFeed[] = [];
  for (const item of list) {
    if (!isRecord(item) || typeof item['host'] !== 'string' || item['host'] === '') continue;
    const port = item['port'];
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) continue;
    const fix = isRecord(item['fix']) ? makeFix(item['fix']['lat'], item['fix']['lon']) : null;
    const sentences = Array.isArray(item['sentences']) ? item['sentences'].filter((s): s is string => typeof s === 'string') : [];
    out.push({ host: item['host'], port, protocol: item['protocol'] === 'udp' ? 'udp' : 'tcp', sentences, fix });
  }
  return out;
}

/** The feed to copy at once: the only one with a fix, else none. */
export function onlyFeedWithFix(feeds: readonly DiscoveredFeed[]): DiscoveredFeed | null {
  const fixed = feeds.filter((f) => f.fix !== null);
  return fixed.length === 1 ? (fixed[0] ?? null) : null;
}
