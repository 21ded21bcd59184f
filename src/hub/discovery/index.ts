export { identifyHub, localSubnetPrefixes, locateVesselHub, resetHubDiscovery, scanForHubs } from './hubDiscovery';
export {
  DISCOVER_GATEWAY_COMMAND,
  discoverLinkTapGateways,
  type GatewayValve,
  gatewayValves,
  probeLinkTapGateway,
} from './gatewayDiscovery';
export { linkTapAppLinks, openLink, platformFromUserAgent } from './linkTapAppLinks';
