import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimLan } from '../lan/network';
import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The desktop shell's listener for Shelly reports on port 3030 of this
 * computer's LAN address: each report a device calls raises
 * `shelly-local-event` {ip: the caller's address as the socket saw it,
 * device, vid} and is answered 200.
 */
const SHELLY_LOCAL_EVENT = 'shelly-local-event';
const DESKTOP_SHELLY_PORT = 3030;

export interface ShellyListenerState {
  /** Every event raised, in order. */
  readonly raised: { ip: string; device: string; vid: string }[];
  /** Resolves once the listener takes calls. */
  ready: Promise<void>;
}

export function shellyListenerFamily({ network }: { network: SimLan }): DesktopFamily<ShellyListenerState> {
  return (shell: DesktopShellSim) => {
    const raised: ShellyListenerState['raised'] = [];
    const server: Server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://listener.invalid');
      const ip = network.callerOf(req.socket.remoteAddress) ?? '';
      const payload = { ip, device: url.searchParams.get('device') ?? '', vid: url.searchParams.get('vid') ?? '' };
      raised.push(payload);
      void shell.emit(SHELLY_LOCAL_EVENT, payload);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
    const ready = new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, network.computer.loopbackHost, () => {
        network.expose(network.computer.lanHost, DESKTOP_SHELLY_PORT, (server.address() as AddressInfo).port);
        resolve();
      });
    });
    shell.onClose(
      () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    return { raised, ready };
  };
}
