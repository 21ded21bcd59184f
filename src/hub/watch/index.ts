export * from './watchLease';
export * from './leaseTimer';
export * from './lanGpsFeed';
export * from './gpsHealth';
export { useHubWatchLease } from './useHubWatchLease';
export { useLanGpsFeed } from './useLanGpsFeed';
export { useGpsHealthListeners } from './useGpsHealthListeners';
