export { isHubWatchLeaseActive, vesselHasHubOrAgent } from './watchLease';
export { useHubWatchLease } from './useHubWatchLease';
export {
  clearLatestHeartbeat,
  getLatestHeartbeat,
  type GpsFix,
  type GpsHeartbeat,
  parseGpsHeartbeat,
  setLatestHeartbeat,
} from './gpsLiveFeed';
