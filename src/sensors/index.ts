export * from './offlineTiming';
export * from './webhookSecret';
export * from './shelly/shellyDigest';
export * from './shelly/shellyRpc';
export * from './shelly/shellyOperations';
export * from './shelly/wifiSignal';
