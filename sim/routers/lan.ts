import type { LanDevice } from '../lan/devices';
import type { SimLan } from '../lan/network';
import { makeDeviceCertificate } from './certificate';
import { startRouterSim, type RouterSim, type RouterSimOptions } from './server';

export interface LanRouterOptions extends Omit<RouterSimOptions, 'host' | 'port' | 'tls'> {
  /** Serve https with a certificate made now for the router's address (Peplink's default). */
  https?: boolean;
  /** The LAN port it answers on (443 with https, else 80). */
  lanPort?: number;
}

/** A router at a LAN address; with https its certificate is handed to the network's callers. */
export async function startLanRouter(lan: SimLan, lanHost: string, options: LanRouterOptions): Promise<LanDevice<RouterSim>> {
  const { https = false, lanPort = https ? 443 : 80, ...routerOptions } = options;
  const node = lan.attach(lanHost, 'router');
  try {
    const tls = https ? await makeDeviceCertificate([lanHost]) : undefined;
    const sim = await startRouterSim({ ...routerOptions, host: node.loopbackHost, port: 0, ...(tls ? { tls } : {}) });
    if (tls) lan.trust(tls.cert);
    lan.expose(lanHost, lanPort, sim.port);
    let current = lanHost;
    // A LAN change moves the router: its old address is gone, the new one answers on the same server.
    if (sim.state.glinet4) {
      sim.state.glinet4.onLanMove = (ip) => {
        if (ip === current) return;
        lan.detach(current);
        lan.attach(ip, 'router');
        lan.expose(ip, lanPort, sim.port, node.loopbackHost);
        current = ip;
      };
    }
    const scheme = https ? 'https' : 'http';
    const portPart = lanPort === (https ? 443 : 80) ? '' : `:${lanPort}`;
    return {
      node,
      lanPort,
      lanUrl: `${scheme}://${lanHost}${portPart}`,
      sim,
      async close() {
        lan.detach(current);
        await sim.close();
      },
    };
  } catch (e) {
    lan.detach(lanHost);
    throw e;
  }
}
