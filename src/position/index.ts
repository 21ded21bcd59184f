export { parseLiveFeedAnswer, parseGpsHeartbeat, type GpsFix, type GpsHeartbeat } from './liveFeed';
export * from './watchAlarms';
export * from './presenceModes';
