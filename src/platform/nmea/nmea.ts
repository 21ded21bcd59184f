import { invokeDesktopCommand, listenDesktopEvent } from '../desktop/bridge';

/**
 * NMEA 0183 feeds through the desktop shell, which opens the raw sockets a
 * web view cannot:
 *   `read_nmea` {host, port, protocol, timeoutMs} → the text received in that time;
 *   `start_nmea_listener` {id, host, port, protocol} starts a stream that raises
 *     `nmea-data` {id, text, from} for every chunk (`from`: the sender's address);
 *   `stop_nmea_listener` {id} ends it.
 * TCP connects to host:port; UDP listens on the port for datagrams.
 */
const DESKTOP_NMEA_COMMANDS = {
  read: 'read_nmea',
  start: 'start_nmea_listener',
  stop: 'stop_nmea_listener',
} as const;

const NMEA_DATA_EVENT = 'nmea-data';

type NmeaProtocol = 'tcp' | 'udp';

export interface NmeaEndpoint {
  host: string;
  port: number;
  protocol: NmeaProtocol;
}

/** One chunk of a running stream. */
export interface NmeaData {
  id: string;
  text: string;
  /** The sender's address as the shell saw it; empty when it gave none. */
  from: string;
}

export async function desktopReadNmea(endpoint: NmeaEndpoint, timeoutMs: number): Promise<string> {
  const answer = await invokeDesktopCommand<unknown>(DESKTOP_NMEA_COMMANDS.read, { ...endpoint, timeoutMs });
  return typeof answer === 'string' ? answer : '';
}

export async function desktopStartNmeaListener(id: string, endpoint: NmeaEndpoint): Promise<void> {
  await invokeDesktopCommand(DESKTOP_NMEA_COMMANDS.start, { id, ...endpoint });
}

export async function desktopStopNmeaListener(id: string): Promise<void> {
  await invokeDesktopCommand(DESKTOP_NMEA_COMMANDS.stop, { id });
}

function readNmeaData(payload: unknown): NmeaData | null {
  // The shell hands the payload either bare or wrapped as an event's `payload`.
  const p = typeof payload === 'object' && payload !== null && 'payload' in payload ? (payload as { payload: unknown }).payload : payload;
  if (typeof p !== 'object' || p === null) return null;
  const r = p as Record<string, unknown>;
  if (typeof r['id'] !== 'string' || typeof r['text'] !== 'string') return null;
  return { id: r['id'], text: r['text'], from: typeof r['from'] === 'string' ? r['from'] : '' };
}

/** Follows every stream's chunks; payloads that are not {id, text} are dropped. */
export function onNmeaData(handler: (data: NmeaData) => void): () => void {
  return listenDesktopEvent(NMEA_DATA_EVENT, (payload) => {
    const data = readNmeaData(payload);
    if (data) handler(data);
  });
}
