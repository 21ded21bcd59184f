export * from './useVesselName';
export * from './systemsTabs';
