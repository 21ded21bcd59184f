import type { LanDevice } from '../lan/devices';
import type { SimLan } from '../lan/network';
import { startShellySim, type ShellySim, type ShellySimOptions } from './server';
import type { SimWifiNetwork } from './state';

/** The address of a new Shelly's own setup access point. */
export const SHELLY_AP_ADDRESS = '192.168.33.1';

export interface LanShellyOptions extends Omit<ShellySimOptions, 'host' | 'port'> {
  /** Its mDNS name; "<id>.local" by default. */
  mdnsName?: string;
  /**
   * The vessel's Wi-Fi and the address the device takes when it is sent it.
   * With the right password it leaves its access point and joins there; with
   * a wrong one it stays `connecting`. `reachable` false leaves it joined but
   * out of this computer's reach until `reachLan` (a phone on another network).
   */
  wifi?: { network: SimWifiNetwork; joinAs: string; reachable?: boolean };
}

export interface LanShelly extends LanDevice<ShellySim> {
  /** Where it answers now (its access point until it joined). */
  currentHost(): string;
  /** A device joined out of reach becomes reachable (the phone joined its network). */
  reachLan(): void;
}

/**
 * A Shelly at a LAN address (a new device's own access point is 192.168.33.1),
 * answering on port 80 and by its `.local` name; it calls its hooks' URLs over
 * the network from its own address. While it reboots it is off the network:
 * requests to it are refused at once.
 */
export async function startLanShelly(lan: SimLan, lanHost: string, options: LanShellyOptions = {}): Promise<LanShelly> {
  const node = lan.attach(lanHost, 'shelly');
  let sim: ShellySim;
  try {
    sim = await startShellySim({ ...options, host: node.loopbackHost, port: 0 });
  } catch (e) {
    lan.detach(lanHost);
    throw e;
  }
  const onAp = lanHost === SHELLY_AP_ADDRESS;
  let host = lanHost;
  let plugged = true;
  const state = sim.state;
  if (onAp) state.awake = true;
  else {
    state.staIp = lanHost;
    state.wifiStatus = 'got ip';
  }
  const name = options.mdnsName ?? `${state.id}.local`;
  const plugIn = () => {
    if (!plugged) return;
    if (!lan.node(host)) lan.attach(host, 'shelly');
    lan.expose(host, 80, sim.port, node.loopbackHost);
    lan.name(name, host);
  };
  plugIn();
  sim.onPower((up) => (up ? plugIn() : lan.detach(host)));
  sim.setDeliver(async (url) => (await lan.request(url, { timeoutMs: 5000 }, lan.node(host) ?? node)).status);

  state.join = () => {
    const wifi = options.wifi;
    const sta = state.sta;
    if (!wifi || !sta) return;
    const right = sta.ssid === wifi.network.ssid && (sta.isOpen ? wifi.network.password === '' : sta.pass === wifi.network.password);
    if (!right) {
      state.wifiStatus = 'connecting';
      return;
    }
    lan.detach(host);
    host = wifi.joinAs;
    state.staIp = host;
    state.wifiStatus = 'got ip';
    plugged = wifi.reachable !== false;
    plugIn();
  };

  return {
    node,
    lanPort: 80,
    lanUrl: `http://${lanHost}`,
    sim,
    currentHost: () => host,
    reachLan() {
      plugged = true;
      plugIn();
    },
    async close() {
      lan.detach(host);
      await sim.close();
    },
  };
}
