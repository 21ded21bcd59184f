export * from './demoVesselChoice';
export * from './cloudStartupStatus';
export * from './cloudSyncDecisions';
export * from './activeVesselSync';
export * from './useCloudConfig';
export * from './messagingTransportCleanup';
export * from './CloudSync';
