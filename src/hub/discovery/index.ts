export * from './hubDiscovery';
export * from './gatewayDiscovery';
export * from './linkTapAppLinks';
export { readLanHost } from './lanHost';
