export * from './lanReach';
export * from './networkError';
export * from './gatewayText';
export * from './nativeFetch';
export * from './unifiedFetch';
export * from './lanAddress';
export * from './peerExchange';
