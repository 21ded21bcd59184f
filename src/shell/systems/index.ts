export * from './useVesselName';
