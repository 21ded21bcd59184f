export { parseLiveFeedAnswer, parseGpsHeartbeat, type GpsFix, type GpsHeartbeat } from './liveFeed';
export * from './liveFeedPoller';
export * from './latestHeartbeat';
export * from './vesselPosition';
export * from './gpsSources';
export * from './anchorWatch';
