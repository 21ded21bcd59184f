import type { LanDevice } from '../lan/devices';
import type { SimLan } from '../lan/network';
import { startShellySim, type ShellySim, type ShellySimOptions } from './server';

export interface LanShellyOptions extends Omit<ShellySimOptions, 'host' | 'port'> {
  /** Its mDNS name; "<id>.local" by default. */
  mdnsName?: string;
}

/**
 * A Shelly at a LAN address (a new device's own access point is 192.168.33.1),
 * answering on port 80 and by its `.local` name. While it reboots it is off
 * the network: requests to it are refused at once.
 */
export async function startLanShelly(lan: SimLan, lanHost: string, options: LanShellyOptions = {}): Promise<LanDevice<ShellySim>> {
  const node = lan.attach(lanHost, 'shelly');
  let sim: ShellySim;
  try {
    sim = await startShellySim({ ...options, host: node.loopbackHost, port: 0 });
  } catch (e) {
    lan.detach(lanHost);
    throw e;
  }
  const name = options.mdnsName ?? `${sim.state.id}.local`;
  const plugIn = () => {
    if (!lan.node(lanHost)) lan.attach(lanHost, 'shelly');
    lan.expose(lanHost, 80, sim.port);
    lan.name(name, lanHost);
  };
  plugIn();
  sim.onPower((up) => (up ? plugIn() : lan.detach(lanHost)));
  return {
    node,
    lanPort: 80,
    lanUrl: `http://${lanHost}`,
    sim,
    async close() {
      lan.detach(lanHost);
      await sim.close();
    },
  };
}
