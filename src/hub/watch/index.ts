export * from './watchLease';
export * from './leaseTimer';
export { useHubWatchLease } from './useHubWatchLease';
export * from './gpsLiveFeed';
