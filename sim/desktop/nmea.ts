import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { connect, type Socket } from 'node:net';
import type { SimLan } from '../lan/network';
import type { DesktopArgs, DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's NMEA commands, on real TCP and UDP sockets over the simulated
 * network:
 *   `read_nmea` {host, port, protocol, timeoutMs} → the text received until the
 *     time-out, until the source closes, or once it has been quiet for `settleMs`
 *     after sending something;
 *   `start_nmea_listener` {id, host, port, protocol} → null once the stream runs;
 *     each chunk raises `nmea-data` {id, text, from} (`from`: the sender's LAN address);
 *   `stop_nmea_listener` {id} → null.
 * TCP connects to host:port from this computer; UDP listens on this computer's port.
 */
const NMEA_SHELL_COMMANDS = {
  read: 'read_nmea',
  start: 'start_nmea_listener',
  stop: 'stop_nmea_listener',
} as const;

const NMEA_DATA_EVENT = 'nmea-data';

export interface NmeaShellOptions {
  network: SimLan;
  /** A read ends this long (real ms) after the source's last chunk. Default 150. */
  settleMs?: number;
}

interface NmeaDataRecord {
  id: string;
  text: string;
  from: string;
}

export interface NmeaShellState {
  /** Every `nmea-data` raised, in order. */
  readonly emitted: NmeaDataRecord[];
  /** Ids of the streams running now. */
  running(): string[];
  /** Resolves once a UDP socket listens on this LAN port of the computer (a read or a stream). */
  udpBound(port: number): Promise<void>;
  /** Resolves once `nmea-data` has been raised this many times in all. */
  emittedCount(n: number): Promise<void>;
}

interface Endpoint {
  host: string;
  port: number;
  protocol: 'tcp' | 'udp';
}

function endpointOf(args: DesktopArgs): Endpoint {
  const a = args ?? {};
  const host = typeof a['host'] === 'string' ? a['host'].trim() : '';
  const port = a['port'];
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) throw new Error('invalid port');
  const protocol = a['protocol'] === 'udp' ? 'udp' : 'tcp';
  if (protocol === 'tcp' && host === '') throw new Error('missing host');
  return { host, port, protocol };
}

type Stop = () => void;

export function nmeaFamily(options: NmeaShellOptions): DesktopFamily<NmeaShellState> {
  return (shell: DesktopShellSim) => {
    const { network } = options;
    const settleMs = options.settleMs ?? 150;
    const streams = new Map<string, Stop>();
    const open = new Set<Stop>();
    const bound = new Set<number>();
    const boundWaiters = new Map<number, (() => void)[]>();
    const countWaiters: { n: number; resolve: () => void }[] = [];
    const state: NmeaShellState = {
      emitted: [],
      running: () => [...streams.keys()],
      udpBound: (port) =>
        bound.has(port) ? Promise.resolve() : new Promise<void>((r) => boundWaiters.set(port, [...(boundWaiters.get(port) ?? []), r])),
      emittedCount: (n) => (state.emitted.length >= n ? Promise.resolve() : new Promise<void>((resolve) => countWaiters.push({ n, resolve }))),
    };
    shell.onClose(() => {
      for (const stop of [...open]) stop();
      streams.clear();
    });

    const senderOf = (address: string | undefined) => network.callerOf(address) ?? address ?? '';

    /** Opens the source; every chunk goes to `onData` until the returned stop runs or the source ends (`onEnd`). */
    async function openSource(endpoint: Endpoint, onData: (text: string, from: string) => void, onEnd: () => void): Promise<Stop> {
      if (endpoint.protocol === 'tcp') {
        const target = network.streamTarget(endpoint.host, endpoint.port);
        const socket: Socket = connect({ host: target.host, port: target.port, localAddress: network.computer.loopbackHost === '127.0.0.1' ? undefined : network.computer.loopbackHost });
        await new Promise<void>((resolve, reject) => {
          socket.once('connect', () => resolve());
          socket.once('error', reject);
        });
        const from = senderOf(socket.remoteAddress);
        socket.setEncoding('utf8');
        socket.on('data', (text: string) => onData(text, from));
        socket.on('close', onEnd);
        socket.on('error', () => undefined);
        const stop = () => {
          open.delete(stop);
          socket.destroy();
        };
        open.add(stop);
        return stop;
      }
      const lanHost = network.computer.lanHost;
      if (network.datagramTarget(lanHost, endpoint.port)) throw new Error(`Address already in use (os error 98): UDP port ${endpoint.port}`);
      const socket: UdpSocket = createSocket('udp4');
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(0, network.computer.loopbackHost, () => resolve());
      });
      network.exposeDatagram(lanHost, endpoint.port, socket.address().port);
      bound.add(endpoint.port);
      for (const r of boundWaiters.get(endpoint.port) ?? []) r();
      boundWaiters.delete(endpoint.port);
      socket.on('message', (msg, rinfo) => onData(msg.toString('utf8'), senderOf(rinfo.address)));
      socket.on('error', () => undefined);
      const stop = () => {
        open.delete(stop);
        network.closeDatagram(lanHost, endpoint.port);
        bound.delete(endpoint.port);
        socket.close();
      };
      open.add(stop);
      return stop;
    }

    shell.register(NMEA_SHELL_COMMANDS.read, async (args) => {
      const endpoint = endpointOf(args);
      const asked = args?.['timeoutMs'];
      const timeoutMs = typeof asked === 'number' && asked > 0 ? asked : 5000;
      let text = '';
      let finish: () => void = () => undefined;
      const done = new Promise<void>((r) => (finish = r));
      let settle: ReturnType<typeof setTimeout> | undefined;
      const stop = await openSource(
        endpoint,
        (chunk) => {
          text += chunk;
          clearTimeout(settle);
          settle = setTimeout(finish, settleMs);
        },
        () => finish(),
      );
      const limit = setTimeout(finish, timeoutMs);
      await done;
      clearTimeout(limit);
      clearTimeout(settle);
      stop();
      return text;
    });

    shell.register(NMEA_SHELL_COMMANDS.start, async (args) => {
      const id = typeof args?.['id'] === 'string' ? args['id'] : '';
      if (id === '') throw new Error('missing id');
      const endpoint = endpointOf(args);
      streams.get(id)?.();
      streams.delete(id);
      const stop = await openSource(
        endpoint,
        (text, from) => {
          const record = { id, text, from };
          state.emitted.push(record);
          void shell.emit(NMEA_DATA_EVENT, record).then(() => {
            for (const w of countWaiters.splice(0)) {
              if (state.emitted.length >= w.n) w.resolve();
              else countWaiters.push(w);
            }
          });
        },
        () => streams.delete(id),
      );
      streams.set(id, stop);
      return null;
    });

    shell.register(NMEA_SHELL_COMMANDS.stop, (args) => {
      const id = typeof args?.['id'] === 'string' ? args['id'] : '';
      streams.get(id)?.();
      streams.delete(id);
      return null;
    });
    return state;
  };
}
