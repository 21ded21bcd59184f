import { createSocket } from 'node:dgram';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { LanNode, SimLan } from '../lan/network';
import { trackChunks, type NmeaFaults, type NmeaTrack } from './track';

/**
 * An NMEA 0183 source on the simulated network (a chartplotter, an AIS unit,
 * gpsd): over TCP it serves its track to every connection on its port; over
 * UDP it sends the track as datagrams, from its own address, to a listener.
 */
export interface NmeaSenderOptions {
  track: NmeaTrack;
  faults?: NmeaFaults;
  /** The LAN port it serves over TCP (default 10110); null serves no TCP. */
  tcpPort?: number | null;
  /** Bytes per write or datagram, so lines tear across chunks; by default one epoch per chunk. */
  chunkSize?: number;
  /** Real ms between epochs on a TCP connection (default 0: all at once). */
  rateMs?: number;
  /** Keep a TCP connection open after the track (default: close it, as a read needs no more). */
  holdOpen?: boolean;
  /**
   * Hand out the track only when told (`sendNext`), so a test on a driven
   * clock decides when each epoch arrives; a paced connection stays open.
   */
  paced?: boolean;
}

interface NmeaSenderState {
  connections: number;
  datagramsSent: number;
  /** Datagrams sent to an address and port where nothing listened. */
  datagramsLost: number;
}

export interface NmeaSender {
  readonly node: LanNode;
  readonly tcpPort: number | null;
  readonly state: NmeaSenderState;
  /** Sends the whole track now as datagrams to a LAN address and port. */
  sendDatagrams(to: { host: string; port: number }): Promise<void>;
  /** Paced: writes the next `count` chunks to every open connection; resolves with the characters written to each. */
  sendNext(count?: number): Promise<number>;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((r) => (ms > 0 ? setTimeout(r, ms) : setImmediate(r)));

export async function startLanNmeaSender(lan: SimLan, lanHost: string, options: NmeaSenderOptions): Promise<NmeaSender> {
  const node = lan.attach(lanHost, 'nmea');
  const state: NmeaSenderState = { connections: 0, datagramsSent: 0, datagramsLost: 0 };
  const chunks = () => trackChunks(options.track, options.faults, options.chunkSize);
  const tcpPort = options.tcpPort === undefined ? 10110 : options.tcpPort;
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let track: string[] | null = null;
  /** Open paced connections and the index of the next chunk each gets. */
  const paced = new Map<Socket, number>();

  async function serve(socket: Socket): Promise<void> {
    state.connections += 1;
    if (options.paced) {
      paced.set(socket, 0);
      socket.on('close', () => paced.delete(socket));
      return;
    }
    for (const chunk of chunks()) {
      if (socket.destroyed) return;
      socket.write(chunk);
      await pause(options.rateMs ?? 0);
    }
    if (!options.holdOpen) socket.end();
  }

  try {
    if (tcpPort !== null) {
      const s = createServer((socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => undefined);
        void serve(socket);
      });
      server = s;
      await new Promise<void>((resolve, reject) => {
        s.once('error', reject);
        s.listen(0, node.loopbackHost, () => resolve());
      });
      lan.expose(lanHost, tcpPort, (s.address() as AddressInfo).port);
    }
  } catch (e) {
    lan.detach(lanHost);
    throw e;
  }

  return {
    node,
    tcpPort,
    state,
    async sendDatagrams(to) {
      const socket = createSocket('udp4');
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(0, node.loopbackHost, () => resolve());
      });
      try {
        for (const chunk of chunks()) {
          const target = lan.datagramTarget(to.host, to.port);
          if (!target) {
            state.datagramsLost += 1;
            continue;
          }
          await new Promise<void>((resolve, reject) => socket.send(chunk, target.port, target.host, (e) => (e ? reject(e) : resolve())));
          state.datagramsSent += 1;
        }
      } finally {
        await new Promise<void>((r) => socket.close(() => r()));
      }
    },
    async sendNext(count = 1) {
      track ??= chunks();
      let chars = 0;
      const writes: Promise<void>[] = [];
      for (const [socket, next] of paced) {
        const part = track.slice(next, next + count).join('');
        paced.set(socket, next + count);
        chars = part.length;
        if (part !== '' && !socket.destroyed) writes.push(new Promise<void>((resolve) => socket.write(part, () => resolve())));
      }
      await Promise.all(writes);
      return chars;
    },
    async close() {
      lan.detach(lanHost);
      for (const s of sockets) s.destroy();
      if (server) {
        const s = server;
        await new Promise<void>((r) => s.close(() => r()));
      }
    },
  };
}
