import {
  desktopReadNmea,
  desktopStartNmeaListener,
  desktopStopNmeaListener,
  isDesktopShellEnv,
  onNmeaData,
  type NmeaEndpoint,
} from '../../platform';
import { requireLanAddress } from '../../lan';
import { NMEA_DEFAULT_PORT } from './gpsSourceKinds';
import { sourceHost, sourcePort } from '../../network';
import { sourceProtocol, type GpsSourceRecord } from './gpsSourceRecord';
import { parseNmeaFix } from './nmeaParse';
import type { PositionFix } from './positionFix';

export const NMEA_NEEDS_DESKTOP_MESSAGE = 'NMEA feeds need the desktop app — a browser or phone app can’t open raw network sockets.';
export const LIVE_NMEA_NEEDS_DESKTOP_MESSAGE = 'Live NMEA needs the desktop app.';
export const NMEA_NO_POSITION_MESSAGE =
  'Connected, but no valid position sentence (RMC/GGA) arrived — is the source actually sending NMEA 0183?';

/** How long one read listens. */
const NMEA_READ_TIMEOUT_MS = 5000;

/**
 * What a stream keeps of a line not yet ended, so a sender that never ends a
 * line cannot grow the buffer further; a longer line is no NMEA and is dropped.
 */
const NMEA_BUFFER_MAX_CHARS = 4096;

/**
 * Where the shell connects or listens. A host goes through the LAN address
 * parser (`LanAddressError` for anything else); a UDP listener may have none.
 */
function endpointOf(source: GpsSourceRecord): NmeaEndpoint {
  const text = sourceHost(source);
  const address = text === '' ? null : requireLanAddress(text);
  const stored = sourcePort(source, 0);
  const port = stored !== 0 ? stored : (address?.port ?? NMEA_DEFAULT_PORT);
  return { host: address?.host ?? '', port, protocol: sourceProtocol(source) };
}

/** One fix from what the source sends within 5 s (desktop shell only). */
export async function readNmeaOnce(source: GpsSourceRecord): Promise<PositionFix> {
  if (!isDesktopShellEnv()) throw new Error(NMEA_NEEDS_DESKTOP_MESSAGE);
  const text = await desktopReadNmea(endpointOf(source), NMEA_READ_TIMEOUT_MS);
  const fix = parseNmeaFix(text);
  if (!fix) throw new Error(NMEA_NO_POSITION_MESSAGE);
  return fix;
}

/** The address part of "host", "host:port" or "[v6]:port", lower-cased. */
function hostPart(address: string): string {
  const a = address.trim().toLowerCase();
  const v6 = /^\[([^\]]*)\](?::\d+)?$/.exec(a);
  if (v6) return v6[1] ?? '';
  const colon = a.lastIndexOf(':');
  return colon > 0 && a.indexOf(':') === colon ? a.slice(0, colon) : a;
}

/**
 * Whether a chunk may feed this source. Anyone on the LAN can send a datagram
 * to a UDP port, so with a host set only that host's datagrams count; a TCP
 * stream comes from the host the shell connected to.
 */
function acceptsSender(endpoint: NmeaEndpoint, from: string): boolean {
  if (endpoint.protocol !== 'udp' || endpoint.host === '') return true;
  return hostPart(from) === hostPart(endpoint.host);
}

/**
 * Streams the source's sentences through the desktop shell and hands each
 * fix to `onFix`. Every complete line is parsed on its own, so the fixes do
 * not depend on how the network cut the stream into chunks. Resolves, once
 * the stream runs, to the function that stops it.
 */
export async function listenNmea(sourceId: string, source: GpsSourceRecord, onFix: (fix: PositionFix) => void): Promise<() => void> {
  if (!isDesktopShellEnv()) throw new Error(LIVE_NMEA_NEEDS_DESKTOP_MESSAGE);
  const endpoint = endpointOf(source);
  let buffer = '';
  // The line in the buffer outgrew the limit: its start is lost, so it is dropped when it ends.
  let overflowed = false;
  const keepTail = () => {
    if (buffer.length > NMEA_BUFFER_MAX_CHARS) {
      buffer = buffer.slice(-NMEA_BUFFER_MAX_CHARS);
      overflowed = true;
    }
  };
  const unsubscribe = onNmeaData((data) => {
    if (data.id !== sourceId || !acceptsSender(endpoint, data.from)) return;
    buffer += data.text;
    const end = buffer.lastIndexOf('\n');
    if (end < 0) {
      keepTail();
      return;
    }
    const lines = buffer.slice(0, end).split('\n');
    buffer = buffer.slice(end + 1);
    if (overflowed) lines.shift();
    overflowed = false;
    keepTail();
    for (const line of lines) {
      if (line.length > NMEA_BUFFER_MAX_CHARS) continue;
      const fix = parseNmeaFix(line);
      if (fix) onFix(fix);
    }
  });
  try {
    await desktopStartNmeaListener(sourceId, endpoint);
  } catch (e) {
    unsubscribe();
    throw e;
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    unsubscribe();
    desktopStopNmeaListener(sourceId).catch(() => undefined);
  };
}
