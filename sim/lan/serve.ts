import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isLoopbackAddress } from './network';

export interface LoopbackListener {
  readonly port: number;
  /** Drops open connections and stops listening. */
  close(): Promise<void>;
}

/**
 * Starts a simulated device's server on a loopback address (a free port for 0)
 * and keeps its connections, so closing it never waits for a kept-alive one.
 * Any other address is refused: simulators listen on loopback only.
 */
export async function listenOnLoopback(server: Server, host: string, port = 0): Promise<LoopbackListener> {
  if (!isLoopbackAddress(host)) throw new Error(`a simulated device listens on loopback only, not ${host}`);
  const sockets = new Set<Socket>();
  // An https server hands its sockets over on 'secureConnection'; 'connection' sees them first either way.
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
