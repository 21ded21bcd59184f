import type { SimLan } from '../lan/network';
import { LINKTAP_GATEWAY_KIND } from '../lan/devices';
import type { DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's LAN discovery commands over the simulated network:
 *   `local_ipv4s` → this computer's IPv4 addresses as texts (loopback included, as the shell lists them);
 *   `get_local_ip` → this computer's address on the vessel's network;
 *   `discover_gateway` → the addresses of the LinkTap gateways that answer on the network;
 *   `default_gateways` → the default gateways of this computer's routes (the first router on the network).
 */
const LAN_DISCOVERY_SHELL_COMMANDS = {
  localIpv4s: 'local_ipv4s',
  getLocalIp: 'get_local_ip',
  discoverGateway: 'discover_gateway',
  defaultGateways: 'default_gateways',
} as const;

export interface LanDiscoveryOptions {
  network: SimLan;
  /** Answers `local_ipv4s` with this instead (a failing shell throws). */
  localIpv4s?: () => unknown;
  /** Answers `get_local_ip` with this instead. */
  getLocalIp?: () => unknown;
  /** Answers `discover_gateway` with this instead. */
  discoverGateway?: () => unknown;
  /** Answers `default_gateways` with this instead. */
  defaultGateways?: () => unknown;
}

export function lanDiscoveryFamily(options: LanDiscoveryOptions): DesktopFamily<void> {
  return (shell: DesktopShellSim) => {
    const { network } = options;
    shell.register(LAN_DISCOVERY_SHELL_COMMANDS.localIpv4s, () => (options.localIpv4s ? options.localIpv4s() : network.localAddresses()));
    shell.register(LAN_DISCOVERY_SHELL_COMMANDS.getLocalIp, () => (options.getLocalIp ? options.getLocalIp() : network.computer.lanHost));
    shell.register(LAN_DISCOVERY_SHELL_COMMANDS.defaultGateways, () =>
      options.defaultGateways ? options.defaultGateways() : network.nodesOf('router').slice(0, 1).map((n) => n.lanHost),
    );
    shell.register(LAN_DISCOVERY_SHELL_COMMANDS.discoverGateway, () =>
      options.discoverGateway ? options.discoverGateway() : network.nodesOf(LINKTAP_GATEWAY_KIND).map((n) => n.lanHost),
    );
  };
}
