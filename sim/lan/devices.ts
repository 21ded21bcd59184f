import { DEFAULT_HUB_PORT, startHubSim, type HubSim, type HubSimOptions } from '../hub/server';
import { startLinktapSim, type LinktapSim, type LinktapSimOptions } from '../linktap/server';
import type { LanNode, SimLan } from './network';
import type { LanRequestInit } from './client';

/**
 * Simulated devices plugged into the simulated network: each listens on its
 * own loopback address (a free port) and the network maps its LAN port there.
 */
export interface LanDevice<T> {
  readonly node: LanNode;
  /** The LAN port the device answers on. */
  readonly lanPort: number;
  /** Its address as the app would store or type it. */
  readonly lanUrl: string;
  readonly sim: T;
  /** Unplugs the device and stops it. */
  close(): Promise<void>;
}

function plugged<T extends { port: number; close(): Promise<void> }>(lan: SimLan, node: LanNode, lanPort: number, sim: T): LanDevice<T> {
  lan.expose(node.lanHost, lanPort, sim.port);
  const portPart = lanPort === 80 ? '' : `:${lanPort}`;
  return {
    node,
    lanPort,
    lanUrl: `http://${node.lanHost}${portPart}`,
    sim,
    async close() {
      lan.detach(node.lanHost);
      await sim.close();
    },
  };
}

export interface LanHubOptions extends Omit<HubSimOptions, 'host' | 'port'> {
  /** The LAN port it answers on (default 8722, where hubs and hub-lite agents answer pings). */
  lanPort?: number;
}

/** A hub (full, hub-lite or rogue) at a LAN address; "127.0.0.1" puts it on this computer. */
export async function startLanHub(lan: SimLan, lanHost: string, options: LanHubOptions = {}): Promise<LanDevice<HubSim>> {
  const { lanPort = DEFAULT_HUB_PORT, ...hubOptions } = options;
  const node = lan.attach(lanHost, options.rogue ? 'rogue-hub' : options.mode === 'lite' ? 'router' : 'hub');
  try {
    const hubAddress = lanHost === '127.0.0.1' ? lan.computer.lanHost : lanHost;
    const network = { request: (url: string, init: LanRequestInit) => lan.request(url, init, node), hubAddress };
    const sim = await startHubSim({ ...hubOptions, network, host: node.loopbackHost, port: 0 });
    return plugged(lan, node, lanPort, sim);
  } catch (e) {
    lan.detach(lanHost);
    throw e;
  }
}

/**
 * The hub service on this computer, answering on 127.0.0.1 and on the
 * computer's address on the vessel's network, as a hub installed on the
 * desktop does (sensors elsewhere on the network call the second).
 */
export async function startComputerHub(lan: SimLan, options: LanHubOptions = {}): Promise<LanDevice<HubSim>> {
  const hub = await startLanHub(lan, '127.0.0.1', options);
  lan.expose(lan.computer.lanHost, hub.lanPort, hub.sim.port, hub.node.loopbackHost);
  return hub;
}

export const LINKTAP_GATEWAY_KIND = 'linktap-gateway';

/** A LinkTap gateway at a LAN address, answering its local API on port 80. */
export async function startLanGateway(lan: SimLan, lanHost: string, options: Omit<LinktapSimOptions, 'host' | 'port'> = {}): Promise<LanDevice<LinktapSim>> {
  const node = lan.attach(lanHost, LINKTAP_GATEWAY_KIND);
  try {
    const sim = await startLinktapSim({ ...options, host: node.loopbackHost, port: 0 });
    return plugged(lan, node, 80, sim);
  } catch (e) {
    lan.detach(lanHost);
    throw e;
  }
}
